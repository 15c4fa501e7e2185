import { DocumentKind } from '../enums/fiscal';
import { TaxTreatment } from '../enums/sales';
import { AppFailure } from '../failures/failures';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

/** The customer an order changes to, as the change sees it. */
export interface CustomerForChange {
  readonly id: string;
  readonly name: string;
  /** The walk-in customer ("Cliente varios"). */
  readonly isFinalConsumer: boolean;
  /** The document types the customer may receive, in their order ("03" when it qualifies, "01", "11"). */
  readonly allowedDocumentTypes: readonly string[];
}

const CREDITO_FISCAL = '03';
const FACTURA = '01';

/** Crédito fiscal for a customer that may receive one, else Factura. */
export function defaultDocumentTypeFor(customer: Pick<CustomerForChange, 'allowedDocumentTypes'>): string {
  return customer.allowedDocumentTypes.includes(CREDITO_FISCAL) ? CREDITO_FISCAL : FACTURA;
}

/** The message that refuses a document type the customer may not receive; null when allowed. */
export function documentTypeRefusal(customer: CustomerForChange, documentType: string): string | null {
  if (customer.allowedDocumentTypes.includes(documentType)) return null;
  const names = customer.allowedDocumentTypes.map((code) => DocumentKind.byCode(code)?.label ?? code);
  return `A ${customer.name} solo se le emite ${names.join(' o ')}`;
}

/** The name the change shows for a customer. */
export function customerDisplayName(customer: Pick<CustomerForChange, 'name' | 'isFinalConsumer'>): string {
  return customer.isFinalConsumer ? 'Consumidor final' : customer.name;
}

/** Tip lines do not count when comparing an order before and after the change. */
export function lineCountsForComparison(line: Pick<PosOrderLineRow, 'tax'>): boolean {
  return line.tax !== TaxTreatment.noGravado;
}

export function orderHasCountingLine(lines: readonly Pick<PosOrderLineRow, 'tax' | 'deleted'>[]): boolean {
  return lines.some((l) => !l.deleted && lineCountsForComparison(l));
}

export interface CustomerChangeInput {
  readonly order: { readonly customerId: string | null; readonly pricelistId: string | null };
  readonly customer: CustomerForChange;
  /** The chosen type; none takes the customer's default. */
  readonly documentType?: string | null;
  /** Whether the customer's own `pricelist_id` is usable. */
  readonly customerHasUsablePricelist: boolean;
  /** The customer's list as an order takes it: its own when usable, else the default. */
  readonly customerPricelistId: string | null;
  readonly lines: readonly Pick<PosOrderLineRow, 'id' | 'deleted' | 'linePricelistId'>[];
  /** Whether the signed-in user may apply a list (`mayApplyPricelist`); none keeps every line's list. */
  readonly mayApplyPricelist?: ((pricelistId: string) => boolean) | null;
}

export interface CustomerChangePlan {
  readonly documentType: string;
  readonly customerChanged: boolean;
  /** The order's `pricelist_id` after the change. */
  readonly pricelistId: string | null;
  readonly pricelistChanged: boolean;
  /** Live lines whose own list (`line_pricelist_id`) is cleared. */
  readonly linesLosingPricelist: readonly string[];
}

/**
 * What changing an order's customer decides: the document type (refused with its message when
 * the customer may not receive it), the order's list, and which lines lose their own list.
 */
export function planCustomerChange(input: CustomerChangeInput): CustomerChangePlan {
  const { order, customer } = input;
  const documentType =
    input.documentType === null || input.documentType === undefined || input.documentType === ''
      ? defaultDocumentTypeFor(customer)
      : input.documentType;
  const refusal = documentTypeRefusal(customer, documentType);
  if (refusal !== null) throw new AppFailure(refusal);
  const customerChanged = customer.id !== order.customerId;
  const hadPricelist = order.pricelistId !== null && order.pricelistId !== '';
  const pricelistId = customerChanged || !hadPricelist ? input.customerPricelistId : order.pricelistId;
  const losing: string[] = [];
  if (customerChanged) {
    for (const line of input.lines) {
      const own = line.linePricelistId;
      if (line.deleted || own === null || own === '') continue;
      const mayApply = input.mayApplyPricelist;
      if (input.customerHasUsablePricelist || (mayApply != null && !mayApply(own))) losing.push(line.id);
    }
  }
  return {
    documentType,
    customerChanged,
    pricelistId,
    pricelistChanged: pricelistId !== order.pricelistId,
    linesLosingPricelist: losing,
  };
}

/** An order as the change compares it before and after. */
export interface SaleSummary {
  readonly documentType: string;
  readonly retentionCents: number;
  readonly perceptionCents: number;
  readonly pricelistId: string | null;
  readonly totalWithoutTipCents: number;
}

export type SaleChange = 'document' | 'withholding' | 'pricelist' | 'total';

/** What differs between the two summaries, in the order the dialog lists them. */
export function saleChanges(before: SaleSummary, after: SaleSummary): SaleChange[] {
  const out: SaleChange[] = [];
  if (before.documentType !== after.documentType) out.push('document');
  if (before.retentionCents !== after.retentionCents || before.perceptionCents !== after.perceptionCents) {
    out.push('withholding');
  }
  if (before.pricelistId !== after.pricelistId) out.push('pricelist');
  if (before.totalWithoutTipCents !== after.totalWithoutTipCents) out.push('total');
  return out;
}
