// A purchase order as this device keeps it: the record and its JSON, its three axes (reception
// status, billing status, approval), the rule of its transitions, the predicates the screens
// offer actions by, its totals, what a reception or a return does to its lines, and the texts
// an action leaves: the history note and the label of its command.

import { displayReference } from '../erp/displayReference';
import { Decimal, decimalToFixed, roundDecimal, trimTrailingZeros } from '../decimal/decimal';
import { isoMillis } from '../erp/cloudDates';
import { decimalValue, millisToIsoText, trimToNull, valueText } from '../erp/cloudRecordFields';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { AppFailure } from '../failures/failures';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import type { Tone } from '../look/tokens';
import { formatMoney } from '../money/moneyText';
import type { ChatlogChange } from '../sync/chatlogEntry';
import type { Actor } from '../sync/actor';
import { lineUnitNetPrice, purchaseLineFromJson, purchaseLineToJson, VAT_RATE, type PurchaseLine } from './purchaseLine';

export const PURCHASE_ORDER_ENTITY = 'purchase_order';
export const PURCHASE_ORDERS_PATH = 'purchase-orders';

export const PurchaseOrderStatus = defineEnum(
  {
    rfq: { code: 'rfq', label: 'Solicitud', tone: 'neutral' as Tone },
    confirmed: { code: 'confirmed', label: 'Confirmada', tone: 'primary' as Tone },
    partial: { code: 'partial', label: 'Recibida en parte', tone: 'warning' as Tone },
    received: { code: 'received', label: 'Recibida', tone: 'success' as Tone },
    closed: { code: 'closed', label: 'Cerrada', tone: 'info' as Tone },
    cancelled: { code: 'cancelled', label: 'Cancelada', tone: 'neutral' as Tone },
  },
  'rfq',
);
export type PurchaseOrderStatus = MemberOf<typeof PurchaseOrderStatus>;

export const BillingStatus = defineEnum(
  {
    notBilled: { code: 'not_billed', label: 'Sin documento', tone: 'neutral' as Tone, receiptIcon: false },
    partial: { code: 'partial', label: 'Documento en parte', tone: 'warning' as Tone, receiptIcon: false },
    billed: { code: 'billed', label: 'Con documento', tone: 'success' as Tone, receiptIcon: true },
  },
  'notBilled',
);
export type BillingStatus = MemberOf<typeof BillingStatus>;

export const APPROVAL_PENDING = 'pending';
export const APPROVAL_APPROVED = 'approved';

export interface PurchaseOrder {
  readonly id: string;
  readonly status: PurchaseOrderStatus;
  readonly billingStatus: BillingStatus;
  readonly lines: readonly PurchaseLine[];
  readonly supplierContactId: string | null;
  /** "" when absent. */
  readonly supplierName: string;
  readonly warehouseId: string | null;
  readonly locationId: string | null;
  /** The supplier's own reference (their quotation number). */
  readonly reference: string | null;
  readonly expectedAt: number | null;
  readonly note: string | null;
  readonly createdAt: number | null;
  /** With VAT, as last written; screens compute it from the lines. */
  readonly total: Decimal | null;
  /** Made here and not yet at the service. */
  readonly local: boolean;
  /** "pending" («Por aprobar»), "approved", or none. */
  readonly approvalStatus: string | null;
  readonly approvedBy: string | null;
  readonly approvedAt: number | null;
}

/** A stored document read tolerantly: anything unreadable takes its default, nothing fails. */
export function purchaseOrderFromJson(id: string, data: JsonObject, local: boolean): PurchaseOrder {
  const statusText = valueText(data['status']);
  const status = statusText === 'invoiced' ? PurchaseOrderStatus.received : PurchaseOrderStatus.read(statusText);
  const billing =
    BillingStatus.byCode(valueText(data['billing_status'])) ?? (statusText === 'invoiced' ? BillingStatus.billed : BillingStatus.notBilled);
  const lines = data['lines'];
  return {
    id,
    status,
    billingStatus: billing,
    lines: Array.isArray(lines) ? lines.filter(isJsonObject).map(purchaseLineFromJson) : [],
    supplierContactId: trimToNull(data['supplier_contact_id']),
    supplierName: trimToNull(data['supplier_name']) ?? '',
    warehouseId: trimToNull(data['warehouse_id']),
    locationId: trimToNull(data['location_id']),
    reference: trimToNull(data['reference']),
    expectedAt: isoMillis(valueText(data['expected_at'])),
    note: trimToNull(data['note']),
    createdAt: isoMillis(valueText(data['created_at'])),
    total: decimalValue(data['total']),
    local,
    approvalStatus: trimToNull(data['approval_status']),
    approvedBy: trimToNull(data['approved_by']),
    approvedAt: isoMillis(valueText(data['approved_at'])),
  };
}

function orderFields(order: PurchaseOrder, fullLines: boolean): JsonObject {
  const out: JsonObject = {};
  if (order.supplierContactId !== null) out['supplier_contact_id'] = order.supplierContactId;
  if (order.supplierName !== '') out['supplier_name'] = order.supplierName;
  if (order.warehouseId !== null) out['warehouse_id'] = order.warehouseId;
  if (order.locationId !== null) out['location_id'] = order.locationId;
  if (order.reference !== null) out['reference'] = order.reference;
  if (order.expectedAt !== null) out['expected_at'] = millisToIsoText(order.expectedAt);
  out['lines'] = order.lines.map((l) => purchaseLineToJson(l, fullLines));
  if (order.note !== null) out['note'] = order.note;
  return out;
}

/** The body of the order's "create" command, with its external references when given. */
export function purchaseOrderCommandBody(order: PurchaseOrder, externalRefs?: JsonObject | null): JsonObject {
  const out = orderFields(order, false);
  if (externalRefs !== undefined && externalRefs !== null) out['external_refs'] = externalRefs;
  return out;
}

/** The stored document: the command body with the full lines, then the axes, the total and the date. */
export function purchaseOrderToJson(order: PurchaseOrder): JsonObject {
  const out = orderFields(order, true);
  out['status'] = order.status.code;
  out['billing_status'] = order.billingStatus.code;
  if (order.approvalStatus !== null) out['approval_status'] = order.approvalStatus;
  if (order.approvedBy !== null) out['approved_by'] = order.approvedBy;
  if (order.approvedAt !== null) out['approved_at'] = millisToIsoText(order.approvedAt);
  out['total'] = decimalToFixed(purchaseOrderTotal(order), 2);
  if (order.createdAt !== null) out['created_at'] = millisToIsoText(order.createdAt);
  return out;
}

// ---- predicates

/** "Por aprobar" while the approval is pending, else the status's label. */
export function purchaseOrderStatusLabel(order: Pick<PurchaseOrder, 'approvalStatus' | 'status'>): string {
  return isApprovalPending(order) ? 'Por aprobar' : order.status.label;
}

export function isApprovalPending(order: Pick<PurchaseOrder, 'approvalStatus'>): boolean {
  return order.approvalStatus === APPROVAL_PENDING;
}

export function hasNoSupplier(order: Pick<PurchaseOrder, 'supplierContactId' | 'supplierName'>): boolean {
  const name = order.supplierName.trim();
  return (order.supplierContactId === null || order.supplierContactId === '') && (name === '' || name === 'Sin proveedor');
}

const receivedOf = (line: PurchaseLine): Decimal => line.received ?? Decimal.zero;

export function hasReceivedGoods(order: Pick<PurchaseOrder, 'lines'>): boolean {
  return order.lines.some((l) => receivedOf(l).sign > 0);
}

export function isFullyReceived(order: Pick<PurchaseOrder, 'lines'>): boolean {
  return order.lines.every((l) => receivedOf(l).gte(l.quantity));
}

export function canCancelPurchaseOrder(order: PurchaseOrder): boolean {
  const s = order.status;
  return (s === PurchaseOrderStatus.rfq || s === PurchaseOrderStatus.confirmed) && !hasReceivedGoods(order) && order.billingStatus === BillingStatus.notBilled;
}

export function canClosePurchaseOrder(order: PurchaseOrder): boolean {
  const s = order.status;
  return s === PurchaseOrderStatus.received || s === PurchaseOrderStatus.partial || (s === PurchaseOrderStatus.confirmed && !canCancelPurchaseOrder(order));
}

export function canReceivePurchaseOrder(order: PurchaseOrder): boolean {
  return (order.status === PurchaseOrderStatus.confirmed || order.status === PurchaseOrderStatus.partial) && !isApprovalPending(order);
}

export function canReturnPurchaseOrder(order: PurchaseOrder): boolean {
  const s = order.status;
  return hasReceivedGoods(order) && (s === PurchaseOrderStatus.confirmed || s === PurchaseOrderStatus.partial || s === PurchaseOrderStatus.received);
}

/** The key of the line at this position in every map by line: its id, else "l" and its position. */
export function lineKey(order: Pick<PurchaseOrder, 'lines'>, index: number): string {
  return order.lines[index]?.lineId ?? `l${index}`;
}

/** What is still to receive of a line (in its unit), never below 0. */
export function pendingQuantity(line: PurchaseLine): Decimal {
  const rest = line.quantity.subtract(receivedOf(line));
  return rest.sign > 0 ? rest : Decimal.zero;
}

// ---- totals

const taxedShare = (line: PurchaseLine): Decimal => (line.tax === 'gravada' ? line.quantity.multiply(lineUnitNetPrice(line)).multiply(VAT_RATE) : Decimal.zero);
const untaxedOf = (line: PurchaseLine): Decimal => line.quantity.multiply(lineUnitNetPrice(line));
const round2 = (d: Decimal): Decimal => roundDecimal(d, { scale: 2 });

export function purchaseOrderUntaxed(order: Pick<PurchaseOrder, 'lines'>): Decimal {
  return round2(order.lines.reduce((sum, l) => sum.add(untaxedOf(l)), Decimal.zero));
}

export function purchaseOrderVat(order: Pick<PurchaseOrder, 'lines'>): Decimal {
  return round2(order.lines.reduce((sum, l) => sum.add(taxedShare(l)), Decimal.zero));
}

/** Untaxed and VAT summed exactly, rounded once at the end. */
export function purchaseOrderTotal(order: Pick<PurchaseOrder, 'lines'>): Decimal {
  return round2(order.lines.reduce((sum, l) => sum.add(untaxedOf(l)).add(taxedShare(l)), Decimal.zero));
}

/** A limit above zero that the total passes. */
export function needsApproval(limit: Decimal, total: Decimal): boolean {
  return limit.sign > 0 && total.gt(limit);
}

// ---- the transition rule

const S = PurchaseOrderStatus;
type StatusName = PurchaseOrderStatus['name'];
const ALL: readonly StatusName[] = S.members.map((m) => m.name);

export const PurchaseOrderAction = defineEnum(
  {
    confirm: { code: 'confirm', verb: 'confirmar', from: ['rfq', 'confirmed'] as readonly StatusName[] },
    approve: { code: 'approve', verb: 'aprobar', from: ['rfq', 'confirmed'] as readonly StatusName[] },
    receive: { code: 'receive', verb: 'recibir', from: ['confirmed', 'partial', 'received'] as readonly StatusName[] },
    return: { code: 'return', verb: 'devolver al proveedor', from: ['confirmed', 'partial', 'received'] as readonly StatusName[] },
    invoice: { code: 'invoice', verb: 'registrar el documento de', from: ALL.filter((s) => s !== 'cancelled') as readonly StatusName[] },
    close: { code: 'close', verb: 'cerrar', from: ['confirmed', 'partial', 'received', 'closed'] as readonly StatusName[] },
    cancel: { code: 'cancel', verb: 'cancelar', from: ALL.filter((s) => s !== 'closed') as readonly StatusName[] },
  },
  'confirm',
);
export type PurchaseOrderAction = MemberOf<typeof PurchaseOrderAction>;

/** A transition the rule does not allow; its message is shown as it is. */
export class PurchaseOrderStateError extends AppFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PurchaseOrderStateError';
  }
}

/** The status an action leads to; a refusal "No se puede {verb} una orden «{label}»" when it may not. */
export function nextPurchaseOrderStatus(status: PurchaseOrderStatus, action: string, fullyReceived = false): PurchaseOrderStatus {
  const known = PurchaseOrderAction.byCode(action);
  if (known === null || !known.from.includes(status.name)) {
    throw new PurchaseOrderStateError(`No se puede ${known?.verb ?? action} una orden «${status.label}»`);
  }
  switch (known) {
    case PurchaseOrderAction.confirm:
    case PurchaseOrderAction.approve:
      return S.confirmed;
    case PurchaseOrderAction.receive:
    case PurchaseOrderAction.return:
      return fullyReceived ? S.received : S.partial;
    case PurchaseOrderAction.close:
      return S.closed;
    case PurchaseOrderAction.cancel:
      return S.cancelled;
    default:
      return status;
  }
}

// ---- receptions and returns

/** Quantities by line key (in each line's unit). */
export type LineQuantities = ReadonlyMap<string, Decimal>;

function givenFor(quantities: LineQuantities, key: string): Decimal {
  return quantities.get(key) ?? Decimal.zero;
}

function withLines(order: PurchaseOrder, change: (line: PurchaseLine, given: Decimal) => PurchaseLine, quantities: LineQuantities): PurchaseLine[] {
  return order.lines.map((line, i) => change(line, givenFor(quantities, lineKey(order, i))));
}

/** Each line receives what was given, at most what remains of it; then the status follows. */
export function applyReception(order: PurchaseOrder, quantities: LineQuantities): PurchaseOrder {
  const lines = withLines(order, (line, given) => {
    const pending = pendingQuantity(line);
    const taken = given.lt(pending) ? given : pending;
    return taken.sign > 0 ? { ...line, received: receivedOf(line).add(taken) } : line;
  }, quantities);
  const updated = { ...order, lines };
  return { ...updated, status: nextPurchaseOrderStatus(order.status, 'receive', isFullyReceived(updated)) };
}

/** Each line gives back what was given, at most what it received; then the status follows. */
export function applyReturn(order: PurchaseOrder, quantities: LineQuantities): PurchaseOrder {
  const lines = withLines(order, (line, given) => {
    const received = receivedOf(line);
    const taken = given.lt(received) ? given : received;
    return taken.sign > 0 ? { ...line, received: received.subtract(taken) } : line;
  }, quantities);
  const updated = { ...order, lines };
  return { ...updated, status: nextPurchaseOrderStatus(order.status, 'return', isFullyReceived(updated)) };
}

/**
 * The `received` list of a reception by line and product: a line with an id by its id, the
 * lines without one summed per product after them, in the order the products were met.
 */
export function receptionLinesPayload(order: PurchaseOrder, quantities: LineQuantities): JsonValue[] {
  const out: JsonValue[] = [];
  const byProduct = new Map<string, Decimal>();
  order.lines.forEach((line, i) => {
    const given = givenFor(quantities, lineKey(order, i));
    if (given.sign <= 0) return;
    if (line.lineId !== null) out.push({ line_id: line.lineId, product_id: line.productId, quantity: trimTrailingZeros(given) });
    else byProduct.set(line.productId, (byProduct.get(line.productId) ?? Decimal.zero).add(given));
  });
  for (const [productId, quantity] of byProduct) out.push({ product_id: productId, quantity: trimTrailingZeros(quantity) });
  return out;
}

const lineName = (line: PurchaseLine): string => line.name ?? line.productId;

/** "2.5 Harina, 3 Azúcar": what each line takes (or, with no quantities, what remains of it); "—" when nothing. */
export function receptionSummary(order: PurchaseOrder, quantities: LineQuantities | null): string {
  const parts: string[] = [];
  order.lines.forEach((line, i) => {
    const q = quantities === null ? pendingQuantity(line) : givenFor(quantities, lineKey(order, i));
    if (q.sign > 0) parts.push(`${trimTrailingZeros(q)} ${lineName(line)}`);
  });
  return parts.length === 0 ? '—' : parts.join(', ');
}

// ---- who, and what the history and the commands say

/** The approver's name, else the approver's id, else the user's name, else the user's id. */
export function actorDisplayName(actor: Actor): string {
  if (actor.approverName !== '') return actor.approverName;
  if (actor.approverId !== null) return actor.approverId;
  if (actor.userName !== '') return actor.userName;
  return actor.userId ?? '';
}

function changeText(value: JsonValue | undefined): string {
  const text = value === undefined ? null : valueText(value);
  return text === null || text.trim() === '' ? '—' : text;
}

/** One change per key whose text differs, in the order of the labels; "—" for an absent or blank value. */
export function fieldChanges(before: JsonObject, after: JsonObject, labels: readonly (readonly [key: string, label: string])[]): ChatlogChange[] {
  const out: ChatlogChange[] = [];
  for (const [key, label] of labels) {
    const old = changeText(before[key]);
    const now = changeText(after[key]);
    if (old !== now) out.push([label, old, now]);
  }
  return out;
}

/** The history note of an action: its body, and the change of the status label when it changed. */
export function writeActionNote(
  before: PurchaseOrder,
  after: PurchaseOrder,
  action: PurchaseOrderAction,
  quantities: LineQuantities | null,
  reason: string | null,
): { readonly body: string; readonly changes: ChatlogChange[] } {
  const why = reason?.trim() ?? '';
  let body: string;
  switch (action) {
    case PurchaseOrderAction.confirm:
      body = isApprovalPending(after) ? 'Confirmada: queda por aprobar (pasa del límite de compras de la empresa)' : 'Confirmada';
      break;
    case PurchaseOrderAction.approve:
      body = after.approvedBy === null ? 'Aprobada y confirmada' : `Aprobada y confirmada por ${after.approvedBy}`;
      break;
    case PurchaseOrderAction.receive:
      body = `Recibido: ${receptionSummary(before, quantities)}`;
      break;
    case PurchaseOrderAction.return:
      body = `Devuelto al proveedor: ${receptionSummary(before, quantities)}${why === '' ? '' : ` · Motivo: ${why}`}`;
      break;
    case PurchaseOrderAction.invoice:
      body = 'Con documento del proveedor';
      break;
    case PurchaseOrderAction.close:
      body = 'Cerrada: ya no se espera más mercadería';
      break;
    default:
      body = 'Cancelada';
  }
  const old = purchaseOrderStatusLabel(before);
  const now = purchaseOrderStatusLabel(after);
  return { body, changes: old === now ? [] : [['Estado', old, now]] };
}

/** The label of an action's command, as the list of what goes to torqa shows it. */
export function actionCommandLabel(action: PurchaseOrderAction, supplier: string, o: { readonly pending?: boolean; readonly reason?: string | null } = {}): string {
  const why = o.reason?.trim() ?? '';
  switch (action) {
    case PurchaseOrderAction.confirm:
      return `Confirmar la orden a ${supplier}${o.pending === true ? ' (queda por aprobar)' : ''}`;
    case PurchaseOrderAction.approve:
      return `Aprobar y confirmar la orden a ${supplier}`;
    case PurchaseOrderAction.receive:
      return `Recibir la mercadería de ${supplier}`;
    case PurchaseOrderAction.return:
      return `Devolver a ${supplier}${why === '' ? '' : ` (${why})`}`;
    case PurchaseOrderAction.invoice:
      return `Marcar con documento la orden a ${supplier}`;
    case PurchaseOrderAction.close:
      return `Cerrar la orden a ${supplier}`;
    default:
      return `Cancelar la orden a ${supplier}`;
  }
}

// ---- checks before an order is created

/** Why the order cannot be created, in order; creation joins them with line breaks. */
export function validatePurchaseOrder(order: Pick<PurchaseOrder, 'supplierContactId' | 'supplierName' | 'warehouseId' | 'lines'>): string[] {
  const out: string[] = [];
  if ((order.supplierContactId ?? '') === '' && order.supplierName.trim() === '') out.push('Indique el proveedor');
  if ((order.warehouseId ?? '') === '') out.push('Indique la bodega que recibe');
  if (order.lines.length === 0) out.push('Agregue al menos un producto');
  for (const line of order.lines) {
    if (line.productId === '') out.push('Cada línea necesita un producto');
    if (line.quantity.sign <= 0) out.push(`La cantidad de «${lineName(line)}» debe ser mayor que cero`);
    if (line.price.sign < 0) out.push(`El precio de «${lineName(line)}» no puede ser negativo`);
  }
  return out;
}

// ---- the company's approval limit

export const APPROVAL_LIMIT_KEY = 'purchase:approval_limit';
export const NEGATIVE_LIMIT_TEXT = 'El límite no puede ser negativo';

/** The stored limit; absent, empty or unreadable text is 0 (no limit). */
export function approvalLimitOf(text: string | null): Decimal {
  return decimalValue(text ?? undefined) ?? Decimal.zero;
}

/** What the list says once the limit is saved. */
export function approvalLimitSavedText(limit: Decimal): string {
  return limit.sign > 0 ? `Las órdenes de más de ${formatMoney(limit)} quedan «Por aprobar»` : 'Sin límite: las órdenes se confirman sin aprobación';
}

/** What an approval of an order above the limit is bound to: that order, with that total. */
export function purchaseApprovalSubject(orderId: string, total: Decimal): string {
  return `compra:${orderId}:${decimalToFixed(total, 2)}`;
}

/** The reason the supervisor reads: "Aprobar la compra de $114.13 a Distribuidora Sol". */
export function purchaseApprovalReason(order: PurchaseOrder): string {
  return `Aprobar la compra de ${formatMoney(purchaseOrderTotal(order))} a ${order.supplierName}`;
}

/**
 * The order's reference in the lists: the short code of its id while it is only here (so that
 * orders made offline, or in a company without torqa, can be told apart), marked as such.
 */
export function purchaseOrderRefText(order: Pick<PurchaseOrder, 'reference' | 'local' | 'id'>): string {
  return order.local ? `${displayReference(order)} (por subir)` : displayReference(order);
}

/** How an order is named on screen and in the extras' order: its reference, "Orden por subir" while only here, else its id. */
export function orderDisplayName(order: Pick<PurchaseOrder, 'reference' | 'local' | 'id'>): string {
  if (order.reference !== null && order.reference.trim() !== '') return order.reference;
  return order.local ? 'Orden por subir' : order.id;
}
