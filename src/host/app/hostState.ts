import type { HybridLogicalClock } from '../../core/clock/hlc';
import type { CompanyDb } from '../data/database/databaseService';
import { createAppService } from './appService';
import type { AppInfo, AppService } from './appService';
import type { HostLog } from './log';
import { createValueCell } from './valueCell';
import type { ValueCell } from './valueCell';

/** The company database this host has open, with the clock that stamps its changes. */
export interface OpenCompany {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
}

/** Every service the procedures, jobs and the hub call; each is a plain factory over its dependencies. */
export interface HostServices {
  readonly app: AppService;
}

/** What the whole host holds, shared by every session. */
export interface HostState {
  readonly info: ValueCell<AppInfo>;
  /** None until a company is opened. */
  company: OpenCompany | null;
  services: HostServices;
  readonly now: () => number;
  readonly log: HostLog;
}

// Services over the company database join here, built from the open company, the clock and `now`.
export function createHostServices(d: { info: ValueCell<AppInfo> }): HostServices {
  return { app: createAppService({ info: d.info }) };
}

export function createHostState(d: { info: AppInfo; log: HostLog; now?: () => number }): HostState {
  const info = createValueCell(d.info);
  const now = d.now ?? Date.now;
  return { info, company: null, services: createHostServices({ info }), now, log: d.log };
}
