// The cloud configuration with which a register issues its documents.

export interface EmissionConfig {
  readonly apiBaseUrl: string;
  /** The device credential or the API key; never shown. */
  readonly credential: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  /**
   * The device works in the tax authority's test environment. It comes from the one
   * test-environment rule of the device settings, so the body and the tickets always agree.
   */
  readonly testEnvironment: boolean;
}

/** "01" in production, "00" in the test environment. */
export function environmentCode(config: EmissionConfig): '00' | '01' {
  return config.testEnvironment ? '00' : '01';
}

/** Text form for logs: the credential never appears in it. */
export function emissionConfigText(config: EmissionConfig): string {
  return `EmissionConfig(${config.emitterId}, ${config.establishment}/${config.pointOfSale}, ${environmentCode(config)})`;
}

/** The maker's own e-mail domain: the only addresses mailed from the test environment. */
export const MAKER_EMAIL_DOMAIN = '@torqa.app';

export function isMakerTestAddress(address: string): boolean {
  return address.trim().toLowerCase().endsWith(MAKER_EMAIL_DOMAIN);
}

/** The address goes out with the document: always in production, maker addresses only in tests. */
export function mayMail(config: EmissionConfig, address: string): boolean {
  if (address === '') return false;
  return !config.testEnvironment || isMakerTestAddress(address);
}

/** The cloud service's API-key prefixes: test keys may go on a developer device, live keys never. */
export interface ApiKeyPrefixes {
  readonly testKey: string;
  readonly liveKey: string;
}

/** Device credentials for tests and for production begin with these. */
export const DEVICE_CREDENTIAL_PREFIXES = Object.freeze(['zqt_test_', 'zqt_live_']);

export const emissionConfigTexts = Object.freeze({
  noCredential: 'Falta la credencial: active el equipo con un código de configuración',
  liveKey: 'Una API key de producción nunca va en un equipo: active el equipo con un código',
  unknownCredential: (testPrefix: string) =>
    `Credencial no reconocida (se espera la del equipo, zqt_…, o una API key de pruebas ${testPrefix}…)`,
  emitterId: 'El id del emisor debe empezar con emi_',
  establishment: 'Código de establecimiento inválido (p. ej. M001)',
  pointOfSale: 'Código de punto de venta inválido (p. ej. P900)',
});

/** The first rule the connection data break, in this order; null when they are acceptable. */
export function checkConnectionFields(
  apiKey: string,
  emitterId: string,
  establishment: string,
  pointOfSale: string,
  prefixes: ApiKeyPrefixes,
): string | null {
  if (apiKey === '') return emissionConfigTexts.noCredential;
  if (prefixes.liveKey !== '' && apiKey.startsWith(prefixes.liveKey)) return emissionConfigTexts.liveKey;
  const known = DEVICE_CREDENTIAL_PREFIXES.some((p) => apiKey.startsWith(p)) || (prefixes.testKey !== '' && apiKey.startsWith(prefixes.testKey));
  if (!known) return emissionConfigTexts.unknownCredential(prefixes.testKey);
  if (!/^emi_[a-z0-9]+$/.test(emitterId)) return emissionConfigTexts.emitterId;
  if (!/^[MSBP]\d{3}$/.test(establishment)) return emissionConfigTexts.establishment;
  if (!/^P\d{3}$/.test(pointOfSale)) return emissionConfigTexts.pointOfSale;
  return null;
}

/** Null when the configuration may emit; else the first rule it breaks. */
export function validateEmissionConfig(config: EmissionConfig, prefixes: ApiKeyPrefixes): string | null {
  return checkConnectionFields(config.credential, config.emitterId, config.establishment, config.pointOfSale, prefixes);
}

/** Every field the queue needs is there: credential, emitter, establishment and point of sale. */
export function isCompleteEmissionConfig(config: EmissionConfig): boolean {
  return config.credential !== '' && config.emitterId !== '' && config.establishment !== '' && config.pointOfSale !== '';
}

/** The configuration when it is complete and valid; otherwise null, and nothing is sent. */
export function emissionConfigFromSettings(config: EmissionConfig, prefixes: ApiKeyPrefixes): EmissionConfig | null {
  return isCompleteEmissionConfig(config) && validateEmissionConfig(config, prefixes) === null ? config : null;
}
