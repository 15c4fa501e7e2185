// One action on a purchase order, whole, in one transaction: its checks, the approval behind an
// order above the company's limit (spent here, bound to the order and its total), the record,
// the command that takes the action to the service, the stock moves of a reception or a return
// with the lots of their parts, and the history note.

import type { Actor } from '../../core/access';
import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { millisToIsoText } from '../../core/erp/cloudRecordFields';
import { AppFailure } from '../../core/failures/failures';
import { parseJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { validateLotParts, type LotPart } from '../../core/purchases/purchaseLine';
import {
  actionCommandLabel,
  actorDisplayName,
  APPROVAL_APPROVED,
  APPROVAL_LIMIT_KEY,
  APPROVAL_PENDING,
  approvalLimitOf,
  applyReception,
  applyReturn,
  BillingStatus,
  hasReceivedGoods,
  isApprovalPending,
  lineKey,
  needsApproval,
  nextPurchaseOrderStatus,
  pendingQuantity,
  PURCHASE_ORDER_ENTITY,
  PurchaseOrderAction,
  purchaseApprovalSubject,
  purchaseOrderFromJson,
  PurchaseOrderStatus,
  purchaseOrderToJson,
  purchaseOrderTotal,
  receptionLinesPayload,
  type LineQuantities,
  writeActionNote,
  type PurchaseOrder,
} from '../../core/purchases/purchaseOrder';
import type { Actor as CommandActor } from '../../core/sync/actor';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { commandActorOf } from '../erp/erpCommandService';
import type { ErpContext } from '../erp/erpContext';
import { hasPermission, requirePermission, requireWarehouseGrant } from '../frame/permissions';
import { getOrCreateLot } from '../inventory/lotStore';
import type { StockContext } from '../inventory/stockContext';
import { findLot, loadProductsById } from '../inventory/stockReads';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { storeReceptionMoves, type ReceptionPart } from './receptionMoves';

export const PURCHASE_TEXTS = Object.freeze({
  notFound: 'Orden de compra no encontrada',
  pendingApproval:
    'La orden está «Por aprobar»: pasa del límite de compras de la empresa. Un gerente (o más) debe aprobarla antes de recibir.',
  billedNoCancel: 'La orden ya tiene documento del proveedor (está en el libro de compras): no se cancela. Ciérrela si ya no espera mercadería.',
  receivedNoCancel:
    'La orden ya recibió mercadería: no se cancela. Ciérrela si ya no espera más; para regresar lo recibido, «Devolver».',
  confirmOnlyRequest: 'Solo se confirma una solicitud',
  negative: 'La cantidad no puede ser negativa',
  nothingReceived: 'Escriba cuánto se recibió',
  nothingReturned: 'Escriba cuánto se devuelve',
  approvalNeeded:
    'Esta compra la aprueba un gerente, el administrador o el dueño con su PIN. Una autorización vale una sola vez, para esta orden y su total.',
  blankLot: 'Escriba el número de lote de cada parte',
});

/** No warehouse: "… sin ella torqa no la {verb}. …". */
function noWarehouseText(action: PurchaseOrderAction): string {
  const verb = action === PurchaseOrderAction.confirm ? 'confirma' : 'mueve al inventario';
  return `La orden no tiene bodega que reciba: sin ella torqa no la ${verb}. Use «Corregir proveedor o bodega» para ponerle la bodega.`;
}

/** A part of a received or returned line as the screen gives it: a lot by its id, or by its number (made when new). */
export interface LotPartInput {
  readonly lotId?: string | null | undefined;
  readonly lotNumber?: string | null | undefined;
  readonly expiryDate?: string | null | undefined;
  readonly quantity: Decimal;
}

export interface PurchaseOrderActionInput {
  readonly orderId: string;
  readonly action: PurchaseOrderAction;
  /** Confirm an order above the limit approved now: by a user who may approve, or with an approval of it. */
  readonly approveNow?: boolean | undefined;
  /** A supervisor's approval (`purchase.approve`) of this order and its total. */
  readonly approvalId?: string | null | undefined;
  /** By line key, in each line's unit; none receives what remains (nothing for a return). */
  readonly quantities?: LineQuantities | null | undefined;
  readonly reason?: string | null | undefined;
  /** By line key: the parts of a lot-tracked line. */
  readonly lots?: ReadonlyMap<string, readonly LotPartInput[]> | null | undefined;
}

/** An order as stored, read once: its document, its `local` flag, its version and the order they describe. */
export interface StoredPurchaseOrder {
  readonly order: PurchaseOrder;
  readonly document: JsonObject;
  readonly local: boolean;
  readonly version: number;
}

/** The stored order of this id, or of the cloud's id of one made here under it; refused when there is none. */
export function readStoredPurchaseOrder(db: CompanyDb, id: string): StoredPurchaseOrder {
  const row = findErpRecord(db, PURCHASE_ORDER_ENTITY, id);
  if (row === null) throw new AppFailure(PURCHASE_TEXTS.notFound);
  const document = parseJsonObject(row.data);
  return { order: purchaseOrderFromJson(row.id, document, row.local), document, local: row.local, version: row.version };
}

export interface PurchaseActionContext {
  readonly erp: ErpContext;
  readonly deviceId: string;
}

const A = PurchaseOrderAction;

/** The permission an action asks for; an approval asks for it or for creating orders (with a supervisor's approval). */
function requireActionPermission(actor: Actor | null, action: PurchaseOrderAction): asserts actor is Actor {
  switch (action) {
    case A.receive:
    case A.return:
      requirePermission(actor, 'stock.receive');
      return;
    case A.invoice:
      requirePermission(actor, 'vendor_document.register');
      return;
    case A.approve:
      if (hasPermission(actor, 'purchase.approve')) return;
      requirePermission(actor, 'purchase.create');
      return;
    default:
      requirePermission(actor, 'purchase.create');
  }
}

/**
 * Who approves: the user, when they may; else the supervisor of an approval of this order and
 * total, spent now. Refused when there is neither.
 */
function approverOf(ctx: PurchaseActionContext, actor: Actor, order: PurchaseOrder, total: Decimal, approvalId: string | null | undefined): CommandActor {
  const own = commandActorOf(actor);
  if (hasPermission(actor, 'purchase.approve')) return own;
  const approver = spendApproval(ctx.erp.db, approvalId, {
    permission: 'purchase.approve',
    deviceId: ctx.deviceId,
    now: ctx.erp.now(),
    requestedBy: actor.id,
    subject: purchaseApprovalSubject(order.id, total),
  });
  if (approver === null) throw new AppFailure(PURCHASE_TEXTS.approvalNeeded);
  return { ...own, approverId: approver.id, approverName: approver.name };
}

const nameOf = (order: PurchaseOrder, index: number): string => {
  const line = order.lines[index];
  return line?.name ?? line?.productId ?? '';
};

/** The quantities of a reception or a return, checked against each line; by line key. */
function checkedQuantities(order: PurchaseOrder, action: PurchaseOrderAction, given: LineQuantities | null | undefined): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  let any = false;
  order.lines.forEach((line, i) => {
    const key = lineKey(order, i);
    const pending = pendingQuantity(line);
    const q = given === null || given === undefined ? (action === A.receive ? pending : Decimal.zero) : (given.get(key) ?? Decimal.zero);
    if (q.sign < 0) throw new AppFailure(PURCHASE_TEXTS.negative);
    if (action === A.receive && q.gt(pending)) {
      throw new AppFailure(`De «${nameOf(order, i)}» solo quedan ${trimTrailingZeros(pending)} por recibir`);
    }
    const received = line.received ?? Decimal.zero;
    if (action === A.return && q.gt(received)) throw new AppFailure(`De «${nameOf(order, i)}» solo se pueden devolver ${trimTrailingZeros(received)}`);
    if (q.sign > 0) any = true;
    out.set(key, q);
  });
  if (!any) throw new AppFailure(action === A.receive ? PURCHASE_TEXTS.nothingReceived : PURCHASE_TEXTS.nothingReturned);
  return out;
}

/**
 * The parts of each line that moves: a lot-tracked product's given parts (lots found or made
 * by number, checked to add up to the line's quantity), else one part without lot.
 */
function partsOf(
  ctx: PurchaseActionContext,
  order: PurchaseOrder,
  goods: ReadonlyMap<string, ProductRow>,
  action: PurchaseOrderAction,
  quantities: Map<string, Decimal>,
  lots: PurchaseOrderActionInput['lots'],
): ReceptionPart[] {
  const out: ReceptionPart[] = [];
  order.lines.forEach((line, index) => {
    const key = lineKey(order, index);
    const quantity = quantities.get(key) ?? Decimal.zero;
    if (quantity.sign <= 0) return;
    const tracked = goods.get(line.productId)?.trackLots === true;
    const given = (lots?.get(key) ?? []).filter((p) => p.quantity.sign > 0);
    if (!tracked || given.length === 0) {
      out.push({ index, key, line, quantity, lotId: null });
      return;
    }
    const name = nameOf(order, index);
    if (action === A.receive) {
      // A part of a lot chosen by its id names its lot as well as one given by its number.
      const named = given.map((p): LotPart => ({ lotNumber: hasLotId(p) ? p.lotId : (p.lotNumber ?? ''), expiryDate: p.expiryDate ?? null, quantity: p.quantity }));
      const problem = validateLotParts(name, quantity, named);
      if (problem !== null) throw new AppFailure(problem);
    } else {
      const sum = given.reduce((s, p) => s.add(p.quantity), Decimal.zero);
      if (!sum.equals(quantity)) throw new AppFailure(`«${name}»: los lotes suman ${trimTrailingZeros(sum)} y se devuelven ${trimTrailingZeros(quantity)}`);
    }
    for (const part of resolveLotParts(ctx.erp.stock, { id: line.productId, name }, given)) out.push({ index, key, line, ...part });
  });
  return out;
}

function hasLotId(part: LotPartInput): part is LotPartInput & { readonly lotId: string } {
  return typeof part.lotId === 'string' && part.lotId !== '';
}

/**
 * `resolveLotParts`: each part with a quantity above 0 on its lot: the one its id names (which
 * must be the product's), else the product's lot of its number, made when it has none.
 */
export function resolveLotParts(
  ctx: StockContext,
  product: { readonly id: string; readonly name: string },
  parts: readonly LotPartInput[],
): { readonly lotId: string; readonly quantity: Decimal }[] {
  return parts
    .filter((p) => p.quantity.sign > 0)
    .map((part) => {
      if (hasLotId(part)) {
        const lot = findLot(ctx, part.lotId);
        if (lot === null || lot.productId !== product.id) throw new AppFailure(`Ese lote no es de «${product.name}»`);
        return { lotId: lot.id, quantity: part.quantity };
      }
      const number = part.lotNumber?.trim() ?? '';
      if (number === '') throw new AppFailure(PURCHASE_TEXTS.blankLot);
      return { lotId: getOrCreateLot(ctx, product.id, number, part.expiryDate ?? null).id, quantity: part.quantity };
    });
}

/** A reception id: a new record id without "-", its last 12 characters. */
function newReceptionId(ctx: PurchaseActionContext): string {
  const plain = ctx.erp.newId().replaceAll('-', '');
  return plain.length > 12 ? plain.slice(-12) : plain;
}

/** The `received` list: one entry per part when lots were given or every line has an id, else by line and product. */
function receivedPayload(order: PurchaseOrder, parts: readonly ReceptionPart[], quantities: LineQuantities, lotsGiven: boolean): JsonValue[] {
  if (!lotsGiven && !order.lines.every((l) => l.lineId !== null)) return receptionLinesPayload(order, quantities);
  return parts.map((p) => ({
    line_id: p.key,
    product_id: p.line.productId,
    quantity: trimTrailingZeros(p.quantity),
    ...(p.lotId === null ? {} : { lot_id: p.lotId }),
  }));
}

/**
 * Runs the action in one transaction; the order as it is afterwards. A caller that has read the
 * order in its own transaction passes it as `stored` rather than have it read again.
 */
export function purchaseOrderAction(ctx: PurchaseActionContext, actor: Actor | null, input: PurchaseOrderActionInput, stored?: StoredPurchaseOrder): PurchaseOrder {
  const action = input.action;
  requireActionPermission(actor, action);
  const { db } = ctx.erp;
  return db.transaction(() => {
    const { order, document, local } = stored ?? readStoredPurchaseOrder(db, input.orderId);
    requireWarehouseGrant(actor, order.warehouseId);
    const moving = action === A.receive || action === A.return;
    if ((action === A.confirm || action === A.approve || moving) && order.warehouseId === null) throw new AppFailure(noWarehouseText(action));
    if (action === A.receive && isApprovalPending(order)) throw new AppFailure(PURCHASE_TEXTS.pendingApproval);
    if (action === A.cancel && order.billingStatus !== BillingStatus.notBilled) throw new AppFailure(PURCHASE_TEXTS.billedNoCancel);
    if (action === A.cancel && hasReceivedGoods(order)) throw new AppFailure(PURCHASE_TEXTS.receivedNoCancel);

    const now = ctx.erp.now();
    let applied = action;
    let after: PurchaseOrder;
    let payload: JsonObject = { action: action.code };
    let by = commandActorOf(actor);
    let pendingLeft = false;
    let parts: ReceptionPart[] = [];
    let quantities: Map<string, Decimal> | null = null;
    // The products of the lines, read once for their lots and for the moves.
    let goods: ReadonlyMap<string, ProductRow> = new Map();

    if (action === A.confirm || action === A.approve) {
      const total = purchaseOrderTotal(order);
      const over = needsApproval(approvalLimitOf(readSetting(db, APPROVAL_LIMIT_KEY)), total);
      if (action === A.approve || (over && input.approveNow === true)) {
        const status = nextPurchaseOrderStatus(order.status, A.approve.code);
        by = approverOf(ctx, actor, order, total, input.approvalId);
        applied = A.approve;
        after = { ...order, status, approvalStatus: APPROVAL_APPROVED, approvedBy: actorDisplayName(by), approvedAt: now };
        payload = { action: A.approve.code, moved_at: millisToIsoText(now) };
      } else if (!over) {
        after = { ...order, status: nextPurchaseOrderStatus(order.status, A.confirm.code) };
      } else {
        if (order.status !== PurchaseOrderStatus.rfq) throw new AppFailure(PURCHASE_TEXTS.confirmOnlyRequest);
        after = { ...order, approvalStatus: APPROVAL_PENDING };
        pendingLeft = true;
      }
    } else if (moving) {
      // The rule first: an order that may not be received says so before its quantities are read.
      nextPurchaseOrderStatus(order.status, action.code);
      quantities = checkedQuantities(order, action, input.quantities);
      after = action === A.receive ? applyReception(order, quantities) : applyReturn(order, quantities);
      goods = loadProductsById(db, order.lines.map((l) => l.productId));
      parts = partsOf(ctx, order, goods, action, quantities, input.lots);
      const lotsGiven = input.lots !== null && input.lots !== undefined && input.lots.size > 0;
      payload = {
        action: action.code,
        received: receivedPayload(order, parts, quantities, lotsGiven),
        moved_at: millisToIsoText(now),
        reception_id: newReceptionId(ctx),
        op_id: ctx.erp.newId(),
      };
    } else if (action === A.invoice) {
      after = { ...order, status: nextPurchaseOrderStatus(order.status, action.code), billingStatus: BillingStatus.billed };
    } else {
      after = { ...order, status: nextPurchaseOrderStatus(order.status, action.code) };
    }

    saveErpRecord(ctx.erp, PURCHASE_ORDER_ENTITY, order.id, { ...document, ...purchaseOrderToJson(after) }, local);
    enqueueErpCommand(ctx.erp, {
      entity: PURCHASE_ORDER_ENTITY,
      targetId: order.id,
      action: 'transition',
      path: 'purchase-orders/{id}/transition',
      payload,
      label: actionCommandLabel(applied, order.supplierName, { pending: pendingLeft, reason: input.reason ?? null }),
      actor: by,
    });
    if (moving) {
      const receptionId = payload['reception_id'] as string;
      storeReceptionMoves(ctx.erp.stock, goods, { order, receptionId, parts, now, isReturn: action === A.return });
    }
    const note = writeActionNote(order, after, applied, quantities, input.reason ?? null);
    ctx.erp.journal.recordChatlogEntry({
      model: PURCHASE_ORDER_ENTITY,
      recordId: order.id,
      body: note.body,
      changes: note.changes,
      actor: { userId: by.userId, userName: by.userName },
    });
    return after;
  });
}
