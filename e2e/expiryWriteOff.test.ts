// Taking expired stock out, in Chromium, on the customer edition at the fake cloud: a lot of a
// medicine that expired yesterday with 3 on hand shows "Vencido" in "Vencimientos"; "Sacar
// vencidos", confirmed, writes it off and says so, and the kardex keeps the reason.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { salvadorDateText } from '../src/core/erp/cloudDates';
import { addDays, parseYmdDate, ymdText } from '../src/core/inventory/lots';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { goTo, signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
const NAME = 'Acetaminofén 500 mg (10 tabletas)';
const MEDICINE = { ...CAFE_PRODUCT, name: NAME, code: 'ACE-500', price: '1.50', category: 'Farmacia', trackInventory: true, trackLots: true, cost: '0.60' as string | null };

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_vencidos');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the expired stock in Chromium', () => {
  it('lists the lot expired yesterday as "Vencido" and takes it out when confirmed', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      const productId = await api.client.catalog.saveProduct.mutate(MEDICINE);
      const device = [...road.fake.devices.values()][0];
      const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
      const yesterday = ymdText(addDays(parseYmdDate(salvadorDateText(Date.now())) as NonNullable<ReturnType<typeof parseYmdDate>>, -1));
      const shown = `${yesterday.slice(8, 10)}/${yesterday.slice(5, 7)}/${yesterday.slice(0, 4)}`;
      const lotId = await api.client.inventory.saveLot.mutate({ productId, lotNumber: 'V-1', expiryDate: yesterday });
      await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '3', reason: 'Conteo inicial', unitCost: '0.60', lotId });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      await goTo(page, '/inventory/expiry');
      const row = key(page, 'expiry-row-V-1');
      await expect.poll(() => row.locator('td').allTextContents(), { timeout: 15_000 }).toEqual([NAME, 'V-1', shown, 'Vencido', expect.any(String), '3', '$1.80']);
      await expect.poll(() => key(page, 'expiry-count-expired').textContent()).toBe('1 lote');
      await shootBothSizes(page, shots, 'vencimientos', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });

      await key(page, 'expiry-scrap').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await expect.poll(() => dialog.textContent()).toContain(`${NAME} · lote V-1 (venció el ${shown}): 3 en`);
      await shootBothSizes(page, shots, 'sacar-vencidos', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });
      await dialog.getByRole('button', { name: 'Sacar vencidos' }).click();
      await page.getByText('1 ajuste «Vencido»: los lotes vencidos salieron del inventario').waitFor();
      await page.getByRole('heading', { name: 'Ningún lote con existencia' }).waitFor();

      const kardex = await api.client.inventory.kardexPage.query({ productId, warehouseId: null, reference: null, from: null, to: null, adjustmentsOnly: true, offset: 0, limit: 80 });
      expect(kardex.rows.map((r) => r.quantity)).toContain('-3');
      await goTo(page, `/inventory/kardex?product=${encodeURIComponent(productId)}`);
      await page.getByRole('table', { name: 'Kardex' }).waitFor();
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      api.close();
    }
  });
});
