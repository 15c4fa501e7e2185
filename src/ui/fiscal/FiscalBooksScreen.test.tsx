import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { FAKE_FISCAL_TYPES } from '../../../test/support/fakeCloud/fakeFiscal';
import type { FiscalBooksView } from '../../host/app/router';
import { fiscalParamFields, recentFiscalMonths } from '../../core/fiscal/fiscalBookForm';
import type { FiscalBookPage } from '../../core/fiscal/fiscalBookRecords';
import { FiscalBooksScreen } from './FiscalBooksScreen';

afterEach(cleanup);

const NOW = Date.UTC(2025, 3, 10, 15);
const CONTEXT: FiscalBooksView['context'] = { mayManage: true, deviceSession: true, deviceEstablishment: 'M001', demo: false, companyLabel: 'Café Don Pepe', establishments: [] };
const TYPES = FAKE_FISCAL_TYPES.map((t) => ({ code: String(t.code), title: String(t.title), periodicity: 'monthly', fields: fiscalParamFields(t.params_schema), formats: ['pdf', 'xlsx', 'csv'] }));
const MONTHS = recentFiscalMonths(NOW);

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
const page = (n: number): FiscalBookPage => ({
  columns: [column('numero', 'N.º', 'int'), column('cliente', 'Cliente', 'text'), column('total', 'Total', 'money')],
  headerGroups: [],
  rows: Array.from({ length: n === 1 ? 100 : 1 }, (_, i) => ({ numero: (n - 1) * 100 + i + 1, cliente: `Cliente ${(n - 1) * 100 + i + 1}`, total: '11.30' })),
  totals: n === 2 ? { total: '1141.30' } : {},
  sections: [],
  page: n,
  totalRows: 101,
});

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

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the fiscal books screen', () => {
  it('shows a cashier only the missing-permission notice and asks the host nothing', () => {
    const fake = mount(['report.sales_own']);
    expect(screen.getByRole('heading', { name: 'Solo el dueño o el administrador' })).toBeTruthy();
    expect(fake.calls.filter((c) => c.startsWith('fiscalBooks.'))).toEqual([]);
  });

  it('tells a register it is one, and «Ya lo cambiaron» asks the host again and shows its answer', async () => {
    const fake = mount(['report.fiscal'], view({ context: { ...CONTEXT, mayManage: false }, catalogLoaded: false }));
    expect(await screen.findByRole('heading', { name: 'Este equipo es una caja' })).toBeTruthy();
    expect(key('fiscal-period')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ya lo cambiaron' }));
    expect(await screen.findByText('Este equipo todavía no está activado como Administración.')).toBeTruthy();
    expect(fake.calls).toContain('fiscalBooks.recheckManage');
    expect(fake.calls).toContain('fiscalBooks.open');
  });

  it('offers the 13 months and the kinds, and a tile or "Generar" goes to the host', async () => {
    const fake = mount(['report.fiscal']);
    await screen.findByRole('heading', { name: 'Libro de ventas a contribuyentes' });
    await userEvent.click(key('fiscal-period'));
    const months = await screen.findAllByRole('option');
    expect(months).toHaveLength(13);
    expect(months[1]?.textContent).toBe('Marzo 2025');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: /Anexo 1/ }));
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.selectType')]).toEqual({ code: 'anexo_1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Generar' }));
    await waitFor(() => expect(fake.calls).toContain('fiscalBooks.generate'));
  });

  it('keeps "Generar" off while a field is wrong, and says which', async () => {
    mount(['report.fiscal'], view({ paramValues: { copies: 'dos' } }));
    expect(await screen.findByText('Revise: Copias.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generar' }).hasAttribute('disabled') || screen.getByRole('button', { name: 'Generar' }).getAttribute('aria-disabled') === 'true').toBe(true);
  });

  it('follows the book: queued, preparing with its seconds, then its rows by page with the totals on the last', async () => {
    const fake = mount(['report.fiscal'], view({ phase: 'generating', queued: true, elapsed: 0 }));
    expect(await screen.findByText('En cola en torqa…')).toBeTruthy();
    fake.push('fiscalBooks.watchState', view({ phase: 'generating', queued: false, elapsed: 2000 }));
    expect(await screen.findByText('torqa está preparando el libro… (2 s)')).toBeTruthy();
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(1), pageNumber: 1 }));
    expect(await screen.findByText('101 renglones')).toBeTruthy();
    expect(key('fiscal-page').textContent).toBe('Página 1 de 2');
    expect(key('fiscal-totals-row')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.loadPage')]).toEqual({ page: 2 }));
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(2), pageNumber: 2 }));
    await waitFor(() => expect(key('fiscal-totals-row')).not.toBeNull());
    expect(within(key('fiscal-totals-row')).getByText('1,141.30')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Siguiente' }).getAttribute('disabled') !== null || screen.getByRole('button', { name: 'Siguiente' }).getAttribute('aria-disabled') === 'true' || key('fiscal-next').hasAttribute('data-disabled')).toBe(true);
  });

  it('downloads a format, and shows the saved file by name', async () => {
    const fake = mount(['report.fiscal'], view({ phase: 'ready', report: REPORT, rowsPage: page(1) }));
    await userEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(fake.inputs[fake.calls.lastIndexOf('fiscalBooks.download')]).toEqual({ format: 'pdf' }));
    fake.push('fiscalBooks.watchState', view({ phase: 'ready', report: REPORT, rowsPage: page(1), savedFile: { fileName: 'libro.pdf', format: 'pdf' } }));
    expect(await screen.findByText('Listo: libro.pdf')).toBeTruthy();
  });

  it('shows the catalog issue without selectors, and its retry loads again', async () => {
    const fake = mount(['report.fiscal'], view({ catalogLoaded: false, catalogIssue: { kind: 'offline', message: 'Sin conexión con torqa.', detail: null } }), { 'fiscalBooks.loadCatalog': () => undefined });
    expect(await screen.findByText('No se pudieron abrir los libros')).toBeTruthy();
    expect(key('fiscal-period')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(fake.calls).toContain('fiscalBooks.loadCatalog'));
  });
});
