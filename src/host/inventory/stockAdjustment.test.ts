/*
 * Checks stock adjustments as the service records them for a user: which lots they take, what cost
 * they need and when they are refused. Before each test a new fixture receives three lots of one
 * lot-tracked product. Tests then call `adjust`, which fills in a valid request around the given
 * change, and read the written moves back through `adjustments` or ask for the stock on hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { MissingCostError } from '../../core/failures/failures';
import { PermissionFailure } from '../frame/permissions';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { AdjustmentRequest } from './stockService';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;
let lotA: string;
let lotB: string;
let old: string;

// Lot A holds 3, B holds 4 and the February lot 2. The tests rely on the fixture's clock standing
// after February's expiry and before May's, so that just the last of these counts as expired.
beforeEach(() => {
  f = stockFixture();
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
  lotA = f.addLot('amox', 'A', '2025-05-01');
  lotB = f.addLot('amox', 'B', '2025-08-01');
  old = f.addLot('amox', 'V', '2025-02-01');
  f.receive('amox', '3', { lotId: lotA });
  f.receive('amox', '4', { lotId: lotB });
  f.receive('amox', '2', { lotId: old });
});

function adjust(request: Partial<AdjustmentRequest> & Pick<AdjustmentRequest, 'delta'>, actor = f.cashier) {
  return f.service.recordStockAdjustment(actor, { productId: 'amox', reason: 'Robo o pérdida', warehouseId: f.warehouseId(), ...request, delta: request.delta });
}

/**
 * Row order is the order of writing, which shows how a split went over the lots. The type
 * condition leaves out the receipts made before each test.
 */
function adjustments() {
  const m = stockMoves.c;
  return f.db.query(sql`SELECT ${select(m.lotId, m.quantity, m.direction, m.reason, m.appUserId)} FROM ${stockMoves} WHERE ${m.type} = 'adjustment' ORDER BY rowid`);
}

const d = parseDecimal;

describe('recordStockAdjustment', () => {
  // Zero and a blank reason are refused before the transaction opens, the missing lot inside it;
  // in all three cases no move may remain.
  it.each([
    ['a change of zero', { delta: d('0') }, 'El ajuste no cambia la existencia'],
    ['a blank reason', { delta: d('-1'), reason: '   ' }, 'Escriba el motivo del ajuste'],
    ['stock entering a product with lots without its lot', { delta: d('2') }, '«Amoxicilina» lleva lotes: indique el lote de la entrada'],
  ])('refuses %s', (_case, request, message) => {
    expect(() => adjust(request)).toThrow(message);
    expect(adjustments()).toEqual([]);
  });

  // Of the 5 units, 3 empty lot A, which expires first, and 2 come from B. The February lot is
  // passed over although its date is earlier.
  it('lowers lots first-expired-first-out among those not expired, and gives the last move', () => {
    const last = adjust({ delta: d('-5') });
    expect(adjustments()).toEqual([
      { lot_id: lotA, quantity: '3', direction: 'out', reason: 'Robo o pérdida', app_user_id: null },
      { lot_id: lotB, quantity: '2', direction: 'out', reason: 'Robo o pérdida', app_user_id: null },
    ]);
    expect(last.lotId).toBe(lotB);
  });

  it('takes only expired lots when the reason speaks of them, in any letter case', () => {
    adjust({ delta: d('-2'), reason: 'PRODUCTO VENCIDO' });
    expect(adjustments()).toMatchObject([{ lot_id: old, quantity: '2' }]);
  });

  // The expired lot's 2 units were received without naming a location, so `loc-otra` holds none of
  // them.
  it('says so when no expired lot has stock in that location', () => {
    expect(() => adjust({ delta: d('-1'), reason: 'Vencido', locationId: 'loc-otra' })).toThrow('«Amoxicilina» no tiene lotes vencidos en esa ubicación');
  });

  // Lots A and B cover 7 of the 9 units. The other 2 also go to B, which ends at 4 - 6 = -2,
  // instead of drawing on the expired lot.
  it('puts what no lot covers on the last lot used, below zero', () => {
    adjust({ delta: d('-9') });
    expect(f.onHand('amox', lotB)).toBe('-2');
  });

  it('writes the lot given, and ignores it for a product without lots', () => {
    f.addProduct('agua');
    adjust({ delta: d('2'), lotId: lotB, unitCost: d('1.5') });
    adjust({ productId: 'agua', delta: d('1'), lotId: lotB });
    expect(adjustments()).toMatchObject([{ lot_id: lotB, direction: 'in' }, { lot_id: null, direction: 'in' }]);
  });

  // A cost of 0 counts as given and does not fall back to the product's 3, so the entry is
  // refused; a null cost does fall back.
  it.each([
    ['a unit cost of 0 given, whatever the product costs', { cost: '3' }, d('0'), true],
    ['no cost given and none on the product', { cost: null }, null, true],
    ['no cost given, the product has one', { cost: '3' }, null, false],
  ])('for an entry with %s', (_case, product, unitCost, refused) => {
    f.addProduct('pan', { name: 'Pan', ...product });
    const run = () => adjust({ productId: 'pan', delta: d('1'), unitCost });
    if (refused) {
      // Each check runs the adjustment anew, which works because a refused entry writes nothing.
      expect(run).toThrow(MissingCostError);
      expect(run).toThrow('«Pan» aún no tiene costo: escriba el costo unitario de lo que entra (o póngalo en la ficha del producto). Nada entra al inventario a $0.');
    } else expect(run().unitCost.toString()).toBe('3');
  });

  // The cost check applies to positive changes. The product has no stock either, and the move is
  // still recorded.
  it('needs no cost for stock leaving', () => {
    f.addProduct('pan', { cost: null });
    expect(adjust({ productId: 'pan', delta: d('-1') }).direction.code).toBe('out');
  });

  // The same request is valid for the default cashier, so the refusal comes from the user's
  // rights.
  it('is refused on the host to a user without the right to adjust', () => {
    expect(() => adjust({ delta: d('-1') }, f.plainCashier)).toThrow(PermissionFailure);
  });
});
