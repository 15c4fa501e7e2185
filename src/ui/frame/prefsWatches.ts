import { useMemo } from 'react';
import { parseAppsConfig, type AppsConfig, type UserPrefs } from '../../core/prefs';
import type { AppsConfigView, UserPrefsView } from '../../host/app/router';
import { useHostClient } from './hostContext';
import { useWatch, type WatchState } from './useWatch';

/** The arrangement the host sent, read as the stored record is read. */
export function appsConfigFromView(view: AppsConfigView): AppsConfig {
  return parseAppsConfig(JSON.stringify(view));
}

export function userPrefsFromView(view: UserPrefsView): UserPrefs {
  return Object.freeze({
    loaded: view.loaded,
    bookmarks: Object.freeze(view.bookmarks.map((b) => Object.freeze({ label: b.label, route: b.route }))),
    favorites: Object.freeze([...view.favorites]),
    homeApp: view.homeApp,
    usage: new Map(Object.entries(view.usage)),
    notes: Object.freeze(view.notes.map((n) => Object.freeze({ ...n }))),
    debug: view.debug,
  });
}

function mapped<V, T>(state: WatchState<V>, map: (value: V) => T): WatchState<T> {
  return state.status === 'ready' ? { status: 'ready', value: map(state.value) } : state;
}

/** The device's apps arrangement ("ui.apps"), live. */
export function useAppsConfig(): WatchState<AppsConfig> {
  const state = useWatch(useHostClient().prefs.watchApps, undefined);
  return useMemo(() => mapped(state, appsConfigFromView), [state]);
}

/** The signed-in user's own preferences, live; the unread defaults (`loaded` false) while nobody is signed in. */
export function useUserPrefs(): WatchState<UserPrefs> {
  const state = useWatch(useHostClient().prefs.watchUser, undefined);
  return useMemo(() => mapped(state, userPrefsFromView), [state]);
}
