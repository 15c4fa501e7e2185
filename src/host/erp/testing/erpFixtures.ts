// A company in memory with its back-office commands: the stock fixture, a journal with history
// entries, the command service and readers of the queue.

import { clockNowMillis } from '../../../core/clock/hlc';
import type { JsonObject } from '../../../core/json/json';
import type { Actor } from '../../../core/sync/actor';
import { sql } from '../../../core/schema/sql';
import { erpCommands, erpRecords, type ErpCommandRow, type ErpRecordRow } from '../../../core/schema/tables/erpTables';
import { stockFixture } from '../../inventory/testing/stockFixtures';
import { createChangeJournal } from '../../sync/changeJournal';
import { enqueueErpCommand, type ErpCommandInput } from '../erpCommandQueue';
import { erpContext } from '../erpContext';
import { createErpCommandService } from '../erpCommandService';

/**
 * Wires a stock fixture, a change journal and the command service over one database and clock, so
 * a row written by any of them is visible to the readers below. Commands and records can be put in
 * directly, then read back after the service has run. A sync request only raises a counter.
 */
export const ANA: Actor = { userId: 'u-ana', userName: 'Ana', approverId: null, approverName: '' };

export function erpFixture(options: { cloud?: boolean; defaultActor?: Actor | null } = {}) {
  // With no cloud option an empty object is passed, leaving the choice to the stock fixture.
  const stock = stockFixture(options.cloud === undefined ? {} : { cloud: options.cloud });
  let n = 0;
  // Ids count up from j-1, so a test can predict them; the switch stays off here even when
  // options.cloud is true.
  const journal = createChangeJournal({ db: stock.db, clock: stock.clock, cloudSwitch: () => false, newId: () => `j-${++n}` });
  const ctx = erpContext({ stock: stock.ctx, journal, defaultActor: () => options.defaultActor ?? null });
  let syncRequests = 0;
  const service = createErpCommandService({ context: ctx, requestSync: () => void syncRequests++ });
  const c = erpCommands.c;
  const fixture = {
    ...stock,
    stock,
    ctx,
    service,
    // A function, because a plain number would be copied at 0 when the object is built.
    syncRequests: () => syncRequests,
    now: () => clockNowMillis(stock.clock),
    enqueue(input: Partial<ErpCommandInput> & Pick<ErpCommandInput, 'targetId'>): string {
      // The input is spread last and wins over the defaults: passing only action 'create' still
      // keeps the transition path.
      return enqueueErpCommand(ctx, { entity: 'stock_picking', action: 'transition', path: 'transfers/{id}/transition', payload: {}, ...input });
    },
    command(id: string): ErpCommandRow {
      const row = stock.db.select(erpCommands, sql`WHERE ${c.id} = ${id}`)[0];
      if (row === undefined) throw new Error(`sin comando ${id}`);
      return row;
    },
    commands(): ErpCommandRow[] {
      // Ordered by seq, so tests can assert on position.
      return stock.db.select(erpCommands, sql`ORDER BY ${c.seq}`);
    },
    record(entity: string, id: string): ErpRecordRow | null {
      return stock.db.find(erpRecords, { entity, id });
    },
    putRecord(entity: string, id: string, data: JsonObject, over: Partial<Pick<ErpRecordRow, 'local' | 'cloudJson' | 'version' | 'status'>> = {}): void {
      // An upsert, so putting the same entity and id again replaces the data; over comes last and
      // can turn local to true.
      stock.db.upsert(erpRecords, { entity, id, data: JSON.stringify(data), updatedAt: clockNowMillis(stock.clock), local: false, ...over });
    },
  };
  return fixture;
}

export type ErpFixture = ReturnType<typeof erpFixture>;
