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
