// The companies of this device for the top bar: which one is open, with its branch and whether it
// works in the test environment, the list to switch to (switching closes the open company and
// opens the chosen one) and "Agregar empresa", which closes it so that "/setup" adds another.

import type { Actor } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES } from '../../core/settings';
import { branchText, companyEntryLabel } from '../../core/settings/cloudConnection';
import { readDeviceToken } from '../frame/deviceCredential';
import type { HostState } from '../frame/host';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { activeCompanyEntry, loadCompanyRegistry, writeCompanyRegistry } from '../startup/companyRegistry';
import { companyStartRequestOf, openCompanyAtStart } from './companyStartup';

export interface CompanyChoiceView {
  readonly id: string;
  readonly label: string;
  readonly active: boolean;
}

export interface CompanySwitcherView {
  /** The registry could be read: the switch is offered. */
  readonly available: boolean;
  readonly companyText: string;
  readonly branchText: string;
  readonly testEnvironment: boolean;
  readonly companies: readonly CompanyChoiceView[];
}

export const COMPANY_NOT_LISTED_TEXT = 'Esa empresa no está en este equipo.';

export function createCompanySwitch(d: { readonly host: HostState }) {
  const registryFile = (): string | null => companyStartRequestOf(d.host)?.paths.registryFile ?? null;
  const load = () => {
    const file = registryFile();
    if (file === null) return null;
    const loaded = loadCompanyRegistry(file);
    return loaded.state === 'loaded' ? loaded.registry : null;
  };
  return {
    async switcher(actor: Actor | null): Promise<CompanySwitcherView> {
      requireSignedIn(actor);
      const registry = load();
      const app = d.host.company;
      const config = app?.deviceConfig() ?? null;
      // The open company's own entry when the registry cannot tell.
      const listed = (registry === null ? null : activeCompanyEntry(registry)) ?? app?.entry ?? null;
      // A developer-mode entry counts as none here.
      const active = listed !== null && listed.mode !== 'developer' ? listed : null;
      let companyText: string;
      if (active?.demo !== undefined) companyText = companyEntryLabel(active);
      else if (config !== null && config.emitterName !== '') companyText = config.emitterName;
      else if (active !== null) companyText = companyEntryLabel(active);
      // The developer edition's own company keeps its name; without one it is just "Empresa".
      else companyText = listed !== null && listed.name !== '' ? listed.name : 'Empresa';
      const token = app === null || config?.mode !== 'device' ? '' : ((await readDeviceToken(app)) ?? '');
      const test =
        config === null
          ? true
          : isTestEnvironment({ mode: config.mode, environment: config.environment, deviceCredential: token, apiKey: config.apiKey }, API_KEY_PREFIXES.liveKey);
      return {
        available: registry !== null,
        companyText,
        branchText: config === null ? '' : branchText(config.establishment, config.pointOfSale),
        testEnvironment: test,
        companies: (registry?.companies ?? []).map((c) => ({ id: c.id, label: companyEntryLabel(c), active: c.id === registry?.active })),
      };
    },

    /** Closes the open company and opens the chosen one; every session signs in again. */
    async switchTo(actor: Actor | null, id: string): Promise<void> {
      requireSignedIn(actor);
      const request = companyStartRequestOf(d.host);
      const file = registryFile();
      const registry = load();
      if (request === null || file === null || registry === null || !registry.companies.some((c) => c.id === id)) throw new UserFailure(COMPANY_NOT_LISTED_TEXT);
      if (registry.active === id && d.host.company !== null) return;
      writeCompanyRegistry(file, { ...registry, active: id });
      await openCompanyAtStart(d.host, request);
    },

    /** Closes the open company so that "/setup" can add another one; the registry keeps it. */
    async addCompany(actor: Actor | null): Promise<void> {
      requirePermission(actor, 'settings.company');
      await d.host.setCompany(null, { state: 'noCompany' });
    },
  };
}

export type CompanySwitch = ReturnType<typeof createCompanySwitch>;
