/*
 * Exercises how a tab's secret gives its sign-in back. Each test starts from `heldTab`, which also
 * returns the means to close the socket and move the clock, and checks what `take` yields. That
 * clock starts at 1,000 and moves only through `wait`.
 */
import { describe, expect, it } from 'vitest';
import { INACTIVITY_LOCK_MS } from '../../core/home/shellKeys';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from './socketSession';
import { accessApp, addEmployee } from '../access/testing/accessSetup';
import { TabResumes } from './tabResume';

/** A tab of Ana's, signed in and holding its secret; `close` ends its socket. */
async function heldTab() {
  let now = 1_000;
  const resumes = new TabResumes(() => now);
  const app = accessApp();
  const row = await addEmployee(app, 'ana', { name: 'Ana', role: 'cashier' });
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  session.user.signIn(row);
  const secret = resumes.hold(session, app) ?? '';
  return { resumes, app, secret, close: () => resumes.closed(session), wait: (ms: number) => (now += ms) };
}

describe('the sign-in a reloaded tab takes back', () => {
  it.each([
    ['within the lock\'s wait', INACTIVITY_LOCK_MS, true],
    ['once the lock\'s wait ran out', INACTIVITY_LOCK_MS + 1, false],
  ])('%s', async (_when, after, back) => {
    const t = await heldTab();
    t.close();
    // The hold is dropped only when more than the window has passed since the close, so exactly
    // INACTIVITY_LOCK_MS still works.
    t.wait(after);
    expect((await t.resumes.take(t.secret, () => t.app))?.userId ?? null).toBe(back ? 'ana' : null);
  });

  it('gives nothing back in another company, nor to a secret of another form, and the secret is spent', async () => {
    const t = await heldTab();
    t.close();
    expect(await t.resumes.take('corto', () => t.app)).toBeNull();
    const other = accessApp();
    // The secret is spent before the companies are compared, so the right company gets nothing
    // afterwards either.
    expect(await t.resumes.take(t.secret, () => other)).toBeNull();
    expect(await t.resumes.take(t.secret, () => t.app)).toBeNull();
  });

  it('waits for the close of the reloaded tab\'s old socket, and gives nothing to a tab still open', async () => {
    const t = await heldTab();
    // Giving up on an open tab leaves its hold in place, so the same secret works below.
    expect(await t.resumes.take(t.secret, () => t.app, 0)).toBeNull();
    // The reload's request came before the close of the old socket: it waits for it.
    const taken = t.resumes.take(t.secret, () => t.app, 60_000);
    t.wait(10);
    // Closing settles the pending take, so its 60-second real timer is not waited out.
    t.close();
    expect((await taken)?.userId).toBe('ana');
  });
});
