// An in-memory cloud operation queue for tests of the push: the same decisions as the
// database store, kept in arrays, each call all or nothing.

import { isWholeChangeEntity, isSyncedEntity } from '../entityRegistry';
import { planCloudUpsert, rejectedResultJson, type CloudUpsert } from '../cloudOps';
import type { JsonObject } from '../../json/json';
import type { PushStore } from '../pushLoop';
import type { CloudOpRecord } from '../pushRequest';
import { planPushResults, type PushCounts, type PushError, type PushResult, type PushUpdate } from '../pushResults';

/**
 * Test-side record of one handler apply, in the order the applies ran. `via` keeps the type of the
 * planned update, and `version` is read only for `applyPulledRecord`, where it becomes the
 * record's local version.
 */
export interface AppliedRecord {
  readonly via: 'applyCloudRecord' | 'applyPulledRecord';
  readonly entity: string;
  readonly entityId: string;
  readonly current: JsonObject;
  readonly deleted: boolean;
  readonly seq: number;
  readonly version?: number;
}

/**
 * Everything that must roll back together. `applyPushResults` works on a copy of this and swaps it
 * in at the end; the seq and id counters, `commits` and `rowsRead` sit outside it and are not
 * rolled back.
 */
interface State {
  /** By seq. */
  ops: Map<number, CloudOpRecord>;
  settings: Map<string, string>;
  localVersions: Map<string, number>;
  applied: AppliedRecord[];
}

/**
 * New containers around the same record objects. Sharing them works because the store's writes
 * replace a record by a spread copy; changing one in place would leak into the state kept for
 * rollback.
 */
function copyState(s: State): State {
  return {
    ops: new Map(s.ops),
    settings: new Map(s.settings),
    localVersions: new Map(s.localVersions),
    applied: [...s.applied],
  };
}

export class MemoryCloudOpStore implements PushStore {
  #state: State = { ops: new Map(), settings: new Map(), localVersions: new Map(), applied: [] };
  /**
   * Stays above every seq inserted so far, so a generated seq never lands on a used one.
   */
  #nextSeq = 1;
  #ids = 0;
  /** Called inside `applyPushResults` for each handler apply; a throw rolls the whole step back. */
  onApply: ((record: AppliedRecord) => void) | null = null;
  /** Number of transactions that wrote something. */
  commits = 0;
  /** Rows the queue reads have handed out. */
  rowsRead = 0;

  constructor(private readonly clock: () => number = () => 0) {}

  /** The queue in seq order. */
  get ops(): readonly CloudOpRecord[] {
    // A Map iterates in insertion order, so an operation given seq 2 after one with seq 5 would
    // come out last without the sort.
    return [...this.#state.ops.values()].sort((a, b) => a.seq - b.seq);
  }

  get settings(): ReadonlyMap<string, string> {
    return this.#state.settings;
  }

  get applied(): readonly AppliedRecord[] {
    return this.#state.applied;
  }

  op(seq: number): CloudOpRecord | undefined {
    return this.#state.ops.get(seq);
  }

  setSetting(key: string, value: string): void {
    this.#state.settings.set(key, value);
  }

  setLocalVersion(entity: string, entityId: string, version: number): void {
    // The `entity/id` key must have the same form here, in `localVersion` of `applyPushResults`
    // and in `#run`, or a stored version is not found.
    this.#state.localVersions.set(`${entity}/${entityId}`, version);
  }

  /** Puts an operation straight into the queue; the rest of the row takes the table's defaults. */
  insertOp(op: Partial<CloudOpRecord> & Pick<CloudOpRecord, 'entity' | 'entity_id'>): CloudOpRecord {
    const now = this.clock();
    const seq = op.seq ?? this.#nextSeq;
    // On a new store, inserting seq 7 moves the counter to 8; inserting seq 3 afterwards leaves it
    // at 8.
    this.#nextSeq = Math.max(this.#nextSeq, seq + 1);
    // The order of the spread matters: defaults first, then the caller's values, and `seq` last so
    // that an explicit `seq: undefined` cannot erase the number worked out above.
    const row: CloudOpRecord = {
      op_id: `op-${seq}`,
      kind: 'upsert',
      base_version: 0,
      fields: '{}',
      hlc: '',
      created_at: now,
      sent_at: null,
      attempts: 0,
      state: 'pending',
      result_json: null,
      updated_at: now,
      ...op,
      seq,
    };
    this.#state.ops.set(seq, row);
    return row;
  }

  /** `queueCloudUpsert` over the array. */
  queueUpsert(upsert: CloudUpsert): void {
    const now = this.clock();
    // The planner sees only the operations of the same record, reduced to the fields it decides
    // on, in seq order.
    const ops = this.ops
      .filter((o) => o.entity === upsert.entity && o.entity_id === upsert.entityId)
      .map((o) => ({ seq: o.seq, opId: o.op_id, kind: o.kind, state: o.state, sentAt: o.sent_at }));
    const plan = planCloudUpsert(ops, upsert, now, () => `id-${++this.#ids}`);
    if ('update' in plan) {
      const { seq, ...rest } = plan.update;
      this.#patch(this.#state, seq, rest);
    } else if (!this.ops.some((o) => o.op_id === plan.insert.op_id)) {
      // An insert whose op id is already queued is dropped silently, so queueing the same
      // operation twice leaves one row.
      this.insertOp({ ...plan.insert });
    }
  }

  readQueue(afterSeq?: number, limit?: number): readonly CloudOpRecord[] {
    // `afterSeq` is exclusive. With seqs 1 to 10, `readQueue(4, 3)` returns 5, 6 and 7 and adds 3
    // to `rowsRead`: rows cut off by the limit are not counted.
    const after = afterSeq === undefined ? this.ops : this.ops.filter((o) => o.seq > afterSeq);
    const page = limit === undefined ? after : after.slice(0, limit);
    this.rowsRead += page.length;
    return page;
  }

  readSetting(key: string): string | null {
    return this.#state.settings.get(key) ?? null;
  }

  markOpsSent(opIds: readonly string[], at: number): void {
    const ids = new Set(opIds);
    for (const o of this.#state.ops.values()) {
      // Setting a key that already exists does not add an entry to the Map, so writing during the
      // iteration is sound and the loop ends.
      if (ids.has(o.op_id)) this.#state.ops.set(o.seq, { ...o, sent_at: at, attempts: o.attempts + 1, updated_at: at });
    }
    this.commits++;
  }

  markOpRejected(seq: number, errors: readonly PushError[], at: number): void {
    this.#patch(this.#state, seq, { state: 'rejected', result_json: rejectedResultJson(errors), updated_at: at });
    this.commits++;
  }

  applyPushResults(batch: readonly CloudOpRecord[], results: readonly PushResult[]): PushCounts {
    // All changes go to this copy. A throw from the planner or from `onApply` leaves `#state` and
    // `commits` as they were.
    const work = copyState(this.#state);
    const plan = planPushResults(batch, results, {
      now: this.clock(),
      hasHandler: isSyncedEntity,
      isWholeChange: isWholeChangeEntity,
      // Planning finishes before the first update runs, so the planner sees the local versions
      // from before this batch.
      localVersion: (entity, id) => work.localVersions.get(`${entity}/${id}`) ?? null,
    });
    // Built on the first `raiseBaseVersion` and reused for the rest of the step, which saves a
    // scan of the queue per update. It can still list a seq that a later `deleteOp` removes, so
    // `#run` looks each one up again.
    let byRecord: Map<string, number[]> | null = null;
    const seqsOf = (key: string): readonly number[] => {
      if (byRecord === null) {
        byRecord = new Map();
        for (const o of work.ops.values()) {
          const k = `${o.entity}/${o.entity_id}`;
          byRecord.set(k, [...(byRecord.get(k) ?? []), o.seq]);
        }
      }
      return byRecord.get(key) ?? [];
    };
    for (const update of plan.updates) this.#run(work, update, seqsOf);
    this.#state = work;
    this.commits++;
    return plan.counts;
  }

  #patch(state: State, seq: number, patch: Partial<CloudOpRecord>): void {
    const op = state.ops.get(seq);
    // An unknown seq is ignored rather than inserted as a partial row.
    if (op !== undefined) state.ops.set(seq, { ...op, ...patch });
  }

  #run(state: State, u: PushUpdate, seqsOf: (recordKey: string) => readonly number[]): void {
    switch (u.type) {
      case 'deleteOp':
        state.ops.delete(u.seq);
        return;
      case 'raiseBaseVersion':
        for (const seq of seqsOf(`${u.entity}/${u.entityId}`)) {
          const o = state.ops.get(seq);
          // Moves later operations of the record onto the new version. With `afterSeq` 10,
          // `fromBase` 3 and `version` 5, seq 11 on base 3 or 4 goes to 5, while seq 10, a base of
          // 2 and a base already at 5 stay.
          if (
            o !== undefined &&
            o.seq > u.afterSeq &&
            o.base_version >= u.fromBase &&
            o.base_version < u.version
          ) {
            state.ops.set(o.seq, { ...o, base_version: u.version });
          }
        }
        return;
      case 'applyCloudRecord':
      case 'applyPulledRecord': {
        const { type, ...rest } = u;
        const record: AppliedRecord = { via: type, ...rest };
        // Runs before the record is noted, so a throwing callback leaves no trace of it.
        this.onApply?.(record);
        state.applied.push(record);
        if (u.type === 'applyPulledRecord') state.localVersions.set(`${u.entity}/${u.entityId}`, u.version);
        return;
      }
      case 'writeSetting':
        state.settings.set(u.key, u.value);
        return;
      case 'markConflict':
        this.#patch(state, u.seq, { state: 'conflict', result_json: u.resultJson, updated_at: u.updatedAt });
        return;
      case 'markRejected':
        this.#patch(state, u.seq, { state: 'rejected', result_json: u.resultJson, updated_at: u.updatedAt });
        return;
      case 'requeue':
        // Makes the operation unsent again but keeps its `attempts`. The op id changes only when
        // the plan gives one; the empty spread keeps `undefined` from overwriting the old id.
        this.#patch(state, u.seq, {
          sent_at: null,
          updated_at: u.updatedAt,
          ...(u.opId === undefined ? {} : { op_id: u.opId }),
        });
        return;
    }
  }
}
