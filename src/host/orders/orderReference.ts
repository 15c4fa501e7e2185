import { ORDER_COUNTER_NAME } from '../../core/sales/currentOrder';
import { orderReference } from '../../core/sales/orderReference';
import { nextCounter } from './counters';
import type { CompanyDb } from '../data/database/databaseService';

export const REFERENCE_OUTSIDE_TRANSACTION_MESSAGE =
  'El número de la orden se toma dentro de la transacción que la guarda';

/**
 * Takes the next number of the order counter and gives the new order's reference. It must
 * run in the transaction that inserts the order, so that a failed insert gives the number
 * back and two orders never share one.
 */
export function takeOrderReference(db: CompanyDb, pointOfSale: string, deviceId: string): string {
  if (!db.inTransaction) throw new Error(REFERENCE_OUTSIDE_TRANSACTION_MESSAGE);
  return orderReference(nextCounter(db, ORDER_COUNTER_NAME), deviceId, pointOfSale);
}
