import { integer, text } from '../column';
import { defineTable, index, type RowOf } from '../table';

/**
 * The history of business records: events, field changes and notes, each attached to one
 * record by model and id. Entries are written whole and never change (but for the re-pointing
 * of a record that took the cloud's id).
 */
export const chatlogEntries = defineTable(
  'chatlog_entries',
  {
    id: text(),
    model: text(),
    record_id: text(),
    kind: text(),
    body: text().nullable(),
    changes_json: text().nullable(),
    author_id: text().nullable(),
    author_name: text(),
    at: integer(),
    establishment: text().nullable(),
    origin_device_id: text(),
    updated_hlc: text(),
  },
  {
    primaryKey: ['id'],
    rowName: 'ChatlogEntryRow',
    indexes: (c) => [index('idx_chatlog_record', c.model, c.recordId, c.at)],
  },
);

export type ChatlogEntryRow = RowOf<typeof chatlogEntries>;

/** Outbox entity name of a history entry. */
export const CHATLOG_ENTITY = 'chatlog';
