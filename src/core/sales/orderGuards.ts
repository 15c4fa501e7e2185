// Which orders an operation of the register may touch, and the words it refuses the others with.
// Only drafts (the register's current order) and open orders (held or shared) change; a paid
// order and one merged into another are closed.

import { OrderState } from '../enums/sales';
import { StateFailure } from '../failures/failures';
import { orderDisplayName, type SaleOrderFields } from './orderRows';

export const NO_CURRENT_ORDER_TEXT = 'No hay orden en curso';
export const ORDER_NOT_FOUND_TEXT = 'Orden no encontrada';
export const TIP_AFTER_PAYMENT_TEXT = 'La propina se agrega antes de cobrar';

export function orderPaidText(reference: string): string {
  return `La orden ${reference} ya fue cobrada`;
}

export function orderMergedText(order: Pick<SaleOrderFields, 'label' | 'reference'>): string {
  return `La orden ${orderDisplayName(order)} se unió a otra`;
}

type GuardedOrder = Pick<SaleOrderFields, 'state' | 'label' | 'reference'>;

/** Why an order may not change any more; null for a draft or an open order. */
export function openOrderRefusal(order: GuardedOrder | null | undefined): string | null {
  if (order === null || order === undefined) return ORDER_NOT_FOUND_TEXT;
  if (order.state === OrderState.paid) return orderPaidText(order.reference);
  if (order.state === OrderState.cancelled) return orderMergedText(order);
  return null;
}

/**
 * The order every changing operation starts from (add, line edits, customer, discounts, price
 * list, hold): a draft or an open order; anything else is refused with its state's message.
 */
export function loadOpenOrder<O extends GuardedOrder>(order: O | null | undefined): O {
  const refusal = openOrderRefusal(order);
  if (refusal !== null || order === null || order === undefined) throw new StateFailure(refusal ?? ORDER_NOT_FOUND_TEXT);
  return order;
}

/** The tip takes its own check: any order that exists and is not paid yet. */
export function tipOrderRefusal(order: Pick<SaleOrderFields, 'state'> | null | undefined): string | null {
  if (order === null || order === undefined) return ORDER_NOT_FOUND_TEXT;
  return order.state === OrderState.paid ? TIP_AFTER_PAYMENT_TEXT : null;
}

/** The register's current order id, which holding needs. */
export function requireCurrentOrderId(currentOrderId: string | null | undefined): string {
  if (currentOrderId === null || currentOrderId === undefined || currentOrderId === '') {
    throw new StateFailure(NO_CURRENT_ORDER_TEXT);
  }
  return currentOrderId;
}

/** Changes of a draft stay on this register until it is held or paid. */
export function orderIsShared(order: Pick<SaleOrderFields, 'state'>): boolean {
  return order.state !== OrderState.draft;
}
