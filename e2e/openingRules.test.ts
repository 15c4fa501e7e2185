// The opening inventory, the count and a reorder rule in Chromium, as a new owner of the
// developer edition meets them: "Arroz blanco 1 lb" is marked "lleva inventario"; 50 of it are
// loaded by pasting one line on "Inventario inicial"; the count shows 50, 47 are typed ("-3")
// and applied; and a rule with a minimum of 60 flags it "Bajo el mínimo".
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';

/**
 * The first test registers the owner with this PIN and the second signs in with it, so they must
 * run in this order on the same host.
 */
const PIN = '4821';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(tmpdir(), 'torqa-inventario-inicial-pantallas');
/**
 * A product the new company already has: no step creates it. The pasted tables refer to it by its
 * code, TIE-001.
 */
const NAME = 'Arroz blanco 1 lb';

let browser: Browser;
let host: E2eHost;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_inventario_inicial', dataHome });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  // Removed only after the host has stopped, as it works in this folder. The check covers a
  // beforeAll that failed before the folder was made.
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Puts the window back to 1280×800 after the pictures, so that the steps that follow meet the wide
 * layout again.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await shootBothSizes(page, SHOTS, name, { settleMs: 300 });
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('the opening inventory, its count and a reorder rule in Chromium', () => {
  it('loads 50 by a pasted line, counts 47 and flags the product below a minimum of 60', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await registerAndSignIn(page, PIN);

      // The product keeps stock from now on.
      await goTo(page, '/products');
      const tile = page.getByText(NAME, { exact: true }).first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((u) => u.pathname.startsWith('/products/'));
      // The id is the last part of the product page's path. The count field, the rule's row and
      // the stock list's address are all built from it later.
      const productId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
      await key(page, 'product-page-inventory').click();
      await key(page, 'product-track').click();
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The button going away is taken as the end of the save; leaving the page before that could
      // lose the change that the opening load relies on.
      await expect.poll(() => page.getByRole('button', { name: 'Guardar' }).count(), { timeout: 30_000 }).toBe(0);

      // The opening load, pasted.
      await goTo(page, '/inventory/opening');
      // A header row and one line. The warehouse between the two commas is left empty, and the
      // line is still expected to be ready to load.
      await key(page, 'opening-paste').fill('producto,bodega,cantidad,costo\nTIE-001,,50,0.50');
      await shoot(page, 'inicial-pegado');
      await key(page, 'opening-preview').click();
      // One line read, one ready, worth 50 × 0.50 = $25.00.
      await expect.poll(() => key(page, 'opening-summary').textContent()).toBe('1 líneas · 1 listas · valor $25.00');
      await shoot(page, 'inicial-revisado');
      await page.getByRole('button', { name: 'Cargar (1)' }).click();
      // The load's identifier is not known beforehand, so only its form is checked: "ini" and
      // twelve hexadecimal digits.
      await expect.poll(() => key(page, 'opening-done').textContent(), { timeout: 30_000 }).toMatch(/Cargadas 1 línea \(carga ini[0-9a-f]{12}\)\. /);
      await shoot(page, 'inicial-cargado');

      // The count: 50 on hand, 47 counted.
      await goTo(page, '/inventory/adjustments');
      const field = key(page, `count-${productId}`);
      await field.waitFor({ timeout: 30_000 });
      // The row is found through the count field inside it, because the field's key carries the
      // product's id.
      const row = page.locator('[data-key^="count-row-"]', { has: field });
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('50');
      await field.fill('47');
      // 47 counted less 50 on hand gives -3.
      await expect.poll(() => row.textContent()).toContain('-3');
      // Saved: the row tells who counted it (on the narrow cards, as a line under the row).
      await page.locator('[data-key^="count-info-"]').first().waitFor({ timeout: 30_000 });
      await shoot(page, 'conteo-contado');
      await key(page, 'count-apply').click();
      const dialog = page.getByRole('dialog', { name: 'Aplicar el conteo' });
      await dialog.waitFor();
      await key(page, 'count-save').click();
      await page.getByText('1 ajuste por la diferencia').waitFor();
      await dialogsGone(page);
      // textContent leaves out what is typed in an input, so the 47 has to be written in the row
      // itself, where 50 stood before.
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('47');

      // A rule above what there is.
      await goTo(page, '/inventory/rules');
      // No rule exists yet, so the empty state also shows that the list has finished loading.
      await page.getByText('Sin reglas mínimo/máximo').waitFor({ timeout: 30_000 });
      await shoot(page, 'reglas-vacias');
      await key(page, 'rule-new').click();
      const ruleDialog = page.getByRole('dialog', { name: 'Regla mínimo/máximo' });
      await ruleDialog.waitFor();
      await key(page, 'rule-product').fill('Arroz blanco');
      // The name is matched as a part, so an option that shows more than the name, such as a code,
      // is found too.
      await page.getByRole('option', { name: new RegExp(NAME) }).first().click();
      // Waits until the choice has replaced the typed "Arroz blanco" with the full name, so that
      // the rule is saved for the chosen product and not for loose text.
      await expect.poll(() => key(page, 'rule-product').inputValue()).toBe(NAME);
      // 47 on hand is under this 60, which is what turns the flag on.
      await key(page, 'rule-min').fill('60');
      await key(page, 'rule-max').fill('100');
      await shoot(page, 'reglas-nueva');
      await key(page, 'rule-save').click();
      await dialogsGone(page);
      // The rule's row is keyed by the product's id, not by one of its own.
      const ruleRow = key(page, `rule-${productId}`);
      await expect.poll(() => ruleRow.textContent(), { timeout: 30_000 }).toContain('Bajo el mínimo');
      expect(await ruleRow.textContent()).toContain('47');
      await shoot(page, 'reglas-bajo-minimo');

      // The stock list opened on that product and on what is below its minimum: the product is
      // searched by its name until its facet is taken off, and the row carries the warning badge.
      await goTo(page, `/inventory/stock?filter=below&product=${encodeURIComponent(productId)}`);
      const facet = page.getByRole('search').getByRole('group', { name: `Producto ${NAME}` });
      await facet.waitFor({ timeout: 30_000 });
      const stockGrid = page.locator('[data-key="inventory-stock"] [role="grid"]');
      await expect.poll(() => stockGrid.locator('[role="row"][data-key^="stock-"] .kit-status-badge[data-tone="warning"]').textContent(), { timeout: 30_000 }).toBe('Bajo el mínimo');
      // The filter came from the address, not from a click, and its button must show it as pressed
      // all the same.
      expect(await key(page, 'stock-filter-below').getAttribute('aria-pressed')).toBe('true');
      await shoot(page, 'existencias-bajo-minimo');
      // Taking the facet off must remove the product that the address had set, not just hide it
      // until the next redraw.
      await key(page, 'erp-facet-remove-product').click();
      await expect.poll(() => facet.count()).toBe(0);
      expect(problems).toEqual([]);
    } catch (error) {
      // Taken here because the context is closed in `finally`; the error is then thrown again so
      // that the test still fails.
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  });
  // Builds on the test before it: the owner is registered, hence the sign-in at the lock, and the
  // product already keeps stock.
  it('reviews and loads a pasted table larger than one message', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await signInAtLock(page, PIN);
      await goTo(page, '/inventory/opening');
      // A note column the load leaves aside makes the table about 3 MB.
      await key(page, 'opening-paste').fill(`producto,bodega,cantidad,costo,nota\nTIE-001,,3,0.50,${'x'.repeat(3 * 1024 * 1024)}`);
      // The note alone is 3 × 1024 × 1024 = 3,145,728 characters, one byte each in UTF-8, all on a
      // single line.
      await key(page, 'opening-preview').click();
      // 3 × 0.50 = $1.50. The extra column adds no line and does not keep this one from being
      // ready.
      await expect.poll(() => key(page, 'opening-summary').textContent(), { timeout: 30_000 }).toBe('1 líneas · 1 listas · valor $1.50');
      await page.getByRole('button', { name: 'Cargar (1)' }).click();
      // The product already had an opening load and a count in the first test; a second load of it
      // is accepted as well.
      await expect.poll(() => key(page, 'opening-done').textContent(), { timeout: 30_000 }).toMatch(/Cargadas 1 línea \(carga ini[0-9a-f]{12}\)\. /);
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo-grande.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  });
});
