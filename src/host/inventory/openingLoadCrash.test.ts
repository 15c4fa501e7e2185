/*
 * Kills a child process inside an opening load or after it, then reopens the database it left to
 * see what survived. Together the two cases show that the load is kept whole or not at all, even
 * across its two chunks.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/openingLoadCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const ONCE = { child: CHILD, key: KEY, folderPrefix: 'torqa-inicial-', runs: 1 } as const;

function written(folder: string) {
  const db = openCompanyDatabase(folder, KEY);
  try {
    // A query without a row counts as -1, so it cannot pass for an expected zero.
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
    const checked = await killRepeatedly({ ...ONCE, args: ['hang'] }, (run) => {
      // The marker shows that the child had got inside the load; without it, empty tables could
      // also mean that it never began.
      expect(run.marker).toBe('dentro');
      expect(written(run.folder)).toEqual({ moves: 0, commands: [], onHand: 0 });
    });
    expect(checked).toBe(1);
  }, 120_000);

  it('keeps all of it, both chunks with their commands, when killed after the load returned', async () => {
    // The kill waits for the child's first message, which carries the batch key needed to check
    // the commands.
    const checked = await killRepeatedly<{ batch: string }>({ ...ONCE, args: ['finish'], killWhen: (m) => m.length >= 1 }, (run) => {
      const batch = run.messages[0]!.batch;
      expect(written(run.folder)).toMatchObject({ moves: 501, commands: [`${batch}-1`, `${batch}-2`] });
    });
    // Proves that the callback's checks ran for the one run asked for.
    expect(checked).toBe(1);
  }, 120_000);
});
