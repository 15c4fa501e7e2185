// What the stock list reads of today's stock, of every product or of some: the quants, the live
// reorder rules and the cloud's figures in their stored order, each with its row's place there,
// so that rows read again for a few products take the places a read of all of them gives; and
// the products written since the list last read them, from the local log its triggers keep.

import { parseDecimal, type Decimal } from '../../core/decimal/decimal';
import { STOCK_LIST_CHANGES_TABLE } from '../../core/inventory/stockListChanges';
import type { QuantLike } from '../../core/inventory/stockRows';
import { parseJsonObject } from '../../core/json/json';
import { REORDER_RULE_ENTITY, reorderRuleFromRecord, type ReorderRule } from '../../core/sales/saleOrderStockLines';
import { localName } from '../../core/schema/localObjects';
import { computed, select } from '../../core/schema/select';
import { sql, type SqlFragment, type SqlInterpolation } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cloudStock, productCosts } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';

/** Read as a stored text column is: a number stored in it reads as its text. */
const decimalOf = (stored: unknown): Decimal => parseDecimal(typeof stored === 'string' ? stored : String(stored));

/** `AND` the product column among these products; nothing for every product. */
function ofProducts(column: SqlInterpolation, only: ReadonlySet<string> | null): SqlFragment {
  return only === null ? sql`` : sql` AND ${column} IN (SELECT value FROM json_each(${JSON.stringify([...only])}))`;
}

export interface PlacedQuant extends QuantLike {
  /** Its rowid: the stored order a plain read of the table gives. */
  readonly place: number;
}

/** The quants in their stored order. The list costs a product at its average: what came in is not read. */
export function placedQuants(db: CompanyDb, only: ReadonlySet<string> | null): PlacedQuant[] {
  const q = stockQuants.c;
  const rows = db.query(
    sql`SELECT ${select({ place: computed<number>(sql`rowid`), w: q.warehouseId, l: q.locationId, p: q.productId, lot: q.lotId, qty: q.quantity })}
        FROM ${stockQuants} WHERE 1${ofProducts(q.productId, only)} ORDER BY rowid`,
  );
  return rows.map((r) => ({
    place: r.place,
    warehouseId: String(r.w),
    locationId: String(r.l),
    productId: String(r.p),
    lotId: String(r.lot),
    quantity: decimalOf(r.qty),
    inQty: ZERO,
    inValue: ZERO,
  }));
}

const ZERO = parseDecimal('0');

/** The live reorder rules in their stored order, each with its place. */
export function placedRules(db: CompanyDb, only: ReadonlySet<string> | null): { readonly rules: ReorderRule[]; readonly places: Map<ReorderRule, number> } {
  const r = erpRecords.c;
  const rows = db.query(
    sql`SELECT ${select({ place: computed<number>(sql`rowid`) }, r.id, r.data)} FROM ${erpRecords}
        WHERE ${r.entity} = ${REORDER_RULE_ENTITY} AND ${r.deleted} = 0${ofProducts(r.key1, only)} ORDER BY rowid`,
  );
  const places = new Map<ReorderRule, number>();
  const rules = rows.map((row) => {
    const rule = reorderRuleFromRecord(row.id, parseJsonObject(row.data));
    places.set(rule, row.place);
    return rule;
  });
  return { rules, places };
}

export interface PlacedCloudStock {
  readonly place: number;
  readonly warehouseId: string;
  readonly productId: string;
  readonly onHand: Decimal;
}

/** The cloud's last figures in their stored order. */
export function placedCloudStock(db: CompanyDb, only: ReadonlySet<string> | null): PlacedCloudStock[] {
  const c = cloudStock.c;
  const rows = db.query(
    sql`SELECT ${select({ place: computed<number>(sql`rowid`), w: c.warehouseId, p: c.productId, qty: c.onHand })} FROM ${cloudStock} WHERE 1${ofProducts(c.productId, only)} ORDER BY rowid`,
  );
  return rows.map((r) => ({ place: r.place, warehouseId: String(r.w), productId: String(r.p), onHand: decimalOf(r.qty) }));
}

/** The products' stored average costs (the cloud's rows are costed at them). */
export function storedAverageCosts(db: CompanyDb, only: ReadonlySet<string> | null): Map<string, Decimal> {
  const rows = db.select(productCosts, only === null ? undefined : sql`WHERE 1${ofProducts(productCosts.c.productId, only)}`);
  return new Map(rows.map((c) => [c.productId, c.averageCost]));
}

/** Where the log stood: its last entry. */
export interface StockListMark {
  readonly seq: number;
  /** As text: its 64 bits do not all fit a JavaScript number. */
  readonly mark: string;
}

const LOG = localName(STOCK_LIST_CHANGES_TABLE);

/** The log's last entry; none in a file without the log (one this program does not open itself). */
export function stockListMark(db: CompanyDb): StockListMark | null {
  const made = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM sqlite_master WHERE name = ${STOCK_LIST_CHANGES_TABLE}`)?.n === 1;
  if (!made) return null;
  return db.queryOne<StockListMark>(sql`SELECT seq, CAST(mark AS TEXT) AS mark FROM ${LOG} ORDER BY seq DESC LIMIT 1`) ?? null;
}

/**
 * The products written from the mark `from` to the mark `to`, when the log still holds `from`
 * as it was (not trimmed, not undone) and every entry since names its product.
 */
export function productsWrittenSince(db: CompanyDb, from: StockListMark, to: StockListMark): Set<string> | null {
  const at = db.queryOne(sql`SELECT ${select({ mark: computed<string>(sql`CAST(mark AS TEXT)`) })} FROM ${LOG} WHERE seq = ${from.seq}`);
  if (at?.mark !== from.mark || to.seq < from.seq) return null;
  const rows = db.query(sql`SELECT ${select({ p: computed<string | null>(sql`product_id`) })} FROM ${LOG} WHERE seq > ${from.seq} AND seq <= ${to.seq}`);
  const out = new Set<string>();
  for (const r of rows) {
    if (r.p === null) return null;
    out.add(r.p);
  }
  return out;
}
