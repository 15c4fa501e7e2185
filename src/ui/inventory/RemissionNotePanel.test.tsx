/*
 * Checks what the remission note panel shows and which actions it offers for each state of a
 * transfer and its note. Every test goes through setup, which mounts the panel over a fake host
 * whose answers are a base view plus the test's own changes. The tests then find elements by
 * data-key or role, press buttons, and compare the text on screen or the calls the fake host
 * recorded. Since the view arrives asynchronously, each test waits for some element before
 * asserting that another is absent.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { RemissionPanelView } from '../../host/erp/transferService';
import { HostClientProvider } from '../frame/hostContext';
import { MessageHost } from '../kit/MessageHost';
import { KitDialogHost } from '../kit/kitDialog';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { RemissionNotePanel } from './RemissionNotePanel';

// The lookups by data-key search the whole document, so a panel left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * The starting point is a transfer in transit, online, with no note, request or failure. Tests
 * state only the fields in which they differ.
 */
const VIEW: RemissionPanelView = {
  transferId: 't1',
  transferStatus: 'in_transit',
  transferDocumentId: null,
  note: null,
  pendingCommand: false,
  failedError: null,
  online: true,
  sendsHere: true,
  receivesHere: true,
  elsewhereText: null,
  controlNumber: null,
  issuedAt: null,
};

/**
 * A processed note with both code and stamp. Other states are made by spreading it and taking
 * fields away, as with a null receptionStamp for a note still in transmission.
 */
const SEALED = { documentId: 'd1', status: 'processed', generationCode: 'GEN-1', receptionStamp: 'SELLO-9', publicUrl: null, message: null, closedAt: null };

const TICKET = {
  tradeName: 'Tienda Sol', nit: null, nrc: null, isTest: false, transferReference: 'TRA/00042', origin: 'Bodega central', destination: 'Sucursal Santa Ana',
  establishment: 'M001', status: 'processed', generationCode: 'GEN-1', controlNumber: 'DTE-04-1', receptionStamp: 'SELLO-9', publicUrl: null,
  issuedAt: null, receivedAtDestination: false, reason: null,
  items: [{ name: 'Saco de arroz', code: 'ARZ-1', lot: 'L-7', lotExpiry: '2027-03-01', quantity: '2.5', unitCost: null }],
};

/**
 * The place of answers in the object matters: it can replace the ticket and print replies above it
 * or add new ones, but the entries below it win. The view and the role are therefore changed
 * through their own parameters.
 */
function setup(view: Partial<RemissionPanelView>, role = 'warehouse', answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'erp.remissionTicket': () => ({ data: TICKET, printerPaperMm: 58 }),
    'erp.printRemissionNote': () => 'Nota de Remisión enviada a Caja 1',
    ...answers,
    'erp.watchRemissionPanel': () => ({ ...VIEW, ...view }),
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] }),
    'erp.emitRemissionNote': () => null,
    'erp.consultRemissionNotes': () => 0,
  });
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <MessageHost>
          <KitDialogHost>
            <RemissionNotePanel transferId="t1" />
          </KitDialogHost>
        </MessageHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Searches the document and not the rendered container, so it also finds what a dialog draws
 * outside the panel.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`);

describe('the remission note panel', () => {
  // Each row gives a name, the changes to the view, the text of the status chip and the exact
  // buttons expected.
  it.each<[string, Partial<RemissionPanelView>, string, readonly string[]]>([
    ['a draft with nothing pending', { transferStatus: 'draft' }, 'Sin emitir', []],
    ['a sent transfer without a request', {}, 'Sin emitir', ['nr-emit']],
    ['a request pending without internet', { pendingCommand: true, online: false }, 'Pendiente (sin internet)', []],
    ['a sealed note', { note: SEALED, controlNumber: 'DTE-04-M001P001-000000000000001' }, 'Sellada por Hacienda', ['nr-print', 'nr-pdf']],
    ['a note in transmission', { note: { ...SEALED, status: 'signed', receptionStamp: null } }, 'En transmisión', ['nr-print', 'nr-pdf', 'nr-refresh']],
    ['a note without its generation code yet', { note: { ...SEALED, status: 'pending', generationCode: null, receptionStamp: null } }, 'En transmisión', ['nr-pdf', 'nr-refresh']],
    ['a rejected note', { note: { ...SEALED, status: 'rejected', receptionStamp: null, publicUrl: 'https://consulta/x' } }, 'Rechazada por Hacienda', ['nr-print']],
    ['a note the service has not named', { note: { ...SEALED, documentId: '' } }, 'Sellada por Hacienda', ['nr-print']],
  ])('shows %s', async (_name, view, chip, buttons) => {
    setup(view);
    await waitFor(() => expect(keyed('nr-status')?.textContent).toBe(chip));
    // The filter keeps the order of this list, so the expected buttons must be written in the same
    // order. Comparing whole arrays also proves that no other of the four is present.
    expect(['nr-print', 'nr-pdf', 'nr-emit', 'nr-refresh'].filter((k) => keyed(k) !== null)).toEqual(buttons);
  });

  it('shows the note\'s numbers, "En proceso" without a stamp, and the date it closed', async () => {
    // Months count from zero in Date.UTC, so 2 is March. 18:30 UTC is expected as 12:30, the time
    // six hours behind that El Salvador keeps.
    setup({ note: { ...SEALED, receptionStamp: null, status: 'pending', closedAt: Date.UTC(2025, 2, 10, 18, 30) }, controlNumber: 'DTE-04-1' });
    await waitFor(() => expect(keyed('nr-control')?.textContent).toBe('DTE-04-1'));
    expect(keyed('nr-code')?.textContent).toBe('GEN-1');
    expect(keyed('nr-stamp')?.textContent).toBe('En proceso');
    expect(screen.getByText('Cerrada').nextElementSibling?.textContent).toBe('10/03/2025 12:30');
  });

  it('explains a refused request and a rejected note', async () => {
    // The refused request and the rejected note are set together to show that neither message
    // hides the other.
    setup({ failedError: 'Datos inválidos', note: { ...SEALED, status: 'rejected', receptionStamp: null, message: 'NIT inválido' } });
    await waitFor(() => expect(screen.getByText('torqa no emitió la Nota de Remisión: Datos inválidos')).toBeTruthy());
    expect(screen.getByText('Hacienda rechazó la Nota de Remisión: NIT inválido')).toBeTruthy();
    // A missing stamp reads as a dash once the note is rejected, while a pending note shows "En
    // proceso".
    expect(keyed('nr-stamp')?.textContent).toBe('—');
  });

  it('asks the host to issue the note, and to look it up at the service', async () => {
    const { fake, user } = setup({});
    await waitFor(() => expect(keyed('nr-emit')).not.toBeNull());
    await user.click(keyed('nr-emit') as HTMLElement);
    await waitFor(() => expect(fake.calls).toContain('erp.emitRemissionNote'));
    // The fake host keeps calls and inputs in step, so the position of a call's name is also the
    // position of its input.
    expect(fake.inputs[fake.calls.indexOf('erp.emitRemissionNote')]).toEqual({ transferId: 't1' });
  });

  it('offers no issuing to a user who does not move stock', async () => {
    // The same view offers the button to the warehouse role, so the role alone accounts for its
    // absence.
    setup({}, 'cashier');
    // Without this wait the next check would pass on a panel that had not drawn anything yet.
    await waitFor(() => expect(keyed('nr-status')).not.toBeNull());
    expect(keyed('nr-emit')).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['a sealed note with its public address', 'https://admin.factura.gob.sv/consultaPublica?codGen=GEN-1', true],
    ['a note without a public address', null, false],
  ])('draws the QR of %s', async (_name, publicUrl, drawn) => {
    setup({ note: { ...SEALED, publicUrl } });
    await waitFor(() => expect(keyed('nr-control')).not.toBeNull());
    // Checked by key and then by accessible name, so the code must be both drawn and announced as
    // an image.
    expect(keyed('nr-qr') !== null).toBe(drawn);
    expect(screen.queryByRole('img', { name: 'Código QR de la consulta pública' }) !== null).toBe(drawn);
  });

  it('opens the ticket on the printer\'s 58 mm and prints it through the host', async () => {
    const { fake, user } = setup({ note: SEALED });
    await waitFor(() => expect(keyed('nr-print')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'Imprimir (58/80 mm)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nota de Remisión' });
    const text = keyed('nr-ticket-text')?.textContent ?? '';
    expect(text).toContain('Saco de arroz');
    // The 58 mm answer from the host should give lines of 32 characters. Text with 48 dashes also
    // contains 32, so the second check is what rules out the wider layout.
    expect(text).toContain('-'.repeat(32));
    expect(text).not.toContain('-'.repeat(48));
    await user.click(within(dialog).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('Nota de Remisión enviada a Caja 1')).toBeTruthy();
    expect(fake.inputs[fake.calls.indexOf('erp.printRemissionNote')]).toEqual({ transferId: 't1' });
  });

  // The host reports these failures as ordinary answers with ok false, not as errors thrown.
  // Offline has a wording of its own and drops the host's message, while a problem quotes it.
  it.each<[string, unknown, string]>([
    ['without internet', { ok: false, failure: 'offline', message: 'sin red' }, 'El PDF lo arma torqa: necesita internet. Vuelva a intentarlo con conexión.'],
    ['refused by the service', { ok: false, failure: 'problem', message: 'torqa no devolvió el PDF del documento' }, 'No se pudo descargar el PDF: torqa no devolvió el PDF del documento'],
  ])('says why the PDF did not come %s', async (_name, outcome, message) => {
    const { user } = setup({ note: SEALED }, 'warehouse', { 'erp.remissionPdf': () => outcome });
    await waitFor(() => expect(keyed('nr-pdf')).not.toBeNull());
    await user.click(screen.getByRole('button', { name: 'PDF' }));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('hands the PDF to the browser under the name the host gave', async () => {
    const saved: string[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // Replaces the link's click to note the download name instead of navigating. It has to be a
    // regular function, as an arrow function would not receive the link as this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      saved.push(this.download);
    };
    // Filled in only where the test environment lacks these two functions; an existing one is left
    // alone.
    URL.createObjectURL ??= () => 'blob:x';
    URL.revokeObjectURL ??= () => undefined;
    try {
      const { user } = setup({ note: SEALED }, 'warehouse', { 'erp.remissionPdf': () => ({ ok: true, value: { fileName: 'nota-de-remision-DTE-04-1.pdf', base64: 'JVBERg==' } }) });
      await waitFor(() => expect(keyed('nr-pdf')).not.toBeNull());
      await user.click(screen.getByRole('button', { name: 'PDF' }));
      await waitFor(() => expect(saved).toEqual(['nota-de-remision-DTE-04-1.pdf']));
    } finally {
      // Restored in finally, so a failed assertion does not leave the recording click in place for
      // later tests.
      HTMLAnchorElement.prototype.click = click;
    }
  });
});
