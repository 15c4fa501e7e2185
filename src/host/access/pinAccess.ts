// The PIN service of one open company: its lock-out records and security events over the
// company's key_values, the PIN checks every sign-in and approval goes through, and whether
// the company is linked to the cloud (which decides the device-wide "internet only" lock).
import type { SecurityEventDraft } from '../../core/access';
import { isCloudLinked } from '../../core/cash/operators';
import { AppFailure } from '../../core/failures/failures';
import { AppLog } from '../../core/log/appLog';
import { appendSecurityEvent, type KeyValueText, type NewSecurityEvent } from '../../core/replication/securityEvents';
import { COMPANY_CLOSED_TEXT, type AppState, type CompanyJob } from '../frame/appState';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import type { SyncWork } from '../data/store/dataStore';
import { readDeviceToken } from '../frame/deviceCredential';
import { createPinChecker, createPinGuard, type PinCheckResult, type PinGuard } from './pinGuard';
import { sharedPinHasher, type PinHasher } from './pinHasher';

export interface PinAccess {
  readonly guard: PinGuard;
  /** The company's settings texts; refuses once the company has closed. */
  readonly store: KeyValueText;
  checkPin(
    user: { readonly id: string; readonly name: string; readonly pinHash: string },
    pin: string,
    purpose: 'entrar' | 'autorizar',
  ): Promise<PinCheckResult>;
  /** Appends to the security log with no duplicate window, at the company's time. */
  recordEvent(event: Omit<NewSecurityEvent, 'at' | 'windowMs'>): void;
  /** Reads again whether the company is linked to the cloud (the device credential is async). */
  refreshCloudLink(): Promise<void>;
  persistLocks(): void;
  /** Stores the time left of the locks, then refuses every further read and write. */
  close(): void;
}

/** The texts of key_values for the PIN records and the security log, until `closed` says otherwise. */
function companyTexts(app: AppState, closed: () => boolean): KeyValueText {
  const open = (): void => {
    if (closed()) throw new AppFailure(COMPANY_CLOSED_TEXT);
  };
  return {
    read(key) {
      open();
      return readSetting(app.db, key);
    },
    write(key, value) {
      open();
      if (value === null) deleteKeyValue(app.db, key);
      else setKeyValue(app.db, key, value);
    },
  };
}

/** Whether the company is a device linked to the cloud: its credential and emitter are there. */
export async function cloudLinked(app: AppState): Promise<boolean> {
  if (app.mode !== 'device') return false;
  const config = app.deviceConfig();
  // An unreadable key store: the device cannot reach the cloud either, and the per-user lock still holds.
  const token = await readDeviceToken(app);
  return isCloudLinked({ mode: 'device', deviceToken: token, apiKey: config.apiKey, emitterId: config.emitterId });
}

export function createPinAccess(app: AppState, hasher: PinHasher = sharedPinHasher()): PinAccess {
  let closed = false;
  // A check still hashing when the company closes must not write into the closed database.
  const store = companyTexts(app, () => closed);
  let linked = false;
  const guard = createPinGuard({ store, onlineGuard: () => linked });
  const log = app.log instanceof AppLog ? app.log : undefined;
  const recordEvent = (event: Omit<NewSecurityEvent, 'at' | 'windowMs'>): void => {
    appendSecurityEvent(store, { ...event, at: app.now(), windowMs: 0 }, log);
  };
  const checker = createPinChecker({
    guard,
    hasher,
    recordEvent: (e: SecurityEventDraft) => recordEvent(e),
    transaction: (fn) => app.db.transaction(fn as SyncWork<ReturnType<typeof fn>>),
  });
  return {
    guard,
    store,
    checkPin: (user, pin, purpose) => checker.checkPin(user, pin, purpose),
    recordEvent,
    async refreshCloudLink() {
      linked = await cloudLinked(app);
    },
    persistLocks() {
      if (!closed) app.db.transaction(() => guard.persistLocks());
    },
    close() {
      this.persistLocks();
      closed = true;
    },
  };
}

/** How often the time left of running locks is stored, so a host that stops hard loses little of it. */
export const LOCK_PERSIST_INTERVAL_MS = 60_000;

/** Keeps the stored time left of the company's PIN locks current while it is open. */
export function pinLockJob(access: PinAccess): CompanyJob {
  return Object.freeze({
    name: 'el tiempo de los bloqueos de PIN',
    start(app: AppState) {
      app.setRepeating(() => access.persistLocks(), LOCK_PERSIST_INTERVAL_MS);
    },
  });
}
