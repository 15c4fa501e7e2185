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
  pairingUri,
  type FoundHub,
  type HubPairing,
} from '../../core/printing/hubPairing';
import { restaurantPollInterval } from '../../core/restaurant/cloudCadence';
import { HubMode, type DeviceConfig } from '../../core/settings';
import { STOCK_PHOTO_KEY } from '../../core/sync/pullPage';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recentMetricValues } from '../data/metrics';
import { PermissionFailure, requireSignedIn } from '../frame/permissions';
import { restaurantEnabled } from '../sync/companySettings';
import { listenForHub } from './hubDiscovery';
import type { HubStatus } from './hubStatus';
import { hubTokenText, type HubTokenInfo } from './hubTokenKeeper';

export type HubModeName = 'off' | 'host' | 'client';

export const REQUIRE_CLOUD_TOKEN_KEY = 'hub:require_cloud_token';

export const hubSettingsTexts = Object.freeze({
  noKeyYet: 'Este hub aún no tiene la llave de torqa: no puede aceptar solo equipos con token',
});
const CLOUD_DELAYS_SHOWN = 50;

/** What the hub device shows the other registers; the code and the pairing to the owner alone. */
export interface HubHostView {
  /** Null for anybody but the owner. */
  readonly code: string | null;
  /** Grouped; "" while the hub has none. */
  readonly fingerprint: string;
  /** "Activo con TLS · …" or "Detenido (…)". */
  readonly state: string;
  /** The pairing QR's text and the lines beside it; null without a fingerprint or for anybody but the owner. */
  readonly pairing: { readonly uri: string; readonly text: string } | null;
  readonly sharePrinters: boolean;
  readonly printDrawer: boolean;
  /** The share switch's subtitle: the print token only by its last 4 characters. */
  readonly shareSubtitle: string;
}

/** The hub client's connection as the rows show it. */
export interface HubConnectionView {
  readonly connection: string;
  readonly hub: string | null;
  readonly latency: string | null;
}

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
  /** Hub mode "host" only. */
  readonly host: HubHostView | null;
  /** Any hub mode but "off", once the client has a status. */
  readonly connection: HubConnectionView | null;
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
  /** "Token del hub de este equipo": device mode with a hub mode only. */
  readonly tokenText: string | null;
  /** "Este hub y los tokens de torqa": only while a hub runs here. */
  readonly trust: string | null;
  /** The running hub holds a key of the cloud: only then may tokens alone be required. */
  readonly hasCloudKey: boolean;
}

/** The hub server of this device, as far as these settings reach it; none while no hub runs here. */
export interface RunningHubRule {
  requiresCloudToken(): boolean;
  /** Tokens required as given, the pairing code accepted exactly when they are not. */
  setRequiresCloudToken(required: boolean): void;
}

/** The running hub's trust, as the diagnostics summarise it. */
export interface HubTrustFacts {
  readonly requiresCloudToken: boolean;
  readonly emitter: string | null;
  readonly keyIds: readonly string[];
  readonly lastKeyError: string | null;
  readonly revoked: number;
  readonly signed: boolean;
  readonly tokenEntries: number;
  readonly codeEntries: number;
}

export function hubTrustSummary(f: HubTrustFacts): string {
  return [
    f.requiresCloudToken ? 'solo equipos con token de torqa' : 'token de torqa o código de emparejamiento',
    f.emitter !== null && f.emitter !== '' ? `empresa ${f.emitter}` : 'aún sin empresa (no acepta tokens)',
    f.keyIds.length === 0 ? (f.lastKeyError ?? 'sin llave de torqa todavía') : `llave de torqa ${f.keyIds.join(', ')}`,
    `${f.revoked} dado(s) de baja${f.signed ? ' (lista firmada)' : ''}`,
    `entradas: ${f.tokenEntries} con token, ${f.codeEntries} con código`,
  ].join(' · ');
}

/** The connection row of the hub client's status. */
export function hubConnectionView(status: HubStatus): HubConnectionView {
  const connection = status.online
    ? status.channelConnected
      ? 'Conectado · canal en vivo'
      : 'Conectado (sondeo)'
    : `Sin conexión${status.lastError === null ? '' : `: ${status.lastError}`}`;
  return {
    connection,
    hub: status.hubName === null ? null : `${status.hubName} · cursor ${status.cursor}`,
    latency: status.lanDelayMs === null ? null : `${status.lanDelayMs} ms después de hecho en la otra caja`,
  };
}

const PRINT_PORT = 8790;

function tokenTail(token: string): string {
  return token.length <= 4 ? '…' : `…${token.slice(-4)}`;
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
  /** The hub server of this device: whether it listens, and its live connections. */
  readonly hubServer?: () => { readonly listening: boolean; readonly connections: number };
  readonly hubTrust?: () => HubTrustFacts | null;
  /** The hub client's status; none before it has one. */
  readonly hubStatus?: () => HubStatus | null;
  readonly tokenInfo?: () => HubTokenInfo;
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

  const hubServer = d.hubServer ?? (() => ({ listening: false, connections: 0 }));
  const hubTrust = d.hubTrust ?? (() => null);
  const hubStatus = d.hubStatus ?? (() => null);

  function tokenText(config: DeviceConfig): string | null {
    if (config.mode !== 'device' || config.hubMode === HubMode.off || d.tokenInfo === undefined) return null;
    const info = d.tokenInfo();
    if (info.state === 'none' && info.checkedAt === null) return 'Se pide a torqa al conectarse';
    return hubTokenText(info);
  }

  function hostView(actor: Actor, c: DeviceConfig, shownAddresses: readonly string[]): HubHostView {
    const server = hubServer();
    const owner = isOwner(actor);
    const fingerprint = c.hubFingerprint === '' ? '' : formatFingerprint(c.hubFingerprint);
    const address = shownAddresses[0] ?? '127.0.0.1';
    const pairing: HubPairing = { address, port: c.hubPort, code: c.hubCode, fingerprint: c.hubFingerprint, name: c.deviceName, establishment: c.establishment };
    return {
      code: owner ? c.hubCode : null,
      fingerprint,
      state: server.listening ? `Activo con TLS · ${server.connections} conexión(es) en vivo` : `Detenido (¿puerto ${c.hubPort} ocupado?)`,
      pairing:
        owner && fingerprint !== ''
          ? { uri: pairingUri(pairing), text: `Dirección: ${address}:${c.hubPort}\nCódigo: ${c.hubCode}\nHuella: ${fingerprint}` }
          : null,
      sharePrinters: c.sharePrinters,
      printDrawer: c.printDrawer,
      shareSubtitle: c.sharePrinters
        ? `https://${address}:${PRINT_PORT} · token ${tokenTail(c.printToken)} · huella ${fingerprint}`
        : 'Otras cajas pueden imprimir aquí (con TLS y token)',
    };
  }

  function syncStatus(): HubSyncStatusView {
    const hub = runningHub();
    const config = d.deviceConfig();
    const trust = hub === null ? null : hubTrust();
    return {
      cloudSyncMs: recentMetricValues(d.db, 'sync_cloud_ms', CLOUD_DELAYS_SHOWN),
      stockPhoto: readStockPhoto(readSetting(d.db, STOCK_PHOTO_KEY)),
      tokenRequired: hub !== null ? hub.requiresCloudToken() : readSetting(d.db, REQUIRE_CLOUD_TOKEN_KEY) === '1',
      hubRunning: hub !== null,
      restaurantPollMs: restaurantPollInterval({
        restaurantEnabled: restaurantEnabled(d.db),
        hubConnected: config.hubMode !== HubMode.off && (hubStatus()?.online ?? false),
        mode: deviceModeFromKey(readSetting(d.db, DEVICE_MODE_KEY)),
      }),
      deviceMode: config.mode,
      hubMode: config.hubMode.name,
      tokenText: tokenText(config),
      trust: trust === null ? null : hubTrustSummary(trust),
      hasCloudKey: trust !== null && trust.keyIds.length > 0,
    };
  }

  return {
    /** The screen's opening values: the code and fingerprint only of a device paired as a client. */
    hubSettings(actor: Actor | null): HubSettingsView {
      requireSignedIn(actor);
      const c = d.deviceConfig();
      const client = c.hubMode === HubMode.client;
      const shownAddresses = addresses();
      const status = c.hubMode === HubMode.off ? null : hubStatus();
      return {
        mode: c.hubMode.name,
        address: c.hubHost,
        port: String(c.hubPort),
        code: client ? c.hubCode : '',
        fingerprint: client && c.hubFingerprint !== '' ? formatFingerprint(c.hubFingerprint) : '',
        addresses: shownAddresses,
        mayChange: isOwner(actor),
        host: c.hubMode === HubMode.host ? hostView(actor, c, shownAddresses) : null,
        connection: status === null ? null : hubConnectionView(status),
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

    /** The two printer switches of the hub device. */
    async setSharePrinters(actor: Actor | null, on: boolean): Promise<void> {
      requireOwner(actor);
      await d.applyConfiguration({ ...d.deviceConfig(), sharePrinters: on });
    },

    async setPrintDrawer(actor: Actor | null, on: boolean): Promise<void> {
      requireOwner(actor);
      await d.applyConfiguration({ ...d.deviceConfig(), printDrawer: on });
    },

    loadHubSyncStatus(actor: Actor | null): HubSyncStatusView {
      requireSignedIn(actor);
      return syncStatus();
    },

    setHubRequiresCloudToken(actor: Actor | null, required: boolean): HubSyncStatusView {
      requireOwner(actor);
      // Without the cloud's key no token can be checked: tokens alone would let nobody in.
      if (required && runningHub() !== null && (hubTrust()?.keyIds.length ?? 0) === 0) throw new UserFailure(hubSettingsTexts.noKeyYet);
      setKeyValue(d.db, REQUIRE_CLOUD_TOKEN_KEY, required ? '1' : '0');
      runningHub()?.setRequiresCloudToken(required);
      return syncStatus();
    },
  };
}

export type HubSettingsService = ReturnType<typeof createHubSettingsService>;
