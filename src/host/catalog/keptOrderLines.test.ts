import { describe, expect, it } from 'vitest';
import { nextHlcText } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { productCategories, products, type ProductRow } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { keptOrderLinesOf } from './orderRecompute';
import { liveOrderLines } from './saleLines';
import { addLine, addOrder, addProduct, catalogFixture, setPromotions, type CatalogFixture } from './testing/catalogFixtures';

const d = parseDecimal;
const PROMOTIONS = [
  { id: 'n', name: '3x2', kind: 'nxm', buy: 3, pay: 2 },
  { id: 'm', name: 'Mínima', kind: 'minimum', percent: 10, min_cents: 2000 },
  { id: 'b', name: '15 % bebidas', kind: 'percent', percent: 15, categories: ['bebidas'] },
];

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

class Undo extends Error {}

/** The order and its lines as stored, column names to stored texts. */
function storedOrder(f: CatalogFixture, orderId: string) {
  const lines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.id}`);
  return { order: rowToJson(posOrders, f.db.find(posOrders, { id: orderId }) as PosOrderRow), lines: lines.map((l) => rowToJson(posOrderLines, l)) };
}

/**
 * Recomputes the order as the service does, after the same recompute from lines read afresh
 * was made and undone in a savepoint: both must leave the same rows.
 */
function recomputeBothWays(f: CatalogFixture, orderId: string): void {
  const stamp = nextHlcText(f.clock);
  f.db.transaction(() => {
    let expected: ReturnType<typeof storedOrder> | undefined;
    try {
      f.db.transaction(() => {
        const order = f.db.find(posOrders, { id: orderId }) as PosOrderRow;
        f.service.orders.recomputeOrder(order, stamp, false, { liveLines: liveOrderLines(f.db, orderId) });
        expected = storedOrder(f, orderId);
        throw new Undo();
      });
    } catch (err) {
      if (!(err instanceof Undo)) throw err;
    }
    f.service.orders.recomputeOrder(f.db.find(posOrders, { id: orderId }) as PosOrderRow, stamp);
    expect(storedOrder(f, orderId)).toEqual(expected);
  });
}

describe('a recompute from the lines it kept', () => {
  it('leaves the same lines and totals as one that reads them, whatever changed them in between', () => {
    const f = catalogFixture();
    const rnd = random(81);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    f.db.insert(productCategories, { id: 'bebidas', name: 'Bebidas', parentId: null });
    f.db.insert(productCategories, { id: 'pan', name: 'Pan', parentId: null });
    const items = Array.from({ length: 6 }, (_, i) => addProduct(f, { id: `p${i}`, price: d(['1.00', '2.50', '3.33', '9.99', '0.35', '12.10'][i] as string) }));
    const orders = ['o1', 'o2'];
    for (const id of orders) addOrder(f.db, id, { state: OrderState.open });
    setPromotions(f.db, PROMOTIONS);
    let lines = 0;
    const someLine = (orderId: string): string | null => pick(liveOrderLines(f.db, orderId).map((l) => l.id)) ?? null;
    const steps: ((orderId: string) => void)[] = [
      (o) => void addLine(f.db, o, `l${++lines}`, { product: pick(items), quantity: pick(['1', '2', '3', '0.5']) }),
      (o) => {
        const id = someLine(o);
        if (id !== null) f.db.update(posOrderLines, { id }, { quantity: d(pick(['1', '2', '4', '7'])) });
      },
      (o) => {
        const id = someLine(o);
        if (id !== null) f.db.update(posOrderLines, { id }, { deleted: true });
      },
      // A change of one value for another of the same length, written past the row layer.
      (o) => {
        const id = someLine(o);
        if (id !== null) f.db.run(sql`UPDATE ${posOrderLines} SET description = ${pick(['Uno', 'Dos', 'Tre'])} WHERE id = ${id}`);
      },
      // A change and its recompute that never commit.
      (o) => {
        try {
          f.db.transaction(() => {
            addLine(f.db, o, `l${++lines}`, { product: pick(items), quantity: '5' });
            f.service.orders.recomputeOrder(f.db.find(posOrders, { id: o }) as PosOrderRow, nextHlcText(f.clock));
            throw new Undo();
          });
        } catch (err) {
          if (!(err instanceof Undo)) throw err;
        }
      },
      (o) => void f.service.orders.recomputeOrder(f.db.find(posOrders, { id: o }) as PosOrderRow, nextHlcText(f.clock)),
      // What the promotions read besides the lines: the order's type and state, a product's category.
      (o) => void f.db.update(posOrders, { id: o }, { documentType: DocumentKind.read(pick(['01', '03', '14'])) }),
      (o) => void f.db.update(posOrders, { id: o }, { state: pick([OrderState.open, OrderState.draft, OrderState.cancelled]) }),
      () => void f.db.update(products, { id: pick(items).id }, { categoryId: pick(['bebidas', 'pan', null]) }),
      () => setPromotions(f.db, PROMOTIONS.filter(() => rnd() < 0.6)),
    ];
    for (let i = 0; i < 300; i++) {
      const orderId = pick(orders);
      pick(steps)(orderId);
      recomputeBothWays(f, orderId);
      if (rnd() < 0.5) recomputeBothWays(f, orderId);
    }
    expect(lines).toBeGreaterThan(20);
  });
});

describe('the kept lines after a write that never committed', () => {
  // The lines kept inside the undone transaction must not come back when one more write brings
  // the lines to as many writes as they had then.
  it.each([
    ['a raw update', (f: CatalogFixture) => void f.db.run(sql`UPDATE ${posOrderLines} SET quantity = '3' WHERE id = 'l1'`)],
    ['a line added', (f: CatalogFixture) => void addLine(f.db, 'o1', 'l3', { product: f.db.find(products, { id: 'p1' }) as ProductRow, quantity: '2' })],
    ['a line deleted', (f: CatalogFixture) => void f.db.run(sql`DELETE FROM ${posOrderLines} WHERE id = 'l1'`)],
  ])('are read again after %s', (_, write) => {
    const f = catalogFixture();
    const item = addProduct(f, { id: 'p1', price: d('2.50') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    addLine(f.db, 'o1', 'l1', { product: item, quantity: '1' });
    f.service.orders.recomputeOrder(f.db.find(posOrders, { id: 'o1' }) as PosOrderRow, nextHlcText(f.clock));
    try {
      f.db.transaction(() => {
        addLine(f.db, 'o1', 'l2', { product: item, quantity: '4' });
        f.service.orders.recomputeOrder(f.db.find(posOrders, { id: 'o1' }) as PosOrderRow, nextHlcText(f.clock));
        throw new Undo();
      });
    } catch (err) {
      if (!(err instanceof Undo)) throw err;
    }
    write(f);
    recomputeBothWays(f, 'o1');
  });

  it('are given again while nothing wrote the lines, whatever else was written', () => {
    const f = catalogFixture();
    const item = addProduct(f, { id: 'p1', price: d('2.50') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    addLine(f.db, 'o1', 'l1', { product: item });
    const kept = keptOrderLinesOf(f.db);
    f.db.transaction(() => {
      const first = kept.read('o1');
      f.db.update(products, { id: 'p1' }, { name: 'Otro nombre' });
      f.db.update(posOrders, { id: 'o1' }, { totalCents: 1 });
      expect(kept.read('o1')).toBe(first);
      expect(kept.read('o2')).not.toBe(first);
    });
  });
});
