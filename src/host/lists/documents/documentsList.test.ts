/*
 * Runs the documents list through the lists service over an in-memory company and checks what a
 * window returns: which sales, in which order, with which counts, sums and groups. Each test seeds
 * the same four sales into a fresh database, asks as an accountant or as the cashier Ana, and
 * reduces the returned entries to ids or group labels. The expected values depend on the seeds'
 * dates, signs and link states taken together, so changing one seed moves results in several
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { DocumentKind, DteStatus } from '../../../core/enums/fiscal';
import { PaymentMethod } from '../../../core/enums/sales';
import type { ListWindowQuery, WireEntry } from '../../../core/lists/listQuery';
import { DOCUMENTS_LIST_KEY } from '../../../core/sales/documentsList';
import { employeeRow } from '../../access/testing/employeeRows';
import { PermissionFailure } from '../../frame/permissions';
import { memoryApp } from '../../frame/testing/memoryApp';
import { DOCUMENTS_DAY, seedDocument, type DocumentSeed } from '../../sales/testing/documentFixtures';
import { createHostListRegistry } from '../hostList';
import { createListsService } from '../listsService';
import { companyDocuments } from '../../sales/documentsService';
import { documentsList } from './documentsList';

/**
 * One hour after the fixture day, so the sale seeded at `day(0)` already lies in the past.
 */
const NOW = DOCUMENTS_DAY + 3_600_000;
const accountant = actorOf(employeeRow('accountant', { id: 'u-conta', name: 'Lucía' })) as Actor;
const ana = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;
const day = (n: number): number => DOCUMENTS_DAY + n * 86_400_000;

/**
 * Each call builds its own database. A seed's own `sale` fields are spread last, so they win over
 * the branch and cash defaults.
 */
function lists(seeds: readonly DocumentSeed[]) {
  const app = memoryApp({ clock: new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW }) });
  // Sales of this register's branch, paid in cash.
  for (const seed of seeds) seedDocument(app.db, { ...seed, sale: { establishment: 'M001', paymentMethod: PaymentMethod.cash, ...seed.sale } });
  const documents = companyDocuments(app);
  return createListsService({ registry: createHostListRegistry([documentsList]), company: () => app, documents: () => documents });
}

/**
 * The 500-row limit is far above the four seeds, so a query without `page` returns them all.
 */
const query = (over: Partial<ListWindowQuery> = {}): ListWindowQuery => ({
  list: DOCUMENTS_LIST_KEY,
  terms: [],
  filters: [],
  groupBy: [],
  sort: null,
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
  offset: 0,
  limit: 500,
  ...over,
});

const ids = (entries: readonly WireEntry[]) => entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));
const groups = (entries: readonly WireEntry[]) => entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count]] : []));

describe('the documents list', () => {
  // Ownership is the subtle part: `a2` gives Ana's name but no employee id, while `l1` carries her
  // name under another employee's id. `nc` is a credit note and has no link data.
  const seeds: DocumentSeed[] = [
    { id: 'a1', sale: { employeeId: 'u-ana', totalCents: 1000, createdAt: day(0) }, link: { status: DteStatus.processed } },
    { id: 'a2', sale: { employeeName: 'Ana', totalCents: 500, createdAt: day(-1) }, link: { status: DteStatus.rejected } },
    { id: 'l1', sale: { employeeId: 'u-luis', employeeName: 'Ana', totalCents: 700, createdAt: day(-40) }, link: { status: DteStatus.contingency } },
    { id: 'nc', sale: { employeeId: 'u-luis', totalCents: 300, documentType: DocumentKind.notaCredito, createdAt: day(-2) }, insertedPaid: true },
  ];

  it('shows a user without «report.sales_all» only the user’s sales, counted and summed, and refuses nobody', () => {
    const service = lists(seeds);
    const own = service.window(ana, query());
    // Ana gets `a2` by name but not `l1`, whose id belongs to someone else: 1000 + 500 = 1500.
    expect([ids(own.entries), own.filtered, own.sums['total']]).toEqual([['a1', 'a2'], 2, '1500']);
    const all = service.window(accountant, query());
    // The credit note counts negative: 1000 + 500 + 700 - 300 = 1900. Rows run from newest to
    // oldest.
    expect([ids(all.entries), all.filtered, all.sums['total']]).toEqual([['a1', 'a2', 'nc', 'l1'], 4, '1900']);
    expect(() => service.window(null, query())).toThrow(PermissionFailure);
    // The keys obey the same restriction as the rows.
    expect(service.keys(ana, query())).toEqual(['a1', 'a2']);
  });

  it('pages every match, and sums them all on every page', () => {
    const w = lists(seeds).window(accountant, query({ page: { offset: 2, size: 2 } }));
    expect([ids(w.entries), w.filtered, w.shown, w.sums['total']]).toEqual([['nc', 'l1'], 4, 2, '1900']);
  });

  it('in review mode lists the queue, what asks for action first, each row with its reason', () => {
    const w = lists(seeds).window(accountant, query({ filters: ['review'] }));
    const rows = w.entries.flatMap((e) => (e.kind === 'row' ? [[e.row['id'], e.row['reviewReason'], e.row['needsAction']]] : []));
    // `a2` leads because it needs action; the other two follow newest first. The processed `a1` is
    // not in the queue.
    expect(rows).toEqual([
      ['a2', 'rejected', true],
      ['nc', 'unsent', false],
      ['l1', 'contingency', false],
    ]);
    // Outside review mode the rows still carry their queue reason, because it is looked up for
    // whatever keys were read.
    const normal = lists(seeds).window(accountant, query({ filters: ['state-problem'] }));
    expect(normal.entries.flatMap((e) => (e.kind === 'row' ? [e.row['reviewText']] : []))).toEqual([
      'Rechazado por Hacienda · No se pudo emitir el documento',
    ]);
  });

  it('orders state groups from «Pendiente» and months newest first', () => {
    const service = lists(seeds);
    expect(groups(service.window(accountant, query({ groupBy: ['state'] })).entries)).toEqual([
      ['Pendiente', 1],
      ['Contingencia', 1],
      ['Procesado', 1],
      ['Rechazado o con error', 1],
    ]);
    // Only `l1`, 40 days back, falls in December.
    expect(groups(service.window(accountant, query({ groupBy: ['month'] })).entries)).toEqual([
      ['enero 2026', 3],
      ['diciembre 2025', 1],
    ]);
    // The credit note gets a group of its own although it was seeded with the cash default.
    expect(groups(service.window(accountant, query({ groupBy: ['payment'] })).entries)).toEqual([
      ['Efectivo', 3],
      ['Notas y retornos', 1],
    ]);
  });

  it('refuses a filter it does not have', () => {
    expect(() => lists(seeds).window(accountant, query({ filters: ['nada'] }))).toThrow('Esta lista no tiene el filtro «nada».');
  });
});
