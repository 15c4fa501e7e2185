// The local hub's own database: its change log, then its settings.
import { defineSchema } from './schema';
import { hubChanges, hubSettings } from './tables/hubTables';

export const hubSchema = defineSchema([hubChanges, hubSettings]);

export type HubSchema = typeof hubSchema;
