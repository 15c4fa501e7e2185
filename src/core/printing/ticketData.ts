// What a sale ticket is written from, the document states every ticket derives from it, the
// formats of amounts and dates on paper, and the head and footer all tickets share. A ticket is
// never stored: it is written again from the sale's rows whenever it is printed or shown.

import type { TenderType } from '../enums/cash';
import { decimalToCents, type Decimal } from '../decimal/decimal';
import { DteStatus, VoidStatus, type VoidReason } from '../enums/fiscal';
import type { TaxTreatment } from '../enums/sales';
import { formatCents } from '../money/moneyText';
import { CUSTOMER_PORTAL_BASE } from '../fiscal/dteLinkPortal';
import { EscAlign } from './printProfile';
import type { TicketWriter } from './ticketWriter';
import type { PosOrderRow } from '../schema/tables/posOrders';

/** The tax authority's public lookup page of a document (its QR). */
export const TAX_LOOKUP_BASE = 'https://admin.factura.gob.sv';
/** The product's web domain, printed at the foot of every ticket. */
export const PRODUCT_WEB_DOMAIN = 'torqa.app';
/** What an empty trade name prints. */
export const PRODUCT_WORD = 'torqa';

export const FOOTER_LINE = `Facturación electrónica por ${PRODUCT_WEB_DOMAIN}`;
export const MASKED_PIN = '••••••';

/** The `pos_orders` columns a ticket reads; a stored row fits as it is. */
export type TicketOrder = Pick<
  PosOrderRow,
  | 'id'
  | 'reference'
  | 'employeeName'
  | 'label'
  | 'createdAt'
  | 'paidAt'
  | 'totalCents'
  | 'changeCents'
  | 'documentType'
  | 'establishment'
  | 'pointOfSale'
  | 'customerId'
  | 'receiverName'
  | 'receiverJson'
  | 'paymentCondition'
  | 'paymentsJson'
  | 'paymentMethod'
  | 'paymentReference'
  | 'tenderedCents'
  | 'relatedGenerationCode'
  | 'relatedControlNumber'
  | 'relatedIssuedOn'
  | 'notes'
  | 'cashRefundCents'
  | 'refundMethod'
  | 'refundReference'
  | 'storeCreditCents'
  | 'dteExtraJson'
  | 'globalDiscGravadaCents'
  | 'globalDiscExentaCents'
  | 'globalDiscNoSujetaCents'
  | 'retentionCents'
  | 'withholdIva'
  | 'perception'
  | 'emitterLargeTaxpayer'
>;

/** The `pos_order_lines` columns a ticket reads. */
export interface TicketLine {
  readonly sku: string | null;
  readonly description: string;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly discount: Decimal;
  readonly tax: TaxTreatment;
  readonly unitCode: string;
}

/** The `dte_links` columns a ticket reads. */
export interface TicketDteLink {
  readonly status: DteStatus;
  readonly documentId: string | null;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  readonly issuedAt: number | null;
  readonly voidStatus: VoidStatus | null;
  readonly voidedAt: number | null;
  readonly voidReasonType: VoidReason | null;
  readonly voidReason: string | null;
  readonly voidStamp: string | null;
  readonly portalToken: string | null;
  readonly portalPin: string | null;
  readonly portalExpiresOn: string | null;
}

/** Money given back without a document: the sale's document was invalidated, or only the tip goes back. */
export type ReturnKind = 'voidedSale' | 'tipOnly';

export interface TicketRefund {
  readonly method: TenderType;
  readonly cents: number;
}

export interface TicketReturn {
  readonly kind: ReturnKind;
  readonly time: number;
  readonly refunds: readonly TicketRefund[];
  readonly attendedBy: string | null;
  readonly authorizedBy: string | null;
  readonly reference: string | null;
}

export interface TicketData {
  readonly order: TicketOrder;
  /** Balance left on the store credit related to the sale ("Saldo a favor"). */
  readonly storeCreditBalance: number | null;
  /** The sale's live lines in their stored order. */
  readonly lines: readonly TicketLine[];
  readonly dteLink: TicketDteLink | null;
  readonly tradeName: string;
  readonly defaultEstablishment: string;
  readonly defaultPointOfSale: string;
  readonly isTest: boolean;
  readonly online: boolean;
  readonly nit: string | null;
  readonly nrc: string | null;
  /** On-screen tickets hide the portal PIN; printed ones show it. */
  readonly maskPin: boolean;
  readonly tipPercent: number | null;
  readonly tipBaseOffsetCents: number;
  readonly isPreBill: boolean;
  readonly preBillAt: number | null;
  readonly tableLabel: string | null;
  readonly guests: number;
  readonly suggestedTipPercent: number | null;
  readonly returnRecord: TicketReturn | null;
  /** False for a company that sends no document to Hacienda (it works without torqa). */
  readonly sendsDocuments: boolean;
}

/** A ticket's data with every optional field at its default. */
export function ticketDataOf(
  base: Pick<TicketData, 'order' | 'lines' | 'dteLink' | 'tradeName' | 'defaultEstablishment' | 'defaultPointOfSale'> &
    Partial<TicketData>,
): TicketData {
  return {
    storeCreditBalance: null,
    sendsDocuments: true,
    isTest: false,
    online: true,
    nit: null,
    nrc: null,
    maskPin: false,
    tipPercent: null,
    tipBaseOffsetCents: 0,
    isPreBill: false,
    preBillAt: null,
    tableLabel: null,
    guests: 0,
    suggestedTipPercent: null,
    returnRecord: null,
    ...base,
  };
}

// ---------------------------------------------------------------------------------------------
// Document states

const has = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

export function isVoided(data: TicketData): boolean {
  return data.dteLink?.voidStatus === VoidStatus.voided;
}

export function isProcessed(data: TicketData): boolean {
  const link = data.dteLink;
  return link !== null && link.status === DteStatus.processed && has(link.receptionStamp);
}

export function isContingency(data: TicketData): boolean {
  return data.dteLink?.status === DteStatus.contingency;
}

export function isDiscarded(data: TicketData): boolean {
  return data.dteLink?.status === DteStatus.discarded;
}

const NOT_IN_TRANSMISSION: ReadonlySet<DteStatus> = new Set([DteStatus.rejected, DteStatus.error, DteStatus.discarded]);

export function isInTransmission(data: TicketData): boolean {
  const link = data.dteLink;
  if (link === null || isProcessed(data) || isContingency(data)) return false;
  return has(link.generationCode) && ticketLookupUrl(data) !== null && !NOT_IN_TRANSMISSION.has(link.status);
}

export function isWaitingConnection(data: TicketData): boolean {
  return isInTransmission(data) && !has(data.dteLink?.documentId) && !data.online;
}

/** The calendar date at UTC−6 as YYYY-MM-DD. */
export function issueDateText(epochMillis: number): string {
  const t = new Date(epochMillis - 6 * 3_600_000);
  const y = String(t.getUTCFullYear()).padStart(4, '0');
  return `${y}-${String(t.getUTCMonth() + 1).padStart(2, '0')}-${String(t.getUTCDate()).padStart(2, '0')}`;
}

/** The tax authority's lookup address of a document. */
export function publicLookupUrl(generationCode: string, isTest: boolean, issuedAt: number): string {
  return `${TAX_LOOKUP_BASE}/consultaPublica?ambiente=${isTest ? '00' : '01'}&codGen=${encodeURIComponent(generationCode)}&fechaEmi=${issueDateText(issuedAt)}`;
}

/** The address of the tax-authority QR: the stored public address, else the built one, else none. */
export function ticketLookupUrl(data: TicketData): string | null {
  const link = data.dteLink;
  if (link === null) return null;
  if (has(link.publicUrl)) return link.publicUrl;
  if (has(link.generationCode) && link.issuedAt !== null) return publicLookupUrl(link.generationCode, data.isTest, link.issuedAt);
  return null;
}

export interface PortalAccess {
  readonly url: string;
  readonly pin: string;
  readonly expiresOn: string;
}

export function portalUrl(token: string): string {
  return `${CUSTOMER_PORTAL_BASE}/d/${encodeURIComponent(token)}`;
}

export function portalAccessOf(data: TicketData): PortalAccess | null {
  const link = data.dteLink;
  if (link === null || !has(link.portalToken) || !has(link.portalPin) || !has(link.portalExpiresOn)) return null;
  return { url: portalUrl(link.portalToken), pin: link.portalPin, expiresOn: link.portalExpiresOn };
}

// ---------------------------------------------------------------------------------------------
// Formats

/** Amounts that go back to the customer: "$0.00" for zero, else "-" before the amount. */
export function formatRefundCents(cents: number): string {
  return cents === 0 ? '$0.00' : `-${formatCents(cents)}`;
}

/** A decimal amount rounded to cents, half away from zero. */
export function formatAmount(amount: Decimal): string {
  return formatCents(decimalToCents(amount));
}

/** YYYY-MM-DD… as DD/MM/YYYY; a shorter text as it is; none as "". */
export function formatDayMonthYear(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  if (text.length < 10) return text;
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

// ---------------------------------------------------------------------------------------------
// Head and foot

export const LONG_TEST_BANNER = '*** AMBIENTE DE PRUEBAS - SIN VALIDEZ FISCAL ***';
export const SHORT_TEST_BANNER = '*** AMBIENTE DE PRUEBAS ***';

/** The trade name in bold, at size 2 when it fits half the line; `torqa` when empty. */
export function writeTradeName(w: TicketWriter<unknown>, tradeName: string): void {
  const name = tradeName === '' ? PRODUCT_WORD : tradeName;
  const size = [...name].length <= Math.floor(w.columns() / 2) ? 2 : 1;
  w.text(name, { bold: true, size, align: EscAlign.center });
}

/** "NIT …" and "NRC …" (those present) joined by " · "; none when both are missing. */
export function taxIdsLine(nit: string | null, nrc: string | null): string | null {
  const parts = [has(nit) ? `NIT ${nit}` : null, has(nrc) ? `NRC ${nrc}` : null].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

export function sellerTicketHeader(w: TicketWriter<unknown>, data: TicketData, banner: string): void {
  const center = { align: EscAlign.center };
  if (data.isTest) w.text(banner, { bold: true, ...center });
  writeTradeName(w, data.tradeName);
  const ids = taxIdsLine(data.nit, data.nrc);
  if (ids !== null) w.text(ids, center);
  const establishment = has(data.order.establishment) ? data.order.establishment : data.defaultEstablishment;
  const pointOfSale = has(data.order.pointOfSale) ? data.order.pointOfSale : data.defaultPointOfSale;
  w.text(`Establecimiento ${establishment} · Caja ${pointOfSale}`, center);
  w.separator();
}

/** The footer line and the cut that end every ticket. */
export function ticketFooter(w: TicketWriter<unknown>): void {
  w.text(FOOTER_LINE, { align: EscAlign.center });
  w.cut();
}
