// The settings pages and their dialogs at 1280×800 and at 800×600: every dialog lies inside the
// window once it has opened. TORQA_SHOTS=<folder> also keeps a picture of each.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { animationsSettled, chooseFromGear, dialogFitsWindow } from './support/navigation';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * All tests share this host and this one page. Each starts by opening its own route and closes the
 * dialogs it opened.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let problems: string[];

const shots = process.env['TORQA_SHOTS'];
/**
 * A function, because the page is assigned only in beforeAll; a locator built while the module
 * loads would find it undefined.
 */
const key = (k: string) => page.locator(`[data-key="${k}"]`);
/**
 * The first entry is also the resting size: the context starts with it and the helpers go back to
 * it after measuring.
 */
const SIZES = [
  { width: 1280, height: 800 },
  { width: 800, height: 600 },
] as const;

beforeAll(async () => {
  // A hub that has made its certificate (the pairing dialog needs its fingerprint; this host runs
  // no hub server, so the state reads stopped), and the establishments as the service last gave
  // them to a device that may add registers.
  const establishments = [{ code: 'M001', name: 'Centro', active: true, points_of_sale: [{ code: 'P900', name: 'Caja principal', active: true }] }];
  host = await startTestCompanyHost({
    keyValues: {
      'hub:mode': 'host',
      'hub:code': 'W2G59Y6Z',
      'hub:fingerprint': 'ABCDEFGHJKMNPQRSTVWX',
      'company:establishments': JSON.stringify(establishments),
      'cfg:capabilities': 'pos,manage',
    },
  });
  browser = await launchBrowser();
  // A client used just for seeding; the finally block closes it even when a save is refused.
  const owner = hostClient(host.port, host.origin, host.token);
  try {
    // The id reappears in the key of the edit button, "printer-edit-caja-prueba", so both must
    // change together. A network printer fills host and port and leaves the fields of the other
    // connection kinds null.
    await owner.client.printers.save.mutate({
      id: 'caja-prueba',
      name: 'Impresora de caja',
      kind: 'network',
      host: '192.0.2.10',
      port: 9100,
      devicePath: null,
      serverUrl: null,
      serverPrinterId: null,
      btAddress: null,
      paperWidth: 80,
      codepage: '',
      isDefault: true,
    });
    // The id forms the row key "pay-opt-billetera", and the name is both the text clicked in that
    // row and the title of its editor.
    await owner.client.settings.savePaymentOptions.mutate({
      options: [{ id: 'billetera', name: 'Billetera móvil', code: '08', requiresReference: true, active: true, establishments: [], refundAsCredit: false, updatedHlc: '' }],
    });
  } finally {
    await owner.close();
  }
  context = await browser.newContext({ viewport: SIZES[0] });
  page = await context.newPage();
  // Listens from before the first navigation; what it gathers over all the tests is compared once,
  // at the end of the last one.
  problems = collectProblems(page);
}, 120_000);

afterAll(async () => {
  // Closes from the inside out, and the optional calls cover a setup that failed before everything
  // was assigned.
  await context?.close();
  await browser?.close();
  await host?.stop();
});

/** Opens the route afresh: "?section=" is read when the settings page opens. */
async function openAt(route: string): Promise<void> {
  // Puts path and query in front of the hash and keeps what follows it: "/#x" with the route
  // "/cash" becomes "/cash#x". Appending the route at the end would place it inside the hash,
  // where it would not select a page.
  await page.goto(host.url.replace('/#', `${route}#`));
}

/** The page at both sizes, each with its picture. */
async function pageAtBothSizes(name: string): Promise<void> {
  await animationsSettled(page);
  await shootBothSizes(page, shots, name);
  await page.setViewportSize(SIZES[0]);
}

/** The open dialog of that title fits each window size, no wider than its own width; it stays open. */
async function fitsAtBothSizes(title: string, name: string, maxWidth: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Waits until the page itself reports the new width, so that the checks below do not measure
    // the previous layout.
    await page.waitForFunction((w) => window.innerWidth === w, size.width);
    // Both asked again until they hold: a busy machine may still be laying out the new size.
    await expect.poll(() => dialogFitsWindow(page, title), { timeout: 20_000 }).toBe(true);
    // Half a pixel is allowed for fractional layout: with a limit of 460, a width of 460.5 passes
    // and 461 does not.
    await expect.poll(() => dialog.evaluate((d) => d.getBoundingClientRect().width), { timeout: 20_000 }).toBeLessThanOrEqual(maxWidth + 0.5);
  }
  await shootBothSizes(page, shots, name, { afterAnimations: true });
  // Returns to the wide window so that the next step starts from the same layout whatever size was
  // used last.
  await page.setViewportSize(SIZES[0]);
}

/** The dialog's own button closes it; a dialog under it stays. */
async function closeDialog(title: string, button = 'Cancelar'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  // The search stays inside the named dialog, since stacked dialogs can each have a "Cancelar"
  // button. Waiting for it to detach keeps a closing dialog from catching the next click.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the settings dialogs fit the window', { timeout: 240_000 }, () => {
  it('the cloud connection page and its developer connection dialog', async () => {
    await openAt('/settings?section=torqa');
    await page.locator('[data-key="cloud-connection"]').first().waitFor();
    await pageAtBothSizes('conexion-torqa');
    const edit = key('cloud-dev-edit');
    // count() does not wait; it reports what is there now. The page has already been shown and
    // pictured by this point, and where the button is absent only the page itself is covered.
    if ((await edit.count()) > 0) {
      await edit.click();
      await fitsAtBothSizes('Conexión con torqa', 'conexion-torqa-editar', 480);
      await closeDialog('Conexión con torqa');
    }
  });

  it('the establishments page and its new register dialog', async () => {
    await openAt('/settings?section=company');
    await key('establishment-M001').waitFor();
    await pageAtBothSizes('empresa-sucursales');
    await key('add-pos-M001').click();
    await fitsAtBothSizes('Nueva caja en M001', 'nueva-caja', 460);
    await closeDialog('Nueva caja en M001');
  });

  it('the printers, the setup steps and the edit dialog', async () => {
    await openAt('/settings?section=pos');
    await key('printers-section').waitFor();
    await key('printer-edit-caja-prueba').waitFor();
    await pageAtBothSizes('impresoras');

    await key('printer-add').click();
    await fitsAtBothSizes('Agregar impresora · ¿Cómo se conecta?', 'agregar-impresora-como', 460);
    // No title is needed because a single dialog is open; with two, the locator would match both
    // and could be ambiguous.
    await page.getByRole('dialog').getByText('Red (Wi-Fi o cable)', { exact: true }).click();
    await key('printer-setup-next').click();
    await fitsAtBothSizes('Agregar impresora · Impresora y papel', 'agregar-impresora-papel', 460);
    // The address is filled in before moving on to the third step. It comes from a range reserved
    // for documentation, so no real printer is expected behind it.
    await page.getByLabel('IP', { exact: true }).fill('192.0.2.20');
    await key('printer-setup-next').click();
    await fitsAtBothSizes('Agregar impresora · Prueba de letras', 'agregar-impresora-letras', 460);
    // The setup changes its title at each step, so it has to be closed under the title of the step
    // it has reached.
    await closeDialog('Agregar impresora · Prueba de letras');

    await key('printer-edit-caja-prueba').click();
    await fitsAtBothSizes('Editar impresora', 'editar-impresora', 460);
    await closeDialog('Editar impresora');
  });

  it('the hub section as the hub and as a client, and their dialogs', async () => {
    await openAt('/settings?section=pos');
    await key('hub-host-state').waitFor();
    await pageAtBothSizes('hub-este-equipo');
    await key('hub-show-pairing').click();
    await fitsAtBothSizes('Emparejar otra caja', 'hub-emparejar', 380);
    // This dialog is closed by its own keyed button rather than through closeDialog, so the wait
    // for it to detach is repeated here.
    await key('hub-pairing-close').click();
    await page.getByRole('dialog', { name: 'Emparejar otra caja' }).waitFor({ state: 'detached' });

    await key('hub-mode-client').click();
    // The address field is the sign that the section has switched to the client view; a picture
    // taken before that could still show the hub view.
    await key('hub-address').waitFor();
    await pageAtBothSizes('hub-cliente');
    await key('hub-scan-qr').click();
    await fitsAtBothSizes('Escanear QR del hub', 'hub-enlace', 480);
    await closeDialog('Escanear QR del hub');
  });

  it('the new employee dialog', async () => {
    await openAt('/settings?section=users');
    await key('employees-add').click();
    await fitsAtBothSizes('Nuevo empleado', 'nuevo-empleado', 460);
    await closeDialog('Nuevo empleado');
  });

  it('the register dialog, its payment options and a new option', async () => {
    await openAt('/cash');
    await key('erp-gear').waitFor();
    await chooseFromGear(page, 'Punto de venta de esta caja');
    // Waits for a payment method row, so the dialog is measured with its content and not while
    // still empty.
    await key('pos-cfg-method-on-05').waitFor();
    await fitsAtBothSizes('Punto de venta de esta caja', 'punto-de-venta', 520);
    await key('pos-cfg-options').click();
    await key('pay-opt-billetera').waitFor();
    await fitsAtBothSizes('Formas de pago propias', 'formas-de-pago', 560);
    // The row itself opens the option's editor.
    await key('pay-opt-billetera').getByText('Billetera móvil', { exact: true }).click();
    await fitsAtBothSizes('Billetera móvil', 'forma-de-pago', 460);
    // Up to three dialogs are stacked here: the register, its payment options and one option's
    // editor. They are closed from the top down, and the options list closes with "Listo" instead
    // of the default button.
    await closeDialog('Billetera móvil');
    await key('pay-opt-new').click();
    await fitsAtBothSizes('Nueva forma de pago', 'nueva-forma-de-pago', 460);
    await closeDialog('Nueva forma de pago');
    await closeDialog('Formas de pago propias', 'Listo');
    await closeDialog('Punto de venta de esta caja');
    // The list has been filling since setup, so a problem from any earlier test in this run also
    // fails here.
    expect(problems).toEqual([]);
  });
});
