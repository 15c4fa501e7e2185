// The records the device reads from the cloud service's answers, and their text forms. A
// record that holds a secret (a token, a nonce, a credential, a PIN) keeps it out of every text
// form, its JSON form included, so that a log line or an answer that picks one up shows nothing.

import { inspect } from 'node:util';
import { UserFailure } from '../../core/failures/failures';

type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer of the service that does not have the documented shape. */
export class CloudAnswerError extends UserFailure {
  constructor(what: string) {
    super(`La respuesta de torqa no se pudo leer: ${what}`);
    this.name = 'CloudAnswerError';
  }
}

/** A record whose text form is all that any text or JSON form of it shows. */
abstract class MaskedRecord {
  abstract toString(): string;

  toJSON(): string {
    return this.toString();
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

/** Milliseconds of an ISO 8601 text; null for anything else. */
export function isoMillis(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

export class ApiDeviceChallenge extends MaskedRecord {
  constructor(
    readonly challengeId: string,
    readonly nonce: string,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return `ApiDeviceChallenge(${this.challengeId})`;
  }
}

export function parseDeviceChallenge(body: JsonMap): ApiDeviceChallenge {
  isoMillis(body.expires_at);
  return new ApiDeviceChallenge(typeof body.challenge_id === 'string' ? body.challenge_id : '', typeof body.nonce === 'string' ? body.nonce : '');
}

export class ApiDeviceAccessToken extends MaskedRecord {
  constructor(
    readonly accessToken: string,
    readonly lifetimeMs: number,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return `ApiDeviceAccessToken(vence en ${wholeSeconds(this.lifetimeMs)} s)`;
  }
}

export class ApiHubToken extends MaskedRecord {
  constructor(
    readonly token: string,
    /** Epoch milliseconds, UTC; null when the answer gave none. */
    readonly expiresAt: number | null,
    readonly kid: string | null,
  ) {
    super();
    Object.freeze(this);
  }

  toString(): string {
    return `ApiHubToken(kid: ${this.kid ?? ''}, vence: ${this.expiresAt === null ? '' : new Date(this.expiresAt).toISOString()})`;
  }
}

export function parseHubToken(body: JsonMap): ApiHubToken {
  return new ApiHubToken(typeof body.token === 'string' ? body.token : '', isoMillis(body.expires_at), typeof body.kid === 'string' ? body.kid : null);
}

/** The device's record at the service, as far as the device keeps it. */
export interface ApiDeviceRecord {
  readonly id: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string | null;
  readonly name: string;
  readonly capabilities: readonly string[];
}

function textMember(o: JsonMap, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new CloudAnswerError(`«${where}${key}» no es texto`);
  return v;
}

/** Reads a device record; a member of the wrong kind makes the whole answer unreadable. */
export function readDeviceRecordJson(value: unknown, where = 'device.'): ApiDeviceRecord {
  if (!isJsonMap(value)) throw new CloudAnswerError(`falta «${where.replace(/\.$/, '')}»`);
  for (const key of ['environment', 'platform', 'status', 'token_prefix']) textMember(value, key, where);
  for (const key of ['last_seen_at', 'heartbeat_at', 'revoked_at']) isoMillis(value[key]);
  if (value.heartbeat !== undefined && value.heartbeat !== null && !isJsonMap(value.heartbeat)) {
    throw new CloudAnswerError(`«${where}heartbeat» no es un objeto`);
  }
  const capabilities = value.capabilities;
  if (capabilities !== undefined && capabilities !== null && (!Array.isArray(capabilities) || capabilities.some((c) => typeof c !== 'string'))) {
    throw new CloudAnswerError(`«${where}capabilities» no es una lista de textos`);
  }
  return Object.freeze({
    id: textMember(value, 'id', where) ?? '',
    emitterId: textMember(value, 'emitter_id', where) ?? '',
    establishment: textMember(value, 'establishment', where) ?? '',
    pointOfSale: textMember(value, 'point_of_sale', where) ?? null,
    name: textMember(value, 'name', where) ?? '',
    capabilities: Object.freeze([...((capabilities as string[] | null | undefined) ?? [])]),
  });
}

/** The answer of the activation: the device, its long credential, the emitter and its establishments. */
export class ApiDeviceRegistration extends MaskedRecord {
  constructor(
    readonly device: ApiDeviceRecord,
    /** The device's long credential: kept in the secret store only. */
    readonly deviceToken: string,
    readonly environment: string,
    readonly emitter: Readonly<JsonMap>,
    readonly establishments: readonly unknown[],
  ) {
    super();
    Object.freeze(this);
  }

  /** The emitter of the registration: the device's, else the emitter map's id. */
  get emitterId(): string {
    if (this.device.emitterId !== '') return this.device.emitterId;
    return typeof this.emitter.id === 'string' ? this.emitter.id : '';
  }

  toString(): string {
    const d = this.device;
    return `ApiDeviceRegistration(${d.id}, ${this.emitterId}, ${this.environment}, ${d.establishment}/${d.pointOfSale ?? '—'})`;
  }
}

export function parseDeviceRegistration(body: JsonMap): ApiDeviceRegistration {
  const device = readDeviceRecordJson(body.device);
  const token = body.device_token;
  if (token !== undefined && token !== null && typeof token !== 'string') throw new CloudAnswerError('«device_token» no es texto');
  const environment = textMember(body, 'environment', '') ?? '00';
  if (body.emitter !== undefined && body.emitter !== null && !isJsonMap(body.emitter)) throw new CloudAnswerError('«emitter» no es un objeto');
  if (body.establishments !== undefined && body.establishments !== null && !Array.isArray(body.establishments)) {
    throw new CloudAnswerError('«establishments» no es una lista');
  }
  return new ApiDeviceRegistration(
    device,
    typeof token === 'string' ? token : '',
    environment,
    Object.freeze({ ...((body.emitter as JsonMap | undefined) ?? {}) }),
    Object.freeze([...((body.establishments as unknown[] | undefined) ?? [])]),
  );
}
