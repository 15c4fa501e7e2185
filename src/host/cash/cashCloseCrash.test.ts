/*
 * Kills a child process while it opens and closes cash sessions in a company database, then opens
 * what it left on disk and checks it. Each session has to agree with its journal and cloud queue
 * rows: open with no trace of a close, or closed with everything a close writes. One test kills
 * after a number of reported closes, wherever the child then is; the other has it hang in a chosen
 * close and kills it there.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CashSessionState } from '../../core/enums/cash';
import { runUntilKilled } from '../../../test/support/killedChild';
import { frozenSessionReport } from '../../core/cash/sessionReport';
import { cashSessions, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('./testing/cashCloseCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no folder is removed again after
  // the next test.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/** Runs the register until `killWhen` says so, kills it with SIGKILL, and gives the sessions it reported closed. */
async function runRegisterUntilKilled(folder: string, hangAt: number, killWhen: (closed: number, marker: string) => boolean): Promise<string[]> {
  const marker = join(folder, 'dentro.txt');
  // The child's messages are counted only when they carry a closed session's id; the marker is a
  // file whose appearance the second test waits for.
  const messages = await runUntilKilled<{ closed?: string }>(CHILD, [folder, KEY, String(hangAt), marker], (m) =>
    killWhen(m.filter((x) => x.closed !== undefined).length, marker),
  );
  return messages.flatMap((m) => (m.closed === undefined ? [] : [m.closed]));
}

function isWholeClose(s: CashSessionRow): boolean {
  return (
    s.closedAt !== null &&
    s.countedJson !== null &&
    s.expectedJson !== null &&
    s.differenceCents === 0 &&
    frozenSessionReport(s) !== null
  );
}

/**
 * All six fields must be null, since a single one filled in would already be part of a close.
 */
function isStillOpen(s: CashSessionRow): boolean {
  return [s.closedAt, s.closedById, s.countedJson, s.expectedJson, s.differenceCents, s.reportJson].every((v) => v === null);
}

/** Opens what the killed register left: every session is open or closed whole, with its journal. */
function checkSessions(folder: string, reported: readonly string[]): CashSessionRow[] {
  const db = openCompanyDatabase(folder, KEY);
  try {
    const sessions = db.select(cashSessions);
    const outbox = db.select(syncOutbox).filter((o) => o.entity === 'cash_session');
    const ops = db.select(cloudOps).filter((o) => o.entity === 'cash_session');
    // Checked in one direction only: a reported close must be on disk, but a close on disk may
    // lack its report if the kill came between the two.
    for (const id of reported) expect(sessions.find((s) => s.id === id)?.state).toBe(CashSessionState.closed);
    for (const s of sessions) {
      const journalled = outbox.filter((o) => o.entityId === s.id).map((o) => JSON.parse(o.fields).state);
      const queued = ops.filter((o) => o.entityId === s.id).map((o) => o.kind);
      if (s.state === CashSessionState.closed) {
        // The session number stands on both sides so that a failure shows which session it was.
        expect([s.number, isWholeClose(s)]).toEqual([s.number, true]);
        // A close adds its entry after the opening's and does not replace it, so a closed session
        // has two rows in each queue, in this order.
        expect([s.number, journalled, queued]).toEqual([s.number, ['open', 'closed'], ['create', 'close']]);
      } else {
        expect([s.number, s.state, isStillOpen(s)]).toEqual([s.number, CashSessionState.open, true]);
        expect([s.number, journalled, queued]).toEqual([s.number, ['open'], ['create']]);
      }
    }
    // The register closes one session before it opens the next, so a kill can leave one open at
    // most.
    expect(sessions.filter((s) => s.state === CashSessionState.open).length).toBeLessThanOrEqual(1);
    return sessions;
  } finally {
    db.close();
  }
}

describe('a register killed while it closes', () => {
  it('leaves every session either open or closed with its report, never half-closed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-cierre-'));
    folders.push(folder);
    const reported = await runRegisterUntilKilled(folder, 0, (n) => n >= 40);
    const sessions = checkSessions(folder, reported);
    // More than 40 is fine: the child goes on working until the kill reaches it.
    expect(sessions.length).toBeGreaterThanOrEqual(40);
  }, 60_000);

  it('keeps open the session whose close was under way, without its count, report or journal', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-cierre-'));
    folders.push(folder);
    const reported = await runRegisterUntilKilled(folder, 5, (_n, marker) => existsSync(marker));
    // The child hangs in the fifth close, so only sessions 1 to 4 were reported.
    expect(reported).toHaveLength(4);
    const sessions = checkSessions(folder, reported);
    const caught = sessions.find((s) => s.number === 5);
    expect(caught?.state).toBe(CashSessionState.open);
    // Four closed and the one caught; no sixth was opened.
    expect(sessions).toHaveLength(5);
  }, 60_000);
});
