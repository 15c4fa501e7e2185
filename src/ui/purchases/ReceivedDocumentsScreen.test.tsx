/*
 * Drives the received documents' route in a rendered page against a real test host, with only the
 * `receivedDocuments` procedures replaced by a script. Each list call stays pending until the test
 * answers it by its index, which lets a test choose the order in which overlapping loads finish.
 * `setup` renders the screen and answers call 0, so later loads in a test count from 1.
 * Acknowledgements are recorded rather than sent, and navigation is read from a location printed
 * beside the routes. The host is shared by all the tests and reset before each one.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import { listStateStore } from '../../core/lists/listStateStore';
import type { HostClient } from '../frame/connection';
import { setTestViewport } from '../kit/kitTesting';
import { ListsProviders } from '../kit/list/ListsProviders';
import { NOT_A_PURCHASE_TEXT, VOIDED_NOTICE_TEXT } from './ReceivedDocumentDialog';
import { ReceivedDocumentsRoute } from './purchasesRouteScreens';

// Applies to each `waitFor` and `findBy` below that sets no timeout of its own.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
// `cash` is still undefined here if the host failed to start, hence the optional call.
afterAll(async () => {
  await cash?.close();
});
// The list state store is a module-level object, so what one test leaves in it would otherwise
// reach the next test in this file.
beforeEach(async () => {
  setTestViewport(1280, 4000);
  listStateStore.clear();
  await cash.reset();
});
afterEach(cleanup);

const ALL = [...PERMISSION_KEYS];

/**
 * The shape before parsing, with snake_case fields; the screen turns it into its own type through
 * `receivedDocumentFromJson`.
 */
type Json = Record<string, unknown>;
interface Page {
  documents: Json[];
  hasMore: boolean;
  pendingAckIds: string[];
  registeredAs: Record<string, string>;
}

/**
 * A valid type '03' document whose figures agree: 100.00 + 13.00 = 113.00. `more` is spread last
 * and shallowly, so passing `totals: { total: '10.00' }` replaces the whole totals object and
 * leaves no taxable amount or VAT.
 */
const doc = (id: string, more: Json = {}): Json => ({
  id,
  type: '03',
  control_number: `DTE-03-${id.toUpperCase()}`,
  issue_date: '2024-05-03',
  issuer: { name: `Proveedor ${id}`, nit: '0614', nrc: '12-3' },
  totals: { taxable: '100.00', iva: '13.00', total: '113.00' },
  status: 'valid',
  ...more,
});
const page = (documents: Json[], more: Partial<Page> = {}): Page => ({ documents, hasMore: false, pendingAckIds: [], registeredAs: {}, ...more });

/** The received documents' procedures answered by the test: each list call waits for its answer. */
function scripted(client: HostClient) {
  // Holds the list calls in the order they were made, each with the function that settles its
  // promise. An `Error` rejects the call and a page resolves it.
  const calls: { cursor: string | null; answer: (p: Page | Error) => void }[] = [];
  // Both kinds of acknowledgement land here. They differ by their input: `acknowledge` carries a
  // `vendorDocumentId`, `retryAck` only the `id`.
  const acks: unknown[] = [];
  // Apart from the list, these answer at once. `acknowledge` returns true, which leads the screen
  // to its success message, and `pendingAckIds` is what the screen reads after a failed load.
  const stub = {
    list: {
      mutate: (input: { cursor: string | null }) =>
        new Promise<Page>((resolve, reject) => calls.push({ cursor: input.cursor, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) })),
    },
    pendingAckIds: { query: async () => ['ya'] },
    acknowledge: { mutate: async (input: unknown) => (acks.push(input), true) },
    retryAck: { mutate: async (input: unknown) => void acks.push(input) },
    pdf: { mutate: async () => ({ fileName: 'CCF_1.pdf', base64: btoa('%PDF') }) },
  };
  // The proxy swaps a single property; everything else, such as `client.lists`, is still read from
  // the real client.
  return {
    client: new Proxy(client, { get: (target, key) => (key === 'receivedDocuments' ? stub : Reflect.get(target, key)) }),
    calls,
    acks,
    /** Answers the next list call still waiting. */
    async answer(p: Page | Error, index = calls.length - 1) {
      // The call may not have been made yet when the test wants to answer it, so this waits for
      // its entry. Passing an index also lets call 2 be answered before call 1.
      await waitFor(() => expect(calls[index]).toBeDefined());
      calls[index]!.answer(p);
    },
  };
}

/**
 * Rendered outside `Routes`, so it goes on showing the path after the screen has navigated away.
 */
function Where() {
  const l = useLocation();
  return <output data-key="where">{l.pathname + l.search}</output>;
}
const shownPath = () => document.querySelector('[data-key="where"]')?.textContent ?? '';

/**
 * The catch-all route renders nothing, so a test can follow a navigation to the form without
 * mounting the form.
 */
function renderScreen(client: HostClient, permissions: readonly string[] = ALL) {
  const context = { modules: [], permissions, userId: null, userName: '' };
  return renderWithHost(
    <ListsProviders client={client.lists} permissions={permissions} userKey="prueba">
      <MemoryRouter initialEntries={['/purchases/received']}>
        <Routes>
          <Route path="/purchases/received" element={<ReceivedDocumentsRoute context={context} />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ListsProviders>,
    client,
  );
}

/**
 * Returns once call 0 has been answered, which is before React has drawn the rows; that is why the
 * tests begin with a `waitFor`.
 */
async function setup(first: Page, permissions: readonly string[] = ALL) {
  const s = scripted(await cash.tab('luis'));
  const user = userEvent.setup();
  renderScreen(s.client, permissions);
  await s.answer(first, 0);
  return { ...s, user };
}

describe('the list', () => {
  it('shows each document with its own total, a credit note against the sum, and the date day first', async () => {
    // The row shows the credit note as $10.00, but the sum counts it as negative: 30 - 10 =
    // $20.00. The second document's date has no dashes and is expected back unchanged, and its
    // owed acknowledgement takes the place of its status.
    await setup(page([doc('nc', { type: '05', totals: { total: '10.00' } }), doc('fa', { type: '01', totals: { total: '30.00' }, issue_date: '20240503' })], { pendingAckIds: ['fa'] }));
    const note = await waitFor(() => byKey('received-row-nc'));
    expect(within(note).getByText('$10.00')).toBeTruthy();
    expect(within(note).getByText('03/05/2024')).toBeTruthy();
    expect(within(note).getByText('NC')).toBeTruthy();
    expect(within(byKey('received-row-fa')).getByText('20240503')).toBeTruthy();
    expect(within(byKey('received-row-fa')).getByText('Registrado aquí')).toBeTruthy();
    expect(byKey('erp-sum-total').textContent).toBe('$20.00');
  });

  it('"Traer más" asks after the last one shown and appends', async () => {
    const s = await setup(page([doc('a'), doc('b')], { hasMore: true }));
    await s.user.click(await waitFor(() => byKey('received-more')));
    // The cursor is the id of the last document loaded, here 'b'.
    expect(s.calls[1]?.cursor).toBe('b');
    await s.answer(page([doc('c')]), 1);
    await waitFor(() => expect(hasKey('received-row-c')).toBe(true));
    expect(hasKey('received-row-a')).toBe(true);
    expect(hasKey('received-more')).toBe(false);
  });

  // Call 0 is the first load, call 1 is "Traer más" and call 2 the full load that follows the
  // repeated acknowledgement. Call 2 is answered first and call 1 last, so the test fails if a
  // late answer may still append its rows.
  it('a full load started from a dialog while "Traer más" runs wins: the earlier answer is dropped', async () => {
    const s = await setup(page([doc('a')], { hasMore: true, pendingAckIds: ['a'] }));
    await s.user.click(await waitFor(() => byKey('received-more')));
    await s.user.click(byKey('received-row-a'));
    await s.user.click(await waitFor(() => byKey('received-retry-ack')));
    await waitFor(() => expect(s.calls[2]?.cursor).toBeNull());
    expect(s.acks).toEqual([{ id: 'a' }]);
    await s.answer(page([doc('z')]), 2);
    await waitFor(() => expect(hasKey('received-row-z')).toBe(true));
    await s.answer(page([doc('c')]), 1);
    // One turn of the timer queue lets the late answer run through its promise callbacks. Checking
    // at once would find 'c' missing whether or not the screen had dropped it.
    await new Promise((r) => setTimeout(r, 0));
    expect([hasKey('received-row-a'), hasKey('received-row-c'), hasKey('received-row-z')]).toEqual([false, false, true]);
  });

  it('a failed load keeps what was shown, says why with "Reintentar", and reads the owed acknowledgements again', async () => {
    const s = await setup(page([doc('a')]));
    // Call 1 is this refresh and call 2 comes from "Reintentar". The row stays in place through
    // the failure because only a successful load replaces the documents.
    await s.user.click(await waitFor(() => byKey('received-refresh')));
    await s.answer(new Error('Sin internet: las compras recibidas están en torqa.'), 1);
    const notice = await waitFor(() => byKey('received-error'));
    expect(notice.textContent).toContain('Sin internet');
    expect(hasKey('received-row-a')).toBe(true);
    await s.user.click(within(notice).getByRole('button', { name: 'Reintentar' }));
    await s.answer(page([doc('a')]), 2);
    await waitFor(() => expect(hasKey('received-error')).toBe(false));
  });

  it('a failed first load shows it in place of the list', async () => {
    // Does without `setup`, since here call 0 itself has to fail. With no rows to keep, the reason
    // goes into the empty state instead of the notice above the list.
    const s = scripted(await cash.tab('luis'));
    renderScreen(s.client);
    await s.answer(new Error('Este equipo no está conectado a torqa: las compras recibidas están en torqa.'), 0);
    expect(await screen.findByText('No se pudieron traer las compras recibidas')).toBeTruthy();
    expect(screen.getByText('Este equipo no está conectado a torqa: las compras recibidas están en torqa.')).toBeTruthy();
  });

  it('is refused to who may not see purchases', async () => {
    const s = scripted(await cash.tab('luis'));
    renderScreen(s.client, ['pos.sell']);
    expect(await screen.findByText(/ver compras ni gastos/)).toBeTruthy();
    // The refusal comes before the list component is mounted, so not even the first load is asked
    // for.
    expect(s.calls).toEqual([]);
  });
});

describe("a document's dialog", () => {
  // Each case gives a name, the document, a text the dialog must show, and the buttons that must
  // be present and absent.
  it.each([
    ['a remission note', doc('nr', { type: '04' }), NOT_A_PURCHASE_TEXT, [], ['received-register', 'received-retry-ack']],
    ['a voided document', doc('nr', { status: 'voided' }), VOIDED_NOTICE_TEXT, [], ['received-register', 'received-retry-ack']],
    ['one registered here', doc('nr'), 'Registrado aquí: falta avisar a torqa', ['received-retry-ack'], ['received-register']],
  ])('%s has no "Registrar"', async (_, d, text, present, absent) => {
    // Only the last case is both type '03' and valid, so it alone has an acknowledgement owed.
    const s = await setup(page([d], { pendingAckIds: d.type === '03' && d.status === 'valid' ? ['nr'] : [] }));
    await s.user.click(await waitFor(() => byKey('received-row-nr')));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(text)).toBeTruthy();
    for (const k of present) expect(hasKey(k)).toBe(true);
    for (const k of absent) expect(hasKey(k)).toBe(false);
    expect(hasKey('received-pdf')).toBe(true);
  });

  it('shows the totals an invoice carries, in their order, with the withheld VAT negative', async () => {
    // Exempt, non-subject and perceived amounts are left out, and the two tributes cover a code
    // with a name and one without.
    const s = await setup(page([doc('fa', { type: '01', totals: { taxable: '113', iva: '13', iva_withheld: '1', total: '114.5', other_taxes: { D1: '2.5', '59': '0.25' } } })]));
    await s.user.click(await waitFor(() => byKey('received-row-fa')));
    const dialog = await screen.findByRole('dialog', { name: 'Factura · Proveedor fa' });
    const text = dialog.textContent ?? '';
    // The tributes come between the VAT and the withheld, in the order the service's object gives.
    for (const tribute of ['FOVIAL', 'Tributo 59']) {
      // Each label must be found, and further on than the one before it. Each pass takes one
      // tribute, so the order of the two between themselves is not asserted.
      const order = ['Gravado (con IVA)', 'IVA incluido (no es crédito fiscal)', tribute, '(-) IVA retenido', 'Total'].map((l) => text.indexOf(l));
      expect(order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1]!))).toBe(true);
    }
    expect(text).toContain('-$1.00');
    expect(text).toContain('NIT 0614 · NRC 12-3');
  });

  it('"Registrar" on a document without a twin here opens the form with it', async () => {
    // The space in the id shows that the route encodes it: 'a b' becomes `a%20b`.
    const s = await setup(page([doc('a b')]));
    await s.user.click(await waitFor(() => byKey('received-row-a b')));
    await s.user.click(await waitFor(() => byKey('received-register')));
    await waitFor(() => expect(shownPath()).toBe('/purchases/vendor-documents/new?received=a%20b'));
  });

  it('"Registrar" on one already here asks, and marks it registered with that vendor document', async () => {
    // The question needs both a generation code and an entry in `registeredAs`; with either one
    // missing, the screen would go straight to the form.
    const s = await setup(page([doc('a', { generation_code: 'G-1' })], { registeredAs: { a: 'vd-1' } }));
    await s.user.click(await waitFor(() => byKey('received-row-a')));
    await s.user.click(await waitFor(() => byKey('received-register')));
    const ask = await screen.findByRole('dialog', { name: 'Ya está registrado' });
    expect(ask.textContent).toContain('El documento con el código G-1 ya está en «Documentos del proveedor».');
    await s.user.click(within(ask).getByRole('button', { name: 'Marcarlo registrado' }));
    await waitFor(() => expect(s.acks).toEqual([{ id: 'a', vendorDocumentId: 'vd-1' }]));
    expect(await screen.findByText('Marcado como registrado en torqa')).toBeTruthy();
    // The first load plus the reload after the acknowledgement. The reload is asked for right
    // after the message is shown, so it is already counted here.
    expect(s.calls.length).toBe(2);
    expect(shownPath()).toBe('/purchases/received');
  });

  it('"Ver PDF" hands the file to the browser under the name the host gives', async () => {
    const s = await setup(page([doc('a')]));
    const made: Blob[] = [];
    const names: string[] = [];
    // These are globals shared with the other tests, so the originals are kept and put back in
    // `finally` even when an expectation fails.
    const create = URL.createObjectURL;
    const revoke = URL.revokeObjectURL;
    URL.createObjectURL = (blob: Blob) => (made.push(blob), 'blob:prueba');
    URL.revokeObjectURL = () => undefined;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      names.push(this.download);
    };
    try {
      await s.user.click(await waitFor(() => byKey('received-row-a')));
      await s.user.click(await waitFor(() => byKey('received-pdf')));
      await waitFor(() => expect(names).toEqual(['CCF_1.pdf']));
      expect(made[0]?.type).toBe('application/pdf');
      // The stub sends '%PDF' as base64; reading the blob back shows it was decoded before being
      // saved.
      expect(await made[0]?.text()).toBe('%PDF');
    } finally {
      URL.createObjectURL = create;
      URL.revokeObjectURL = revoke;
      HTMLAnchorElement.prototype.click = click;
    }
  });

  it('"Volver" leaves it as it was', async () => {
    const s = await setup(page([doc('a', { generation_code: 'G-1' })], { registeredAs: { a: 'vd-1' } }));
    await s.user.click(await waitFor(() => byKey('received-row-a')));
    await s.user.click(await waitFor(() => byKey('received-register')));
    await s.user.click(within(await screen.findByRole('dialog', { name: 'Ya está registrado' })).getByRole('button', { name: 'Volver' }));
    // Waits for the dialog to close before looking at `acks`, because the screen decides what to
    // do only once the dialog has given its answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.acks).toEqual([]);
  });
});
