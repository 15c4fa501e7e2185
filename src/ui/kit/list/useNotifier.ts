/*
 * Ties a component to a notifier, with its version as the snapshot; null subscribes to nothing and
 * reads 0.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../../../core/lists/listController';

/** Re-renders whenever the holder notifies; gives its version. */
export function useNotifier(notifier: Notifier | null): number {
  // Memoised because React resubscribes whenever this function's identity changes.
  const subscribe = useCallback((listener: () => void) => notifier?.subscribe(listener) ?? (() => {}), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier?.version ?? 0);
}
