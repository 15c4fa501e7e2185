import { autoincrement, integer, text } from '../column';
import { defineTable, type CompanionOf, type RowOf } from '../table';

/** The hub's log of the changes devices push to it; devices pull from it by `seq`. */
export const hubChanges = defineTable(
  'hub_changes',
  {
    seq: autoincrement(),
    op_id: text().unique(),
    entity: text(),
    entity_id: text(),
    fields: text(),
    hlc: text(),
    origin_device_id: text(),
    received_at: integer(),
  },
  { rowName: 'HubChangeRow' },
);

export type HubChangeRow = RowOf<typeof hubChanges>;
export type HubChangesCompanion = CompanionOf<typeof hubChanges>;

/** The hub's own settings, one text value per key. */
export const hubSettings = defineTable(
  'hub_settings',
  {
    key: text(),
    // Holds the hub's TLS private key among others: masked in text forms.
    value: text().secret(),
  },
  { primaryKey: ['key'], rowName: 'HubSettingRow' },
);

export type HubSettingRow = RowOf<typeof hubSettings>;
export type HubSettingsCompanion = CompanionOf<typeof hubSettings>;
