// What the kardex screen searches, filters and groups its moves by. The rows are the moves the
// screen holds (the newest 5000, or one product's or one lot's), so every test runs here over
// plain row fields; days and months are El Salvador's.

import { monthKeyLabel } from '../cash/sessionsList';
import { calendarDateText, readKitDate, salvadorMidnight, toLocalTime } from '../dates/dates';
import { foldAccents } from '../text/text';

const DAY_MS = 24 * 60 * 60 * 1000;

export const KARDEX_LIST_KEY = 'inventory.kardex';
/** The term of the host's kardex list naming the product whose moves it reads. */
export const KARDEX_PRODUCT_FIELD = 'productId';

/** A kardex row as the host sends it: the move, its names and the figures after it. */
export interface KardexListRow {
  readonly id: string;
  readonly movedAt: number;
  /** The cloud's number of the move; 0 while it has none. */
  readonly remoteSeq: number;
  /** The kind's code; a revaluation and an unknown kind read "adjustment". */
  readonly type: string;
  readonly goesIn: boolean;
  /** The move's name on the kardex, "(por subir)" included. */
  readonly label: string;
  /** The name of its kind and way, without "(por subir)". */
  readonly kindLabel: string;
  readonly productId: string;
  /** The product's name, its id when the catalogue lacks it. */
  readonly product: string;
  readonly productCode: string;
  readonly warehouseId: string;
  readonly warehouse: string;
  readonly lotId: string | null;
  readonly lot: string | null;
  readonly reference: string | null;
  readonly reason: string | null;
  readonly quantity: string;
  /** The product's quantity in the move's warehouse after it. */
  readonly balance: string;
  /** Only for who may see costs. */
  readonly unitCost: string | null;
  readonly average: string | null;
  readonly balanceValue: string | null;
  readonly moveValue: string | null;
  /** The cloud has not sent its valuation of the move yet. */
  readonly estimated: boolean;
}

function localDayNumber(at: number): number {
  return Math.floor(toLocalTime(at).getTime() / DAY_MS);
}

/** year × 10000 + month × 100 + day of the move, in El Salvador. */
export function kardexDayKey(at: number): number {
  const t = toLocalTime(at);
  return t.getUTCFullYear() * 10_000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

/** year × 100 + month of the move, in El Salvador. */
export function kardexMonthKey(at: number): number {
  const t = toLocalTime(at);
  return t.getUTCFullYear() * 100 + t.getUTCMonth() + 1;
}

function previousMonthKey(key: number): number {
  const year = Math.floor(key / 100);
  const month = key % 100;
  return month === 1 ? (year - 1) * 100 + 12 : key - 1;
}

export function dayKeyText(key: unknown): string {
  if (typeof key !== 'number' || !Number.isInteger(key)) return '';
  return calendarDateText({ year: Math.floor(key / 10_000), month: Math.floor(key / 100) % 100, day: key % 100 });
}

// The shapes the list kit reads; the kit's own types live above this module.
interface KardexSearchField {
  readonly id: string;
  readonly label: string;
  readonly matches: (row: KardexListRow, foldedTerm: string) => boolean;
}

interface KardexFilter {
  readonly id: string;
  readonly label: string;
  readonly group: string;
  readonly test: (row: KardexListRow) => boolean;
}

interface KardexGroupLevel {
  readonly id: string;
  readonly label: string;
  readonly value: (row: KardexListRow) => string | number;
  readonly valueLabel?: (value: unknown) => string;
  readonly compare?: (a: unknown, b: unknown) => number;
}

const folded = (text: string, term: string): boolean => foldAccents(text).includes(term);

/** The moves from the day typed on; a text that is no date keeps every move. */
function fromDay(row: KardexListRow, term: string): boolean {
  const day = readKitDate(term);
  return day === null || row.movedAt >= salvadorMidnight(day);
}

function toDay(row: KardexListRow, term: string): boolean {
  const day = readKitDate(term);
  return day === null || row.movedAt < salvadorMidnight(day) + DAY_MS;
}

export const KARDEX_SEARCH_FIELDS: readonly KardexSearchField[] = [
  { id: 'product', label: 'Producto', matches: (r, t) => folded(`${r.product} ${r.productCode}`, t) },
  { id: 'reference', label: 'Referencia', matches: (r, t) => folded(`${r.reference ?? ''} ${r.reason ?? ''}`, t) },
  { id: 'warehouse', label: 'Bodega', matches: (r, t) => folded(r.warehouse, t) },
  { id: 'lot', label: 'Lote', matches: (r, t) => folded(r.lot ?? '', t) },
  { id: 'from', label: 'Desde (dd/mm/aaaa)', matches: fromDay },
  { id: 'to', label: 'Hasta (dd/mm/aaaa)', matches: toDay },
];

/** The filters, the dated ones against `now`. */
export function kardexFilters(now: number): KardexFilter[] {
  const today = kardexDayKey(now);
  const todayNumber = localDayNumber(now);
  const month = kardexMonthKey(now);
  const lastMonth = previousMonthKey(month);
  return [
    { id: 'in', label: 'Entradas', group: 'dir', test: (r) => r.goesIn },
    { id: 'out', label: 'Salidas', group: 'dir', test: (r) => !r.goesIn },
    {
      id: 'sale',
      label: 'Ventas y devoluciones de venta',
      group: 'type',
      test: (r) => r.type === 'sale' || r.type === 'sale_return' || (r.type === 'return' && r.goesIn),
    },
    { id: 'purchase', label: 'Compras y devoluciones a proveedor', group: 'type', test: (r) => r.type === 'purchase' || (r.type === 'return' && !r.goesIn) },
    { id: 'adjustment', label: 'Ajustes', group: 'type', test: (r) => r.type === 'adjustment' },
    { id: 'transfer', label: 'Traslados', group: 'type', test: (r) => r.type === 'transfer_in' || r.type === 'transfer_out' },
    { id: 'today', label: 'Hoy', group: 'date', test: (r) => kardexDayKey(r.movedAt) === today },
    { id: 'week', label: 'Últimos 7 días', group: 'date', test: (r) => todayNumber - localDayNumber(r.movedAt) < 7 },
    { id: 'month', label: 'Este mes', group: 'date', test: (r) => kardexMonthKey(r.movedAt) === month },
    { id: 'last_month', label: 'Mes anterior', group: 'date', test: (r) => kardexMonthKey(r.movedAt) === lastMonth },
    { id: 'local', label: 'Por subir a torqa', group: 'local', test: (r) => r.remoteSeq === 0 },
  ];
}

/** Newest days and months first, as the moves are listed. */
const newestFirst = (a: unknown, b: unknown): number => Number(b) - Number(a);

export const KARDEX_GROUP_LEVELS: readonly KardexGroupLevel[] = [
  { id: 'product', label: 'Producto', value: (r) => r.product },
  { id: 'warehouse', label: 'Bodega', value: (r) => r.warehouse },
  { id: 'type', label: 'Tipo de movimiento', value: (r) => r.kindLabel },
  { id: 'day', label: 'Día', value: (r) => kardexDayKey(r.movedAt), valueLabel: dayKeyText, compare: newestFirst },
  { id: 'month', label: 'Mes', value: (r) => kardexMonthKey(r.movedAt), valueLabel: monthKeyLabel, compare: newestFirst },
];

/** An unnumbered move sorts after every numbered one of its instant. */
const UNNUMBERED_SEQ = 2 ** 40;

/** The date column's sort text: the instant, then the cloud's number, each in 15 digits. */
export function kardexDateSortKey(row: Pick<KardexListRow, 'movedAt' | 'remoteSeq'>): string {
  const seq = row.remoteSeq === 0 ? UNNUMBERED_SEQ : row.remoteSeq;
  return `${String(row.movedAt).padStart(15, '0')}${String(seq).padStart(15, '0')}`;
}
