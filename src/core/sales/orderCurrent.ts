// The register's current order ("current_order_id"): holding it under a name, so the other
// registers see it, and letting it go, which deletes it when it is still a private draft.

import { Decimal } from '../decimal/decimal';
import { CashEventKind } from '../enums/cash';
import { OrderState } from '../enums/sales';
import type { OrderCashEventFacts } from './orderCashEvent';
import { loadOpenOrder, requireCurrentOrderId } from './orderGuards';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import type { SaleOrderFields } from './orderRows';

export interface HoldInput {
  /** The stored `current_order_id`. */
  readonly currentOrderId: string | null;
  /** The order it names, or null when none exists. */
  readonly order: SaleOrderFields | null;
  /** Its live lines, in line order. */
  readonly liveLines: readonly Pick<PosOrderLineRow, 'id'>[];
  readonly label: string;
  readonly stamp: string;
  readonly deviceId: string;
}

export interface HoldPlan {
  readonly orderId: string;
  /** The order's columns to write; every other column stays. */
  readonly order: {
    readonly state: typeof OrderState.open;
    readonly label: string;
    readonly updatedHlc: string;
    readonly originDeviceId: string;
  };
  /** Lines to record as "pos_order_line" (their rows as stored, own stamps), then the order as "pos_order". */
  readonly queueLineIds: readonly string[];
  /** Then remove `current_order_id`. */
  readonly removeCurrentOrderId: true;
}

/**
 * Holding the current order: it becomes open under the trimmed label. A draft's lines leave
 * the register now, all of them; an order that was open already only gets its new label.
 */
export function planHoldCurrentOrder(input: HoldInput): HoldPlan {
  requireCurrentOrderId(input.currentOrderId);
  const order = loadOpenOrder(input.order);
  const wasDraft = order.state === OrderState.draft;
  return {
    orderId: order.id,
    order: { state: OrderState.open, label: input.label.trim(), updatedHlc: input.stamp, originDeviceId: input.deviceId },
    queueLineIds: wasDraft ? input.liveLines.map((l) => l.id) : [],
    removeCurrentOrderId: true,
  };
}

export interface DiscardInput {
  readonly currentOrderId: string | null;
  readonly order: SaleOrderFields | null;
  readonly liveLines: readonly Pick<PosOrderLineRow, 'description' | 'quantity'>[];
}

export interface DiscardPlan {
  /** The "order_void" event to log first (a draft with lines); it needs a void approval. */
  readonly cashEvent: OrderCashEventFacts | null;
  /** Delete every line of this order (removed ones too), then the order. */
  readonly deleteOrderId: string | null;
  readonly removeCurrentOrderId: boolean;
}

/** "3 líneas: Café, Pan, Jugo"; at most five descriptions. */
export function discardDescription(lines: readonly Pick<PosOrderLineRow, 'description'>[]): string {
  const n = lines.length;
  const names = lines.slice(0, 5).map((l) => l.description);
  return `${n} línea${n === 1 ? '' : 's'}: ${names.join(', ')}`;
}

/**
 * Letting go of the current order. A draft is deleted with its lines, leaving an event when
 * it had any; an order in any other state (or none) is only let go of. Never refuses.
 */
export function planDiscardCurrentDraft(input: DiscardInput): DiscardPlan {
  if (input.currentOrderId === null || input.currentOrderId === '') {
    return { cashEvent: null, deleteOrderId: null, removeCurrentOrderId: false };
  }
  const order = input.order;
  if (order === null || order.state !== OrderState.draft) {
    return { cashEvent: null, deleteOrderId: null, removeCurrentOrderId: true };
  }
  const lines = input.liveLines;
  const cashEvent: OrderCashEventFacts | null =
    lines.length === 0
      ? null
      : {
          kind: CashEventKind.orderVoid,
          amountCents: order.totalCents,
          description: discardDescription(lines),
          quantity: lines.reduce((sum, l) => sum.add(l.quantity), Decimal.zero),
          trigger: 'clear',
        };
  return { cashEvent, deleteOrderId: order.id, removeCurrentOrderId: true };
}
