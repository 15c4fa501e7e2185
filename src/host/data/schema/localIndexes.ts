// Indexes this program keeps beside the stored schema for its own speed: made at every open when
// missing, never part of the schema version, an export or what peers exchange.

import type { Connection } from '../store/dataStore';

// Their names begin with `LOCAL_OBJECT_PREFIX`, which keeps them apart from the stored schema's.
export const LOCAL_INDEXES: readonly string[] = Object.freeze([
  // The commands of one record: the queue's look-ups by target and a record's pending list.
  'CREATE INDEX IF NOT EXISTS "local_idx_erp_commands_target" ON "erp_commands" ("target_id", "seq")',
]);

export function createLocalIndexes(connection: Connection): void {
  for (const statement of LOCAL_INDEXES) connection.exec(statement);
}
