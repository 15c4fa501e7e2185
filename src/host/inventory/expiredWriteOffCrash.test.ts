/*
 * Kills a child process in the middle of the write-off, then reopens the database left in its
 * folder and compares the adjustments with the stock, so each warehouse must be either written off
 * with all its lots or untouched.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { killRepeatedly } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/expiredWriteOffCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

describe('a register killed while it takes the expired stock out of two warehouses', () => {
  it('keeps the first warehouse written off whole and nothing of the second', async () => {
    const checked = await killRepeatedly({ child: CHILD, key: KEY, folderPrefix: 'torqa-vencidos-', runs: 1 }, (run) => {
      expect(run.marker).toBe('dentro');
      const db = openCompanyDatabase(run.folder, KEY);
      try {
        // The prefix is the one writeOffReason puts on each adjustment. A warehouse with no such
        // move gives no group, so a single row also proves that nothing of M002 was committed.
        const rows = db.query<{ warehouse: string; n: number }>(
          sql`SELECT warehouse_id AS warehouse, COUNT(*) AS n FROM stock_moves WHERE reason LIKE 'Vencido (%' GROUP BY warehouse_id ORDER BY warehouse_id`,
        );
        expect(rows.map((r) => [r.warehouse, r.n])).toEqual([['wh-emi_1-M001', 3]]);
        const quants = db.query<{ warehouse: string; quantity: string }>(sql`SELECT warehouse_id AS warehouse, quantity FROM stock_quants ORDER BY warehouse_id, lot_id`);
        // Compared as numbers, so only the amount counts and not how its text is written.
        expect(quants.map((q) => [q.warehouse, Number(q.quantity)])).toEqual([
          ['wh-emi_1-M001', 0],
          ['wh-emi_1-M001', 0],
          ['wh-emi_1-M001', 0],
          ['wh-emi_1-M002', 3],
          ['wh-emi_1-M002', 3],
          ['wh-emi_1-M002', 3],
        ]);
      } finally {
        db.close();
      }
    });
    expect(checked).toBe(1);
  }, 120_000);
});
