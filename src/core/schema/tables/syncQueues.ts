import { autoincrement, integer, text } from '../column';
import { defineTable, index, type CompanionOf, type RowOf } from '../table';

/** Local changes waiting for (or already acknowledged by) the hub on the local network. */
export const syncOutbox = defineTable(
  'sync_outbox',
  {
    seq: autoincrement(),
    op_id: text().unique(),
    entity: text(),
    entity_id: text(),
    fields: text(),
    hlc: text(),
    created_at: integer(),
    pushed_at: integer().nullable(),
  },
  { rowName: 'OutboxRow', indexes: (c) => [index('idx_outbox_pending', c.pushedAt, c.seq)] },
);

export type OutboxRow = RowOf<typeof syncOutbox>;
export type SyncOutboxCompanion = CompanionOf<typeof syncOutbox>;

/** Operations towards the cloud service; applied ones are deleted, refused ones stay. */
export const cloudOps = defineTable(
  'cloud_ops',
  {
    seq: autoincrement(),
    op_id: text().unique(),
    entity: text(),
    entity_id: text(),
    kind: text(),
    // No default on purpose: every writer must say which cloud version it builds on.
    base_version: integer(),
    fields: text(),
    hlc: text(),
    created_at: integer(),
    sent_at: integer().nullable(),
    attempts: integer().default(0),
    state: text().default('pending'),
    result_json: text().nullable(),
    updated_at: integer(),
  },
  {
    rowName: 'CloudOpRow',
    indexes: (c) => [index('idx_cloud_ops_state', c.state, c.seq), index('idx_cloud_ops_entity', c.entity, c.entityId, c.seq)],
  },
);

export type CloudOpRow = RowOf<typeof cloudOps>;
export type CloudOpsCompanion = CompanionOf<typeof cloudOps>;

/** Operation ids already applied here (or delivered to the hub), so copies are skipped. */
export const syncAppliedOps = defineTable(
  'sync_applied_ops',
  {
    op_id: text(),
    applied_at: integer(),
  },
  { primaryKey: ['op_id'], rowName: 'AppliedOpRow' },
);

export type AppliedOpRow = RowOf<typeof syncAppliedOps>;
export type SyncAppliedOpsCompanion = CompanionOf<typeof syncAppliedOps>;
