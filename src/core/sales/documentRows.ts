// The documents list's rows: the review reasons of its queue, the values each row shows (signed
// total, whether it counts in the footer sum, customer and payment labels, the review text),
// the date filters' spans and the labels of its groups.

import { paymentLabel } from '../cash/sessionReport';
import type { SaleReceiver } from '../schema/values/receiver';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { DocumentKind, DteStatus, VoidStatus } from '../enums/fiscal';
import { PaymentCondition, type PaymentMethod } from '../enums/sales';
import { diagnoseDteProblem, type DteProblemLink } from '../fiscal/dteProblem';
import { paymentEntriesOfSale } from '../fiscal/paymentEntries';
import { DAY_MS, salesPeriodRange, startOfLocalDay, startOfLocalMonth, type PeriodRange } from '../home/localPeriods';
import { SALVADOR_OFFSET_MS } from '../dates/dates';
import type { JsonObject } from '../json/json';
import type { DteLinkRow } from '../schema/tables/dteLinks';
import type { StoredPayments } from '../schema/values/payments';

/** Why a sale is in the review queue, with the title and hint the list shows for it. */
export const ReviewReason = defineEnum(
  {
    rejected: { code: 'rejected', title: 'Rechazado por Hacienda', hint: 'Corrija el dato y reenvíe, o descarte y emita de nuevo' },
    error: { code: 'error', title: 'Con error', hint: 'Revise el mensaje y reintente' },
    discardFailed: { code: 'discardFailed', title: 'No se pudo descartar', hint: 'Revise el mensaje' },
    discardPending: { code: 'discardPending', title: 'Descartando…', hint: 'Se envía en cuanto haya conexión' },
    discardedOpen: {
      code: 'discardedOpen',
      title: 'Descartado sin emitir de nuevo',
      hint: 'Emítalo de nuevo (otro tipo u otro cliente) o márquelo como venta anulada',
    },
    contingency: { code: 'contingency', title: 'En contingencia', hint: 'Hacienda no respondía: torqa lo transmite solo' },
    unsent: { code: 'unsent', title: 'Sin transmitir', hint: 'Sin conexión con torqa: sale solo al volver internet' },
    voidFailed: { code: 'voidFailed', title: 'Invalidación rechazada', hint: 'Revise el motivo e intente de nuevo' },
    redoVoidPending: {
      code: 'redoVoidPending',
      title: 'Dos documentos vigentes',
      hint: 'La venta se rehízo y su documento original aún no se invalida (los dos cuentan en los libros): reintente la invalidación o invalídela a mano',
    },
    invoicedTwice: {
      code: 'invoicedTwice',
      title: 'Factura de más en un pedido',
      hint: 'El pedido ya estaba facturado en torqa: si el cliente no debe pagar dos veces, invalídela o emita una nota de crédito',
    },
  },
  'error',
);
export type ReviewReason = MemberOf<typeof ReviewReason>;

const CALM_REASONS: ReadonlySet<ReviewReason> = new Set([ReviewReason.discardPending, ReviewReason.contingency, ReviewReason.unsent]);

/** The reason asks the user to act (danger tone); the others only wait (warning tone). */
export function needsAction(reason: ReviewReason): boolean {
  return !CALM_REASONS.has(reason);
}

/** A sale of the review queue, its DTE link and why it is there. */
export interface ReviewItem<S, L> {
  readonly sale: S;
  readonly link: L;
  readonly reason: ReviewReason;
}

// ---- row values

/** What the row values read of a sale. */
export interface DocumentSaleFields {
  readonly documentType: DocumentKind;
  readonly totalCents: number;
  readonly paymentCondition: PaymentCondition;
  readonly receiverJson: SaleReceiver | null;
  readonly receiverName: string | null;
  readonly label: string | null;
  readonly paymentsJson: StoredPayments | null;
  readonly paymentMethod: PaymentMethod | null;
  readonly paymentReference: string | null;
  readonly tenderedCents: number | null;
}

/** What the row values read of its DTE link. */
export interface DocumentLinkFields extends DteProblemLink {
  readonly status: DteStatus;
  readonly voidStatus: VoidStatus | null;
}

const SUBTRACTING: ReadonlySet<DocumentKind> = new Set([DocumentKind.notaCredito, DocumentKind.retorno]);
const NOT_SUMMED: ReadonlySet<DocumentKind> = new Set([DocumentKind.fse, DocumentKind.comprobanteRetencion, DocumentKind.notaRemision]);
const WITHOUT_PAYMENT: ReadonlySet<DocumentKind> = new Set([
  DocumentKind.notaCredito,
  DocumentKind.notaDebito,
  DocumentKind.retorno,
  DocumentKind.fse,
  DocumentKind.comprobanteRetencion,
  DocumentKind.notaRemision,
]);

/** The total, negative for a credit note or a return event. */
export function signedTotalOf(sale: Pick<DocumentSaleFields, 'documentType' | 'totalCents'>): number {
  return SUBTRACTING.has(sale.documentType) ? -sale.totalCents : sale.totalCents;
}

/** Voided and discarded documents, excluded-subject invoices, retention vouchers and remission notes do not count. */
export function countsInFooterSum(
  sale: Pick<DocumentSaleFields, 'documentType'>,
  link: Pick<DocumentLinkFields, 'status' | 'voidStatus'> | null,
): boolean {
  if (link !== null && (link.voidStatus === VoidStatus.voided || link.status === DteStatus.discarded)) return false;
  return !NOT_SUMMED.has(sale.documentType);
}

/** What a row adds to a footer or group sum. */
export function footerSumOf(sale: Pick<DocumentSaleFields, 'documentType' | 'totalCents'>, link: Pick<DocumentLinkFields, 'status' | 'voidStatus'> | null): number {
  return countsInFooterSum(sale, link) ? signedTotalOf(sale) : 0;
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** The named customer of the receiver, else the typed name, the order's label or "Consumidor final". */
export function customerLabelOf(sale: Pick<DocumentSaleFields, 'receiverJson' | 'receiverName' | 'label'>): string {
  const receiver = sale.receiverJson;
  if (receiver !== null && !receiver.isAnonymous) return receiver.name;
  if (present(sale.receiverName)) return sale.receiverName;
  if (present(sale.label)) return sale.label;
  return 'Consumidor final';
}

/**
 * "" for notes, return events and the documents without a payment; "Crédito" for a credit sale;
 * else its payments' labels joined by " + ". Payments that cannot be read show nothing here: the
 * document's own page says why.
 */
export function paymentLabelOf(sale: DocumentSaleFields): string {
  if (WITHOUT_PAYMENT.has(sale.documentType)) return '';
  if (sale.paymentCondition === PaymentCondition.credito) return 'Crédito';
  try {
    return paymentEntriesOfSale({ ...sale, paymentMethod: sale.paymentMethod?.code ?? null })
      .map(paymentLabel)
      .join(' + ');
  } catch {
    return '';
  }
}

/** The reason's title and, for a rejection or an error, the diagnosis; else the reason's hint. */
export function reviewReasonText(reason: ReviewReason | null, link: DteProblemLink | null): string {
  if (reason === null) return '';
  const detail =
    (reason === ReviewReason.rejected || reason === ReviewReason.error) && link !== null ? diagnoseDteProblem(link).title : reason.hint;
  return `${reason.title} · ${detail}`;
}

/** The group of the payment grouping: notes and returns, purchases, remissions, else the payment label. */
export function paymentGroupOf(sale: DocumentSaleFields): string {
  switch (sale.documentType) {
    case DocumentKind.notaCredito:
    case DocumentKind.notaDebito:
    case DocumentKind.retorno:
      return 'Notas y retornos';
    case DocumentKind.fse:
    case DocumentKind.comprobanteRetencion:
      return 'Compras';
    case DocumentKind.notaRemision:
      return 'Sin pago (remisión)';
    default:
      return paymentLabelOf(sale);
  }
}

// ---- the date filters

export const DOCUMENT_DATE_FILTERS = ['today', 'yesterday', 'week', 'month', 'prev-month', 'year'] as const;
export type DocumentDateFilter = (typeof DOCUMENT_DATE_FILTERS)[number];

/** 00:00 local of the 1st of the month `months` after the instant's local month. */
function monthStart(nowMs: number, months: number): number {
  const local = new Date(startOfLocalDay(nowMs) - SALVADOR_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + months, 1) + SALVADOR_OFFSET_MS;
}

/** The span of each active date filter, in the filters' order: from included, to excluded. */
export function documentDateRanges(active: ReadonlySet<string>, nowMs: number): PeriodRange[] {
  const tomorrow = startOfLocalDay(nowMs) + DAY_MS;
  const out: PeriodRange[] = [];
  for (const key of DOCUMENT_DATE_FILTERS) {
    if (!active.has(key)) continue;
    switch (key) {
      case 'today':
      case 'yesterday':
      case 'week':
      case 'month':
        out.push(salesPeriodRange(key, nowMs));
        break;
      case 'prev-month':
        out.push({ from: monthStart(nowMs, -1), to: startOfLocalMonth(nowMs) });
        break;
      case 'year': {
        const local = new Date(startOfLocalDay(nowMs) - SALVADOR_OFFSET_MS);
        out.push({ from: Date.UTC(local.getUTCFullYear(), 0, 1) + SALVADOR_OFFSET_MS, to: tomorrow });
        break;
      }
    }
  }
  return out;
}

// ---- the labels of the groups

const MONTH_NAMES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const wholeNumber = (key: string | number | null): number | null => {
  const n = typeof key === 'number' ? key : typeof key === 'string' && /^-?[0-9]+$/.test(key) ? Number(key) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** A day key (year × 10000 + month × 100 + day) as dd/mm/yyyy; "" for a key that is not a whole number. */
export function dayGroupLabel(key: string | number | null): string {
  const n = wholeNumber(key);
  if (n === null) return '';
  const pad = (x: number): string => String(x).padStart(2, '0');
  return `${pad(n % 100)}/${pad(Math.floor(n / 100) % 100)}/${Math.floor(n / 10000)}`;
}

/** A month key (year × 100 + month) as its name and year: "marzo 2025". */
export function monthGroupLabel(key: string | number | null): string {
  const n = wholeNumber(key);
  if (n === null) return '';
  return `${MONTH_NAMES[(n % 100) - 1] ?? ''} ${Math.floor(n / 100)}`;
}

// ---- whose sale it is

/** The name of the invalidation's responsible the link keeps; none when its record is not readable. */
export function voidResponsibleNameOf(voidResponsibleJson: JsonObject | null): string | null {
  const name = voidResponsibleJson?.['name'];
  return typeof name === 'string' ? name : null;
}

/**
 * The sale is the user's own: it names the user's id; a sale that names no user is the user's
 * when its cashier, or the responsible of its invalidation, bears the user's name.
 */
export function isOwnSale(
  user: { readonly id: string; readonly name: string },
  sale: { readonly employeeId: string | null; readonly employeeName: string },
  link: Pick<DteLinkRow, 'voidResponsibleJson'> | null,
): boolean {
  if (sale.employeeId !== null) return sale.employeeId === user.id;
  return sale.employeeName === user.name || (link !== null && voidResponsibleNameOf(link.voidResponsibleJson) === user.name);
}
