// The sale document page's body as the screen draws it: the status bar, the header with its
// chip, the alerts, the stat buttons, the two info groups, the lines, payments and DTE tabs,
// the problem and portal panels and the timeline, built again from the sale, its link and what
// points at it on every change. Everything goes out as texts; the screen keeps no state.

import { formatDateTime } from '../../core/cash/localTime';
import { salvadorDateText } from '../../core/erp/cloudDates';
import { dueDateOf } from '../../core/cash/balances';
import { countryCatalogue } from '../../core/contacts/catalogues';
import { decimalText, roundDecimal, type Decimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidReason } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod, RefundMethod } from '../../core/enums/sales';
import { readDocumentExtras, emptyDocumentExtras, type DocumentExtras } from '../../core/schema/values/documentExtras';
import { computeDocumentTotals, retainedCents, type DocumentTotals } from '../../core/fiscal/documentTotals';
import { voidDeadlineOf } from '../../core/fiscal/dteLinkDeadline';
import { diagnoseDteProblem, dteRejectionText, isChargingDevice, readDteRejection } from '../../core/fiscal/dteProblem';
import { voidStateChip, type StateChip } from '../../core/fiscal/documentState';
import type { Tender } from '../../core/schema/values/payments';
import { receiverOfSale, anonymousReceiver, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import type { Tone } from '../../core/look';
import { portalUrl } from '../../core/printing/ticketData';
import { saleDocumentRoute, saleOrderRoute } from '../../core/sales/documentRoutes';
import { exportDataSummary } from '../../core/sales/exportSummary';
import { actionsAwaitingProcessing, WITHOUT_CLOUD_TITLE, withoutCloudText, type SaleActionFacts } from '../../core/sales/saleDocumentActions';
import type { ReturnEventRef } from '../../core/sales/returnEventRef';
import type { SaleOrderRecord } from '../../core/sales/saleOrderRecord';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';
import { orderPayments } from './posOrders';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import type { OrderWithLink } from '../fiscal/dteLinks';
import type { DocumentBalance } from '../../core/cash/balances';
import type { FailedInvoiceLink, RelatedDocuments } from './saleDocuments';
import type { StoreCredit } from './storeCredits';
import { referenceOrPending } from '../../core/erp/displayReference';

/** The customer's receivable line of a sale: what is still owed of it and the payments applied to it. */
export interface ReceivableOfSale {
  /**
   * The document with what was credited and paid against it; the credit block of the payments tab
   * is drawn from it.
   */
  readonly balance: DocumentBalance;
  /**
   * What is still owed, in cents. It is shown as "Pendiente" and passed on to the action facts.
   */
  readonly outstandingCents: number;
}

/** What the body is built from, as the documents service reads it for one user. */
export interface SaleDocumentInputs {
  readonly sale: PosOrderRow;
  /**
   * Null for a sale without a DTE, which is an ordinary state: the chip, the steps and the DTE tab
   * have their own answer for it.
   */
  readonly link: DteLinkRow | null;
  readonly lines: readonly PosOrderLineRow[];
  /**
   * Holds the notes and returns that point at this sale, the sale it replaces and the document it
   * adjusts; the last two may be null even when the sale names their ids.
   */
  readonly related: RelatedDocuments;
  /**
   * The sale issued in place of this one. Once present, it ends the problem panel with its
   * reference and adds a stat button.
   */
  readonly replacement: PosOrderRow | null;
  readonly failedLink: FailedInvoiceLink | null;
  /**
   * Return events known to torqa but made on another register or branch; they become information
   * alerts.
   */
  readonly returnEvents: readonly ReturnEventRef[];
  readonly saleOrder: SaleOrderRecord | null;
  readonly receivable: ReceivableOfSale | null;
  readonly storeCredit: StoreCredit | null;
  /** The history kept for the sale (notes typed in the chatter among them). */
  readonly history: readonly HistoryItem[];
  /** When the sale's ticket last printed; none when it never did. */
  readonly lastPrintedAt: number | null;
  /**
   * The register drawing the page. It is compared with the DTE's origin and with the device that
   * took the payment, which are separate fields.
   */
  readonly deviceId: string;
  /**
   * Asks whether the signed-in user has a permission, so the same sale can give different panels
   * to different users.
   */
  readonly holds: (permission: string) => boolean;
  /**
   * One instant for the whole build, used for both the overdue days and the invalidation deadline.
   */
  readonly now: number;
  /** Its payment may be corrected on this register. */
  readonly paymentFixAllowed?: boolean;
  /** The refund state of a voided sale: why it may not be made now, and the refunds recorded; none unless voided. */
  readonly refund?: { readonly blockingReason: string | null; readonly tickets: readonly { readonly tipOnly: boolean }[] } | null;
  /** Some line is not returned whole yet (true unless told). */
  readonly leftToReturn?: boolean;
  /** The company works without torqa: its DTEs are never sent, so none is processed. */
  readonly withoutCloud?: boolean;
}

/**
 * A labelled value of an info group or of the DTE tab. An empty value is still drawn; a row to be
 * hidden is not added at all.
 */
export interface ModelRow {
  readonly label: string;
  readonly value: string;
  readonly mono?: boolean;
  readonly copy?: boolean;
  readonly key?: string;
}

/**
 * A message above the body. The key names its kind, and the order in the list is the order given
 * to the screen.
 */
export interface ModelAlert {
  readonly key: string;
  readonly tone: Tone;
  readonly title: string | null;
  readonly body: string;
  /** The failed invoice-link command behind the alert, for its buttons. */
  readonly commandId?: string;
}

export interface ModelStat {
  readonly key: string;
  readonly icon: 'notes' | 'replay' | 'history' | 'link' | 'inventory' | 'quote' | 'payments';
  /**
   * Text, not a number: it may be a count, a reference or an amount of money.
   */
  readonly value: string;
  readonly label: string;
  /** Where a tap leads; none for no tap. */
  readonly route: string | null;
  /** For the notes counter with more than one note: the linked notes dialog. */
  readonly notes?: readonly LinkedNoteRow[];
}

/**
 * A linked note as the notes dialog lists it, with its date as the subtitle and its total already
 * formatted.
 */
export interface LinkedNoteRow {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly total: string;
}

/**
 * One line of the problem panel; the style tells the screen how to draw it, and danger marks the
 * reply of Hacienda.
 */
export interface PanelLine {
  readonly text: string;
  readonly style: 'hint' | 'label' | 'mono' | 'small' | 'muted' | 'strong' | 'text';
  readonly key?: string;
  readonly danger?: boolean;
}

/**
 * The tone and icon separate a rejection or a failed discard from a discard that is under way or
 * done.
 */
export interface ProblemPanel {
  readonly tone: Tone;
  readonly icon: 'report' | 'error' | 'remove';
  readonly title: string;
  readonly titleKey: string;
  readonly lines: readonly PanelLine[];
}

/**
 * The customer's portal link, with one line on its PIN, expiry and registration; lineDanger is set
 * when the registration failed.
 */
export interface PortalBlock {
  readonly link: string;
  readonly line: string;
  readonly lineDanger: boolean;
  /** "El QR cambió después de imprimir…" when shown. */
  readonly reprintWarning: string | null;
}

export interface SummaryLine {
  readonly label: string;
  readonly value: string;
  readonly bold: boolean;
  readonly key?: string;
}

export interface LinesTab {
  /** "retained" for a retention voucher's retained documents. */
  readonly kind: 'lines' | 'retained';
  /**
   * Cells go by position: description, quantity, price, discount, tax and total for sale lines;
   * type, number, date, taxable amount and retained tax for retained documents.
   */
  readonly rows: readonly { readonly key: string; readonly cells: readonly string[] }[];
  /**
   * Empty for a retention voucher, whose amounts stand in its rows.
   */
  readonly totals: readonly SummaryLine[];
}

export interface PaymentsTab {
  readonly rows: readonly { readonly method: string; readonly reference: string; readonly received: string; readonly amount: string }[];
  readonly emptyText: string;
  /**
   * Null when no change was given, so that no row of $0.00 appears.
   */
  readonly change: SummaryLine | null;
  /**
   * Present when the sale has a receivable, whatever its payment condition says.
   */
  readonly credit: {
    readonly allocations: readonly { readonly text: string; readonly value: string }[];
    readonly summary: readonly SummaryLine[];
    readonly dueLine: string;
  } | null;
}

export interface DteTab {
  /** Without a link: the no-DTE text, nothing else. */
  readonly emptyText: string | null;
  /**
   * The same chip as the page header, so an invalidation shows on the tab too.
   */
  readonly chip: StateChip | null;
  readonly rows: readonly ModelRow[];
  /**
   * The text to encode in the QR; null when the link has no public address.
   */
  readonly qr: string | null;
  readonly portal: PortalBlock | null;
  readonly sendLine: string;
}

export interface SaleDocumentModel {
  readonly saleId: string;
  readonly reference: string;
  readonly title: string;
  readonly controlNumber: string;
  readonly chip: StateChip;
  readonly steps: readonly { readonly key: string; readonly label: string }[];
  /**
   * The key of one of the steps; statusSteps chooses both together so that they match.
   */
  readonly currentStep: string;
  readonly replacedNote: string | null;
  readonly receiverWarning: string | null;
  readonly alerts: readonly ModelAlert[];
  readonly problem: ProblemPanel | null;
  readonly stats: readonly ModelStat[];
  readonly groups: readonly { readonly title: string; readonly rows: readonly ModelRow[] }[];
  readonly tabs: readonly { readonly key: string; readonly label: string }[];
  readonly lines: LinesTab;
  readonly payments: PaymentsTab;
  readonly dte: DteTab;
  readonly timeline: readonly HistoryItem[];
  /**
   * Plain facts from which the offered actions are decided; the alerts of this same model are
   * built from them too.
   */
  readonly actions: SaleActionFacts;
  /** The type "Emitir de nuevo" starts on: what the rejection's diagnosis proposes, else the sale's own. */
  readonly reissueType: string;
  /** The cloud document behind "Descargar el PDF"; none unless sealed with one. */
  readonly pdfDocumentId: string | null;
}

export const NO_DTE_TAB_TEXT = 'Esta venta no tiene DTE en este equipo.';
export const UNREADABLE_RECEIVER_WARNING = 'Los datos guardados del cliente no se pueden leer: se muestra como consumidor final.';

/**
 * Chips by status code, plus "none" for a sale without a DTE. A new DTE status needs an entry
 * here, because headerChip casts the result of the lookup and the compiler will not ask for it.
 */
const CHIPS: Readonly<Record<string, StateChip>> = {
  none: { text: 'Sin DTE', tone: 'neutral', icon: 'none' },
  pending: { text: 'Pendiente', tone: 'warning', icon: 'schedule' },
  sending: { text: 'Enviando', tone: 'info', icon: 'upload' },
  processed: { text: 'Procesado', tone: 'success', icon: 'verified' },
  rejected: { text: 'Rechazado', tone: 'danger', icon: 'block' },
  contingency: { text: 'Contingencia', tone: 'warning', icon: 'offline' },
  discarded: { text: 'Descartado', tone: 'neutral', icon: 'remove' },
  error: { text: 'Error', tone: 'danger', icon: 'error' },
};

/**
 * Names of the remission title codes; a code outside this table is shown as it is.
 */
const REMISSION_TITLES: Readonly<Record<string, string>> = { '01': 'Depósito', '02': 'Propiedad', '03': 'Consignación', '04': 'Traslado', '05': 'Otros' };


/**
 * Rounds to two decimals before formatting, since prices and computed totals may carry more.
 */
const money = (d: Decimal): string => formatMoney(roundDecimal(d, { scale: 2 }));
/**
 * Puts the sign before the formatted text, so it expects an amount that is not itself negative.
 */
const minus = (d: Decimal): string => `-${money(d)}`;
/**
 * Also narrows the type: after it passes, the value can be used as a Decimal. Null, undefined and
 * zero fail, which leaves their rows out.
 */
const positive = (d: Decimal | null | undefined): d is Decimal => d !== null && d !== undefined && d.sign > 0;
const nonZero = (d: Decimal): boolean => !d.isZero();
/**
 * The time a sale is shown under: its payment, or its creation while it has not been paid.
 */
const timeOf = (sale: PosOrderRow): number => sale.paidAt ?? sale.createdAt;
/**
 * Only 1 takes the singular: 1 vez, 3 veces.
 */
const vez = (n: number): string => (n === 1 ? 'vez' : 'veces');
/** "07/03/2025" of "2025-03-07…"; "" when shorter than a date. */
export function isoDateToDmy(iso: string | null | undefined): string {
  // Cuts by position and checks nothing but the length, so the text has to start with year, month
  // and day; a time after the date is ignored.
  return iso === null || iso === undefined || iso.length < 10 ? '' : `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}


export function dteHasProblem(link: DteLinkRow | null): boolean {
  // A sale without a DTE has no problem to explain.
  if (link === null) return false;
  const s = link.status;
  // A discard in any state counts, even while the status is still rejected, so the panel can
  // follow the discard from its request to its outcome.
  return s === DteStatus.rejected || s === DteStatus.error || s === DteStatus.discarded || link.discardStatus !== null;
}

/** The header chip: the invalidation's when there is one, else the DTE status's. */
export function headerChip(link: DteLinkRow | null): StateChip {
  // This has to come before the reading of the status, which needs a link.
  if (link === null) return CHIPS.none as StateChip;
  // voidStateChip gives nothing when no invalidation exists, and then the status decides. A
  // processed DTE whose invalidation is pending therefore shows "Invalidando…" and not
  // "Procesado".
  return voidStateChip(link.voidStatus?.code ?? null) ?? (CHIPS[link.status.code] as StateChip);
}

/**
 * Builds the bar from the states the DTE went through or is heading for. Processed with a
 * contingency id gives Pendiente, Contingencia, Procesado; rejected gives Pendiente, Rechazado.
 */
export function statusSteps(link: DteLinkRow | null): { steps: { key: string; label: string }[]; current: string } {
  const status = link?.status.name ?? null;
  const voidStatus = link?.voidStatus?.code ?? null;
  const steps = [{ key: 'pending', label: 'Pendiente' }];
  if (status === 'sending') steps.push({ key: 'sending', label: 'Enviando' });
  // The contingency id outlives the status, so a DTE sealed later still shows that it passed
  // through a contingency.
  if (status === 'contingency' || (link?.contingencyId ?? null) !== null) steps.push({ key: 'contingency', label: 'Contingencia' });
  if (status === 'rejected') steps.push({ key: 'rejected', label: 'Rechazado' });
  if (status === 'error') steps.push({ key: 'error', label: 'Con error' });
  if (status === 'discarded') steps.push({ key: 'discarded', label: 'Descartado' });
  // "Procesado" also stands on the bar as the goal of a DTE not yet sealed; a rejected, failed or
  // discarded one ends at its own step instead.
  if (status !== 'rejected' && status !== 'error' && status !== 'discarded') steps.push({ key: 'processed', label: 'Procesado' });
  if (voidStatus === 'voided') steps.push({ key: 'voided', label: 'Invalidado' });
  if (voidStatus === 'pending' || voidStatus === 'sending') steps.push({ key: 'voiding', label: 'Invalidando' });
  // The invalidation outranks the status, which itself stays processed. Without a link the current
  // step is "pending", matching the first step of the bar.
  const current = voidStatus === 'voided' ? 'voided' : voidStatus === 'pending' || voidStatus === 'sending' ? 'voiding' : (status ?? 'pending');
  return { steps, current };
}

/** The receiver kept on the sale; one that cannot be read shows as the walk-in customer, with a warning. */
function readReceiver(sale: PosOrderRow): { receiver: SaleReceiver; warning: string | null } {
  // Stored receiver data may be broken; a failure is caught here so that the rest of the page is
  // still drawn.
  try {
    return { receiver: receiverOfSale(documentSaleOf(sale)), warning: null };
  } catch {
    // The warning travels with the substitute, so that the walk-in customer is not mistaken for
    // what the sale really says.
    return { receiver: anonymousReceiver, warning: UNREADABLE_RECEIVER_WARNING };
  }
}

/**
 * Computes the tax breakdown from the sale and its lines. Null when it cannot be computed;
 * totalsLines then shows just the total stored on the sale.
 */
function readTotals(sale: PosOrderRow, lines: readonly PosOrderLineRow[]): DocumentTotals | null {
  try {
    return computeDocumentTotals(documentSaleOf(sale), lines.map(documentLineOf));
  } catch {
    return null;
  }
}

/**
 * Payments that cannot be read become an empty list, so the page opens with no payment rows.
 */
function readPayments(sale: PosOrderRow): Tender[] {
  try {
    return orderPayments(sale);
  } catch {
    return [];
  }
}

/**
 * Unreadable extras become the empty ones: export, remission and retention details are then
 * missing, but the page still opens.
 */
function readExtras(sale: PosOrderRow): DocumentExtras {
  try {
    return readDocumentExtras(sale);
  } catch {
    return emptyDocumentExtras;
  }
}

/** The first group's rows: who the document is for. */
function receiverRows(sale: PosOrderRow, receiver: SaleReceiver, extras: DocumentExtras): ModelRow[] {
  // The code decides the wording and the extra rows below; other types get the common rows.
  const type = sale.documentType.code;
  const rows: ModelRow[] = [];
  // An anonymous receiver may still have a name written on the sale, and that name is preferred to
  // "Consumidor final".
  const name = receiver.isAnonymous ? ((sale.receiverName ?? '') !== '' ? (sale.receiverName as string) : 'Consumidor final') : receiver.name;
  rows.push({ label: type === '14' || type === '07' ? 'Proveedor' : 'Cliente', value: name });
  if (type === '11') {
    // Upper case for the catalogue lookup. A code the catalogue does not know is shown as it was
    // stored, and a missing one as an empty value.
    const code = (receiver.country ?? '').toUpperCase();
    rows.push({ label: 'País', value: countryCatalogue.get(code) ?? receiver.country ?? '' });
    rows.push({ label: 'Exportación', value: exportDataSummary(extras.export) });
  }
  if (type === '04') {
    // A remission without a title counts as "03", which reads "Consignación".
    const title = extras.remission?.title ?? '03';
    rows.push({ label: 'A título de', value: REMISSION_TITLES[title] ?? title });
    if ((sale.notes ?? '') !== '') rows.push({ label: 'Motivo', value: sale.notes as string });
  }
  // An anonymous receiver gets no document row, even if a number is present.
  if (!receiver.isAnonymous && (receiver.documentNumber ?? '') !== '') rows.push({ label: 'Documento', value: receiver.documentNumber as string, mono: true });
  if ((receiver.nrc ?? '') !== '') rows.push({ label: 'NRC', value: receiver.nrc as string, mono: true });
  // The address kept on the sale goes before the receiver's own, and the row is left out when both
  // are empty.
  const email = (sale.receiverEmail ?? '') !== '' ? (sale.receiverEmail as string) : (receiver.email ?? '');
  if (email !== '') rows.push({ label: 'Correo', value: email });
  // The control number of the document that this one refers to: a return gives it back, the other
  // types adjust it.
  if (sale.relatedControlNumber !== null) rows.push({ label: type === '18' ? 'Devuelve' : 'Ajusta', value: sale.relatedControlNumber, mono: true });
  if (type === '14' && sale.retentionCents !== 0) rows.push({ label: 'Renta retenida', value: formatCents(sale.retentionCents) });
  return rows;
}

function conditionText(sale: PosOrderRow, payments: readonly Tender[]): string {
  // The part of the payment left on credit, which is told by the receivable method's code.
  const credit = payments.filter((p) => p.code === PaymentMethod.receivable.code);
  // The term comes from the first credit payment; with no credit payment or no term it is 0.
  const days = credit[0]?.termDays ?? 0;
  if (sale.paymentCondition === PaymentCondition.credito) return `Crédito a ${days} días`;
  if (sale.paymentCondition === PaymentCondition.mixto) {
    // Credit payments are added up: two of 1000 and 500 cents at 30 days read "Mixto: $15.00 a
    // crédito a 30 días".
    return `Mixto: ${formatCents(credit.reduce((s, p) => s + p.amountCents, 0))} a crédito a ${days} días`;
  }
  return 'Contado';
}

/** The second group's rows: when, where, by whom and how it was paid. */
function saleRows(sale: PosOrderRow, payments: readonly Tender[], storeCredit: StoreCredit | null, deviceId: string): ModelRow[] {
  const type = sale.documentType.code;
  const rows: ModelRow[] = [{ label: 'Fecha', value: formatDateTime(timeOf(sale)) }];
  // A sale with no paying device recorded is not marked as another register's.
  const elsewhere = sale.paidByDeviceId !== null && sale.paidByDeviceId !== deviceId ? ' (otra caja)' : '';
  rows.push({ label: 'Sucursal · caja', value: `${sale.establishment ?? ''} · ${sale.pointOfSale ?? ''}${elsewhere}` });
  rows.push({ label: 'Cajero', value: sale.employeeName ?? '' });
  // The listed types show no payment condition, nor is a payment condition worked out for them.
  if (!['05', '06', '18', '04', '07'].includes(type)) rows.push({ label: 'Condición', value: conditionText(sale, payments) });
  const approval = sale.creditApprovalJson;
  if (approval !== null) {
    // An approval may cover the credit itself, going over the limit, or both; the texts are joined
    // with " y ".
    const reasons = [...(approval.creditSale ? ['venta a crédito'] : []), ...(approval.overLimit ? ['pasar el límite de crédito'] : [])];
    // An approval that carries neither reason reads as a plain credit sale, so the row does not
    // end in an empty text.
    rows.push({ label: 'Crédito autorizado', value: `${approval.byName} · ${(reasons.length > 0 ? reasons : ['venta a crédito']).join(' y ')}`, key: 'doc-credit-approval' });
  }
  const refund = sale.refundMethod;
  // The refund method, when recorded, stands for the cash amount: the "Devuelto en efectivo" row
  // appears just for a sale with no method and cash above 0.
  if (refund !== null) {
    const ref = (sale.refundReference ?? '') !== '' ? [`Ref. ${sale.refundReference as string}`] : [];
    rows.push({ label: 'Devuelto como', value: [refund.label, ...ref].join(' · '), key: 'doc-refund-method' });
  } else if ((sale.cashRefundCents ?? 0) > 0) rows.push({ label: 'Devuelto en efectivo', value: formatCents(sale.cashRefundCents as number) });
  if (refund === RefundMethod.storeCredit && storeCredit !== null) {
    // What is left of the credit out of its original amount: 2000 cents with 500 used reads
    // "$15.00 de $20.00".
    rows.push({ label: 'Saldo a favor', value: `${formatCents(storeCredit.amountCents - storeCredit.usedCents)} de ${formatCents(storeCredit.amountCents)}`, key: 'doc-store-credit' });
  }
  // Credit spent on paying this sale, as opposed to the credit given by a refund above.
  if ((sale.storeCreditCents ?? 0) > 0) rows.push({ label: 'Pagado con saldo a favor', value: formatCents(sale.storeCreditCents as number) });
  if (sale.saleOrderRef !== null && sale.saleOrderRef !== '') rows.push({ label: 'Pedido', value: sale.saleOrderRef });
  return rows;
}

const isReturnEvent = (s: PosOrderRow): boolean => s.documentType === DocumentKind.retorno;

/**
 * Builds the stat buttons in a fixed order: linked notes first, related documents next and the
 * total last. All but the total depend on something being there.
 */
function stats(sale: PosOrderRow, inputs: SaleDocumentInputs, extras: DocumentExtras): ModelStat[] {
  const out: ModelStat[] = [];
  const linked = inputs.related.linked;
  if (linked.length > 0) {
    // One credit or debit note among the returns is enough to make the label "Notas ligadas",
    // since "Retornos" requires that all of them be returns.
    const returns = linked.every((l) => isReturnEvent(l.sale));
    const one = linked.length === 1;
    const label = returns ? (one ? 'Retorno' : 'Retornos') : one ? 'Nota ligada' : 'Notas ligadas';
    const notes = linked.map(
      (l): LinkedNoteRow => ({ id: l.sale.id, title: `${l.sale.documentType.short} ${l.sale.reference}`, subtitle: formatDateTime(timeOf(l.sale)), total: formatCents(l.sale.totalCents) }),
    );
    // With one note the button opens it; with more the route is null and the notes list serves the
    // dialog. The cast holds because this block runs on a list that is not empty.
    out.push({ key: 'stat-notes', icon: 'notes', value: String(linked.length), label, route: one ? saleDocumentRoute((linked[0] as OrderWithLink).sale.id) : null, notes });
  }
  if (inputs.replacement !== null) out.push({ key: 'stat-replacement', icon: 'replay', value: inputs.replacement.reference, label: 'Venta de reemplazo', route: saleDocumentRoute(inputs.replacement.id) });
  if (sale.replacesOrderId !== null) {
    // The sale knows the id it replaces even when that sale was not found here; the button then
    // shows "1" and keeps its route.
    out.push({ key: 'stat-replaces', icon: 'history', value: inputs.related.replaced?.sale.reference ?? '1', label: 'Reemplaza a', route: saleDocumentRoute(sale.replacesOrderId) });
  }
  if (sale.relatedOrderId !== null) {
    // Same fallback as for the replaced sale: the route needs just the id, so a missing original
    // leaves "1" as the value.
    out.push({ key: 'stat-original', icon: 'link', value: inputs.related.original?.sale.reference ?? '1', label: 'Documento ajustado', route: saleDocumentRoute(sale.relatedOrderId) });
  }
  // Several retentions may come from one vendor document; the set leaves one button per document,
  // and empty ids are dropped.
  const vendorDocs = [...new Set(extras.retentions.map((r) => r.vendorDocumentId).filter((id): id is string => id !== null && id !== ''))];
  for (const id of vendorDocs) {
    // The id is encoded because it becomes a segment of the path.
    out.push({ key: 'stat-vendor-document', icon: 'inventory', value: 'CCF', label: 'Documento del proveedor', route: `/purchases/vendor-documents/${encodeURIComponent(id)}` });
  }
  const order = inputs.saleOrder;
  if (order !== null) {
    // Shows the order's reference, or a text in its place while it has none.
    out.push({ key: 'stat-sale-order', icon: 'quote', value: referenceOrPending(order), label: 'Pedido', route: saleOrderRoute(order.id) });
  }
  const type = sale.documentType.code;
  // Pushed whatever the type, so the list is never empty, and without a route because there is
  // nothing to open.
  out.push({ key: 'stat-total', icon: 'payments', value: formatCents(sale.totalCents), label: type === '07' ? 'IVA retenido' : type === '04' ? 'Monto' : 'Total', route: null });
  return out;
}

/**
 * Text of the tax column. The order of the checks matters: a tip on an export reads "Propina", not
 * "Tasa 0 %", because the tip is tested before the export type.
 */
function taxText(type: string, line: PosOrderLineRow): string {
  // A purchase from an excluded subject shows goods or services instead of a tax class, told apart
  // by the line's unit code.
  if (type === '14') return line.unitCode === '99' ? 'Servicio' : 'Bien';
  const tax = line.tax.code;
  if (tax === 'no_gravado') return 'Propina';
  if (type === '11') return 'Tasa 0 %';
  if (tax === 'exenta') return 'Exento';
  if (tax === 'no_sujeta') return 'No sujeto';
  return 'Gravado';
}

export function hasMixedTaxClasses(t: Pick<DocumentTotals, 'gravada' | 'exenta' | 'noSujeta'>): boolean {
  // Amounts of 6.00 taxed and 4.00 exempt give two classes, so true; 10.00 taxed alone gives
  // false.
  return [t.gravada, t.exenta, t.noSujeta].filter(nonZero).length >= 2;
}

/** The totals block of the document type. */
export function totalsLines(sale: PosOrderRow, t: DocumentTotals | null, extras: DocumentExtras): SummaryLine[] {
  const type = sale.documentType.code;
  const total = formatCents(sale.totalCents);
  const line = (label: string, value: string, bold = false): SummaryLine => ({ label, value, bold });
  // Without computed totals the stored total is the one figure available, so the block shrinks to
  // it.
  if (t === null) return [line(type === '18' ? 'Total devuelto' : 'Total', total, true)];
  const out: SummaryLine[] = [];
  // The amount outside all tax classes, shown as the tip.
  const tip = t.nonTaxed;
  if (type === '11') {
    out.push(line('Gravado tasa 0 %', money(t.gravada)));
    if (positive(t.discountTotal)) out.push(line('Descuentos', minus(t.discountTotal)));
    const ex = extras.export;
    // Freight and insurance count for an export of goods; for other exports the sum is 0 and the
    // row is left out.
    const freight = ex !== null && ex.itemType.name === 'goods' ? ex.freightCents + ex.insuranceCents : 0;
    if (freight > 0) out.push(line('(+) Flete y seguro', formatCents(freight)));
    if (positive(tip)) out.push(line('(+) Propina (no gravado)', money(tip)));
    // The last row takes the total stored on the sale, not one added up from the rows above.
    out.push(line('Total', total, true));
    return out;
  }
  // A remission shows the computed operation total in bold, unlike the other types, which close
  // with the total of the sale.
  if (type === '04') return [line('Subtotal (sin IVA)', money(t.subtotal)), line('IVA 13 %', money(t.iva)), line('Monto de la operación', money(t.operationTotal), true)];
  if (type === '14') {
    out.push(line('Total de la compra', money(t.subtotal)));
    // The income tax withheld is taken off the purchase, which leaves what was paid to the
    // excluded subject.
    if (positive(t.incomeTaxWithheld)) out.push(line('(-) Renta retenida', minus(t.incomeTaxWithheld)));
    out.push(line('Pagado al sujeto excluido', total, true));
    return out;
  }
  // Types "01" and "18" show no separate IVA. The remaining types list net amounts and then the
  // tax.
  const netPrices = type !== '01' && type !== '18';
  // For "01" and "18" the classes are listed when at least two have an amount; a single class
  // would just repeat the total.
  if (netPrices || hasMixedTaxClasses(t)) {
    // With net prices the taxed row stays even at $0.00, so a voucher of exempt lines reads
    // "Gravado (sin IVA) $0.00" above its exempt amount.
    if (nonZero(t.gravada) || netPrices) out.push(line(netPrices ? 'Gravado (sin IVA)' : 'Gravado', money(t.gravada)));
    if (nonZero(t.exenta)) out.push(line('Exento', money(t.exenta)));
    if (nonZero(t.noSujeta)) out.push(line('No sujeto', money(t.noSujeta)));
  }
  if (positive(t.discountTotal)) out.push(line('Descuentos', minus(t.discountTotal)));
  if (netPrices) out.push(line('Subtotal', money(t.subtotal)), line('IVA 13 %', money(t.iva)));
  // The 1 % perceived is added and the 1 % withheld is subtracted, hence the minus on the second.
  if (positive(t.ivaPerceived)) out.push(line('IVA percibido 1 %', money(t.ivaPerceived)));
  if (positive(t.ivaWithheld)) out.push(line('IVA retenido 1 %', minus(t.ivaWithheld)));
  if (positive(tip)) out.push(line('(+) Propina (no gravado)', money(tip)));
  out.push(line(type === '18' ? 'Total devuelto' : 'Total', total, true));
  return out;
}

function linesTab(sale: PosOrderRow, lines: readonly PosOrderLineRow[], totals: DocumentTotals | null, extras: DocumentExtras): LinesTab {
  const type = sale.documentType.code;
  // A retention voucher has no sale lines to show: its rows come from the extras and it gets no
  // totals block.
  if (type === '07') {
    return {
      kind: 'retained',
      rows: extras.retentions.map((r, i) => ({
        key: `doc-retained-${i}`,
        cells: [r.documentType, r.documentNumber, isoDateToDmy(r.issuedOn), formatCents(r.taxableCents), formatCents(retainedCents(r))],
      })),
      totals: [],
    };
  }
  // A discount of zero gives an empty cell and any other shows with a minus. The line total is the
  // stored one, not quantity times price worked out again.
  return {
    kind: 'lines',
    rows: lines.map((l) => ({
      key: `doc-line-${l.id}`,
      cells: [
        l.description,
        decimalText(l.quantity),
        money(l.unitPrice),
        decimalText(l.discount) === '0' ? '' : minus(l.discount),
        taxText(type, l),
        formatCents(l.lineTotalCents),
      ],
    })),
    totals: totalsLines(sale, totals, extras),
  };
}

function paymentsTab(sale: PosOrderRow, payments: readonly Tender[], receivable: ReceivableOfSale | null, now: number): PaymentsTab {
  const rows = payments.map((p) => {
    const method = PaymentMethod.read(p.code);
    // Joins the reference and the term when present: "A-12 · 30 días", one of the two, or an empty
    // text.
    const reference = [...((p.reference ?? '') !== '' ? [p.reference as string] : []), ...(p.termDays !== null ? [`${p.termDays} días`] : [])].join(' · ');
    // A label stored with the payment goes before the method's own. The received cell stays empty
    // when no tendered amount was recorded, which differs from $0.00.
    return { method: (p.label ?? '') !== '' ? (p.label as string) : method.label, reference, received: p.tenderedCents === null ? '' : formatCents(p.tenderedCents), amount: formatCents(p.amountCents) };
  });
  const change = (sale.changeCents ?? 0) > 0 ? { label: 'Cambio entregado', value: formatCents(sale.changeCents as number), bold: false } : null;
  let credit: PaymentsTab['credit'] = null;
  if (receivable !== null) {
    const b = receivable.balance;
    // The summary goes from the amount put on credit, less notes and payments, down to what is
    // still owed.
    const summary: SummaryLine[] = [{ label: 'A crédito', value: formatCents(b.document.amountCents), bold: false }];
    if (b.creditedCents > 0) summary.push({ label: 'Notas y retornos', value: `- ${formatCents(b.creditedCents)}`, bold: false });
    if (b.paidCents > 0) summary.push({ label: 'Abonado', value: `- ${formatCents(b.paidCents)}`, bold: false });
    // Taken from the outstanding amount given by the caller rather than subtracted here, so it
    // does not depend on the rows above.
    summary.push({ label: 'Pendiente', value: formatCents(receivable.outstandingCents), bold: true, key: 'doc-credit-pending' });
    const due = dueDateOf(b.document);
    // Both dates are cut to the Salvadoran calendar day, so the hour of the sale or of the visit
    // does not move the count.
    const dueDay = salvadorDateText(due);
    const today = salvadorDateText(now);
    // Two dates without a time parse as midnight, so the difference is whole days: due on
    // 2025-03-07 and seen on 2025-03-10 gives 3. It is 0 on the due day and negative before it.
    const late = Math.round((Date.parse(today) - Date.parse(dueDay)) / 86_400_000);
    credit = {
      allocations: b.allocations.map((a) => ({ text: `Abono · ${isoDateToDmy(salvadorDateText(a.payment.date))} · Crédito`, value: formatCents(a.amountCents) })),
      summary,
      dueLine: `Vence el ${isoDateToDmy(dueDay)}${late >= 1 ? ` · ${late} días de vencido` : ''}`,
    };
  }
  // The empty text separates a sale left wholly on credit from one with no payments recorded.
  return {
    rows,
    emptyText: sale.paymentCondition === PaymentCondition.credito ? 'Todo el total quedó a crédito' : 'Sin pagos registrados',
    change,
    credit,
  };
}

function dteTab(link: DteLinkRow | null, deviceId: string, now: number, lastPrintedAt: number | null): DteTab {
  // Without a link the tab is its text alone; the other fields are filled with empty values, so
  // the screen can rely on their being there.
  if (link === null) return { emptyText: NO_DTE_TAB_TEXT, chip: null, rows: [], qr: null, portal: null, sendLine: '' };
  // These four rows appear for any link, with an empty value until the code, number, stamp or
  // address arrives.
  const rows: ModelRow[] = [
    { label: 'Código de generación', value: link.generationCode ?? '', copy: true, mono: true, key: 'dte-generation-code' },
    { label: 'Número de control', value: link.controlNumber ?? '', copy: true, mono: true, key: 'dte-control-number' },
    { label: 'Sello de recepción', value: link.receptionStamp ?? '', copy: true, mono: true, key: 'dte-stamp' },
    { label: 'Consulta pública (QR)', value: link.publicUrl ?? '', copy: true, mono: true, key: 'dte-public-url' },
  ];
  if (link.contingencyId !== null) rows.push({ label: 'Contingencia', value: link.contingencyId, mono: true });
  const voidStatus = link.voidStatus?.code ?? null;
  if (voidStatus === 'voided') {
    // The stamp row of a voided DTE is added even without a date, while the date row needs one.
    if (link.voidedAt !== null) rows.push({ label: 'Invalidado el', value: formatDateTime(link.voidedAt) });
    rows.push({ label: 'Sello de la invalidación', value: link.voidStamp ?? '', copy: true, mono: true, key: 'dte-void-stamp' });
  }
  // A stored code no reason has reads as "Otro".
  const reasonCode = dteLinks.storedValue(link, 'voidReasonType');
  // Reads the stored code and not the typed field, so that a code unknown to the enumeration can
  // still be shown.
  if (voidStatus !== null && reasonCode !== null && reasonCode !== undefined) {
    // The code is turned into text before comparing; "2" gives the rescission label, while "9"
    // matches nothing and becomes "Otro".
    const reason = [VoidReason.error, VoidReason.rescind, VoidReason.other].find((r) => r.code === String(reasonCode)) ?? VoidReason.other;
    rows.push({ label: 'Tipo de invalidación', value: reason.label, key: 'dte-void-type' });
  }
  if (voidStatus !== null && (link.voidReason ?? '') !== '') rows.push({ label: 'Motivo', value: link.voidReason as string, key: 'dte-void-reason' });
  // A deadline makes sense for a sealed document that is not yet voided; one whose invalidation is
  // pending still counts.
  const live = link.status === DteStatus.processed && voidStatus !== 'voided';
  const deadline = voidDeadlineOf(link);
  if (live && deadline !== null) {
    // With no deadline stored on the link, the date from voidDeadlineOf is a computed one, so it
    // is marked "(aprox.)".
    const estimate = link.voidDeadline === null;
    // A deadline before now reads "Venció" with its date; one equal to now has not expired yet.
    rows.push({ label: 'Invalidar hasta', value: deadline < now ? `Venció (${formatDateTime(deadline)})` : `${formatDateTime(deadline)}${estimate ? ' (aprox.)' : ''}` });
  }
  let portal: PortalBlock | null = null;
  if (link.portalToken !== null) {
    const status = link.portalStatus?.code ?? null;
    // Any other state, a missing one included, means that the portal entry is registered when the
    // DTE is issued.
    const registered = status === 'accepted' ? 'registrado en torqa' : status === 'error' ? 'torqa no lo registró: el QR impreso podría no abrir la factura' : 'se registra al emitir el DTE';
    const replaced = link.portalReplacedAt;
    // The warning appears when the portal link was replaced and the ticket has not printed since.
    // Replaced at 10:00 and printed at 9:00 warns, printed at 10:05 does not; no recorded print
    // warns as well.
    portal = {
      link: portalUrl(link.portalToken),
      line: `PIN impreso en el ticket · vence ${isoDateToDmy(link.portalExpiresOn)} · ${registered}`,
      lineDanger: status === 'error',
      reprintWarning: replaced !== null && (lastPrintedAt === null || lastPrintedAt < replaced) ? 'El QR cambió después de imprimir: reimprima el ticket para que abra esta factura.' : null,
    };
  }
  const emitted = link.originDeviceId === deviceId ? 'este equipo' : 'otra caja';
  // Milliseconds from the request to the seal, left out while the DTE has no seal time.
  const sealed = link.processedAt !== null ? ` · sello en ${link.processedAt - link.requestedAt} ms desde el cobro` : '';
  return {
    emptyText: null,
    chip: headerChip(link),
    rows,
    qr: (link.publicUrl ?? '') !== '' ? link.publicUrl : null,
    portal,
    sendLine: `Intentos: ${link.attempts} · emite: ${emitted}${sealed}`,
  };
}

/** The card that explains a rejected, failed or discarded DTE; none when the DTE has no problem. */
export function problemPanel(sale: PosOrderRow, link: DteLinkRow | null, replacement: PosOrderRow | null, deviceId: string, mayResolve: boolean): ProblemPanel | null {
  // The first test is there for the type as well: after it, link is known not to be null.
  if (link === null || !dteHasProblem(link)) return null;
  // Whether this register charged the sale decides between the two closing lines: go to the other
  // register, or ask a supervisor here.
  const chargedHere = isChargingDevice(link, deviceId);
  const other: PanelLine = { text: 'Lo resuelve la caja que cobró la venta (otro equipo).', style: 'muted', key: 'resolve-other-device' };
  // An empty list or one line, so it can be spread into either panel without another test. A user
  // who may resolve sees no such line.
  const supervisor: PanelLine[] = chargedHere && !mayResolve ? [{ text: 'Pida a un supervisor (gerente, administrador o dueño): le pedirá su PIN.', style: 'muted', key: 'resolve-ask-supervisor' }] : [];
  const discard = link.discardStatus?.code ?? null;
  const discarded = link.status === DteStatus.discarded;
  // A discard requested or on its way; it takes the panel over from the rejection although the
  // status has not changed yet.
  const busy = discard === 'pending' || discard === 'sending';
  const failed = discard === 'error';
  // Neither discarded nor with a discard running or failed, so the panel explains the rejection or
  // error itself. From here on the branch returns, and the rest of the method is about discards.
  if (!discarded && !busy && !failed) {
    const problem = diagnoseDteProblem({ type: link.type, message: link.message, rejectionJson: link.rejectionJson });
    const reply = dteRejectionText(readDteRejection({ message: link.message, rejectionJson: link.rejectionJson }));
    const lines: PanelLine[] = [{ text: problem.hint, style: 'hint', key: 'rejection-hint' }];
    // The original reply is shown under the hint, and its heading is added with it so that the
    // label does not stand alone.
    if (reply !== '') lines.push({ text: 'Respuesta de Hacienda:', style: 'label', danger: true }, { text: reply, style: 'mono', key: 'rejection-original', danger: true });
    const n = link.corrections ?? 0;
    if (n > 0) lines.push({ text: `Corregido ${n} ${vez(n)}`, style: 'small' });
    if (!chargedHere) lines.push(other);
    lines.push(...supervisor);
    // A DTE in error gets the prefix "No se pudo emitir:", which sets it apart from one that
    // Hacienda rejected.
    return { tone: 'danger', icon: 'report', title: link.status === DteStatus.error ? `No se pudo emitir: ${problem.title}` : problem.title, titleKey: 'rejection-title', lines };
  }
  const lines: PanelLine[] = [];
  if ((link.discardReason ?? '') !== '') lines.push({ text: `Motivo: ${link.discardReason as string}`, style: 'text' });
  if ((link.discardRequestedBy ?? '') !== '') lines.push({ text: `Lo pidió: ${link.discardRequestedBy as string}`, style: 'small' });
  if (busy) lines.push({ text: 'Se envía a torqa en cuanto haya conexión. Ya puede emitir el documento correcto: sale después del descarte.', style: 'text' });
  // The discard's own outcome, as the service told it, stands for the lines of the control number.
  const outcome = discarded && discard !== 'closed' ? (link.discardMessage ?? '') : '';
  // A recorded outcome replaces the two lines about the control number, so the panel does not tell
  // the same result twice.
  if (outcome !== '') lines.push({ text: outcome, style: 'text', key: 'discard-outcome' });
  else {
    // numberReleased has three readings: true says the next document takes the number, false says
    // it is not used again, and an unset value adds no line.
    if (discarded && link.numberReleased === true && link.controlNumber !== null) lines.push({ text: `Su número de control (${link.controlNumber}) lo toma el siguiente documento.`, style: 'text' });
    if (discarded && link.numberReleased === false) lines.push({ text: 'Su número de control no se reutiliza (se generó en contingencia o ya lo tiene otro DTE).', style: 'text' });
  }
  // For a failed discard the message is the reason of the failure; for a finished one it was
  // already added as the outcome.
  if ((link.discardMessage ?? '') !== '' && failed) lines.push({ text: link.discardMessage as string, style: 'text' });
  if (replacement === null) {
    // A closed discard was settled without a new document, so the panel does not ask for one.
    if (discard === 'closed') lines.push({ text: 'Venta anulada sin emitir de nuevo.', style: 'text' });
    else if (!failed) {
      // Still to be done: the printed ticket is no longer valid and the sale has no replacement. A
      // failed discard skips this, since its DTE was not discarded.
      lines.push({ text: 'El ticket impreso con este DTE ya no vale: emita el documento correcto y entregue el ticket nuevo.', style: 'text' });
      if (!chargedHere) lines.push(other);
      lines.push(...supervisor);
    }
  } else {
    // With a replacement the request for a new document disappears and its type and reference are
    // shown instead.
    lines.push({ text: `Emitido de nuevo: ${replacement.documentType.label} ${replacement.reference}`, style: 'strong', key: 'reissued-as' });
  }
  return {
    tone: failed ? 'danger' : 'neutral',
    icon: failed ? 'error' : 'remove',
    title: failed ? 'No se descartó' : busy ? 'Descartando el DTE…' : 'DTE descartado: este documento no vale',
    titleKey: 'discard-state',
    lines,
  };
}

/**
 * Shown once the sale is voided and a refund can still be made on this register.
 */
const VOID_REFUND_MISSING_TEXT =
  'La venta se invalidó ante Hacienda. Si le devolvió el dinero al cliente, toque «Devolver el dinero»: queda en la caja y sale el ticket «DEVOLUCIÓN» (sin DTE).';

/**
 * Collects the alerts in the order in which they are shown. The facts must be built first, since
 * two of the alerts depend on them.
 */
function alerts(inputs: SaleDocumentInputs, facts: SaleActionFacts): ModelAlert[] {
  const { link } = inputs;
  const out: ModelAlert[] = [];
  // The text names the actions that wait for the DTE to be processed, limited to what the user may
  // do; null means there is nothing to say and no alert.
  const withoutCloud = inputs.withoutCloud === true ? withoutCloudText(actionsAwaitingProcessing(facts, inputs.holds)) : null;
  if (withoutCloud !== null) out.push({ key: 'doc-without-cloud', tone: 'info', title: WITHOUT_CLOUD_TITLE, body: withoutCloud });
  if (inputs.failedLink !== null) {
    // Carries the id of the failed command so that the alert's buttons can act on that one.
    out.push({ key: 'doc-invoiced-twice', tone: 'danger', title: 'Factura de más en un pedido', body: inputs.failedLink.error, commandId: inputs.failedLink.commandId });
  }
  // The DTE problem panel stands between the invoiced-twice alert and these.
  if (link?.voidStatus?.code === 'voided' && facts.refund !== null && facts.refund.blockingReason === null) {
    // Reached when the refund state has no blocking reason. A refund state that is missing gives
    // no alert, as nothing is known about the money.
    out.push({ key: 'void-refund-missing', tone: 'warning', title: 'Falta registrar la devolución del dinero', body: VOID_REFUND_MISSING_TEXT });
  }
  if (link !== null && (link.voidMessage ?? '') !== '') {
    const voided = link.voidStatus?.code === 'voided';
    // The same message field serves both outcomes: information once voided, danger while it is
    // not.
    out.push({ key: 'doc-void-message', tone: voided ? 'info' : 'danger', title: voided ? 'Invalidado' : 'Invalidación', body: link.voidMessage as string });
  }
  // A problem already has its panel and a processed DTE needs no explanation, so this remains for
  // messages of a DTE still on its way, such as a lost connection.
  if (link !== null && (link.message ?? '') !== '' && !dteHasProblem(link) && link.status !== DteStatus.processed) {
    out.push({ key: 'doc-dte-message', tone: link.status === DteStatus.contingency ? 'warning' : 'info', title: null, body: link.message as string });
  }
  for (const e of inputs.returnEvents) {
    // The most readable identifier at hand: control number, then generation code, then the event's
    // own id.
    const name = e.controlNumber ?? e.generationCode ?? e.id;
    const sealed = e.processedAt !== null ? ` · sellado ${formatDateTime(e.processedAt)}` : '';
    const branch = e.establishment !== null ? ` · sucursal ${e.establishment}` : '';
    out.push({ key: `doc-cloud-return-${e.id}`, tone: 'info', title: 'Con evento de retorno en torqa', body: `${name}${sealed}${branch} (hecho en otra caja o sucursal)` });
  }
  return out;
}

/**
 * The state names used in the timeline's change from "Pendiente"; the caller has already limited
 * the status to rejected or error.
 */
const STATUS_LABEL = (link: DteLinkRow): string => (link.status === DteStatus.error ? 'Error' : 'Rechazado');

/** The life of the sale and its document, told from its rows; nothing of it is stored. */
export function saleDocumentTimeline(sale: PosOrderRow, link: DteLinkRow | null, linked: readonly OrderWithLink[], replacement: PosOrderRow | null): HistoryItem[] {
  // Entries built here are marked as not being notes, which tells them apart from the notes typed
  // in the chatter.
  const entry = (author: string, time: number, text: string, changes: HistoryItem['changes'] = []): HistoryItem => ({ author, time, text, changes, note: false });
  // One change of state for an entry; the field name can be replaced, as the invalidation does
  // with "Estado".
  const state = (from: string, to: string, field = 'Estado del DTE') => [{ field, from, to }];
  // The order of the pushes counts: the model reverses the list before a stable sort by time, so
  // for a sale created and paid in the same millisecond the payment stands above the creation.
  const out = [entry(sale.employeeName ?? '', sale.createdAt, `Orden creada (${sale.reference})`)];
  if (sale.paidAt !== null) out.push(entry(sale.employeeName ?? '', sale.paidAt, `${sale.documentType.label} por ${formatCents(sale.totalCents)}`));
  if (link !== null) {
    // Several events have no time of their own and are placed at the issue, or at the request when
    // no issue time is known.
    const issued = link.issuedAt ?? link.requestedAt;
    out.push(entry('torqa', link.requestedAt, 'DTE en cola para Hacienda', state('Sin DTE', 'Pendiente')));
    // Needs the seal time and the processed status together, so a DTE in another state is not told
    // as sealed.
    if (link.processedAt !== null && link.status === DteStatus.processed) {
      out.push(entry('Hacienda', link.processedAt, `Sello de recepción ${link.receptionStamp ?? ''}`, state('Pendiente', 'Procesado')));
    }
    if (link.contingencyId !== null) out.push(entry('torqa', issued, `Emitido en contingencia (${link.contingencyId})`));
    if (link.status === DteStatus.rejected || link.status === DteStatus.error) {
      const title = diagnoseDteProblem({ type: link.type, message: link.message, rejectionJson: link.rejectionJson }).title;
      // The same diagnosis as the problem panel gives the text, so both name the problem alike.
      out.push(entry('Hacienda', issued, title, state('Pendiente', STATUS_LABEL(link))));
    }
    const n = link.corrections ?? 0;
    // The corrections are stored as a count, so they make a single entry and not one for each.
    if (n > 0) out.push(entry('torqa', issued, `Corregido y reenviado ${n} ${vez(n)}`));
    if (link.discardStatus !== null) {
      const reason = (link.discardReason ?? '') !== '' ? `: ${link.discardReason as string}` : '';
      // While the discard is not finished it stands at the issue time and records no change of
      // state; "Rechazado" to "Descartado" is added once the status says so.
      out.push(
        entry(link.discardRequestedBy ?? 'Caja', link.discardedAt ?? issued, `Descarte del DTE${reason}`, link.status === DteStatus.discarded ? state('Rechazado', 'Descartado') : []),
      );
    }
    if (link.voidStatus !== null) {
      const voided = link.voidStatus.code === 'voided';
      const reason = (link.voidReason ?? '') !== '' ? `: ${link.voidReason as string}` : '';
      // The time falls back from the invalidation to the seal and then to the request, so a
      // pending one sits beside the seal. The change of state is told once it is voided.
      out.push(
        entry(
          link.voidRequestedBy ?? 'Caja',
          link.voidedAt ?? link.processedAt ?? link.requestedAt,
          `${voided ? 'Invalidado ante Hacienda' : 'Invalidación pedida'}${reason}`,
          voided ? state('Procesado', 'Invalidado', 'Estado') : [],
        ),
      );
    }
  }
  // The notes and returns pointing at this sale belong to its story too, placed at their own
  // payment or creation time.
  for (const n of linked) out.push(entry(n.sale.employeeName ?? '', timeOf(n.sale), `${n.sale.documentType.label} ${n.sale.reference} por ${formatCents(n.sale.totalCents)}`));
  if (replacement !== null) out.push(entry(replacement.employeeName ?? '', timeOf(replacement), `Emitida de nuevo como ${replacement.documentType.label} ${replacement.reference}`));
  return out;
}

/**
 * Assembles the page from one reading of the sale. The stored values are read first, each with its
 * own fallback, and handed to the builders, so one broken value does not take the page down; the
 * action facts come before the alerts that use them.
 */
export function saleDocumentModel(inputs: SaleDocumentInputs): SaleDocumentModel {
  const { sale, link, deviceId } = inputs;
  const type = sale.documentType.code;
  const { receiver, warning } = readReceiver(sale);
  const extras = readExtras(sale);
  const payments = readPayments(sale);
  const totals = readTotals(sale, inputs.lines);
  const { steps, current } = statusSteps(link);
  const replaced = inputs.related.replaced;
  // Needs both the id of the replaced sale and its row: an id whose sale was not found gives no
  // note. The control number is added when the discarded DTE had one.
  const replacedNote =
    sale.replacesOrderId === null || replaced === null
      ? null
      : `Emite de nuevo la venta ${replaced.sale.reference} (${replaced.sale.documentType.label} descartado${(replaced.link?.controlNumber ?? null) !== null ? ` · ${replaced.link?.controlNumber as string}` : ''})`;
  // The number in the tab's label has to match the rows that linesTab gives, which for a retention
  // voucher are the retained documents.
  const linesCount = type === '07' ? extras.retentions.length : inputs.lines.length;
  // The listed types have no payments to show, so their tab is left out; the payments part of the
  // model is built all the same.
  const tabs = [
    { key: 'page-lines', label: type === '07' ? `Documentos retenidos (${linesCount})` : `Líneas (${linesCount})` },
    ...(['05', '06', '04', '07'].includes(type) ? [] : [{ key: 'page-payments', label: 'Pagos' }]),
    { key: 'page-dte', label: 'DTE' },
  ];
  // A return without a DTE, or with one not rejected or discarded, counts as active. One whose DTE
  // was rejected or discarded does not.
  const activeReturnEvent = inputs.related.linked.some(
    (l) => isReturnEvent(l.sale) && (l.link === null || (l.link.status !== DteStatus.rejected && l.link.status !== DteStatus.discarded)),
  );
  // Enumerations go out as their codes. Missing inputs take a fixed reading: nothing outstanding,
  // no refund state, no payment correction, and something left to return.
  const actions: SaleActionFacts = {
    documentType: type,
    paymentCondition: sale.paymentCondition.code,
    customerId: sale.customerId,
    link:
      link === null
        ? null
        : { status: link.status.code, discardStatus: link.discardStatus?.code ?? null, originDeviceId: link.originDeviceId, voidStatus: link.voidStatus?.code ?? null },
    deviceId,
    hasReplacement: inputs.replacement !== null,
    outstandingCents: inputs.receivable?.outstandingCents ?? 0,
    activeReturnEvent,
    refund: inputs.refund ?? null,
    paymentCorrectionAllowed: inputs.paymentFixAllowed ?? false,
    leftToReturn: inputs.leftToReturn ?? true,
  };
  // Newest first; of two at the same time, the later told first.
  const timeline = [...inputs.history, ...saleDocumentTimeline(sale, link, inputs.related.linked, inputs.replacement)].reverse().sort((a, b) => b.time - a.time);
  // Two fields are decided right here: the reissue type is the one the diagnosis proposes, or the
  // sale's own when it proposes none or there is no DTE, and the PDF id is given for a processed
  // DTE with a cloud document.
  return {
    saleId: sale.id,
    reference: sale.reference,
    title: sale.documentType.label,
    controlNumber: link?.controlNumber ?? '',
    chip: headerChip(link),
    steps,
    currentStep: current,
    replacedNote,
    receiverWarning: warning,
    alerts: alerts(inputs, actions),
    problem: problemPanel(sale, link, inputs.replacement, deviceId, inputs.holds('dte.resolve')),
    stats: stats(sale, inputs, extras),
    groups: [
      { title: type === '14' ? 'Sujeto excluido' : type === '07' ? 'Sujeto retenido' : type === '04' ? 'Receptor' : 'Cliente', rows: receiverRows(sale, receiver, extras) },
      { title: ['14', '07', '04'].includes(type) ? 'Documento' : 'Venta', rows: saleRows(sale, payments, inputs.storeCredit, deviceId) },
    ],
    tabs,
    lines: linesTab(sale, inputs.lines, totals, extras),
    payments: paymentsTab(sale, payments, inputs.receivable, inputs.now),
    dte: dteTab(link, deviceId, inputs.now, inputs.lastPrintedAt),
    timeline,
    actions,
    reissueType: (link === null ? null : diagnoseDteProblem({ type: link.type, message: link.message, rejectionJson: link.rejectionJson }).reissueType?.code) ?? type,
    pdfDocumentId: link !== null && link.status === DteStatus.processed && (link.documentId ?? '') !== '' ? link.documentId : null,
  };
}
