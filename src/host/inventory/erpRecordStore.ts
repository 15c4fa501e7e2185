// Stock records the device writes into the back-office mirror (lots, rules, warehouses,
// locations): a write only when the data changed, a soft delete, and with the cloud switch on
// the change queued for the cloud service, folded into what is still unsent for the record.

import { changedFields } from '../../core/json/changedFields';
import { parseJsonObject, tryParseJsonObject, type JsonObject } from '../../core/json/json';
import { erpIndexColumns, erpRecordOf } from '../sync/erpRecords';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { erpRecords, type ErpRecordRow } from '../../core/schema/tables/erpTables';
import { coalesceCloudOp } from '../sync/cloudOps';
import type { StockContext } from './stockContext';

/**
 * Stores the record when it is new, deleted, or its data differs in some key; queues an
 * "upsert" of the whole data (new or deleted) or of the changed keys. True when it wrote.
 */
export function upsertErpRecord(ctx: StockContext, entity: string, id: string, data: JsonObject): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const stored = erpRecordOf(db, entity, id);
    const old = stored === null ? null : (tryParseJsonObject(stored.data) ?? {});
    const fresh = stored === null || stored.deleted;
    const changes = changedFields(old, data);
    if (!fresh && Object.keys(changes).length === 0) return false;
    const now = ctx.now();
    db.upsert(erpRecords, {
      entity,
      id,
      data: JSON.stringify(data),
      version: stored?.version ?? 0,
      seq: stored?.seq ?? 0,
      deleted: false,
      cloudJson: stored?.cloudJson ?? null,
      ...erpIndexColumns(entity, data),
      local: stored?.local ?? true,
      updatedAt: now,
    });
    if (ctx.cloudOn()) {
      coalesceCloudOp(
        db,
        { entity, entityId: id, kind: 'upsert', baseVersion: stored?.version ?? 0, fields: fresh ? data : changes, hlc: ctx.stamp() },
        () => now,
      );
    }
    return true;
  });
}

/** Marks the record deleted and queues its deletion; nothing for a missing or deleted record. */
export function deleteErpRecord(ctx: StockContext, entity: string, id: string): boolean {
  const { db } = ctx;
  return db.transaction(() => {
    const stored = erpRecordOf(db, entity, id);
    if (stored === null || stored.deleted) return false;
    const now = ctx.now();
    db.update(erpRecords, { entity, id }, { deleted: true, updatedAt: now });
    if (ctx.cloudOn()) {
      coalesceCloudOp(db, { entity, entityId: id, kind: 'delete', baseVersion: stored.version, fields: {}, hlc: ctx.stamp() }, () => now);
    }
    return true;
  });
}

/** The records of an entity (deleted ones left out unless asked), with a further condition and order. */
export function selectErpRecords(
  ctx: Pick<StockContext, 'db'>,
  entity: string,
  options: { readonly where?: SqlFragment; readonly orderBy?: SqlFragment; readonly includeDeleted?: boolean } = {},
): ErpRecordRow[] {
  const r = erpRecords.c;
  const live = options.includeDeleted === true ? sql`` : sql` AND ${r.deleted} = 0`;
  const where = options.where === undefined ? sql`` : sql` AND ${options.where}`;
  const order = options.orderBy === undefined ? sql`` : sql` ORDER BY ${options.orderBy}`;
  return ctx.db.select(erpRecords, sql`WHERE ${r.entity} = ${entity}${live}${where}${order}`);
}

/** The record's data as an object; an unreadable text reads as empty. */
export function recordData(row: Pick<ErpRecordRow, 'data'>): JsonObject {
  return parseJsonObject(row.data);
}
