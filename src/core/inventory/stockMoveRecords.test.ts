/*
 * Checks the passage of a stock move between memory and its cloud record, in both directions.
 * Fixed tables first pin how a received record is read, including missing, malformed and negative
 * fields, then which differences make two moves count as different, then the exact data sent. A
 * property test at the end joins the three: a generated move is written with stockMoveToCloud,
 * read back with moveFromCloudRecord, and must match by toEqual and by moveDiffers. The moves
 * built directly come from the stockMove fixture, so a test names only the fields it depends on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal } from '../decimal/decimal';
import { StockMoveType } from '../enums/inventory';
import { decimalsEqual } from '../pricing/testFixtures';
import { moveDiffers, moveFromCloudRecord, stockMoveToCloud, type StockMove } from './stockMoveRecords';
import { stockMove, T0 } from './testing/stockMoveFixtures';

describe('moveFromCloudRecord', () => {
  // The sign decides the direction only for a kind without one of its own: an adjustment of "-3"
  // becomes 3 going out, while a transfer_in of -2 keeps "in" and just loses its sign. A given
  // direction beats both, and unreadable text counts as 0.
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
    expect(move.direction.code).toBe(direction);
  });

  it('reads an unknown type as an adjustment and refuses a type that is no text', () => {
    expect(moveFromCloudRecord('m', { type: 'robo' }, 0).type.code).toBe('adjustment');
    // A revaluation changes only the value: it stays one, or the valuing would move goods.
    expect(moveFromCloudRecord('m', { type: 'revaluation', quantity: '5' }, 0).type).toBe(StockMoveType.revaluation);
    // Unlike a bad quantity, which falls back to 0, a type of the wrong JSON kind must stop the
    // reading.
    expect(() => moveFromCloudRecord('m', { type: 3 }, 0)).toThrow(TypeError);
  });

  // Negative, unreadable and absent costs all become 0. The third row is a tie at the ninth place:
  // 1.123456785 must go up to 1.12345679, where rounding half to even would stop at 1.12345678.
  it.each([
    ['-1', '0'],
    ['dos', '0'],
    ['1.123456785', '1.12345679'],
    [undefined, '0'],
  ])('reads unit cost %j as %s', (unitCost, expected) => {
    const data = unitCost === undefined ? {} : { unit_cost: unitCost };
    expect(moveFromCloudRecord('m', data, 0).unitCost.toString()).toBe(expected);
  });

  // The two figures are kept together or not at all, so one missing or unreadable drops the other.
  // A pair of zeros also counts as none, yet a value of 0 with an average of 3 is kept.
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
    // Months count from 0 in Date.UTC, so 4 is May. The blank reference must come back as null,
    // not as an empty text.
    expect(move).toMatchObject({ productId: 'p1', warehouseId: 'wh', movedAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120), reference: null, lotId: 'L1', remoteSeq: 57, expiryApprovedBy: 'Ana' });
    expect(moveFromCloudRecord('m', { moved_at: 'ayer' }, 0).movedAt).toBe(0);
  });
});

describe('moveDiffers', () => {
  // The fixture's move is a receipt, which is why the last row of the table can expect a changed
  // unit cost to count.
  const base = stockMove('m', { quantity: '2', unitCost: '3', movedAt: T0 });
  // Equal meaning must not count as a difference: 2 and 2.000, no location and the warehouse's
  // stock location named, no lot and an empty one. Reporting these would flag moves that agree.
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
    // Doubling the cost from 3 to 6 changes nothing here, since moveDiffers compares unit costs
    // only for moves going in.
    expect(moveDiffers(sale, { ...sale, unitCost: sale.unitCost.add(sale.unitCost) })).toBe(false);
  });
});

describe('stockMoveToCloud', () => {
  it('writes the keys in order, texts at 8 places, and leaves out empty optional fields', () => {
    const data = stockMoveToCloud(stockMove('m', { quantity: '2.50', unitCost: '1.123456789', movedAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120), linkId: 'T1', reason: 'Compra' }));
    // Compared as text because toEqual would ignore the order of the keys, which this test also
    // fixes.
    expect(JSON.stringify(data)).toBe(
      '{"type":"purchase","product_id":"p1","warehouse_id":"wh1","quantity":"2.5","direction":"in","unit_cost":"1.12345679","reason":"Compra","moved_at":"2024-05-01T14:03:07.120Z","link_id":"T1"}',
    );
  });

  it.each([
    ['blank texts', { reference: '', reason: '  ', lotId: '', linkId: ' ' }, '{}'],
    ['texts with blanks around', { reference: ' OC-1 ', appUserId: ' u1 ', destLocationId: 'loc-b ' }, '{"reference":"OC-1","app_user_id":"u1","dest_location_id":"loc-b"}'],
    ['an approval of an expired lot', { lotId: 'L1', expiryApprovedBy: 'Ana' }, '{"lot_id":"L1","expiry_approved_by":"Ana"}'],
  ])('optional texts: %s', (_name, fields, expected) => {
    // These keys are written whatever they hold; taking them out leaves just the optional ones, so
    // "{}" proves that no blank text was sent.
    const always = ['type', 'product_id', 'warehouse_id', 'quantity', 'direction', 'unit_cost', 'moved_at'];
    const data = stockMoveToCloud(stockMove('m', fields));
    expect(JSON.stringify(Object.fromEntries(Object.entries(data).filter(([key]) => !always.includes(key))))).toBe(expected);
  });
});

describe('a move sent and received back', () => {
  // Makes toEqual below compare Decimal fields through decimalsEqual.
  expect.addEqualityTesters([decimalsEqual]);
  // Texts never start or end with a blank, because both sides trim and such a text could not come
  // back unchanged. Null stands for a field left out.
  const text = fc.option(fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 -]{0,8}[a-z0-9]$|^[a-z]$/), { nil: null });
  // Whole numbers up to 10^14 at scale 8 give 0 to 1,000,000, none negative and none finer than
  // the 8 places a unit cost is rounded to on reading.
  const decimal8 = fc.bigInt({ min: 0n, max: 10n ** 14n }).map((n) => new Decimal(n, 8).normalized);

  it('comes back as the same move, numbered by the cloud, without what only this device keeps', () => {
    fc.assert(
      fc.property(
        fc.record({
          type: fc.constantFrom(...StockMoveType.members.map((m) => m.code)),
          direction: fc.constantFrom('in', 'out'),
          quantity: decimal8,
          unitCost: decimal8,
          movedAt: fc.integer({ min: 0, max: Date.UTC(2100, 0, 1) }),
          texts: fc.array(text, { minLength: 8, maxLength: 8 }),
          seq: fc.integer({ min: 1, max: 2 ** 40 }),
        }),
        (g) => {
          // The generator's array length must match these eight names: a ninth would be undefined,
          // turn into null below and go untested.
          const [reference, reason, appUserId, linkId, srcLocationId, destLocationId, lotId, expiryApprovedBy] = g.texts as (string | null)[];
          const move: StockMove = {
            ...stockMove('m1', { type: g.type, direction: g.direction, movedAt: g.movedAt }),
            quantity: g.quantity,
            unitCost: g.unitCost,
            reference: reference ?? null,
            reason: reason ?? null,
            appUserId: appUserId ?? null,
            linkId: linkId ?? null,
            srcLocationId: srcLocationId ?? null,
            destLocationId: destLocationId ?? null,
            lotId: lotId ?? null,
            expiryApprovedBy: expiryApprovedBy ?? null,
          };
          const back = moveFromCloudRecord('m1', stockMoveToCloud(move), g.seq);
          // The origin device is not among the data sent, and the sequence comes from the
          // argument, not from the record.
          expect(back).toEqual({ ...move, originDeviceId: null, remoteSeq: g.seq });
          expect(moveDiffers(move, back)).toBe(false);
        },
      ),
    );
  });
});
