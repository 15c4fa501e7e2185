/*
 * Runs the write-off of expired lots against a stock fixture and reads the result back from the
 * stock tables. A test typically adds lots with chosen expiry dates, receives stock into them,
 * then calls the preview or the write-off and compares texts, counts and adjustment rows. The
 * fixture and its warehouse id are shared variables that are rebuilt before each test, so no stock
 * carries over. Refused calls are also checked for leaving no adjustment behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../core/inventory/warehouses';
import { sql } from '../../core/schema/sql';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { PermissionFailure } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { EXPIRY_BLOCK_NOTICE, expiredWriteOffPreview, takeOutExpired, writeOffExpiredInWarehouse } from './expiredWriteOff';
import { writeOffDoneText } from '../../core/inventory/lotExpiry';
import { AT, stockFixture, type StockFixture } from './testing/stockFixtures';

// AT is 10 March 2025 at 12:00 in El Salvador.
let f: StockFixture;
let wh: string;
beforeEach(() => {
  f = stockFixture();
  wh = f.warehouseId();
  f.addProduct('ace', { name: 'Acetaminofén 500 mg (10 tabletas)', trackLots: true });
});

/**
 * Reads `f` when called, so it sees the current test's database. The filter on type keeps the
 * receipts that set up the stock out of the result, and quantities become text so they compare by
 * value.
 */
const moves = () =>
  f.db.select(stockMoves, sql`WHERE ${stockMoves.c.type} = 'adjustment' ORDER BY ${stockMoves.c.id}`).map((m) => ({
    warehouse: m.warehouseId,
    lot: m.lotId,
    quantity: m.quantity.toString(),
    direction: m.direction.code,
    reason: m.reason,
    reference: m.reference,
    location: m.srcLocationId,
  }));

describe('taking expired stock out', () => {
  it('takes out a lot that expired today, not one that expires tomorrow, from the location it lies in', () => {
    // The fixture's day is 10 March 2025, so these two dates sit on either side of the limit: a
    // lot is already expired on its expiry date.
    const today = f.addLot('ace', 'L-HOY', '2025-03-10');
    const tomorrow = f.addLot('ace', 'L-MAN', '2025-03-11');
    const shelf = f.addLot('ace', 'L-EST', '2025-01-31');
    f.receive('ace', '3', { lotId: today });
    f.receive('ace', '4', { lotId: tomorrow });
    f.receive('ace', '2', { lotId: shelf, locationId: `loc-${wh}-shelf` });
    expect(takeOutExpired(f.ctx, f.cashier, null, null)).toBe(2);
    // The reference holds the UTC minute, not local time: noon in El Salvador (UTC-6) gives
    // "2025-03-10T18:00".
    const reference = `Baja de vencidos ${new Date(AT).toISOString().slice(0, 16)}`;
    expect(moves()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ lot: shelf, quantity: '2', direction: 'out', reason: 'Vencido (lote L-EST, venció el 31/01/2025)', reference, location: `loc-${wh}-shelf` }),
        expect.objectContaining({ lot: today, quantity: '3', direction: 'out', reason: 'Vencido (lote L-HOY, venció el 10/03/2025)', reference }),
      ]),
    );
    // `arrayContaining` accepts extra rows, so the length is what proves that tomorrow's lot got
    // no adjustment.
    expect(moves()).toHaveLength(2);
    // Rows at zero are skipped, so the check holds whether or not an emptied row is kept.
    const left = f.db.select(stockQuants).filter((q) => q.quantity.sign !== 0).map((q) => q.lotId);
    expect(left).toEqual([tomorrow]);
  });

  it('asks with one line per lot and counts the adjustments of two warehouses', () => {
    // Only the name is replaced after the spread, so the id stays the one built for M002.
    const other = { ...newEstablishmentWarehouse('', 'M002'), name: 'Bodega Santa Ana' };
    upsertErpRecord(f.ctx, 'warehouse', other.id, encodeWarehouse(other));
    const a = f.addLot('ace', 'A-1', '2025-03-01');
    const b = f.addLot('ace', 'B-1', '2025-02-01');
    f.receive('ace', '3', { lotId: a });
    f.receive('ace', '1.500', { lotId: b, warehouseId: other.id });
    const preview = expiredWriteOffPreview(f.ctx, null, null);
    // The exact array also fixes the order (A-1 comes first although B-1 expired earlier) and the
    // trimming of 1.500 to 1.5.
    expect(preview.text?.split('\n')).toEqual([
      'Se da de baja con un ajuste «Vencido» por lote:',
      '• Acetaminofén 500 mg (10 tabletas) · lote A-1 (venció el 01/03/2025): 3 en Bodega M001',
      '• Acetaminofén 500 mg (10 tabletas) · lote B-1 (venció el 01/02/2025): 1.5 en Bodega Santa Ana',
    ]);
    const count = takeOutExpired(f.ctx, f.cashier, null, null);
    expect(writeOffDoneText(count)).toBe('2 ajustes «Vencido»: los lotes vencidos salieron del inventario');
    expect(writeOffDoneText(1)).toBe('1 ajuste «Vencido»: los lotes vencidos salieron del inventario');
    expect(expiredWriteOffPreview(f.ctx, null, null)).toEqual({ text: null, warehouseIds: [] });
  });

  it('warns of products that may not sell expired stock, and still writes their adjustment', () => {
    f.addProduct('amx', { name: 'Amoxicilina', trackLots: true, expiryBlock: true });
    const lot = f.addLot('amx', 'AMX-1', '2025-03-01');
    f.receive('amx', '5', { lotId: lot });
    // The notice must close the text, after a blank line.
    expect(expiredWriteOffPreview(f.ctx, wh, null).text?.endsWith(`\n\n${EXPIRY_BLOCK_NOTICE}`)).toBe(true);
    expect(takeOutExpired(f.ctx, f.cashier, wh, null)).toBe(1);
  });

  it('takes out only the lots asked for', () => {
    const a = f.addLot('ace', 'A-1', '2025-03-01');
    const b = f.addLot('ace', 'B-1', '2025-03-02');
    f.receive('ace', '3', { lotId: a });
    f.receive('ace', '2', { lotId: b });
    // Both lots are expired, so only the lot list keeps A-1 in stock.
    expect(takeOutExpired(f.ctx, f.cashier, wh, [b])).toBe(1);
    expect(moves().map((m) => m.lot)).toEqual([b]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` assigns `f`
  // and `wh`.
  it.each([
    ['nothing expired anywhere', () => takeOutExpired(f.ctx, f.cashier, null, null), 'No hay lotes vencidos con existencia'],
    ['nothing expired in the warehouse', () => writeOffExpiredInWarehouse(f.ctx, wh, null), 'No hay lotes vencidos con existencia en esta bodega'],
  ])('says so when there is %s', (_what, run, text) => {
    f.receive('ace', '3', { lotId: f.addLot('ace', 'L-1', '2026-01-01') });
    expect(run).toThrow(text);
    expect(moves()).toEqual([]);
  });

  it('refuses a cashier without the adjustment right, writing nothing', () => {
    f.receive('ace', '3', { lotId: f.addLot('ace', 'L-1', '2025-03-01') });
    // The lot is expired and in stock, so the refusal can't come from having nothing to write off.
    expect(() => takeOutExpired(f.ctx, f.plainCashier, null, null)).toThrow(PermissionFailure);
    expect(moves()).toEqual([]);
  });
});
