// How the cells and totals of a VAT book are written: the cloud service describes every book by
// typed columns, so money, whole numbers and dates are written here, for any book alike.

import { tryParseDecimal } from '../decimal/decimal';
import { formatMoney } from '../money/moneyText';
import type { FiscalColumn, FiscalHeaderGroup } from './fiscalBookRecords';

const valueText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** A money cell: "1,234.57" (with the sign "$1,234.57"); text that is no amount as it is. */
export function formatMoneyCell(v: unknown, withSign = false): string {
  const t = valueText(v).trim();
  if (t === '') return '';
  const d = tryParseDecimal(t);
  return d === null ? t : formatMoney(d, { symbol: withSign ? '$' : '' });
}

/** A whole number grouped by thousands; anything else as its text. */
export function formatWholeNumber(v: unknown): string {
  let n: bigint | null = null;
  if (typeof v === 'number' && Number.isFinite(v)) n = BigInt(Math.trunc(v));
  else if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) n = BigInt(v.trim());
  if (n === null) return valueText(v);
  const negative = n < 0n;
  const digits = (negative ? -n : n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${digits}`;
}

/** "2025-03-15T10:20" → "15/03/2025"; anything else unchanged. */
export function formatIsoDate(v: unknown): string {
  const t = valueText(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m === null ? t : `${m[3]}/${m[2]}/${m[1]}`;
}

export function formatCellValue(column: FiscalColumn, v: unknown): string {
  if (v === null || v === undefined) return '';
  if (column.type === 'money') return formatMoneyCell(v);
  if (column.type === 'int') return formatWholeNumber(v);
  if (column.type === 'date') return formatIsoDate(v);
  return valueText(v);
}

const IDENTIFIER_KEY = /codigo|control|sello|generacion|resolucion|^nit$|^nrc$|^dui$/;

export function isIdentifierLike(column: FiscalColumn, v: unknown): boolean {
  if (IDENTIFIER_KEY.test(column.key)) return true;
  const t = valueText(v);
  return t.length >= 20 && !t.includes(' ');
}

export function isRightAligned(column: FiscalColumn): boolean {
  return column.align === 'right' || column.type === 'money' || column.type === 'int';
}

/** Width in pixels: the widest of the label and the first 30 cells, within 52..380. */
export function columnWidth(rows: readonly Readonly<Record<string, unknown>>[], column: FiscalColumn): number {
  let n = column.width ?? Math.max(column.label.length, ...rows.slice(0, 30).map((r) => formatCellValue(column, r[column.key]).length));
  n = Math.max(n, Math.floor(column.label.length / 2));
  const perChar = rows.length > 0 && isIdentifierLike(column, rows[0]?.[column.key]) ? 8.2 : 7.4;
  return Math.min(380, Math.max(52, n * perChar + 24));
}

export const FEATURED_TOTALS = ['total', 'gravadas', 'debito', 'iva', 'exentas', 'no_sujetas', 'base', 'exportacion', 'retencion', 'percepcion'] as const;

const TOTAL_LABELS: Readonly<Record<string, string>> = {
  total: 'Total',
  gravadas: 'Ventas gravadas',
  debito: 'Débito fiscal (IVA)',
  iva: 'IVA',
  exentas: 'Exentas',
  no_sujetas: 'No sujetas',
  base: 'Base sin IVA',
  exportacion: 'Exportación',
  retencion: 'IVA retenido',
  percepcion: 'IVA percibido',
};

export function headerGroupLabel(key: string, groups: readonly FiscalHeaderGroup[]): string {
  return groups.find((g) => g.key === key)?.label ?? key;
}

export function totalsKeyLabel(key: string, columns: readonly FiscalColumn[], groups: readonly FiscalHeaderGroup[]): string {
  if (Object.hasOwn(TOTAL_LABELS, key)) return TOTAL_LABELS[key] ?? key;
  const column = columns.find((c) => c.key === key);
  if (column !== undefined) return column.group === null ? column.label : `${headerGroupLabel(column.group, groups)} · ${column.label}`;
  const spaced = key.replaceAll('_', ' ');
  return spaced === '' ? '' : spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The headline totals: the featured keys present, at most four, in the featured order. */
export function headlineTotals(totals: Readonly<Record<string, string>>): string[] {
  return FEATURED_TOTALS.filter((k) => Object.hasOwn(totals, k)).slice(0, 4);
}

/** A named total: money when it reads as an amount, else its text. */
export function totalValueText(text: string | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  const d = tryParseDecimal(t);
  return d === null ? t : formatMoney(d);
}

/** The totals row: "Totales del mes" over the first columns, then one total per column from j. */
export function totalsRowStart(columns: readonly FiscalColumn[], totals: Readonly<Record<string, unknown>>): number {
  let j = columns.slice(0, -1).findIndex((c) => Object.hasOwn(totals, c.key));
  if (j < 0) j = columns.length - 1;
  return Math.max(1, j);
}

/** The column a card shows as its total: the first money column keyed "total". */
export function findTotalColumn(columns: readonly FiscalColumn[]): FiscalColumn | null {
  return columns.find((c) => c.key === 'total' && c.type === 'money') ?? null;
}

/** A card line's label: the column's group before it when the book names that group. */
export function cardLineLabel(column: FiscalColumn, groups: readonly FiscalHeaderGroup[]): string {
  const group = column.group === null ? undefined : groups.find((g) => g.key === column.group);
  return group === undefined ? column.label : `${group.label} · ${column.label}`;
}

/** Whether a card leaves the value out: blank, or a money amount of zero. */
export function cardSkipsValue(column: FiscalColumn, v: unknown): boolean {
  const t = valueText(v).trim();
  if (t === '') return true;
  if (column.type !== 'money') return false;
  const d = tryParseDecimal(t);
  return d !== null && d.unscaled === 0n;
}

export interface HeaderRun {
  /** The group over the run, or null for a column that stands alone. */
  readonly group: string | null;
  readonly columns: readonly FiscalColumn[];
}

/** The header's runs: adjacent columns of one group share a cell over them; others stand alone. */
export function headerRuns(columns: readonly FiscalColumn[]): HeaderRun[] {
  const runs: { group: string | null; columns: FiscalColumn[] }[] = [];
  for (const c of columns) {
    const last = runs.at(-1);
    if (c.group !== null && last !== undefined && last.group === c.group) last.columns.push(c);
    else runs.push({ group: c.group, columns: [c] });
  }
  return runs;
}
