// The sales report's totals kept per day, through random writes of what a sale, a void, a return
// and a sync apply leave in the rows (sales opened, paid, changed, laid over by a peer's row,
// replaced, given another id or deleted; links that come, change and go), hold what a build from
// scratch makes of the rows, and the report read from them equals the grouping of every sale.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assertOverSteps } from '../../../test/support/propertyTime';
import { SalesGrouping } from '../../core/enums/catalog';
import { SALE_SHARES_TABLE, SALES_DAY_TOTALS, SALES_DAYS_TABLE } from '../../core/fiscal/salesDayTotals';
import { SALE_DOCUMENTS_INDEX } from '../../core/sales/saleDocumentsIndex';
import { NO_SALES_FILTERS, type SalesReportQuery } from '../../core/fiscal/salesReport';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { runSalesReport } from './salesReportQuery';

const DAY_MS = 86_400_000;
/** 15 January 2026, 00:00 in San Salvador. */
const DAY = Date.UTC(2026, 0, 15, 6);
/**
 * So few ids make random steps hit the same sales again and again, which is where replacing,
 * linking and deleting interact.
 */
const IDS = ['s0', 's1', 's2', 's3'];
/**
 * A repeated entry is drawn more often: "01" comes up in two of nine draws. The lists below use
 * the same trick.
 */
const TYPES = ['01', '01', '03', '05', '06', '11', '14', '07', '18'];
const STATUSES = ['processed', 'processed', 'pending', 'rejected', 'error', 'discarded', 'discarded'];
const VOIDS = [null, null, null, 'voided', 'pending', 'sending', 'rejected'];

const id = fc.nat({ max: IDS.length - 1 });
const cents = fc.integer({ min: 0, max: 9_000 });
const saleArb = fc.record({
  kind: fc.constant('sale' as const),
  id,
  state: fc.constantFrom('paid', 'paid', 'open', 'cancelled'),
  // From the day before the range to the day after it, at any hour.
  at: fc.integer({ min: -30, max: 3 * 24 + 5 }),
  type: fc.constantFrom(...TYPES),
  establishment: fc.constantFrom('M001', 'M001', 'M001', 'M002', null),
  pos: fc.constantFrom('P001', 'P002', null),
  replaces: fc.option(id, { freq: 2 }),
  sums: fc.array(cents, { minLength: 12, maxLength: 12 }),
  // How the row arrives, as the store writes it: laid over the one kept (a sale saved, a peer's
  // change applied), or kept out when one is there.
  write: fc.constantFrom('upsert', 'upsert', 'ignore'),
});
/**
 * The weights add up to 15, so a sale is written in 4 of 15 steps on average and a link in 3.
 * Steps may name a sale that is not there, and then an update or delete touches no row.
 */
const stepArb = fc.oneof(
  { weight: 4, arbitrary: saleArb },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('state' as const), id, state: fc.constantFrom('paid', 'open', 'cancelled') }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('link' as const), id, status: fc.constantFrom(...STATUSES), void: fc.constantFrom(...VOIDS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unlink' as const), id }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('change' as const), id, column: fc.nat({ max: 16 }), value: cents }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('replaces' as const), id, replaces: fc.option(id) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rekey' as const), id, to: fc.nat({ max: IDS.length + 1 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), id }) },
);
/**
 * Taken from the arbitrary itself, so a new kind of step is known to apply without a second
 * declaration.
 */
type Step = typeof stepArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The order pairs with the twelve numbers in sums: the first goes to total_cents, the last to
 * subtotal_cents. Adding a column means lengthening sums and SUMS too.
 */
const SUM_COLUMNS = [
  'total_cents', 'iva_cents', 'gravada_cents', 'global_disc_gravada_cents', 'exenta_cents', 'global_disc_exenta_cents', 'no_sujeta_cents',
  'global_disc_no_sujeta_cents', 'discount_cents', 'retention_cents', 'perception_cents', 'subtotal_cents',
];
/**
 * Twelve sums and five other columns make 17 entries, matching the indexes 0 to 16 that a change
 * step draws.
 */
const CHANGED = [...SUM_COLUMNS, 'paid_at', 'establishment', 'point_of_sale', 'document_type', 'employee_name'];

/**
 * Runs one step as plain SQL on the connection, so the kept totals have to follow from the
 * database's own triggers and not from any store code.
 */
function apply(db: CompanyDb, s: Step): void {
  const c = db.connection;
  const key = IDS[s.id] as string;
  switch (s.kind) {
    case 'sale': {
      // The id must stay first, because the upsert below skips the first column when it lists what
      // to overwrite.
      const columns = ['id', 'reference', 'device_id', 'employee_name', 'state', 'created_at', 'paid_at', 'document_type', 'establishment', 'point_of_sale', 'replaces_order_id', 'dte_idempotency_key', 'updated_hlc', 'origin_device_id', ...SUM_COLUMNS];
      // An open sale has no payment time. Otherwise the hours are added to DAY, so at = 10 is ten
      // in the morning there and a negative number falls before that day.
      const values = [key, `POS-${key}`, 'caja', 'Ana', s.state, DAY, s.state === 'open' ? null : DAY + s.at * 3_600_000, s.type, s.establishment, s.pos, s.replaces === null ? null : IDS[s.replaces], `k-${key}`, '1', 'caja', ...s.sums];
      const marks = columns.map(() => '?').join(', ');
      // A row that meets a conflict is dropped whole, leaving the stored sale as it was; the other
      // branch overwrites that sale in place, with excluded standing for the new values.
      if (s.write === 'ignore') c.prepare(`INSERT INTO pos_orders (${columns.join(', ')}) VALUES (${marks}) ON CONFLICT DO NOTHING`).run(...values);
      else c.prepare(`INSERT INTO pos_orders (${columns.join(', ')}) VALUES (${marks}) ON CONFLICT (id) DO UPDATE SET ${columns.slice(1).map((x) => `${x} = excluded.${x}`).join(', ')}`).run(...values);
      return;
    }
    case 'state':
      // A payment time already there is kept; a missing one becomes one hour into DAY, whatever
      // the new state.
      c.prepare(`UPDATE pos_orders SET state = ?, paid_at = COALESCE(paid_at, ?) WHERE id = ?`).run(s.state, DAY + 3_600_000, key);
      return;
    case 'link':
      c.prepare(
        `INSERT INTO dte_links (order_id, idempotency_key, status, void_status, requested_at, updated_hlc, origin_device_id) VALUES (?, ?, ?, ?, 1, '1', 'caja')
         ON CONFLICT (order_id) DO UPDATE SET status = excluded.status, void_status = excluded.void_status`,
      ).run(key, `k-${key}`, s.status, s.void);
      return;
    case 'unlink':
      c.prepare(`DELETE FROM dte_links WHERE order_id = ?`).run(key);
      return;
    case 'change': {
      const column = CHANGED[s.column] as string;
      // A payment time moves by whole hours: 0 gives a day before DAY, and 79 gives 55 hours after
      // it. Types and places are picked by remainder, and the sum columns take the number itself.
      const value = column === 'paid_at' ? DAY + (s.value % 80) * 3_600_000 - DAY_MS : column === 'document_type' ? TYPES[s.value % TYPES.length] : column === 'establishment' ? ['M001', 'M002', null][s.value % 3] : column === 'point_of_sale' ? ['P001', null][s.value % 2] : column === 'employee_name' ? 'Beto' : s.value;
      // The column name can be put into the statement because it comes from the fixed list above;
      // the value is bound.
      c.prepare(`UPDATE pos_orders SET ${column} = ? WHERE id = ?`).run(value ?? null, key);
      return;
    }
    case 'replaces':
      c.prepare(`UPDATE pos_orders SET replaces_order_id = ? WHERE id = ?`).run(s.replaces === null ? null : IDS[s.replaces], key);
      return;
    case 'rekey': {
      // Indexes 4 and 5 lie past the list and give "s4" and "s5", ids that no later step names as
      // its own sale, so such a row stays until the end of the case.
      const to = IDS[s.to] ?? `s${s.to}`;
      // When the new id is taken, OR IGNORE leaves the row under its old one. The link is moved by
      // a statement of its own, so the sale and its link can part ways, which the totals must
      // survive as well.
      c.prepare(`UPDATE OR IGNORE pos_orders SET id = ? WHERE id = ?`).run(to, key);
      c.prepare(`UPDATE OR IGNORE dte_links SET order_id = ? WHERE order_id = ?`).run(to, key);
      return;
    }
    case 'delete':
      c.prepare(`DELETE FROM pos_orders WHERE id = ?`).run(key);
  }
}

/**
 * Reads both kept tables in a fixed order, so the comparison does not depend on the order of
 * writes. The typeof column is there because an integer and a real of equal value look the same
 * once read into JavaScript.
 */
function kept(db: CompanyDb): unknown {
  const c = db.connection;
  return {
    shares: c.prepare(`SELECT * FROM ${SALE_SHARES_TABLE} ORDER BY order_id`).all(),
    days: c.prepare(`SELECT *, typeof(grav) AS tg FROM ${SALES_DAYS_TABLE} ORDER BY est, day, t, pos, pos_null, c, u`).all(),
  };
}

const GROUPINGS = [SalesGrouping.day, SalesGrouping.documentType, SalesGrouping.pointOfSale, SalesGrouping.cashier, SalesGrouping.product, SalesGrouping.paymentMethod];

function reports(db: CompanyDb): unknown {
  const out: unknown[] = [];
  // One range of five days, starting a day before DAY, and one of a single day inside it, so sales
  // fall both within and outside the edges.
  for (const [from, to] of [[DAY - DAY_MS, DAY + 4 * DAY_MS], [DAY + DAY_MS, DAY + 2 * DAY_MS]] as const) {
    for (const grouping of GROUPINGS) {
      // Every grouping is asked with no filters and no hourly split, for one establishment; the
      // extra report after the loop covers the other one.
      const q: SalesReportQuery = { from, to, establishment: 'M001', employeeId: null, employeeName: null, grouping, filters: NO_SALES_FILTERS, hourly: false };
      out.push(runSalesReport(db, q));
    }
  }
  out.push(runSalesReport(db, { from: DAY, to: DAY + DAY_MS, establishment: 'M002', employeeId: null, employeeName: null, grouping: SalesGrouping.day, filters: NO_SALES_FILTERS, hourly: false }));
  return out;
}

/** The kept totals equal a build from scratch, and the report read from them the grouping of every sale. */
function expectKeptAsBuilt(db: CompanyDb): void {
  // The kept rows and the reports must be taken before the drop, since afterwards the
  // incrementally kept state is gone.
  const before = kept(db);
  const byTotals = reports(db);
  dropLocalObjectSet(db.connection, SALES_DAY_TOTALS);
  // Without them the report groups every sale.
  expect(reports(db)).toEqual(byTotals);
  // The rebuild must report true, and it also leaves the totals in place again, which the random
  // test needs as it uses one database for its cases.
  expect(ensureLocalObjectSet(db.connection, SALES_DAY_TOTALS)).toBe(true);
  expect(before).toEqual(kept(db));
}

/**
 * Twelve different amounts, 100 to 1200, so that two columns mixed up would change a total.
 */
const SUMS = Array.from({ length: 12 }, (_, i) => 100 * (i + 1));
/**
 * A paid sale of establishment M001 at ten in the morning of DAY; replaces is the index of the
 * sale it redoes, or null.
 */
const paid = (id: number, replaces: number | null, type = '01'): Extract<Step, { kind: 'sale' }> => ({ kind: 'sale', id, state: 'paid', at: 10, type, establishment: 'M001', pos: 'P001', replaces, sums: SUMS, write: 'upsert' });
const link = (id: number, status: string, voidStatus: string | null = null): Step => ({ kind: 'link', id, status, void: voidStatus });

describe('the sales totals kept per day', () => {
  // Where a sale falls depends on the sale that redoes it and that one's document.
  it.each<[string, Step[]]>([
    ['a redo whose document is then discarded', [paid(0, null), link(0, 'processed'), paid(1, 0), link(1, 'processed'), link(1, 'discarded')]],
    ['a redo discarded, then sealed again', [paid(0, null), paid(1, 0), link(1, 'discarded'), link(1, 'processed')]],
    ['a redo whose document goes', [paid(0, null), paid(1, 0), link(1, 'discarded'), { kind: 'unlink', id: 1 }]],
    ['a redo opened, then paid', [paid(0, null), { ...paid(1, 0), state: 'open' }, { kind: 'state', id: 1, state: 'paid' }]],
    ['a redo cancelled', [paid(0, null), paid(1, 0), { kind: 'state', id: 1, state: 'cancelled' }]],
    ['a redo given another id', [paid(0, null), paid(1, 0), link(1, 'processed'), { kind: 'rekey', id: 1, to: 5 }]],
    ['a redo deleted', [paid(0, null), paid(1, 0), { kind: 'delete', id: 1 }]],
    ['a redo that names another sale', [paid(0, null), paid(2, null), paid(1, 0), { kind: 'replaces', id: 1, replaces: 2 }]],
    ['a sale voided, and its void refused', [paid(0, null), link(0, 'processed'), link(0, 'processed', 'pending'), link(0, 'processed', 'voided'), link(0, 'processed', 'rejected')]],
    ['a return and a credit note', [paid(0, null), paid(1, null, '18'), paid(2, null, '05'), link(2, 'processed')]],
  ])('follow %s', (_, steps) => {
    // Each named sequence gets a database of its own, and the check runs once, after the last
    // step.
    const db = memoryDatabase();
    for (const s of steps) apply(db, s);
    expectKeptAsBuilt(db);
    db.close();
  });

  it('hold what a build from scratch makes, and give the report of the grouping of every sale', { timeout: 60_000 }, async () => {
    // One file for every case, emptied between them (its triggers empty the totals too).
    const db = memoryDatabase();
    // The documents index is not read here, and its triggers make each write cost far more.
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    try {
      await assertOverSteps(stepArb, 400, (steps) => {
        // Links go before the sales, and the rows are removed by ordinary deletes so that the
        // triggers run for them.
        db.connection.exec('DELETE FROM dte_links; DELETE FROM pos_orders;');
        // Proves that the deletes brought the totals back to nothing; leftovers from the previous
        // case would otherwise be blamed on this one.
        expect(kept(db)).toEqual({ shares: [], days: [] });
        for (const s of steps) apply(db, s);
        expectKeptAsBuilt(db);
      });
    } finally {
      // Closed even when a case fails, after the failure has been raised.
      db.close();
    }
  });
});
