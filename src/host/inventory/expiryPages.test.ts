/*
 * Runs the expiry rows and their summary against a fixture with two warehouses and two products
 * that keep lots. Each test receives stock into lots dated around the fixture's day, then reads
 * the same data twice, as rows through expiryRows and as cards through loadExpiryListSummary, so
 * the two must agree. One test runs the real write-off in between, because its effect on the stock
 * is what makes a row disappear.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import { hasPermission } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { takeOutExpired } from './expiredWriteOff';
import { expiryRows, loadExpiryListSummary } from './expiryPages';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

// The fixture's clock stands on 10 March 2025 at noon in El Salvador.
let f: StockFixture;
let wh: string;
let other: string;
beforeEach(() => {
  f = stockFixture();
  wh = f.warehouseId();
  const second = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
  upsertErpRecord(f.ctx, 'warehouse', second.id, encodeWarehouse(second));
  other = second.id;
  f.addProduct('ace', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true });
  f.addProduct('ibu', { name: 'Ibuprofeno 400 mg', trackLots: true });
});

describe('the expiry list rows and summary', () => {
  it('gives one row per warehouse and lot, adding its locations, by expiry, and counts both on the card', () => {
    const a = f.addLot('ace', 'A-1', '2025-03-09');
    f.receive('ace', '2', { lotId: a });
    // Another location of the same warehouse joins the lot's row there, 2 + 1 = 3, while the 1.5
    // in the other warehouse makes a row of its own.
    f.receive('ace', '1', { lotId: a, locationId: `loc-${wh}-shelf` });
    f.receive('ace', '1.5', { lotId: a, warehouseId: other });
    const b = f.addLot('ibu', 'B-1', '2025-03-20');
    f.receive('ibu', '4', { lotId: b });
    const rows = expiryRows(f.ctx, f.ctx.now(), true);
    expect(rows.map((r) => [r.lotNumber, r.warehouse, r.quantity, r.status, r.days])).toEqual([
      ['A-1', 'Bodega M001', '3', 'expired', 0],
      ['A-1', 'Bodega Santa Ana', '1.5', 'expired', 0],
      ['B-1', 'Bodega M001', '4', 'd30', 10],
    ]);
    const summary = loadExpiryListSummary(f.ctx, f.manager, null);
    // A lot counts once for each warehouse that holds it: A-1 gives 2 rows, so 2 lots and 3 + 1.5
    // = 4.5 units.
    expect(summary.cards.expired).toMatchObject({ lots: 2, units: '4.5' });
    expect(summary).toMatchObject({ rowsRead: 3, anyExpired: true });
    expect(summary.warehouses.map((w) => w.name)).toEqual(expect.arrayContaining(['Bodega M001', 'Bodega Santa Ana']));
    const one = loadExpiryListSummary(f.ctx, f.manager, other);
    expect(one).toMatchObject({ rowsRead: 1, cards: { expired: { lots: 1, units: '1.5' } } });
    // B-1 lies only in the first warehouse, and a status without rows gets no card at all, not one
    // with zeros.
    expect(one.cards.d30).toBeUndefined();
  });

  it('leaves out lots with nothing on hand, and with nothing expired left offers no write-off', () => {
    f.receive('ace', '1', { lotId: f.addLot('ace', 'X-9', '2025-03-01') });
    f.receive('ibu', '1', { lotId: f.addLot('ibu', 'I-1', '2025-04-01') });
    expect(loadExpiryListSummary(f.ctx, f.manager, null).anyExpired).toBe(true);
    // With no warehouse and no lots named, this takes X-9 whole and leaves I-1, still 22 days from
    // its date.
    takeOutExpired(f.ctx, f.cashier, null, null);
    expect(expiryRows(f.ctx, f.ctx.now(), true).map((r) => r.lotNumber)).toEqual(['I-1']);
    expect(loadExpiryListSummary(f.ctx, f.manager, null)).toMatchObject({ rowsRead: 1, anyExpired: false });
  });

  it('shows values only to who may see costs, and is refused without stock.read', () => {
    // 3 × 0.333 = 0.999, which rounds to 1.00 at 2 places and is written as 1.
    f.receive('ace', '3', { lotId: f.addLot('ace', 'A-1', '2025-03-01'), unitCost: '0.333' });
    expect(hasPermission(f.manager, 'report.costs')).toBe(true);
    expect([expiryRows(f.ctx, f.ctx.now(), true)[0]?.value, loadExpiryListSummary(f.ctx, f.manager, null).cards.expired?.value]).toEqual(['1', '1']);
    if (!hasPermission(f.plainCashier, 'report.costs')) {
      expect([expiryRows(f.ctx, f.ctx.now(), false)[0]?.value, loadExpiryListSummary(f.ctx, f.plainCashier, null).cards.expired?.value]).toEqual([null, null]);
    }
    expect(() => loadExpiryListSummary(f.ctx, null, null)).toThrow();
  });
});
