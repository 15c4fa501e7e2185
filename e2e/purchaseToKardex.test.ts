// A purchase as the owner walks it today: three products kept in stock (one in lots), the
// supplier made in "Contactos", a request for them made on "Compras" → "Nuevo", the rice's
// opening inventory, the request's page, "Confirmar orden", then "Recibir productos" with the
// pills in two lots expiring apart: "Validar" puts it all into stock at the purchase's cost, the
// order shows as received, on the orders' board too; the stock list averages the rice's cost, a
// count of the rice adjusts it, and its kardex tells the opening, the purchase and the count; two
// pills sold at the register go out of the first lot to expire, a return offers the lots with
// what is left of each, and the first lot's kardex tells what it received and what left it.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { salvadorDateText } from '../src/core/erp/cloudDates';
import { addDays, parseYmdDate, ymdText, type YmdDate } from '../src/core/inventory/lots';
import { shownDate } from './support/lots';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';
import { ownerSuite } from './support/ownerRoad';
import { purchaseRoad } from './support/purchaseRoad';

const PROFILE = 'e2e_compras';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-compras-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, shoot } = suite;
const road = purchaseRoad(suite, PIN);

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** One line of the request's form: the product searched by its code (the starter catalogue has products of these names too), its quantity and price. */
async function addLine(page: Page, n: number, search: string, name: string, quantity: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar un producto' }).click();
  await key(page, `po-line-${n}`).click();
  await key(page, `po-product-${n}`).fill(search);
  await page.getByRole('option', { name }).click();
  // The product's usual price lands a moment after the pick: a price typed as it lands joins it.
  await expect.poll(() => key(page, `po-price-${n}`).inputValue()).not.toBe('');
  await key(page, `po-qty-${n}`).fill(quantity);
  await key(page, `po-price-${n}`).fill(price);
  await key(page, `po-price-${n}`).press('Tab');
}

describe('a purchase in Chromium', () => {
  it('makes a request on its form, confirms it on its page and receives it with the pills in two lots', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await road.makeGoods(await road.ownerFromLock(page), [
        { name: 'Arroz blanco 1 lb', code: 'ARR-1', price: '0.75', extra: { cost: null } },
        { name: 'Frijol rojo de seda 1 lb', code: 'FRI-1', price: '1.25', extra: { cost: null } },
        { name: 'Acetaminofén 500 mg (10 tabletas)', code: 'ACE-500', price: '1.50', extra: { cost: null, trackLots: true } },
      ]);

      // The supplier, made in "Contactos" as a contact the company buys from.
      await suite.go(page, '/customers');
      await key(page, 'contact-new').click();
      await page.getByRole('heading', { name: '¿Qué tipo de contacto es?' }).waitFor();
      await key(page, 'contact-kind-consumer').click();
      await key(page, 'contact-name').fill('Droguería Central');
      await page.getByRole('tab', { name: 'Compras' }).click();
      await key(page, 'contact-is-supplier').click();
      await expect.poll(() => page.getByRole('switch', { name: 'Es proveedor' }).isChecked()).toBe(true);
      await key(page, 'erp-form-save').click();
      await page.waitForURL((u) => /^\/customers\/[^/]+$/.test(u.pathname) && !u.pathname.endsWith('/new'));
      await key(page, 'record-chatter').getByText('Creado').waitFor();

      // The purchaser writes the request on "Compras" → "Nuevo", to that supplier.
      await suite.go(page, '/purchases');
      await key(page, 'po-new').click();
      await key(page, 'po-form').waitFor();
      // A new company has no warehouse yet: the form makes the branch's and takes it.
      await key(page, 'po-create-warehouse').click();
      await expect.poll(() => key(page, 'po-warehouse').textContent()).not.toBe('');
      await page.getByText('Aún no hay bodega que reciba').waitFor({ state: 'detached' });
      await key(page, 'po-supplier').click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      await picker.getByLabel('Buscar').fill('Droguería');
      await picker.getByText('Droguería Central', { exact: true }).click();
      await picker.waitFor({ state: 'detached' });
      await addLine(page, 0, 'ARR-1', 'Arroz blanco 1 lb', '100', '0.40');
      await addLine(page, 1, 'FRI-1', 'Frijol rojo de seda 1 lb', '50', '0.80');
      await addLine(page, 2, 'ACE-500', 'Acetaminofén 500 mg (10 tabletas)', '30', '0.70');
      await expect.poll(() => key(page, 'po-form').textContent()).toContain('$114.13');
      await shoot(page, 'orden-nueva');
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, 'orden-nueva-800');
      await page.setViewportSize({ width: 1280, height: 800 });
      await key(page, 'po-save').click();
      await page.getByText('Solicitud guardada: confírmela cuando el proveedor acepte').waitFor();
      await key(page, 'po-detail').waitFor();

      // The rice on hand before the purchase, loaded as the opening inventory of the branch's warehouse.
      await suite.go(page, '/inventory/opening');
      await key(page, 'opening-paste').fill('producto,bodega,cantidad,costo\nARR-1,,50,0.50');
      await key(page, 'opening-preview').click();
      await expect.poll(() => key(page, 'opening-summary').textContent()).toBe('1 líneas · 1 listas · valor $25.00');
      await page.getByRole('button', { name: 'Cargar (1)' }).click();
      await expect.poll(() => key(page, 'opening-done').textContent(), { timeout: 30_000 }).toMatch(/^Cargadas 1 línea/);

      // The purchaser finds the request on the purchases list and opens it from there.
      await suite.go(page, '/purchases');
      const row = page.locator('[data-key^="po-row-"]');
      await row.first().waitFor();
      expect(await row.count()).toBe(1);
      expect(await row.first().textContent()).toContain('$114.13');
      await shoot(page, 'compras-lista');
      // The short code and its «por subir» read whole in the reference column, at both sizes.
      for (const [width, height] of [[1280, 800], [800, 600]] as const) {
        await page.setViewportSize({ width, height });
        const ref = row.first().locator('[data-col="ref"]');
        await expect.poll(() => ref.evaluate((cell) => Array.from(cell.querySelectorAll('*')).some((e) => e.scrollWidth > e.clientWidth + 0.5))).toBe(false);
        expect(await ref.textContent()).toMatch(/^[0-9A-Z]{6} \(por subir\)$/);
      }
      await page.setViewportSize({ width: 1280, height: 800 });
      await row.first().getByText('$114.13').click();
      const detail = key(page, 'po-detail');
      await detail.waitFor();
      await detail.getByText('Solicitud de cotización').waitFor();
      expect(await detail.textContent()).toContain('$114.13');
      await shoot(page, 'orden-solicitud');

      await key(page, 'po-confirm').click();
      await page.getByText('Orden confirmada: queda por recibir').waitFor();
      await key(page, 'po-receive').click();
      const dialog = page.getByRole('dialog', { name: 'Recibir productos' });
      await dialog.waitFor();
      expect(await key(page, 'receive-l0').inputValue()).toBe('100');
      await key(page, 'receive-l2-lot-0').fill('L-A');
      await pickDay(page, 'receive-l2-exp-0', dayFromToday(60));
      await key(page, 'receive-l2-add-lot').click();
      await key(page, 'receive-l2-qty-0').fill('10');
      await key(page, 'receive-l2-lot-1').fill('L-B');
      await pickDay(page, 'receive-l2-exp-1', dayFromToday(300));
      await key(page, 'receive-l2-qty-1').fill('20');
      await shoot(page, 'orden-recibir');
      await key(page, 'qty-save').click();
      await page.getByText('Recepción guardada: torqa mete la mercadería al inventario con el costo de la compra').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => key(page, 'po-received-l0').textContent()).toBe('100');
      const orderPath = new URL(page.url()).pathname;
      expect(await key(page, 'po-received-l2').textContent()).toBe('30');
      // The reception counts with what the receipts list shows of the order (its moves, and its command while torqa has not taken it).
      await expect.poll(() => key(page, 'po-smart-receipts').textContent()).toMatch(/^Recepciones[1-9]$/);
      expect(await key(page, 'po-smart-docs').textContent()).toBe('Documentos0');
      await shoot(page, 'orden-recibida');
      // "Recepciones" lists the order's receipts, searched by its reference as the origin document until the facet is taken off.
      await key(page, 'po-smart-receipts').click();
      await page.waitForURL((u) => u.pathname === '/inventory/receipts');
      const origin = new URL(page.url()).searchParams.get('origin') ?? '';
      await page.getByRole('search').getByRole('group', { name: `Documento de origen ${origin}` }).waitFor();
      const receiptRow = page.locator('[data-key^="op-REC/"]').first();
      await receiptRow.waitFor();
      await expect.poll(() => receiptRow.locator('[data-col="origin"]').textContent()).toBe(origin);
      await expect.poll(() => receiptRow.locator('[data-col="partner"]').textContent()).toBe('Droguería Central');
      await shoot(page, 'recepciones-de-la-orden');
      await page.goBack();
      await page.waitForURL((u) => u.pathname === orderPath);
      await key(page, 'po-smart-receipts').waitFor();
      await page.getByRole('tab', { name: 'Otra información' }).click();
      await expect.poll(() => key(page, 'po-info').textContent()).toContain('Recibida');
      await shoot(page, 'orden-otra-informacion');

      // On "Órdenes de compra" the received order stands in the board's lane "Recibidas", and the
      // list grouped by supplier sums it.
      await suite.go(page, '/purchases/orders');
      await page.locator('[data-key^="po-row-"]').first().waitFor();
      // In a small window the default filter's chip takes two lines: they stay inside the chip,
      // and the chip inside the search bar.
      await page.setViewportSize({ width: 800, height: 600 });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(800);
      const chip = await page.locator('.kit-facet-chip').first().evaluate((c) => {
        const inside = (a: DOMRect, b: DOMRect): boolean => a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
        const values = c.querySelector('.kit-facet-chip__values')!;
        const lines = Math.round(values.getBoundingClientRect().height / parseFloat(getComputedStyle(values).lineHeight));
        return { lines, inChip: inside(values.getBoundingClientRect(), c.getBoundingClientRect()), inBar: inside(c.getBoundingClientRect(), c.closest('.kit-search-bar')!.getBoundingClientRect()) };
      });
      expect(chip).toEqual({ lines: 2, inChip: true, inBar: true });
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => key(page, 'erp-sum-total').textContent()).toBe('$114.13');
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-groupby-supplier').click();
      await page.keyboard.press('Escape');
      await expect.poll(() => key(page, 'erp-group-/supplier:Droguería Central').textContent()).toContain('$114.13');
      await shoot(page, 'compras-agrupadas');
      await page.getByRole('button', { name: 'Vista Kanban' }).click();
      // Grouped, the board lays its lanes out by supplier; without the grouping, by status.
      await page.getByRole('region', { name: 'Droguería Central' }).waitFor();
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-groupby-supplier').click();
      await page.keyboard.press('Escape');
      await page.getByRole('region', { name: 'Recibidas' }).locator('[data-key^="po-card-"]').getByText('Droguería Central').waitFor();
      await shoot(page, 'compras-tablero');
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, 'compras-tablero-800');
      await page.setViewportSize({ width: 1280, height: 800 });

      // "Existencias": the 50 of the opening and the 100 bought, at their average cost.
      await suite.go(page, '/inventory/stock');
      const stock = page.locator('[data-key="inventory-stock"] [role="grid"]');
      const rice = stock.locator('[role="row"][data-key^="stock-"]', { hasText: 'Arroz blanco 1 lb' }).first();
      await expect.poll(() => rice.textContent(), { timeout: 30_000 }).toContain('150');
      expect(await rice.textContent()).toContain('$0.4333');
      await shoot(page, 'existencias-despues-de-comprar');

      // The count finds 147: one adjustment for the 3 missing.
      await suite.go(page, '/inventory/adjustments');
      const riceCount = page.locator('[data-key^="count-row-"]', { hasText: 'Arroz blanco 1 lb' }).first();
      await expect.poll(() => riceCount.textContent(), { timeout: 30_000 }).toContain('150');
      await riceCount.locator('input[data-key^="count-"]').fill('147');
      await expect.poll(() => key(page, 'count-apply').textContent()).toBe('Aplicar (1)');
      await key(page, 'count-apply').click();
      await page.getByRole('dialog', { name: 'Aplicar el conteo' }).waitFor();
      await key(page, 'count-save').click();
      await page.getByText('1 ajuste por la diferencia').waitFor();

      // The rice's kardex: the opening, the purchase and the count, down to 147.
      await suite.go(page, '/inventory/stock');
      await expect.poll(() => rice.textContent(), { timeout: 30_000 }).toContain('147');
      await rice.getByText('Arroz blanco 1 lb').click();
      await page.waitForURL(/\/inventory\/kardex\?product=/, { timeout: 30_000 });
      const kardex = page.locator('[data-key="kardex-list"] [role="row"][data-key^="kardex-"]');
      // Read again until drawn whole: the list may draw its rows anew as the moves' states arrive.
      const typesAndBalances = () =>
        kardex.evaluateAll((rows) =>
          rows.map((r) => {
            const cells = Object.fromEntries(Array.from(r.querySelectorAll('[data-col]'), (c) => [c.getAttribute('data-col'), c.textContent ?? '']));
            return [cells['type'], cells['in'], cells['out'], cells['balance']];
          }),
        );
      // Newest first: the count's adjustment, the purchase, the opening.
      await expect.poll(typesAndBalances, { timeout: 30_000 }).toEqual([
        ['Ajuste (salida) (por subir)', '', '3', '147'],
        ['Compra (por subir)', '100', '', '150'],
        ['Entrada (por subir)', '50', '', '50'],
      ]);
      // With the costs the columns fit 1280 without scrolling sideways; the reference is one choice away.
      const scroller = page.locator('[data-key="kardex-list"] .kit-list-scroll');
      expect(await scroller.evaluate((s) => s.scrollWidth <= s.clientWidth)).toBe(true);
      await key(page, 'erp-list-columns').click();
      await page.getByRole('menuitemcheckbox', { name: 'Referencia' }).click();
      await page.keyboard.press('Escape');
      // Wider than its area now, the table scrolls sideways; its column chooser stays in view.
      expect(await scroller.evaluate((s) => s.scrollWidth > s.clientWidth)).toBe(true);
      const chooser = await key(page, 'erp-list-columns').boundingBox();
      const area = await scroller.boundingBox();
      expect(chooser !== null && area !== null && chooser.x >= area.x && chooser.x + chooser.width <= area.x + area.width).toBe(true);
      // The count's reason, not its reference.
      await expect.poll(() => kardex.first().locator('[data-col="reference"]').textContent()).toBe('Conteo físico');
      // The route's product became a search; the totals add what went in and out.
      expect(await page.getByRole('search').textContent()).toContain('Arroz blanco 1 lb');
      expect([await key(page, 'erp-sum-in').textContent(), await key(page, 'erp-sum-out').textContent()]).toEqual(['150', '3']);
      // "Ajustes" keeps the count's move only.
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-filter-adjustment').click();
      await expect.poll(() => kardex.count(), { timeout: 30_000 }).toBe(1);
      await page.keyboard.press('Escape');
      await shoot(page, 'kardex-del-arroz');

      // Two pills sold at the register go out of L-A, the first to expire (FEFO); the register is opened to take the payment.
      await suite.go(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      // The starter catalogue has a medicine of this name too: the tile is the one of its code.
      await tapProduct(page, 'Acetaminofén 500 mg (10 tabletas)', 'ACE-500', 2, 'ACE-500');
      const lotRow = key(page, 'pos-order-lines').locator('[data-key^="line-lot-"]');
      await expect.poll(() => lotRow.textContent(), { timeout: 30_000 }).toBe(`Lote L-A · vence ${shownDate(dayFromToday(60))} (FEFO)  cambiar`);
      await key(page, 'pos-pay').click();
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      await key(page, 'pay-amount-0').fill('5.00');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();

      // A pill returned to the supplier leaves from a lot chosen among those with stock, each with what there is of it.
      await suite.go(page, orderPath);
      await key(page, 'po-return').click();
      const back = page.getByRole('dialog', { name: 'Devolver al proveedor' });
      await back.waitFor();
      await key(page, 'return-l2').fill('1');
      await key(page, 'return-lot-l2').click();
      const lotOptions = page.getByRole('option');
      await expect.poll(() => lotOptions.allTextContents()).toEqual([
        `L-A · vence ${shownDate(dayFromToday(60))} · 8 uds.`,
        `L-B · vence ${shownDate(dayFromToday(300))} · 20 uds.`,
      ]);
      await shoot(page, 'orden-devolver-lote');
      await page.setViewportSize({ width: 1280, height: 800 });
      await lotOptions.first().click();
      await key(page, 'return-reason').fill('Empaque dañado');
      await key(page, 'qty-save').click();
      await page.getByText('Devolución guardada: torqa saca la mercadería al costo de la compra').waitFor();
      await expect.poll(() => key(page, 'po-received-l2').textContent()).toBe('29');

      // The lot's own kardex, from its page: what L-A received and what left it, its figures from the lot alone.
      await suite.go(page, '/inventory/lots');
      await key(page, 'lot-row-L-A').click();
      await expect.poll(() => key(page, 'lot-smart-moves').textContent()).toContain('Kardex');
      await key(page, 'lot-smart-moves').click();
      await page.waitForURL(/\/inventory\/kardex\?product=.*&lot=/, { timeout: 30_000 });
      const crumbs = page.getByRole('navigation', { name: 'Ruta' });
      await expect.poll(() => crumbs.textContent(), { timeout: 30_000 }).toBe('Kardex/Lote L-A');
      const lotMoves = () =>
        kardex.evaluateAll((rows) =>
          rows.map((r) => ['type', 'lot', 'in', 'out', 'balance', 'avg'].map((col) => r.querySelector(`[data-col="${col}"]`)?.textContent ?? '')),
        );
      // Newest first: the return to the supplier, the sale, the receipt; the average is what came in.
      await expect.poll(lotMoves, { timeout: 30_000 }).toEqual([
        ['Devolución a proveedor (por subir)', 'L-A', '', '1', '7', '0.7000'],
        ['Venta (por subir)', 'L-A', '', '2', '8', '0.7000'],
        ['Compra (por subir)', 'L-A', '10', '', '10', '0.7000'],
      ]);
      // At 1280×800 the longest move labels read whole.
      expect(await kardex.locator('[data-col="type"] .kit-list-text').evaluateAll((texts) => texts.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent))).toEqual([]);
      await shoot(page, 'kardex-del-lote');
      // "Kardex" in the path goes back to the general kardex.
      await key(page, 'erp-breadcrumb-0').click();
      await page.waitForURL((u) => u.pathname === '/inventory/kardex' && u.search === '');
      await expect.poll(() => crumbs.textContent()).toBe('Kardex');
      await expect.poll(() => kardex.count(), { timeout: 30_000 }).toBeGreaterThan(3);
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);
});

/** The day so many days from today in El Salvador (YYYY-MM-DD). */
function dayFromToday(days: number): string {
  return ymdText(addDays(parseYmdDate(salvadorDateText(Date.now())) as YmdDate, days));
}

/** A day chosen in a date field's calendar. */
async function pickDay(page: Page, fieldKey: string, ymd: string): Promise<void> {
  await key(page, `${fieldKey}-calendar`).click();
  const calendar = page.getByRole('dialog').filter({ has: page.locator('input[type="date"]') });
  await calendar.locator('input[type="date"]').fill(ymd);
  await key(page, 'date-picker-ok').click();
  await calendar.waitFor({ state: 'detached' });
  await expect.poll(() => key(page, fieldKey).inputValue()).toBe(shownDate(ymd));
}
