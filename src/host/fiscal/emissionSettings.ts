// The emission configuration of this device from its settings and credential.

import { emissionConfigFromSettings, type EmissionConfig } from '../../core/fiscal/emissionConfig';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES, type DeviceConfig } from '../../core/settings';

/**
 * The configuration the queue sends with, or null while it is incomplete or invalid (then
 * nothing is sent). The credential is the device token in device mode, else the API key; the
 * test environment follows the one rule the tickets follow too.
 */
export function emissionConfigFor(config: DeviceConfig, deviceToken: string | null): EmissionConfig | null {
  const credential = config.mode === 'device' ? (deviceToken ?? '') : config.apiKey;
  const testEnvironment = isTestEnvironment(
    { mode: config.mode, environment: config.environment, deviceCredential: deviceToken ?? '', apiKey: config.apiKey },
    API_KEY_PREFIXES.liveKey,
  );
  return emissionConfigFromSettings(
    {
      apiBaseUrl: config.apiUrl,
      credential,
      emitterId: config.emitterId,
      establishment: config.establishment,
      pointOfSale: config.pointOfSale,
      testEnvironment,
    },
    API_KEY_PREFIXES,
  );
}

/** A developer-mode company without a usable API key: its documents are never sent, so none is processed. */
export function worksWithoutCloud(config: DeviceConfig): boolean {
  return config.mode === 'developer' && emissionConfigFor(config, null) === null;
}

/** The contingency threshold of the settings in milliseconds; a negative setting turns it off. */
export function contingencyThresholdMs(config: Pick<DeviceConfig, 'contingencyAfterS'>): number | null {
  return config.contingencyAfterS < 0 ? null : config.contingencyAfterS * 1000;
}
