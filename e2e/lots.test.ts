// A lot's expiry changed, in Chromium, on the customer edition at the fake cloud: the lot of a
// medicine that expired yesterday with 3 on hand opens from "Vencimientos"; its expiry moved two
// months on and saved, it no longer reads "Vencido", here and in "Lotes y vencimientos", whose
// columns and saved searches are kept for the user, and which opens on a product's lots.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, ymdText } from '../src/core/inventory/lots';
import { shootBothSizes } from './support/screenshots';
import { expiredLotRoad, MEDICINE_NAME as NAME, shownDate } from './support/lots';
import { goTo } from './support/navigation';

const shots = process.env.TORQA_SHOTS;
const visit = expiredLotRoad('e2e_lotes');

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a lot in Chromium', () => {
  it('opens from "Vencimientos", takes a new expiry and leaves "Vencido"', { timeout: 240_000 }, async () => {
    const { api, lot, page, problems, close } = await visit();
    try {
      const { lotId, today, yesterday } = lot;
      const later = ymdText(addDays(today, 60));

      await goTo(page, '/inventory/expiry');
      const row = key(page, 'expiry-row-V-1');
      await expect.poll(() => row.locator('[role="gridcell"]:not(.kit-list-cell--check)').nth(3).textContent(), { timeout: 30_000 }).toBe('Vencido');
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
      const cells = () => listed.locator('[role="gridcell"]:not(.kit-list-cell--check)').allTextContents();
      await expect.poll(cells, { timeout: 30_000 }).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3', '$1.80']);
      expect(await listed.getAttribute('data-tone')).toBeNull();
      await shootBothSizes(page, shots, 'lotes', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });

      const reopenLots = async (): Promise<void> => {
        await goTo(page, '/inventory/expiry');
        await key(page, 'expiry-row-V-1').waitFor();
        await goTo(page, '/inventory/lots');
      };
      // "Valor" hidden from the menu stays hidden when the list opens again: the layout is kept for the user.
      await key(page, 'erp-gear').click();
      await page.getByRole('menuitem', { name: 'Ocultar la columna «Valor»' }).click();
      await expect.poll(cells).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3']);
      await reopenLots();
      await expect.poll(cells, { timeout: 30_000 }).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3']);
      await key(page, 'erp-gear').click();
      await page.getByRole('menuitem', { name: 'Mostrar la columna «Valor»' }).click();
      await expect.poll(cells).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3', '$1.80']);

      // A saved search comes back with its filters.
      await key(page, 'lot-filter-stock').click();
      await key(page, 'lot-filter-expired').click();
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-favorite-save-toggle').click();
      await key(page, 'erp-favorite-name').fill('Solo vencidos');
      await key(page, 'erp-favorite-save').click();
      await page.getByRole('heading', { name: 'Ningún lote coincide con la búsqueda' }).waitFor();
      await reopenLots();
      await expect.poll(cells, { timeout: 30_000 }).toHaveLength(6);
      await key(page, 'erp-search-toggle').click();
      await page.getByText('Solo vencidos', { exact: true }).click();
      await page.getByRole('heading', { name: 'Ningún lote coincide con la búsqueda' }).waitFor();
      expect(await key(page, 'lot-filter-expired').getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Quitar los filtros' }).click();
      await expect.poll(cells, { timeout: 30_000 }).toHaveLength(6);

      // A product's lots, as its form opens them: searched by the product's name.
      await goTo(page, '/inventory/expiry');
      await key(page, 'expiry-row-V-1').waitFor();
      await goTo(page, `/inventory/lots?product=${encodeURIComponent(lot.productId)}`);
      await expect.poll(() => page.getByRole('search').first().textContent(), { timeout: 30_000 }).toContain(NAME);
      await expect.poll(cells, { timeout: 30_000 }).toEqual(['V-1', NAME, shownDate(later), 'Vence en 60 días', '3', '$1.80']);

      await key(page, 'lot-new').click();
      await page.getByText('Nuevo lote').waitFor();
      await key(page, 'lot-product').fill('acetam');
      await page.getByRole('option', { name: NAME }).click();
      await shootBothSizes(page, shots, 'lote-nuevo', { settleMs: 300 });

      const stored = await api.client.inventory.lot.query({ lotId });
      expect(stored).toMatchObject({ expiryDate: later, alertDate: ymdText(addDays(today, 30)) });
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
