// The device's connectivity as the platform reports it: the kinds of connection it has now.
// On a desktop or server host the stand-in is the list of network interfaces that carry an
// address, read again every few seconds; a listener hears each list that differs.

import { networkInterfaces } from 'node:os';

export const CONNECTIVITY_POLL_MS = 5_000;

/** The names of the interfaces with an external address, sorted. */
export function connectionKinds(read: typeof networkInterfaces = networkInterfaces): string[] {
  const kinds: string[] = [];
  for (const [name, addresses] of Object.entries(read())) {
    if ((addresses ?? []).some((a) => !a.internal)) kinds.push(name);
  }
  return kinds.sort();
}

/** Whether `next` is a change from `previous`: another length, or a kind it did not have. */
export function isConnectivityChange(previous: readonly string[], next: readonly string[]): boolean {
  return next.length !== previous.length || next.some((kind) => !previous.includes(kind));
}

export interface ConnectivityWatch {
  readonly startTimer: (fn: () => void, ms: number) => () => void;
  readonly read?: () => string[];
  readonly intervalMs?: number;
}

/**
 * Calls `onChange` for every list that is a change from the one before; the first list is only
 * remembered. A failure to read is handed to `onError`. Returns the stop.
 */
export function watchConnectivity(w: ConnectivityWatch, onChange: (kinds: readonly string[]) => void, onError: (err: unknown) => void): () => void {
  const read = w.read ?? (() => connectionKinds());
  let previous: string[] | null = null;
  let cancel = (): void => undefined;
  let stopped = false;
  const tick = (): void => {
    if (stopped) return;
    try {
      const kinds = read();
      if (previous !== null && isConnectivityChange(previous, kinds)) onChange(kinds);
      previous = kinds;
    } catch (err) {
      onError(err);
    }
    cancel = w.startTimer(tick, w.intervalMs ?? CONNECTIVITY_POLL_MS);
  };
  tick();
  return () => {
    stopped = true;
    cancel();
  };
}
