// A supplier's document as the owner walks it: "Documentos del proveedor" → "Nuevo", a Factura of
// a supplier by name with its number and amount: "Registrar" opens the registered document.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';
import { purchaseRoad } from './support/purchaseRoad';

const PROFILE = 'e2e_documento_proveedor';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-documento-proveedor-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, shoot } = suite;
const road = purchaseRoad(suite, PIN);

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a supplier document in Chromium', () => {
  it('registers a Factura from the list and opens its page', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await suite.go(page, '/purchases/vendor-documents');
      await key(page, 'vdoc-new').click();
      await key(page, 'vdoc-supplier').waitFor();
      await road.supplierByName(page, 'vdoc-supplier', 'Ferretería El Clavo');
      await key(page, 'vdoc-class').click();
      await page.getByRole('option', { name: 'Factura', exact: true }).click();
      await key(page, 'vdoc-ctrl').fill('F-2201');
      await key(page, 'vdoc-taxed').fill('40.00');
      await key(page, 'vdoc-taxed').press('Tab');
      await shoot(page, 'documento-proveedor');
      await key(page, 'vdoc-save').click();
      await page.getByText('Documento registrado: va al libro de compras de torqa').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/purchases\/vendor-documents\/(?!new)/);
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);
});
