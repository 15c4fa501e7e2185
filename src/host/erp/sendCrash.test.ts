/*
 * Kills a child process while it sends a transfer, then reopens the company database it wrote and
 * compares what stayed on disk. The child reports through messages and a marker file, and each
 * test chooses from these the moment of the kill. The two outcomes allowed are the untouched draft
 * and the whole sending, with nothing in between.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/sendCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test doesn't remove them
// again.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

type Message = { ready?: string; sent?: boolean };

/** What the killed register left of the transfer it was sending. */
async function left(mode: 'hang' | 'finish', killWhen: (messages: readonly Message[], marker: string) => boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-envio-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  // The child gets the same folder and key that are opened below, so both sides work on one
  // database.
  const messages = await runUntilKilled<Message>(CHILD, [folder, KEY, marker, mode], (m) => killWhen(m, marker));
  const transfer = messages.find((m) => m.ready !== undefined)?.ready ?? '';
  const db = openCompanyDatabase(folder, KEY);
  try {
    const quantity = (warehouse: string) =>
      db
        .select(stockQuants, sql`WHERE ${stockQuants.c.warehouseId} = ${warehouse} ORDER BY ${stockQuants.c.productId}`)
        .map((q) => q.quantity.toString());
    const record = db.find(erpRecords, { entity: 'stock_picking', id: transfer });
    // Moves with an "ini-" id are left out of the count, and commands are read in seq order.
    return {
      status: JSON.parse(record?.data ?? '{}').status,
      commands: db.select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${transfer} ORDER BY ${erpCommands.c.seq}`).map((c) => c.action),
      moves: db.select(stockMoves, sql`WHERE ${stockMoves.c.id} NOT LIKE 'ini-%'`).length,
      origin: quantity('wh-local-M001'),
      transit: quantity(`transit-${transfer}`),
    };
  } finally {
    db.close();
  }
}

describe('a register killed while it sends a transfer between branches', () => {
  it('leaves the draft as it was when killed inside the sending', async () => {
    // The marker proves the child had entered the sending, yet no move and no further command
    // remains.
    expect(await left('hang', (_m, marker) => existsSync(marker))).toEqual({
      status: 'draft',
      commands: ['create'],
      moves: 0,
      origin: ['10', '10', '10'],
      transit: [],
    });
  }, 60_000);

  it('leaves all of it once the sending returned', async () => {
    // Three products send 3 units each: 10 - 3 = 7 stay at the origin, 3 wait in transit, and the
    // 6 moves are two per product.
    expect(await left('finish', (m) => m.some((x) => x.sent === true))).toEqual({
      status: 'in_transit',
      commands: ['create', 'transition', 'remission'],
      moves: 6,
      origin: ['7', '7', '7'],
      transit: ['3', '3', '3'],
    });
  }, 60_000);
});
