// A past day's close kept from one reading to the next (as it stood, or worked out again only for
// the products whose moves up to that day were written since) gives the rows a reading from every
// move gives, in the same order, after random writes: moves of that day, before it and after it,
// moves taken out and changed, rolled-back writes, a product renamed.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent } from './stockJournal';
import { closingStockListRows, stockListRows } from './stockPages';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

// El Salvador's days: the fixture's clock stands at noon of the 10th.
const DAY = (d: number): number => Date.UTC(2025, 2, d, 18);
const ASKED = ['2025-03-08', '2025-03-09'];

type Step =
  | { readonly kind: 'move'; readonly product: number; readonly day: number; readonly quantity: number; readonly out: boolean; readonly undone: boolean }
  | { readonly kind: 'drop'; readonly n: number }
  | { readonly kind: 'change'; readonly n: number; readonly quantity: number }
  | { readonly kind: 'rename'; readonly product: number; readonly name: string };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      product: fc.nat(5),
      day: fc.constantFrom(7, 8, 9, 9, 10),
      quantity: fc.integer({ min: 1, max: 9 }),
      out: fc.boolean(),
      undone: fc.constantFrom(false, false, true),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), n: fc.nat(40) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('change' as const), n: fc.nat(40), quantity: fc.integer({ min: 1, max: 9 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('rename' as const), product: fc.nat(5), name: fc.constantFrom('Arroz', 'Café', 'Ñame') }) },
);

let made = 0;

function apply(f: StockFixture, step: Step): void {
  const db = f.db;
  const nth = (n: number) => db.queryOne<{ id: string }>(sql`SELECT ${stockMoves.c.id} AS id FROM ${stockMoves} ORDER BY rowid LIMIT 1 OFFSET ${n}`)?.id;
  if (step.kind === 'move') {
    const move = () => insertStockMoveIfAbsent(db, stockMove(`m-${++made}`, { productId: `p${step.product}`, type: step.out ? 'sale' : 'purchase', quantity: String(step.quantity), unitCost: '1.5', movedAt: DAY(step.day) }), DAY(step.day));
    if (!step.undone) return void move();
    try {
      db.transaction(() => {
        move();
        throw new Error('deshecha');
      });
    } catch {
      // rolled back
    }
  } else if (step.kind === 'drop') {
    const id = nth(step.n);
    if (id !== undefined) db.delete(stockMoves, { id });
  } else if (step.kind === 'change') {
    const id = nth(step.n);
    if (id !== undefined) db.run(sql`UPDATE ${stockMoves} SET quantity = ${String(step.quantity)} WHERE ${stockMoves.c.id} = ${id}`);
  } else db.update(products, { id: `p${step.product}` }, { name: step.name });
}

describe('a past day close kept between readings', () => {
  it('gives the rows of a reading from every move after random writes', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { maxLength: 12 }), fc.array(stepArb, { minLength: 1, maxLength: 25 }), fc.boolean(), (before, steps, costs) => {
        const f = stockFixture();
        for (let p = 0; p < 6; p++) f.addProduct(`p${p}`, { name: ['Frijol', 'Leche', 'Arroz', 'Pan', 'Sal', 'Té'][p] as string });
        for (const s of before) apply(f, s);
        const now = f.ctx.now();
        for (const day of ASKED) stockListRows(f.db, now, null, costs, day);
        for (const step of steps) {
          apply(f, step);
          for (const day of ASKED) expect(stockListRows(f.db, now, null, costs, day).rows).toEqual(closingStockListRows({ db: f.db }, now, costs, day).rows.rows);
        }
      }),
      { numRuns: 80 },
    );
  });
});
