/*
 * Runs the switch to lots in a child process, kills it, and then opens the database it left to
 * count what was stored. `left` makes a new folder for each run and receives the condition for the
 * kill, which looks at the marker file or at the messages the child has sent. The two cases kill
 * inside the transaction and after the save, so together they show that product, lot, moves and
 * commands are stored all or none.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/lotActivationCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
// `splice(0)` empties the list while it hands the folders over, so a later cleanup does not meet
// them again.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** What the killed register left of the activation. */
function left(mode: 'hang' | 'finish', killWhen: (saved: number, marker: string) => boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-lotes-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  return runUntilKilled<{ saved: boolean }>(CHILD, [folder, KEY, marker, mode], (m) => killWhen(m.length, marker)).then(() => {
    const db = openCompanyDatabase(folder, KEY);
    try {
      return {
        tracksLots: db.find(products, { id: 'arroz' })?.trackLots,
        lots: db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'stock_lot'`).length,
        moves: db.select(stockMoves, sql`WHERE ${stockMoves.c.reason} = 'Activar lotes: asignar existencia sin lote'`).length,
        commands: db.select(erpCommands, sql`WHERE ${erpCommands.c.entity} = 'stock_lot_assign'`).length,
        withoutLot: db
          .select(stockQuants, sql`WHERE ${stockQuants.c.lotId} = '' ORDER BY ${stockQuants.c.warehouseId}`)
          .map((q) => q.quantity.toString()),
      };
    } finally {
      // Closed even when a query throws, so no open handle remains when the folder is removed.
      db.close();
    }
  });
}

describe('a register killed while it switches lots on for stock without lot', () => {
  it('leaves product, lot, moves and commands as they were when killed inside the transaction', async () => {
    expect(await left('hang', (_n, marker) => existsSync(marker))).toEqual({ tracksLots: false, lots: 0, moves: 0, commands: 0, withoutLot: ['5', '3'] });
  }, 60_000);

  it('keeps all of them once the save returned', async () => {
    // Two warehouses held 5 and 3, so there are two pairs of moves (4) and two commands. The
    // quants without lot stay as rows, now at 0.
    expect(await left('finish', (saved) => saved >= 1)).toEqual({ tracksLots: true, lots: 1, moves: 4, commands: 2, withoutLot: ['0', '0'] });
  }, 60_000);
});
