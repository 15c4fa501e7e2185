// Quotations and sale orders on the host: a new draft for a customer, the register's sale saved
// as a quotation or an order, the actions of the order's screen, the lists, and the invoicing of
// a confirmed order at the register. Every write is one transaction: the mirrored record, its
// back-office command and its history line together, or nothing.

import { saleStockApprovalSubject } from '../../core/sales/saleCommit';
import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { allowedDocumentTypes, anonymousCustomerId, receiverFromContact } from '../../core/contacts/contactRecord';
import { Decimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { parseJsonObject } from '../../core/json/json';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { invoiceStatusOf, nextSaleOrderStatus, otherExternalRefs, saleOrderRecordJson, saleOrderWriteJson, type InvoiceStatus } from '../../core/sales/saleOrders';
import { lineDiscountAmount, readSaleOrder, remainingToInvoice, SALE_ORDER_ENTITY, saleOrderAmountToInvoice, type SaleOrderRecord } from '../../core/sales/saleOrderRecord';
import { salvadorDateText } from '../../core/erp/cloudDates';
import { quotationTotalCents, validateSaleOrderDraft } from '../../core/sales/saleValidation';
import {
  afterSaleOrderAction,
  applyDraftCustomer,
  CUSTOMER_NOT_FOUND_TEXT,
  FROM_REGISTER_ORIGIN,
  newDraftSaleOrder,
  QUOTATION_NOT_FOUND_TEXT,
  QUOTATION_VALID_DAYS,
  quotationLinesFromSale,
  RENEW_IN_PAST_TEXT,
  SALE_ORDER_TRANSITION_PATH,
  SALE_ORDER_ACTIONS,
  SALE_ORDER_UPDATE_PATH,
  SALE_ORDERS_PATH,
  saleOrderActionText,
  type SaleOrderAction,
} from '../../core/sales/quotations';
import { addDaysToDate } from '../../core/contacts/contactPanels';
import { draftFromProduct } from '../../core/pricing/productDraft';
import { quotationLinePrice, type SaleOrderLine } from '../../core/sales/saleOrderQuotationLine';
import { liveOrderLines } from '../catalog/saleLines';
import type { CatalogService } from '../catalog/catalogService';
import { discardSaleOrder, openSaleOrder } from '../orders/saleOrderRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { erpRecords, type ErpRecordRow } from '../../core/schema/tables/erpTables';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { Watch } from '../data/watch/types';
import { commandActorOf, type ErpCommandService } from '../erp/erpCommandService';
import { requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { recordTimelineItems, cloudCopyData } from '../sync/chatlog';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { invoicedSaleOrder } from './invoicingTallies';
import type { ChargeOutcome, CheckoutCharge, SaleCharge } from './saleCharge';
import type { SaleRegister } from './saleOrderService';

export const ORDER_GONE_TEXT = 'Orden no encontrada';
export const ONLY_DRAFT_TEXT = 'Solo una venta en curso se puede guardar como cotización';
export const NO_CATALOGUE_LINE_TEXT = 'Agregue al menos un producto del catálogo';
export const CHOOSE_CUSTOMER_TEXT = 'Elija el cliente de la cotización';
export const NOTHING_TO_INVOICE_TEXT = 'Elija al menos una línea para facturar';
export const INVOICING_CLOSED_TEXT = 'La facturación de este pedido ya está cerrada';
export const PRODUCT_GONE_TEXT = 'Ese producto ya no está en el catálogo';
/** The history's origin of a quotation written on its own screen. */
export const FROM_QUOTATION_SCREEN_ORIGIN = 'desde cotizaciones';
const HISTORY_STATE = 'Estado';
const HISTORY_VALIDITY = 'Vence';

export interface QuotationServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
  readonly register: () => SaleRegister;
  readonly catalog: Pick<CatalogService, 'orders' | 'cache'>;
  readonly erp: Pick<ErpCommandService, 'enqueue'>;
  readonly charge: Pick<SaleCharge, 'checkout'>;
  readonly newId?: () => string;
}

export interface QuotationFromOrderRequest {
  readonly orderId: string;
  readonly asSaleOrder: boolean;
  /** The branch that serves it. */
  readonly establishment: string;
  readonly note: string | null;
}

export interface RenewRequest {
  /** YYYY-MM-DD; none is today plus 30 days. */
  readonly validityDate?: string | null;
}

/** A line of the quotation screen: the product and what the user typed; the host prices it. */
export interface QuotationLineRequest {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly unitId: string | null;
  readonly discountPct: Decimal | null;
}

/** A quotation written on its own screen, for the route's customer. */
export interface NewQuotationRequest {
  readonly customerId: string | null;
  readonly note: string | null;
  readonly lines: readonly QuotationLineRequest[];
}

export interface InvoiceLineRequest {
  readonly lineId: string;
  readonly quantity: Decimal;
}

/** The invoice of a confirmed order at the register: its lines, then the checkout's payment. */
export interface SaleOrderInvoiceRequest extends Omit<CheckoutCharge, 'orderId'> {
  readonly saleOrderId: string;
  readonly lines: readonly InvoiceLineRequest[];
}

/** What the form shows before the payment: the sale's total for these quantities. */
export interface InvoicePreview {
  readonly totalCents: number;
  readonly customerId: string | null;
  readonly customerName: string;
}

/** An order as its screen shows it, with what its history says. */
export interface SaleOrderPage {
  readonly order: SaleOrderRecord;
  readonly invoiceStatus: InvoiceStatus;
  /** The actions its state allows now. */
  readonly actions: SaleOrderAction[];
  /** Something of it may still be invoiced at the register. */
  readonly invoiceable: boolean;
  readonly totalCents: number;
  readonly toInvoiceCents: number;
  readonly history: HistoryItem[];
}

/** Whether the state rule lets the action through today. */
function allows(order: SaleOrderRecord, action: string, day: string): boolean {
  try {
    nextSaleOrderStatus(order, action, day);
    return true;
  } catch {
    return false;
  }
}

/** Thrown inside a transaction to leave nothing of it. */
class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

function rollback<T>(db: CompanyDb, body: () => T): T {
  try {
    return db.transaction(() => {
      throw new RolledBack(body());
    });
  } catch (err) {
    if (err instanceof RolledBack) return err.value as T;
    throw err;
  }
}

const authorOf = (actor: Actor) => ({ userId: actor.id, userName: actor.name });

export function createQuotationService(d: QuotationServiceDeps) {
  const { db, clock, journal } = d;
  const newId = d.newId ?? (() => newRecordId());
  const now = (): number => clockNowMillis(clock);
  const today = (): string => salvadorDateText(now());

  function recordOf(id: string): ErpRecordRow {
    const record = findErpRecord(db, SALE_ORDER_ENTITY, id);
    if (record === null || record.deleted) throw new AppFailure(QUOTATION_NOT_FOUND_TEXT);
    return record;
  }

  /** The draft for the user, with the customer applied when one is given. */
  function draftFor(actor: Actor, customerId: string | null): SaleOrderRecord {
    const register = d.register();
    const draft = newDraftSaleOrder({
      today: today(),
      establishment: register.establishment,
      pointOfSale: register.pointOfSale,
      deviceId: register.deviceId,
      user: { id: actor.id, name: actor.name },
    });
    if (customerId === null) return draft;
    const row = db.find(customers, { id: customerId });
    if (row === null || row.isAnonymous) throw new AppFailure(CUSTOMER_NOT_FOUND_TEXT);
    const receiver = receiverFromContact(row);
    return applyDraftCustomer(draft, {
      id: row.id,
      name: row.name,
      taxProfile: receiver.taxProfile ?? null,
      pricelistId: row.pricelistId ?? null,
      allowed: allowedDocumentTypes(receiver),
    });
  }

  /** The screen's lines priced on the quotation's list, in its document's terms. */
  function pricedLines(quotation: SaleOrderRecord, lines: readonly QuotationLineRequest[]): SaleOrderLine[] {
    const cache = d.catalog.cache;
    const pricing = { engine: cache.loadPriceEngine(quotation.pricelistId), units: cache.unitsById(), at: now() };
    const terms = { pricelistId: quotation.pricelistId, documentType: quotation.documentType.code };
    return lines.map((l, i) => {
      const row = db.find(products, { id: l.productId });
      if (row === null || row.deletedAt !== null) throw new AppFailure(PRODUCT_GONE_TEXT);
      return quotationLinePrice(terms, { ...draftFromProduct(row), id: row.id }, `l${i}`, l.quantity, pricing, { unitId: l.unitId, discountPct: l.discountPct });
    });
  }

  /** The draft of the quotation screen with its lines priced and its note. */
  function screenQuotation(actor: Actor, request: NewQuotationRequest): SaleOrderRecord {
    const draft = draftFor(actor, request.customerId);
    const note = request.note?.trim() ?? '';
    return { ...draft, lines: pricedLines(draft, request.lines), note: note === '' ? null : note };
  }

  /** Validates and stores a new quotation with its create command and history line; its id. */
  function createQuotation(actor: Actor, quotation: SaleOrderRecord, origin: string): string {
    const problem = validateSaleOrderDraft(quotation)[0];
    if (problem !== undefined) throw new AppFailure(problem);
    const id = newId();
    const at = now();
    const order: SaleOrderRecord = { ...quotation, id, createdAt: at, local: true };
    const refs = { torqa_app_id: id };
    saveErpRecord({ db, clock, journal }, SALE_ORDER_ENTITY, id, saleOrderRecordJson(order, refs), true);
    d.erp.enqueue({
      entity: SALE_ORDER_ENTITY,
      targetId: id,
      action: 'create',
      path: SALE_ORDERS_PATH,
      payload: saleOrderWriteJson(order, refs),
      label: `Crear cotización de ${order.customerName}`,
      actor: commandActorOf(actor),
    });
    journal.recordChatlogEntry({ model: SALE_ORDER_ENTITY, recordId: id, body: `Cotización creada ${origin}`, actor: authorOf(actor) });
    return id;
  }

  /** The action on the stored order inside the caller's transaction; the order as it stands after it. */
  function applyAction(actor: Actor, id: string, action: SaleOrderAction, renew: RenewRequest): SaleOrderRecord {
    const record = recordOf(id);
    const stored = readSaleOrder(record);
    const day = today();
    let validity = stored.validityDate;
    if (action === 'renew') {
      validity = renew.validityDate ?? addDaysToDate(day, QUOTATION_VALID_DAYS);
      if (validity < day) throw new AppFailure(RENEW_IN_PAST_TEXT);
    }
    const next = nextSaleOrderStatus(invoicedSaleOrder(db, record), action, day);
    const updated = afterSaleOrderAction(stored, action, next, { now: now(), deviceId: d.register().deviceId, validityDate: validity });
    const data = parseJsonObject(record.data);
    const refs = otherExternalRefs(data);
    saveErpRecord({ db, clock, journal }, SALE_ORDER_ENTITY, record.id, saleOrderRecordJson(updated, refs), true);
    const renewal = action === 'renew';
    d.erp.enqueue({
      entity: SALE_ORDER_ENTITY,
      targetId: record.id,
      action: renewal ? 'update' : 'transition',
      path: renewal ? SALE_ORDER_UPDATE_PATH : SALE_ORDER_TRANSITION_PATH,
      payload: renewal ? saleOrderWriteJson(updated, refs) : { action },
      actor: commandActorOf(actor),
    });
    const changes: [string, string | null, string | null][] = [];
    if (stored.state !== next) changes.push([HISTORY_STATE, stored.state.label, next.label]);
    if (renewal && stored.validityDate !== validity) changes.push([HISTORY_VALIDITY, stored.validityDate, validity]);
    journal.recordChatlogEntry({
      model: SALE_ORDER_ENTITY,
      recordId: record.id,
      body: saleOrderActionText(action, validity),
      kind: 'change',
      changes,
      actor: authorOf(actor),
    });
    return invoicedSaleOrder(db, recordOf(record.id));
  }

  /** The register order of the sale order's chosen lines, written and totalled; its id. */
  function buildInvoiceOrder(actor: Actor, request: Pick<SaleOrderInvoiceRequest, 'saleOrderId' | 'lines'>): string {
    const record = recordOf(request.saleOrderId);
    const order = invoicedSaleOrder(db, record);
    nextSaleOrderStatus(order, 'invoice', today());
    if (order.invoicingClosed) throw new AppFailure(INVOICING_CLOSED_TEXT);
    const remaining = remainingToInvoice(order);
    const chosen: { line: SaleOrderRecord['lines'][number]; quantity: Decimal }[] = [];
    for (const asked of request.lines) {
      if (asked.quantity.sign <= 0) continue;
      const line = order.lines.find((l) => l.lineId === asked.lineId);
      const left = remaining.get(asked.lineId);
      if (line === undefined || left === undefined) throw new AppFailure('Esa línea del pedido ya está facturada');
      if (asked.quantity.gt(left)) throw new AppFailure(`De «${line.name}» quedan ${left.toString()} por facturar`);
      chosen.push({ line, quantity: asked.quantity });
    }
    if (chosen.length === 0) throw new AppFailure(NOTHING_TO_INVOICE_TEXT);
    const register = d.register();
    const at = now();
    const stamp = nextHlcText(clock);
    const customer = order.customerContactId === null ? null : db.find(customers, { id: order.customerContactId });
    const kind = order.documentType === DocumentKind.ccf ? DocumentKind.ccf : DocumentKind.factura;
    const values = openSaleOrder(db, { id: newId(), register, employeeName: actor.name, now: at, stamp }, {
      state: OrderState.draft,
      documentType: kind,
      customerId: customer?.id ?? anonymousCustomerId,
      receiverJson: customer === null || customer.isAnonymous ? null : receiverFromContact(customer),
      pricelistId: order.pricelistId,
      saleOrderId: record.id,
    });
    chosen.forEach(({ line, quantity }, i) => {
      const row: PosOrderLineRow = {
        id: newId(),
        orderId: values.id,
        productId: line.productId,
        sku: line.code,
        description: line.name,
        quantity,
        unitPrice: line.listPrice,
        discount: lineDiscountAmount(line, quantity),
        tax: TaxTreatment.read(line.tax),
        unitCode: line.unitCode,
        lineTotalCents: 0,
        createdAt: at + i,
        deleted: false,
        sourceLineId: null,
        updatedHlc: stamp,
        originDeviceId: register.deviceId,
        uomId: line.uomId,
        pricelistId: null,
        pricelistRuleId: line.pricelistRuleId,
        listBasePrice: line.listBasePrice,
        // The order's price holds: nothing reprices these lines.
        priceManual: true,
        saleLineId: line.lineId,
        promoIds: null,
        promoDiscount: null,
        bundleJson: null,
        linePricelistId: null,
      };
      db.insert(posOrderLines, row);
    });
    d.catalog.orders.recomputeOrder(db.find(posOrders, { id: values.id })!, stamp, false, { now: at });
    return values.id;
  }

  return {
    /** A new, unsaved quotation for the screen "/sales/so/new". */
    newDraftSaleOrder(actor: Actor | null, customerId: string | null): SaleOrderRecord {
      requirePermission(actor, 'sale_order.write');
      return draftFor(actor, customerId);
    },

    /** The quotation screen's draft as it would be stored: its lines priced, nothing written. */
    previewQuotation(actor: Actor | null, request: NewQuotationRequest): SaleOrderRecord {
      requirePermission(actor, 'sale_order.write');
      return screenQuotation(actor, request);
    },

    /** The quotation written on its own screen, priced on the host and stored; its id. */
    createNewQuotation(actor: Actor | null, request: NewQuotationRequest): string {
      requirePermission(actor, 'sale_order.write');
      return db.transaction(() => createQuotation(actor, screenQuotation(actor, request), FROM_QUOTATION_SCREEN_ORIGIN));
    },

    /**
     * The register's current sale saved as a quotation (or a confirmed order), and the register
     * order removed, in one transaction: the id of the new record.
     */
    createQuotationFromOrder(actor: Actor | null, request: QuotationFromOrderRequest): string {
      requirePermission(actor, 'sale_order.write');
      return db.transaction(() => {
        const sale = db.find(posOrders, { id: request.orderId });
        if (sale === null) throw new AppFailure(ORDER_GONE_TEXT);
        if (sale.state !== OrderState.draft) throw new AppFailure(ONLY_DRAFT_TEXT);
        const lines = liveOrderLines(db, sale.id).filter((l) => l.productId !== null && l.productId !== '');
        if (lines.length === 0) throw new AppFailure(NO_CATALOGUE_LINE_TEXT);
        const customerId = sale.customerId;
        if (customerId === null || customerId === '' || customerId === anonymousCustomerId || sale.receiverJson?.isAnonymous === true) {
          throw new AppFailure(CHOOSE_CUSTOMER_TEXT);
        }
        let quotation = draftFor(actor, customerId);
        const saleKind = sale.documentType;
        if (quotation.documentType !== saleKind && (saleKind === DocumentKind.factura || saleKind === DocumentKind.ccf)) {
          quotation = { ...quotation, documentType: saleKind };
        }
        const note = request.note?.trim() ?? '';
        quotation = {
          ...quotation,
          lines: quotationLinesFromSale(lines.map((l) => ({ ...l, tax: l.tax.code }))),
          note: note === '' ? null : note,
          pricelistId: sale.pricelistId,
          establishment: request.establishment,
        };
        const id = createQuotation(actor, quotation, FROM_REGISTER_ORIGIN);
        if (request.asSaleOrder) applyAction(actor, id, 'confirm', {});
        discardSaleOrder(db, sale.id);
        if (readSetting(db, CURRENT_ORDER_KEY) === sale.id) deleteKeyValue(db, CURRENT_ORDER_KEY);
        return id;
      });
    },

    /** One action of the order's screen, in one transaction; the order after it. */
    applySaleOrderAction(actor: Actor | null, id: string, action: SaleOrderAction, renew: RenewRequest = {}): SaleOrderRecord {
      requirePermission(actor, 'sale_order.write');
      return db.transaction(() => applyAction(actor, id, action, renew));
    },

    /** The order with its invoiced quantities and history, again when they change; none when it is gone. */
    watchSaleOrder(actor: Actor | null, id: string): Watch<SaleOrderPage | null> {
      requirePermission(actor, 'sale_order.write');
      return db.watch(() => {
        const record = findErpRecord(db, SALE_ORDER_ENTITY, id);
        if (record === null || record.deleted) return null;
        db.noteReads(['chatlog_entries', 'erp_commands']);
        const order = invoicedSaleOrder(db, record);
        const day = today();
        return {
          order,
          invoiceStatus: invoiceStatusOf(order),
          actions: SALE_ORDER_ACTIONS.filter((a) => allows(order, a, day)),
          invoiceable: allows(order, 'invoice', day) && !order.invoicingClosed && remainingToInvoice(order).size > 0,
          totalCents: quotationTotalCents(order),
          toInvoiceCents: saleOrderAmountToInvoice(order),
          history: recordTimelineItems(db, { model: SALE_ORDER_ENTITY, recordId: record.id, cloudData: cloudCopyData(record.cloudJson) }),
        };
      });
    },

    /** The order as the register's invoicing form needs it, with what is invoiced of each line. */
    saleOrderToInvoice(actor: Actor | null, id: string): SaleOrderRecord {
      requirePermission(actor, 'pos.sell');
      return invoicedSaleOrder(db, recordOf(id));
    },

    /** The total of the sale these quantities make, written and rolled back. */
    invoicePreview(actor: Actor | null, request: Pick<SaleOrderInvoiceRequest, 'saleOrderId' | 'lines'>): InvoicePreview {
      requirePermission(actor, 'pos.sell');
      return rollback(db, () => {
        const orderId = buildInvoiceOrder(actor, request);
        const sale = db.find(posOrders, { id: orderId })!;
        const order = readSaleOrder(recordOf(request.saleOrderId));
        return { totalCents: sale.totalCents, customerId: order.customerContactId, customerName: order.customerName };
      });
    },

    /**
     * Invoices the chosen quantities at the register: the sale of those lines is written and
     * committed with the checkout's payment in one transaction. A sale a supervisor must still
     * let through leaves nothing, and its outcome says what to approve.
     */
    invoiceSaleOrder(actor: Actor | null, request: SaleOrderInvoiceRequest): ChargeOutcome {
      requirePermission(actor, 'pos.sell');
      try {
        return db.transaction(() => {
          const orderId = buildInvoiceOrder(actor, request);
          const { saleOrderId: _order, lines: _lines, ...payment } = request;
          // Each attempt makes its sale anew: the stock approvals stand for the confirmed order.
          const outcome = d.charge.checkout(actor, { ...payment, orderId, stockApprovalSubject: saleStockApprovalSubject(request.saleOrderId) });
          if (outcome.outcome !== 'paid') throw new RolledBack(outcome);
          return outcome;
        });
      } catch (err) {
        if (err instanceof RolledBack) return err.value as ChargeOutcome;
        throw err;
      }
    },
  };
}

export type QuotationService = ReturnType<typeof createQuotationService>;
