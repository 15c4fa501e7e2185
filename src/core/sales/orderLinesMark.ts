// A mark of the sale lines kept beside the stored schema and never part of it: one row whose
// value triggers set anew at every insert, update or delete of a line, on any connection, and
// a short log of the lines written, each entry under the mark that write left. Lines read while
// the mark has one value are still what is stored while it has that value again: a rollback
// puts the mark and the log back together with the lines it undoes, and a fresh write draws a
// new random value, so a rolled-back counter can never come back to a value it had for other
// lines. From the entry of the log with the mark some lines were read under, the entries after
// it, each chained to the one before, name every line written since. No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

export const ORDER_LINES_MARK_TABLE = `${LOCAL_OBJECT_PREFIX}order_lines_mark`;
export const ORDER_LINES_CHANGES_TABLE = `${LOCAL_OBJECT_PREFIX}order_lines_changes`;

/** The writes the log keeps: lines read before the last ones are read again whole. */
export const ORDER_LINES_CHANGES_KEPT = 256;

const TRIGGER_NAMES = ['insert', 'update', 'delete', 'rename'].map((n) => `${LOCAL_OBJECT_PREFIX}order_lines_mark_${n}`);

// Each write draws the next mark into a log entry chained to the one before it, then sets the
// mark row to it: an UPDATE of the one row never meets a conflict, so the policy of the
// statement that fired it (an INSERT OR IGNORE, say) cannot leave the mark unchanged. Inside a
// trigger the last rowid is the log entry's; the statement that fired it gets its own back.
const logged = (line: string): string =>
  `INSERT INTO ${ORDER_LINES_CHANGES_TABLE} (previous, mark, line_id) SELECT mark, random(), ${line} FROM ${ORDER_LINES_MARK_TABLE} WHERE id = 1; ` +
  `UPDATE ${ORDER_LINES_MARK_TABLE} SET mark = COALESCE((SELECT mark FROM ${ORDER_LINES_CHANGES_TABLE} WHERE seq = last_insert_rowid()), random()) WHERE id = 1;`;
const PRUNE = `DELETE FROM ${ORDER_LINES_CHANGES_TABLE} WHERE seq <= last_insert_rowid() - ${ORDER_LINES_CHANGES_KEPT};`;

// A line given another id leaves the one it had too, logged by a trigger of its own so that
// the other updates pay nothing for it.
const TRIGGERS = [
  `AFTER INSERT ON pos_order_lines BEGIN ${logged('NEW.id')} ${PRUNE} END`,
  `AFTER UPDATE ON pos_order_lines BEGIN ${logged('NEW.id')} ${PRUNE} END`,
  `AFTER DELETE ON pos_order_lines BEGIN ${logged('OLD.id')} ${PRUNE} END`,
  `AFTER UPDATE OF id ON pos_order_lines WHEN OLD.id IS NOT NEW.id BEGIN ${logged('OLD.id')} END`,
];

function statements(): string[] {
  return [
    `CREATE TABLE ${ORDER_LINES_MARK_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), mark INTEGER NOT NULL)`,
    `INSERT INTO ${ORDER_LINES_MARK_TABLE} (id, mark) VALUES (1, random())`,
    // No NOT NULL on the line id: a raw write of a line without one must not fail here.
    `CREATE TABLE ${ORDER_LINES_CHANGES_TABLE} (seq INTEGER PRIMARY KEY, previous INTEGER NOT NULL, mark INTEGER NOT NULL, line_id TEXT)`,
    ...TRIGGERS.map((trigger, i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} ${trigger}`),
  ];
}

export const ORDER_LINES_MARK: LocalObjectSet = Object.freeze({
  names: Object.freeze([ORDER_LINES_MARK_TABLE, ORDER_LINES_CHANGES_TABLE, ...TRIGGER_NAMES]),
  statements,
  drops: Object.freeze([
    ...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`),
    `DROP TABLE IF EXISTS ${ORDER_LINES_CHANGES_TABLE}`,
    `DROP TABLE IF EXISTS ${ORDER_LINES_MARK_TABLE}`,
  ]),
});
