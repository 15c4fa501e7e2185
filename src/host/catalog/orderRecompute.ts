// The one recompute of a sale order on the host: promotions on the lines, the percent tip line
// kept in step with the sale, then the order's totals, as `recomputeOrder` of the sale rules
// decides them; here its writes are made and journalled inside the caller's transaction.
// Lines are never priced again here: only the operations that price a line do.

import type { Promotion } from '../../core/pricing/promotions';
import { tipLineId } from '../../core/pricing/tipProduct';
import { recomputeOrder, type PromotionRun, type RecomputeInput, type TipProductFields } from '../../core/sales/orderRecompute';
import { OrderLineSums, type LineSumsChange } from '../../core/sales/orderLineSums';
import { orderTakesPromotions } from '../../core/pricing/orderPromotions';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { localName } from '../../core/schema/localObjects';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { ORDER_LINES_CHANGES_TABLE, ORDER_LINES_MARK_TABLE } from '../../core/sales/orderLinesMark';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import type { ChangeJournal } from '../sync/changeJournal';
import { liveOrderLines } from './saleLines';
import { changeSaleOrder } from '../orders/saleOrderRows';

export interface OrderRecomputeDeps {
  readonly db: CompanyDb;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** This device: the origin of every row the recompute writes. */
  readonly deviceId: string;
  /** The company's promotions (read from their setting, kept while the text is the same). */
  readonly promotions: () => readonly Promotion[];
  /** Every category with itself and its ancestors; asked only while a promotion names categories. */
  readonly categoryAncestors: () => ReadonlyMap<string, ReadonlySet<string>>;
  /** The register's establishment, for orders without one. */
  readonly establishment: () => string | null;
  readonly emitterLargeTaxpayer: () => boolean;
  /** The catalogue product that carries tips, made the first time it is needed. */
  readonly tipProduct: () => TipProductFields;
  /** Products' categories kept between recomputes, for those not given their own. */
  readonly categories?: ProductCategories;
  /** The live lines of the order recomputed last, for a recompute not given its lines. */
  readonly keptLines?: KeptOrderLines;
}

export interface RecomputeOptions {
  /** The operation's time; the clock's by default. */
  readonly now?: number;
  /**
   * The order's live lines as they are stored now, in line order, when the caller has just read
   * and written them; they are read again otherwise.
   */
  readonly liveLines?: readonly PosOrderLineRow[];
  /** The lines the operation touched and the last recompute's promotions (see `recomputeOrder`). */
  readonly partial?: RecomputeInput['partial'];
  /** Told, after the writes, the live lines as stored and what the promotions were evaluated under. */
  readonly recomputed?: (result: Recomputed) => void;
  /** Products' categories known from before (product id → category id), filled with those read. */
  readonly categories?: Map<string, string | null | undefined>;
  /** The sums of the live lines before the operation (see `recomputeOrder`). */
  readonly lineSums?: RecomputeInput['lineSums'];
  /** How `liveLines`, exactly these, were settled by an earlier evaluation that changed none of them. */
  readonly settled?: SettledPromotions | null;
}

export interface Recomputed {
  readonly liveLines: readonly PosOrderLineRow[];
  readonly promotionRun: PromotionRun;
  /** Only the touched lines' promotions were evaluated. */
  readonly partial: boolean;
  /** The lines the recompute wrote, as written (deleted ones among them). */
  readonly written: readonly PosOrderLineRow[];
  /** The change of the sums given, once the writes are stored. */
  readonly lineSums: LineSumsChange | null;
  /** How the live lines stand settled after this recompute; none when it wrote lines or evaluated only some. */
  readonly settled: SettledPromotions | null;
}

const NO_ANCESTORS: ReadonlyMap<string, ReadonlySet<string>> = new Map();

/** The categories of products read so far (product id → category id), with what they were read from. */
export interface ProductCategories {
  /** The categories kept, for a recompute to take and add to; none while they may not be what is stored. */
  readonly kept: () => Map<string, string | null | undefined> | null;
}

/**
 * Products' categories kept from one recompute to the next: dropped at any commit that touched
 * the products or the categories, and not used inside a transaction that wrote them (what it
 * reads there may never be committed).
 */
export function productCategoriesOf(db: CompanyDb): ProductCategories {
  let kept = new Map<string, string | null | undefined>();
  db.onCommit((tables) => {
    if (tables.has(products.name) || tables.has(productCategories.name)) kept = new Map();
  });
  return {
    kept: () => (db.wroteInTransaction(products.name) || db.wroteInTransaction(productCategories.name) ? null : kept),
  };
}

/** The live lines of an order as a recompute read them, with what is known of them since. */
export interface OrderLinesRead {
  /** In line order, as they are stored now. */
  readonly lines: readonly PosOrderLineRow[];
  /** Their totals' sums, reckoned when first asked for. */
  sums: OrderLineSums | null;
  /** What an evaluation of their promotions that changed none of them ran under. */
  settled: SettledPromotions | null;
  /**
   * An evaluation that settled the lines as they were before some were written: every line
   * but `touched` still holds what it gave.
   */
  readonly since: { readonly touched: readonly string[]; readonly settled: SettledPromotions } | null;
}

/** An evaluation of an order's promotions that changed none of its lines, and what it read. */
export interface SettledPromotions {
  readonly run: PromotionRun;
  /** Whether the order took promotions then (its state, type and sale order). */
  readonly takes: boolean;
  /** The products' categories it was given. */
  readonly categories: Map<string, string | null | undefined>;
}

/** The live lines of the last order read, kept while the stored lines are those exactly. */
export interface KeptOrderLines {
  /** The order's lines as last read while they are still what is stored; none where they cannot be kept. */
  readonly read: (orderId: string) => OrderLinesRead | null;
}

// Read as text: the mark's 64 bits do not all fit a JavaScript number.
const MARK = sql`SELECT CAST(mark AS TEXT) AS mark FROM ${localName(ORDER_LINES_MARK_TABLE)} WHERE id = 1`;

interface LoggedWrite {
  readonly previous: string;
  readonly mark: string;
  readonly id: string | null;
}

/** The log from the entry with the mark given on, oldest first; none when that entry is gone. */
function writesSince(db: CompanyDb, mark: string): LoggedWrite[] {
  const log = localName(ORDER_LINES_CHANGES_TABLE);
  return db.query<LoggedWrite>(
    sql`SELECT CAST(previous AS TEXT) AS previous, CAST(mark AS TEXT) AS mark, line_id AS id FROM ${log}
        WHERE seq >= (SELECT seq FROM ${log} WHERE mark = CAST(${mark} AS INTEGER)) ORDER BY seq`,
  );
}

/**
 * The ids of the lines written from the mark `from` to the mark `to`, when the log holds every
 * write between them: each entry chained to the one before, the last one leaving `to`.
 */
function linesWritten(db: CompanyDb, from: string, to: string): Set<string> | null {
  const log = writesSince(db, from);
  const ids = new Set<string>();
  for (let i = 1; i < log.length; i++) {
    const entry = log[i] as LoggedWrite;
    if (entry.previous !== (log[i - 1] as LoggedWrite).mark || entry.id === null) return null;
    ids.add(entry.id);
  }
  return log.length > 1 && (log[log.length - 1] as LoggedWrite).mark === to ? ids : null;
}

/** Lines in the stored order: by `created_at`, then by id as SQLite compares texts (their UTF-8 bytes). */
function lineOrder(a: PosOrderLineRow, b: PosOrderLineRow): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return a.id === b.id ? 0 : Buffer.compare(Buffer.from(a.id, 'utf8'), Buffer.from(b.id, 'utf8'));
}

/** Everything an evaluation of the promotions or the totals read of a line is the same. */
function evaluatedAlike(a: PosOrderLineRow, b: PosOrderLineRow): boolean {
  return (
    a.productId === b.productId &&
    a.tax === b.tax &&
    a.createdAt === b.createdAt &&
    a.promoIds === b.promoIds &&
    a.quantity.equals(b.quantity) &&
    a.unitPrice.equals(b.unitPrice) &&
    a.discount.equals(b.discount) &&
    (a.promoDiscount === null ? b.promoDiscount === null : b.promoDiscount !== null && a.promoDiscount.equals(b.promoDiscount))
  );
}

/**
 * The read of the order's lines once the lines `ids` were written: those read again, the
 * others kept, their sums carried over. The evaluation that settled the lines before still
 * holds for every line alike to what it evaluated, unless a line changed its product (what a
 * weighing promotion took before is not known then).
 */
function readAfterWrites(db: CompanyDb, orderId: string, before: OrderLinesRead, ids: ReadonlySet<string>): OrderLinesRead {
  const l = posOrderLines.c;
  const rows = db.select(posOrderLines, sql`WHERE ${l.id} IN (SELECT value FROM json_each(${JSON.stringify([...ids])}))`);
  const stored = new Map(rows.map((r) => [r.id, r]));
  const old = new Map<string, PosOrderLineRow>();
  for (const line of before.lines) if (ids.has(line.id)) old.set(line.id, line);
  const lines = before.lines.filter((line) => !ids.has(line.id));
  const changed: [string, PosOrderLineRow | null][] = [];
  const base = before.settled === null ? before.since : { touched: [], settled: before.settled };
  const touched = new Set(base?.touched ?? []);
  let productChanged = false;
  for (const id of ids) {
    const row = stored.get(id);
    const now = row !== undefined && row.orderId === orderId && !row.deleted ? row : null;
    const was = old.get(id) ?? null;
    if (now === null && was === null) continue;
    changed.push([id, now]);
    if (now !== null) {
      let at = lines.length;
      for (let lo = 0; lo < at; ) {
        const mid = (lo + at) >>> 1;
        if (lineOrder(lines[mid] as PosOrderLineRow, now) < 0) lo = mid + 1;
        else at = mid;
      }
      lines.splice(at, 0, now);
    }
    if (now !== null && was !== null && now.productId !== was.productId) productChanged = true;
    if (now === null || was === null || !evaluatedAlike(now, was)) touched.add(id);
  }
  const sums = before.sums;
  if (sums !== null) sums.apply(sums.after(changed));
  if (base === null || productChanged) return { lines, sums, settled: null, since: null };
  if (touched.size === 0) return { lines, sums, settled: base.settled, since: null };
  return { lines, sums, settled: null, since: { touched: [...touched], settled: base.settled } };
}

/**
 * The lines of the order read last, given again while the sale lines' mark has the value it had
 * when they were read, and otherwise with only the lines the log names written since read again;
 * checked at each use inside the caller's transaction, so a write of any kind (another
 * connection's, a raw update, one a rollback undid) is seen. Outside a transaction nothing is kept.
 */
export function keptOrderLinesOf(db: CompanyDb): KeptOrderLines {
  // A file without the mark (one the program does not open itself) keeps nothing.
  const marked =
    db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM sqlite_master WHERE name IN (${ORDER_LINES_MARK_TABLE}, ${ORDER_LINES_CHANGES_TABLE})`)?.n === 2;
  let kept: { readonly orderId: string; readonly mark: string; readonly read: OrderLinesRead } | null = null;
  return {
    read(orderId) {
      if (!db.inTransaction || !marked) return null;
      const mark = db.queryOne<{ mark: string }>(MARK)?.mark ?? null;
      if (mark === null) return null;
      if (kept !== null && kept.orderId === orderId) {
        if (kept.mark === mark) return kept.read;
        const ids = linesWritten(db, kept.mark, mark);
        // Past as many lines as the order has, reading them all costs no more.
        if (ids !== null && ids.size < kept.read.lines.length) {
          kept = { orderId, mark, read: readAfterWrites(db, orderId, kept.read, ids) };
          return kept.read;
        }
      }
      kept = { orderId, mark, read: { lines: liveOrderLines(db, orderId), sums: null, settled: null, since: null } };
      return kept.read;
    },
  };
}

/**
 * The category of each product of the lines, read only when a promotion asks: the first product
 * asked alone (a recompute of the lines an operation touched asks one), the rest all at once.
 */
function categoryReader(
  db: CompanyDb,
  lines: readonly PosOrderLineRow[],
  categories: Map<string, string | null | undefined>,
): (productId: string) => string | null | undefined {
  let all = false;
  const read = (ids: readonly string[]): void => {
    const p = products.c;
    const rows = db.query(
      sql`SELECT ${select(p.id, p.categoryId)} FROM ${products}
          WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
    );
    for (const id of ids) if (!categories.has(id)) categories.set(id, undefined);
    for (const r of rows) categories.set(r.id, r.category_id);
  };
  return (productId) => {
    if (!categories.has(productId) && !all) {
      if (categories.size === 0) read([productId]);
      else {
        all = true;
        read([...new Set(lines.map((l) => l.productId).filter((id): id is string => id !== null && id !== '' && !categories.has(id)))]);
      }
    }
    return categories.get(productId);
  };
}

/**
 * Recomputes the order with the operation's stamp and time. Lines of an order that is not a
 * draft are journalled one by one as they are written; the order row is stamped for a draft
 * or with `syncOrder`, and journalled only with `syncOrder` on an order that is not a draft.
 * Gives the order as stored afterwards.
 */
export function recomputeSaleOrder(
  d: OrderRecomputeDeps,
  order: PosOrderRow,
  stamp: string,
  now: number,
  syncOrder = false,
  options: Pick<RecomputeOptions, 'liveLines' | 'partial' | 'recomputed' | 'categories' | 'lineSums' | 'settled'> = {},
): PosOrderRow {
  const { db } = d;
  const current = db.find(posOrders, { id: order.id }) ?? order;
  const read = options.liveLines === undefined ? (d.keptLines?.read(current.id) ?? null) : null;
  const lines = options.liveLines ?? read?.lines ?? liveOrderLines(db, current.id);
  const stored = db.find(restaurantOrders, { orderId: current.id });
  const restaurant = stored === null ? null : { tipPercent: stored.tipPercent, tipBaseOffsetCents: stored.tipBaseOffsetCents };
  const percentTip = restaurant !== null && restaurant.tipPercent !== null && restaurant.tipPercent > 0;
  const promotions = d.promotions();
  const namesCategories = promotions.some((p) => p.categories.size > 0);
  const categories = options.categories ?? d.categories?.kept() ?? new Map<string, string | null | undefined>();
  const takes = orderTakesPromotions(current);
  // An evaluation holds for the order as it takes promotions now, under the same categories.
  const holds = (s: SettledPromotions | null | undefined): s is SettledPromotions =>
    s != null && s.takes === takes && (!namesCategories || s.categories === categories);
  const earlier = options.liveLines === undefined ? read?.settled : options.settled;
  const settled = holds(earlier) ? earlier.run : undefined;
  // Kept lines some of which were written since an evaluation settled them: those alone again, if the promotions allow it.
  const since = read?.since ?? null;
  const partial = options.partial ?? (since !== null && holds(since.settled) ? { touched: since.touched, previous: since.settled.run } : undefined);
  // Kept lines keep their sums: the totals then take only the lines this recompute writes.
  const lineSums = options.lineSums ?? (read === null ? undefined : { before: (read.sums ??= OrderLineSums.of(read.lines)), touched: [] });
  const plan = recomputeOrder({
    order: current,
    lines,
    restaurant,
    // A removed tip line of this order keeps its first time when the tip comes back.
    storedTipLine: percentTip ? db.find(posOrderLines, { id: tipLineId(current.id) }) : null,
    tipProduct: d.tipProduct,
    settings: {
      promotions,
      categoryOfProduct: categoryReader(db, lines, categories),
      categoryAncestors: namesCategories ? d.categoryAncestors() : NO_ANCESTORS,
      emitterLargeTaxpayer: d.emitterLargeTaxpayer(),
      registerEstablishment: d.establishment(),
    },
    stamp,
    deviceId: d.deviceId,
    now,
    syncOrder,
    ...(partial === undefined ? {} : { partial }),
    ...(lineSums === undefined ? {} : { lineSums }),
    ...(settled === undefined ? {} : { settled }),
  });
  // Nothing written: the lines evaluated are still the lines stored, settled under this run.
  const nowSettled = plan.writes.length === 0 && (settled !== undefined || !plan.partial) ? { run: plan.promotionRun, takes, categories } : null;
  if (read !== null) read.settled = nowSettled;

  for (const line of plan.writes) {
    const row = line as PosOrderLineRow;
    db.insertRow(posOrderLines, row, 'upsert');
    if (plan.queueLines) d.journal.recordChange(POS_ORDER_LINE_ENTITY, row.id, rowToJson(posOrderLines, row), stamp);
  }
  const columns = plan.order;
  changeSaleOrder(db, current.id, {
    ...columns,
    ...(columns.updatedHlc === undefined ? {} : { originDeviceId: d.deviceId }),
  });
  const saved = db.find(posOrders, { id: current.id }) ?? current;
  if (plan.queueOrder) d.journal.recordChange(POS_ORDER_ENTITY, saved.id, rowToJson(posOrders, saved), stamp);
  options.recomputed?.({
    liveLines: plan.liveLines as readonly PosOrderLineRow[],
    promotionRun: plan.promotionRun,
    partial: plan.partial,
    written: plan.writes as readonly PosOrderLineRow[],
    lineSums: plan.lineSums,
    settled: nowSettled,
  });
  return saved;
}
