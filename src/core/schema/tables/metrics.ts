/*
 * Declares the `metrics` table with a self-numbering `id` and derives its row and companion types
 * from that one column list.
 */
import { autoincrement, integer, text } from '../column';
import { defineTable, type CompanionOf, type RowOf } from '../table';

/** Append-only timing samples in milliseconds. */
export const metrics = defineTable(
  'metrics',
  {
    id: autoincrement(),
    name: text(),
    value_ms: integer(),
    at: integer(),
  },
  { rowName: 'MetricRow' },
);

export type MetricRow = RowOf<typeof metrics>;
export type MetricsCompanion = CompanionOf<typeof metrics>;
