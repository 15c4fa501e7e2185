// The restaurant's own upkeep over the database: following merges to the order that holds a
// ticket now, the purge of old kitchen tickets and old restaurant records, and the open table
// orders queued again for the cloud. Each write is one transaction.

import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { KitchenStatus, KitchenTicketKind } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { readStationMap, ticketOverallState } from '../../core/restaurant/stationStates';
import { rowToJson } from '../../core/schema/forms';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { KITCHEN_TICKET_ENTITY, kitchenPrints, kitchenSent, kitchenTickets, type KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { RESTAURANT_LINE_ENTITY, RESTAURANT_ORDER_ENTITY, restaurantLines, restaurantOrders } from '../../core/schema/tables/restaurantTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { restaurantLinesOf, ticketsOfOrdersSince } from './kitchen';
import { findRestaurantOrder } from './restaurantOrders';
import { RECENT_TICKETS_MS } from './kitchenTicketService';
import type { TableOrderRecords } from './restaurantRecord';

/** Kitchen tickets older than this go, unless an open order still holds them. */
export const TICKET_PURGE_AGE_MS = 604_800_000;
/** The restaurant records of an order paid or cancelled this long ago go; the sale order stays. */
export const ORDER_PURGE_AGE_MS = 2_592_000_000;
/** Ids deleted per statement. */
export const PURGE_CHUNK = 500;
/** How far back ready tickets are looked for. */
export const READY_WINDOW_MS = 43_200_000;
const MERGE_HOPS = 10;

/** The sale order at the end of the merges from `orderId` (ten at most), or null. */
export function followMergedOrder(db: CompanyDb, orderId: string): PosOrderRow | null {
  let id = orderId;
  for (let hop = 0; hop < MERGE_HOPS; hop++) {
    const next = findRestaurantOrder(db, id)?.mergedInto ?? null;
    if (next === null) break;
    id = next;
  }
  return db.find(posOrders, { id });
}

/** What a purge removed. */
export interface PurgeCounts {
  readonly tickets: number;
  readonly orders: number;
}

/**
 * Tickets older than 7 days whose order and lines are no longer open, with their sent and print
 * rows, in chunks of 500; then the restaurant records of orders paid or cancelled 30 days ago.
 * Each device purges its own copy: nothing of it is journalled.
 */
export function purgeOldRestaurantData(db: CompanyDb, now: number): PurgeCounts {
  return db.transaction(() => {
    const open = [OrderState.draft, OrderState.open];
    const ids = db
      .query(
        sql`SELECT ${select({ id: computed<string>(sql`t.id`) })} FROM ${kitchenTickets} t WHERE t.created_at < ${now - TICKET_PURGE_AGE_MS}
          AND t.order_id NOT IN (SELECT id FROM ${posOrders} WHERE state IN (${open}))
          AND NOT EXISTS (SELECT 1 FROM ${kitchenSent} ks JOIN ${posOrderLines} l ON l.id = ks.line_id JOIN ${posOrders} po ON po.id = l.order_id
            WHERE ks.ticket_id = t.id AND po.state IN (${open}))`,
      )
      .map((r) => r.id);
    for (let i = 0; i < ids.length; i += PURGE_CHUNK) {
      const chunk = ids.slice(i, i + PURGE_CHUNK);
      db.run(sql`DELETE FROM ${kitchenSent} WHERE ticket_id IN (${chunk})`);
      db.run(sql`DELETE FROM ${kitchenPrints} WHERE ticket_id IN (${chunk})`);
      db.run(sql`DELETE FROM ${kitchenTickets} WHERE id IN (${chunk})`);
    }
    const closed = [OrderState.paid, OrderState.cancelled];
    const old = sql`SELECT ro.order_id FROM ${restaurantOrders} ro JOIN ${posOrders} po ON po.id = ro.order_id
      WHERE po.state IN (${closed}) AND COALESCE(po.paid_at, po.created_at) < ${now - ORDER_PURGE_AGE_MS}`;
    db.run(sql`DELETE FROM ${restaurantLines} WHERE line_id IN (SELECT id FROM ${posOrderLines} WHERE order_id IN (${old}))`);
    const orders = db.run(sql`DELETE FROM ${restaurantOrders} WHERE order_id IN (${old})`).changes;
    return { tickets: ids.length, orders };
  });
}

/**
 * The open table orders queued again for the cloud only (the hub's peers have them already):
 * each one's restaurant record, sale order and lines, restaurant lines, and its tickets of the
 * last 48 hours. The number of records queued; 0 when the company is not linked to the cloud.
 */
export function uploadOpenRestaurantRecords(
  d: { readonly db: CompanyDb; readonly clock: HybridLogicalClock; readonly cloudSwitch: () => boolean; readonly records: Pick<TableOrderRecords, 'queueRestaurantCommand' | 'mirrorOrderToCloud'> },
  now: number,
): number {
  const { db, records } = d;
  if (!d.cloudSwitch()) return 0;
  return db.transaction(() => {
    const o = posOrders.c;
    const open = db.select(posOrders, sql`WHERE ${o.state} IN (${[OrderState.draft, OrderState.open]}) ORDER BY ${o.createdAt}, ${o.id}`);
    const ids: string[] = [];
    let count = 0;
    for (const order of open) {
      const record = findRestaurantOrder(db, order.id);
      if (record === null) continue;
      ids.push(order.id);
      const stamp = record.updatedHlc === '' ? nextHlcText(d.clock) : record.updatedHlc;
      records.queueRestaurantCommand(RESTAURANT_ORDER_ENTITY, order.id, rowToJson(restaurantOrders, record), stamp);
      records.mirrorOrderToCloud(order.id);
      const lines = db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${order.id}`);
      const extras = restaurantLinesOf(
        db,
        lines.map((l) => l.id),
      );
      for (const row of extras.values()) records.queueRestaurantCommand(RESTAURANT_LINE_ENTITY, row.lineId, rowToJson(restaurantLines, row), row.updatedHlc);
      count += extras.size + lines.length + 2;
    }
    for (const ticket of ticketsOfOrdersSince(db, ids, now - RECENT_TICKETS_MS)) {
      records.queueRestaurantCommand(KITCHEN_TICKET_ENTITY, ticket.id, rowToJson(kitchenTickets, ticket), ticket.updatedHlc);
      count += 1;
    }
    return count;
  });
}

/** A ticket the kitchen finished, for whoever waits for it. */
export interface ReadyEvent {
  readonly ticketId: string;
  /** The order to open: where the ticket's order was merged into, if it was. */
  readonly orderId: string;
  readonly label: string;
  readonly waiterName: string | null;
  /** The device that made the ticket. */
  readonly deviceId: string;
}

/**
 * Follows the overall state of the last 12 hours' "order" and "fire" tickets and tells the ones
 * that turned ready since the pass before. The first pass only learns: what is ready at the
 * start is never told. A ticket's parsed state is kept while its stamp stays the same.
 */
export function createReadyDetection(db: CompanyDb, now: () => number) {
  const states = new Map<string, { readonly hlc: string; readonly state: KitchenStatus }>();
  let primed = false;

  function stateOf(ticket: KitchenTicketRow): KitchenStatus {
    const known = states.get(ticket.id);
    if (known !== undefined && known.hlc === ticket.updatedHlc) return known.state;
    return ticketOverallState(readStationMap(ticket.stationsJson));
  }

  return {
    /** The tickets that turned ready, as events; none at the first pass. */
    detectReadyTickets(): ReadyEvent[] {
      const t = kitchenTickets.c;
      const kinds = [KitchenTicketKind.order.code, KitchenTicketKind.fire.code];
      const tickets = db.select(kitchenTickets, sql`WHERE ${t.createdAt} >= ${now() - READY_WINDOW_MS} AND ${t.kind} IN (${kinds})`);
      const out: ReadyEvent[] = [];
      for (const ticket of tickets) {
        const previous = states.get(ticket.id)?.state ?? null;
        const state = stateOf(ticket);
        states.set(ticket.id, { hlc: ticket.updatedHlc, state });
        if (!primed || state !== KitchenStatus.ready || previous === KitchenStatus.ready || previous === KitchenStatus.delivered) continue;
        const order = followMergedOrder(db, ticket.orderId);
        const record = order === null ? null : findRestaurantOrder(db, order.id);
        out.push({
          ticketId: ticket.id,
          orderId: order?.id ?? ticket.orderId,
          label: order?.label ?? ticket.label,
          waiterName: record?.waiterName ?? null,
          deviceId: ticket.deviceId,
        });
      }
      if (tickets.length < states.size) {
        const seen = new Set(tickets.map((x) => x.id));
        for (const id of states.keys()) if (!seen.has(id)) states.delete(id);
      }
      primed = true;
      return out;
    },
  };
}
