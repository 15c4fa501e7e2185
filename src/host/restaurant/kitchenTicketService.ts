// The kitchen's tickets of a company: sending an order's new lines to its stations, each
// station's state of a ticket (forward, back, printed again), what was sent of an order's lines,
// and the kitchen and call screens' feeds. Every change is one transaction that joins a
// caller's; who may do it is checked here.

import { ORDER_KEYS, type Actor, type PermissionKey } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { Decimal } from '../../core/decimal/decimal';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind } from '../../core/enums/restaurant';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { CALL_BOARD_WINDOW_MS, callBoardOf, sameCallBoard, type CallBoardEntry } from '../../core/restaurant/callBoard';
import { kitchenTicketId as derivedTicketId } from '../../core/restaurant/kitchenTickets';
import { stationsForLines } from '../../core/restaurant/stationRouting';
import {
  advanceStations,
  newStationMap,
  readStationMap,
  reprintStations,
  undoStations,
  writeStationMap,
  type StationMap,
} from '../../core/restaurant/stationStates';
import { linesToSend, type KitchenTicketLine, type OrderKitchenLine } from '../../core/restaurant/ticketLines';
import { ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { orderDisplayName } from '../../core/sales/orderRows';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { KITCHEN_TICKET_ENTITY, kitchenTickets, type KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import {
  findKitchenTicket,
  insertNewKitchenTicket,
  kitchenLinesOfOrders,
  latestKitchenTicket,
  sentQuantities,
  ticketsOfOrder,
  ticketsOfOrdersSince,
  ticketWithStations,
} from './kitchen';
import { KITCHEN_DISPLAY_WINDOW_MS, kitchenDisplayEntries, type KitchenDisplayEntry } from './kitchenDisplay';
import { findRestaurantOrder } from './restaurantOrders';

/** Who reads kitchen tickets: the order side and the kitchen. */
export const TICKET_READER_KEYS = ['restaurant.take_order', 'pos.sell', 'kds.update'] as const satisfies readonly PermissionKey[];
/** Who asks for a ticket to be printed again: the kitchen, or whoever sends to it (the table order's reprint). */
export const REPRINT_KEYS = ['kds.update', 'restaurant.send_kitchen'] as const satisfies readonly PermissionKey[];

export const TICKET_NOT_FOUND_TEXT = 'Comanda no encontrada';
/** Tickets older than this count for nothing on the floor. */
export const RECENT_TICKETS_MS = 172_800_000;

/** A ticket to store: its kind, heading, lines and stations, and who sent it. */
export interface NewKitchenTicket {
  readonly kind: string;
  readonly label: string;
  readonly lines: readonly KitchenTicketLine[];
  readonly orderId: string;
  readonly stationIds: readonly string[];
  readonly createdBy?: string | null;
  /** A derived id (`kitchenTicketId`); a new record id without one. */
  readonly id?: string;
  readonly course?: number | null;
}

/** Where a ticket's record goes: the restaurant's journal of this company. */
export interface KitchenTicketRecords {
  enqueueRestaurantOutbox(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
}

export interface KitchenTicketServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly records: KitchenTicketRecords;
  readonly deviceId: () => string;
  /** The restaurant configuration, whose stations a send is routed to. */
  readonly restaurantConfig: () => RestaurantSettings;
  readonly newId: () => string;
}

/** The heading of a ticket: the order's name, and its guests when it has some. */
export function ticketLabel(order: Pick<PosOrderRow, 'label' | 'reference'>, restaurantOrder: Pick<RestaurantOrderRow, 'guests'> | null): string {
  const guests = restaurantOrder !== null && restaurantOrder.guests >= 1 ? ` · ${restaurantOrder.guests} pers.` : '';
  return orderDisplayName(order) + guests;
}

/** The tickets of these orders made in the last 48 hours before `now`, oldest first. */
export function recentTicketsOfOrders(db: CompanyDb, now: number, orderIds: readonly string[]): KitchenTicketRow[] {
  return ticketsOfOrdersSince(db, orderIds, now - RECENT_TICKETS_MS);
}

/** Two sent maps say the same: the same lines with equal quantities. */
function sameSent(a: ReadonlyMap<string, Decimal>, b: ReadonlyMap<string, Decimal>): boolean {
  if (a.size !== b.size) return false;
  for (const [line, q] of a) {
    const other = b.get(line);
    if (other === undefined || !other.equals(q)) return false;
  }
  return true;
}

export function createKitchenTicketService(d: KitchenTicketServiceDeps) {
  const { db, clock, records, newId, deviceId } = d;

  function callBoardNow(): CallBoardEntry[] {
    const r = restaurantOrders.c;
    const kinds = [RestaurantOrderKind.counter, RestaurantOrderKind.takeout];
    const since = clockNowMillis(clock) - CALL_BOARD_WINDOW_MS;
    const orders = db.select(restaurantOrders, sql`WHERE ${r.kind} IN (${kinds}) AND ${r.callNumber} IS NOT NULL AND ${r.openedAt} >= ${since}`);
    if (orders.length === 0) return [];
    return callBoardOf(orders, recentTicketsOfOrders(db, clockNowMillis(clock), orders.map((o) => o.orderId)));
  }

  /** The order's kitchen lines with what was sent of each: what a send or a fire reads. */
  function pendingKitchenLines(orderId: string): OrderKitchenLine[] {
    return kitchenLinesOfOrders(db, [orderId]).get(orderId) ?? [];
  }

  /** What was sent of the order's lines, lines at zero left out. */
  function sentQuantitiesOfOrder(orderId: string): Map<string, Decimal> {
    return new Map([...sentQuantities(db, [orderId])].filter(([, q]) => !q.isZero()));
  }

  function kitchenTicketId(orderId: string, kind: string, lines: readonly KitchenTicketLine[], course: number | null = null): string {
    return derivedTicketId(orderId, kind, course, latestKitchenTicket(db, orderId)?.id ?? null, lines);
  }

  /**
   * Stores a ticket of any kind with its sent quantities and its one journal entry; a ticket
   * whose id is stored already is given back unchanged, nothing written.
   */
  function createKitchenTicket(t: NewKitchenTicket): KitchenTicketRow {
    return db.transaction(() => {
      const stamp = nextHlcText(clock);
      const now = clockNowMillis(clock);
      if (t.id !== undefined) {
        const stored = findKitchenTicket(db, t.id);
        if (stored !== null) return stored;
      }
      const id = t.id ?? newId();
      // A ticket is made after the order's latest: the next one's id names the one before it by
      // that order, and a tie within a millisecond would name an earlier ticket again.
      const latestAt = latestKitchenTicket(db, t.orderId)?.createdAt ?? null;
      const row = insertNewKitchenTicket(
        db,
        {
          id,
          orderId: t.orderId,
          label: t.label,
          kind: t.kind,
          course: t.course ?? null,
          stationsJson: writeStationMap(newStationMap(t.stationIds)),
          createdAt: latestAt === null ? now : Math.max(now, latestAt + 1),
          createdBy: t.createdBy ?? null,
          deviceId: deviceId(),
          updatedHlc: stamp,
        },
        t.lines,
      ).ticket;
      // A derived id is journalled once however often the same ticket is sent.
      records.enqueueRestaurantOutbox(KITCHEN_TICKET_ENTITY, id, rowToJson(kitchenTickets, row), stamp, t.id === undefined ? newId() : `kitchen-ticket-${t.id}`);
      return row;
    });
  }

  /** Writes the ticket back with this station map and journals it; an unchanged map writes nothing. */
  function saveStationStates(ticket: KitchenTicketRow, map: StationMap): KitchenTicketRow {
    if (writeStationMap(map) === ticket.stationsJson) return ticket;
    return db.transaction(() => {
      const stamp = nextHlcText(clock);
      const row = ticketWithStations(ticket, map, stamp);
      db.insertRow(kitchenTickets, row, 'upsert');
      records.enqueueRestaurantOutbox(KITCHEN_TICKET_ENTITY, row.id, rowToJson(kitchenTickets, row), stamp);
      return row;
    });
  }

  function changeStations(ticketId: string, change: (map: StationMap) => StationMap): KitchenTicketRow {
    return db.transaction(() => {
      const ticket = findKitchenTicket(db, ticketId);
      if (ticket === null) throw new AppFailure(TICKET_NOT_FOUND_TEXT);
      return saveStationStates(ticket, change(readStationMap(ticket.stationsJson)));
    });
  }

  return {
    createKitchenTicket,
    kitchenTicketId,
    saveStationStates,
    pendingKitchenLines,

    /** The tickets of these orders from the last 48 hours, oldest first. */
    recentTicketsOfOrders(actor: Actor | null, orderIds: readonly string[]): KitchenTicketRow[] {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return recentTicketsOfOrders(db, clockNowMillis(clock), orderIds);
    },

    ticketsOfOrder(actor: Actor | null, orderId: string): KitchenTicketRow[] {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return ticketsOfOrder(db, orderId);
    },

    loadKitchenTicket(actor: Actor | null, ticketId: string): KitchenTicketRow | null {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return findKitchenTicket(db, ticketId);
    },

    sentQuantitiesOfOrder(actor: Actor | null, orderId: string): Map<string, Decimal> {
      requireAnyPermission(actor, ORDER_KEYS);
      return sentQuantitiesOfOrder(orderId);
    },

    /** What was sent of the order's lines, again whenever what was sent or the lines change, told only when it differs. */
    watchSentQuantities(actor: Actor | null, orderId: string): Watch<Map<string, Decimal>> {
      requireAnyPermission(actor, ORDER_KEYS);
      return db.watch(() => sentQuantitiesOfOrder(orderId), sameSent);
    },

    /** The kitchen screen's tickets: made at most 12 hours before the watch started, again whenever they or their orders change. */
    kitchenTicketsFeed(actor: Actor | null): Watch<KitchenDisplayEntry[]> {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      const since = clockNowMillis(clock) - KITCHEN_DISPLAY_WINDOW_MS;
      return db.watch(() => kitchenDisplayEntries(db, since));
    },

    /** The call screen's numbers now: counter and takeout orders of the last 12 hours that the kitchen was sent. */
    callBoardEntries(actor: Actor | null): CallBoardEntry[] {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return callBoardNow();
    },

    /** The call screen's numbers, told again only when an order moved or changed state. */
    callBoardFeed(actor: Actor | null): Watch<CallBoardEntry[]> {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return db.watch(callBoardNow, sameCallBoard);
    },

    /**
     * Sends the kitchen what the order holds beyond what it was sent (less, as negative
     * quantities) as one "order" ticket routed to its stations; nothing when there is nothing
     * new. The same send from the same state derives the same ticket, so a retry stores nothing twice.
     */
    sendToKitchen(actor: Actor | null, orderId: string): KitchenTicketRow | null {
      requirePermission(actor, 'restaurant.send_kitchen');
      return db.transaction(() => {
        const order = db.find(posOrders, { id: orderId });
        if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
        const lines = linesToSend(pendingKitchenLines(orderId));
        if (lines.length === 0) return null;
        const kind = KitchenTicketKind.order.code;
        return createKitchenTicket({
          kind,
          label: ticketLabel(order, findRestaurantOrder(db, orderId)),
          lines,
          orderId,
          stationIds: stationsForLines(d.restaurantConfig(), lines),
          createdBy: actor.name,
          id: kitchenTicketId(orderId, kind, lines),
        });
      });
    },

    /** Moves the ticket's stations (the one given, else all) forward to `target`. */
    advanceKitchenTicket(actor: Actor | null, ticketId: string, target: KitchenStatus, station: string | null): KitchenTicketRow {
      requirePermission(actor, 'kds.update');
      const now = clockNowMillis(clock);
      return changeStations(ticketId, (map) => advanceStations(map, target, actor.name, station, now));
    },

    /** Moves the ticket's stations (the one given, else all) one step back. */
    undoKitchenTicket(actor: Actor | null, ticketId: string, station: string | null): KitchenTicketRow {
      requirePermission(actor, 'kds.update');
      return changeStations(ticketId, (map) => undoStations(map, actor.name, station));
    },

    /** Asks the ticket's stations (the one given, else all) to print it once more. */
    reprintTicket(actor: Actor | null, ticketId: string, station: string | null): KitchenTicketRow {
      requireAnyPermission(actor, REPRINT_KEYS);
      return changeStations(ticketId, (map) => reprintStations(map, station));
    },
  };
}
