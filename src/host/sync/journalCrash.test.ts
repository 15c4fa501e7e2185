/*
 * Kills a selling child process with SIGKILL, then opens the database it left to check that each
 * sale and its sync journal were stored together or not at all. The child reports its committed
 * sales by message, and the parent decides from those, or from a marker file, when to kill it.
 * Each test works in its own folder, removed afterwards.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/journalCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** Runs the selling child until `killWhen` says so, kills it with SIGKILL, and gives the sales it reported. */
async function sellUntilKilled(folder: string, hangAt: number, killWhen: (committed: number, marker: string) => boolean): Promise<string[]> {
  const marker = join(folder, 'dentro.txt');
  // The child gets the marker's path as its last argument, and `killWhen` gets the same path.
  // Messages without `committed` are left out of the count.
  const messages = await runUntilKilled<{ committed?: string }>(CHILD, [folder, KEY, String(hangAt), marker], (m) =>
    killWhen(m.filter((x) => x.committed !== undefined).length, marker),
  );
  return messages.flatMap((m) => (m.committed === undefined ? [] : [m.committed]));
}

/** Opens what the killed register left and checks that each sale was journalled whole. */
function checkJournal(folder: string, committed: readonly string[]): string[] {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const sales = db.select(posOrders).map((s) => s.id);
    // Checked in this direction only: a sale may be committed and the child killed before its
    // message arrives, so the database can hold more sales than were reported.
    for (const id of committed) expect(sales).toContain(id);
    // Counts rows per record rather than collecting keys, so that a change journalled twice fails
    // just as a missing one does.
    const count = (rows: { entity: string; entityId: string }[]) => {
      const by = new Map<string, number>();
      for (const r of rows) by.set(`${r.entity}/${r.entityId}`, (by.get(`${r.entity}/${r.entityId}`) ?? 0) + 1);
      return by;
    };
    const outbox = count(db.select(syncOutbox));
    const ops = count(db.select(cloudOps));
    const lines = db.select(posOrderLines);
    const links = db.select(dteLinks);
    for (const id of sales) {
      const own = lines.filter((l) => l.orderId === id).map((l) => l.id);
      expect(own).toHaveLength(3);
      expect(links.some((l) => l.orderId === id)).toBe(true);
      for (const key of [`pos_order/${id}`, `dte_link/${id}`, ...own.map((l) => `pos_order_line/${l}`)]) {
        // The key is compared along with the counts so that a failure names the record concerned.
        expect([key, outbox.get(key), ops.get(key)]).toEqual([key, 1, 1]);
      }
    }
    // Nothing journalled for a record that is not there.
    const records = new Set([...sales.map((s) => `pos_order/${s}`), ...sales.map((s) => `dte_link/${s}`), ...lines.map((l) => `pos_order_line/${l.id}`)]);
    expect([...outbox.keys(), ...ops.keys()].filter((k) => !records.has(k))).toEqual([]);
    // Five rows a sale: the order, its document link and its three lines. With 39 sales that makes
    // 195.
    expect(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${syncOutbox}`)?.n).toBe(5 * sales.length);
    return sales;
  } finally {
    db.close();
  }
}

describe('a register killed while it sells', () => {
  it('keeps every reported sale with its outbox rows and cloud ops, and no change in part', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-corte-'));
    folders.push(folder);
    const committed = await sellUntilKilled(folder, 0, (n) => n >= 150);
    expect(committed.length).toBeGreaterThanOrEqual(150);
    const sales = checkJournal(folder, committed);
    expect(sales.length).toBeGreaterThanOrEqual(committed.length);
  }, 60_000);

  it('leaves nothing of the sale whose transaction was open when it was killed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-corte-'));
    folders.push(folder);
    // The number of sales does not matter here: the kill waits for the marker file, which shows
    // that the child has reached the sale it hangs in.
    const committed = await sellUntilKilled(folder, 40, (_n, marker) => existsSync(marker));
    const sales = checkJournal(folder, committed);
    // Sales 1 to 39 were committed before the hang at 40, and the open transaction of s40 must
    // leave no trace once the database is opened again.
    expect(sales).toHaveLength(39);
    expect(sales).not.toContain('s40');
  }, 60_000);
});
