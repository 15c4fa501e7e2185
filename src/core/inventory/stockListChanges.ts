// A log of the products whose stock list rows may have changed, kept beside the stored schema
// and never part of it: triggers on what the list reads of a product (its quants, reorder rules,
// lots, average cost, the cloud's figures, its name, code, category, unit and tracking) add an
// entry with the product and a fresh random mark at every such write, on any connection, and
// keep the last entries only. The last entry names the state the rows were read at: a rollback
// takes its entries back with the writes, and a write after it draws another mark, so an entry
// found again with the mark it had means every later entry is a write since. An entry without
// a product asks for every row. No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { REORDER_RULE_ENTITY } from '../sales/saleOrderStockLines';
import { STOCK_LOT_ENTITY } from './lots';

export const STOCK_LIST_CHANGES_TABLE = `${LOCAL_OBJECT_PREFIX}stock_list_changes`;

/** The entries kept: rows read before the last ones are worked out whole again. */
export const STOCK_LIST_CHANGES_KEPT = 4096;

// One insert and one trim a written row: a move pays for its quant and, when it moves the
// average, its cost. Inside a trigger the last rowid is the entry's own.
const TRIM = `DELETE FROM ${STOCK_LIST_CHANGES_TABLE} WHERE seq <= last_insert_rowid() - ${STOCK_LIST_CHANGES_KEPT};`;
const logged = (product: string): string => `INSERT INTO ${STOCK_LIST_CHANGES_TABLE} (mark, product_id) VALUES (random(), ${product});`;
// A row moved to another product leaves the one it had too.
const movedFrom = (column: string): string =>
  `INSERT INTO ${STOCK_LIST_CHANGES_TABLE} (mark, product_id) SELECT random(), old.${column} WHERE old.${column} IS NOT new.${column};`;
const changed = (columns: readonly string[]): string => columns.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ');

interface Watched {
  readonly key: string;
  readonly table: string;
  /** The column naming the product. */
  readonly product: string;
  /** The columns the list reads. */
  readonly columns: readonly string[];
  /** Which rows count, named after "new." or "old.". */
  readonly when?: (row: 'new.' | 'old.') => string;
}

const RECORDS = `'${REORDER_RULE_ENTITY}', '${STOCK_LOT_ENTITY}'`;

const WATCHED: readonly Watched[] = [
  { key: 'quants', table: 'stock_quants', product: 'product_id', columns: ['product_id', 'warehouse_id', 'location_id', 'lot_id', 'quantity'] },
  { key: 'costs', table: 'product_costs', product: 'product_id', columns: ['product_id', 'average_cost'] },
  { key: 'cloud', table: 'cloud_stock', product: 'product_id', columns: ['product_id', 'warehouse_id', 'on_hand'] },
  { key: 'products', table: 'products', product: 'id', columns: ['id', 'name', 'sku', 'category', 'unit_code', 'sale_uom_id', 'track_inventory', 'track_lots'] },
  // Rules and lots carry their product in `key1`.
  { key: 'records', table: 'erp_records', product: 'key1', columns: ['entity', 'id', 'key1', 'data', 'deleted'], when: (row) => `${row}entity IN (${RECORDS})` },
];

function triggersOf(w: Watched): [string, string][] {
  const name = (kind: string): string => `${STOCK_LIST_CHANGES_TABLE}_${w.key}_${kind}`;
  const on = (row: 'new.' | 'old.'): string => (w.when === undefined ? '' : ` WHEN ${w.when(row)}`);
  const update = w.when === undefined ? changed(w.columns) : `(${w.when('new.')} OR ${w.when('old.')}) AND (${changed(w.columns)})`;
  return [
    [name('insert'), `AFTER INSERT ON ${w.table}${on('new.')} BEGIN ${logged(`new.${w.product}`)} ${TRIM} END`],
    [name('delete'), `AFTER DELETE ON ${w.table}${on('old.')} BEGIN ${logged(`old.${w.product}`)} ${TRIM} END`],
    [name('update'), `AFTER UPDATE OF ${w.columns.join(', ')} ON ${w.table} WHEN ${update} BEGIN ${logged(`new.${w.product}`)} ${movedFrom(w.product)} ${TRIM} END`],
  ];
}

const TRIGGERS = WATCHED.flatMap(triggersOf);

export const STOCK_LIST_CHANGES: LocalObjectSet = Object.freeze({
  names: Object.freeze([STOCK_LIST_CHANGES_TABLE, ...TRIGGERS.map(([n]) => n)]),
  statements: () => [
    // No NOT NULL on the product: a raw write of a row without one must not fail here.
    `CREATE TABLE ${STOCK_LIST_CHANGES_TABLE} (seq INTEGER PRIMARY KEY, mark INTEGER NOT NULL, product_id TEXT)`,
    // The state before any write: rows read now are read again whole after it.
    `INSERT INTO ${STOCK_LIST_CHANGES_TABLE} (mark, product_id) VALUES (random(), NULL)`,
    ...TRIGGERS.map(([n, body]) => `CREATE TRIGGER ${n} ${body}`),
  ],
  drops: Object.freeze([...TRIGGERS.map(([n]) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${STOCK_LIST_CHANGES_TABLE}`]),
});
