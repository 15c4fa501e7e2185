import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { decimalToInteger, roundDecimal } from '../../core/decimal/decimal';
import { seededRandom } from '../../core/random/seededRandom';
import { SENT_QTY_SCALE } from '../../core/restaurant/kitchenTickets';
import { sql } from '../../core/schema/sql';
import { kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import type { CrashMessage } from './testing/kitchenSendCrashChild';
import { restaurantOnFile } from './testing/restaurantOnFile';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/kitchenSendCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
/** Kills in all, spread over registers of their own that run side by side. */
const KILLS = 200;
const REGISTERS = 4;

const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

type Planned = NonNullable<CrashMessage['planned']>;

/** The ticket the child said it would make and had not said it made, if any. */
function unconfirmed(messages: readonly CrashMessage[]): Planned | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as CrashMessage;
    if (m.sent !== undefined) return null;
    if (m.planned !== undefined) return m.planned;
  }
  return null;
}

/**
 * Reopens what the killed register left and sends every order once more: a send that died in
 * its transaction is made again under the same ticket id; then each line's sent quantity is its
 * quantity (nothing for a removed line) and each ticket has one journal entry. Gives how many
 * sends were made again.
 */
function reopenAndSend(folder: string, planned: Planned | null): number {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const { restaurant, waiter } = restaurantOnFile(db);
    let redone = 0;
    if (planned !== null && db.find(kitchenTickets, { id: planned.id }) === null) {
      expect(restaurant.sendToKitchen(waiter, planned.orderId)?.id).toBe(planned.id);
      redone++;
    }
    const orders = db.select(restaurantOrders).map((r) => r.orderId);
    for (const orderId of orders) restaurant.sendToKitchen(waiter, orderId);

    const sent = new Map<string, bigint>();
    for (const r of db.select(kitchenSent)) sent.set(r.lineId, (sent.get(r.lineId) ?? 0n) + BigInt(r.qtyE8));
    for (const line of db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} IN (${orders})`)) {
      const expected = line.deleted ? 0n : decimalToInteger(roundDecimal(line.quantity, { scale: SENT_QTY_SCALE }).shift(SENT_QTY_SCALE));
      expect([line.id, sent.get(line.id) ?? 0n]).toEqual([line.id, expected]);
    }
    const journalled = new Map<string, string[]>();
    for (const o of db.select(syncOutbox, sql`WHERE ${syncOutbox.c.entity} = ${'kitchen_ticket'}`)) journalled.set(o.entityId, [...(journalled.get(o.entityId) ?? []), o.opId]);
    for (const t of db.select(kitchenTickets)) expect([t.id, journalled.get(t.id)]).toEqual([t.id, [`kitchen-ticket-${t.id}`]]);
    expect(journalled.size).toBe(db.select(kitchenTickets).length);
    return redone;
  } finally {
    db.close();
  }
}

/** One register killed again and again: at random points, or held inside a send's transaction. */
async function killRepeatedly(register: number, kills: number): Promise<{ redone: number; held: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-comandas-'));
  folders.push(folder);
  const rnd = seededRandom(9_000 + register);
  let redone = 0;
  let held = 0;
  for (let k = 0; k < kills; k++) {
    const marker = join(folder, `dentro-${k}.txt`);
    const holds = rnd() < 0.4;
    const hangAt = holds ? 1 + Math.floor(rnd() * 6) : 0;
    const after = 1 + Math.floor(rnd() * 40);
    const messages = await runUntilKilled<CrashMessage>(CHILD, [folder, KEY, String(register * 1_000 + k), String(hangAt), marker], (m) =>
      holds ? existsSync(marker) : m.length >= after,
    );
    let planned = unconfirmed(messages);
    if (holds) {
      // The child wrote the ticket it was sending before it stopped; its messages may not have left yet.
      planned = JSON.parse(readFileSync(marker, 'utf8')) as Planned;
      held++;
    }
    redone += reopenAndSend(folder, planned);
  }
  return { redone, held };
}

describe('a register killed while it sends orders to the kitchen', () => {
  it('leaves each line sent exactly once over its tickets, each ticket journalled once, and a rolled-back send made again alike', async () => {
    const share = Math.ceil(KILLS / REGISTERS);
    const runs = await Promise.all(Array.from({ length: REGISTERS }, (_v, r) => killRepeatedly(r, share)));
    const held = runs.reduce((n, r) => n + r.held, 0);
    // Every send held inside its transaction was rolled back and made again under its id.
    expect(runs.reduce((n, r) => n + r.redone, 0)).toBeGreaterThanOrEqual(held);
    expect(held).toBeGreaterThan(0);
  }, 900_000);
});
