// The device configuration: one `key_values` entry per field, as text. Reading never fails:
// an absent or unreadable value takes the field's default, numbers out of range are clamped
// or reset. The device credential is not here: it lives in the secret store only.
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { DEFAULT_PORTAL_LINK_DAYS, portalLinkDays } from '../fiscal/dteLinkPortal';
import { maskCredential } from './credentialMask';

/**
 * Key and code are the same word in each member, and that word is what gets stored: storedText
 * writes the member's name and HubMode.read takes it back. Changing it would make entries already
 * saved read as off, the fallback given last.
 */
export const HubMode = defineEnum(
  {
    off: { code: 'off', label: 'Apagado' },
    host: { code: 'host', label: 'Este equipo es el hub' },
    client: { code: 'client', label: 'Conectarse a un hub' },
  },
  'off',
);
export type HubMode = MemberOf<typeof HubMode>;

/**
 * Matching is exact, so a stored "ON" reads as company, the fallback, and not as on.
 */
export const PortalQrMode = defineEnum(
  {
    company: { code: 'company', label: 'Como la empresa' },
    on: { code: 'on', label: 'Mostrar en esta caja' },
    off: { code: 'off', label: 'Ocultar en esta caja' },
  },
  'company',
);
export type PortalQrMode = MemberOf<typeof PortalQrMode>;

/**
 * An absent entry or the exact word "developer" reads as developer; other text, even "Developer",
 * reads as device.
 */
export type ConfigMode = 'developer' | 'device';

/**
 * A new field needs a key, a default and a line in readDeviceConfig, which the type checker
 * demands. Saving and the text form then pick it up from the key table by themselves, so a new
 * secret must be masked by hand in deviceConfigText.
 */
export interface DeviceConfig {
  readonly deviceName: string;
  readonly apiUrl: string;
  /** Test API key of developer mode; never shown in clear. */
  readonly apiKey: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly emitterName: string;
  readonly hubMode: HubMode;
  readonly hubHost: string;
  readonly hubPort: number;
  readonly hubCode: string;
  readonly hubFingerprint: string;
  readonly sharePrinters: boolean;
  readonly printDrawer: boolean;
  /** Bearer token of the shared print service; never shown in clear. */
  readonly printToken: string;
  readonly autoPrint: boolean;
  readonly sealWaitMs: number;
  readonly reprintSealed: boolean;
  readonly dteConcurrency: number;
  readonly emitterNit: string;
  readonly emitterNrc: string;
  readonly emitterLargeTaxpayer: boolean;
  /**
   * In seconds. Reading does not clamp it, because -1 is a real choice (do not declare the
   * contingency) and 0 means whenever there were offline sales.
   */
  readonly contingencyAfterS: number;
  readonly portalQrMode: PortalQrMode;
  /**
   * Days out of range are reset, not clamped: 400 reads as 90.
   */
  readonly portalLinkDays: number;
  readonly mode: ConfigMode;
  readonly apiDeviceId: string;
  /**
   * Text, not a number, so that the leading zero of "00" (test) and "01" (production) survives.
   */
  readonly environment: string;
  /**
   * Stored as one comma-separated text, so a code with a comma or outer blanks would not read back
   * the same.
   */
  readonly capabilities: readonly string[];
}

export type DeviceConfigField = keyof DeviceConfig;

/** The stored key of each field, in the order every save writes them. */
export const deviceConfigKeys: { readonly [F in DeviceConfigField]: string } = Object.freeze({
  deviceName: 'cfg:device_name',
  apiUrl: 'cfg:api_url',
  apiKey: 'cfg:api_key',
  emitterId: 'cfg:emitter_id',
  establishment: 'cfg:establishment',
  pointOfSale: 'cfg:pos',
  emitterName: 'cfg:emitter_name',
  hubMode: 'hub:mode',
  hubHost: 'hub:host',
  hubPort: 'hub:port',
  hubCode: 'hub:code',
  hubFingerprint: 'hub:fingerprint',
  sharePrinters: 'hub:share_printers',
  printDrawer: 'hub:print_drawer',
  printToken: 'hub:print_token',
  autoPrint: 'cfg:auto_print',
  sealWaitMs: 'cfg:seal_wait_ms',
  reprintSealed: 'cfg:reprint_sealed',
  dteConcurrency: 'cfg:dte_concurrency',
  emitterNit: 'cfg:emitter_nit',
  emitterNrc: 'cfg:emitter_nrc',
  emitterLargeTaxpayer: 'cfg:emitter_large_taxpayer',
  contingencyAfterS: 'cfg:contingency_after_s',
  portalQrMode: 'cfg:portal_qr_mode',
  portalLinkDays: 'cfg:portal_link_days',
  mode: 'cfg:mode',
  apiDeviceId: 'cfg:api_device_id',
  environment: 'cfg:environment',
  capabilities: 'cfg:capabilities',
});

/**
 * Object.keys keeps the order in which the table lists its keys, so that table fixes the order of
 * saves and of the text form.
 */
export const deviceConfigFields = Object.keys(deviceConfigKeys) as readonly DeviceConfigField[];

export const SEAL_WAIT_MAX_MS = 10_000;
export const DTE_CONCURRENCY_MIN = 1;
export const DTE_CONCURRENCY_MAX = 16;

/** The configuration of a device on which nothing is stored yet. */
export function defaultDeviceConfig(defaultApiUrl: string): DeviceConfig {
  // The fallbacks of hubMode, portalQrMode, mode, portalLinkDays and capabilities are decided by
  // their own readers. A default changed here must agree with them, or an empty store no longer
  // reads as this configuration.
  return {
    deviceName: 'Caja 1',
    apiUrl: defaultApiUrl,
    apiKey: '',
    emitterId: '',
    establishment: 'M001',
    pointOfSale: 'P900',
    emitterName: '',
    hubMode: HubMode.off,
    hubHost: '',
    hubPort: 8787,
    hubCode: '',
    hubFingerprint: '',
    sharePrinters: false,
    printDrawer: false,
    printToken: '',
    autoPrint: true,
    sealWaitMs: 0,
    reprintSealed: false,
    dteConcurrency: 10,
    emitterNit: '',
    emitterNrc: '',
    emitterLargeTaxpayer: false,
    contingencyAfterS: 120,
    portalQrMode: PortalQrMode.company,
    portalLinkDays: DEFAULT_PORTAL_LINK_DAYS,
    mode: 'developer',
    apiDeviceId: '',
    environment: '00',
    capabilities: [],
  };
}

/** A whole number written in decimal (blanks around it allowed), or null. */
export function readConfigInteger(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  // Tested before Number, which would turn blank text into 0 and accept "4.5", "1e3" or "0x10";
  // here these give null and the caller's default applies.
  if (!/^[+-]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  // Beyond 2^53 - 1 the number may differ from the digits written, so it counts as unreadable.
  return Number.isSafeInteger(n) ? n : null;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** Entries split on ",", trimmed, empty ones dropped. */
export function readCapabilities(text: string | null): string[] {
  if (text === null) return [];
  // The filter comes after the trim so that blank entries drop too: " manage , , backoffice "
  // gives two codes, and empty text gives none.
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

/** Reads every field through `read` (the stored text of a key, null when absent). */
export function readDeviceConfig(read: (key: string) => string | null, defaultApiUrl: string): DeviceConfig {
  const d = defaultDeviceConfig(defaultApiUrl);
  const k = deviceConfigKeys;
  // Only null takes the fallback; a stored empty text is kept as a value.
  const text = (field: DeviceConfigField, fallback: string): string => read(k[field]) ?? fallback;
  const flag = (field: DeviceConfigField, fallback: boolean): boolean => {
    const v = read(k[field]);
    // Only the exact text "true" is true: "TRUE" turns a flag off even where its default is on.
    return v === null ? fallback : v === 'true';
  };
  // The default comes first and any clamp after it: for the concurrency "diez" gives 10, while
  // "40" gives 40 and is then cut to 16.
  const integer = (field: DeviceConfigField, fallback: number): number => readConfigInteger(read(k[field])) ?? fallback;
  const hubMode = read(k.hubMode);
  const portalQrMode = read(k.portalQrMode);
  const mode = read(k.mode);
  return {
    deviceName: text('deviceName', d.deviceName),
    apiUrl: text('apiUrl', d.apiUrl),
    apiKey: text('apiKey', d.apiKey),
    emitterId: text('emitterId', d.emitterId),
    establishment: text('establishment', d.establishment),
    pointOfSale: text('pointOfSale', d.pointOfSale),
    emitterName: text('emitterName', d.emitterName),
    hubMode: HubMode.read(hubMode),
    hubHost: text('hubHost', d.hubHost),
    hubPort: integer('hubPort', d.hubPort),
    hubCode: text('hubCode', d.hubCode),
    hubFingerprint: text('hubFingerprint', d.hubFingerprint),
    sharePrinters: flag('sharePrinters', d.sharePrinters),
    printDrawer: flag('printDrawer', d.printDrawer),
    printToken: text('printToken', d.printToken),
    autoPrint: flag('autoPrint', d.autoPrint),
    sealWaitMs: clamp(integer('sealWaitMs', d.sealWaitMs), 0, SEAL_WAIT_MAX_MS),
    reprintSealed: flag('reprintSealed', d.reprintSealed),
    dteConcurrency: clamp(integer('dteConcurrency', d.dteConcurrency), DTE_CONCURRENCY_MIN, DTE_CONCURRENCY_MAX),
    emitterNit: text('emitterNit', d.emitterNit),
    emitterNrc: text('emitterNrc', d.emitterNrc),
    emitterLargeTaxpayer: flag('emitterLargeTaxpayer', d.emitterLargeTaxpayer),
    contingencyAfterS: integer('contingencyAfterS', d.contingencyAfterS),
    portalQrMode: PortalQrMode.read(portalQrMode),
    portalLinkDays: portalLinkDays(read(k.portalLinkDays)),
    mode: mode === null || mode === 'developer' ? 'developer' : 'device',
    apiDeviceId: text('apiDeviceId', d.apiDeviceId),
    environment: text('environment', d.environment),
    capabilities: readCapabilities(read(k.capabilities)),
  };
}

function storedText(config: DeviceConfig, field: DeviceConfigField): string {
  const value = config[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  // An empty list becomes empty text, which readCapabilities turns back into an empty list.
  if (Array.isArray(value)) return value.join(',');
  // Only the two enums should get this far. The cast hides other object types from the type
  // checker, so a field of a new kind needs its own branch above.
  return (value as HubMode | PortalQrMode).name;
}

/** Every field as (key, stored text), in the order one save writes them in its transaction. */
export function deviceConfigEntries(config: DeviceConfig): Array<readonly [key: string, value: string]> {
  // Fields still at their default are included, so after a save the device keeps those values even
  // if a default changes later.
  return deviceConfigFields.map((field) => [deviceConfigKeys[field], storedText(config, field)] as const);
}

/** Text form for logs and diagnostics; the API key and the print token are masked. */
export function deviceConfigText(config: DeviceConfig): string {
  const parts = deviceConfigFields.map((field) => {
    // Both secrets must be caught before the general case below, since storedText would return
    // them in clear.
    if (field === 'apiKey') return `apiKey=${maskCredential(config.apiKey)}`;
    if (field === 'printToken') return `printToken=${config.printToken === '' ? '—' : '••••'}`;
    return `${field}=${storedText(config, field)}`;
  });
  return `DeviceConfig(${parts.join(', ')})`;
}
