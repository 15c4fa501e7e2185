// Alt+L locks the register from any screen: the host ends this tab's sign-in, and the router,
// seeing the session signed out, shows "/lock". The home shell's shortcuts call the same lock.
import type { HostClient } from './connection';

/** Ends this tab's sign-in on the host; never fails (a lost connection signs the tab out anyway). */
export function lockSession(client: Pick<HostClient, 'access'>): Promise<void> {
  return client.access.endUserSession.mutate().then(
    () => undefined,
    () => undefined,
  );
}

/** Alt+L, by the key's place so that keyboard layouts that turn Alt+L into a symbol still lock. */
export function isLockShortcut(event: Pick<KeyboardEvent, 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'code' | 'key' | 'repeat'>): boolean {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.repeat) return false;
  return event.code === 'KeyL' || event.key === 'l' || event.key === 'L';
}

/** Listens for Alt+L on the window until the returned stop is called. */
export function installLockShortcut(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, lock: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!isLockShortcut(event)) return;
    event.preventDefault();
    lock();
  };
  target.addEventListener('keydown', onKeyDown, true);
  return () => target.removeEventListener('keydown', onKeyDown, true);
}
