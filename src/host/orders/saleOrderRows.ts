// The sale order's rows (`pos_orders`). Every sale, document, table order and register draft is
// opened here, numbered by this device's order counter in the transaction that stores it; an
// order's columns are changed, a sale paid, an order cancelled, a draft discarded and a peer's
// order stored through these functions too, inside the caller's transaction. No other module
// writes this table.

import type { RegisterIdentity } from '../../core/cash/sessionDecisions';
import { OrderState } from '../../core/enums/sales';
import { draftOrderValues, ORDER_COUNTER_NAME } from '../../core/sales/currentOrder';
import { newAppDocumentKey } from '../../core/ids/ids';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderInsert, type PosOrderRow, type PosOrdersCompanion } from '../../core/schema/tables/posOrders';
import type { CompanyDb } from '../data/database/databaseObject';
import { nextCounter } from './counters';

/** Who opens a sale order, where and when. */
export interface SaleOrderOpening {
  readonly id: string;
  readonly register: RegisterIdentity;
  readonly employeeName: string;
  readonly now: number;
  /** The stamp of the edit that opens it. */
  readonly stamp: string;
  /** The order's key for its electronic document; a new one unless given. */
  readonly documentKey?: string;
}

/**
 * The columns a new sale order starts with, its state at least; any of those every new order
 * gets (its device, times, stamp, key) may be given otherwise, never its id or its reference.
 */
export type SaleOrderStart = Omit<Partial<PosOrderInsert>, 'id' | 'reference'> & Pick<PosOrderInsert, 'state'>;

/**
 * Opens a sale order: the next number of this device's order counter gives its reference, and
 * both are taken in one transaction (the caller's), so a failed insert gives the number back and
 * two orders never share one. Gives the order as stored.
 */
export function openSaleOrder(db: CompanyDb, opening: SaleOrderOpening, start: SaleOrderStart): PosOrderRow {
  return db.transaction(() => {
    const { register } = opening;
    const values = draftOrderValues({
      id: opening.id,
      number: nextCounter(db, ORDER_COUNTER_NAME),
      deviceId: register.deviceId,
      establishment: register.establishment,
      pointOfSale: register.pointOfSale,
      employeeName: opening.employeeName,
      now: opening.now,
      hlc: opening.stamp,
      documentKey: opening.documentKey ?? newAppDocumentKey(),
    });
    db.insert(posOrders, { ...values, ...start, id: values.id, reference: values.reference });
    const row = db.find(posOrders, { id: values.id });
    if (row === null) throw new Error(`La orden ${values.id} no quedó guardada`);
    return row;
  });
}

/** Writes columns of a stored sale order; the others stay as they are. */
export function changeSaleOrder(db: CompanyDb, orderId: string, changes: PosOrdersCompanion): void {
  db.update(posOrders, { id: orderId }, changes);
}

/**
 * The columns of a sale as it is paid: a paid sale always says when it was paid, at which
 * register, and carries the stamp and origin of that edit.
 */
export type PaidSaleOrder = PosOrdersCompanion & {
  readonly state: typeof OrderState.paid;
  readonly paidAt: number;
  readonly paidByDeviceId: string;
  readonly updatedHlc: string;
  readonly originDeviceId: string;
};

/** Marks a stored sale order paid with the columns its payment gives it. */
export function markSaleOrderPaid(db: CompanyDb, orderId: string, paid: PaidSaleOrder): void {
  db.update(posOrders, { id: orderId }, paid);
}

/** Cancels a sale order: an edit of this device, so it takes the edit's stamp and this device as origin. */
export function cancelSaleOrder(db: CompanyDb, orderId: string, edit: { readonly stamp: string; readonly deviceId: string }): void {
  db.update(posOrders, { id: orderId }, { state: OrderState.cancelled, updatedHlc: edit.stamp, originDeviceId: edit.deviceId });
}

/** Stores a sale order another device sent, whole: every column, nulls too, replaces the stored one. */
export function storeReceivedSaleOrder(db: CompanyDb, row: PosOrderRow): void {
  db.insertRow(posOrders, row, 'upsert');
}

/** Removes a sale order with every line of it: a draft that never left this device. */
export function discardSaleOrder(db: CompanyDb, orderId: string): void {
  db.transaction(() => {
    db.run(sql`DELETE FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${orderId}`);
    db.delete(posOrders, { id: orderId });
  });
}
