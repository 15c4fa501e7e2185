// The catalogue and pricing service of one open company: product saves, archives and
// searches, categories and units of measure, the pricelist choices, the price engines, the
// pricing of sale lines and the change of a sale's customer. Operations a screen asks for take
// the signed-in actor and check its permission here.

import { type Actor } from '../../core/access';
import type { HybridLogicalClock } from '../../core/clock/hlc';
import { draftFromProduct, type ProductDraft } from '../../core/pricing/productDraft';
import { unitNameForCode } from '../../core/pricing/cat014';
import { productPrices, type ProductPrices } from './productPrices';
import { CATEGORY_ENTITY, type CategoryPathEntry } from '../../core/catalog/categories';
import { categoryToCloud, uomToCloud } from '../../core/catalog/catalogueCloudRecords';
import { UOM_ENTITY } from '../../core/catalog/unitsOfMeasure';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { requireAnyPermission, requirePermission, requireView } from '../frame/permissions';
import { ORDER_KEYS } from '../../core/access';
import { Decimal, decimalText, tryParseDecimal } from '../../core/decimal/decimal';
import { recordHistoryEntry } from '../sync/chatlog';
import type { CompanyDb } from '../data/database/databaseObject';
import { quietLog, type LogSink } from '../data/logSink';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { pricelists, type PricelistRow } from '../../core/schema/tables/pricelists';
import type { Watch } from '../data/watch/types';
import type { ChangeJournal } from '../sync/changeJournal';
import { createCategoryStore, type CategoryStore } from './categoryStore';
import { createCustomerChanges, type CustomerChangePreview, type CustomerChanges } from './customerChange';
import { createOrderPricing, type OrderPricing } from './orderPricing';
import { createPricelistChoice, type PricelistChoice } from './pricelistChoice';
import { createPricingCache, type PricingCache } from './pricingCache';
import { findProductByCode, searchCatalogueProducts, searchProducts, type RegisterSearch } from './productSearch';
import { createProductStore, type ProductStore } from './productSave';
import { createUomStore, type UomStore } from './uomStore';
import {
  createPricelistStore,
  PRICELIST_ENTITY,
  PRICELIST_NOT_FOUND_TEXT,
  type PricelistFormSave,
  type PricelistFormSaved,
  type PricelistStore,
} from './pricelistStore';
import { AppFailure } from '../../core/failures/failures';
import {
  pricelistHistory,
  pricelistCounts,
  pricelistCustomers,
  pricelistFormData,
  type PricelistCounts,
  type PricelistCustomer,
  type PricelistFormData,
  type PricelistHistory,
} from './pricelistQueries';
import { testerUnits, testPricelistPrice, type PriceTest, type TesterUnit } from './pricelistTester';
import { clockNowMillis } from '../../core/clock/hlc';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { productHit, uomView, type ProductHit, type ProductSummaryView, type UomView } from './catalogViews';
import { createCompanyDocuments } from './companyDocuments';
import type { Promotion } from '../../core/pricing/promotions';
import type { Kit } from '../../core/sales/kitDocument';
import type { ReturnPolicy } from '../../core/sales/returnPolicy';
import { categoryPathEntries, normalizedParentId } from '../../core/catalog/categories';
import { PRODUCT_NOUNS, productCsvLines } from '../../core/catalog/productCsv';
import { productCategories } from '../../core/schema/tables/catalogue';
import { vatInclusivePrice } from '../../core/pricing/productDraft';
import { importProductFile } from './productImport';
import { watchImportRun, type ImportRunOptions, type ImportRunView } from '../frame/importRun';
import { createBulkPriceRunner, type BulkPriceChange, type BulkPricePlan, type BulkPriceProgress } from './bulkPriceRun';
import { eachInRounds, SELECTION_ROUND_MS } from '../data/eventLoopTurn';

export interface CatalogDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  /** Whether this company's changes go to the cloud service (its cloud switch). */
  readonly cloudSwitch: () => boolean;
  /** The register's establishment code; none while it is not configured. */
  readonly establishment: () => string | null;
  /** Whether the company is a large taxpayer. */
  readonly emitterLargeTaxpayer?: () => boolean;
  /** What one unit of a product costs now; its stored cost when not given. */
  readonly unitCost?: (productId: string) => Decimal;
  /** Where unreadable stored rules are reported. */
  readonly log?: LogSink;
  readonly newId?: () => string;
  /** Asks the cloud sync for a pass soon (an import, a bulk price change). */
  readonly requestSync?: () => void;
  /** Aborted when the company closes: an import stops after the batch under way. */
  readonly stop?: AbortSignal;
}

/** What a price label needs of a product, decimals as texts. */
export interface LabelProductView {
  readonly name: string;
  readonly barcodes: readonly string[];
  readonly internalCode: string | null;
  readonly priceWithVat: string | null;
  readonly onHand: string | null;
}

/** A pricelist as the lists and pickers of the screens show it. */
export interface PricelistView {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly establishment: string | null;
  readonly active: boolean;
}

/** What a screen asks to change: the customer (none for «Cliente varios») and maybe the type. */
export interface CustomerChangeInput {
  readonly orderId: string;
  readonly customerId: string | null;
  readonly documentType?: string | null | undefined;
}

/** A category as its form sends it; none for a new category or a top-level one. */
export interface CategoryInput {
  readonly id: string | null;
  readonly name: string;
  readonly parentId: string | null;
}

export interface CatalogService {
  readonly cache: PricingCache;
  readonly categories: CategoryStore;
  readonly units: UomStore;
  readonly choice: PricelistChoice;
  /** The sale side's pricing operations; they run inside the caller's transaction. */
  readonly orders: OrderPricing;
  readonly products: ProductStore;
  /** `product.write`: saves the product record (checked) and gives its id. */
  saveProduct(actor: Actor | null, draft: ProductDraft): string;
  /** `pos.sell`: the change of a sale's customer or document type; gives the type now on the order. */
  changeOrderCustomer(actor: Actor | null, input: CustomerChangeInput): string;
  /** `pos.sell`: what that change would do, leaving nothing behind. */
  previewCustomerChange(actor: Actor | null, input: CustomerChangeInput): CustomerChangePreview;
  /** `product.write`: saves a category from its form, with its history line; gives its id. */
  saveCategory(actor: Actor | null, input: CategoryInput): string;
  /** `product.write`. */
  archiveCategory(actor: Actor | null, id: string): void;
  /** Who may look at products: the listed categories with their paths and counts. */
  watchCategoryPaths(actor: Actor | null): Watch<CategoryPathEntry[]>;
  /** `product.write`: saves a unit from its form, with its history line; gives its id. */
  saveUom(actor: Actor | null, unit: UnitOfMeasure): string;
  /** `product.write`. */
  archiveUom(actor: Actor | null, id: string): void;
  /** Who may look at products: the units not archived. */
  watchUoms(actor: Actor | null): Watch<UomView[]>;
  /** `product.write`: archives or restores one product. */
  setProductArchived(actor: Actor | null, id: string, archive: boolean): void;
  /**
   * `product.write`: archives or restores each product not already so, one transaction each, in
   * the given order; gives how many changed. A failure stops there: those before it stay done.
   */
  archiveSelectedProducts(actor: Actor | null, ids: readonly string[], archive: boolean): Promise<number>;
  /** Who may look at products: the catalogue's word search (live products, by name). */
  /** With `trackedOnly`, only the products that keep stock. */
  searchCatalogueProducts(actor: Actor | null, text: string, limit?: number, trackedOnly?: boolean): ProductRow[];
  /** Who may look at products: the register's ranked search, followed as products change. */
  watchProductSearch(actor: Actor | null, request: RegisterSearch): Watch<ProductHit[]>;
  /** Who may look at products: the active product one of whose codes is the text. */
  findProductByCode(actor: Actor | null, text: string): ProductRow | null;
  /** `pos.sell`: the live (or the archived) pricelists, defaults first, then by name. */
  watchPricelists(actor: Actor | null, archived?: boolean): Watch<PricelistView[]>;
  /** The pricelists (live, or the deleted ones) by name, for screens that only name them. */
  pricelistRows(archived?: boolean): Watch<PricelistView[]>;
  readonly pricelistStore: PricelistStore;
  /** Who may look at products: one list (archived or not) with its live rules. */
  watchPricelistForm(actor: Actor | null, id: string): Watch<PricelistFormData>;
  /** Who may look at products: the rules and customers of every list. */
  watchPricelistCounts(actor: Actor | null): Watch<PricelistCounts>;
  /** Who may look at products: the customers that use a list. */
  watchPricelistCustomers(actor: Actor | null, id: string): Watch<PricelistCustomer[]>;
  /** Who may look at products: the live lists by name, defaults first. */
  watchPricelistNames(actor: Actor | null): Watch<PricelistView[]>;
  /** `pricelist.write`: the pricelist form's save, step by step. */
  savePricelistForm(actor: Actor | null, form: PricelistFormSave): PricelistFormSaved;
  /** `pricelist.write`: archives a list in one transaction. */
  archivePricelist(actor: Actor | null, id: string): void;
  /** Who may look at products: a list's timeline, again at every change. */
  watchPricelistHistory(actor: Actor | null, id: string): Watch<PricelistHistory>;
  /** `pricelist.write`: a note typed in a list's history. */
  addPricelistNote(actor: Actor | null, id: string, text: string): void;
  /** Who may look at products: the price tester's result, written nowhere. */
  testPricelistPrice(actor: Actor | null, test: PriceTest): string | null;
  /** Who may look at products: the units the tester offers for a product. */
  pricelistTesterUnits(actor: Actor | null, productId: string): TesterUnit[];
  /** Who may look at products: the names of these products (archived ones too), by id. */
  productNames(actor: Actor | null, ids: readonly string[]): { id: string; name: string }[];
  /** `pricelist.write`: stores the whole list of promotions and prices the draft sale again. */
  savePromotions(actor: Actor | null, list: readonly Promotion[]): void;
  /** `product.write`: stores one product's kit and options (an empty one removes it). */
  saveProductBundle(actor: Actor | null, kit: Kit): void;
  /** `product.write` or `report.costs`: the cost of an edited kit's components today (decimal text). */
  kitCostPreview(actor: Actor | null, kit: Kit): string | null;
  /** `pricelist.write`: stores the return policy. */
  saveReturnPolicy(actor: Actor | null, policy: ReturnPolicy): void;
  /** `product.read`: what a stored product's page heads with; none when there is no such product. */
  watchProductSummary(actor: Actor | null, id: string): Watch<ProductSummaryView | null>;
  /** `product.read`: the product's price in each active list today, computed once. */
  productPrices(actor: Actor | null, id: string): ProductPrices | null;
  /**
   * `product.import`: reads a product CSV file and applies its ready rows, in batches that let
   * the host answer others; the result text. A stop or a failure midway keeps the batches
   * written and says so.
   */
  importProductCsv(actor: Actor | null, bytes: Uint8Array, run?: ImportRunOptions): Promise<string>;
  /** `product.import`: how far the running import is, or how the last one ended. */
  watchProductImport(actor: Actor | null): Watch<ImportRunView | null>;
  /** `data.export`: the file lines of these products, in this order (header excluded). */
  productExportLines(actor: Actor | null, ids: readonly string[]): string;
  /** `product.read`: what the labels of these products show, in this order. */
  labelProducts(actor: Actor | null, ids: readonly string[], onHand: ReadonlyMap<string, string | null>): LabelProductView[];
  /** `product.write`: what a bulk price change would do to these products, read now. */
  bulkPricePlan(actor: Actor | null, ids: readonly string[], change: BulkPriceChange): Promise<BulkPricePlan>;
  /** `product.write`: starts the bulk price change of these products; how many change. */
  startBulkPrice(actor: Actor | null, ids: readonly string[], change: BulkPriceChange): Promise<{ total: number; ended: Promise<void> }>;
  /** `product.write`: how far the bulk price change of this company is. */
  watchBulkPrice(actor: Actor | null): Watch<BulkPriceProgress>;
  close(): void;
}

function pricelistView(row: PricelistRow): PricelistView {
  return { id: row.id, name: row.name, isDefault: row.isDefault, establishment: row.establishment, active: row.active };
}

export function createCatalogService(d: CatalogDeps): CatalogService {
  function pricelistRows(archived = false): Watch<PricelistView[]> {
    const p = pricelists.c;
    const where = archived ? sql`WHERE ${p.deletedAt} IS NOT NULL` : sql`WHERE ${p.deletedAt} IS NULL`;
    return d.db.watch(() => d.db.select(pricelists, sql`${where} ORDER BY ${p.isDefault} DESC, ${p.name}`).map(pricelistView));
  }

  const { db, clock, journal } = d;
  const cache = createPricingCache(db, d.log ?? quietLog);
  const choice = createPricelistChoice({ db, cache, establishment: d.establishment });
  const orders = createOrderPricing({
    db,
    clock,
    journal,
    cache,
    choice,
    establishment: d.establishment,
    emitterLargeTaxpayer: d.emitterLargeTaxpayer ?? (() => false),
    tipProduct: () => productStore.findOrCreateTipProduct(),
  });
  const productStore = createProductStore({
    db,
    clock,
    journal,
    cloudSwitch: d.cloudSwitch,
    ...(d.newId === undefined ? {} : { newId: d.newId }),
  });
  const changes: CustomerChanges = createCustomerChanges({ db, clock, orders, choice });
  const sync = { db, clock, cloudSwitch: d.cloudSwitch };
  const categories = createCategoryStore({ ...sync, products: productStore, ...(d.newId === undefined ? {} : { newId: d.newId }), ...(d.log === undefined ? {} : { log: d.log }) });
  const units = createUomStore({ ...sync, ...(d.newId === undefined ? {} : { newId: d.newId }) });
  const author = (actor: Actor) => ({ userId: actor.id, userName: actor.name });
  const pricelistStore = createPricelistStore({ ...sync, journal, ...(d.newId === undefined ? {} : { newId: d.newId }) });
  const tester = { db, cache, now: () => clockNowMillis(clock) };
  const storedCost = (productId: string): Decimal => {
    const cost = db.find(products, { id: productId })?.cost;
    return (cost === null || cost === undefined ? null : tryParseDecimal(cost.trim())) ?? Decimal.zero;
  };
  const documents = createCompanyDocuments({ db, clock, journal, cloudSwitch: d.cloudSwitch, orders, unitCost: d.unitCost ?? storedCost });

  const bulkPrice = createBulkPriceRunner({ db, products: productStore, journal, ...(d.requestSync === undefined ? {} : { requestSync: d.requestSync }) });

  /** The category cell of an export: its category's path, else its category text. */
  function categoryLabels(): (draft: ProductDraft) => string {
    const c = productCategories.c;
    const listed = db.select(productCategories, sql`WHERE ${c.deletedAt} IS NULL ORDER BY ${c.name}, ${c.id}`);
    const paths = new Map(
      categoryPathEntries(listed.map((r) => ({ id: r.id, name: r.name, parentId: normalizedParentId(r.parentId) })), new Map()).map((e) => [e.id, e.path]),
    );
    return (draft) => (draft.categoryId === null ? undefined : paths.get(draft.categoryId)) ?? draft.category;
  }

  function rowsInOrder(ids: readonly string[]): ProductRow[] {
    const p = products.c;
    const found = new Map(db.select(products, sql`WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`).map((r) => [r.id, r]));
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  const changeRequest = (actor: Actor, input: CustomerChangeInput) => ({
    orderId: input.orderId,
    customerId: input.customerId,
    documentType: input.documentType ?? null,
    // Built from the session's own user: a screen never says which lists it may keep.
    mayApplyPricelist: choice.mayApplyPricelistFor(actor),
  });

  return {
    cache,
    choice,
    orders,
    products: productStore,
    categories,
    units,

    saveCategory(actor, input) {
      requirePermission(actor, 'product.write');
      return db.transaction(() => {
        const before = input.id === null ? null : categories.findCategory(input.id);
        const id = categories.saveCategory(input.name, input.id, input.parentId);
        const after = categories.findCategory(id);
        if (after !== null) {
          recordHistoryEntry(journal, CATEGORY_ENTITY, id, categoryToCloud(after), before === null ? null : categoryToCloud(before), author(actor));
        }
        return id;
      });
    },

    archiveCategory(actor, id) {
      requirePermission(actor, 'product.write');
      categories.archiveCategory(id);
    },

    watchCategoryPaths(actor) {
      requireView(actor, 'product.read');
      return categories.watchCategoryPaths();
    },

    saveUom(actor, unit) {
      requirePermission(actor, 'product.write');
      return db.transaction(() => {
        const before = unit.id === '' ? null : units.findUom(unit.id);
        const id = units.saveUom(unit);
        const after = units.findUom(id);
        if (after !== null) recordHistoryEntry(journal, UOM_ENTITY, id, uomToCloud(after), before === null ? null : uomToCloud(before), author(actor));
        return id;
      });
    },

    archiveUom(actor, id) {
      requirePermission(actor, 'product.write');
      units.archiveUom(id);
    },

    watchUoms(actor) {
      requireView(actor, 'product.read');
      return units.watchUoms(uomView);
    },

    setProductArchived(actor, id, archive) {
      requirePermission(actor, 'product.write');
      productStore.setProductArchived(id, archive);
    },

    async archiveSelectedProducts(actor, ids, archive) {
      requirePermission(actor, 'product.write');
      let changed = 0;
      // Each product is its own save (a few milliseconds at a million products): short rounds, so
      // the registers go on selling while a large selection is archived.
      await eachInRounds(ids, SELECTION_ROUND_MS, (id) => {
        const row = productStore.readProduct(id);
        if (row !== null && (row.deletedAt !== null) === archive) return;
        productStore.setProductArchived(id, archive);
        changed++;
      });
      return changed;
    },

    searchCatalogueProducts(actor, text, limit, trackedOnly) {
      requireView(actor, 'product.read');
      return searchCatalogueProducts(db, text, limit, undefined, trackedOnly === true ? 'stock' : 'all');
    },

    watchProductSearch(actor, request) {
      requireView(actor, 'product.read');
      return db.watch(() => searchProducts(db, request).map(productHit));
    },

    findProductByCode(actor, text) {
      requireView(actor, 'product.read');
      return findProductByCode(db, text);
    },

    saveProduct(actor, draft) {
      requirePermission(actor, 'product.write');
      return productStore.saveProductEdit(draft, true);
    },

    // The customer of a sale is chosen by who sells it: at the register or taking a table's order.
    changeOrderCustomer(actor, input) {
      requireAnyPermission(actor, ORDER_KEYS);
      return changes.changeOrderCustomer(changeRequest(actor, input));
    },

    previewCustomerChange(actor, input) {
      requireAnyPermission(actor, ORDER_KEYS);
      return changes.previewCustomerChange(changeRequest(actor, input));
    },

    watchPricelists(actor, archived = false) {
      requirePermission(actor, 'pos.sell');
      return pricelistRows(archived);
    },

    pricelistRows,

    pricelistStore,

    watchPricelistForm(actor, id) {
      requireView(actor, 'product.read');
      return db.watch(() => pricelistFormData(db, id));
    },

    watchPricelistCounts(actor) {
      requireView(actor, 'product.read');
      return db.watch(() => pricelistCounts(db));
    },

    watchPricelistCustomers(actor, id) {
      requireView(actor, 'product.read');
      return db.watch(() => pricelistCustomers(db, id));
    },

    watchPricelistNames(actor) {
      requireView(actor, 'product.read');
      return pricelistRows(false);
    },

    savePricelistForm(actor, form) {
      requirePermission(actor, 'pricelist.write');
      return pricelistStore.savePricelistForm(form, author(actor));
    },

    archivePricelist(actor, id) {
      requirePermission(actor, 'pricelist.write');
      db.transaction(() => pricelistStore.archivePricelistRow(id));
    },

    watchPricelistHistory(actor, id) {
      requireView(actor, 'product.read');
      return db.watch(() => pricelistHistory(db, id));
    },

    addPricelistNote(actor, id, text) {
      requirePermission(actor, 'pricelist.write');
      if (pricelistStore.readPricelist(id) === null) throw new AppFailure(PRICELIST_NOT_FOUND_TEXT);
      journal.recordChatlogEntry({ model: PRICELIST_ENTITY, recordId: id, body: text, kind: 'note', actor: author(actor) });
    },

    testPricelistPrice(actor, test) {
      requireView(actor, 'product.read');
      return testPricelistPrice(tester, test);
    },

    pricelistTesterUnits(actor, productId) {
      requireView(actor, 'product.read');
      return testerUnits(tester, productId);
    },

    productNames(actor, ids) {
      requireView(actor, 'product.read');
      const p = products.c;
      return db.query(
        sql`SELECT ${select(p.id, p.name)} FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
      );
    },

    savePromotions(actor, list) {
      requirePermission(actor, 'pricelist.write');
      documents.savePromotions(list);
    },

    saveProductBundle(actor, kit) {
      requirePermission(actor, 'product.write');
      documents.saveProductBundle(kit);
    },

    kitCostPreview(actor, kit) {
      requireAnyPermission(actor, ['product.write', 'report.costs']);
      const cost = documents.kitCostPreview(kit);
      return cost === null ? null : decimalText(cost);
    },

    saveReturnPolicy(actor, policy) {
      requirePermission(actor, 'pricelist.write');
      documents.saveReturnPolicy(policy);
    },

    watchProductSummary(actor, id) {
      requireView(actor, 'product.read');
      return db.watch(() => {
        const row = db.find(products, { id });
        if (row === null) return null;
        const draft = draftFromProduct(row);
        const saleUnit = draft.saleUnitId === null ? undefined : cache.unitsById().get(draft.saleUnitId);
        return {
          id: row.id,
          name: row.name,
          trackInventory: row.trackInventory,
          unitLabel: saleUnit?.name ?? unitNameForCode(draft.unitCode),
          archived: row.deletedAt !== null,
        };
      });
    },

    productPrices(actor, id) {
      requireView(actor, 'product.read');
      return productPrices(tester, id);
    },

    async importProductCsv(actor, bytes, run = {}) {
      requirePermission(actor, 'product.import');
      const signals = [d.stop, run.signal].filter((x): x is AbortSignal => x !== undefined);
      const signal = signals.length === 0 ? undefined : AbortSignal.any(signals);
      const units = [...cache.unitsById().values()];
      const deps = { db, products: productStore, categories, units, device: clock.node, ...(d.log === undefined ? {} : { log: d.log }) };
      try {
        return await importProductFile(deps, bytes, { ...run, ...(signal ? { signal } : {}) });
      } finally {
        // What a stopped or failed import wrote goes up too.
        d.requestSync?.();
      }
    },

    watchProductImport(actor) {
      requirePermission(actor, 'product.import');
      return watchImportRun(db, 'products', PRODUCT_NOUNS);
    },

    productExportLines(actor, ids) {
      requirePermission(actor, 'data.export');
      const label = categoryLabels();
      const units = cache.unitsById();
      return productCsvLines(rowsInOrder(ids).map(draftFromProduct), label, units);
    },

    labelProducts(actor, ids, onHand) {
      requireView(actor, 'product.read');
      return rowsInOrder(ids).map((row) => {
        const draft = draftFromProduct(row);
        const price = vatInclusivePrice(draft);
        return {
          name: draft.name,
          barcodes: draft.barcodes,
          internalCode: draft.code === '' ? null : draft.code,
          priceWithVat: price === null ? null : decimalText(price),
          onHand: onHand.get(row.id) ?? null,
        };
      });
    },

    async bulkPricePlan(actor, ids, change) {
      requirePermission(actor, 'product.write');
      return bulkPrice.plan(ids, change);
    },

    async startBulkPrice(actor, ids, change) {
      requirePermission(actor, 'product.write');
      return bulkPrice.start(ids, change, author(actor as Actor));
    },

    watchBulkPrice(actor) {
      requirePermission(actor, 'product.write');
      return bulkPrice.progress;
    },

    close() {
      cache.close();
    },
  };
}
