/*
 * Drives the fiscal books screen against a fake host and checks both what is drawn and what is
 * asked of the host. A test mounts the screen with a list of permissions and a first state, acts
 * as the user, then reads the recorded calls and inputs. The fake host does not move the state
 * forward by itself: a button press only records a call, and a test that needs the next state
 * pushes it through the watched channel. Later groups cover the rows on narrow and wide windows
 * and the way back through the router.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { FAKE_FISCAL_TYPES } from '../../../test/support/fakeCloud/fakeFiscal';
import type { FiscalBooksView } from '../../host/app/router';
import { fiscalParamFields, recentFiscalMonths } from '../../core/fiscal/fiscalBookForm';
import type { FiscalBookPage } from '../../core/fiscal/fiscalBookRecords';
import { FiscalBooksScreen } from './FiscalBooksScreen';

afterEach(cleanup);

/**
 * Months count from zero in Date.UTC, so 3 is April: the moment is 10 April 2025, 15:00 UTC. That
 * makes the second entry of MONTHS March 2025, which the label check on the month menu relies on.
 */
const NOW = Date.UTC(2025, 3, 10, 15);
const CONTEXT: FiscalBooksView['context'] = { mayManage: true, deviceSession: true, deviceEstablishment: 'M001', demo: false, companyLabel: 'Café Don Pepe', establishments: [] };
/**
 * The parameter fields come from the real schema reader rather than being written by hand, so the
 * form is tested with fields shaped as the core code shapes them.
 */
const TYPES = FAKE_FISCAL_TYPES.map((t) => ({ code: String(t.code), title: String(t.title), periodicity: 'monthly', fields: fiscalParamFields(t.params_schema), formats: ['pdf', 'xlsx', 'csv'] }));
const MONTHS = recentFiscalMonths(NOW);

/**
 * Builds a complete state of an idle screen with its catalog loaded. The changes are spread last,
 * so a test names only what differs; the merge is shallow, and a changed context must therefore be
 * given whole, as the register test does with CONTEXT.
 */
function view(changes: Partial<FiscalBooksView> = {}): FiscalBooksView {
  return {
    loadingCatalog: false,
    catalogLoaded: true,
    catalogIssue: null,
    reportTypes: TYPES,
    periodRecords: [],
    periodChoices: MONTHS,
    selectedPeriod: MONTHS[1] ?? '',
    selectedTypeCode: 'libro_contribuyentes',
    paramValues: {},
    phase: 'idle',
    queued: true,
    elapsed: 0,
    report: null,
    reused: false,
    rowsPage: null,
    pageNumber: 1,
    loadingRows: false,
    generateIssue: null,
    downloadingFormat: null,
    savedFile: null,
    downloadIssue: null,
    context: CONTEXT,
    ...changes,
  };
}

/**
 * The totals are filled in here on purpose for the paging test: page one must still show no totals
 * row, which proves that the row comes from the page and not from the report.
 */
const REPORT: NonNullable<FiscalBooksView['report']> = {
  id: 'rep/1',
  status: 'ready',
  emitterId: 'e1',
  type: 'libro_contribuyentes',
  period: '2025-03',
  periodStatus: 'open',
  inputHash: null,
  rulesVersion: null,
  generatedAt: null,
  totals: { total: '1141.30' },
  warnings: [],
  drift: false,
  httpStatus: 202,
};
const column = (key: string, label: string, type: string) => ({ key, label, type, align: null, width: null, group: null });
/**
 * Makes a book of 101 rows over two pages. Page 1 has 100 rows numbered 1 to 100; page 2 has the
 * single row (2 - 1) * 100 + 0 + 1 = 101 and carries the totals, 101 × 11.30 = 1141.30.
 */
const page = (n: number): FiscalBookPage => ({
  columns: [column('numero', 'N.º', 'int'), column('cliente', 'Cliente', 'text'), column('total', 'Total', 'money')],
  headerGroups: [],
  rows: Array.from({ length: n === 1 ? 100 : 1 }, (_, i) => ({ numero: (n - 1) * 100 + i + 1, cliente: `Cliente ${(n - 1) * 100 + i + 1}`, total: '11.30' })),
  totals: n === 2 ? { total: '1141.30' } : {},
  sections: [],
  page: n,
  totalRows: 101,
});

/**
 * Mounts the screen with a default answer for the host calls that several tests make. Entries in
 * answers are spread last and win over the defaults, or add a call such as loadCatalog that has no
 * default. The returned fake gives the recorded calls and lets a test push new states.
 */
function mount(permissions: string[], first: FiscalBooksView = view(), answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'fiscalBooks.watchState': () => first,
    'fiscalBooks.open': () => undefined,
    'fiscalBooks.generate': () => undefined,
    'fiscalBooks.loadPage': () => null,
    'fiscalBooks.selectType': () => undefined,
    'fiscalBooks.selectPeriod': () => undefined,
    'fiscalBooks.recheckManage': () => 'Este equipo todavía no está activado como Administración.',
    'fiscalBooks.download': () => ({ fileName: 'libro.pdf', format: 'pdf', base64: btoa('%PDF') }),
    ...answers,
  });
  renderWithHost(
    <MemoryRouter>
      <FiscalBooksScreen permissions={permissions} />
    </MemoryRouter>,
    fake.client,
  );
  return fake;
}

/**
 * The cast hides that querySelector gives null when nothing matches. Tests count on that null to
 * prove that something is absent, so wait for the element before reading from it.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the fiscal books screen', () => {
  // Without the permission the part that watches and opens the books is never mounted, so even the
  // subscription must be missing from the calls, not just the mutations.
  it('shows a cashier only the missing-permission notice and asks the host nothing', () => {
    const fake = mount(['report.sales_own']);
    expect(screen.getByRole('heading', { name: 'Solo el dueño o el administrador' })).toBeTruthy();
    expect(fake.calls.filter((c) => c.startsWith('fiscalBooks.'))).toEqual([]);
  });

  it('tells a register it is one, and «Ya lo cambiaron» asks the host again and shows its answer', async () => {
    const fake = mount(['report.fiscal'], view({ context: { ...CONTEXT, mayManage: false }, catalogLoaded: false }));
    // A device that may not manage gets the notice before the catalog state is looked at, so
    // catalogLoaded being false must not bring up the loading line.
    expect(await screen.findByRole('heading', { name: 'Este equipo es una caja' })).toBeTruthy();
    expect(key('fiscal-period')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ya lo cambiaron' }));
    expect(await screen.findByText('Este equipo todavía no está activado como Administración.')).toBeTruthy();
    expect(fake.calls).toContain('fiscalBooks.recheckManage');
    // The opening call goes out for a register too: it is made when the watching part mounts,
    // before the state tells whether the device may manage.
    expect(fake.calls).toContain('fiscalBooks.open');
  });

  it('offers the 13 months and the kinds, and a tile or "Generar" goes to the host', async () => {
    const fake = mount(['report.fiscal']);
    await screen.findByRole('heading', { name: 'Libro de ventas a contribuyentes' });
    await userEvent.click(key('fiscal-period'));
    const months = await screen.findAllByRole('option');
    expect(months).toHaveLength(13);
    expect(months[1]?.textContent).toBe('Marzo 2025');
    // Closes the month list, so that the tile is looked up and pressed with no menu open over the
    // page.
    await userEvent.keyboard('{Escape}');
    // Tiles are drawn from 1024 pixels up, so this press depends on the test window starting at
    // least that wide.
    await userEvent.click(screen.getByRole('button', { name: /Anexo 1/ }));
    // Calls and inputs share their indexes, so the last index of a call finds its input. Before
    // the call is made the index is -1 and the input undefined, which makes the check fail and
    // waitFor try again.
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.selectType')]).toEqual({ code: 'anexo_1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Generar' }));
    await waitFor(() => expect(fake.calls).toContain('fiscalBooks.generate'));
  });

  it('keeps "Generar" off while a field is wrong, and says which', async () => {
    mount(['report.fiscal'], view({ paramValues: { copies: 'dos' } }));
    expect(await screen.findByText('Revise: Copias.')).toBeTruthy();
    // Accepts either the native attribute or aria-disabled, so the test does not depend on which
    // of the two the button component uses.
    expect(screen.getByRole('button', { name: 'Generar' }).hasAttribute('disabled') || screen.getByRole('button', { name: 'Generar' }).getAttribute('aria-disabled') === 'true').toBe(true);
  });

  it('follows the book: queued, preparing with its seconds, then its rows by page with the totals on the last', async () => {
    const fake = mount(['report.fiscal'], view({ phase: 'generating', queued: true, elapsed: 0 }));
    expect(await screen.findByText('En cola en torqa…')).toBeTruthy();
    // Elapsed time is in milliseconds: 2000 must be shown as 2 s. Leaving the queue is a change of
    // the queued flag while the phase stays at generating.
    fake.push('fiscalBooks.watchState', view({ phase: 'generating', queued: false, elapsed: 2000 }));
    expect(await screen.findByText('torqa está preparando el libro… (2 s)')).toBeTruthy();
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(1), pageNumber: 1 }));
    expect(await screen.findByText('101 renglones')).toBeTruthy();
    expect(key('fiscal-page').textContent).toBe('Página 1 de 2');
    // The pushed report already has a total, but page 1 has none of its own, so no totals row may
    // appear yet.
    expect(key('fiscal-totals-row')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    // Pressing the button only asks the host for page 2. The rows on screen change with the push
    // that follows, as they would when the host publishes its state.
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.loadPage')]).toEqual({ page: 2 }));
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(2), pageNumber: 2 }));
    await waitFor(() => expect(key('fiscal-totals-row')).not.toBeNull());
    // The table writes the amount with a thousands separator and no currency sign, unlike the
    // cards, which show the sign.
    expect(within(key('fiscal-totals-row')).getByText('1,141.30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Siguiente' }).getAttribute('disabled') !== null || screen.getByRole('button', { name: 'Siguiente' }).getAttribute('aria-disabled') === 'true' || key('fiscal-next').hasAttribute('data-disabled')).toBe(true);
  });

  it('downloads a format, and shows the saved file by name', async () => {
    const fake = mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: page(1) }));
    await userEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.download')]).toEqual({ format: 'pdf' }));
    // The line with the file name is drawn from savedFile in the watched state, not from the
    // answer to the download, so it needs this push.
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(1), savedFile: { fileName: 'libro.pdf', format: 'pdf' } }));
    expect(await screen.findByText('Listo: libro.pdf')).toBeTruthy();
  });

  it('shows the catalog issue without selectors, and its retry loads again', async () => {
    const fake = mount(['report.fiscal'], view({ catalogLoaded: false, catalogIssue: { kind: 'offline', message: 'Sin conexión con torqa.', detail: null } }), { 'fiscalBooks.loadCatalog': () => undefined });
    expect(await screen.findByText('No se pudieron abrir los libros')).toBeTruthy();
    // The month menu sits in the control panel, outside the body that shows the issue, so its
    // absence has to be checked separately.
    expect(key('fiscal-period')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(fake.calls).toContain('fiscalBooks.loadCatalog'));
  });
});

describe('the rows on a narrow window', () => {
  const grouped = (key: string, label: string, type: string, group: string | null) => ({ ...column(key, label, type), group });
  // Each cell here exercises one rule: a date with and without a time, a blank customer, a zero
  // and a non-zero exempt amount, and a total with one decimal. Only the group ventas has a label
  // in headerGroups; receptor is left without one. The total is 1234.5 + 11.30 = 1245.80.
  const book: FiscalBookPage = {
    columns: [column('numero', 'N.º', 'int'), column('fecha', 'Fecha', 'date'), grouped('cliente', 'Cliente', 'text', 'receptor'), grouped('exentas', 'Exentas', 'money', 'ventas'), column('total', 'Total', 'money')],
    headerGroups: [{ key: 'ventas', label: 'Ventas' }],
    rows: [
      { numero: 1234, fecha: '2025-03-15T10:20:00', cliente: 'Ferretería El Clavo', exentas: '0.00', total: '1234.5' },
      { numero: 1235, fecha: '2025-03-16', cliente: ' ', exentas: '5', total: '11.30' },
    ],
    totals: { total: '1245.80' },
    sections: [],
    page: 1,
    totalRows: 2,
  };
  // Setting innerWidth alone notifies nobody, so the resize event is sent as well for listeners
  // that follow the window size.
  const width = (w: number) => {
    window.innerWidth = w;
    window.dispatchEvent(new Event('resize'));
  };
  const before = window.innerWidth;
  // Puts the starting width back after each test, because the header tests below set no width and
  // expect the table.
  afterEach(() => width(before));

  // 599 is the last width that still gets cards; the test at 600 holds the other side of the
  // limit.
  it('shows cards first on a 599-pixel window, with the title, date and signed total on top and the lines that say something', async () => {
    width(599);
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: book }));
    const first = await waitFor(() => {
      expect(key('fiscal-card-0')).not.toBeNull();
      return key('fiscal-card-0');
    });
    expect(screen.queryByRole('table')).toBeNull();
    expect(within(first).getByText('1,234')).toBeTruthy();
    // The time part of 2025-03-15T10:20:00 is dropped and the day is written first.
    expect(within(first).getByText('15/03/2025')).toBeTruthy();
    expect(within(first).getByText('$1,234.50')).toBeTruthy();
    // A zero amount is left out; a group the book does not name leaves the label alone.
    expect(within(first).queryByText('Ventas · Exentas')).toBeNull();
    expect(within(first).getByText('Cliente')).toBeTruthy();
    // The second row turns the two cases round: its exempt amount of 5 earns a line with the group
    // label, while its customer is a single space and gets no line.
    const second = key('fiscal-card-1');
    expect(within(second).getByText('Ventas · Exentas')).toBeTruthy();
    expect(within(second).queryByText('Cliente')).toBeNull();
    const totals = key('fiscal-totals-card');
    expect(within(totals).getByText('Totales del mes')).toBeTruthy();
    expect(within(totals).getByText('$1,245.80')).toBeTruthy();
  });

  it('turns to the table by «Tabla» and back by «Tarjetas», and keeps the choice for the next book', async () => {
    width(599);
    const fake = mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: book }));
    const toggle = await waitFor(() => {
      expect(key('fiscal-view')).not.toBeNull();
      return key('fiscal-view');
    });
    expect(within(toggle).getByRole('radio', { name: 'Tarjetas' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(within(toggle).getByRole('radio', { name: 'Tabla' }));
    expect(await screen.findByRole('table', { name: 'Renglones del libro' })).toBeTruthy();
    expect(key('fiscal-card-0')).toBeNull();
    // The next book has one row, so its count reads in the singular. Waiting for that text proves
    // the new state is drawn before the table is checked again.
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: { ...book, rows: book.rows.slice(0, 1), totalRows: 1 } }));
    expect(await screen.findByText('1 renglón')).toBeTruthy();
    expect(screen.getByRole('table', { name: 'Renglones del libro' })).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Tarjetas' }));
    await waitFor(() => expect(key('fiscal-card-0')).not.toBeNull());
  });

  it('has no toggle at 600 pixels and shows the table though cards are chosen', async () => {
    width(600);
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: book }));
    expect(await screen.findByRole('table', { name: 'Renglones del libro' })).toBeTruthy();
    expect(key('fiscal-view')).toBeNull();
    expect(key('fiscal-card-0')).toBeNull();
  });

  it('draws each group over its own columns, the key standing for a group the book does not name', async () => {
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: book }));
    const table = await screen.findByRole('table', { name: 'Renglones del libro' });
    const [top, under] = within(table).getAllByRole('row');
    // Reduces a header row to pairs of text and column span, so that one comparison checks order,
    // wording and width. Null means that the cell has no span attribute.
    const labels = (row: HTMLElement | undefined) => within(row as HTMLElement).getAllByRole('columnheader').map((h) => [h.textContent, h.getAttribute('aria-colspan')]);
    // Columns without a group stand in the top row alone, and the second row holds only the
    // grouped ones. A group of one column still gets its own cell with a span of 1.
    expect(labels(top)).toEqual([
      ['N.º', null],
      ['Fecha', null],
      ['receptor', '1'],
      ['Ventas', '1'],
      ['Total', null],
    ]);
    expect(labels(under)).toEqual([
      ['Cliente', null],
      ['Exentas', null],
    ]);
  });

  it('spans a group over its adjacent columns', async () => {
    const columns = [column('numero', 'N.º', 'int'), grouped('gravadas', 'Gravadas', 'money', 'ventas'), grouped('exentas', 'Exentas', 'money', 'ventas'), column('total', 'Total', 'money')];
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: { ...book, columns } }));
    const table = await screen.findByRole('table', { name: 'Renglones del libro' });
    const [top, under] = within(table).getAllByRole('row');
    expect(within(top as HTMLElement).getByRole('columnheader', { name: 'Ventas' }).getAttribute('aria-colspan')).toBe('2');
    expect(within(under as HTMLElement).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Gravadas', 'Exentas']);
  });

  it('keeps one line of labels when no column has a group', async () => {
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: page(1) }));
    const table = await screen.findByRole('table', { name: 'Renglones del libro' });
    const head = within(table).getAllByRole('row')[0] as HTMLElement;
    expect(within(head).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['N.º', 'Cliente', 'Total']);
    // The row straight after the labels is the first data row, which proves that no empty second
    // header line was drawn.
    expect(within(table).getAllByRole('row')[1]?.getAttribute('data-key')).toBe('fiscal-row-0');
  });

  it('shows only the empty text and no totals card for a month without rows', async () => {
    width(599);
    // The totals of the book are still there in this state, so it is the lack of rows that must
    // hide the card.
    mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: { ...book, rows: [], totalRows: 0 } }));
    expect(await screen.findByText('Sin registros en este mes.')).toBeTruthy();
    expect(screen.getByText('0 renglones')).toBeTruthy();
    expect(key('fiscal-totals-card')).toBeNull();
  });
});

describe('going back', () => {
  // Starts on the last entry, with the earlier ones behind it as history. In a memory router the
  // first entry has the key 'default', so one entry means no way back and two entries mean there
  // is one.
  function mountAt(entries: string[], permissions: string[]) {
    const fake = fakeHost({ 'fiscalBooks.watchState': () => view(), 'fiscalBooks.open': () => undefined });
    renderWithHost(
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/fiscal" element={<FiscalBooksScreen permissions={permissions} />} />
          <Route path="/reports" element={<p>Reportes abiertos</p>} />
        </Routes>
      </MemoryRouter>,
      fake.client,
    );
  }

  // The extra brackets are needed because each inner array is a list of arguments, and the one
  // argument is itself a list. Both permissions are tried because the crumbs are built in two
  // places: the books and the missing-permission notice.
  it.each([[['report.fiscal']], [['report.sales_own']]])('«Volver» goes back one page (permissions %j)', async (permissions) => {
    mountAt(['/reports', '/fiscal'], permissions);
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Reportes abiertos')).toBeTruthy();
  });

  it('offers no «Volver» on the first page', async () => {
    mountAt(['/fiscal'], ['report.fiscal']);
    // Waiting for the title first shows that the crumbs are drawn; otherwise the missing button
    // could just mean that the screen is still loading.
    expect(await screen.findByRole('heading', { name: 'Libros de IVA y anexos' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  });
});
