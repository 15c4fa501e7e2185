// Start-up's opening of the active company: registry, key, encrypted database, device id,
// the seeded walk-in customer, the clock offset and the clock, in that order. The outcome
// says what happened; a failure carries a text fit for the screens and the log (masked, and
// never holding the key).

import { systemFailureText } from '../platform/systemFailures';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appendLog, maskLogText, type AppLog } from '../../core/log/appLog';
import { CLOCK_OFFSET_KEY, clockOffsetFromText, HybridLogicalClock } from '../../core/clock/hlc';
import { newRecordId } from '../../core/ids/ids';
import type { SecretLocation, SecureKeyStore } from '../platform/secureKeyStore';
import {
  activeCompanyEntry,
  DEVELOPER_MODE_REFUSED_MESSAGE,
  loadCompanyRegistry,
  type CompanyEntry,
  type CompanyRegistry,
} from './companyRegistry';
import { DatabaseKey, KEY_PLACEHOLDER, obtainDatabaseKey } from './databaseKey';
import { SecretStore, type SecretFallback } from './secretStore';
import { ensureFolder } from '../platform/atomicFile';
import { companyFolder, profileLabel, type ProfilePaths } from './supportFolder';
import { yieldToEventLoop } from '../data/eventLoopTurn';

export const COMPANY_DATABASE_FILE_NAME = 'torqa.db';
export const DEVICE_ID_KEY = 'device_id';

/** What start-up needs of a raw connection: its cipher pragma and closing it. */
export interface RawConnection {
  pragma(source: string, options: { simple: true }): unknown;
  close(): unknown;
}

/** The data layer's part of the opening, given by the caller. */
export interface CompanyDatabaseSteps<Conn extends RawConnection, Db> {
  /** Opens the file with the key and proves the key (raises the opener's failures). */
  openConnection(file: string, key: string): Conn | Promise<Conn>;
  /**
   * Does what the file's opening would build over its stored rows elsewhere, off this thread,
   * before the database is made over the connection; gives the connection to go on with.
   */
  prepareFile?(connection: Conn, file: string, key: string): Promise<Conn>;
  /** The database object over the connection, its tables created or upgraded. */
  createDatabase(connection: Conn): Db;
  /** The database's key-value settings. */
  keyValues(db: Db): SecretFallback;
  /** Inserts the walk-in customer when it is missing; an existing row stays as it is. */
  seedWalkInCustomer(db: Db): void;
  /** Reads the stored clock offset; the company's clock, built next, holds it for every service. */
  loadClockOffset(db: Db): number;
  closeDatabase(db: Db): void;
}

export interface OpenActiveCompanyRequest<Conn extends RawConnection, Db> {
  readonly paths: ProfilePaths;
  readonly keyStore: SecureKeyStore;
  readonly steps: CompanyDatabaseSteps<Conn, Db>;
  readonly log?: AppLog;
  /** Epoch milliseconds for the clock; the device clock when not given. */
  readonly wallClock?: () => number;
  readonly newDeviceId?: () => string;
  /** The developer edition opens developer-mode companies; the customer edition refuses them. */
  readonly developerModeAllowed?: boolean;
}

export interface OpenCompany<Db> {
  readonly registry: CompanyRegistry;
  readonly entry: CompanyEntry;
  /** The running profile's name: profile + "/" + company id. */
  readonly profileLabel: string;
  readonly folder: string;
  readonly databaseFile: string;
  readonly db: Db;
  /** Host-only: never sent to the screens or written to the log. */
  readonly key: DatabaseKey;
  readonly keyStorage: SecretLocation;
  readonly cipherName: string;
  readonly deviceId: string;
  readonly clockOffsetMs: number;
  readonly clock: HybridLogicalClock;
  readonly secrets: SecretStore;
}

export type CompanyOpening<Db> =
  | { readonly kind: 'noCompany'; readonly registry: CompanyRegistry | null }
  | { readonly kind: 'opened'; readonly company: OpenCompany<Db> }
  | { readonly kind: 'failed'; readonly reason: string; readonly entry: CompanyEntry | null }
  | { readonly kind: 'developerModeRefused'; readonly message: string; readonly entry: CompanyEntry };

/** "PRAGMA cipher": the first value as text, "" when there is none. */
export function readCipherName(connection: RawConnection): string {
  const value = connection.pragma('cipher', { simple: true });
  return value === undefined || value === null ? '' : String(value);
}

/** The stored `clock:offset_ms`; missing or not a whole number gives 0. */
export function storedClockOffset(keyValues: SecretFallback): number {
  return clockOffsetFromText(keyValues.read(CLOCK_OFFSET_KEY));
}

/** The device id of the company, created once. */
export function ensureDeviceId(keyValues: SecretFallback, newId: () => string = () => newRecordId()): string {
  const stored = keyValues.read(DEVICE_ID_KEY);
  if (stored !== null && stored !== '') return stored;
  const id = newId();
  keyValues.write(DEVICE_ID_KEY, id);
  return id;
}

/** The text form of a failure, as the failure screen and the log show it. */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.name === 'Error' ? err.message : `${err.name}: ${err.message}`;
  return String(err);
}

/**
 * A failure as the screens show it: a system failure in Spanish with its path under "~",
 * anything else masked. The system's own words go to the log only.
 */
export function screenFailureText(err: unknown): string {
  return systemFailureText(err) ?? maskLogText(failureText(err));
}

/** Masked for the log, with the key itself taken out should any layer have quoted it. */
function safeReason(err: unknown, key: DatabaseKey | null): string {
  let text = failureText(err);
  const raw = key?.reveal();
  if (raw !== undefined && raw !== '') text = text.split(raw).join(KEY_PLACEHOLDER);
  return maskLogText(text);
}

function quietly(fn: () => unknown): void {
  try {
    fn();
  } catch {
    /* already failing: the first failure is the one reported */
  }
}

export async function openActiveCompany<Conn extends RawConnection, Db>(
  request: OpenActiveCompanyRequest<Conn, Db>,
): Promise<CompanyOpening<Db>> {
  const loaded = loadCompanyRegistry(request.paths.registryFile);
  if (loaded.state === 'missing') return { kind: 'noCompany', registry: null };
  if (loaded.state === 'unreadable') {
    const reason = maskLogText(loaded.reason);
    const cause = loaded.cause === undefined ? '' : ` (${maskLogText(loaded.cause)})`;
    if (request.log !== undefined) appendLog(request.log, `Registro de empresas: ${reason}${cause}`);
    return { kind: 'failed', reason, entry: null };
  }
  const registry = loaded.registry;
  const entry = activeCompanyEntry(registry);
  if (entry === null) return { kind: 'noCompany', registry };
  return openCompanyEntry(request, registry, entry);
}

/**
 * Opens one company of the registry (key, encrypted database, device id, walk-in customer,
 * clock). The registry need not be on disk yet: a new company is opened before it is listed.
 */
export async function openCompanyEntry<Conn extends RawConnection, Db>(
  request: OpenActiveCompanyRequest<Conn, Db>,
  registry: CompanyRegistry,
  entry: CompanyEntry,
): Promise<CompanyOpening<Db>> {
  const { paths, keyStore, steps, log } = request;
  const note = (line: string): void => {
    if (log !== undefined) appendLog(log, line);
  };
  if (entry.mode === 'developer' && request.developerModeAllowed !== true) {
    note(`Empresa ${profileLabel(paths.profile, entry.id)}: ${DEVELOPER_MODE_REFUSED_MESSAGE}`);
    return { kind: 'developerModeRefused', message: DEVELOPER_MODE_REFUSED_MESSAGE, entry };
  }

  const label = profileLabel(paths.profile, entry.id);
  let key: DatabaseKey | null = null;
  let connection: Conn | null = null;
  let db: Db | null = null;
  try {
    ensureFolder(paths.profileFolder);
    const folder = companyFolder(paths, entry.id);
    ensureFolder(folder);
    const databaseFile = join(folder, COMPANY_DATABASE_FILE_NAME);

    key = (await obtainDatabaseKey({ store: keyStore, profileLabel: label, databaseExists: existsSync(databaseFile) })).key;
    connection = await steps.openConnection(databaseFile, key.reveal());
    // A failure after it closed this connection leaves it closed again below, which changes nothing.
    if (steps.prepareFile !== undefined) connection = await steps.prepareFile(connection, databaseFile, key.reveal());
    // Each part of the opening in a turn of its own: the calls of the registers waiting meanwhile
    // are answered between them, not after their sum.
    await yieldToEventLoop();
    db = steps.createDatabase(connection);
    await yieldToEventLoop();
    const cipherName = readCipherName(connection);
    const keyValues = steps.keyValues(db);
    const deviceId = ensureDeviceId(keyValues, request.newDeviceId);
    steps.seedWalkInCustomer(db);
    const clockOffsetMs = steps.loadClockOffset(db);
    const clock = new HybridLogicalClock({
      node: deviceId,
      offsetMs: clockOffsetMs,
      ...(request.wallClock === undefined ? {} : { wallClock: request.wallClock }),
    });
    const secrets = new SecretStore({
      profileKey: label,
      database: keyValues,
      useSecureStore: keyStore.kind === 'secureStorage',
      secureStore: keyStore,
    });
    return {
      kind: 'opened',
      company: {
        registry,
        entry,
        profileLabel: label,
        folder,
        databaseFile,
        db,
        key,
        keyStorage: keyStore.kind,
        cipherName,
        deviceId,
        clockOffsetMs,
        clock,
        secrets,
      },
    };
  } catch (err) {
    const opened = db;
    if (opened !== null) quietly(() => steps.closeDatabase(opened));
    else if (connection !== null) quietly(() => connection?.close());
    const reason = safeReason(err, key);
    note(`No se pudo abrir la base de la empresa ${label}: ${reason}`);
    return { kind: 'failed', reason: systemFailureText(err) ?? reason, entry };
  }
}
