// The device's short log of security events (wrong PINs, lock-outs, refused changes from other
// devices), kept as one JSON array under "sec:events", oldest first.

import { appendLog, type LogLines } from '../log/appLog';
import { isJsonObject, type JsonObject } from '../json/json';
import type { KeyValueText } from '../settings/keyValueText';

export type { KeyValueText } from '../settings/keyValueText';

export const SECURITY_EVENTS_KEY = 'sec:events';
/** Most events the log keeps; an append past it drops the oldest. */
export const SECURITY_LOG_CAPACITY = 200;
/** Within this window an event of the same kind is recorded once. */
export const DEFAULT_DUPLICATE_WINDOW_MS = 60_000;

export const SecurityEventKind = Object.freeze({
  pinFailed: 'pin_fallido',
  pinLocked: 'pin_bloqueo',
  pinNeedsInternet: 'pin_requiere_internet',
  supervisorCap: 'supervisor_tope',
  syncCash: 'sync_caja',
  syncSetting: 'sync_ajuste',
  syncClock: 'sync_reloj',
  syncSale: 'sync_venta',
  syncDte: 'sync_dte',
  syncOrigin: 'sync_origen',
});

export const SUPERVISOR_CAP_DETAIL = 'Se llegó al tope de 6 usos del PIN de supervisor en un minuto';

/** Areas of the changes from other devices that the sync engine may refuse. */
export type SyncRefusalArea = 'caja' | 'ajuste' | 'reloj' | 'venta' | 'dte' | 'origen';

export interface SecurityEvent {
  /** Epoch milliseconds. */
  readonly at: number;
  readonly kind: string;
  /** Spanish description shown to administrators. */
  readonly detail: string;
  /** "" when no user is concerned. */
  readonly userId: string;
  readonly userName: string;
  /** True once an administrator acknowledged the log. */
  readonly seen: boolean;
}

/** A stored event member of the wrong kind; the entry cannot be read. */
export class SecurityEventTypeError extends TypeError {
  constructor(member: string) {
    super(`Evento de seguridad ilegible: "${member}" no tiene el tipo esperado`);
    this.name = 'SecurityEventTypeError';
  }
}

export function securityEvent(fields: {
  at: number;
  kind: string;
  detail: string;
  userId?: string;
  userName?: string;
  seen?: boolean;
}): SecurityEvent {
  return Object.freeze({
    at: Math.trunc(fields.at),
    kind: fields.kind,
    detail: fields.detail,
    userId: fields.userId ?? '',
    userName: fields.userName ?? '',
    seen: fields.seen ?? false,
  });
}

/** An unseen event has no `seen` member. */
export function securityEventToJson(event: SecurityEvent): JsonObject {
  const json: JsonObject = {
    at: Math.trunc(event.at),
    kind: event.kind,
    detail: event.detail,
    user_id: event.userId,
    user_name: event.userName,
  };
  if (event.seen) json['seen'] = true;
  return json;
}

function textMember(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new SecurityEventTypeError(key);
  return v;
}

/** Missing members read as 0 or ""; a member of the wrong kind raises `SecurityEventTypeError`. */
export function securityEventFromJson(json: JsonObject): SecurityEvent {
  const at = json['at'];
  if (at !== undefined && at !== null && typeof at !== 'number') throw new SecurityEventTypeError('at');
  return securityEvent({
    at: typeof at === 'number' ? Math.trunc(at) : 0,
    kind: textMember(json, 'kind'),
    detail: textMember(json, 'detail'),
    userId: textMember(json, 'user_id'),
    userName: textMember(json, 'user_name'),
    seen: json['seen'] === true,
  });
}

/** Same kind, and less than the window (whole milliseconds) away from `time`. */
export function isRecentDuplicate(event: SecurityEvent, kind: string, time: number, windowMs: number): boolean {
  return event.kind === kind && Math.abs(event.at - time) < Math.trunc(windowMs);
}

export interface SecurityLogRead {
  /** The readable events, oldest first. */
  readonly events: readonly SecurityEvent[];
  /** Entries that could not be read and were left out. */
  readonly droppedEntries: number;
  /** The stored value was not a JSON array at all. */
  readonly unreadableLog: boolean;
}

/**
 * Reads the stored log. One unreadable entry does not cost the others: it is left out and
 * counted, so the next write mends the log without losing the readable events.
 */
export function readSecurityLog(text: string | null): SecurityLogRead {
  if (text === null || text === '') return { events: [], droppedEntries: 0, unreadableLog: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { events: [], droppedEntries: 0, unreadableLog: true };
  }
  if (!Array.isArray(parsed)) return { events: [], droppedEntries: 0, unreadableLog: true };
  const events: SecurityEvent[] = [];
  let droppedEntries = 0;
  for (const entry of parsed) {
    if (!isJsonObject(entry)) {
      droppedEntries += 1;
      continue;
    }
    try {
      events.push(securityEventFromJson(entry));
    } catch (error) {
      if (!(error instanceof SecurityEventTypeError)) throw error;
      droppedEntries += 1;
    }
  }
  return { events, droppedEntries, unreadableLog: false };
}

export function securityLogText(events: readonly SecurityEvent[]): string {
  return JSON.stringify(events.map(securityEventToJson));
}

function noteMended(read: SecurityLogRead, log: LogLines | undefined): void {
  if (log === undefined) return;
  if (read.unreadableLog) {
    appendLog(log, 'seguridad: el registro de eventos de seguridad era ilegible y empieza de nuevo');
  } else if (read.droppedEntries > 0) {
    appendLog(
      log,
      `seguridad: se quitaron ${read.droppedEntries} entradas ilegibles del registro de eventos de seguridad`,
    );
  }
}

function writeLog(store: KeyValueText, read: SecurityLogRead, events: readonly SecurityEvent[], log?: LogLines): void {
  store.write(SECURITY_EVENTS_KEY, securityLogText(events));
  noteMended(read, log);
}

export interface NewSecurityEvent {
  readonly kind: string;
  readonly detail: string;
  /** Epoch milliseconds. */
  readonly at: number;
  /** An event of the same kind this close is not recorded again; 0 records every event. */
  readonly windowMs?: number;
  readonly userId?: string;
  readonly userName?: string;
}

export type SecurityAppendOutcome = 'appended' | 'duplicate';

/**
 * Appends an unseen event, unless one of the same kind lies within the window. The log keeps
 * the newest 200. A mended log (unreadable entries left out) is noted in the app log.
 */
export function appendSecurityEvent(store: KeyValueText, input: NewSecurityEvent, log?: LogLines): SecurityAppendOutcome {
  const read = readSecurityLog(store.read(SECURITY_EVENTS_KEY));
  const windowMs = input.windowMs ?? DEFAULT_DUPLICATE_WINDOW_MS;
  if (windowMs > 0 && read.events.some((e) => isRecentDuplicate(e, input.kind, input.at, windowMs))) {
    return 'duplicate';
  }
  const event = securityEvent({
    at: input.at,
    kind: input.kind,
    detail: input.detail,
    userId: input.userId ?? '',
    userName: input.userName ?? '',
  });
  const events = [...read.events, event];
  writeLog(store, read, events.length > SECURITY_LOG_CAPACITY ? events.slice(-SECURITY_LOG_CAPACITY) : events, log);
  return 'appended';
}

/** The readable events, oldest first; an empty list when nothing readable is stored. */
export function listSecurityEvents(store: KeyValueText): SecurityEvent[] {
  return [...readSecurityLog(store.read(SECURITY_EVENTS_KEY)).events];
}

/** Rewrites the log with every readable event marked seen. */
export function markSecurityEventsSeen(store: KeyValueText, log?: LogLines): void {
  const read = readSecurityLog(store.read(SECURITY_EVENTS_KEY));
  writeLog(
    store,
    read,
    read.events.map((e) => (e.seen ? e : securityEvent({ ...e, seen: true }))),
    log,
  );
}

/**
 * A change from another device was refused: the app log hears "sync: " and the text, and the
 * security log records it once a minute per area.
 */
export function recordSyncRefusal(
  store: KeyValueText,
  log: LogLines,
  area: SyncRefusalArea,
  text: string,
  nowMs: number,
): SecurityAppendOutcome {
  appendLog(log, `sync: ${text}`);
  return appendSecurityEvent(store, { kind: `sync_${area}`, detail: text, at: nowMs }, log);
}
