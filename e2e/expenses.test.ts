// The expenses as a new owner meets them: "Compras" → "Gastos", the first expense from the form
// (a rent paid by transfer with its CCF), a drawer payment stopped by the closed register, and
// the expense in the list and on its own page with the VAT credit split off.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_gastos';
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-gastos-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function choose(page: Page, k: string, option: string): Promise<void> {
  await key(page, k).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the expenses in Chromium', () => {
  it('registers a rent with its CCF from the form and finds it in the list and on its page', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await page.getByRole('list', { name: 'Menú de Compras' }).getByRole('button', { name: 'Gastos' }).click();
      await page.waitForURL((url) => url.pathname === '/purchases/expenses');
      await page.getByRole('heading', { name: 'Aún no hay gastos' }).waitFor();
      await shoot(page, 'gastos-vacios');

      await page.getByRole('button', { name: 'Nuevo gasto' }).click();
      await page.waitForURL((url) => url.pathname === '/purchases/expenses/new');
      await choose(page, 'exp-category', 'Alquiler');
      await key(page, 'exp-amount').fill('150');
      // "Efectivo de la caja" is the first choice, and this register is closed.
      await key(page, 'exp-save').click();
      await page.getByText('La caja de este equipo está cerrada: ábrala en «Caja» para pagar con su efectivo').waitFor();

      await choose(page, 'exp-payment', 'Transferencia');
      await choose(page, 'exp-doc', 'Comprobante de crédito fiscal (CCF)');
      await key(page, 'exp-gen').fill('3F2504E0-4F89-41D3-9A0C-0305E82C3301');
      await key(page, 'exp-ctrl').fill('DTE-03-M001P001-000000000000123');
      await key(page, 'exp-note').fill('Local del centro, enero');
      const book = key(page, 'exp-book');
      await expect.poll(() => book.textContent()).toContain('$132.74');
      expect(await book.textContent()).toContain('$17.26');
      await shoot(page, 'gasto-nuevo');
      // With a document the annex section proposes the company's classification, folded.
      const annexToggle = key(page, 'exp-annex-toggle');
      expect(await annexToggle.textContent()).toContain('Gravada · Gasto · Comercio · Gastos de administración sin donación');
      await annexToggle.click();
      await key(page, 'exp-annex-cost').waitFor();
      await shoot(page, 'gasto-anexo');

      await key(page, 'exp-save').click();
      await page.getByText('Gasto registrado', { exact: true }).waitFor();
      await page.waitForURL((url) => /^\/purchases\/expenses\/(?!new)[^/]+$/.test(url.pathname));
      const detail = key(page, 'exp-detail');
      await detail.waitFor();
      for (const text of ['Alquiler', 'Transferencia', 'Comprobante de crédito fiscal (CCF)', 'DTE-03-M001P001-000000000000123', 'Local del centro, enero', '$132.74', '$17.26', '$150.00', 'Por subir']) {
        await detail.getByText(text, { exact: true }).first().waitFor();
      }
      await shoot(page, 'gasto-pagina');

      await page.getByRole('button', { name: 'Gastos', exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/purchases/expenses');
      const row = page.locator('[data-key^="exp-row-"]').filter({ hasText: 'Alquiler' });
      await row.first().waitFor();
      expect(await row.count()).toBe(1);
      expect(await row.first().textContent()).toContain('$150.00');
      expect(await row.first().textContent()).toContain('DTE-03-M001P001-000000000000123');
      await shoot(page, 'gastos');
      // The chart of the expenses is a pie by category.
      await key(page, 'erp-view-graph').click();
      await expect.poll(() => key(page, 'erp-chart').getAttribute('data-kind')).toBe('pie');
      await shoot(page, 'gastos-grafico');
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);
});
