// The documents issued by hand in Chromium, on the customer edition at the fake cloud, for a
// company that withholds VAT: "Nuevo documento…" → "Nota de remisión" of two tracked hammers out
// of the warehouse (the fake seals a "04", the stock drops by two), more than the stock refused
// with the shortage text; a retention voucher on $99.99 refused and on $100.00 sealed; an export
// invoice of a service issued and sealed; a cashier without «Emitir otros documentos» sees the
// notice, a cancelled PIN leaves the form as it was, and her direct call is refused.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import type { FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startCloudRoad, type CloudRoad } from './support/cloudSales';
import type { E2eHost } from './support/host';
import { HARDWARE_SHOP, TRACKED_HAMMER } from './support/products';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { chooseFromGear, goTo, signInAtLock } from './support/navigation';
import { withPageState } from './support/pageState';
import { toastShown } from './support/toasts';

const PIN = '4821';
const CASHIER_PIN = '1357';
const shots = process.env.TORQA_SHOTS;
const HAMMER = 'Martillo de uña 16 oz';
const SHORTAGE_END = '\nDesmarque «Sale de la bodega» o ajuste el inventario.';

let browser: Browser;
let fake: FakeCloud;
let host: E2eHost;
let road: CloudRoad;

const product = (over: Record<string, unknown>) => ({ ...TRACKED_HAMMER, ...over });
const contact = (over: Record<string, unknown>) => ({ ...HARDWARE_SHOP, isSupplier: true, ...over });

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_otros_documentos');
  fake = road.fake;
  host = road.host;
  (fake.company.emitter as { is_large_taxpayer: boolean }).is_large_taxpayer = true;
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });
const sentOfType = (type: string) => [...fake.documents.values()].filter((d) => (d.body as { type?: string }).type === type);

async function chooseContact(page: Page, text: string, name: string): Promise<void> {
  await key(page, 'other-contact').fill(text);
  await page.getByRole('option', { name: new RegExp(name) }).first().click();
}

/**
 * Clicks «Emitir» until the form starts on it. Beside busy loops a click has left the button
 * focused and nothing started (no request, the button never busy); busy, the button takes no
 * click, so a click again never issues twice. `started` is what the form does once it has begun.
 */
async function emitFrom(page: Page, started: () => Promise<unknown>): Promise<void> {
  const button = key(page, 'other-emit');
  const busy = () => expect.poll(() => button.isDisabled({ timeout: 1_000 }).catch(() => false), { timeout: 10_000 }).toBe(true);
  for (let attempt = 1; ; attempt++) {
    await button.click();
    const began = await Promise.any([started(), busy()]).then(
      () => true,
      () => false,
    );
    if (began || attempt === 3) return;
  }
}

async function addProduct(page: Page, row: number, search: string, name: string, quantity: string): Promise<void> {
  if ((await key(page, `other-product-${row}`).count()) === 0) await key(page, `other-line-${row}`).click();
  await key(page, `other-product-${row}`).fill(search);
  await page.getByRole('option', { name }).first().click();
  await key(page, `other-qty-${row}`).fill(quantity);
  await key(page, `other-qty-${row}`).press('Tab');
}

describe('the documents issued by hand in Chromium', () => {
  it('issues a remission note that moves stock, refuses a shortage, a $99.99 retention and a cashier without approval, and seals an export', { timeout: 300_000 }, async () => {
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const cashier = fake.addAppUser(fake.company, { name: 'Carla Cajera', pin: CASHIER_PIN, groups: ['cashier'] });
    const api = hostClient(host.port, host.origin, host.token);
    const cashierApi = hostClient(host.port, host.origin, host.token);
    try {
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      const hammerId = await api.client.catalog.saveProduct.mutate(product({}));
      await api.client.catalog.saveProduct.mutate(product({ name: 'Asesoría técnica remota', code: 'SERV-1', itemType: '2', unitCode: '99', price: '250.00', trackInventory: false }));
      const device = [...fake.devices.values()][0];
      const warehouseId = warehouseIdFor(fake.company.emitterId, device?.establishment ?? '');
      await api.client.inventory.recordStockAdjustment.mutate({ productId: hammerId, warehouseId, delta: '10', reason: 'Conteo inicial', unitCost: '6' });
      await api.client.contacts.upsert.mutate({ record: contact({}) });
      await api.client.contacts.upsert.mutate({
        record: contact({ kind: 'foreign', name: 'Acme Imports LLC', documentType: '37', documentNumber: 'US-998877', nrc: null, activityCode: null, activityDesc: 'Importación de herramientas', department: null, municipality: null, district: null, addressLine: '100 Main St, Miami', country: 'US', taxProfile: 'extranjero', isSupplier: false }),
      });
      await api.client.cash.open.mutate({ openingCents: 5000 });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      // "Nuevo documento…" → "Nota de remisión": the hardware shop, two hammers, out of the warehouse.
      // The side bar's own link, so that "Atrás" comes back through the app's history.
      await page.locator('.home-sidebar__entry', { hasText: 'Ventas y DTE' }).click();
      await page.waitForURL((u) => u.pathname === '/orders');
      await chooseFromGear(page, 'Nuevo documento…');
      await key(page, 'orders-new-nr').click();
      await page.waitForURL((u) => u.pathname === '/orders/new/remission');
      await chooseContact(page, 'martillo', 'Ferretería El Martillo');
      await addProduct(page, 0, 'martillo', HAMMER, '2');
      expect(await key(page, 'other-move-stock').getAttribute('data-selected')).not.toBeNull();
      await expect.poll(() => key(page, 'other-totals').textContent()).toContain('$22.60');
      await shoot(page, 'nota-de-remision');
      // "Atrás" with lines typed asks first; staying keeps them.
      await page.goBack();
      const leave = page.getByRole('dialog', { name: 'Hay cambios sin guardar' });
      await leave.waitFor();
      await shoot(page, 'nota-salir-sin-guardar');
      await leave.getByRole('button', { name: 'Seguir editando' }).click();
      await leave.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/orders/new/remission');
      await expect.poll(() => key(page, 'other-totals').textContent()).toContain('$22.60');
      await emitFrom(page, () => page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'), { timeout: 10_000 }));
      // Beside busy loops the emission has taken more than 30 s, as the refusal below.
      await toastShown(page, /^.*Nota de remisión \S+: se emite a Hacienda en segundos/, 60_000);
      await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'));
      // The emission's own move to the document asked nothing.
      expect(await leave.count()).toBe(0);
      await expect.poll(() => sentOfType('04').length, { timeout: 30_000 }).toBe(1);
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      await goTo(page, `/products/${hammerId}`);
      await expect.poll(() => key(page, 'product-stock').textContent(), { timeout: 30_000 }).toBe('8 Unidad Existencias');

      // More than the stock: the shortage, and nothing written.
      await goTo(page, '/orders/new/remission');
      await chooseContact(page, 'martillo', 'Ferretería El Martillo');
      await addProduct(page, 0, 'martillo', HAMMER, '20');
      // The form has the twenty before the click, so that the host is asked for them.
      await expect.poll(() => key(page, 'other-totals').textContent()).toContain('$226.00');
      const error = key(page, 'other-error').locator('.kit-notice-box__message');
      await emitFrom(page, () => error.waitFor({ timeout: 10_000 }));
      // Beside busy loops the refusal has come after more than 30 s: it is given a minute, and
      // should it not come, the failure says where the form stood.
      await error.waitFor({ timeout: 60_000 }).catch(async (err: unknown) => {
        const emit = key(page, 'other-emit');
        const state = (await emit.count()) === 0 ? 'sin el botón de emitir' : (await emit.isDisabled()) ? 'con el botón de emitir deshabilitado' : 'con el botón de emitir habilitado';
        throw await withPageState(page, err, [`${state}, ${sentOfType('04').length} notas enviadas`]);
      });
      await expect.poll(() => error.textContent()).toBe(`No hay existencia suficiente:\n«${HAMMER}»: pide 20, hay 8${SHORTAGE_END}`);
      await shoot(page, 'nota-sin-existencia');
      expect(sentOfType('04')).toHaveLength(1);
      expect(page.url()).toContain('/orders/new/remission');

      // "Descartar" drops the refused note's lines without asking.
      await key(page, 'other-discard').click();
      await page.waitForURL((u) => u.pathname === '/orders');
      expect(await leave.count()).toBe(0);

      // A retention voucher on $99.99.
      await goTo(page, '/orders/new/retention');
      await chooseContact(page, 'martillo', 'Ferretería El Martillo');
      await key(page, 'erp-o2m-add').click();
      await key(page, 'ret-number-0').fill('A1B2C3D4-0000-4000-8000-000000000001');
      await key(page, 'ret-taxable-0').fill('99.99');
      await key(page, 'ret-taxable-0').press('Tab');
      await emitFrom(page, () => error.waitFor({ timeout: 10_000 }));
      await expect.poll(() => error.textContent()).toBe('La retención del 1 % aplica desde $100.00 de monto gravado (CT art. 162)');
      await shoot(page, 'retencion-menor');
      expect(sentOfType('07')).toHaveLength(0);
      // $100.00 withholds $1.00, and the fake seals the "07".
      if ((await key(page, 'ret-taxable-0').count()) === 0) await key(page, 'ret-line-0').click();
      await key(page, 'ret-taxable-0').fill('100');
      await key(page, 'ret-taxable-0').press('Tab');
      await expect.poll(() => key(page, 'other-totals').textContent()).toContain('$1.00');
      await emitFrom(page, () => page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'), { timeout: 10_000 }));
      await toastShown(page, /^.*Comprobante de retención \S+: se emite a Hacienda en segundos/, 60_000);
      await expect.poll(() => sentOfType('07').length, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');

      // An export invoice of a service, in cash by transfer: issued and sealed.
      await goTo(page, '/orders/new/export');
      await addProduct(page, 0, 'asesoria', 'Asesoría técnica remota', '1');
      await chooseContact(page, 'acme', 'Acme Imports LLC');
      await expect.poll(() => key(page, 'other-totals').textContent()).toContain('$221.24');
      // The contact lacks its activity: the export data dialog completes it.
      await key(page, 'other-contact-problems').getByText('Escriba a qué se dedica el cliente (actividad, 5 caracteres o más)').waitFor();
      await key(page, 'other-export-data').click();
      const exportDialog = page.getByRole('dialog', { name: 'Datos de exportación' });
      await exportDialog.waitFor();
      await key(page, 'export-activity').fill('Importación de herramientas');
      await key(page, 'export-save').click();
      await exportDialog.waitFor({ state: 'detached' });
      expect(await key(page, 'other-contact-problems').count()).toBe(0);
      await shoot(page, 'factura-de-exportacion');
      await emitFrom(page, () => page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'), { timeout: 10_000 }));
      await toastShown(page, /^.*Exportación \S+: se emite a Hacienda en segundos/, 60_000);
      await expect.poll(() => sentOfType('11').length, { timeout: 30_000 }).toBe(1);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      expect(problems).toEqual([]);
      await context.close();

      // The cashier: the notice, and a cancelled PIN leaves the form as it was.
      const cashierContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const cashierPage = await cashierContext.newPage();
      await cashierPage.goto(host.url);
      await signInAtLock(cashierPage, CASHIER_PIN, 'Carla Cajera');
      await goTo(cashierPage, '/orders/new/remission');
      await key(cashierPage, 'other-pin-notice').getByText('Su usuario no tiene «Emitir otros documentos»: al emitir se pedirá el PIN de un gerente.').waitFor();
      await chooseContact(cashierPage, 'martillo', 'Ferretería El Martillo');
      await addProduct(cashierPage, 0, 'martillo', HAMMER, '1');
      await key(cashierPage, 'other-reason').fill('Muestra para el cliente');
      await shoot(cashierPage, 'nota-cajera');
      const approval = cashierPage.getByRole('dialog', { name: 'Autorización de supervisor' });
      await emitFrom(cashierPage, () => approval.waitFor({ timeout: 10_000 }));
      await approval.waitFor();
      expect(await approval.locator('.supervisor-dialog__reason').textContent()).toBe('Nota de remisión · pide Carla Cajera');
      await approval.getByRole('button', { name: 'Cancelar' }).click();
      await approval.waitFor({ state: 'detached' });
      expect(await key(cashierPage, 'other-error').count()).toBe(0);
      expect(await key(cashierPage, 'other-reason').inputValue()).toBe('Muestra para el cliente');
      expect(await key(cashierPage, 'other-contact').inputValue()).toBe('Ferretería El Martillo');
      expect(sentOfType('04')).toHaveLength(1);
      await cashierContext.close();

      // Her direct call is refused on the host.
      await cashierApi.client.access.signIn.mutate({ userId: cashier.id, pin: CASHIER_PIN });
      const recipient = (await cashierApi.client.otherDocuments.searchContacts.query({ kind: 'remission', text: 'martillo' }))[0];
      await expect(
        cashierApi.client.otherDocuments.issueRemission.mutate({
          recipientId: recipient?.id ?? null,
          lines: [{ productId: hammerId, description: HAMMER, quantity: '1', unitPrice: '10', tax: 'gravada', unitCode: '59' }],
          notes: '',
          title: '03',
          moveStock: false,
          approvalId: 'inventado',
        }),
      ).rejects.toThrow('Pida a un gerente que autorice la emisión: le pedirá su PIN.');
    } finally {
      await api.close();
      await cashierApi.close();
    }
  });
});
