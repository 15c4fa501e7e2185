import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { DatabaseService } from '../data/database/databaseService';

const CHILD = fileURLToPath(new URL('./testing/openingLoadCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function written(folder: string) {
  const db = DatabaseService.open(folder, KEY);
  try {
    const count = (q: ReturnType<typeof sql>) => db.query<{ n: number }>(q)[0]?.n ?? -1;
    return {
      moves: count(sql`SELECT COUNT(*) AS n FROM stock_moves WHERE id LIKE 'opening-%'`),
      commands: db.query<{ target_id: string }>(sql`SELECT target_id FROM erp_commands WHERE entity = 'stock_opening' ORDER BY seq`).map((r) => r.target_id),
      onHand: count(sql`SELECT COUNT(*) AS n FROM stock_quants WHERE quantity = '3'`),
    };
  } finally {
    db.close();
  }
}

describe('a register killed while it loads a 501-line opening inventory', () => {
  it('keeps nothing of the load when killed inside it, both chunks already written', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-inicial-'));
    folders.push(folder);
    const marker = join(folder, 'dentro.txt');
    await runUntilKilled(CHILD, [folder, KEY, marker, 'hang'], () => existsSync(marker));
    expect(written(folder)).toEqual({ moves: 0, commands: [], onHand: 0 });
  }, 120_000);

  it('keeps all of it, both chunks with their commands, when killed after the load returned', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-inicial-'));
    folders.push(folder);
    const [message] = await runUntilKilled<{ batch: string }>(CHILD, [folder, KEY, '', 'finish'], (m) => m.length >= 1);
    const batch = message!.batch;
    expect(written(folder)).toMatchObject({ moves: 501, commands: [`${batch}-1`, `${batch}-2`] });
  }, 120_000);
});
