/*
 * Checks how a warehouse's list of locations is put together from the standard ones and the stored
 * ones, read through the service's watch. One fixture serves all the cases and what they store
 * stays, so the order matters: the first case needs 'wh-c' still without stored locations, and the
 * second stores one.
 */
import { describe, expect, it } from 'vitest';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import { upsertErpRecord } from './erpRecordStore';
import { stockFixture } from './testing/stockFixtures';

describe('locations of a warehouse', () => {
  const f = stockFixture();
  // The id is set by hand so that the location ids built from it, such as 'loc-wh-c-stock', can be
  // written out.
  const central = { ...newEstablishmentWarehouse('', 'M002'), id: 'wh-c', name: 'Central' };
  upsertErpRecord(f.ctx, 'warehouse', central.id, encodeWarehouse(central));
  // Opens a new watch at each call, so it reads what was stored just before.
  const names = (warehouseId: string) => f.service.watchWarehouseLocations(f.cashier, warehouseId).current().map((l) => [l.id, l.name]);

  it('lists the five standard locations of a warehouse without stored ones, by name', () => {
    expect(names('wh-c').map(([, name]) => name)).toEqual([
      'Central / Ajuste de inventario',
      'Central / Clientes',
      'Central / Existencias',
      'Central / Proveedores',
      'Central / Tránsito entre sucursales',
    ]);
  });

  it('takes a stored location with a standard id in place of the standard one', () => {
    upsertErpRecord(f.ctx, 'stock_location', 'loc-wh-c-stock', { name: 'Bodega principal', warehouse_id: 'wh-c', usage: 'internal' });
    const list = names('wh-c');
    expect(list.filter(([id]) => id === 'loc-wh-c-stock')).toEqual([['loc-wh-c-stock', 'Bodega principal']]);
    // Still five: the stored location replaced a standard one and was not added to them.
    expect(list).toHaveLength(5);
  });

  it('lists only the stored locations of an id that is no warehouse', () => {
    upsertErpRecord(f.ctx, 'stock_location', 'loc-suelta', { name: 'Estante', warehouse_id: 'wh-nada' });
    expect(names('wh-nada')).toEqual([['loc-suelta', 'Estante']]);
  });
});
