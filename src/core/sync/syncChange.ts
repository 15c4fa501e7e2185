// One change as it travels between a device and the hub, and its JSON form.

import { InternalFailure } from '../failures/roots';
import { copyObject, isJsonObject, tryParseJsonObject, type JsonObject, type JsonValue } from '../json/json';

export interface SyncChange {
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly hlc: string;
  /** Device that made the change; "nube" for changes from the cloud service. */
  readonly originDeviceId: string;
  readonly fields: Readonly<JsonObject>;
  /** The hub's sequence number: only in changes the hub hands out. */
  readonly seq?: number;
}

/** What applying one received change came to. */
export type ApplyOutcome = 'applied' | 'ignoredOlder' | 'duplicate' | 'deferred' | 'rejected' | 'unknownEntity';

/** Origin of changes that come from the cloud service. */
export const CLOUD_ORIGIN = 'nube';

/** An object that is not a valid change; nothing was read from it. */
export class SyncChangeFormatError extends InternalFailure {
  constructor(detail: string) {
    super(detail);
    this.name = 'SyncChangeFormatError';
  }
}

/** Every change on this channel is written as an upsert; deletions travel inside `fields`. */
export function syncChangeToJson(change: SyncChange): JsonObject {
  const out: JsonObject = {
    op_id: change.opId,
    entity: change.entity,
    entity_id: change.entityId,
    kind: 'upsert',
    hlc: change.hlc,
    origin_device_id: change.originDeviceId,
    fields: copyObject(change.fields),
  };
  if (change.seq !== undefined) out['seq'] = change.seq;
  return out;
}

function requiredText(json: JsonObject, key: string): string {
  const v: JsonValue | undefined = json[key];
  if (typeof v !== 'string') throw new SyncChangeFormatError(`"${key}" falta o no es texto`);
  return v;
}

/** Strict reading: `kind` and unknown keys are ignored, everything else must have its type. */
export function syncChangeFromJson(json: unknown): SyncChange {
  if (!isJsonObject(json)) throw new SyncChangeFormatError('el cambio no es un objeto JSON');
  // Read in this order so the failure names the first offending key.
  const opId = requiredText(json, 'op_id');
  const entity = requiredText(json, 'entity');
  const entityId = requiredText(json, 'entity_id');
  const hlc = requiredText(json, 'hlc');
  const originDeviceId = requiredText(json, 'origin_device_id');
  const fields = json['fields'];
  if (!isJsonObject(fields)) throw new SyncChangeFormatError('"fields" falta o no es un objeto');
  const seq = json['seq'];
  if (seq !== undefined && seq !== null && (typeof seq !== 'number' || !Number.isFinite(seq))) {
    throw new SyncChangeFormatError('"seq" no es un número');
  }
  const change: SyncChange = { opId, entity, entityId, hlc, originDeviceId, fields: copyObject(fields) };
  return typeof seq === 'number' ? { ...change, seq: Math.trunc(seq) } : change;
}

/** A change as a queue row holds it: its fields as JSON text. */
export interface QueuedChange {
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly hlc: string;
  readonly fields: string;
}

/**
 * The change a queued row stands for, from the given origin (and with the hub's sequence
 * number when given); null when its fields are not a JSON object, which callers refuse rather
 * than send as {} (an empty change would silently lose the edit).
 */
export function syncChangeOfQueued(row: QueuedChange, originDeviceId: string, seq?: number): SyncChange | null {
  const fields = tryParseJsonObject(row.fields);
  if (fields === null) return null;
  const change: SyncChange = {
    opId: row.opId,
    entity: row.entity,
    entityId: row.entityId,
    hlc: row.hlc,
    originDeviceId,
    fields,
  };
  return seq === undefined ? change : { ...change, seq };
}
