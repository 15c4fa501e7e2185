// The purchase orders of one open company: a request for quotation made here, its correction
// while it is a request, the actions on an order, its reception or return, a direct purchase,
// and the product facts a purchase line is priced from. Who may do each is checked here.

import type { Actor, PermissionKey } from '../../core/access';
import { NOT_LINKED_TEXT } from '../../core/cash/operators';
import { trimTrailingZeros, type Decimal } from '../../core/decimal/decimal';
import { erpCommandBodyText, readErpCommandBody } from '../../core/erp/erpCommands';
import { AppFailure } from '../../core/failures/failures';
import { warehouseInputLocationId } from '../../core/inventory/warehouses';
import { parseJsonObject, type JsonObject } from '../../core/json/json';
import { formatMoney } from '../../core/money/moneyText';
import type { PurchaseLine, PurchaseProduct } from '../../core/purchases/purchaseLine';
import {
  APPROVAL_LIMIT_KEY,
  approvalLimitOf,
  BillingStatus,
  fieldChanges,
  isApprovalPending,
  lineKey,
  type LineQuantities,
  NEGATIVE_LIMIT_TEXT,
  orderDisplayName,
  PurchaseOrderAction,
  PURCHASE_ORDER_ENTITY,
  PURCHASE_ORDERS_PATH,
  purchaseOrderCommandBody,
  purchaseOrderFromJson,
  PurchaseOrderStatus,
  purchaseOrderToJson,
  purchaseOrderTotal,
  validatePurchaseOrder,
  type PurchaseOrder,
} from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { products, uoms } from '../../core/schema/tables/catalogue';
import { unitNameForCode } from '../../core/pricing/cat014';
import { erpCommands } from '../../core/schema/tables/erpTables';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { readSetting } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { commandActorOf } from '../erp/erpCommandService';
import type { ErpContext } from '../erp/erpContext';
import { mappedWatch } from '../frame/derivedWatch';
import { hasPermission, requireAnyPermission, requirePermission, requireWarehouseGrant } from '../frame/permissions';
import { watchKeyValue } from '../frame/settingsAccess';
import { purchaseOrderPageFacts, type PurchaseOrderPageFacts } from './purchaseOrderPageFacts';
import { ensureEstablishmentWarehouse, getWarehouse, listWarehouses, lotStockOf } from '../inventory/stockReads';
import { productAverageCost } from '../inventory/stock';
import { isLotExpired, salvadorToday } from '../../core/inventory/lots';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { fetchApprovalLimit, pushApprovalLimit, storeApprovalLimit } from './approvalLimit';
import { PURCHASE_TEXTS, purchaseOrderAction, readStoredPurchaseOrder, type LotPartInput, type PurchaseOrderActionInput } from './purchaseOrderAction';
import { PURCHASE_DOCUMENT_READERS } from './purchaseDocumentsWatch';
import { displayReference } from '../../core/erp/displayReference';
import { salvadorDateText } from '../../core/erp/cloudDates';
import type { ExpenseClassification } from '../../core/contacts/expenseClassification';
import { buildExpenseAmounts, PurchaseDocClass, type ExpenseAmounts } from '../../core/purchases/purchaseDocuments';
import { computePurchaseTotals, fuelContributionsApply } from '../../core/purchases/purchaseTotals';
import { customers } from '../../core/schema/tables/customers';
import { writeVendorDocumentWithRetention, type RetainedVendorDocument, type VendorRetentionDeps } from './vendorRetentionRegistration';
import { writeVendorDocument, type VendorDocumentDrawer, type VendorDocumentInput, type VendorDrawerPayment } from './vendorDocumentRegistration';

/** Whoever works with purchases reads the limit and the products a line is made of. */
export const PURCHASE_READERS: readonly [PermissionKey, ...PermissionKey[]] = ['purchase.create', 'purchase.approve', 'stock.receive', 'settings.company'];

export const CORRECT_ONLY_REQUEST_TEXT = 'Solo se corrige una solicitud que aún no se confirma';
export const CHANGE_ONLY_REQUEST_TEXT = 'Solo se cambia una solicitud que aún no se confirma';

/** A new line of a request, as the form gives it. */
export type PurchaseRequestLine = Omit<PurchaseLine, 'lineId' | 'received' | 'productQty' | 'priceUnitProductUom'>;

export interface PurchaseOrderRequest {
  readonly supplierContactId: string | null;
  readonly supplierName: string;
  readonly warehouseId: string | null;
  readonly locationId?: string | null | undefined;
  readonly reference?: string | null | undefined;
  readonly expectedAt?: number | null | undefined;
  readonly note?: string | null | undefined;
  readonly lines: readonly PurchaseRequestLine[];
}

/** A warehouse a purchase may be received in. */
export interface PurchaseWarehouseOption {
  readonly id: string;
  readonly name: string;
}

/** The warehouses the user may receive purchases in, and the one a new request starts with. */
export interface PurchaseWarehouses {
  readonly warehouses: readonly PurchaseWarehouseOption[];
  readonly defaultId: string | null;
}

export interface RequestCorrection {
  readonly orderId: string;
  readonly supplierContactId: string | null;
  readonly supplierName: string;
  readonly warehouseId: string | null;
}

/** A product that arrived with an order without being on it: in its base unit, at a price above 0. */
export interface ExtraLineInput {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly price: Decimal;
}

/** What the receive and return dialog saves: the lines' quantities and lots, the extras, the reason of a return. */
export interface ReceiveReturnInput {
  readonly orderId: string;
  readonly mode: 'receive' | 'return';
  /** By line key, in each line's unit. */
  readonly quantities: LineQuantities;
  readonly lots: ReadonlyMap<string, readonly LotPartInput[]> | null;
  readonly extras: readonly ExtraLineInput[];
  readonly reason: string | null;
}

export interface ReceiveReturnResult {
  readonly order: PurchaseOrder;
  /** The order the extras were registered in. */
  readonly extrasOrderId: string | null;
  /** The extras' order waits for approval: it was not received. */
  readonly warning: string | null;
}

export const EXTRA_NOT_FOUND_TEXT = 'El producto que llegó aparte ya no está en el catálogo';
export const extraPriceText = (name: string) => `Escriba la cantidad y el precio de «${name}» (lo que llegó aparte; nada entra a $0)`;
const extrasPendingText = (name: string) =>
  `Lo que llegó aparte quedó en la orden «${name}» por aprobar: pasa del límite de compras. Un gerente la aprueba y se recibe.`;

export interface PurchasesServiceDeps {
  readonly erp: ErpContext;
  readonly deviceId: string;
  /** Asks the cloud sync for a cycle now. */
  readonly requestSync: () => void;
  /** This device's open drawer, which may pay a supplier's document. */
  readonly drawer: VendorDocumentDrawer;
}

/** A lot a return can leave from, with what there is of it in the warehouse. */
export interface ReturnLot {
  readonly lotId: string;
  readonly lotNumber: string;
  /** YYYY-MM-DD; none without expiry. */
  readonly expiryDate: string | null;
  /** Decimal text without trailing zeros. */
  readonly quantity: string;
  /** Its expiry is today or before, in El Salvador. */
  readonly expired: boolean;
}

export const DIRECT_PURCHASE_TWICE_TEXT = 'Esta compra ya se registró';

/** The supplier's document a direct purchase registers with it; its amounts follow from the received order. */
export interface DirectPurchaseDocument {
  readonly docClass: PurchaseDocClass;
  readonly controlNumber: string | null;
  readonly generationCode: string | null;
  readonly annexClassification: ExpenseClassification | null;
  /** FOVIAL and COTRANS typed over the computed ones; none keeps what the fuel lines give. */
  readonly fuel: { readonly fovial: Decimal; readonly cotrans: Decimal } | null;
  readonly drawer: VendorDrawerPayment | null;
}

/** What the direct purchase screen saves: a request received at once, with its document. */
export interface DirectPurchaseInput extends Omit<PurchaseOrderRequest, 'reference' | 'expectedAt' | 'note' | 'locationId'> {
  /** Chosen by the screen: a manager's approval is bound to it, and a second save of it is refused. */
  readonly orderId: string;
  readonly approvalId: string | null;
  /** By line key ("l" + position): the lots of a lot-tracked line. */
  readonly lots: ReadonlyMap<string, readonly LotPartInput[]> | null;
  readonly document: DirectPurchaseDocument | null;
}

const blankToNull = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** The reception location of a warehouse that receives in two steps; none for one step. */
function receptionLocationOf(erp: ErpContext, warehouseId: string | null): string | null {
  if (warehouseId === null) return null;
  return getWarehouse(erp.stock, warehouseId)?.receptionSteps === 2 ? warehouseInputLocationId(warehouseId) : null;
}

/** An order as the history of its changes describes it. */
function describedOrder(erp: ErpContext, order: PurchaseOrder): JsonObject {
  const warehouse = order.warehouseId === null ? null : (getWarehouse(erp.stock, order.warehouseId)?.name || order.warehouseId);
  const n = order.lines.length;
  return { supplier: order.supplierName, warehouse, lines: `${n} ${n === 1 ? 'línea' : 'líneas'}`, total: formatMoney(purchaseOrderTotal(order)) };
}

const CHANGE_LABELS = [
  ['supplier', 'Proveedor'],
  ['warehouse', 'Bodega'],
  ['lines', 'Líneas'],
  ['total', 'Total'],
] as const;

/** Writes a request for quotation made here, with its command and history, in the caller's transaction. */
function writePurchaseOrderRequest(erp: ErpContext, actor: Actor, request: PurchaseOrderRequest, id: string): void {
  const { db } = erp;
  requireWarehouseGrant(actor, request.warehouseId);
  const names = new Map(request.lines.map((l) => [l.productId, db.find(products, { id: l.productId })?.name ?? null]));
  const lines = request.lines.map(
    (l, i): PurchaseLine => ({ ...l, lineId: `l${i}`, name: l.name ?? names.get(l.productId) ?? null, received: null, productQty: null, priceUnitProductUom: null }),
  );
  const problems = validatePurchaseOrder({ ...request, lines });
  if (problems.length > 0) throw new AppFailure(problems.join('\n'));
  const now = erp.now();
  const order: PurchaseOrder = {
    id,
    status: PurchaseOrderStatus.rfq,
    billingStatus: BillingStatus.notBilled,
    lines,
    supplierContactId: blankToNull(request.supplierContactId),
    supplierName: request.supplierName.trim(),
    warehouseId: request.warehouseId,
    locationId: blankToNull(request.locationId) ?? receptionLocationOf(erp, request.warehouseId),
    reference: blankToNull(request.reference),
    expectedAt: request.expectedAt ?? null,
    note: blankToNull(request.note),
    createdAt: now,
    total: null,
    local: true,
    approvalStatus: null,
    approvedBy: null,
    approvedAt: null,
  };
  const refs = { torqa_app_id: id };
  saveErpRecord(erp, PURCHASE_ORDER_ENTITY, id, { ...purchaseOrderToJson(order), external_refs: refs }, true);
  const by = commandActorOf(actor);
  enqueueErpCommand(erp, {
    entity: PURCHASE_ORDER_ENTITY,
    targetId: id,
    action: 'create',
    path: PURCHASE_ORDERS_PATH,
    payload: purchaseOrderCommandBody(order, refs),
    label: `Crear la orden de compra a ${order.supplierName}`,
    actor: by,
  });
  erp.journal.recordChatlogEntry({
    model: PURCHASE_ORDER_ENTITY,
    recordId: id,
    body: `Solicitud de cotización creada a ${order.supplierName} por ${formatMoney(purchaseOrderTotal(order))}`,
    actor: { userId: by.userId, userName: by.userName },
  });
}

export function createPurchasesService(d: PurchasesServiceDeps) {
  const { erp } = d;
  const { db } = erp;
  const actionContext = { erp, deviceId: d.deviceId };

  /** The breakdown a received order's document carries: its lines, the class, the supplier's kind and the fuel lines. */
  function documentAmounts(order: PurchaseOrder, doc: DirectPurchaseDocument): ExpenseAmounts {
    const supplier = order.supplierContactId === null ? null : db.find(customers, { id: order.supplierContactId });
    const government = supplier?.kind === 'government';
    const fuelIds = new Set(order.lines.map((l) => l.productId).filter((id) => db.find(products, { id })?.specialContribution === true));
    const computed = computePurchaseTotals(order.lines, doc.docClass, government, fuelIds);
    if (doc.fuel === null || !fuelContributionsApply(doc.docClass, government)) return computed;
    return buildExpenseAmounts({ ...computed, fovial: doc.fuel.fovial, cotrans: doc.fuel.cotrans });
  }

  function orderReference(id: string): string | null {
    const row = findErpRecord(db, PURCHASE_ORDER_ENTITY, id);
    return row === null ? null : displayReference(purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local));
  }

  /** The create command of a record made here that still waits to be sent. */
  function pendingCreate(targetId: string) {
    const c = erpCommands.c;
    return db.select(erpCommands, sql`WHERE ${c.targetId} = ${targetId} AND ${c.action} = 'create' AND ${c.state} = 'pending' ORDER BY ${c.seq} LIMIT 1`)[0] ?? null;
  }

  return {
    /** `purchase.create`: a request for quotation made here, with its command and history; its id. One transaction. */
    createPurchaseOrderRequest(actor: Actor | null, request: PurchaseOrderRequest): string {
      requirePermission(actor, 'purchase.create');
      const made = db.transaction(() => {
        const id = erp.newId();
        writePurchaseOrderRequest(erp, actor, request, id);
        return id;
      });
      d.requestSync();
      return made;
    },

    /**
     * `purchase.create`: the supplier and warehouse of a request not yet confirmed, changed in
     * its pending create command, else sent as a change of it; the order's id. One transaction.
     */
    correctPurchaseOrderRequest(actor: Actor | null, correction: RequestCorrection): string {
      requirePermission(actor, 'purchase.create');
      const corrected = db.transaction(() => {
        const { order, document, local, version } = readStoredPurchaseOrder(db, correction.orderId);
        requireWarehouseGrant(actor, order.warehouseId);
        requireWarehouseGrant(actor, correction.warehouseId);
        if (order.status !== PurchaseOrderStatus.rfq) throw new AppFailure(CORRECT_ONLY_REQUEST_TEXT);
        if (isApprovalPending(order)) throw new AppFailure(CHANGE_ONLY_REQUEST_TEXT);
        const warehouseMoved = correction.warehouseId !== order.warehouseId;
        const after: PurchaseOrder = {
          ...order,
          supplierContactId: blankToNull(correction.supplierContactId),
          supplierName: correction.supplierName.trim() === '' ? order.supplierName : correction.supplierName.trim(),
          warehouseId: correction.warehouseId,
          // A location belongs to its warehouse: a new warehouse receives where it receives.
          locationId: warehouseMoved ? receptionLocationOf(erp, correction.warehouseId) : order.locationId,
        };
        const problems = validatePurchaseOrder(after);
        if (problems.length > 0) throw new AppFailure(problems.join('\n'));
        saveErpRecord(erp, PURCHASE_ORDER_ENTITY, order.id, { ...document, ...purchaseOrderToJson(after) }, local);
        const changed: JsonObject = { supplier_contact_id: after.supplierContactId, supplier_name: after.supplierName, warehouse_id: after.warehouseId };
        if (warehouseMoved) changed['location_id'] = after.locationId;
        const create = local ? pendingCreate(order.id) : null;
        if (create !== null) {
          const body = readErpCommandBody(create.body);
          db.update(erpCommands, { seq: create.seq }, { body: erpCommandBodyText(body.path, { ...body.payload, ...changed }), updatedAt: erp.now() });
        } else {
          enqueueErpCommand(erp, {
            entity: PURCHASE_ORDER_ENTITY,
            targetId: order.id,
            action: 'patch',
            path: 'PATCH purchase-orders/{id}',
            payload: { ...changed, ...(version > 0 ? { base_version: version } : {}) },
            label: `Cambiar la solicitud a ${after.supplierName}`,
            actor: commandActorOf(actor),
          });
        }
        erp.journal.recordChatlogEntry({
          model: PURCHASE_ORDER_ENTITY,
          recordId: order.id,
          body: 'Cambios guardados',
          kind: 'change',
          changes: fieldChanges(describedOrder(erp, order), describedOrder(erp, after), CHANGE_LABELS),
          actor: { userId: actor.id, userName: actor.name },
        });
        return order.id;
      });
      d.requestSync();
      return corrected;
    },

    /**
     * `stock.receive`: what the receive and return dialog saves, in one transaction: the lots
     * made, the reception (or the return) with its moves, and the extras as an order of their
     * own, confirmed and received when it needs no approval (`purchase.create`).
     */
    saveReceiveReturn(actor: Actor | null, input: ReceiveReturnInput): ReceiveReturnResult {
      requirePermission(actor, 'stock.receive');
      const receiving = input.mode === 'receive';
      const extras = receiving ? input.extras : [];
      if (extras.length > 0) requirePermission(actor, 'purchase.create');
      const result = db.transaction((): ReceiveReturnResult => {
        const stored = readStoredPurchaseOrder(db, input.orderId);
        const { order } = stored;
        for (const extra of extras) {
          const product = db.find(products, { id: extra.productId });
          if (product === null) throw new AppFailure(EXTRA_NOT_FOUND_TEXT);
          // What keeps no stock is not received; lots come with a direct purchase, which asks for them.
          if (product.trackInventory === false) throw new AppFailure(`«${product.name}» no lleva inventario: no se recibe`);
          if (product.trackLots) throw new AppFailure(`«${product.name}» lleva lotes: recíbalo con una compra directa (con su lote y vencimiento)`);
          if (extra.quantity.sign <= 0 || extra.price.sign <= 0) throw new AppFailure(extraPriceText(product.name));
        }
        const moving = order.lines.some((_l, i) => (input.quantities.get(lineKey(order, i))?.sign ?? 0) > 0);
        if (!moving && extras.length === 0) throw new AppFailure(receiving ? PURCHASE_TEXTS.nothingReceived : PURCHASE_TEXTS.nothingReturned);
        // The order's own rules come first, even when only extras arrived.
        if (receiving && isApprovalPending(order)) throw new AppFailure(PURCHASE_TEXTS.pendingApproval);
        const after = moving
          ? purchaseOrderAction(actionContext, actor, {
              orderId: order.id,
              action: receiving ? PurchaseOrderAction.receive : PurchaseOrderAction.return,
              quantities: input.quantities,
              lots: input.lots,
              reason: input.reason,
            }, stored)
          : order;
        if (extras.length === 0) return { order: after, extrasOrderId: null, warning: null };
        const name = `${orderDisplayName(order)} (adicional)`;
        const extrasOrderId = erp.newId();
        writePurchaseOrderRequest(erp, actor, {
          supplierContactId: order.supplierContactId,
          supplierName: order.supplierName,
          warehouseId: order.warehouseId,
          locationId: order.locationId,
          reference: name,
          note: `Llegó junto con la orden ${orderDisplayName(order)} sin estar en ella`,
          lines: extras.map((e) => ({
            productId: e.productId,
            name: null,
            quantity: e.quantity,
            price: e.price,
            tax: 'gravada',
            purchaseUomId: null,
            discount: null,
            free: false,
            nonDeductibleVat: false,
          })),
        }, extrasOrderId);
        const confirmed = purchaseOrderAction(actionContext, actor, { orderId: extrasOrderId, action: PurchaseOrderAction.confirm });
        if (isApprovalPending(confirmed)) return { order: after, extrasOrderId, warning: extrasPendingText(name) };
        purchaseOrderAction(actionContext, actor, { orderId: extrasOrderId, action: PurchaseOrderAction.receive });
        return { order: after, extrasOrderId, warning: null };
      });
      d.requestSync();
      return result;
    },

    /**
     * `purchase.create`: the active warehouses the user may use (all of them without warehouse
     * grants), and the default: the one of the device's establishment, else the first.
     */
    purchaseWarehouses(actor: Actor | null): PurchaseWarehouses {
      requirePermission(actor, 'purchase.create');
      const granted = actor.access.warehouses;
      const usable = listWarehouses(erp.stock).filter((w) => !w.deleted && w.active && (granted.length === 0 || granted.includes(w.id)));
      const own = usable.find((w) => w.establishment !== null && w.establishment === erp.stock.establishment()) ?? usable[0] ?? null;
      return { warehouses: usable.map((w) => ({ id: w.id, name: w.name })), defaultId: own?.id ?? null };
    },

    /** `purchase.create`: the warehouse of the device's establishment, made when there is none; its id. */
    ensureOwnWarehouse(actor: Actor | null): string {
      requirePermission(actor, 'purchase.create');
      return ensureEstablishmentWarehouse(erp.stock).id;
    },

    /**
     * `purchase.create` and `stock.receive`: a purchase made without a quotation, in one
     * transaction: the order, its confirmation (approved above the limit by the user or a
     * manager's approval), its reception with the lots, and the supplier's document with the
     * drawer's payment (`vendor_document.register`). The order's id.
     */
    saveDirectPurchase(actor: Actor | null, input: DirectPurchaseInput): string {
      requirePermission(actor, 'purchase.create');
      requirePermission(actor, 'stock.receive');
      if (input.document !== null) requirePermission(actor, 'vendor_document.register');
      const id = db.transaction(() => {
        if (findErpRecord(db, PURCHASE_ORDER_ENTITY, input.orderId) !== null) throw new AppFailure(DIRECT_PURCHASE_TWICE_TEXT);
        writePurchaseOrderRequest(erp, actor, input, input.orderId);
        purchaseOrderAction(actionContext, actor, { orderId: input.orderId, action: PurchaseOrderAction.confirm, approveNow: true, approvalId: input.approvalId });
        const received = purchaseOrderAction(actionContext, actor, { orderId: input.orderId, action: PurchaseOrderAction.receive, lots: input.lots });
        const doc = input.document;
        if (doc !== null) {
          writeVendorDocument(actionContext, d.drawer, actor, {
            accountingDate: salvadorDateText(erp.now()),
            amounts: documentAmounts(received, doc),
            drawer: doc.drawer,
            controlNumber: doc.controlNumber,
            docClass: doc.docClass,
            supplierName: received.supplierName,
            supplierId: received.supplierContactId,
            purchaseOrderId: received.id,
            generationCode: doc.generationCode,
            annexClassification: doc.annexClassification,
          });
        }
        return input.orderId;
      });
      d.requestSync();
      return id;
    },

    /** An action on an order, by the right its action asks for; the order after it. */
    applyPurchaseOrderAction(actor: Actor | null, input: PurchaseOrderActionInput): PurchaseOrder {
      const after = purchaseOrderAction(actionContext, actor, input);
      d.requestSync();
      return after;
    },

    /** An order stored here, for whoever works with purchases; none when it is not here. */
    readPurchaseOrder(actor: Actor | null, orderId: string): PurchaseOrder | null {
      requireAnyPermission(actor, PURCHASE_READERS);
      const row = findErpRecord(db, PURCHASE_ORDER_ENTITY, orderId);
      return row === null ? null : purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);
    },

    /**
     * How the order page names an order's warehouse and each line's unit: the unit the line is
     * in, else the product's base unit, by name, else the tax authority's name of its unit code.
     */
    purchaseOrderLabels(
      actor: Actor | null,
      order: PurchaseOrder,
    ): { readonly warehouseName: string | null; readonly unitLabels: readonly string[]; readonly baseUnitIds: readonly (string | null)[] } {
      requireAnyPermission(actor, PURCHASE_READERS);
      const warehouse = order.warehouseId === null ? null : getWarehouse(erp.stock, order.warehouseId);
      const lineProducts = order.lines.map((line) => db.find(products, { id: line.productId }));
      const unitLabels = order.lines.map((line, i) => {
        const product = lineProducts[i] ?? null;
        const uomId = line.purchaseUomId ?? product?.saleUomId ?? null;
        const name = uomId === null ? null : (db.find(uoms, { id: uomId })?.name ?? null);
        return name ?? (product === null ? '' : unitNameForCode(product.unitCode));
      });
      // The base unit of each line's product, which the line's conversion is told in.
      const baseUnitIds = lineProducts.map((product) => product?.saleUomId ?? null);
      return { warehouseName: warehouse === null || warehouse.name.trim() === '' ? null : warehouse.name, unitLabels, baseUnitIds };
    },

    /** The order page's documents count, history and place among the orders. */
    purchaseOrderPageFacts(actor: Actor | null, orderId: string): PurchaseOrderPageFacts {
      requireAnyPermission(actor, PURCHASE_READERS);
      return purchaseOrderPageFacts(db, orderId);
    },

    /**
     * The facts of a product a purchase line is priced and converted from; none when it is not
     * here. Its current average cost only for who may see costs.
     */
    purchaseProduct(actor: Actor | null, productId: string): (PurchaseProduct & { readonly averageCost: string | null }) | null {
      requireAnyPermission(actor, PURCHASE_READERS);
      const row = db.find(products, { id: productId });
      if (row === null) return null;
      const { id, name, tax, unitCode, cost, saleUomId, purchaseUomId, suppliersJson, trackLots } = row;
      const averageCost = hasPermission(actor, 'report.costs') ? productAverageCost(db, id).toString() : null;
      return { id, name, tax, unitCode, cost, saleUomId, purchaseUomId, suppliersJson, trackLots, averageCost };
    },

    /** The lots a return of the product can leave the warehouse from: known lots with stock there. */
    returnLots(actor: Actor | null, productId: string, warehouseId: string): ReturnLot[] {
      requirePermission(actor, 'stock.receive');
      const today = salvadorToday(erp.stock.now());
      return lotStockOf(erp.stock, productId, warehouseId).totals.flatMap((t) =>
        t.lotId.trim() === '' || t.lot === null || t.quantity.sign <= 0
          ? []
          : [{ lotId: t.lotId, lotNumber: t.lot.lotNumber, expiryDate: t.lot.expiryDate, quantity: trimTrailingZeros(t.quantity), expired: isLotExpired(t.lot, today) }],
      );
    },

    /** Of these products, the fuels (FOVIAL and COTRANS) and those that keep stock: what a purchase's book amounts and annex follow. */
    purchaseProductFlags(actor: Actor | null, productIds: readonly string[]): { readonly fuel: string[]; readonly inventory: string[] } {
      requireAnyPermission(actor, PURCHASE_READERS);
      const rows = [...new Set(productIds)].map((id) => db.find(products, { id })).filter((row) => row !== null);
      return { fuel: rows.filter((r) => r.specialContribution === true).map((r) => r.id), inventory: rows.filter((r) => r.trackInventory).map((r) => r.id) };
    },

    /** The reference a supplier document's purchase order is shown by; none when the order is not here. */
    purchaseOrderReference(actor: Actor | null, orderId: string): string | null {
      requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
      return orderReference(orderId);
    },

    /** Order id → its reference, for the orders of a list that are here, again after every change. */
    watchPurchaseOrderReferences(actor: Actor | null, orderIds: readonly string[]): Watch<Record<string, string>> {
      requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
      return db.watch(() => {
        const found: [string, string][] = [];
        for (const id of orderIds) {
          const reference = orderReference(id);
          if (reference !== null) found.push([id, reference]);
        }
        return Object.fromEntries(found);
      });
    },
  };
}

export type PurchasesService = ReturnType<typeof createPurchasesService>;
