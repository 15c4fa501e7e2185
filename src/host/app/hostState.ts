import type { SocketSession } from '../frame/socketSession';
import type { AppState, CompanyJob } from '../frame/appState';
import type { AppInfo, HostState, StartupView } from '../frame/host';
import type { HostAppLog } from '../frame/log';
import { followUserList, userTokensOf } from '../access/userListFollow';
import { createValueCell } from '../frame/valueCell';
import { TabResumes } from '../frame/tabResume';
import { companyJobs } from './companyJobs';
import { composeCompany, type CompanyServices } from './companyServices';
import { hostLevelServices, servicesView, type HostServices } from './services';
import type { HelpService } from '../help/helpService';

export function createHostState(d: {
  info: AppInfo;
  log: HostAppLog;
  now?: () => number;
  /** What starts with every company; the company jobs over its services by default. */
  jobs?: readonly CompanyJob[];
  /** Services that stand in for the ones the composition makes (tests). */
  services?: Partial<HostServices>;
  /** The help centre over the device's help.db. */
  help?: HelpService;
}): HostState {
  const info = createValueCell(d.info);
  const startup = createValueCell<StartupView>({ state: 'starting' });
  let company: { readonly app: AppState; readonly services: CompanyServices } | null = null;
  let closed = false;
  // Switches run one after another, never two at once.
  let switching: Promise<void> = Promise.resolve();
  const sessions = new Set<SocketSession>();

  const state: HostState = {
    info,
    startup,
    get company() {
      return company?.app ?? null;
    },
    get services() {
      return services;
    },
    now: d.now ?? Date.now,
    log: d.log,
    sessions,
    resumes: new TabResumes(d.now ?? Date.now),
    setCompany(app, view) {
      const run = switching.then(async () => {
        const previous = company;
        company = null;
        for (const session of sessions) session.user.clear();
        if (previous !== null) {
          startup.set({ state: 'starting' });
          await previous.app.close();
        }
        if (closed) {
          await app?.close();
          return;
        }
        if (app !== null) {
          // The services are made before the jobs start; a company whose services cannot be made closes.
          let made: CompanyServices;
          try {
            made = composeCompany(app);
          } catch (err) {
            await app.close();
            throw err;
          }
          company = { app, services: made };
          app.start(d.jobs ?? companyJobs(made, state.services.demos));
          followUserList(app, () => sessions, userTokensOf(app, made.cloud));
        }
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
  const companyServices = (): CompanyServices | null => company?.services ?? null;
  const services = servicesView(hostLevelServices(state, companyServices, d.help), companyServices, d.services);
  return state;
}
