// The hub's log as devices push to it and pull it: the branch rules a pushed change must pass,
// then a sequence number, and the changes after a cursor handed out as SyncChanges.

import { CASH_RULE_KEYS } from '../../core/cash/cashRules';
import { tryParseHlc } from '../../core/clock/hlc';
import { InternalFailure } from '../../core/failures/failures';
import { parseJsonText, isJsonObject, type JsonObject } from '../../core/json/json';
import { syncChangeOfQueued, type SyncChange } from '../../core/sync/syncChange';
import { pushedChangeProblem } from '../../core/sync/pushedChanges';
import type { HubDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { hubChanges, type HubChangeRow } from '../../core/schema/tables/hubTables';

const h = hubChanges.c;

/** Logged changes numbered above `cursor`, in hub order, at most `limit`. */
export function hubChangesAfter(db: HubDb, cursor: number, limit: number): HubChangeRow[] {
  return db.select(hubChanges, sql`WHERE ${h.seq} > ${cursor} ORDER BY ${h.seq} LIMIT ${limit}`);
}

/** The hub's current position: its largest sequence number, 0 while the log is empty. */
export function feedHighestSeq(db: HubDb): number {
  return db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COALESCE(MAX(${h.seq}), 0)`) })} FROM ${hubChanges}`)?.n ?? 0;
}

/** A logged change whose fields are not a JSON object. */
export class HubChangeError extends InternalFailure {
  constructor(seq: number) {
    super(`El cambio ${seq} del hub no tiene campos legibles`);
    this.name = 'HubChangeError';
  }
}

/** The change the hub hands out: every field of the row, with its sequence number. */
export function syncChangeOfHubChange(row: HubChangeRow): SyncChange {
  const change = syncChangeOfQueued(row, row.originDeviceId, row.seq);
  if (change === null) throw new HubChangeError(row.seq);
  return change;
}

/** Every logged change numbered above `cursor`, in hub order, at most `n`. */
export function readFeedPage(db: HubDb, cursor: number, n: number): SyncChange[] {
  return hubChangesAfter(db, cursor, n).map(syncChangeOfHubChange);
}

/** The entities that travel through the hub. */
export const HUB_ENTITIES: ReadonlySet<string> = new Set([
  'product',
  'pos_order',
  'pos_order_line',
  'dte_link',
  'customer',
  'setting',
  'cash_session',
  'cash_move',
  'stock_move',
  'restaurant_order',
  'restaurant_line',
  'kitchen_ticket',
  'restaurant_floor',
  'restaurant_table',
  'stock_count',
  'chatlog',
  'erp_record',
]);

const CASH_RULES: ReadonlySet<string> = new Set(CASH_RULE_KEYS);
const DEFER_AHEAD_MS = 300_000;
const REFUSE_AHEAD_MS = 86_400_000;

export const PushStatus = Object.freeze({ applied: 'applied', duplicate: 'duplicate', deferred: 'deferred', rejected: 'rejected' });
export type PushStatus = (typeof PushStatus)[keyof typeof PushStatus];

export interface PushResult {
  readonly opId: string;
  readonly status: PushStatus;
  readonly seq?: number;
  readonly reason?: string;
}

export function pushResultToJson(result: PushResult): JsonObject {
  const out: JsonObject = { op_id: result.opId, status: result.status };
  if (result.seq !== undefined) out['seq'] = result.seq;
  if (result.reason !== undefined) out['reason'] = result.reason;
  return out;
}

export const hubFeedTexts = Object.freeze({
  unknownEntity: (entity: string) => `Entidad desconocida: ${entity}`,
  cashRule: 'regla-de-caja: las reglas de caja no pasan por el hub',
  farAhead: (hours: number) => `reloj-adelantado: la hora de ese cambio va ${hours} h adelantada`,
  ahead: (minutes: number) => `reloj-adelantado: la hora del equipo va ${minutes} min adelantada; se reenvía cuando llegue esa hora`,
  paidLine: (order: string) => `orden-cobrada: esa línea ya se cobró (orden ${order}) y no cambia`,
  paidOrder: (order: string) => `orden-cobrada: la cuenta ${order} ya se cobró; lo nuevo va en otra cuenta`,
});

function stampMillis(text: unknown): number {
  return typeof text === 'string' ? (tryParseHlc(text)?.millis ?? 0) : 0;
}

/** The later of the change's own stamp and the `updated_hlc` of its fields, in milliseconds. */
export function changeStampMillis(change: SyncChange): number {
  return Math.max(stampMillis(change.hlc), stampMillis(change.fields['updated_hlc']));
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A pushed change the hub will not keep: the whole batch is refused, nothing of it stored. */
export class RefusedPushError extends Error {
  constructor(
    /** Its place in the batch, from 1. */
    readonly position: number,
    readonly change: SyncChange,
    readonly problem: string,
  ) {
    super(`el cambio ${position} (op_id «${change.opId}», ${change.entity} «${change.entityId}»): ${problem}`);
    this.name = 'RefusedPushError';
  }
}

/** The first change of a batch the hub will not keep; none when it may keep them all. */
export function refusedPushedChange(changes: readonly SyncChange[]): RefusedPushError | null {
  for (const [i, change] of changes.entries()) {
    if (!HUB_ENTITIES.has(change.entity)) continue;
    const problem = pushedChangeProblem(change);
    if (problem !== null) return new RefusedPushError(i + 1, change, problem);
  }
  return null;
}

/** The branch's change feed while the hub runs; its paid-account indexes live in memory only. */
export class HubChangeFeed {
  #paidOrders: Map<string, Set<string>> | null = null;
  readonly #paidLines = new Map<string, string>();

  constructor(
    readonly db: HubDb,
    readonly now: () => number,
  ) {}

  feedHighestSeq(): number {
    return feedHighestSeq(this.db);
  }

  readFeedPage(cursor: number, n: number): SyncChange[] {
    return readFeedPage(this.db, cursor, n);
  }

  /**
   * One result per change, in order; the whole batch in one transaction. A change that is no
   * record of its entity refuses the batch (`RefusedPushError`) before anything is written.
   */
  applyPushedChanges(changes: readonly SyncChange[]): PushResult[] {
    const refused = refusedPushedChange(changes);
    if (refused !== null) throw refused;
    return this.db.transaction(() => {
      const paidOrders = this.#loadPaidIndex();
      return changes.map((change) => this.#applyOne(change, paidOrders));
    });
  }

  #applyOne(change: SyncChange, paidOrders: Map<string, Set<string>>): PushResult {
    const opId = change.opId;
    if (!HUB_ENTITIES.has(change.entity)) return { opId, status: PushStatus.rejected, reason: hubFeedTexts.unknownEntity(change.entity) };
    const stored = this.db.select(hubChanges, sql`WHERE ${h.opId} = ${opId}`)[0];
    if (stored !== undefined) return { opId, status: PushStatus.duplicate, seq: stored.seq };
    const paid = this.#paidLineRefusal(change, paidOrders);
    if (paid !== null) return { opId, status: PushStatus.rejected, reason: paid };
    if (change.entity === 'setting' && CASH_RULES.has(textOf(change.fields['key'] ?? change.entityId))) {
      return { opId, status: PushStatus.rejected, reason: hubFeedTexts.cashRule };
    }
    const now = this.now();
    const ahead = changeStampMillis(change) - now;
    if (ahead > REFUSE_AHEAD_MS) return { opId, status: PushStatus.rejected, reason: hubFeedTexts.farAhead(Math.floor(ahead / 3_600_000)) };
    if (ahead > DEFER_AHEAD_MS) return { opId, status: PushStatus.deferred, reason: hubFeedTexts.ahead(Math.floor(ahead / 60_000)) };
    const seq = this.db.insert(hubChanges, {
      opId,
      entity: change.entity,
      entityId: change.entityId,
      fields: JSON.stringify(change.fields),
      hlc: change.hlc,
      originDeviceId: change.originDeviceId,
      receivedAt: now,
    });
    if (change.entity === 'restaurant_order') this.#notePaidLines(paidOrders, change.entityId, change.fields);
    return { opId, status: PushStatus.applied, seq };
  }

  #loadPaidIndex(): Map<string, Set<string>> {
    if (this.#paidOrders !== null) return this.#paidOrders;
    const index = new Map<string, Set<string>>();
    for (const row of this.db.select(hubChanges, sql`WHERE ${h.entity} = 'restaurant_order' ORDER BY ${h.seq}`)) {
      const fields = parseJsonText(row.fields);
      if (isJsonObject(fields)) this.#notePaidLines(index, row.entityId, fields);
    }
    this.#paidOrders = index;
    return index;
  }

  #notePaidLines(paidOrders: Map<string, Set<string>>, orderId: string, fields: Readonly<JsonObject>): void {
    const paidLines = fields['paid_lines'];
    if (typeof paidLines !== 'string' || paidLines === '' || paidOrders.has(orderId)) return;
    const list = parseJsonText(paidLines);
    if (!Array.isArray(list)) return;
    const ids = new Set<string>();
    for (const item of list) {
      if (isJsonObject(item) && item['id'] !== undefined && item['id'] !== null) ids.add(textOf(item['id']));
    }
    paidOrders.set(orderId, ids);
    for (const id of ids) this.#paidLines.set(id, orderId);
  }

  #paidLineRefusal(change: SyncChange, paidOrders: Map<string, Set<string>>): string | null {
    if (change.entity !== 'pos_order_line') return null;
    const paidWith = this.#paidLines.get(change.entityId);
    if (paidWith !== undefined) return hubFeedTexts.paidLine(paidWith);
    const order = textOf(change.fields['order_id']);
    return paidOrders.has(order) ? hubFeedTexts.paidOrder(order) : null;
  }
}
