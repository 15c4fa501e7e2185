// What must hold before a sale is charged at this register, checked inside the sale's commit in
// a fixed order (the first that fails ends it), and the discounts above the cashier's limit
// that a supervisor must approve before the sell screen charges.

import { Decimal, decimalFromCents, decimalFromInt, decimalText, decimalToCents, roundDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { AppFailure, StateFailure } from '../failures/failures';
import type { DocumentTotals } from '../fiscal/documentTotals';
import type { ExportSection } from '../schema/values/documentExtras';
import { validateExportReceiver, validateExportSection } from '../fiscal/exportValidation';
import { formatCents } from '../money/moneyText';
import { isTipLine } from './orderTip';
import type { SaleReceiver } from '../schema/values/receiver';
import { IDENTITY_REQUIRED_TEXT, IDENTITY_THRESHOLD_CENTS, validateReceiverForDocument } from './saleValidation';

export const NO_PRODUCTS_TEXT = 'La orden no tiene productos';
export const TIP_ONLY_TEXT = 'La propina acompaña una venta: agregue al menos un producto';
export const NOTES_AT_REGISTER_TEXT = 'Las notas se emiten desde la venta original';
export const CASH_CLOSED_TEXT = 'La caja está cerrada: ábrala con el fondo inicial para poder cobrar';
export const TOTAL_NOT_POSITIVE_TEXT = 'El total debe ser mayor a cero';
export const IDENTITY_AT_REGISTER_TEXT = `${IDENTITY_REQUIRED_TEXT}: elija o cree el cliente`;
export const EXPORT_DATA_MISSING_TEXT = 'Complete los datos de exportación (tipo, recinto fiscal, régimen, INCOTERM…) antes de cobrar';

export function alreadyPaidText(reference: string): string {
  return `La orden ${reference} ya fue cobrada`;
}

export function mergedText(order: { readonly label: string | null; readonly reference: string }): string {
  return `La orden ${order.label ?? order.reference} se unió a otra`;
}

/** Remission notes and retention vouchers are issued from «Ventas y DTE», never charged. */
export function notChargedText(type: DocumentKind): string {
  return `La ${type.label.toLowerCase()} no se cobra: se emite desde «Ventas y DTE»`;
}

export function otherRegisterSessionText(sessionRegister: string, register: string): string {
  return `La sesión de caja abierta es de la caja ${sessionRegister}: ciérrela en «Caja» y abra la caja ${register}`;
}

/** Where a cash session belongs. */
export interface RegisterPlace {
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
}

export interface OpenSession extends RegisterPlace {
  readonly id: string;
}

/** What the checks read of the order being charged. */
export interface CompletionOrder {
  readonly reference: string;
  readonly label: string | null;
  readonly state: OrderState;
  readonly documentType: DocumentKind;
}

export interface CompletionFacts {
  /** None when the order does not exist. */
  readonly order: CompletionOrder | null;
  /** Its lines that are not deleted. */
  readonly lines: readonly { readonly tax: TaxTreatment; readonly sku: string | null; readonly description: string }[];
  /** The open cash session of this device, if any. */
  readonly session: OpenSession | null;
  /** This register, as the sale-order service knows it. */
  readonly register: RegisterPlace;
  readonly requireOpenSession: boolean;
  /** The document totals, computed only once the earlier checks passed. */
  readonly totals: () => DocumentTotals;
  /** The order's receiver, with the name typed at the checkout when it is anonymous. */
  readonly receiver: () => SaleReceiver;
  readonly exportSection: () => ExportSection | null;
}

export interface CompletionResult {
  /** The cash session the sale is linked to; none when it has none here. */
  readonly cashSessionId: string | null;
  readonly totals: DocumentTotals;
}

/** Whether the session is this register's. */
export function isRegisterSession(session: RegisterPlace, register: RegisterPlace): boolean {
  return session.establishment === register.establishment && session.pointOfSale === register.pointOfSale;
}

/** The checks of a sale being committed, in their order; raises the first that fails. */
export function checkSaleCompletion(f: CompletionFacts): CompletionResult {
  const order = f.order;
  if (order === null) throw new StateFailure('Orden no encontrada');
  if (order.state === OrderState.paid) throw new StateFailure(alreadyPaidText(order.reference));
  if (order.state === OrderState.cancelled) throw new StateFailure(mergedText(order));
  if (f.lines.length === 0) throw new StateFailure(NO_PRODUCTS_TEXT);
  if (f.lines.every((l) => l.tax === TaxTreatment.noGravado)) throw new AppFailure(TIP_ONLY_TEXT);
  const type = order.documentType;
  if (type === DocumentKind.notaCredito || type === DocumentKind.notaDebito) throw new AppFailure(NOTES_AT_REGISTER_TEXT);
  if (type === DocumentKind.notaRemision || type === DocumentKind.comprobanteRetencion) throw new AppFailure(notChargedText(type));

  let cashSessionId: string | null = null;
  const session = f.session;
  if (session !== null && isRegisterSession(session, f.register)) cashSessionId = session.id;
  else if (f.requireOpenSession) {
    if (session === null) throw new AppFailure(CASH_CLOSED_TEXT);
    throw new AppFailure(otherRegisterSessionText(session.pointOfSale ?? '', f.register.pointOfSale ?? ''));
  }

  const totals = f.totals();
  if (decimalToCents(totals.totalToPay) < 1) throw new StateFailure(TOTAL_NOT_POSITIVE_TEXT);
  const receiver = f.receiver();
  const operationCents = decimalToCents(totals.operationTotal);
  const problems = validateReceiverForDocument(receiver, type, operationCents);
  if (receiver.isAnonymous && type === DocumentKind.factura && operationCents >= IDENTITY_THRESHOLD_CENTS) {
    throw new AppFailure(IDENTITY_AT_REGISTER_TEXT);
  }
  if (problems.length > 0) throw new AppFailure(problems.join('\n'));

  if (type === DocumentKind.exportacion) {
    const section = f.exportSection();
    if (section === null) throw new AppFailure(EXPORT_DATA_MISSING_TEXT);
    const exportProblems = [...validateExportReceiver(receiver, section), ...validateExportSection(section)];
    if (exportProblems.length > 0) throw new AppFailure(exportProblems.join('\n'));
  }
  return { cashSessionId, totals };
}

// ---------------------------------------------------------------------------------------------
// Discounts above the cashier's limit

/** What the discount check reads of a line. */
export interface DiscountLine {
  readonly description: string;
  readonly sku: string | null;
  readonly tax: TaxTreatment;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** Money of the whole line, the promotions' part included. */
  readonly discount: Decimal;
  readonly promoDiscount: Decimal | null;
}

export interface DiscountOrder {
  readonly globalDiscGravadaCents: number;
  readonly globalDiscExentaCents: number;
  readonly globalDiscNoSujetaCents: number;
}

const HUNDRED = decimalFromInt(100);
const round8 = (x: Decimal): Decimal => roundDecimal(x, { scale: 8 });

/** The cashier's own part of a line's discount: the promotions' part taken off, never below 0. */
function manualPart(line: DiscountLine): Decimal {
  const manual = line.discount.subtract(line.promoDiscount ?? Decimal.zero);
  return manual.sign < 0 ? Decimal.zero : manual;
}

/** "«Café» 10.1 %": one line whose manual discount passes the limit. */
function lineEntry(line: DiscountLine, discount: Decimal, gross: Decimal): string {
  const percent = gross.sign > 0 ? roundDecimal(discount.multiply(HUNDRED).divide(gross), { scale: 2 }) : HUNDRED;
  return `«${line.description}» ${decimalText(percent)} %`;
}

/**
 * The discounts of an order above a limit in percent, lines first in line order, then the
 * global discount; `salesSum` is the sales total before global discounts (in money).
 */
export function discountsAboveLimit(order: DiscountOrder, lines: readonly DiscountLine[], salesSum: Decimal, limitPercent: number): string[] {
  const limit = decimalFromInt(limitPercent);
  const out: string[] = [];
  for (const line of lines) {
    if (isTipLine(line)) continue;
    const d = manualPart(line);
    if (d.sign <= 0) continue;
    const gross = round8(line.quantity.multiply(line.unitPrice));
    if (gross.sign > 0 && d.multiply(HUNDRED).lte(gross.multiply(limit))) continue;
    out.push(lineEntry(line, d, gross));
  }
  const g = order.globalDiscGravadaCents + order.globalDiscExentaCents + order.globalDiscNoSujetaCents;
  if (g > 0) {
    const within = salesSum.sign > 0 && decimalFromCents(g).multiply(HUNDRED).lte(salesSum.multiply(limit));
    if (!within) out.push(`Descuento global de ${formatCents(g)}`);
  }
  return out;
}

/** The text an approval stands for: the same discounts give the same signature. */
export function discountSignature(entries: readonly string[]): string {
  return entries.join('|');
}

/** What a supervisor's approval of an order's discounts is bound to: that order and these very discounts. */
export function orderDiscountsApprovalSubject(orderId: string, entries: readonly string[]): string {
  return `descuentos:${orderId}:${discountSignature(entries)}`;
}

/** What the supervisor reads in the PIN dialog. */
export function orderDiscountsActionText(order: { readonly label: string | null; readonly reference: string | null }, entries: readonly string[], userName: string | null): string {
  return `Descuentos de la orden ${order.label ?? order.reference ?? ''}: ${entries.join(', ')} · pide ${userName ?? ''}`;
}

// ---------------------------------------------------------------------------------------------
// Texts of the sell screen's gates

export const CASH_GATE_CLOSED_TITLE = 'La caja está cerrada';
export const CASH_GATE_CLOSED_TEXT = 'Para cobrar, abra la caja con el fondo inicial (el efectivo con que empieza el turno).';
export const CASH_GATE_OPEN_LABEL = 'Abrir caja';
export const CASH_GATE_OTHER_TITLE = 'Hay otra caja abierta en este equipo';
export const CASH_GATE_TO_CASH_LABEL = 'Ir a Caja';

export function otherRegisterGateText(session: { readonly number: number; readonly establishment: string | null; readonly pointOfSale: string | null }, register: string): string {
  return (
    `La sesión N.º ${session.number} es de la caja ${session.pointOfSale ?? ''} (${session.establishment ?? ''}) ` +
    `y este equipo ahora es la caja ${register}. Ciérrela en «Caja» y abra la caja ${register} para cobrar.`
  );
}
