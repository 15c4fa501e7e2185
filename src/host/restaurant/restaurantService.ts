// The restaurant service of a company: table, counter and takeout orders over the ordinary sale
// order (a `pos_orders` row and one `restaurant_orders` row of the same id) and the floor plan
// they are taken on, with the kitchen's tickets (`kitchenTicketService.ts`) and the restaurant
// configuration (`restaurantSettingsService.ts`) beside them. It keeps no state: everything is
// read from and written to the company database, and every change is one transaction that joins
// a caller's. Who may do it is checked here, for screens, jobs and the hub alike; a refusal
// writes nothing.

import { ORDER_KEYS, type Actor, type PermissionKey } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind, type TableShape } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { newAppDocumentKey, newRecordId } from '../../core/ids/ids';
import type { JsonObject } from '../../core/json/json';
import { withRestaurantChanges } from '../../core/replication/restaurantSettings';
import { callCountAfter, callCounterName, callNumberOf, callNumberWindow } from '../../core/restaurant/callNumbers';
import { tableLabel, type RestaurantFloor, type RestaurantTable, type TableChanges } from '../../core/restaurant/restaurantFloors';
import { counterRecord, newRestaurantOrderRow } from '../../core/restaurant/restaurantOrders';
import { readStationMap, ticketOverallState } from '../../core/restaurant/stationStates';
import { pendingQuantity, type OrderKitchenLine } from '../../core/restaurant/ticketLines';
import { openSaleOrder } from '../orders/saleOrderRows';
import { ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { rowToJson } from '../../core/schema/forms';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { okValuesOf } from '../data/watch/watchTables';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { kitchenLinesOfOrders } from './kitchen';
import { createKitchenTicketService, recentTicketsOfOrders } from './kitchenTicketService';
import { createFloorPlan, TABLE_GONE_TEXT } from './floorPlan';
import type { TableOrderRecords } from './restaurantRecord';
import { findRestaurantOrder, openRestaurantOrders } from './restaurantOrders';
import { createRestaurantSettingsService } from './restaurantSettingsService';

/** Who reads the floor plan: the order side, and whoever draws it. */
export const PLAN_READER_KEYS = ['restaurant.take_order', 'pos.sell', 'restaurant.edit_floor'] as const satisfies readonly PermissionKey[];
/** Who a waiter with no known name is recorded as. */
export const UNNAMED_WAITER = 'Mesero';

/** This register as the device settings give it, read at each call. */
export interface RestaurantRegister {
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/** The sale-order service's record of table orders: the one writer of `restaurant_orders` and of the restaurant journal. */
export interface RestaurantServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  /** On when the company's records go to the cloud service (its record commands). */
  readonly cloudSwitch: () => boolean;
  readonly register: () => RestaurantRegister;
  readonly emitterLargeTaxpayer: () => boolean;
  readonly records: TableOrderRecords;
  /** The next number of a per-device counter, in the caller's transaction. */
  readonly nextCounter: (name: string) => number;
  /** Moves a per-device counter to a number, in the caller's transaction. */
  readonly setCounter: (name: string, value: number) => void;
  /** Writes a company record when it changed, queueing its cloud operation; true when it wrote. */
  readonly upsertErpRecord: (entity: string, id: string, data: JsonObject) => boolean;
  /** Marks a company record deleted, queueing its cloud operation; false when there was none to delete. */
  readonly deleteErpRecord: (entity: string, id: string) => boolean;
  /** Where a failure of a background read goes. */
  readonly log?: (line: string) => void;
  readonly newId?: () => string;
  readonly newDocumentKey?: () => string;
}

/** What opens a restaurant order. */
export interface OpenRestaurantOrderRequest {
  readonly kind: RestaurantOrderKind;
  readonly label: string;
  readonly tipPercent: number | null;
  /** Blank is "Mesero". */
  readonly waiterName: string;
  readonly tableId?: string | null;
  /** None is 0. */
  readonly guests?: number;
  readonly callNumber?: number | null;
  readonly splitOf?: string | null;
  readonly splitIndex?: number | null;
  readonly splitCount?: number | null;
  readonly waiterId?: string | null;
}

/** One open restaurant order on the floor. */
export interface OpenOrderSummary {
  readonly order: PosOrderRow;
  readonly restaurantOrder: RestaurantOrderRow;
  /** Its kitchen lines that hold another quantity than the kitchen was sent. */
  readonly unsentLines: readonly OrderKitchenLine[];
  /** Its recent "order" and "fire" tickets that every station has ready. */
  readonly readyTickets: number;
}

export function createRestaurantService(d: RestaurantServiceDeps) {
  const { db, clock, records } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const newDocumentKey = d.newDocumentKey ?? (() => newAppDocumentKey());
  const deviceId = (): string => d.register().deviceId;
  const { storeConfig, ...settings } = createRestaurantSettingsService({ ...d, establishment: () => d.register().establishment });
  const { restaurantConfig } = settings;
  const kitchen = createKitchenTicketService({ db, clock, records, deviceId, restaurantConfig, newId });

  function restaurantOrderOf(orderId: string): RestaurantOrderRow {
    const stored = findRestaurantOrder(db, orderId);
    if (stored !== null) return stored;
    const order = db.find(posOrders, { id: orderId });
    if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
    return counterRecord(order, deviceId());
  }

  function openOrdersOverview(): OpenOrderSummary[] {
    const open = openRestaurantOrders(db);
    if (open.length === 0) return [];
    const ids = open.map((o) => o.order.id);
    const ready = new Map<string, number>();
    for (const ticket of recentTicketsOfOrders(db, clockNowMillis(clock), ids)) {
      if (ticket.kind !== KitchenTicketKind.order.code && ticket.kind !== KitchenTicketKind.fire.code) continue;
      if (ticketOverallState(readStationMap(ticket.stationsJson)) !== KitchenStatus.ready) continue;
      ready.set(ticket.orderId, (ready.get(ticket.orderId) ?? 0) + 1);
    }
    const lines = kitchenLinesOfOrders(db, ids);
    return open
      .map(({ order, restaurantOrder }) => ({
        order,
        restaurantOrder,
        unsentLines: (lines.get(order.id) ?? []).filter((l) => !pendingQuantity(l).isZero()),
        readyTickets: ready.get(order.id) ?? 0,
      }))
      .sort((a, b) => a.restaurantOrder.openedAt - b.restaurantOrder.openedAt || (a.order.id < b.order.id ? -1 : a.order.id > b.order.id ? 1 : 0));
  }

  /** A new open sale order numbered by this device's "order" counter, journalled; its id. */
  function createOpenSaleOrder(employeeName: string, label: string): string {
    return db.transaction(() => {
      const stamp = nextHlcText(clock);
      const opening = { id: newId(), register: d.register(), employeeName, now: clockNowMillis(clock), stamp, documentKey: newDocumentKey() };
      const row = openSaleOrder(db, opening, { state: OrderState.open, label: label.trim(), emitterLargeTaxpayer: d.emitterLargeTaxpayer() });
      d.journal.recordChange(POS_ORDER_ENTITY, row.id, rowToJson(posOrders, row), stamp);
      return row.id;
    });
  }

  const floorPlan = createFloorPlan({
    db,
    clock,
    establishment: () => d.register().establishment,
    records,
    upsertErpRecord: d.upsertErpRecord,
    deleteErpRecord: d.deleteErpRecord,
    newId,
    openOrders: openOrdersOverview,
    switchRestaurantOn: () => {
      const config = restaurantConfig();
      if (!config.enabled) storeConfig(withRestaurantChanges(config, { enabled: true }));
    },
  });

  /** The percent a new order starts with: the suggested tip when it is added by itself. */
  function automaticTipPercent(): number | null {
    const config = restaurantConfig();
    return config.tipEnabled && config.tipAuto && config.tipPercent >= 1 ? config.tipPercent : null;
  }

  /** Who takes the order: the signed-in user, with the user's id when the user came from the cloud. */
  function waiterOf(actor: Actor): { readonly waiterName: string; readonly waiterId: string | null } {
    const source = db.find(employees, { id: actor.id })?.source;
    return { waiterName: actor.name, waiterId: source === 'cloud' ? actor.id : null };
  }

  function openOrder(request: OpenRestaurantOrderRequest): string {
    return db.transaction(() => {
      const waiterName = request.waiterName.trim() === '' ? UNNAMED_WAITER : request.waiterName;
      const orderId = createOpenSaleOrder(waiterName, request.label);
      records.upsertRestaurantOrder(
        newRestaurantOrderRow({
          ...request,
          orderId,
          waiterName,
          openedAt: clockNowMillis(clock),
          originDeviceId: deviceId(),
        }),
      );
      return orderId;
    });
  }

  /**
   * The next call number of this register for the business day of `nowMs`, its counter moved
   * past what this register's code was already given today.
   */
  function nextCallNumber(nowMs: number): number {
    return db.transaction(() => {
      const name = callCounterName(nowMs);
      const counted = d.nextCounter(name);
      const pointOfSale = d.register().pointOfSale;
      const { first, last, dayStart } = callNumberWindow(pointOfSale, nowMs);
      const r = restaurantOrders.c;
      const highest =
        db.queryOne(
          sql`SELECT ${select({ h: computed<number | null>(sql`MAX(${r.callNumber})`) })} FROM ${restaurantOrders} WHERE ${r.callNumber} BETWEEN ${first} AND ${last} AND ${r.openedAt} >= ${dayStart}`,
        )?.h ?? null;
      const count = callCountAfter(counted, highest, pointOfSale);
      if (count !== counted) d.setCounter(name, count);
      return callNumberOf(pointOfSale, count);
    });
  }

  return {
    ...settings,
    ...kitchen,

    /** The order's stored restaurant record, or the counter record of a plain sale. */
    restaurantOrderOf(actor: Actor | null, orderId: string): RestaurantOrderRow {
      requireAnyPermission(actor, ORDER_KEYS);
      return restaurantOrderOf(orderId);
    },

    /** The open restaurant orders, oldest first, with what the kitchen lacks and how many tickets are ready. */
    openOrdersOverview(actor: Actor | null): OpenOrderSummary[] {
      requireAnyPermission(actor, ORDER_KEYS);
      return openOrdersOverview();
    },

    /** This device's id, as stations name the device that prints them. */
    deviceId(): string {
      return deviceId();
    },

    /** Opens a sale order with its restaurant record; the new sale order's id. */
    openRestaurantOrder(actor: Actor | null, request: OpenRestaurantOrderRequest): string {
      requireAnyPermission(actor, ORDER_KEYS);
      return openOrder(request);
    },

    /** The same opening for the background jobs, which act for no user; joins the caller's transaction. */
    openRestaurantOrderForJobs: openOrder,

    /** Takes the table for these guests: a new order labelled with the table, taken by the user. */
    openTableOrder(actor: Actor | null, tableId: string, guests: number): string {
      requirePermission(actor, 'restaurant.take_order');
      return db.transaction(() => {
        const table = floorPlan.getTable(tableId);
        if (table === null) throw new AppFailure(TABLE_GONE_TEXT);
        return openOrder({ kind: RestaurantOrderKind.table, label: tableLabel(table), tipPercent: automaticTipPercent(), ...waiterOf(actor), tableId, guests });
      });
    },

    /** A counter or takeout order with the day's next call number ("Mostrador 101", "Llevar 102"). */
    openCounterOrder(actor: Actor | null, kind: RestaurantOrderKind): string {
      requireAnyPermission(actor, ORDER_KEYS);
      return db.transaction(() => {
        const callNumber = nextCallNumber(clockNowMillis(clock));
        const label = `${kind === RestaurantOrderKind.takeout ? 'Llevar' : 'Mostrador'} ${callNumber}`;
        return openOrder({ kind, label, tipPercent: automaticTipPercent(), ...waiterOf(actor), callNumber });
      });
    },

    /**
     * The open orders of the floor, read again after every change of what they are read from:
     * one read at a time, any number of changes during one causing one more. A read that fails
     * is logged and told nothing; the next change tries again.
     */
    watchOpenTableOrders(actor: Actor | null): Watch<OpenOrderSummary[]> {
      requireAnyPermission(actor, ORDER_KEYS);
      return okValuesOf(db.watchTables({ compute: openOrdersOverview }), (error) => d.log?.(`Restaurante: no se pudieron leer las órdenes abiertas: ${String(error)}`));
    },

    listFloors(actor: Actor | null): RestaurantFloor[] {
      requireAnyPermission(actor, PLAN_READER_KEYS);
      return floorPlan.listFloors();
    },

    listTables(actor: Actor | null, floorId?: string): RestaurantTable[] {
      requireAnyPermission(actor, PLAN_READER_KEYS);
      return floorPlan.listTables(floorId);
    },

    getTable(actor: Actor | null, id: string): RestaurantTable | null {
      requireAnyPermission(actor, PLAN_READER_KEYS);
      return floorPlan.getTable(id);
    },

    watchFloors(actor: Actor | null): Watch<RestaurantFloor[]> {
      requireAnyPermission(actor, PLAN_READER_KEYS);
      return floorPlan.watchFloors();
    },

    watchTablesOfFloor(actor: Actor | null, floorId: string | null): Watch<RestaurantTable[]> {
      requireAnyPermission(actor, PLAN_READER_KEYS);
      return floorPlan.watchTablesOfFloor(floorId);
    },

    saveTable(actor: Actor | null, id: string, changes: TableChanges): RestaurantTable {
      requirePermission(actor, 'restaurant.edit_floor');
      return floorPlan.saveTable(id, changes);
    },

    addTable(actor: Actor | null, floorId: string, shape: TableShape): RestaurantTable {
      requirePermission(actor, 'restaurant.edit_floor');
      return floorPlan.addTable(floorId, shape);
    },

    saveFloor(actor: Actor | null, id: string | null, name: string, background: string | null): RestaurantFloor {
      requirePermission(actor, 'restaurant.edit_floor');
      return floorPlan.saveFloor(id, name, background);
    },

    deleteTable(actor: Actor | null, id: string): void {
      requirePermission(actor, 'restaurant.edit_floor');
      floorPlan.deleteTable(id);
    },

    deleteFloor(actor: Actor | null, id: string): void {
      requirePermission(actor, 'restaurant.edit_floor');
      floorPlan.deleteFloor(id);
    },
  };
}

export type RestaurantService = ReturnType<typeof createRestaurantService>;
