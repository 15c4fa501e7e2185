// The lot a sale goes out of, in Chromium, on the customer edition at the fake cloud: a pharmacy
// holds lots A (expires in 10 days), B (in 3 days) and C (expired yesterday) of one medicine. Rung
// up at the register, the line shows B, the first to expire among the valid ones, marked FEFO;
// the lot dialog lists C "Vencido", B "Sugerido" and A; A chosen, the line shows A and the sale
// takes it: the next sale's dialog shows A with one fewer.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { salvadorDateText } from '../src/core/erp/cloudDates';
import { addDays, parseYmdDate, ymdText } from '../src/core/inventory/lots';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
const NAME = 'Acetaminofén 500 mg (10 tabletas)';
const MEDICINE = { ...CAFE_PRODUCT, name: NAME, code: 'ACE-500', price: '1.50', category: 'Farmacia', trackInventory: true, trackLots: true, cost: '0.60' as string | null };

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_lotes');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** A day counted from today in El Salvador, as the lot stores it and as the screen writes it. */
function day(offset: number): { stored: string; shown: string } {
  const date = addDays(parseYmdDate(salvadorDateText(Date.now())) as NonNullable<ReturnType<typeof parseYmdDate>>, offset);
  const stored = ymdText(date);
  return { stored, shown: `${stored.slice(8, 10)}/${stored.slice(5, 7)}/${stored.slice(0, 4)}` };
}

describe('the lot of a sale line in Chromium', () => {
  it('suggests the first to expire, lets the cashier take another, and the sale takes that one', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      const productId = await api.client.catalog.saveProduct.mutate(MEDICINE);
      const device = [...road.fake.devices.values()][0];
      const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
      const lots: Record<string, { id: string; expiry: ReturnType<typeof day> }> = {};
      for (const [number, offset] of [['A', 10], ['B', 3], ['C', -1]] as const) {
        const expiry = day(offset);
        const id = await api.client.inventory.saveLot.mutate({ productId, lotNumber: number, expiryDate: expiry.stored });
        await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '5', reason: 'Conteo inicial', unitCost: '0.60', lotId: id });
        lots[number] = { id, expiry };
      }

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      // The medicine rung up: its line goes out of B, the first valid lot to expire.
      await goTo(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      await tapProduct(page, NAME, null);
      const lotRow = key(page, 'pos-order-lines').locator('[data-key^="line-lot-"]');
      await expect.poll(() => lotRow.textContent(), { timeout: 30_000 }).toBe(`Lote B · vence ${lots['B']?.expiry.shown} (FEFO)  cambiar`);

      // The dialog: C expired, B suggested, A; A chosen.
      await lotRow.click();
      const dialog = page.getByRole('dialog', { name: `Lote de ${NAME}` });
      await dialog.waitFor();
      const tiles = dialog.getByRole('listitem');
      await expect.poll(() => tiles.allTextContents()).toEqual([
        `CVencido el ${lots['C']?.expiry.shown}Vencido5`,
        'BVence en 3 díasSugerido5',
        'AVence en 10 días5',
      ]);
      await shootBothSizes(page, shots, 'lote-de-la-linea', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });
      await key(page, 'lot-pick-A').click();
      await dialogsGone(page);
      await expect.poll(() => lotRow.textContent()).toBe(`Lote A · vence ${lots['A']?.expiry.shown}  cambiar`);
      await shootBothSizes(page, shots, 'linea-con-lote', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });

      // Paid in cash, the register opened with $50.00.
      await key(page, 'pos-pay').click();
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      await key(page, 'pay-amount-0').fill('5.00');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await key(page, 'receipt-new-sale').click();

      // The next sale: A has one fewer.
      await tapProduct(page, NAME, null);
      await expect.poll(() => lotRow.textContent(), { timeout: 30_000 }).toBe(`Lote B · vence ${lots['B']?.expiry.shown} (FEFO)  cambiar`);
      await lotRow.click();
      await dialog.waitFor();
      await expect.poll(() => tiles.allTextContents()).toEqual([
        `CVencido el ${lots['C']?.expiry.shown}Vencido5`,
        'BVence en 3 díasSugerido5',
        'AVence en 10 días4',
      ]);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialogsGone(page);
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      api.close();
    }
  });
});
