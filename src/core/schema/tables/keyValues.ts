import { text } from '../column';
import { defineTable, type CompanionOf, type RowOf } from '../table';

/** Settings, cursors, flags and counters: one text value per namespaced key. */
export const keyValues = defineTable(
  'key_values',
  {
    key: text(),
    value: text(),
  },
  { primaryKey: ['key'], rowName: 'KvRow' },
);

export type KvRow = RowOf<typeof keyValues>;
export type KeyValuesCompanion = CompanionOf<typeof keyValues>;
