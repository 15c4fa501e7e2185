// The push loop's queue over the company database: `cloud_ops` read in seq order, ops
// stamped sent, and the results of a batch settled in one transaction. Every write goes
// through the data layer, so watches on `cloud_ops` hear of it after the commit.

import { isSyncedEntity, isWholeChangeEntity } from '../../core/sync/entityRegistry';
import type { JsonObject } from '../../core/json/json';
import { rejectedResultJson } from '../../core/sync/cloudOps';
import type { PushStore } from '../../core/sync/pushLoop';
import type { CloudOpRecord } from '../../core/sync/pushRequest';
import { planPushResults, type PushCounts, type PushUpdate } from '../../core/sync/pushResults';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { select, selectAll } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';

/**
 * What the settled results hand to the local records. They run inside the results'
 * transaction, so their writes go with it (and a throw rolls the whole batch back).
 */
export interface CloudRecordHandlers {
  /** A whole-change record as the service holds it; true when it was applied. */
  applyCloudRecord(entity: string, entityId: string, current: JsonObject, deleted: boolean, seq: number): boolean;
  /** A versioned record at the version the service gave, with this device's queued changes laid over it. */
  applyPulledRecord(entity: string, entityId: string, current: JsonObject, deleted: boolean, seq: number, version: number): void;
  /** The cloud version of the local copy, or null. */
  localVersion(entity: string, entityId: string): number | null;
}

/** Until the entity handlers are wired: nothing is applied locally and no copy has a version. */
export const NO_RECORD_HANDLERS: CloudRecordHandlers = {
  applyCloudRecord: () => false,
  applyPulledRecord: () => undefined,
  localVersion: () => null,
};

export interface CloudPushStoreDeps {
  readonly db: CompanyDb;
  /** The queue clock: milliseconds with the clock offset. */
  readonly now: () => number;
  readonly handlers?: CloudRecordHandlers;
}

const recordKey = (entity: string, entityId: string): string => JSON.stringify([entity, entityId]);

export function createCloudPushStore(deps: CloudPushStoreDeps): PushStore {
  const { db } = deps;
  const handlers = deps.handlers ?? NO_RECORD_HANDLERS;
  const c = cloudOps.c;

  /**
   * Runs the updates of a batch's results in their order, except that the queue rows to delete
   * and the base versions to raise are written together: before the next handler, which may
   * read the queue, and at the end. The other updates touch other rows (settings, kept rows).
   */
  function runAll(updates: readonly PushUpdate[]): void {
    let deletes: number[] = [];
    let raises: Extract<PushUpdate, { type: 'raiseBaseVersion' }>[] = [];
    const flush = (): void => {
      // Row by row through one kept statement each: cheaper than joining a JSON list of them.
      if (deletes.length > 0) {
        for (const seq of deletes) db.run(sql`DELETE FROM ${cloudOps} WHERE ${c.seq} = ${seq}`);
        deletes = [];
      }
      if (raises.length > 0) {
        // Most raises find no other op of their record: one read says which records have any,
        // and only those are updated.
        const held = new Set(
          db
            .query(
              // The list drives (CROSS JOIN keeps it outside), each pair found by the record's index.
              sql`SELECT DISTINCT ${select(c.entity, c.entityId)}
                FROM json_each(${JSON.stringify(raises.map((u) => [u.entity, u.entityId]))}) AS j CROSS JOIN ${cloudOps}
                WHERE ${c.entity} = j.value ->> 0 AND ${c.entityId} = j.value ->> 1`,
            )
            .map((r) => recordKey(r.entity, r.entity_id)),
        );
        for (const u of raises) {
          if (!held.has(recordKey(u.entity, u.entityId))) continue;
          db.updateWhere(
            cloudOps,
            { baseVersion: u.version },
            sql`WHERE ${c.entity} = ${u.entity} AND ${c.entityId} = ${u.entityId} AND ${c.seq} > ${u.afterSeq}
              AND ${c.baseVersion} >= ${u.fromBase} AND ${c.baseVersion} < ${u.version}`,
          );
        }
        raises = [];
      }
    };
    for (const u of updates) {
      if (u.type === 'deleteOp') deletes.push(u.seq);
      else if (u.type === 'raiseBaseVersion') raises.push(u);
      else {
        if (u.type === 'applyCloudRecord' || u.type === 'applyPulledRecord') flush();
        run(u);
      }
    }
    flush();
  }

  function run(u: Exclude<PushUpdate, { type: 'deleteOp' | 'raiseBaseVersion' }>): void {
    switch (u.type) {
      case 'applyCloudRecord':
        handlers.applyCloudRecord(u.entity, u.entityId, u.current, u.deleted, u.seq);
        return;
      case 'applyPulledRecord':
        handlers.applyPulledRecord(u.entity, u.entityId, u.current, u.deleted, u.seq, u.version);
        return;
      case 'writeSetting':
        setKeyValue(db, u.key, u.value);
        return;
      case 'markConflict':
        db.update(cloudOps, { seq: u.seq }, { state: 'conflict', resultJson: u.resultJson, updatedAt: u.updatedAt });
        return;
      case 'markRejected':
        db.update(cloudOps, { seq: u.seq }, { state: 'rejected', resultJson: u.resultJson, updatedAt: u.updatedAt });
        return;
      case 'requeue':
        db.update(cloudOps, { seq: u.seq }, { sentAt: null, updatedAt: u.updatedAt, ...(u.opId === undefined ? {} : { opId: u.opId }) });
        return;
    }
  }

  return {
    readQueue: (afterSeq, limit) =>
      db.query(
        sql`SELECT ${selectAll(cloudOps)} FROM ${cloudOps} WHERE ${c.seq} > ${afterSeq ?? Number.MIN_SAFE_INTEGER} ORDER BY ${c.seq} LIMIT ${limit ?? -1}`,
      ),

    readSetting: (key) => readSetting(db, key),

    markOpsSent(opIds, at) {
      db.updateWhere(
        cloudOps,
        { sentAt: at, attempts: sql`${c.attempts} + 1`, updatedAt: at },
        sql`WHERE ${c.opId} IN (SELECT value FROM json_each(${JSON.stringify(opIds)}))`,
      );
    },

    applyPushResults(batch, results): PushCounts {
      return db.transaction(() => {
        const plan = planPushResults(batch, results, {
          now: deps.now(),
          hasHandler: isSyncedEntity,
          isWholeChange: isWholeChangeEntity,
          localVersion: (entity, id) => handlers.localVersion(entity, id),
        });
        runAll(plan.updates);
        return plan.counts;
      });
    },

    markOpRejected(seq, errors, at) {
      db.update(cloudOps, { seq }, { state: 'rejected', resultJson: rejectedResultJson(errors), updatedAt: at });
    },
  };
}
