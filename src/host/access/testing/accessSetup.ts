// Test support for the PIN sign-in and the supervisor approvals: a company in memory, employees
// with real PIN hashes, and screen sessions calling the access procedures as the screens would.
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { readSecurityLog, SECURITY_EVENTS_KEY, type SecurityEvent } from '../../../core/replication/securityEvents';
import { AppState } from '../../frame/appState';
import { createSessionContext } from '../../frame/context';
import { createHostState, type ComposedHost } from '../../app/hostState';
import type { AppRouter } from '../../app/router';
import { silentLog } from '../../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../../frame/socketSession';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { readSetting } from '../../data/keyValues';
import { employees, type EmployeeRow } from '../../../core/schema/tables/employees';
import { readCompanyEntry } from '../../startup/companyRegistry';
import type { SecretStore } from '../../startup/secretStore';
import { hashPinText } from '../pinHashing';

const hashes = new Map<string, Promise<string>>();

/** One argon2id hash per PIN for the whole test file (hashing is slow on purpose). */
export function hashFor(pin: string): Promise<string> {
  let hash = hashes.get(pin);
  if (hash === undefined) {
    hash = hashPinText(pin);
    hashes.set(pin, hash);
  }
  return hash;
}

export interface AccessAppOptions {
  readonly mode?: 'device' | 'developer';
  /** A device credential in the key store: with an emitter id, the company is linked to the cloud. */
  readonly deviceToken?: string;
  readonly now?: () => number;
}

export function accessApp(options: AccessAppOptions = {}): AppState {
  const id = 'emi_acceso';
  const secrets =
    options.deviceToken === undefined
      ? null
      : ({ readSecret: (name: string) => Promise.resolve(name === 'device_token' ? options.deviceToken ?? null : null) } as unknown as SecretStore);
  return new AppState({
    profileLabel: `a/${id}`,
    folder: `/tmp/${id}`,
    db: memoryDatabase(),
    clock: new HybridLogicalClock({ node: 'equipo-acceso', wallClock: () => 1_700_000_000_000 }),
    deviceId: 'equipo-acceso',
    entry: readCompanyEntry({ id, name: 'Tienda', mode: options.mode ?? 'device' }),
    keyStorage: 'file',
    cipherName: '',
    secrets,
    log: silentLog(),
    now: options.now ?? Date.now,
  });
}

export async function addEmployee(
  app: AppState,
  id: string,
  o: { name?: string; role?: string; pin?: string | null; active?: boolean; groups?: string[]; establishments?: string[] } = {},
): Promise<EmployeeRow> {
  const pin = o.pin === undefined ? '4821' : o.pin;
  app.db.insert(employees, {
    id,
    name: o.name ?? id,
    role: o.role ?? 'cashier',
    pinHash: pin === null ? '' : await hashFor(pin),
    active: o.active ?? true,
    createdAt: 1_700_000_000_000,
    groupsJson: JSON.stringify(o.groups ?? [o.role ?? 'cashier']),
    establishmentsJson: JSON.stringify(o.establishments ?? []),
  });
  return app.db.find(employees, { id }) as EmployeeRow;
}

export interface AccessTab {
  readonly session: SocketSession;
  readonly access: ReturnType<AppRouter['createCaller']>['access'];
}

/** A host with the company open, and tabs (screen sessions) on it. */
export async function accessHost(app: AppState): Promise<{ state: ComposedHost; tab(): AccessTab; close(): Promise<void> }> {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await state.setCompany(app, { state: 'opened', mode: app.mode });
  let next = 1;
  return {
    state,
    tab() {
      const session = createSocketSession(next++, DEFAULT_SESSION_LIMITS);
      state.sessions.add(session);
      return { session, access: state.router.createCaller(createSessionContext(state, session)).access };
    },
    close: () => state.close(),
  };
}

export function securityEvents(app: AppState): readonly SecurityEvent[] {
  return readSecurityLog(readSetting(app.db, SECURITY_EVENTS_KEY)).events;
}

/** The values of a subscription called through a server-side caller, one at a time. */
export async function values<T>(subscription: Promise<AsyncIterable<T>>): Promise<{ next(): Promise<T>; stop(): Promise<void> }> {
  const iterator = (await subscription)[Symbol.asyncIterator]();
  return {
    async next() {
      const r = await iterator.next();
      if (r.done === true) throw new Error('la suscripción terminó');
      return r.value;
    },
    async stop() {
      await iterator.return?.();
    },
  };
}
