// The register's current order: the draft the cashier is filling, kept under "current_order_id".

import { orderReference } from './orderReference';

export const CURRENT_ORDER_KEY = 'current_order_id';
/** The counter whose next value numbers a new draft ("counter:order"). */
export const ORDER_COUNTER_NAME = 'order';

/** The stored id still names the current order while that order is neither paid nor cancelled. */
export function keepsCurrentOrder(order: { readonly state: string } | null | undefined): boolean {
  return order !== null && order !== undefined && order.state !== 'paid' && order.state !== 'cancelled';
}

/** The `pos_orders` columns a new draft sets; every other column keeps its default. */
export interface DraftOrderValues {
  readonly id: string;
  readonly reference: string;
  readonly deviceId: string;
  readonly employeeName: string;
  readonly state: string;
  readonly createdAt: number;
  readonly dteIdempotencyKey: string;
  readonly updatedHlc: string;
  readonly originDeviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

export function draftOrderValues(input: {
  readonly id: string;
  /** The next value of the "order" counter. */
  readonly number: number;
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly employeeName: string;
  readonly now: number;
  readonly hlc: string;
  /** `newAppDocumentKey`. */
  readonly documentKey: string;
}): DraftOrderValues {
  return {
    id: input.id,
    reference: orderReference(input.number, input.deviceId, input.pointOfSale),
    deviceId: input.deviceId,
    employeeName: input.employeeName,
    state: 'draft',
    createdAt: input.now,
    dteIdempotencyKey: input.documentKey,
    updatedHlc: input.hlc,
    originDeviceId: input.deviceId,
    establishment: input.establishment,
    pointOfSale: input.pointOfSale,
  };
}
