// What the staff tools of the product's maker read of a staff session and of the staff API's
// refusals: the session's validity and role, the problem a failed call brings back and the
// Spanish texts of a demo request's problems.

import { isJsonObject, type JsonValue } from '../json/json';

/** A staff session of the cloud service, as the sign-in gives it; its token stays in the host's memory. */
export interface StaffSession {
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly role: string;
}

export type StaffSessionEnd = 'expired' | 'rejected' | 'signedOut';

/** Roles that may open demos. */
export const DEMO_ROLES: readonly string[] = Object.freeze(['ventas', 'superadmin']);

export const STAFF_NO_CONNECTION_TEXT = 'Sin conexión con torqa';
export const NO_STAFF_SESSION_TEXT = 'No hay una sesión de torqa vigente: vuelva a entrar.';

/** The service could not be reached. */
export class StaffConnectionError extends Error {
  constructor() {
    super(STAFF_NO_CONNECTION_TEXT);
    this.name = 'StaffConnectionError';
  }

  override toString(): string {
    return STAFF_NO_CONNECTION_TEXT;
  }
}

/** A call that needs a staff session found none that may be used. */
export class NoStaffSessionError extends Error {
  constructor() {
    super(NO_STAFF_SESSION_TEXT);
    this.name = 'NoStaffSessionError';
  }
}

/** A refusal of the staff API, read from its JSON problem body. */
export class StaffProblem extends Error {
  constructor(
    readonly status: number,
    readonly type: string = '',
    readonly title: string = '',
    readonly detail: string = '',
  ) {
    super(detail !== '' ? detail : title !== '' ? title : `Error ${status}`);
    this.name = 'StaffProblem';
  }

  override toString(): string {
    return `StaffProblem(${this.status}, ${this.type.slice(this.type.lastIndexOf('/') + 1)})`;
  }
}

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/** The problem of a status and its body; a body that is not a JSON object counts as empty. */
export function staffProblemOf(status: number, body: string): StaffProblem {
  let decoded: JsonValue | undefined;
  try {
    decoded = JSON.parse(body) as JsonValue;
  } catch {
    decoded = undefined;
  }
  const o = decoded !== undefined && isJsonObject(decoded) ? decoded : {};
  return new StaffProblem(status, textOf(o['type']), textOf(o['title']), textOf(o['detail']));
}

/** The session may be used: now is before its expiry (an expiry of exactly now has passed). */
export function staffSessionValidAt(session: StaffSession | null, now: number): session is StaffSession {
  return session !== null && now < session.expiresAt;
}

export function staffMayOpenDemos(session: StaffSession | null, now: number): boolean {
  return staffSessionValidAt(session, now) && DEMO_ROLES.includes(session.role);
}

/** What the demo dialog says of a refused demo request. */
export function demoProblemText(problem: StaffProblem): string {
  switch (problem.status) {
    case 401:
      return 'La sesión de torqa venció. Vuelva a entrar para abrir una demo.';
    case 403:
      return 'Su usuario de torqa no puede abrir demos (hace falta el rol de ventas).';
    case 409:
      return problem.message;
    case 422:
      return 'torqa no reconoce esa industria. Actualice la app.';
    case 503:
      return 'Las demos no están disponibles en este momento (la cuenta de demos de torqa no está lista). Avise a soporte.';
    default:
      return `No se pudo abrir la demo: ${problem.message}`;
  }
}

/** The address of a staff API path under the service's "/v1", with its query when given. */
export function staffApiUrl(base: string, path: string, query?: Readonly<Record<string, string>>): string {
  const url = new URL(`${base.replace(/\/+$/, '')}/v1${path}`);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
  return url.toString();
}
