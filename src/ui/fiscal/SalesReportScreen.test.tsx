/*
 * Exercises the sales report screen, its printed summary and the reports root against a fake host
 * that answers each call by name. The host returns fixed figures whatever period is asked, so
 * tests check the chosen period in the recorded requests and not in the amounts. The clock is
 * pinned and downloads are caught in memory, which makes dates and file names exact. Two later
 * groups hold a host answer open, close the dialog or leave the screen, and only then settle it,
 * to prove that a late answer shows nothing.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { parseDecimal } from '../../core/decimal/decimal';
import { SalesGrouping } from '../../core/enums/catalog';
import { DocumentKind } from '../../core/enums/fiscal';
import { emptySalesReport, ZERO_TOTALS, type SalesReport } from '../../core/fiscal/salesReport';
import { salesResultToWire } from '../../core/fiscal/salesReportWire';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { ListsClientProvider } from '../kit/list/listsClient';
import { ReportsRoot } from './ReportsRoot';
import { SalesReportScreen } from './SalesReportScreen';

afterEach(cleanup);

// 15/01/2026 10:00 in El Salvador.
const NOW = Date.UTC(2026, 0, 15, 16);
/**
 * El Salvador is six hours behind UTC, so 06:00 UTC is local midnight. `FROM` opens 15 January
 * there and `TO`, a day later, is the midnight that closes it.
 */
const FROM = Date.UTC(2026, 0, 15, 6);
const TO = FROM + 86_400_000;
/**
 * Looks through the whole document because dialogs render outside the screen's own container. It
 * gives null when nothing carries the key.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * The amounts add up within each level: 885 + 115 = 1000 for the totals and 442 + 58 = 500 for
 * Café. The single group is deliberately smaller than the totals, so an assertion on $10.00 cannot
 * be met by the group's $5.00. The dates are fixed to one day whatever range was asked, and the
 * scope line and file names take theirs from here.
 */
function reportBy(grouping: SalesGrouping): SalesReport {
  const café = { ...ZERO_TOTALS, count: 2, gravadaCents: 442, ivaCents: 58, totalCents: 500, baseCents: 442, quantity: parseDecimal('2.5') };
  return {
    ...emptySalesReport(FROM, TO, grouping),
    totals: { ...ZERO_TOTALS, count: 3, gravadaCents: 885, ivaCents: 115, totalCents: 1000 },
    groups: [{ key: 'p1', label: 'Café', totals: café }],
    voided: { count: 1, cents: 250 },
    unsealedCount: 1,
    salesCount: 3,
    salesCents: 1000,
  };
}

/**
 * The flat row behind the chart and pivot, with the same amounts as the Café group.
 */
const ROWS = [
  { key: 'p1', label: 'Café', documentType: DocumentKind.factura, establishment: 'M001', pointOfSale: 'P001', totalCents: 500, baseCents: 442, ivaCents: 58, quantity: parseDecimal('2.5'), documents: 2 },
];

/**
 * Echoes the requested grouping back inside the report, since the summary CSV is built from the
 * report alone. An unreadable grouping falls back to document type. The result goes through the
 * real wire encoder, so the screen's decoding is tested too.
 */
function reportView(input: unknown, own: boolean) {
  const grouping = SalesGrouping.read((input as { grouping: string }).grouping) ?? SalesGrouping.documentType;
  return {
    establishment: 'M001',
    ownSales: own,
    scopeLine: own ? 'Cajero: Ana · sucursal M001' : 'Sucursal M001 · todas las cajas (las demás llegan por el hub)',
    result: salesResultToWire({ report: reportBy(grouping), rows: ROWS }),
  };
}

const downloads: { name: string; text: string }[] = [];
// Catches downloads in two steps: creating the object URL remembers the blob, and the click on the
// link pairs it with the file name. `last` is new for each test, while `downloads` is shared and
// must be emptied.
beforeEach(() => {
  downloads.length = 0;
  let last: Blob | null = null;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => ((last = b), 'blob:x'), revokeObjectURL: () => undefined }));
  // A plain function, not an arrow, because `this` has to be the clicked link, whose `download`
  // attribute holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = last;
    // Reading a blob is asynchronous, so the entry appears some time after the click; tests must
    // wait for it before checking `downloads`.
    if (blob !== null) void blob.text().then((text) => downloads.push({ name: this.download, text }));
  });
});

/**
 * `ui` sets both the screen's prop and the host's answer, so the two agree about whose sales these
 * are. `extra` is spread last and can therefore replace a default answer as well as add one.
 */
function mount(ui: 'all' | 'own', extra: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'reports.watchSalesReport': (input) => reportView(input, ui === 'own'),
    'lists.readSavedSearches': () => '',
    ...extra,
  });
  const user = userEvent.setup();
  renderWithHost(
    <ListsClientProvider client={fake.client.lists}>
      <SalesReportScreen ownSales={ui === 'own'} userName="Ana" now={() => NOW} />
    </ListsClientProvider>,
    fake.client,
  );
  // `inputs` and `calls` run in parallel, so the input at position n belongs to the call at
  // position n. It is a function because each use must see the requests made up to that moment.
  const asked = () => fake.inputs.filter((_i, n) => fake.calls[n] === 'reports.watchSalesReport') as { grouping: string; from: number; to: number; filters: { sealed: boolean | null } }[];
  return { fake, user, asked };
}

describe('the sales report screen', () => {
  it('shows today by document type, then asks the host again for the grouping and period chosen', async () => {
    const { user, asked } = mount('all');
    expect(await screen.findByText('15/01/2026 · Sucursal M001 · todas las cajas (las demás llegan por el hub)')).toBeTruthy();
    expect(key('report-total')?.textContent).toContain('$10.00');
    expect(key('report-voided')?.textContent).toContain('1 · $2.50');
    expect(asked()[0]).toMatchObject({ grouping: 'documentType', from: FROM, to: TO });
    await user.click(screen.getByRole('button', { name: 'Producto' }));
    await user.click(screen.getByRole('button', { name: 'Últimos 7 días' }));
    // Seven days count today: six days before 15 January is the 9th, and the end stays at the
    // midnight after the 15th.
    await waitFor(() => expect(asked().at(-1)).toMatchObject({ grouping: 'product', from: FROM - 6 * 86_400_000, to: TO }));
    expect(screen.getByRole('heading', { name: 'Por producto' })).toBeTruthy();
    expect(key('graph-product')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Vista Tabla dinámica' }));
    expect(key('pivot-product')).not.toBeNull();
  });

  it('chooses whole days in the date dialog and labels the chip with them', async () => {
    const { user, asked } = mount('all');
    await user.click(await screen.findByRole('button', { name: 'Fechas…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Período del reporte' });
    const from = within(dialog).getByLabelText('Desde') as HTMLInputElement;
    // The dialog opens on the last seven days ending today, not on the single day the report is
    // showing.
    expect([from.value, from.min, (within(dialog).getByLabelText('Hasta') as HTMLInputElement).value]).toEqual(['2026-01-09', '2024-01-01', '2026-01-15']);
    await user.clear(from);
    await user.type(from, '2026-01-02');
    await user.click(within(dialog).getByRole('button', { name: 'Listo' }));
    expect(await screen.findByRole('button', { name: '02/01/2026 al 15/01/2026' })).toBeTruthy();
    // The typed day becomes local midnight, 06:00 UTC on 2 January. The last day counts whole, so
    // the end is still `TO`.
    expect(asked().at(-1)).toMatchObject({ from: Date.UTC(2026, 0, 2, 6), to: TO });
  });

  it('downloads the groups as seen, named for the grouping, branch and day', async () => {
    const { user } = mount('all');
    await user.click(await screen.findByRole('button', { name: 'Producto' }));
    await user.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV del resumen (lo que ve)' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]?.name).toBe('ventas_product_M001_2026-01-15.csv');
    // The file opens with a byte order mark and its rows end in CRLF. Cents are written as
    // decimals without a currency sign: 442 becomes 4.42 and 500 becomes 5.00.
    expect(downloads[0]?.text.split('\r\n').slice(0, 2)).toEqual(['\uFEFFProducto,Documentos,Cantidad,Sin IVA,Total con IVA', 'Café,2,2.5,4.42,5.00']);
    expect(await screen.findByText('CSV guardado en ventas_product_M001_2026-01-15.csv')).toBeTruthy();
  });

  it('names the per-document file for the cashier in own sales, and says why it could not be gathered', async () => {
    const detail = vi.fn<(input: unknown) => unknown>(() => '\uFEFFFecha\r\n');
    // The wrapper looks `detail` up at each call, and the mock's behaviour is swapped halfway
    // through the test without mounting again.
    const { user } = mount('own', { 'reports.salesDetailCsv': (i) => detail(i) });
    expect(await screen.findByText('Mis ventas')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV con cada documento' }));
    // In own sales the cashier's name joins the file name in lower case, between the branch and
    // the day.
    await waitFor(() => expect(downloads.map((d) => d.name)).toEqual(['ventas_detalle_M001_ana_2026-01-15.csv']));
    detail.mockImplementation(() => {
      throw new Error('La cantidad de una línea de la venta no es un número (dos)');
    });
    await user.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    await user.click(screen.getByRole('menuitem', { name: 'CSV con cada documento' }));
    expect(await screen.findByText('No se pudo exportar: La cantidad de una línea de la venta no es un número (dos)')).toBeTruthy();
    // The failed export adds no second file; the one entry is from the first, successful export.
    expect(downloads).toHaveLength(1);
  });

  it('offers no cashier search in own sales', async () => {
    const { user } = mount('own');
    await user.type(await screen.findByRole('combobox'), 'Ana');
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent).join(' | ')).not.toContain('Cajero');
    // Finding "Cliente" proves the suggestions were drawn, without which the missing "Cajero"
    // would mean nothing.
    expect(options.map((o) => o.textContent).join(' | ')).toContain('Cliente');
  });

  it('previews the summary at the printer\'s paper and says where it went', async () => {
    // The rule is 32 dashes on 58 mm and 48 on 80 mm, so its length tells which preview is on
    // screen.
    const preview = { printedAt: NOW, defaultPaper: 80, previews: { mm58: 'REPORTE DE VENTAS\n' + '-'.repeat(32), mm80: 'REPORTE DE VENTAS\n' + '-'.repeat(48) } };
    // A text answer is the reason nothing was printed and is shown as it stands; null, used
    // further down, means the job was sent.
    const print = vi.fn<(input: unknown) => unknown>(() => 'Sin impresora: configure una en Ajustes → Impresoras');
    const { user } = mount('all', { 'reports.summaryPreview': () => preview, 'reports.printSummary': (i) => print(i) });
    await user.click(await screen.findByRole('button', { name: 'Imprimir resumen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resumen de ventas' });
    expect(key('sales-report-text')?.textContent).toContain('-'.repeat(48));
    await user.click(within(dialog).getByRole('radio', { name: '58 mm' }));
    // Compares the whole line, because 48 dashes also contain 32 and a looser check would pass on
    // the wrong paper.
    expect(key('sales-report-text')?.textContent?.split('\n')[1]).toBe('-'.repeat(32));
    await user.click(within(dialog).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('Sin impresora: configure una en Ajustes → Impresoras')).toBeTruthy();
    // The job carries the time of the preview, so the paper shows the same moment the user saw.
    expect(print).toHaveBeenCalledWith(expect.objectContaining({ printedAt: NOW }));
    print.mockImplementation(() => null);
    await user.click(within(dialog).getByRole('button', { name: 'Imprimir' }));
    expect(await screen.findByText('Reporte enviado a la impresora')).toBeTruthy();
  });
});

describe('the printed summary closed while it prints', () => {
  // Each row gives the host's answer and the message it would cause if the dialog were still open.
  it.each([
    ['went out', null, 'Reporte enviado a la impresora'],
    ['failed', 'No se pudo imprimir: la impresora no responde', 'No se pudo imprimir: la impresora no responde'],
  ])('says nothing once the dialog is gone, when the job %s', async (_name, answer, message) => {
    const preview = { printedAt: NOW, defaultPaper: 80, previews: { mm58: 'REPORTE DE VENTAS', mm80: 'REPORTE DE VENTAS' } };
    let answered: (value: string | null) => void = () => undefined;
    // Takes the resolver out of the promise, so the test decides when the printer answers.
    const sent = new Promise<string | null>((resolve) => (answered = resolve));
    let asked = false;
    const { user } = mount('all', {
      'reports.summaryPreview': () => preview,
      'reports.printSummary': () => ((asked = true), sent),
    });
    await user.click(await screen.findByRole('button', { name: 'Imprimir resumen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Resumen de ventas' });
    await user.click(within(dialog).getByRole('button', { name: 'Imprimir' }));
    // The job must be on its way before the dialog closes; otherwise the test would pass without
    // having printed anything.
    await waitFor(() => expect(asked).toBe(true));
    // More than one button may be named "Cerrar"; this picks the one that shows the word as its
    // text.
    await user.click(within(dialog).getAllByRole('button', { name: 'Cerrar' }).find((b) => b.textContent === 'Cerrar') as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Resumen de ventas' })).toBeNull());
    answered(answer);
    // Let the answer travel back through the client before looking.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('the printed summary asked for by a screen since left', () => {
  // Removes only the report and leaves the providers mounted, so a late dialog or message would
  // still have a place to appear.
  function LeavableReport() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setShown(false)}>
          Salir del reporte
        </button>
        {shown && <SalesReportScreen ownSales={false} userName="Ana" now={() => NOW} />}
      </>
    );
  }

  // Each row settles the pending preview its own way, by an answer or an error, and names the text
  // that must not appear.
  it.each([
    ['its preview comes', (answer: (v: unknown) => void) => answer({ printedAt: NOW, defaultPaper: 80, previews: { mm58: 'REPORTE DE VENTAS', mm80: 'REPORTE DE VENTAS' } }), 'Resumen de ventas'],
    ['its preview fails', (_answer: (v: unknown) => void, fail: (e: Error) => void) => fail(new Error('sin datos')), 'No se pudo imprimir: sin datos'],
  ])('opens nothing and says nothing when %s', async (_name, settle, text) => {
    let answer: (v: unknown) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    // Keeps both ends of the promise, so one test body serves the answer and the failure.
    const pending = new Promise((resolve, reject) => ((answer = resolve), (fail = reject)));
    let asked = false;
    const fake = fakeHost({
      'reports.watchSalesReport': (input) => reportView(input, false),
      'lists.readSavedSearches': () => '',
      'reports.summaryPreview': () => ((asked = true), pending),
    });
    const user = userEvent.setup();
    renderWithHost(
      <ListsClientProvider client={fake.client.lists}>
        <LeavableReport />
      </ListsClientProvider>,
      fake.client,
    );
    await user.click(await screen.findByRole('button', { name: 'Imprimir resumen' }));
    // Makes sure the preview was really requested before the screen is left.
    await waitFor(() => expect(asked).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Salir del reporte' }));
    settle(answer, fail);
    // Let the answer travel back through the client before looking.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the reports root', () => {
  // Today's board is replaced by a plain paragraph, so the root can be tested without the host
  // calls a real board might make. The host answers with all sales only if the permissions hold
  // `report.sales_all`.
  function root(permissions: string[], analysisOnly = false, readsOwnSales = false) {
    const fake = fakeHost({
      'reports.watchSalesReport': (input) => reportView(input, !permissions.includes('report.sales_all')),
      'lists.readSavedSearches': () => '',
    });
    renderWithHost(
      <FeatureScreensProvider screens={{ ...APP_FEATURE_SCREENS, home: { ...APP_FEATURE_SCREENS.home, TodayBoard: () => <p>Ventas de hoy de la sucursal</p> } }}>
        <ListsClientProvider client={fake.client.lists}>
          <ReportsRoot permissions={permissions} userName="Ana" analysisOnly={analysisOnly} readsOwnSales={readsOwnSales} />
        </ListsClientProvider>
      </FeatureScreensProvider>,
      fake.client,
    );
    return userEvent.setup();
  }

  it('tells a user without sales reports whom to ask', () => {
    root(['pos.sell']);
    expect(screen.getByRole('heading', { name: 'Su usuario no tiene acceso a reportes' })).toBeTruthy();
  });

  it('gives a cashier, whose role reads their own sales, "Mis ventas"', async () => {
    // Same permission as the test above; only the last argument differs, and it alone opens the
    // report.
    root(['pos.sell'], false, true);
    expect(await screen.findByText('Mis ventas')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Inicio' })).toBeNull();
  });

  it('opens on today\'s board for who reads all sales, with the report one tab away', async () => {
    const user = root(['report.sales_all']);
    expect(screen.getByText('Tablero de hoy')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy de la sucursal')).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'Ventas' }));
    expect(await screen.findByText('Análisis de ventas')).toBeTruthy();
  });

  it.each([
    ['Inicio', 'dashboard'],
    ['Ventas', 'view-graph'],
  ])('marks the tab "%s" with its icon', (tab, icon) => {
    root(['report.sales_all']);
    expect(screen.getByRole('radio', { name: tab }).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });

  // Two separate reasons for having no tabs: the caller wants only the analysis, even for a user
  // who reads all sales, or the user may read only their own.
  it.each([
    ['the analysis of the documents list', ['report.sales_all'], true, 'Análisis de ventas'],
    ['who reads only their own sales', ['report.sales_own'], false, 'Mis ventas'],
  ])('shows the report at once, without tabs, for %s', async (_name, permissions, analysisOnly, crumb) => {
    root(permissions, analysisOnly);
    expect(await screen.findByText(crumb)).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Inicio' })).toBeNull();
  });
});
