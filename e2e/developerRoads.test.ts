// The developer edition without an API key as a new owner walks it in Chromium: every list that
// offers "Exportar a CSV" writes a file that reads back; the sample families are categories;
// the products list searches as it is typed; a sale's page and the register's "Devolución o
// cambio" say why no return is offered (the company works without torqa), and "Reintentar
// DTE" says what it did; the dark theme's tile prices read on their tiles.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/core/look/color';
import { hostClient } from '../test/support/hostSocket';
import { sellInCash } from './support/cloudSales';
import { goTo } from './support/navigation';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { toastShown } from './support/toasts';

const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-caminos-desarrollo');
const suite = ownerSuite('e2e_caminos', PIN, SHOTS);
const { signedIn, go, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** The page with the owner signed in, and a host client signed in as the owner too. */
async function ownerPage(): Promise<{ page: Page; api: ReturnType<typeof hostClient>; close(): Promise<void> }> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  const page = await context.newPage();
  await signedIn(page);
  const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
  const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
  const owner = staff[0];
  if (owner === undefined) throw new Error('no owner');
  await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
  return {
    page,
    api,
    close: async () => {
      api.close();
      await context.close();
    },
  };
}

/**
 * "Exportar a CSV (N)" from the gear menu: its label and the file it downloads. A page that draws
 * itself again while its rows come can close the menu opened a moment before: opened once more.
 */
async function exportFromGear(page: Page, route: string): Promise<{ label: string; download: Download }> {
  const entry = key(page, 'erp-export');
  for (let attempt = 1; ; attempt++) {
    try {
      await key(page, 'erp-gear').click({ timeout: 10_000 });
      await entry.waitFor({ timeout: 5_000 });
      const label = (await entry.textContent({ timeout: 5_000 })) ?? '';
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), entry.click({ timeout: 5_000 })]);
      return { label, download };
    } catch (err) {
      if (attempt === 3) throw new Error(`${route}: ${err instanceof Error ? err.message : String(err)}`);
      if (await page.getByRole('menu').isVisible()) await page.keyboard.press('Escape');
    }
  }
}

describe('the developer edition without an API key, in Chromium', () => {
  it('exports every list that offers it, each file read back with the rows it said', { timeout: 300_000 }, async () => {
    const { page, api, close } = await ownerPage();
    const problems = collectProblems(page);
    try {
      // A sale and the register's session are rows for their lists (a list with no row, as the
      // pricelists of a new company, shows its empty state and no export).
      await sellInCash(page, api, ['Café americano'], '1.50');
      const lists: readonly [string, string][] = [
        ['/products', 'Productos'],
        ['/products/categories', 'Categorías'],
        ['/products/uom', 'Unidades de medida'],
        ['/customers', 'Contactos'],
        ['/customers/activities', 'Actividades económicas'],
        ['/orders', 'Documentos'],
        ['/cash/sessions', 'Sesiones'],
      ];
      for (const [route, name] of lists) {
        await goTo(page, route);
        const { label, download } = await exportFromGear(page, route);
        const count = Number(/^Exportar a CSV \((\d+)\)$/.exec(label)?.[1] ?? Number.NaN);
        expect([route, Number.isInteger(count)]).toEqual([route, true]);
        await toastShown(page, 'CSV');
        const text = (await readFile(await download.path())).toString('utf8');
        const rows = parse(text, { bom: true }) as string[][];
        expect([name, rows.length - 1]).toEqual([name, count]);
        expect((rows[0] ?? []).every((h) => h !== '')).toBe(true);
        // Every row has a cell per header, and some cell of the first row is on the page.
        expect(rows.every((r) => r.length === (rows[0] ?? []).length)).toBe(true);
        if (count > 0) {
          const first = (rows[1] ?? []).find((c) => c.length > 2 && !/^[\d.,$-]+$/.test(c)) ?? '';
          expect([route, first !== '' && (await page.getByText(first, { exact: false }).count()) > 0]).toEqual([route, true]);
        }
      }
      // The products and the contacts as a table: the file holds every column the table shows,
      // badges included, in its order, as Python's csv module reads it.
      for (const [route, badge, words] of [
        ['/products', 'Estado', /^((Archivado|Inactivo)(, Bajo el mínimo)?|Bajo el mínimo|)$/],
        ['/customers', 'Es', /^(Cliente|Proveedor|Cliente, Proveedor)(, Archivado)?$/],
      ] as const) {
        await goTo(page, route);
        await key(page, 'erp-view-list').click();
        await page.locator('[data-key^="erp-head-"]').first().waitFor();
        const shown = (await page.locator('[data-key^="erp-head-"] .kit-list-head__sort').allTextContents()).map((t) => t.trim()).filter((t) => t !== '');
        const { download } = await exportFromGear(page, route);
        const file = await download.path();
        const read = JSON.parse(
          execFileSync('python3', ['-c', 'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8-sig", newline="")))))', file], { encoding: 'utf8' }),
        ) as string[][];
        expect([route, read[0]]).toEqual([route, shown]);
        const at = shown.indexOf(badge);
        expect([route, at >= 0, read.slice(1).every((r) => words.test(r[at] ?? ''))]).toEqual([route, true, true]);
      }
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it('shows the sample families as categories, and the products list searches as it is typed', { timeout: 180_000 }, async () => {
    const { page, close } = await ownerPage();
    try {
      await goTo(page, '/products/categories');
      for (const family of ['Cafetería', 'Panadería', 'Típicos', 'Bebidas', 'Tienda', 'Farmacia', 'Ferretería', 'Servicios', 'Exentos', 'No sujetos']) {
        await page.getByText(family, { exact: true }).first().waitFor();
      }
      await shoot(page, 'categorias-de-muestra');
      await goTo(page, '/products');
      await page.locator('[data-key^="product-card-"]').first().waitFor();
      await key(page, 'erp-search-input').pressSequentially('gaseosa');
      // No Enter: the list follows the typing once it pauses.
      await expect.poll(() => page.locator('[data-key^="product-card-"]').count(), { timeout: 30_000 }).toBe(1);
      expect(await page.locator('[data-key^="product-card-"]').first().textContent()).toContain('Gaseosa lata 355 ml');
    } finally {
      await close();
    }
  });

  it('says on the sale and in "Devolución o cambio" why nothing goes back, and what "Reintentar DTE" did', { timeout: 180_000 }, async () => {
    const { page, api, close } = await ownerPage();
    const problems = collectProblems(page);
    try {
      const saleId = await sellInCash(page, api, ['Pan dulce (unidad)'], '0.35');
      await goTo(page, `/orders/doc/${saleId}`);
      const notice = key(page, 'doc-without-cloud');
      await notice.waitFor();
      expect(await notice.textContent()).toContain('Esta empresa trabaja sin torqa');
      expect(await notice.textContent()).toContain('«Devolución», «Cambio de producto»');
      expect(await notice.textContent()).toContain('«Enviar por correo»');
      expect(await key(page, 'refund').count()).toBe(0);
      await key(page, 'retry-dte').click();
      await toastShown(page, 'El DTE sigue pendiente: esta empresa trabaja sin torqa');
      await shoot(page, 'venta-sin-torqa');

      await goTo(page, '/pos');
      await key(page, 'pos-menu').click();
      await key(page, 'pos-menu-return').click();
      const dialog = page.getByRole('dialog', { name: 'Devolución o cambio' });
      await dialog.waitFor();
      await key(page, 'ticket-lookup-note').getByText('Esta empresa trabaja sin torqa', { exact: false }).waitFor();
      await shoot(page, 'devolucion-sin-torqa');
      await page.keyboard.press('Escape');
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws the tile prices of the dark theme readable on their tiles', { timeout: 120_000 }, async () => {
    const { page, api, close } = await ownerPage();
    try {
      await go(page, '/pos');
      await api.client.look.change.mutate({ change: { kind: 'patch', fields: { themeMode: 'dark' } } });
      await page.waitForFunction(() => document.documentElement.getAttribute('data-brightness') === 'dark');
      const price = page.locator('.product-tile__price').first();
      await price.waitFor();
      const argb = (css: string): number => {
        const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
        return (0xff000000 | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
      };
      const colours = () =>
        price.evaluate((el) => {
          let node: Element | null = el;
          let back = 'rgba(0, 0, 0, 0)';
          while (node !== null && (back === 'rgba(0, 0, 0, 0)' || back === 'transparent')) {
            back = getComputedStyle(node).backgroundColor;
            node = node.parentElement;
          }
          return [getComputedStyle(el).color, back] as const;
        });
      // Once the change of colours has run its 200 ms.
      await expect
        .poll(async () => {
          const [fg, bg] = await colours();
          return argb(bg) === 0xff242424 || argb(bg) === 0xff1d1d1d ? contrastRatio(argb(fg), argb(bg)) >= 4.5 : 'claro';
        }, { timeout: 30_000 })
        .toBe(true);
      await shoot(page, 'vender-oscuro');
      const [fg, bg] = await colours();
      expect(contrastRatio(argb(fg), argb(bg))).toBeGreaterThanOrEqual(4.5);
      await api.client.look.change.mutate({ change: { kind: 'patch', fields: { themeMode: 'light' } } });
    } finally {
      await close();
    }
  });
});
