// The restaurant service of a company: table, counter and takeout orders over the ordinary sale
// order (a `pos_orders` row and one `restaurant_orders` row of the same id), what the kitchen
// has been sent of them, kitchen tickets and their states per station, and the restaurant
// configuration in its two stored forms. It keeps no state: everything is read from and written
// to the company database, and every change is one transaction that joins a caller's. Who may
// do it is checked here, for screens, jobs and the hub alike; a refusal writes nothing.

import { ORDER_KEYS, type Actor, type PermissionKey } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { Decimal } from '../../core/decimal/decimal';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind, type TableShape } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { newAppDocumentKey, newRecordId } from '../../core/ids/ids';
import { isJsonObject, parseJsonObject, tryParseJsonObject, type JsonObject } from '../../core/json/json';
import {
  configRecordJson,
  parseRestaurantSettings,
  RESTAURANT_SETTING_KEY,
  restaurantConfigId,
  restaurantSettingsText,
  withRestaurantChanges,
  type RestaurantSettings,
} from '../../core/replication/restaurantSettings';
import { callCountAfter, callCounterName, callNumberOf, callNumberWindow } from '../../core/restaurant/callNumbers';
import { tableLabel, type RestaurantFloor, type RestaurantTable, type TableChanges } from '../../core/restaurant/restaurantFloors';
import { kitchenTicketId as derivedTicketId } from '../../core/restaurant/kitchenTickets';
import { counterRecord, newRestaurantOrderRow } from '../../core/restaurant/restaurantOrders';
import { CALL_BOARD_WINDOW_MS, callBoardOf, sameCallBoard, type CallBoardEntry } from '../../core/restaurant/callBoard';
import { stationsForLines } from '../../core/restaurant/stationRouting';
import { courseInUseText, firstRemovedCourse } from '../../core/restaurant/tableOrderRules';
import {
  advanceStations,
  newStationMap,
  readStationMap,
  reprintStations,
  ticketOverallState,
  undoStations,
  writeStationMap,
  type StationMap,
} from '../../core/restaurant/stationStates';
import { linesToSend, pendingQuantity, ticketLinesJson, type KitchenTicketLine, type OrderKitchenLine } from '../../core/restaurant/ticketLines';
import { draftOrderValues, ORDER_COUNTER_NAME } from '../../core/sales/currentOrder';
import { ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { orderDisplayName } from '../../core/sales/orderRows';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';
import { KITCHEN_TICKET_ENTITY, kitchenTickets, type KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantLines, restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import type { CompanyDb } from '../data/database/databaseService';
import type { Watch } from '../data/watch/types';
import { okValuesOf } from '../data/watch/watchTables';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { readCompanySetting, setCompanySetting } from '../sync/companySettings';
import { erpRecordOf } from '../sync/erpRecords';
import {
  findKitchenTicket,
  insertKitchenTicket,
  kitchenLinesOfOrder,
  kitchenLinesOfOrders,
  latestKitchenTicketId,
  sentQuantities,
  ticketsOfOrder,
  ticketsOfOrdersSince,
  ticketWithStations,
} from './kitchen';
import { createFloorPlan, TABLE_GONE_TEXT } from './floorPlan';
import { KITCHEN_DISPLAY_WINDOW_MS, kitchenDisplayEntries, productCategoryTexts, type KitchenDisplayEntry } from './kitchenDisplay';
import { findRestaurantOrder, openRestaurantOrders } from './restaurantOrders';

/** Who reads the floor plan: the order side, and whoever draws it. */
export const PLAN_READER_KEYS = ['restaurant.take_order', 'pos.sell', 'restaurant.edit_floor'] as const satisfies readonly PermissionKey[];
/** Who reads kitchen tickets: the order side and the kitchen. */
export const TICKET_READER_KEYS = ['restaurant.take_order', 'pos.sell', 'kds.update'] as const satisfies readonly PermissionKey[];
/** Who asks for a ticket to be printed again: the kitchen, or whoever sends to it (the table order's reprint). */
export const REPRINT_KEYS = ['kds.update', 'restaurant.send_kitchen'] as const satisfies readonly PermissionKey[];

export const TICKET_NOT_FOUND_TEXT = 'Comanda no encontrada';
/** Who a waiter with no known name is recorded as. */
export const UNNAMED_WAITER = 'Mesero';
/** The company record of an establishment's restaurant configuration. */
export const RESTAURANT_CONFIG_ENTITY = 'restaurant_config';
/** Tickets older than this count for nothing on the floor. */
export const RECENT_TICKETS_MS = 172_800_000;

/** This register as the device settings give it, read at each call. */
export interface RestaurantRegister {
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/** The sale-order service's record of table orders: the one writer of `restaurant_orders` and of the restaurant journal. */
export interface TableOrderRecords {
  upsertRestaurantOrder(row: RestaurantOrderRow): RestaurantOrderRow;
  enqueueRestaurantOutbox(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
  /** The record-store command of a restaurant change (cloud mode only). */
  queueRestaurantCommand(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
  /** Relays an order's sale and every line of it to the record store (cloud mode only). */
  mirrorOrderToCloud(orderId: string): void;
}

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

/** The heading of a ticket: the order's name, and its guests when it has some. */
export function ticketLabel(order: Pick<PosOrderRow, 'label' | 'reference'>, restaurantOrder: Pick<RestaurantOrderRow, 'guests'> | null): string {
  const guests = restaurantOrder !== null && restaurantOrder.guests >= 1 ? ` · ${restaurantOrder.guests} pers.` : '';
  return orderDisplayName(order) + guests;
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

export function createRestaurantService(d: RestaurantServiceDeps) {
  const { db, clock, records } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const newDocumentKey = d.newDocumentKey ?? (() => newAppDocumentKey());
  const deviceId = (): string => d.register().deviceId;
  const settingsDeps = { db, clock, journal: d.journal, cloudSwitch: d.cloudSwitch };

  function restaurantConfig(): RestaurantSettings {
    return parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY));
  }

  function restaurantOrderOf(orderId: string): RestaurantOrderRow {
    const stored = findRestaurantOrder(db, orderId);
    if (stored !== null) return stored;
    const order = db.find(posOrders, { id: orderId });
    if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
    return counterRecord(order, deviceId());
  }

  function callBoardNow(): CallBoardEntry[] {
    const r = restaurantOrders.c;
    const kinds = [RestaurantOrderKind.counter, RestaurantOrderKind.takeout];
    const since = clockNowMillis(clock) - CALL_BOARD_WINDOW_MS;
    const orders = db.select(restaurantOrders, sql`WHERE ${r.kind} IN (${kinds}) AND ${r.callNumber} IS NOT NULL AND ${r.openedAt} >= ${since}`);
    if (orders.length === 0) return [];
    return callBoardOf(orders, recentTicketsOfOrders(orders.map((o) => o.orderId)));
  }

  function recentTicketsOfOrders(orderIds: readonly string[]): KitchenTicketRow[] {
    return ticketsOfOrdersSince(db, orderIds, clockNowMillis(clock) - RECENT_TICKETS_MS);
  }

  function orderLinesWithSent(orderId: string, sent: ReadonlyMap<string, Decimal>): OrderKitchenLine[] {
    return kitchenLinesOfOrders(db, [orderId], sent).get(orderId) ?? [];
  }

  /** The order's kitchen lines with what was sent of each: what a send or a fire reads. */
  function pendingKitchenLines(orderId: string): OrderKitchenLine[] {
    return kitchenLinesOfOrder(db, orderId);
  }

  /** What was sent of the order's lines, lines at zero left out. */
  function sentQuantitiesOfOrder(orderId: string): Map<string, Decimal> {
    return new Map([...sentQuantities(db, [orderId])].filter(([, q]) => !q.isZero()));
  }

  function openOrdersOverview(): OpenOrderSummary[] {
    const open = openRestaurantOrders(db);
    if (open.length === 0) return [];
    const ids = open.map((o) => o.order.id);
    const ready = new Map<string, number>();
    for (const ticket of recentTicketsOfOrders(ids)) {
      if (ticket.kind !== KitchenTicketKind.order.code && ticket.kind !== KitchenTicketKind.fire.code) continue;
      if (ticketOverallState(readStationMap(ticket.stationsJson)) !== KitchenStatus.ready) continue;
      ready.set(ticket.orderId, (ready.get(ticket.orderId) ?? 0) + 1);
    }
    const lines = kitchenLinesOfOrders(db, ids, sentQuantities(db, ids));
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
      const register = d.register();
      const id = newId();
      const number = d.nextCounter(ORDER_COUNTER_NAME);
      const stamp = nextHlcText(clock);
      const values = draftOrderValues({
        id,
        number,
        deviceId: register.deviceId,
        establishment: register.establishment,
        pointOfSale: register.pointOfSale,
        employeeName,
        now: clockNowMillis(clock),
        hlc: stamp,
        documentKey: newDocumentKey(),
      });
      db.insert(posOrders, { ...values, state: OrderState.open, label: label.trim(), emitterLargeTaxpayer: d.emitterLargeTaxpayer() });
      const row = db.find(posOrders, { id });
      if (row === null) throw new Error(`La orden ${id} no quedó guardada`);
      d.journal.recordChange(POS_ORDER_ENTITY, id, rowToJson(posOrders, row), stamp);
      return id;
    });
  }

  function kitchenTicketId(orderId: string, kind: string, lines: readonly KitchenTicketLine[], course: number | null = null): string {
    return derivedTicketId(orderId, kind, course, latestKitchenTicketId(db, orderId), lines);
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
      const row: KitchenTicketRow = {
        id,
        orderId: t.orderId,
        label: t.label,
        kind: t.kind,
        linesJson: ticketLinesJson(t.lines),
        course: t.course ?? null,
        stationsJson: writeStationMap(newStationMap(t.stationIds)),
        createdAt: now,
        createdBy: t.createdBy ?? null,
        deviceId: deviceId(),
        updatedHlc: stamp,
      };
      insertKitchenTicket(db, row);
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

  /** The establishment's record form of the configuration, over the application refs it already carries. */
  function storeConfigRecord(config: RestaurantSettings): void {
    const establishment = d.register().establishment.trim();
    const id = restaurantConfigId(establishment);
    const stored = erpRecordOf(db, RESTAURANT_CONFIG_ENTITY, id);
    const refs = stored === null ? undefined : tryParseJsonObject(stored.data)?.['external_refs'];
    d.upsertErpRecord(RESTAURANT_CONFIG_ENTITY, id, configRecordJson(config, establishment, isJsonObject(refs) ? refs : null));
  }

  /** Whether a line of an open or draft order carries this course or a later one. */
  function openLinesFromCourse(course: number): boolean {
    const r = restaurantLines.c;
    const l = posOrderLines.c;
    const o = posOrders.c;
    const rows = db.select(
      restaurantLines,
      sql`WHERE ${r.course} >= ${course} AND ${r.lineId} IN (SELECT ${l.id} FROM ${posOrderLines} JOIN ${posOrders} ON ${o.id} = ${l.orderId} WHERE ${l.deleted} = ${false} AND ${o.state} IN (${OrderState.open.code}, ${OrderState.draft.code})) LIMIT 1`,
    );
    return rows.length > 0;
  }

  /** The configuration in its setting form and, for a company whose records go to the cloud, its record form. */
  function storeConfig(config: RestaurantSettings): void {
    db.transaction(() => {
      setCompanySetting(settingsDeps, RESTAURANT_SETTING_KEY, restaurantSettingsText(config));
      if (d.cloudSwitch()) storeConfigRecord(config);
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
        db.queryOne<{ readonly h: number | null }>(
          sql`SELECT MAX(${r.callNumber}) AS h FROM ${restaurantOrders} WHERE ${r.callNumber} BETWEEN ${first} AND ${last} AND ${r.openedAt} >= ${dayStart}`,
        )?.h ?? null;
      const count = callCountAfter(counted, highest, pointOfSale);
      if (count !== counted) d.setCounter(name, count);
      return callNumberOf(pointOfSale, count);
    });
  }

  return {
    restaurantConfig,
    createKitchenTicket,
    kitchenTicketId,
    saveStationStates,
    pendingKitchenLines,
    orderLinesWithSent,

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

    /** The tickets of these orders from the last 48 hours, oldest first. */
    recentTicketsOfOrders(actor: Actor | null, orderIds: readonly string[]): KitchenTicketRow[] {
      requireAnyPermission(actor, TICKET_READER_KEYS);
      return recentTicketsOfOrders(orderIds);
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

    /** The configuration as stored, again whenever it changes. */
    watchRestaurantConfig(): Watch<RestaurantSettings> {
      return db.watch(() => restaurantConfig());
    },

    /** Every category text of active products, the empty one too, ascending: what a station can prepare. */
    productCategories(actor: Actor | null): string[] {
      requirePermission(actor, 'restaurant.edit_floor');
      return productCategoryTexts(db);
    },

    /** The non-empty categories of active products, again whenever the products change. */
    watchProductCategories(actor: Actor | null): Watch<string[]> {
      requirePermission(actor, 'restaurant.edit_floor');
      return db.watch(() => productCategoryTexts(db).filter((c) => c !== ''));
    },

    /** This device's id, as stations name the device that prints them. */
    deviceId(): string {
      return deviceId();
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
          stationIds: stationsForLines(restaurantConfig(), lines),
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

    /**
     * Stores the configuration in its setting form and, for a company whose records go to the
     * cloud, in the establishment's record form, in one transaction; the stored configuration.
     */
    /**
     * Saves the configuration. A course taken out while open orders hold lines on it or on a
     * later one is refused: those lines would silently change course.
     */
    saveRestaurantConfig(actor: Actor | null, config: RestaurantSettings): RestaurantSettings {
      requirePermission(actor, 'restaurant.edit_floor');
      db.transaction(() => {
        const before = restaurantConfig().courses;
        const removed = firstRemovedCourse(before, config.courses);
        if (removed !== null && openLinesFromCourse(removed)) throw new AppFailure(courseInUseText(before[removed - 1] ?? ''));
        storeConfig(config);
      });
      return restaurantConfig();
    },

    /**
     * The establishment's restaurant configuration record as the cash rules reach the branch
     * through it. An establishment without one starts from the record form of the current
     * configuration, so that the record never brings the other registers a configuration the
     * company does not have.
     */
    configStore: {
      read(establishment: string): JsonObject | null {
        const row = erpRecordOf(db, RESTAURANT_CONFIG_ENTITY, restaurantConfigId(establishment));
        return row === null || row.deleted ? null : parseJsonObject(row.data);
      },
      defaults: (establishment: string): JsonObject => configRecordJson(restaurantConfig(), establishment.trim(), null),
      store(establishment: string, data: JsonObject): void {
        d.upsertErpRecord(RESTAURANT_CONFIG_ENTITY, restaurantConfigId(establishment), data);
      },
    },
  };
}

export type RestaurantService = ReturnType<typeof createRestaurantService>;
