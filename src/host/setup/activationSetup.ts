// Activating this device with the company's code. The device key is made first (its public half
// goes with the code); the service answers the device's record, its long credential, the
// emitter and its establishments. The new company's folder is claimed as in the making until
// the registry lists it (`claimCompanyFolder`), so a stop at any moment leaves either nothing
// the next activation keeps or the whole company. The long credential and the key go to the
// company's secrets only, never to a `cfg:` key, the log or an answer.

import { readPackageVersion } from '../startup/config';
import { createHash } from 'node:crypto';
import { AppFailure, UserFailure } from '../../core/failures/failures';
import { maskLogText } from '../../core/log/appLog';
import { withoutHiddenCharacters } from '../../core/text/text';
import { activationTexts } from '../../core/setup/cloudSetup';
import { establishmentsFromList, establishmentsText, ESTABLISHMENTS_KEY } from '../../core/cash/sessionRecords';
import { API_KEY_PREFIXES, defaultDeviceConfig, type DeviceConfig } from '../../core/settings';
import { appStateOf, companyOpenRequest, companyStartRequestOf, openedView, type CompanyStartRequest } from './companyStartup';
import { type HostState } from '../frame/host';
import { describeError } from '../frame/log';
import { saveConfiguration } from '../frame/settingsAccess';
import { activateDevice } from '../cloud/activation';
import { CloudApiClient } from '../cloud/cloudApiClient';
import { defaultCloudPinning } from '../startup/cloudPinning';
import type { ApiDeviceRegistration } from '../cloud/cloudRecords';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { createDeviceKey } from '../platform/deviceKey';
import type { AtomicWriteSteps } from '../platform/atomicFile';
import {
  loadCompanyRegistry,
  writeCompanyRegistry,
  type CompanyEntry,
  type CompanyRegistry,
} from '../startup/companyRegistry';
import { openCompanyEntry, screenFailureText, type OpenCompany } from '../startup/openActiveCompany';
import { DEVICE_KEY_SECRET, DEVICE_TOKEN_SECRET } from '../startup/secretStore';
import { isValidCompanyId, profileLabel } from '../startup/supportFolder';
import { claimCompanyFolder } from './companyFolderClaim';
import { setupMessages } from './developerSetup';

export const activationMessages = Object.freeze({
  failed: (reason: string) => `No se pudo activar este equipo (no se guardó nada): ${reason}`,
  noEmitter: 'torqa no dio el emisor de la empresa: no se activó este equipo.',
  noCredential: 'torqa no dio la credencial del equipo: no se activó este equipo.',
});

/** What a new device calls itself until somebody names it. */
const DEVICE_NAME = defaultDeviceConfig('').deviceName;

export interface ActivationInput {
  readonly code: string;
}

export type ActivationResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly problems: readonly { readonly field: 'code'; readonly message: string }[] };

export interface ActivationOptions {
  /** The name of the new company; the emitter's when not given. */
  readonly companyName?: string;
  /** Given the new company's entry and its database before the company exists; its entry is the one kept. */
  readonly prepare?: (entry: CompanyEntry, db: CompanyDb) => CompanyEntry | Promise<CompanyEntry>;
  /** The registry write's last step (tests stop it there). */
  readonly registryWrite?: AtomicWriteSteps;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The folder name of the company: its emitter id, or a name made from it when that is no folder name. */
export function companyIdOf(emitterId: string): string {
  return isValidCompanyId(emitterId) ? emitterId : `empresa-${createHash('sha256').update(emitterId).digest('hex').slice(0, 16)}`;
}

/** The device configuration the activation stores: the device, its register and the emitter. */
export function activatedDeviceConfig(registration: ApiDeviceRegistration, apiUrl: string, deviceName: string): DeviceConfig {
  const e = registration.emitter;
  const d = registration.device;
  const base = defaultDeviceConfig(apiUrl);
  const tradeName = withoutHiddenCharacters(text(e.trade_name));
  const days = typeof e.portal_link_days === 'number' && e.portal_link_days >= 1 && e.portal_link_days <= 365 ? Math.trunc(e.portal_link_days) : 90;
  return {
    ...base,
    deviceName: withoutHiddenCharacters(d.name) || deviceName,
    mode: 'device',
    apiDeviceId: d.id,
    emitterId: registration.emitterId,
    establishment: d.establishment !== '' ? d.establishment : base.establishment,
    pointOfSale: d.pointOfSale ?? '',
    environment: registration.environment,
    capabilities: [...d.capabilities],
    emitterName: tradeName !== '' ? tradeName : withoutHiddenCharacters(text(e.name)),
    emitterNit: text(e.nit),
    emitterNrc: text(e.nrc),
    emitterLargeTaxpayer: e.is_large_taxpayer === true,
    portalLinkDays: days,
  };
}

const busy = new WeakSet<HostState>();

/**
 * Activates this device at the service with the code and opens the new company in the host. An
 * empty code is refused before anything is sent; the service's refusal comes back in its words
 * and leaves the registry as it was.
 */
export async function activateByCode(state: HostState, input: ActivationInput, options: ActivationOptions = {}): Promise<ActivationResult> {
  const request = companyStartRequestOf(state);
  if (request === null) throw new UserFailure(setupMessages.starting);
  const code = input.code.trim();
  if (code === '') return { ok: false, problems: [{ field: 'code', message: activationTexts.codeMissing }] };
  if (busy.has(state)) throw new UserFailure(setupMessages.inProgress);
  busy.add(state);
  try {
    await activate(state, request, code, options);
    return { ok: true };
  } finally {
    busy.delete(state);
  }
}

function registryNow(request: CompanyStartRequest): CompanyRegistry | null {
  const loaded = loadCompanyRegistry(request.paths.registryFile);
  if (loaded.state === 'missing') return null;
  // A registry nobody can read is never written over.
  if (loaded.state === 'unreadable') throw new UserFailure(activationMessages.failed(maskLogText(loaded.reason)));
  return loaded.registry;
}

async function activate(state: HostState, request: CompanyStartRequest, code: string, options: ActivationOptions): Promise<void> {
  // Activation adds a company to a device that has none open; switching companies is elsewhere.
  if (state.company !== null) throw new UserFailure(setupMessages.companyOpen);
  registryNow(request);
  const pinning = request.cloudPinning ?? defaultCloudPinning();
  const log = (line: string): void => state.log.error(line);

  const key = await createDeviceKey(log);
  const client = new CloudApiClient({ credential: '', address: pinning.defaultAddress, pinning, liveKeyPrefix: API_KEY_PREFIXES.liveKey });
  let registration: ApiDeviceRegistration;
  try {
    registration = await activateDevice(client, code, { name: DEVICE_NAME, platform: process.platform, app_version: readPackageVersion(), key_kind: key.kind }, key.publicKey);
  } finally {
    client.close();
  }
  if (registration.emitterId === '') throw new AppFailure(activationMessages.noEmitter);
  if (registration.deviceToken === '') throw new AppFailure(activationMessages.noCredential);

  const { paths } = request;
  const id = companyIdOf(registration.emitterId);
  const previous = registryNow(request);
  if (state.company !== null) throw new UserFailure(setupMessages.companyOpen);
  if (previous?.companies.some((c) => c.id === id) === true) throw new UserFailure(setupMessages.companyListed(id));
  const label = profileLabel(paths.profile, id);
  const claim = await claimCompanyFolder(paths, request.keyStore, id);

  const e = registration.emitter;
  const config = activatedDeviceConfig(registration, pinning.defaultAddress, DEVICE_NAME);
  const draft: CompanyEntry = {
    id,
    mode: 'device',
    emitterId: registration.emitterId,
    name: options.companyName ?? (withoutHiddenCharacters(text(e.name)) || config.emitterName),
    nit: text(e.nit),
    environment: registration.environment,
    establishment: config.establishment,
    pointOfSale: config.pointOfSale,
    deviceId: '',
    addedAt: state.now(),
  };
  const withPrevious = (entry: CompanyEntry): CompanyRegistry => {
    const registry: CompanyRegistry = { active: entry.id, companies: [...(previous?.companies ?? []), entry] };
    return previous?.lastRevocation === undefined ? registry : { ...registry, lastRevocation: previous.lastRevocation };
  };
  const opening = await openCompanyEntry(companyOpenRequest(state, request), withPrevious(draft), draft);
  if (opening.kind !== 'opened') {
    await claim.undo();
    throw new UserFailure(activationMessages.failed(opening.kind === 'failed' ? opening.reason : opening.kind === 'developerModeRefused' ? opening.message : ''));
  }
  let company: OpenCompany<CompanyDb> = opening.company;
  try {
    const db = company.db;
    db.transaction(() => {
      saveConfiguration(db, config);
      setKeyValue(db, ESTABLISHMENTS_KEY, establishmentsText(establishmentsFromList(registration.establishments)));
    });
    await company.secrets.writeSecret(DEVICE_TOKEN_SECRET, registration.deviceToken);
    await company.secrets.writeSecret(DEVICE_KEY_SECRET, key.storedText);
    let entry: CompanyEntry = { ...draft, deviceId: company.deviceId };
    if (options.prepare !== undefined) entry = await options.prepare(entry, db);
    company = { ...company, entry, registry: withPrevious(entry) };
    writeCompanyRegistry(paths.registryFile, company.registry, options.registryWrite);
  } catch (err) {
    try {
      company.db.close();
    } catch {
      // The folder goes all the same.
    }
    await claim.undo();
    log(`No se pudo activar el equipo (${label}): ${describeError(err)}`);
    throw new UserFailure(activationMessages.failed(screenFailureText(err)));
  }
  claim.finish();
  log(`Equipo activado: ${String(registration)}`);
  await state.setCompany(appStateOf(state, company), openedView('device', company.db));
}
