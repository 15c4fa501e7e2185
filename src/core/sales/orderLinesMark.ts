// A mark of the sale lines kept beside the stored schema and never part of it: one row whose
// value triggers set anew at every insert, update or delete of a line, on any connection. Lines
// read while the mark has one value are still what is stored while it has that value again: a
// rollback puts the mark back together with the lines it undoes, and a fresh write draws a new
// random value, so a rolled-back counter can never come back to a value it had for other lines.
// No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

export const ORDER_LINES_MARK_TABLE = `${LOCAL_OBJECT_PREFIX}order_lines_mark`;

const TRIGGER_NAMES = ['insert', 'update', 'delete'].map((n) => `${LOCAL_OBJECT_PREFIX}order_lines_mark_${n}`);

// An UPDATE of the one row never meets a conflict, so the policy of the statement that fired it
// (an INSERT OR IGNORE, say) cannot leave the mark unchanged.
const BUMP = `UPDATE ${ORDER_LINES_MARK_TABLE} SET mark = random() WHERE id = 1;`;

function statements(): string[] {
  return [
    `CREATE TABLE ${ORDER_LINES_MARK_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), mark INTEGER NOT NULL)`,
    `INSERT INTO ${ORDER_LINES_MARK_TABLE} (id, mark) VALUES (1, random())`,
    ...['INSERT', 'UPDATE', 'DELETE'].map((event, i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} AFTER ${event} ON pos_order_lines BEGIN ${BUMP} END`),
  ];
}

export const ORDER_LINES_MARK: LocalObjectSet = Object.freeze({
  names: Object.freeze([ORDER_LINES_MARK_TABLE, ...TRIGGER_NAMES]),
  statements,
  drops: Object.freeze([...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${ORDER_LINES_MARK_TABLE}`]),
});
