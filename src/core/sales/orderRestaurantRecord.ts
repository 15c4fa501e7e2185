// The restaurant record of a table's sale (`restaurant_orders`): several devices change it, so
// each write stamps only the fields it changed, and the cloud copy of a table order is relayed.

import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import { restaurantOrderStampsText, stampedOrderColumns } from '../restaurant/restaurantOrders';
import { KITCHEN_TICKET_OP_PREFIX, type CloudUpsert } from '../sync/cloudOps';
import { relayRecord, type RowJson } from '../sync/syncRecords';

/** What a write of the record sets besides the fields the caller gives. */
export interface RestaurantRecordStamps {
  /** `field_hlcs`: JSON text of field name → stamp. */
  readonly fieldHlcs: string;
  readonly updatedHlc: string;
  readonly originDeviceId: string;
  /** The record is new: insert it and, in cloud mode, relay the sale and all its lines. */
  readonly isNew: boolean;
}

/**
 * The stamps of a write of the record (`before` and `after` as row JSON, keyed by column):
 * a new record stamps all 17 fields; otherwise only the fields whose value changed, the
 * others keep theirs. Unreadable stored stamps count as none.
 */
export function planRestaurantOrderStamps(
  before: RowJson | null,
  after: RowJson,
  stamp: string,
  deviceId: string,
): RestaurantRecordStamps {
  return {
    fieldHlcs: restaurantOrderStampsText(before, after, stamp),
    updatedHlc: stamp,
    originDeviceId: deviceId,
    isNew: before === null,
  };
}

/** The entities whose restaurant changes the cloud's record store takes. */
export const RESTAURANT_CLOUD_ENTITIES: readonly string[] = ['restaurant_order', 'restaurant_line', 'kitchen_ticket'];

/** The record store's copy of the fields: a restaurant order's stamps as an object, not as text. */
export function restaurantCommandPayload(entity: string, fields: JsonObject): JsonObject {
  const out: JsonObject = { ...fields };
  if (entity !== 'restaurant_order') return out;
  const text = out['field_hlcs'];
  if (typeof text === 'string' && text !== '') {
    const parsed: JsonValue | undefined = parseJsonText(text);
    if (isJsonObject(parsed)) out['field_hlcs'] = parsed;
    else delete out['field_hlcs'];
  }
  return out;
}

/**
 * The record-store command of a restaurant change, in cloud mode only. It keeps the journal's
 * operation id only for a kitchen ticket ("kitchen-ticket-…"), which is then always its own
 * operation.
 */
export function planRestaurantCommand(
  change: { readonly entity: string; readonly entityId: string; readonly fields: JsonObject; readonly stamp: string; readonly opId?: string },
  cloudMode: boolean,
): CloudUpsert | null {
  if (!cloudMode || !RESTAURANT_CLOUD_ENTITIES.includes(change.entity)) return null;
  const upsert: CloudUpsert = {
    entity: change.entity,
    entityId: change.entityId,
    fields: restaurantCommandPayload(change.entity, change.fields),
    hlc: change.stamp,
  };
  const opId = change.opId;
  return opId !== undefined && opId.startsWith(KITCHEN_TICKET_OP_PREFIX) ? { ...upsert, opId, forceNew: true } : upsert;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The relays that bring a new table order to the record store (cloud mode only): the sale
 * under its own stamp, then every line, removed ones too, each under its own stamp.
 */
export function mirrorOrderRelays(
  order: JsonObject | null,
  lines: readonly JsonObject[],
  deviceId: string,
  cloudMode: boolean,
): CloudUpsert[] {
  if (!cloudMode || order === null) return [];
  const out: CloudUpsert[] = [];
  const relay = (kind: 'pos_order' | 'pos_order_line', row: JsonObject): void => {
    const stamp = textOf(row['updated_hlc']);
    const r = relayRecord(kind, textOf(row['id']), row, stamp, deviceId);
    out.push({ entity: r.entity, entityId: r.entityId, fields: r.fields, hlc: stamp });
  };
  relay('pos_order', order);
  for (const line of lines) relay('pos_order_line', line);
  return out;
}
