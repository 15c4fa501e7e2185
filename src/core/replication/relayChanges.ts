// Cloud records of sales and restaurant entities become changes of another register: the change
// built from a record, the record without the service's bookkeeping, and the local shape of a
// restaurant order, line or kitchen ticket filled from the record with its defaults.

import { readStationMap, writeStationMap } from '../restaurant/stationStates';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { CLOUD_ORIGIN, type SyncChange } from '../sync/syncChange';

/** Keys of a cloud record that are the service's own bookkeeping. */
export const BOOKKEEPING_KEYS: readonly string[] = Object.freeze(['object', 'emitter_id', 'seq', 'version', 'deleted_at']);

/** A record whose member has the wrong kind: it is not applied. */
export class RelayRecordError extends TypeError {
  constructor(key: string) {
    super(`Registro de la nube ilegible: "${key}" no es un número`);
    this.name = 'RelayRecordError';
  }
}

function textOrNull(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function integerOrNull(record: JsonObject, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RelayRecordError(key);
  return Math.trunc(value);
}

/** The record without `object`, `emitter_id`, `seq`, `version` and `deleted_at`. */
export function withoutBookkeeping(record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(record)) if (!BOOKKEEPING_KEYS.includes(k)) out[k] = v;
  return out;
}

/** The change of a cloud record under a stamp: op id "nube:{entity}:{id}:{stamp}", from the cloud. */
export function relayChangeWithStamp(entity: string, entityId: string, fields: JsonObject, stamp: string): SyncChange {
  return { opId: `nube:${entity}:${entityId}:${stamp}`, entity, entityId, hlc: stamp, originDeviceId: CLOUD_ORIGIN, fields };
}

/** The change of a cloud record stamped with its own `updated_hlc` ("" when it has none). */
export function relayChangeFromCloud(entity: string, entityId: string, record: JsonObject): SyncChange {
  return relayChangeWithStamp(entity, entityId, record, textOrNull(record['updated_hlc']) ?? '');
}

/** The kept text of a JSON member: a text as it is, another value as its JSON text. */
function jsonTextOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A restaurant order from its cloud record, with the defaults of a new one. */
export function restaurantOrderFromCloud(id: string, record: JsonObject): JsonObject {
  return {
    order_id: textOrNull(record['order_id']) ?? id,
    kind: textOrNull(record['kind']) ?? 'table',
    table_id: textOrNull(record['table_id']),
    guests: integerOrNull(record, 'guests') ?? 0,
    call_number: integerOrNull(record, 'call_number'),
    stage: textOrNull(record['stage']) ?? 'open',
    merged_into: textOrNull(record['merged_into']),
    split_of: textOrNull(record['split_of']),
    split_index: integerOrNull(record, 'split_index'),
    split_count: integerOrNull(record, 'split_count'),
    fired_course: integerOrNull(record, 'fired_course') ?? 1,
    note: textOrNull(record['note']),
    tip_percent: integerOrNull(record, 'tip_percent'),
    tip_base_offset_cents: integerOrNull(record, 'tip_base_offset_cents'),
    waiter_id: textOrNull(record['waiter_id']),
    waiter_name: textOrNull(record['waiter_name']),
    opened_at: integerOrNull(record, 'opened_at') ?? 0,
    updated_hlc: textOrNull(record['updated_hlc']) ?? '',
    origin_device_id: textOrNull(record['origin_device_id']) ?? CLOUD_ORIGIN,
    field_hlcs: jsonTextOf(record['field_hlcs']),
    paid_lines: jsonTextOf(record['paid_lines']),
  };
}

/** A line of a table order (its note and course) from its cloud record. */
export function restaurantLineFromCloud(id: string, record: JsonObject): JsonObject {
  return {
    line_id: textOrNull(record['line_id']) ?? id,
    note: textOrNull(record['note']),
    course: integerOrNull(record, 'course') ?? 0,
    updated_hlc: textOrNull(record['updated_hlc']) ?? '',
    origin_device_id: textOrNull(record['origin_device_id']) ?? CLOUD_ORIGIN,
  };
}

/** The station states of a record, through the station reader and writer; anything else is {}. */
function stationsText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '{}';
  const text = typeof value === 'string' ? value : isJsonObject(value) ? JSON.stringify(value) : '';
  return writeStationMap(readStationMap(text));
}

/** A kitchen ticket from its cloud record. */
export function kitchenTicketFromCloud(id: string, record: JsonObject): JsonObject {
  const lines = record['lines_json'];
  return {
    id: textOrNull(record['id']) ?? id,
    order_id: textOrNull(record['order_id']) ?? '',
    label: textOrNull(record['label']) ?? '',
    kind: textOrNull(record['kind']) ?? 'order',
    lines_json: typeof lines === 'string' ? lines : JSON.stringify(lines ?? []),
    course: integerOrNull(record, 'course'),
    stations_json: stationsText(record['stations_json']),
    created_at: integerOrNull(record, 'created_at') ?? 0,
    created_by: textOrNull(record['created_by']),
    device_id: textOrNull(record['device_id']) ?? textOrNull(record['origin_device_id']) ?? CLOUD_ORIGIN,
    updated_hlc: textOrNull(record['updated_hlc']) ?? '',
  };
}
