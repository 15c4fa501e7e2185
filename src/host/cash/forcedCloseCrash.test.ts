/*
 * Lets a child process close sessions by force, kills it, and opens the database it left to check
 * that each close is there completely or not at all. The child's messages name the sessions it
 * reported as closed, and `checkSessions` compares them with the file and then checks the traces
 * of each session. One case kills the child inside a chosen close, the other after a number of
 * messages, wherever the child happens to be.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CashEventKind, CashSessionState } from '../../core/enums/cash';
import { runUntilKilled } from '../../../test/support/killedChild';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/forcedCloseCrashChild.ts', import.meta.url));
/**
 * Handed to the child as an argument too, because this process later opens the database the child
 * wrote.
 */
const KEY = 'llave-de-prueba-del-cierre-0123456789';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while it is walked, so the next case does not try to remove these
  // folders again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** Every session is open with nothing of a forced close, or closed with its log line, journal and command. */
function checkSessions(folder: string, reported: readonly string[]) {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const sessions = db.select(cashSessions);
    const events = db.select(cashEvents);
    const commands = db.select(erpCommands);
    const outbox = db.select(syncOutbox).filter((o) => o.entity === 'cash_session');
    // A reported close must have survived the kill. The reverse is not required: the child can die
    // after a commit and before its message.
    for (const id of reported) expect(sessions.find((s) => s.id === id)?.state).toBe(CashSessionState.closed);
    for (const s of sessions) {
      // Three traces of a forced close: its log lines, the journalled states in order, and its
      // commands. A half-written close shows up as a mixed combination.
      const trace = [
        events.filter((e) => e.sessionId === s.id && e.kind === CashEventKind.forceClose).length,
        outbox.filter((o) => o.entityId === s.id).map((o) => JSON.parse(o.fields).state),
        commands.filter((c) => c.targetId === s.id).length,
      ];
      if (s.state === CashSessionState.closed) {
        // The number stands on both sides and cannot differ; it is there so that a failure shows
        // which session broke.
        expect([s.number, s.closeMode?.code, ...trace]).toEqual([s.number, 'forced', 1, ['open', 'closed'], 1]);
      } else {
        expect([s.number, s.closedAt, s.reportJson, ...trace]).toEqual([s.number, null, null, 0, ['open'], 0]);
      }
    }
    return sessions;
  } finally {
    db.close();
  }
}

describe('a device killed while it closes another register without a count', () => {
  it('leaves the session caught in the close open, with none of the close', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-forzado-'));
    folders.push(folder);
    const marker = join(folder, 'dentro.txt');
    // The kill waits for the marker file, not for a message, because a close that is still under
    // way has not been reported.
    const messages = await runUntilKilled<{ closed?: string }>(CHILD, [folder, KEY, '3', marker], () => existsSync(marker));
    const reported = messages.flatMap((m) => (m.closed === undefined ? [] : [m.closed]));
    // Two closes were reported before the one that was cut off, which is session 3 below.
    expect(reported).toHaveLength(2);
    const sessions = checkSessions(folder, reported);
    expect(sessions.find((s) => s.number === 3)?.state).toBe(CashSessionState.open);
  }, 60_000);

  it('leaves every other session closed with all of it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-forzado-'));
    folders.push(folder);
    // No marker is watched here: the kill comes once 20 messages have arrived, at whatever point
    // the child has reached.
    const messages = await runUntilKilled<{ closed?: string }>(CHILD, [folder, KEY, '0', join(folder, 'x')], (m) => m.length >= 20);
    const reported = messages.flatMap((m) => (m.closed === undefined ? [] : [m.closed]));
    expect(checkSessions(folder, reported).length).toBeGreaterThanOrEqual(20);
  }, 60_000);
});
