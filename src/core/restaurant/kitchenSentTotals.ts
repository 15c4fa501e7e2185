// What the kitchen was sent of each sale line, summed beside the stored schema and never part of
// it: one row per line id that has sent rows, kept by triggers at every insert, update or delete
// of `kitchen_sent` on any connection, so that a send reads one row per line however often the
// line was sent before. A line whose last sent row goes has no row, as it has no sum. No schema
// version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { SqlFragment } from '../schema/sql';

export const KITCHEN_SENT_TOTALS_TABLE = `${LOCAL_OBJECT_PREFIX}kitchen_sent_totals`;

/** The table as SQL; reading it reads what `kitchen_sent` holds, so a watch counts that table. */
export const kitchenSentTotalsSql = new SqlFragment(`"${KITCHEN_SENT_TOTALS_TABLE}"`, [], ['kitchen_sent']);

const TRIGGER_NAMES = ['insert', 'update', 'delete'].map((n) => `${LOCAL_OBJECT_PREFIX}kitchen_sent_totals_${n}`);

const added = (row: 'NEW'): string =>
  `INSERT INTO ${KITCHEN_SENT_TOTALS_TABLE} (line_id, qty_e8, sent_rows) VALUES (${row}.line_id, ${row}.qty_e8, 1) ` +
  `ON CONFLICT (line_id) DO UPDATE SET qty_e8 = qty_e8 + excluded.qty_e8, sent_rows = sent_rows + 1;`;
const taken = (row: 'OLD'): string =>
  `UPDATE ${KITCHEN_SENT_TOTALS_TABLE} SET qty_e8 = qty_e8 - ${row}.qty_e8, sent_rows = sent_rows - 1 WHERE line_id = ${row}.line_id; ` +
  `DELETE FROM ${KITCHEN_SENT_TOTALS_TABLE} WHERE line_id = ${row}.line_id AND sent_rows <= 0;`;

const TRIGGERS = [
  `AFTER INSERT ON kitchen_sent BEGIN ${added('NEW')} END`,
  `AFTER UPDATE OF line_id, qty_e8 ON kitchen_sent BEGIN ${taken('OLD')} ${added('NEW')} END`,
  `AFTER DELETE ON kitchen_sent BEGIN ${taken('OLD')} END`,
];

function statements(): string[] {
  return [
    `CREATE TABLE ${KITCHEN_SENT_TOTALS_TABLE} (line_id TEXT PRIMARY KEY, qty_e8 INTEGER NOT NULL, sent_rows INTEGER NOT NULL) WITHOUT ROWID`,
    `INSERT INTO ${KITCHEN_SENT_TOTALS_TABLE} (line_id, qty_e8, sent_rows) SELECT line_id, SUM(qty_e8), COUNT(*) FROM kitchen_sent WHERE line_id IS NOT NULL GROUP BY line_id`,
    ...TRIGGERS.map((trigger, i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} ${trigger}`),
  ];
}

export const KITCHEN_SENT_TOTALS: LocalObjectSet = Object.freeze({
  names: Object.freeze([KITCHEN_SENT_TOTALS_TABLE, ...TRIGGER_NAMES]),
  statements,
  drops: Object.freeze([...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${KITCHEN_SENT_TOTALS_TABLE}`]),
});
