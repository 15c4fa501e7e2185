// The bulk price change, run by the host: the preview of a selection, and the apply, which saves
// each changed product in its own transaction (with its history note), one after the other, a
// short round of them at a time so the register keeps selling in between. The screen only follows
// its progress.

import { AppFailure } from '../../core/failures/failures';
import {
  BULK_PRICE_NOTE,
  bulkPriceFailureText,
  bulkPriceText,
  newBulkPrice,
  type PriceChangeModeKey,
} from '../../core/catalog/bulkPrice';
import type { Decimal } from '../../core/decimal/decimal';
import { draftFromProduct } from '../../core/pricing/productDraft';
import type { ChatlogAuthor } from '../../core/sync/chatlogEntry';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { PRODUCT_ENTITY, products } from '../../core/schema/tables/catalogue';
import { createValueCell, type ValueCell } from '../frame/valueCell';
import type { ChangeJournal } from '../sync/changeJournal';
import type { ProductStore } from './productSave';
import { eachPart, SELECTION_PART_ROWS, yieldToEventLoop } from '../data/eventLoopTurn';

export interface BulkPriceChange {
  readonly mode: PriceChangeModeKey;
  readonly value: Decimal;
  readonly rounding: string;
}

/** One product whose price changes. */
export interface BulkPriceLine {
  readonly id: string;
  readonly name: string;
  readonly old: Decimal;
  readonly next: Decimal;
}

export interface BulkPricePlan {
  readonly selected: number;
  /** Selected products without a sale price: never changed. */
  readonly freePrice: number;
  readonly lines: readonly BulkPriceLine[];
}

export interface BulkPriceProgress {
  readonly running: boolean;
  readonly done: number;
  readonly total: number;
  /** Set once a run ended: how many changed, and the failure text when one stopped it. */
  readonly finished: { readonly changed: number; readonly failure: string | null } | null;
}

/** The progress is told every this many products. */
export const BULK_PRICE_ROUND = 1_000;
/** What one round may hold the host, in milliseconds. */
const ROUND_MS = 40;
export const BULK_PRICE_RUNNING_TEXT = 'Ya se están cambiando precios en este equipo: espere a que termine.';

export interface BulkPriceDeps {
  readonly db: CompanyDb;
  readonly products: Pick<ProductStore, 'saveProductEdit'>;
  readonly journal: Pick<ChangeJournal, 'recordChatlogEntry'>;
  readonly requestSync?: () => void;
  /** Lets other work run between rounds. */
  readonly pause?: () => Promise<void>;
}

const IDLE: BulkPriceProgress = { running: false, done: 0, total: 0, finished: null };

export interface BulkPriceRunner {
  /** What the change would do, read a part of the selection at a time, the host answering between parts. */
  plan(ids: readonly string[], change: BulkPriceChange): Promise<BulkPricePlan>;
  /** Starts the apply of the plan computed now; `ended` resolves when it ended (the screen follows the progress). */
  start(ids: readonly string[], change: BulkPriceChange, author: ChatlogAuthor): Promise<{ total: number; ended: Promise<void> }>;
  readonly progress: ValueCell<BulkPriceProgress>;
}

export function createBulkPriceRunner(d: BulkPriceDeps): BulkPriceRunner {
  const progress = createValueCell<BulkPriceProgress>(IDLE);
  const pause = d.pause ?? yieldToEventLoop;
  let planning = false;
  const p = products.c;

  async function plan(ids: readonly string[], change: BulkPriceChange): Promise<BulkPricePlan> {
    const lines: BulkPriceLine[] = [];
    let freePrice = 0;
    let selected = 0;
    await eachPart(
      ids,
      SELECTION_PART_ROWS,
      (part) => {
        const rows = d.db.select(products, sql`WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(part)}))`);
        const byId = new Map(rows.map((r) => [r.id, r]));
        for (const id of part) {
          const row = byId.get(id);
          if (row === undefined) continue;
          selected++;
          const old = draftFromProduct(row).price;
          if (old === null) {
            freePrice++;
            continue;
          }
          const next = newBulkPrice(old, change.value, change.mode, change.rounding);
          if (!next.equals(old)) lines.push({ id, name: row.name, old, next });
        }
      },
      pause,
    );
    return { selected, freePrice, lines };
  }

  /** One product: its row read again (only the price changes) and its note, in one transaction. */
  function saveOne(line: BulkPriceLine, author: ChatlogAuthor): void {
    d.db.transaction(() => {
      const row = d.db.find(products, { id: line.id });
      if (row === null) throw new AppFailure(`El producto «${line.name}» ya no existe`);
      d.products.saveProductEdit({ ...draftFromProduct(row), price: line.next }, false);
      d.journal.recordChatlogEntry({
        model: PRODUCT_ENTITY,
        recordId: line.id,
        body: BULK_PRICE_NOTE,
        kind: 'change',
        changes: [['Precio', bulkPriceText(line.old), bulkPriceText(line.next)]],
        actor: author,
      });
    });
  }

  async function run(lines: readonly BulkPriceLine[], author: ChatlogAuthor): Promise<void> {
    const total = lines.length;
    let done = 0;
    try {
      // The procedure that started it answers first.
      await pause();
      while (done < total) {
        // A round runs without a break, so the watches run again once for it, not once per
        // product; it ends at the next thousand or after ROUND_MS, so a sale waits no longer.
        const end = Math.min(total, (Math.floor(done / BULK_PRICE_ROUND) + 1) * BULK_PRICE_ROUND);
        const started = performance.now();
        while (done < end) {
          saveOne(lines[done] as BulkPriceLine, author);
          done++;
          if (performance.now() - started >= ROUND_MS) break;
        }
        if (done === end) progress.set({ running: done < total, done, total, finished: null });
        if (done < total) await pause();
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      progress.set({ running: false, done, total, finished: { changed: done, failure: bulkPriceFailureText(done, message) } });
      return;
    }
    d.requestSync?.();
    progress.set({ running: false, done, total, finished: { changed: done, failure: null } });
  }

  return {
    plan,
    progress,
    async start(ids, change, author) {
      // A second start while the first one's plan is read is refused as while it runs.
      if (planning || progress.current().running) throw new AppFailure(BULK_PRICE_RUNNING_TEXT);
      planning = true;
      let lines: readonly BulkPriceLine[];
      try {
        lines = (await plan(ids, change)).lines;
      } finally {
        planning = false;
      }
      progress.set({ running: lines.length > 0, done: 0, total: lines.length, finished: lines.length > 0 ? null : { changed: 0, failure: null } });
      const ended = lines.length === 0 ? Promise.resolve() : run(lines, author);
      return { total: lines.length, ended };
    },
  };
}
