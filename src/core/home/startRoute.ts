// Where a user lands after the PIN, and when the router must evaluate its redirects again.

import { mayUseModule, type RoleCode, type RouterSignInState, type UserAccess } from '../access';
import type { DeviceMode, Role } from '../enums';
import { moduleById } from './modules';

export const HOME_ROUTE = '/home';

const ROLE_HOME_APPS: { readonly [R in RoleCode]: string | null } = Object.freeze({
  owner: null,
  admin: null,
  manager: null,
  cashier: 'pos',
  accountant: 'fiscal',
  waiter: 'restaurant',
  kitchen: 'kitchen',
  warehouse: 'inventory',
  purchaser: 'purchases',
  salesperson: 'sales',
});

/** The module where a role works; none for owner, admin and manager. */
export function homeAppForRole(role: Role): string | null {
  return ROLE_HOME_APPS[role.name];
}

/** The route of a role's home app, or null when the role has none. */
export function roleHomeRoute(role: Role): string | null {
  return moduleById(homeAppForRole(role))?.route ?? null;
}

export interface LandingInput {
  readonly access: UserAccess;
  readonly deviceMode: DeviceMode;
  /** The signed-in user's `UserPrefs.homeApp`. */
  readonly homeApp: string | null;
}

/**
 * The route opened after the PIN: the device mode first (a waiter device opens the restaurant,
 * a kitchen device the kitchen, each only for a user who may use it), then the user's own start
 * app when the user may still use it, then the role's home app, then "/home". Nobody signed in
 * lands on "/home".
 */
export function startRouteFor(input: LandingInput): string {
  const { access, deviceMode } = input;
  if (!access.signedIn) return HOME_ROUTE;
  const modeApp = deviceMode.name === 'waiter' ? 'restaurant' : deviceMode.name === 'kitchen' ? 'kitchen' : null;
  const candidates: (string | null)[] = [
    modeApp !== null && mayUseModule(access, modeApp) ? modeApp : null,
    input.homeApp !== null && mayUseModule(access, input.homeApp) ? input.homeApp : null,
    // The role's own app is its landing even where the module key is not settled yet.
    homeAppForRole(access.role),
  ];
  for (const app of candidates) {
    const route = moduleById(app)?.route;
    if (route !== undefined) return route;
  }
  return HOME_ROUTE;
}

export interface RouterSignInChange {
  readonly homeRoute?: string;
  readonly activated?: boolean;
  readonly signedIn?: boolean;
}

export interface RouterSignInUpdate {
  readonly state: RouterSignInState;
  /** Only a change of the activated or signed-in flag makes the router redirect again. */
  readonly rerunRedirects: boolean;
}

/** A given home route is always kept; the redirects re-run only when a flag changed. */
export function applyRouterSignIn(state: RouterSignInState, change: RouterSignInChange): RouterSignInUpdate {
  const activated = change.activated ?? state.activated;
  const signedIn = change.signedIn ?? state.signedIn;
  return {
    state: Object.freeze({ activated, signedIn, homeRoute: change.homeRoute ?? state.homeRoute }),
    rerunRedirects: activated !== state.activated || signedIn !== state.signedIn,
  };
}

/**
 * When the signed-in user changes (to a user or to nobody): the new home route and signed-in
 * flag. Switching straight from one user to another keeps the flag, so the new route waits for
 * the next redirect; signing out or in changes it and the router redirects at once.
 */
export function signedInUserChanged(state: RouterSignInState, input: LandingInput): RouterSignInUpdate {
  return applyRouterSignIn(state, { homeRoute: startRouteFor(input), signedIn: input.access.signedIn });
}

/**
 * The factor every text is scaled by: the platform's text scale (1 when it gives none) times
 * the look's `fontScale`, without the float noise of the product.
 */
export function appTextScale(platformScale: number | null | undefined, fontScale: number): number {
  const platform =
    platformScale === null || platformScale === undefined || !Number.isFinite(platformScale) || platformScale <= 0
      ? 1
      : platformScale;
  return Math.round(platform * fontScale * 1e6) / 1e6;
}
