// What the sale-order service remembers of the orders it changed last: their live lines as its
// own committed operations left them, the sums their totals take from those lines, and what their
// last recompute evaluated the promotions under. An add to an order of a thousand lines then
// neither reads them all again, nor reckons every line's totals, nor evaluates every line's
// promotions again. Each state remembered has a revision, and the last operation's change of an
// order (the lines it wrote) is kept with it: a screen that shows the revision before it can take
// the change alone. Any other commit that touches sales, lines, products or categories forgets
// everything; an operation that does not commit leaves nothing behind.

import { randomUUID } from 'node:crypto';
import { OrderLineSums, type LineSumsChange } from '../../core/sales/orderLineSums';
import type { PromotionRun } from '../../core/sales/orderRecompute';
import type { SettledPromotions } from '../catalog/orderRecompute';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanyDb } from '../data/database/databaseObject';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';

interface Remembered {
  readonly lines: readonly PosOrderLineRow[];
  readonly run: PromotionRun;
  /** How these very lines were settled by the last evaluation of their promotions; none when it changed some. */
  readonly settled: SettledPromotions | null;
  readonly categories: Map<string, string | null | undefined>;
  /** Reckoned from `lines` when first asked for. */
  sums: OrderLineSums | null;
  readonly revision: string;
  /** The last operation's change: from which revision, and the lines it wrote, as they are now. */
  readonly change: OrderChange | null;
}

/** What the last operation on an order changed of its lines. */
export interface OrderChange {
  /** The revision the order was at before it. */
  readonly from: string;
  /** The lines it wrote, live as stored now. */
  readonly lines: readonly PosOrderLineRow[];
  /** The ids of the lines it took off. */
  readonly removed: readonly string[];
}

/** What a recompute inside the running operation left of one order. */
export interface StagedOrder {
  /** The live lines as stored now, in line order. */
  readonly lines: readonly PosOrderLineRow[];
  readonly run: PromotionRun;
  /** The ids of the lines the operation and the recompute wrote. */
  readonly changed: readonly string[];
  /** The change of the sums the recompute was given. */
  readonly lineSums: LineSumsChange | null;
  /** How `lines` stand settled after the recompute (see `Recomputed`). */
  readonly settled: SettledPromotions | null;
}

interface Staged extends StagedOrder {
  /** What was remembered of the order when the operation began; none when nothing was. */
  readonly before: Remembered | null;
  /** Staged before in the same operation: its change is no longer one from `before`. */
  readonly again: boolean;
}

/** Orders kept at once: a register works on one, a waiter on a few. */
const ORDERS_KEPT = 8;
const WATCHED = [posOrderLines.name, posOrders.name, products.name, productCategories.name];

export interface OrderMemory {
  /**
   * The order's live lines in line order: remembered while an operation runs in its own
   * transaction (inside another one, lines may have changed uncommitted), else read.
   */
  liveLines(orderId: string): readonly PosOrderLineRow[];
  /** What the order's last remembered recompute evaluated the promotions under. */
  run(orderId: string): PromotionRun | null;
  /**
   * The sums of the order's remembered lines, for the running operation's first recompute of
   * it; none when its lines are not remembered or it was recomputed already.
   */
  lineSums(orderId: string): OrderLineSums | null;
  /**
   * How the order's remembered lines were settled by their last evaluation, for the running
   * operation's first recompute of them; none when they are not remembered or were recomputed already.
   */
  settled(orderId: string): SettledPromotions | null;
  /** The categories of the order's products read so far (product id → category id), kept with it. */
  categories(orderId: string): Map<string, string | null | undefined>;
  /** Remembers the order as the running operation leaves it, once that operation commits. */
  stage(orderId: string, order: StagedOrder): void;
  /** Runs an operation's transaction; what it staged is kept only when it committed on its own. */
  committing<T>(transaction: () => T): T;
  /** The revision of the order as stored now; none when it is not remembered. */
  revision(orderId: string): string | null;
  /** The last operation's change of the order, with the revision it left and the lines' sums. */
  lastChange(orderId: string): (OrderChange & { readonly to: string; readonly sums: OrderLineSums }) | null;
}

export function createOrderMemory(db: CompanyDb): OrderMemory {
  const kept = new Map<string, Remembered>();
  /** Categories read by the running operation for orders not kept yet. */
  const freshCategories = new Map<string, Map<string, string | null | undefined>>();
  /** Set while an operation runs in its own transaction: only then is what is kept what is stored. */
  let staged: Map<string, Staged> | null = null;
  // Revisions of another run of the host never meet these.
  const prefix = randomUUID().slice(0, 8);
  let revisions = 0;
  db.onCommit((tables) => {
    if (WATCHED.some((t) => tables.has(t))) kept.clear();
  });

  function remembered(orderId: string, before: Staged): Remembered {
    const previous = before.before;
    const categories = previous?.categories ?? freshCategories.get(orderId) ?? new Map();
    const sums = !before.again && previous?.sums != null && before.lineSums !== null && previous.sums.apply(before.lineSums) ? previous.sums : null;
    let change: OrderChange | null = null;
    if (previous !== null) {
      const wrote = new Set(before.changed);
      const lines = before.lines.filter((l) => wrote.has(l.id));
      const live = new Set(lines.map((l) => l.id));
      change = { from: previous.revision, lines, removed: before.changed.filter((id) => !live.has(id)) };
    }
    return { lines: before.lines, run: before.run, settled: before.settled, categories, sums, revision: `${prefix}-${++revisions}`, change };
  }

  return {
    liveLines: (orderId) => (staged === null ? undefined : kept.get(orderId)?.lines) ?? liveOrderLines(db, orderId),
    run: (orderId) => (staged === null ? null : (kept.get(orderId)?.run ?? null)),
    lineSums(orderId) {
      if (staged === null || staged.has(orderId)) return null;
      const entry = kept.get(orderId);
      if (entry === undefined) return null;
      entry.sums ??= OrderLineSums.of(entry.lines);
      return entry.sums;
    },
    settled(orderId) {
      if (staged === null || staged.has(orderId)) return null;
      return kept.get(orderId)?.settled ?? null;
    },
    categories(orderId) {
      const known = staged === null ? undefined : kept.get(orderId)?.categories;
      if (known !== undefined) return known;
      const fresh = new Map<string, string | null | undefined>();
      freshCategories.set(orderId, fresh);
      return fresh;
    },
    stage(orderId, order) {
      if (staged === null) return;
      const earlier = staged.get(orderId);
      const changed = earlier === undefined ? order.changed : [...new Set([...earlier.changed, ...order.changed])];
      staged.set(orderId, { ...order, changed, before: earlier?.before ?? kept.get(orderId) ?? null, again: earlier !== undefined });
    },
    committing(transaction) {
      // Inside someone else's transaction the commit is theirs, and it may still roll back.
      const own = !db.inTransaction;
      const outer = staged;
      staged = own ? new Map() : null;
      freshCategories.clear();
      try {
        const result = transaction();
        // The commit above forgot everything it touched; this operation's orders are known again.
        for (const [id, entry] of staged ?? []) {
          kept.delete(id);
          kept.set(id, remembered(id, entry));
          if (kept.size > ORDERS_KEPT) kept.delete(kept.keys().next().value as string);
        }
        return result;
      } finally {
        staged = outer;
      }
    },
    revision: (orderId) => kept.get(orderId)?.revision ?? null,
    lastChange(orderId) {
      const entry = kept.get(orderId);
      if (entry === undefined || entry.change === null) return null;
      entry.sums ??= OrderLineSums.of(entry.lines);
      return { ...entry.change, to: entry.revision, sums: entry.sums };
    },
  };
}
