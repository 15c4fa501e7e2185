// The sale-order service: the one way a sale that is still being built changes (the register's
// current order, an order held for another register, a table's order). Every changing
// operation runs in one synchronous transaction with one clock stamp and one time: the order's
// guards, the lines written, the order recomputed, the change journal and any cash event, all
// of it or nothing. Who may do it is checked here, for screens, jobs and the hub alike.

import { readCompanySetting } from '../frame/settingsAccess';
import { type Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashEventKind } from '../../core/enums/cash';
import { CURRENT_ORDER_KEY, keepsCurrentOrder } from '../../core/sales/currentOrder';
import type { CurrentOperator } from '../../core/cash/operators';
import { Decimal, decimalText, decimalToCents, tryParseDecimal } from '../../core/decimal/decimal';
import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { textMember, tryParseJsonObject } from '../../core/json/json';
import { draftFromProduct, type ProductDraft } from '../../core/pricing/productDraft';
import { PRICE_CEILING, PRICE_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { KITS_SETTING, kitForProduct, parseKits, type Kit } from '../../core/sales/kitDocument';
import type { KitSelection } from '../../core/sales/kitSelection';
import { planAddProduct } from '../../core/sales/orderAddProduct';
import type { OrderCashEventFacts } from '../../core/sales/orderCashEvent';
import { orderCashEventValues } from '../../core/sales/orderCashEvent';
import { planDiscardCurrentDraft, planHoldCurrentOrder } from '../../core/sales/orderCurrent';
import { priceOrderLine, pricelistOfLine, type OrderPricing } from '../../core/sales/orderLinePricing';
import { REDONE_SALES_WINDOW_MS } from '../../core/sales/orderRedoneSales';
import { readRedoneSalesInForce, type PendingReplacedOrder } from './redoneSales';
import { isFreePrice } from '../../core/sales/sellScreenRules';
import { planLineDiscount, planLinePrice, type EditedLine } from '../../core/sales/lineEdits';
import {
  checkGlobalDiscount,
  INACTIVE_PRICELIST_TEXT,
  LINE_UNIT_FIXED_TEXT,
  MANUAL_LINE_PRICELIST_TEXT,
  planTip,
  PRICELIST_OUT_OF_SCOPE_TEXT,
  saleUnitsOf,
  spreadGlobalDiscount,
  UNIT_NOT_CONVERTIBLE_TEXT,
} from '../../core/sales/saleAdjustments';
import { isTipLine, tipBaseCents, tipFromPercent } from '../../core/sales/orderTip';
import { loadOpenOrder, ORDER_NOT_FOUND_TEXT, tipOrderRefusal } from '../../core/sales/orderGuards';
import { documentLineOf, totalsSaleWithReceiver } from '../../core/sales/orderRows';
import { computeDocumentTotals, documentTotalsFromSums } from '../../core/fiscal/documentTotals';
import { productUnit } from '../../core/pricing/productDraft';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import { PRICE_OVERRIDE_PERMISSION, priceOverrideApprovalSubject, type AuthorizationMemory } from '../../core/sales/lineAuthorizations';
import { orderVoidApprovalSubject } from '../../core/sales/orderVoidApproval';
import { priceActionText, priceModeActionText } from '../../core/sales/linePad';
import { manualLineDiscount } from '../../core/pricing/orderPromotions';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import { recordCashEvent } from '../cash/cashEventLog';
import { findOpenCashSession } from '../cash/cashReads';
import { createCurrentOrderSlot } from './currentOrderSlot';
import type { CatalogService } from '../catalog/catalogService';
import type { CompanyDb } from '../data/database/databaseObject';
import { loadUnitsOfMeasure } from '../inventory/stockContext';
import type { SyncWork } from '../data/store/dataStore';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { Watch } from '../data/watch/types';
import type { ChangeJournal } from '../sync/changeJournal';
import { liveOrderLines } from '../catalog/saleLines';
import { createOrderMemory } from './orderMemory';
import { createSessionAuthorizations, type SessionAuthorizations } from './sessionAuthorizations';
import { createOrderApprovals } from './orderApprovals';
import { openOrderCount, orderPanelReaderOf, readOrderPanelChange, samePanelContent, type OrderPanelAnswer, type OrderPanelView } from './orderPanelView';
import { saleLineView, saleOrderView, type CurrentOrderView } from './saleOrderViews';
import { changeSaleOrder, discardSaleOrder } from '../orders/saleOrderRows';

export const LINE_NOT_FOUND_TEXT = 'La línea ya no está en la orden';
export const PRODUCT_NOT_FOUND_TEXT = 'El producto ya no está en el catálogo';

/** This register as the device configuration gives it, read at each call. */
export interface SaleRegister {
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/**
 * The restaurant's record of a table's order, as a sale writes it: the percent its tip follows,
 * the lines it was paid with. The restaurant keeps the record; a sale only hands it the row.
 */
export interface TableRecordWriter {
  /** Writes the record, stamping only the fields whose value changed (all of them for a new one). */
  upsertRestaurantOrder(row: RestaurantOrderRow): RestaurantOrderRow;
}

export interface SaleOrderServiceDeps {
  readonly db: CompanyDb;
  /** The company's clock: every stamp and every time of an operation come from it. */
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** Pricing, pricelists, promotions, products and the one recompute of an order. */
  readonly catalog: Pick<CatalogService, 'cache' | 'choice' | 'orders' | 'products'>;
  readonly register: () => SaleRegister;
  readonly tableRecords: TableRecordWriter;
  readonly newId?: () => string;
  /** The sessions' memories of recent approvals; one of its own unless given. */
  readonly authorizations?: SessionAuthorizations;
}

export interface AddProductRequest {
  readonly orderId: string;
  /** The product is read here by its id, never taken from the screen. */
  readonly productId: string;
  readonly selection?: KitSelection | null;
  /** None is 1. */
  readonly quantity?: Decimal | null;
  /** The price of this sale for one unit, VAT included on a taxed product. */
  readonly manualPrice?: Decimal | null;
  /** Always make a line of its own. */
  readonly newLine?: boolean;
}

export interface LineQuantityRequest {
  readonly lineId: string;
  /** Zero or less removes the line. */
  readonly quantity: Decimal;
  /** The supervisor approval (its record's id) behind a reduction or removal. */
  readonly approvalId?: string | null;
}

export interface LinePriceRequest {
  readonly lineId: string;
  readonly price: Decimal;
  /** The price as typed, for the supervisor's text ("Precio de «Café» a $3.50"). */
  readonly priceText: string;
  /** A supervisor approval (its record's id) of exactly this price. */
  readonly approvalId?: string | null;
}

export interface LineUnitRequest {
  readonly lineId: string;
  readonly unitId: string;
}

export interface LinePricelistRequest {
  readonly lineId: string;
  /** None returns the line to the sale's list. */
  readonly pricelistId: string | null;
}

export interface TipRequest {
  readonly orderId: string;
  readonly percent: number | null;
  readonly amountCents: number | null;
}

/** What the tip dialog shows of an order. */
export interface TipStateView {
  readonly baseCents: number;
  /** The tips already on the order. */
  readonly tipCents: number;
  readonly baseOffsetCents: number;
  /** The percent a table keeps its tip at, or none. */
  readonly percent: number | null;
  /** The restaurant settings' suggested percent. */
  readonly suggestedPercent: number;
}

export interface LineDiscountRequest {
  readonly lineId: string;
  /** Money of the whole line. */
  readonly amount: Decimal;
}

/**
 * How a price edit ended: done, or refused for want of a supervisor, with the text the
 * supervisor must be shown for the approval that would let it through.
 */
export type PriceOverrideOutcome =
  | { readonly outcome: 'approved' }
  | {
      readonly outcome: 'needsApproval';
      readonly permission: typeof PRICE_OVERRIDE_PERMISSION;
      readonly action: string;
      /** What the approval must be asked for: the host takes one of this line and price only. */
      readonly subject: string;
    };

function needsPriceApproval(action: string, lineId: string, price: Decimal | null): PriceOverrideOutcome {
  return { outcome: 'needsApproval', permission: PRICE_OVERRIDE_PERMISSION, action, subject: priceOverrideApprovalSubject(lineId, price) };
}

/** What a sale's lines name by id: promotions and units of measure. */
export interface LineNamesView {
  readonly promotions: readonly { readonly id: string; readonly name: string }[];
  /** The unit's factor as decimal text. */
  readonly units: readonly { readonly id: string; readonly name: string; readonly category: string; readonly factor: string }[];
}

/** What one changing operation shares: its actor, its one stamp and its one time. */
interface Operation {
  readonly actor: Actor;
  readonly stamp: string;
  readonly now: number;
}

/**
 * Who sells: `pos.sell`, or `restaurant.take_order` for an order taker, who builds orders and
 * sends them to the cash registers without charging.
 */
export const SELLER_KEYS = ['pos.sell', 'restaurant.take_order'] as const;

function requireSeller(actor: Actor | null): asserts actor is Actor {
  requireAnyPermission(actor, SELLER_KEYS);
}

export function createSaleOrderService(d: SaleOrderServiceDeps) {
  const { db, clock, journal, catalog } = d;
  const newId = d.newId ?? (() => newRecordId());
  const deviceId = (): string => clock.node;
  const slot = createCurrentOrderSlot({ db, clock, register: d.register, newId });
  const approvals = createOrderApprovals({ db, register: d.register, newId, authorizations: d.authorizations ?? createSessionAuthorizations() });
  const { voidGrant, lineVoidGrant, priceDecision, recordReusedApproval, keepMemory } = approvals;
  let kitsText: string | null | undefined;
  let kits: ReadonlyMap<string, Kit> = new Map();
  const orderMemory = createOrderMemory(db);
  const panels = orderPanelReaderOf(db);

  /**
   * The changing operations' frame: the seller's right, then one transaction, one stamp, one
   * time. What the operation left of its orders is remembered once its own transaction commits.
   */
  function operate<T>(actor: Actor | null, body: (op: Operation) => T): T {
    requireSeller(actor);
    const work = (): T => body({ actor, stamp: nextHlcText(clock), now: clockNowMillis(clock) });
    return orderMemory.committing(() => db.transaction(work as SyncWork<T>));
  }

  function findOrder(orderId: string | null): PosOrderRow | null {
    return orderId === null || orderId === '' ? null : db.find(posOrders, { id: orderId });
  }

  /** The kits document, parsed again only when its text changed. */
  function loadKits(): ReadonlyMap<string, Kit> {
    const text = readCompanySetting(db, KITS_SETTING);
    if (text !== kitsText) {
      kits = parseKits(text);
      kitsText = text;
    }
    return kits;
  }

  /** The prices the lines of this order are looked up in, on `listId` and the lists it is based on. */
  function pricingOf(order: PosOrderRow, now: number, listId?: string | null): OrderPricing {
    const orderPricelist = catalog.choice.orderPricelistId(order);
    return {
      engine: catalog.cache.loadPriceEngine(listId === undefined ? orderPricelist : listId),
      units: catalog.cache.unitsById(),
      at: now,
      findPricelist: (id) => catalog.cache.pricelist(id),
      orderPricelist,
    };
  }

  function productDraft(productId: string | null): ProductDraft | null {
    if (productId === null || productId === '') return null;
    const row = catalog.products.readProduct(productId);
    return row === null ? null : draftFromProduct(row);
  }

  /** The order recomputed after the operation wrote one line of it (`next`, as now stored). */
  function recomputeChanged(order: PosOrderRow, op: Operation, next: PosOrderLineRow): PosOrderRow {
    const others = orderMemory.liveLines(order.id).filter((l) => l.id !== next.id);
    return recompute(order, op, next.deleted ? others : [...others, next], [next.id]);
  }

  /**
   * The order recomputed after the operation changed `touched` (the live lines given as now
   * stored): when its last recompute is remembered, only those lines' promotions are evaluated
   * again if the promotions allow it.
   */
  function recompute(order: PosOrderRow, op: Operation, liveLines: readonly PosOrderLineRow[], touched: readonly string[]): PosOrderRow {
    const before = orderMemory.lineSums(order.id);
    return catalog.orders.recomputeOrder(order, op.stamp, false, {
      now: op.now,
      liveLines,
      partial: { touched, previous: orderMemory.run(order.id) },
      categories: orderMemory.categories(order.id),
      ...(before === null ? {} : { lineSums: { before, touched } }),
      recomputed: (r) =>
        orderMemory.stage(order.id, { lines: r.liveLines, run: r.promotionRun, changed: [...touched, ...r.written.map((l) => l.id)], lineSums: r.lineSums, settled: r.settled }),
    });
  }

  /**
   * The whole order recomputed after the operation changed only the order's own fields: every
   * line's promotions and the totals again, from the lines remembered when they are.
   */
  function recomputeWhole(order: PosOrderRow, op: Operation): PosOrderRow {
    const before = orderMemory.lineSums(order.id);
    return catalog.orders.recomputeOrder(order, op.stamp, true, {
      now: op.now,
      liveLines: orderMemory.liveLines(order.id),
      categories: orderMemory.categories(order.id),
      settled: orderMemory.settled(order.id),
      ...(before === null ? {} : { lineSums: { before, touched: [] } }),
      recomputed: (r) =>
        orderMemory.stage(order.id, { lines: r.liveLines, run: r.promotionRun, changed: r.written.map((l) => l.id), lineSums: r.lineSums, settled: r.settled }),
    });
  }

  /** A changed line of a shared order leaves the register as it is stored after the recompute. */
  function journalLine(order: PosOrderRow, lineId: string, stamp: string): void {
    if (order.state === OrderState.draft) return;
    const row = db.find(posOrderLines, { id: lineId });
    if (row !== null) journal.recordChange(POS_ORDER_LINE_ENTITY, row.id, rowToJson(posOrderLines, row), stamp);
  }

  /** One `cash_events` row of the order, in the operation's transaction; it stays on the register. */
  function recordOrderCashEvent(facts: OrderCashEventFacts, order: PosOrderRow, op: Operation, approver: CurrentOperator | null): void {
    const register = d.register();
    recordCashEvent(
      { db, clock, newId, register: () => register, toCloud: () => false },
      orderCashEventValues(facts, order, {
        id: newId(),
        now: op.now,
        sessionId: findOpenCashSession(db, register.deviceId)?.id ?? null,
        actor: { id: op.actor.id, name: op.actor.name },
        approver: approver === null ? null : { id: approver.id, name: approver.name },
        deviceId: register.deviceId,
        establishment: register.establishment,
        pointOfSale: register.pointOfSale,
      }),
    );
  }

  /** A line of an open order, for an edit. */
  function editedLine(lineId: string): { line: PosOrderLineRow; order: PosOrderRow } {
    const line = db.find(posOrderLines, { id: lineId });
    if (line === null || line.deleted) throw new StateFailure(LINE_NOT_FOUND_TEXT);
    return { line, order: loadOpenOrder(findOrder(line.orderId)) };
  }

  function editFacts(line: PosOrderLineRow): EditedLine {
    return {
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: line.discount,
      tax: line.tax,
      manualDiscount: manualLineDiscount(line),
    };
  }

  /** The units a product may be sold in (`unitsForProduct`). */
  function unitsOfProduct(productId: string): UnitOfMeasure[] {
    const draft = productDraft(productId);
    if (draft === null) return [];
    const units = catalog.cache.unitsById();
    return saleUnitsOf(productUnit(draft, units), units);
  }

  /** An edited line priced again on its list and unit, written, the order recomputed and journalled. */
  function repriceEditedLine(op: Operation, order: PosOrderRow, line: PosOrderLineRow): void {
    const pricing = pricingOf(order, op.now);
    const changed: PosOrderLineRow = { ...line, updatedHlc: op.stamp, originDeviceId: deviceId() };
    const next = priceOrderLine(order, changed, productDraft(line.productId), { ...pricing, engine: catalog.cache.loadPriceEngine(pricelistOfLine(line, pricing)) });
    db.insertRow(posOrderLines, next, 'upsert');
    journalLine(recomputeChanged(order, op, next), line.id, op.stamp);
  }

  /** The order's gravada, exenta and no sujeta in cents, before any global discount. */
  function classTotals(order: PosOrderRow): { gravada: number; exenta: number; noSujeta: number } {
    const receiverText = posOrders.storedValue(order, 'receiverJson') as string | null;
    const sale = { ...totalsSaleWithReceiver(order, receiverText, order.emitterLargeTaxpayer), globalDiscGravadaCents: 0, globalDiscExentaCents: 0, globalDiscNoSujetaCents: 0 };
    const sums = orderMemory.lineSums(order.id);
    const totals = sums === null ? computeDocumentTotals(sale, orderMemory.liveLines(order.id).map(documentLineOf)) : documentTotalsFromSums(sale, sums.sums);
    return { gravada: decimalToCents(totals.gravada), exenta: decimalToCents(totals.exenta), noSujeta: decimalToCents(totals.noSujeta) };
  }

  function currentOrderView(): CurrentOrderView | null {
    const order = findOrder(readSetting(db, CURRENT_ORDER_KEY));
    if (order === null || !keepsCurrentOrder({ state: order.state.code })) return null;
    const device = deviceId();
    return { order: saleOrderView(order), lines: liveOrderLines(db, order.id).map((l) => saleLineView(l, device)) };
  }

  /**
   * The tip of the order, by percent of its base or as an amount; one tip line at most is left.
   * A table keeps the percent, so its tip follows later changes. A tip a user chose is at most
   * its base. Gives the tip in cents.
   */
  function tipOrder(actor: Actor | null, request: TipRequest, chosen: boolean): number {
    return operate(actor, (op) => {
      const order = findOrder(request.orderId);
      const refusal = tipOrderRefusal(order);
      if (refusal !== null || order === null) throw new StateFailure(refusal ?? ORDER_NOT_FOUND_TEXT);
      const lines = liveOrderLines(db, order.id);
      const tips = lines.filter(isTipLine);
      const table = db.find(restaurantOrders, { orderId: order.id });
      const base = Math.max(0, tipBaseCents(order, lines, table?.tipBaseOffsetCents ?? null, order.emitterLargeTaxpayer));
      const tip = planTip(request, base, tipFromPercent, chosen);
      if (table !== null) {
        const percent = request.amountCents === null && tip > 0 ? request.percent : null;
        if (percent !== table.tipPercent) d.tableRecords.upsertRestaurantOrder({ ...table, tipPercent: percent });
      }
      const gone = (tip > 0 ? tips.slice(1) : tips).map((l) => l.id);
      for (const id of gone) {
        const row = db.find(posOrderLines, { id }) as PosOrderLineRow;
        db.insertRow(posOrderLines, { ...row, deleted: true, updatedHlc: op.stamp, originDeviceId: deviceId() }, 'upsert');
      }
      const price = new Decimal(BigInt(tip), 2);
      const kept = tip > 0 ? tips[0] : undefined;
      if (tip > 0 && kept === undefined) {
        const product = catalog.products.findOrCreateTipProduct();
        const plan = planAddProduct({
          order,
          lines: [],
          product: { ...draftFromProduct(product), id: product.id },
          kit: null,
          selection: null,
          quantity: null,
          manualPrice: price,
          newLine: true,
          pricing: pricingOf(order, op.now),
          stamp: op.stamp,
          deviceId: deviceId(),
          now: op.now,
          newLineId: newId(),
        });
        db.insertRow(posOrderLines, plan.line, 'insert');
        gone.push(plan.line.id);
      } else if (kept !== undefined && kept.lineTotalCents !== tip) {
        db.insertRow(posOrderLines, { ...kept, ...planLinePrice(editFacts(kept), price), updatedHlc: op.stamp, originDeviceId: deviceId() }, 'upsert');
        gone.push(kept.id);
      }
      // Several lines were written here: the live lines are read as now stored.
      const saved = recompute(findOrder(order.id) as PosOrderRow, op, liveOrderLines(db, order.id), gone);
      for (const id of gone) journalLine(saved, id, op.stamp);
      return tip;
    });
  }

  return {
    /** The order of a change: it must exist and be a draft or open (else the state's message). */
    loadOpenOrder: (orderId: string): PosOrderRow => loadOpenOrder(findOrder(orderId)),

    /** The kit of a product with its option groups; none for a plain product or an empty kit. */
    kitForProduct(actor: Actor | null, productId: string): Kit | null {
      requireSeller(actor);
      return kitForProduct(loadKits(), productId);
    },

    /** The register's current order, a new draft when the stored one is paid, merged or gone. */
    ensureCurrentOrder(actor: Actor | null): string {
      requireSeller(actor);
      return slot.ensureCurrentOrder(actor.name);
    },

    /** Always a new draft for the register, made its current order; gives its id. */
    startDraftOrder(actor: Actor | null): string {
      requirePermission(actor, 'pos.sell');
      return slot.startDraftOrder(actor.name);
    },

    /** The current order and its live lines, again after every change; it never writes. */
    watchCurrentOrder(actor: Actor | null): Watch<CurrentOrderView | null> {
      requireSeller(actor);
      return db.watch(currentOrderView);
    },

    /** The order panel's view of one order, again after every change of it. */
    watchOrderPanel(actor: Actor | null, orderId: string): Watch<OrderPanelView> {
      requireSeller(actor);
      return db.watch(() => panels.read(orderId, deviceId(), orderMemory.revision(orderId)), samePanelContent);
    },

    /**
     * What an add answers with: the change of its operation when the screen shows the revision
     * it started from (`shown`), else the order panel as stored now.
     */
    orderPanelAnswer(actor: Actor | null, orderId: string, shown: string | null): OrderPanelAnswer {
      requireSeller(actor);
      const change = readOrderPanelChange(db, orderId, deviceId(), orderMemory.lastChange(orderId), shown);
      return change !== null ? { change } : { view: panels.read(orderId, deviceId(), orderMemory.revision(orderId)) };
    },

    /** How many orders every register holds open. */
    watchOpenOrderCount(actor: Actor | null): Watch<number> {
      requireSeller(actor);
      return db.watch(() => openOrderCount(db));
    },

    /** The promotions and units a sale's lines refer to, by id. */
    watchLineNames(actor: Actor | null): Watch<LineNamesView> {
      requireSeller(actor);
      // The units straight from their table, not the pricing cache: a read the cache answers would
      // leave the watch deaf to them.
      return db.watch(() => ({
        promotions: catalog.orders.readPromotions().map((p) => ({ id: p.id, name: p.name })),
        units: [...loadUnitsOfMeasure(db).values()].map((u) => ({ id: u.id, name: u.name, category: u.category, factor: decimalText(u.factor) })),
      }));
    },

    currentOrder: (actor: Actor | null): CurrentOrderView | null => {
      requireSeller(actor);
      return currentOrderView();
    },

    /**
     * Puts one product into the order: a new line, or a matching line of this register raised.
     * A price typed at the register is taken only for an open-price product, or from a user
     * holding `pos.price_override`. Gives the line's id.
     */
    addProduct(actor: Actor | null, request: AddProductRequest): string {
      return operate(actor, (op) => {
        const order = loadOpenOrder(findOrder(request.orderId));
        const row = catalog.products.readProduct(request.productId);
        if (row === null || row.deletedAt !== null) throw new AppFailure(PRODUCT_NOT_FOUND_TEXT);
        const manualPrice = request.manualPrice ?? null;
        if (manualPrice !== null && !isFreePrice(row)) requirePermission(op.actor, 'pos.price_override');
        const lines = orderMemory.liveLines(order.id);
        const plan = planAddProduct({
          order,
          lines,
          product: { ...draftFromProduct(row), id: row.id },
          kit: kitForProduct(loadKits(), row.id),
          selection: request.selection ?? null,
          quantity: request.quantity ?? null,
          manualPrice,
          newLine: request.newLine ?? false,
          pricing: pricingOf(order, op.now),
          stamp: op.stamp,
          deviceId: deviceId(),
          now: op.now,
          newLineId: newId(),
        });
        if (plan.orderPricelistId !== undefined) changeSaleOrder(db, order.id, { pricelistId: plan.orderPricelistId });
        const line: PosOrderLineRow = plan.line;
        db.insertRow(posOrderLines, line, plan.isNewLine ? 'insert' : 'upsert');
        // The live lines as now stored: those read, with the new or the raised one.
        const saved = recompute(order, op, plan.isNewLine ? [...lines, line] : lines.map((l) => (l.id === line.id ? line : l)), [line.id]);
        if (plan.queueLine) journalLine(saved, line.id, op.stamp);
        return line.id;
      });
    },

    /**
     * A new quantity for a line; zero or less removes it. A reduction or removal of a line that
     * is not a tip needs the void grant and leaves a "line_void" cash event.
     */
    setLineQuantity(actor: Actor | null, request: LineQuantityRequest): void {
      const memory = operate(actor, (op) => {
        const line = db.find(posOrderLines, { id: request.lineId });
        if (line === null) throw new StateFailure(LINE_NOT_FOUND_TEXT);
        const order = loadOpenOrder(findOrder(line.orderId));
        const quantity = request.quantity;
        const removal = quantity.sign <= 0;
        const reduction = !line.deleted && quantity.lt(line.quantity) && !isTipLine(line);
        const grant = reduction ? lineVoidGrant(op, line, quantity, request.approvalId) : null;
        const changed: PosOrderLineRow = { ...line, updatedHlc: op.stamp, originDeviceId: deviceId() };
        let next: PosOrderLineRow;
        if (removal) {
          next = { ...changed, deleted: true };
        } else {
          const pricing = pricingOf(order, op.now);
          const list = pricelistOfLine(line, pricing);
          next = priceOrderLine(order, { ...changed, quantity }, line.priceManual === true ? null : productDraft(line.productId), {
            ...pricing,
            engine: catalog.cache.loadPriceEngine(list),
          });
        }
        db.insertRow(posOrderLines, next, 'upsert');
        const saved = recomputeChanged(order, op, next);
        journalLine(saved, line.id, op.stamp);
        if (grant !== null) {
          recordOrderCashEvent(
            {
              kind: CashEventKind.lineVoid,
              amountCents: line.lineTotalCents - (removal ? 0 : next.lineTotalCents),
              description: line.description,
              quantity: removal ? line.quantity : line.quantity.subtract(quantity),
              trigger: removal ? 'remove' : 'reduce',
            },
            saved,
            op,
            grant.approver,
          );
        }
        return grant?.memory ?? null;
      });
      keepMemory(actor, memory);
    },

    /**
     * Whether the price of a line may be changed by hand now (the keypad's price mode). With no
     * permission and no approval in the session's memory it names what a supervisor must approve.
     */
    requestPriceOverride(actor: Actor | null, request: { readonly lineId: string; readonly approvalId?: string | null }): PriceOverrideOutcome {
      const result = operate(actor, (op): { outcome: PriceOverrideOutcome; memory: AuthorizationMemory | null } => {
        const { line, order } = editedLine(request.lineId);
        const action = priceModeActionText(line.description, order.reference);
        const decision = priceDecision(op, order, line, request.approvalId, null);
        if (decision === null) return { outcome: needsPriceApproval(action, line.id, null), memory: null };
        return { outcome: { outcome: 'approved' }, memory: decision.memory };
      });
      keepMemory(actor, result.memory);
      return result.outcome;
    },

    /**
     * A price written by hand for one unit of the line. Without `pos.price_override` it needs a
     * supervisor's approval of this very price, or one the session still remembers; a reuse
     * below the prices already written down leaves its own approval record.
     */
    setLinePrice(actor: Actor | null, request: LinePriceRequest): PriceOverrideOutcome {
      const result = operate(actor, (op): { outcome: PriceOverrideOutcome; memory: AuthorizationMemory | null } => {
        if (!request.price.lt(PRICE_CEILING)) throw new AppFailure(PRICE_TOO_LARGE_TEXT);
        const { line, order } = editedLine(request.lineId);
        const action = priceActionText(line.description, request.priceText);
        const decision = priceDecision(op, order, line, request.approvalId, request.price);
        if (decision === null) return { outcome: needsPriceApproval(action, line.id, request.price), memory: null };
        const next: PosOrderLineRow = { ...line, ...planLinePrice(editFacts(line), request.price), updatedHlc: op.stamp, originDeviceId: deviceId() };
        if (decision.reused !== null) recordReusedApproval(op, action, decision.reused);
        db.insertRow(posOrderLines, next, 'upsert');
        journalLine(recomputeChanged(order, op, next), line.id, op.stamp);
        return { outcome: { outcome: 'approved' }, memory: decision.memory };
      });
      keepMemory(actor, result.memory);
      return result.outcome;
    },

    /** A money discount of the whole line, set by hand; it replaces the promotions' share. */
    setLineDiscount(actor: Actor | null, request: LineDiscountRequest): void {
      operate(actor, (op) => {
        const { line, order } = editedLine(request.lineId);
        const next: PosOrderLineRow = { ...line, ...planLineDiscount(editFacts(line), request.amount), updatedHlc: op.stamp, originDeviceId: deviceId() };
        db.insertRow(posOrderLines, next, 'upsert');
        journalLine(recomputeChanged(order, op, next), line.id, op.stamp);
      });
    },

    /** Takes the line off the order (`setLineQuantity` with zero). */
    removeLine(actor: Actor | null, lineId: string, approvalId?: string | null): void {
      this.setLineQuantity(actor, { lineId, quantity: Decimal.zero, approvalId: approvalId ?? null });
    },

    /**
     * Holds the current order under a name: it becomes open, visible to the other registers
     * (a draft's lines leave the register now, then the order), and the register lets go of it.
     */
    holdCurrentOrder(actor: Actor | null, label: string): void {
      operate(actor, (op) => {
        const currentId = readSetting(db, CURRENT_ORDER_KEY);
        const order = findOrder(currentId);
        const lines = order === null ? [] : liveOrderLines(db, order.id);
        const plan = planHoldCurrentOrder({ currentOrderId: currentId, order, liveLines: lines, label, stamp: op.stamp, deviceId: deviceId() });
        changeSaleOrder(db, plan.orderId, plan.order);
        const queued = new Set(plan.queueLineIds);
        for (const line of lines) {
          if (queued.has(line.id)) journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), op.stamp);
        }
        const held = db.find(posOrders, { id: plan.orderId }) as PosOrderRow;
        journal.recordChange(POS_ORDER_ENTITY, held.id, rowToJson(posOrders, held), op.stamp);
        deleteKeyValue(db, CURRENT_ORDER_KEY);
      });
    },

    /**
     * Lets go of the current order. A draft is deleted with its lines; one with lines needs the
     * void grant and leaves an "order_void" cash event. Any other order is only let go of.
     */
    discardCurrentDraft(actor: Actor | null, approvalId?: string | null): void {
      operate(actor, (op) => {
        const currentId = readSetting(db, CURRENT_ORDER_KEY);
        const order = findOrder(currentId);
        const lines = order !== null && order.state === OrderState.draft ? liveOrderLines(db, order.id) : [];
        const plan = planDiscardCurrentDraft({ currentOrderId: currentId, order, liveLines: lines });
        if (plan.cashEvent !== null && order !== null) {
          const subject = orderVoidApprovalSubject(order.id, order.totalCents);
          recordOrderCashEvent(plan.cashEvent, order, op, voidGrant(op.actor, approvalId, op.now, subject).approver);
        }
        if (plan.deleteOrderId !== null) discardSaleOrder(db, plan.deleteOrderId);
        if (plan.removeCurrentOrderId) deleteKeyValue(db, CURRENT_ORDER_KEY);
      });
    },

    /** The units a product may be sold in, smallest first; none without a product or a unit. */
    unitsForProduct(actor: Actor | null, productId: string): UnitOfMeasure[] {
      requireSeller(actor);
      return unitsOfProduct(productId);
    },

    /** The line sold in another unit of its product's kind: the number stays, the price is the unit's. */
    setLineUnit(actor: Actor | null, request: LineUnitRequest): void {
      operate(actor, (op) => {
        const { line, order } = editedLine(request.lineId);
        if (line.productId === null || line.productId === '' || line.priceManual === true) throw new AppFailure(LINE_UNIT_FIXED_TEXT);
        if (!unitsOfProduct(line.productId).some((u) => u.id === request.unitId)) throw new AppFailure(UNIT_NOT_CONVERTIBLE_TEXT);
        repriceEditedLine(op, order, { ...line, uomId: request.unitId });
      });
    },

    /**
     * The line's own price list, which stays when the sale's list changes; none returns it to the
     * sale's. A list outside the user's scope is refused here, whatever the screen offered.
     */
    setLinePricelist(actor: Actor | null, request: LinePricelistRequest): void {
      operate(actor, (op) => {
        const { line, order } = editedLine(request.lineId);
        if (line.productId === null || line.productId === '' || line.priceManual === true) throw new AppFailure(MANUAL_LINE_PRICELIST_TEXT);
        const list = request.pricelistId;
        if (list !== null) {
          if (!catalog.choice.isUsablePricelist(list)) throw new AppFailure(INACTIVE_PRICELIST_TEXT);
          if (!catalog.choice.mayApplyPricelistFor(op.actor)(list)) throw new AppFailure(PRICELIST_OUT_OF_SCOPE_TEXT);
        }
        repriceEditedLine(op, order, { ...line, linePricelistId: list });
      });
    },

    /** A discount of the whole sale in cents, split over its gravada, exenta and no sujeta; 0 removes it. */
    applyGlobalDiscount(actor: Actor | null, request: { readonly orderId: string; readonly discountCents: number }): void {
      operate(actor, (op) => {
        const order = loadOpenOrder(findOrder(request.orderId));
        checkGlobalDiscount(order.documentType.code, request.discountCents);
        const bases = classTotals(order);
        const split = spreadGlobalDiscount(request.discountCents, bases.gravada, bases.exenta, bases.noSujeta);
        changeSaleOrder(db, order.id, { globalDiscGravadaCents: split.gravada, globalDiscExentaCents: split.exenta, globalDiscNoSujetaCents: split.noSujeta });
        recomputeWhole(db.find(posOrders, { id: order.id }) as PosOrderRow, op);
      });
    },

    /** What the tip dialog shows of the order; none when the order is gone. */
    tipState(actor: Actor | null, orderId: string): TipStateView | null {
      requireSeller(actor);
      const order = findOrder(orderId);
      if (order === null) return null;
      const lines = liveOrderLines(db, order.id);
      const table = db.find(restaurantOrders, { orderId: order.id });
      return {
        baseCents: Math.max(0, tipBaseCents(order, lines, table?.tipBaseOffsetCents ?? null, order.emitterLargeTaxpayer)),
        tipCents: lines.filter(isTipLine).reduce((sum, l) => sum + l.lineTotalCents, 0),
        baseOffsetCents: table?.tipBaseOffsetCents ?? 0,
        percent: table?.tipPercent ?? null,
        suggestedPercent: parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY)).tipPercent,
      };
    },

    /** The tip of the order set by the order's own flows (a merge, a split, a percent taken again); the tip in cents. */
    setOrderTip(actor: Actor | null, request: TipRequest): number {
      return tipOrder(actor, request, false);
    },

    /** The tip a user chose in the tip dialog or at the table: at most what was consumed; the tip in cents. */
    chooseOrderTip(actor: Actor | null, request: TipRequest): number {
      return tipOrder(actor, request, true);
    },

    /**
     * The price list of the whole sale; none takes the customer's. Lines with a usable list of
     * their own keep it. A list outside the user's scope is refused here.
     */
    setSalePricelist(actor: Actor | null, request: { readonly orderId: string; readonly pricelistId: string | null }): void {
      operate(actor, (op) => {
        const order = loadOpenOrder(findOrder(request.orderId));
        let list = request.pricelistId;
        if (list !== null) {
          if (!catalog.choice.isUsablePricelist(list)) throw new AppFailure(INACTIVE_PRICELIST_TEXT);
          if (!catalog.choice.mayApplyPricelistFor(op.actor)(list)) throw new AppFailure(PRICELIST_OUT_OF_SCOPE_TEXT);
        } else {
          list = catalog.choice.customerPricelistId(order.customerId);
        }
        changeSaleOrder(db, order.id, { pricelistId: list });
        const changed = db.find(posOrders, { id: order.id }) as PosOrderRow;
        catalog.orders.repriceOrderLines(changed, changed.documentType.code, op.stamp, true);
        catalog.orders.recomputeOrder(db.find(posOrders, { id: order.id }) as PosOrderRow, op.stamp, true, { now: op.now });
      });
    },

    /**
     * Sales redone while the document of the sale they replace is still valid. The close-out
     * asks with a window of zero, the home screen with the default 15 minutes.
     */
    redoneSalesInForce(windowMs: number = REDONE_SALES_WINDOW_MS): PendingReplacedOrder[] {
      return readRedoneSalesInForce(db, clockNowMillis(clock), windowMs);
    },
  };
}

export type SaleOrderService = ReturnType<typeof createSaleOrderService>;
