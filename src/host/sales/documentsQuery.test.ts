/*
 * Pins down how a list state and its context become a documents query, first as text and then by
 * results. The text tests read the exact WHERE and ORDER BY with their parameters, without a
 * database. The result tests seed a database and go through run, which asks the plain and the
 * indexed query for the same selection and fails if they differ, so each expected id list holds
 * for both. Selections come from defaults that a test overrides only where it matters, and each
 * test seeds its own data.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { CompanyDb } from '../data/database/databaseObject';
import { sqlFoldAccents } from '../../core/text/searchText';
import {
  buildDocumentsOrderBy,
  buildDocumentsSelection,
  buildDocumentsWhere,
  indexedDocumentsFilter,
  plainDocumentsFilter,
  type DocumentsListState,
  type DocumentsSelection,
  type DocumentsSelectionContext,
} from './documentsQuery';
import { documentsPage } from './saleDocuments';
import { documentsDatabase, DOCUMENTS_DAY, type DocumentSeed } from './testing/documentFixtures';

/**
 * The widest view: nothing restricted and no review queue. A test that narrows it passes just the
 * fields it changes.
 */
const context: DocumentsSelectionContext = {
  user: { id: 'u-ana', name: 'Ana' },
  restricted: false,
  register: 'P001',
  now: DOCUMENTS_DAY,
  saleOrderIds: [],
  reviewIds: null,
};
/**
 * A plain spread, so a given field replaces the default whole.
 */
const list = (changes: Partial<DocumentsListState> = {}): DocumentsListState => ({ terms: [], filters: [], sort: null, ...changes });
const selection = (l: Partial<DocumentsListState> = {}, c: Partial<DocumentsSelectionContext> = {}): DocumentsSelection =>
  buildDocumentsSelection(list(l), { ...context, ...c });

/**
 * The order matters: run takes the results by position, plain first, and returns that one.
 */
const FILTERS = [
  ['plain', plainDocumentsFilter],
  ['indexed', indexedDocumentsFilter],
] as const;

/** The ids of every match in order, with the count and sum, by both queries (which must agree). */
function run(db: CompanyDb, s: DocumentsSelection): { ids: string[]; n: number; s: number } {
  // A limit of 1000 is far above any seed here, so the page holds every match and its ids can be
  // compared with the full count.
  const [plain, indexed] = FILTERS.map(([, make]) => {
    const page = documentsPage(db, make(s), 1000, 0);
    return { ids: page.rows.map((r) => r.sale.id), n: page.n, s: page.s };
  });
  expect(indexed).toEqual(plain);
  return plain!;
}

const receiver = (name: string, documentNumber: string | null = null): SaleReceiver => ({
    id: null, name, tradeName: null, documentType: '36', documentNumber, nrc: null, activityCode: null, activityDesc: null, department: null,
    municipality: null, district: null, addressLine: null, email: null, phone: null, taxProfile: null, isAnonymous: false, kind: null, country: null,
});

describe('the WHERE and ORDER BY texts', () => {
  it('puts terms, then states, in their order with their parameters', () => {
    // The reference is trimmed and its wildcards escaped, so ' a_b% ' becomes %a\_b\%%. The amount
    // loses its sign and comma and turns into cents: 1234.5 gives 123450. The unknown field 'nada'
    // adds neither condition nor parameter.
    const where = buildDocumentsWhere(
      selection({ terms: [{ field: 'reference', text: ' a_b% ' }, { field: 'amount', text: '$1,234.5' }, { field: 'nada', text: 'x' }], filters: ['state-problem'] }),
    );
    // The order of the CASE decides the state: a void, even one still pending, comes before the
    // link's own status, so a processed document being voided counts as voided.
    expect(where.text).toBe(
      `o.state = 'paid' AND (${sqlFoldAccents('o.reference')} LIKE ? ESCAPE '\\') AND (o.total_cents = ?) AND ` +
        "(CASE WHEN d.void_status IN ('voided', 'pending', 'sending') THEN 'voided' WHEN d.status = 'discarded' THEN 'discarded' WHEN d.status = 'processed' THEN 'processed' WHEN d.status = 'contingency' THEN 'contingency' WHEN d.status IN ('rejected', 'error') THEN 'problem' ELSE 'pending' END) IN (?)",
    );
    // One value for each question mark, from left to right; swapping two conditions without their
    // values would bind the wrong ones.
    expect(where.params).toEqual(['%a\\_b\\%%', 123450, 'problem']);
  });

  it('matches nothing in review mode with an empty queue', () => {
    // An empty array differs from null: null means no review, while an empty queue has to show
    // nothing. The term is dropped with its parameter, as the text '0' has no place to bind it.
    const where = buildDocumentsWhere(selection({ terms: [{ field: 'reference', text: 'x' }] }, { reviewIds: [] }));
    expect([where.text, where.params]).toEqual(['0', []]);
  });

  it('adds no condition for both register sides, or both payment conditions', () => {
    // Each pair covers all sales between its two sides, so both together say nothing and only the
    // paid condition is left.
    expect(buildDocumentsWhere(selection({ filters: ['pos-mine', 'pos-other', 'cash', 'credit'] })).text).toBe("o.state = 'paid'");
    // The COALESCE decides for missing values: a sale without a point of sale belongs to the other
    // registers, and one without a payment condition counts as '1', so it is not credit.
    expect(buildDocumentsWhere(selection({ filters: ['pos-other', 'credit'] })).text).toBe(
      "o.state = 'paid' AND COALESCE(o.point_of_sale, '') <> ? AND COALESCE(o.payment_condition, '1') IN ('2', '3')",
    );
  });

  it('joins today and yesterday in one condition of two spans', () => {
    // Given in reverse to show that the order of the filters does not carry over: today's span
    // comes first. Each span includes its start and excludes its end, so the shared limit, 06:00
    // UTC on the 15th, belongs to today alone.
    const where = buildDocumentsWhere(selection({ filters: ['yesterday', 'today'] }));
    expect(where.text).toBe(
      "o.state = 'paid' AND ((COALESCE(o.paid_at, o.created_at) >= ? AND COALESCE(o.paid_at, o.created_at) < ?) OR (COALESCE(o.paid_at, o.created_at) >= ? AND COALESCE(o.paid_at, o.created_at) < ?))",
    );
    expect(where.params).toEqual([Date.UTC(2026, 0, 15, 6), Date.UTC(2026, 0, 16, 6), Date.UTC(2026, 0, 14, 6), Date.UTC(2026, 0, 15, 6)]);
  });

  it('matches the own sales by the user id, and by name only on sales without one', () => {
    // Two conditions result. The filter asks for the user's own sales; the restriction also admits
    // a sale without an employee id whose void names the user. Joined by AND, they leave just the
    // own sales.
    const where = buildDocumentsWhere(selection({ filters: ['mine'] }, { restricted: true }));
    expect(where.text).toBe(
      "o.state = 'paid' AND (o.employee_id = ? OR (o.employee_id IS NULL AND o.employee_name = ?)) AND " +
        "((o.employee_id = ? OR (o.employee_id IS NULL AND o.employee_name = ?)) OR (o.employee_id IS NULL AND json_extract(d.void_responsible_json, '$.name') = ?))",
    );
    expect(where.params).toEqual(['u-ana', 'Ana', 'u-ana', 'Ana', 'Ana']);
  });

  it('orders by the sort, newest first, then by id; the review list by date', () => {
    // Types 05 and 18 sort by their negated total, as they lower the sum. Equal totals fall back
    // to the newest, then to the id, which makes the order complete and paging stable.
    expect(buildDocumentsOrderBy(selection({ sort: { key: 'total', ascending: true } }))).toBe(
      "ORDER BY (CASE WHEN o.document_type IN ('05', '18') THEN -o.total_cents ELSE o.total_cents END) ASC, COALESCE(o.paid_at, o.created_at) DESC, o.id",
    );
    // Review mode ignores the chosen sort and its direction. The date then appears twice, as sort
    // and as tie-break, and the second has no effect.
    expect(buildDocumentsOrderBy(selection({ sort: { key: 'total', ascending: true } }, { reviewIds: ['a'] }))).toBe(
      'ORDER BY COALESCE(o.paid_at, o.created_at) DESC, COALESCE(o.paid_at, o.created_at) DESC, o.id',
    );
    expect(buildDocumentsOrderBy(selection({ sort: { key: 'nada', ascending: false } }))).toBe(
      'ORDER BY COALESCE(o.paid_at, o.created_at) DESC, COALESCE(o.paid_at, o.created_at) DESC, o.id',
    );
  });
});

describe('documents found by each query', () => {
  // 'A_B-1' and 'AXB-2' tell an escaped underscore from a wildcard, which would match both.
  // '-Cincel' is seeded so that a search for it finds nothing.
  const seeds: DocumentSeed[] = [
    { id: 's1', sale: { totalCents: 123450, reference: 'A_B-1', receiverJson: receiver('José Núñez', '0614-010101-101-1') }, lines: ['Martillo de uña'] },
    { id: 's2', sale: { totalCents: 1235, reference: 'AXB-2', receiverName: 'Ángela Ñañez' }, lines: ['-Cincel', 'Tornillo'] },
    { id: 's3', sale: { totalCents: 1000, reference: '100%', receiverName: 'François Açaí' } },
  ];

  // 12.345 rounds to 1235 cents and finds s2, while 'doce' is no amount and matches nothing
  // instead of being ignored. Document numbers compare without hyphens or spaces, and names
  // without case or accents on either side. Two letters, as in 'to', are enough for a product.
  it.each([
    ['amount', '$1,234.5', ['s1']],
    ['amount', '12.345', ['s2']],
    ['amount', 'doce', []],
    ['reference', 'a_b', ['s1']],
    ['reference', '0%', ['s3']],
    ['document', '06140101011011', ['s1']],
    ['document', '0614 010101 101 1', ['s1']],
    ['customer', 'jose nunez', ['s1']],
    ['customer', 'ÁNGELA ñañez', ['s2']],
    ['customer', 'francois acai', ['s3']],
    ['customer', 'çaí', ['s3']],
    ['product', 'uña', ['s1']],
    ['product', 'cincel', []],
    ['product', 'to', ['s2']],
  ])('a %s term «%s» finds %j', (field, text, ids) => {
    const db = documentsDatabase(seeds);
    expect(run(db, selection({ terms: [{ field, text }] })).ids).toEqual(ids);
  });

  it('widens with terms of one field and narrows with terms of another', () => {
    const db = documentsDatabase(seeds);
    const two = [{ field: 'customer', text: 'jose' }, { field: 'customer', text: 'angela' }];
    // Sorted before comparing, because only membership is in question here.
    expect(run(db, selection({ terms: two })).ids.sort()).toEqual(['s1', 's2']);
    expect(run(db, selection({ terms: [...two, { field: 'reference', text: 'axb' }] })).ids).toEqual(['s2']);
  });

  it('counts a voided invoice but leaves it out of the sum; subtracts notes and returns; skips remissions', () => {
    const db = documentsDatabase([
      { id: 'f', sale: { totalCents: 1000 }, link: { status: DteStatus.processed, voidStatus: VoidStatus.voided } },
      { id: 'p', sale: { totalCents: 700 }, link: { status: DteStatus.processed, voidStatus: VoidStatus.pending } },
      { id: 'nc', sale: { totalCents: 300, documentType: DocumentKind.notaCredito }, insertedPaid: true },
      { id: 'r', sale: { totalCents: 200, documentType: DocumentKind.retorno }, insertedPaid: true },
      { id: 'nr', sale: { totalCents: 5000, documentType: DocumentKind.notaRemision }, insertedPaid: true },
      { id: 'x', sale: { totalCents: 400 }, link: { status: DteStatus.discarded } },
      { id: 'n', sale: { totalCents: 100 }, link: null },
    ]);
    const all = run(db, selection());
    // f is voided and x discarded, so neither adds; nr is a remission and is skipped. p still adds
    // 700, since its void is only pending, and n adds 100 without a link. Less 300 and 200 that
    // makes 300, over a count of all seven.
    expect([all.n, all.s]).toEqual([7, 700 - 300 - 200 + 100]);
    // The filter and the sum treat p differently: a pending void is already listed as voided, yet
    // its amount still counts.
    expect(run(db, selection({ filters: ['state-voided'] })).ids.sort()).toEqual(['f', 'p']);
    expect(run(db, selection({ filters: ['state-pending'] })).ids.sort()).toEqual(['n', 'nc', 'nr', 'r']);
  });

  it('shows a user without «report.sales_all» only the sales of the user', () => {
    const db = documentsDatabase([
      { id: 'by-id', sale: { employeeId: 'u-ana', employeeName: 'Otra' } },
      { id: 'by-name', sale: { employeeName: 'Ana' } },
      { id: 'same-name', sale: { employeeId: 'u-ana2', employeeName: 'Ana' } },
      { id: 'voided-by', sale: { employeeName: 'Luis' }, link: { status: DteStatus.processed, voidResponsibleJson: { name: 'Ana' } } },
      { id: 'voided-other', sale: { employeeId: 'u-luis', employeeName: 'Luis' }, link: { status: DteStatus.processed, voidResponsibleJson: { name: 'Ana' } } },
    ]);
    // 'same-name' stays out because its other employee id outranks the equal name. 'voided-by'
    // comes in through the void, as the sale has no employee id; 'voided-other' has one, so the
    // same void does not help.
    expect(run(db, selection({}, { restricted: true })).ids.sort()).toEqual(['by-id', 'by-name', 'voided-by']);
    // The filter alone is narrower than the restriction: having voided a sale does not make it
    // one's own.
    expect(run(db, selection({ filters: ['mine'] })).ids.sort()).toEqual(['by-id', 'by-name']);
    expect(run(db, selection()).n).toBe(5);
  });

  it('lists drafts never, and a sale without a link as pending', () => {
    const db = documentsDatabase([{ id: 'a', link: null }]);
    // Written straight into the table in the state 'draft', which the paid condition of both
    // queries leaves out.
    db.connection.exec("INSERT INTO pos_orders (id, reference, device_id, employee_name, state, created_at, dte_idempotency_key, updated_hlc, origin_device_id) VALUES ('draft', 'D', 'c', 'Ana', 'draft', 1, 'k', '1', 'c')");
    expect(run(db, selection()).ids).toEqual(['a']);
  });

  it('sorts by the chosen column, ties by time and id, in both directions', () => {
    // b is seeded before a, with equal total and time, so only the id can put a first. The credit
    // note sorts as -900, below c with 100.
    const db = documentsDatabase([
      { id: 'b', sale: { totalCents: 500, createdAt: DOCUMENTS_DAY } },
      { id: 'a', sale: { totalCents: 500, createdAt: DOCUMENTS_DAY } },
      { id: 'c', sale: { totalCents: 100, createdAt: DOCUMENTS_DAY + 1 } },
      { id: 'n', sale: { totalCents: 900, documentType: DocumentKind.notaCredito, createdAt: DOCUMENTS_DAY - 1 }, insertedPaid: true },
    ]);
    expect(run(db, selection({ sort: { key: 'total', ascending: true } })).ids).toEqual(['n', 'c', 'a', 'b']);
    // The direction turns the totals around but not the ties: a stays before b.
    expect(run(db, selection({ sort: { key: 'total', ascending: false } })).ids).toEqual(['a', 'b', 'c', 'n']);
    expect(run(db, selection()).ids).toEqual(['c', 'a', 'b', 'n']);
  });
});
