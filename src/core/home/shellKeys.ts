// The application shell's keyboard shortcuts and its inactivity lock, as pure decisions: the
// shell restarts its inactivity timer on every key event and pointer action, asks
// `handleShellKey` what a key means, and does what the answer says.

import { locationPath, type UserAccess } from '../access';
import type { DeviceMode } from '../enums';
import type { LookChange } from '../look/lookChange';
import { isKitchenServiceUser } from './deviceMode';
import { HOME_ROUTE } from './startRoute';

/** A key event as the shell sees it. */
export interface ShellKeyEvent {
  /** "down" for a press (auto-repeats carry `repeat`), "up" for a release. */
  readonly type: 'down' | 'up';
  /** The logical key ("h", "H", "+", "F11"…). */
  readonly key: string;
  /** The physical key ("KeyH", "NumpadAdd"…), when known. */
  readonly code?: string;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly shift: boolean;
  readonly meta: boolean;
  readonly repeat: boolean;
}

export interface ShellKeyContext {
  /** The shell is on screen with nothing above it (no dialog, no pushed page). */
  readonly shellOnTop: boolean;
  readonly location: string;
  /** The shell's own home route, when it holds one. */
  readonly shellHomeRoute: string | null;
  /** The route of the signed-in user's role home app, when the role has one. */
  readonly roleHomeRoute: string | null;
}

export type ShellAction =
  /** `focusSearch`: the home screen puts the focus in its search (Ctrl+K). */
  | { readonly kind: 'navigate'; readonly route: string; readonly focusSearch: boolean }
  /** End the signed-in user's session; the PIN lock follows. */
  | { readonly kind: 'lock' }
  | { readonly kind: 'toggleFullScreen' }
  /** Change the look's zoom by `step`, or set it to 1 for "reset" (through the look writer). */
  | { readonly kind: 'zoom'; readonly step: 0.1 | -0.1 | 'reset' };

export interface ShellKeyResult {
  /** The shell used the key (the key goes no further), even when there was nothing to do. */
  readonly handled: boolean;
  readonly action: ShellAction | null;
}

const NOT_HANDLED: ShellKeyResult = Object.freeze({ handled: false, action: null });

function handled(action: ShellAction | null): ShellKeyResult {
  return { handled: true, action };
}

/** The letter of a key event; where Alt turns the key into another sign (as on a Mac), its physical key. */
function letterOf(event: ShellKeyEvent): string | null {
  if (/^[a-z]$/i.test(event.key)) return event.key.toLowerCase();
  if (event.code !== undefined && /^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
  return null;
}

/**
 * Going home (Alt+H and the top bar's home action): anywhere but "/home" goes to "/home"; on
 * "/home" it opens the shell's home route, else the role's home app; null when there is none.
 */
export function goHomeTarget(context: Pick<ShellKeyContext, 'location' | 'shellHomeRoute' | 'roleHomeRoute'>): string | null {
  if (locationPath(context.location) !== HOME_ROUTE) return HOME_ROUTE;
  return context.shellHomeRoute ?? context.roleHomeRoute;
}

/** The shell's keys as "Atajos de teclado" lists them, in the order `handleShellKey` reads them. */
export const SHELL_SHORTCUTS: readonly { readonly keys: string; readonly label: string }[] = Object.freeze([
  { keys: 'Alt+H', label: 'Ir al menú de inicio; desde allí, a la app de inicio' },
  { keys: 'Ctrl+K', label: 'Buscar apps, menús, productos, clientes' },
  { keys: 'Alt+L', label: 'Bloquear la sesión' },
  { keys: 'F11', label: 'Pantalla completa' },
  { keys: 'Ctrl++', label: 'Acercar' },
  { keys: 'Ctrl+-', label: 'Alejar' },
  { keys: 'Ctrl+0', label: 'Tamaño normal' },
]);

/** What a key means to the shell. */
export function handleShellKey(event: ShellKeyEvent, context: ShellKeyContext): ShellKeyResult {
  if (event.type !== 'down' || event.repeat || !context.shellOnTop) return NOT_HANDLED;
  const ctrlOnly = event.ctrl && !event.alt;
  const altOnly = event.alt && !event.ctrl;
  const letter = letterOf(event);
  if (altOnly && letter === 'h') {
    const route = goHomeTarget(context);
    return handled(route === null ? null : { kind: 'navigate', route, focusSearch: false });
  }
  if (ctrlOnly && letter === 'k') return handled({ kind: 'navigate', route: HOME_ROUTE, focusSearch: true });
  if (altOnly && letter === 'l') return handled({ kind: 'lock' });
  if (event.key === 'F11') return handled({ kind: 'toggleFullScreen' });
  if (ctrlOnly) {
    if (event.key === '=' || event.key === '+' || event.code === 'NumpadAdd') return handled({ kind: 'zoom', step: 0.1 });
    if (event.key === '-' || event.code === 'NumpadSubtract') return handled({ kind: 'zoom', step: -0.1 });
    if (event.key === '0' || event.code === 'Numpad0') return handled({ kind: 'zoom', step: 'reset' });
  }
  return NOT_HANDLED;
}

/**
 * The look change a zoom shortcut hands to the look writer, which decides whose look it changes.
 * A step is applied to the stored zoom, so presses quicker than the look's update all count.
 */
export function zoomLookChange(step: 0.1 | -0.1 | 'reset'): LookChange {
  return step === 'reset' ? { kind: 'patch', fields: { zoom: 1 } } : { kind: 'zoomStep', step };
}

// ----------------------------------------------------------------------------------------------
// Inactivity lock

/** One pending timer; every key event and pointer action in the shell starts it again. */
export const INACTIVITY_LOCK_MS = 300_000;

export interface InactivityContext {
  readonly deviceMode: DeviceMode;
  readonly location: string;
  readonly access: UserAccess;
}

/**
 * When the timer fires: true keeps the user signed in (and the timer starts again) — only a
 * kitchen user on a kitchen device's kitchen or call screen; false ends the session.
 */
export function inactivityKeepsSession(context: InactivityContext): boolean {
  const path = locationPath(context.location);
  return (
    context.deviceMode.name === 'kitchen' &&
    (path.startsWith('/kitchen') || path.startsWith('/restaurant/calls')) &&
    isKitchenServiceUser(context.access)
  );
}
