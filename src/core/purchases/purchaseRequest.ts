// The checks of a purchase order or request for quotation before it is created, and the ids
// its lines get.

import type { Decimal } from '../decimal/decimal';

export interface PurchaseRequestLine {
  readonly lineId: string | null;
  readonly productId: string;
  readonly name: string | null;
  readonly quantity: Decimal;
  readonly price: Decimal;
}

export interface PurchaseRequest {
  readonly supplierContactId: string;
  readonly supplierName: string;
  readonly warehouseId: string;
  readonly locationId: string | null;
  readonly lines: readonly PurchaseRequestLine[];
}

/** Why the request cannot be created, in order; creation joins them with "\n". */
export function validatePurchaseRequest(order: PurchaseRequest): string[] {
  const out: string[] = [];
  if (order.supplierContactId === '' && order.supplierName.trim() === '') out.push('Indique el proveedor');
  if (order.warehouseId === '') out.push('Indique la bodega que recibe');
  if (order.lines.length === 0) out.push('Agregue al menos un producto');
  for (const line of order.lines) {
    const label = line.name ?? line.productId;
    if (line.productId === '') out.push('Cada línea necesita un producto');
    if (line.quantity.sign <= 0) out.push(`La cantidad de «${label}» debe ser mayor que cero`);
    if (line.price.sign < 0) out.push(`El precio de «${label}» no puede ser negativo`);
  }
  return out;
}

/** The request with an id for every line that has none: "l" and its position from 0. */
export function numberPurchaseLines<O extends PurchaseRequest>(order: O): O {
  return { ...order, lines: order.lines.map((l, i) => (l.lineId === null || l.lineId === '' ? { ...l, lineId: `l${i}` } : l)) };
}
