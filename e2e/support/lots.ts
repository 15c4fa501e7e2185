// A medicine kept by lots with one lot that expired yesterday and 3 on hand in the branch's
// warehouse, for the roads of expired stock, and the start of those roads in Chromium.
import { salvadorDateText } from '../../src/core/erp/cloudDates';
import { addDays, parseYmdDate, ymdText, type YmdDate } from '../../src/core/inventory/lots';
import { warehouseIdFor } from '../../src/core/inventory/warehouses';
import type { Page } from 'playwright-core';
import { activateWithOwner, cloudSuite, type CloudRoad, type RoadClient } from './cloudSales';
import { signInAtLock } from './navigation';
import { collectProblems } from './problems';
import { CAFE_PRODUCT } from './products';

export const MEDICINE_NAME = 'Acetaminofén 500 mg (10 tabletas)';

export const MEDICINE = {
  ...CAFE_PRODUCT,
  name: MEDICINE_NAME,
  code: 'ACE-500',
  price: '1.50',
  category: 'Farmacia',
  trackInventory: true,
  trackLots: true,
  cost: '0.60' as string | null,
  expiryAlertDays: 30 as number | null,
};

/** dd/mm/yyyy of a YYYY-MM-DD. */
export const shownDate = (ymd: string): string => `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}/${ymd.slice(0, 4)}`;

export interface ExpiredLot {
  readonly productId: string;
  readonly lotId: string;
  readonly warehouseId: string;
  /** Today in El Salvador. */
  readonly today: YmdDate;
  readonly yesterday: string;
}

/** The medicine saved and its lot "V-1", expired yesterday, adjusted in with 3 at $0.60. */
export async function addExpiredMedicineLot(road: CloudRoad, api: RoadClient): Promise<ExpiredLot> {
  const productId = await api.client.catalog.saveProduct.mutate(MEDICINE);
  const device = [...road.fake.devices.values()][0];
  const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
  const today = parseYmdDate(salvadorDateText(Date.now())) as YmdDate;
  const yesterday = ymdText(addDays(today, -1));
  const lotId = await api.client.inventory.saveLot.mutate({ productId, lotNumber: 'V-1', expiryDate: yesterday });
  await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '3', reason: 'Conteo inicial', unitCost: '0.60', lotId });
  return { productId, lotId, warehouseId, today, yesterday };
}

/** A road's owner, signed in at the lock screen of the browser's page, with the expired lot in stock. */
export interface ExpiredLotVisit {
  readonly api: RoadClient;
  readonly lot: ExpiredLot;
  readonly page: Page;
  /** Errors the page logged. */
  readonly problems: readonly string[];
  close(): Promise<void>;
}

const OWNER_PIN = '4821';

/**
 * The browser and the customer edition at the fake cloud (database `name`) for the file's tests
 * (`cloudSuite`); each visit activates the device with a new owner, adds the expired lot and
 * signs the owner in at 1280×800.
 */
export function expiredLotRoad(name: string): () => Promise<ExpiredLotVisit> {
  const suite = cloudSuite(name);
  return async () => {
    const { browser, road } = suite;
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: OWNER_PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, OWNER_PIN);
    try {
      const lot = await addExpiredMedicineLot(road, api);
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, OWNER_PIN, 'Dora Dueña');
      return {
        api,
        lot,
        page,
        problems,
        async close() {
          await context.close();
          api.close();
        },
      };
    } catch (error) {
      api.close();
      throw error;
    }
  };
}
