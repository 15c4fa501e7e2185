// The one queue of commands towards the cloud's back-office interface: enqueueing with the
// acting user kept for the approval the command needs, the choice of the next command to send
// (the commands of one record in their order, a record made here waiting for its creation, an
// invoice link waiting for its document), the marks of a try, the user's retry and the list of a
// record's open commands.

import type { Actor } from '../../core/sync/actor';
import { actorKey, withApproverOf } from '../../core/sync/actor';
import {
  approvalKindOf,
  erpCommandInsert,
  erpCommandRequest,
  erpCommandTexts,
  ErpCommandRouteFailure,
  readErpCommandBody,
  type ErpCommandMethod,
} from '../../core/erp/erpCommands';
import { copyObject, type JsonObject } from '../../core/json/json';
import { docClassOf } from '../../core/purchases/purchaseDocuments';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpCommands, type ErpCommandRow } from '../../core/schema/tables/erpTables';
import { rememberActor } from '../sync/rememberedActors';
import { erpAliasOf, erpRecordOf, recordErpCommandTry } from '../sync/erpRecords';

/** What the queue writes with: the company database, its clock's time and new record ids. */
export interface ErpQueueDeps {
  readonly db: CompanyDb;
  readonly now: () => number;
  readonly newId: () => string;
  /** The actor the running task carries, when there is one. */
  readonly taskActor?: () => Actor | null;
  /** The user signed in on this device, the last resort for a command's actor. */
  readonly defaultActor?: () => Actor | null;
}

export interface ErpCommandInput {
  readonly entity: string;
  readonly targetId: string;
  readonly action: string;
  readonly path: string;
  readonly payload: JsonObject;
  readonly label?: string | null;
  /** Who did it (and who approved it). */
  readonly actor?: Actor | null;
}

/** The actor kept for a command, in the order task, given, signed-in; with the given one's approver. */
function commandActor(d: ErpQueueDeps, given: Actor | null): Actor | null {
  const actor = d.taskActor?.() ?? given ?? d.defaultActor?.() ?? null;
  return actor === null ? null : withApproverOf(actor, given);
}

/** The key of a command's actor: "actor:erp:" + its id. */
export function commandActorKey(commandId: string): string {
  return actorKey(`erp:${commandId}`);
}

/**
 * Queues a pending command, in the caller's transaction when there is one; its id. The actor is
 * kept only when the command goes with a user proof (an expense, a purchase return or approval).
 */
export function enqueueErpCommand(d: ErpQueueDeps, input: ErpCommandInput): string {
  const { db } = d;
  return db.transaction(() => {
    const id = d.newId();
    const now = d.now();
    db.insert(
      erpCommands,
      erpCommandInsert({
        id,
        entity: input.entity,
        targetId: input.targetId,
        action: input.action,
        path: input.path,
        payload: input.payload,
        ...(input.label === undefined || input.label === null ? {} : { label: input.label }),
        now,
      }),
    );
    if (approvalKindOf(input.path, input.payload) !== null) {
      rememberActor(db, `erp:${id}`, commandActor(d, input.actor ?? null));
    }
    return id;
  });
}

/** A command ready to go: the request with its target's id in place and the payload as sent. */
export interface ErpCommandCall {
  readonly command: ErpCommandRow;
  /** The stored route text (with its method word), for the approval kind and the log. */
  readonly storedPath: string;
  readonly method: ErpCommandMethod | null;
  /** Relative to the emitter, the target already in place and percent-encoded. */
  readonly path: string;
  readonly payload: JsonObject;
}

const LINK_ACTIONS: ReadonlySet<string> = new Set(['link_invoice', 'link_credit']);
// The queue is read by its (state, seq) index a page at a time: the first command usually goes,
// so the first page is small and the next ones grow.
const FIRST_PAGE = 8;
const LAST_PAGE = 256;
const c = erpCommands.c;

function pendingPage(db: CompanyDb, afterSeq: number, size: number): ErpCommandRow[] {
  return db.select(erpCommands, sql`WHERE ${c.state} = 'pending' AND ${c.seq} > ${afterSeq} ORDER BY ${c.seq} LIMIT ${size}`);
}

function targetsOf(db: CompanyDb, ids: ReadonlySet<string>): Set<string> {
  if (ids.size === 0) return new Set();
  const rows = db.query(
    sql`SELECT ${select({ t: c.targetId })} FROM ${erpCommands} WHERE ${c.id} IN (SELECT value FROM json_each(${JSON.stringify([...ids])}))`,
  );
  return new Set(rows.map((r) => r.t));
}

function failedTargets(db: CompanyDb): Set<string> {
  return new Set(db.query(sql`SELECT DISTINCT ${select({ t: c.targetId })} FROM ${erpCommands} WHERE ${c.state} = 'failed'`).map((r) => r.t));
}

/** Whether the invoice link's document has not reached the service yet. */
function linkWaits(db: CompanyDb, payload: JsonObject): boolean {
  const code = typeof payload['generation_code'] === 'string' ? payload['generation_code'] : '';
  const l = dteLinks.c;
  const row = db.queryOne(sql`SELECT ${select({ d: l.documentId })} FROM ${dteLinks} WHERE ${l.generationCode} = ${code} LIMIT 1`);
  return row !== undefined && (row.d === null || row.d === '');
}

/** Marks the command refused for good; the try is counted. */
export function markErpCommandFailed(d: Pick<ErpQueueDeps, 'db' | 'now'>, command: Pick<ErpCommandRow, 'seq'>, reason: string): void {
  recordErpCommandTry(d.db, command.seq, { outcome: 'failed', error: reason }, d.now());
}

/** Counts a try that did not send the command, with the reason shown; it stays pending. */
export function recordErpCommandError(d: Pick<ErpQueueDeps, 'db' | 'now'>, command: Pick<ErpCommandRow, 'seq'>, reason: string): void {
  recordErpCommandTry(d.db, command.seq, { outcome: 'retry', error: reason }, d.now());
}

/**
 * The next command to send, given the commands already set aside in this run (`skipped`, by id;
 * their records wait as a whole). A command of a record that exists only here waits behind the
 * record's creation, and fails once that creation was refused; an invoice link waits for its
 * document to reach the service. A command waiting on its own record, or on a purchase order
 * made here, holds only its record: the others go on. A stored route that cannot be sent is
 * refused for good here. Null when nothing can go now.
 */
export function nextErpCommand(d: Pick<ErpQueueDeps, 'db' | 'now'>, skipped: ReadonlySet<string>): ErpCommandCall | null {
  const { db } = d;
  const held = targetsOf(db, skipped);
  let failed: Set<string> | null = null;
  let after = 0;
  for (let size = FIRST_PAGE; ; size = Math.min(size * 2, LAST_PAGE)) {
    const page = pendingPage(db, after, size);
    if (page.length === 0) return null;
    for (const command of page) {
      after = command.seq;
      if (skipped.has(command.id) || held.has(command.targetId)) continue;
      const { path: storedPath, payload } = readErpCommandBody(command.body);
      if (LINK_ACTIONS.has(command.action) && linkWaits(db, payload)) {
        held.add(command.targetId);
        continue;
      }
      let recordId = command.targetId;
      if (command.action !== 'create') {
        recordId = erpAliasOf(db, command.targetId) ?? command.targetId;
        const record = erpRecordOf(db, command.entity, recordId);
        if (record !== null && record.local) {
          failed ??= failedTargets(db);
          if (failed.has(command.targetId)) markErpCommandFailed(d, command, erpCommandTexts.recordNeverArrived);
          else held.add(command.targetId);
          continue;
        }
      }
      const sent = resolvedPayload(db, command, payload);
      if (sent === null) {
        held.add(command.targetId);
        continue;
      }
      try {
        const request = erpCommandRequest(command.body, recordId);
        return { command, storedPath, method: request.method, path: request.path, payload: sent };
      } catch (err) {
        if (!(err instanceof ErpCommandRouteFailure)) throw err;
        markErpCommandFailed(d, command, err.message);
      }
    }
  }
}

/**
 * The payload as it goes: a supplier's CCF that is a credit or debit note by its type goes as
 * that class; a purchase order made here goes by the cloud's id once it has one. Null while that
 * purchase order is still only here.
 */
function resolvedPayload(db: CompanyDb, command: ErpCommandRow, payload: JsonObject): JsonObject | null {
  let out = payload;
  if (command.entity === 'vendor_document' && payload['doc_class'] === 'ccf') {
    const docType = typeof payload['doc_type'] === 'string' ? payload['doc_type'] : null;
    const cls = docClassOf('ccf', docType);
    if (cls.code !== 'ccf') out = { ...copyObject(out), doc_class: cls.code };
  }
  const orderId = payload['purchase_order_id'];
  if (typeof orderId === 'string' && orderId !== '') {
    const alias = erpAliasOf(db, orderId);
    if (alias !== null) out = { ...copyObject(out), purchase_order_id: alias };
    else if (erpRecordOf(db, 'purchase_order', orderId)?.local === true) return null;
  }
  return out;
}

/** The open commands of a record (pending or refused), in their order. */
export function openCommandsOf(db: CompanyDb, recordId: string): ErpCommandRow[] {
  return db.select(erpCommands, sql`WHERE ${c.targetId} = ${recordId} AND ${c.state} <> 'done' ORDER BY ${c.seq}`);
}

/** Every command of a record, in every state, in their order. */
export function commandsForTarget(db: CompanyDb, targetId: string): ErpCommandRow[] {
  return db.select(erpCommands, sql`WHERE ${c.targetId} = ${targetId} ORDER BY ${c.seq}`);
}

export function findErpCommand(db: CompanyDb, id: string): ErpCommandRow | null {
  return db.select(erpCommands, sql`WHERE ${c.id} = ${id}`)[0] ?? null;
}
