// What the purchase roads share: the owner's id taken at the lock, the goods the owner makes
// through the host (kept in stock, in "Abarrotes"), and a supplier chosen by its name alone.
import type { Page } from 'playwright-core';
import { hostClient } from '../../test/support/hostSocket';
import type { ownerSuite } from './ownerRoad';
import { CAFE_PRODUCT } from './products';

/** A product of the road: its name, code and sale price, and what else it needs (lots, no cost). */
export interface RoadProduct {
  readonly name: string;
  readonly code: string;
  readonly price: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export function purchaseRoad(suite: ReturnType<typeof ownerSuite>, pin: string) {
  const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
  return {
    /** Signs the owner in at the lock and gives the owner's id. */
    async ownerFromLock(page: Page): Promise<string> {
      await page.goto(suite.host.url.replace('/#', '/lock#'));
      const user = page.locator('[data-key^="lock-user-"]');
      const id = ((await user.first().getAttribute('data-key')) ?? '').slice('lock-user-'.length);
      await user.first().click();
      await key(page, 'lock-pin').focus();
      await page.keyboard.type(pin);
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname !== '/lock');
      return id;
    },

    /** The products, kept in stock, and the branch's warehouse when asked, made by the owner through the host. */
    async makeGoods(ownerId: string, goods: readonly RoadProduct[], options: { warehouse?: boolean } = {}): Promise<void> {
      const { host } = suite;
      const tab = hostClient(host.port, host.origin, host.token);
      try {
        await tab.client.access.signIn.mutate({ userId: ownerId, pin });
        for (const { name, code, price, extra = {} } of goods) {
          await tab.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name, code, category: 'Abarrotes', trackInventory: true, price, ...extra } as never);
        }
        if (options.warehouse === true) await tab.client.purchases.ensureOwnWarehouse.mutate();
      } finally {
        await tab.close();
      }
    },

    /** The supplier field of a form filled with a name alone ("Usar solo el nombre …"). */
    async supplierByName(page: Page, fieldKey: string, name: string): Promise<void> {
      await key(page, fieldKey).click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      await picker.getByLabel('Buscar').fill(name);
      await picker.getByText(`Usar solo el nombre «${name}»`).click();
      await picker.waitFor({ state: 'detached' });
    },
  };
}
