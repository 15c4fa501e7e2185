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
import { ORDER_NOT_HERE_TEXT, VendorDocumentForm } from './VendorDocumentForm';

afterEach(cleanup);

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const GEN = 'A1B2C3D4-0000-4000-8000-000000000001';

const contact = (taxProfile: string) => ({
  id: 'sol', name: 'Distribuidora Sol', isAnonymous: false, active: true, kind: 'taxpayer', taxProfile, documentType: '36', documentNumber: '0614-010190-101-1', nrc: '123456-7',
  department: '05', municipality: '28', district: '11', addressLine: 'Calle Arce 100', activityCode: '46632', activityDesc: 'Ferretería', email: null, phone: null, isSupplier: true,
});

function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

function setup({ permissions = [...PERMISSION_KEYS], agent = true, taxProfile = 'normal', po = null }: { permissions?: readonly string[]; agent?: boolean; taxProfile?: string; po?: string | null } = {}) {
  setTestViewport(1280, 800);
  const fake = fakeHost({
    'purchases.isWithholdingAgent': () => agent,
    'access.watchApprovers': () => [{ id: 'u-marta', name: 'Marta', role: 'manager' }],
    'access.verifySupervisorPin': () => ({ outcome: 'approved', approvalId: 'ap-1', approver: { id: 'u-marta', name: 'Marta', role: 'manager' } }),
    'purchases.purchaseOrder': () => null,
    'purchases.registerVendorDocument': () => 'vd-1',
    'purchases.registerWithRetention': () => ({ vendorDocumentId: 'vd-1', voucherNumber: 'CR-0007', retainedCents: 151 }),
    'contacts.searchSuppliers': () => [{ id: 'sol', name: 'Distribuidora Sol', documentNumber: null, nrc: null }],
    'contacts.watchContact': () => ({ row: contact(taxProfile), pendingUpload: false }),
    'contacts.watchAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'contacts.watchAnnexCatalogs': () => null,
    'access.watchSession': () => ({ viewable: [] }),
  });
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

async function chooseSupplier(user: User) {
  await user.click(keyed('vdoc-supplier') as HTMLElement);
  const picker = await screen.findByRole('dialog', { name: 'Proveedor' });
  await user.type(within(picker).getByLabelText('Buscar'), 'sol');
  await user.click(await within(picker).findByRole('option', { name: /Distribuidora Sol/ }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function typeTaxed(user: User, amount: string) {
  const taxed = screen.getByLabelText('Gravado');
  await user.clear(taxed);
  await user.type(taxed, amount);
  await user.tab();
}

describe('who may register a supplier document', () => {
  it('tells a buyer without the right what he may not do', () => {
    setup({ permissions: ['purchase.create'] });
    expect(screen.getByText(/registrar documentos del proveedor/)).toBeTruthy();
    expect(keyed('vdoc-save')).toBeNull();
  });
});

describe('the new document form', () => {
  it('asks for the supplier and the generation code of a CCF, the date being today', async () => {
    const { fake, user } = setup({ agent: false });
    await user.click(await screen.findByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(keyed('vdoc-error')?.textContent).toContain('Falta: Proveedor, Código de generación'));
    expect(fake.calls).not.toContain('purchases.registerVendorDocument');
  });

  it('says where an order that is not on this device is, instead of loading for ever', async () => {
    setup({ po: 'oc-lejos' });
    expect(await screen.findByText(ORDER_NOT_HERE_TEXT)).toBeTruthy();
  });
});

describe('the 1 % VAT retention of a retention agent', () => {
  it('applies from $100.00, shows what is withheld and registers the document with its voucher in one save', async () => {
    const { fake, user } = setup();
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await typeTaxed(user, '99.99');
    expect(keyed('vdoc-no-retention')?.textContent).toBe('La retención del 1 % aplica desde $100.00 de monto gravado');
    expect(screen.queryByText('(-) IVA retenido 1 %')).toBeNull();
    await typeTaxed(user, '150.50');
    expect(keyed('vdoc-no-retention')).toBeNull();
    expect(screen.getByText('(-) IVA retenido 1 %')).toBeTruthy();
    expect(screen.getByText('-$1.51')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(await screen.findByText('Documento registrado y comprobante de retención CR-0007 emitido (IVA retenido $1.51)')).toBeTruthy();
    const input = fake.inputs[fake.calls.indexOf('purchases.registerWithRetention')] as Record<string, unknown>;
    expect(input).toMatchObject({ docClass: 'ccf', supplierId: 'sol', generationCode: GEN, payFromDrawer: false, voucherApprovalId: null });
    expect(fake.calls).not.toContain('purchases.registerVendorDocument');
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/vendor-documents/vd-1'));
  });

  it('does not withhold from a large taxpayer by default, and says why', async () => {
    const { fake, user } = setup({ taxProfile: 'gran_contribuyente' });
    await chooseSupplier(user);
    await user.type(screen.getByLabelText('Código de generación'), GEN);
    await typeTaxed(user, '150.50');
    await waitFor(() => expect(keyed('vdoc-no-retention')?.textContent).toBe('A un gran contribuyente no se le retiene IVA (CT art. 162)'));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    expect(fake.calls).not.toContain('purchases.registerWithRetention');
  });

  it('is not offered when the company does not withhold', async () => {
    const { user } = setup({ agent: false });
    await typeTaxed(user, '150.50');
    expect(keyed('vdoc-retain')).toBeNull();
    expect(screen.queryByText('(-) IVA retenido 1 %')).toBeNull();
  });
});

/** A purchaser registers supplier documents but may not issue a retention voucher himself. */
const PURCHASER = ['purchase.create', 'vendor_document.register', 'stock.receive', 'contact.create'];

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
    keyed('supervisor-pin')?.focus();
    await user.keyboard('2580{Enter}');
    expect(await screen.findByText('Documento registrado y comprobante de retención CR-0007 emitido (IVA retenido $1.51)')).toBeTruthy();
    const asked = fake.inputs[fake.calls.indexOf('access.verifySupervisorPin')] as Record<string, unknown>;
    expect(asked).toMatchObject({ permission: 'dte.emit_other', subject: `retencion-proveedor:sol:${GEN}:15050` });
    expect(fake.inputs[fake.calls.indexOf('purchases.registerWithRetention')]).toMatchObject({ voucherApprovalId: 'ap-1' });
  });

  it('registers nothing when the manager is not given, and the form stays as it was', async () => {
    const { fake, user } = setup({ permissions: PURCHASER });
    await retainedCcf(user);
    const dialog = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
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
    await user.click(screen.getByRole('switch', { name: 'Retener el 1 % de IVA y emitir el comprobante de retención' }));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(keyed('vdoc-error')?.textContent).toContain('A un gran contribuyente no se le retiene IVA (CT art. 162)'));
    expect(keyed('vdoc-error')?.textContent).toContain('(o desmarque «Retener el 1 % de IVA»)');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.calls.filter((c) => c.startsWith('purchases.register'))).toEqual([]);
  });

  it('asks no one of a user who may issue the voucher', async () => {
    const { fake, user } = setup({ permissions: [...PURCHASER, 'dte.emit_other'] });
    await retainedCcf(user);
    expect(await screen.findByText(/comprobante de retención CR-0007 emitido/)).toBeTruthy();
    expect(fake.calls).not.toContain('access.verifySupervisorPin');
  });
});
