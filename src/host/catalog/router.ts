// The catalogue's procedures: product save, archive and searches, categories and units, the
// pricelists the sale screen shows, and the change of a sale's customer with its dry run.
// Inputs are checked here; permissions are checked before the input is read, and again by the
// service.

import { z } from 'zod';
import { parseDecimal, type Decimal } from '../../core/decimal/decimal';
import type { ProductDraft } from '../../core/pricing/productDraft';
import {
  COST_TOO_LARGE_TEXT,
  PRICE_CEILING,
  PRICE_TOO_LARGE_TEXT,
  QUANTITY_CEILING,
  QUANTITY_TOO_LARGE_TEXT,
} from '../../core/pricing/typedLimits';
import { DECIMAL_PATTERN, DecimalText, MAX_DECIMAL_TEXT, RECORD_ID_MAX, RecordId } from '../frame/inputs';
import { requirePermission, signedInWatch } from '../frame/permissions';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import { ORDER_KEYS } from '../../core/access';
import { productHit, productPricesView } from './catalogViews';
import { KitInput, PromotionListInput, ReturnPolicyInput } from './documentInputs';
import { bulkPriceText } from '../../core/catalog/bulkPrice';
import { PRODUCT_EXPORT_BASE_NAME, PRODUCTS_LIST_KEY } from '../../core/catalog/productsList';
import { productCsvHeader } from '../../core/catalog/productCsv';
import { exportFileName } from '../../core/contacts/csvFile';
import { UserFailure } from '../../core/failures/failures';
import { savePdfFile } from '../fiscal/reportFiles';
import { LIST_KEYS_MAX, type ListQuery } from '../../core/lists/listQuery';
import { IMPORT_TOO_LARGE_TEXT, MAX_IMPORT_FILE_BYTES, SELECTION_MESSAGE_BYTES } from '../contacts/contactInputs';
import { ListAnchorInput, ListQueryInput } from '../frame/inputs';
import type { CatalogService, LabelProductView } from './catalogService';
import { eachPart, SELECTION_PART_ROWS } from '../data/eventLoopTurn';
import type { ProductListSource } from './productListSource';
import type { ReportFileStore } from '../fiscal/reportFiles';

/** The selected products: every one the list showed the user as selected, by id. */
const SelectionIds = z.array(RecordId).max(LIST_KEYS_MAX).readonly();

const BulkPriceInput = z.object({
  ids: SelectionIds,
  mode: z.enum(['percent', 'amount', 'fixed']),
  value: DecimalText.refine((t) => t.length <= MAX_DECIMAL_TEXT && DECIMAL_PATTERN.test(t) && parseDecimal(t).abs().lt(PRICE_CEILING), PRICE_TOO_LARGE_TEXT),
  rounding: z.enum(['', '0.05', '0.10', '0.25', '1', '.99']),
});

const ExportProductsInput = z.object({
  query: ListQueryInput,
  /** Only these (those of them that pass the search), when some are selected. */
  selectedIds: SelectionIds.nullable(),
  offset: z.int().min(0),
  /** Where the last piece ended, as the host gave it. */
  after: ListAnchorInput.nullable().optional(),
});

/** Rows of one piece of the export. */
export const PRODUCT_EXPORT_PIECE = 20_000;

const PRODUCT_BULK_SHOWN = 8;

function bulkChange(input: z.infer<typeof BulkPriceInput>) {
  return { mode: input.mode, value: parseDecimal(input.value), rounding: input.rounding };
}

const productsQuery = (query: z.infer<typeof ListQueryInput>): ListQuery => ({ ...query, list: PRODUCTS_LIST_KEY, groupBy: [], toggled: [], page: null });

// Below zero is the field rules' to refuse, with their own texts; only the top is bounded here.
// The refinement also sees texts refused above: those already have their message.
const below = (ceiling: Decimal, message: string) =>
  DecimalText.refine((t) => t.length > MAX_DECIMAL_TEXT || !DECIMAL_PATTERN.test(t) || parseDecimal(t).lt(ceiling), message);
const priceText = below(PRICE_CEILING, PRICE_TOO_LARGE_TEXT);
const costText = below(PRICE_CEILING, COST_TOO_LARGE_TEXT);
const quantityText = below(QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT);

// Limits well above the field rules, so that the rules give their own messages; a text past
// such a limit is refused with the message its field rule would give it.
const shortText = z.string().max(1000);
const boundedText = (message: string) => z.string().max(1000, message);
const idText = z.string().max(RECORD_ID_MAX).nullable();

const SupplierInput = z.object({
  contactId: idText,
  name: shortText.nullable(),
  purchasePrice: priceText.nullable(),
  minQuantity: quantityText.nullable(),
  leadDays: z.int().nullable(),
  supplierCode: shortText.nullable(),
});

export const ProductDraftInput = z.object({
  id: RecordId.nullable(),
  name: z.string().max(4000, 'Escriba el nombre (máx. 1000 caracteres)'),
  code: boundedText('El código admite hasta 25 caracteres'),
  barcodes: z.array(boundedText('Cada código de barras admite hasta 50 caracteres')).max(200, 'Hasta 20 códigos de barras'),
  itemType: z.string().max(20),
  unitCode: z.string().max(20),
  price: priceText.nullable(),
  priceIncludesVat: z.boolean(),
  tax: z.string().max(40),
  category: boundedText('La categoría admite hasta 120 caracteres'),
  active: z.boolean(),
  trackInventory: z.boolean(),
  cost: costText.nullable(),
  costMethod: z.string().max(40),
  categoryId: idText,
  saleUnitId: idText,
  purchaseUnitId: idText,
  suppliers: z.array(SupplierInput).max(200),
  variantAttributes: z
    .record(z.string().max(200), z.string().max(1000))
    .refine((o) => Object.keys(o).length <= 200, 'Demasiadas variantes'),
  trackLots: z.boolean(),
  expiryAlertDays: z.int().nullable(),
  expiryBlock: z.boolean(),
  specialContribution: z.boolean(),
});

type ProductDraftInput = z.infer<typeof ProductDraftInput>;

const decimalOrNull = (text: string | null) => (text === null ? null : parseDecimal(text));

/** The checked input as the product record the save takes. */
export function productDraftOfInput(input: ProductDraftInput): ProductDraft {
  return {
    ...input,
    price: decimalOrNull(input.price),
    cost: decimalOrNull(input.cost),
    suppliers: input.suppliers.map((s) => ({
      ...s,
      purchasePrice: decimalOrNull(s.purchasePrice),
      minQuantity: decimalOrNull(s.minQuantity),
    })),
  };
}

export const CustomerChangeInput = z.object({
  orderId: RecordId,
  /** None for «Cliente varios». */
  customerId: RecordId.nullable(),
  documentType: z
    .string()
    .regex(/^\d{2}$/, 'Elija el tipo de documento')
    .nullable()
    .optional(),
});

/** Whoever may look at products: the key, or the role's read set. */
const productViewer = viewing('product.read');
/** "etiquetas-" and the seconds of the epoch it was made at. */
const LABELS_FILE_NAME = /^etiquetas-\d{1,16}\.pdf$/;

export const CategoryInput = z.object({
  id: RecordId.nullable(),
  name: z.string().max(1000, 'Escriba el nombre de la categoría (máx. 120 caracteres)'),
  parentId: RecordId.nullable(),
});

const FACTOR_TEXT = 'Escriba cuántas unidades de referencia trae (p. ej. 6)';

export const UomInput = z.object({
  /** Empty for a new unit. */
  id: z.string().max(64),
  name: z.string().max(1000, 'Escriba el nombre (máx. 120 caracteres)'),
  code: z.string().max(1000, 'El código admite hasta 25 caracteres').nullable(),
  category: z.string().max(100, 'Elija el tipo: unidades, peso, volumen, longitud o tiempo'),
  factor: z.string().trim().max(MAX_DECIMAL_TEXT, FACTOR_TEXT).regex(DECIMAL_PATTERN, FACTOR_TEXT),
  cat014: z.string().max(20, 'Elija la unidad de Hacienda (CAT-014)'),
  rounding: z.int().min(-1000).max(1000),
  active: z.boolean(),
});

const searchText = z.string().max(200);

const EXPORT_DOCUMENT_TYPE = '11';

export const ProductSearchInput = z.object({
  query: searchText,
  limit: z.int().min(1).max(300).optional(),
  favourites: z.array(RecordId).max(500).optional(),
  category: z.string().max(200).nullable().optional(),
});

/** A rule's data as the pricelist form holds it: texts as typed, or the stored numbers. */
const RuleDataInput = z
  .record(z.string().max(40), z.union([z.string().max(200), z.number(), z.boolean(), z.null()]))
  .refine((o) => Object.keys(o).length <= 40, 'Demasiados datos en una regla');

const PricelistRuleInput = z.object({ id: RecordId.nullable(), data: RuleDataInput });

/** Far more rules than any list holds; the form sends all of its rules at once. */
const RULES_MAX = 5000;

export const SavePricelistFormInput = z.object({
  listId: RecordId.nullable(),
  name: z.string().max(1000, 'Escriba el nombre (máx. 120 caracteres)'),
  establishment: z.string().max(100, 'Código de la sucursal de Hacienda (M001, S001…)').nullable(),
  isDefault: z.boolean(),
  active: z.boolean(),
  removedRuleIds: z.array(RecordId).max(RULES_MAX),
  rules: z.array(PricelistRuleInput).max(RULES_MAX),
});

export const PriceTestInput = z.object({
  listId: RecordId.nullable(),
  rules: z.array(PricelistRuleInput).max(RULES_MAX),
  productId: RecordId,
  quantity: z.string().max(MAX_DECIMAL_TEXT),
  unitId: RecordId.nullable(),
});

/** The services the catalogue's procedures use. */
export interface CatalogServices {
  readonly catalog: CatalogService;
  readonly productList: ProductListSource;
  readonly reportFiles: ReportFileStore;
}

export function catalogRouter(services: Services<CatalogServices>) {
  return router({
    saveProduct: permitted('product.write')
      .input(ProductDraftInput)
      .mutation(({ ctx, input }) => services().catalog.saveProduct(ctx.actor, productDraftOfInput(input))),

    previewCustomerChange: permitted(...ORDER_KEYS)
      .input(CustomerChangeInput)
      .query(({ ctx, input }) => services().catalog.previewCustomerChange(ctx.actor, input)),

    changeOrderCustomer: permitted(...ORDER_KEYS)
      .input(CustomerChangeInput)
      .mutation(({ ctx, input }) => {
        // An export invoice needs its own right, or a supervisor through the sell screen's export start.
        if (input.documentType === EXPORT_DOCUMENT_TYPE) requirePermission(ctx.actor, 'dte.emit_other');
        return { documentType: services().catalog.changeOrderCustomer(ctx.actor, input) };
      }),

    saveCategory: permitted('product.write')
      .input(CategoryInput)
      .mutation(({ ctx, input }) => ({ id: services().catalog.saveCategory(ctx.actor, input) })),

    archiveCategory: permitted('product.write')
      .input(z.object({ id: RecordId }))
      .mutation(({ ctx, input }) => {
        services().catalog.archiveCategory(ctx.actor, input.id);
      }),

    watchCategoryPaths: productViewer.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().catalog.watchCategoryPaths(ctx.actor), signal),
    ),

    saveUom: permitted('product.write')
      .input(UomInput)
      .mutation(({ ctx, input }) => ({
        id: services().catalog.saveUom(ctx.actor, { ...input, factor: parseDecimal(input.factor), builtin: false }),
      })),

    archiveUom: permitted('product.write')
      .input(z.object({ id: RecordId }))
      .mutation(({ ctx, input }) => {
        services().catalog.archiveUom(ctx.actor, input.id);
      }),

    watchUoms: productViewer.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().catalog.watchUoms(ctx.actor), signal)),

    setProductArchived: permitted('product.write')
      .input(z.object({ id: RecordId, archive: z.boolean() }))
      .mutation(({ ctx, input }) => {
        services().catalog.setProductArchived(ctx.actor, input.id, input.archive);
      }),

    archiveProducts: permitted('product.write')
      .input(z.object({ ids: z.array(RecordId).max(10_000), archive: z.boolean() }))
      .mutation(async ({ ctx, input }) => ({ changed: await services().catalog.archiveSelectedProducts(ctx.actor, input.ids, input.archive) })),

    searchCatalogueProducts: productViewer
      .input(z.object({ text: searchText, limit: z.int().min(1).max(200).optional(), trackedOnly: z.boolean().optional() }))
      .query(({ ctx, input }) => services().catalog.searchCatalogueProducts(ctx.actor, input.text, input.limit, input.trackedOnly).map(productHit)),

    watchProductSearch: productViewer.input(ProductSearchInput).subscription(({ ctx, input, signal }) => {
      const request = { query: input.query, ...(input.limit === undefined ? {} : { limit: input.limit }), favourites: input.favourites ?? [], category: input.category ?? null };
      return signedInWatch(ctx.session, services().catalog.watchProductSearch(ctx.actor, request), signal);
    }),

    findProductByCode: productViewer.input(z.object({ text: searchText })).query(({ ctx, input }) => {
      const row = services().catalog.findProductByCode(ctx.actor, input.text);
      return row === null ? null : productHit(row);
    }),

    watchPricelistForm: productViewer
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().catalog.watchPricelistForm(ctx.actor, input.id), signal)),

    watchPricelistCounts: productViewer.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().catalog.watchPricelistCounts(ctx.actor), signal),
    ),

    watchPricelistCustomers: productViewer
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().catalog.watchPricelistCustomers(ctx.actor, input.id), signal)),

    watchPricelistNames: productViewer.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().catalog.watchPricelistNames(ctx.actor), signal),
    ),

    savePricelistForm: permitted('pricelist.write')
      .input(SavePricelistFormInput)
      .mutation(({ ctx, input }) => services().catalog.savePricelistForm(ctx.actor, input)),

    archivePricelist: permitted('pricelist.write')
      .input(z.object({ id: RecordId }))
      .mutation(({ ctx, input }) => {
        services().catalog.archivePricelist(ctx.actor, input.id);
      }),

    watchPricelistHistory: productViewer
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().catalog.watchPricelistHistory(ctx.actor, input.id), signal)),

    addPricelistNote: permitted('pricelist.write')
      .input(z.object({ id: RecordId, text: z.string().max(4000) }))
      .mutation(({ ctx, input }) => {
        services().catalog.addPricelistNote(ctx.actor, input.id, input.text);
      }),

    testPricelistPrice: productViewer
      .input(PriceTestInput)
      .query(({ ctx, input }) => ({ text: services().catalog.testPricelistPrice(ctx.actor, input) })),

    pricelistTesterUnits: productViewer
      .input(z.object({ productId: RecordId }))
      .query(({ ctx, input }) => services().catalog.pricelistTesterUnits(ctx.actor, input.productId)),

    watchPricelists: permitted('pos.sell')
      .input(z.object({ archived: z.boolean().optional() }).optional())
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, services().catalog.watchPricelists(ctx.actor, input?.archived ?? false), signal),
      ),

    productNames: productViewer
      .input(z.object({ ids: z.array(RecordId).max(5000) }))
      .query(({ ctx, input }) => services().catalog.productNames(ctx.actor, input.ids)),

    savePromotions: permitted('pricelist.write')
      .input(PromotionListInput)
      .mutation(({ ctx, input }) => {
        services().catalog.savePromotions(ctx.actor, input.promotions);
      }),

    saveProductBundle: permitted('product.write')
      .input(KitInput)
      .mutation(({ ctx, input }) => {
        services().catalog.saveProductBundle(ctx.actor, input);
      }),

    kitCostPreview: permitted('product.write', 'report.costs')
      .input(KitInput).query(({ ctx, input }) => ({ cost: services().catalog.kitCostPreview(ctx.actor, input) })),

    watchProductSummary: productViewer
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().catalog.watchProductSummary(ctx.actor, input.id), signal)),

    productPrices: productViewer.input(z.object({ id: RecordId })).query(({ ctx, input }) => {
      const prices = services().catalog.productPrices(ctx.actor, input.id);
      return prices === null ? null : productPricesView(prices);
    }),

    saveReturnPolicy: permitted('pricelist.write')
      .input(ReturnPolicyInput)
      .mutation(({ ctx, input }) => {
        services().catalog.saveReturnPolicy(ctx.actor, input);
      }),

    /**
     * Imports a product CSV file (sent in chunks first), in batches that keep the host answering;
     * the text the dialog shows. `watchImportProgress` follows it meanwhile, and tells how it ended
     * to a screen that lost its answer.
     */
    importProducts: permitted('product.import')
      .input(z.object({ uploadId: z.string().min(1).max(40) }))
      .mutation(async ({ ctx, input }) => {
        const bytes = ctx.session.uploads.take(input.uploadId);
        if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new UserFailure(IMPORT_TOO_LARGE_TEXT);
        return { text: await services().catalog.importProductCsv(ctx.actor, bytes) };
      }),

    /** How far the running products import is, or how the last one ended; null before the first. */
    watchImportProgress: permitted('product.import').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().catalog.watchProductImport(ctx.actor), signal),
    ),

    /** How many products the export takes: the selected ones that pass the search, or all that pass. */
    exportProductsCount: permitted('data.export')
      .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
      .input(ExportProductsInput.omit({ offset: true, after: true }))
      .query(({ ctx, input }) => services().productList.count(ctx.actor, productsQuery(input.query), input.selectedIds)),

    /**
     * One piece of the file "Exportar para volver a importar": the byte order mark and header with
     * the first, then the rows from `offset` in the list's order; `next` is where the next starts.
     */
    exportProducts: permitted('data.export')
      .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
      .input(ExportProductsInput)
      .query(async ({ ctx, input }) => {
        const { catalog, productList } = services();
        const from = { offset: input.offset, after: input.after ?? null };
        const { keys, next } = productList.keyPage(ctx.actor, productsQuery(input.query), input.selectedIds, from, PRODUCT_EXPORT_PIECE);
        let text = input.offset === 0 ? productCsvHeader() : '';
        // The piece's lines a part at a time, the host answering between the parts: a piece of
        // 20,000 written at once held it most of a second at a million products.
        await eachPart(keys, SELECTION_PART_ROWS, (part) => {
          text += catalog.productExportLines(ctx.actor, part);
        });
        return { fileName: exportFileName(PRODUCT_EXPORT_BASE_NAME, Date.now()), text, next: next?.offset ?? null, after: next?.after ?? null };
      }),

    /** What the labels of the selected products show, in their order. */
    labelProducts: productViewer
      .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
      .input(z.object({ ids: SelectionIds }))
      .query(async ({ ctx, input }) => {
        // A selection of many is read a part at a time, the host answering between the parts:
        // 50,000 products read at once held it more than a second.
        const { catalog, productList } = services();
        const labels: LabelProductView[] = [];
        await eachPart(input.ids, SELECTION_PART_ROWS, (part) => {
          labels.push(...catalog.labelProducts(ctx.actor, part, productList.branchOnHand(ctx.actor, part)));
        });
        return labels;
      }),

    /** The labels' PDF, saved in the company's file folder first; its bytes as saved, for the download. */
    saveLabelsPdf: productViewer
      .input(z.object({ fileName: z.string().regex(LABELS_FILE_NAME), uploadId: z.string().min(1).max(40) }))
      .mutation(async ({ ctx, input }) => {
        const file = await savePdfFile(services().reportFiles, input.fileName, ctx.session.uploads.take(input.uploadId));
        return { fileName: file.fileName, format: file.format, base64: Buffer.from(file.bytes).toString('base64') };
      }),

    /** The preview of a bulk price change of the selected products, from their prices now. */
    bulkPricePlan: permitted('product.write')
      .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
      .input(BulkPriceInput)
      .query(async ({ ctx, input }) => {
        const plan = await services().catalog.bulkPricePlan(ctx.actor, input.ids, bulkChange(input));
        return {
          selected: plan.selected,
          freePrice: plan.freePrice,
          changes: plan.lines.length,
          first: plan.lines.slice(0, PRODUCT_BULK_SHOWN).map((l) => ({ id: l.id, name: l.name, old: bulkPriceText(l.old), next: bulkPriceText(l.next) })),
        };
      }),

    /** Starts the bulk price change; the screen follows `watchBulkPrice`. */
    startBulkPrice: permitted('product.write')
      .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
      .input(BulkPriceInput)
      .mutation(async ({ ctx, input }) => ({ total: (await services().catalog.startBulkPrice(ctx.actor, input.ids, bulkChange(input))).total })),

    watchBulkPrice: permitted('product.write').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().catalog.watchBulkPrice(ctx.actor), signal),
    ),
  });
}
