// Test fixture: the services as the composition gives them to the routers, over a company opened
// outside a host state (its services made once, no job started), or over none.

import { UserFailure } from '../../../core/failures/failures';
import type { AppState } from '../../frame/appState';
import { NO_COMPANY_TEXT } from '../../frame/context';
import type { HostState } from '../../frame/host';
import type { Services } from '../../frame/trpc';
import { composeCompany } from '../companyServices';
import { hostLevelServices, type HostServices } from '../services';

const made = new WeakMap<AppState, HostServices>();

/** The company's services with the host's own; without a company, a Spanish refusal at each call. */
export function companyServicesView(app: AppState | null): Services<HostServices> {
  if (app === null) {
    return () => {
      throw new UserFailure(NO_COMPANY_TEXT);
    };
  }
  let services = made.get(app);
  if (services === undefined) {
    const company = composeCompany(app);
    services = { ...hostLevelServices({ company: app } as HostState, () => company), ...company };
    made.set(app, services);
  }
  const record = services;
  return () => record;
}
