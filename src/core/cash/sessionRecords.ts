// Small stored records the cash screens read: the company's establishments and the data the
// cloud keeps about a session closed from another device.

import { isJsonObject, tryParseJsonObject, parseJsonText, type JsonObject } from '../json/json';

export const ESTABLISHMENTS_KEY = 'company:establishments';

export interface PointOfSaleRecord {
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
}

export interface EstablishmentRecord {
  readonly id: string | null;
  readonly code: string;
  readonly name: string;
  readonly type: string | null;
  readonly active: boolean;
  readonly pointsOfSale: readonly PointOfSaleRecord[];
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

function optionalText(o: JsonObject, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' ? v : null;
}

export function establishmentFromJson(o: JsonObject): EstablishmentRecord {
  const points = Array.isArray(o.points_of_sale) ? o.points_of_sale : [];
  return Object.freeze({
    id: optionalText(o, 'id'),
    code: text(o, 'code'),
    name: text(o, 'name'),
    type: optionalText(o, 'type'),
    active: o.active !== false,
    pointsOfSale: Object.freeze(
      points.filter(isJsonObject).map((p) => Object.freeze({ code: text(p, 'code'), name: text(p, 'name'), active: p.active !== false })),
    ),
  });
}

export function establishmentToJson(e: EstablishmentRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (e.id !== null) out.id = e.id;
  out.code = e.code;
  out.name = e.name;
  if (e.type !== null) out.type = e.type;
  out.active = e.active;
  out.points_of_sale = e.pointsOfSale.map((p) => ({ code: p.code, name: p.name, active: p.active }));
  return out;
}

/** A list of establishments (the cloud's "data" list or the cached one); entries that are not objects are skipped. */
export function establishmentsFromList(list: unknown): EstablishmentRecord[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map(establishmentFromJson) : [];
}

/** The cached "company:establishments" text; absent or unreadable gives an empty list. */
export function readEstablishmentsText(stored: string | null | undefined): EstablishmentRecord[] {
  return establishmentsFromList(parseJsonText(stored));
}

export function establishmentsText(list: readonly EstablishmentRecord[]): string {
  return JSON.stringify(list.map(establishmentToJson));
}

/** What the cloud keeps about a close forced from another device. */
export interface ForcedCloseInfo {
  readonly forcedBy: string | null;
  readonly note: string | null;
  readonly forcedReason: string | null;
}

function trimmedText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * The forced-close data of a session's stored cloud record: the object under "data" of
 * `cloud_json`, else the record's `data`; only when its external_refs say `forced`.
 */
export function forcedCloseInfoOf(record: { readonly data: string | null; readonly cloudJson: string | null } | null): ForcedCloseInfo | null {
  if (record === null) return null;
  const cloud = tryParseJsonObject(record.cloudJson) ?? {};
  const fromCloud = cloud.data;
  const body = isJsonObject(fromCloud) ? fromCloud : tryParseJsonObject(record.data);
  if (body === null) return null;
  const refs = body.external_refs;
  if (!isJsonObject(refs) || refs.forced !== true) return null;
  return Object.freeze({
    forcedBy: trimmedText(refs, 'forced_by'),
    note: trimmedText(body, 'note'),
    forcedReason: trimmedText(refs, 'forced_reason'),
  });
}
