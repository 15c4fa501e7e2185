import { describe, expect, it } from 'vitest';
import { moveDiffers, moveFromCloudRecord, stockMoveToCloud } from './stockMoveRecords';
import { stockMove, T0 } from './testing/stockMoveFixtures';

describe('moveFromCloudRecord', () => {
  it.each([
    ['a negative adjustment without direction', { type: 'adjustment', quantity: '-3' }, '3', 'out'],
    ['a transfer in with a negative quantity', { type: 'transfer_in', quantity: -2 }, '2', 'in'],
    ['a sale', { type: 'sale', quantity: '1.5' }, '1.5', 'out'],
    ['an unknown type', { type: 'robo', quantity: '4' }, '4', 'in'],
    ['an unreadable quantity', { type: 'purchase', quantity: 'mucho' }, '0', 'in'],
    ['a direction given', { type: 'sale', quantity: '1', direction: ' in ' }, '1', 'in'],
  ])('%s', (_name, data, quantity, direction) => {
    const move = moveFromCloudRecord('m1', data, 4);
    expect(move.quantity.toString()).toBe(quantity);
    expect(move.direction).toBe(direction);
  });

  it('reads an unknown type as an adjustment and refuses a type that is no text', () => {
    expect(moveFromCloudRecord('m', { type: 'robo' }, 0).type).toBe('adjustment');
    expect(() => moveFromCloudRecord('m', { type: 3 }, 0)).toThrow(TypeError);
  });

  it.each([
    ['-1', '0'],
    ['dos', '0'],
    ['1.123456785', '1.12345679'],
    [undefined, '0'],
  ])('reads unit cost %j as %s', (unitCost, expected) => {
    const data = unitCost === undefined ? {} : { unit_cost: unitCost };
    expect(moveFromCloudRecord('m', data, 0).unitCost.toString()).toBe(expected);
  });

  it.each([
    [{ value: '0', avg_after: '0' }, null, null],
    [{ value: '12.5' }, null, null],
    [{ value: '12.5', avg_after: '2.5' }, '12.5', '2.5'],
    [{ value: 0, avg_after: 3 }, '0', '3'],
    [{ value: 'x', avg_after: '3' }, null, null],
  ])('cloud figures of %j', (data, value, avg) => {
    const move = moveFromCloudRecord('m', data, 0);
    expect(move.cloudValue?.toString() ?? null).toBe(value);
    expect(move.cloudAvgAfter?.toString() ?? null).toBe(avg);
  });

  it('reads texts trimmed, times as ISO texts (the epoch when unreadable) and keeps the sequence', () => {
    const move = moveFromCloudRecord(
      'm',
      { product_id: ' p1 ', warehouse_id: 'wh', moved_at: '2024-05-01T14:03:07.120Z', reference: '  ', lot_id: 'L1', expiry_approved_by: 'Ana' },
      57,
    );
    expect(move).toMatchObject({ productId: 'p1', warehouseId: 'wh', movedAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120), reference: null, lotId: 'L1', remoteSeq: 57, expiryApprovedBy: 'Ana' });
    expect(moveFromCloudRecord('m', { moved_at: 'ayer' }, 0).movedAt).toBe(0);
  });
});

describe('moveDiffers', () => {
  const base = stockMove('m', { quantity: '2', unitCost: '3', movedAt: T0 });
  it.each([
    ['the same move', {}, false],
    ['the same quantity written otherwise', { quantity: '2.000' }, false],
    ['another quantity', { quantity: '3' }, true],
    ['another time', { movedAt: T0 + 1 }, true],
    ['the stock location named', { destLocationId: 'loc-wh1-stock' }, false],
    ['another location', { destLocationId: 'loc-wh1-shelf' }, true],
    ['an empty lot', { lotId: '' }, false],
    ['another unit cost of a receipt', { unitCost: '4' }, true],
  ])('%s', (_name, fields, differs) => {
    expect(moveDiffers(base, stockMove('m', { quantity: '2', unitCost: '3', movedAt: T0, ...fields }))).toBe(differs);
  });

  it('ignores the unit cost of an exit', () => {
    const sale = stockMove('m', { type: 'sale', quantity: '1', unitCost: '3' });
    expect(moveDiffers(sale, { ...sale, unitCost: sale.unitCost.add(sale.unitCost) })).toBe(false);
  });
});

describe('stockMoveToCloud', () => {
  it('writes the keys in order, texts at 8 places, and leaves out empty optional fields', () => {
    const data = stockMoveToCloud(stockMove('m', { quantity: '2.50', unitCost: '1.123456789', movedAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120), linkId: 'T1', reason: 'Compra' }));
    expect(JSON.stringify(data)).toBe(
      '{"type":"purchase","product_id":"p1","warehouse_id":"wh1","quantity":"2.5","direction":"in","unit_cost":"1.12345679","reason":"Compra","moved_at":"2024-05-01T14:03:07.120Z","link_id":"T1"}',
    );
  });

  it.each([
    ['blank texts', { reference: '', reason: '  ', lotId: '', linkId: ' ' }, '{}'],
    ['texts with blanks around', { reference: ' OC-1 ', appUserId: ' u1 ', destLocationId: 'loc-b ' }, '{"reference":"OC-1","app_user_id":"u1","dest_location_id":"loc-b"}'],
    ['an approval of an expired lot', { lotId: 'L1', expiryApprovedBy: 'Ana' }, '{"lot_id":"L1","expiry_approved_by":"Ana"}'],
  ])('optional texts: %s', (_name, fields, expected) => {
    const always = ['type', 'product_id', 'warehouse_id', 'quantity', 'direction', 'unit_cost', 'moved_at'];
    const data = stockMoveToCloud(stockMove('m', fields));
    expect(JSON.stringify(Object.fromEntries(Object.entries(data).filter(([key]) => !always.includes(key))))).toBe(expected);
  });
});
