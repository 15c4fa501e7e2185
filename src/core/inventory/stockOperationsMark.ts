// A mark of what the stock operations are built from, kept beside the stored schema and never
// part of it: one row whose value triggers set anew at every write of a stock move, a purchase
// order or transfer record, or a queued command, on any connection, and a short log of what was
// written, each entry chained to the one before under the mark that write left. Operations
// built while the mark has one value are still current while it has that value again: a
// rollback puts the mark and the log back with the rows it undoes, and a fresh write draws a
// new random value. No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

export const STOCK_OPERATIONS_MARK_TABLE = `${LOCAL_OBJECT_PREFIX}stock_operations_mark`;
export const STOCK_OPERATIONS_CHANGES_TABLE = `${LOCAL_OBJECT_PREFIX}stock_operations_changes`;

/** The writes the log keeps: operations built before the last ones are built again whole. */
export const STOCK_OPERATIONS_CHANGES_KEPT = 4096;

/** What a log entry names: a move by its id, or a record or command (any of them read again). */
export const MarkSource = Object.freeze({ move: 'm', record: 'r', command: 'c' });

const logged = (source: string, id: string): string =>
  `INSERT INTO ${STOCK_OPERATIONS_CHANGES_TABLE} (previous, mark, source, row_id) SELECT mark, random(), '${source}', ${id} FROM ${STOCK_OPERATIONS_MARK_TABLE} WHERE id = 1; ` +
  `UPDATE ${STOCK_OPERATIONS_MARK_TABLE} SET mark = COALESCE((SELECT mark FROM ${STOCK_OPERATIONS_CHANGES_TABLE} WHERE seq = last_insert_rowid()), random()) WHERE id = 1; ` +
  `DELETE FROM ${STOCK_OPERATIONS_CHANGES_TABLE} WHERE seq <= last_insert_rowid() - ${STOCK_OPERATIONS_CHANGES_KEPT};`;

const RECORDS = `('purchase_order', 'stock_picking')`;
const m = MarkSource;
const TRIGGERS: Readonly<Record<string, string>> = {
  move_insert: `AFTER INSERT ON stock_moves BEGIN ${logged(m.move, 'NEW.id')} END`,
  move_update: `AFTER UPDATE ON stock_moves BEGIN ${logged(m.move, 'NEW.id')} END`,
  move_delete: `AFTER DELETE ON stock_moves BEGIN ${logged(m.move, 'OLD.id')} END`,
  // A move given another id leaves the one it had.
  move_rename: `AFTER UPDATE OF id ON stock_moves WHEN OLD.id IS NOT NEW.id BEGIN ${logged(m.move, 'OLD.id')} END`,
  record_insert: `AFTER INSERT ON erp_records WHEN NEW.entity IN ${RECORDS} BEGIN ${logged(m.record, 'NEW.id')} END`,
  record_update: `AFTER UPDATE ON erp_records WHEN NEW.entity IN ${RECORDS} OR OLD.entity IN ${RECORDS} BEGIN ${logged(m.record, 'NEW.id')} END`,
  record_delete: `AFTER DELETE ON erp_records WHEN OLD.entity IN ${RECORDS} BEGIN ${logged(m.record, 'OLD.id')} END`,
  command_insert: `AFTER INSERT ON erp_commands BEGIN ${logged(m.command, 'NEW.id')} END`,
  command_update: `AFTER UPDATE ON erp_commands BEGIN ${logged(m.command, 'NEW.id')} END`,
  command_delete: `AFTER DELETE ON erp_commands BEGIN ${logged(m.command, 'OLD.id')} END`,
};
const TRIGGER_NAMES = Object.keys(TRIGGERS).map((n) => `${STOCK_OPERATIONS_MARK_TABLE}_${n}`);

export const STOCK_OPERATIONS_MARK: LocalObjectSet = Object.freeze({
  names: Object.freeze([STOCK_OPERATIONS_MARK_TABLE, STOCK_OPERATIONS_CHANGES_TABLE, ...TRIGGER_NAMES]),
  statements: () => [
    `CREATE TABLE ${STOCK_OPERATIONS_MARK_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), mark INTEGER NOT NULL)`,
    `INSERT INTO ${STOCK_OPERATIONS_MARK_TABLE} (id, mark) VALUES (1, random())`,
    // No NOT NULL on the row id: a raw write of a row without one must not fail here.
    `CREATE TABLE ${STOCK_OPERATIONS_CHANGES_TABLE} (seq INTEGER PRIMARY KEY, previous INTEGER NOT NULL, mark INTEGER NOT NULL, source TEXT NOT NULL, row_id TEXT)`,
    ...Object.values(TRIGGERS).map((body, i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} ${body}`),
  ],
  drops: Object.freeze([
    ...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`),
    `DROP TABLE IF EXISTS ${STOCK_OPERATIONS_CHANGES_TABLE}`,
    `DROP TABLE IF EXISTS ${STOCK_OPERATIONS_MARK_TABLE}`,
  ]),
});
