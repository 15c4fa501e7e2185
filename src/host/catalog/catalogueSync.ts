// Recording a save or an archive of a catalogue record kept in a table of its own (categories,
// units, pricelists and their rules) for the cloud service: one operation of the cloud queue,
// stamped with the company's clock, written inside the caller's transaction.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { JsonObject } from '../../core/json/json';
import { recordUpsertFields } from '../../core/erp/cloudChanges';
import type { CompanyDb } from '../data/database/databaseObject';
import { cloudOpsOfRecord, coalesceCloudOp } from '../sync/cloudOps';

export interface CatalogueSyncDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  /** Whether this company's changes go to the cloud service; off in demo and practice companies. */
  readonly cloudSwitch: () => boolean;
}

/**
 * Queues the upsert of a saved record: every field while the service never had it and nothing
 * of it waits, else the fields that changed (a field that is gone goes with no value); nothing
 * when nothing changed, unless the save brought an archived record back.
 */
export function recordCatalogueUpsert(
  d: CatalogueSyncDeps,
  entity: string,
  id: string,
  next: JsonObject,
  previous: JsonObject | null,
  remoteVersion: number,
  wasArchived: boolean,
): void {
  if (!d.cloudSwitch()) return;
  const fields = recordUpsertFields({
    previousRecord: previous,
    nextRecord: next,
    remoteVersion,
    wasArchived,
    queued: remoteVersion < 1 && cloudOpsOfRecord(d.db, entity, id).length > 0,
  });
  if (fields === null) return;
  coalesceCloudOp(d.db, { entity, entityId: id, kind: 'upsert', baseVersion: remoteVersion, fields, hlc: nextHlcText(d.clock) }, () => clockNowMillis(d.clock));
}

/** Queues the deletion the archive of a record is for the service (the row itself stays). */
export function recordCatalogueDelete(d: CatalogueSyncDeps, entity: string, id: string, remoteVersion: number): void {
  if (!d.cloudSwitch()) return;
  coalesceCloudOp(d.db, { entity, entityId: id, kind: 'delete', baseVersion: remoteVersion, fields: {}, hlc: nextHlcText(d.clock) }, () => clockNowMillis(d.clock));
}
