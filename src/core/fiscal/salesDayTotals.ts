// The sales report's totals per day, kept beside the stored schema and never part of it: each
// paid sale's share (its day, place, where it falls and its seal, with its sums) and those shares
// added up per day and place. Triggers on the sales and their document links keep both, so that a
// report by day over whole days adds up a row per day instead of grouping every sale. No schema
// version, sync, hub, cloud copy or export knows them.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

/** One row per sale the report may count: its day and place, its class and seal, and its sums. */
export const SALE_SHARES_TABLE = `${LOCAL_OBJECT_PREFIX}sales_day_shares`;
/** The shares added up per day, branch, document type, register, class and seal. */
export const SALES_DAYS_TABLE = `${LOCAL_OBJECT_PREFIX}sales_days`;

/** The sums each share holds and each day adds up, in this order. */
export const SALES_DAY_SUMS = ['grav', 'exe', 'nsu', 'iva', 'disc', 'ret', 'per', 'tot'] as const;

/** The local day of a sale, as the report's grouping by day writes it. */
const DAY_OF = "strftime('%Y-%m-%d', o.paid_at / 1000 - 21600, 'unixepoch')";

/** A paid sale whose document is not discarded replaces the sale it names (the "+" keeps the state out of the index choice). */
const REPLACED = `EXISTS (SELECT 1 FROM pos_orders r LEFT JOIN dte_links rd ON rd.order_id = r.id
  WHERE r.replaces_order_id = o.id AND +r.state = 'paid' AND COALESCE(rd.status, '') <> 'discarded')`;
const SET_APART = `(COALESCE(d.void_status, '') IN ('voided', 'pending', 'sending') OR (COALESCE(d.status, '') <> 'discarded' AND ${REPLACED}))`;
const CLASS = `(CASE WHEN ${SET_APART} THEN 2 WHEN COALESCE(d.status, '') = 'discarded' THEN 1 ELSE 0 END)`;
const SEAL = "(CASE WHEN COALESCE(d.status, '') = 'processed' THEN 0 WHEN d.status IN ('rejected', 'error') THEN 2 ELSE 1 END)";

/** The share of each sale the report may count (paid, with its time and branch, of a type it reads). */
const SHARES_OF = `SELECT o.id, ${DAY_OF}, o.establishment, o.document_type, COALESCE(o.point_of_sale, ''), o.point_of_sale IS NULL, ${CLASS}, ${SEAL},
    o.gravada_cents - o.global_disc_gravada_cents, o.exenta_cents - o.global_disc_exenta_cents, o.no_sujeta_cents - o.global_disc_no_sujeta_cents,
    o.iva_cents, o.discount_cents, o.retention_cents, o.perception_cents, o.total_cents
  FROM pos_orders o LEFT JOIN dte_links d ON d.order_id = o.id
  WHERE o.state = 'paid' AND o.paid_at IS NOT NULL AND o.establishment IS NOT NULL AND o.document_type NOT IN ('14', '07', '04')`;

const SHARE_COLUMNS = `order_id, day, est, t, pos, pos_null, c, u, ${SALES_DAY_SUMS.join(', ')}`;
const PLACE = ['day', 'est', 't', 'pos', 'pos_null', 'c', 'u'] as const;
const samePlace = (row: 'new' | 'old'): string => PLACE.map((k) => `${k} = ${row}.${k}`).join(' AND ');

/**
 * The sale of this id's share made again from its rows: none unless the report may count it.
 * Its statements never meet a conflict, so the policy of the statement that fired them (which a
 * trigger takes) changes nothing.
 */
function shareAgain(id: string): string {
  return `DELETE FROM ${SALE_SHARES_TABLE} WHERE order_id = ${id};
    INSERT INTO ${SALE_SHARES_TABLE} (${SHARE_COLUMNS}) ${SHARES_OF} AND o.id = ${id};`;
}

/** The sale a sale of this id replaces: its class depends on the replacing sale and its document. */
const replacedBy = (id: string): string => `(SELECT replaces_order_id FROM pos_orders WHERE id = ${id})`;

/** The columns of a sale that its share, or the class of the sale it replaces, is made of. */
const ORDER_COLUMNS = [
  'id', 'state', 'paid_at', 'establishment', 'document_type', 'point_of_sale', 'replaces_order_id', 'gravada_cents', 'global_disc_gravada_cents',
  'exenta_cents', 'global_disc_exenta_cents', 'no_sujeta_cents', 'global_disc_no_sujeta_cents', 'iva_cents', 'discount_cents', 'retention_cents',
  'perception_cents', 'total_cents',
];

const TRIGGERS: readonly (readonly [string, string, string])[] = [
  // A share in or out moves its day's row; a day left with no sale goes.
  [
    'shares_insert',
    `AFTER INSERT ON ${SALE_SHARES_TABLE}`,
    `UPDATE ${SALES_DAYS_TABLE} SET n = n + 1, ${SALES_DAY_SUMS.map((s) => `${s} = ${s} + COALESCE(new.${s}, 0)`).join(', ')} WHERE ${samePlace('new')};
     INSERT INTO ${SALES_DAYS_TABLE} (${PLACE.join(', ')}, n, ${SALES_DAY_SUMS.join(', ')})
       SELECT ${PLACE.map((k) => `new.${k}`).join(', ')}, 1, ${SALES_DAY_SUMS.map((s) => `COALESCE(new.${s}, 0)`).join(', ')}
       WHERE NOT EXISTS (SELECT 1 FROM ${SALES_DAYS_TABLE} WHERE ${samePlace('new')});`,
  ],
  [
    'shares_delete',
    `AFTER DELETE ON ${SALE_SHARES_TABLE}`,
    `UPDATE ${SALES_DAYS_TABLE} SET n = n - 1, ${SALES_DAY_SUMS.map((s) => `${s} = ${s} - COALESCE(old.${s}, 0)`).join(', ')} WHERE ${samePlace('old')};
     DELETE FROM ${SALES_DAYS_TABLE} WHERE ${samePlace('old')} AND n = 0;`,
  ],
  ['orders_insert', 'AFTER INSERT ON pos_orders', `${shareAgain('new.id')} ${shareAgain('new.replaces_order_id')}`],
  ['orders_delete', 'AFTER DELETE ON pos_orders', `${shareAgain('old.id')} ${shareAgain('old.replaces_order_id')}`],
  [
    'orders_update',
    `AFTER UPDATE ON pos_orders WHEN (old.state = 'paid' OR new.state = 'paid') AND (${ORDER_COLUMNS.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')})`,
    `${shareAgain('old.id')} ${shareAgain('new.id')} ${shareAgain('old.replaces_order_id')} ${shareAgain('new.replaces_order_id')}`,
  ],
  ['links_insert', 'AFTER INSERT ON dte_links', `${shareAgain('new.order_id')} ${shareAgain(replacedBy('new.order_id'))}`],
  ['links_delete', 'AFTER DELETE ON dte_links', `${shareAgain('old.order_id')} ${shareAgain(replacedBy('old.order_id'))}`],
  [
    'links_update',
    'AFTER UPDATE ON dte_links WHEN old.order_id IS NOT new.order_id OR old.status IS NOT new.status OR old.void_status IS NOT new.void_status',
    `${shareAgain('old.order_id')} ${shareAgain('new.order_id')} ${shareAgain(replacedBy('old.order_id'))} ${shareAgain(replacedBy('new.order_id'))}`,
  ],
];

const TRIGGER_NAMES = TRIGGERS.map(([name]) => `${LOCAL_OBJECT_PREFIX}sales_days_${name}`);

function statements(): string[] {
  return [
    `CREATE TABLE ${SALE_SHARES_TABLE} (order_id TEXT NOT NULL PRIMARY KEY, day TEXT NOT NULL, est TEXT NOT NULL, t TEXT NOT NULL, pos TEXT NOT NULL,
       pos_null INTEGER NOT NULL, c INTEGER NOT NULL, u INTEGER NOT NULL, ${SALES_DAY_SUMS.join(', ')}) WITHOUT ROWID`,
    `CREATE TABLE ${SALES_DAYS_TABLE} (${PLACE.join(', ')}, n INTEGER NOT NULL, ${SALES_DAY_SUMS.join(', ')}, PRIMARY KEY (est, day, t, pos, pos_null, c, u)) WITHOUT ROWID`,
    `INSERT INTO ${SALE_SHARES_TABLE} (${SHARE_COLUMNS}) ${SHARES_OF}`,
    `INSERT INTO ${SALES_DAYS_TABLE} (${PLACE.join(', ')}, n, ${SALES_DAY_SUMS.join(', ')})
       SELECT ${PLACE.join(', ')}, COUNT(*), ${SALES_DAY_SUMS.map((s) => `SUM(COALESCE(${s}, 0))`).join(', ')} FROM ${SALE_SHARES_TABLE} GROUP BY ${PLACE.join(', ')}`,
    ...TRIGGERS.map(([, head, body], i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} ${head} BEGIN ${body} END`),
  ];
}

/** The kept totals as the opening keeps them; the sales stay when they are dropped. */
export const SALES_DAY_TOTALS: LocalObjectSet = Object.freeze({
  names: Object.freeze([SALE_SHARES_TABLE, SALES_DAYS_TABLE, ...TRIGGER_NAMES]),
  statements,
  drops: Object.freeze([...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`), `DROP TABLE IF EXISTS ${SALES_DAYS_TABLE}`, `DROP TABLE IF EXISTS ${SALE_SHARES_TABLE}`]),
});
