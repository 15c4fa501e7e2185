// Purchase orders as stored records, listed by the real purchases list: for the host's and the
// screens' tests of the list.
import { actorOf, type Actor } from '../../src/core/access';
import { HybridLogicalClock } from '../../src/core/clock/hlc';
import type { JsonObject } from '../../src/core/json/json';
import { erpRecords } from '../../src/core/schema/tables/erpTables';
import { employeeRow } from '../../src/host/access/testing/employeeRows';
import { memoryApp } from '../../src/host/frame/testing/memoryApp';
import { createHostListRegistry } from '../../src/host/lists/hostList';
import { createListsService } from '../../src/host/lists/listsService';
import { purchaseOrdersList } from '../../src/host/lists/purchaseOrdersList';

export const NOW = Date.UTC(2026, 4, 10, 15, 0);
export const owner = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Marta' })) as Actor;
export const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;
export const iso = (millis: number) => new Date(millis).toISOString();
export const line = (name: string, qty: string, price: string): JsonObject => ({ product_id: name, name, quantity: qty, price });

/** Stored records, purchase orders unless one names its entity (a warehouse), in a company of their own. */
export function listedCompany(orders: readonly (JsonObject & { id: string; local?: boolean; entity?: string })[]) {
  const app = memoryApp({ clock: new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW }), now: () => NOW });
  for (const { id, local = false, entity = 'purchase_order', ...data } of orders) {
    app.db.insert(erpRecords, { entity, id, data: JSON.stringify(data), local, deleted: false, updatedAt: NOW });
  }
  return { app, service: createListsService({ registry: createHostListRegistry([purchaseOrdersList]), company: () => app, documents: () => null }) };
}

/** The purchases list over these stored records. */
export function lists(orders: readonly (JsonObject & { id: string; local?: boolean; entity?: string })[]) {
  return listedCompany(orders).service;
}

/** Orders of every status: requests, one waiting for approval, one late, an older version's, a forecast's without supplier. */
export const ORDERS = [
  { id: 'rfq1', status: 'rfq', supplier_contact_id: 'c1', supplier_name: 'Distribuidora La Cosecha', created_at: iso(NOW - 5 * 86_400_000), lines: [line('Arroz blanco 1 lb', '100', '0.40')], total: '45.20' },
  { id: 'pend', status: 'rfq', approval_status: 'pending', supplier_contact_id: 'c1', supplier_name: 'Distribuidora La Cosecha', created_at: iso(NOW - 4 * 86_400_000), lines: [line('Frijol rojo de seda 1 lb', '50', '0.60')], total: '33.90' },
  { id: 'late', status: 'confirmed', supplier_contact_id: 'c2', supplier_name: 'Farmacia Central', created_at: iso(NOW - 3 * 86_400_000), expected_at: iso(NOW - 60_000), lines: [line('Acetaminofén 500 mg (10 tabletas)', '30', '0.70')] },
  { id: 'soon', status: 'confirmed', supplier_contact_id: 'c2', supplier_name: 'Farmacia Central', created_at: iso(NOW - 2 * 86_400_000), expected_at: iso(NOW + 60_000), lines: [] },
  // Stored by an older version: reads as received with its document.
  { id: 'old', status: 'invoiced', supplier_contact_id: 'c2', supplier_name: 'Farmacia Central', created_at: iso(NOW - 20 * 86_400_000), lines: [] },
  { id: 'gone', status: 'cancelled', supplier_name: 'Distribuidora La Cosecha', supplier_contact_id: 'c1', created_at: iso(NOW - 6 * 86_400_000), lines: [] },
  { id: 'fc', status: 'rfq', supplier_name: 'Sin proveedor', created_at: iso(NOW - 86_400_000), local: true, lines: [line('Arroz blanco 1 lb', '10', '0.40')], total: '4.52' },
];
