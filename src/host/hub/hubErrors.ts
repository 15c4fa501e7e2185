// Failures of the exchanges with the hub, and the Spanish texts the hub status shows for them.

import { InternalFailure } from '../../core/failures/roots';
import { isJsonObject } from '../../core/json/json';

export const NO_CERTIFICATE_FINGERPRINT = 'Falta la huella del certificado: empareje con el QR o escriba la huella';
export const CERTIFICATE_MISMATCH = 'La huella del certificado no coincide';
export const TLS_ONLY = 'Solo se acepta TLS';

/** The hub's certificate was not the pinned one, or no TLS could be had at all. */
export class HubTlsError extends InternalFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HubTlsError';
  }
}

/** The hub did not connect or answer in time. */
export class HubTimeoutError extends InternalFailure {
  constructor(message: string) {
    super(message);
    this.name = 'HubTimeoutError';
  }
}

/** The HTTP client was closed (the fingerprint changed or the client stopped) mid-request. */
export class HubClientClosedError extends InternalFailure {
  constructor() {
    super('Se cerró la conexión con el hub');
    this.name = 'HubClientClosedError';
  }
}

/** The hub answered, but refused; the message is what the status shows. */
export class HubRefusedError extends InternalFailure {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HubRefusedError';
    this.status = status;
  }
}

/** The text under `detail` of a JSON object body, else the body itself. */
export function hubErrorDetail(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isJsonObject(parsed) && typeof parsed['detail'] === 'string') return parsed['detail'];
  } catch {
    // Not JSON: the body speaks for itself.
  }
  return body;
}

export const WRONG_HUB_CODE = 'Código del hub incorrecto';

/**
 * The message of a 401 answer: the hub's own words when it says the device was revoked
 * ("baja") or its cloud-issued token was refused ("token de torqa"), else a wrong hub code.
 */
export function hubUnauthorizedText(body: string): string {
  const detail = hubErrorDetail(body);
  return detail.includes('baja') || detail.includes('token de torqa') ? detail : WRONG_HUB_CODE;
}

export type HubExchange = 'info' | 'pull' | 'push';

/**
 * The failure an exchange raises for an answer other than 200. The pull and the push give a
 * 401 its own text and pass the hub's detail on for 409 and 429; everything else names the
 * exchange and the status (the push adds the body).
 */
export function hubAnswerError(exchange: HubExchange, status: number, body: string): HubRefusedError {
  if (exchange === 'info') return new HubRefusedError(status, `El hub respondió ${status}`);
  if (status === 401) return new HubRefusedError(status, hubUnauthorizedText(body));
  if (status === 409 || status === 429) return new HubRefusedError(status, hubErrorDetail(body));
  return new HubRefusedError(
    status,
    exchange === 'pull' ? `pull respondió ${status}` : `push respondió ${status}: ${body}`,
  );
}

/** The info answer names another establishment than this register's. */
export function otherEstablishmentText(hubEstablishment: string, ours: string): string {
  return `Este hub es de la sucursal ${hubEstablishment}; esta caja es de ${ours}`;
}

/** The hub and this register are of different companies: neither takes the other's records. */
export const OTHER_COMPANY_TEXT = 'Este hub es de otra empresa: esta caja no se sincroniza con él. Empareje la caja con el hub de su empresa';

export const HUB_CERTIFICATE_TEXT =
  'La huella del certificado del hub no coincide: vuelva a emparejar con el QR que muestra el hub';
export const HUB_TIMEOUT_TEXT = 'El hub no respondió a tiempo';

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function isTlsFailure(error: unknown): boolean {
  if (error instanceof HubTlsError) return true;
  const code = errorCode(error);
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS')) return true;
  const message = error instanceof Error ? error.message : '';
  return message.includes('Handshake') || message.includes('huella');
}

/** Socket failures carry an operating-system code (ECONNREFUSED, EHOSTUNREACH …). */
function isSocketFailure(error: unknown): boolean {
  return /^E[A-Z]+$/.test(errorCode(error)) || (error as { syscall?: unknown } | null)?.syscall !== undefined;
}

/** The Spanish text a failed exchange leaves in the hub status. */
export function hubErrorText(error: unknown): string {
  // The hub's own words, even when they mention a fingerprint.
  if (error instanceof HubRefusedError) return error.message;
  if (isTlsFailure(error)) return HUB_CERTIFICATE_TEXT;
  if (error instanceof HubTimeoutError) return HUB_TIMEOUT_TEXT;
  if (isSocketFailure(error)) {
    const message = error instanceof Error && error.message !== '' ? error.message : errorCode(error);
    return `No se alcanza el hub (${message})`;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
