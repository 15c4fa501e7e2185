// Taking expired stock out, in Chromium, on the customer edition at the fake cloud: a lot of a
// medicine that expired yesterday with 3 on hand shows "Vencido" in "Vencimientos"; "Sacar
// vencidos", confirmed, writes it off and says so, and the kardex keeps the reason.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shootBothSizes } from './support/screenshots';
import { expiredLotRoad, MEDICINE_NAME as NAME, shownDate } from './support/lots';
import { goTo } from './support/navigation';

const shots = process.env.TORQA_SHOTS;
const visit = expiredLotRoad('e2e_vencidos');

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the expired stock in Chromium', () => {
  it('lists the lot expired yesterday as "Vencido" and takes it out when confirmed', { timeout: 240_000 }, async () => {
    const { api, lot, page, problems, close } = await visit();
    try {
      const { productId, yesterday } = lot;
      const shown = shownDate(yesterday);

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
      // The write-off's row, in the kardex of the product.
      const moves = page.locator('[data-key="kardex-list"] [role="row"][data-key^="kardex-"]');
      await expect.poll(() => moves.allTextContents(), { timeout: 30_000 }).toContainEqual(expect.stringContaining(`Vencido (lote V-1, venció el ${shown})`));
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
