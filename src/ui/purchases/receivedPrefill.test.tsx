// The supplier's document form opened with "?received=" over a fake host: filled from the
// document by class, the issuer found among the contacts or missing, the corrected document of a
// note, the tributes and totals checked, a failed load, and the acknowledgement after registering.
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
import { MessageHost } from '../kit/MessageHost';
import { PurchaseDocumentRoute } from './purchasesRouteScreens';
import { RECEIVED_LOAD_FAILED_TITLE, VOIDED_BY_ISSUER_TEXT } from './receivedPrefill';

// Unmounts the form after each test; keyed searches the whole document, so a leftover form could
// answer for the next one.
afterEach(cleanup);

/**
 * Gives the first element with that data-key, or null. The null matters: tests use it to assert
 * that a notice is absent.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const GEN = 'A1B2C3D4-0000-4000-8000-000000000001';

type Json = Record<string, unknown>;
/**
 * A fiscal credit document whose figures agree: 100.00 + 13.00 - 1.00 withheld = 112.00. The
 * spread is shallow, so a test that passes totals replaces them all, and the withheld 1.00 is gone
 * unless it is given again.
 */
const received = (more: Json = {}): Json => ({
  id: 'r 1',
  type: '03',
  generation_code: GEN,
  control_number: 'DTE-03-ABCD1234-000000000000001',
  issue_date: '2026-11-02',
  issuer: { name: 'Distribuidora Sol', nit: '0614-010190-101-1', nrc: '123456-7' },
  totals: { taxable: '100.00', iva: '13.00', iva_withheld: '1.00', total: '112.00' },
  status: 'valid',
  ...more,
});

/**
 * Prints the current path so that a test can check where a button led.
 */
function Location() {
  const l = useLocation();
  return <output data-key="location">{l.pathname}</output>;
}

/**
 * Draws the vendor form at its "new" address over the fake host. An Error as the document makes
 * its load fail; entries in answers replace the defaults of the same name because they are spread
 * last.
 */
function setup(doc: Json | Error, answers: Record<string, (input: unknown) => unknown> = {}) {
  setTestViewport(1280, 800);
  const fake = fakeHost({
    'otherDocuments.facts': () => ({ withholdingAgent: false, today: '2026-11-05' }),
    'purchases.registerVendorDocument': () => 'vd-1',
    'receivedDocuments.get': () => {
      // Throwing here rejects the load, which leads the loader to its error page with this error's
      // message.
      if (doc instanceof Error) throw doc;
      return doc;
    },
    'receivedDocuments.issuerContact': () => ({ id: 'sol', name: 'Distribuidora Sol' }),
    'receivedDocuments.issuedFacts': () => ({ relatedNumbers: ['abc-1', 'DEF-2'], issuer: {} }),
    'receivedDocuments.acknowledge': () => true,
    'contacts.watchContact': () => null,
    'contacts.watchAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'contacts.watchAnnexCatalogs': () => null,
    'access.watchSession': () => ({ viewable: [] }),
    ...answers,
  });
  const context = { modules: [], permissions: [...PERMISSION_KEYS], userId: null, userName: '' };
  // The ":id" route receives "new", so the real route component chooses the form. Location sits
  // outside Routes and keeps printing the path after the form is left, when the catch-all route is
  // drawn.
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <MessageHost>
          <KitDialogHost>
            <MemoryRouter initialEntries={[`/purchases/vendor-documents/new?received=${encodeURIComponent('r 1')}`]}>
              <Routes>
                <Route path="/purchases/vendor-documents/:id" element={<PurchaseDocumentRoute mode="vendor" context={context} />} />
                <Route path="*" element={<p>Otra página</p>} />
              </Routes>
              <Location />
            </MemoryRouter>
          </KitDialogHost>
        </MessageHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Reads a field at once and throws when the label is not there, so a test must first wait for the
 * form.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('the form filled from a received document', () => {
  it('a CCF fills class, numbers, amounts and the supplier found, asks for the document by its id, and matches', async () => {
    const { fake } = setup(received());
    await screen.findByText(/Lleno con el DTE \(Crédito fiscal \(CCF\)\) que Distribuidora Sol le mandó a torqa/);
    // calls and inputs run in parallel: the position of a name's first call finds that call's
    // input. The id has a space, so this also proves that the encoded address is decoded again.
    expect(fake.inputs[fake.calls.indexOf('receivedDocuments.get')]).toEqual({ id: 'r 1' });
    expect([value('Código de generación'), value('Número'), value('Gravado'), value('IVA crédito fiscal')]).toEqual([GEN, 'DTE-03-ABCD1234-000000000000001', '100.00', '13.00']);
    // The contact lookup starts in an effect once the form is mounted, so its result has to be
    // waited for.
    await waitFor(() => expect(keyed('vdoc-supplier')?.textContent).toContain('Distribuidora Sol'));
    expect(fake.inputs[fake.calls.indexOf('receivedDocuments.issuerContact')]).toEqual({ nit: '0614-010190-101-1', nrc: '123456-7' });
    expect(keyed('vdoc-issuer-missing')).toBeNull();
    // Taxed 100.00 plus VAT 13.00 less the withheld 1.00 gives the document's 112.00.
    expect(keyed('vdoc-total-mismatch')).toBeNull();
    // A note's corrected document is not looked for on a CCF.
    expect(fake.calls).not.toContain('receivedDocuments.issuedFacts');
  });

  // Only the taxed amount changes and the VAT stays at 13.00: 101.00 + 13.00 - 1.00 = 113.00
  // against the document's 112.00.
  it('a changed amount shows the mismatch with the form total less what was withheld', async () => {
    const { user } = setup(received());
    const taxed = await screen.findByLabelText('Gravado');
    await user.clear(taxed);
    await user.type(taxed, '101.00');
    await user.tab();
    await waitFor(() => expect(keyed('vdoc-total-mismatch')?.textContent).toContain('Los montos suman $113.00 y el DTE dice $112.00: revíselos antes de registrar.'));
  });

  // The taxable total of this type includes the VAT, so the form shows 113.00 - 13.00 = 100.00 as
  // taxed and the sum is again 113.00.
  it('a consumer invoice keeps its VAT in its own field', async () => {
    setup(received({ type: '01', totals: { taxable: '113.00', iva: '13.00', total: '113.00' } }));
    await screen.findByText(/Lleno con el DTE \(Factura\)/);
    expect([value('Gravado'), value('IVA (no es crédito fiscal)')]).toEqual(['100.00', '13.00']);
    expect(keyed('vdoc-total-mismatch')).toBeNull();
  });

  // The first notice is built from the received document itself, so it appears even though no
  // number or amount is filled in.
  it('a retention voucher opens as a CCF with nothing filled and the document notice', async () => {
    setup(received({ type: '07' }));
    await screen.findByText(/Lleno con el DTE \(Comprobante de retención\)/);
    expect([value('Código de generación'), value('Gravado')]).toEqual(['', '']);
    expect(keyed('vdoc-total-mismatch')).toBeNull();
  });

  // These totals carry nothing withheld: 100.00 + 13.00 + 2.00 + 1.00 = 116.00. With both tributes
  // in fields of their own, none is left for the notice of other taxes.
  it('FOVIAL and COTRANS fill the fuel section and count in the total', async () => {
    setup(received({ totals: { taxable: '100.00', iva: '13.00', total: '116.00', other_taxes: { D1: '2.00', C8: '1.00' } } }));
    await screen.findByText(/Lleno con el DTE/);
    await waitFor(() => expect([value('FOVIAL'), value('COTRANS')]).toEqual(['2.00', '1.00']));
    expect(keyed('vdoc-total-mismatch')).toBeNull();
    expect(keyed('vdoc-other-taxes')).toBeNull();
  });

  // The fields hold 113 and the document says 118; the 5.00 of code 59 explains the gap, so the
  // tribute is listed without a mismatch notice.
  it('a tribute the form does not separate is listed; a voided one is told', async () => {
    setup(received({ status: 'voided', totals: { taxable: '100', iva: '13', total: '118', other_taxes: { '59': '5.00' } } }));
    await waitFor(() => expect(keyed('vdoc-other-taxes')?.textContent).toContain('(código 59: $5.00)'));
    expect(keyed('vdoc-total-mismatch')).toBeNull();
    expect(screen.getByText(VOIDED_BY_ISSUER_TEXT)).toBeTruthy();
  });

  // A null answer from the lookup marks the issuer as missing, while the supplier field goes on
  // showing the name that came with the document.
  it('an issuer not among the contacts is named with its NIT; the document keeps its name', async () => {
    setup(received(), { 'receivedDocuments.issuerContact': () => null });
    await waitFor(() => expect(keyed('vdoc-issuer-missing')?.textContent).toContain('Distribuidora Sol (NIT 0614-010190-101-1) no está en Contactos.'));
    expect(keyed('vdoc-supplier')?.textContent).toContain('Distribuidora Sol');
  });

  // The issued facts carry a longer name than the received document, so finding it in the dialog
  // proves that they win over the short one.
  it('"Crear el proveedor" opens the contact form with the issuer of the DTE as issued', async () => {
    const { user, fake } = setup(received(), {
      'receivedDocuments.issuerContact': () => null,
      'receivedDocuments.issuedFacts': () => ({ relatedNumbers: [], issuer: { nit: '0614-010190-101-1', nrc: '123456-7', name: 'Distribuidora Sol, S.A. de C.V.', email: 'ventas@sol.sv' } }),
    });
    // The button exists only after the lookup has answered null, hence the wait.
    await user.click(await screen.findByRole('button', { name: 'Crear el proveedor' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect((within(dialog).getByDisplayValue('Distribuidora Sol, S.A. de C.V.') as HTMLInputElement).value).toBeTruthy());
    expect(within(dialog).getByDisplayValue('ventas@sol.sv')).toBeTruthy();
    // A CCF does not ask for the issued facts on opening, so this first call comes from the
    // button.
    expect(fake.inputs[fake.calls.indexOf('receivedDocuments.issuedFacts')]).toEqual({ id: 'r 1' });
  });

  // The default facts list "abc-1" and "DEF-2": the first is taken and put in capitals, the second
  // is left out.
  it('a credit note takes the first corrected document in capitals', async () => {
    setup(received({ type: '05' }));
    await waitFor(() => expect(value('Documento que corrige')).toBe('ABC-1'));
  });

  it('a document that cannot be had shows why, and "Volver" goes to the list', async () => {
    const { user } = setup(new Error('Este equipo no está conectado a torqa'));
    expect(await screen.findByText(RECEIVED_LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText('Este equipo no está conectado a torqa')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // The path changes through the router after the press, so it is waited for.
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/received'));
  });
});

describe('registering it', () => {
  // Each row pairs the host's answer with the ending of the confirmation. False still counts as
  // registered: only the mark in the cloud is pending.
  it.each([
    [true, ' · marcado como registrado en torqa'],
    [false, ' · torqa lo marca como registrado cuando haya conexión'],
  ])('acknowledges it with the new document (went through: %s)', async (through, suffix) => {
    const { fake, user } = setup(received(), { 'receivedDocuments.acknowledge': () => through });
    // Saving waits for the supplier, since the contact id "sol" expected below comes from the
    // lookup.
    await waitFor(() => expect(keyed('vdoc-supplier')?.textContent).toContain('Distribuidora Sol'));
    await user.click(keyed('vdoc-save') as HTMLElement);
    expect(await screen.findByText(`Documento registrado: va al libro de compras de torqa${suffix}`)).toBeTruthy();
    // "vd-1" is what the fake registration returned, so the acknowledgement must come after it.
    expect(fake.inputs[fake.calls.indexOf('receivedDocuments.acknowledge')]).toEqual({ id: 'r 1', vendorDocumentId: 'vd-1' });
    const registered = fake.inputs[fake.calls.indexOf('purchases.registerVendorDocument')] as Json;
    // The accounting date is the document's issue date, not the host's "today" of 2026-11-05. The
    // amounts are sent without trailing zeros, and toMatchObject lets other fields pass unchecked.
    expect(registered).toMatchObject({ docClass: 'ccf', generationCode: GEN, supplierId: 'sol', accountingDate: '2026-11-02', amounts: { taxed: '100', vatCredit: '13' } });
  });
});

describe('the fuel contributions of a received document', () => {
  it('come from its D1 and C8 tributes, count in the total and are registered as they came', async () => {
    // 100.00 + 13.00 + 2.50 + 1.25 - 1.00 withheld = 115.75, so the contributions and the
    // withholding are checked together.
    const totals = { taxable: '100.00', iva: '13.00', iva_withheld: '1.00', total: '115.75', other_taxes: { D1: '2.50', C8: '1.25' } };
    const { fake, user } = setup(received({ totals }));
    await screen.findByText(/Lleno con el DTE/);
    // Not zero, the section starts open.
    expect([value('FOVIAL'), value('COTRANS')]).toEqual(['2.50', '1.25']);
    expect(keyed('vdoc-total-mismatch')).toBeNull();
    await waitFor(() => expect(keyed('vdoc-supplier')?.textContent).toContain('Distribuidora Sol'));
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.registerVendorDocument'));
    const { amounts } = fake.inputs[fake.calls.indexOf('purchases.registerVendorDocument')] as { amounts: Record<string, string> };
    // Compared as numbers, so "2.5" and "2.50" are equally good.
    expect([amounts['fovial'], amounts['cotrans']].map(Number)).toEqual([2.5, 1.25]);
  });
});
