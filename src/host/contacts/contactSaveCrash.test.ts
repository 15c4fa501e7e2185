/*
 * Kills a child process while it saves contacts, then opens the database it left and checks that
 * each contact there is complete. The child reports the id of each contact it has saved and
 * creates a marker file, which is the signal to kill it. The ids reported and the ids found must
 * be the same set.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { customers } from '../../core/schema/tables/customers';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/contactSaveCrashChild.ts', import.meta.url));
/**
 * The child receives this same key, so that the test can open the database afterwards.
 */
const KEY = 'llave-de-prueba-de-contactos-0123456789';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** What the killed office left: every contact whole (pricelist, credit, journal, note) or not there. */
function savedContacts(folder: string): string[] {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const rows = db.select(customers).filter((r) => !r.isAnonymous);
    for (const r of rows) {
      // The name stands on both sides only so that a failure shows which contact is incomplete.
      expect([r.name, r.pricelistId, r.creditLimit, r.creditBlock, r.creditDays]).toEqual([r.name, 'mayoreo', '1500.00', true, 30]);
      expect(db.select(syncOutbox).filter((o) => o.entityId === r.id)).toHaveLength(3);
      expect(db.select(cloudOps).filter((o) => o.entityId === r.id)).toHaveLength(1);
      expect(db.select(chatlogEntries).filter((e) => e.recordId === r.id).map((e) => e.body)).toEqual(['Creado']);
    }
    return rows.map((r) => r.id);
  } finally {
    // The checks above can throw, and the database must be closed before its folder is removed.
    db.close();
  }
}

describe('an office killed while it saves a contact with its pricelist and credit', () => {
  it('leaves each contact saved whole, never the contact without its pricelist, credit or note', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-contacto-'));
    folders.push(folder);
    const marker = join(folder, 'dentro.txt');
    const messages = await runUntilKilled<{ saved: string }>(CHILD, [folder, KEY, '6', marker], () => existsSync(marker));
    expect(messages).toHaveLength(5);
    // A contact that was cut short would add an id here, and a reported one that was lost would
    // lack its own.
    expect(savedContacts(folder).sort()).toEqual(messages.map((m) => m.saved).sort());
  }, 60_000);
});
