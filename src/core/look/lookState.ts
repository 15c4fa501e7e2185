// The device look, the signed-in user's personal look, the switch that allows personal looks
// and the device density, as read from the "ui." settings, and who may change which of them.

import { copyLook, defaultLook, lookToJsonText, parseLookText, type LookSettings } from './lookSettings';
import { applyLookChangeTo, type LookChange } from './lookChange';
import { DeviceDensity, ThemeMode, type DeviceDensityName } from './lookEnums';

export const LOOK_KEY = 'ui.look';
export const USER_LOOK_KEY_PREFIX = 'ui.look.user.';
/** Older form of the theme mode; only read, and only while "ui.look" has no value. */
export const THEME_MODE_KEY = 'ui.theme_mode';
export const DENSITY_KEY = 'ui.density';
export const ALLOW_USER_LOOK_KEY = 'ui.look.allow_user';

/** The permission that lets a user change the device look and the per-user switch. */
export const DEVICE_LOOK_PERMISSION = 'settings.company';

export function userLookKey(userId: string): string {
  return `${USER_LOOK_KEY_PREFIX}${userId}`;
}

export interface LookState {
  /** Null is automatic. */
  readonly density: DeviceDensityName | null;
  readonly deviceLook: LookSettings;
  /** The signed-in user's personal look; null when off or not loaded. */
  readonly userLook: LookSettings | null;
  readonly allowUser: boolean;
  readonly userId: string | null;
}

/** The state before any load: no personal look, personal looks allowed. */
export function initialLookState(userId: string | null = null): LookState {
  return Object.freeze({ density: null, deviceLook: defaultLook, userLook: null, allowUser: true, userId });
}

/** The personal look when personal looks are allowed and one exists, else the device look. */
export function effectiveLook(state: LookState): LookSettings {
  return state.allowUser && state.userLook !== null ? state.userLook : state.deviceLook;
}

export interface LookStateChanges {
  readonly density?: DeviceDensityName;
  readonly clearDensity?: boolean;
  readonly deviceLook?: LookSettings;
  readonly userLook?: LookSettings;
  readonly clearUserLook?: boolean;
  readonly allowUser?: boolean;
}

/** A new state; the user id is always kept and a clearing flag wins over a value. */
export function copyLookState(state: LookState, changes: LookStateChanges): LookState {
  return Object.freeze({
    density: changes.clearDensity === true ? null : (changes.density ?? state.density),
    deviceLook: changes.deviceLook ?? state.deviceLook,
    userLook: changes.clearUserLook === true ? null : (changes.userLook ?? state.userLook),
    allowUser: changes.allowUser ?? state.allowUser,
    userId: state.userId,
  });
}

/** The raw values of the look keys; null for a missing row or a null value. */
export interface StoredLookValues {
  readonly look: string | null;
  readonly themeMode: string | null;
  readonly density: string | null;
  readonly allowUser: string | null;
  /** The user's key, when a user is signed in. */
  readonly userLook: string | null;
}

/** The keys a load reads, in reading order ("ui.theme_mode" only matters while "ui.look" is missing). */
export function lookKeysFor(userId: string | null): readonly string[] {
  const keys = [LOOK_KEY, THEME_MODE_KEY, DENSITY_KEY, ALLOW_USER_LOOK_KEY];
  if (userId !== null) keys.push(userLookKey(userId));
  return keys;
}

/** Reads the stored values of the look keys through a raw key read. */
export function readStoredLookValues(read: (key: string) => string | null, userId: string | null): StoredLookValues {
  const look = read(LOOK_KEY);
  return {
    look,
    themeMode: look === null ? read(THEME_MODE_KEY) : null,
    density: read(DENSITY_KEY),
    allowUser: read(ALLOW_USER_LOOK_KEY),
    userLook: userId === null ? null : read(userLookKey(userId)),
  };
}

/** The stored density name, or null (automatic) for empty or unknown text. */
export function densityFromText(text: string | null): DeviceDensityName | null {
  return DeviceDensity.byName(text)?.name ?? null;
}

export function densityToText(density: DeviceDensityName | null): string {
  return density ?? '';
}

/** The state a load gives for these stored values. */
export function lookStateFromStored(values: StoredLookValues, userId: string | null): LookState {
  let deviceLook = parseLookText(values.look);
  if (values.look === null) {
    // Even an empty "ui.look" means the older key is not consulted.
    const mode = ThemeMode.byName(values.themeMode);
    if (mode !== null) deviceLook = copyLook(deviceLook, { themeMode: mode.name });
  }
  const personal = userId !== null && values.userLook !== null && values.userLook !== '' ? parseLookText(values.userLook) : null;
  return Object.freeze({
    density: densityFromText(values.density),
    deviceLook,
    userLook: personal,
    allowUser: values.allowUser !== '0',
    userId,
  });
}

// ----------------------------------------------------------------------------------------------
// Who may change what

export const LOOK_SIGN_IN_NEEDED = 'Inicie sesión para cambiar la apariencia.';
export const LOOK_LOCKED = 'El dueño fijó la apariencia de este equipo.';
export const ALLOW_USER_LOOK_DENIED = 'Solo el dueño o un administrador decide si cada usuario puede tener su apariencia.';
export const PERSONAL_LOOK_NOT_ALLOWED = 'Active primero «Cada usuario puede tener su apariencia».';
export const DEVICE_DENSITY_DENIED = 'Solo el dueño o un administrador cambia la densidad de este equipo.';

export interface SettingWrite {
  readonly key: string;
  readonly value: string;
}

export type LookDecision =
  | { readonly ok: true; readonly state: LookState; readonly writes: readonly SettingWrite[] }
  | { readonly ok: false; readonly refusal: string };

function refuse(refusal: string): LookDecision {
  return { ok: false, refusal };
}

function accept(state: LookState, writes: readonly SettingWrite[]): LookDecision {
  return { ok: true, state, writes: Object.freeze(writes) };
}

/** Nobody may change the device look, nor both looks, while the device is locked for them. */
export function lookPanelLocked(mayChangeDeviceLook: boolean, allowUser: boolean): boolean {
  return !mayChangeDeviceLook && !allowUser;
}

/**
 * Whose look a change from the look screens goes to: a holder of "settings.company" changes the
 * active personal look, else the device look; anyone else changes a personal look when personal
 * looks are allowed. Null: nobody signed in, or the device is locked for this user.
 */
export function lookChangeTarget(state: LookState, mayChangeDeviceLook: boolean): 'user' | 'device' | null {
  if (state.userId === null) return null;
  if (mayChangeDeviceLook) return state.allowUser && state.userLook !== null ? 'user' : 'device';
  return state.allowUser ? 'user' : null;
}

/**
 * The decision inside `applyLookChange`: the new state and the one key to write, or why the
 * change is refused. A user without a personal look gets one made from the device look first.
 */
export function decideLookChange(state: LookState, mayChangeDeviceLook: boolean, change: LookChange): LookDecision {
  const target = lookChangeTarget(state, mayChangeDeviceLook);
  if (target === null) return refuse(state.userId === null ? LOOK_SIGN_IN_NEEDED : LOOK_LOCKED);
  if (target === 'user') {
    const look = applyLookChangeTo(state.userLook ?? state.deviceLook, change);
    return accept(copyLookState(state, { userLook: look }), [
      { key: userLookKey(state.userId as string), value: lookToJsonText(look) },
    ]);
  }
  const look = applyLookChangeTo(state.deviceLook, change);
  return accept(copyLookState(state, { deviceLook: look }), [{ key: LOOK_KEY, value: lookToJsonText(look) }]);
}

/** Own look on (from the current personal look, else a copy of the device look) or off (empty text). */
export function decidePersonalLook(state: LookState, mayChangeDeviceLook: boolean, on: boolean): LookDecision {
  if (state.userId === null) return refuse(LOOK_SIGN_IN_NEEDED);
  if (!state.allowUser) return refuse(mayChangeDeviceLook ? PERSONAL_LOOK_NOT_ALLOWED : LOOK_LOCKED);
  const key = userLookKey(state.userId);
  if (!on) return accept(copyLookState(state, { clearUserLook: true }), [{ key, value: '' }]);
  const look = state.userLook ?? state.deviceLook;
  return accept(copyLookState(state, { userLook: look }), [{ key, value: lookToJsonText(look) }]);
}

/** Only a holder of "settings.company" turns personal looks on or off; they are kept either way. */
export function decideAllowUserLook(state: LookState, mayChangeDeviceLook: boolean, allow: boolean): LookDecision {
  if (state.userId === null) return refuse(LOOK_SIGN_IN_NEEDED);
  if (!mayChangeDeviceLook) return refuse(ALLOW_USER_LOOK_DENIED);
  return accept(copyLookState(state, { allowUser: allow }), [{ key: ALLOW_USER_LOOK_KEY, value: allow ? '1' : '0' }]);
}

/**
 * The device density, from the same panel. It is the device's, not a personal look's: only a
 * holder of "settings.company" changes it. Null is automatic.
 */
export function decideDeviceDensity(
  state: LookState,
  mayChangeDeviceLook: boolean,
  density: DeviceDensityName | null,
): LookDecision {
  if (state.userId === null) return refuse(LOOK_SIGN_IN_NEEDED);
  if (!mayChangeDeviceLook) return refuse(lookPanelLocked(mayChangeDeviceLook, state.allowUser) ? LOOK_LOCKED : DEVICE_DENSITY_DENIED);
  const next = density === null ? copyLookState(state, { clearDensity: true }) : copyLookState(state, { density });
  return accept(next, [{ key: DENSITY_KEY, value: densityToText(density) }]);
}
