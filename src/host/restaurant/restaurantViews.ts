// The restaurant records as the screens receive them: plain values, enumerations by code,
// quantities as decimal text.

import { decimalText, type Decimal } from '../../core/decimal/decimal';
import type { PresenceMap } from '../../core/restaurant/presence';
import type { RestaurantFloor, RestaurantTable } from '../../core/restaurant/restaurantFloors';
import { rowView } from '../../core/schema/forms';
import type { ViewOf } from '../../core/schema/table';
import { kitchenTickets, type KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantLines, restaurantOrders, type RestaurantLineRow, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import type { KitchenDisplayEntry } from './kitchenDisplay';
import type { OpenOrderSummary } from './restaurantService';

export type RestaurantOrderView = ViewOf<typeof restaurantOrders>;
export type KitchenTicketView = ViewOf<typeof kitchenTickets>;

export const restaurantOrderView = (row: RestaurantOrderRow): RestaurantOrderView => rowView(restaurantOrders, row);
export const kitchenTicketView = (row: KitchenTicketRow): KitchenTicketView => rowView(kitchenTickets, row);
export function kitchenDisplayEntryView(entry: KitchenDisplayEntry) {
  return { ticket: kitchenTicketView(entry.ticket), order: entry.order };
}
export type KitchenDisplayEntryView = ReturnType<typeof kitchenDisplayEntryView>;
export type LineExtrasView = ViewOf<typeof restaurantLines>;
export const lineExtrasView = (row: RestaurantLineRow): LineExtrasView => rowView(restaurantLines, row);

/** What the floor shows of a table's sale order. */
function floorOrderView(order: PosOrderRow) {
  return {
    id: order.id,
    reference: order.reference,
    label: order.label,
    state: order.state.code,
    employeeName: order.employeeName,
    totalCents: order.totalCents,
    createdAt: order.createdAt,
  };
}

export function openOrderSummaryView(entry: OpenOrderSummary) {
  return {
    order: floorOrderView(entry.order),
    restaurantOrder: restaurantOrderView(entry.restaurantOrder),
    // The screens show only whether lines wait for the kitchen; sending the lines themselves
    // made each change of any order some 480 KB for 60 tables of 30 lines.
    unsentLines: entry.unsentLines.length > 0,
    readyTickets: entry.readyTickets,
  };
}

export type OpenOrderSummaryView = ReturnType<typeof openOrderSummaryView>;

/** Line id to the quantity sent, as decimal text. */
export function sentQuantitiesView(sent: ReadonlyMap<string, Decimal>): Record<string, string> {
  return Object.fromEntries([...sent].map(([line, q]) => [line, decimalText(q)]));
}

/** A floor as the plan and the editor draw it. */
export function floorView(floor: RestaurantFloor) {
  return { id: floor.id, name: floor.name, sequence: floor.sequence, background: floor.background };
}

export type FloorView = ReturnType<typeof floorView>;

/** A table as the plan and the editor draw it, its shape by code. */
export function tableView(table: RestaurantTable) {
  return {
    id: table.id,
    floorId: table.floorId,
    name: table.name,
    seats: table.seats,
    shape: table.shape.code,
    positionH: table.positionH,
    positionV: table.positionV,
    width: table.width,
    height: table.height,
    color: table.color,
  };
}

export type TableView = ReturnType<typeof tableView>;

/** The other devices' presence, in the order first heard. */
export function presenceView(map: PresenceMap) {
  return [...map.values()].map((e) => ({ deviceId: e.deviceId, user: e.user, orderId: e.orderId, tableId: e.tableId, at: e.at }));
}

export type PresenceView = ReturnType<typeof presenceView>;
