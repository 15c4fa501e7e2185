/*
 * Checks the reload path of a tab's sign-in against an in-memory storage and mocked procedures.
 * Resuming spends the stored secret and leaves the remaining wait in a module variable, which
 * takeResumedWait hands out and clears.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTIVITY_KEY, holdTabSignIn, RESUME_KEY, resumeTabSignIn, takeResumedWait } from './tabResume';

const LOCK = 300_000;

/**
 * Missing keys answer null as in real session storage, and the map is exposed so that a case can
 * look at what is left.
 */
function storage(entries: Record<string, string>) {
  const held = new Map(Object.entries(entries));
  return {
    held,
    getItem: (k: string) => held.get(k) ?? null,
    setItem: (k: string, v: string) => void held.set(k, v),
    removeItem: (k: string) => void held.delete(k),
  };
}

function client(answer: { route: string } | null = { route: '/home' }) {
  const resume = vi.fn(async (_input: { secret: string }) => answer);
  const hold = vi.fn(async () => ({ secret: 'nuevo' }));
  // The two procedures a tab calls, as the host client gives them.
  const access = { resumeSignIn: { mutate: resume }, holdSignIn: { mutate: hold } } as unknown as Parameters<typeof resumeTabSignIn>[0]['access'];
  return { resume, hold, access };
}

describe('a reloaded tab and its sign-in', () => {
  // The edge is exact: idle for 299,999 ms leaves 1 ms and still asks, while 300,000 leaves 0 and
  // does not. Without a reload the wait is not even looked at.
  it.each([
    ['a reload used a minute ago', true, 60_000, true],
    ['a reload just inside the lock\'s wait', true, LOCK - 1, true],
    ['a reload once the wait ran out', true, LOCK, false],
    ['an address typed in the tab', false, 1_000, false],
  ])('%s asks for it back: %s', async (_case, reload, idle, asked) => {
    const now = 10_000_000;
    const tab = storage({ [RESUME_KEY]: 'secreto', [ACTIVITY_KEY]: String(now - idle) });
    const c = client();
    await resumeTabSignIn(c, tab, { reload, now, lockMs: LOCK });
    expect(c.resume.mock.calls.map((call) => call[0])).toEqual(asked ? [{ secret: 'secreto' }] : []);
    // Spent either way.
    expect(tab.held.has(RESUME_KEY)).toBe(false);
    // The shell goes on with what the wait had left, once.
    expect(takeResumedWait()).toBe(asked ? LOCK - idle : null);
    // The first take emptied the variable, so no wait leaks into the next case.
    expect(takeResumedWait()).toBeNull();
  });

  it('keeps a new secret while signed in and nothing once signed out', async () => {
    const tab = storage({});
    const c = client();
    await holdTabSignIn(c, tab, true);
    expect(tab.held.get(RESUME_KEY)).toBe('nuevo');
    // Puts an activity time beside the secret, so the empty storage below proves that signing out
    // removes both keys.
    tab.held.set(ACTIVITY_KEY, '5');
    await holdTabSignIn(c, tab, false);
    expect([...tab.held.keys()]).toEqual([]);
  });
});
