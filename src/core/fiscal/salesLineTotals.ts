// The sales report's lines kept per day and per month, beside the stored schema and never part
// of it: each counted sale's lines summed per product key (its line share), and those shares
// added up per day and per month and place. A report by product over whole days then adds up a
// few rows per month instead of grouping every line of the period. Triggers on the lines and on
// the sales' shares (which say whether a sale counts) keep them; no schema version, sync, hub,
// cloud copy or export knows them. They lean on the per-day shares: dropping those drops the
// triggers kept on them, and a set found in part is made again whole at the next opening.

import { Decimal } from '../decimal/decimal';
import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { SALE_SHARES_TABLE } from './salesDayTotals';

/** One row per counted sale and product key: its lines' sums. */
export const SALE_LINE_SHARES_TABLE = `${LOCAL_OBJECT_PREFIX}sales_line_shares`;
/** The line shares added up per span (a day, kind 0, or a month, kind 1), place and key. */
export const SALES_LINE_TOTALS_TABLE = `${LOCAL_OBJECT_PREFIX}sales_line_totals`;

/**
 * Quantities are kept as whole units of a millionth, each group with the most decimals any of its
 * lines has, so that the report gives the same exact sum and scale as adding the lines' texts.
 * A line whose text is not plain digits with at most one point, six decimals and six whole
 * digits (so that no sum of them overflows) marks its group as not kept (its scale null): the
 * report then reads that period's lines themselves, as it does without these tables.
 */
const QUANTITY_SCALE = 6;

/** The sign and a line's total and base by the sale's document type, as the report sums them. */
export function lineSums(type: string): { readonly sign: string; readonly total: string; readonly base: string } {
  return {
    sign: `(CASE WHEN ${type} IN ('05', '18') THEN -1 ELSE 1 END)`,
    total: `(CASE WHEN l.tax <> 'gravada' THEN l.line_total_cents WHEN ${type} IN ('01', '18') THEN l.line_total_cents ELSE (l.line_total_cents * 226 + 100) / 200 END)`,
    base: `(CASE WHEN l.tax <> 'gravada' THEN l.line_total_cents WHEN ${type} IN ('01', '18') THEN (l.line_total_cents * 200 + 113) / 226 ELSE l.line_total_cents END)`,
  };
}

/** A line's product key, as the report groups lines by product. */
export const LINE_PRODUCT_KEY = 'COALESCE(l.product_id, l.sku, l.description)';

const SHARE = lineSums('s.t');

/** The line shares of the counted sales the condition picks, from their lines. */
function lineSharesOf(condition: string): string {
  // Each line's quantity text, signed as the report signs it, then its sign and digits apart.
  const lines = `SELECT s.order_id, ${LINE_PRODUCT_KEY} AS k, l.description AS d, s.t, s.est, s.pos, s.pos_null, s.day,
      CASE WHEN s.t IN ('05', '18') THEN '-' || l.quantity ELSE l.quantity END AS q,
      ${SHARE.sign} * ${SHARE.total} AS tot, ${SHARE.sign} * ${SHARE.base} AS base
    FROM ${SALE_SHARES_TABLE} s JOIN pos_order_lines l ON l.order_id = s.order_id AND l.deleted = 0
    WHERE s.c = 0 AND ${condition}`;
  const split = `SELECT *, q LIKE '-%' AS neg, CASE WHEN q LIKE '-%' THEN substr(q, 2) ELSE q END AS b FROM (${lines})`;
  const point = "instr(b, '.')";
  const scale = `CASE WHEN ${point} = 0 THEN 0 ELSE length(b) - ${point} END`;
  const plain = `(b GLOB '*[0-9]*' AND NOT b GLOB '*[^0-9.]*' AND NOT b GLOB '*.*.*' AND CASE WHEN ${point} = 0 THEN length(b) <= 6 ELSE ${point} <= 7 AND length(b) - ${point} <= ${QUANTITY_SCALE} END)`;
  const units = `(CASE WHEN neg THEN -1 ELSE 1 END) * CAST(replace(b, '.', '') || substr('${'0'.repeat(QUANTITY_SCALE)}', 1, ${QUANTITY_SCALE} - ${scale}) AS INTEGER)`;
  const read = `SELECT *, ${plain} AS ok, ${scale} AS sc, ${units} AS un FROM (${split})`;
  return `SELECT order_id, k, MAX(d), t, est, pos, pos_null, day, CASE WHEN MIN(ok) THEN MAX(sc) END, CASE WHEN MIN(ok) THEN SUM(CASE WHEN ok THEN un END) END, SUM(tot), SUM(base)
    FROM (${read}) GROUP BY order_id, k`;
}

const LINE_SHARE_COLUMNS = 'order_id, k, d, t, est, pos, pos_null, day, qs, qu, tot, base';
const PLACE = ['t', 'pos', 'pos_null', 'k', 'd', 'qs'] as const;

/** One sale's line share of one key made again from its lines: none unless the sale counts. */
function lineShareAgain(order: string, key: string): string {
  return `DELETE FROM ${SALE_LINE_SHARES_TABLE} WHERE order_id = ${order} AND k IS ${key};
    INSERT INTO ${SALE_LINE_SHARES_TABLE} (${LINE_SHARE_COLUMNS}) ${lineSharesOf(`s.order_id = ${order} AND ${LINE_PRODUCT_KEY} IS ${key}`)};`;
}

/** The span of a share of this row: its day, or its month. */
const SPANS = [
  [0, (row: string) => `${row}.day`],
  [1, (row: string) => `substr(${row}.day, 1, 7)`],
] as const;

const sameTotal = (row: 'new' | 'old', kind: number, span: string): string =>
  [`est = ${row}.est`, `kind = ${kind}`, `span = ${span}`, ...PLACE.map((c) => `${c} IS ${row}.${c}`)].join(' AND ');

function totalsIn(): string {
  return SPANS.map(
    ([kind, span]) => `UPDATE ${SALES_LINE_TOTALS_TABLE} SET n = n + 1, qu = qu + new.qu, tot = tot + COALESCE(new.tot, 0), base = base + COALESCE(new.base, 0)
       WHERE ${sameTotal('new', kind, span('new'))};
     INSERT INTO ${SALES_LINE_TOTALS_TABLE} (est, kind, span, ${PLACE.join(', ')}, n, qu, tot, base)
       SELECT new.est, ${kind}, ${span('new')}, ${PLACE.map((c) => `new.${c}`).join(', ')}, 1, new.qu, COALESCE(new.tot, 0), COALESCE(new.base, 0)
       WHERE NOT EXISTS (SELECT 1 FROM ${SALES_LINE_TOTALS_TABLE} WHERE ${sameTotal('new', kind, span('new'))});`,
  ).join('\n');
}

function totalsOut(): string {
  return SPANS.map(
    ([kind, span]) => `UPDATE ${SALES_LINE_TOTALS_TABLE} SET n = n - 1, qu = qu - old.qu, tot = tot - COALESCE(old.tot, 0), base = base - COALESCE(old.base, 0)
       WHERE ${sameTotal('old', kind, span('old'))};
     DELETE FROM ${SALES_LINE_TOTALS_TABLE} WHERE ${sameTotal('old', kind, span('old'))} AND n = 0;`,
  ).join('\n');
}

/** Whether the sale of this id counts, so that its lines have shares. */
const counts = (order: string): string => `EXISTS (SELECT 1 FROM ${SALE_SHARES_TABLE} WHERE order_id = ${order} AND c = 0)`;

const OLD_KEY = LINE_PRODUCT_KEY.replaceAll('l.', 'old.');
const NEW_KEY = LINE_PRODUCT_KEY.replaceAll('l.', 'new.');
const LINE_COLUMNS = ['order_id', 'product_id', 'sku', 'description', 'quantity', 'tax', 'line_total_cents', 'deleted'];

const TRIGGERS: readonly (readonly [string, string, string])[] = [
  ['line_shares_insert', `AFTER INSERT ON ${SALE_LINE_SHARES_TABLE}`, totalsIn()],
  ['line_shares_delete', `AFTER DELETE ON ${SALE_LINE_SHARES_TABLE}`, totalsOut()],
  // A sale that comes to count brings its lines; one that stops counting takes them away.
  ['shares_insert', `AFTER INSERT ON ${SALE_SHARES_TABLE} WHEN new.c = 0`, `INSERT INTO ${SALE_LINE_SHARES_TABLE} (${LINE_SHARE_COLUMNS}) ${lineSharesOf('s.order_id = new.order_id')};`],
  ['shares_delete', `AFTER DELETE ON ${SALE_SHARES_TABLE} WHEN old.c = 0`, `DELETE FROM ${SALE_LINE_SHARES_TABLE} WHERE order_id = old.order_id;`],
  // A sale that does not count has no line shares: the lines of an open order cost one look-up.
  ['lines_insert', `AFTER INSERT ON pos_order_lines WHEN ${counts('new.order_id')}`, lineShareAgain('new.order_id', NEW_KEY)],
  ['lines_delete', `AFTER DELETE ON pos_order_lines WHEN ${counts('old.order_id')}`, lineShareAgain('old.order_id', OLD_KEY)],
  [
    'lines_update',
    `AFTER UPDATE ON pos_order_lines WHEN (${LINE_COLUMNS.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')}) AND (${counts('old.order_id')} OR ${counts('new.order_id')})`,
    `${lineShareAgain('old.order_id', OLD_KEY)} ${lineShareAgain('new.order_id', NEW_KEY)}`,
  ],
];

const TRIGGER_NAMES = TRIGGERS.map(([name]) => `${LOCAL_OBJECT_PREFIX}sales_lines_${name}`);
const SHARES_INDEX = `${LOCAL_OBJECT_PREFIX}idx_sales_line_shares_order`;
const TOTALS_INDEX = `${LOCAL_OBJECT_PREFIX}idx_sales_line_totals_place`;

function statements(): string[] {
  return [
    `CREATE TABLE ${SALE_LINE_SHARES_TABLE} (order_id TEXT NOT NULL, k, d, t TEXT NOT NULL, est TEXT NOT NULL, pos TEXT NOT NULL, pos_null INTEGER NOT NULL,
       day TEXT NOT NULL, qs INTEGER, qu INTEGER, tot, base)`,
    `CREATE INDEX ${SHARES_INDEX} ON ${SALE_LINE_SHARES_TABLE} (order_id, k)`,
    `CREATE TABLE ${SALES_LINE_TOTALS_TABLE} (est TEXT NOT NULL, kind INTEGER NOT NULL, span TEXT NOT NULL, ${PLACE.join(', ')}, n INTEGER NOT NULL, qu INTEGER, tot, base)`,
    `CREATE INDEX ${TOTALS_INDEX} ON ${SALES_LINE_TOTALS_TABLE} (est, kind, span, ${PLACE.join(', ')})`,
    `INSERT INTO ${SALE_LINE_SHARES_TABLE} (${LINE_SHARE_COLUMNS}) ${lineSharesOf('1')}`,
    ...SPANS.map(
      ([kind, span]) => `INSERT INTO ${SALES_LINE_TOTALS_TABLE} (est, kind, span, ${PLACE.join(', ')}, n, qu, tot, base)
         SELECT est, ${kind}, ${span(SALE_LINE_SHARES_TABLE)}, ${PLACE.join(', ')}, COUNT(*), SUM(qu), SUM(COALESCE(tot, 0)), SUM(COALESCE(base, 0))
         FROM ${SALE_LINE_SHARES_TABLE} GROUP BY est, ${span(SALE_LINE_SHARES_TABLE)}, ${PLACE.join(', ')}`,
    ),
    ...TRIGGERS.map(([, head, body], i) => `CREATE TRIGGER ${TRIGGER_NAMES[i] as string} ${head} BEGIN ${body} END`),
  ];
}

/** The kept lines as the opening keeps them; the sales stay when they are dropped. */
export const SALES_LINE_TOTALS: LocalObjectSet = Object.freeze({
  names: Object.freeze([SALE_LINE_SHARES_TABLE, SHARES_INDEX, SALES_LINE_TOTALS_TABLE, TOTALS_INDEX, ...TRIGGER_NAMES]),
  statements,
  drops: Object.freeze([
    ...TRIGGER_NAMES.map((n) => `DROP TRIGGER IF EXISTS ${n}`),
    `DROP TABLE IF EXISTS ${SALES_LINE_TOTALS_TABLE}`,
    `DROP TABLE IF EXISTS ${SALE_LINE_SHARES_TABLE}`,
  ]),
});

/** The quantity of kept rows' "scale:units" parts, ";" between them: their exact sum, at the most decimals of any. */
export function keptQuantity(parts: string | null): Decimal {
  let scale = 0;
  let units = 0n;
  for (const part of (parts ?? '').split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    scale = Math.max(scale, Number(part.slice(0, at)));
    units += BigInt(part.slice(at + 1));
  }
  return new Decimal(units / 10n ** BigInt(QUANTITY_SCALE - scale), scale);
}
