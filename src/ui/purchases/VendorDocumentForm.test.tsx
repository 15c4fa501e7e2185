// The supplier's document form over a fake host: who may use it, the required fields, the 1 %
// VAT retention of a retention agent and its one save with the voucher, and an order not here.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { parseDecimal } from '../../core/decimal/decimal';
import { BillingStatus, purchaseOrderToJson, PurchaseOrderStatus, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import type { PurchaseLine } from '../../core/purchases/purchaseLine';
import { ORDER_NOT_HERE_TEXT, VendorDocumentForm } from './VendorDocumentForm';

// The tests look up controls in the whole document, so a form left mounted would be mixed with the
// next one.
afterEach(cleanup);

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Typed into the form and later expected unchanged in the host's input and in the subject of the
 * manager's approval.
 */
const GEN = 'A1B2C3D4-0000-4000-8000-000000000001';

/**
 * A complete contact row as the host would give it. `over` is spread last, so it wins over the
 * defaults and over `taxProfile`.
 */
const contact = (taxProfile: string, over: Record<string, unknown> = {}) => ({
  id: 'sol', name: 'Distribuidora Sol', isAnonymous: false, active: true, kind: 'taxpayer', taxProfile, documentType: '36', documentNumber: '0614-010190-101-1', nrc: '123456-7',
  department: '05', municipality: '28', district: '11', addressLine: 'Calle Arce 100', activityCode: '46632', activityDesc: 'Ferretería', email: null, phone: null, isSupplier: true, expenseClass: null as string | null,
  ...over,
});
/** A town hall: a government supplier, from whom no fuel contributions are charged. */
const TOWN_HALL = contact('normal', { id: 'alcaldia', name: 'Alcaldía de Santa Tecla', kind: 'government', nrc: null });

/**
 * Puts the router's current path in the page, so a test can read where the form navigated. It is
 * rendered beside the routes, not inside one, and so stays when the form's route is left.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/**
 * `po` is the order id given to the form and `order` is what the host answers for it. Setting `po`
 * alone therefore plays an order the device does not have.
 */
interface Setup {
  permissions?: readonly string[];
  agent?: boolean;
  taxProfile?: string;
  po?: string | null;
  order?: PurchaseOrder | null;
  flags?: { fuel: string[]; inventory: string[] };
  expenseClass?: string | null;
}

/**
 * With no options the user holds every permission in `PERMISSION_KEYS`, the company is a retention
 * agent and there is no order. Each test names only what it changes.
 */
function setup({ permissions = [...PERMISSION_KEYS], agent = true, taxProfile = 'normal', po = null, order = null, flags = { fuel: [], inventory: [] }, expenseClass = null }: Setup = {}) {
  setTestViewport(1280, 800);
  // `taxProfile` and `expenseClass` apply to Distribuidora Sol alone; the town hall keeps its own
  // profile and has no codes.
  const contacts = [contact(taxProfile, { expenseClass }), TOWN_HALL];
  // The answers are fixed, not computed: the voucher is CR-0007 with 151 cents whatever is sent.
  // That fits 1 % of 150.50, so the tests that reach the voucher message with its amount register
  // exactly that taxed sum.
  const fake = fakeHost({
    'purchases.isWithholdingAgent': () => agent,
    'access.watchApprovers': () => [{ id: 'u-marta', name: 'Marta', role: 'manager' }],
    'access.verifySupervisorPin': () => ({ outcome: 'approved', approvalId: 'ap-1', approver: { id: 'u-marta', name: 'Marta', role: 'manager' } }),
    'purchases.purchaseOrder': () => (order === null ? null : { id: order.id, local: true, document: purchaseOrderToJson(order), warehouseName: null, unitLabels: [] }),
    'purchases.purchaseProductFlags': () => flags,
    'purchases.registerVendorDocument': () => 'vd-1',
    'purchases.registerWithRetention': () => ({ vendorDocumentId: 'vd-1', voucherNumber: 'CR-0007', retainedCents: 151 }),
    'contacts.searchSuppliers': () => contacts.map((c) => ({ id: c.id, name: c.name, documentNumber: null, nrc: null })),
    'contacts.watchContact': (input) => ({ row: contacts.find((c) => c.id === (input as { id: string }).id) ?? null, pendingUpload: false }),
    'contacts.watchAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'contacts.watchAnnexCatalogs': () => null,
    'access.watchSession': () => ({ viewable: [] }),
  });
  // The form sits on its own route and any other path falls to the catch-all, so leaving after a
  // save really unmounts it.
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <KitDialogHost>
          <MemoryRouter initialEntries={['/purchases/vendor-documents/new']}>
            <Routes>
              <Route path="/purchases/vendor-documents/new" element={<VendorDocumentForm permissions={permissions} purchaseOrderId={po} />} />
              <Route path="*" element={<p>Otra página</p>} />
            </Routes>
            <Location />
          </MemoryRouter>
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Types the first three letters, such as 'Dis', but the fake host returns both contacts for any
 * search. It is the option's name that picks the supplier.
 */
async function chooseSupplier(user: User, name = 'Distribuidora Sol') {
  await user.click(keyed('vdoc-supplier') as HTMLElement);
  const picker = await screen.findByRole('dialog', { name: 'Proveedor' });
  await user.type(within(picker).getByLabelText('Buscar'), name.slice(0, 3));
  await user.click(await within(picker).findByRole('option', { name: new RegExp(name) }));
  // Callers go on to press buttons of the form, and some then check that no dialog is open, so the
  // picker must be gone first.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Clears first because a test may type several amounts in a row, and typing would otherwise add to
 * the old text. The tab leaves the field, as a user would before reading the totals.
 */
async function typeTaxed(user: User, amount: string) {
  const taxed = screen.getByLabelText('Gravado');
  await user.clear(taxed);
  await user.type(taxed, amount);
  await user.tab();
}

describe('who may register a supplier document', () => {
  it('tells a buyer without the right what he may not do', () => {
    // `purchase.create` alone is not enough. The refusal is expected at once, without waiting, and
    // the save button is not there at all.
    setup({ permissions: ['purchase.create'] });
    expect(screen.getByText(/registrar documentos del proveedor/)).toBeTruthy();
    expect(keyed('vdoc-save')).toBeNull();
  });
});

describe('the new document form', () => {
  // The company is no agent here, so no retention rule can add to the message. Only the supplier
  // and the code are asked for, since nothing else was typed.
  it('asks for the supplier and the generation code of a CCF, the date being today', async () => {
    const { fake, user } = setup({ agent: false });
    await user.click(await screen.findByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(keyed('vdoc-error')?.textContent).toContain('Falta: Proveedor, Código de generación'));
    // The required fields are checked before the host is called, so an incomplete form registers
    // nothing.
    expect(fake.calls).not.toContain('purchases.registerVendorDocument');
    const title = screen.getByRole('heading', { name: 'Documento del proveedor', level: 2 });
    // The parent's text joins the heading and the line under it with no space, which shows that
    // CCF is the class a new form starts with.
    expect(title.parentElement?.textContent).toBe('Documento del proveedorComprobante de crédito fiscal (CCF)');
  });

  it('says where an order that is not on this device is, instead of loading for ever', async () => {
    // No `order` is given, so the host answers null for this id, and the form must treat that as
    // an answer and not as still loading.
    setup({ po: 'oc-lejos' });
    expect(await screen.findByText(ORDER_NOT_HERE_TEXT)).toBeTruthy();
  });
});

describe('the 1 % VAT retention of a retention agent', () => {
  it('applies from $100.00, shows what is withheld and registers the document with its voucher in one save', async () => {
    const { fake, user } = setup();
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    // One cent under the limit: the note explains why nothing is withheld, and the retention row
    // is absent.
    await typeTaxed(user, '99.99');
    expect(keyed('vdoc-no-retention')?.textContent).toBe('La retención del 1 % aplica desde $100.00 de monto gravado');
    expect(screen.queryByText('(-) IVA retenido 1 %')).toBeNull();
    // $100.00 itself is withheld.
    await typeTaxed(user, '100.00');
    expect(keyed('vdoc-no-retention')).toBeNull();
    expect(screen.getByText('(-) IVA retenido 1 %')).toBeTruthy();
    // 1 % of 100.00 is 1.00, shown as negative because it is taken off what the supplier is paid.
    expect(screen.getByText('-$1.00')).toBeTruthy();
    await typeTaxed(user, '150.50');
    expect(keyed('vdoc-no-retention')).toBeNull();
    expect(screen.getByText('(-) IVA retenido 1 %')).toBeTruthy();
    // 1 % of 150.50 is 1.505, which rounds half up to 1.51; cutting off the third decimal would
    // show 1.50.
    expect(screen.getByText('-$1.51')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Documento registrado y comprobante de retención CR-0007 emitido (IVA retenido $1.51)')).toBeTruthy();
    const input = fake.inputs[fake.calls.indexOf('purchases.registerWithRetention')] as Record<string, unknown>;
    // The document's own fields travel in the same call that issues the voucher.
    // `voucherApprovalId` is null because this user may issue it without a manager.
    expect(input).toMatchObject({ docClass: 'ccf', supplierId: 'sol', generationCode: GEN, payFromDrawer: false, voucherApprovalId: null });
    // The plain registration must not run as well, or the document would be registered twice.
    expect(fake.calls).not.toContain('purchases.registerVendorDocument');
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/vendor-documents/vd-1'));
    // Three amounts and a 36-character code typed key by key: slow on a loaded machine, not stuck.
  }, 60_000);

  it('does not withhold from a large taxpayer by default, and says why', async () => {
    // The amount typed is above $100.00 and the company is an agent, so the supplier's tax profile
    // is the only thing left to stop the retention.
    const { fake, user } = setup({ taxProfile: 'gran_contribuyente' });
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await typeTaxed(user, '150.50');
    // Waited for, because the profile comes from the contact's own query, which answers after the
    // supplier is chosen.
    await waitFor(() => expect(keyed('vdoc-no-retention')?.textContent).toBe('A un gran contribuyente no se le retiene IVA (CT art. 162)'));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    // The document is still registered, but by the call without a voucher.
    expect(fake.calls).not.toContain('purchases.registerWithRetention');
  });

  it('is not offered when the company does not withhold', async () => {
    const { user } = setup({ agent: false });
    // Well above the limit, so a missing retention row cannot be put down to the amount. Without
    // an agent even the switch is gone.
    await typeTaxed(user, '150.50');
    expect(keyed('vdoc-retain')).toBeNull();
    expect(screen.queryByText('(-) IVA retenido 1 %')).toBeNull();
  });
});

/** A purchaser registers supplier documents but may not issue a retention voucher himself. */
const PURCHASER = ['purchase.create', 'vendor_document.register', 'stock.receive', 'contact.create'];

/**
 * Fills in a CCF that calls for a voucher (150.50 is over the limit) and presses Registrar,
 * without waiting for the outcome. What follows depends on the user's permissions: the manager's
 * dialog or the save itself.
 */
async function retainedCcf(user: User) {
  await chooseSupplier(user);
  await user.type(screen.getByLabelText('Código de generación'), GEN);
  await typeTaxed(user, '150.50');
  await user.click(screen.getByRole('button', { name: 'Registrar' }));
}

describe("the voucher of a registrar who may not issue it: a manager's PIN", () => {
  it('asks a manager for this document and registers with the approval the host wrote', async () => {
    const { fake, user } = setup({ permissions: PURCHASER });
    await retainedCcf(user);
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(dialog).getByText('Comprobante de retención a Distribuidora Sol')).toBeTruthy();
    await waitFor(() => expect(keyed('supervisor-pin')).toBeTruthy());
    // `keyboard` types into whatever has the focus, so the PIN field must exist and be focused
    // first. Enter submits it without pressing a button.
    keyed('supervisor-pin')?.focus();
    await user.keyboard('2580{Enter}');
    expect(await screen.findByText('Documento registrado y comprobante de retención CR-0007 emitido (IVA retenido $1.51)')).toBeTruthy();
    const asked = fake.inputs[fake.calls.indexOf('access.verifySupervisorPin')] as Record<string, unknown>;
    // The subject ties the approval to one supplier, one generation code and one taxed amount in
    // cents: 150.50 becomes 15050. It is the taxed amount, not the 1.51 withheld.
    expect(asked).toMatchObject({ permission: 'dte.emit_other', subject: `retencion-proveedor:sol:${GEN}:15050` });
    // 'ap-1' is the id the host returned for the PIN; the form has to pass it on with the
    // document.
    expect(fake.inputs[fake.calls.indexOf('purchases.registerWithRetention')]).toMatchObject({ voucherApprovalId: 'ap-1' });
  });

  it('registers nothing when the manager is not given, and the form stays as it was', async () => {
    const { fake, user } = setup({ permissions: PURCHASER });
    await retainedCcf(user);
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling is not a failure: nothing is sent, no error is shown and the typed amount is
    // still there, so the user can press Registrar again.
    expect(fake.calls).not.toContain('purchases.registerWithRetention');
    expect(keyed('vdoc-error')).toBeNull();
    expect((screen.getByLabelText('Gravado') as HTMLInputElement).value).toBe('150.50');
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeTruthy();
  });

  it('does not ask a manager for a voucher the checks refuse: a large taxpayer with the check forced on', async () => {
    const { fake, user } = setup({ permissions: PURCHASER, taxProfile: 'gran_contribuyente' });
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await typeTaxed(user, '150.50');
    // The switch starts off for a large taxpayer, so one press turns the retention on against the
    // default.
    await user.click(screen.getByRole('switch', { name: 'Retener el 1 % de IVA y emitir el comprobante de retención' }));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    // The refusal has to come before the manager's dialog, or a manager would give a PIN for a
    // voucher that cannot be issued.
    await waitFor(() => expect(keyed('vdoc-error')?.textContent).toContain('A un gran contribuyente no se le retiene IVA (CT art. 162)'));
    expect(keyed('vdoc-error')?.textContent).toContain('(o desmarque «Retener el 1 % de IVA»)');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The prefix covers both registration calls, with and without voucher, so neither may have
    // run.
    expect(fake.calls.filter((c) => c.startsWith('purchases.register'))).toEqual([]);
  });

  it('asks no one of a user who may issue the voucher', async () => {
    // The same permissions as the purchaser plus the one the PIN was asked for above, so that
    // permission alone decides whether a manager is needed.
    const { fake, user } = setup({ permissions: [...PURCHASER, 'dte.emit_other'] });
    await retainedCcf(user);
    expect(await screen.findByText(/comprobante de retención CR-0007 emitido/)).toBeTruthy();
    expect(fake.calls).not.toContain('access.verifySupervisorPin');
  });
});

/**
 * One text serves as line id, product id and name, which lets a test refer to a line by its
 * product. A null `received` stays null instead of being parsed, so 'nothing recorded' and a
 * received zero remain different.
 */
const line = (productId: string, quantity: string, price: string, received: string | null): PurchaseLine => ({
  lineId: productId, productId, name: productId, quantity: parseDecimal(quantity), price: parseDecimal(price), tax: 'gravada',
  purchaseUomId: null, received: received === null ? null : parseDecimal(received), discount: null, free: false, nonDeductibleVat: false, productQty: null, priceUnitProductUom: null,
});

/** 20 gallons of diesel ordered and 10 received, and two boxes of oil, all received. */
const FUEL_ORDER: PurchaseOrder = {
  id: 'oc-1', status: PurchaseOrderStatus.partial, billingStatus: BillingStatus.notBilled,
  lines: [line('diesel', '20', '3.50', '10'), line('aceite', '2', '5', '2')],
  supplierContactId: 'sol', supplierName: 'Distribuidora Sol', warehouseId: 'wh-1', locationId: null, reference: null, expectedAt: null,
  note: null, createdAt: 0, total: null, local: true, approvalStatus: null, approvedBy: null, approvedAt: null,
};
/**
 * Diesel is fuel and inventory, oil only inventory. The fuel contributions therefore come from the
 * diesel line alone, while both lines count as inventory purchases.
 */
const FUEL_FLAGS = { fuel: ['diesel'], inventory: ['diesel', 'aceite'] };
/**
 * Reads the text in the field, so an amount that is not charged shows as an empty string and not
 * as '0.00'.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('FOVIAL and COTRANS of an order with fuel', () => {
  it('are computed on what was received, and follow a change to a government supplier', async () => {
    const { fake, user } = setup({ agent: false, po: 'oc-1', order: FUEL_ORDER, flags: FUEL_FLAGS });
    // Not zero, the section starts open.
    await waitFor(() => expect(keyed('vdoc-fuel-toggle')?.getAttribute('aria-expanded')).toBe('true'));
    // The form asks for the flags of the order's products in one call, in the order of the lines.
    expect(fake.inputs[fake.calls.indexOf('purchases.purchaseProductFlags')]).toEqual({ productIds: ['diesel', 'aceite'] });
    // Taken from what was received: 10 × 3.50 of diesel plus 2 × 5.00 of oil is 45.00, where the
    // ordered quantities would give 80.00. The 10 gallons give 2.00 of FOVIAL (0.20 each) and 1.00
    // of COTRANS (0.10 each).
    expect([value('Gravado'), value('FOVIAL'), value('COTRANS')]).toEqual(['45.00', '2.00', '1.00']);
    // 45.00 taxed, 5.85 of VAT at 13 % and 3.00 of contributions. The contributions do not enter
    // the base of the VAT, which would otherwise be 6.24.
    expect(screen.getByText('$53.85')).toBeTruthy();
    await chooseSupplier(user, 'Alcaldía de Santa Tecla');
    // Both fields are emptied because they were still computed values; the taxed amount does not
    // depend on the supplier and stays.
    await waitFor(() => expect([value('Gravado'), value('FOVIAL'), value('COTRANS')]).toEqual(['45.00', '', '']));
  });

  it('are none for an order of a government supplier, the other amounts as the order gives them', async () => {
    // Id and name are both replaced, so the town hall is the supplier from the start and no change
    // is needed to drop the contributions.
    setup({ agent: false, po: 'oc-1', order: { ...FUEL_ORDER, supplierContactId: 'alcaldia', supplierName: 'Alcaldía de Santa Tecla' }, flags: FUEL_FLAGS });
    await waitFor(() => expect(keyed('vdoc-supplier')?.textContent).toContain('Alcaldía de Santa Tecla'));
    await waitFor(() => expect([value('Gravado'), value('FOVIAL'), value('COTRANS')]).toEqual(['45.00', '', '']));
    // 45.00 plus 5.85 of VAT, the same sum as before without the 3.00 of contributions.
    expect(screen.getByText('$50.85')).toBeTruthy();
  });

  it('stay as typed: once FOVIAL is typed, neither follows the supplier and both are registered', async () => {
    const { fake, user } = setup({ agent: false, po: 'oc-1', order: FUEL_ORDER, flags: FUEL_FLAGS });
    const fovial = await waitFor(() => screen.getByLabelText('FOVIAL'));
    await user.clear(fovial);
    await user.type(fovial, '2.50');
    await user.tab();
    await chooseSupplier(user, 'Alcaldía de Santa Tecla');
    await waitFor(() => expect(screen.getByText('Alcaldía de Santa Tecla')).toBeTruthy());
    // Typing in one field freezes the pair. COTRANS was never touched, yet it keeps its computed
    // 1.00, although this supplier would otherwise have emptied it.
    expect([value('FOVIAL'), value('COTRANS')]).toEqual(['2.50', '1.00']);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    const { amounts } = fake.inputs[fake.calls.indexOf('purchases.registerVendorDocument')] as { amounts: Record<string, string> };
    // Compared as numbers, so the test does not depend on how many decimals the amounts are
    // written with.
    expect([amounts['fovial'], amounts['cotrans']].map(Number)).toEqual([2.5, 1]);
    // Only 10 of the 20 gallons have arrived, so the message has to say that the order goes on
    // receiving after its document is registered.
    expect(await screen.findByText('Documento registrado: la orden queda «con documento» y sigue recibiendo')).toBeTruthy();
  });

  it.each([
    ['a consumer invoice carries them', 'Factura', true],
    ['an excluded-subject invoice does not', 'Factura de sujeto excluido (FSE)', false],
    ['an import declaration does not', 'Importación (DUCA)', false],
  ])('by class: %s', async (_case, label, shown) => {
    const { user } = setup({ agent: false, po: 'oc-1', order: FUEL_ORDER, flags: FUEL_FLAGS });
    // The section has to appear first under the starting class. Without this wait, the cases that
    // expect it gone could pass before the order had loaded.
    await waitFor(() => expect(keyed('vdoc-fuel')).toBeTruthy());
    await user.click(keyed('vdoc-class') as HTMLElement);
    await user.click(await screen.findByRole('option', { name: label }));
    await waitFor(() => expect(keyed('vdoc-fuel') !== null).toBe(shown));
  });

  it('are typed by hand without an order, the section closed while they are empty', async () => {
    const { fake, user } = setup({ agent: false });
    const toggle = keyed('vdoc-fuel-toggle') as HTMLElement;
    // With no order there is nothing to compute from, so the section starts closed and says that
    // there are none.
    expect([toggle.getAttribute('aria-expanded'), toggle.textContent?.includes('ninguna')]).toEqual(['false', true]);
    await user.click(toggle);
    await user.type(screen.getByLabelText('COTRANS'), '0.75');
    await user.tab();
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await typeTaxed(user, '10');
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    const { amounts } = fake.inputs[fake.calls.indexOf('purchases.registerVendorDocument')] as { amounts: Record<string, string> };
    // Only COTRANS was typed. FOVIAL, left blank, counts as 0 in what is registered and does not
    // block the save.
    expect([amounts['fovial'], amounts['cotrans']].map(Number)).toEqual([0, 0.75]);
  });
});

describe('the note under the proposed annex codes', () => {
  // `expenseClass` is stored as JSON with up to four codes. All four make the proposal the
  // supplier's, one makes it a mix with the company's, and none leaves the company's alone, just
  // as when no supplier is chosen.
  it.each([
    ['no supplier: the company’s', null, false, 'Propuesto: lo de la empresa (Ajustes → Compras).'],
    ['a supplier without codes: the company’s', null, true, 'Propuesto: lo de la empresa (Ajustes → Compras).'],
    ['a supplier with all four codes', JSON.stringify({ operation_type: '1', classification: '2', sector: '4', cost_type: '1' }), true, 'Propuesto: lo del proveedor.'],
    ['a supplier with some codes', JSON.stringify({ sector: '4' }), true, 'Propuesto: lo del proveedor y, lo que no tiene, lo de la empresa.'],
  ])('%s', async (_case, expenseClass, withSupplier, note) => {
    const { user } = setup({ agent: false, expenseClass });
    if (withSupplier) await chooseSupplier(user);
    await user.click(keyed('vdoc-annex-toggle') as HTMLElement);
    // A string has to match the whole text, so the note for a supplier with all codes is not
    // confused with the longer one that begins the same way.
    expect(await screen.findByText(note)).toBeTruthy();
  });

  it('says an order of inventory products is a cost, and goes once a code is chosen, the chosen codes registered', async () => {
    // The supplier brings only a sector code, and the company's defaults have '2' for the other
    // codes checked here, so each expected value below can be traced to its source.
    const { fake, user } = setup({ agent: false, po: 'oc-1', order: FUEL_ORDER, flags: FUEL_FLAGS, expenseClass: JSON.stringify({ sector: '4' }) });
    await waitFor(() => expect(keyed('vdoc-annex-toggle')).toBeTruthy());
    await user.click(keyed('vdoc-annex-toggle') as HTMLElement);
    expect(await screen.findByText('Propuesto: la compra trae productos de inventario (costo de artículos comprados).')).toBeTruthy();
    // Inventory products override the company's proposal: the classification is 1 and the cost
    // type 5, where the company's defaults say 2 for both.
    expect([keyed('vdoc-annex-classification')?.textContent, keyed('vdoc-annex-cost')?.textContent]).toEqual([
      expect.stringContaining('1 · Costo'),
      expect.stringContaining('5 · Costo de artículos producidos/comprados: interno'),
    ]);
    await user.click(keyed('vdoc-annex-cost') as HTMLElement);
    // Picks the option by its code at the start of the label, so the wording after it can change.
    await user.click(await screen.findByRole('option', { name: /^4 · / }));
    // Matches any form of the note. Once one code is chosen by hand the set is no longer just a
    // proposal.
    await waitFor(() => expect(screen.queryByText(/^Propuesto:/)).toBeNull());
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    const input = fake.inputs[fake.calls.indexOf('purchases.registerVendorDocument')] as { annexClassification: Record<string, string> };
    // Three sources meet in one input: classification 1 from the inventory products, sector 4 from
    // the supplier and cost type 4 from the user. Choosing one code must not reset the other two.
    expect(input.annexClassification).toMatchObject({ classification: '1', sector: '4', costType: '4' });
  });
});
