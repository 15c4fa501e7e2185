// How the fields of a record received from the cloud service are read: texts trimmed and absent
// when empty, the two readings of truth values, whole numbers, exact decimals and times. A
// missing or unreadable scalar never fails; a container, a number-only or a text-only field of
// the wrong kind makes the record malformed, and the reader throws so that the record is not
// applied. Also what every mapper shares: the envelope of a received record, the bookkeeping
// columns of the row it becomes, and the write-back of `external_refs` on the way out.

import { decimalToCents, decimalToFixed, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { copyObject, isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { isoMillis } from './cloudDates';

/** One record as the cloud service hands it over. */
export interface CloudRecord {
  /** The record's id at the cloud; the row's `id`. */
  readonly id: string;
  /** The record as received, whole (its data under `data`); kept in `cloud_json`. */
  readonly cloudJson: string | null;
  readonly deleted: boolean;
  /** The record's position in the cloud's change feed (`remote_seq`). */
  readonly seq: number;
  /** The record's fields, snake_case keys. */
  readonly data: JsonObject;
  /** The record's version at the cloud (`remote_version`). */
  readonly version: number;
}

/** The stamp of rows first seen from the cloud: time 0, counter 0, node "cloud"; the lowest stamp. */
export const cloudMarkerStamp = '000000000000000-0000-cloud';

/** The bookkeeping columns of a row a received record becomes. */
export interface InboundBookkeeping {
  readonly updatedHlc: string;
  readonly originDeviceId: string;
  readonly deletedAt: number | null;
  readonly remoteVersion: number;
  readonly remoteSeq: number;
  readonly cloudJson: string | null;
}

/**
 * Stamp and origin kept from the stored row (the marker and "cloud" the first time, so a later
 * edit here wins over the cloud copy), the first deletion time kept, the envelope's values. For
 * rows stamped field by field the caller then gives the fields the record changed the cloud's
 * stamp, and the row the newest of its fields' stamps.
 */
export function inboundBookkeeping(
  record: CloudRecord,
  existing: { readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null } | null,
  now: number,
): InboundBookkeeping {
  return {
    updatedHlc: existing?.updatedHlc ?? cloudMarkerStamp,
    originDeviceId: existing?.originDeviceId ?? 'cloud',
    deletedAt: record.deleted ? (existing?.deletedAt ?? now) : null,
    remoteVersion: record.version,
    remoteSeq: record.seq,
    cloudJson: record.cloudJson,
  };
}

/** A value's text form: texts as they are, numbers and truth values by their text, containers as JSON. */
export function valueText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of any JSON value: a text as it is, anything else (null too) as its JSON. */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The value as trimmed text; absent when missing, null or empty. */
export function trimToNull(value: JsonValue | undefined): string | null {
  const text = valueText(value);
  if (text === null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** True unless the value is literally false. */
export function trueUnlessFalse(value: JsonValue | undefined): boolean {
  return value !== false;
}

/** True only for the literal true. */
export function falseUnlessTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

/** A JSON number truncated, or a text of a whole number; absent otherwise. */
export function wholeNumber(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A field read only as a JSON number: truncated; absent or null is none, any other kind is an error. */
export function numberOnly(data: JsonObject, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`El campo ${key} no es un número`);
  return Math.trunc(v);
}

/** A field read only as text: as it is; absent or null is none, any other kind is an error. */
export function textOnly(data: JsonObject, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`El campo ${key} no es un texto`);
  return v;
}

/** An exact decimal from a text (trimmed) or a number; absent when empty or unreadable. */
export function decimalValue(value: JsonValue | undefined): Decimal | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text === '' ? null : tryParseDecimal(text);
}

/** Two decimals, half away from zero, written with exactly two: 5 cents give "0.05". */
export function amountText(value: Decimal): string {
  return decimalToFixed(value, 2);
}

/** Whole cents of an amount, 0 when absent or unreadable. */
export function amountToCents(value: JsonValue | undefined): number {
  const d = decimalValue(value);
  return d === null ? 0 : decimalToCents(d);
}

/** Milliseconds of an ISO 8601 text; 0 when absent or unreadable. */
export function isoToMillis(value: JsonValue | undefined): number {
  return isoMillis(value) ?? 0;
}

/** The UTC ISO 8601 text with milliseconds: 2024-05-01T14:03:07.120Z. */
export function millisToIsoText(millis: number): string {
  return new Date(millis).toISOString();
}

/** An object field: absent or null is none, an object is itself, anything else makes the record malformed. */
export function objectField(data: JsonObject, key: string): JsonObject | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`El campo ${key} no es un objeto`);
  return v;
}

/** A list field: absent or null is empty, a list is itself, anything else makes the record malformed. */
export function listField(data: JsonObject, key: string): JsonValue[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`El campo ${key} no es una lista`);
  return v;
}

/** data.external_refs when it is an object; none otherwise. */
export function externalRefsOf(data: JsonObject): JsonObject | null {
  const refs = data['external_refs'];
  return isJsonObject(refs) ? refs : null;
}

/** The app's own section of a record: data.external_refs.torqa_app, an empty object when absent. */
export function appSection(data: JsonObject): JsonObject {
  const section = externalRefsOf(data)?.['torqa_app'];
  return isJsonObject(section) ? section : {};
}

/**
 * The application's block ("torqa_app") of a record's `external_refs` with the patch applied, in
 * its key order: null removes a key, any other value sets it; the other keys of the block and
 * of the refs stay. An empty block goes, and so do refs left empty (null). A block that is not
 * an object makes the record malformed (a `TypeError`).
 */
export function patchAppRefs(refs: JsonObject | null, patch: JsonObject): JsonObject | null {
  const out: JsonObject = { ...(refs ?? {}) };
  const current = out['torqa_app'];
  if (current !== undefined && current !== null && !isJsonObject(current)) throw new TypeError('El campo external_refs.torqa_app no es un objeto');
  const app: JsonObject = { ...(current ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete app[key];
    else app[key] = value;
  }
  if (Object.keys(app).length === 0) delete out['torqa_app'];
  else out['torqa_app'] = app;
  return Object.keys(out).length === 0 ? null : out;
}

/**
 * `external_refs` to send for a row: the stored cloud copy's (empty when `cloud_json` is empty or
 * unreadable), with the owned keys of the app section set or removed by `setOwned`. Keys of the
 * cloud and of other systems stay; an app section or an `external_refs` left empty is dropped
 * (null: send no `external_refs`).
 */
export function writeBackExternalRefs(cloudJson: string | null, setOwned: (section: JsonObject) => void): JsonObject | null {
  const data = parseJsonObject(cloudJson)['data'];
  const stored = isJsonObject(data) ? externalRefsOf(data) : null;
  const refs: JsonObject = stored === null ? {} : copyObject(stored);
  const storedSection = refs['torqa_app'];
  const section: JsonObject = isJsonObject(storedSection) ? copyObject(storedSection) : {};
  setOwned(section);
  if (Object.keys(section).length > 0) refs['torqa_app'] = section;
  else delete refs['torqa_app'];
  return Object.keys(refs).length > 0 ? refs : null;
}

/** Sets an owned key of an app section to a value, or removes it for none. */
export function setOwnedKey(section: JsonObject, key: string, value: JsonValue | null): void {
  if (value === null) delete section[key];
  else section[key] = value;
}
