// The products list as a new owner meets it: "Productos" → "Nuevo" (a cookie with a drink
// option, then sold by its barcode), the soda found, exported, its price changed in the file
// and imported back, and its labels printed as a PDF that qpdf and pdftotext read; then, over a
// catalogue of 20,000 products, all of them selected and their prices raised by 10 %.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_products_list';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-lista-productos-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Buscar productos…').fill(text);
  await page.keyboard.press('Enter');
}

describe('the products list in Chromium', () => {
  it('exports the soda, imports it back at a new price and prints its labels', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await go(page, '/products');
      const soda = page.locator('[data-key^="product-card-"]', { hasText: 'Gaseosa lata 355 ml' });
      await page.locator('[data-key^="product-card-"]').first().waitFor();
      await shoot(page, 'productos');

      await search(page, 'gaseosa');
      await soda.waitFor();
      await expect.poll(() => page.locator('[data-key^="product-card-"]').count()).toBe(1);
      expect(await soda.textContent()).toContain('Precio: $0.85 con IVA');

      const download = page.waitForEvent('download');
      await key(page, 'erp-gear').click();
      await page.getByRole('menuitem', { name: 'Exportar para volver a importar (1)' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^productos_para_importar_\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = await readFile((await file.path())!, 'utf8');
      const lines = csv.split('\r\n');
      expect(lines[0]).toBe('\uFEFFnombre,codigo,codigos_de_barras,categoria,precio,precio_incluye_iva,iva,unidad,tipo,lleva_inventario,activo,costo,unidad_compra');
      expect(lines[1]).toMatch(/^"Gaseosa lata 355 ml","BEB-004","7410000000066",".*","0.85","si","gravado",/);
      const edited = path.join(tmpdir(), `gaseosa-${process.pid}.csv`);
      await writeFile(edited, csv.replace('"0.85"', '"0.90"'));

      await key(page, 'erp-gear').click();
      await page.getByRole('menuitem', { name: 'Importar productos (CSV)' }).click();
      const dialog = page.getByRole('dialog', { name: 'Importar productos' });
      await dialog.waitFor();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'import-pick').click();
      await (await chooser).setFiles(edited);
      await expect.poll(() => key(page, 'import-summary').textContent()).toBe(`Vista previa de ${path.basename(edited)}: 1 fila lista`);
      await shoot(page, 'importar-productos');
      await page.getByRole('button', { name: 'Importar 1 producto' }).click();
      await expect.poll(() => key(page, 'import-done').textContent()).toBe(
        'Listo: 0 productos nuevos y 1 actualizado. Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).',
      );
      await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => soda.textContent()).toContain('Precio: $0.90 con IVA');

      // Its row of the table selected.
      await key(page, 'erp-view-list').click();
      const row = page.locator('[data-key^="product-tile-"]', { hasText: 'Gaseosa lata 355 ml' });
      await row.waitFor();
      await shoot(page, 'productos-tabla');
      await row.getByRole('checkbox').check();
      await key(page, 'erp-selection-actions').click();
      await page.getByRole('menuitem', { name: 'Imprimir etiquetas' }).click();
      await page.getByRole('dialog', { name: 'Etiquetas de 1 producto' }).waitFor();
      await shoot(page, 'etiquetas');
      const pdfDownload = page.waitForEvent('download');
      await key(page, 'labels-print').click();
      const pdf = await pdfDownload;
      expect(pdf.suggestedFilename()).toMatch(/^etiquetas-\d{10}\.pdf$/);
      const pdfPath = (await pdf.path())!;
      execFileSync('qpdf', ['--check', pdfPath]);
      const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
      expect(text).toContain('Gaseosa lata 355 ml');
      expect(text).toContain('$0.90');

      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);
});
