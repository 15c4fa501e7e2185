// The handler the sync engine keeps per entity name: it applies records pulled from the cloud
// service, and tells the conflicts list what this device holds of a record and its title.

import type { CloudRecord } from '../../core/erp/cloudRecordFields';
import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { withDeletedFlag } from '../../core/replication/localStates';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import type { AnyTable, RowOf } from '../../core/schema/table';

export type { CloudRecord };

export interface CloudRecordHandler {
  /** The entity name the sync engine registers the handler under. */
  readonly entity: string;
  /**
   * Applies a record inside the caller's transaction. A whole-change handler answers whether
   * it was applied; the others keep the record and answer nothing.
   */
  applyCloudRecord(record: CloudRecord): boolean | void;
  /** The record in the cloud's shape as stored here; null when this device has no such record. */
  localState(id: string): JsonObject | null;
  /** The Spanish title of the record for the conflicts list. */
  recordTitle(id: string): string;
  /**
   * Takes a record this device made and the cloud never had out of what the handler keeps of
   * it, inside the caller's transaction; the rows removed. Handlers that keep nothing to take
   * out have none.
   */
  readonly deleteRecord?: (id: string) => number;
}

/** What every handler is given: the company database and the device clock. */
export interface HandlerDeps {
  readonly db: CompanyDb;
  /** Milliseconds, from the device clock. */
  readonly now: () => number;
}

/**
 * A handler from its parts: applying does nothing unless given, there is no local state unless
 * given, and the title is computed on each call.
 */
export function cloudRecordHandler(
  entity: string,
  parts: {
    readonly apply?: (record: CloudRecord) => boolean | void;
    readonly localState?: (id: string) => JsonObject | null;
    readonly title: (id: string) => string;
    readonly deleteRecord?: (id: string) => number;
  },
): CloudRecordHandler {
  return {
    entity,
    applyCloudRecord: (record) => parts.apply?.(record),
    localState: (id) => parts.localState?.(id) ?? null,
    recordTitle: (id) => parts.title(id),
    ...(parts.deleteRecord === undefined ? {} : { deleteRecord: parts.deleteRecord }),
  };
}

/** A received record as the whole local row: its mapping from the cloud's shape. */
export type Mapper<D extends AnyTable> = (record: CloudRecord, existing: RowOf<D> | null, now: number) => RowOf<D>;

/**
 * Reads the local row, builds the whole row from the record, and writes every column of it.
 * A malformed record throws before anything is written.
 */
export function upsertReceived<D extends AnyTable>(db: CompanyDb, table: D, map: Mapper<D>, record: CloudRecord, now: number): void {
  db.transaction(() => {
    const existing = db.find(table as never, { id: record.id } as never) as RowOf<D> | null;
    db.insertRow(table as never, table.row(map(record, existing, now) as never) as never, 'upsert');
  });
}

/** The `name` of the row with this id in a table that has one; null when there is no row. */
export function storedNameOf(db: CompanyDb, table: AnyTable, id: string): string | null {
  const row = db.queryOne(
    sql`SELECT ${select({ name: computed<string>(sql`${table.column('name')}`) })} FROM ${table} WHERE ${table.column('id')} = ${id}`,
  );
  return row?.name ?? null;
}

/** The record data with the `deleted` flag of a row archived by `deleted_at`. */
export const archivable = (data: JsonObject, row: { readonly deletedAt: number | null }): JsonObject => withDeletedFlag(data, row.deletedAt !== null);
