// Every screen a developer-mode owner can open on a fresh company, at 1280×800 and at 800×600:
// the page never scrolls sideways (a list's own table may), shows no English or value that never
// came, and cuts no heading or button. With TORQA_SHOTS set, each screen is saved there too.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProductIds } from '../src/core/catalog/sampleCatalogue';
import { anonymousCustomerId } from '../src/core/contacts/contactRecord';
import { moduleById } from '../src/core/home';
import { ROOT_ROUTES } from '../src/ui/app/AppRouter';
import { launchBrowser } from './support/browser';
import { clippedBoxes, loadingEnded, sidewaysOverflow, strayWords } from './support/fit';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { animationsSettled, dialogsGone, goTo, signInAtLock } from './support/navigation';

/**
 * Typed twice on the setup screen and again at the lock, so the three places must share it.
 */
const PIN = '4821';
/**
 * Left unset, no picture is written and no folder is made; the checks themselves run the same
 * either way.
 */
const shots = process.env.TORQA_SHOTS;
const SIZES = [
  [1280, 800],
  [800, 600],
] as const;

/**
 * One row of the walk. The path must be spelled exactly as in the route table, because the first
 * test compares the two lists; what the browser visits is "open" when given, else the path itself.
 * A path with a parameter therefore needs "open", or the literal ":id" would be visited.
 */
interface Screen {
  /** The route's path in the route table. */
  readonly path: string;
  /** Where it is opened, when the path has a parameter or a wildcard. */
  readonly open?: string;
  /** The screen's own heading, waited for before anything is measured. */
  readonly heading: string;
  /** It opens a dialog over the page, closed after the check. */
  readonly dialog?: true;
  /** It shows the loaders themselves, running on purpose. */
  readonly loaders?: true;
  /** A fault known and left for now: the findings it matches are not counted. */
  readonly known?: RegExp;
}

/**
 * The product row of SCREENS expects the heading "Café americano", so it depends on which sample
 * comes first in this list.
 */
const productId = sampleProductIds[0] ?? '';
/**
 * An unknown module gives its own id as the heading to wait for, so the mistake shows up as a
 * named finding in the walk instead of an exception while the table is being built.
 */
const moduleLabel = (id: string): string => moduleById(id)?.label ?? id;

const SCREENS: readonly Screen[] = [
  { path: '/home', heading: 'Menú de inicio' },
  { path: '/pos', heading: 'Orden actual' },
  { path: '/settings', heading: 'Ajustes' },
  { path: '/settings/users', heading: 'Usuarios' },
  { path: '/cash', heading: 'Caja' },
  { path: '/cash/sessions', heading: 'Sesiones' },
  { path: '/reports/cash', heading: 'Sesiones' },
  { path: '/products', heading: 'Productos' },
  { path: '/products/new', heading: 'Nuevo' },
  { path: '/products/:id', open: `/products/${productId}`, heading: 'Café americano' },
  { path: '/products/categories', heading: 'Categorías' },
  { path: '/products/pricelists', heading: 'Listas de precios' },
  { path: '/products/uom', heading: 'Unidades de medida' },
  { path: '/products/promotions', heading: 'Promociones' },
  { path: '/customers', heading: 'Contactos' },
  { path: '/customers/new', heading: 'Nuevo' },
  { path: '/customers/activities', heading: 'Actividades económicas' },
  { path: '/customers/:id', open: `/customers/${anonymousCustomerId}`, heading: 'Cliente varios' },
  { path: '/sales/quotations', heading: 'Cotizaciones y pedidos' },
  { path: '/sales/so/new', heading: 'Nueva' },
  { path: '/sales/receivables/:customerId', open: `/sales/receivables/${anonymousCustomerId}`, heading: 'Cuenta por cobrar de Cliente varios' },
  { path: '/orders', heading: 'Documentos' },
  { path: '/orders/review', heading: 'Para revisar' },
  { path: '/orders/new/export', heading: 'Exportación' },
  { path: '/orders/new/remission', heading: 'Nota de remisión' },
  { path: '/orders/new/retention', heading: 'Comprobante de retención' },
  { path: '/orders/return-policy', heading: 'Política de devoluciones' },
  { path: '/orders/analysis', heading: 'Análisis de ventas' },
  { path: '/reports', heading: 'Tablero de hoy' },
  { path: '/reports/audit', heading: 'Bitácora' },
  { path: '/fiscal', heading: 'Libros de IVA y anexos' },
  { path: '/dashboard', heading: 'Gastos vs. ventas' },
  { path: '/restaurant', heading: 'Plano de mesas' },
  { path: '/restaurant/editor', heading: 'Editar plano' },
  { path: '/restaurant/config', heading: 'Este equipo' },
  { path: '/restaurant/calls', heading: 'Pantalla de llamado' },
  { path: '/kitchen/calls', heading: 'Pantalla de llamado' },
  { path: '/kitchen', heading: 'Sin comandas pendientes' },
  { path: '/inventory/adjustments', heading: 'Aún no hay bodega' },
  { path: '/inventory', heading: 'Resumen del inventario' },
  { path: '/inventory/overview', heading: 'Resumen del inventario' },
  { path: '/inventory/stock', heading: 'Existencias' },
  { path: '/inventory/kardex', heading: 'Kardex' },
  { path: '/inventory/opening', heading: 'Inventario inicial' },
  { path: '/inventory/rules', heading: 'Reglas mínimo/máximo' },
  { path: '/inventory/warehouses', heading: 'Bodegas' },
  { path: '/inventory/locations', heading: 'Ubicaciones' },
  { path: '/inventory/lots', heading: 'Lotes y vencimientos' },
  { path: '/inventory/expiry', heading: 'Vencimientos' },
  { path: '/inventory/routes', heading: 'Rutas' },
  { path: '/inventory/transfers/new', heading: 'Traslado' },
  { path: '/inventory/receipts', heading: 'Recepciones' },
  { path: '/inventory/deliveries', heading: 'Entregas' },
  { path: '/inventory/transfers', heading: 'Traslados' },
  { path: '/inventory/adjustments/history', heading: 'Historial de ajustes' },
  { path: '/purchases', heading: 'Solicitudes de cotización' },
  { path: '/purchases/rfq', heading: 'Solicitudes de cotización' },
  { path: '/purchases/approval-limit', heading: 'Límite de aprobación de compras', dialog: true },
  { path: '/purchases/orders', heading: 'Órdenes de compra' },
  { path: '/purchases/replenish', heading: 'Reabastecer' },
  { path: '/purchases/vendor-documents', heading: 'Documentos del proveedor' },
  { path: '/purchases/received', heading: 'Compras recibidas' },
  { path: '/purchases/expenses', heading: 'Gastos' },
  { path: '/purchases/expenses/new', heading: 'Gasto' },
  { path: '/purchases/direct', heading: 'Compra directa' },
  { path: '/help', heading: 'Ayuda' },
  { path: '/staff/sign-in', heading: 'Soy del equipo de torqa' },
  { path: '/dev/kit', heading: 'Piezas de la interfaz', loaders: true },
  { path: '/dev/gallery', heading: 'Galería de componentes' },
  // Any other address under a module shows its placeholder page, titled by the module (two parts
  // deep: one part may be a record's id).
  ...ROOT_ROUTES.filter((r) => r.path.endsWith('/*')).map((r) => ({
    path: r.path,
    open: r.path.replace('*', 'otra/pagina'),
    heading: moduleLabel(r.moduleId ?? ''),
  })),
];

/** Routes this walk does not open, and why. */
const NOT_OPENED: Readonly<Record<string, string>> = {
  // Measured on the way in, before the owner signs in (a signed-in owner is sent home from them).
  '/setup': 'before sign-in',
  '/lock': 'before sign-in',
  // For torqa's own staff, signed in on "/staff/sign-in": an owner is sent home.
  '/staff/home': 'staff only',
  '/staff/knowledge': 'staff only',
  '/staff/article': 'staff only',
  '/staff/demos': 'staff only',
  // A fresh company has none of these records yet: no cash session, price list, order, sale,
  // warehouse (so no lot, receipt, delivery, transfer or adjustment), expense or purchase.
  '/cash/sessions/:id': 'no record',
  '/products/pricelists/:id': 'no record',
  '/sales/so/:id': 'no record',
  '/restaurant/order/:id': 'no record',
  '/orders/doc/:id': 'no record',
  '/inventory/warehouses/:id': 'no record',
  '/inventory/lots/:id': 'no record',
  '/inventory/receipts/:id': 'no record',
  '/inventory/deliveries/:id': 'no record',
  '/inventory/transfers/:id': 'no record',
  '/inventory/adjustments/:id': 'no record',
  '/purchases/expenses/:id': 'no record',
  '/purchases/po/:id': 'no record',
  '/purchases/vendor-documents/:id': 'no record',
};

let browser: Browser;
let host: E2eHost;
let dataHome: string;

// The data folder is made first because the host is started on it. The host is told to keep its
// data, so removing the folder falls to afterAll. Making the shots folder with "recursive" also
// succeeds when it is already there from an earlier run.
beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_fit_all', dataHome, keepData: true });
  if (shots !== undefined) mkdirSync(shots, { recursive: true });
}, 60_000);

// This runs even when beforeAll failed halfway, hence the checks for values that were not set. The
// host is stopped before its data folder is removed, so it is not still writing there.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

/**
 * Returns once the page itself reports the new width; measuring sooner could read the layout of
 * the previous size. Only the width is waited for, which differs between the two entries of SIZES.
 */
async function setSize(page: Page, [width, height]: readonly [number, number]): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction((w) => window.innerWidth === w, width);
}

/** What is wrong with the screen shown now, once it has come to rest; saved as `name` when shots are kept. */
async function faultsHere(page: Page, name: string, size: readonly [number, number], screen?: Screen): Promise<string[]> {
  const faults: string[] = [];
  // A screen marked "loaders" skips the wait altogether, since its loaders run on purpose and
  // would be reported as a screen that is still loading. For the others a load that does not end
  // is one more finding, and the remaining checks still run.
  if (screen?.loaders !== true && !(await loadingEnded(page))) faults.push('sigue cargando');
  // A box caught halfway through a transition would be measured out of place, so the movement has
  // to end before the sizes are read.
  await animationsSettled(page);
  const { overflow, outside } = await sidewaysOverflow(page);
  if (overflow > 0 || outside.length > 0) faults.push(`se desplaza ${overflow}px de lado: ${outside.join(' ')}`);
  const words = await strayWords(page);
  if (words.length > 0) faults.push(`texto suelto: ${words.join(' · ')}`);
  // Known findings are dropped before the list is cut to five; the other way round, they could use
  // up the five places and hide a new fault behind them.
  const cut = (await clippedBoxes(page)).filter((c) => screen?.known?.test(c) !== true).slice(0, 5);
  if (cut.length > 0) faults.push(cut.join('; '));
  // Taken whether or not a fault was found. The size is part of the file name, so the second pass
  // does not overwrite the pictures of the first.
  if (shots !== undefined) await page.screenshot({ path: path.join(shots, `${name}-${size[0]}x${size[1]}.png`) });
  return faults;
}

/**
 * Turns an address into a file name: the leading slash goes, and each run of characters other than
 * letters and digits becomes one underscore, so "/orders/return-policy" gives
 * "orders_return_policy". The bare "/" leaves nothing and is named "raiz".
 */
const shotName = (route: string): string => route.replace(/^\//, '').replace(/[^a-z0-9]+/gi, '_') || 'raiz';

describe('every screen fits the window', () => {
  // Needs no browser work: it compares the route table with SCREENS and NOT_OPENED together, so
  // that a new route cannot be left out of the walk unnoticed.
  it('names every route of the table: opened here, or said why not', () => {
    const listed = new Set([...SCREENS.map((s) => s.path), ...Object.keys(NOT_OPENED)]);
    expect(ROOT_ROUTES.map((r) => r.path).filter((p) => !listed.has(p))).toEqual([]);
    // The other direction: a path listed here that the route table no longer has would otherwise
    // stay behind after a route is renamed or removed.
    expect([...listed].filter((p) => !ROOT_ROUTES.some((r) => r.path === p))).toEqual([]);
  });

  // Tries the measuring helpers on pages with known faults. Without it, a helper that stopped
  // finding anything would let the long walk below pass.
  it('finds each fault it looks for on a page made to show it', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    const page = await context.newPage();
    try {
      // Faults stand beside lookalikes. The first button starts 30px down in a box 20px high, so
      // it is cut. The 2000px block scrolls inside its own box and must not count as the page
      // scrolling. "Bajo el pliegue" starts 60px down in a 40px scroller, so scrolling reaches it.
      // "Tapado" starts 50px down in an 80px scroller of which the outer box shows just 40px: it
      // is hidden and there is nothing to scroll.
      await page.setContent(`
        <main>
          <h1 style="width: 60px; overflow: hidden; white-space: nowrap">Un título largo</h1>
          <div style="width: 120px; height: 20px; overflow: hidden"><button style="margin-top: 30px">Guardar</button></div>
          <div style="overflow-x: auto; width: 200px"><div style="width: 2000px">La tabla se desplaza sola</div></div>
          <div style="height: 40px; overflow: clip"><div style="height: 40px; overflow: auto"><button style="margin-top: 60px">Bajo el pliegue</button></div></div>
          <div style="height: 40px; overflow: clip"><div style="height: 80px; overflow: auto"><button style="margin-top: 50px">Tapado</button></div></div>
          <p>Total: NaN · Cliente: undefined · Cancel</p>
          <p>Nulo, errores y guardar no cuentan: «Error» sí.</p>
          <input placeholder="Search…">
        </main>`);
      expect(await sidewaysOverflow(page)).toEqual({ overflow: 0, outside: [] });
      // The whole text around a stray word is returned, not the word alone, and an input's
      // placeholder counts as text too.
      expect(await strayWords(page)).toEqual(['Total: NaN · Cliente: undefined · Cancel', 'Nulo, errores y guardar no cuentan: «Error» sí.', 'Search…']);
      expect(await clippedBoxes(page)).toEqual(['h1 «Un título largo» no cabe en su caja', 'button «Guardar» cortado por div.', 'button «Tapado» cortado por div.']);
      // A block of 1000px in a window of 800px must stick out. The amount is not fixed here, since
      // the page's own margin adds to it; the element to blame is.
      await page.setContent('<div style="width: 1000px">Más ancho que la ventana</div>');
      expect(await sidewaysOverflow(page)).toMatchObject({ overflow: expect.any(Number) as number, outside: ['div.'] });
    } finally {
      await context.close();
    }
  });

  it('at 1280×800 and at 800×600, from "Dar de alta" to every screen', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const found: string[] = [];
    // Puts the route and size in front of each fault, so the final list can be read without
    // knowing where the walk was.
    const check = async (route: string, size: readonly [number, number], screen?: Screen): Promise<void> => {
      for (const fault of await faultsHere(page, shotName(route), size, screen)) found.push(`${route} a ${size[0]}×${size[1]}: ${fault}`);
    };
    try {
      // The way in: the setup screen of a fresh machine, then the lock.
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      // Both sizes are measured before the form is sent, because the setup screen is left behind
      // once the machine is registered. The lock below is treated the same way before signing in.
      for (const size of SIZES) {
        await setSize(page, size);
        await check('/setup', size);
      }
      await page.getByLabel('Su nombre').fill('Dora Dueña');
      await page.getByLabel('PIN (4 a 8 números)').fill(PIN);
      await page.getByLabel('Repita el PIN').fill(PIN);
      // Label matching is by substring and ignores case unless "exact" is given, so a short name
      // like this one could match other labels.
      await page.getByLabel('API', { exact: true }).fill('');
      await page.getByRole('button', { name: 'Dar de alta' }).click();
      await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
      for (const size of SIZES) {
        await setSize(page, size);
        await check('/lock', size);
      }
      await signInAtLock(page, PIN);
      // The size is the outer loop, so the window is resized twice in total and not once per
      // screen.
      for (const size of SIZES) {
        await setSize(page, size);
        for (const screen of SCREENS) {
          const route = screen.open ?? screen.path;
          try {
            await goTo(page, route);
          } catch {
            // A screen that moves elsewhere at once (a dialog over another page) has its heading still to show.
          }
          // "exact" matters here: by default "Ajustes" would also be satisfied by "Historial de
          // ajustes", and the wrong screen would be measured. "first" allows for a heading that
          // appears more than once. A screen that fails is noted and skipped, so the walk goes on;
          // still, each miss may cost 30 seconds, and twenty of them would use up the test's whole
          // limit of 600.
          try {
            await page.getByRole('heading', { name: screen.heading, exact: true }).first().waitFor({ timeout: 30_000 });
          } catch {
            // The address actually reached is noted as well, which tells a redirect from a screen
            // that is there but lacks its heading.
            found.push(`${route} a ${size[0]}×${size[1]}: no muestra «${screen.heading}» (muestra ${new URL(page.url()).pathname})`);
            if (shots !== undefined) await page.screenshot({ path: path.join(shots, `${shotName(route)}-${size[0]}x${size[1]}-fallo.png`) });
            continue;
          }
          await check(route, size, screen);
          // The dialog must be gone before the next row, or it would lie over the next screen
          // while that one is measured.
          if (screen.dialog === true) {
            await page.keyboard.press('Escape');
            await dialogsGone(page);
          }
        }
      }
    } finally {
      await context.close();
    }
    expect(found).toEqual([]);
  }, 600_000);
});
