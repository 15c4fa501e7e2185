// The reply of a failed emission that a link keeps in `rejection_json`: read tolerantly, written
// with its members in a fixed order.

import { isJsonObject, tryParseJsonObject, type JsonObject, type JsonValue } from '../../json/json';

/** The reply of a failed emission as it was read; any member may be missing. */
export interface DteRejection {
  readonly http: number | null;
  readonly type: string | null;
  readonly code: string | null;
  readonly message: string | null;
  readonly detail: string | null;
  readonly observations: readonly string[];
  readonly errors: readonly { readonly path: string; readonly message: string }[];
  readonly at: number | null;
}

/** A reply with nothing in it. */
export const EMPTY_REJECTION: DteRejection = Object.freeze({
  http: null,
  type: null,
  code: null,
  message: null,
  detail: null,
  observations: [],
  errors: [],
  at: null,
});

function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/**
 * The reply of a decoded `rejection_json` object; null when a member has another kind than its
 * own (a number for "http" and "at", texts, lists), which makes the whole reply unreadable.
 */
export function parseDteRejection(o: JsonObject): DteRejection | null {
  const number = (key: string): number | null | undefined => {
    const v = o[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  };
  const text = (key: string): string | null | undefined => {
    const v = o[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : undefined;
  };
  const list = (key: string): JsonValue[] | null | undefined => {
    const v = o[key];
    if (v === undefined || v === null) return null;
    return Array.isArray(v) ? v : undefined;
  };
  const http = number('http');
  const at = number('at');
  const type = text('type');
  const code = text('code');
  const message = text('message');
  const detail = text('detail');
  const observations = list('observations');
  const errors = list('errors');
  if ([http, at, type, code, message, detail, observations, errors].includes(undefined)) return null;
  return {
    http: http ?? null,
    type: type ?? null,
    code: code ?? null,
    message: message ?? null,
    detail: detail ?? null,
    observations: (observations ?? []).map(asText),
    errors: (errors ?? []).filter(isJsonObject).map((e) => ({
      path: e['path'] === undefined ? '' : asText(e['path'] as JsonValue),
      message: e['message'] === undefined ? '' : asText(e['message'] as JsonValue),
    })),
    at: at ?? null,
  };
}

/** The reply of a stored `rejection_json` text; none when it is empty or unreadable. */
export function readRejectionJson(text: string | null | undefined): DteRejection | null {
  const o = tryParseJsonObject(text);
  return o === null ? null : parseDteRejection(o);
}

/** The members a writer gives; absent ones are none. */
export type RejectionRecord = { readonly [K in keyof DteRejection]?: DteRejection[K] };

/** The reply of the given members, the others none. */
export function dteRejection(record: RejectionRecord): DteRejection {
  return Object.freeze({ ...EMPTY_REJECTION, ...record });
}

/** The stored text: members in a fixed order, each only when present (lists only when not empty). */
export function rejectionRecordJson(record: RejectionRecord): string {
  const out: Record<string, unknown> = {};
  if (typeof record.http === 'number') out['http'] = Math.trunc(record.http);
  for (const key of ['type', 'code', 'message', 'detail'] as const) {
    const value = record[key];
    if (typeof value === 'string') out[key] = value;
  }
  if (record.observations !== undefined && record.observations.length > 0) out['observations'] = [...record.observations];
  if (record.errors !== undefined && record.errors.length > 0) {
    out['errors'] = record.errors.map((e) => ({ path: e.path, message: e.message }));
  }
  if (typeof record.at === 'number') out['at'] = Math.trunc(record.at);
  return JSON.stringify(out);
}
