/*
 * Kills a child process around the discard of a transfer, then reopens its database to see what
 * survived. The helper starts the child on a new folder, waits for the moment the test chooses,
 * and reads commands, stock and record from disk. The two tests expect all or nothing: everything
 * kept when killed inside the discard, everything undone once it has returned.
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

const CHILD = fileURLToPath(new URL('./testing/discardCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

type Message = { ready?: string; discarded?: boolean };

/** What the killed register left of the transfer. */
async function left(mode: 'hang' | 'finish', killWhen: (messages: readonly Message[], marker: string) => boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-descarte-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  // The kill condition also gets the marker's path, because one test waits for a file and the
  // other for a message.
  const messages = await runUntilKilled<Message>(CHILD, [folder, KEY, marker, mode], (m) => killWhen(m, marker));
  const transfer = messages.find((m) => m.ready !== undefined)?.ready ?? '';
  // Opened in this process with the child's key, so it sees only what reached the disk.
  const db = openCompanyDatabase(folder, KEY);
  try {
    // Ordered by product, so each position in the lists is the same product at origin and in
    // transit.
    const quantity = (warehouse: string) =>
      db
        .select(stockQuants, sql`WHERE ${stockQuants.c.warehouseId} = ${warehouse} ORDER BY ${stockQuants.c.productId}`)
        .map((q) => q.quantity.toString());
    return {
      commands: db.select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${transfer}`).map((c) => c.action),
      moves: db.select(stockMoves, sql`WHERE ${stockMoves.c.id} NOT LIKE 'ini-%'`).length,
      origin: quantity('wh-local-M001'),
      transit: quantity(`transit-${transfer}`),
      record: db.find(erpRecords, { entity: 'stock_picking', id: transfer }) !== null,
    };
  } finally {
    db.close();
  }
}

describe('a register killed while it discards the refused creation of a transfer it already sent', () => {
  it('leaves the three commands, six moves, quants and record all there when killed inside the discard', async () => {
    // For each product 7 at origin and 3 in transit make up the 10 it began with; a half-applied
    // discard would break this picture.
    expect(await left('hang', (_m, marker) => existsSync(marker))).toEqual({
      commands: ['create', 'transition', 'remission'],
      moves: 6,
      origin: ['7', '7', '7'],
      transit: ['3', '3', '3'],
      record: true,
    });
  }, 60_000);

  // The transit rows stay with quantity 0 instead of disappearing, and the origin is back at 10.
  it('leaves all of them gone once the discard returned', async () => {
    expect(await left('finish', (m) => m.some((x) => x.discarded === true))).toEqual({
      commands: [],
      moves: 0,
      origin: ['10', '10', '10'],
      transit: ['0', '0', '0'],
      record: false,
    });
  }, 60_000);
});
