// A reload of this tab keeps its sign-in while the host runs, up to the inactivity lock's wait:
// the host hands the signed-in tab a secret of its own, kept here in the tab's session storage
// beside the session token (no other tab, port or site reads it), and takes it back once after
// a reload. The tab's last input is kept there too, so a reload never stretches the lock's wait.
import type { HostClient } from './connection';

export const RESUME_KEY = 'torqa.resume';
export const ACTIVITY_KEY = 'torqa.activity';

type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** When this tab was last used, in ms; null when it does not say. */
export function lastActivity(storage: TabStorage): number | null {
  const text = storage.getItem(ACTIVITY_KEY);
  return text !== null && /^\d{1,16}$/.test(text) ? Number(text) : null;
}

export function noteActivity(storage: TabStorage, at: number): void {
  storage.setItem(ACTIVITY_KEY, String(at));
}

/** What is left of the lock's wait for a tab last used at `last`: the whole wait without one. */
export function lockWaitLeft(last: number | null, now: number, lockMs: number): number {
  if (last === null || now < last) return lockMs;
  return Math.max(0, lockMs - (now - last));
}

/**
 * Takes back the sign-in this tab held before its reload, when its secret is here and the lock's
 * wait has not run out since its last input. Only a reload does: an address typed or opened in
 * the tab goes to the lock, as ever. The secret is spent either way; never fails.
 */
export async function resumeTabSignIn(
  client: Pick<HostClient, 'access'>,
  storage: TabStorage,
  load: { readonly reload: boolean; readonly now: number; readonly lockMs: number },
): Promise<void> {
  const secret = storage.getItem(RESUME_KEY);
  storage.removeItem(RESUME_KEY);
  if (secret === null || !load.reload) return;
  const { now, lockMs } = load;
  const left = lockWaitLeft(lastActivity(storage), now, lockMs);
  if (left === 0) {
    storage.removeItem(ACTIVITY_KEY);
    return;
  }
  const resumed = await client.access.resumeSignIn.mutate({ secret }).catch(() => null);
  if (resumed !== null) resumedWait = left;
}

// What the lock's wait had left when this page took its sign-in back; the shell's first wait.
let resumedWait: number | null = null;

/** The wait a resumed page's shell starts with, once; null for a page that signed in anew. */
export function takeResumedWait(): number | null {
  const left = resumedWait;
  resumedWait = null;
  return left;
}

/** The secret of a signed-in tab kept for its next reload; a signed-out tab keeps none. */
export async function holdTabSignIn(client: Pick<HostClient, 'access'>, storage: TabStorage, signedIn: boolean): Promise<void> {
  if (!signedIn) {
    storage.removeItem(RESUME_KEY);
    storage.removeItem(ACTIVITY_KEY);
    return;
  }
  const held = await client.access.holdSignIn.mutate().catch(() => null);
  if (held?.secret !== null && held?.secret !== undefined) storage.setItem(RESUME_KEY, held.secret);
}
