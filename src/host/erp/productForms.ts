// The product form on the host: what it shows of a product (its costs and suppliers only to who
// may see costs), its stock per warehouse with the reorder rules, and its save: the product,
// with lots just switched on the move of its stock without lot into one lot (all in one
// transaction), then the minimum and maximum per warehouse, the history line and a sync run.

import { type Actor } from '../../core/access';
import { defaultLotNumber, editQuantities, type MinMaxEdit, type StockWithoutLot } from '../../core/forms/productForm';
import { productToCloud } from '../../core/catalog/productCloudRecord';
import { Decimal, decimalSign, decimalText, trimTrailingZeros } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { isRecordIdText } from '../../core/ids/ids';
import type { LotRecord } from '../../core/inventory/lots';
import { validateReorderRule } from '../../core/inventory/reorderRules';
import { millisToIsoText } from '../../core/erp/cloudRecordFields';
import { productSuppliers, type ProductDraft, type ProductRowFields } from '../../core/pricing/productDraft';
import { REORDER_RULE_ENTITY } from '../../core/sales/saleOrderStockLines';
import { LOCAL_EMPLOYEE_SOURCE } from '../../core/practice/localEmployee';
import type { JsonObject } from '../../core/json/json';
import type { CatalogService } from '../catalog/catalogService';
import { PRODUCT_NOT_FOUND_TEXT } from '../catalog/productSave';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products, PRODUCT_ENTITY, type ProductRow } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { employees } from '../../core/schema/tables/employees';
import { productCosts } from '../../core/schema/tables/stockCosts';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requirePermission, requireView } from '../frame/permissions';
import { stockEverywhere } from '../inventory/productPanel';
import { deleteErpRecord } from '../inventory/erpRecordStore';
import { getOrCreateLot } from '../inventory/lotStore';
import { listReorderRules, saveReorderRule } from '../inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { buildStockMove } from '../inventory/stockMoveWriter';
import { getWarehouse, listStockQuants, productUnitCost } from '../inventory/stockReads';
import { cloudCopyData, recordHistoryEntry, recordTimelineItems } from '../sync/chatlog';
import { cloudOpsOfRecord } from '../sync/cloudOps';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { enqueueErpCommand } from './erpCommandQueue';
import type { ErpContext } from './erpContext';

export const LOT_NUMBER_NEEDED_TEXT = 'Escriba el número de lote al que pasan las existencias';
export const LOT_ID_REFUSED_TEXT = 'El lote tiene un identificador que no se puede enviar a torqa';
export const LOT_ASSIGN_REASON = 'Activar lotes: asignar existencia sin lote';
export const LOT_ASSIGN_PATH = 'POST stock-lots/{id}/assign-stock';

/** A stored product as its form follows it. */
export interface ProductFormRow extends ProductRowFields {
  readonly deletedAt: number | null;
  readonly remoteVersion: number;
  /** The `data` of the record's cloud copy; empty without one. */
  readonly cloudData: JsonObject;
  /** A change of it waits to go up to the cloud service. */
  readonly pendingUpload: boolean;
  /** Contact id → name, for the contacts its supplier lines name. */
  readonly supplierNames: Readonly<Record<string, string>>;
}

/** One warehouse of the inventory tab. */
export interface ProductWarehouseFigure {
  readonly id: string;
  readonly name: string;
  readonly establishment: string | null;
  /** The warehouse of this register's branch. */
  readonly own: boolean;
  readonly quantity: Decimal;
  /** When the cloud's figure was read; none for a warehouse kept on this device. */
  readonly asOf: number | null;
  readonly known: boolean;
  /** The product's average cost; none to who may not see costs. */
  readonly averageCost: Decimal | null;
  readonly ruleId: string | null;
  readonly min: Decimal | null;
  readonly max: Decimal | null;
}

export interface ProductFormSave {
  readonly draft: ProductDraft;
  /** Warehouse id → minimum and maximum as typed. */
  readonly minMax: ReadonlyMap<string, MinMaxEdit>;
  /** The lot that the stock without lot goes to, when lots were just switched on. */
  readonly lot: { readonly number: string; readonly expiry: string | null } | null;
}

export interface ProductFormService {
  /** Who may look at products: the stored product (archived or not); none when absent. */
  watchProductForm(actor: Actor | null, id: string): Watch<ProductFormRow | null>;
  /** `product.write` or `report.costs`: the product's cost record (quantity and average cost). */
  watchProductCost(actor: Actor | null, id: string): Watch<{ quantity: Decimal; averageCost: Decimal } | null>;
  /** `stock.read`: the company's warehouses with the product's stock and reorder rule. */
  watchProductInventory(actor: Actor | null, id: string): Watch<ProductWarehouseFigure[]>;
  /** `product.write`: the product's stock without lot, and the lot number proposed for it. */
  stockWithoutLot(actor: Actor | null, id: string): { quants: StockWithoutLot[]; lotNumber: string };
  /** `product.write` (and `stock.config` for the minimums): the form's save; the product id. */
  saveProductForm(actor: Actor | null, save: ProductFormSave): string;
  /** `product.write`: archives or restores, with its line in the history. */
  archiveOrRestoreProduct(actor: Actor | null, id: string, archive: boolean): void;
  /** Who may look at products: the product's history. */
  watchProductHistory(actor: Actor | null, id: string): Watch<{ items: HistoryItem[]; version: number }>;
  /** `product.write`: a note in the product's history. */
  addProductNote(actor: Actor | null, id: string, text: string): void;
}

export interface ProductFormDeps {
  readonly erp: ErpContext;
  readonly catalog: CatalogService;
  /** Asks the cloud sync for a cycle now. */
  readonly requestSync: () => void;
  /** The warehouses whose stock this device keeps; none when it keeps every one. */
  readonly localWarehouses?: () => ReadonlySet<string> | null;
}

const mayCosts = (actor: Actor | null): boolean => hasPermission(actor, 'product.write') || hasPermission(actor, 'report.costs');

/** The product's stock without lot: not 0 (negative stays), outside the transit places. */
export function stockWithoutLot(ctx: Pick<ErpContext, 'db'>, productId: string): { warehouseId: string; quantity: Decimal }[] {
  return listStockQuants(ctx.db, { productId })
    .filter((q) => q.lotId === '' && decimalSign(q.quantity) !== 0 && !q.warehouseId.startsWith('transit-'))
    .map((q) => ({ warehouseId: q.warehouseId, quantity: q.quantity }));
}

export interface LotAssignRequest {
  readonly productId: string;
  readonly lotNumber: string;
  readonly expiry: string | null;
  /** The user's id when its account comes from the cloud service; none for one made here. */
  readonly cloudUserId: string | null;
  /** Stores the product with lots on; runs inside the same transaction. */
  readonly save: () => void;
}

/**
 * In one transaction: the product saved with lots on, its lot found or made, and per warehouse
 * with stock without lot above 0 a pair of adjustments at the same cost ("-out" without lot,
 * "-in" into the lot) and one command that asks the cloud service to do the same.
 */
export function assignStockToLot(ctx: ErpContext, r: LotAssignRequest): LotRecord {
  const number = r.lotNumber.trim();
  if (number === '') throw new AppFailure(LOT_NUMBER_NEEDED_TEXT);
  const { db } = ctx;
  return db.transaction(() => {
    const product = db.find(products, { id: r.productId });
    if (product === null) throw new AppFailure(PRODUCT_NOT_FOUND_TEXT);
    const sums = new Map<string, Decimal>();
    for (const q of stockWithoutLot(ctx, r.productId)) sums.set(q.warehouseId, (sums.get(q.warehouseId) ?? Decimal.zero).add(q.quantity));
    if (product.trackLots !== true) r.save();
    const lot = getOrCreateLot(ctx.stock, r.productId, number, r.expiry);
    // The id goes into the command's route: a synced id outside the pattern stops it all here.
    if (!isRecordIdText(lot.id)) throw new AppFailure(LOT_ID_REFUSED_TEXT);
    const movedAt = ctx.now();
    const cost = productUnitCost(db, r.productId);
    const unitCost = cost.sign < 0 ? Decimal.zero : cost;
    for (const [warehouseId, quantity] of sums) {
      if (quantity.sign <= 0) continue;
      const opId = ctx.newId();
      const base = {
        movedAt,
        productId: r.productId,
        quantity,
        kind: 'adjustment',
        unitCost,
        warehouseId,
        reference: `Asignar a lote ${number}`,
        reason: LOT_ASSIGN_REASON,
        appUserId: r.cloudUserId,
        linkId: lot.id,
        originDeviceId: ctx.stock.deviceId(),
      };
      insertStockMoveIfAbsent(db, buildStockMove({ ...base, id: `${opId}-out`, direction: 'out', lotId: null }), ctx.now());
      insertStockMoveIfAbsent(db, buildStockMove({ ...base, id: `${opId}-in`, direction: 'in', lotId: lot.id }), ctx.now());
      enqueueErpCommand(ctx, {
        entity: 'stock_lot_assign',
        targetId: lot.id,
        action: 'assign',
        path: LOT_ASSIGN_PATH,
        payload: { warehouse_id: warehouseId, quantity: decimalText(quantity), op_id: opId, moved_at: millisToIsoText(movedAt) },
        label: `Pasar ${trimTrailingZeros(quantity)} sin lote al lote ${number}`,
      });
    }
    return lot;
  });
}

function formRowOf(db: ErpContext['db'], row: ProductRow, costs: boolean): ProductFormRow {
  const suppliersJson = costs ? row.suppliersJson : null;
  const ids = productSuppliers(suppliersJson).flatMap((l) => (l.contactId === null ? [] : [l.contactId]));
  const c = customers.c;
  const names =
    ids.length === 0
      ? []
      : db.query(
          sql`SELECT ${select(c.id, c.name)} FROM ${customers} WHERE ${c.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
        );
  return {
    id: row.id,
    sku: row.sku,
    barcode: row.barcode,
    name: row.name,
    category: row.category,
    price: row.price,
    tax: row.tax,
    unitCode: row.unitCode,
    active: row.active,
    barcodesJson: row.barcodesJson,
    itemType: row.itemType,
    listPrice: row.listPrice,
    priceIncludesVat: row.priceIncludesVat,
    trackInventory: row.trackInventory,
    cost: costs ? row.cost : null,
    costMethod: row.costMethod,
    categoryId: row.categoryId,
    saleUomId: row.saleUomId,
    purchaseUomId: row.purchaseUomId,
    suppliersJson,
    variantAttributesJson: row.variantAttributesJson,
    trackLots: row.trackLots,
    expiryAlertDays: row.expiryAlertDays,
    expiryBlock: row.expiryBlock,
    specialContribution: row.specialContribution,
    deletedAt: row.deletedAt,
    remoteVersion: row.remoteVersion,
    cloudData: cloudCopyData(row.cloudJson),
    pendingUpload: cloudOpsOfRecord(db, PRODUCT_ENTITY, row.id).some((op) => op.state === 'pending'),
    supplierNames: Object.fromEntries(names.map((n) => [n.id, n.name])),
  };
}

export function createProductFormService(d: ProductFormDeps): ProductFormService {
  const ctx = d.erp;
  const { db } = ctx;
  const store = d.catalog.products;
  const author = (actor: Actor) => ({ userId: actor.id, userName: actor.name });

  /** The user's id for the moves when its account comes from the cloud service. */
  function cloudUserId(actor: Actor): string | null {
    const source = db.find(employees, { id: actor.id })?.source ?? LOCAL_EMPLOYEE_SOURCE;
    return source === LOCAL_EMPLOYEE_SOURCE ? null : actor.id;
  }

  /** The edits refused before anything is written, with the rule check's first message. */
  function checkedEdits(productId: string, edits: ReadonlyMap<string, MinMaxEdit>): [string, { min: Decimal; max: Decimal }][] {
    return [...edits].map(([warehouseId, edit]) => {
      const q = editQuantities(edit);
      const problems = validateReorderRule({ id: '', productId: productId || '-', warehouseId, minQty: q.min, maxQty: q.max });
      if (problems.length > 0) throw new AppFailure(`Revise el mínimo y el máximo en «Inventario»: ${problems[0] as string}`);
      return [warehouseId, q];
    });
  }

  return {
    watchProductForm(actor, id) {
      requireView(actor, 'product.read');
      const costs = mayCosts(actor);
      return db.watch(() => {
        const row = store.readProduct(id);
        return row === null ? null : formRowOf(db, row, costs);
      });
    },

    watchProductCost(actor, id) {
      requireAnyPermission(actor, ['product.write', 'report.costs']);
      return db.watch(() => {
        const row = db.find(productCosts, { productId: id });
        return row === null ? null : { quantity: row.quantity, averageCost: row.averageCost };
      });
    },

    watchProductInventory(actor, id) {
      requireView(actor, 'stock.read');
      const costs = mayCosts(actor);
      return db.watch(() => {
        const rules = new Map(listReorderRules(ctx, id).map((r) => [r.warehouseId, r]));
        const average = costs ? productUnitCost(db, id) : null;
        return stockEverywhere(db, id, d.localWarehouses?.() ?? null).map((w) => {
          const rule = rules.get(w.id) ?? null;
          return {
            id: w.id,
            name: w.name,
            establishment: w.establishment,
            own: w.establishment !== null && w.establishment === ctx.stock.establishment(),
            quantity: w.quantity,
            asOf: w.photoAt,
            known: w.known,
            averageCost: average,
            ruleId: rule?.id ?? null,
            min: rule?.minQty ?? null,
            max: rule?.maxQty ?? null,
          };
        });
      });
    },

    stockWithoutLot(actor, id) {
      requirePermission(actor, 'product.write');
      const quants = stockWithoutLot(ctx, id).map((q) => ({
        warehouseId: q.warehouseId,
        warehouseName: getWarehouse(ctx, q.warehouseId)?.name ?? '',
        quantity: decimalText(q.quantity),
      }));
      return { quants, lotNumber: defaultLotNumber(ctx.now()) };
    },

    saveProductForm(actor, save) {
      requirePermission(actor, 'product.write');
      if (save.minMax.size > 0) requirePermission(actor, 'stock.config');
      const previous = save.draft.id === null ? null : store.readProduct(save.draft.id);
      const edits = checkedEdits(save.draft.id ?? '', save.minMax);
      const activating =
        previous !== null && previous.trackLots !== true && save.draft.trackInventory && save.draft.trackLots && stockWithoutLot(ctx, previous.id).length > 0;
      let id: string;
      if (activating) {
        if (save.lot === null || save.lot.number.trim() === '') throw new AppFailure(LOT_NUMBER_NEEDED_TEXT);
        assignStockToLot(ctx, {
          productId: previous.id,
          lotNumber: save.lot.number,
          expiry: save.lot.expiry,
          cloudUserId: cloudUserId(actor),
          save: () => void store.saveProductEdit(save.draft, true),
        });
        id = previous.id;
        d.requestSync();
      } else {
        id = store.saveProductEdit(save.draft, true);
      }
      if (edits.length > 0) {
        const rules = new Map(listReorderRules(ctx, id).map((r) => [r.warehouseId, r]));
        for (const [warehouseId, { min, max }] of edits) {
          const rule = rules.get(warehouseId);
          if (min.sign !== 0 || max.sign !== 0) {
            if (rule === undefined || !rule.minQty.equals(min) || !rule.maxQty.equals(max)) {
              saveReorderRule(ctx.stock, { max, min, productId: id, warehouseId });
            }
          } else if (rule !== undefined) {
            deleteErpRecord(ctx.stock, REORDER_RULE_ENTITY, rule.id);
          }
        }
      }
      const after = store.readProduct(id);
      if (after !== null) {
        recordHistoryEntry(ctx.journal, PRODUCT_ENTITY, id, productToCloud(after), previous === null ? null : productToCloud(previous), author(actor));
      }
      return id;
    },

    archiveOrRestoreProduct(actor, id, archive) {
      requirePermission(actor, 'product.write');
      db.transaction(() => {
        store.setProductArchived(id, archive);
        ctx.journal.recordChatlogEntry({ model: PRODUCT_ENTITY, recordId: id, body: archive ? 'Archivado' : 'Restaurado', kind: 'event', actor: author(actor) });
      });
    },

    watchProductHistory(actor, id) {
      requireView(actor, 'product.read');
      return db.watch(() => {
        const row = store.readProduct(id);
        return {
          items: recordTimelineItems(db, { model: PRODUCT_ENTITY, recordId: id, cloudData: row === null ? {} : cloudCopyData(row.cloudJson) }),
          version: row?.remoteVersion ?? 0,
        };
      });
    },

    addProductNote(actor, id, text) {
      requirePermission(actor, 'product.write');
      if (store.readProduct(id) === null) throw new AppFailure(PRODUCT_NOT_FOUND_TEXT);
      ctx.journal.recordChatlogEntry({ model: PRODUCT_ENTITY, recordId: id, body: text, kind: 'note', actor: author(actor) });
    },
  };
}
