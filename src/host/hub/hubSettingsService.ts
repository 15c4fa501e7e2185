// "Hub en la red local" on the host: what the screen opens with, the role of this device, the
// connection to a hub with the values typed or scanned, the search of the local network, and
// the diagnostics state (cloud delays, the first stock photo, the token rule). The owner alone
// changes the role and the connection; anybody signed in may search and look.

import { randomInt } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { Actor } from '../../core/access';
import { Role } from '../../core/enums';
import { deviceModeFromKey, DEVICE_MODE_KEY } from '../../core/home';
import { UserFailure } from '../../core/failures/failures';
import { formatFingerprint, newHubCode, normalizeFingerprint } from '../../core/hub/hubIdentity';
import {
  hubFoundText,
  hubPairingTexts,
  hubPortOf,
  hubSearchFailedText,
  type FoundHub,
} from '../../core/printing/hubPairing';
import { restaurantPollInterval } from '../../core/restaurant/cloudCadence';
import { HubMode, type DeviceConfig } from '../../core/settings';
import { STOCK_PHOTO_KEY } from '../../core/sync/pullPage';
import type { CompanyDb } from '../data/database/databaseService';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recentMetricValues } from '../data/metrics';
import { PermissionFailure, requireSignedIn } from '../frame/permissions';
import { restaurantEnabled } from '../sync/companySettings';
import { listenForHub } from './hubDiscovery';

export type HubModeName = 'off' | 'host' | 'client';

export const REQUIRE_CLOUD_TOKEN_KEY = 'hub:require_cloud_token';
const CLOUD_DELAYS_SHOWN = 50;

/** The four fields of the screen as it opens, the stored role, and this device's addresses. */
export interface HubSettingsView {
  readonly mode: HubModeName;
  readonly address: string;
  readonly port: string;
  readonly code: string;
  readonly fingerprint: string;
  readonly addresses: readonly string[];
  /** The owner may change the role and connect. */
  readonly mayChange: boolean;
}

export interface HubConnectInput {
  readonly address: string;
  readonly port: string;
  readonly code: string;
  readonly fingerprint: string;
}

export interface HubSearchResult {
  readonly found: FoundHub | null;
  /** What the screen tells: found, not found, or why it could not search. */
  readonly message: string;
}

export interface StockPhotoView {
  readonly asOfSeq: string;
  readonly at: number;
  readonly moves: number;
  readonly rows: number;
}

export interface HubSyncStatusView {
  /** Newest first, at most 50. */
  readonly cloudSyncMs: readonly number[];
  readonly stockPhoto: StockPhotoView | null;
  readonly tokenRequired: boolean;
  /** This device runs a hub server (the token switch is shown only then). */
  readonly hubRunning: boolean;
  /** The restaurant's cloud poll interval now; null when it has none. */
  readonly restaurantPollMs: number | null;
  readonly deviceMode: 'device' | 'developer';
  readonly hubMode: HubModeName;
}

/** The hub server of this device, as far as these settings reach it; none while no hub runs here. */
export interface RunningHubRule {
  requiresCloudToken(): boolean;
  /** Tokens required as given, the pairing code accepted exactly when they are not. */
  setRequiresCloudToken(required: boolean): void;
}

export interface HubSettingsDeps {
  readonly db: CompanyDb;
  readonly deviceConfig: () => DeviceConfig;
  /** Stores the configuration and restarts the hub services when their values changed. */
  readonly applyConfiguration: (next: DeviceConfig) => Promise<void>;
  readonly runningHub?: () => RunningHubRule | null;
  readonly addresses?: () => string[];
  readonly listen?: () => Promise<FoundHub | null>;
  readonly randomIndex?: (length: number) => number;
}

/** The IPv4 addresses of this device's network interfaces, loopback left out, in the system's order. */
export function listDeviceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address));
}

function requireOwner(actor: Actor | null): asserts actor is Actor {
  requireSignedIn(actor);
  if (actor.access.role !== Role.owner) throw new PermissionFailure(null, true);
}

function isOwner(actor: Actor): boolean {
  return actor.access.role === Role.owner;
}

/** The stored stock photo summary; none when absent or unreadable. */
export function readStockPhoto(text: string | null): StockPhotoView | null {
  if (text === null) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  const seq = r['as_of_seq'];
  return {
    asOfSeq: seq === undefined || seq === null ? '' : typeof seq === 'string' ? seq : JSON.stringify(seq),
    at: whole(r['at']),
    moves: whole(r['moves']),
    rows: whole(r['rows']),
  };
}

export function createHubSettingsService(d: HubSettingsDeps) {
  const runningHub = d.runningHub ?? (() => null);
  const addresses = d.addresses ?? listDeviceAddresses;
  const listen = d.listen ?? (() => listenForHub());
  const randomIndex = d.randomIndex ?? ((length: number) => randomInt(length));

  function syncStatus(): HubSyncStatusView {
    const hub = runningHub();
    const config = d.deviceConfig();
    return {
      cloudSyncMs: recentMetricValues(d.db, 'sync_cloud_ms', CLOUD_DELAYS_SHOWN),
      stockPhoto: readStockPhoto(readSetting(d.db, STOCK_PHOTO_KEY)),
      tokenRequired: hub !== null ? hub.requiresCloudToken() : readSetting(d.db, REQUIRE_CLOUD_TOKEN_KEY) === '1',
      hubRunning: hub !== null,
      // No hub client runs on this host yet, so none counts as connected.
      restaurantPollMs: restaurantPollInterval({ restaurantEnabled: restaurantEnabled(d.db), hubConnected: false, mode: deviceModeFromKey(readSetting(d.db, DEVICE_MODE_KEY)) }),
      deviceMode: config.mode,
      hubMode: config.hubMode.name,
    };
  }

  return {
    /** The screen's opening values: the code and fingerprint only of a device paired as a client. */
    hubSettings(actor: Actor | null): HubSettingsView {
      requireSignedIn(actor);
      const c = d.deviceConfig();
      const client = c.hubMode === HubMode.client;
      return {
        mode: c.hubMode.name,
        address: c.hubHost,
        port: String(c.hubPort),
        code: client ? c.hubCode : '',
        fingerprint: client && c.hubFingerprint !== '' ? formatFingerprint(c.hubFingerprint) : '',
        addresses: addresses(),
        mayChange: isOwner(actor),
      };
    },

    /** A device that becomes the hub keeps its code only when it already was the hub. */
    async setHubMode(actor: Actor | null, code: HubModeName): Promise<void> {
      requireOwner(actor);
      const mode = HubMode.read(code);
      const c = d.deviceConfig();
      let hubCode = c.hubCode;
      if (mode === HubMode.host && (c.hubCode === '' || c.hubMode !== HubMode.host)) hubCode = newHubCode(randomIndex);
      await d.applyConfiguration({ ...c, hubMode: mode, hubCode });
    },

    /** Nothing is stored unless the fingerprint is valid. */
    async connectToHub(actor: Actor | null, input: HubConnectInput): Promise<void> {
      requireOwner(actor);
      const fingerprint = normalizeFingerprint(input.fingerprint);
      if (fingerprint === null) throw new UserFailure(hubPairingTexts.badFingerprint);
      const c = d.deviceConfig();
      await d.applyConfiguration({
        ...c,
        hubMode: HubMode.client,
        hubHost: input.address.trim(),
        hubPort: hubPortOf(input.port),
        hubCode: input.code.trim().toUpperCase(),
        hubFingerprint: fingerprint,
      });
    },

    async discoverHub(actor: Actor | null): Promise<HubSearchResult> {
      requireSignedIn(actor);
      try {
        const found = await listen();
        return { found, message: found === null ? hubPairingTexts.notFound : hubFoundText(found) };
      } catch (err) {
        return { found: null, message: hubSearchFailedText(err instanceof Error ? err.message : String(err)) };
      }
    },

    loadHubSyncStatus(actor: Actor | null): HubSyncStatusView {
      requireSignedIn(actor);
      return syncStatus();
    },

    setHubRequiresCloudToken(actor: Actor | null, required: boolean): HubSyncStatusView {
      requireOwner(actor);
      setKeyValue(d.db, REQUIRE_CLOUD_TOKEN_KEY, required ? '1' : '0');
      runningHub()?.setRequiresCloudToken(required);
      return syncStatus();
    },
  };
}

export type HubSettingsService = ReturnType<typeof createHubSettingsService>;
