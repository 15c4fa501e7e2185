// "Dar de alta este equipo" on the host: a developer-mode company on a device without one,
// made without the cloud service. The form is checked first and the owner's PIN hashed on the
// PIN worker; then the encrypted database gets the device configuration and the owner in one
// transaction and its sample catalogue; the registry is written last. The folder is claimed as
// in the making until then (`claimCompanyFolder`, as an activation does), so a failure on the
// way takes the folder and the new key away again, and what a stopped host left is cleared by
// the next registration. The new company opens in the running host at once.
import { clockNowMillis } from '../../core/clock/hlc';
import { UserFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { maskLogText } from '../../core/log/appLog';
import {
  developerSetupPlanText,
  openRegistrationForm,
  planDeveloperSetup,
  registrationFormFromInput,
  registrationFormView,
  type ApiKeyPrefixes,
  type DeveloperSetupPlan,
  type RegistrationField,
  type RegistrationFormView,
  type RegistrationInput,
} from '../../core/practice/developerRegistration';
import { localEmployeeRow, type FieldProblem } from '../../core/practice/localEmployee';
import type { SetupStage } from '../../core/setup/cloudSetup';
import { API_KEY_PREFIXES, DEFAULT_API_URL, defaultDeviceConfig, type DeviceConfig } from '../../core/settings';
import { sharedPinHasher, type PinHasher } from '../access/pinHasher';
import {
  appStateOf,
  companyOpenRequest,
  companyStartRequestOf,
  editionOf,
  prepareOpenedCompany,
  type CompanyStartRequest,
} from './companyStartup';
import type { Edition } from '../startup/config';
import { seedPracticeAtStart } from '../practice/practiceStart';
import type { HostState } from '../frame/host';
import { describeError } from '../frame/log';
import { saveConfiguration } from '../frame/settingsAccess';
import type { CompanyDb } from '../data/database/databaseObject';
import { employees } from '../../core/schema/tables/employees';
import {
  activeCompanyEntry,
  DEVELOPER_MODE_REFUSED_MESSAGE,
  loadCompanyRegistry,
  writeCompanyRegistry,
  type CompanyEntry,
  type CompanyRegistry,
} from '../startup/companyRegistry';
import type { AtomicWriteSteps } from '../platform/atomicFile';
import { openCompanyEntry, screenFailureText, type OpenCompany } from '../startup/openActiveCompany';
import { isValidCompanyId } from '../startup/supportFolder';
import { claimCompanyFolder, companyFolderProblem } from './companyFolderClaim';

export const setupMessages = Object.freeze({
  starting: 'Torqa todavía se está iniciando: espere un momento y vuelva a intentar.',
  inProgress: 'El alta de este equipo ya está en curso.',
  companyOpen: 'Este equipo ya tiene una empresa abierta.',
  companyActive: 'Este equipo ya tiene una empresa activa: no se da de alta otra encima.',
  emitterTooLong: 'El id del emisor es demasiado largo (hasta 64 caracteres)',
  companyListed: (id: string) => `Ya hay una empresa «${id}» en este equipo.`,
  failed: (reason: string) => `No se pudo dar de alta este equipo (no se guardó nada): ${reason}`,
});

/**
 * What "/setup" opens with: the edition, the step (registration in the developer edition,
 * activation in the customer edition, the first owner of a company without users), and in the
 * developer edition the form (the API key masked).
 */
export interface SetupFormState {
  readonly edition: Edition;
  readonly stage: SetupStage;
  readonly form: RegistrationFormView | null;
}

export type RegistrationResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly problems: readonly FieldProblem<RegistrationField>[] };

/** The configuration a device without a company starts from. */
function unconfiguredDevice(): DeviceConfig {
  return defaultDeviceConfig(DEFAULT_API_URL);
}

export function setupFormOf(state: HostState): SetupFormState {
  const edition = editionOf(companyStartRequestOf(state));
  if (state.startup.current().state === 'firstOwner') return { edition, stage: 'firstOwner', form: null };
  if (edition !== 'developer') return { edition, stage: 'activation', form: null };
  return { edition, stage: 'registration', form: registrationFormView(openRegistrationForm(unconfiguredDevice())) };
}

/** The registry as it stands, when no company is active in it or in the host; refused otherwise. */
function registryWithoutActiveCompany(state: HostState, request: CompanyStartRequest): CompanyRegistry | null {
  if (state.company !== null) throw new UserFailure(setupMessages.companyOpen);
  const loaded = loadCompanyRegistry(request.paths.registryFile);
  if (loaded.state === 'missing') return null;
  // A registry nobody can read is never written over.
  if (loaded.state === 'unreadable') throw new UserFailure(setupMessages.failed(maskLogText(loaded.reason)));
  if (activeCompanyEntry(loaded.registry) !== null) throw new UserFailure(setupMessages.companyActive);
  return loaded.registry;
}

function companyEntryOf(plan: DeveloperSetupPlan, deviceId: string, addedAt: number): CompanyEntry {
  const r = plan.registry;
  return {
    id: r.id,
    mode: 'developer',
    emitterId: r.emitterId,
    name: r.name,
    nit: r.nit,
    environment: r.environment,
    establishment: r.establishment,
    pointOfSale: r.pointOfSale,
    deviceId,
    addedAt,
  };
}

function registryWith(previous: CompanyRegistry | null, entry: CompanyEntry): CompanyRegistry {
  const registry: CompanyRegistry = { active: entry.id, companies: [...(previous?.companies ?? []), entry] };
  return previous?.lastRevocation === undefined ? registry : { ...registry, lastRevocation: previous.lastRevocation };
}

/** The configuration and the owner, in one transaction; the owner dated by the company's clock. */
function writeConfigurationAndOwner(company: OpenCompany<CompanyDb>, plan: DeveloperSetupPlan, pinHash: string): void {
  const { db } = company;
  const createdAt = clockNowMillis(company.clock);
  db.transaction(() => {
    saveConfiguration(db, plan.deviceConfig);
    db.insert(employees, localEmployeeRow(plan.owner, { id: newRecordId({ nowMillis: createdAt }), pinHash, createdAt }));
  });
}

const busy = new WeakSet<HostState>();

export interface RegistrationOptions {
  readonly hasher?: PinHasher;
  readonly prefixes?: ApiKeyPrefixes;
  /** The registry write's last step (tests stop it there). */
  readonly registryWrite?: AtomicWriteSteps;
}

/**
 * Registers this device as a developer-mode company and opens it in the host. A form that fails
 * its checks gives its messages and creates nothing; every other refusal is raised in Spanish.
 */
export async function registerDeveloperDevice(
  state: HostState,
  input: RegistrationInput,
  options: RegistrationOptions = {},
): Promise<RegistrationResult> {
  const request = companyStartRequestOf(state);
  if (request === null) throw new UserFailure(setupMessages.starting);
  if (editionOf(request) !== 'developer') throw new UserFailure(DEVELOPER_MODE_REFUSED_MESSAGE);
  if (busy.has(state)) throw new UserFailure(setupMessages.inProgress);
  busy.add(state);
  try {
    return await register(state, request, input, options);
  } finally {
    busy.delete(state);
  }
}

async function register(
  state: HostState,
  request: CompanyStartRequest,
  input: RegistrationInput,
  options: RegistrationOptions,
): Promise<RegistrationResult> {
  const { paths } = request;
  registryWithoutActiveCompany(state, request);
  const current = unconfiguredDevice();
  const outcome = planDeveloperSetup(registrationFormFromInput(input, current.apiKey), current, options.prefixes ?? API_KEY_PREFIXES);
  if (!outcome.ok) return { ok: false, problems: outcome.problems };
  const plan = outcome.plan;
  const id = plan.registry.id;
  if (!isValidCompanyId(id)) return { ok: false, problems: [{ field: 'emitterId', message: setupMessages.emitterTooLong }] };
  const checkFree = (): CompanyRegistry | null => {
    const registry = registryWithoutActiveCompany(state, request);
    if (registry?.companies.some((c) => c.id === id) === true) throw new UserFailure(setupMessages.companyListed(id));
    const taken = companyFolderProblem(paths, id);
    if (taken !== null) throw new UserFailure(taken);
    return registry;
  };
  checkFree();

  // Off the event loop, and before anything is written.
  const pinHash = await (options.hasher ?? sharedPinHasher()).hashPin(plan.owner.pin);

  const previous = checkFree();
  const addedAt = state.now();
  const claim = await claimCompanyFolder(paths, request.keyStore, id);

  const draftEntry = companyEntryOf(plan, '', addedAt);
  const opening = await openCompanyEntry(companyOpenRequest(state, request), registryWith(previous, draftEntry), draftEntry);
  if (opening.kind !== 'opened') {
    await claim.undo();
    throw new UserFailure(setupMessages.failed(opening.kind === 'failed' ? opening.reason : DEVELOPER_MODE_REFUSED_MESSAGE));
  }
  const entry = companyEntryOf(plan, opening.company.deviceId, addedAt);
  const registry = registryWith(previous, entry);
  const company: OpenCompany<CompanyDb> = { ...opening.company, entry, registry };
  try {
    writeConfigurationAndOwner(company, plan, pinHash);
    await prepareOpenedCompany(state, company, request);
    writeCompanyRegistry(paths.registryFile, registry, options.registryWrite);
  } catch (err) {
    try {
      company.db.close();
    } catch {
      // The folder goes all the same.
    }
    await claim.undo();
    state.log.error(`No se pudo dar de alta el equipo (${company.profileLabel}): ${describeError(err)}`);
    throw new UserFailure(setupMessages.failed(screenFailureText(err)));
  }
  // Listed now: the company exists, whatever happens next.
  claim.finish();
  state.log.append(`Alta de este equipo: ${developerSetupPlanText(plan)}`);
  await state.setCompany(appStateOf(state, company), { state: 'opened', mode: 'developer' });
  // A start that names a practice business gives it to the company it makes, as to one it opens.
  const opened = state.company;
  if (request.practice !== undefined && opened !== null) await seedPracticeAtStart(opened, request.practice.industry, request.practice);
  return { ok: true };
}
