import { beforeEach, describe, expect, it } from 'vitest';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import { hasPermission } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { takeOutExpired } from './expiredWriteOff';
import { loadExpiryPage, type ExpiryPageQuery } from './expiryPages';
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

const SOON = ['expired', 'd30', 'd60', 'd90'] as const;
const query = (q: Partial<ExpiryPageQuery> = {}): ExpiryPageQuery => ({ warehouseId: null, search: '', filters: SOON, grouping: 'status', offset: 0, limit: 80, ...q });

describe('the expiry list pages', () => {
  it('gives one row per warehouse and lot, adding its locations, by expiry, and counts both on the card', () => {
    const a = f.addLot('ace', 'A-1', '2025-03-09');
    f.receive('ace', '2', { lotId: a });
    f.receive('ace', '1', { lotId: a, locationId: `loc-${wh}-shelf` });
    f.receive('ace', '1.5', { lotId: a, warehouseId: other });
    const b = f.addLot('ibu', 'B-1', '2025-03-20');
    f.receive('ibu', '4', { lotId: b });
    const page = loadExpiryPage(f.ctx, f.manager, query());
    expect(page.rows.map((r) => [r.lotNumber, r.warehouse, r.quantity, r.status, r.days])).toEqual([
      ['A-1', 'Bodega M001', '3', 'expired', 0],
      ['A-1', 'Bodega Santa Ana', '1.5', 'expired', 0],
      ['B-1', 'Bodega M001', '4', 'd30', 10],
    ]);
    expect(page.cards.expired).toMatchObject({ lots: 2, units: '4.5' });
    expect(page.anyExpired).toBe(true);
    const one = loadExpiryPage(f.ctx, f.manager, query({ warehouseId: other }));
    expect(one.rows.map((r) => r.key)).toEqual([`${other}|${a}`]);
    expect(one.cards.d30).toBeUndefined();
  });

  it.each([
    [SOON, ['A-1', 'B-1', 'C-1', 'D-1']],
    [[], ['A-1', 'B-1', 'C-1', 'D-1', 'E-1', 'F-1']],
    [['d60'], ['C-1']],
    [['later'], ['E-1']],
    [['d30', 'later'], ['B-1', 'E-1']],
    [['none'], ['F-1']],
  ] as const)('filters %j keep their lots, the one without expiry last', (filters, lots) => {
    const dated: [string, string | null][] = [['A-1', '2025-03-10'], ['B-1', '2025-04-09'], ['C-1', '2025-05-09'], ['D-1', '2025-06-08'], ['E-1', '2025-06-09'], ['F-1', null]];
    for (const [n, d] of dated) f.receive('ace', '1', { lotId: f.addLot('ace', n, d) });
    const page = loadExpiryPage(f.ctx, f.manager, query({ filters }));
    expect(page.rows.map((r) => r.lotNumber)).toEqual(lots);
    expect(page.rowsRead).toBe(6);
  });

  it('searches product and lot, pages by 80 and leaves out lots with nothing on hand', () => {
    for (let i = 0; i < 85; i++) f.receive('ibu', '1', { lotId: f.addLot('ibu', `I-${String(i).padStart(3, '0')}`, '2025-04-01') });
    const gone = f.addLot('ace', 'X-9', '2025-03-01');
    f.receive('ace', '1', { lotId: gone });
    takeOutExpired(f.ctx, f.cashier, null, null);
    expect(loadExpiryPage(f.ctx, f.manager, query({ search: 'x-9' })).total).toBe(0);
    expect(loadExpiryPage(f.ctx, f.manager, query({ search: 'ibupro' })).total).toBe(85);
    const second = loadExpiryPage(f.ctx, f.manager, query({ offset: 80 }));
    expect(second.rows.map((r) => r.lotNumber)).toEqual(['I-080', 'I-081', 'I-082', 'I-083', 'I-084']);
    expect(second.anyExpired).toBe(false);
  });

  it('grouped by product, gives the rows product by product, each by expiry', () => {
    f.receive('ibu', '1', { lotId: f.addLot('ibu', 'I-1', '2025-03-20') });
    f.receive('ace', '1', { lotId: f.addLot('ace', 'A-2', '2025-05-01') });
    f.receive('ace', '1', { lotId: f.addLot('ace', 'A-1', '2025-03-15') });
    const lots = (grouping: 'status' | 'product' | null) => loadExpiryPage(f.ctx, f.manager, query({ grouping })).rows.map((r) => r.lotNumber);
    expect(lots('product')).toEqual(['A-1', 'A-2', 'I-1']);
    expect(lots('status')).toEqual(['A-1', 'I-1', 'A-2']);
    expect(lots(null)).toEqual(['A-1', 'I-1', 'A-2']);
  });

  it('shows values only to who may see costs, and is refused without stock.read', () => {
    f.receive('ace', '3', { lotId: f.addLot('ace', 'A-1', '2025-03-01'), unitCost: '0.333' });
    expect(hasPermission(f.manager, 'report.costs')).toBe(true);
    const seen = loadExpiryPage(f.ctx, f.manager, query());
    expect([seen.rows[0]?.value, seen.cards.expired?.value]).toEqual(['1', '1']);
    if (!hasPermission(f.plainCashier, 'report.costs')) {
      const hidden = loadExpiryPage(f.ctx, f.plainCashier, query());
      expect([hidden.rows[0]?.value, hidden.cards.expired?.value]).toEqual([null, null]);
    }
    expect(() => loadExpiryPage(f.ctx, null, query())).toThrow();
  });
});
