// Where this register finds its local hub, and which cloud hub token it may still offer.

import { HubMode, type DeviceConfig } from './deviceConfig';

export interface HubTarget {
  readonly host: string;
  readonly port: number;
  readonly code: string;
  readonly fingerprint: string;
}

/** A client needs the hub's address and code; the hub itself is reached on 127.0.0.1 with its code. */
export function hubTarget(config: Pick<DeviceConfig, 'hubMode' | 'hubHost' | 'hubPort' | 'hubCode' | 'hubFingerprint'>): HubTarget | null {
  if (config.hubMode === HubMode.client) {
    if (config.hubHost === '' || config.hubCode === '') return null;
    return { host: config.hubHost, port: config.hubPort, code: config.hubCode, fingerprint: config.hubFingerprint };
  }
  if (config.hubMode === HubMode.host) {
    if (config.hubCode === '') return null;
    return { host: '127.0.0.1', port: config.hubPort, code: config.hubCode, fingerprint: config.hubFingerprint };
  }
  return null;
}

/** How long a hub token the cloud issued may be offered to the hub. */
export const HUB_TOKEN_FRESH_MS = 72 * 3_600_000;

export interface IssuedHubToken {
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly issuedAt: number;
}

/** The last hub token the cloud issued, in device mode and when issued at most 72 hours ago. */
export function freshCloudHubToken(mode: DeviceConfig['mode'], issued: IssuedHubToken | null, now: number): string | null {
  if (mode !== 'device' || issued === null || issued.token === '') return null;
  return now - issued.issuedAt <= HUB_TOKEN_FRESH_MS ? issued.token : null;
}
