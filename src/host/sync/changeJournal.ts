// The change journal over the company database: every write of a synchronised record ends
// with `recordChange`, inside the transaction that wrote the record, so the outbox row for
// the other registers and the cloud operations are written with it or not at all.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { newRecordId } from '../../core/ids/ids';
import type { JsonObject } from '../../core/json/json';
import {
  planRecordChange,
  planRelayRecordChange,
  type JournalChange,
  type JournalContext,
  type JournalPlan,
} from '../../core/sync/changeJournal';
import { planChatlogEntry, type ChatlogAuthor } from '../../core/sync/chatlogEntry';
import type { CloudUpsert } from '../../core/sync/cloudOps';
import type { RowJson } from '../../core/sync/syncRecords';
import { chatlogEntryRow, insertChatlogEntry, type ChatlogWriter } from './chatlog';
import type { ChangeRecorder } from './erpRecords';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { writeCloudUpsert } from './cloudOps';

export interface ChangeJournalDeps {
  readonly db: CompanyDb;
  /** The company's clock: its node is this device, its time (with the offset) stamps the rows. */
  readonly clock: HybridLogicalClock;
  /**
   * The company's cloud switch, read on every change: on for a company activated on this
   * device for a real emitter, off for developer, demonstration and practice companies.
   */
  readonly cloudSwitch: () => boolean;
  /** Whether a restaurant table order with this sale id exists; a `restaurant_orders` row by default. */
  readonly isTableOrder?: (orderId: string) => boolean;
  /** Inserts a `chatlog_entries` row given by column names; into the company's table by default. */
  readonly insertChatlogEntry?: (row: JsonObject) => void;
  /** Establishment code written on history entries. */
  readonly establishment?: () => string | null;
  /** The user signed in on the register. */
  readonly signedInUser?: () => ChatlogAuthor | null;
  /** The actor carried by the running task. */
  readonly taskActor?: () => ChatlogAuthor | null;
  readonly newId?: () => string;
}

export interface ChangeJournal extends ChangeRecorder, ChatlogWriter {
  /** Queues a whole record for the cloud service in its own transaction. */
  queueCloudUpsert(upsert: CloudUpsert): void;
  /** The restaurant handlers' relay: the current sale or line row under a fresh stamp. */
  relayRecordChange(entity: string, id: string): void;
}

export const CHATLOG_ENTITY = 'chatlog';

/** Every line of a sale, removed ones too, in the order they were added. */
function allLinesOfOrder(db: CompanyDb, orderId: string): RowJson[] {
  const l = posOrderLines.c;
  return db
    .select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} ORDER BY ${l.createdAt}, ${l.id}`)
    .map((row) => rowToJson(posOrderLines, row));
}

function currentRow(db: CompanyDb, entity: string, id: string): JsonObject | null {
  if (entity === 'pos_order') {
    const row = db.find(posOrders, { id });
    return row === null ? null : rowToJson(posOrders, row);
  }
  if (entity === 'pos_order_line') {
    const row = db.find(posOrderLines, { id });
    return row === null ? null : rowToJson(posOrderLines, row);
  }
  return null;
}

export function createChangeJournal(deps: ChangeJournalDeps): ChangeJournal {
  const { db, clock } = deps;
  const newId = deps.newId ?? (() => newRecordId());
  const isTableOrder = deps.isTableOrder ?? ((orderId: string): boolean => db.find(restaurantOrders, { orderId }) !== null);
  const linesOfOrder = (orderId: string): RowJson[] => allLinesOfOrder(db, orderId);

  function planChange(entity: string, entityId: string, fields: JsonObject, stamp: string, opId: string | undefined) {
    const now = clockNowMillis(clock);
    const ctx: JournalContext = { now, deviceId: clock.node, cloudSwitch: deps.cloudSwitch(), newId, isTableOrder, linesOfOrder };
    const change: JournalChange = opId === undefined ? { entity, entityId, fields, stamp } : { entity, entityId, fields, stamp, opId };
    return { now, plan: planRecordChange(change, ctx) };
  }

  function writePlan(now: number, plan: JournalPlan): void {
    const o = plan.outbox;
    db.insert(syncOutbox, {
      opId: o.op_id,
      entity: o.entity,
      entityId: o.entity_id,
      fields: o.fields,
      hlc: o.hlc,
      createdAt: o.created_at,
    });
    for (const upsert of plan.cloudUpserts) writeCloudUpsert(db, upsert, now, newId);
  }

  function recordChange(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void {
    if (!db.inTransaction) {
      db.transaction(() => {
        const { now, plan } = planChange(entity, entityId, fields, stamp, opId);
        writePlan(now, plan);
      });
      return;
    }
    const { now, plan } = planChange(entity, entityId, fields, stamp, opId);
    // The outbox row alone is one statement, whole or not at all; several writes take a savepoint.
    if (plan.cloudUpserts.length === 0) writePlan(now, plan);
    else db.transaction(() => writePlan(now, plan));
  }

  return {
    recordChange,

    queueCloudUpsert(upsert) {
      db.transaction(() => writeCloudUpsert(db, upsert, clockNowMillis(clock), newId));
    },

    relayRecordChange(entity, id) {
      if (!deps.cloudSwitch()) return;
      db.transaction(() => {
        const row = currentRow(db, entity, id);
        if (row === null) return;
        const ctx = { cloudSwitch: true, deviceId: clock.node, isTableOrder };
        const upsert = planRelayRecordChange(entity, id, row, nextHlcText(clock), ctx);
        if (upsert !== null) writeCloudUpsert(db, upsert, clockNowMillis(clock), newId);
      });
    },

    recordChatlogEntry(request) {
      const insert = deps.insertChatlogEntry ?? ((columns: JsonObject) => insertChatlogEntry(db, chatlogEntryRow(columns)));
      const stamp = nextHlcText(clock);
      const row = planChatlogEntry(
        {
          model: request.model,
          recordId: request.recordId,
          body: request.body,
          ...(request.kind === undefined ? {} : { kind: request.kind }),
          ...(request.changes === undefined ? {} : { changes: request.changes }),
          actor: request.actor ?? null,
          taskActor: deps.taskActor?.() ?? null,
          signedIn: deps.signedInUser?.() ?? null,
        },
        { id: newId(), stamp, now: clockNowMillis(clock), establishment: deps.establishment?.() ?? null, deviceId: clock.node },
      );
      if (row === null) return null;
      const id = row['id'] as string;
      db.transaction(() => {
        insert(row);
        recordChange(CHATLOG_ENTITY, id, row, stamp);
      });
      return id;
    },
  };
}
