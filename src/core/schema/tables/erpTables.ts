import { ErpCommandState } from '../../enums/erp';
import { autoincrement, boolean, enumText, integer, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * The mirror of the cloud's back-office records, one row per entity and id, the record as JSON
 * in `data` and a few columns copied out of it for lists. The documents may carry customers'
 * DUI or NIT: `data` and `cloud_json` are masked in text forms.
 */
export const erpRecords = defineTable(
  'erp_records',
  {
    entity: text(),
    id: text(),
    data: text().secret(),
    version: integer().default(0),
    seq: integer().default(0),
    deleted: boolean().default(false),
    cloud_json: text().nullable().secret().cloudBookkeeping(),
    status: text().nullable(),
    key1: text().nullable(),
    key2: text().nullable(),
    sort_at: integer().default(0),
    local: boolean().default(false),
    updated_at: integer(),
  },
  {
    primaryKey: ['entity', 'id'],
    rowName: 'ErpRecordRow',
    indexes: (c) => [index('idx_erp_records_keys', c.entity, c.key1, c.key2), index('idx_erp_records_status', c.entity, c.status, c.sortAt)],
  },
);

export type ErpRecordRow = RowOf<typeof erpRecords>;
export type ErpRecordsCompanion = CompanionOf<typeof erpRecords>;
export type ErpRecordInsert = InsertOf<typeof erpRecords>;

/** The queue of commands towards the cloud's back-office interface, sent in `seq` order. */
export const erpCommands = defineTable(
  'erp_commands',
  {
    seq: autoincrement(),
    id: text().unique(),
    entity: text(),
    target_id: text(),
    action: text(),
    // Payloads and answers may carry customers' DUI or NIT.
    body: text().secret(),
    label: text().default(''),
    idempotency_key: text(),
    state: enumText(ErpCommandState).default(ErpCommandState.pending),
    attempts: integer().default(0),
    error: text().nullable(),
    result_json: text().nullable().secret(),
    created_at: integer(),
    updated_at: integer(),
  },
  { rowName: 'ErpCommandRow', indexes: (c) => [index('idx_erp_commands_state', c.state, c.seq)] },
);

export type ErpCommandRow = RowOf<typeof erpCommands>;
export type ErpCommandsCompanion = CompanionOf<typeof erpCommands>;
export type ErpCommandInsert = InsertOf<typeof erpCommands>;
