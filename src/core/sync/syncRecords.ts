// The small record forms the change journal and the cloud queue write: row JSON of sale
// lines, restaurant orders and outbox entries, the DTE link as the cloud gets it, and the
// relay record of an open table order.

import { OrderState } from '../enums/sales';
import { tryParseHlc } from '../clock/hlc';
import type { JsonObject, JsonValue } from '../json/json';
import { posOrderLines } from '../schema/tables/posOrderLines';
import { restaurantOrders } from '../schema/tables/restaurantTables';
import { syncOutbox } from '../schema/tables/syncQueues';

/** A table row as a plain object keyed by column names (its JSON form). */
export type RowJson = Readonly<Record<string, JsonValue | undefined>>;

function pick(row: RowJson, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const key of keys) out[key] = row[key] ?? null;
  return out;
}

// Each form has the columns of its table as keys, in column order.

/** A sale line: every key, null for an empty column. */
export function saleLineJson(row: RowJson): JsonObject {
  return pick(row, posOrderLines.columnNames);
}

export function restaurantOrderJson(row: RowJson): JsonObject {
  return pick(row, restaurantOrders.columnNames);
}

/** An outbox entry; `fields` stays the stored JSON text. */
export function outboxOpJson(row: RowJson): JsonObject {
  return pick(row, syncOutbox.columnNames);
}

/** Keys of a DTE link that never travel to the cloud: the customer's portal access. */
export const PORTAL_SECRET_KEYS: readonly string[] = ['portal_token', 'portal_pin'];

/** The link without its portal token and PIN. */
export function cloudDteLinkFields(row: RowJson): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(row)) {
    if (value !== undefined && !PORTAL_SECRET_KEYS.includes(key)) out[key] = value;
  }
  return out;
}

export function posOrderStateOf(text: unknown): OrderState {
  return OrderState.read(text);
}

/** Entity of the cloud records through which open table orders reach the other registers. */
export const RELAY_ENTITY = 'restaurant_line';

export const RELAY_PREFIXES = { pos_order: 'po:', pos_order_line: 'pl:', dte_link: 'dl:' } as const;
export type RelayKind = keyof typeof RELAY_PREFIXES;

export function isRelayKind(entity: string): entity is RelayKind {
  return Object.hasOwn(RELAY_PREFIXES, entity);
}

export interface RelayRecord {
  readonly entity: typeof RELAY_ENTITY;
  readonly entityId: string;
  readonly fields: JsonObject;
}

/** The `restaurant_line` record that carries a sale, line or link row to the other registers. */
export function relayRecord(kind: RelayKind, recordId: string, row: JsonObject, stamp: string, deviceId: string): RelayRecord {
  const entityId = RELAY_PREFIXES[kind] + recordId;
  return {
    entity: RELAY_ENTITY,
    entityId,
    fields: { line_id: entityId, relay: kind, row, updated_hlc: stamp, origin_device_id: deviceId },
  };
}

/** Changes older than this are not counted as a latency sample. */
const LATENCY_WINDOW_MS = 120_000;

/**
 * The latency sample of a restaurant change applied here: its age, when another device
 * stamped it less than 2 minutes ago; null otherwise (own stamp, unreadable, in the future).
 */
export function cloudLatencySample(stamp: string | null | undefined, deviceId: string, now: number): number | null {
  const parsed = tryParseHlc(stamp);
  if (parsed === null || parsed.node === deviceId) return null;
  const age = now - parsed.millis;
  return age >= 0 && age < LATENCY_WINDOW_MS ? age : null;
}
