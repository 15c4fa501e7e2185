/*
 * Checks that a sale's commit is atomic even when the process making it is killed partway. A child
 * process works through three orders and messages their ids and each sale it reports paid;
 * killRepeatedly hands over those messages, the database folder and the order whose commit was
 * under way. The folder is then reopened, and each order is checked for all the rows of a paid
 * sale or none of them. Stock comes last, because the expected remainder depends on how many sales
 * proved paid.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/saleCommitCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 200);
/** What each paid sale takes of each product. */
const SOLD: Readonly<Record<string, string>> = { agua: '1', pan: '1', leche: '3' };

type Message = { orders: string[] } | { paid: string };

/**
 * Every order is paid with all of its rows, or still a draft with none of them: the ones charged
 * before the commit that was killed are paid (those reported among them), that one and the rest not.
 */
function checkWholeSales(folder: string, orders: readonly string[], reported: readonly string[], hung: string): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const paid: string[] = [];
    for (const id of orders) {
      const order = db.find(posOrders, { id });
      const link = db.find(dteLinks, { orderId: id });
      const jobs = db.select(printJobs, sql`WHERE ${printJobs.c.orderId} = ${id}`).length;
      // Lines are journalled under their own ids, so the query takes entries of the order and of
      // its lines. Sorting by seq makes the comparison below check their sequence too: lines,
      // order, link.
      const journalled = db
        .select(syncOutbox, sql`WHERE ${syncOutbox.c.entityId} = ${id} OR ${syncOutbox.c.entityId} IN (SELECT id FROM pos_order_lines WHERE order_id = ${id}) ORDER BY ${syncOutbox.c.seq}`)
        .map((o) => o.entity);
      // Stock moves refer to the sale by the link's generation code; without a link there is
      // nothing to look up.
      const moves = link === null ? 0 : (db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM stock_moves WHERE type = 'sale' AND reference = ${link.generationCode}`)?.n ?? 0);
      if (order?.state.code === 'paid') {
        paid.push(id);
        expect({ link: link?.status.code, jobs, moves, journalled }).toEqual({
          link: 'pending',
          jobs: 1,
          moves: 3,
          journalled: ['pos_order_line', 'pos_order_line', 'pos_order_line', 'pos_order', 'dte_link'],
        });
      } else {
        expect({ state: order?.state.code, link, jobs, moves, journalled }).toEqual({ state: 'draft', link: null, jobs: 0, moves: 0, journalled: [] });
      }
    }
    // If the second order hung, only the first may be paid; if the third did, the first two.
    expect(paid).toEqual(orders.slice(0, orders.indexOf(hung)));
    expect(paid).toEqual(expect.arrayContaining([...reported]));
    // The stock left is what the paid sales took, no more, no less.
    const left = db.query<{ product_id: string; quantity: string }>(sql`SELECT product_id, quantity FROM stock_quants`);
    for (const [product, each] of Object.entries(SOLD)) {
      const onHand = left.filter((q) => q.product_id === product).reduce((s, q) => s.add(parseDecimal(q.quantity)), parseDecimal('0'));
      // With two sales paid, leche must stand at 1000 - 3 * 2 = 994 and agua at 998.
      expect(onHand.toString()).toBe(parseDecimal('1000').subtract(parseDecimal(each).multiply(parseDecimal(String(paid.length)))).toString());
    }
  } finally {
    db.close();
  }
}

describe('a register killed inside a sale\'s commit', () => {
  it(`keeps every sale whole or not at all, ${RUNS} times at random points`, async () => {
    const checked = await killRepeatedly<Message>({ child: CHILD, key: KEY, folderPrefix: 'torqa-cobro-', runs: RUNS }, (run) => {
      const orders = run.messages.flatMap((m) => ('orders' in m ? m.orders : []));
      const paid = run.messages.flatMap((m) => ('paid' in m ? [m.paid] : []));
      expect(orders).toHaveLength(3);
      // The first sale is always through; the second one maybe; the third never.
      expect(orders.indexOf(run.marker)).toBeGreaterThanOrEqual(1);
      // The marker is known to be among the orders by now; an index of -1 would make the slice in
      // checkWholeSales drop the last order instead of cutting at the hung one.
      checkWholeSales(run.folder, orders, paid, run.marker);
    });
    expect(checked).toBe(RUNS);
  }, 900_000);
});
