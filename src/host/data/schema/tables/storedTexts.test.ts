// Rows kept as another device, an older version or the cloud wrote them: reading one and
// writing it back, whole or with one column changed, leaves every stored text as it was,
// whatever the row's values make of it (states, decimals, kit, count, amounts, report and payment JSON).
import { describe, expect, it } from 'vitest';
import { copySaleLine } from '../../../../core/pricing/lineAmounts';
import { writeSaleLine } from '../../../catalog/saleLines';
import type { CompanyDb } from '../../database/databaseObject';
import { memoryDatabase } from '../../testing/memoryDatabase';
import type { AnyTable, RowOf } from '../../../../core/schema/table';
import { cashEvents, cashSessions } from '../../../../core/schema/tables/cashSessions';
import { dteLinks } from '../../../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../../core/schema/tables/posOrders';
import { printJobs } from '../../../../core/schema/tables/printing';

/**
 * One stored row by column name, holding the values SQLite keeps and not the typed fields.
 */
type Raw = Record<string, string | number | null>;

/**
 * Spread into those cases whose tables carry both columns; the cash event and the print job go
 * without.
 */
const STAMP = { updated_hlc: 'h1', origin_device_id: 'dev-b' };

/**
 * The values are picked so that decoding and encoding again would alter them: trailing zeros such
 * as 2.000, uneven spacing inside JSON, numbers held as strings, and a report cut off in the
 * middle.
 */
const CASES: [string, AnyTable, Raw][] = [
  [
    'cash session',
    cashSessions,
    {
      id: 's1', number: 3, establishment: 'M001', point_of_sale: 'P001', device_id: 'dev-b', state: 'reabierta', opened_at: 1,
      opened_by_name: 'Ana', opening_cents: 500, opening_count_json: '{"bill_20": 3, "bill_2": 1}', closing_count_json: '[1]',
      counted_json: '{"cash":1, "bitcoin": 2}', expected_json: '[]', report_json: '{"b": 1,"13":{"a":2}}', close_mode: 'manual', ...STAMP,
    },
  ],
  [
    'cash session with a report that cannot be read',
    cashSessions,
    {
      id: 's2', number: 4, establishment: 'M001', point_of_sale: 'P001', device_id: 'dev-b', state: 'closed', opened_at: 1,
      opened_by_name: 'Ana', opening_cents: 0, counted_json: 'nada', expected_json: '', report_json: '{"by_tender":', ...STAMP,
    },
  ],
  ['cash event', cashEvents, { id: 'e1', at: 1, kind: 'tip_change', trigger: 'mesa', quantity: '2.50', device_id: 'dev-b' }],
  ['print job', printJobs, { id: 'j1', order_id: 'o1', kind: 'report', status: 'held', created_at: 1 }],
  [
    'DTE link',
    dteLinks,
    {
      order_id: 'o1', idempotency_key: 'k', type: '99', status: 'stamped', requested_at: 1, void_status: 'Voided',
      portal_status: 'accepted', discard_status: 'closed ', rejection_json: '{"http": "422", "extra": [1]}',
      void_responsible_json: '["Ana"]', void_requester_json: '{ "name" : "Luis", "document_number": 123 }', ...STAMP,
    },
  ],
  [
    'sale order',
    posOrders,
    {
      id: 'o1', reference: 'R-1', device_id: 'dev-b', employee_name: 'Ana', state: 'merged', created_at: 1,
      dte_idempotency_key: 'k', payment_method: '77', receiver_json: '{ "name": "Ana" }', payments_json: '  ',
      dte_extra_json: '{"pos": {"guests": "3"}, "later": true}', credit_approval_json: '{"by_name": 5, "by_role": "chef"}', ...STAMP,
    },
  ],
  [
    'sale line',
    posOrderLines,
    {
      id: 'l1', order_id: 'o1', description: 'Café', quantity: '1.50', unit_price: '2.000', discount: '0.0', tax: 'exento',
      unit_code: '59', line_total_cents: 300, created_at: 1, deleted: 0, promo_discount: '0.90000000',
      bundle_json: '{ "extra": "1.130" }', ...STAMP,
    },
  ],
];

function storeRaw(db: CompanyDb, table: AnyTable, raw: Raw): void {
  const cols = Object.keys(raw);
  // Writes past the typed layer, so nothing normalises the values first. Column names go into the
  // SQL unquoted and must be plain identifiers; keys and values come out of the object in the same
  // order, which keeps each value under its column.
  db.connection.prepare(`INSERT INTO ${table.name} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(raw));
}

function storedRow(db: CompanyDb, table: AnyTable): Record<string, unknown> {
  // Has no WHERE clause, so it relies on the table holding a single row. SELECT * brings in the
  // columns the case did not set as well.
  return db.connection.prepare(`SELECT * FROM ${table.name}`).get() as Record<string, unknown>;
}

// The cases run over several tables: the database's typed calls take them one by one.
function readBack(db: CompanyDb, table: AnyTable): RowOf<AnyTable> {
  const [row] = db.select(table as never) as RowOf<AnyTable>[];
  // Without this check an empty table would show up later as an unclear failure inside the
  // rewrite.
  if (row === undefined) throw new Error('sin fila');
  return row;
}

function rewrite(db: CompanyDb, table: AnyTable, row: RowOf<AnyTable>): void {
  // The row is already stored under the same key, so a plain insert would collide; upsert writes
  // over it.
  db.insertRow(table as never, row as never, 'upsert');
}

describe('stored texts', () => {
  it.each(CASES)('of a %s survive a read and a whole rewrite', (_what, table, raw) => {
    const db = memoryDatabase();
    storeRaw(db, table, raw);
    // Taken from the database and not from raw, so columns filled by defaults are compared too.
    const before = storedRow(db, table);
    rewrite(db, table, readBack(db, table));
    expect(storedRow(db, table)).toEqual(before);
  });

  it.each(CASES)('of a %s survive a copy that changes one column', (_what, table, raw) => {
    const db = memoryDatabase();
    storeRaw(db, table, raw);
    const before = storedRow(db, table);
    // Finds a time column in any of the tables: cash events match by the exact name at, the others
    // by the _at ending. Integers suit the test, since 99 has no other spelling to confuse the
    // comparison.
    const time = table.columns.find((c) => c.name === 'at' || c.name.endsWith('_at'))!;
    // The change is keyed by the field name, while the expected row below uses the column name.
    rewrite(db, table, table.withChanges(readBack(db, table), { [time.field]: 99 }));
    expect(storedRow(db, table)).toEqual({ ...before, [time.name]: 99 });
  });

  it('of a sale line survive its pricing write, which sends only the columns that changed', () => {
    const db = memoryDatabase();
    // Looks the case up by its label, so renaming that label in CASES breaks this test.
    const raw = CASES.find(([what]) => what === 'sale line')![2];
    storeRaw(db, posOrderLines, raw);
    const before = storedRow(db, posOrderLines);
    const line = db.find(posOrderLines, { id: 'l1' })!;
    // Same values under other texts count as unchanged.
    const same = copySaleLine(line, { quantity: line.quantity.normalized, updatedHlc: 'h2' });
    // The stored line goes in as the third argument, to compare against. Quantity 1.50 normalised
    // to 1.5 is the same value, so 1.50 must stay in the table and updated_hlc alone moves from h1
    // to h2.
    writeSaleLine(db, same, line);
    expect(storedRow(db, posOrderLines)).toEqual({ ...before, updated_hlc: 'h2' });
  });
});
