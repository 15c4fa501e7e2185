// How the DTE flows read an error answer of the document service: what kind of refusal it is,
// and what its body says about the document.

import { isJsonObject } from '../../core/json/json';
import type { ApiProblem } from '../cloud/apiErrors';

type Problem = Pick<ApiProblem, 'status' | 'type'>;

/** The problem type contains the text; a missing type never does. */
function typeHas(p: Problem, part: string): boolean {
  return p.type !== null && p.type.includes(part);
}

export function isDocumentBusy(p: Problem): boolean {
  return p.status === 409 && (typeHas(p, 'documento-en-transmision') || typeHas(p, 'documento-en-contingencia'));
}

export function isAlreadySealed(p: Problem): boolean {
  return p.status === 409 && typeHas(p, 'documento-sellado');
}

export function isIdempotencyInProgress(p: Problem): boolean {
  return p.status === 409 && typeHas(p, 'idempotencia-en-curso');
}

export function isRetryable(p: Problem): boolean {
  return p.status === 429 || p.status >= 500 || p.status === 0 || isIdempotencyInProgress(p);
}

export function isRejection(p: Problem): boolean {
  return p.status === 422 || typeHas(p, 'mh-rechazo');
}

export function isDiscardedConflict(p: Problem): boolean {
  return p.status === 409 && typeHas(p, 'documento-descartado');
}

export function isPortalLinkUsed(p: Problem): boolean {
  return p.status === 409 && typeHas(p, 'enlace-portal-usado');
}

function bodyText(p: Pick<ApiProblem, 'body'>, key: string): string | null {
  const v = p.body[key];
  return typeof v === 'string' ? v : null;
}

/** `mh.codigoMsg` of the body. */
export function errorAuthorityCode(p: Pick<ApiProblem, 'body'>): string | null {
  const mh = p.body.mh;
  if (!isJsonObject(mh)) return null;
  const code = mh.codigoMsg;
  return typeof code === 'string' ? code : null;
}

export function errorControlNumber(p: Pick<ApiProblem, 'body'>): string | null {
  return bodyText(p, 'control_number');
}

export function errorGenerationCode(p: Pick<ApiProblem, 'body'>): string | null {
  return bodyText(p, 'generation_code');
}

export function errorDocumentId(p: Pick<ApiProblem, 'body'>): string | null {
  return bodyText(p, 'document_id');
}

/** The body's `errors` objects as (message, path), each member written as text. */
export function errorFieldList(p: Pick<ApiProblem, 'body'>): { readonly message: string; readonly path: string }[] | null {
  const errors = p.body.errors;
  if (!Array.isArray(errors)) return null;
  const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  return errors.filter(isJsonObject).map((e) => ({ message: asText(e.message), path: asText(e.path) }));
}
