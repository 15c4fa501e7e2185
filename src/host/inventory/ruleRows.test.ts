/*
 * Checks reorderRuleRows, which reads stock pair by pair, against a slower reference built from
 * stockRuleRows. Random quants and rules go into a new database each run, the reference is reduced
 * to one row per rule, and the ids, totals, low-stock marks and order must be equal.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { trimTrailingZeros } from '../../core/decimal/decimal';
import { isBelowRuleMinimum } from '../../core/inventory/stockRows';
import { upsertErpRecord } from './erpRecordStore';
import { stockRuleRows } from './reorderRules';
import { reorderRuleRows } from './ruleRows';
import { stockFixture } from './testing/stockFixtures';

const WAREHOUSES = ['wh-a', 'wh-b'];
const PRODUCTS = ['p0', 'p1', 'p2'];

/**
 * Location and lot vary apart from the pair, so one product in one warehouse can have up to four
 * quants to add up, a negative one among them.
 */
const quantArb = fc.record({ w: fc.nat(1), p: fc.nat(2), location: fc.nat(1), lot: fc.boolean(), quantity: fc.constantFrom('0', '1', '2.5', '-3', '7') });
/**
 * Six ids over six pairs let two rules share a pair, and a repeated id overwrites the earlier
 * rule.
 */
const ruleArb = fc.record({ id: fc.nat(5), w: fc.nat(1), p: fc.nat(2), min: fc.constantFrom('0', '2', '5') });

describe('the reorder rules screen', () => {
  // Read pair by pair: the rules, their order and their totals that the stock rows of every
  // quant give, a pair with two rules among them.
  it('lists the rules the stock rows give, in their order, with their totals', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(quantArb, { maxLength: 14 }), fc.array(ruleArb, { maxLength: 8 }), async (quants, rules) => {
        await turn();
        const f = stockFixture();
        for (const p of PRODUCTS) f.addProduct(p);
        for (const r of rules) {
          upsertErpRecord(f.ctx, 'reorder_rule', `regla-${r.id}`, { product_id: PRODUCTS[r.p] as string, warehouse_id: WAREHOUSES[r.w] as string, min_qty: r.min, max_qty: '9' });
        }
        for (const q of quants) {
          // A repeated quant replaces the quantity instead of failing on the key.
          f.db.connection
            .prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET quantity = excluded.quantity`)
            .run(WAREHOUSES[q.w], `loc-${q.location}`, PRODUCTS[q.p], q.lot ? 'lote' : '', q.quantity);
        }
        const byRule = new Map<string, ReturnType<typeof stockRuleRows>[number]>();
        // A rule may appear on several stock rows; the first sets its place, as the map keeps
        // insertion order.
        for (const row of stockRuleRows(f.ctx)) if (row.rule !== null && !byRule.has(row.rule.id)) byRule.set(row.rule.id, row);
        const expected = [...byRule.values()].map((r) => [r.rule!.id, trimTrailingZeros(r.warehouseTotal), isBelowRuleMinimum(r.rule!, r.warehouseTotal)]);
        expect(reorderRuleRows(f.ctx, f.manager).rows.map((r) => [r.id, r.onHand, r.belowMinimum])).toEqual(expected);
        f.db.close();
      }),
      { numRuns: 80, interruptAfterTimeLimit: 12_000 },
    );
  });
});
