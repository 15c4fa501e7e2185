// A supplier's document as the owner walks it: "Documentos del proveedor" → "Nuevo", a Factura of
// a supplier by name with its number and amount: "Registrar" opens the registered document. At the
// fake cloud, for a company that withholds VAT: a CCF of $150.50 registered with the 1 % withheld,
// its retention voucher sealed by the fake naming the CCF, and the document's page linking it.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { activateWithOwner, cloudSuite } from './support/cloudSales';
import { goTo, signInAtLock } from './support/navigation';
import { HARDWARE_SHOP } from './support/products';
import { shootBothSizes } from './support/screenshots';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';
import { purchaseRoad } from './support/purchaseRoad';
import { toastShown } from './support/toasts';

const PROFILE = 'e2e_documento_proveedor';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-documento-proveedor-pantallas');

/**
 * The walk and the screenshots come from this suite; the purchase road below is built on the same
 * suite and PIN, so its supplier step acts within the same profile as the test.
 */
const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { shoot } = suite;
const road = purchaseRoad(suite, PIN);

/**
 * Builds a lazy locator: nothing is looked up until an action, a wait or a read, so it may be
 * called before the element exists. The key goes into the selector unescaped, so it must not hold
 * a double quote.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a supplier document in Chromium', () => {
  it('registers a Factura from the list and opens its page', async () => {
    await suite.walk(async (page) => {
      await suite.go(page, '/purchases/vendor-documents');
      await key(page, 'vdoc-new').click();
      await key(page, 'vdoc-supplier').waitFor();
      await road.supplierByName(page, 'vdoc-supplier', 'Ferretería El Clavo');
      await key(page, 'vdoc-class').click();
      // Playwright matches an accessible name by substring unless told otherwise; exact keeps this
      // choice from matching an option that merely contains "Factura".
      await page.getByRole('option', { name: 'Factura', exact: true }).click();
      await key(page, 'vdoc-ctrl').fill('F-2201');
      await key(page, 'vdoc-taxed').fill('40.00');
      // Tab moves the focus out of the amount, so the field has been left before the screenshot
      // and the save.
      await key(page, 'vdoc-taxed').press('Tab');
      await shoot(page, 'documento-proveedor');
      await key(page, 'vdoc-save').click();
      await page.getByText('Documento registrado: va al libro de compras de torqa').waitFor();
      // The lookahead refuses the form's own address: /purchases/vendor-documents/new does not
      // match, while the same path followed by a document id does. Without it the check would pass
      // before the save had opened the new page.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/purchases\/vendor-documents\/(?!new)/);
    });
  }, 180_000);
});

describe('a CCF with the 1 % VAT withheld, at the fake cloud', () => {
  const GEN = 'A1B2C3D4-0000-4000-8000-0000000000C1';
  const SECOND_GEN = 'A1B2C3D4-0000-4000-8000-0000000000C2';
  const BUYER_PIN = '2468';
  const CONTROL = 'DTE-03-M001P001-000000000000041';
  const cloud = cloudSuite('e2e_retencion_proveedor');
  // Set in a hook so that the emitter already counts as a large taxpayer when the test activates
  // the host against this company. The cast is there just to write the one property.
  beforeAll(() => {
    (cloud.road.fake.company.emitter as { is_large_taxpayer: boolean }).is_large_taxpayer = true;
  });

  it('registers the document and its voucher in one save; the fake seals the "07" naming the CCF', { timeout: 300_000 }, async () => {
    // This road is the cloud suite's, with its fake and host, and hides the purchase road of the
    // same name at the top of the file.
    const { browser, road } = cloud;
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    // The purchaser is added before the activation together with the owner; his save, further
    // down, is the one that needs another person's PIN.
    road.fake.addAppUser(road.fake.company, { name: 'Pablo Compras', pin: BUYER_PIN, groups: ['purchaser'] });
    const api = await activateWithOwner(road, owner, PIN);
    await api.client.contacts.upsert.mutate({ record: { ...HARDWARE_SHOP, isSupplier: true } });
    // Reads the fake's map anew at each call, so polling its length sees vouchers as they arrive.
    // The list holds the "07" documents of the whole test: one after the owner's save, two after
    // the buyer's.
    const sent = () => [...road.fake.documents.values()].filter((d) => (d.body as { type?: string }).type === '07');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    // Points to the page in use, so that the failure screenshot shows the buyer's page once the
    // test has moved on to it.
    let shown = page;
    try {
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');
      // "Compras" → "Documentos del proveedor", from the home screen's launcher.
      await page.getByRole('list', { name: 'Menú de Compras' }).getByRole('button', { name: 'Documentos del proveedor' }).click();
      await page.waitForURL((u) => u.pathname === '/purchases/vendor-documents');
      await key(page, 'vdoc-new').click();
      await key(page, 'vdoc-supplier').click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      await picker.getByLabel('Buscar').fill('martillo');
      await picker.getByRole('option', { name: /Ferretería El Martillo/ }).click();
      // The form is filled after the picker has left the page, so the open dialog cannot get in
      // the way of the fields behind it.
      await picker.waitFor({ state: 'detached' });
      await key(page, 'vdoc-gen').fill(GEN);
      await key(page, 'vdoc-ctrl').fill(CONTROL);
      // One cent under the $100.00 threshold: the form must give the reason and withhold nothing.
      await key(page, 'vdoc-taxed').fill('99.99');
      await key(page, 'vdoc-taxed').press('Tab');
      await expect.poll(() => key(page, 'vdoc-no-retention').textContent()).toBe('La retención del 1 % aplica desde $100.00 de monto gravado');
      // Over the threshold, on the same form: 1 % of 150.50 is 1.505, shown as $1.51, and 13 % is
      // 19.565, entered below as 19.57. Both amounts land on half a cent, so a change in rounding
      // shows up here.
      await key(page, 'vdoc-taxed').fill('150.50');
      await key(page, 'vdoc-vat').fill('19.57');
      await key(page, 'vdoc-vat').press('Tab');
      await page.getByText('(-) IVA retenido 1 %').waitFor();
      await page.getByText('-$1.51').waitFor();
      // count() answers at once without waiting; the two waits before it make sure the form has
      // already recalculated.
      expect(await key(page, 'vdoc-no-retention').count()).toBe(0);
      await shootBothSizes(page, process.env.TORQA_SHOTS ?? SHOTS, 'documento-con-retencion', { settleMs: 300 });
      await key(page, 'vdoc-save').click();
      await toastShown(page, /Documento registrado y comprobante de retención \S+ emitido \(IVA retenido \$1\.51\)/);
      await page.waitForURL((u) => /^\/purchases\/vendor-documents\/(?!new)/.test(u.pathname));

      // The fake seals one "07" naming the CCF by its generation code, on its $150.50 at code 22.
      await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(1);
      const [voucher] = sent();
      // An array under toEqual must have the same length, so a second retention line would fail;
      // objectContaining leaves the line's other fields open.
      expect((voucher?.body as { retentions?: unknown }).retentions).toEqual([
        expect.objectContaining({ document_type: '03', document_number: GEN, taxable_amount: '150.50', code: '22' }),
      ]);
      expect(voucher?.answer).toMatchObject({ status: 'processed' });
      // And it keeps the supplier's document with the VAT withheld.
      await expect
        .poll(() => [...road.fake.erpRecords.values()].find((r) => r.collection === 'vendor-documents')?.fields, { timeout: 30_000 })
        .toMatchObject({ generation_code: GEN, control_number: CONTROL, amounts: { taxed: '150.50', vat_withheld_by_us: '1.51' } });

      // The document's page links its voucher and no longer offers to emit one.
      // Even once the cloud's copy, under the cloud's own id, took the place of the one made here.
      await key(page, 'vdoc-cr').waitFor();
      // Waiting for the voucher's link first gives this zero its meaning; on a page still loading,
      // the button would be absent too.
      expect(await key(page, 'vdoc-emit-cr').count()).toBe(0);
      // 150.50 + 19.57 = 170.07: this total is taken before the withheld $1.51 is subtracted.
      await expect.poll(() => key(page, 'vdoc-detail').textContent()).toContain('$170.07');
      await shootBothSizes(page, process.env.TORQA_SHOTS ?? SHOTS, 'documento-con-comprobante', { settleMs: 300 });
      expect(problems).toEqual([]);
      await context.close();

      // A buyer, who may not issue the voucher himself: a manager's PIN for this document.
      const buyer = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const buyerPage = await buyer.newPage();
      const buyerProblems = collectProblems(buyerPage);
      shown = buyerPage;
      await buyerPage.goto(road.host.url);
      await signInAtLock(buyerPage, BUYER_PIN, 'Pablo Compras');
      await goTo(buyerPage, '/purchases/vendor-documents/new');
      await key(buyerPage, 'vdoc-supplier').click();
      const buyerPicker = buyerPage.getByRole('dialog', { name: 'Proveedor' });
      await buyerPicker.getByLabel('Buscar').fill('martillo');
      await buyerPicker.getByRole('option', { name: /Ferretería El Martillo/ }).click();
      await buyerPicker.waitFor({ state: 'detached' });
      await key(buyerPage, 'vdoc-gen').fill(SECOND_GEN);
      await key(buyerPage, 'vdoc-taxed').fill('200.00');
      await key(buyerPage, 'vdoc-taxed').press('Tab');
      // 1 % of the 200.00 just entered.
      await buyerPage.getByText('-$2.00').waitFor();
      await key(buyerPage, 'vdoc-save').click();
      const approval = buyerPage.getByRole('dialog', { name: 'Autorización de supervisor' });
      await approval.waitFor();
      expect(await approval.locator('.supervisor-dialog__reason').textContent()).toBe('Comprobante de retención a Ferretería El Martillo');
      await shootBothSizes(buyerPage, process.env.TORQA_SHOTS ?? SHOTS, 'retencion-pin-gerente', { settleMs: 300 });
      // The PIN typed is the owner's, not the buyer's: it approves this voucher while the buyer
      // stays signed in on his page.
      await key(buyerPage, 'supervisor-pin').focus();
      await buyerPage.keyboard.type(PIN);
      await buyerPage.keyboard.press('Enter');
      await toastShown(buyerPage, /Documento registrado y comprobante de retención \S+ emitido \(IVA retenido \$2\.00\)/);
      // Two in all: the owner's voucher from before and this one.
      await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(2);
      expect(buyerProblems).toEqual([]);
      await buyer.close();
    } catch (error) {
      // Rethrown after the picture, so the test still fails with the error that brought it here.
      await shown.screenshot({ path: path.join(SHOTS, 'fallo-retencion.png'), fullPage: true });
      throw error;
    } finally {
      // Closes what a failure left open in the suite's browser; when the test passes, both
      // contexts are already closed.
      for (const open of browser.contexts()) await open.close();
    }
  });
});
