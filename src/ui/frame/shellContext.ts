import { createContext, useContext } from 'react';
import type { CompanyModeName, UserAccess } from '../../core/access';
import type { DeviceMode } from '../../core/enums';
import type { ShownApp } from '../../core/home';
import type { AppsConfig, UserPrefs } from '../../core/prefs';
import type { SessionView } from '../../host/app/router';

/** What the pages inside the home shell read of it. */
export interface ShellState {
  readonly session: SessionView;
  readonly access: UserAccess;
  readonly mode: CompanyModeName;
  /** The apps of the signed-in user, arranged. */
  readonly apps: readonly ShownApp[];
  readonly prefs: UserPrefs;
  readonly config: AppsConfig;
  /** Null until the host told it. */
  readonly companyName: string | null;
  readonly deviceMode: DeviceMode;
  /** Goes up each time Ctrl+K asks the home screen to focus its search. */
  readonly searchFocus: number;
  /** Takes a pending request to focus the home search (true once per Ctrl+K). */
  takeSearchFocus(): boolean;
  openApp(app: ShownApp): void;
  openRoute(route: string): void;
  /** The top bar's home action, as Alt+H. */
  goHome(): void;
  /** Ends this tab's sign-in (as Alt+L). */
  lock(): void;
  /** Shows a host failure as a message. */
  reportFailure(error: unknown): void;
}

export const ShellContext = createContext<ShellState | null>(null);

export function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell necesita un HomeShell más arriba');
  return shell;
}
