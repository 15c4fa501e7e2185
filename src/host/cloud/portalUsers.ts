// The company's users at the cloud service (made in the customer portal or on a device) and the
// employee rows they become on this device, so that they sign in with their PIN also without a
// connection. A download writes whole rows (insert or replace by id), never through the
// companion, so a branch-limited user stays limited.

import { inspect } from 'node:util';
import { isUsablePinHash } from '../../core/access';
import { roleFromGroups } from '../../core/enums/staff';
import type { AppState } from '../frame/appState';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { employees, type EmployeeRow } from '../../core/schema/tables/employees';
import { ApiProblem, ApiUnavailable } from './apiErrors';
import { cloudCall, responseBodyMap, type CloudApiClient } from './cloudApiClient';
import { isJsonMap, isoMillis } from './cloudRecords';
import type { CompanyCloud } from './companyCloud';
import { constantRecordTexts } from './recordTexts';

export const CLOUD_SOURCE = 'cloud';

/** A user of the company at the service. */
export class ApiAppUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
    readonly groups: readonly string[],
    readonly emitterIds: readonly string[],
    readonly establishments: readonly string[],
    readonly active: boolean,
    readonly hasPin: boolean,
    readonly pinHash: string | null,
    readonly version: number,
    readonly deletedAt: number | null,
    readonly updatedAt: number | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ApiAppUser(${this.id}, ${this.name}, v${this.version}${this.active ? '' : ', inactivo'})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

/** A new user for the service: the PIN goes only when present. */
export class ApiAppUserInput {
  constructor(
    readonly name: string,
    readonly pin: string | null,
    readonly groups: readonly string[],
    readonly emitterIds: readonly string[],
    readonly establishments: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The request body. */
  body(): Record<string, unknown> {
    return {
      name: this.name,
      ...(this.pin === null ? {} : { pin: this.pin }),
      groups: [...this.groups],
      emitter_ids: [...this.emitterIds],
      establishments: [...this.establishments],
    };
  }

  toString(): string {
    return `ApiAppUserInput(${this.name}, [${this.groups.join(', ')}])`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : String(v))) : [];
}

/** One user of an answer; absent members take their defaults. */
export function readApiAppUser(o: Record<string, unknown>): ApiAppUser {
  return new ApiAppUser(
    typeof o.id === 'string' ? o.id : '',
    typeof o.name === 'string' ? o.name : '',
    typeof o.email === 'string' ? o.email : null,
    texts(o.groups),
    texts(o.emitter_ids),
    texts(o.establishments),
    o.active !== false,
    o.has_pin === true,
    typeof o.pin_hash === 'string' ? o.pin_hash : null,
    typeof o.version === 'number' && Number.isFinite(o.version) ? Math.trunc(o.version) : 0,
    isoMillis(o.deleted_at),
    isoMillis(o.updated_at),
  );
}

/** The users of a reply: the objects of its "data" list; none without one. */
export function readPortalUsers(reply: unknown): ApiAppUser[] {
  const data = isJsonMap(reply) ? reply.data : undefined;
  return Array.isArray(data) ? data.filter(isJsonMap).map(readApiAppUser) : [];
}

export async function requestPortalUsers(client: CloudApiClient, emitterId: string): Promise<Record<string, unknown>> {
  return responseBodyMap(await cloudCall(client, { method: 'GET', path: '/app-users', query: { emitter_id: emitterId } }));
}

/** Creates a user at the service; the key makes a repeated request the same request. */
export async function createAppUser(client: CloudApiClient, input: ApiAppUserInput, idempotencyKey: string): Promise<ApiAppUser> {
  const response = await cloudCall(client, { method: 'POST', path: '/app-users', body: input.body(), headers: { 'Idempotency-Key': idempotencyKey } });
  return readApiAppUser(responseBodyMap(response));
}

/** The kept users of a download: not deleted, and of every emitter or of this one. */
export function keptPortalUsers(users: readonly ApiAppUser[], emitterId: string): ApiAppUser[] {
  return users.filter((u) => u.deletedAt === null && (u.emitterIds.length === 0 || u.emitterIds.includes(emitterId)));
}

// The writes of the company's users on this device: a download asked before one of them brings
// an older list, which would take back an owner just made here.
const usersWritten = new WeakMap<CompanyDb, number>();
const writesOf = (db: CompanyDb): number => usersWritten.get(db) ?? 0;

/** The cloud users stored here who can sign in with their PIN. */
function usableCloudUsers(db: CompanyDb): number {
  const e = employees.c;
  return Number(db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${employees} WHERE ${e.source} = ${CLOUD_SOURCE} AND ${e.active} = 1 AND ${e.pinHash} <> ''`)?.n ?? 0);
}

/**
 * Writes the kept users as employee rows and marks every other cloud row inactive, in one
 * transaction; gives how many can sign in with a PIN.
 */
export function storePortalUsers(db: CompanyDb, users: readonly ApiAppUser[], emitterId: string, now: number): number {
  const kept = keptPortalUsers(users, emitterId);
  const usable = db.transaction(() => {
    let usable = 0;
    for (const u of kept) {
      const hash = u.active && u.pinHash !== null && isUsablePinHash(u.pinHash) ? u.pinHash : '';
      if (hash !== '') usable += 1;
      const existing = db.find(employees, { id: u.id });
      db.insertRow(
        employees,
        {
          id: u.id,
          name: u.name,
          role: roleFromGroups(u.groups).code,
          pinHash: hash,
          active: u.active,
          createdAt: existing?.createdAt ?? now,
          source: CLOUD_SOURCE,
          groupsJson: JSON.stringify(u.groups),
          establishmentsJson: JSON.stringify(u.establishments),
          remoteVersion: u.version,
        },
        'upsert',
      );
    }
    const e = employees.c;
    const keptIds = kept.map((u) => u.id);
    const others = keptIds.length === 0 ? sql`` : sql` AND ${e.id} NOT IN (${keptIds})`;
    db.updateWhere(employees, { active: false }, sql`WHERE ${e.source} = ${CLOUD_SOURCE}${others}`);
    return usable;
  });
  usersWritten.set(db, writesOf(db) + 1);
  return usable;
}

/** An employee row as a user of the service, unchanged (for a list rewritten from local rows). */
export function appUserOfRow(row: EmployeeRow): ApiAppUser {
  const list = (json: string): string[] => {
    try {
      return texts(JSON.parse(json));
    } catch {
      return [];
    }
  };
  return new ApiAppUser(row.id, row.name, null, list(row.groupsJson), [], list(row.establishmentsJson), row.active, row.pinHash !== '', row.pinHash, row.remoteVersion, null, null);
}

export interface PortalUsersResult {
  readonly ok: boolean;
  /** Users who can sign in with their PIN. */
  readonly count: number;
  readonly offline: boolean;
  readonly message: string;
}

export const DEVICE_REMOVED_TEXT = 'Equipo dado de baja';

/** Fetches the company's users from the service and stores them on this device. */
export async function downloadPortalUsers(app: AppState, cloud: CompanyCloud): Promise<PortalUsersResult> {
  if (app.revoked.current()) return { ok: false, count: 0, offline: false, message: DEVICE_REMOVED_TEXT };
  const emitterId = app.deviceConfig().emitterId;
  try {
    const asked = writesOf(app.db);
    const client = await cloud.deviceApiClient();
    const users = readPortalUsers(await requestPortalUsers(client, emitterId));
    if (app.isClosed) return { ok: false, count: 0, offline: false, message: '' };
    // Users written here meanwhile are newer than this list: they stay as they are.
    if (writesOf(app.db) !== asked) return { ok: true, count: usableCloudUsers(app.db), offline: false, message: '' };
    const count = storePortalUsers(app.db, users, emitterId, app.now());
    return { ok: true, count, offline: false, message: '' };
  } catch (err) {
    if (err instanceof ApiUnavailable) return { ok: false, count: 0, offline: true, message: constantRecordTexts.offline };
    if (err instanceof ApiProblem) return { ok: false, count: 0, offline: false, message: err.message };
    return { ok: false, count: 0, offline: false, message: err instanceof Error ? err.message : String(err) };
  }
}
