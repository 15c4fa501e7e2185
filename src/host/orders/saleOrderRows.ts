// The sale order's rows (`pos_orders`). Every sale, document, table order and register draft is
// opened here, numbered by this device's order counter in the transaction that stores it; an
// order's columns are changed and a draft discarded through these functions too, inside the
// caller's transaction.

import type { RegisterIdentity } from '../../core/cash/sessionDecisions';
import { draftOrderValues, ORDER_COUNTER_NAME } from '../../core/sales/currentOrder';
import { newAppDocumentKey } from '../../core/ids/ids';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderInsert, type PosOrderRow, type PosOrdersCompanion } from '../../core/schema/tables/posOrders';
import type { CompanyDb } from '../data/database/databaseService';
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

/** Removes a sale order with every line of it: a draft that never left this device. */
export function discardSaleOrder(db: CompanyDb, orderId: string): void {
  db.transaction(() => {
    db.run(sql`DELETE FROM ${posOrderLines} WHERE ${posOrderLines.c.orderId} = ${orderId}`);
    db.delete(posOrders, { id: orderId });
  });
}
