// A large file's stock list of today worked out ahead after the opening, a part of the products
// at a time: the list's first reading then works out only what was written since, instead of
// holding every other call while it reads every quant and the names of every product with stock
// (2.4 s at 100,000 products with stock in a file of a million).

import { REORDER_RULE_ENTITY } from '../../core/sales/saleOrderStockLines';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { stockListMark } from './stockListReads';
import { keepTodayRows, readToday, todayRowsKept, todaySetting, todayViews, type StockListRowView, type TodayRows } from './stockPages';

/** Quants from which a file's stock list is worked out ahead. */
export const STOCK_LIST_AHEAD_QUANTS = 5_000;
/** Products worked out a step: a few milliseconds of the host's thread. */
export const STOCK_LIST_AHEAD_PRODUCTS = 500;

export interface StockListAhead {
  /** Works out the next part; false once there is nothing more to do. */
  step(): boolean;
}

/**
 * Today's rows for who sees costs or not (`costs`), worked out ahead from where the stock list's
 * log stood when it started, the products with quants in the order of their ids through the
 * quants' index, then those with only a rule or the cloud's figures: once all are done they are
 * kept as a reading would keep them, and a product written meanwhile is worked out again at the
 * first reading, as after any write. Null for a smaller file or one without the log. A step
 * inside a transaction waits; once a reading kept its own rows, this stops.
 */
export function stockListAhead(
  db: CompanyDb,
  now: () => number,
  kept: ReadonlySet<string> | null,
  costs: boolean,
  options: { readonly minQuants?: number; readonly products?: number } = {},
): StockListAhead | null {
  const { minQuants = STOCK_LIST_AHEAD_QUANTS, products = STOCK_LIST_AHEAD_PRODUCTS } = options;
  if (stockListMark(db) === null) return null;
  const quants = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM (SELECT 1 FROM ${stockQuants} LIMIT ${minQuants})`)?.n ?? 0;
  if (quants < minQuants) return null;
  const ctx = { db };
  const started = now();
  const q = stockQuants.c;
  type Part = {
    readonly mark: NonNullable<ReturnType<typeof stockListMark>>;
    readonly at: ReturnType<typeof todaySetting>;
    readonly rows: { readonly view: StockListRowView; readonly place: number }[];
    readonly shown: Map<string, string>;
    readonly done: Set<string>;
    readonly tables: Set<string>;
    remoteAt: number | null;
    // Where each walk stands: the last product with quants, with a rule, and the cloud's last
    // figure worked out (none yet: undefined), null once all are.
    after: string | null | undefined;
    ruleAfter: string | null | undefined;
    cloudAfter: readonly [string, string] | null | undefined;
  };
  let part: Part | null = null;
  /** Works out these products; false when a warehouse of the rows is named otherwise than in an earlier part. */
  const workOut = (p: Part, ids: readonly string[]): boolean => {
    if (ids.length === 0) return true;
    const only = new Set(ids);
    const read = db.recordReads(p.tables, () => readToday(ctx, kept, p.at.list, p.at.known, only, []));
    for (const [id, name] of read.shown) {
      if ((p.shown.get(id) ?? name) !== name) return false;
      p.shown.set(id, name);
    }
    const { fresh, freshPlaces } = db.recordReads(p.tables, () => todayViews(ctx, read, p.at.locations, started, costs));
    fresh.forEach((view, i) => p.rows.push({ view, place: freshPlaces[i] as number }));
    for (const id of ids) p.done.add(id);
    p.remoteAt = read.current.remoteAt;
    return true;
  };
  return {
    step() {
      if (!db.connection.open || todayRowsKept(db, started, kept, costs)) return false;
      // Nothing read inside a transaction is kept: it may yet be undone.
      if (db.inTransaction) return true;
      if (part === null) {
        const mark = stockListMark(db);
        if (mark === null) return false;
        const tables = new Set<string>();
        const at = db.recordReads(tables, () => todaySetting(ctx));
        part = { mark, at, rows: [], shown: new Map(), done: new Set(), tables, remoteAt: null, after: undefined, ruleAfter: undefined, cloudAfter: undefined };
        return true;
      }
      if (part.after !== null) {
        const from = part.after === undefined ? sql`1` : sql`${q.productId} > ${part.after}`;
        const ids = db.recordReads(part.tables, () =>
          db.query(sql`SELECT DISTINCT ${select({ id: q.productId })} FROM ${stockQuants} WHERE ${from} ORDER BY ${q.productId} LIMIT ${products}`).map((r) => r.id),
        );
        if (!workOut(part, ids)) return false;
        part.after = ids.length < products ? null : (ids[ids.length - 1] ?? null);
        return true;
      }
      // Then, through their own indexes, the products with a rule and those with the cloud's figures, not worked out yet.
      if (part.ruleAfter !== null) {
        const from = part.ruleAfter === undefined ? sql`key1 IS NOT NULL` : sql`key1 > ${part.ruleAfter}`;
        const ids = db.recordReads(part.tables, () =>
          db.query(sql`SELECT DISTINCT ${select({ id: computed<string>(sql`key1`) })} FROM ${erpRecords} WHERE entity = ${REORDER_RULE_ENTITY} AND ${from} ORDER BY key1 LIMIT ${products}`).map((r) => r.id),
        );
        part.ruleAfter = ids.length < products ? null : (ids[ids.length - 1] ?? null);
        const p = part;
        return workOut(p, ids.filter((id) => !p.done.has(id)));
      }
      if (kept !== null && part.cloudAfter !== null) {
        const c = cloudStock.c;
        const from = part.cloudAfter === undefined ? sql`1` : sql`(${c.warehouseId}, ${c.productId}) > (${part.cloudAfter[0]}, ${part.cloudAfter[1]})`;
        const rows = db.recordReads(part.tables, () => db.query(sql`SELECT ${select({ w: c.warehouseId, id: c.productId })} FROM ${cloudStock} WHERE ${from} ORDER BY ${c.warehouseId}, ${c.productId} LIMIT ${products}`));
        const last = rows[rows.length - 1];
        part.cloudAfter = rows.length < products || last === undefined ? null : [last.w, last.id];
        const p = part;
        return workOut(p, [...new Set(rows.map((r) => r.id))].filter((id) => !p.done.has(id)));
      }
      const rows = part.rows.sort((a, b) => a.place - b.place);
      const today: TodayRows = {
        rows: { rows: rows.map((r) => r.view), remote: kept !== null, remoteAt: part.remoteAt },
        places: rows.map((r) => r.place),
        mark: part.mark,
        setting: part.at.setting,
        warehouseNames: part.shown,
      };
      keepTodayRows(db, started, kept, costs, today, part.tables);
      part = null;
      return false;
    },
  };
}
