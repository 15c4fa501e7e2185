// The restaurant record of a table's sale (`restaurant_orders`), written with a stamp per field
// so that several devices can change one table order, journalled for the other devices and,
// for a company synced with the cloud, copied to the record store with the sale it belongs to.
// Everything runs inside the caller's transaction.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { JsonObject } from '../../core/json/json';
import {
  mirrorOrderRelays,
  planRestaurantCommand,
  planRestaurantOrderStamps,
  restaurantCommandPayload,
} from '../../core/sales/orderRestaurantRecord';
import type { CompanyDb } from '../data/database/databaseObject';
import { findRestaurantOrder, writeRestaurantOrder } from './restaurantOrders';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { RESTAURANT_ORDER_ENTITY, restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import type { ChangeJournal } from '../sync/changeJournal';
import { writeCloudUpsert } from '../sync/cloudOps';
import { liveOrderLines } from '../catalog/saleLines';

export interface RestaurantRecordDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** On when the company works against the cloud's record store. */
  readonly cloudSwitch: () => boolean;
  readonly newId: () => string;
}

export interface RestaurantRecord {
  /** Writes the record, stamping only the fields whose value changed (all of them for a new one). */
  upsertRestaurantOrder(row: RestaurantOrderRow): RestaurantOrderRow;
  /** Journals a restaurant change; a change whose operation id is journalled already is not journalled again. */
  enqueueRestaurantOutbox(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
  /** The record-store command of a restaurant change (cloud mode only). */
  queueRestaurantCommand(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
  restaurantCommandPayload(entity: string, fields: JsonObject): JsonObject;
  /** Relays a new table order's sale and every line of it (removed ones too) to the record store. */
  mirrorOrderToCloud(orderId: string): void;
  /** The live lines of the order. */
  orderLinesOf(orderId: string): PosOrderLineRow[];
}

/** What the table order's services write through: the record, its journal and its cloud commands. */
export type TableOrderRecords = Pick<RestaurantRecord, 'upsertRestaurantOrder' | 'enqueueRestaurantOutbox' | 'queueRestaurantCommand' | 'mirrorOrderToCloud'>;

export function createRestaurantRecord(d: RestaurantRecordDeps): RestaurantRecord {
  const { db, clock } = d;

  function queueRestaurantCommand(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void {
    const upsert = planRestaurantCommand(
      { entity, entityId, fields, stamp, ...(opId === undefined ? {} : { opId }) },
      d.cloudSwitch(),
    );
    if (upsert !== null) writeCloudUpsert(db, upsert, clockNowMillis(clock), d.newId);
  }

  function enqueueRestaurantOutbox(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void {
    const o = syncOutbox.c;
    const known = opId !== undefined && db.queryOne(sql`SELECT 1 AS one FROM ${syncOutbox} WHERE ${o.opId} = ${opId}`) !== undefined;
    if (!known) d.journal.recordChange(entity, entityId, fields, stamp, opId);
    queueRestaurantCommand(entity, entityId, fields, stamp, opId);
  }

  function mirrorOrderToCloud(orderId: string): void {
    const cloud = d.cloudSwitch();
    if (!cloud) return;
    const order = db.find(posOrders, { id: orderId });
    if (order === null) return;
    const l = posOrderLines.c;
    const lines = db
      .select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} ORDER BY ${l.createdAt}, ${l.id}`)
      .map((row) => rowToJson(posOrderLines, row));
    const now = clockNowMillis(clock);
    for (const upsert of mirrorOrderRelays(rowToJson(posOrders, order), lines, clock.node, cloud)) {
      writeCloudUpsert(db, upsert, now, d.newId);
    }
  }

  return {
    upsertRestaurantOrder(row) {
      return db.transaction(() => {
        const stamp = nextHlcText(clock);
        const stored = findRestaurantOrder(db, row.orderId);
        const before = stored === null ? null : rowToJson(restaurantOrders, stored);
        const stamps = planRestaurantOrderStamps(before, rowToJson(restaurantOrders, row), stamp, clock.node);
        const written = restaurantOrders.withChanges(row, {
          fieldHlcs: stamps.fieldHlcs,
          updatedHlc: stamps.updatedHlc,
          originDeviceId: stamps.originDeviceId,
        });
        writeRestaurantOrder(db, written);
        enqueueRestaurantOutbox(RESTAURANT_ORDER_ENTITY, written.orderId, rowToJson(restaurantOrders, written), stamp);
        if (stamps.isNew) mirrorOrderToCloud(written.orderId);
        return written;
      });
    },
    enqueueRestaurantOutbox,
    queueRestaurantCommand,
    restaurantCommandPayload,
    mirrorOrderToCloud,
    orderLinesOf: (orderId) => liveOrderLines(db, orderId),
  };
}
