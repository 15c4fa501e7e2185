// The synced-entity registry as the pull, the push results and the conflicts use it: each
// entity's handler, whether it takes whole changes, and for the versioned ones the readers of
// what this device holds (its cloud copy and version), the overlay of the device's queued
// operations on a record the cloud sends, and the removal of a record the cloud never had.

import { parseJsonObject, isJsonObject, type JsonObject } from '../../core/json/json';
import { isNewerStamp } from '../../core/replication/clockChecks';
import { stockMoveToCloud } from '../../core/inventory/stockMoveRecords';
import { SYNC_ENTITIES, SyncHandlerKind, isWholeChangeEntity, type SyncEntityEntry } from '../../core/sync/entityRegistry';
import { cloudCopyJson, overlayQueuedOps, pickRecordFields } from '../../core/sync/pullPage';
import type { CloudRecordHandler } from '../sync/cloudRecordHandler';
import type { CompanyDb } from '../data/database/databaseObject';
import { findErpRecord, removeErpRecordRow } from '../sync/erpRecords';
import { sql } from '../../core/schema/sql';
import { removeStockMove } from '../inventory/stockJournal';
import { findStoredMove, moveFromStored } from '../inventory/stockMove';
import { cloudOpsOfRecord } from '../sync/cloudOps';
import type { CloudOpRow } from '../../core/schema/tables/syncQueues';
import type { CloudRecordHandlers } from '../sync/cloudPushStore';
import { rowFieldStamps, stampedTableOf, type StampedTable } from '../sync/stampedRecords';

/** A record as this device keeps its cloud copy. */
export interface StoredCloudRecord {
  readonly data: JsonObject;
  readonly version: number;
  readonly seq: number;
  readonly deleted: boolean;
}

/** Tables whose rows keep `remote_version` and `cloud_json` themselves. */
const VERSIONED_TABLES: ReadonlySet<string> = new Set(['customers', 'products', 'uoms', 'product_categories', 'pricelists', 'pricelist_items']);

/** Entities mirrored in `erp_records` beside their own table. */
const CASH_ENTITIES: ReadonlySet<string> = new Set(['cash_session', 'cash_move', 'cash_event']);

const cashTables: Readonly<Record<string, string>> = { cash_session: 'cash_sessions', cash_move: 'cash_moves', cash_event: 'cash_events' };

function storedCopy(cloudJson: string | null, fallbackVersion: number, fallbackSeq: number): StoredCloudRecord | null {
  if (cloudJson === null || cloudJson === '') return null;
  const copy = parseJsonObject(cloudJson);
  const data = copy['data'];
  const number = (v: unknown, f: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : f);
  return {
    data: isJsonObject(data) ? data : {},
    version: number(copy['version'], fallbackVersion),
    seq: number(copy['seq'], fallbackSeq),
    deleted: copy['deleted'] === true,
  };
}

export class SyncAppliers {
  readonly #db: CompanyDb;
  readonly #handlers: ReadonlyMap<string, CloudRecordHandler>;
  readonly #entries: ReadonlyMap<string, SyncEntityEntry>;

  readonly #batch: <T>(work: () => T) => T;

  /** `batch` runs a page of changes (the sale totals they touch summed once, at its end). */
  constructor(db: CompanyDb, handlers: ReadonlyMap<string, CloudRecordHandler>, batch: <T>(work: () => T) => T = (work) => work()) {
    this.#db = db;
    this.#handlers = handlers;
    this.#entries = new Map(SYNC_ENTITIES.map((e) => [e.name, e]));
    this.#batch = batch;
  }

  /** Runs the changes of one page, inside the caller's transaction. */
  applyPage<T>(work: () => T): T {
    return this.#batch(work);
  }

  /** The registry's entity names, in its order: the entity list of the pull. */
  get entities(): readonly string[] {
    return [...this.#handlers.keys()];
  }

  handler(entity: string): CloudRecordHandler | undefined {
    return this.#handlers.get(entity);
  }

  isWholeChange(entity: string): boolean {
    return isWholeChangeEntity(entity);
  }

  #rowOf(table: string, id: string): Record<string, unknown> | undefined {
    return this.#db.queryOne<Record<string, unknown>>(sql`SELECT * FROM ${this.#db.table(table as never)} WHERE id = ${id}`);
  }

  /** The cloud version a versioned table's row keeps (0 for none); undefined when there is no row. */
  #versionOf(table: string, id: string): number | undefined {
    // One column, not the row: every pulled change asks it first.
    const row = this.#db.queryOne<{ v: unknown }>(sql`SELECT remote_version AS v FROM ${this.#db.table(table as never)} WHERE id = ${id}`);
    return row === undefined ? undefined : Number(row.v ?? 0);
  }

  /** The cloud copy this device keeps of a record; none when it keeps none. */
  storedCloudRecord(entity: string, id: string): StoredCloudRecord | null {
    const entry = this.#entries.get(entity);
    if (entry === undefined) return null;
    if (entity === 'stock_move') {
      const move = findStoredMove(this.#db, id);
      if (move === null || move.remote_seq === 0) return null;
      return { data: stockMoveToCloud(moveFromStored(move)), version: 1, seq: move.remote_seq, deleted: false };
    }
    if (entry.kind === SyncHandlerKind.erpMirror || CASH_ENTITIES.has(entity)) {
      const row = findErpRecord(this.#db, entity, id);
      return row === null ? null : storedCopy(row.cloudJson, row.version, row.seq);
    }
    if (entry.table !== null && VERSIONED_TABLES.has(entry.table)) {
      const row = this.#rowOf(entry.table, id);
      if (row === undefined) return null;
      return storedCopy(row['cloud_json'] as string | null, Number(row['remote_version'] ?? 0), Number(row['remote_seq'] ?? 0));
    }
    return null;
  }

  /** The cloud version of the local copy; none when this device has no such record. */
  localVersion(entity: string, id: string): number | null {
    const entry = this.#entries.get(entity);
    if (entry === undefined) return null;
    if (entity === 'stock_move') {
      const move = findStoredMove(this.#db, id);
      if (move === null) return null;
      return move.remote_seq >= 1 && move.cloud_avg_after !== null ? 1 : 0;
    }
    if (CASH_ENTITIES.has(entity)) {
      const mirror = findErpRecord(this.#db, entity, id);
      if (mirror !== null) return mirror.version;
      return this.#rowOf(cashTables[entity] as string, id) === undefined ? null : 0;
    }
    if (entry.kind === SyncHandlerKind.erpMirror) return findErpRecord(this.#db, entity, id)?.version ?? null;
    if (entry.table !== null && VERSIONED_TABLES.has(entry.table)) return this.#versionOf(entry.table, id) ?? null;
    return null;
  }

  /** The stamp of each field of a product's or contact's row; null for other records or without a row. */
  #fieldStampsOf(entity: string, id: string): Readonly<Record<string, string>> | null {
    const t = stampedTableOf(entity);
    if (t === null) return null;
    const row = this.#db.find(t.table as never, { id } as never);
    return row === null ? null : rowFieldStamps(this.#db, t as StampedTable<never>, row as never);
  }

  /**
   * Stores a record the cloud sent at a version, with this device's queued operations of it laid
   * over its fields (they win until they are pushed); the cloud copy keeps the cloud's fields.
   * A field of an operation older than the edit the row holds of it is not laid: a later edit
   * from another register replaced it here (it went out before that edit came). `queued` are
   * those operations when the caller already read them.
   */
  applyPulledRecord(
    entity: string,
    id: string,
    data: JsonObject,
    deleted: boolean,
    seq: number,
    version: number,
    queued: readonly CloudOpRow[] = cloudOpsOfRecord(this.#db, entity, id),
  ): void {
    const handler = this.#handlers.get(entity);
    if (handler === undefined) return;
    const fields = pickRecordFields(data, null);
    const stamps = this.#fieldStampsOf(entity, id);
    const standing = (field: string, op: CloudOpRow): boolean => stamps === null || op.hlc === '' || !isNewerStamp(stamps[field] ?? '', op.hlc);
    const ops = queued
      .filter((op) => op.kind !== 'delete' || standing('deleted', op))
      .map((op) => ({ kind: op.kind, fields: Object.fromEntries(Object.entries(parseJsonObject(op.fields)).filter(([field]) => standing(field, op))) }))
      // An upsert left with no field of its own undeletes nothing either.
      .filter((op) => op.kind === 'delete' || Object.keys(op.fields).length > 0 || stamps === null);
    const merged = overlayQueuedOps(fields, deleted, ops);
    handler.applyCloudRecord({ id, cloudJson: cloudCopyJson(fields, version, seq, deleted), deleted: merged.deleted, seq, data: merged.fields, version });
  }

  /**
   * Removes a record this device made and the cloud never had. Of a cash record only its mirror
   * row goes (its handler's delete): the cash tables never lose a row.
   */
  dropLocalRecord(entity: string, id: string): void {
    const entry = this.#entries.get(entity);
    if (entry === undefined) return;
    if (CASH_ENTITIES.has(entity)) this.#handlers.get(entity)?.deleteRecord?.(id);
    else if (entity === 'stock_move') removeStockMove(this.#db, id);
    else if (entry.kind === SyncHandlerKind.erpMirror) removeErpRecordRow(this.#db, entity, id);
    else if (entry.table !== null && VERSIONED_TABLES.has(entry.table)) {
      this.#db.run(sql`DELETE FROM ${this.#db.table(entry.table as never)} WHERE id = ${id}`);
    }
  }

  /** What the push results hand to the local records. */
  pushHandlers(): CloudRecordHandlers {
    return {
      applyCloudRecord: (entity, id, current, deleted, seq) => this.#handlers.get(entity)?.applyCloudRecord({ id, cloudJson: null, deleted, seq, data: current, version: 0 }) === true,
      applyPulledRecord: (entity, id, current, deleted, seq, version) => this.applyPulledRecord(entity, id, current, deleted, seq, version),
      localVersion: (entity, id) => this.localVersion(entity, id),
    };
  }
}
