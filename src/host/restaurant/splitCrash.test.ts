/*
 * Kills a child process while it splits a bill, then opens the database left in its folder and
 * checks that the split is there entirely or not at all. Each round gets its own temporary folder,
 * so rounds running side by side never touch the same database. The seeded draws choose the number
 * of parts and the moment of the kill, and the tally of outcomes goes back to the test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { OrderState } from '../../core/enums/sales';
import { seededRandom } from '../../core/random/seededRandom';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import type { SplitCrashMessage } from './testing/splitCrashChild';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/splitCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const KILLS = 100;
const REGISTERS = 4;
/** Two coffees at $1.50, three pupusas at $0.80 less $0.25 and a $0.55 tip. */
const TOTAL_CENTS = 570;

const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** What the killed register left of its table: whole, or in all its parts. */
function outcome(folder: string, orderId: string, parts: number): 'whole' | 'split' {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const open = db.select(posOrders).filter((o) => o.state === OrderState.open);
    const records = new Map(db.select(restaurantOrders).map((r) => [r.orderId, r] as const));
    // The parts are never fewer than two, so a single open order means no split; zero open orders
    // fall through and fail the count below.
    if (open.length === 1) {
      expect(open[0]).toMatchObject({ id: orderId, totalCents: TOTAL_CENTS, label: 'Mesa 1' });
      expect(records.get(orderId)?.splitCount ?? null).toBeNull();
      return 'whole';
    }
    expect(open.length).toBe(parts);
    // 570 cents do not divide evenly by 4 (142.5 each), so the sum catches a cent lost or added in
    // rounding.
    expect(open.reduce((s, o) => s + o.totalCents, 0)).toBe(TOTAL_CENTS);
    const labels = open.map((o) => o.label).sort();
    expect(labels).toEqual(Array.from({ length: parts }, (_, j) => `Mesa 1 (${j + 1}/${parts})`).sort());
    // The original order stays as one of the accounts; the others must point back to it.
    for (const o of open) expect(o.id === orderId || records.get(o.id)?.splitOf === orderId).toBe(true);
    return 'split';
  } finally {
    db.close();
  }
}

async function killRepeatedly(register: number, kills: number): Promise<Record<string, number>> {
  const rnd = seededRandom(7_000 + register);
  const seen: Record<string, number> = { whole: 0, split: 0 };
  for (let k = 0; k < kills; k++) {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-division-'));
    folders.push(folder);
    const marker = join(folder, 'dentro.txt');
    // From 2 to 5 parts: a draw of 0.6 gives 2 + 2 = 4.
    const parts = 2 + Math.floor(rnd() * 4);
    // Mode 0 kills once the marker file exists; modes 1 and 2 kill after that many messages.
    const mode = Math.floor(rnd() * 3);
    const stopAt = mode === 0 ? 1 + Math.floor(rnd() * 10) : 0;
    const messages = await runUntilKilled<SplitCrashMessage>(CHILD, [folder, KEY, String(parts), String(stopAt), marker], (m) =>
      mode === 0 ? existsSync(marker) : m.length >= mode,
    );
    const orderId = messages[0]?.orderId;
    // Without an order id there is nothing to check, so the round counts for neither outcome.
    if (orderId === undefined) continue;
    const left = outcome(folder, orderId, parts);
    // Held inside the transaction, nothing of the split is left.
    if (mode === 0) expect(left).toBe('whole');
    // Mode 1 has no fixed expectation: either outcome passes.
    if (mode === 2) expect(left).toBe('split');
    seen[left] = (seen[left] ?? 0) + 1;
  }
  return seen;
}

describe('a register killed while it splits a bill equally', () => {
  it('leaves the order whole or split into all its parts, whose cents add up to it', async () => {
    const share = Math.ceil(KILLS / REGISTERS);
    const runs = await Promise.all(Array.from({ length: REGISTERS }, (_v, r) => killRepeatedly(r, share)));
    // Both outcomes must occur, or the rounds would have proved only one side.
    expect(runs.reduce((n, r) => n + (r.whole ?? 0), 0)).toBeGreaterThan(0);
    expect(runs.reduce((n, r) => n + (r.split ?? 0), 0)).toBeGreaterThan(0);
  }, 900_000);
});
