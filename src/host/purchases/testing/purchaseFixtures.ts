// Test support: the goods a shop buys (a product bought in boxes of 12 and kept in pieces, one
// kept in lots, one without units, a freight that keeps no stock), a warehouse that receives in
// two steps, and the requests for quotation the tests confirm and receive, made through the
// procedures.

import { encodeWarehouse, newEstablishmentWarehouse } from '../../../core/inventory/warehouses';
import { products, uoms } from '../../../core/schema/tables/catalogue';
import type { CompanyDb } from '../../data/database/databaseObject';
import { erpRecords } from '../../../core/schema/tables/erpTables';
import type { HostCaller } from '../../look/testing/callers';

export const SUPPLIER = 'Distribuidora Sol';
export const WAREHOUSE = 'wh-1';
export const TWO_STEP_WAREHOUSE = 'wh-2';

/** Pieces and boxes of 12, three goods and a freight, and two warehouses (the second receives in two steps). */
export function addPurchaseGoods(db: CompanyDb): void {
  db.insert(uoms, { id: 'pz', name: 'Unidad', factor: '1', rounding: 0 });
  db.insert(uoms, { id: 'caja', name: 'Caja', factor: '12', rounding: 2 });
  const product = (id: string, name: string, extra: Record<string, unknown>) =>
    db.insert(products, { id, sku: id, name, category: 'Abarrotes', price: '1.00', searchText: name.toLowerCase(), updatedHlc: '0', originDeviceId: 'x', trackInventory: true, ...extra } as never);
  product('harina', 'Harina', { saleUomId: 'pz', purchaseUomId: 'caja', cost: '0.50' });
  product('leche', 'Leche', { saleUomId: 'pz', trackLots: true, cost: '1.00' });
  product('sal', 'Sal', { cost: '0.25' });
  product('flete', 'Flete', { trackInventory: false, itemType: '2' });
  for (const [id, steps] of [[WAREHOUSE, 1], [TWO_STEP_WAREHOUSE, 2]] as const) {
    const w = { ...newEstablishmentWarehouse('', id === WAREHOUSE ? 'M001' : 'M002'), id, receptionSteps: steps };
    db.insert(erpRecords, { entity: 'warehouse', id, data: JSON.stringify(encodeWarehouse(w)), key1: w.establishment, updatedAt: 0 });
  }
}

export interface RequestLine {
  readonly productId: string;
  readonly quantity: string;
  readonly price: string;
  readonly purchaseUomId?: string;
  readonly tax?: string;
}

/** A request for quotation to the supplier, received into `warehouseId`; its id. */
export function requestFrom(c: HostCaller, lines: readonly RequestLine[], warehouseId: string = WAREHOUSE): Promise<string> {
  return c.purchases.createPurchaseOrderRequest({
    supplierContactId: 'sol',
    supplierName: SUPPLIER,
    warehouseId,
    lines: lines.map((l) => ({ tax: 'gravada', ...l })),
  });
}
