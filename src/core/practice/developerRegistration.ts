// "Dar de alta este equipo": the developer-mode form that makes a company on a fresh device,
// with or without the cloud service. Pure model: the fields as they open, their checks, what
// the screen may see, and what the setup stores for a valid form.
import { pinRuleError } from '../access/pinRules';
import { Role } from '../enums/staff';
import { DEVICE_CREDENTIAL_PREFIX, maskCredential } from '../settings/credentialMask';
import type { DeviceConfig } from '../settings/deviceConfig';
import { trimmedText } from './formText';
import { nameProblem, type FieldProblem, type LocalEmployeeDraft } from './localEmployee';

export const REGISTRATION_TITLE = 'Dar de alta este equipo';

export const registrationFields = Object.freeze([
  { key: 'deviceName', label: 'Nombre del equipo' },
  { key: 'apiUrl', label: 'API' },
  { key: 'apiKey', label: 'API key de pruebas' },
  { key: 'emitterId', label: 'Id del emisor' },
  { key: 'establishment', label: 'Establecimiento' },
  { key: 'pointOfSale', label: 'Punto de venta' },
  { key: 'ownerName', label: 'Su nombre' },
  { key: 'pin', label: 'PIN (4 a 8 números)' },
  { key: 'pinRepeat', label: 'Repita el PIN' },
] as const);

export type RegistrationField = (typeof registrationFields)[number]['key'];

/** The nine text fields. */
export type RegistrationForm = { readonly [F in RegistrationField]: string };

export const registrationMessages = Object.freeze({
  deviceNameMissing: 'Escriba el nombre del equipo',
  apiUrlInvalid: 'La dirección de la API debe empezar con https:// (http:// solo para este mismo equipo)',
  apiUrlMissing: 'Falta la dirección de la API (o deje vacía la API key para trabajar sin conexión)',
  liveKey: 'Una API key de producción nunca va en un equipo: active el equipo con un código',
  emitterId: 'El id del emisor debe empezar con emi_',
  establishment: 'Código de establecimiento inválido (p. ej. M001)',
  pointOfSale: 'Código de punto de venta inválido (p. ej. P900)',
  ownerNameMissing: 'Escriba su nombre',
  pinsDiffer: 'Los PIN no coinciden',
});

/** "Credencial no reconocida (…)" for a key of no known kind. */
export function unknownKeyMessage(testKeyPrefix: string): string {
  return `Credencial no reconocida (se espera la del equipo, ${DEVICE_CREDENTIAL_PREFIX}…, o una API key de pruebas ${testKeyPrefix}…)`;
}

/** The cloud service's API-key prefixes (settings of the build; "" when not configured). */
export interface ApiKeyPrefixes {
  readonly testKey: string;
  readonly liveKey: string;
}

const DEVICE_TEST_CREDENTIAL_PREFIX = 'zqt_test_';
const DEVICE_LIVE_CREDENTIAL_PREFIX = 'zqt_live_';

/** Name of the company in the registry while the cloud has given it none. */
export const DEVELOPER_COMPANY_NAME = 'Empresa de desarrollo';

/** Registry id (and folder name) of a developer company without an emitter. */
export const OFFLINE_DEVELOPER_COMPANY_ID = 'desarrollo';

/** The form as it opens: six fields from the configuration, the owner and the PINs empty. */
export function openRegistrationForm(config: DeviceConfig): RegistrationForm {
  return {
    deviceName: config.deviceName,
    apiUrl: config.apiUrl,
    apiKey: config.apiKey,
    emitterId: config.emitterId,
    establishment: config.establishment,
    pointOfSale: config.pointOfSale,
    ownerName: '',
    pin: '',
    pinRepeat: '',
  };
}

/**
 * What the screen receives: never the API key itself. The key field starts empty; the mask
 * says what is stored, and leaving the field untouched keeps it (see `RegistrationInput`).
 */
export interface RegistrationFormView {
  readonly values: Omit<RegistrationForm, 'apiKey'> & { readonly apiKey: '' };
  readonly apiKeyMask: string;
  readonly apiKeyStored: boolean;
}

export function registrationFormView(form: RegistrationForm): RegistrationFormView {
  return {
    values: { ...form, apiKey: '', pin: '', pinRepeat: '' },
    apiKeyMask: maskCredential(form.apiKey),
    apiKeyStored: form.apiKey !== '',
  };
}

/** What the screen sends back: `apiKey` null keeps the stored key, "" removes it. */
export type RegistrationInput = Omit<RegistrationForm, 'apiKey'> & { readonly apiKey: string | null };

/** The full form from the screen's input and the key stored now. */
export function registrationFormFromInput(input: RegistrationInput, storedApiKey: string): RegistrationForm {
  return { ...input, apiKey: input.apiKey ?? storedApiKey };
}

/** The fields as the setup stores them: trimmed; establishment and register upper-cased. */
export function normalizeRegistration(form: RegistrationForm): RegistrationForm {
  return {
    deviceName: trimmedText(form.deviceName),
    apiUrl: trimmedText(form.apiUrl),
    apiKey: trimmedText(form.apiKey),
    emitterId: trimmedText(form.emitterId),
    establishment: trimmedText(form.establishment).toUpperCase(),
    pointOfSale: trimmedText(form.pointOfSale).toUpperCase(),
    ownerName: trimmedText(form.ownerName),
    pin: form.pin,
    pinRepeat: form.pinRepeat,
  };
}

// The key goes to this address: plain http only to this same machine.
const HTTPS_ADDRESS = /^https:\/\/(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?(?:\/[^\s?#]*)?$/;
const LOOPBACK_ADDRESS = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?(?:\/[^\s?#]*)?$/;

export function isAcceptableApiAddress(address: string): boolean {
  return HTTPS_ADDRESS.test(address) || LOOPBACK_ADDRESS.test(address);
}

function apiKeyProblem(key: string, prefixes: ApiKeyPrefixes): string | null {
  if (prefixes.liveKey !== '' && key.startsWith(prefixes.liveKey)) return registrationMessages.liveKey;
  const known =
    key.startsWith(DEVICE_TEST_CREDENTIAL_PREFIX) ||
    key.startsWith(DEVICE_LIVE_CREDENTIAL_PREFIX) ||
    // Without a configured test-key prefix there is nothing to tell a test key by.
    prefixes.testKey === '' ||
    key.startsWith(prefixes.testKey);
  return known ? null : unknownKeyMessage(prefixes.testKey);
}

/**
 * The form's checks on the normalised values, one message per failing field, in field order.
 * Without an API key the company works offline: address and emitter may then stay empty.
 */
export function checkRegistration(form: RegistrationForm, prefixes: ApiKeyPrefixes): FieldProblem<RegistrationField>[] {
  const f = normalizeRegistration(form);
  const problems: FieldProblem<RegistrationField>[] = [];
  const add = (field: RegistrationField, message: string | null): void => {
    if (message !== null) problems.push({ field, message });
  };
  const online = f.apiKey !== '';
  add('deviceName', nameProblem(f.deviceName, registrationMessages.deviceNameMissing));
  if (f.apiUrl === '') add('apiUrl', online ? registrationMessages.apiUrlMissing : null);
  else add('apiUrl', isAcceptableApiAddress(f.apiUrl) ? null : registrationMessages.apiUrlInvalid);
  add('apiKey', online ? apiKeyProblem(f.apiKey, prefixes) : null);
  const emitterNeeded = online || f.emitterId !== '';
  add('emitterId', emitterNeeded && !/^emi_[a-z0-9]+$/.test(f.emitterId) ? registrationMessages.emitterId : null);
  add('establishment', /^[MSBP][0-9]{3}$/.test(f.establishment) ? null : registrationMessages.establishment);
  add('pointOfSale', /^P[0-9]{3}$/.test(f.pointOfSale) ? null : registrationMessages.pointOfSale);
  add('ownerName', nameProblem(f.ownerName, registrationMessages.ownerNameMissing));
  add('pin', pinRuleError(f.pin));
  add('pinRepeat', f.pinRepeat !== f.pin ? registrationMessages.pinsDiffer : null);
  return problems;
}

/** The registry entry of the new company, without what the host makes (device id, time). */
export interface DeveloperRegistryEntry {
  readonly id: string;
  readonly mode: 'developer';
  readonly emitterId: string;
  readonly name: string;
  readonly nit: string;
  readonly environment: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

export interface DeveloperSetupPlan {
  readonly registry: DeveloperRegistryEntry;
  /** The whole configuration to save (every key, in one transaction). */
  readonly deviceConfig: DeviceConfig;
  /** The owner, made like any local employee. */
  readonly owner: LocalEmployeeDraft;
  /** No address, key or emitter: nothing talks to the cloud service. */
  readonly worksOffline: boolean;
}

export type RegistrationOutcome =
  | { readonly ok: true; readonly plan: DeveloperSetupPlan }
  | { readonly ok: false; readonly problems: readonly FieldProblem<RegistrationField>[] };

/** A valid form becomes what setup stores; an invalid one gives its messages. */
export function planDeveloperSetup(
  form: RegistrationForm,
  current: DeviceConfig,
  prefixes: ApiKeyPrefixes,
): RegistrationOutcome {
  const problems = checkRegistration(form, prefixes);
  if (problems.length > 0) return { ok: false, problems };
  const f = normalizeRegistration(form);
  const deviceConfig: DeviceConfig = {
    ...current,
    deviceName: f.deviceName,
    apiUrl: f.apiUrl,
    apiKey: f.apiKey,
    emitterId: f.emitterId,
    establishment: f.establishment,
    pointOfSale: f.pointOfSale,
    mode: 'developer',
  };
  const registry: DeveloperRegistryEntry = {
    id: f.emitterId === '' ? OFFLINE_DEVELOPER_COMPANY_ID : f.emitterId,
    mode: 'developer',
    emitterId: f.emitterId,
    name: current.emitterName === '' ? DEVELOPER_COMPANY_NAME : current.emitterName,
    nit: current.emitterNit,
    environment: current.environment,
    establishment: f.establishment,
    pointOfSale: f.pointOfSale,
  };
  return {
    ok: true,
    plan: {
      registry,
      deviceConfig,
      owner: { name: f.ownerName, role: Role.owner, pin: f.pin },
      worksOffline: f.apiUrl === '' || f.apiKey === '' || f.emitterId === '',
    },
  };
}

/** Text form for logs: the key masked, the PIN never. */
export function developerSetupPlanText(plan: DeveloperSetupPlan): string {
  const r = plan.registry;
  const c = plan.deviceConfig;
  return (
    `DeveloperSetupPlan(${r.id}, ${r.establishment}/${r.pointOfSale}, equipo ${c.deviceName}, ` +
    `API ${c.apiUrl === '' ? '—' : c.apiUrl}, key ${maskCredential(c.apiKey)}, dueño ${plan.owner.name}, ` +
    `${plan.worksOffline ? 'sin conexión' : 'con torqa'})`
  );
}
