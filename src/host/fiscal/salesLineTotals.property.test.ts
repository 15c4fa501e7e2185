// The sales report's lines kept per day and month, through random writes of sales and their
// lines (sales paid, reopened, voided, redone or deleted; lines added, changed, taken off and
// deleted, with odd quantities), hold what a build from scratch makes of the rows, and the rows
// by product read from them equal the grouping of every line.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertOverSteps } from '../../../test/support/propertyTime';
import { SalesGrouping } from '../../core/enums/catalog';
import { SALES_DAY_TOTALS } from '../../core/fiscal/salesDayTotals';
import { SALE_LINE_SHARES_TABLE, SALES_LINE_TOTALS, SALES_LINE_TOTALS_TABLE } from '../../core/fiscal/salesLineTotals';
import { SALE_DOCUMENTS_INDEX } from '../../core/sales/saleDocumentsIndex';
import { NO_SALES_FILTERS, type SalesReportQuery } from '../../core/fiscal/salesReport';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { runSalesReport } from './salesReportQuery';

const DAY_MS = 86_400_000;
/** 30 January 2026, 00:00 in San Salvador: the sales run from there to early March. */
const START = Date.UTC(2026, 0, 30, 6);
/**
 * With four sales and six lines to choose from, random steps keep hitting the same rows, so
 * updates, moves between sales and deletions happen often and not just first inserts.
 */
const ORDERS = ['s0', 's1', 's2', 's3'];
const LINES = ['l0', 'l1', 'l2', 'l3', 'l4', 'l5'];
const TYPES = ['01', '01', '03', '05', '18', '06', '14'];
/**
 * Quantities are written as text, and some are odd spellings ('.5', '5.', '007', '3e1') or no
 * number at all ('dos', '1;2'). A 'change' step picks by an index of at most 9, so it reaches the
 * first ten; the last four come through 'line' steps.
 */
const QUANTITIES = ['1', '2', '1.50', '0.125', '.5', '5.', '007', '-1', '3e1', 'dos', '1;2', '0.1234567', '999999.999999', '1234567'];

const order = fc.nat({ max: ORDERS.length - 1 });
const line = fc.nat({ max: LINES.length - 1 });
/**
 * Day 0 is 30 January, 2 is 1 February, 29 is 28 February and 30 is 1 March, so both month ends
 * fall among the choices. The replaced sale is any of the four, even the sale itself or one that
 * no step has written.
 */
const saleArb = fc.record({
  kind: fc.constant('sale' as const),
  order,
  state: fc.constantFrom('paid', 'paid', 'open'),
  // A day from the end of January to early March, so that whole months and cut ones both come.
  day: fc.constantFrom<number>(0, 1, 2, 3, 15, 29, 30, 31, 33),
  type: fc.constantFrom(...TYPES),
  pos: fc.constantFrom('P001', null),
  replaces: fc.option(order, { freq: 3 }),
});
const lineArb = fc.record({
  kind: fc.constant('line' as const),
  line,
  order,
  product: fc.constantFrom<[string | null, string | null, string]>(['p1', 'A-1', 'Café'], ['p1', 'A-1', 'Café molido'], ['p2', null, 'Pan'], [null, 'S-9', 'Suelto'], [null, null, 'Varios']),
  quantity: fc.constantFrom(...QUANTITIES),
  tax: fc.constantFrom('gravada', 'gravada', 'exenta'),
  cents: fc.integer({ min: 0, max: 5_000 }),
});
/**
 * Weights add up to 15, so about one step in three writes a line. Nothing orders the steps: a line
 * may come before its sale, and a change or deletion may name a row that is not there and then
 * touches nothing.
 */
const stepArb = fc.oneof(
  { weight: 3, arbitrary: saleArb },
  { weight: 5, arbitrary: lineArb },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('change' as const), line, column: fc.constantFrom('quantity', 'line_total_cents', 'deleted', 'order_id', 'product_id', 'description'), value: fc.nat({ max: 9 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unline' as const), line }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('link' as const), order, status: fc.constantFrom('processed', 'discarded'), void: fc.constantFrom(null, null, 'voided') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('state' as const), order, state: fc.constantFrom('paid', 'open') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), order }) },
);
type Step = typeof stepArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Writes one step with plain SQL on the tables and calls no upkeep of the kept rows, so these must
 * follow from the writes alone.
 */
function apply(db: CompanyDb, s: Step): void {
  const c = db.connection;
  switch (s.kind) {
    case 'sale': {
      const id = ORDERS[s.order] as string;
      const at = START + s.day * DAY_MS + 10 * 3_600_000;
      // A second write of the same sale updates the row in place, so the sale can change day, type
      // or state. An open sale gets a null paid_at, and created_at keeps its first value.
      c.prepare(
        `INSERT INTO pos_orders (id, reference, device_id, employee_name, state, created_at, paid_at, document_type, establishment, point_of_sale, replaces_order_id, dte_idempotency_key, updated_hlc, origin_device_id, total_cents)
         VALUES (?, ?, 'caja', 'Ana', ?, ?, ?, ?, 'M001', ?, ?, ?, '1', 'caja', 100)
         ON CONFLICT (id) DO UPDATE SET state = excluded.state, paid_at = excluded.paid_at, document_type = excluded.document_type, point_of_sale = excluded.point_of_sale, replaces_order_id = excluded.replaces_order_id`,
      ).run(id, `POS-${id}`, s.state, at, s.state === 'open' ? null : at, s.type, s.pos, s.replaces === null ? null : ORDERS[s.replaces], `k-${id}`);
      return;
    }
    case 'line': {
      const [product, sku, description] = s.product;
      // The update leaves the deleted mark alone: a line taken off by a 'change' step stays off
      // when a later 'line' step writes it again, until another change sets the mark to 0 or the
      // row itself is deleted.
      c.prepare(
        `INSERT INTO pos_order_lines (id, order_id, product_id, sku, description, quantity, unit_price, tax, line_total_cents, created_at, updated_hlc, origin_device_id)
         VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?, 1, '1', 'caja')
         ON CONFLICT (id) DO UPDATE SET order_id = excluded.order_id, product_id = excluded.product_id, sku = excluded.sku, description = excluded.description, quantity = excluded.quantity, tax = excluded.tax, line_total_cents = excluded.line_total_cents`,
      ).run(LINES[s.line], ORDERS[s.order], product, sku, description, s.quantity, s.tax, s.cents);
      return;
    }
    case 'change': {
      // One small number serves for every column. With 6, quantity becomes '007', deleted 0,
      // order_id 's2', product_id null, description 'Otro 0' and the cents 666.
      const value =
        s.column === 'quantity' ? QUANTITIES[s.value % QUANTITIES.length] : s.column === 'deleted' ? s.value % 2 : s.column === 'order_id' ? ORDERS[s.value % ORDERS.length] : s.column === 'product_id' ? (s.value % 3 === 0 ? null : `p${s.value % 3}`) : s.column === 'description' ? `Otro ${s.value % 2}` : s.value * 111;
      c.prepare(`UPDATE pos_order_lines SET ${s.column} = ? WHERE id = ?`).run(value ?? null, LINES[s.line]);
      return;
    }
    case 'unline':
      c.prepare('DELETE FROM pos_order_lines WHERE id = ?').run(LINES[s.line]);
      return;
    case 'link':
      c.prepare(
        `INSERT INTO dte_links (order_id, idempotency_key, status, void_status, requested_at, updated_hlc, origin_device_id) VALUES (?, ?, ?, ?, 1, '1', 'caja')
         ON CONFLICT (order_id) DO UPDATE SET status = excluded.status, void_status = excluded.void_status`,
      ).run(ORDERS[s.order], `k-${ORDERS[s.order]}`, s.status, s.void);
      return;
    case 'state':
      // COALESCE keeps the day of a sale that was paid before, so reopening and paying again lands
      // on the same day; one that never had a date gets 30 January, 01:00 local.
      c.prepare(`UPDATE pos_orders SET state = ?, paid_at = COALESCE(paid_at, ?) WHERE id = ?`).run(s.state, START + 3_600_000, ORDERS[s.order]);
      return;
    case 'delete':
      c.prepare('DELETE FROM pos_orders WHERE id = ?').run(ORDERS[s.order]);
  }
}

/**
 * typeof(qu) is read too because an integer and a real of the same value look alike once they are
 * JavaScript numbers. The ordering makes two snapshots comparable whatever order the rows were
 * written in.
 */
function kept(db: CompanyDb): unknown {
  const c = db.connection;
  return {
    shares: c.prepare(`SELECT *, typeof(qu) AS tq FROM ${SALE_LINE_SHARES_TABLE} ORDER BY order_id, k`).all(),
    totals: c.prepare(`SELECT *, typeof(qu) AS tq FROM ${SALES_LINE_TOTALS_TABLE} ORDER BY est, kind, span, t, pos, pos_null, k, d, qs`).all(),
  };
}

/** Local midnights: the whole range, February alone, cut months at both ends, a few days, one day. */
const RANGES: readonly (readonly [number, number])[] = [
  [START, START + 40 * DAY_MS],
  [Date.UTC(2026, 1, 1, 6), Date.UTC(2026, 2, 1, 6)],
  [START + DAY_MS, Date.UTC(2026, 2, 3, 6)],
  [START + 2 * DAY_MS, START + 16 * DAY_MS],
  [START + 31 * DAY_MS, START + 32 * DAY_MS],
];

function rowsByProduct(db: CompanyDb): unknown {
  return RANGES.map(([from, to]) => {
    const q: SalesReportQuery = { from, to, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.product, filters: NO_SALES_FILTERS, hourly: false };
    const { report, rows } = runSalesReport(db, q);
    return { rows, groups: report.groups };
  });
}

/** The kept lines equal a build from scratch, and the rows read from them the grouping of every line. */
function expectKeptAsBuilt(db: CompanyDb): void {
  // Both snapshots must be taken before the drop, which takes away what they read.
  const before = kept(db);
  const byKept = rowsByProduct(db);
  dropLocalObjectSet(db.connection, SALES_LINE_TOTALS);
  expect(byKept).toEqual(rowsByProduct(db));
  // True is expected because the set was just dropped and has to be built. This also leaves it in
  // place for the caller's next round.
  expect(ensureLocalObjectSet(db.connection, SALES_LINE_TOTALS)).toBe(true);
  expect(kept(db)).toEqual(before);
}

const paid = (o: number, day: number, type = '01'): Step => ({ kind: 'sale', order: o, state: 'paid', day, type, pos: 'P001', replaces: null });
/**
 * Products 0 and 1 share the id 'p1' under two names, so their lines form one product with two
 * candidate labels.
 */
const lineOf = (l: number, o: number, quantity: string, product = 0): Step => ({
  kind: 'line',
  line: l,
  order: o,
  product: ([['p1', 'A-1', 'Café'], ['p1', 'A-1', 'Café molido'], ['p2', null, 'Pan']] as const)[product] as [string, string | null, string],
  quantity,
  tax: 'gravada',
  cents: 250,
});

describe('the sales lines kept per day and month', () => {
  // Across the widest range the first case holds 1.50 + 2 + 0.125 = 3.625 of 'p1' on type '01' and
  // 1 on type '05', a credit note, so the product's group comes to 2.625.
  it.each<[string, Step[]]>([
    ['lines of one product on several days and months, with the largest name', [paid(0, 1), lineOf(0, 0, '1.50'), lineOf(1, 0, '2', 1), paid(1, 15), lineOf(2, 1, '0.125'), paid(2, 31, '05'), lineOf(3, 2, '1')]],
    ['a line moved to another sale and taken off', [paid(0, 1), paid(1, 2), lineOf(0, 0, '2'), { kind: 'change', line: 0, column: 'order_id', value: 1 }, { kind: 'change', line: 0, column: 'deleted', value: 1 }]],
    ['a sale voided and its lines gone with it', [paid(0, 3), lineOf(0, 0, '1'), { kind: 'link', order: 0, status: 'processed', void: 'voided' }]],
    ['a sale reopened, then paid again', [paid(0, 3), lineOf(0, 0, '1'), { kind: 'state', order: 0, state: 'open' }, lineOf(1, 0, '3'), { kind: 'state', order: 0, state: 'paid' }]],
    ['a quantity that is not kept, read from the lines', [paid(0, 3), lineOf(0, 0, '999999.999999'), lineOf(1, 0, '1234567'), lineOf(2, 0, '1e3')]],
  ])('follow %s', (_, steps) => {
    const db = memoryDatabase();
    for (const s of steps) apply(db, s);
    expectKeptAsBuilt(db);
    db.close();
  });

  it('read whole months from their rows and the cut days from theirs', () => {
    const db = memoryDatabase();
    // Quantities 1, 2 and 4 give a different sum for each set of lines, so 7 shows that each was
    // read once; adding February's day row to its month row would give 9.
    for (const s of [paid(0, 0), lineOf(0, 0, '1'), paid(1, 5), lineOf(1, 1, '2'), paid(2, 33), lineOf(2, 2, '4')]) apply(db, s);
    // 30 January to 5 March: January's last days, the whole of February, March's first days.
    const q: SalesReportQuery = { from: START, to: START + 35 * DAY_MS, establishment: 'M001', employeeId: null, employeeName: null, grouping: SalesGrouping.product, filters: NO_SALES_FILTERS, hourly: false };
    // Each line stands twice in the table, once under its day (kind 0) and once under its month
    // (kind 1), so a reader must take one kind for any stretch of time.
    const spans = db.connection.prepare(`SELECT kind, span, n FROM ${SALES_LINE_TOTALS_TABLE} ORDER BY kind, span`).all();
    expect(spans).toEqual([
      { kind: 0, span: '2026-01-30', n: 1 },
      { kind: 0, span: '2026-02-04', n: 1 },
      { kind: 0, span: '2026-03-04', n: 1 },
      { kind: 1, span: '2026-01', n: 1 },
      { kind: 1, span: '2026-02', n: 1 },
      { kind: 1, span: '2026-03', n: 1 },
    ]);
    const [row] = runSalesReport(db, q).rows;
    expect({ docs: row?.documents, quantity: row?.quantity?.toString() }).toEqual({ docs: 3, quantity: '7' });
    db.close();
  });

  it('hold what a build from scratch makes, and give the rows of the grouping of every line', { timeout: 60_000 }, async () => {
    const db = memoryDatabase();
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    try {
      await assertOverSteps(stepArb, 300, (steps) => {
        // The database is shared by the runs, so the rows are emptied first. The kept tables are
        // not cleared here: they have to come out empty through these deletions, which the next
        // check demands before new steps begin.
        db.connection.exec('DELETE FROM pos_order_lines; DELETE FROM dte_links; DELETE FROM pos_orders;');
        expect(kept(db)).toEqual({ shares: [], totals: [] });
        for (const s of steps) apply(db, s);
        expectKeptAsBuilt(db);
      });
    } finally {
      db.close();
    }
  });

  it('are made again whole when the day totals they stand on are made again', () => {
    const db = memoryDatabase();
    for (const s of [paid(0, 1), lineOf(0, 0, '2')]) apply(db, s);
    const before = kept(db);
    // The day totals alone are dropped by name. The true asked of the line totals afterwards shows
    // that they did not pass as complete and were built again.
    dropLocalObjectSet(db.connection, SALES_DAY_TOTALS);
    ensureLocalObjectSet(db.connection, SALES_DAY_TOTALS);
    expect(ensureLocalObjectSet(db.connection, SALES_LINE_TOTALS)).toBe(true);
    expect(kept(db)).toEqual(before);
    db.close();
  });
});
