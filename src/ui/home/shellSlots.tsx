// Places of the shell that later parts of the application fill: the banners above every page
// (the pending-PIN banner) and the help panel's actions of the help menu.

import type { ComponentType } from 'react';
import { PendingPinBanner } from './PendingPinBanner';

/** Shown above the page, in this order; each draws nothing when it has nothing to say. */
export const SHELL_BANNERS: ComponentType[] = [PendingPinBanner];

export interface ShellHelpActions {
  /** "Ayuda de esta pantalla (F1)": the help panel for the screen key of the current route. */
  openForScreen: ((screenKey: string) => void) | null;
  /** "Escribir a soporte (WhatsApp)". */
  openSupport: (() => void) | null;
}

/** Filled when the help panel exists; an entry without its action is shown disabled. */
export const shellHelpActions: ShellHelpActions = { openForScreen: null, openSupport: null };
