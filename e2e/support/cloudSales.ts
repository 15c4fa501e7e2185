// Sales at the register of a customer-edition host linked to the fake cloud: the host with its
// own data folder (and a browser beside it for a file's tests), its activation with the first
// owner, and a sale rung up and paid in the browser as a cashier would.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startFakeCloud, type FakeAppUser, type FakeCloud } from '../../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../../test/support/hostSocket';
import { launchBrowser } from './browser';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './host';
import { goTo } from './navigation';
import { started } from './ownerRoad';
import { tapProduct } from './productTaps';

export interface CloudRoad {
  readonly fake: FakeCloud;
  readonly host: E2eHost;
  close(): Promise<void>;
}

/** A customer-edition host of the profile at a fresh fake cloud, with `env` added to its own. */
export async function startCloudRoad(profile: string, env: Readonly<Record<string, string>> = {}): Promise<CloudRoad> {
  const fake = await startFakeCloud();
  const dataHome = await freshDataHome();
  let host: E2eHost;
  try {
    host = await startE2eHost({ profile, dataHome, keepData: true, env: { ...customerEditionEnv(fake.baseUrl), ...env } });
  } catch (err) {
    await fake.close();
    await rm(dataHome, { recursive: true, force: true });
    throw err;
  }
  return {
    fake,
    host,
    close: async () => {
      await host.stop();
      await fake.close();
      await rm(dataHome, { recursive: true, force: true });
    },
  };
}

/** One browser and one cloud road (`startCloudRoad`) for a file's tests, started before them and closed after. */
export function cloudSuite(profile: string, env?: Readonly<Record<string, string>>) {
  let browser: Browser | undefined;
  let road: CloudRoad | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    road = await startCloudRoad(profile, env);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await road?.close();
  });
  return {
    get browser(): Browser {
      return started(browser);
    },
    get road(): CloudRoad {
      return started(road);
    },
  };
}

/** The document the fake took for a sale, found by the sale's external id. */
export function fakeDocumentOf(road: CloudRoad, saleId: string) {
  return [...road.fake.documents.values()].find((d) => (d.body as { external_id?: string }).external_id === `torqa_app:${saleId}`);
}

export type RoadClient = ReturnType<typeof hostClient>;

/** The device activated with the company's code, its first owner opened and signed in on the client. */
export async function activateWithOwner(road: CloudRoad, owner: FakeAppUser, pin: string): Promise<RoadClient> {
  const api = hostClient(road.host.port, road.host.origin, road.host.token);
  await api.client.setup.activate.mutate({ code: road.fake.company.code });
  await api.client.setup.openFirstOwner.mutate();
  await api.client.access.signIn.mutate({ userId: owner.id, pin });
  return api;
}

/** The device activated with the company's code and its first owner opened, both said done. */
export async function activateDevice(road: CloudRoad): Promise<RoadClient> {
  const api = hostClient(road.host.port, road.host.origin, road.host.token);
  expect(await api.client.setup.activate.mutate({ code: road.fake.company.code })).toEqual({ ok: true });
  expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  return api;
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Rings the products up on "/pos" and pays the amount in cash, opening the register with $50.00
 * when it asks; the sale's id, once "Venta guardada" shows. With `charge`, the pay button first
 * reads "Cobrar" and that total.
 */
export async function sellInCash(page: Page, api: Pick<RoadClient, 'client'>, products: readonly string[], amount: string, charge?: string): Promise<string> {
  await goTo(page, '/pos');
  await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
  for (const name of products) {
    await tapProduct(page, name, null);
    await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: name }).waitFor();
  }
  if (charge !== undefined) await key(page, 'pos-pay').filter({ hasText: `Cobrar ${charge}` }).waitFor();
  const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
  await key(page, 'pos-pay').click();
  const gate = key(page, 'gate-open-cash');
  await Promise.race([gate.waitFor(), key(page, 'payment-screen').waitFor()]);
  if (await gate.isVisible()) {
    await gate.click();
    await key(page, 'open-amount').fill('50');
    await key(page, 'confirm-open-cash').click();
  }
  await key(page, 'payment-screen').waitFor();
  await key(page, 'pay-amount-0').fill(amount);
  await key(page, 'confirm-pay').click();
  await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
  return orderId;
}
