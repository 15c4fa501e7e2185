/*
 * Checks that recomputing an order from lines kept in memory gives the same rows as recomputing it
 * from lines read afresh. Writes of many kinds are made between two reads: through the row layer,
 * in raw SQL, from a second connection, and in transactions that are undone. After them the kept
 * lines are compared with the stored ones, and the order is recomputed both ways. Object identity
 * is part of the contract: a line nobody wrote should be the very row object read before, which
 * shows that only the logged lines were fetched again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogFixtureOnFile, closeCatalogFiles } from './testing/catalogFileFixture';
import { nextHlcText } from '../../core/clock/hlc';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { OrderLineSums } from '../../core/sales/orderLineSums';
import { rowToJson } from '../../core/schema/forms';
import { localName } from '../../core/schema/localObjects';
import { sql } from '../../core/schema/sql';
import { productCategories, products, type ProductRow } from '../../core/schema/tables/catalogue';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { ensureLocalObjectSet } from '../data/localObjects';
import { ORDER_LINES_CHANGES_KEPT, ORDER_LINES_CHANGES_TABLE, ORDER_LINES_MARK } from '../../core/sales/orderLinesMark';
import { keptOrderLinesOf, type OrderLinesRead } from './orderRecompute';
import { liveOrderLines } from './saleLines';
import { addLine, addOrder, addProduct, catalogFixture, setPromotions, type CatalogFixture } from './testing/catalogFixtures';

const d = parseDecimal;
/**
 * The offers overlap on purpose: some take any product, others a category or two named products.
 * Writing one line can therefore change the discount of lines that were not written, which is
 * where a recompute from kept lines could go astray.
 */
const PROMOTIONS = [
  { id: 'n', name: '3x2', kind: 'nxm', buy: 3, pay: 2 },
  { id: 'm', name: 'Mínima', kind: 'minimum', percent: 10, min_cents: 2000 },
  { id: 'b', name: '15 % bebidas', kind: 'percent', percent: 15, categories: ['bebidas'] },
  { id: 'n2', name: '2x1', kind: 'nxm', buy: 2, pay: 1, products: ['p1', 'p2'] },
];

/**
 * A seeded generator, so a failing run can be repeated exactly. The state stays below 2^32 and the
 * multiplier below 2^21, so their product fits in the 53 bits a number holds exactly. Results lie
 * from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Thrown to make a transaction roll back. Callers swallow this class alone, so a genuine error or
 * a failed assertion still reaches the test.
 */
class Undo extends Error {}

/** The order and its lines as stored, column names to stored texts. */
function storedOrder(f: CatalogFixture, orderId: string) {
  // Removed lines are included, since a recompute must not alter them differently either. Sorting
  // by id makes the comparison independent of the order in which rows were written.
  const lines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.id}`);
  return { order: rowToJson(posOrders, f.db.find(posOrders, { id: orderId }) as PosOrderRow), lines: lines.map((l) => rowToJson(posOrderLines, l)) };
}

/**
 * Recomputes the order as the service does, after the same recompute from lines read afresh
 * was made and undone in a savepoint: both must leave the same rows.
 */
function recomputeBothWays(f: CatalogFixture, orderId: string): void {
  // One stamp serves both recomputes; two stamps would make the rows differ even when the amounts
  // agree.
  const stamp = nextHlcText(f.clock);
  f.db.transaction(() => {
    let expected: ReturnType<typeof storedOrder> | undefined;
    try {
      f.db.transaction(() => {
        const order = f.db.find(posOrders, { id: orderId }) as PosOrderRow;
        // Handing the lines over bypasses the kept ones, which makes this the reference result.
        f.service.orders.recomputeOrder(order, stamp, false, { liveLines: liveOrderLines(f.db, orderId) });
        expected = storedOrder(f, orderId);
        // Leaving by an error restores the rows, so the second recompute starts from the same
        // stored state as the first.
        throw new Undo();
      });
    } catch (err) {
      if (!(err instanceof Undo)) throw err;
    }
    // The order is fetched again after the rollback, and no lines are passed, so this recompute
    // relies on those it kept.
    f.service.orders.recomputeOrder(f.db.find(posOrders, { id: orderId }) as PosOrderRow, stamp);
    expect(storedOrder(f, orderId)).toEqual(expected);
  });
}

afterEach(closeCatalogFiles);

/** The fixture over a file, and a second connection to that file, as another process holds it. */
const onFile = () => catalogFixtureOnFile('torqa-lineas-');

/** The sums by value: kept ones may carry a value at another scale than a reckoning from scratch. */
function sumValues(sums: OrderLineSums): Record<string, unknown> {
  // Decimals are compared in normalized form: 1.50 and 1.5 are the same sum here, though their
  // scales differ.
  return Object.fromEntries(Object.entries(sums.sums).map(([k, v]) => [k, v instanceof Decimal ? v.normalized.toString() : v]));
}

/** Reads the order's kept lines in a transaction: they must be the lines as stored, their sums those of every line. */
function keptRead(f: CatalogFixture, kept: ReturnType<typeof keptOrderLinesOf>, orderId: string): OrderLinesRead {
  // The kept lines and the fresh ones are read in one transaction, so the other connection cannot
  // change the lines between the two reads.
  return f.db.transaction(() => {
    const read = kept.read(orderId) as OrderLinesRead;
    const fresh = liveOrderLines(f.db, orderId);
    expect(read.lines).toEqual(fresh);
    // Sums may be null when the reader has none to give. When it has them, they must equal those
    // added up from every line.
    if (read.sums !== null) expect(sumValues(read.sums)).toEqual(sumValues(OrderLineSums.of(fresh)));
    // Filled in on the reader's own object, so that a later read giving back that object has sums
    // to be checked.
    read.sums ??= OrderLineSums.of(read.lines);
    return read;
  });
}

describe('a recompute from the lines it kept', () => {
  it('leaves the same lines and totals as one that reads them, whatever changed them in between', () => {
    const { f, other } = onFile();
    const rnd = random(81);
    // An empty array gives undefined in spite of the cast, which is why `someLine` turns its
    // result into null and the steps test for it.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    f.db.insert(productCategories, { id: 'bebidas', name: 'Bebidas', parentId: null });
    f.db.insert(productCategories, { id: 'pan', name: 'Pan', parentId: null });
    const items = Array.from({ length: 6 }, (_, i) => addProduct(f, { id: `p${i}`, price: d(['1.00', '2.50', '3.33', '9.99', '0.35', '12.10'][i] as string) }));
    const orders = ['o1', 'o2'];
    let lines = 0;
    for (const id of orders) {
      addOrder(f.db, id, { state: OrderState.open });
      // Order «o1» gets l1 to l8 and «o2» l9 to l16. The six products repeat from the seventh line
      // on, and quantities go 1, 2, 3, so several lines of one order share a product.
      for (let n = 0; n < 8; n++) addLine(f.db, id, `l${++lines}`, { product: items[n % items.length] as ProductRow, quantity: String(1 + (n % 3)) });
    }
    setPromotions(f.db, PROMOTIONS);
    const someLine = (orderId: string): string | null => pick(liveOrderLines(f.db, orderId).map((l) => l.id)) ?? null;
    // Runs a write and then takes it back. Whatever was kept during it describes rows that no
    // longer exist.
    const undone = (write: () => void): void => {
      try {
        f.db.transaction(() => {
          write();
          throw new Undo();
        });
      } catch (err) {
        if (!(err instanceof Undo)) throw err;
      }
    };
    // Each step is one way a line, or something its price depends on, can change. A step does
    // nothing when it needs a line and the order has none left, and all of them run outside any
    // transaction, so the second connection can get its turn to write.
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
        // Keeping the length equal means that neither the size of the row nor its amounts hint at
        // the change.
        if (id !== null) f.db.run(sql`UPDATE ${posOrderLines} SET description = ${pick(['Uno', 'Dos', 'Tre'])} WHERE id = ${id}`);
      },
      // A change and its recompute that never commit.
      (o) =>
        undone(() => {
          // The recompute inside makes the service keep lines that include the added one, just
          // before the rollback removes it.
          addLine(f.db, o, `l${++lines}`, { product: pick(items), quantity: '5' });
          f.service.orders.recomputeOrder(f.db.find(posOrders, { id: o }) as PosOrderRow, nextHlcText(f.clock));
        }),
      // A write alone that never commits.
      (o) => {
        const id = someLine(o);
        if (id !== null) undone(() => f.db.update(posOrderLines, { id }, { quantity: d('9') }));
      },
      // Another connection's writes: a quantity, a line taken away, several lines at once.
      (o) => {
        const id = someLine(o);
        // The total is shifted by one cent as well, so it no longer agrees with the quantity until
        // the next recompute puts it right.
        if (id !== null) other.prepare('UPDATE pos_order_lines SET quantity = ?, line_total_cents = line_total_cents + 1 WHERE id = ?').run(pick(['1', '3', '6']), id);
      },
      (o) => {
        const id = someLine(o);
        if (id !== null) other.prepare('DELETE FROM pos_order_lines WHERE id = ?').run(id);
      },
      (o) => void other.prepare("UPDATE pos_order_lines SET promo_ids = NULL, promo_discount = NULL WHERE order_id = ? AND rowid % 3 = 0").run(o),
      // A line deleted and put back as it was, or with another quantity; a removed line brought back.
      (o) => {
        const id = someLine(o);
        if (id === null) return;
        const row = f.db.find(posOrderLines, { id }) as PosOrderLineRow;
        f.db.run(sql`DELETE FROM ${posOrderLines} WHERE id = ${id}`);
        // Half the time the row returns unchanged, and otherwise with quantity 2. It is a new row
        // in the table in both cases.
        f.db.insertRow(posOrderLines, rnd() < 0.5 ? row : { ...row, quantity: d('2') });
      },
      (o) => {
        const gone = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${o} AND ${posOrderLines.c.deleted} = ${true}`);
        // Works on lines flagged as deleted; those taken out with DELETE have no row to bring
        // back.
        if (gone.length > 0) f.db.update(posOrderLines, { id: pick(gone).id }, { deleted: false });
      },
      // A line sold as another product, written past the operations that price it.
      (o) => {
        const id = someLine(o);
        if (id !== null) f.db.update(posOrderLines, { id }, { productId: pick(items).id });
      },
      // A line moved to the other order, and one given another id.
      (o) => {
        const id = someLine(o);
        // One write concerns two orders: the line has to leave the kept lines of one and appear in
        // those of the other.
        if (id !== null) f.db.update(posOrderLines, { id }, { orderId: o === 'o1' ? 'o2' : 'o1' });
      },
      (o) => {
        const id = someLine(o);
        // The counter only grows, so the new id cannot collide with one already used.
        if (id !== null) f.db.run(sql`UPDATE ${posOrderLines} SET id = ${`l${++lines}`} WHERE id = ${id}`);
      },
      (o) => void f.service.orders.recomputeOrder(f.db.find(posOrders, { id: o }) as PosOrderRow, nextHlcText(f.clock)),
      // What the promotions read besides the lines: the order's type and state, a product's category.
      (o) => void f.db.update(posOrders, { id: o }, { documentType: DocumentKind.read(pick(['01', '03', '14'])) }),
      (o) => void f.db.update(posOrders, { id: o }, { state: pick([OrderState.open, OrderState.draft, OrderState.cancelled]) }),
      () => void f.db.update(products, { id: pick(items).id }, { categoryId: pick(['bebidas', 'pan', null]) }),
      () => setPromotions(f.db, PROMOTIONS.filter(() => rnd() < 0.6)),
    ];
    // Kept apart from the recompute's own, to count how often only the lines written were read again.
    const kept = keptOrderLinesOf(f.db);
    let last = null as { orderId: string; lines: readonly PosOrderLineRow[] } | null;
    let keptSome = 0;
    // Every round makes one to three writes on one of the two orders before reading it. Several
    // writes between reads matter, since the reader has to catch up with all of them at once.
    for (let i = 0; i < 300; i++) {
      const orderId = pick(orders);
      for (let n = 1 + Math.floor(rnd() * 3); n > 0; n--) pick(steps)(orderId);
      const read = keptRead(f, kept, orderId);
      // Counts the rounds in which the same order was read twice running, gave a new array and
      // still shared row objects with the previous one. That is the partial reading this test is
      // meant to exercise.
      if (last?.orderId === orderId && last.lines !== read.lines && read.lines.some((l) => last?.lines.includes(l))) keptSome++;
      last = { orderId, lines: read.lines };
      recomputeBothWays(f, orderId);
      // Half the time a second recompute follows at once, starting from lines that nothing else
      // has touched.
      if (rnd() < 0.5) recomputeBothWays(f, orderId);
    }
    // Sixteen lines existed at the start, so more than 20 proves that the steps did add some. The
    // next check keeps the test from passing with every read being a full one.
    expect(lines).toBeGreaterThan(20);
    expect(keptSome).toBeGreaterThan(30);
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
    // Fills the service's kept lines with the committed state before the undone transaction
    // replaces them.
    f.service.orders.recomputeOrder(f.db.find(posOrders, { id: 'o1' }) as PosOrderRow, nextHlcText(f.clock));
    try {
      f.db.transaction(() => {
        addLine(f.db, 'o1', 'l2', { product: item, quantity: '4' });
        // Now the service has kept two lines, «l1» and «l2», of which the rollback leaves only the
        // first.
        f.service.orders.recomputeOrder(f.db.find(posOrders, { id: 'o1' }) as PosOrderRow, nextHlcText(f.clock));
        throw new Undo();
      });
    } catch (err) {
      if (!(err instanceof Undo)) throw err;
    }
    write(f);
    // If the lines of the undone transaction were used, «l2» would still count in the totals and
    // the two results would differ.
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
      // The same object, not just an equal one: writes to a product or to the order itself do not
      // make the lines stale.
      expect(kept.read('o1')).toBe(first);
      // An order without lines must get a result of its own and not the one kept for «o1».
      expect(kept.read('o2')).not.toBe(first);
    });
  });
});

describe('the kept lines after writes of some of them', () => {
  /** An order of ten lines, kept by a reader of its own. */
  function tenLines() {
    const f = catalogFixture();
    const item = addProduct(f, { id: 'p1', price: d('2.50') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    // Quantities 1 to 10 make every line distinct, so a mixed-up row shows in the comparison.
    for (let n = 1; n <= 10; n++) addLine(f.db, 'o1', `l${n}`, { product: item, quantity: String(n) });
    const kept = keptOrderLinesOf(f.db);
    return { f, item, kept, first: keptRead(f, kept, 'o1') };
  }

  it.each([
    ['a raw update', (f: CatalogFixture) => void f.db.run(sql`UPDATE ${posOrderLines} SET quantity = '30' WHERE id = 'l3'`), ['l3']],
    ['a line taken off', (f: CatalogFixture) => void f.db.update(posOrderLines, { id: 'l3' }, { deleted: true }), ['l3']],
    ['a row deleted and put back', (f: CatalogFixture) => {
      // The row comes back under its old id but with quantity 8, so matching by id alone would
      // wrongly keep the earlier object.
      const row = f.db.find(posOrderLines, { id: 'l3' }) as PosOrderLineRow;
      f.db.run(sql`DELETE FROM ${posOrderLines} WHERE id = 'l3'`);
      f.db.insertRow(posOrderLines, { ...row, quantity: d('8') });
    }, ['l3']],
    ['a line added first in line order', (f: CatalogFixture) => void addLine(f.db, 'o1', 'l0', { quantity: '2', extra: { createdAt: 1 } }), ['l0']],
    ['a line moved to another order', (f: CatalogFixture) => void f.db.update(posOrderLines, { id: 'l3' }, { orderId: 'o2' }), ['l3']],
    ['a line given another id', (f: CatalogFixture) => void f.db.run(sql`UPDATE ${posOrderLines} SET id = 'l3b' WHERE id = 'l3'`), ['l3', 'l3b']],
    ['a line of another order', (f: CatalogFixture) => void addLine(f.db, 'o2', 'x1', { quantity: '2' }), []],
    ['writes in two transactions, one of them undone', (f: CatalogFixture) => {
      f.db.update(posOrderLines, { id: 'l3' }, { quantity: d('4') });
      try {
        f.db.transaction(() => {
          // This write is rolled back while those to «l3» and «l5» commit. «l4» must therefore
          // remain the same object, being absent from the expected ids.
          f.db.update(posOrderLines, { id: 'l4' }, { quantity: d('40') });
          throw new Undo();
        });
      } catch (err) {
        if (!(err instanceof Undo)) throw err;
      }
      f.db.update(posOrderLines, { id: 'l5' }, { quantity: d('50') });
    }, ['l3', 'l5']],
  ])('are read again only where the log names them: %s', (_, write, written) => {
    const { f, kept, first } = tenLines();
    write(f);
    const next = keptRead(f, kept, 'o1');
    // Every line not written is the very row read before.
    for (const line of next.lines) expect(line === first.lines.find((l) => l.id === line.id)).toBe(!written.includes(line.id));
  });

  it.each([
    ['a write the log never saw', (f: CatalogFixture) => {
      // As an older program's trigger would: the mark moves, the log does not.
      f.db.run(sql`DROP TRIGGER local_order_lines_mark_update`);
      f.db.run(sql`CREATE TRIGGER local_order_lines_mark_update AFTER UPDATE ON pos_order_lines BEGIN UPDATE local_order_lines_mark SET mark = random() WHERE id = 1; END`);
      f.db.update(posOrderLines, { id: 'l3' }, { quantity: d('30') });
      ensureLocalObjectSet(f.db.connection, ORDER_LINES_MARK);
      // This write is logged, yet the one to «l3» is not. A reader that trusted the log alone
      // would fetch «l4» again and keep an outdated «l3».
      f.db.update(posOrderLines, { id: 'l4' }, { quantity: d('40') });
    }],
    ['more writes than the log keeps', (f: CatalogFixture) => {
      // The loop includes its upper bound, so it makes one write more than the log keeps. Only
      // «l1» and «l2» are touched, but once an entry has been dropped the log can no longer prove
      // that.
      for (let n = 0; n <= ORDER_LINES_CHANGES_KEPT; n++) f.db.update(posOrderLines, { id: `l${1 + (n % 2)}` }, { quantity: d(String(n + 1)) });
      expect(f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${localName(ORDER_LINES_CHANGES_TABLE)}`)?.n).toBe(ORDER_LINES_CHANGES_KEPT);
    }],
    ['as many lines written as the order has', (f: CatalogFixture) => void f.db.run(sql`UPDATE ${posOrderLines} SET quantity = '2' WHERE order_id = 'o1'`)],
  ])('are all read again after %s', (_, write) => {
    const { f, kept, first } = tenLines();
    write(f);
    const next = keptRead(f, kept, 'o1');
    // No row object from the first read may be reused. Their values may well be equal, so identity
    // is what tells.
    expect(next.lines.filter((line) => first.lines.includes(line))).toEqual([]);
  });

  it('are logged on a file made before the log, once it is opened again', () => {
    const f = catalogFixture();
    f.db.run(sql`DROP TRIGGER local_order_lines_mark_rename`);
    f.db.run(sql`DROP TABLE ${localName(ORDER_LINES_CHANGES_TABLE)}`);
    // True means that something had to be created, as is the case after a trigger and the log
    // table were dropped.
    expect(ensureLocalObjectSet(f.db.connection, ORDER_LINES_MARK)).toBe(true);
    addOrder(f.db, 'o1', { state: OrderState.open });
    addLine(f.db, 'o1', 'l1');
    expect(f.db.query<{ id: string }>(sql`SELECT line_id AS id FROM ${localName(ORDER_LINES_CHANGES_TABLE)}`)).toEqual([{ id: 'l1' }]);
  });

  it('come in the order SQLite gives, ids compared by their UTF-8 bytes', () => {
    const f = catalogFixture();
    addOrder(f.db, 'o1', { state: OrderState.open });
    // All lines share one creation time, so the id alone settles their order.
    for (let n = 1; n <= 4; n++) addLine(f.db, 'o1', `l${n}`, { extra: { createdAt: 5 } });
    const kept = keptOrderLinesOf(f.db);
    // Keeps the first four lines, so the two added next have to be placed among lines already in
    // memory and are not simply sorted by SQLite.
    keptRead(f, kept, 'o1');
    // Below U+FFFF a JavaScript comparison of the two is the other way round.
    addLine(f.db, 'o1', 'l\u{1F600}', { extra: { createdAt: 5 } });
    addLine(f.db, 'o1', 'l\uFF21', { extra: { createdAt: 5 } });
    // In UTF-8, U+FF21 starts with byte EF and U+1F600 with F0, so the first comes earlier. In
    // JavaScript's UTF-16 the second starts with D83D, which is below FF21, and a plain comparison
    // would swap them.
    expect(keptRead(f, kept, 'o1').lines.map((l) => l.id)).toEqual(['l1', 'l2', 'l3', 'l4', 'l\uFF21', 'l\u{1F600}']);
  });

  it.each([
    ['sold as another product, out of a "Lleve 2, pague 1"', (f: CatalogFixture) => void f.db.update(posOrderLines, { id: 'l2' }, { productId: 'p2' })],
    ['taken off a "Lleve 2, pague 1"', (f: CatalogFixture) => void f.db.update(posOrderLines, { id: 'l2' }, { deleted: true })],
    // The others' product moves into a category a promotion takes: none of them was written.
    ['written after the product of two others changed its category', (f: CatalogFixture) => {
      // Lines «l3» and «l4» hold this product and now fall under the 15 % for drinks. Only «l1» is
      // written afterwards, so their discount has to change without the log naming them.
      f.db.update(products, { id: 'p3' }, { categoryId: 'bebidas' });
      f.db.update(posOrderLines, { id: 'l1' }, { quantity: d('3') });
    }],
    // Evaluated while the order took no promotions, the others hold none of those it takes now.
    ['written once the order takes promotions again', (f: CatalogFixture) => {
      f.db.update(posOrders, { id: 'o1' }, { documentType: DocumentKind.read('14') });
      // Clears the stored promotions of all lines, so the recompute that follows keeps lines
      // evaluated without any.
      f.db.run(sql`UPDATE ${posOrderLines} SET promo_ids = NULL, promo_discount = NULL, discount = '0'`);
      recomputeBothWays(f, 'o1');
      f.db.update(posOrders, { id: 'o1' }, { documentType: DocumentKind.read('01') });
      // Just one line is written after the type changes back. The other three must be evaluated
      // anew as well, or they would stay without their promotions.
      f.db.update(posOrderLines, { id: 'l3' }, { quantity: d('3') });
    }],
  ])('leave the order as a whole recompute does once a line is %s', (_, write) => {
    const f = catalogFixture();
    // The second product is needed only by its id, in the case that turns «l2» into it, so its row
    // is skipped.
    const [p1, , p3] = [addProduct(f, { id: 'p1', price: d('2.50') }), addProduct(f, { id: 'p2', price: d('4.00') }), addProduct(f, { id: 'p3', price: d('1.25') })];
    setPromotions(f.db, [
      { id: 'n', name: '2x1', kind: 'nxm', buy: 2, pay: 1, products: ['p1'] },
      { id: 'q', name: '10 %', kind: 'percent', percent: 10, products: ['p3'] },
      { id: 'b', name: '15 % bebidas', kind: 'percent', percent: 15, categories: ['bebidas'] },
    ]);
    f.db.insert(productCategories, { id: 'bebidas', name: 'Bebidas', parentId: null });
    addOrder(f.db, 'o1', { state: OrderState.open });
    for (const [id, product] of [['l1', p1], ['l2', p1], ['l3', p3], ['l4', p3]] as const) addLine(f.db, 'o1', id, { product });
    recomputeBothWays(f, 'o1');
    // The second recompute starts from lines whose promotions are already stored, which is the
    // settled state the write then disturbs.
    recomputeBothWays(f, 'o1');
    write(f);
    recomputeBothWays(f, 'o1');
  });
});
