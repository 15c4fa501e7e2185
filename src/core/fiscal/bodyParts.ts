// Pieces shared by the document bodies. A body is a JSON object whose key order is the
// insertion order, kept when it is encoded.
import { trimTrailingZeros } from '../decimal/decimal';
import { PaymentCondition, PaymentMethod } from '../enums/sales';
import { readCreditApproval } from '../schema/values/creditApproval';
import { cutText, digitsOf, exactCents, moneyText, textLength } from './bodyText';
import type { DocumentKind } from '../enums/fiscal';
import { DocumentDataFailure } from './documentFailures';
import { documentLineNumbers, type DocumentLine, type DocumentSale } from './documentSale';
import { mayMail, type EmissionConfig } from './emissionConfig';
import { paymentEntriesOfSale, paymentReference } from './paymentEntries';
import { readPaymentsJson, type Tender } from '../schema/values/payments';
import type { SaleReceiver } from './saleReceiver';

export type DocumentBody = Record<string, unknown>;

/** The customer portal access of a document. */
export interface PortalLink {
  readonly token: string;
  readonly pin: string;
  /** Year-month-day. */
  readonly expiresOn: string;
}

/** Link data already assigned to the document: given on every send after the first decision. */
export interface LinkData {
  readonly generationCode?: string | null;
  /** Milliseconds since the epoch. */
  readonly issuedAt?: number | null;
  readonly portalLink?: PortalLink | null;
}

export function externalId(sale: DocumentSale): string {
  return `torqa_app:${sale.id}`;
}

export function conditionOf(sale: DocumentSale): PaymentCondition {
  return PaymentCondition.read(sale.paymentCondition);
}

/** The sale's code when it has one, else the register's. */
export function saleOr(value: string | null, fallback: string): string {
  return value === null || value === '' ? fallback : value;
}

/** `generation_code`, `issued_at` (both or neither) and, with a generation code, `portal_link`. */
export function addLinkData(
  body: DocumentBody,
  link: LinkData,
  issuedAtText: (millis: number) => string,
  withPortal: boolean,
): void {
  const code = link.generationCode ?? null;
  const at = link.issuedAt ?? null;
  if (code !== null && at !== null) {
    body['generation_code'] = code;
    body['issued_at'] = issuedAtText(at);
  }
  const portal = link.portalLink ?? null;
  if (withPortal && portal !== null && code !== null) {
    body['portal_link'] = { token: portal.token, pin: portal.pin, expires_on: portal.expiresOn };
  }
}

/**
 * `app_user_id` of the sale's employee and, on a credit sale let past the customer's limit by
 * a supervisor, `credit_override` with who approved it.
 */
export function userAndCreditOverride(sale: DocumentSale, creditSale: boolean): DocumentBody {
  const out: DocumentBody = {};
  const employee = (sale.employeeId ?? '').trim();
  if (employee === '') return out;
  out['app_user_id'] = cutText(employee, 64);
  if (!creditSale) return out;
  const approval = readCreditApproval(sale.creditApprovalJson);
  const approver = (approval?.byId ?? '').trim();
  if (approval === null || !approval.overLimit || approver === '') return out;
  out['credit_override'] = {
    approved_by: cutText(approver, 64),
    reason: cutText(`Pasar el límite de crédito autorizado por ${approval.byName}${approval.viaPin ? ' con su PIN' : ''}`, 200),
  };
  return out;
}

/** The e-mail the document goes to: the given one, else the receiver's; none when it may not be mailed. */
export function sendableEmail(receiver: SaleReceiver, config: EmissionConfig, override?: string | null): string | null {
  const given = (override ?? '').trim();
  const address = given !== '' ? given : (receiver.email ?? '').trim();
  return mayMail(config, address) ? address : null;
}

/** The receiver's identity number: only its digits for a NIT or DUI, else as typed. */
export function receiverDocumentNumber(receiver: SaleReceiver): string {
  const type = documentTypeOrDefault(receiver, '36');
  return type === '36' || type === '13' ? digitsOf(receiver.documentNumber) : (receiver.documentNumber ?? '').trim();
}

/** The receiver's identity document code, or the default when it has none. */
export function documentTypeOrDefault(receiver: SaleReceiver, fallback: string): string {
  const type = (receiver.documentType ?? '').trim();
  return type === '' ? fallback : type;
}

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The receiver's address when the three geographic codes and the street line are all there. */
export function receiverAddressJson(receiver: SaleReceiver): DocumentBody | null {
  const line = (receiver.addressLine ?? '').trim();
  if (!present(receiver.department) || !present(receiver.municipality) || !present(receiver.district) || line === '') {
    return null;
  }
  return { department: receiver.department, municipality: receiver.municipality, district: receiver.district, line };
}

/** The trimmed phone when it has at least 8 characters. */
export function receiverPhone(receiver: SaleReceiver): string | null {
  const phone = (receiver.phone ?? '').trim();
  return textLength(phone) >= 8 ? phone : null;
}

/** Digits of the NRC without leading zeros ("" for an NRC of only zeros); null without digits. */
export function nrcWithoutLeadingZeros(receiver: SaleReceiver): string | null {
  const digits = digitsOf(receiver.nrc);
  return digits === '' ? null : digits.replace(/^0+/, '');
}

/** "2" (services) for the unit of services, else "1" (goods). */
export function itemType(line: DocumentLine): '1' | '2' {
  return line.unitCode === '99' ? '2' : '1';
}

export interface ItemNumbers {
  readonly quantity: string;
  readonly unitPrice: string;
  /** Null when the discount is not above zero. */
  readonly discount: string | null;
}

/** The line's numbers as the body writes them; non-numbers and negative quantities are refused. */
export function itemNumbers(line: DocumentLine): ItemNumbers {
  const n = documentLineNumbers(line);
  const discount = trimTrailingZeros(n.discount);
  return {
    quantity: trimTrailingZeros(n.quantity),
    unitPrice: trimTrailingZeros(n.unitPrice),
    discount: n.discount.sign > 0 && discount !== '0' ? discount : null,
  };
}

/**
 * One item of a body: the keys of `start` first, then code (when the line has one), description,
 * quantity, unit price, unit code, the given tax and the discount (when there is one).
 */
export function lineItem(line: DocumentLine, start: DocumentBody, tax: string): DocumentBody {
  const n = itemNumbers(line);
  const item: DocumentBody = { ...start };
  if (line.sku !== null && line.sku !== '') item['code'] = line.sku;
  item['description'] = line.description;
  item['quantity'] = n.quantity;
  item['unit_price'] = n.unitPrice;
  item['unit_code'] = line.unitCode;
  item['tax'] = tax;
  if (n.discount !== null) item['discount'] = n.discount;
  return item;
}

/** `appendix`: the internal reference, then the sales order when asked and present. */
export function appendix(sale: DocumentSale, withOrder: boolean): DocumentBody[] {
  const out: DocumentBody[] = [{ field: 'ref_interna', label: 'Referencia', value: sale.reference }];
  if (withOrder && present(sale.saleOrderRef)) out.push({ field: 'pedido', label: 'Pedido', value: sale.saleOrderRef });
  return out;
}

/** Money text of a stored amount of the sale, refusing anything but whole cents. */
export function saleMoney(value: number, what: string): string {
  return moneyText(exactCents(value, what));
}

/**
 * `payment`: the condition and one method a payment entry, with its code and amount, then the
 * term ("01" and the entry's days, 30 without) where `onTerm` says so, else its reference.
 */
export function paymentJsonOf(
  sale: DocumentSale,
  condition: PaymentCondition,
  onTerm: (method: PaymentMethod, entry: Tender) => boolean,
): DocumentBody {
  const stored = sale.paymentsJson === null ? null : readPaymentsJson(sale.paymentsJson);
  const methods = paymentEntriesOfSale({ ...sale, paymentsJson: stored }).map((entry) => {
    const method = PaymentMethod.read(entry.code);
    const o: DocumentBody = { code: method.code, amount: saleMoney(entry.amountCents, 'Un pago') };
    if (onTerm(method, entry)) {
      o['term'] = '01';
      o['period'] = entry.termDays ?? 30;
    } else {
      const reference = paymentReference(entry);
      if (reference !== null) o['reference'] = reference;
    }
    return o;
  });
  return { condition: condition.code, methods };
}

/** `global_discount` of the sale's three global discounts, or null when they are all zero. */
export function globalDiscounts(sale: DocumentSale): { gravada: number; exenta: number; noSujeta: number } | null {
  const gravada = exactCents(sale.globalDiscGravadaCents, 'El descuento global');
  const exenta = exactCents(sale.globalDiscExentaCents, 'El descuento global');
  const noSujeta = exactCents(sale.globalDiscNoSujetaCents, 'El descuento global');
  return gravada === 0 && exenta === 0 && noSujeta === 0 ? null : { gravada, exenta, noSujeta };
}

/** Whether the kind is a credit or debit note. */
export function isNoteKind(kind: DocumentKind): boolean {
  return kind.code === '05' || kind.code === '06';
}

/**
 * Every number of a body must be exact: JSON cannot carry NaN or an infinity (they would
 * become null), and the body's own numbers are whole. The register's facts under `pos` are
 * copied as stored and only need to be finite.
 */
export function assertExactNumbers(value: unknown, path = ''): void {
  if (typeof value === 'number') {
    const inPos = path === 'pos' || path.startsWith('pos.') || path.startsWith('pos[');
    const ok = inPos ? Number.isFinite(value) : Number.isSafeInteger(value);
    if (!ok) throw new DocumentDataFailure(`El documento llevaría un número que no es exacto en ${path}: ${String(value)}`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => assertExactNumbers(v, `${path}[${i}]`));
    return;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) assertExactNumbers(v, path === '' ? k : `${path}.${k}`);
  }
}
