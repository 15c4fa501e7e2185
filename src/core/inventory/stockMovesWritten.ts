// A log of the stock moves written, by their product and date, kept beside the stored schema and
// never part of it: a trigger on the moves adds an entry with the move's product and date (an
// update the earlier of its dates, and the product it left too; a removal what it had) at every
// write, on any connection, and keeps the last entries only. A past day's close, rebuilt from the
// moves up to it, stands while every entry since was dated after that day, and is worked out again
// only for the products of those that were not. A rollback takes its entries back with the
// writes. No schema version, sync, hub, cloud copy or export knows it.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

export const STOCK_MOVES_WRITTEN_TABLE = `${LOCAL_OBJECT_PREFIX}stock_moves_written`;

/** The entries kept: a close worked out before the last ones is worked out again. */
export const STOCK_MOVES_WRITTEN_KEPT = 4096;

// Inside a trigger the last rowid is the entry's own.
const TRIM = `DELETE FROM ${STOCK_MOVES_WRITTEN_TABLE} WHERE seq <= last_insert_rowid() - ${STOCK_MOVES_WRITTEN_KEPT};`;
const logged = (at: string, product: string): string => `INSERT INTO ${STOCK_MOVES_WRITTEN_TABLE} (at, product_id) VALUES (${at}, ${product});`;
const EARLIER = 'MIN(COALESCE(old.moved_at, new.moved_at), COALESCE(new.moved_at, old.moved_at))';

const TRIGGERS: readonly (readonly [string, string])[] = [
  [`${STOCK_MOVES_WRITTEN_TABLE}_insert`, `AFTER INSERT ON stock_moves BEGIN ${logged('new.moved_at', 'new.product_id')} ${TRIM} END`],
  [`${STOCK_MOVES_WRITTEN_TABLE}_delete`, `AFTER DELETE ON stock_moves BEGIN ${logged('old.moved_at', 'old.product_id')} ${TRIM} END`],
  // Any column: the close reads a move's figures as well as its quantity. The earlier date stands for both.
  [
    `${STOCK_MOVES_WRITTEN_TABLE}_update`,
    `AFTER UPDATE ON stock_moves BEGIN ${logged(EARLIER, 'new.product_id')}
       INSERT INTO ${STOCK_MOVES_WRITTEN_TABLE} (at, product_id) SELECT ${EARLIER}, old.product_id WHERE old.product_id IS NOT new.product_id; ${TRIM} END`,
  ],
];

export const STOCK_MOVES_WRITTEN: LocalObjectSet = Object.freeze({
  names: Object.freeze([STOCK_MOVES_WRITTEN_TABLE, ...TRIGGERS.map(([n]) => n)]),
  statements: () => [
    // A date missing from a raw write must not fail here: it reads as before every day.
    `CREATE TABLE ${STOCK_MOVES_WRITTEN_TABLE} (seq INTEGER PRIMARY KEY, at INTEGER, product_id TEXT)`,
    // The state before any write: a close read now stands until a move up to its day is written.
    `INSERT INTO ${STOCK_MOVES_WRITTEN_TABLE} (at, product_id) VALUES (NULL, NULL)`,
    ...TRIGGERS.map(([n, body]) => `CREATE TRIGGER ${n} ${body}`),
  ],
  drops: Object.freeze([...TRIGGERS.map(([n]) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${STOCK_MOVES_WRITTEN_TABLE}`]),
});
