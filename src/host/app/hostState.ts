import type { SocketSession } from '../frame/socketSession';
import type { AppState, CompanyJob } from '../frame/appState';
import type { AppInfo, HostState, StartupView } from '../frame/host';
import type { HostAppLog } from '../frame/log';
import { followUserList } from '../access/userListFollow';
import { createValueCell } from '../frame/valueCell';
import { servicesOf, type HostServices } from '../frame/services';
import { companyJobs } from './companyJobs';
import { serviceSources } from './services';

export function createHostState(d: {
  info: AppInfo;
  log: HostAppLog;
  now?: () => number;
  /** What starts with every company; the registry of company jobs by default. */
  jobs?: readonly CompanyJob[];
  /** Services that stand in for the ones the composition root makes (tests). */
  services?: Partial<HostServices>;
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
    get services() {
      return services;
    },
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
  const services = servicesOf(state, serviceSources, d.services);
  return state;
}
