// The inventory overview's stock figures (products with stock, their value at average cost,
// products below their minimum), shown by the warehouses' list too, and each location's quantity,
// which the locations' tree shows, kept between readings. Worked out from every quant, rule and
// cost, they took most of a second at 100,000 quants, again after every stock change while the
// overview is open; kept per product, only the products the stock list's log names as written
// since the last reading are worked out again, the same way. Where the log cannot tell (a file
// without it, an entry trimmed or taken back, one without a product), all of them are. A large
// file's figures are worked out ahead after it opens, a part of the products at a time.

import { Decimal, decimalFromCents, decimalToCentsBigInt } from '../../core/decimal/decimal';
import { buildStockRows, isBelowRuleMinimum, type StockRow } from '../../core/inventory/stockRows';
import type { ReorderRule } from '../../core/sales/saleOrderStockLines';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { listReorderRules, stockRuleRows } from './reorderRules';
import type { StockContext } from './stockContext';
import { productsWrittenSince, stockListMark, type StockListMark } from './stockListReads';
import { productAverageCosts } from './stockReads';

/**
 * A figure kept for every product, some hundreds of thousands of them: a whole number as a plain
 * number where one holds it exactly, as most are, else its decimal.
 */
type Amount = number | Decimal;

function amountOf(units: bigint, d: Decimal): Amount {
  return units <= BigInt(Number.MAX_SAFE_INTEGER) && units >= -BigInt(Number.MAX_SAFE_INTEGER) ? Number(units) : d;
}

/** A quantity kept: whole units as a number. */
function keptQuantity(d: Decimal): Amount {
  const n = d.normalized;
  return n.scale === 0 ? amountOf(n.unscaled, d) : d;
}

const quantityOf = (a: Amount): Decimal => (typeof a === 'number' ? new Decimal(BigInt(a)) : a);

/** A value to the cent kept: its cents as a number. */
const keptCents = (d: Decimal): Amount => amountOf(decimalToCentsBigInt(d), d);
const valueOf = (a: Amount): Decimal => (typeof a === 'number' ? decimalFromCents(a) : a);

/** One warehouse's rows of one product. */
interface PairFigures {
  /** The same string for every product of the warehouse. */
  readonly warehouseId: string;
  /** Each row's quantity at its unit cost, to the cent, added up. */
  readonly value: Amount;
  /** Some row has stock. */
  readonly stock: boolean;
  /** Its rule's minimum is above what the warehouse has. */
  readonly below: boolean;
  /** Its first location (the same string for every product) and its quantity there. */
  readonly location: string;
  readonly quantity: Amount;
  /** Any other locations and quantities, one after the other. */
  readonly more: readonly (string | Amount)[] | null;
}

/** A product's figures: most products are kept in one warehouse, whose figures stand alone. */
type ProductFigures = PairFigures | readonly PairFigures[];

const pairsOf = (f: ProductFigures): readonly PairFigures[] => (Array.isArray(f) ? f : [f as PairFigures]);

interface Totals {
  value: Decimal;
  withStock: number;
  below: number;
}

interface Kept {
  mark: StockListMark;
  /** One string of each warehouse and location id for all products. */
  readonly names: Map<string, string>;
  readonly byProduct: Map<string, ProductFigures>;
  readonly byWarehouse: Map<string, Totals>;
  readonly byLocation: Map<string, Decimal>;
  /** Products with stock in some warehouse. */
  withStockAnywhere: number;
}

export interface OverviewStockTotals {
  readonly productsWithStock: number;
  readonly value: Decimal;
  readonly belowMinimum: number;
}

const keptOn = new WeakMap<CompanyDb, Kept>();

function named(names: Map<string, string>, id: string): string {
  const held = names.get(id);
  if (held !== undefined) return held;
  names.set(id, id);
  return id;
}

/** Each product's figures by warehouse, from its rows (every row of a product among them). */
function figuresOf(rows: readonly StockRow[], names: Map<string, string>): Map<string, ProductFigures> {
  const pairs = new Map<string, Map<string, { value: Decimal; stock: boolean; below: boolean; locations: Map<string, Decimal> }>>();
  for (const r of rows) {
    let ofProduct = pairs.get(r.productId);
    if (ofProduct === undefined) pairs.set(r.productId, (ofProduct = new Map()));
    const was = ofProduct.get(r.warehouseId) ?? { value: Decimal.zero, stock: false, below: false, locations: new Map<string, Decimal>() };
    was.locations.set(r.locationId, (was.locations.get(r.locationId) ?? Decimal.zero).add(r.quantity));
    ofProduct.set(r.warehouseId, {
      value: was.value.add(r.quantity.multiply(r.unitCost).round(2)),
      stock: was.stock || !r.quantity.isZero(),
      below: was.below || (r.rule !== null && isBelowRuleMinimum(r.rule, r.warehouseTotal)),
      locations: was.locations,
    });
  }
  const out = new Map<string, ProductFigures>();
  for (const [product, ofProduct] of pairs) {
    const figures = [...ofProduct].map(([warehouseId, f]): PairFigures => {
      const [[location, quantity] = ['', Decimal.zero], ...others] = f.locations;
      return {
        warehouseId: named(names, warehouseId),
        value: keptCents(f.value),
        stock: f.stock,
        below: f.below,
        location: named(names, location),
        quantity: keptQuantity(quantity),
        more: others.length === 0 ? null : others.flatMap(([at, q]) => [named(names, at), keptQuantity(q)]),
      };
    });
    out.set(product, figures.length === 1 ? (figures[0] as PairFigures) : figures);
  }
  return out;
}

/** Takes a product's figures out of the totals (`sign` -1) or adds them (1). */
function count(kept: Kept, product: ProductFigures, sign: 1 | -1): void {
  const figures = pairsOf(product);
  for (const f of figures) {
    const t = kept.byWarehouse.get(f.warehouseId) ?? { value: Decimal.zero, withStock: 0, below: 0 };
    const value = valueOf(f.value);
    t.value = sign === 1 ? t.value.add(value) : t.value.subtract(value);
    t.withStock += f.stock ? sign : 0;
    t.below += f.below ? sign : 0;
    kept.byWarehouse.set(f.warehouseId, t);
    const locations = f.more === null ? [f.location, f.quantity] : [f.location, f.quantity, ...f.more];
    for (let i = 0; i + 1 < locations.length; i += 2) {
      const location = locations[i] as string;
      const quantity = quantityOf(locations[i + 1] as Amount);
      const at = kept.byLocation.get(location) ?? Decimal.zero;
      kept.byLocation.set(location, sign === 1 ? at.add(quantity) : at.subtract(quantity));
    }
  }
  if (figures.some((f) => f.stock)) kept.withStockAnywhere += sign;
}

const noFigures = (mark: StockListMark): Kept => ({ mark, names: new Map(), byProduct: new Map(), byWarehouse: new Map(), byLocation: new Map(), withStockAnywhere: 0 });

function keptAfresh(ctx: Pick<StockContext, 'db'>, mark: StockListMark): Kept {
  const kept = noFigures(mark);
  for (const [product, figures] of figuresOf(stockRuleRows(ctx), kept.names)) {
    kept.byProduct.set(product, figures);
    count(kept, figures, 1);
  }
  return kept;
}

/**
 * The products' rows as a reading of every product gives them; their rules, when given, in the
 * order of a reading of all.
 */
function rowsOfProducts(ctx: Pick<StockContext, 'db'>, ids: ReadonlySet<string>, theirRules?: readonly ReorderRule[]): StockRow[] {
  const list = JSON.stringify([...ids]);
  const quants = ctx.db.select(stockQuants, sql`WHERE ${stockQuants.c.productId} IN (SELECT value FROM json_each(${list}))`);
  // Every rule, in the order of a reading of all: a pair's first rule is the one it keeps.
  const rules = theirRules ?? listReorderRules(ctx).filter((r) => ids.has(r.productId));
  return buildStockRows(quants, rules, productAverageCosts(ctx.db, [...ids]));
}

/** A product's figures as they are now in place of those kept, if any. */
function replace(kept: Kept, product: string, now: ProductFigures | undefined): void {
  const was = kept.byProduct.get(product);
  if (was !== undefined) count(kept, was, -1);
  if (now === undefined) kept.byProduct.delete(product);
  else {
    kept.byProduct.set(product, now);
    count(kept, now, 1);
  }
}

/** The same place of the log. */
const samePlace = (a: StockListMark, b: StockListMark): boolean => a.seq === b.seq && a.mark === b.mark;

/** The figures kept for the file, brought up to date with what the log names as written since. */
function upToDate(ctx: Pick<StockContext, 'db'>): Kept {
  const { db } = ctx;
  // What the figures are worked out from, for the watches that show them: a reading that finds
  // them up to date reads only the log, which a write reaches through its triggers.
  db.noteReads([stockQuants.name, productCosts.name, erpRecords.name]);
  const mark = stockListMark(db);
  // Without the log nothing tells what changed: every product, each time.
  if (mark === null) {
    keptOn.delete(db);
    return keptAfresh(ctx, { seq: 0, mark: '' });
  }
  const kept = keptOn.get(db);
  if (kept !== undefined && samePlace(kept.mark, mark)) return kept;
  const written = kept === undefined ? null : productsWrittenSince(db, kept.mark, mark);
  if (kept === undefined || written === null) {
    const fresh = keptAfresh(ctx, mark);
    keptOn.set(db, fresh);
    return fresh;
  }
  // Read whole before any total moves: a failed reading leaves the figures as they were.
  const fresh = figuresOf(rowsOfProducts(ctx, written), kept.names);
  for (const product of written) replace(kept, product, fresh.get(product));
  kept.mark = mark;
  return kept;
}

/** Quants from which a file's figures are worked out ahead: fewer take a few milliseconds when asked. */
export const OVERVIEW_AHEAD_QUANTS = 5_000;
/** Products worked out a step: some 10 ms of the host’s thread. */
export const OVERVIEW_AHEAD_PRODUCTS = 1_000;

export interface OverviewTotalsAhead {
  /** Works out the next part; false once there is nothing more to do. */
  step(): boolean;
}

/**
 * The figures of a large file worked out ahead, a part of the products at a time in the order of
 * their ids, from the log's place when it started: a product written meanwhile is worked out
 * again at the first reading, as after any write. Null for a smaller file, one without the log,
 * or figures already kept; a reading before it ends works them out whole, and this stops.
 */
export function overviewTotalsAhead(
  ctx: Pick<StockContext, 'db'>,
  options: { readonly minQuants?: number; readonly products?: number } = {},
): OverviewTotalsAhead | null {
  const { minQuants = OVERVIEW_AHEAD_QUANTS, products = OVERVIEW_AHEAD_PRODUCTS } = options;
  const { db } = ctx;
  if (keptOn.has(db) || stockListMark(db) === null) return null;
  const q = stockQuants.c;
  const quants = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM (SELECT 1 FROM ${stockQuants} LIMIT ${minQuants})`)?.n ?? 0;
  if (quants < minQuants) return null;
  // `after`: the last product with quants worked out (none yet: undefined), null once all are.
  let part: { readonly kept: Kept; readonly rules: Map<string, ReorderRule[]>; after: string | null | undefined } | null = null;
  const workOut = (p: NonNullable<typeof part>, ids: readonly string[]): void => {
    const theirs = ids.flatMap((id) => p.rules.get(id) ?? []);
    for (const id of ids) p.rules.delete(id);
    const fresh = figuresOf(rowsOfProducts(ctx, new Set(ids), theirs), p.kept.names);
    for (const id of ids) replace(p.kept, id, fresh.get(id));
  };
  return {
    step() {
      if (!db.connection.open || keptOn.has(db)) return false;
      // Nothing read inside a transaction is kept: it may yet be undone.
      if (db.inTransaction) return true;
      if (part === null) {
        const mark = stockListMark(db);
        if (mark === null) return false;
        // A pair's first rule is the one it keeps: each product's rules in the order of a reading of all.
        const rules = new Map<string, ReorderRule[]>();
        for (const r of listReorderRules(ctx)) {
          const of = rules.get(r.productId);
          if (of === undefined) rules.set(r.productId, [r]);
          else of.push(r);
        }
        part = { kept: noFigures(mark), rules, after: undefined };
        return true;
      }
      if (part.after !== null) {
        // The next products with quants, through the index by product.
        const from = part.after === undefined ? sql`1` : sql`${q.productId} > ${part.after}`;
        const ids = db.query(sql`SELECT DISTINCT ${select({ id: q.productId })} FROM ${stockQuants} WHERE ${from} ORDER BY ${q.productId} LIMIT ${products}`).map((r) => r.id);
        workOut(part, ids);
        part.after = ids.length < products ? null : (ids[ids.length - 1] ?? null);
        return true;
      }
      // Then those with rules and no quants when their place was passed.
      const left: string[] = [];
      for (const id of part.rules.keys()) {
        if (left.length >= products) break;
        left.push(id);
      }
      if (left.length > 0) {
        workOut(part, left);
        return true;
      }
      keptOn.set(db, part.kept);
      part = null;
      return false;
    },
  };
}

/** Whether the figures are kept, worked out ahead or by a reading. */
export function overviewTotalsKept(ctx: Pick<StockContext, 'db'>): boolean {
  return keptOn.has(ctx.db);
}

/** The figures of every warehouse, or of one. */
export function overviewStockTotals(ctx: Pick<StockContext, 'db'>, warehouseId: string | null): OverviewStockTotals {
  return totalsOf(upToDate(ctx), warehouseId);
}

/** Each location's quantity, over every product; none for a location without quants or rules. */
export function locationQuantities(ctx: Pick<StockContext, 'db'>): ReadonlyMap<string, Decimal> {
  return upToDate(ctx).byLocation;
}

function totalsOf(kept: Kept, warehouseId: string | null): OverviewStockTotals {
  if (warehouseId !== null) {
    const t = kept.byWarehouse.get(warehouseId);
    return { productsWithStock: t?.withStock ?? 0, value: t?.value ?? Decimal.zero, belowMinimum: t?.below ?? 0 };
  }
  let value = Decimal.zero;
  let below = 0;
  for (const t of kept.byWarehouse.values()) {
    value = value.add(t.value);
    below += t.below;
  }
  return { productsWithStock: kept.withStockAnywhere, value, belowMinimum: below };
}
