// Taking expired stock out, in Chromium, on the customer edition at the fake cloud: a lot of a
// medicine that expired yesterday with 3 on hand shows "Vencido" in "Vencimientos"; "Sacar
// vencidos", confirmed, writes it off and says so, and the kardex keeps the reason.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { addExpiredMedicineLot, MEDICINE_NAME as NAME, shownDate } from './support/lots';
import { goTo, signInAtLock } from './support/navigation';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;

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
      const { productId, yesterday } = await addExpiredMedicineLot(road, api);
      const shown = shownDate(yesterday);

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
