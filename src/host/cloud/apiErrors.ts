// The two errors of every cloud call: the service answered outside 200–299 (`ApiProblem`), or
// no answer could be had (`ApiUnavailable`). Both carry the Spanish text a screen shows.

import { UserFailure } from '../../core/failures/failures';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Any JSON value as text: a text as it is, anything else in its JSON form. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}

export interface ApiProblemFields {
  readonly status: number;
  readonly type: string | null;
  readonly title: string | null;
  readonly detail: string | null;
  readonly errors: readonly string[];
  readonly mhDescription: string | null;
  readonly mhObservations: readonly string[];
  /** The retry-after header in whole seconds. */
  readonly retryAfterS: number | null;
  readonly body: JsonMap;
}

/** detail (or title), "MH: " + the authority's description, the errors, the observations, joined by " · ". */
export function apiProblemMessage(p: Omit<ApiProblemFields, 'body' | 'retryAfterS' | 'type'>): string {
  const head = p.detail ?? p.title;
  const parts = [head, p.mhDescription === null ? null : `MH: ${p.mhDescription}`, ...p.errors, ...p.mhObservations].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? `Error ${p.status} de la API` : parts.join(' · ');
}

export class ApiProblem extends UserFailure implements ApiProblemFields {
  readonly status: number;
  readonly type: string | null;
  readonly title: string | null;
  readonly detail: string | null;
  readonly errors: readonly string[];
  readonly mhDescription: string | null;
  readonly mhObservations: readonly string[];
  readonly retryAfterS: number | null;
  readonly body: JsonMap;

  constructor(fields: ApiProblemFields) {
    super(apiProblemMessage(fields));
    this.name = 'ApiProblem';
    this.status = fields.status;
    this.type = fields.type;
    this.title = fields.title;
    this.detail = fields.detail;
    this.errors = Object.freeze([...fields.errors]);
    this.mhDescription = fields.mhDescription;
    this.mhObservations = Object.freeze([...fields.mhObservations]);
    this.retryAfterS = fields.retryAfterS;
    this.body = fields.body;
  }

  override toString(): string {
    return `ApiProblem(${this.status}): ${this.message}`;
  }
}

export class ApiUnavailable extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'ApiUnavailable';
  }

  override toString(): string {
    return `ApiUnavailable: ${this.message}`;
  }
}

/** The problem of an answer: status, the body map and the retry-after delay. */
export function parseApiProblem(status: number, body: JsonMap, retryAfterS: number | null): ApiProblem {
  const errors = Array.isArray(body.errors)
    ? body.errors.filter(isMap).map((e) => `${optionalText(e.path) ?? ''}: ${optionalText(e.message) ?? ''}`.trim())
    : [];
  const mh = isMap(body.mh) ? body.mh : null;
  const observations = mh !== null && Array.isArray(mh.observaciones) ? mh.observaciones.map(jsonText) : [];
  return new ApiProblem({
    status,
    type: optionalText(body.type),
    title: optionalText(body.title),
    detail: optionalText(body.detail),
    errors,
    mhDescription: mh === null ? null : optionalText(mh.descripcionMsg),
    mhObservations: observations,
    retryAfterS,
    body,
  });
}

/** The retry-after header as whole seconds; any other form gives null. */
export function retryAfterSeconds(header: string | undefined): number | null {
  if (header === undefined) return null;
  const t = header.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

const containsIn = (text: string | null, part: string): boolean => text !== null && text.includes(part);

/** 401 whose detail says the proof of possession failed: never a revoked device. */
export function isProofFailure(p: ApiProblem): boolean {
  return p.status === 401 && containsIn(p.detail, 'prueba de posesión');
}

export function isAppUserTokenFailure(p: ApiProblem): boolean {
  return p.status === 401 && containsIn(p.detail, 'Token de usuario de la app');
}

export function isPinFailure(p: ApiProblem): boolean {
  return p.status === 401 && p.detail !== null && p.detail.startsWith('PIN incorrecto');
}

export function isUserLocked(p: ApiProblem): boolean {
  return p.status === 423 || containsIn(p.type, 'usuario-bloqueado');
}

/** The service says the device was activated without a key. */
export function isKeylessActivation(p: ApiProblem): boolean {
  return p.status === 409 && containsIn(p.type, 'sin-llave');
}

/** How a request failed without an answer. */
export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'cancel'
  | 'unknown';

// Shown before the failure's own words.
const KIND_TEXTS: Readonly<Record<TransportFailureKind, string>> = Object.freeze({
  connectionTimeout: 'Tiempo de conexión agotado',
  sendTimeout: 'Tiempo de envío agotado',
  receiveTimeout: 'Tiempo de respuesta agotado',
  connectionError: 'Sin conexión',
  badCertificate: 'Certificado no reconocido',
  cancel: 'Cancelado',
  unknown: 'Error',
});

/** A request that got no answer; a failure of the request hook carries the error it met. */
export class CloudTransportError extends Error {
  readonly kind: TransportFailureKind;
  readonly carried: unknown;

  constructor(kind: TransportFailureKind, message: string, carried?: unknown) {
    super(message, carried === undefined ? undefined : { cause: carried });
    this.name = 'CloudTransportError';
    this.kind = kind;
    this.carried = carried;
  }
}

export const IDENTITY_NOT_VERIFIED_TEXT =
  'No se pudo verificar la identidad de torqa (certificado no reconocido). Revise la fecha y hora del equipo y la red; mientras tanto las ventas se siguen guardando y se envían cuando se pueda verificar.';

/** The unavailable error of a failure without an answer. */
export function apiUnavailableFromTransport(err: unknown): ApiUnavailable {
  if (err instanceof CloudTransportError) {
    if (err.kind === 'badCertificate') return new ApiUnavailable(IDENTITY_NOT_VERIFIED_TEXT);
    const message = err.message !== '' ? err.message : err.carried instanceof Error ? err.carried.message : String(err.carried ?? '');
    return new ApiUnavailable(`${KIND_TEXTS[err.kind]}: ${message}`);
  }
  return new ApiUnavailable(`${KIND_TEXTS.unknown}: ${err instanceof Error ? err.message : String(err)}`);
}
