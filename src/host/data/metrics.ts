// Timing samples: the register, the document queue, printing and sync record how long
// chosen steps took; the performance report reads the latest ones back.

import type { CompanyDb } from './database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { metrics } from '../../core/schema/tables/metrics';

export const METRIC_NAMES = [
  'cold_start_ms',
  'sale_commit_ms',
  'sale_print_ms',
  'sale_dte_ms',
  'dte_reconnect_ms',
  'sync_lan_ms',
  'sync_cloud_ms',
] as const;

export type MetricName = (typeof METRIC_NAMES)[number];

/** Labels of the performance report; "sync_cloud_ms" has none. */
export const METRIC_LABELS: Readonly<Record<MetricName, string | null>> = {
  cold_start_ms: 'Arranque en frío',
  sale_commit_ms: 'Cobrar → venta guardada',
  sale_print_ms: 'Cobrar → ticket entregado',
  sale_dte_ms: 'Cobrar → sello del MH',
  dte_reconnect_ms: 'Conexión restablecida → DTE sellado',
  sync_lan_ms: 'Cambio en otra caja → visible aquí',
  sync_cloud_ms: null,
};

/** Appends one sample; result the new row's id. */
export function recordMetric(
  db: CompanyDb,
  name: string,
  valueMs: number,
  now: () => number = Date.now,
): number {
  return db.insert(metrics, { name, valueMs: Math.round(valueMs), at: now() });
}

/** The latest samples of a name, newest first. */
export function recentMetricValues(db: CompanyDb, name: string, limit = 500): number[] {
  const m = metrics.c;
  return db
    .query(
      sql`SELECT ${select(m.valueMs)} FROM ${metrics} WHERE ${m.name} = ${name} ORDER BY ${m.id} DESC LIMIT ${limit}`,
    )
    .map((r) => r.value_ms);
}
