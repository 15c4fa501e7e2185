// What a screen tells the kit about its list: the columns, the grouping levels, the per-row
// actions. The screen-element parts (cells, editors, chips) are added by the interface; the
// rules here only need to know whether a column has them.
import { compareDecimals, Decimal } from '../decimal/decimal';

/** `always`: never hidden and not in the column chooser; `shown`/`hidden`: listed, starting so. */
export type ColumnVisibility = 'always' | 'shown' | 'hidden';

export const CARD_ROLES = ['title', 'subtitle', 'trailing', 'footer', 'hidden'] as const;
export type CardRole = (typeof CARD_ROLES)[number];

/** A value a column sorts by; values of one column are of one kind. */
export type SortValue = string | number | bigint | boolean | Decimal;

export interface ListColumnSpec<R> {
  readonly key: string;
  readonly label: string;
  /** The cell text; also the sort text, the value-filter value and the CSV cell. */
  readonly text?: ((row: R) => string | null) | undefined;
  /**
   * The CSV cell of a column that has no text (it draws badges): their words, so that the
   * export holds every column the table shows. It neither sorts nor filters.
   */
  readonly exportText?: ((row: R) => string) | undefined;
  /** Wins over `text` for sorting. */
  readonly sortValue?: ((row: R) => SortValue | null | undefined) | undefined;
  readonly numeric?: boolean | undefined;
  readonly figures?: boolean | undefined;
  /** Makes the column summed (group subtotals and the footer total). */
  readonly sum?: ((row: R) => Decimal) | undefined;
  readonly sumText?: ((sum: Decimal) => string | null) | undefined;
  readonly flex?: number | undefined;
  readonly width?: number | undefined;
  readonly minWidth?: number | undefined;
  readonly visibility?: ColumnVisibility | undefined;
  readonly cardRole?: CardRole | undefined;
  readonly help?: string | undefined;
  readonly filterable?: boolean | undefined;
  /** Present when the column draws its own cell. */
  readonly cell?: unknown;
  /** Present when the column is an attachments column. */
  readonly attachments?: unknown;
}

export const DEFAULT_MIN_WIDTH = 80;

export interface GroupLevel<R> {
  readonly id: string;
  readonly label: string;
  /** Rows with equal values form a group; null and undefined are the absent value. */
  readonly value: (row: R) => unknown;
  readonly valueLabel?: ((value: unknown) => string) | undefined;
  readonly compare?: ((a: unknown, b: unknown) => number) | undefined;
}

export const UNDEFINED_GROUP_LABEL = 'Sin definir';

/** The text of a value as a group path and label see it. */
export function valueText(value: unknown): string {
  if (value instanceof Decimal) return value.key;
  return String(value);
}

/** The level's label of the value, else the value's text, else "Sin definir". */
export function groupValueLabel<R>(level: GroupLevel<R>, value: unknown): string {
  if (level.valueLabel !== undefined) return level.valueLabel(value);
  if (value !== null && value !== undefined) {
    const text = valueText(value);
    if (text !== '') return text;
  }
  return UNDEFINED_GROUP_LABEL;
}

function kindRank(v: SortValue): number {
  switch (typeof v) {
    case 'boolean':
      return 0;
    case 'number':
    case 'bigint':
      return 1;
    case 'string':
      return 3;
    default:
      return 2;
  }
}

/**
 * Natural order of sort values: numbers by value, decimals exactly, texts by character codes.
 * Values of different kinds (which callers never mix) order by kind.
 */
export function compareSortValues(a: SortValue, b: SortValue): number {
  if (a instanceof Decimal && b instanceof Decimal) return compareDecimals(a, b);
  const ka = kindRank(a);
  const kb = kindRank(b);
  if (ka !== kb) return ka - kb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Plain text order (character codes), as labels and filter values are sorted. */
export function comparePlainText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
