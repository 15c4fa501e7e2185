/*
 * Tests the choice of lot for a sale line: how a product's lots in a warehouse are ordered and
 * marked, and how setLineLot stores, refuses or clears the cashier's pick. Each test calls
 * pharmacy for fresh stock with three dated lots, one lot of another product and an order line.
 */
import { describe, expect, it } from 'vitest';
import { products } from '../../core/schema/tables/catalogue';
import { addLine, addOrder } from '../catalog/testing/catalogFixtures';
import { readSetting } from '../data/keyValues';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import { PermissionFailure } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { lotChoiceView, setLineLot } from './lineLots';
import { stockFixture } from './testing/stockFixtures';

/** The fixture's day is 10 March 2025 in El Salvador. */
function pharmacy() {
  const f = stockFixture();
  f.addProduct('aceta', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true });
  // The lots are added in the reverse of their expiry order, so a list in order of creation would
  // fail. Against 10 March, A has 10 days left, B has 3 and C expired the day before.
  const a = f.addLot('aceta', 'A', '2025-03-20');
  const b = f.addLot('aceta', 'B', '2025-03-13');
  const c = f.addLot('aceta', 'C', '2025-03-09');
  for (const lot of [a, b, c]) f.receive('aceta', '4', { lotId: lot });
  f.addProduct('otro', { trackLots: true });
  const other = f.addLot('otro', 'X', null);
  addOrder(f.db, 'o1');
  const line = addLine(f.db, 'o1', 'l1', { product: f.db.find(products, { id: 'aceta' }) });
  return { f, a, b, c, other, line };
}

describe('the lots a sale line may go out of', () => {
  it('lists them first expired first, with the suggestion and the expired one marked', () => {
    const { f } = pharmacy();
    const view = lotChoiceView(f.ctx, 'aceta');
    expect(view.productName).toBe('Acetaminofén 500 mg (10 tabletas)');
    expect(view.warehouseId).toBe(f.warehouseId());
    // C sorts first by date although expired; the suggestion passes over it to B, the earliest lot
    // not yet expired.
    expect(view.rows.map((r) => [r.name, r.quantity, r.expired, r.suggested, r.expiryText])).toEqual([
      ['C', '4', true, false, 'Vencido el 09/03/2025'],
      ['B', '4', false, true, 'Vence en 3 días'],
      ['A', '4', false, false, 'Vence en 10 días'],
    ]);
  });

  it('offers a transfer the lots of its origin, not the register’s, to who may transfer', () => {
    const { f, b } = pharmacy();
    const there = { ...newEstablishmentWarehouse('emi_1', 'M002'), name: 'Bodega M002' };
    upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, there.id, encodeWarehouse(there));
    // B now has 4 in the register's warehouse and 7 here; the view must give the 7 alone and leave
    // out A and C, which have no stock here.
    f.receive('aceta', '7', { lotId: b, warehouseId: there.id });
    const view = f.service.watchWarehouseLotChoice(f.manager, 'aceta', there.id).current();
    expect([view.warehouseId, view.rows.map((r) => [r.name, r.quantity])]).toEqual([there.id, [['B', '7']]]);
    expect(() => f.service.watchWarehouseLotChoice(f.cashier, 'aceta', there.id)).toThrow(PermissionFailure);
  });

  it('keeps a lot of the line\'s product, clears it with none, and refuses a lot of another product or a line gone', () => {
    const { f, a, other } = pharmacy();
    setLineLot(f.ctx, 'l1', a);
    expect(readSetting(f.db, 'lot:line:l1')).toBe(a);
    // X exists but belongs to otro, while the invented id finds no lot; both get the same text.
    expect(() => setLineLot(f.ctx, 'l1', other)).toThrow('Ese lote no es de este producto');
    expect(() => setLineLot(f.ctx, 'l1', 'lote-inventado')).toThrow('Ese lote no es de este producto');
    expect(() => setLineLot(f.ctx, 'nada', a)).toThrow('Esa línea ya no está en la venta');
    // Each refusal is thrown before the setting is written, so the earlier choice stays.
    expect(readSetting(f.db, 'lot:line:l1')).toBe(a);
    setLineLot(f.ctx, 'l1', null);
    expect(readSetting(f.db, 'lot:line:l1')).toBeNull();
  });
});
