// Who is at which table or order right now, as the devices of a branch tell each other over the
// local hub: each device's last word, sent again every 20 seconds while it names a table or an
// order, forgotten 60 seconds after it was last heard. Never stored, never sent to the cloud.

import type { JsonObject } from '../json/json';

export interface PresenceEntry {
  readonly deviceId: string;
  /** The person's display name. */
  readonly user: string;
  readonly orderId: string | null;
  readonly tableId: string | null;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** The other devices' presence by device id, in the order first heard. */
export type PresenceMap = ReadonlyMap<string, PresenceEntry>;

export const PRESENCE_RESEND_MS = 20_000;
export const PRESENCE_EXPIRY_MS = 60_000;

export function presenceToMessage(entry: PresenceEntry): JsonObject {
  return { type: 'presence', device_id: entry.deviceId, user: entry.user, order_id: entry.orderId, table_id: entry.tableId, at: entry.at };
}

export function presenceFromMessage(message: JsonObject): PresenceEntry {
  const text = (key: string): string | null => {
    const v = message[key];
    return typeof v === 'string' ? v : null;
  };
  const at = message['at'];
  return {
    deviceId: text('device_id') ?? '',
    user: text('user') ?? '',
    orderId: text('order_id'),
    tableId: text('table_id'),
    at: typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) : 0,
  };
}

/** Whether the entry says where the device is: a presence naming neither is a farewell. */
export function presenceIsSomewhere(entry: Pick<PresenceEntry, 'orderId' | 'tableId'>): boolean {
  return entry.orderId !== null || entry.tableId !== null;
}

/**
 * The map after a message received at `receivedAt` from another device than `ownDeviceId`: the
 * device's entry replaced (stamped with the time of receipt) or, for a farewell, removed. The
 * same map when the message changes nothing (this device's own, or one with no device).
 */
export function receivePresence(map: PresenceMap, message: JsonObject, ownDeviceId: string, receivedAt: number): PresenceMap {
  const entry = presenceFromMessage(message);
  if (entry.deviceId === '' || entry.deviceId === ownDeviceId) return map;
  const next = new Map(map);
  if (presenceIsSomewhere(entry)) next.set(entry.deviceId, { ...entry, at: receivedAt });
  else if (!next.delete(entry.deviceId)) return map;
  return next;
}

/** The map without the entries last heard 60 seconds or more before `now`; the same map when none is. */
export function prunePresence(map: PresenceMap, now: number): PresenceMap {
  const kept = [...map].filter(([, e]) => now - e.at < PRESENCE_EXPIRY_MS);
  return kept.length === map.size ? map : new Map(kept);
}

/** The people at the table, in the map's order. */
export function presenceUsersOfTable(entries: Iterable<Pick<PresenceEntry, 'tableId' | 'user'>>, tableId: string): string[] {
  return [...entries].filter((e) => e.tableId === tableId).map((e) => e.user);
}
