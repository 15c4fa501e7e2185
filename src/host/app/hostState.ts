import type { SocketSession } from './socketSession';
import { createAppService } from './appService';
import type { AppInfo, AppService } from './appService';
import type { AppState, CompanyJob } from './appState';
import { companyJobs } from './companyJobs';
import type { StartupView } from './companyStartup';
import type { HostAppLog } from './log';
import { followUserList } from './userListFollow';
import { createValueCell } from './valueCell';
import type { ValueCell } from './valueCell';

/** The host's own services, there whether or not a company is open. */
export interface HostServices {
  readonly app: AppService;
}

/** What the whole host holds, shared by every session. */
export interface HostState {
  readonly info: ValueCell<AppInfo>;
  /** How opening the company at start went; what the screens show first. */
  readonly startup: ValueCell<StartupView>;
  /** The open company; none while none is open. */
  readonly company: AppState | null;
  readonly services: HostServices;
  readonly now: () => number;
  readonly log: HostAppLog;
  /** The screen sessions connected now. */
  readonly sessions: Set<SocketSession>;
  /**
   * Makes `app` the open company (none for no company) after closing the one open before;
   * every session is signed out first, its users being the old company's.
   */
  setCompany(app: AppState | null, view: StartupView): Promise<void>;
  /** Closes the open company; a company set later is closed at once. */
  close(): Promise<void>;
}

export function createHostServices(d: { info: ValueCell<AppInfo> }): HostServices {
  return { app: createAppService({ info: d.info }) };
}

export function createHostState(d: {
  info: AppInfo;
  log: HostAppLog;
  now?: () => number;
  /** What starts with every company; the registry of company jobs by default. */
  jobs?: readonly CompanyJob[];
}): HostState {
  const info = createValueCell(d.info);
  const startup = createValueCell<StartupView>({ state: 'starting' });
  const jobs = d.jobs ?? companyJobs;
  let company: AppState | null = null;
  let closed = false;
  // Switches run one after another, never two at once.
  let switching: Promise<void> = Promise.resolve();
  const sessions = new Set<SocketSession>();

  const state: HostState = {
    info,
    startup,
    get company() {
      return company;
    },
    services: createHostServices({ info }),
    now: d.now ?? Date.now,
    log: d.log,
    sessions,
    setCompany(app, view) {
      const run = switching.then(async () => {
        const previous = company;
        company = null;
        for (const session of sessions) session.user.clear();
        if (previous !== null) {
          startup.set({ state: 'starting' });
          await previous.close();
        }
        if (closed) {
          await app?.close();
          return;
        }
        company = app;
        app?.start(jobs);
        if (app !== null) followUserList(app, () => sessions);
        startup.set(view);
      });
      switching = run.catch(() => undefined);
      return run;
    },
    async close() {
      closed = true;
      await state.setCompany(null, { state: 'noCompany' }).catch(() => undefined);
    },
  };
  return state;
}
