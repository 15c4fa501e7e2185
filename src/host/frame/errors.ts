import type { TRPCError } from '@trpc/server';
import { TRPC_ERROR_CODES_BY_KEY } from '@trpc/server/rpc';
import type { TRPC_ERROR_CODE_KEY } from '@trpc/server/rpc';
import { errorText, UserFailure } from '../../core/failures/failures';
import { PermissionFailure } from './permissions';
import { SHUTTING_DOWN_TEXT } from './callLimiter';

/** What the screens see of any fault that is not theirs to read. */
export const INTERNAL_ERROR_TEXT = 'Error interno del servicio local';

export const BAD_REQUEST_TEXT = 'Solicitud no válida.';
export const TOO_MANY_CALLS_TEXT = 'Demasiadas solicitudes a la vez: espere un momento y vuelva a intentarlo.';
export const TOO_LARGE_TEXT = 'La solicitud es demasiado grande.';

// Faults of the request itself, raised by the RPC layer; each gets a fixed text, never the raw one
// (which can repeat the procedure path the client sent).
const PROTOCOL_TEXTS: Partial<Record<TRPC_ERROR_CODE_KEY, string>> = {
  PARSE_ERROR: BAD_REQUEST_TEXT,
  BAD_REQUEST: BAD_REQUEST_TEXT,
  NOT_FOUND: 'Solicitud no válida: esa operación no existe.',
  METHOD_NOT_SUPPORTED: BAD_REQUEST_TEXT,
  UNSUPPORTED_MEDIA_TYPE: BAD_REQUEST_TEXT,
  UNPROCESSABLE_CONTENT: BAD_REQUEST_TEXT,
  TOO_MANY_REQUESTS: TOO_MANY_CALLS_TEXT,
  PAYLOAD_TOO_LARGE: TOO_LARGE_TEXT,
  SERVICE_UNAVAILABLE: SHUTTING_DOWN_TEXT,
};

export interface PublicError {
  code: TRPC_ERROR_CODE_KEY;
  message: string;
  /** True when the cause belongs in the log. */
  internal: boolean;
}

interface Issue {
  message: string;
}

/** The issues of a schema validation failure (zod or any standard schema), if that is what it is. */
function validationIssues(value: unknown): readonly Issue[] | undefined {
  if (typeof value !== 'object' || value === null || !('issues' in value)) return undefined;
  const issues = (value as { issues: unknown }).issues;
  if (!Array.isArray(issues) || issues.length === 0) return undefined;
  const ok = issues.every(
    (i) => typeof i === 'object' && i !== null && typeof (i as { message?: unknown }).message === 'string',
  );
  return ok ? (issues as Issue[]) : undefined;
}

/**
 * The refusal of an input, its issues' own messages one after the other. The path of a field is
 * left out: it is the code's key ("amounts.taxed"), not the label the screen shows; the messages a
 * field's schema gives name it in Spanish where a user could have typed it wrong.
 */
export function inputErrorText(issues: readonly Issue[]): string {
  const shown = [...new Set(issues.map((i) => i.message))].slice(0, 5);
  const distinct = new Set(issues.map((i) => i.message)).size;
  const more = distinct > shown.length ? ` (y ${distinct - shown.length} más)` : '';
  return `Datos no válidos: ${shown.join('; ')}${more}`;
}

const MAX_BATCH_MESSAGE = 'Batch call exceeds maximum size';

/** Sorts a procedure's failure into what the screens may read and what only the log may hold. */
export function publicError(error: TRPCError, maxBatchCalls: number): PublicError {
  const cause = error.cause;
  if (cause instanceof UserFailure) {
    let code: TRPC_ERROR_CODE_KEY = 'BAD_REQUEST';
    if (cause instanceof PermissionFailure) code = cause.signedIn ? 'FORBIDDEN' : 'UNAUTHORIZED';
    return { code, message: errorText(cause), internal: false };
  }
  if (error.code === 'BAD_REQUEST') {
    const issues = validationIssues(cause);
    if (issues !== undefined) return { code: 'BAD_REQUEST', message: inputErrorText(issues), internal: false };
  }
  const fixed = PROTOCOL_TEXTS[error.code];
  if (fixed !== undefined) {
    const message =
      error.message === MAX_BATCH_MESSAGE ? `Solicitud no válida: un mensaje lleva como máximo ${maxBatchCalls} llamadas.` : fixed;
    return { code: error.code, message, internal: false };
  }
  return { code: 'INTERNAL_SERVER_ERROR', message: INTERNAL_ERROR_TEXT, internal: true };
}

/** The error shape the screens receive. */
export interface HostErrorShape {
  code: number;
  message: string;
  data: { code: TRPC_ERROR_CODE_KEY };
}

export function errorShape(shown: Pick<PublicError, 'code' | 'message'>): HostErrorShape {
  return { code: TRPC_ERROR_CODES_BY_KEY[shown.code], message: shown.message, data: { code: shown.code } };
}
