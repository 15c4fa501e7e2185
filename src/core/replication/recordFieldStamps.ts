// The per-field stamps of a product or a contact. Each field of the record as the cloud knows it
// (and "deleted") names the edit its value comes from, so that the changes another register
// sends and the cloud's copy are merged field by field, as the cloud merges the changes it is
// sent: an edit of one field never brings back an older value of another that its register had
// not seen yet.

import { formatHlcStamp, hlcStamp, tryParseHlc } from '../clock/hlc';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { isNewerStamp } from './clockChecks';

/** The key of a change's fields that carries its per-field stamps. */
export const FIELD_STAMPS_KEY = 'field_hlcs';

/**
 * The key of a change's fields that names, for some of its fields, the edit they take the place
 * of: a register that gave its change up for the cloud's values sends them so, and a register
 * takes such a field only while it still holds that very edit.
 */
export const REPLACED_STAMPS_KEY = 'replaced_hlcs';

/** The record's deletion, stamped like a field. */
export const DELETED_FIELD = 'deleted';

/** The origin of values that are the cloud's copy. */
const CLOUD_NODE = 'cloud';
const CLOUD_MARKER = '000000000000000-0000-cloud';

export type FieldStamps = Readonly<Record<string, string>>;

/** A record in the cloud's form with `deleted`, and the stamp of each of its fields. */
export interface StampedRecord {
  readonly record: JsonObject;
  readonly stamps: FieldStamps;
}

const fieldsOf = (...records: JsonObject[]): string[] => [...new Set(records.flatMap((r) => Object.keys(r)))];

function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The stamps a change or a store carries: texts only; anything else is none. */
export function readFieldStamps(value: JsonValue | undefined): Record<string, string> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/** The stamp of each field of a record: its own where kept, the row's otherwise. */
export function fieldStampsOf(record: JsonObject, rowStamp: string, kept: FieldStamps): Record<string, string> {
  return Object.fromEntries(fieldsOf(record, { [DELETED_FIELD]: false }).map((f) => [f, kept[f] ?? rowStamp]));
}

/** The stamps worth keeping beside a row: those that differ from the row's own. */
export function keptFieldStamps(stamps: FieldStamps, rowStamp: string): Record<string, string> {
  return Object.fromEntries(Object.entries(stamps).filter(([, s]) => s !== rowStamp));
}

/** The newest of the stamps: the edit a row as a whole comes from last. */
export function newestStamp(stamps: FieldStamps): string {
  let newest = CLOUD_MARKER;
  for (const s of Object.values(stamps)) if (isNewerStamp(s, newest)) newest = s;
  return newest;
}

/** The device whose edit a stamp names; the cloud for the cloud's own. */
export function stampOrigin(stamp: string): string {
  return tryParseHlc(stamp)?.node ?? CLOUD_NODE;
}

/** Whether a stamp names the edit of a device other than `node` (and not the cloud's copy). */
export function namesOtherDevice(stamp: string, node: string): boolean {
  const origin = tryParseHlc(stamp)?.node ?? CLOUD_NODE;
  return origin !== node && origin !== CLOUD_NODE;
}

/** After an edit of the record: each field whose value it changed (or that is new or gone) takes its stamp. */
export function stampEdit(before: JsonObject | null, after: JsonObject, stamps: FieldStamps, stamp: string): Record<string, string> {
  const out: Record<string, string> = { ...stamps };
  for (const f of fieldsOf(after, before ?? {}, { [DELETED_FIELD]: false })) {
    if (before === null || !sameValue(before[f], after[f]) || out[f] === undefined) out[f] = stamp;
  }
  return out;
}

/**
 * The stamp of a field whose value the cloud's copy replaced: the cloud's own, just below the
 * edit replaced, so it names no device's edit and never outranks the one it replaced (a later
 * edit still wins over it, an older one that comes late still loses). A field already holding the
 * cloud's value keeps its stamp; an unreadable one gives the marker.
 */
export function cloudStampBelow(replaced: string): string {
  const stamp = tryParseHlc(replaced);
  if (stamp === null || stamp.millis < 1) return CLOUD_MARKER;
  if (stamp.node === CLOUD_NODE) return replaced;
  return formatHlcStamp(hlcStamp(stamp.millis - 1, 0, CLOUD_NODE));
}

/** After the cloud's copy was laid over the record: the fields it changed take the cloud's stamp. */
export function stampCloudCopy(before: JsonObject, after: JsonObject, stamps: FieldStamps): Record<string, string> {
  const out: Record<string, string> = { ...stamps };
  for (const f of fieldsOf(after, before, { [DELETED_FIELD]: false })) {
    if (!sameValue(before[f], after[f])) out[f] = cloudStampBelow(stamps[f] ?? CLOUD_MARKER);
  }
  return out;
}

/**
 * Two versions of a record merged field by field: each field, with its stamp, from the version
 * whose stamp for it is newer; equal stamps keep the local one. `taken` names the fields the
 * incoming version gave.
 */
export function mergeStampedRecords(local: StampedRecord, incoming: StampedRecord): StampedRecord & { readonly taken: readonly string[] } {
  const record: JsonObject = {};
  const stamps: Record<string, string> = {};
  const taken: string[] = [];
  for (const f of fieldsOf(local.record, incoming.record, { [DELETED_FIELD]: false })) {
    const mine = local.stamps[f] ?? CLOUD_MARKER;
    const theirs = incoming.stamps[f] ?? CLOUD_MARKER;
    const takeTheirs = isNewerStamp(theirs, mine);
    if (takeTheirs) taken.push(f);
    const value = (takeTheirs ? incoming : local).record[f];
    if (value !== undefined) record[f] = value;
    stamps[f] = takeTheirs ? theirs : mine;
  }
  return { record, stamps, taken };
}
