// What the back-office operations of one company work with: the stock context (database, clock,
// ids, products and lots), the journal with its history entries, and the queue's actors.

import type { Actor } from '../../core/sync/actor';
import type { ChangeJournal } from '../sync/changeJournal';
import type { StockContext } from '../inventory/stockContext';
import type { ErpQueueDeps } from './erpCommandQueue';
import type { ErpRecordWriter } from '../sync/erpRecords';

export interface ErpContext extends ErpQueueDeps, ErpRecordWriter {
  readonly stock: StockContext;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
}

export interface ErpContextDeps {
  readonly stock: StockContext;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
  readonly taskActor?: () => Actor | null;
  readonly defaultActor?: () => Actor | null;
}

export function erpContext(d: ErpContextDeps): ErpContext {
  const { stock } = d;
  return {
    db: stock.db,
    clock: stock.clock,
    stock,
    journal: d.journal,
    now: () => stock.now(),
    newId: () => stock.newId(),
    ...(d.taskActor === undefined ? {} : { taskActor: d.taskActor }),
    ...(d.defaultActor === undefined ? {} : { defaultActor: d.defaultActor }),
  };
}
