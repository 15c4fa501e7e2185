import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { STOCK_LIST_CHANGES } from '../../core/inventory/stockListChanges';
import { isBelowRuleMinimum, stockPairKey } from '../../core/inventory/stockRows';
import { ensureLocalObjectSet } from '../data/localObjects';
import { locationQuantities, overviewStockTotals, overviewTotalsAhead } from './overviewStockTotals';
import { saveReorderRule, stockRuleRows } from './reorderRules';
import { stockFixture } from './testing/stockFixtures';

const WAREHOUSES = ['wh-a', 'wh-b'];
const PRODUCTS = ['p0', 'p1', 'p2', 'p3'];

type Step =
  | { kind: 'quant'; w: number; p: number; at: number; lot: boolean; quantity: string }
  | { kind: 'drop'; w: number; p: number }
  | { kind: 'moveTo'; p: number; to: number }
  | { kind: 'cost'; p: number; cost: string }
  | { kind: 'rule'; w: number; p: number; min: string }
  | { kind: 'undone'; w: number; p: number; quantity: string };

const quantity = fc.constantFrom('0', '1', '2.5', '-3', '0.333', '10');
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('quant' as const), w: fc.nat(1), p: fc.nat(3), at: fc.nat(1), lot: fc.boolean(), quantity }),
  fc.record({ kind: fc.constant('drop' as const), w: fc.nat(1), p: fc.nat(3) }),
  fc.record({ kind: fc.constant('moveTo' as const), p: fc.nat(3), to: fc.nat(3) }),
  fc.record({ kind: fc.constant('cost' as const), p: fc.nat(3), cost: fc.constantFrom('0', '1.5', '0.125', '7') }),
  fc.record({ kind: fc.constant('rule' as const), w: fc.nat(1), p: fc.nat(3), min: fc.constantFrom('0', '2', '5') }),
  fc.record({ kind: fc.constant('undone' as const), w: fc.nat(1), p: fc.nat(3), quantity }),
);

// Counted: a reading that finds the figures kept reads no quant of every product.
vi.mock('./reorderRules', async (importOriginal) => {
  const m = await importOriginal<typeof import('./reorderRules')>();
  return { ...m, stockRuleRows: vi.fn(m.stockRuleRows) };
});

/** Four products in two warehouses, the writes of a step, and the figures both ways. */
function world() {
  const f = stockFixture();
  ensureLocalObjectSet(f.db.connection, STOCK_LIST_CHANGES);
  for (const p of PRODUCTS) f.addProduct(p);
  const c = f.db.connection;
  // Two locations of each warehouse: a product's quantity may lie in both.
  const location = (w: number, at: number) => `loc-${WAREHOUSES[w]}-${at === 0 ? 'stock' : 'estante'}`;
  const apply = (s: Step): void => {
    const w = 'w' in s ? (WAREHOUSES[s.w] as string) : '';
    const p = 'p' in s ? (PRODUCTS[s.p] as string) : '';
    if (s.kind === 'quant') {
      c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT DO UPDATE SET quantity = excluded.quantity`).run(w, location(s.w, s.at), p, s.lot ? 'lote-1' : '', s.quantity);
    } else if (s.kind === 'drop') c.prepare('DELETE FROM stock_quants WHERE warehouse_id = ? AND product_id = ?').run(w, p);
    else if (s.kind === 'moveTo') c.prepare('UPDATE OR IGNORE stock_quants SET product_id = ? WHERE product_id = ?').run(PRODUCTS[s.to], p);
    else if (s.kind === 'cost') c.prepare('INSERT INTO product_costs (product_id, average_cost) VALUES (?, ?) ON CONFLICT DO UPDATE SET average_cost = excluded.average_cost').run(p, s.cost);
    else if (s.kind === 'rule') saveReorderRule(f.ctx, { warehouseId: w, productId: p, min: parseDecimal(s.min), max: parseDecimal('100') });
    else {
      // Read inside a write that is then taken back.
      c.exec('SAVEPOINT undone');
      c.prepare('UPDATE stock_quants SET quantity = ? WHERE warehouse_id = ? AND product_id = ?').run(s.quantity, w, p);
      overviewStockTotals(f.ctx, null);
      c.exec('ROLLBACK TO undone; RELEASE undone');
    }
  };
  const expected = (warehouseId: string | null) => {
    const rows = stockRuleRows(f.ctx).filter((r) => warehouseId === null || r.warehouseId === warehouseId);
    const withStock = new Set<string>();
    const below = new Set<string>();
    let value = Decimal.zero;
    for (const r of rows) {
      if (!r.quantity.isZero()) withStock.add(r.productId);
      value = value.add(r.quantity.multiply(r.unitCost).round(2));
      if (r.rule !== null && isBelowRuleMinimum(r.rule, r.warehouseTotal)) below.add(stockPairKey(r.warehouseId, r.productId));
    }
    return [withStock.size, decimalText(value), below.size];
  };
  const got = (warehouseId: string | null) => {
    const t = overviewStockTotals(f.ctx, warehouseId);
    return [t.productsWithStock, decimalText(t.value), t.belowMinimum];
  };
  // Each location's quantity as the locations' tree shows it: a location without any is 0.
  const shown = (quantities: Iterable<[string, Decimal]>) =>
    Object.fromEntries([...quantities].filter(([, q]) => !q.isZero()).map(([at, q]) => [at, decimalText(q)]));
  const holds = (): void => {
    for (const w of [null, ...WAREHOUSES, 'wh-nada']) expect(got(w)).toEqual(expected(w));
    const byRows = new Map<string, Decimal>();
    for (const r of stockRuleRows(f.ctx)) byRows.set(r.locationId, (byRows.get(r.locationId) ?? Decimal.zero).add(r.quantity));
    expect(shown(locationQuantities(f.ctx))).toEqual(shown(byRows));
  };
  return { f, apply, got, holds };
}

const roundsArb = fc.array(fc.array(stepArb, { maxLength: 4 }), { minLength: 1, maxLength: 12 });

describe('the inventory overview’s stock figures', () => {
  // Kept between readings and worked out again only for the products written since: always
  // what every quant, rule and cost give, in every warehouse and in all of them.
  it('are those of every quant, rule and cost, read after any writes', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(roundsArb, async (rounds) => {
        await turn();
        const { f, apply, holds } = world();
        for (const steps of rounds) {
          for (const s of steps) apply(s);
          holds();
        }
        f.db.close();
      }),
      { numRuns: 60, interruptAfterTimeLimit: 12_000 },
    );
  });

  // Worked out ahead a product or two a step, with writes between the steps: the first reading
  // after reads no quant of every product, and every reading is what every row gives.
  it('worked out ahead are kept, and are those of every row after writes made meanwhile', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 8 }), roundsArb, fc.integer({ min: 1, max: 3 }), async (before, rounds, products) => {
        await turn();
        const { f, apply, got, holds } = world();
        // Nothing read before or meanwhile: a reading keeps the figures itself.
        const writes = (steps: readonly Step[]) => steps.filter((s) => s.kind !== 'undone');
        for (const s of writes(before)) apply(s);
        const ahead = overviewTotalsAhead(f.ctx, { minQuants: 0, products });
        expect(ahead).not.toBeNull();
        const [first = [], ...after] = rounds;
        const meanwhile = writes(first);
        let steps = 0;
        while (ahead?.step() === true) {
          const s = meanwhile[steps++];
          if (s !== undefined) apply(s);
        }
        for (const s of meanwhile.slice(steps)) apply(s);
        expect(overviewTotalsAhead(f.ctx, { minQuants: 0 })).toBeNull();
        vi.mocked(stockRuleRows).mockClear();
        got(null);
        expect(stockRuleRows).not.toHaveBeenCalled();
        holds();
        for (const round of after) {
          for (const s of round) apply(s);
          holds();
        }
        f.db.close();
      }),
      { numRuns: 60, interruptAfterTimeLimit: 12_000 },
    );
  });

  // The watches that show them (the overview, the warehouses' list, the locations' tree) run
  // again when a quant, a cost or a rule is written, also once the figures are kept.
  it('count as a reading of the quants, costs and rules, kept or not', () => {
    const { f, apply } = world();
    apply({ kind: 'quant', w: 0, p: 0, at: 0, lot: false, quantity: '2' });
    for (let i = 0; i < 2; i++) {
      const tables = new Set<string>();
      f.db.recordReads(tables, () => {
        overviewStockTotals(f.ctx, null);
        locationQuantities(f.ctx);
      });
      expect([...tables]).toEqual(expect.arrayContaining(['stock_quants', 'product_costs', 'erp_records']));
    }
    f.db.close();
  });

  it('are not worked out ahead for fewer quants than the bound', () => {
    const { f, apply } = world();
    apply({ kind: 'quant', w: 0, p: 0, at: 0, lot: false, quantity: '2' });
    expect(overviewTotalsAhead(f.ctx, { minQuants: 2 })).toBeNull();
    expect(overviewTotalsAhead(f.ctx, { minQuants: 1 })).not.toBeNull();
    f.db.close();
  });
});
