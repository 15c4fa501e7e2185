// What the supplier-document and expense lists show of a record: columns, search fields,
// filters, groupings and sums, each for the modes that have it.
import { formatDate } from '../../core/cash/localTime';
import { recordTextField } from '../../core/erp/erpRecordKeys';
import { monthName } from '../../core/dates/spanishNames';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import { PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import {
  documentClass,
  monthKey,
  paymentMethod,
  purchaseDocumentState,
  recordDate,
  MAX_WATCHED_ORDER_REFERENCES,
  recordTotal,
  type PurchaseDocumentRecord,
} from '../../core/purchases/purchaseDocumentRecords';
import type { SearchField, SearchFilter } from '../../core/lists/searchController';
import { foldAccents } from '../../core/text/text';
import { COUNT_MEASURE, type RowMeasure } from '../kit/list/figures';
import type { GroupLevel, ListColumn } from '../kit/list/listTypes';
import { StatusBadge } from '../kit/StatusBadge';

/**
 * Which of the two lists is being built. The functions below take it and leave out the entries
 * that the list does not have.
 */
export type PurchaseDocumentsMode = 'vendor' | 'expense';

/**
 * Turns a missing field into "", so callers can fall back with `||` and search without a null
 * check.
 */
const field = (r: PurchaseDocumentRecord, key: string): string => recordTextField(r.data, key) ?? '';
/**
 * `documentClass` is read elsewhere without a null check, so whether a class was really stored has
 * to be asked of the field itself.
 */
const hasDocClass = (r: PurchaseDocumentRecord): boolean => recordTextField(r.data, 'doc_class') !== null;

/** The document's label, or "" for a record that names no class. */
export function documentLabelOf(r: PurchaseDocumentRecord): string {
  return hasDocClass(r) ? documentClass(r).label : '';
}

/** "Documento" / "Número de control": the control number, else the document's label. */
export function documentNumberText(r: PurchaseDocumentRecord): string {
  // `||` and not `??`, because `field` gives "" for a missing number. A record with class
  // "invoice" and no number shows "Factura"; one with neither shows "".
  return field(r, 'control_number') || documentLabelOf(r);
}

export function recordDateText(r: PurchaseDocumentRecord): string {
  const at = recordDate(r);
  return at === null ? '' : formatDate(at);
}

/** "enero 2027" for 202701. */
export function monthGroupLabel(key: number): string {
  // The key is year × 100 + month: 202701 % 100 is 1 and 202701 / 100 rounds down to 2027.
  return `${monthName(key % 100) ?? ''} ${Math.floor(key / 100)}`;
}

const NO_DATE_TEXT = 'Sin fecha';

export function PurchaseDocumentStateBadge({ record }: { record: PurchaseDocumentRecord }) {
  const state = purchaseDocumentState(record);
  return <StatusBadge label={state.label} tone={state.tone} />;
}

const modeHas = (modes: readonly PurchaseDocumentsMode[], mode: PurchaseDocumentsMode) => modes.includes(mode);
const both: readonly PurchaseDocumentsMode[] = ['vendor', 'expense'];

/**
 * A list column with the modes it belongs to. `modes` is used only while choosing and is taken off
 * before the columns are handed out.
 */
interface ModeColumn extends ListColumn<PurchaseDocumentRecord> {
  readonly modes: readonly PurchaseDocumentsMode[];
}

/** The purchase orders the documents bill, once each, in id order (at most as many as the host follows). */
export function billedOrderIds(rows: readonly PurchaseDocumentRecord[]): string[] {
  const ids = new Set<string>();
  for (const r of rows) {
    const id = field(r, 'purchase_order_id');
    // A document that bills no order reads as "", which must not be asked for as an id.
    if (id !== '') ids.add(id);
  }
  // Sorted before the cut, so the same set of orders gives the same list whatever the order of the
  // rows, and when there are too many the ids that sort last are dropped.
  return [...ids].sort().slice(0, MAX_WATCHED_ORDER_REFERENCES);
}

/** "Orden de compra": the order's reference when it is here, else its id as stored. */
export function orderReferenceText(r: PurchaseDocumentRecord, references: Readonly<Record<string, string>>): string {
  const id = field(r, 'purchase_order_id');
  // `hasOwn` keeps an id such as "constructor" from matching a member that plain objects inherit.
  // The inner `??` covers an entry that is present but undefined.
  return id !== '' && Object.hasOwn(references, id) ? (references[id] ?? id) : id;
}

/**
 * The order column keeps the `orderReferences` passed in this call, so a new map of references
 * needs the columns built again.
 */
export function purchaseDocumentColumns(mode: PurchaseDocumentsMode, orderReferences: Readonly<Record<string, string>> = {}): ListColumn<PurchaseDocumentRecord>[] {
  const expense = mode === 'expense';
  // Within each mode one column is the card's title and one its subtitle: category and supplier
  // for expenses, supplier and class for supplier documents. That is why the supplier's role
  // depends on the mode. An undated record sorts by date as 0.
  const all: ModeColumn[] = [
    { key: 'date', label: 'Fecha', text: recordDateText, sortValue: (r) => recordDate(r) ?? 0, width: 110, minWidth: 80, visibility: 'always', modes: both },
    { key: 'category', label: 'Categoría', text: (r) => field(r, 'category') || 'Gasto', flex: 1.4, minWidth: 80, visibility: 'always', cardRole: 'title', modes: ['expense'] },
    { key: 'class', label: 'Tipo', text: (r) => documentClass(r).shortLabel, width: 120, minWidth: 80, visibility: 'always', cardRole: 'subtitle', modes: ['vendor'] },
    { key: 'supplier', label: 'Proveedor', text: (r) => field(r, 'supplier_name'), flex: 1.6, minWidth: 80, visibility: 'always', cardRole: expense ? 'subtitle' : 'title', modes: both },
    { key: 'payment', label: 'Forma de pago', text: (r) => paymentMethod(r).label, flex: 1.2, minWidth: 80, visibility: 'always', modes: ['expense'] },
    { key: 'number', label: expense ? 'Documento' : 'Número de control', text: documentNumberText, figures: true, flex: 1.6, minWidth: 80, visibility: 'shown', modes: both },
    { key: 'po', label: 'Orden de compra', text: (r) => orderReferenceText(r, orderReferences), figures: true, width: 140, minWidth: 80, visibility: 'always', modes: ['vendor'] },
    {
      key: 'total',
      label: 'Total',
      text: (r) => formatMoney(recordTotal(r)),
      // Sorts by the amount, since as text "$1,000.00" would come before "$25.00".
      sortValue: (r) => recordTotal(r),
      numeric: true,
      sum: recordTotal,
      sumText: (v) => formatMoney(v),
      width: 120,
      minWidth: 80,
      visibility: 'always',
      cardRole: 'trailing',
      modes: both,
    },
    {
      key: 'state',
      label: 'Estado',
      // The text and the badge below both read `purchaseDocumentState`, so plain text and drawn
      // cell agree.
      text: (r) => purchaseDocumentState(r).label,
      cell: (r) => <PurchaseDocumentStateBadge record={r} />,
      width: 130,
      minWidth: 80,
      visibility: 'always',
      cardRole: 'footer',
      modes: both,
    },
  ];
  // Filtering keeps the order of the array above; the destructuring removes `modes`, which is not
  // part of a list column.
  return all.filter((c) => modeHas(c.modes, mode)).map(({ modes: _modes, ...column }) => column);
}

/**
 * The matchers fold the record's text but take `term` as it comes, so the caller must pass it
 * already folded by the same rules or accented searches will miss.
 */
export function purchaseDocumentSearchFields(mode: PurchaseDocumentsMode): SearchField<PurchaseDocumentRecord>[] {
  const has = (r: PurchaseDocumentRecord, text: string, term: string) => foldAccents(text).includes(term);
  // Control number and generation code are joined with a space, so one field finds a document by
  // part of either.
  const out: SearchField<PurchaseDocumentRecord>[] = [
    { id: 'supplier', label: 'Proveedor', matches: (r, term) => has(r, field(r, 'supplier_name'), term) },
    { id: 'number', label: 'Número o código', matches: (r, term) => has(r, `${field(r, 'control_number')} ${field(r, 'generation_code')}`, term) },
  ];
  // Pushed here so that category comes before the purchase order in the list of fields.
  if (mode === 'expense') out.push({ id: 'category', label: 'Categoría', matches: (r, term) => has(r, field(r, 'category'), term) });
  // The whole order id only: one order's id may be part of another's.
  out.push({ id: 'po', label: 'Orden de compra', matches: (r, term) => foldAccents(field(r, 'purchase_order_id')) === term });
  return out;
}

/**
 * `thisMonth` is a month key such as 202701, as `monthKey` gives it, and not a timestamp.
 */
export function purchaseDocumentFilters(mode: PurchaseDocumentsMode, thisMonth: number): SearchFilter<PurchaseDocumentRecord>[] {
  const out: SearchFilter<PurchaseDocumentRecord>[] = [];
  if (mode === 'vendor') {
    for (const c of PurchaseDocClass.members) {
      // The `hasDocClass` check keeps a record with no stored class out of these filters, whatever
      // `documentClass` gives for it. Classes are compared by identity with the shared members.
      out.push({ id: c.code, label: c.label, group: 'class', test: (r) => hasDocClass(r) && documentClass(r) === c });
    }
  } else {
    // The two document filters are exact opposites, so an expense passes one or the other.
    out.push(
      { id: 'cash_drawer', label: 'Pagados con la caja', group: 'pay', test: (r) => field(r, 'payment_method') === 'cash_drawer' },
      { id: 'with_doc', label: 'Con documento fiscal', group: 'doc', test: hasDocClass },
      { id: 'no_doc', label: 'Sin documento', group: 'doc', test: (r) => !hasDocClass(r) },
    );
  }
  // The two state filters cannot both hold: a local record that was refused has a `rejectReason`,
  // so it leaves "local" and shows under "failed".
  out.push(
    {
      id: 'month',
      label: 'Este mes',
      group: 'date',
      test: (r) => {
        const at = recordDate(r);
        // An undated record belongs to no month, so it is never in this one.
        return at !== null && monthKey(at) === thisMonth;
      },
    },
    { id: 'local', label: 'Por subir a torqa', group: 'state', test: (r) => r.local && r.rejectReason === null },
    { id: 'failed', label: 'No aceptados', group: 'state', test: (r) => r.rejectReason !== null },
  );
  return out;
}

/**
 * Null stands for "no date" and forms a group of its own; `compareMonths` and the label below both
 * handle it.
 */
const monthOf = (r: PurchaseDocumentRecord): number | null => {
  const at = recordDate(r);
  return at === null ? null : monthKey(at);
};

/** Months in order, "Sin fecha" first. */
function compareMonths(a: unknown, b: unknown): number {
  // Anything but a number becomes -1, below any real key. Keys grow with time even across years:
  // 202612 - 202701 is -89, so December 2026 comes before January 2027.
  const x = typeof a === 'number' ? a : -1;
  const y = typeof b === 'number' ? b : -1;
  return x - y;
}

export function purchaseDocumentGroupLevels(mode: PurchaseDocumentsMode): GroupLevel<PurchaseDocumentRecord>[] {
  const out: GroupLevel<PurchaseDocumentRecord>[] = [];
  if (mode === 'expense') out.push({ id: 'category', label: 'Categoría', value: (r) => field(r, 'category') });
  out.push({ id: 'supplier', label: 'Proveedor', value: (r) => field(r, 'supplier_name') });
  // An empty label would leave the group without a name, so records with no class are gathered
  // under a text of their own.
  if (mode === 'vendor') out.push({ id: 'class', label: 'Tipo de documento', value: (r) => documentLabelOf(r) || 'Sin documento' });
  if (mode === 'expense') out.push({ id: 'payment', label: 'Forma de pago', value: (r) => paymentMethod(r).label });
  out.push({
    id: 'month',
    label: 'Mes',
    value: monthOf,
    // Has to accept the null that `monthOf` gives, as well as the month keys.
    valueLabel: (v) => (typeof v === 'number' ? monthGroupLabel(v) : NO_DATE_TEXT),
    compare: compareMonths,
  });
  return out;
}

/**
 * The total adds up the same `recordTotal` that the list's total column shows, so both work from
 * one figure. The mode changes only the label of the count.
 */
export function purchaseDocumentMeasures(mode: PurchaseDocumentsMode): RowMeasure<PurchaseDocumentRecord>[] {
  return [
    { key: 'total', label: 'Total', format: (v) => formatMoney(v), rowValue: recordTotal },
    { key: COUNT_MEASURE, label: mode === 'expense' ? 'Gastos' : 'Documentos', format: (v) => formatNumber(v, { decimals: 0 }) },
  ];
}
