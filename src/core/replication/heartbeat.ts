// What the device tells the cloud service in a heartbeat: its pending work, its printers and the
// security events since the last report, in the wire form the service reads, and the signature
// that spares sending a report equal to the last one.

import type { JsonObject } from '../json/json';
import { SecurityEventKind, type SecurityEvent } from './securityEvents';

export const HEARTBEAT_SCHEMA_VERSION = 27;
export const HEARTBEAT_MAX_PRINTERS = 20;
export const HEARTBEAT_MAX_EVENTS = 100;
/** Newest security event already reported, epoch milliseconds as decimal text. */
export const EVENTS_SENT_KEY = 'sec:events_sent_at';

/** A security event as the heartbeat carries it (never stored). */
export interface HeartbeatEvent {
  readonly kind: string;
  /** Epoch milliseconds. */
  readonly at: number;
  readonly userId: string | null;
  readonly detail: string;
}

export interface HeartbeatPrinter {
  readonly id: string;
  readonly status: string;
}

export interface HeartbeatSnapshot {
  readonly appVersion: string;
  readonly schemaVersion: number;
  readonly outboxPending: number;
  /** Epoch milliseconds of the oldest pending item, null when none waits. */
  readonly oldestPendingAt: number | null;
  readonly contingencyDocuments: number;
  readonly dbBytes: number;
  readonly printers: readonly HeartbeatPrinter[];
  readonly securityEvents: readonly HeartbeatEvent[];
}

const SENT_KINDS: Readonly<Record<string, string>> = Object.freeze({
  [SecurityEventKind.pinFailed]: 'pin_failed',
  [SecurityEventKind.pinLocked]: 'pin_locked',
  [SecurityEventKind.pinNeedsInternet]: 'pin_online_required',
  [SecurityEventKind.supervisorCap]: 'supervisor_limit',
});

/** The kind the service knows for a stored kind; other kinds go as they are. */
export function securityEventKind(stored: string): string {
  return SENT_KINDS[stored] ?? stored;
}

/** A stored event as the heartbeat reports it: the kind translated and the user's name left out of the detail. */
export function heartbeatEventOf(event: SecurityEvent): HeartbeatEvent {
  const name = event.userName.trim();
  return {
    kind: securityEventKind(event.kind),
    at: event.at,
    userId: event.userId === '' ? null : event.userId,
    detail: name === '' ? event.detail : event.detail.split(name).join('el usuario'),
  };
}

/** The events later than the mark, in stored order; the newest 100 when more remain. */
export function securityEventsSince<T extends { readonly at: number }>(events: readonly T[], mark: number): T[] {
  const later = events.filter((e) => e.at > mark);
  return later.length > HEARTBEAT_MAX_EVENTS ? later.slice(-HEARTBEAT_MAX_EVENTS) : later;
}

/** The wire form of one event: kind cut to 40, user id to 64 and detail to 200 characters, the empty ones left out. */
export function securityEventJson(event: HeartbeatEvent): JsonObject {
  const out: JsonObject = { kind: event.kind.slice(0, 40), at: new Date(Math.floor(event.at)).toISOString() };
  if (event.userId !== null && event.userId !== '') out.user_id = event.userId.slice(0, 64);
  if (event.detail !== '') out.detail = event.detail.slice(0, 200);
  return out;
}

export function heartbeatBody(s: HeartbeatSnapshot): JsonObject {
  const body: JsonObject = {
    app_version: s.appVersion,
    schema_version: s.schemaVersion,
    outbox_pending: s.outboxPending,
    oldest_pending_at: s.oldestPendingAt === null ? null : new Date(s.oldestPendingAt).toISOString(),
    contingency_documents: s.contingencyDocuments,
    db_bytes: s.dbBytes,
  };
  if (s.printers.length > 0) body.printers = s.printers.slice(0, HEARTBEAT_MAX_PRINTERS).map((p) => ({ id: p.id, status: p.status }));
  if (s.securityEvents.length > 0) body.security_events = s.securityEvents.slice(0, HEARTBEAT_MAX_EVENTS).map(securityEventJson);
  return body;
}

/** What must change for a heartbeat to go again; the oldest pending time and the database size do not count. */
export function heartbeatSignature(s: HeartbeatSnapshot): string {
  const printers = s.printers.map((p) => `${p.id}=${p.status}`).join(',');
  return [s.appVersion, s.schemaVersion, s.outboxPending, s.contingencyDocuments, printers, s.securityEvents.length].join('|');
}

/** The stored mark read as a whole number; absent or unreadable gives 0. */
export function securityEventsSentMark(text: string | null): number {
  const n = Number(text ?? '');
  return text !== null && text.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The mark after a sent snapshot: its newest event when later than the stored one, else null (nothing to store). */
export function nextEventsMark(s: HeartbeatSnapshot, stored: number): number | null {
  if (s.securityEvents.length === 0) return null;
  const newest = Math.floor(Math.max(...s.securityEvents.map((e) => e.at)));
  return newest > stored ? newest : null;
}
