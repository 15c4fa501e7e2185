// What a screen session learns of its own user: who is signed in, where that user lands after
// the PIN, and which keys the screens may offer. Never the PIN hash or any other column.

import { grantedKeys, viewableKeys, type PermissionKey, type RoleCode } from '../../core/access';
import { appOffered, closedPages, DEVICE_MODE_KEY, deviceModeFromKey, HOME_ROUTE, MODULE_REGISTRY, startRouteFor } from '../../core/home';
import { parseUserPrefs, userPrefsKey } from '../../core/prefs';
import type { AppState } from '../frame/appState';
import { derivedWatch, readingWatch } from '../frame/derivedWatch';
import { readSetting } from '../data/keyValues';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import type { SessionUser } from '../frame/sessionUser';
import { restaurantEnabled } from '../sync/companySettings';

export interface SessionView {
  readonly signedIn: boolean;
  readonly user: { readonly id: string; readonly name: string; readonly role: RoleCode } | null;
  /** Where the router sends the user after the PIN ("/home" with nobody signed in). */
  readonly homeRoute: string;
  /** The keys the user holds. */
  readonly permissions: readonly PermissionKey[];
  /** The keys the user may look at (the held ones and the role's read set). */
  readonly viewable: readonly PermissionKey[];
  /** The ids of the modules the user is offered, in the registry's order (the restaurant's only while it is on). */
  readonly modules: readonly string[];
  /** The routes of menu pages of those modules that the user may not open. */
  readonly closedPages: readonly string[];
}

export const SIGNED_OUT_VIEW: SessionView = Object.freeze({
  signedIn: false,
  user: null,
  homeRoute: HOME_ROUTE,
  permissions: Object.freeze([]),
  viewable: Object.freeze([]),
  modules: Object.freeze([]),
  closedPages: Object.freeze([]),
});

export function sessionViewOf(user: SessionUser, db: CompanyDb | null): SessionView {
  const access = user.access;
  const row = user.current();
  if (!access.signedIn || row === null || db === null) return SIGNED_OUT_VIEW;
  const homeRoute = startRouteFor({
    access,
    deviceMode: deviceModeFromKey(readSetting(db, DEVICE_MODE_KEY)),
    homeApp: parseUserPrefs(readSetting(db, userPrefsKey(row.id))).homeApp,
  });
  const restaurantOn = restaurantEnabled(db);
  return {
    signedIn: true,
    user: { id: row.id, name: row.name, role: access.role.name },
    homeRoute,
    permissions: grantedKeys(access),
    viewable: viewableKeys(access),
    modules: MODULE_REGISTRY.filter((m) => appOffered(access, m.id, restaurantOn)).map((m) => m.id),
    closedPages: closedPages(access),
  };
}

/** The view, again after a sign-in or sign-out and after a change of the device mode, the user's preferences or the restaurant's switch. */
export function watchSessionView(user: SessionUser, app: AppState | null): Watch<SessionView> {
  if (app === null) return derivedWatch([user], () => sessionViewOf(user, null));
  return readingWatch(user, app.db, () => sessionViewOf(user, app.db));
}

/**
 * Signs the session's user out; with a company open, the work started for that user stops
 * too. Never fails: with nobody signed in it does nothing.
 */
export function signOut(user: SessionUser, app: AppState | null): void {
  const was = user.clear();
  if (was !== null && app !== null && !app.isClosed) app.endUserSession(was.id);
}
