/*
 * Tests how returned goods re-enter stock. Each case sets up a charge fixture, builds a return
 * request, passes it to returnSoldGoodsToStock and reads back the sale_return moves in the order
 * they were written. The cases cover kits, repeated calls, lots taken from the original sale, and
 * a lot-tracked product without lots.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { derivedRecordId } from '../../core/ids/ids';
import { sql } from '../../core/schema/sql';
import { chargeFixture } from '../sales/testing/chargeFixtures';
import { REGISTER } from '../sales/testing/saleFixtures';
import { buildStockMove, recordStockMove } from './stockMoveWriter';
import { ensureEstablishmentWarehouse } from './stockReads';
import { lotlessReturnText, returnSoldGoodsToStock, type StockReturnRequest } from './saleReturnStock';

const d = parseDecimal;

/**
 * The description defaults to the product id; extra comes last so that a case can override any
 * field.
 */
const line = (id: string, productId: string, quantity: string, extra: Partial<StockReturnRequest['lines'][number]> = {}) => ({
  id,
  productId,
  quantity: d(quantity),
  deleted: false,
  uomId: null,
  bundleJson: null,
  description: productId,
  ...extra,
});

/**
 * A null sold code means the return names no earlier sale to take lots from.
 */
function request(f: ReturnType<typeof chargeFixture>, lines: StockReturnRequest['lines'], sold: string | null = null): StockReturnRequest {
  return { establishment: REGISTER.establishment, lines, movedAt: 1000, documentId: 'GEN-NOTA', returnId: 'nota-1', soldGenerationCode: sold, note: null };
}

const movesOf = (f: ReturnType<typeof chargeFixture>) =>
  f.db.query<{ id: string; product_id: string; quantity: string; lot_id: string | null; unit_cost: string }>(
    sql`SELECT id, product_id, quantity, lot_id, unit_cost FROM stock_moves WHERE type = 'sale_return' ORDER BY rowid`,
  );

describe('the goods of a return back to stock', () => {
  it('turns a kit into its components, under ids of the line, once', () => {
    const f = chargeFixture();
    f.stocked({ id: 'camisa', name: 'Camisa' }, '0');
    f.stocked({ id: 'calcetin', name: 'Calcetín' }, '0');
    const bundle = { components: [{ productId: 'camisa', qty: '1' }, { productId: 'calcetin', qty: '2' }], extra: '0', choices: [] };
    // Two kits of 1 shirt and 2 socks give 2 and 4 units, and the component's position, ~0 or ~1,
    // ends each move's id.
    const req = request(f, [line('l1', 'paquete', '2', { bundleJson: bundle })]);
    expect(returnSoldGoodsToStock(f.stock.context, req)).toBe(2);
    expect(movesOf(f).map((m) => [m.id, m.product_id, m.quantity])).toEqual([
      [derivedRecordId('stock-return/l1~0'), 'camisa', '2'],
      [derivedRecordId('stock-return/l1~1'), 'calcetin', '4'],
    ]);
    // Running the same request again writes nothing, since the ids derive from the line and are
    // already stored.
    expect(returnSoldGoodsToStock(f.stock.context, req)).toBe(0);
  });

  it('shares a lot-tracked return over the lots the sale took, the rest to a receiving lot', () => {
    const f = chargeFixture();
    f.stocked({ id: 'leche', name: 'Leche', trackLots: true }, '0');
    const a = f.lot('leche', 'A', '2030-01-01', '10');
    const b = f.lot('leche', 'B', '2030-06-01', '10');
    const warehouseId = ensureEstablishmentWarehouse(f.stock.context).id;
    // The sale took 3 from lot A and 2 from lot B, under the reference the return will name.
    for (const [lotId, quantity] of [[a, '3'], [b, '2']] as const) {
      recordStockMove(f.stock.context, buildStockMove({ id: `venta-${lotId}`, kind: 'sale', productId: 'leche', warehouseId, quantity: d(quantity), unitCost: d('0.75'), movedAt: 10, reference: 'GEN-VENTA', lotId }));
    }
    // Of the 4 returned, A takes back its 3 and B the remaining 1, at the sale's cost of 0.75. As
    // 5 were sold, no rest is left for a receiving lot.
    returnSoldGoodsToStock(f.stock.context, request(f, [line('l1', 'leche', '4')], 'GEN-VENTA'));
    expect(movesOf(f).map((m) => [m.lot_id, m.quantity, m.unit_cost])).toEqual([
      [a, '3', '0.75'],
      [b, '1', '0.75'],
    ]);
  });

  it('refuses a lot-tracked product that has no lot at all', () => {
    const f = chargeFixture();
    // No lot is created and no sale is named, so there is nothing to assign the unit to.
    f.stocked({ id: 'queso', name: 'Queso', trackLots: true }, '0');
    expect(() => returnSoldGoodsToStock(f.stock.context, request(f, [line('l1', 'queso', '1')]))).toThrow(lotlessReturnText('Queso'));
  });
});
