// The documents list's definition, shared by its screen and the host that answers it: the search
// fields, the filters with their groups, the groupings with the order of their groups, and the
// filters active when the screen opens.

import { DocumentKind } from '../enums/fiscal';
import { DocumentReviewState } from '../fiscal/documentState';

export const DOCUMENTS_LIST_KEY = 'orders.documents';

export interface DocumentsListEntry {
  readonly key: string;
  readonly label: string;
}

export interface DocumentsFilterEntry extends DocumentsListEntry {
  readonly group: string;
}

export const DOCUMENT_SEARCH_FIELDS = ['reference', 'customer', 'control', 'code', 'amount', 'product', 'document', 'pos', 'cashier'] as const;
export type DocumentSearchField = (typeof DOCUMENT_SEARCH_FIELDS)[number];

const SEARCH_FIELD_LABELS: Readonly<Record<DocumentSearchField, string>> = {
  reference: 'Referencia',
  customer: 'Cliente',
  control: 'Número de control',
  code: 'Código de generación',
  amount: 'Monto',
  product: 'Producto',
  document: 'NIT o DUI del cliente',
  pos: 'Caja',
  cashier: 'Cajero',
};

export const DOCUMENTS_SEARCH_FIELD_ENTRIES: readonly DocumentsListEntry[] = Object.freeze(
  DOCUMENT_SEARCH_FIELDS.map((key) => ({ key, label: SEARCH_FIELD_LABELS[key] })),
);

/** The search field of a list key; none for a key the documents list does not have. */
export function searchFieldOfKey(key: string): DocumentSearchField | null {
  return (DOCUMENT_SEARCH_FIELDS as readonly string[]).includes(key) ? (key as DocumentSearchField) : null;
}

export const REVIEW_FILTER = 'review';

/** What the route names: a customer and a sale order whose documents the screen was opened for. */
export interface DocumentsScreenParams {
  readonly review: boolean;
  readonly customer: string | null;
  readonly sale: string | null;
}

/** The filters in their order; "Este cliente" and "Facturas del pedido" only for the screen's customer and sale order. */
export function documentsFilterEntries(params: Pick<DocumentsScreenParams, 'customer' | 'sale'>): DocumentsFilterEntry[] {
  return [
    { key: REVIEW_FILTER, label: 'Para revisar', group: 'review' },
    ...DocumentReviewState.members.map((s) => ({ key: `state-${s.name}`, label: s.label, group: 'state' })),
    ...DocumentKind.members.map((k) => ({ key: `type-${k.code}`, label: k.label, group: 'type' })),
    { key: 'pos-mine', label: 'Esta caja', group: 'pos' },
    { key: 'pos-other', label: 'Otras cajas', group: 'pos' },
    { key: 'today', label: 'Hoy', group: 'date' },
    { key: 'yesterday', label: 'Ayer', group: 'date' },
    { key: 'week', label: 'Últimos 7 días', group: 'date' },
    { key: 'month', label: 'Este mes', group: 'date' },
    { key: 'prev-month', label: 'Mes anterior', group: 'date' },
    { key: 'year', label: 'Este año', group: 'date' },
    { key: 'cash', label: 'Al contado', group: 'cond' },
    { key: 'credit', label: 'A crédito o mixto', group: 'cond' },
    ...(params.customer === null ? [] : [{ key: `customer-${params.customer}`, label: 'Este cliente', group: 'partner' }]),
    ...(params.sale === null ? [] : [{ key: `sale-${params.sale}`, label: 'Facturas del pedido', group: 'sale' }]),
    { key: 'mine', label: 'Mis ventas', group: 'mine' },
  ];
}

/**
 * Whether the host knows the filter key: the fixed ones, and the customer or sale order one of
 * any id (the host cannot know the screen's route).
 */
export function isDocumentsFilterKey(key: string): boolean {
  if (/^(customer|sale)-.+/.test(key)) return true;
  return documentsFilterEntries({ customer: null, sale: null }).some((f) => f.key === key);
}

/** The filters active when the screen opens: review mode when asked (by the route or a home panel), the route's customer and sale order. */
export function documentsStartFilters(params: DocumentsScreenParams, openRequest: number): string[] {
  return [
    ...(params.review || openRequest === 1 ? [REVIEW_FILTER] : []),
    ...(params.customer === null ? [] : [`customer-${params.customer}`]),
    ...(params.sale === null ? [] : [`sale-${params.sale}`]),
  ];
}

export const DOCUMENTS_GROUPING_ENTRIES: readonly DocumentsListEntry[] = Object.freeze([
  { key: 'state', label: 'Estado del DTE' },
  { key: 'type', label: 'Tipo de documento' },
  { key: 'pos', label: 'Caja' },
  { key: 'branch', label: 'Sucursal' },
  { key: 'cashier', label: 'Cajero' },
  { key: 'day', label: 'Día' },
  { key: 'month', label: 'Mes' },
  { key: 'payment', label: 'Forma de pago' },
  { key: 'customer', label: 'Cliente' },
]);

/** A group key as a number; a missing or unreadable key counts as 0. */
function keyNumber(key: unknown): number {
  const n = typeof key === 'number' ? key : Number(key);
  return Number.isFinite(n) ? n : 0;
}

/** The state groups from "Pendiente" to "Invalidado". */
export const ascendingGroupKeys = (a: unknown, b: unknown): number => keyNumber(a) - keyNumber(b);
/** Days and months, newest first. */
export const descendingGroupKeys = (a: unknown, b: unknown): number => keyNumber(b) - keyNumber(a);

/** The label of a state group key (the state's position); "" for a key that is not a whole number. */
export function stateGroupLabel(key: string | number | null): string {
  const n = typeof key === 'number' ? key : typeof key === 'string' && /^[0-9]+$/.test(key) ? Number(key) : NaN;
  return Number.isInteger(n) ? (DocumentReviewState.members[n]?.label ?? '') : '';
}
