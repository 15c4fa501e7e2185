// The call screen's numbers: counter and takeout orders with a call number that the kitchen
// has been sent, each at the state of its slowest "order" ticket, until one of them is delivered.

import { KitchenStatus, KitchenTicketKind } from '../enums/restaurant';
import type { KitchenTicketRow } from '../schema/tables/kitchenTables';
import type { RestaurantOrderRow } from '../schema/tables/restaurantTables';
import { readStationMap, ticketOverallState } from './stationStates';

/** How far back the call screen looks for orders. */
export const CALL_BOARD_WINDOW_MS = 43_200_000;

export interface CallBoardEntry {
  readonly orderId: string;
  readonly callNumber: number;
  readonly state: KitchenStatus;
  readonly openedAt: number;
}

/** The entries of these orders from their tickets, oldest order first. */
export function callBoardOf(orders: readonly RestaurantOrderRow[], tickets: readonly KitchenTicketRow[]): CallBoardEntry[] {
  const byOrder = new Map<string, KitchenStatus[]>();
  for (const ticket of tickets) {
    if (ticket.kind !== KitchenTicketKind.order.code) continue;
    const states = byOrder.get(ticket.orderId) ?? [];
    states.push(ticketOverallState(readStationMap(ticket.stationsJson)));
    byOrder.set(ticket.orderId, states);
  }
  const out: CallBoardEntry[] = [];
  for (const order of orders) {
    const states = byOrder.get(order.orderId);
    if (states === undefined || order.callNumber === null || states.includes(KitchenStatus.delivered)) continue;
    const state = states.reduce((low, s) => (s.ordinal < low.ordinal ? s : low));
    out.push({ orderId: order.orderId, callNumber: order.callNumber, state, openedAt: order.openedAt });
  }
  return out.sort((a, b) => a.openedAt - b.openedAt || (a.orderId < b.orderId ? -1 : a.orderId > b.orderId ? 1 : 0));
}

/** Two boards alike: the same orders in the same places at the same states. */
export function sameCallBoard(a: readonly CallBoardEntry[], b: readonly CallBoardEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e.orderId === b[i]?.orderId && e.state === b[i]?.state);
}
