// The cash sessions as lists show them: the state badge, the columns the sessions list and the
// register's closing history share, and the list's searches, filters, groupings and measures.
import { formatDateTime } from '../../core/cash/localTime';
import {
  balanced,
  compareNumericKeys,
  dayKeyLabel,
  differenceOf,
  matchesNumber,
  matchesPerson,
  matchesRegister,
  monthKeyLabel,
  openedInMonthOf,
  openingDayKey,
  openingMonthKey,
  sessionListTitle,
  withDifference,
} from '../../core/cash/sessionsList';
import { isOwnSession, sessionIsOpen, sessionStateBadge, type SessionStateFacts } from '../../core/cash/sessionViews';
import { decimalFromInt, decimalToInteger, type Decimal } from '../../core/decimal/decimal';
import type { GroupLevel } from '../../core/lists/listColumn';
import type { SearchField, SearchFilter } from '../../core/lists/searchController';
import { formatCents, formatSignedMoney, formatNumber } from '../../core/money/moneyText';
import type { CashSessionView } from '../../host/cash/cashViews';
import { COUNT_MEASURE, type RowMeasure } from '../kit/list/figures';
import type { ListColumn } from '../kit/list/listTypes';
import { StatusBadge } from '../kit/StatusBadge';

/**
 * Asks for the state facts alone, so a caller needs no full session row to show the badge.
 */
export function SessionStateBadge({ session }: { session: SessionStateFacts }) {
  const badge = sessionStateBadge(session);
  return <StatusBadge label={badge.label} tone={badge.tone} />;
}

/**
 * Brings a Decimal total back to the plain number the money formatters take. The totals here are
 * added up from whole cents, so taking the integer loses nothing.
 */
const centsOf = (sum: Decimal): number => Number(decimalToInteger(sum));

/**
 * Amounts stay in integer cents until a `text` or `sumText` formats them. The difference is the
 * one column with a `sum`, so it is the one that can show a total.
 */
export const cashSessionColumns: readonly ListColumn<CashSessionView>[] = [
  {
    key: 'session',
    label: 'Sesión',
    text: sessionListTitle,
    // The order follows the opening time, not the title's text, so sessions stay chronological
    // whatever the title says.
    sortValue: (s) => s.openedAt,
    flex: 1.6,
    minWidth: 80,
    visibility: 'always',
    cardRole: 'title',
  },
  { key: 'opened', label: 'Apertura', text: (s) => formatDateTime(s.openedAt), sortValue: (s) => s.openedAt, flex: 1, minWidth: 80, visibility: 'always' },
  {
    key: 'closed',
    label: 'Cierre',
    // An open session has no closing time and shows a blank cell.
    text: (s) => (s.closedAt === null ? '' : formatDateTime(s.closedAt)),
    // Null becomes 0, which puts open sessions before the closed ones in ascending order: null,
    // 2000 and 1000 sort as 0, 1000, 2000.
    sortValue: (s) => s.closedAt ?? 0,
    flex: 1,
    minWidth: 80,
    visibility: 'always',
  },
  { key: 'closedBy', label: 'Cerró', text: (s) => s.closedByName ?? '', flex: 1, minWidth: 80, visibility: 'shown' },
  { key: 'openedBy', label: 'Abrió', text: (s) => s.openedByName, flex: 1, minWidth: 80, visibility: 'hidden' },
  {
    key: 'opening',
    label: 'Fondo',
    text: (s) => formatCents(s.openingCents),
    // Sorting uses the cents themselves; compared as text, 1000 would come before 200.
    sortValue: (s) => s.openingCents,
    numeric: true,
    flex: 1,
    width: 110,
    minWidth: 80,
    visibility: 'hidden',
    cardRole: 'hidden',
  },
  {
    key: 'difference',
    label: 'Diferencia',
    // Null leaves the cell blank, whereas a difference of zero is still written out. Blank and
    // zero therefore tell two different things.
    text: (s) => (s.differenceCents === null ? '' : formatSignedMoney(s.differenceCents)),
    sortValue: differenceOf,
    numeric: true,
    // Rows are added as Decimals and formatted once at the end: differences of -500 and 200 cents
    // give -300, which `sumText` turns into signed money.
    sum: (s) => decimalFromInt(differenceOf(s)),
    sumText: (sum) => formatSignedMoney(centsOf(sum)),
    flex: 1,
    width: 120,
    minWidth: 80,
    visibility: 'always',
    cardRole: 'hidden',
  },
  {
    key: 'state',
    label: 'Estado',
    // This column is drawn by its cell alone; it gives no text and no sort value.
    cell: (s) => <SessionStateBadge session={s} />,
    flex: 1,
    width: 150,
    minWidth: 80,
    visibility: 'always',
    cardRole: 'trailing',
  },
];

export const sessionSearchFields: readonly SearchField<CashSessionView>[] = [
  { id: 'person', label: 'Cajero', matches: matchesPerson },
  { id: 'pos', label: 'Caja', matches: matchesRegister },
  { id: 'number', label: 'N.º de sesión', matches: matchesNumber },
];

/** The filters, "Mis sesiones" for this user and "Este mes" as of `now`. */
export function sessionFilters(user: { readonly id: string; readonly name: string } | null, now: () => number): SearchFilter<CashSessionView>[] {
  // "Abiertas" and "Cerradas" are exact opposites, so a session passes one of them and not the
  // other. With no user, "Mis sesiones" matches nothing. `now` is called at each test instead of
  // once here, so a list left open across the end of a month follows the new month.
  return [
    { id: 'open', label: 'Abiertas', group: 'state', test: sessionIsOpen },
    { id: 'closed', label: 'Cerradas', group: 'state', test: (s) => !sessionIsOpen(s) },
    { id: 'diff', label: 'Con diferencia', group: 'diff', test: withDifference },
    { id: 'ok', label: 'Cuadraron', group: 'diff', test: balanced },
    { id: 'mine', label: 'Mis sesiones', group: 'mine', test: (s) => user !== null && isOwnSession(s, user) },
    { id: 'month', label: 'Este mes', group: 'date', test: (s) => openedInMonthOf(s, now()) },
  ];
}

/**
 * Month and day group by a key and show a label made from it. `compareNumericKeys` orders the
 * groups by those keys; ordering by the labels would put months and days in alphabetical order.
 */
export const sessionGroupLevels: readonly GroupLevel<CashSessionView>[] = [
  { id: 'pos', label: 'Caja', value: (s) => s.pointOfSale },
  { id: 'closed_by', label: 'Cerró', value: (s) => s.closedByName },
  { id: 'month', label: 'Mes de apertura', value: openingMonthKey, valueLabel: monthKeyLabel, compare: compareNumericKeys },
  { id: 'day', label: 'Día de apertura', value: openingDayKey, valueLabel: dayKeyLabel, compare: compareNumericKeys },
];

/**
 * The count needs no `rowValue`, since it does not read the row. The two money measures give cents
 * per row as Decimals, and their formats receive the combined Decimal, which `centsOf` converts.
 */
export const sessionMeasures: readonly RowMeasure<CashSessionView>[] = [
  { key: COUNT_MEASURE, label: 'Sesiones', format: (v) => formatNumber(v, { decimals: 0 }) },
  { key: 'diff', label: 'Diferencia', format: (v) => formatSignedMoney(centsOf(v)), rowValue: (s) => decimalFromInt(differenceOf(s)) },
  { key: 'opening', label: 'Fondo inicial', format: (v) => formatCents(centsOf(v)), rowValue: (s) => decimalFromInt(s.openingCents) },
];
