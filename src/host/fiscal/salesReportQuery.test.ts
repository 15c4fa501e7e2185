/*
 * Holds the sales report to known figures and to two other ways of working it out. Fixed cases
 * seed a few sales and check signs, sales set apart, shares by tender, scoping and the detail
 * rows. Random cases then put the same seeded sales through runSalesReport and compare the outcome
 * with summarizeSales over the detail rows, and with plain SQL built here. For these, saleArb
 * draws the values, seedsOf turns them into seeds that agree with each other, and dbWith writes
 * them to a new in-memory database, so no run sees the data of another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_SALES_FILTERS, salesGroupLabel, sortGroups, summarizeSales, type SalesGroup, type SalesReport, type SalesReportQuery, type SalesTotals } from '../../core/fiscal/salesReport';
import { SalesGrouping } from '../../core/enums/catalog';
import { decimalText } from '../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { TaxTreatment } from '../../core/enums/sales';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql, SqlFragment } from '../../core/schema/sql';
import { loadSalesDetail, runSalesReport, salesGroupRowFromSql, salesReportWhere } from './salesReportQuery';
import { seedPaidSale, seedProduct, type SaleSeed } from './testing/salesReportFixtures';
import { dropLocalObjectSet } from '../data/localObjects';
import { SALES_DAY_TOTALS } from '../../core/fiscal/salesDayTotals';

/**
 * 15 January 2026 at 06:00 UTC, which is midnight at the UTC-6 offset the report's days follow.
 */
const DAY = Date.UTC(2026, 0, 15, 6);
const END = DAY + 86_400_000;

function query(changes: Partial<SalesReportQuery> = {}): SalesReportQuery {
  return { from: DAY, to: END, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.documentType, filters: NO_SALES_FILTERS, hourly: false, ...changes };
}

function dbWith(sales: readonly SaleSeed[]): CompanyDb {
  const db = memoryDatabase();
  db.transaction(() => {
    seedProduct(db, 'p1', 'Gaseosa lata 355 ml', 'Bebidas');
    seedProduct(db, 'p2', 'Pan dulce', '');
    for (const s of sales) seedPaidSale(db, s);
  });
  return db;
}

/**
 * Hours below 0 or from 24 up fall on the neighbouring days, which the random sales use to cross
 * the edges of the period.
 */
const at = (hour: number): number => DAY + hour * 3_600_000;

describe('runSalesReport', () => {
  it('a period without sales is all zero', () => {
    const { report, rows } = runSalesReport(dbWith([]), query());
    expect(report.totals.count).toBe(0);
    expect([report.groups, rows, report.voided, report.discarded]).toEqual([[], [], { count: 0, cents: 0 }, { count: 0, cents: 0 }]);
  });

  it('signs notes, sets apart invalidated and redone sales, and counts sales without a link as unsealed', () => {
    const { report } = runSalesReport(
      dbWith([
        { id: 'a', paidAt: at(9), totalCents: 2260, gravadaCents: 2260, ivaCents: 260, discountCents: 100, status: DteStatus.processed },
        { id: 'nc', paidAt: at(10), type: DocumentKind.notaCredito, totalCents: 1130, gravadaCents: 1000, ivaCents: 130, discountCents: 40, status: DteStatus.processed },
        { id: 'nd', paidAt: at(10), type: DocumentKind.notaDebito, totalCents: 300, gravadaCents: 300, status: DteStatus.rejected },
        { id: 'v', paidAt: at(11), totalCents: 500, status: DteStatus.processed, voidStatus: VoidStatus.pending },
        { id: 'old', paidAt: at(11), totalCents: 700, status: DteStatus.processed },
        { id: 'new', paidAt: at(12), totalCents: 700, status: null, replacesOrderId: 'old' },
        { id: 'x', paidAt: at(12), totalCents: 900, status: DteStatus.discarded, discardStatus: DiscardStatus.closed },
        { id: 'redone', paidAt: at(12), totalCents: 800, status: DteStatus.discarded },
        { id: 'redo', paidAt: at(13), totalCents: 800, status: DteStatus.processed, replacesOrderId: 'redone' },
        { id: 'fse', paidAt: at(13), type: DocumentKind.fse, totalCents: 5000, status: null },
      ]),
      query(),
    );
    // Counted are a, nc, nd, new and redo: 2260 - 1130 + 300 + 700 + 800 = 2930. The fse of 5000
    // is in none of the figures.
    expect(report.totals.totalCents).toBe(2260 - 1130 + 300 + 700 + 800);
    // Amounts of a factura include IVA, so a gives 2260 - 260 = 2000, while the credit note's 1000
    // is already net.
    expect(report.totals.gravadaCents).toBe(2000 - 1000 + 300 + 700 + 800);
    expect(report.totals.discountCents).toBe(100);
    // v counts as voided while its voiding is still pending, and old because new replaces it: 500
    // + 700.
    expect(report.voided).toEqual({ count: 2, cents: 1200 });
    // redone was replaced too, but a discarded sale stays with the discarded and is not counted as
    // voided as well: 900 + 800.
    expect(report.discarded).toEqual({ count: 2, cents: 1700 });
    // Notes are not sales, which leaves a, new and redo: 2260 + 700 + 800 = 3760. Unsealed are nd,
    // which was rejected, and new, which has no link.
    expect([report.salesCount, report.salesCents, report.unsealedCount, report.rejectedCount]).toEqual([3, 3760, 2, 1]);
  });

  it('breaks down by payment method: a tender per group, a receivable tender on credit', () => {
    const { report } = runSalesReport(
      dbWith([
        { id: 'a', paidAt: at(9), totalCents: 1200, payments: [['01', 500], ['03', 700]] },
        { id: 'b', paidAt: at(9), totalCents: 300, payments: [['13', 300]] },
        { id: 'c', paidAt: at(9), totalCents: 400, credit: true },
        { id: 'd', paidAt: at(9), totalCents: 250 },
      ]),
      query({ grouping: SalesGrouping.paymentMethod }),
    );
    // Sale a is split over two tenders and counts once in each group. d has no tender and is not
    // on credit, so it goes to '01': 500 + 250. Tender '13' joins the credit sale: 300 + 400.
    expect(report.groups.map((g) => [g.key, g.label, g.totals.count, g.totals.totalCents])).toEqual([
      ['01', 'Efectivo', 2, 750],
      ['credit', 'Al crédito', 2, 700],
      ['03', 'Tarjeta de crédito', 1, 700],
    ]);
  });

  it('groups by product with a credit note subtracting its quantity, and by category', () => {
    const db = dbWith([
      { id: 'a', paidAt: at(9), totalCents: 1130, lines: [{ productId: 'p1', description: 'Gaseosa lata 355 ml', quantity: '5', tax: TaxTreatment.gravada, lineTotalCents: 1130 }] },
      { id: 'b', paidAt: at(9), type: DocumentKind.notaCredito, totalCents: 452, lines: [{ productId: 'p1', description: 'Gaseosa lata 355 ml', quantity: '2', tax: TaxTreatment.gravada, lineTotalCents: 400 }] },
      { id: 'c', paidAt: at(9), totalCents: 100, lines: [{ productId: 'p2', description: 'Pan dulce', quantity: '1', tax: TaxTreatment.exenta, lineTotalCents: 100 }] },
    ]);
    const product = runSalesReport(db, query({ grouping: SalesGrouping.product })).report.groups;
    // A factura line includes the tax, so 1130 has a base of 1000; a credit note line is net, so
    // 400 becomes 452 with 13 % added. The quantities give 5 - 2 = 3.
    expect(product.map((g) => [g.label, g.totals.totalCents, g.totals.baseCents, decimalText(g.totals.quantity!)])).toEqual([
      ['Gaseosa lata 355 ml', 1130 - 452, 1000 - 400, '3'],
      ['Pan dulce', 100, 100, '1'],
    ]);
    expect(runSalesReport(db, query({ grouping: SalesGrouping.category })).report.groups.map((g) => g.label)).toEqual(['Bebidas', 'Sin categoría']);
  });

  it('hourly runs key rows by the local hour and give no groups', () => {
    const { report, rows } = runSalesReport(dbWith([{ id: 'a', paidAt: at(9) + 60_000, totalCents: 210 }, { id: 'b', paidAt: at(9) + 120_000, totalCents: 85 }]), query({ hourly: true }));
    expect(report.groups).toEqual([]);
    expect(rows.map((r) => [r.key, r.label, r.totalCents, r.documents])).toEqual([['09', '09:00', 295, 2]]);
  });

  it('scopes to own sales and matches typed terms only literally', () => {
    const db = dbWith([
      { id: 'a', paidAt: at(9), totalCents: 100, employeeId: 'u1', employeeName: 'Ana' },
      { id: 'b', paidAt: at(9), totalCents: 200, employeeId: null, employeeName: 'Ana' },
      { id: 'c', paidAt: at(9), totalCents: 400, employeeId: 'u2', employeeName: 'Ana' },
      { id: '50%_off', paidAt: at(9), totalCents: 800, employeeId: 'u2' },
    ]);
    // a matches by user id and b by name, since it names no user; c has the same name but belongs
    // to 'u2' and stays out.
    expect(runSalesReport(db, query({ employeeId: 'u1', employeeName: 'Ana' })).report.totals.totalCents).toBe(300);
    expect(runSalesReport(db, query({ employeeId: 'u1', employeeName: null })).report.totals.totalCents).toBe(100);
    const terms = (t: string) => runSalesReport(db, query({ filters: { ...NO_SALES_FILTERS, referenceTerms: [t] } })).report.totals.totalCents;
    // The wildcards of LIKE count as plain characters: '%' and '_' find just the sale that
    // contains them, and a backslash finds none. 'p' finds all four through the 'POS-' of the
    // references, so case does not matter.
    expect([terms('0%_o'), terms('0%'), terms('%'), terms('_'), terms('\\'), terms('p')]).toEqual([800, 800, 800, 800, 0, 1500]);
  });
});

describe('loadSalesDetail', () => {
  const scope = { from: DAY, to: END, establishment: 'M001', employeeId: null, employeeName: null };

  it('reads lines and replacements 500 orders at a time, each with its own', () => {
    // Cents equal to the running number let the check below tell whether a row got its own line or
    // a neighbour's.
    const gaseosa = (i: number) => [{ productId: 'p1', description: 'Gaseosa', quantity: String(i % 7 + 1), tax: TaxTreatment.gravada, lineTotalCents: i }];
    // With more than 1200 sales the reading takes three rounds, the last one not full. Paid times
    // rise by a millisecond, so row i is sale i.
    const sales: SaleSeed[] = Array.from({ length: 1203 }, (_, i) => ({ id: `s${String(i).padStart(4, '0')}`, paidAt: at(8) + i, totalCents: i + 1, lines: gaseosa(i + 1) }));
    // A redo of the 600th and of the last order, in other chunks than theirs.
    sales.push({ id: 'redo-a', paidAt: at(20), totalCents: 5, replacesOrderId: 's0599', status: DteStatus.processed });
    // This redo is itself discarded, so it replaces nothing and 's1202' is not marked as voided.
    sales.push({ id: 'redo-b', paidAt: at(20) + 1, totalCents: 5, replacesOrderId: 's1202', status: DteStatus.discarded });
    const rows = loadSalesDetail(dbWith(sales), scope);
    expect(rows).toHaveLength(1205);
    expect(rows.every((r, i) => i >= 1203 || (r.lines[0]?.lineTotalCents === i + 1 && r.lines[0]?.category === 'Bebidas'))).toBe(true);
    expect(rows.filter((r) => r.voided).map((r) => r.reference)).toEqual(['POS-s0599']);
  });

  it('scopes own sales as the report does: the user id, or the name on sales that name no user', () => {
    const db = dbWith([
      { id: 'a', paidAt: at(9), totalCents: 100, employeeId: 'u1', employeeName: 'Otra' },
      { id: 'b', paidAt: at(9), totalCents: 200, employeeId: null, employeeName: 'Ana' },
      { id: 'c', paidAt: at(9), totalCents: 400, employeeId: 'u2', employeeName: 'Ana' },
    ]);
    const refs = (employeeId: string | null, employeeName: string | null) => loadSalesDetail(db, { ...scope, employeeId, employeeName }).map((r) => r.reference);
    // The user id wins over the name: a is taken though it says 'Otra', and c is left out though
    // it says 'Ana'.
    expect(refs('u1', 'Ana')).toEqual(['POS-a', 'POS-b']);
    expect(refs(null, 'Ana')).toEqual(['POS-b']);
    expect(refs(null, null)).toEqual(['POS-a', 'POS-b', 'POS-c']);
  });

  it('stops with a Spanish message at a line whose quantity is not a number', () => {
    const db = dbWith([{ id: 'a', paidAt: at(9), totalCents: 100, lines: [{ productId: 'p1', description: 'Gaseosa', quantity: '1', tax: TaxTreatment.gravada, lineTotalCents: 100 }] }]);
    db.run(sql`UPDATE pos_order_lines SET quantity = ${'dos'}`);
    expect(() => loadSalesDetail(db, scope)).toThrow('La cantidad de una línea de la venta no es un número (dos)');
  });
});

// ---- the same report from SQL and from the documents read

const TYPES = [DocumentKind.factura, DocumentKind.factura, DocumentKind.ccf, DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno, DocumentKind.fse];
/**
 * A null status stands for a sale without a link; repeated entries in these lists make a value
 * likelier.
 */
const STATUSES = [null, DteStatus.processed, DteStatus.processed, DteStatus.pending, DteStatus.rejected, DteStatus.error, DteStatus.contingency, DteStatus.discarded];

/**
 * Hours from -2 to 26 put sales just before and after the day, and 'Ana' and ' Ana ' are one
 * cashier once trimmed. A replaced sale is drawn up to 30 although there are at most 25 sales;
 * seedsOf turns the numbers that do not fit into null.
 */
const saleArb = fc.record({
  type: fc.constantFrom(...TYPES),
  hour: fc.integer({ min: -2, max: 26 }),
  pos: fc.constantFrom('P001', 'P002'),
  establishment: fc.constantFrom('M001', 'M001', 'M002'),
  cashier: fc.constantFrom('Ana', ' Ana ', 'Beto', ''),
  status: fc.constantFrom(...STATUSES),
  voidStatus: fc.constantFrom(null, null, null, VoidStatus.voided, VoidStatus.pending, VoidStatus.rejected),
  credit: fc.boolean(),
  tenders: fc.array(fc.tuple(fc.constantFrom('01', '03', '13', '99'), fc.integer({ min: 1, max: 5000 })), { maxLength: 3 }),
  withTenders: fc.boolean(),
  lines: fc.array(
    fc.record({
      product: fc.constantFrom('p1', 'p2', null),
      quantity: fc.constantFrom('1', '2', '12', '0.5', '3.25', '1000000000'),
      tax: fc.constantFrom(TaxTreatment.gravada, TaxTreatment.gravada, TaxTreatment.exenta, TaxTreatment.noSujeta),
      cents: fc.integer({ min: 1, max: 20_000 }),
    }),
    { maxLength: 3 },
  ),
  iva: fc.integer({ min: 0, max: 500 }),
  discount: fc.integer({ min: 0, max: 300 }),
  replaces: fc.option(fc.nat({ max: 30 }), { freq: 6 }),
});

type Sale = typeof saleArb extends fc.Arbitrary<infer T> ? T : never;

function seedsOf(sales: readonly Sale[]): SaleSeed[] {
  return sales.map((s, i) => {
    // The total is the lines plus the IVA: lines of 300 and 200 with 50 of IVA give 550, which
    // also becomes the gravada amount.
    const total = s.lines.reduce((n, l) => n + l.cents, 0) + s.iva;
    // Adding the index to the paid time keeps sales of the same hour apart. A sale can replace an
    // earlier one but not itself or a later one, so no chain of replacements closes on itself: at
    // index 5, 3 gives 's3' and 5 gives null.
    return {
      id: `s${i}`,
      paidAt: at(s.hour) + i,
      type: s.type,
      establishment: s.establishment,
      pointOfSale: s.pos,
      employeeName: s.cashier,
      totalCents: total,
      gravadaCents: total,
      ivaCents: s.iva,
      exentaCents: s.discount,
      discountCents: s.discount,
      credit: s.credit,
      payments: s.withTenders ? s.tenders : null,
      status: s.status,
      voidStatus: s.status === null ? null : s.voidStatus,
      replacesOrderId: s.replaces === null || s.replaces >= i ? null : `s${s.replaces}`,
      lines: s.lines.map((l) => ({
        productId: l.product,
        description: l.product === 'p1' ? 'Gaseosa lata 355 ml' : l.product === 'p2' ? 'Pan dulce' : `Libre${l.cents % 3 === 0 ? '' : ` ${l.cents % 3}`}`,
        quantity: l.quantity,
        tax: l.tax,
        lineTotalCents: l.cents,
      })),
    };
  });
}

/** What both ways must agree on; groups in key order (ties of total and label have no order of their own). */
function comparable(r: SalesReport) {
  return {
    totals: r.totals,
    voided: r.voided,
    discarded: r.discarded,
    counts: [r.unsealedCount, r.rejectedCount, r.salesCount, r.salesCents],
    groups: [...r.groups]
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((g) => ({ ...g, totals: { ...g.totals, quantity: g.totals.quantity === null ? null : decimalText(g.totals.quantity) } })),
  };
}

describe('runSalesReport and summarizeSales', () => {
  it('find the same totals, groups, set-apart documents and counts', () => {
    fc.assert(
      fc.property(fc.array(saleArb, { maxLength: 25 }), fc.constantFrom(...SalesGrouping.members), (sales, grouping) => {
        const db = dbWith(seedsOf(sales));
        const q = query({ grouping });
        // In this callback the name sql is the report built by the database, hiding the imported
        // tag.
        const sql = runSalesReport(db, q).report;
        // The detail rows hold the whole day; the summary keeps what the report keeps.
        const detail = loadSalesDetail(db, { from: DAY - 86_400_000, to: END + 86_400_000, establishment: "M001", employeeId: null, employeeName: null });
        const mine = summarizeSales(detail, DAY, grouping, END);
        expect(comparable(sql)).toEqual(comparable(mine));
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});

// The report's figures as three plain queries would give them, each summing every sale by its
// own expressions and reading the tables themselves: what the one pass must equal.
const P_SIGN = "(CASE WHEN o.document_type IN ('05', '18') THEN -1 ELSE 1 END)";
/**
 * Net taxable amount: types '01' and '18' hold it with IVA, so 2260 with 260 of IVA and no global
 * discount gives 2000.
 */
const P_GRAV = "(o.gravada_cents - o.global_disc_gravada_cents - CASE WHEN o.document_type IN ('01', '18') THEN o.iva_cents ELSE 0 END)";
const P_EXE = '(o.exenta_cents - o.global_disc_exenta_cents)';
const P_NSU = '(o.no_sujeta_cents - o.global_disc_no_sujeta_cents)';
/**
 * '06' counts as a note though P_SIGN leaves it positive: it adds to the totals but not to the
 * sales count or the discounts.
 */
const P_NOTE = "o.document_type IN ('05', '06', '18')";
/**
 * A sale is set apart when its voiding is done or under way, or when another paid sale that is not
 * discarded replaces it. The COALESCE calls matter for a sale without a link: a null status would
 * make the condition null, and as NOT of null is null too, the sale would drop out of the counted
 * sums.
 */
const P_APART =
  "(COALESCE(d.void_status, '') IN ('voided', 'pending', 'sending') OR (COALESCE(d.status, '') <> 'discarded' AND EXISTS (SELECT 1 FROM pos_orders r LEFT JOIN dte_links rd ON rd.order_id = r.id WHERE r.replaces_order_id = o.id AND r.state = 'paid' AND COALESCE(rd.status, '') <> 'discarded')))";
/**
 * With P_APART and the discarded ones this splits the sales in three with no overlap; set apart
 * comes first, so a discarded sale that is also voided is counted there.
 */
const P_COUNTED = `NOT (${P_APART}) AND NOT (COALESCE(d.status, '') = 'discarded')`;
/**
 * Integer arithmetic that adds 13 % and rounds half a cent up: 250 × 226 = 56500, plus 100 and
 * divided by 200 gives 283, from 282.5. Lines that are not 'gravada' keep their amount.
 */
const P_LINE_TOTAL =
  "(CASE WHEN l.tax <> 'gravada' THEN l.line_total_cents WHEN o.document_type IN ('01', '18') THEN l.line_total_cents ELSE (l.line_total_cents * 226 + 100) / 200 END)";
/**
 * The way back, taking the tax out: 1130 × 200 = 226000, plus 113 and divided by 226 gives 1000.
 * The sign is applied outside, so rounding works on the amount as stored.
 */
const P_LINE_BASE =
  "(CASE WHEN l.tax <> 'gravada' THEN l.line_total_cents WHEN o.document_type IN ('01', '18') THEN (l.line_total_cents * 200 + 113) / 226 ELSE l.line_total_cents END)";
/**
 * NOT INDEXED keeps SQLite from using an index on these two tables, so these figures do not depend
 * on the indexes the report itself may be read through.
 */
const P_FROM = 'FROM pos_orders o NOT INDEXED LEFT JOIN dte_links d NOT INDEXED ON d.order_id = o.id';

/**
 * The hour wins over the grouping. Taking 21600 seconds off UTC gives local time, so 06:00 UTC
 * becomes hour '00'. Groupings by product, category or payment method end at the document type,
 * and their rows from that key are not compared.
 */
function plainKey(grouping: SalesGrouping, hourly: boolean): string {
  if (hourly) return "strftime('%H', o.paid_at / 1000 - 21600, 'unixepoch')";
  if (grouping === SalesGrouping.day) return "strftime('%Y-%m-%d', o.paid_at / 1000 - 21600, 'unixepoch')";
  if (grouping === SalesGrouping.pointOfSale) return "COALESCE(o.establishment, '—') || '/' || COALESCE(o.point_of_sale, '—')";
  // Trimmed and in lower case, so 'Ana' and ' Ana ' share the key 'ana' and a blank name becomes
  // 'sin nombre'.
  if (grouping === SalesGrouping.cashier) return "lower(CASE WHEN trim(o.employee_name) = '' THEN 'Sin nombre' ELSE trim(o.employee_name) END)";
  return 'o.document_type';
}

type Cell = number | string | null;

/**
 * Gives the figures, the rows per document key, the rows per line key and the groups from separate
 * queries; the caller compares those that fit the grouping.
 */
function plainReport(db: CompanyDb, q: SalesReportQuery) {
  const where = salesReportWhere(q);
  const sum = (cond: string, value: string) => `SUM(CASE WHEN ${cond} THEN ${value} ELSE 0 END)`;
  // The conditions come from salesReportWhere and are put between two pieces of text, so P_FROM
  // has to offer the aliases they use.
  const run = (head: string, tail = '') => db.query<Record<string, Cell>>(sql`${new SqlFragment(head, [])}${where}${new SqlFragment(tail, [])}`);
  // SUM over no rows is null, which reads as 0 here.
  const n = (v: Cell | undefined) => Number(v ?? 0);
  const notNote = `${P_COUNTED} AND NOT (${P_NOTE})`;
  const kept = `NOT (${P_APART}) AND COALESCE(d.status, '') = 'discarded'`;
  // One pass gives a single row, each figure summing the sales its own condition admits. Discounts
  // carry no sign since notes are left out of them.
  const t = run(
    `SELECT ${sum(P_COUNTED, '1')} AS n, ${sum(P_COUNTED, `${P_SIGN} * ${P_GRAV}`)} AS grav, ${sum(P_COUNTED, `${P_SIGN} * ${P_EXE}`)} AS exe, ${sum(P_COUNTED, `${P_SIGN} * ${P_NSU}`)} AS nsu, ${sum(P_COUNTED, `${P_SIGN} * o.iva_cents`)} AS iva, ${sum(notNote, 'o.discount_cents')} AS disc, ${sum(P_COUNTED, `${P_SIGN} * o.retention_cents`)} AS ret, ${sum(P_COUNTED, `${P_SIGN} * o.perception_cents`)} AS per, ${sum(P_COUNTED, `${P_SIGN} * o.total_cents`)} AS tot, ${sum(`${P_COUNTED} AND COALESCE(d.status, '') <> 'processed'`, '1')} AS unsealed, ${sum(`${P_COUNTED} AND d.status IN ('rejected', 'error')`, '1')} AS rejected, ${sum(notNote, '1')} AS sales_n, ${sum(notNote, 'o.total_cents')} AS sales_c, ${sum(P_APART, '1')} AS void_n, ${sum(P_APART, 'o.total_cents')} AS void_c, ${sum(kept, '1')} AS disc_n, ${sum(kept, 'o.total_cents')} AS disc_c ${P_FROM} WHERE `,
  )[0] ?? {};
  const totalsOf = (r: Record<string, Cell>): SalesTotals => ({
    count: n(r.n), gravadaCents: n(r.grav), exentaCents: n(r.exe), noSujetaCents: n(r.nsu), ivaCents: n(r.iva), discountCents: n(r.disc),
    retentionCents: n(r.ret), perceptionCents: n(r.per), totalCents: n(r.tot), baseCents: 0, quantity: null,
  });
  const key = plainKey(q.grouping, q.hourly);
  // The row order is fixed by the query because the test compares the lists in order. Type,
  // establishment and point of sale are part of the group, so one day can give several rows.
  const rows = run(
    `SELECT ${key} AS k, MAX(trim(o.employee_name)) AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, SUM(${P_SIGN} * o.total_cents) AS tot, SUM(${P_SIGN} * (${P_GRAV} + ${P_EXE} + ${P_NSU})) AS base, SUM(${P_SIGN} * o.iva_cents) AS iva, 0 AS qty, COUNT(*) AS docs ${P_FROM} WHERE `,
    ` AND ${P_COUNTED} GROUP BY k, t, est, pos ORDER BY k, t, est, pos`,
  ).map((r) => salesGroupRowFromSql(r as never, q.grouping, q.hourly));
  const product = q.grouping === SalesGrouping.product;
  const lineKey = product ? 'COALESCE(l.product_id, l.sku, l.description)' : "COALESCE(p.category, '')";
  // Quantities are joined as text, with a minus for types '05' and '18' ('-2;-1'), and left to
  // salesGroupRowFromSql, so SQLite does not sum them as floating point. The join repeats a sale
  // for each of its lines, hence COUNT(DISTINCT o.id); the left join keeps lines without a
  // product, which fall under the empty category.
  const lineRows = run(
    `SELECT ${lineKey} AS k, ${product ? 'MAX(l.description)' : "CASE WHEN COALESCE(p.category, '') = '' THEN 'Sin categoría' ELSE p.category END"} AS lbl, o.document_type AS t, o.establishment AS est, o.point_of_sale AS pos, SUM(${P_SIGN} * ${P_LINE_TOTAL}) AS tot, SUM(${P_SIGN} * ${P_LINE_BASE}) AS base, 0 AS iva, group_concat(CASE WHEN o.document_type IN ('05', '18') THEN '-' || l.quantity ELSE l.quantity END, ';') AS qty, COUNT(DISTINCT o.id) AS docs ${P_FROM} JOIN pos_order_lines l NOT INDEXED ON l.order_id = o.id AND l.deleted = 0 LEFT JOIN products p ON p.id = l.product_id WHERE `,
    ` AND ${P_COUNTED} GROUP BY k, t, est, pos ORDER BY k, t, est, pos`,
  ).map((r) => salesGroupRowFromSql(r as never, q.grouping, q.hourly));
  const groups = q.hourly
    ? []
    : sortGroups(
        run(
          `SELECT ${key} AS k, MAX(trim(o.employee_name)) AS lbl, COUNT(*) AS n, SUM(${P_SIGN} * ${P_GRAV}) AS grav, SUM(${P_SIGN} * ${P_EXE}) AS exe, SUM(${P_SIGN} * ${P_NSU}) AS nsu, SUM(${P_SIGN} * o.iva_cents) AS iva, SUM(CASE WHEN ${P_NOTE} THEN 0 ELSE o.discount_cents END) AS disc, SUM(${P_SIGN} * o.retention_cents) AS ret, SUM(${P_SIGN} * o.perception_cents) AS per, SUM(${P_SIGN} * o.total_cents) AS tot ${P_FROM} WHERE `,
          ` AND ${P_COUNTED} GROUP BY k ORDER BY k`,
        ).map((r): SalesGroup => ({ key: String(r.k ?? ''), label: salesGroupLabel(q.grouping, false, String(r.k ?? ''), r.lbl as string | null), totals: totalsOf(r) })),
        q.grouping,
      );
  return {
    totals: totalsOf(t),
    voided: { count: n(t.void_n), cents: n(t.void_c) },
    discarded: { count: n(t.disc_n), cents: n(t.disc_c) },
    counts: [n(t.unsealed), n(t.rejected), n(t.sales_n), n(t.sales_c)],
    rows,
    lineRows,
    groups,
  };
}

/**
 * Product and category are checked against the rows per line key instead. Payment method has no
 * plain rows to be compared with, while its totals and counts still are.
 */
const BY_DOCUMENT: readonly SalesGrouping[] = [SalesGrouping.day, SalesGrouping.documentType, SalesGrouping.pointOfSale, SalesGrouping.cashier];

describe('runSalesReport and the plain queries', () => {
  const filtersArb = fc.record({
    documentTypes: fc.constantFrom([], ['01'], ['03', '05']),
    sealed: fc.constantFrom(null, true, false),
    credit: fc.constantFrom(null, true, false),
  });
  // Run again without two local indexes, because the figures must not hang on the way SQLite finds
  // the rows.
  it.each([
    ['with the local indexes', false],
    ['without them', true],
  ])('give the same figures, rows and groups %s', (_label, dropIndexes) => {
    fc.assert(
      fc.property(
        fc.array(saleArb, { maxLength: 25 }),
        fc.constantFrom(...SalesGrouping.members),
        fc.boolean(),
        filtersArb,
        fc.constantFrom<[string | null, string | null]>([null, null], ['u1', null], [null, ' Ana ']),
        // One day, or the three days about it that hold every sale.
        fc.constantFrom<[number, number]>([DAY, END], [DAY - 86_400_000, END + 86_400_000]),
        (sales, grouping, hourly, filters, [employeeId, employeeName], [from, to]) => {
          const db = dbWith(seedsOf(sales));
          if (dropIndexes) for (const name of ['local_idx_orders_sales_report', 'local_idx_dte_links_report']) db.connection.exec(`DROP INDEX IF EXISTS ${name}`);
          const q = query({ from, to, grouping, hourly, employeeId, employeeName, filters: { ...NO_SALES_FILTERS, ...filters } });
          const { report, rows } = runSalesReport(db, q);
          const plain = plainReport(db, q);
          expect({ totals: report.totals, voided: report.voided, discarded: report.discarded, counts: [report.unsealedCount, report.rejectedCount, report.salesCount, report.salesCents] }).toEqual({
            totals: plain.totals,
            voided: plain.voided,
            discarded: plain.discarded,
            counts: plain.counts,
          });
          if (hourly || BY_DOCUMENT.includes(grouping)) {
            expect(rows).toEqual(plain.rows);
            expect(report.groups).toEqual(plain.groups);
          } else if (!hourly && (grouping === SalesGrouping.product || grouping === SalesGrouping.category)) {
            expect(rows).toEqual(plain.lineRows);
          }
        },
      ),
      { numRuns: 80 },
    );
  }, 120_000);
});

describe('the rows by product and by category', () => {
  it.each([
    ['product', SalesGrouping.product],
    ['category', SalesGrouping.category],
  ])('equal the plain query over every line, its quantities added one by one (%s)', (_name, grouping) => {
    fc.assert(
      fc.property(
        fc.array(saleArb, { minLength: 1, maxLength: 25 }),
        fc.constantFrom(NO_SALES_FILTERS, { ...NO_SALES_FILTERS, documentTypes: ['03', '05'] }, { ...NO_SALES_FILTERS, sealed: true }),
        fc.constantFrom<[number, number]>([DAY, END], [DAY - 86_400_000, END + 86_400_000]),
        // Read through the shares of the totals kept per day, or, in a file without them, the links.
        fc.boolean(),
        (sales, filters, [from, to], kept) => {
          const db = dbWith(seedsOf(sales));
          // The drop comes after the seeding and before the read, so the same sales are answered
          // the other way.
          if (!kept) dropLocalObjectSet(db.connection, SALES_DAY_TOTALS);
          const q = query({ from, to, grouping, filters });
          expect(runSalesReport(db, q).rows).toEqual(plainReport(db, q).lineRows);
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);
});
