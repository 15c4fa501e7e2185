import { useHostClient } from './hostContext';
import { useWatch, type WatchState } from './useWatch';

/**
 * A key-value setting the screens may read (the device's interface settings, and the signed-in
 * user's own), live: null while the key is absent.
 */
export function useKeyValue(key: string): WatchState<string | null> {
  return useWatch(useHostClient().settings.watchKeyValue, { key });
}

/** A company setting's value ("return_policy", "pos_favorites"…), live; null while absent or unreadable. */
export function useCompanySetting(name: string): WatchState<string | null> {
  return useWatch(useHostClient().settings.watchCompanySetting, { name });
}
