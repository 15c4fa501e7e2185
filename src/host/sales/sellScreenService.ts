// What the sell screen reads and does besides the lines of its order: the product grid with
// this sale's prices, the branch's stock and the favourites; the categories; the open orders of
// every register and taking one up again; the branch's sale orders waiting to be invoiced; the
// register's last sale; the favourites; the export data of an export invoice. Who may do it is
// checked here; every change runs in one transaction.

import { type Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { readDocumentExtras, storedDocumentExtras, type ExportSection } from '../../core/schema/values/documentExtras';
import { parseJsonObject, parseJsonText } from '../../core/json/json';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { KITS_SETTING, kitForProduct, kitHasOptionGroups, parseKits, type Kit } from '../../core/sales/kitDocument';
import { loadOpenOrder } from '../../core/sales/orderGuards';
import { isFullyInvoiced, readSaleOrder, SALE_ORDER_ENTITY, saleOrderAmountToInvoice } from '../../core/sales/saleOrderRecord';
import { SaleOrderState } from '../../core/enums/erp';
import { companySettingKey } from '../../core/settings';
import { storeCompanySetting } from '../../core/settings/companySettings';
import { writeSaleReceiver, type SaleReceiver } from '../../core/schema/values/receiver';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { liveOrderLines } from '../catalog/saleLines';
import type { CatalogService } from '../catalog/catalogService';
import { findProductByCode, searchProducts } from '../catalog/productSearch';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, keyValueTextOf, setKeyValue, watchKeyValue } from '../data/keyValues';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { activeCategories } from '../catalog/activeCategories';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import type { SyncWork } from '../data/store/dataStore';
import type { Watch } from '../data/watch/types';
import { mappedWatch, readingWatch } from '../frame/derivedWatch';
import { hasPermission, requireAnyPermission, requirePermission, requireView } from '../frame/permissions';
import { readCompanySetting } from '../frame/settingsAccess';
import { spendApproval } from '../access/supervisorApproval';
import { findEstablishmentWarehouse, listStockQuants } from '../inventory/stockReads';
import { recordData, selectErpRecords } from '../inventory/erpRecordStore';
import { WAREHOUSE_ENTITY, warehouseFromRecord } from '../../core/inventory/warehouses';
import type { StockContext } from '../inventory/stockContext';
import type { ChangeJournal } from '../sync/changeJournal';
import { SELLER_KEYS, type SaleOrderService, type SaleRegister } from './saleOrderService';
import type { OrderPanelAnswer } from './orderPanelView';
import { isFreePrice } from '../../core/sales/sellScreenRules';
import { exportInvoiceApprovalSubject } from '../../core/sales/exportSummary';
import { createTilePricing, type TilePrice, type TilePricingKey } from './tilePricing';
import { changeSaleOrder, discardSaleOrder } from '../orders/saleOrderRows';

export const FAVORITES_SETTING = 'pos_favorites';
export const SETTING_ENTITY = 'setting';
export const CHOOSE_CUSTOMER_TEXT = 'Elija un cliente';
export const EXPORT_APPROVAL_TEXT = 'Un supervisor debe autorizar la factura de exportación';
export const EXPORT_PERMISSION = 'dte.emit_other';
/** Locations of goods travelling between warehouses. */
const TRANSIT_PREFIX = 'transit-';
const EXPORT_DOCUMENT_TYPE = '11';

/** A product as a tile of the sell screen's grid shows it. */
export interface SellProductView {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly category: string;
  /** The catalogue's price text and list price, for the open-price rule and the kit dialog. */
  readonly price: string;
  readonly listPrice: string | null;
  readonly priceIncludesVat: boolean;
  readonly tax: string;
  readonly itemType: string;
  readonly trackInventory: boolean;
  /** Its kit has option groups: they are chosen before it is added. */
  readonly hasOptions: boolean;
  readonly favourite: boolean;
  /** What is left in this branch's warehouse; none for a product that keeps no stock. */
  readonly stock: string | null;
  /** The price of this sale; none without a sale to price for. */
  readonly tilePrice: TilePrice | null;
}

/**
 * What the tiles take of the register's settings: the favourites and the kits documents as their
 * stored texts, the establishment and the list prices are shown on.
 */
interface TileFacts {
  readonly favourites: string | null;
  readonly kits: string | null;
  readonly establishment: string;
  readonly pricelistId: string | null;
}

/** What a submitted code names: its product, or the first two the search finds. */
export interface CodeLookup {
  readonly exact: SellProductView | null;
  readonly matches: SellProductView[];
}

/** An order held or sent to the cash registers. */
export interface OpenOrderView {
  readonly id: string;
  readonly reference: string;
  readonly label: string | null;
  /** Made on this register. */
  readonly here: boolean;
  readonly employeeName: string;
  readonly totalCents: number;
  readonly createdAt: number;
  /** The receiver's name; none for the walk-in customer. */
  readonly receiverName: string | null;
  /** A table's order, which its restaurant screen opens. */
  readonly restaurant: boolean;
}

/** A sale order of the branch that the register may invoice. */
export interface BranchSaleOrderView {
  readonly id: string;
  readonly reference: string | null;
  readonly customerName: string;
  readonly salespersonName: string | null;
  readonly note: string | null;
  readonly confirmedAt: number | null;
  readonly amountToInvoiceCents: number;
  /** Still waiting to be uploaded. */
  readonly local: boolean;
}

/** A product's stock in each warehouse of the company, for its information. */
export interface ProductStockView {
  readonly warehouses: readonly {
    readonly id: string;
    readonly name: string;
    /** None for a warehouse of no establishment. */
    readonly establishment: string | null;
    /** The warehouse of this register's branch. */
    readonly own: boolean;
    readonly quantity: string;
  }[];
  /** In transfers not yet received. */
  readonly inTransit: string;
  readonly total: string;
}

/** The register's latest paid sale. */
export interface LastSaleView {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
}

export interface SellScreenDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly catalog: Pick<CatalogService, 'cache' | 'choice' | 'orders' | 'changeOrderCustomer'>;
  readonly register: () => SaleRegister;
  /** The stock context, for the warehouse of this register's establishment. */
  readonly stock: () => StockContext;
  /** Adds the product a scanned code names, in the same call, and reads the order after it. */
  readonly sales: Pick<SaleOrderService, 'addProduct' | 'orderPanelAnswer'>;
  readonly emitterLargeTaxpayer?: () => boolean;
}

export interface SellProductsRequest {
  readonly query: string;
  readonly category: string | null;
  /** The sale the prices are for; none before the register has an order. */
  readonly pricing: TilePricingKey | null;
}

function requireSeller(actor: Actor | null): asserts actor is Actor {
  requireAnyPermission(actor, SELLER_KEYS);
}

/** The favourites text as a set of ids: a list of texts (other values by their text); anything else is empty. */
export function parseFavourites(text: string | null): Set<string> {
  const value = parseJsonText(text);
  if (!Array.isArray(value)) return new Set();
  return new Set(value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))));
}

const isBlank = (text: string | null | undefined): boolean => text === null || text === undefined || text.trim() === '';

export function createSellScreenService(d: SellScreenDeps) {
  const { db, clock } = d;
  const tilePricing = createTilePricing({ db, catalog: d.catalog, now: () => clockNowMillis(clock) });
  let kitsText: string | null | undefined;
  let kits: ReadonlyMap<string, Kit> = new Map();

  /** The kits document, parsed again only when its text changed. */
  function kitsOf(text: string | null): ReadonlyMap<string, Kit> {
    if (text !== kitsText) {
      kits = parseKits(text);
      kitsText = text;
    }
    return kits;
  }

  /** What the tiles read of the settings; the grid's watch follows it apart (see `watchSellProducts`). */
  function readTileFacts(pricing: TilePricingKey | null): TileFacts {
    return {
      favourites: readCompanySetting(db, FAVORITES_SETTING),
      kits: readCompanySetting(db, KITS_SETTING),
      establishment: d.register().establishment,
      pricelistId: pricing === null ? null : tilePricing.pricelistOf(pricing),
    };
  }

  /** The rows as tiles: favourites, this branch's stock, options, and this sale's prices when given. */
  function tilesOf(rows: readonly ProductRow[], facts: TileFacts, pricing: TilePricingKey | null): SellProductView[] {
    const favourites = parseFavourites(facts.favourites);
    const prices = pricing === null ? null : tilePricing.pricesFor(pricing, facts.pricelistId, rows);
    const stock = branchStock(rows.filter((r) => r.trackInventory).map((r) => r.id), facts.establishment);
    const kitsNow = kitsOf(facts.kits);
    return rows.map((row) => {
      const kit = kitForProduct(kitsNow, row.id);
      return {
        id: row.id,
        sku: row.sku,
        name: row.name,
        category: row.category,
        price: row.price,
        listPrice: row.listPrice,
        priceIncludesVat: row.priceIncludesVat,
        tax: row.tax,
        itemType: row.itemType,
        trackInventory: row.trackInventory,
        hasOptions: kit !== null && kitHasOptionGroups(kit),
        favourite: favourites.has(row.id),
        stock: row.trackInventory ? decimalText(stock.get(row.id) ?? Decimal.zero) : null,
        tilePrice: prices?.get(row.id) ?? null,
      };
    });
  }

  /** Quantity by product in this branch's warehouse, for these products. */
  function branchStock(ids: readonly string[], establishment: string): Map<string, Decimal> {
    const out = new Map<string, Decimal>();
    if (ids.length === 0) return out;
    const warehouse = findEstablishmentWarehouse(d.stock(), establishment);
    // The warehouses live among the records: a new one changes the stock shown.
    db.noteReads(['erp_records']);
    if (warehouse === null) return out;
    const q = stockQuants.c;
    for (const row of db.select(stockQuants, sql`WHERE ${q.warehouseId} = ${warehouse.id} AND ${q.productId} IN (${ids})`)) {
      out.set(row.productId, addDecimals(out.get(row.productId) ?? Decimal.zero, row.quantity));
    }
    return out;
  }

  function sellProducts(request: SellProductsRequest, facts: TileFacts): SellProductView[] {
    const favourites = parseFavourites(facts.favourites);
    const rows = searchProducts(db, { query: request.query, favourites: [...favourites], category: request.category });
    return tilesOf(rows, facts, request.pricing);
  }

  function openOrders(): OpenOrderView[] {
    const o = posOrders.c;
    const rows = db.select(posOrders, sql`WHERE ${o.state} = ${OrderState.open.code} ORDER BY ${o.createdAt}, ${o.id}`);
    const ids = rows.map((r) => r.id);
    const r = restaurantOrders.c;
    const tables = new Set(
      ids.length === 0 ? [] : db.query(sql`SELECT ${select({ id: r.orderId })} FROM ${restaurantOrders} WHERE ${r.orderId} IN (${ids})`).map((x) => x.id),
    );
    const device = d.register().deviceId;
    return rows.map((row) => ({
      id: row.id,
      reference: row.reference,
      label: isBlank(row.label) ? null : row.label,
      here: row.deviceId === device,
      employeeName: row.employeeName,
      totalCents: row.totalCents,
      createdAt: row.createdAt,
      receiverName: row.receiverJson === null || row.receiverJson.isAnonymous ? null : row.receiverJson.name,
      restaurant: tables.has(row.id),
    }));
  }

  /** Changes only when a paid sale of a sale order, a credit note or a return event is written. */
  function paidOrdersSignature(): string {
    const o = posOrders.c;
    const k = dteLinks.c;
    const row = db.queryOne(
      sql`SELECT ${select({ sig: computed<string>(sql`COUNT(*) || ':' || COALESCE(MAX(${o.updatedHlc}), '') || ':' || COALESCE(MAX(${k.updatedHlc}), '')`) })}
          FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${k.orderId} = ${o.id}
          WHERE ${o.state} = ${OrderState.paid.code} AND (${o.saleOrderId} IS NOT NULL OR ${o.documentType} IN (${['05', '18']}))`,
    );
    return row?.sig ?? '';
  }

  function branchSaleOrders(): BranchSaleOrderView[] {
    const r = erpRecords.c;
    const rows = db.select(
      erpRecords,
      sql`WHERE ${r.entity} = ${SALE_ORDER_ENTITY} AND ${r.deleted} = 0 AND ${r.status} IN (${[SaleOrderState.sale.code]}) ORDER BY ${r.sortAt} DESC`,
    );
    // An order waiting for its upload is known by its queued command.
    db.noteReads(['erp_commands']);
    const establishment = d.register().establishment;
    const large = d.emitterLargeTaxpayer?.() ?? false;
    const kept = rows
      .map((row) => readSaleOrder(row))
      .filter((order) => (order.establishment ?? establishment) === establishment && !order.invoicingClosed)
      .filter((order) => order.lines.length === 0 || !order.lines.every(isFullyInvoiced));
    return kept.map((order) => ({
      id: order.id,
      reference: order.reference,
      customerName: order.customerName,
      salespersonName: order.salespersonName,
      note: order.note,
      confirmedAt: order.confirmedAt,
      amountToInvoiceCents: saleOrderAmountToInvoice(order, large),
      local: order.local,
    }));
  }

  function productStock(productId: string): ProductStockView {
    const establishment = d.register().establishment;
    const warehouses = selectErpRecords({ db }, WAREHOUSE_ENTITY)
      .map((row) => warehouseFromRecord(row.id, recordData(row), row.deleted))
      .filter((w) => !w.deleted);
    const ids = new Set(warehouses.map((w) => w.id));
    const byWarehouse = new Map<string, Decimal>();
    let inTransit = Decimal.zero;
    for (const quant of listStockQuants(db, { productId })) {
      if (quant.locationId.startsWith(TRANSIT_PREFIX) && !ids.has(quant.locationId)) {
        inTransit = inTransit.add(quant.quantity);
      } else {
        byWarehouse.set(quant.warehouseId, (byWarehouse.get(quant.warehouseId) ?? Decimal.zero).add(quant.quantity));
      }
    }
    const rows = warehouses.map((w) => ({
      id: w.id,
      name: w.name,
      establishment: w.establishment,
      own: w.establishment === establishment,
      quantity: byWarehouse.get(w.id) ?? Decimal.zero,
    }));
    // This branch first, then the others by establishment and name.
    rows.sort((a, b) => Number(b.own) - Number(a.own) || (a.establishment ?? '').localeCompare(b.establishment ?? '') || a.name.localeCompare(b.name));
    const total = rows.reduce((sum, r) => sum.add(r.quantity), inTransit);
    return {
      warehouses: rows.map((r) => ({ ...r, quantity: decimalText(r.quantity) })),
      inTransit: decimalText(inTransit),
      total: decimalText(total),
    };
  }

  /** One changing operation of an order: the seller's right, then one transaction and one stamp. */
  function operate<T>(actor: Actor | null, body: (stamp: string) => T): T {
    requireSeller(actor);
    const work = (): T => body(nextHlcText(clock));
    return db.transaction(work as SyncWork<T>);
  }

  function recompute(orderId: string, stamp: string): void {
    const order = db.find(posOrders, { id: orderId }) as PosOrderRow;
    d.catalog.orders.recomputeOrder(order, stamp, true, { now: clockNowMillis(clock) });
  }

  return {
    /** The grid of the sell screen: the register's search with this sale's prices, the branch's stock and the favourites. */
    watchSellProducts(actor: Actor | null, request: SellProductsRequest): Watch<SellProductView[]> {
      requireView(actor, 'product.read');
      // The settings are read apart: every sale's write counts as one of \`key_values\`, and the
      // grid must not be searched again for it, only when what it takes of them changes.
      const source = db.watch(() => readTileFacts(request.pricing));
      let facts = source.current();
      const followed = mappedWatch(source, (read) => {
        facts = read;
        return read;
      });
      return readingWatch(followed, db, () => sellProducts(request, facts));
    },

    /**
     * What a submitted code names: the product one of whose codes it is; otherwise the first two
     * products the register's search finds for it (one is taken as meant, two are not).
     */
    lookupCode(actor: Actor | null, text: string): CodeLookup {
      requireView(actor, 'product.read');
      const facts = readTileFacts(null);
      const row = findProductByCode(db, text);
      if (row !== null) return { exact: tilesOf([row], facts, null)[0] ?? null, matches: [] };
      return { exact: null, matches: tilesOf(searchProducts(db, { query: text.trim(), limit: 2 }), facts, null) };
    },

    /**
     * A submitted code as `lookupCode` answers it, and the product it names already added to the
     * order when nothing must be asked first (an open price, kit options). An add that fails is
     * left to the screen, which tells why or tries the register's fresh order. With the line
     * comes the add's change of the order's panel, when the screen shows the revision `shown`,
     * else the panel as stored after the add.
     */
    submitCode(actor: Actor | null, input: { text: string; orderId: string | null; shown: string | null }): CodeLookup & { lineId: string | null; panel: OrderPanelAnswer | null } {
      const found = this.lookupCode(actor, input.text);
      const product = found.exact ?? (found.matches.length === 1 ? found.matches[0] : undefined);
      let lineId: string | null = null;
      if (product !== undefined && product !== null && input.orderId !== null && !product.hasOptions && !isFreePrice(product)) {
        try {
          lineId = d.sales.addProduct(actor, { orderId: input.orderId, productId: product.id });
        } catch {
          lineId = null;
        }
      }
      const panel = lineId === null || input.orderId === null ? null : d.sales.orderPanelAnswer(actor, input.orderId, input.shown);
      return { ...found, lineId, panel };
    },

    /** The register's current order id as stored; none while it has none. */
    watchCurrentOrderId(actor: Actor | null): Watch<string | null> {
      requireSeller(actor);
      return watchKeyValue(db, CURRENT_ORDER_KEY);
    },

    /** The categories of the active products, by name; none empty. */
    watchCategories(actor: Actor | null): Watch<string[]> {
      requireView(actor, 'product.read');
      return db.watch(() => activeCategories(db));
    },

    /** Puts a product into the company's favourites, or takes it out; nothing is written when nothing changes. */
    toggleFavourite(actor: Actor | null, productId: string, add: boolean): void {
      requirePermission(actor, 'product.write');
      db.transaction(() => {
        const ids = parseFavourites(readCompanySetting(db, FAVORITES_SETTING));
        const had = ids.has(productId);
        if (had === add) return;
        if (add) ids.add(productId);
        else ids.delete(productId);
        const value = JSON.stringify([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
        const stamp = nextHlcText(clock);
        storeCompanySetting(keyValueTextOf(db), FAVORITES_SETTING, value, stamp);
        d.journal.recordChange(
          SETTING_ENTITY,
          companySettingKey(FAVORITES_SETTING),
          { key: companySettingKey(FAVORITES_SETTING), value, updated_hlc: stamp, origin_device_id: clock.node },
          stamp,
        );
      });
    },

    /** Every register's open orders, oldest first. */
    watchOpenOrders(actor: Actor | null): Watch<OpenOrderView[]> {
      requireSeller(actor);
      return db.watch(openOrders);
    },

    /**
     * Takes an open order up as this register's current order, in one transaction: a current
     * draft without lines is deleted first; one with lines stays as it is.
     */
    resumeOrder(actor: Actor | null, orderId: string): void {
      operate(actor, () => {
        const order = loadOpenOrder(db.find(posOrders, { id: orderId }));
        const current = readSetting(db, CURRENT_ORDER_KEY);
        if (current !== null && current !== '' && current !== order.id) {
          const draft = db.find(posOrders, { id: current });
          if (draft !== null && draft.state === OrderState.draft && liveOrderLines(db, draft.id).length === 0) discardSaleOrder(db, draft.id);
        }
        setKeyValue(db, CURRENT_ORDER_KEY, order.id);
      });
    },

    /** The branch's sale orders the register may still invoice, newest first. */
    watchBranchSaleOrders(actor: Actor | null): Watch<BranchSaleOrderView[]> {
      requirePermission(actor, 'pos.sell');
      // Read again after each new signature of the paid sales, not after every change of a sale.
      return readingWatch(db.watch(paidOrdersSignature), db, branchSaleOrders);
    },

    /** The product's stock by warehouse, what travels between them, and the company's total. */
    watchProductStock(actor: Actor | null, productId: string): Watch<ProductStockView> {
      requireView(actor, 'product.read');
      return db.watch(() => productStock(productId));
    },

    /** The latest sale paid at this register (or made here and paid by nobody else). */
    lastSaleOfRegister(actor: Actor | null): LastSaleView | null {
      requireSeller(actor);
      const device = d.register().deviceId;
      const o = posOrders.c;
      const row = db.select(
        posOrders,
        sql`WHERE ${o.state} = ${OrderState.paid.code} AND (${o.paidByDeviceId} = ${device} OR ((${o.paidByDeviceId} IS NULL OR ${o.paidByDeviceId} = '') AND ${o.deviceId} = ${device}))
            ORDER BY ${o.paidAt} DESC LIMIT 1`,
      )[0];
      return row === undefined ? null : { orderId: row.id, reference: row.reference, totalCents: row.totalCents };
    },

    /**
     * Keeps the export data on the order, with the receiver when it changed; the other sections
     * of the document's extras stay. One transaction.
     */
    saveExportData(actor: Actor | null, input: { orderId: string; section: ExportSection; receiver: SaleReceiver }): void {
      operate(actor, (stamp) => {
        const order = loadOpenOrder(db.find(posOrders, { id: input.orderId }));
        const stored = order.receiverJson ?? anonymousReceiver;
        // The dialog edits the receiver's data, never whom the sale is for.
        const receiver: SaleReceiver = { ...input.receiver, id: stored.id, isAnonymous: stored.isAnonymous };
        if (writeSaleReceiver(stored) !== writeSaleReceiver(receiver)) {
          if (receiver.isAnonymous) throw new AppFailure(CHOOSE_CUSTOMER_TEXT);
          changeSaleOrder(db, order.id, { receiverJson: receiver });
        }
        const extras = { ...readDocumentExtras(order), export: input.section };
        changeSaleOrder(db, order.id, { dteExtraJson: storedDocumentExtras(extras) });
        recompute(order.id, stamp);
      });
    },

    /**
     * Makes the sale an export invoice for that customer: `dte.emit_other`, or a supervisor's
     * approval of it recorded here for this order and customer, spent by this change; then the
     * customer and the type change as any change does, in the same transaction.
     */
    startExportInvoice(actor: Actor | null, input: { orderId: string; customerId: string; approvalId: string | null }): string {
      requirePermission(actor, 'pos.sell');
      return db.transaction(() => {
        if (!hasPermission(actor, EXPORT_PERMISSION)) {
          const approver = spendApproval(db, input.approvalId, {
            permission: EXPORT_PERMISSION,
            deviceId: d.register().deviceId,
            now: clockNowMillis(clock),
            requestedBy: actor.id,
            subject: exportInvoiceApprovalSubject(input.orderId, input.customerId),
          });
          if (approver === null) throw new AppFailure(EXPORT_APPROVAL_TEXT);
        }
        return d.catalog.changeOrderCustomer(actor, { orderId: input.orderId, customerId: input.customerId, documentType: EXPORT_DOCUMENT_TYPE });
      });
    },

    /** How many tile prices were worked out since start (tests and measurements). */
    get tilePricesComputed(): number {
      return tilePricing.computed;
    },
  };
}

export type SellScreenService = ReturnType<typeof createSellScreenService>;
