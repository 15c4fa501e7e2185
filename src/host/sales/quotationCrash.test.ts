/*
 * Starts a child process that makes register sales and saves them as quotations in a temporary
 * company folder, kills it at a chosen moment, then reopens the same database here. The child
 * reports its work as messages, and the ids it says it made are the list the database is checked
 * against. One test kills it between or during saves at an arbitrary point, the other while a save
 * hangs inside its transaction.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { readSaleOrder } from '../../core/sales/saleOrderRecord';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/quotationCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

/**
 * Filled by quoteUntilKilled; splice(0) empties the list as it hands the folders over, so a later
 * test does not remove them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

type Message = { made?: string; quoted?: string };

/**
 * Every sale the killed register made is either still its order, with its lines, or a quotation
 * (with its create command) whose order is gone: never both, never neither.
 */
function eachSaleOnce(folder: string, made: readonly string[]): { orders: number; quotations: number } {
  const db = openCompanyDatabase(folder, KEY);
  try {
    // Keyed by the quotation's note, so the lookup below works only while the note holds the
    // register order's id. Two quotations of one sale would collapse into one entry here.
    const quoted = new Map(
      db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'sale_order'`).map((r) => [readSaleOrder(r).note ?? '', r.id] as const),
    );
    let orders = 0;
    for (const orderId of made) {
      const order = db.find(posOrders, { id: orderId });
      const lines = db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId}`);
      const quotation = quoted.get(orderId);
      expect([order !== null, quotation !== undefined]).not.toEqual([true, true]);
      expect([order !== null, quotation !== undefined]).not.toEqual([false, false]);
      if (order !== null) {
        orders++;
        expect(lines.length).toBe(1);
      } else {
        expect(lines).toEqual([]);
        // The command is looked for by the quotation's id, since the order it came from no longer
        // exists.
        expect(db.select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${quotation as string} AND ${erpCommands.c.action} = 'create'`)).toHaveLength(1);
      }
    }
    return { orders, quotations: quoted.size };
  } finally {
    db.close();
  }
}

async function quoteUntilKilled(hangAt: number, killWhen: (messages: readonly Message[], marker: string) => boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-cotizar-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<Message>(CHILD, [folder, KEY, String(hangAt), marker], (m) => killWhen(m, marker));
  return { folder, made: messages.flatMap((m) => (m.made === undefined ? [] : [m.made])), quoted: messages.filter((m) => m.quoted !== undefined).length };
}

describe('a register killed while it saves sales as quotations', () => {
  it('leaves each sale as its order or as its quotation, never both or neither', async () => {
    const { folder, made, quoted } = await quoteUntilKilled(0, (m) => m.filter((x) => x.quoted !== undefined).length >= 30);
    const left = eachSaleOnce(folder, made);
    // At least, not exactly: a save can commit just before the kill and its message never arrive.
    expect(left.quotations).toBeGreaterThanOrEqual(quoted);
    expect(left.orders + left.quotations).toBe(made.length);
  }, 60_000);

  it('keeps the order when the save dies inside its transaction', async () => {
    const { folder, made, quoted } = await quoteUntilKilled(6, (_m, marker) => existsSync(marker));
    // Five saves were reported and the sixth hung, so six sales were made: five quotations and one
    // order still whole.
    expect(quoted).toBe(5);
    expect(eachSaleOnce(folder, made)).toEqual({ orders: 1, quotations: 5 });
  }, 60_000);
});
