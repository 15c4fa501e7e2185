import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { Decimal } from '../../core/decimal/decimal';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/saleOrderCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const ORDER = 'mesa-7';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** Adds until `killWhen` says so, kills the register with SIGKILL, and gives how many adds it reported. */
async function addUntilKilled(hangAt: number, killWhen: (added: number, marker: string) => boolean): Promise<{ folder: string; added: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-agregar-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<{ added: number }>(CHILD, [folder, KEY, String(hangAt), marker], (m) => killWhen(m.length, marker));
  return { folder, added: messages.length };
}

/**
 * Opens what the killed register left: the order holds whole adds only (its units are the adds
 * made), its totals are those of its lines, and every line went to the journal as it is stored.
 */
function unitsOfWholeAdds(folder: string): number {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const order = db.find(posOrders, { id: ORDER });
    const lines = db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${ORDER}`);
    expect(order?.totalCents).toBe(lines.reduce((sum, l) => sum + l.lineTotalCents, 0));
    const journalled = new Map(
      db
        .select(syncOutbox, sql`WHERE ${syncOutbox.c.entity} = ${'pos_order_line'} ORDER BY ${syncOutbox.c.seq}`)
        .map((o) => [o.entityId, JSON.parse(o.fields) as unknown]),
    );
    for (const line of lines) expect(journalled.get(line.id)).toEqual(rowToJson(posOrderLines, line));
    expect(journalled.size).toBe(lines.length);
    return Number(lines.reduce((sum, l) => sum.add(l.quantity), Decimal.zero).toString());
  } finally {
    db.close();
  }
}

describe('a register killed while it adds products', () => {
  it('leaves the order as it was before an add or after it, never between', async () => {
    const { folder, added } = await addUntilKilled(0, (n) => n >= 60);
    const units = unitsOfWholeAdds(folder);
    expect(added).toBeGreaterThanOrEqual(60);
    // The add under way when it died is either all there or not at all.
    expect([added, added + 1]).toContain(units);
  }, 60_000);

  it('leaves nothing of the add whose transaction was open when it was killed', async () => {
    const { folder, added } = await addUntilKilled(25, (_n, marker) => existsSync(marker));
    expect(added).toBe(24);
    expect(unitsOfWholeAdds(folder)).toBe(24);
  }, 60_000);
});
