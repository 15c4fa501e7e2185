/*
 * Runs a child process that receives purchase orders, kills it while a reception is under way,
 * then reopens the company database it left and checks what was saved. Each run works in its own
 * temporary folder, where a marker file tells the parent that the child is inside a reception and
 * names the order it was on. The ids the child sent as messages are then compared with the stored
 * orders, moves, lots, commands, notes, quantities and costs. Several runs go on at once, drawing
 * their seeds from one shared list.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { parseDecimal } from '../../core/decimal/decimal';
import { parseJsonObject } from '../../core/json/json';
import { purchaseOrderFromJson } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { listProductLots } from '../inventory/stockReads';
import type { ReceiveCrashMessage } from './testing/receiveCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/receiveCrashChild.ts', import.meta.url));
/**
 * The child and the later check must open the database with the same key.
 */
const KEY = 'llave-de-prueba-de-la-bodega-0123456789';
/**
 * Raising the count lengthens the test, which must still end within its 900,000 ms limit.
 */
const RUNS = Number(process.env.TORQA_CRASH_RUNS ?? 100);
const AT_ONCE = 4;

const folders: string[] = [];
afterAll(() => {
  // A finished run has already deleted its folder, so force is needed for the paths that are gone;
  // folders of failed runs go here.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

async function killedWarehouse(seed: number): Promise<{ folder: string; orders: string[]; received: string[]; hung: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-recepcion-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<ReceiveCrashMessage>(CHILD, [folder, KEY, String(seed), marker], () => existsSync(marker));
  return {
    folder,
    orders: messages.flatMap((m) => ('order' in m ? [m.order] : [])),
    received: messages.flatMap((m) => ('received' in m ? [m.received] : [])),
    hung: readFileSync(marker, 'utf8'),
  };
}

const sum = (values: readonly string[]) => values.reduce((s, v) => s.add(parseDecimal(v)), parseDecimal('0')).toString();

/**
 * Each order is received whole (its moves, its two lots, its command and note, the extras' order
 * received with its move) or left as confirmed with none of these; the stock on hand and the
 * average costs are what the whole receptions brought.
 */
function checkWholeReceptions(folder: string, orders: readonly string[], reported: readonly string[], hung: string): void {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const records = db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'purchase_order'`).map((r) => purchaseOrderFromJson(r.id, parseJsonObject(r.data), r.local));
    const lotNumbers = listProductLots({ db }, 'leche').map((l) => l.lotNumber);
    const whole: string[] = [];
    orders.forEach((id, i) => {
      const order = records.find((r) => r.id === id);
      const moves = db.select(stockMoves, sql`WHERE ${stockMoves.c.reference} = ${`Compra ${id}`}`).length;
      const commands = db.select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${id}`).length;
      const notes = db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id}`).length;
      // The dash after the number keeps order 1 from counting the lots of order 10: "L-10-" does
      // not start with "L-1-".
      const lots = lotNumbers.filter((n) => n.startsWith(`L-${i + 1}-`)).length;
      if (order?.status.code === 'received') {
        whole.push(id);
        // Creating and confirming leave two commands and two notes, as the other branch expects;
        // the reception adds the third of each.
        expect({ moves, commands, notes, lots }).toEqual({ moves: 3, commands: 3, notes: 3, lots: 2 });
      } else {
        expect({ status: order?.status.code, moves, commands, notes, lots }).toEqual({ status: 'confirmed', moves: 0, commands: 2, notes: 2, lots: 0 });
      }
    });
    // Receptions run in list order, so exactly those before the interrupted one are whole: if the
    // second order hung, only the first. The caller has already checked that the hung id is in the
    // list; an index of -1 would make slice drop the last order instead.
    expect(whole).toEqual(orders.slice(0, orders.indexOf(hung)));
    // A reception the child reported must be stored, but a stored one may lack its report.
    expect(whole).toEqual(expect.arrayContaining([...reported]));
    // One extras' order per whole reception, each received with its salt.
    const extras = records.filter((r) => r.reference === 'Orden por subir (adicional)');
    // Comparing whole lists also checks the count, so an extras' order left by the interrupted
    // reception would fail here.
    expect(extras.map((e) => e.status.code)).toEqual(whole.map(() => 'received'));
    for (const e of extras) expect(db.select(stockMoves, sql`WHERE ${stockMoves.c.reference} = ${`Compra ${e.id}`}`).length).toBe(1);
    const onHand = (product: string) => sum(db.select(stockQuants, sql`WHERE ${stockQuants.c.productId} = ${product}`).map((q) => q.quantity.toString()));
    const n = whole.length;
    // Two whole receptions give 48, 20 and 8.
    expect([onHand('harina'), onHand('leche'), onHand('sal')]).toEqual([String(24 * n), String(10 * n), String(4 * n)]);
    const cost = (product: string) => db.find(productCosts, { productId: product })?.averageCost.toString() ?? null;
    // The expected averages do not grow with the number of receptions, unlike the quantities.
    expect([cost('leche'), cost('sal')]).toEqual(n === 0 ? [null, null] : ['1.2', '0.3']);
  } finally {
    db.close();
  }
}

describe('a warehouse killed inside a reception', () => {
  it(`keeps lots, order, moves, stock, costs, command and note whole or not at all, ${RUNS} times at random points`, async () => {
    let stopped = 0;
    const seeds = Array.from({ length: RUNS }, (_, i) => 7919 * (i + 1));
    const next = async (): Promise<void> => {
      // Taking a seed has no await in it, so parallel workers never run the same one.
      for (let seed = seeds.shift(); seed !== undefined; seed = seeds.shift()) {
        const run = await killedWarehouse(seed);
        // The first reception is always through; the second one maybe; the third never.
        expect(run.orders.indexOf(run.hung)).toBeGreaterThanOrEqual(1);
        checkWholeReceptions(run.folder, run.orders, run.received, run.hung);
        rmSync(run.folder, { recursive: true, force: true });
        stopped++;
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, next));
    expect(stopped).toBe(RUNS);
  }, 900_000);
});
