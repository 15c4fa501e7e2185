// A lot's expiry changed, in Chromium, on the customer edition at the fake cloud: the lot of a
// medicine that expired yesterday with 3 on hand opens from "Vencimientos"; its expiry moved two
// months on and saved, it no longer reads "Vencido", here and in "Lotes y vencimientos".
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ymdText } from '../src/core/inventory/lots';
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
  road = await startCloudRoad('e2e_lotes');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a lot in Chromium', () => {
  it('opens from "Vencimientos", takes a new expiry and leaves "Vencido"', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      const { lotId, today, yesterday } = await addExpiredMedicineLot(road, api);
      const later = ymdText(addDays(today, 60));

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      await goTo(page, '/inventory/expiry');
      const row = key(page, 'expiry-row-V-1');
      await expect.poll(() => row.locator('td').nth(3).textContent(), { timeout: 15_000 }).toBe('Vencido');
      await row.click();

      await page.getByText(`Vencido el ${shownDate(yesterday)}`).waitFor();
      await expect.poll(() => key(page, 'lot-expired-notice').textContent()).toContain('Lote vencido con existencia (3)');
      await shootBothSizes(page, shots, 'lote', { settleMs: 300 });

      await key(page, 'lot-expiry-calendar').click();
      const calendar = page.getByRole('dialog', { name: 'Vence' });
      await calendar.waitFor();
      await calendar.locator('input[type="date"]').fill(later);
      await key(page, 'date-picker-ok').click();
      await calendar.waitFor({ state: 'detached' });
      // The alert date follows the product's 30 days before the new expiry.
      await expect.poll(() => key(page, 'lot-alert').inputValue()).toBe(shownDate(ymdText(addDays(today, 30))));
      await key(page, 'lot-save').click();
      await page.getByText('Lote guardado').waitFor();
      await page.getByText('Vence en 60 días').waitFor();
      await expect.poll(() => key(page, 'lot-expired-notice').count()).toBe(0);
      await expect.poll(() => key(page, 'lot-scrap').count()).toBe(0);

      await page.getByRole('button', { name: 'Lotes y vencimientos' }).click();
      const listed = key(page, 'lot-row-V-1');
      await expect.poll(() => listed.locator('td').allTextContents(), { timeout: 15_000 }).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3', '$1.80']);
      expect(await listed.getAttribute('data-tone')).toBeNull();
      await shootBothSizes(page, shots, 'lotes', { settleMs: 300 });

      await key(page, 'lot-new').click();
      await page.getByText('Nuevo lote').waitFor();
      await key(page, 'lot-product').fill('acetam');
      await page.getByRole('option', { name: NAME }).click();
      await shootBothSizes(page, shots, 'lote-nuevo', { settleMs: 300 });

      const stored = await api.client.inventory.lot.query({ lotId });
      expect(stored).toMatchObject({ expiryDate: later, alertDate: ymdText(addDays(today, 30)) });
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      api.close();
    }
  });
});
