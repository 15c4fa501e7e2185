// The handler the sync engine keeps per entity name: it applies records pulled from the cloud
// service, and tells the conflicts list what this device holds of a record and its title.

import type { CloudRecord } from '../../../core/erp/cloudRecordFields';
import type { JsonObject } from '../../../core/json/json';
import type { CompanyDb } from '../database/databaseService';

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
  },
): CloudRecordHandler {
  return {
    entity,
    applyCloudRecord: (record) => parts.apply?.(record),
    localState: (id) => parts.localState?.(id) ?? null,
    recordTitle: (id) => parts.title(id),
  };
}
