// The order panel read from what the last read kept, after random writes of lines and products
// on this connection and on another one, some rolled back: always the panel read whole afresh.

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogFixtureOnFile, closeCatalogFiles } from '../catalog/testing/catalogFileFixture';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { sql } from '../../core/schema/sql';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { addLine, addOrder, addProduct } from '../catalog/testing/catalogFixtures';
import { liveOrderLines } from '../catalog/saleLines';
import { orderPanelReaderOf, readOrderPanel } from './orderPanelView';

const d = parseDecimal;
/**
 * Two orders let writes to one fall between reads of the other, so what the reader kept of an
 * order may be several operations old when it is read again.
 */
const ORDERS = ['o1', 'o2'] as const;

// This also closes the files when a run fails before it reaches its own close.
afterEach(closeCatalogFiles);

/** The fixture over a file, and a second connection to that file, as another process holds it. */
const onFile = () => catalogFixtureOnFile('torqa-panel-');

class Undo extends Error {}

/**
 * The kinds that begin with 'other' write through the second connection, as 'lots' does when
 * `otherConnection` is set. 'undone' writes and rolls back, and 'device' writes nothing.
 */
type Op =
  | { kind: 'add'; order: number; product: number; quantity: number }
  | { kind: 'quantity'; at: number; quantity: number }
  | { kind: 'remove'; at: number }
  | { kind: 'discount'; at: number; cents: number }
  | { kind: 'lots'; product: number; on: boolean; otherConnection: boolean }
  | { kind: 'otherQuantity'; at: number; quantity: number }
  | { kind: 'otherDelete'; at: number }
  | { kind: 'otherAdd'; order: number; product: number }
  | { kind: 'undone'; at: number }
  | { kind: 'device' };

const at = fc.nat(200);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('add' as const), order: fc.nat(1), product: fc.nat(4), quantity: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('quantity' as const), at, quantity: fc.integer({ min: 1, max: 9 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('discount' as const), at, cents: fc.integer({ min: 0, max: 90 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('lots' as const), product: fc.nat(4), on: fc.boolean(), otherConnection: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('otherQuantity' as const), at, quantity: fc.integer({ min: 1, max: 9 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherDelete' as const), at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('otherAdd' as const), order: fc.nat(1), product: fc.nat(4) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undone' as const), at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('device' as const) }) },
);

describe('the order panel read from what it kept', () => {
  it('is the panel read whole, whatever wrote the lines and products in between', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(opArb, fc.nat(1)), { minLength: 1, maxLength: 40 }), (ops) => {
        const { f, other } = onFile();
        const items: ProductRow[] = ['1.00', '2.50', '3.33', '9.99', '0.35'].map((price, i) => addProduct(f, { id: `p${i}`, price: d(price) }));
        for (const o of ORDERS) addOrder(f.db, o, { state: OrderState.open });
        // One counter names the lines of both connections, so ids do not collide: the first six
        // are l1 to l6 and the next is l7.
        let lines = 0;
        // Lines alternate between the orders: o1 gets l1, l3 and l5, and o2 gets l2, l4 and l6.
        // The products go round, so l1 and l6 are both of p0.
        for (let n = 0; n < 6; n++) addLine(f.db, ORDERS[n % 2] as string, `l${++lines}`, { product: items[n % items.length] as ProductRow, quantity: '1' });
        // One reader serves the whole run. Making it anew for each read would leave nothing kept
        // to test.
        const reader = orderPanelReaderOf(f.db);
        let device = 'caja-1';
        // The live lines of both orders are read at each call, so a deleted line is not picked.
        // With six lines, 8 picks index 2; with none the result is null and no line is written.
        const lineAt = (i: number): string | null => {
          const all = ORDERS.flatMap((o) => liveOrderLines(f.db, o).map((l) => l.id));
          return all.length === 0 ? null : (all[i % all.length] as string);
        };
        // A copy of a line of the product, written by the other connection as a line of its own.
        const rest = posOrderLines.columns.map((c) => c.name).filter((n) => !['id', 'order_id', 'created_at'].includes(n));
        // When the product has no line to copy, the SELECT gives no row and nothing is inserted.
        // The deleted flag is copied too, so a copy of a removed line is not live either.
        const otherAdd = other.prepare(
          `INSERT INTO pos_order_lines (id, order_id, created_at, ${rest.join(', ')}) SELECT ?, ?, ?, ${rest.join(', ')} FROM pos_order_lines WHERE product_id = ? LIMIT 1`,
        );
        for (const [op, shown] of ops) {
          const id = 'at' in op ? lineAt(op.at) : null;
          switch (op.kind) {
            case 'add':
              addLine(f.db, ORDERS[op.order] as string, `l${++lines}`, { product: items[op.product] as ProductRow, quantity: String(op.quantity) });
              break;
            case 'quantity':
              // The total is set at 100 cents a unit whatever the price, so 3 units give 300. The
              // two reads need only agree on what is stored.
              if (id !== null) f.db.update(posOrderLines, { id }, { quantity: d(String(op.quantity)), lineTotalCents: op.quantity * 100 });
              break;
            case 'remove':
              // The row stays and is only marked deleted, unlike 'otherDelete', which takes the
              // row out of the table.
              if (id !== null) f.db.update(posOrderLines, { id }, { deleted: true });
              break;
            case 'discount':
              if (id !== null) f.db.update(posOrderLines, { id }, { discount: d((op.cents / 100).toFixed(2)) });
              break;
            case 'lots':
              // The reader's commit listener is on `f.db` and does not hear this write. It learns
              // of it from SQLite's data_version, which changes when another connection commits.
              if (op.otherConnection) other.prepare('UPDATE products SET track_lots = ? WHERE id = ?').run(op.on ? 1 : 0, `p${op.product}`);
              else f.db.update(products, { id: `p${op.product}` }, { trackLots: op.on });
              break;
            case 'otherQuantity':
              // The total moves by 7 even when the quantity drawn equals the one stored, so this
              // write always changes the line.
              if (id !== null) other.prepare('UPDATE pos_order_lines SET quantity = ?, line_total_cents = line_total_cents + 7 WHERE id = ?').run(String(op.quantity), id);
              break;
            case 'otherDelete':
              if (id !== null) other.prepare('DELETE FROM pos_order_lines WHERE id = ?').run(id);
              break;
            case 'otherAdd':
              // Adding the counter gives two copies made in the same millisecond different
              // creation times.
              otherAdd.run(`l${++lines}`, ORDERS[op.order], Date.now() + lines, `p${op.product}`);
              break;
            case 'undone':
              try {
                f.db.transaction(() => {
                  // Neither this quantity nor the lot flag below may appear in the next read,
                  // since the throw rolls both back.
                  if (id !== null) f.db.update(posOrderLines, { id }, { quantity: d('42') });
                  f.db.update(products, { id: 'p0' }, { trackLots: true });
                  throw new Undo();
                });
              } catch (err) {
                if (!(err instanceof Undo)) throw err;
              }
              break;
            case 'device':
              // A line's view is made for one device, so the reader must drop the views it kept
              // when the device changes.
              device = device === 'caja-1' ? 'caja-2' : 'caja-1';
              break;
          }
          const orderId = ORDERS[shown] as string;
          // The kept reader goes first and the whole read checks it, over the same stored rows and
          // with the same arguments.
          expect(reader.read(orderId, device, 'r')).toEqual(readOrderPanel(f.db, orderId, device, 'r'));
        }
        // Each run opens its own file, so closing here keeps the files of all the runs from
        // staying open until the test ends.
        closeCatalogFiles();
      }),
      { numRuns: 25 },
    );
  });

  it('reads again only the lines written since, and keeps the other lines\u2019 views', () => {
    const { f } = onFile();
    const item = addProduct(f, { id: 'p1', price: d('2.50') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    for (let n = 1; n <= 5; n++) addLine(f.db, 'o1', `l${n}`, { product: item, quantity: '1' });
    const reader = orderPanelReaderOf(f.db);
    const before = reader.read('o1', 'caja-1', null);
    // Raw SQL names the table but hands over no row object, so the reader has to find the changed
    // line from the database.
    f.db.run(sql`UPDATE ${posOrderLines} SET quantity = '3' WHERE id = 'l2'`);
    const after = reader.read('o1', 'caja-1', null);
    expect(after).toEqual(readOrderPanel(f.db, 'o1', 'caja-1', null));
    // The comparison is by object identity, not by content. A view is kept per row object, so
    // getting the same view back shows that the row was kept too, and l2 alone has a new one.
    expect(after.lines.filter((l, i) => l === before.lines[i]).map((l) => l.id)).toEqual(['l1', 'l3', 'l4', 'l5']);
  });
});
