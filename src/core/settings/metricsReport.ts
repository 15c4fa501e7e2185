// The timing report of the technical settings: the median and the 95th percentile of the latest
// samples of each measured step, worded as the page shows and copies them.

/** The element at (n − 1) × fraction of the sorted values, the index rounded half away from zero. */
export function metricPercentile(values: readonly number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.round((sorted.length - 1) * fraction);
  return sorted[index] ?? null;
}

export const NO_METRIC_DATA_TEXT = 'sin datos';

/** "p50 … ms · p95 … ms · n=…", or "sin datos". */
export function metricValueText(values: readonly number[]): string {
  const p50 = metricPercentile(values, 0.5);
  const p95 = metricPercentile(values, 0.95);
  if (p50 === null || p95 === null) return NO_METRIC_DATA_TEXT;
  return `p50 ${p50} ms · p95 ${p95} ms · n=${values.length}`;
}

export interface MetricReportRow {
  readonly label: string;
  readonly text: string;
}

/** One line per metric, "label: text", joined without a final line break. */
export function metricsReportText(rows: readonly MetricReportRow[]): string {
  return rows.map((r) => `${r.label}: ${r.text}`).join('\n');
}

