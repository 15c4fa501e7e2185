// Two small facts every ticket layout needs: whether the device works against the tax
// authority's test environment, and the corrected current time.

/** Device credentials for production begin with this. */
export const LIVE_DEVICE_CREDENTIAL_PREFIX = 'zqt_live_';

export interface EnvironmentConfig {
  readonly mode: 'device' | 'developer';
  /** "01" production, "00" test. */
  readonly environment: string;
  readonly deviceCredential: string;
  readonly apiKey: string;
}

/** Whether tickets carry the test banners; `liveApiKeyPrefix` marks the cloud service's production API keys. */
export function isTestEnvironment(config: EnvironmentConfig, liveApiKeyPrefix: string): boolean {
  if (config.mode === 'device') {
    if (config.environment === '01') return false;
    return !config.deviceCredential.startsWith(LIVE_DEVICE_CREDENTIAL_PREFIX);
  }
  return liveApiKeyPrefix === '' || !config.apiKey.startsWith(liveApiKeyPrefix);
}

export interface CorrectedClock {
  /** The device clock in epoch milliseconds. */
  nowMillis(): number;
  /** The offset to the cloud's clock in milliseconds. */
  clockOffsetMs(): number;
}

/** The time printed on tickets and reports: the device clock plus the cloud offset. */
export function nowMillis(clock: CorrectedClock): number {
  return Math.round(clock.nowMillis() + clock.clockOffsetMs());
}
