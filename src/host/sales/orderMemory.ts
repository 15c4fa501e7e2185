// What the sale-order service remembers of the orders it changed last: their live lines as its
// own committed operations left them, and what their last recompute evaluated the promotions
// under. An add to an order of a thousand lines then neither reads them all again nor evaluates
// every line's promotions again. Any other commit that touches sales, lines, products or
// categories forgets everything; an operation that does not commit leaves nothing behind.

import type { PromotionRun } from '../../core/sales/orderRecompute';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanyDb } from '../data/database/databaseService';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';

interface Remembered {
  readonly lines: readonly PosOrderLineRow[];
  readonly run: PromotionRun;
  readonly categories: Map<string, string | null | undefined>;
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
  /** The categories of the order's products read so far (product id → category id), kept with it. */
  categories(orderId: string): Map<string, string | null | undefined>;
  /** Remembers the order as the running operation leaves it, once that operation commits. */
  stage(orderId: string, lines: readonly PosOrderLineRow[], run: PromotionRun): void;
  /** Runs an operation's transaction; what it staged is kept only when it committed on its own. */
  committing<T>(transaction: () => T): T;
}

export function createOrderMemory(db: CompanyDb): OrderMemory {
  const kept = new Map<string, Remembered>();
  /** Categories read by the running operation for orders not kept yet. */
  const freshCategories = new Map<string, Map<string, string | null | undefined>>();
  /** Set while an operation runs in its own transaction: only then is what is kept what is stored. */
  let staged: Map<string, Remembered> | null = null;
  db.onCommit((tables) => {
    if (WATCHED.some((t) => tables.has(t))) kept.clear();
  });
  return {
    liveLines: (orderId) => (staged === null ? undefined : kept.get(orderId)?.lines) ?? liveOrderLines(db, orderId),
    run: (orderId) => (staged === null ? null : (kept.get(orderId)?.run ?? null)),
    categories(orderId) {
      const known = staged === null ? undefined : kept.get(orderId)?.categories;
      if (known !== undefined) return known;
      const fresh = new Map<string, string | null | undefined>();
      freshCategories.set(orderId, fresh);
      return fresh;
    },
    stage(orderId, lines, run) {
      if (staged === null) return;
      const categories = kept.get(orderId)?.categories ?? freshCategories.get(orderId) ?? new Map();
      staged.set(orderId, { lines, run, categories });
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
          kept.set(id, entry);
          if (kept.size > ORDERS_KEPT) kept.delete(kept.keys().next().value as string);
        }
        return result;
      } finally {
        staged = outer;
      }
    },
  };
}
