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
    const { lot, page, problems, close } = await visit();
    try {
      const { productId, yesterday } = lot;
      const shown = shownDate(yesterday);

      await goTo(page, '/inventory/expiry');
      const row = key(page, 'expiry-row-V-1');
      await expect.poll(() => row.locator('[role="gridcell"]:not(.kit-list-cell--check)').allTextContents(), { timeout: 30_000 }).toEqual([NAME, 'V-1', shown, 'Vencido', expect.any(String), '3', '$1.80']);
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

      // The product's kardex, as the owner opens it: the write-off went out of the lot with its reason.
      await goTo(page, `/inventory/kardex?product=${encodeURIComponent(productId)}`);
      const kardex = page.locator('[data-key="kardex-list"] [role="row"][data-key^="kardex-"]');
      // Beside the costs at 1280 the reference is one choice away.
      await kardex.first().waitFor({ timeout: 30_000 });
      await key(page, 'erp-list-columns').click();
      await page.getByRole('menuitemcheckbox', { name: 'Referencia' }).click();
      await page.keyboard.press('Escape');
      const cells = () =>
        kardex.evaluateAll((rows) => rows.map((r) => ['type', 'lot', 'reference', 'in', 'out', 'balance'].map((col) => r.querySelector(`[data-col="${col}"]`)?.textContent ?? '')));
      // Newest first: the write-off, then the lot's receipt.
      await expect.poll(cells, { timeout: 30_000 }).toEqual([
        [expect.stringMatching(/^Ajuste \(salida\)/), 'V-1', `Vencido (lote V-1, venció el ${shown})`, '', '3', '0'],
        [expect.stringMatching(/^Ajuste \(entrada\)/), 'V-1', 'Conteo inicial', '3', '', '3'],
      ]);
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
});
