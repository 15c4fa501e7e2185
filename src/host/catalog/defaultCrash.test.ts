/*
 * Kills a separate process while it saves default price lists, then opens the database it left and
 * counts the defaults of one branch. The child reports each finished save in a message, and the
 * parent decides from those messages or from a marker file when to kill it. Only a real process
 * death shows what is on disk without any cleanup having run.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runUntilKilled } from '../../../test/support/killedChild';
import { sql } from '../../core/schema/sql';
import { pricelists } from '../../core/schema/tables/pricelists';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const CHILD = fileURLToPath(new URL('./testing/defaultCrashChild.ts', import.meta.url));
/**
 * The child writes the database with this key and the check opens it with the same one; the two
 * have to match.
 */
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test does not remove them
// again.
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * `hangAt` is the number of the save at which the child stops halfway, with 0 for no stop.
 * `killWhen` is asked with the count of messages so far, and the returned `saved` is how many
 * arrived in total.
 */
async function saveUntilKilled(hangAt: number, killWhen: (saved: number, marker: string) => boolean): Promise<{ folder: string; saved: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-lista-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  const messages = await runUntilKilled<{ saved: number }>(CHILD, [folder, KEY, String(hangAt), marker], (m) => killWhen(m.length, marker));
  return { folder, saved: messages.length };
}

/** The lists of M001 the killed register left as default. */
function defaultsLeft(folder: string): string[] {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const p = pricelists.c;
    // Archived lists are left out, since only a live default can conflict with another one.
    return db.select(pricelists, sql`WHERE ${p.isDefault} = 1 AND ${p.deletedAt} IS NULL AND ${p.establishment} = 'M001' ORDER BY ${p.id}`).map((r) => r.id);
  } finally {
    db.close();
  }
}

describe('a register killed while it saves a default list', () => {
  it('never leaves two defaults of one branch', async () => {
    // Without a stop the kill lands wherever the child happens to be. More saves may finish before
    // it dies, hence at least 15 and not exactly 15.
    const { folder, saved } = await saveUntilKilled(0, (n) => n >= 15);
    expect(saved).toBeGreaterThanOrEqual(15);
    expect(defaultsLeft(folder)).toHaveLength(1);
  }, 60_000);

  it('leaves the earlier default when killed between the two writes of the header', async () => {
    // The marker shows that the sixth save is under way. It never reports, so exactly five are
    // counted, and its half-made write must be gone: the default is still the one from the fifth.
    const { folder, saved } = await saveUntilKilled(6, (_n, marker) => existsSync(marker));
    expect(saved).toBe(5);
    expect(defaultsLeft(folder)).toEqual(['B']);
  }, 60_000);
});
