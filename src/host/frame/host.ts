// What the whole host holds, shared by every screen session: what it says about itself, how the
// company opened at start, the open company and the sessions connected now.

import type { TabResumes } from './tabResume';
import type { CompanyMode } from '../startup/companyRegistry';
import type { AppState } from './appState';
import type { HostAppLog } from './log';
import type { SocketSession } from './socketSession';
import type { ValueCell } from './valueCell';

export interface AppInfo {
  name: string;
  version: string;
  profile: string;
  /**
   * The host took any free port (TORQA_PORT unset or 0): after a restart it listens elsewhere, so
   * a tab of this address can never reach it again.
   */
  portChosenFreely?: boolean;
}

/**
 * What the screens are told of the company at start. A failure carries its masked text only;
 * the key, the secrets and the raw error stay on the host.
 */
export type StartupView =
  | { readonly state: 'starting' }
  | { readonly state: 'noCompany' }
  | { readonly state: 'opened'; readonly mode: CompanyMode }
  /** Open, but the company has no users yet: its first owner is made on "/setup". */
  | { readonly state: 'firstOwner'; readonly mode: CompanyMode }
  | { readonly state: 'failed'; readonly reason: string }
  | { readonly state: 'developerModeRefused'; readonly reason: string };

/** What the whole host holds, shared by every session. */
export interface HostState {
  readonly info: ValueCell<AppInfo>;
  /** How opening the company at start went; what the screens show first. */
  readonly startup: ValueCell<StartupView>;
  /** The open company; none while none is open. */
  readonly company: AppState | null;
  readonly now: () => number;
  readonly log: HostAppLog;
  /** The screen sessions connected now. */
  readonly sessions: Set<SocketSession>;
  /** The sign-ins reloaded tabs may take back. */
  readonly resumes: TabResumes;
  /**
   * Makes `app` the open company (none for no company) after closing the one open before;
   * every session is signed out first, its users being the old company's.
   */
  setCompany(app: AppState | null, view: StartupView): Promise<void>;
  /** Closes the open company; a company set later is closed at once. */
  close(): Promise<void>;
}

