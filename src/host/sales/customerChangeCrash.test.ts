/*
 * Checks that changing a sale's customer is all or nothing when the process dies midway. A child
 * process changes the customer repeatedly on a database in a temporary folder and is killed on a
 * condition each test chooses. The parent then reopens that database, works out which of the two
 * states it holds, and compares it with the number of changes the child reported.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { posOrders } from '../../core/schema/tables/posOrders';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { liveOrderLines } from '../catalog/saleLines';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/customerChangeCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const ORDER = 'mesa-9';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The returned count is the number of messages received from the child, which can be behind what
 * it had already committed when it was killed.
 */
async function changeUntilKilled(hangAt: number, killWhen: (changed: number, marker: string) => boolean): Promise<{ folder: string; changed: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-cliente-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<{ changed: number }>(CHILD, [folder, KEY, String(hangAt), marker], (m) => killWhen(m.length, marker));
  return { folder, changed: messages.length };
}

/**
 * What the killed register left, as one of the two whole states: the taxpayer on a Crédito
 * fiscal with prices without VAT, or «Cliente varios» on a Factura with prices with VAT; the
 * order's last journalled version is the stored one.
 */
function stateLeft(folder: string): 'taxpayer' | 'walk-in' {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const order = db.find(posOrders, { id: ORDER })!;
    const prices = liveOrderLines(db, ORDER).map((l) => l.unitPrice.toString());
    const lastJournalled = db.select(
      syncOutbox,
      sql`WHERE ${syncOutbox.c.entity} = ${'pos_order'} AND ${syncOutbox.c.entityId} = ${ORDER} ORDER BY ${syncOutbox.c.seq} DESC LIMIT 1`,
    )[0];
    // Without a journal row the fallback parses to null, which then fails the comparison with the
    // stored order.
    expect(JSON.parse(lastJournalled?.fields ?? 'null')).toEqual(rowToJson(posOrders, order));
    const taxpayer = order.customerId === 'sol';
    // The customer id alone picks the expected row, so a taxpayer left with walk-in prices fails
    // here. The prices differ by 13% VAT (10 × 1.13 = 11.3 and 2 × 1.13 = 2.26), while the total
    // is 1808 cents in both states.
    expect([order.documentType.code, order.receiverJson?.name ?? null, prices, order.totalCents]).toEqual(
      taxpayer ? ['03', 'Distribuidora El Sol', ['10', '2'], 1808] : ['01', null, ['11.3', '2.26'], 1808],
    );
    if (!taxpayer) expect(order.customerId).toBe(anonymousCustomerId);
    return taxpayer ? 'taxpayer' : 'walk-in';
  } finally {
    db.close();
  }
}

/**
 * The changes alternate starting from the walk-in customer: after 11 the sale is the taxpayer's,
 * after 12 it is back to walk-in.
 */
const after = (changes: number) => (changes % 2 === 1 ? 'taxpayer' : 'walk-in');

describe('a register killed while it changes the customer of a sale', () => {
  it('leaves the sale wholly before or after the change', async () => {
    const { folder, changed } = await changeUntilKilled(0, (n) => n >= 30);
    expect(changed).toBeGreaterThanOrEqual(30);
    // The kill may land after a commit whose message was not counted yet, so the state one change
    // later is accepted too.
    expect([after(changed), after(changed + 1)]).toContain(stateLeft(folder));
  }, 60_000);

  it('leaves nothing of the change whose transaction was open when it was killed', async () => {
    // The twelfth change hangs and the kill waits for the marker file, so eleven are reported. Had
    // the twelfth survived, the sale would read walk-in instead of taxpayer.
    const { folder, changed } = await changeUntilKilled(12, (_n, marker) => existsSync(marker));
    expect(changed).toBe(11);
    expect(stateLeft(folder)).toBe(after(11));
  }, 60_000);
});
