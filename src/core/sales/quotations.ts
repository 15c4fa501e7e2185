// Quotations and sale orders as the device makes them: a new draft for a customer, the lines a
// register's sale becomes, the history texts of each action, the routes of the screens and the
// paths of the back-office commands.

import { addDaysToDate } from '../contacts/contactPanels';
import { Decimal, divideDecimals, roundDecimal } from '../decimal/decimal';
import type { TaxProfile } from '../enums/contacts';
import { SaleOrderState } from '../enums/erp';
import { DocumentKind } from '../enums/fiscal';
import { AppFailure } from '../failures/failures';
import type { SaleOrderLine } from './saleOrderQuotationLine';
import type { SaleOrderRecord } from './saleOrderRecord';

/** Days a new quotation stays valid. */
export const QUOTATION_VALID_DAYS = 30;
export const SALE_ORDERS_PATH = 'sale-orders';
export const SALE_ORDER_UPDATE_PATH = 'PUT sale-orders/{id}';
export const SALE_ORDER_TRANSITION_PATH = 'sale-orders/{id}/transition';
export const CUSTOMER_NOT_FOUND_TEXT = 'Cliente no encontrado';
export const QUOTATION_NOT_FOUND_TEXT = 'Cotización no encontrada';
export const RENEW_IN_PAST_TEXT = 'La fecha nueva de vencimiento no puede ser anterior a hoy';
export const FROM_REGISTER_ORIGIN = 'desde el punto de venta';

/** The route of a quotation or sale order screen. */
export function saleOrderRoute(id: string): string {
  return `/sales/so/${encodeURIComponent(id)}`;
}

/** The route of the quotations list, of one customer or of all. */
export function quotationsRoute(customerId: string | null): string {
  return customerId === null ? '/sales/quotations' : `/sales/quotations?customer=${encodeURIComponent(customerId)}`;
}

export interface DraftFacts {
  /** Today's business date, YYYY-MM-DD. */
  readonly today: string;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly deviceId: string | null;
  /** The user who makes it; none leaves the salesperson empty. */
  readonly user: { readonly id: string; readonly name: string } | null;
}

/** A new, unsaved quotation: no id, no lines, a factura valid for 30 days. */
export function newDraftSaleOrder(facts: DraftFacts): SaleOrderRecord {
  return {
    id: '',
    reference: null,
    state: SaleOrderState.draft,
    lines: [],
    customerContactId: null,
    customerName: '',
    customerTaxProfile: null,
    documentType: DocumentKind.factura,
    pricelistId: null,
    establishment: facts.establishment,
    pointOfSale: facts.pointOfSale,
    validityDate: addDaysToDate(facts.today, QUOTATION_VALID_DAYS),
    paymentTermDays: 0,
    salespersonId: facts.user?.id ?? null,
    salespersonName: facts.user?.name ?? null,
    clientReference: null,
    note: null,
    createdAt: null,
    confirmedAt: null,
    invoices: [],
    invoicingClosed: false,
    confirmedDeviceId: null,
    deviceId: facts.deviceId,
    cancelledButInvoiced: false,
    local: true,
  };
}

/** What a draft takes of its customer. */
export interface DraftCustomer {
  readonly id: string;
  readonly name: string;
  readonly taxProfile: TaxProfile | null;
  readonly pricelistId: string | null;
  /** The documents the customer may receive, in the order they are named. */
  readonly allowed: readonly DocumentKind[];
}

/** The draft for this customer; one who takes no factura is refused with the types it takes. */
export function applyDraftCustomer(draft: SaleOrderRecord, customer: DraftCustomer): SaleOrderRecord {
  if (!customer.allowed.includes(DocumentKind.factura)) {
    throw new AppFailure(`A ${customer.name} solo se le emite ${customer.allowed.map((k) => k.label).join(' o ')}`);
  }
  return {
    ...draft,
    customerContactId: customer.id,
    customerName: customer.name,
    customerTaxProfile: customer.taxProfile,
    pricelistId: customer.pricelistId ?? draft.pricelistId,
  };
}

/** The columns of a register line a quotation line is made from. */
export interface SaleLineFacts {
  readonly productId: string | null;
  readonly sku: string | null;
  readonly description: string;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** Money of the whole line. */
  readonly discount: Decimal;
  readonly tax: string;
  readonly unitCode: string;
  readonly uomId: string | null;
  readonly priceManual: boolean | null;
  readonly listBasePrice: Decimal | null;
  readonly pricelistRuleId: string | null;
}

const HUNDRED = new Decimal(100n);

/** The line's discount as a percent of its gross, to 2 decimals; none without a gross or a discount. */
function discountPercent(line: SaleLineFacts): Decimal | null {
  const gross = line.quantity.multiply(line.unitPrice);
  if (gross.sign <= 0 || line.discount.sign <= 0) return null;
  return roundDecimal(divideDecimals(line.discount.multiply(HUNDRED), gross), { scale: 2 });
}

/** The quotation lines of a sale's lines, "l0", "l1"… in their order. */
export function quotationLinesFromSale(lines: readonly SaleLineFacts[]): SaleOrderLine[] {
  return lines.map((line, i) => ({
    lineId: `l${i}`,
    productId: line.productId,
    code: line.sku === null || line.sku === '' ? null : line.sku,
    name: line.description,
    quantity: line.quantity,
    uomId: line.uomId,
    unitCode: line.unitCode,
    listPrice: line.unitPrice,
    discountPct: discountPercent(line),
    tax: line.tax,
    invoiced: null,
    priceManual: line.priceManual === true,
    listBasePrice: line.listBasePrice,
    pricelistRuleId: line.pricelistRuleId,
  }));
}

/** The actions a sale-order screen may ask for. */
export const SALE_ORDER_ACTIONS = ['send', 'confirm', 'renew', 'draft', 'close_invoicing', 'reopen_invoicing', 'cancel'] as const;
export type SaleOrderAction = (typeof SALE_ORDER_ACTIONS)[number];

/** "13/05/2025" of "2025-05-13". */
function dayMonthYear(date: string): string {
  return date.length < 10 ? date : `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** The history text of an action. */
export function saleOrderActionText(action: SaleOrderAction, validityDate: string | null): string {
  switch (action) {
    case 'send':
      return 'Cotización enviada al cliente';
    case 'confirm':
      return 'Confirmada: ahora es un pedido';
    case 'renew':
      return `Renovada hasta el ${dayMonthYear(validityDate ?? '')}`;
    case 'draft':
      return 'Volvió a cotización';
    case 'close_invoicing':
      return 'Facturación cerrada: lo que falta ya no se factura';
    case 'reopen_invoicing':
      return 'Facturación reabierta';
    case 'cancel':
      return 'Cancelada';
  }
}

/** The buttons of each action on the screen. */
export const SALE_ORDER_ACTION_LABELS: Readonly<Record<SaleOrderAction, string>> = Object.freeze({
  send: 'Enviar',
  confirm: 'Confirmar',
  renew: 'Renovar',
  draft: 'Volver a cotización',
  close_invoicing: 'Cerrar facturación',
  reopen_invoicing: 'Reabrir facturación',
  cancel: 'Cancelar',
});

/** The record of the order after the action: its new state and what the action changes with it. */
export function afterSaleOrderAction(
  order: SaleOrderRecord,
  action: SaleOrderAction,
  next: SaleOrderState,
  facts: { readonly now: number; readonly deviceId: string; readonly validityDate: string | null },
): SaleOrderRecord {
  switch (action) {
    case 'confirm':
      return { ...order, state: next, confirmedAt: facts.now, confirmedDeviceId: facts.deviceId };
    case 'renew':
      return { ...order, state: next, validityDate: facts.validityDate };
    case 'close_invoicing':
      return { ...order, state: next, invoicingClosed: true };
    case 'reopen_invoicing':
      return { ...order, state: next, invoicingClosed: false };
    default:
      return { ...order, state: next };
  }
}

/** The quotations list ("/sales/quotations") of the host. */
export const QUOTATIONS_LIST_KEY = 'sales.quotations';
const CUSTOMER_FILTER_PREFIX = 'customer-';

/** The list's state filters: alternatives of one group, each with the stored states it takes. */
export const QUOTATION_STATE_FILTERS: readonly { readonly key: string; readonly label: string; readonly states: readonly string[] }[] = Object.freeze([
  { key: 'quotes', label: 'Cotizaciones', states: [SaleOrderState.draft.code, SaleOrderState.sent.code] },
  { key: 'orders', label: 'Pedidos', states: [SaleOrderState.sale.code] },
  { key: 'invoiced', label: 'Facturados', states: [SaleOrderState.invoiced.code] },
  { key: 'cancelled', label: 'Cancelados', states: [SaleOrderState.cancelled.code] },
]);

/** The filter of one customer's quotations and orders, as the route names it. */
export function quotationsCustomerFilter(customerId: string): string {
  return `${CUSTOMER_FILTER_PREFIX}${customerId}`;
}

/** The customer a filter key names, or none. */
export function customerOfQuotationsFilter(key: string): string | null {
  return key.startsWith(CUSTOMER_FILTER_PREFIX) && key.length > CUSTOMER_FILTER_PREFIX.length ? key.slice(CUSTOMER_FILTER_PREFIX.length) : null;
}
