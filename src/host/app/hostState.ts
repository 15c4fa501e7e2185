import type { SocketSession } from '../frame/socketSession';
import type { AppState, CompanyJob } from '../frame/appState';
import type { AppInfo, HostState, StartupView } from '../frame/host';
import type { HostAppLog } from '../frame/log';
import { followUserList, userTokensOf } from '../access/userListFollow';
import { createValueCell } from '../frame/valueCell';
import { TabResumes } from '../frame/tabResume';
import { companyJobs } from './companyJobs';
import { composeCompany, type CompanyServices } from './companyServices';
import { hostLevelServices, type HostLevelServices, type HostServices } from './services';
import type { HelpService } from '../help/helpService';
import { appRouter, type AppRouter } from './router';
import { UserFailure } from '../../core/failures/failures';
import { NO_COMPANY_TEXT } from '../frame/context';
import { followFirstOwner } from '../setup/firstOwner';

/** The host as the composition made it: its state, its services and the procedures over them. */
export interface ComposedHost extends HostState {
  /** The procedures of this host, each router over the services it uses. */
  readonly router: AppRouter;
  /** The host's own services, made once; they outlive the companies. */
  readonly hostServices: HostLevelServices;
  /**
   * The open company's services with the host's own, for the composition and tests; a Spanish
   * refusal while none is open. No procedure or service reaches it: each is handed what it uses.
   */
  readonly services: HostServices;
}

export function createHostState(d: {
  info: AppInfo;
  log: HostAppLog;
  now?: () => number;
  /** What starts with every company; the company jobs over its services by default. */
  jobs?: readonly CompanyJob[];
  /** The help centre over the device's help.db. */
  help?: HelpService;
}): ComposedHost {
  const info = createValueCell(d.info);
  const startup = createValueCell<StartupView>({ state: 'starting' });
  let company: { readonly app: AppState; readonly services: CompanyServices; readonly record: HostServices } | null = null;
  let closed = false;
  // Switches run one after another, never two at once.
  let switching: Promise<void> = Promise.resolve();
  const sessions = new Set<SocketSession>();

  const state: ComposedHost = {
    info,
    startup,
    get company() {
      return company?.app ?? null;
    },
    get services() {
      return openServices();
    },
    get router() {
      return procedures;
    },
    get hostServices() {
      return own;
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
          company = { app, services: made, record: { ...own, ...made } };
          app.start(d.jobs ?? companyJobs(made, own.demos));
          followUserList(app, () => sessions, userTokensOf(app, made.cloud));
        }
        startup.set(view);
        if (app !== null && company?.app === app) followFirstOwner(state, app);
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
  const own = hostLevelServices(state, companyServices, d.help);
  const openServices = (): HostServices => {
    if (company === null) throw new UserFailure(NO_COMPANY_TEXT);
    return company.record;
  };
  const procedures = appRouter({ host: () => own, company: openServices });
  return state;
}
