// The cloud operations the service answered with a conflict or a refusal, as problems: watched
// for the screens, settled with the user's choice of which values stay, or discarded. Each
// settlement runs in one transaction (the queue row, the later operations of the record and the
// local copy land together) and then asks for a sync cycle, which pushes what was kept.

import type { Actor } from '../../core/access';
import {
  CHOSE_AFTER_CONFLICT_NOTE,
  cloudProblemOf,
  conflictChoiceNote,
  DISCARDED_REFUSED_NOTE,
  planConflictResolution,
  problemPermission,
  PROBLEM_STATES,
  refusedChangeNote,
  type CloudProblem,
  type ProblemNoteChange,
} from '../../core/replication/cloudProblems';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { cloudOps, type CloudOpRow } from '../../core/schema/tables/syncQueues';
import type { Watch } from '../data/watch/types';
import { hasPermission, requirePermission, requireSignedIn } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { cloudOpsOfRecord } from '../sync/cloudOps';
import { settleDroppedFields, stampedRow, stampedTableOf, type StampedRow, type StampedTable } from '../sync/stampedRecords';
import { parseJsonObject } from '../../core/json/json';
import type { SyncAppliers } from './syncAppliers';

export interface ProblemsDeps {
  readonly db: CompanyDb;
  readonly appliers: SyncAppliers;
  /** The queue clock: milliseconds with the clock offset. */
  readonly now: () => number;
  /** Asks the cloud sync for a cycle now (one more after a running one). */
  readonly requestSync: () => void;
  /**
   * Where a settled contact problem leaves its note in the contact's history, and where the
   * cloud's values that took the place of a dropped change of a product or contact go to the
   * other registers.
   */
  readonly journal?: Pick<ChangeJournal, 'recordChatlogEntry' | 'recordChange'>;
}

/** The records whose history tells how their problems were settled: entity -> history model. */
const NOTED_ENTITIES: Readonly<Record<string, string>> = { contact: 'contact' };

const c = cloudOps.c;

function opOf(row: CloudOpRow) {
  return {
    seq: row.seq,
    op_id: row.opId,
    entity: row.entity,
    entity_id: row.entityId,
    kind: row.kind,
    fields: row.fields,
    created_at: row.createdAt,
    sent_at: row.sentAt,
    state: row.state,
    result_json: row.resultJson,
    updated_at: row.updatedAt,
  };
}

/** The problem of a queue row: the record's title and what this device holds, from its handler. */
export function buildCloudProblem(appliers: SyncAppliers, row: CloudOpRow): CloudProblem {
  const handler = appliers.handler(row.entity);
  const title = handler === undefined ? row.entityId : handler.recordTitle(row.entityId);
  const local = handler === undefined ? null : handler.localState(row.entityId);
  return cloudProblemOf(opOf(row), title, local);
}

/** Every conflict and refusal waiting in the queue, oldest first. */
export function cloudProblems(db: CompanyDb, appliers: SyncAppliers): CloudProblem[] {
  return db.select(cloudOps, sql`WHERE ${c.state} IN (${[...PROBLEM_STATES]}) ORDER BY ${c.seq}`).map((row) => buildCloudProblem(appliers, row));
}

/** The queued operations of one record, oldest first, again after every change of the queue. */
export function watchRecordOps(db: CompanyDb, entity: string, entityId: string): Watch<CloudOpRow[]> {
  return db.watch(() => cloudOpsOfRecord(db, entity, entityId));
}

function opByOpId(db: CompanyDb, opId: string): CloudOpRow | null {
  return db.select(cloudOps, sql`WHERE ${c.opId} = ${opId}`)[0] ?? null;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A product or contact as it stood before the cloud's values took the place of some of its fields. */
function droppedBefore(d: ProblemsDeps, row: CloudOpRow, dropped: readonly string[]): { readonly t: StampedTable<never>; readonly before: StampedRow<never> } | null {
  const t = stampedTableOf(row.entity) as StampedTable<never> | null;
  if (t === null || dropped.length === 0 || d.journal === undefined) return null;
  const before = stampedRow(d.db, t, row.entityId);
  return before === null ? null : { t, before };
}

/**
 * The fields of this device's change that gave way to the cloud's values go to the other
 * registers with those values, so the change that travelled there through the hub gives way too.
 */
function spreadDropped(d: ProblemsDeps, row: CloudOpRow, held: ReturnType<typeof droppedBefore>, dropped: readonly string[]): void {
  if (held === null || d.journal === undefined) return;
  const settled = settleDroppedFields(d.db, held.t, held.before, { hlc: row.hlc, fields: dropped }, d.now());
  if (settled !== null) d.journal.recordChange(held.t.hubEntity, row.entityId, settled.payload, settled.stamp);
}

/**
 * Settles a conflict with the set of fields whose value of this device stays. The change is
 * queued again on the cloud's version with what it keeps, or removed; later changes of the
 * record move onto that version; the local copy is rebuilt from the cloud's values with what is
 * still queued laid over them. False when the operation is gone or no longer a conflict.
 */
export function resolveConflict(d: ProblemsDeps, opId: string, keep: ReadonlySet<string>): boolean {
  const { db, appliers } = d;
  return db.transaction(() => {
    const row = opByOpId(db, opId);
    if (row === null || row.state !== 'conflict') return false;
    const problem = buildCloudProblem(appliers, row);
    const plan = planConflictResolution(problem, keep);
    const dropped = row.kind === 'delete' || problem.conflictingFields.includes('deleted') ? [] : problem.conflictingFields.filter((f) => !keep.has(f));
    const before = droppedBefore(d, row, dropped);
    const version = problem.version;
    if (plan.action === 'requeue') {
      db.update(cloudOps, { seq: row.seq }, { baseVersion: version, fields: JSON.stringify(plan.fields), sentAt: null, resultJson: null, state: 'pending', updatedAt: d.now() });
    } else {
      db.delete(cloudOps, { seq: row.seq });
    }
    db.updateWhere(
      cloudOps,
      { baseVersion: version },
      sql`WHERE ${c.entity} = ${row.entity} AND ${c.entityId} = ${row.entityId} AND ${c.seq} > ${row.seq} AND ${c.baseVersion} < ${version}`,
    );
    if (appliers.handler(row.entity) !== undefined && !appliers.isWholeChange(row.entity)) {
      const current = problem.current;
      const localVersion = appliers.localVersion(row.entity, row.entityId);
      if (Object.keys(current).length === 0 || (localVersion !== null && localVersion > version)) {
        const stored = appliers.storedCloudRecord(row.entity, row.entityId);
        if (stored !== null) appliers.applyPulledRecord(row.entity, row.entityId, stored.data, stored.deleted, stored.seq, stored.version);
      } else {
        appliers.applyPulledRecord(row.entity, row.entityId, current, current['deleted'] === true, integerOr(current['seq'], 0), version);
      }
    }
    spreadDropped(d, row, before, dropped);
    return true;
  });
}

/**
 * Drops a change of this device: the record goes back to the cloud's copy when this device
 * keeps one, or, when the cloud never had it and nothing else of it is queued, it is removed.
 */
export function discardProblemChange(d: ProblemsDeps, opId: string): boolean {
  const { db, appliers } = d;
  return db.transaction(() => {
    const row = opByOpId(db, opId);
    if (row === null) return false;
    db.delete(cloudOps, { seq: row.seq });
    if (appliers.handler(row.entity) === undefined || appliers.isWholeChange(row.entity)) return true;
    const dropped = row.kind === 'delete' ? [] : Object.keys(parseJsonObject(row.fields));
    const before = droppedBefore(d, row, dropped);
    const stored = appliers.storedCloudRecord(row.entity, row.entityId);
    if (stored !== null) appliers.applyPulledRecord(row.entity, row.entityId, stored.data, stored.deleted, stored.seq, stored.version);
    else if (cloudOpsOfRecord(db, row.entity, row.entityId).length === 0) appliers.dropLocalRecord(row.entity, row.entityId);
    spreadDropped(d, row, before, dropped);
    return true;
  });
}

/** What the screens may follow and do with the problems: each user those of the records it may change. */
export function createProblemsService(d: ProblemsDeps) {
  const mayTouch = (actor: Actor | null, entity: string): boolean => hasPermission(actor, problemPermission(entity));

  function settle(
    actor: Actor | null,
    opId: string,
    run: (row: CloudOpRow) => boolean,
    /** The note's changes, from the problem as it stood before and after it was settled. */
    note: { readonly body: string; readonly changes: (before: CloudProblem, after: CloudProblem) => ProblemNoteChange[] },
  ): boolean {
    requireSignedIn(actor);
    const row = opByOpId(d.db, opId);
    if (row === null) return false;
    requirePermission(actor, problemPermission(row.entity));
    const model = NOTED_ENTITIES[row.entity];
    const journal = d.journal;
    const done = d.db.transaction(() => {
      const before = model === undefined || journal === undefined ? null : buildCloudProblem(d.appliers, row);
      if (!run(row)) return false;
      if (before !== null && model !== undefined && journal !== undefined) {
        journal.recordChatlogEntry({
          model,
          recordId: row.entityId,
          body: note.body,
          kind: 'change',
          changes: note.changes(before, buildCloudProblem(d.appliers, row)).map((c) => [c.field, c.from, c.to] as const),
          actor: { userId: actor.id, userName: actor.name },
        });
      }
      return true;
    });
    if (done) d.requestSync();
    return done;
  }

  return {
    /** The problems of the records this user may change, again after every change of the queue. */
    watchCloudProblems(actor: Actor | null): Watch<CloudProblem[]> {
      requireSignedIn(actor);
      return d.db.watch(() => cloudProblems(d.db, d.appliers).filter((p) => mayTouch(actor, p.op.entity)));
    },

    resolveConflict(actor: Actor | null, opId: string, keep: readonly string[]): boolean {
      const kept = new Set(keep);
      return settle(actor, opId, () => resolveConflict(d, opId, kept), { body: CHOSE_AFTER_CONFLICT_NOTE, changes: (before) => conflictChoiceNote(before, kept) });
    },

    discardProblemChange(actor: Actor | null, opId: string): boolean {
      return settle(actor, opId, () => discardProblemChange(d, opId), { body: DISCARDED_REFUSED_NOTE, changes: (_, after) => refusedChangeNote(after) });
    },
  };
}

export type ProblemsService = ReturnType<typeof createProblemsService>;

