// What the page of a table order does to it beyond adding and sending: the kitchen note and
// course of a line, calling a course, lowering a line below what the kitchen has (which takes
// `restaurant.cancel_sent` or a supervisor's approval, spent by that very change), and ending
// an order that holds nothing to charge. Each operation is one transaction that joins a caller's.

import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal } from '../../core/decimal/decimal';
import { KitchenTicketKind } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { stationsForLines } from '../../core/restaurant/stationRouting';
import {
  CANCEL_SENT_NEEDS_APPROVAL_TEXT,
  CANCEL_SENT_PERMISSION,
  cancelSentApprovalSubject,
  NOTE_AFTER_SEND_TEXT,
  NOTE_MAX,
  RELEASE_WITH_PRODUCTS_TEXT,
} from '../../core/restaurant/tableOrderRules';
import { linesToSend, type KitchenTicketLine } from '../../core/restaurant/ticketLines';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { loadOpenOrder, ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { orderDisplayName } from '../../core/sales/orderRows';
import { isTipLine } from '../../core/sales/orderTip';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import type { KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders } from '../../core/schema/tables/posOrders';
import { RESTAURANT_LINE_ENTITY, restaurantLines, type RestaurantLineRow, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import { spendApproval } from '../access/supervisorApproval';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { restaurantLinesOf, sentQuantitiesOfLines, ticketsOfOrder } from './kitchen';
import { findRestaurantOrder } from './restaurantOrders';
import { ORDER_KEYS } from '../../core/access';
import { ticketLabel } from './kitchenTicketService';
import type { TableOrderRecords } from './restaurantRecord';
import type { RestaurantService } from './restaurantService';
import { LINE_NOT_FOUND_TEXT, type AddProductRequest, type LineQuantityRequest } from '../sales/saleOrderService';
import { cancelSaleOrder } from '../orders/saleOrderRows';

export interface TableOrdersDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly records: TableOrderRecords;
  readonly restaurant: Pick<RestaurantService, 'restaurantConfig' | 'createKitchenTicket' | 'kitchenTicketId' | 'pendingKitchenLines' | 'restaurantOrderOf' | 'sendToKitchen'>;
  readonly sales: {
    addProduct(actor: Actor | null, request: AddProductRequest): string;
    setLineQuantity(actor: Actor | null, request: LineQuantityRequest): void;
  };
  readonly deviceId: () => string;
}

/** A new quantity of a table order's line; below what the kitchen has it takes the kitchen's approval too. */
export interface TableLineQuantityRequest extends LineQuantityRequest {
  /** The supervisor approval of `restaurant.cancel_sent` behind a quantity below what was sent. */
  readonly cancelSentApprovalId?: string | null;
}

/** One unit of a product for a table order, on the course the waiter is taking. */
export interface TableProductRequest {
  readonly orderId: string;
  readonly productId: string;
  readonly course: number;
  readonly manualPrice?: Decimal | null;
}

function sameExtras(a: ReadonlyMap<string, RestaurantLineRow>, b: ReadonlyMap<string, RestaurantLineRow>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, row] of a) {
    const other = b.get(id);
    if (other === undefined || other.updatedHlc !== row.updatedHlc || other.note !== row.note || other.course !== row.course) return false;
  }
  return true;
}

export function createTableOrders(d: TableOrdersDeps) {
  const { db, clock, records, restaurant } = d;

  function sentOf(lineId: string): Decimal {
    return sentQuantitiesOfLines(db, [lineId]).get(lineId) ?? Decimal.zero;
  }

  /** Writes the line's note (trimmed; blank is none) and course, and journals the row. */
  function saveLineExtras(lineId: string, course: number, note: string | null): RestaurantLineRow {
    return db.transaction(() => {
      const trimmed = note?.trim() ?? '';
      const stamp = nextHlcText(clock);
      const row: RestaurantLineRow = { lineId, note: trimmed === '' ? null : trimmed, course, updatedHlc: stamp, originDeviceId: d.deviceId() };
      db.insertRow(restaurantLines, row, 'upsert');
      records.enqueueRestaurantOutbox(RESTAURANT_LINE_ENTITY, lineId, rowToJson(restaurantLines, row), stamp);
      return row;
    });
  }

  function extrasOfOrder(orderId: string): Map<string, RestaurantLineRow> {
    const l = posOrderLines.c;
    const r = restaurantLines.c;
    const rows = db.select(restaurantLines, sql`WHERE ${r.lineId} IN (SELECT ${l.id} FROM ${posOrderLines} WHERE ${l.orderId} = ${orderId})`);
    return new Map(rows.map((row) => [row.lineId, row] as const));
  }

  function courseOf(lineId: string): number {
    return restaurantLinesOf(db, [lineId]).get(lineId)?.course ?? 0;
  }

  function canRelease(orderId: string): boolean {
    const order = db.find(posOrders, { id: orderId });
    if (order === null || order.state !== OrderState.open) return false;
    return liveOrderLines(db, orderId).every((line) => isTipLine(line));
  }

  /** Marks the order cancelled; refused while it holds a line. The register lets go of it when it was its current one. */
  function cancelEmptyOrder(orderId: string): void {
    db.transaction(() => {
      const order = loadOpenOrder(db.find(posOrders, { id: orderId }));
      if (liveOrderLines(db, orderId).length > 0) throw new AppFailure(`La orden ${orderDisplayName(order)} todavía tiene productos`);
      const stamp = nextHlcText(clock);
      cancelSaleOrder(db, orderId, { stamp, deviceId: d.deviceId() });
      const row = db.find(posOrders, { id: orderId });
      if (row !== null && order.state !== OrderState.draft) d.journal.recordChange(POS_ORDER_ENTITY, orderId, rowToJson(posOrders, row), stamp);
      if (readSetting(db, CURRENT_ORDER_KEY) === orderId) deleteKeyValue(db, CURRENT_ORDER_KEY);
    });
  }

  return {
    /** The kitchen note of a line, only while none of it was sent; its course is kept. */
    setLineNote(actor: Actor | null, lineId: string, note: string): RestaurantLineRow {
      requireAnyPermission(actor, ORDER_KEYS);
      if (note.trim().length > NOTE_MAX) throw new AppFailure(`La nota puede tener hasta ${NOTE_MAX} caracteres`);
      return db.transaction(() => {
        const line = db.find(posOrderLines, { id: lineId });
        if (line === null || line.deleted) throw new StateFailure(LINE_NOT_FOUND_TEXT);
        loadOpenOrder(db.find(posOrders, { id: line.orderId }));
        if (sentOf(lineId).sign > 0) throw new AppFailure(NOTE_AFTER_SEND_TEXT);
        return saveLineExtras(lineId, courseOf(lineId), note);
      });
    },

    saveLineExtras,
    cancelEmptyOrder,

    /** The restaurant record of the order (none for a plain sale), again whenever it changes. */
    watchRestaurantOrder(actor: Actor | null, orderId: string): Watch<RestaurantOrderRow | null> {
      requireAnyPermission(actor, ORDER_KEYS);
      return db.watch(() => findRestaurantOrder(db, orderId), (a, b) => a?.updatedHlc === b?.updatedHlc && a?.orderId === b?.orderId);
    },

    /** The note and course of the order's lines, again whenever they change. */
    watchLineExtras(actor: Actor | null, orderId: string): Watch<Map<string, RestaurantLineRow>> {
      requireAnyPermission(actor, ORDER_KEYS);
      return db.watch(() => extrasOfOrder(orderId), sameExtras);
    },

    /**
     * Tells the kitchen to start course `course`: the order's course never goes down, and the
     * course's lines the kitchen has are called at what it has. Nothing sent of it: no ticket.
     */
    fireCourse(actor: Actor | null, orderId: string, course: number): KitchenTicketRow | null {
      requirePermission(actor, 'restaurant.send_kitchen');
      return db.transaction(() => {
        const order = db.find(posOrders, { id: orderId });
        if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
        const record = restaurant.restaurantOrderOf(actor, orderId);
        if (record.firedCourse < course) records.upsertRestaurantOrder({ ...record, firedCourse: course });
        const lines: KitchenTicketLine[] = restaurant
          .pendingKitchenLines(orderId)
          .filter((l) => l.course === course && l.sent.sign > 0)
          .map((l) => Object.freeze({ lineId: l.lineId, productId: l.productId, name: l.name, qty: l.sent, note: l.note, course: l.course, category: l.category }));
        if (lines.length === 0) return null;
        const kind = KitchenTicketKind.fire.code;
        return restaurant.createKitchenTicket({
          kind,
          label: ticketLabel(order, findRestaurantOrder(db, orderId)),
          lines,
          orderId,
          stationIds: stationsForLines(restaurant.restaurantConfig(), lines),
          createdBy: actor.name,
          course,
          id: restaurant.kitchenTicketId(orderId, kind, lines, course),
        });
      });
    },

    /**
     * One unit of a product: raised on a plain line of this register on the same course (no
     * note, no discount, no hand price), else a new line on that course. The line's id.
     */
    addProductToTableOrder(actor: Actor | null, request: TableProductRequest): string {
      requirePermission(actor, 'restaurant.take_order');
      return db.transaction(() => {
        const manualPrice = request.manualPrice ?? null;
        if (manualPrice === null) {
          const candidates = liveOrderLines(db, request.orderId).filter(
            (l: PosOrderLineRow) => l.productId === request.productId && l.discount.isZero() && l.originDeviceId === d.deviceId() && l.priceManual !== true,
          );
          const extras = restaurantLinesOf(db, candidates.map((l) => l.id));
          const merge = candidates.find((l) => {
            const row = extras.get(l.id);
            return (row?.note ?? null) === null && (row?.course ?? 0) === request.course;
          });
          if (merge !== undefined) {
            d.sales.setLineQuantity(actor, { lineId: merge.id, quantity: merge.quantity.add(Decimal.one) });
            return merge.id;
          }
        }
        const lineId = d.sales.addProduct(actor, { orderId: request.orderId, productId: request.productId, quantity: Decimal.one, manualPrice, newLine: true });
        if (request.course !== 0) saveLineExtras(lineId, request.course, null);
        return lineId;
      });
    },

    /**
     * A new quantity for a table order's line. Below what the kitchen was sent it takes
     * `restaurant.cancel_sent` or a supervisor's approval of exactly this change, spent here;
     * the register's own rule for lowering a line applies after it.
     */
    setTableLineQuantity(actor: Actor | null, request: TableLineQuantityRequest): void {
      requireAnyPermission(actor, ORDER_KEYS);
      db.transaction(() => {
        const line = db.find(posOrderLines, { id: request.lineId });
        if (line === null) throw new StateFailure(LINE_NOT_FOUND_TEXT);
        const left = request.quantity.sign <= 0 ? Decimal.zero : request.quantity;
        if (left.lt(sentOf(line.id)) && !hasPermission(actor, CANCEL_SENT_PERMISSION)) {
          const approver = spendApproval(db, request.cancelSentApprovalId, {
            permission: CANCEL_SENT_PERMISSION,
            deviceId: d.deviceId(),
            now: clockNowMillis(clock),
            requestedBy: actor.id,
            subject: cancelSentApprovalSubject(line.id, left),
          });
          if (approver === null) throw new AppFailure(CANCEL_SENT_NEEDS_APPROVAL_TEXT);
        }
        d.sales.setLineQuantity(actor, { lineId: request.lineId, quantity: request.quantity, approvalId: request.approvalId ?? null });
      });
    },

    /** Whether the table may be let go now: its order is open and holds nothing but a tip. */
    canReleaseTable(actor: Actor | null, orderId: string): boolean {
      requireAnyPermission(actor, ORDER_KEYS);
      return canRelease(orderId);
    },

    /** Lets the table go: the kitchen hears of what was taken back, a tip line goes, the order is cancelled. */
    releaseTable(actor: Actor | null, orderId: string): void {
      requireAnyPermission(actor, ORDER_KEYS);
      db.transaction(() => {
        if (!canRelease(orderId)) throw new AppFailure(RELEASE_WITH_PRODUCTS_TEXT);
        if (linesToSend(restaurant.pendingKitchenLines(orderId)).length > 0) restaurant.sendToKitchen(actor, orderId);
        for (const line of liveOrderLines(db, orderId)) d.sales.setLineQuantity(actor, { lineId: line.id, quantity: Decimal.zero });
        cancelEmptyOrder(orderId);
      });
    },

    /** Cancels an open order left with no line and no ticket; false, changing nothing, for any other. */
    releaseIfEmpty(actor: Actor | null, orderId: string): boolean {
      requireAnyPermission(actor, ORDER_KEYS);
      return db.transaction(() => {
        const order = db.find(posOrders, { id: orderId });
        if (order === null || order.state !== OrderState.open) return false;
        if (liveOrderLines(db, orderId).length > 0 || ticketsOfOrder(db, orderId).length > 0) return false;
        cancelEmptyOrder(orderId);
        return true;
      });
    },
  };
}

export type TableOrders = ReturnType<typeof createTableOrders>;
