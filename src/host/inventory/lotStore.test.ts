/*
 * Runs saving a lot, and finding or creating one by number, against a fixture database rebuilt
 * before each test. The cases call `saveLot` directly, or go through the form service and the
 * fixture's stock service. They then read the stored lot records and the queued cloud operations
 * back as raw rows. Where a call must write nothing, the test compares those rows before and after
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lotRecordId, type LotRecord } from '../../core/inventory/lots';
import { sql } from '../../core/schema/sql';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { createLotService } from './lotPages';
import { saveLot } from './lotStore';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;

beforeEach(() => {
  f = stockFixture({ cloud: true });
  // The 30 alert days give the alert dates expected below: an expiry of 2025-08-31 alerts on
  // 2025-08-01.
  f.addProduct('amox', { expiryAlertDays: 30 });
});

const lotOf = (extra: Partial<LotRecord>): LotRecord => ({
  id: 'l-x',
  productId: 'amox',
  lotNumber: 'L-01',
  expiryDate: null,
  alertDate: null,
  removalDate: null,
  notes: null,
  archived: false,
  version: 0,
  ...extra,
});

/**
 * The snapshot includes `updated_at`, so a record stamped again with equal data at a later clock
 * time would also show as a write.
 */
const writes = () => ({
  records: f.db.query(sql`SELECT id, data, updated_at FROM erp_records WHERE entity = 'stock_lot' ORDER BY id`),
  ops: f.db.query(sql`SELECT entity_id, kind, fields FROM ${cloudOps} ORDER BY seq`),
});

describe('saveLot', () => {
  it('refuses a number the product already has in another letter case', () => {
    f.addLot('amox', 'l-01 ');
    // The new lot has another id, and both numbers are trimmed and lowercased before they are
    // compared, so "l-01 " and "L-01" collide.
    expect(() => saveLot(f.ctx, lotOf({}))).toThrow('Ya existe el lote L-01 de este producto');
  });

  it('refuses to change the number of a stored lot, even its letter case', () => {
    const id = f.addLot('amox', 'ab12');
    // The id is the stored lot's own, so the duplicate check skips it. The refusal comes from the
    // earlier comparison with the stored number, which trims but keeps letter case.
    expect(() => saveLot(f.ctx, lotOf({ id, lotNumber: 'AB12' }))).toThrow(/^El número de un lote no se cambia/);
  });

  it('joins every validation message', () => {
    expect(() => saveLot(f.ctx, lotOf({ productId: '', lotNumber: '' }))).toThrow('Elija el producto\nEscriba el número de lote');
  });

  it('writes and queues only what changed, and nothing for the same data', () => {
    const id = saveLot(f.ctx, lotOf({ expiryDate: '2025-06-01' }));
    saveLot(f.ctx, lotOf({ expiryDate: '2025-06-01', notes: 'frío' }));
    const before = writes();
    saveLot(f.ctx, lotOf({ expiryDate: '2025-06-01', notes: 'frío' }));
    expect(writes()).toEqual(before);
    // The unsent first upsert takes the change.
    expect(before.ops).toEqual([{ entity_id: id, kind: 'upsert', fields: JSON.stringify({ product_id: 'amox', lot_number: 'L-01', expiry_date: '2025-06-01', notes: 'frío' }) }]);
    expect(f.db.query(sql`SELECT 1 FROM ${syncOutbox}`)).toEqual([]);
  });

  it('from the form, is refused to a user who may neither receive stock nor adjust it, and asks no sync', () => {
    let syncs = 0;
    const lots = createLotService(f.ctx, { requestSync: () => syncs++ });
    const form = { id: null, productId: 'amox', lotNumber: 'L-01', expiryDate: null, alertDate: null, alertByHand: false, removalDate: null, notes: null };
    // The refusal must come before both the write and the sync request, hence the two checks after
    // it.
    expect(() => lots.saveLotForm(f.plainCashier, form)).toThrow('Su usuario no tiene permiso para esto');
    expect(writes().records).toEqual([]);
    expect(syncs).toBe(0);
    expect(lots.saveLotForm(f.cashier, form)).toBe(lotRecordId('emi_1', 'amox', 'L-01'));
    expect(syncs).toBe(1);
  });
});

describe('getOrCreateLot', () => {
  it('finds the lot AB12 for ab12 without writing', () => {
    const id = f.addLot('amox', 'AB12');
    const before = writes();
    // Without an expiry to add, the existing lot is returned before any write is reached.
    expect(f.service.getOrCreateLot(f.cashier, 'amox', ' ab12 ').id).toBe(id);
    expect(writes()).toEqual(before);
  });

  it('creates a new number under its derived id with the alert days before the expiry', () => {
    const lot = f.service.getOrCreateLot(f.cashier, 'amox', 'N-7', '2025-08-31');
    // The id is derived here from "n-7" while the lot was created as "N-7": letter case must not
    // change a derived id.
    expect(lot).toMatchObject({ id: lotRecordId('emi_1', 'amox', 'n-7'), lotNumber: 'N-7', expiryDate: '2025-08-31', alertDate: '2025-08-01' });
    expect(f.service.findLot(f.cashier, lot.id)).toEqual(lot);
  });

  it('gives an expiry to a lot without one and keeps the expiry a lot has', () => {
    f.addLot('amox', 'SIN');
    f.addLot('amox', 'CON', '2025-05-05');
    expect(f.service.getOrCreateLot(f.cashier, 'amox', 'SIN', '2025-07-31')).toMatchObject({ expiryDate: '2025-07-31', alertDate: '2025-07-01' });
    // Read back from the store, because the returned lot alone would not prove that the new expiry
    // was saved.
    expect(f.service.listProductLots(f.cashier, 'amox').find((l) => l.lotNumber === 'SIN')?.expiryDate).toBe('2025-07-31');
    expect(f.service.getOrCreateLot(f.cashier, 'amox', 'CON', '2025-07-31').expiryDate).toBe('2025-05-05');
  });

  it('refuses an empty number', () => {
    expect(() => f.service.getOrCreateLot(f.cashier, 'amox', '  ')).toThrow('Escriba el número de lote');
  });
});
