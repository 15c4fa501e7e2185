// Test fixture: the services as the procedures reach them, over a company opened outside a host
// state (its services made once, no job started), or over none.

import type { AppState } from '../../frame/appState';
import type { HostState } from '../../frame/host';
import { composeCompany } from '../companyServices';
import { hostLevelServices, servicesView, type HostServices } from '../services';

const made = new WeakMap<AppState, HostServices>();

export function companyServicesView(app: AppState | null): HostServices {
  const known = app === null ? undefined : made.get(app);
  if (known !== undefined) return known;
  const company = app === null ? null : composeCompany(app);
  const view = servicesView(hostLevelServices({ company: app } as HostState, () => company), () => company);
  if (app !== null) made.set(app, view);
  return view;
}
