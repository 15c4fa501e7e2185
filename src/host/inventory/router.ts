// The inventory procedures: adjustments, lots, reorder rules, the kardex and a warehouse's
// locations. Inputs are checked here; the right of each is checked before the input is read
// and again by the stock service.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import { QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT, PRICE_CEILING, COST_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { DecimalText, RecordId } from '../frame/inputs';
import { UPLOAD_LOST_TEXT, type SessionUploads } from '../frame/uploadStore';
import { UserFailure } from '../../core/failures/failures';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import { LOT_EDITORS, type LotService } from './lotPages';
import { transferFormFacts, transferProductFacts } from './transferForm';
import { loadExpiryListSummary } from './expiryPages';
import { STOCK_SCANNERS, type StockService } from './stockService';
import { reorderRuleView, stockMoveView, warehouseRuleRowView } from './stockViews';
import type { CloudStockRefresher } from './cloudStock';
import type { CountService } from './countService';
import type { InventoryOverviewService } from './inventoryOverview';
import type { StockOperationPages } from './stockOperationPages';
import type { StockVerification } from './stockVerification';
import type { WarehouseService } from './warehouseService';

/**
 * Null, a missing key and an empty string all pass. The limit counts the text as sent, spaces
 * included, since nothing is trimmed here; saveLot turns blank dates into null later with
 * blankToNull.
 */
const OptionalText = (max: number) => z.string().max(max).nullish();

/** A decimal as its exact value. */
const DecimalValue = DecimalText.transform((text) => parseDecimal(text));
/**
 * The bound is on the absolute value because an adjustment's delta may be negative: -5 is measured
 * as 5. The comparison is strict, so a quantity equal to the ceiling is already refused. Schemas
 * built on this one hand the services a decimal value, not the text that was sent.
 */
const Quantity = DecimalValue.refine((v) => v.abs().lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
/**
 * Only the upper end is bounded, and the ceiling itself is refused. Zero passes here, which an
 * opening load may use; CountApplyInput adds its own check for a cost over zero.
 */
const Cost = DecimalValue.refine((v) => v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);

/**
 * The stock service receives this object as parsed, with delta and unitCost already decimals. A
 * lot can be named by lotId or described by newLot; the schema accepts either, both or neither, so
 * how they combine is not settled here. Keys that are not listed are dropped by zod before the
 * service sees them.
 */
const AdjustmentInput = z.object({
  productId: RecordId,
  warehouseId: RecordId,
  delta: Quantity,
  reason: z.string().max(500),
  unitCost: Cost.nullish(),
  reference: OptionalText(200),
  locationId: RecordId.nullish(),
  lotId: RecordId.nullish(),
  newLot: z.object({ lotNumber: z.string().max(1000), expiryDate: OptionalText(40) }).nullish(),
});

/**
 * Dates travel as plain text with a length limit, so their form is not judged here. saveLot
 * rebuilds the object field by field: a missing id becomes null, blank dates become null, and
 * notes keep their spaces. A caller that leaves alertByHand out gets true, so its alert date
 * counts as chosen by hand; send false to let it follow the expiry.
 */
const LotInput = z.object({
  /** A stored lot's id; a new lot's id comes from the product and the number. */
  id: RecordId.nullish(),
  productId: z.string().max(200),
  // Longer than the lot rules allow, so that they give their own messages.
  lotNumber: z.string().max(1000),
  expiryDate: OptionalText(40),
  alertDate: OptionalText(40),
  removalDate: OptionalText(40),
  notes: OptionalText(4000),
  /** The alert date was chosen by hand; else it follows the expiry. */
  alertByHand: z.boolean().default(true),
});

/**
 * The id and the establishment may be null but must be sent, so a caller that forgets one is
 * refused instead of being read as null. The two literals for receptionSteps narrow the type to 1
 * or 2; the number 3 or the text '1' fails.
 */
const WarehouseInput = z.object({
  id: RecordId.nullable(),
  name: z.string().max(200),
  code: z.string().max(40),
  establishment: z.string().max(40).nullable(),
  address: z.string().max(500),
  active: z.boolean(),
  receptionSteps: z.union([z.literal(1), z.literal(2)]),
});

/**
 * Both id and parentId have to be present even when null, while warehouseId can never be null: a
 * location is always saved with its warehouse named.
 */
const LocationInput = z.object({ id: RecordId.nullable(), name: z.string().max(200), parentId: RecordId.nullable(), warehouseId: RecordId });

/**
 * The preview and the write-off share this schema, so the selection shown to the user can be sent
 * back unchanged to take the goods out. Null and an empty lotIds list stay distinct and reach the
 * service as they are.
 */
const ExpiredInput = z.object({ warehouseId: RecordId.nullable(), lotIds: z.array(RecordId).max(10_000).nullable() });

/**
 * These four parts together name one count line. Unlike the other three, lotId does not go through
 * RecordId, so only its length is checked. Saving and applying counts both build on this shape; a
 * change here alters both.
 */
const CountKeyInput = z.object({ warehouseId: RecordId, locationId: RecordId, productId: RecordId, lotId: z.string().max(200) });

/**
 * Zero and null are different answers: 0 is a counted quantity, null is no quantity at all. The
 * key itself must be sent, because nullable does not accept a missing value.
 */
const CountSaveInput = CountKeyInput.extend({ counted: Quantity.nullable() });

/**
 * Keys come grouped by warehouse, with at least one group and at least one key in each. The reason
 * is trimmed before its length is checked, so three spaces become an empty text and are refused,
 * and the service gets the trimmed text. The costs list may be empty; applyCounts turns it into a
 * map by product, so when a product appears twice the last cost wins.
 */
const CountApplyInput = z.object({
  groups: z.array(z.object({ warehouseId: RecordId, keys: z.array(CountKeyInput).min(1).max(100_000) })).min(1).max(200),
  reason: z.string().trim().min(1, 'Escriba el motivo del ajuste').max(500),
  costs: z.array(z.object({ productId: RecordId, unitCost: Cost.refine((v) => v.sign > 0, 'El costo debe ser mayor que cero') })).max(100_000),
});

/**
 * One schema serves both ways in: lines sent directly to loadOpeningInventory and lines read from
 * an upload. Keeping it single gives both the same limits and messages. Every line needs a cost,
 * though zero is accepted, and lineNumber starts at 1. An empty list passes, and repeated products
 * or line numbers are not merged or refused here.
 */
const OpeningInput = z.object({
  lines: z
    .array(
      z.object({
        lineNumber: z.number().int().min(1).max(10_000_000),
        productId: RecordId,
        warehouseId: RecordId,
        quantity: Quantity,
        cost: Cost,
        // Longer than the lot rules allow, so that they give their own message.
        lotNumber: OptionalText(1000),
        expiry: OptionalText(40),
        locationId: RecordId.nullish(),
      }),
    )
    .max(100_000),
});

/**
 * As large as the other declared calls: a larger limit would let the socket read any message
 * that size before refusing it (about 15,000 lines of a table fit).
 */
const OPENING_MESSAGE_BYTES = 2.5 * 1024 * 1024;

/** A larger table or load comes as an upload (in chunks), taken here once. */
const UploadRef = z.object({ uploadId: z.string().min(1).max(40) });

/**
 * Turns an upload of the caller's own session into text, for both the table review and the opening
 * load. Taking the upload uses it up, so a caller must keep the returned text instead of asking
 * again with the same id.
 */
function uploadedText(uploads: SessionUploads, uploadId: string): string {
  // Taking and decoding share one try, so a missing upload and unreadable bytes both end as a
  // failure the user can be shown.
  try {
    // With fatal set, bytes that are not valid UTF-8 throw; without it they would silently become
    // replacement characters inside product ids or lot numbers. The decoder also drops a leading
    // byte order mark, which JSON.parse would otherwise reject.
    return new TextDecoder('utf-8', { fatal: true }).decode(uploads.take(uploadId));
  } catch (err) {
    // A failure already worded for the user keeps its own message; only the others are replaced
    // below.
    if (err instanceof UserFailure) throw err;
    // Mainly the decoder's TypeError lands here, whose text would mean nothing to the user.
    throw new UserFailure(UPLOAD_LOST_TEXT);
  }
}

/** The lines of an uploaded load, checked as the direct call checks them. */
function uploadedOpeningLines(uploads: SessionUploads, uploadId: string): z.output<typeof OpeningInput>['lines'] {
  // Typed unknown so that nothing can be used from the parsed JSON until the schema has accepted
  // it.
  let json: unknown;
  // Covers two failures at once: uploadedText may throw a UserFailure, and JSON.parse throws a
  // SyntaxError on a text cut short or not JSON.
  try {
    // The upload is consumed at this point, even if the parsing or the checks below then fail, so
    // another attempt needs a new upload.
    json = JSON.parse(uploadedText(uploads, uploadId));
  } catch (err) {
    // Without this rethrow, the message chosen in uploadedText would be overwritten by the general
    // one.
    if (err instanceof UserFailure) throw err;
    throw new UserFailure(UPLOAD_LOST_TEXT);
  }
  // The router's input check saw only the uploadId, so the content gets its check here. safeParse
  // reports problems as a value, which lets the next step choose the message instead of throwing a
  // ZodError.
  const parsed = OpeningInput.safeParse(json);
  // Only the first problem is reported. A line whose quantity reaches the ceiling gives
  // QUANTITY_TOO_LARGE_TEXT, the same words a direct call would carry; the fallback serves for a
  // result without any issue.
  if (!parsed.success) throw new UserFailure(parsed.error.issues[0]?.message ?? UPLOAD_LOST_TEXT);
  // The parsed data must be returned, not the raw JSON: here quantity and cost are decimals, while
  // in the JSON they are still text.
  return parsed.data.lines;
}

/**
 * The product and the warehouse are plain text with a length limit, not RecordId. Each of min and
 * max is held under the quantity ceiling on its own; the two are not compared with each other
 * here.
 */
const RuleInput = z.object({ productId: z.string().max(200), warehouseId: z.string().max(200), min: Quantity, max: Quantity });

/**
 * Gives the lot form's dates one form for "no date": undefined, null, an empty text and spaces
 * alone all become null. Other text comes back trimmed, so ' 2030-01-01 ' gives '2030-01-01'.
 */
const blankToNull = (text: string | null | undefined): string | null => {
  // Trimming comes before the comparison below, otherwise a field holding only spaces would count
  // as filled in.
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * The anchors make the whole text match, so '2030-1-5' and '2030-01-05T00:00' are both refused.
 * Only the shape is tested; the calendar is not consulted.
 */
const DayText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Escriba la fecha como AAAA-MM-DD');

/**
 * All three keys have to be sent, with null allowed for each. The object goes to the stock service
 * whole, so a field added here reaches watchStockListSummary without touching the procedure.
 */
const StockListSummaryInput = z.object({
  day: DayText.nullable(),
  productId: RecordId.nullable(),
  warehouseId: RecordId.nullable(),
});

/** The services the inventory procedures use. */
export interface InventoryServices {
  /**
   * Behind the two refresh procedures, which are mutations because they may store figures fetched
   * from the cloud, although the right to read stock is enough to call them.
   */
  readonly cloudStock: CloudStockRefresher;
  /**
   * Serves the count procedures and also the opening inventory, both its review and its load.
   */
  readonly counts: CountService;
  /**
   * Besides the overview it creates the branch's warehouse and reports on that job, so
   * ensureBranchWarehouse and watchBranchWarehouseJob belong together.
   */
  readonly inventoryOverview: InventoryOverviewService;
  /**
   * Handles the lot form and its product search; the plain lot lists and lookups go through the
   * stock service instead.
   */
  readonly lots: LotService;
  /**
   * Its context is also handed directly to loadExpiryListSummary, transferFormFacts and
   * transferProductFacts, which are plain functions and not methods of a service.
   */
  readonly stock: StockService;
  /**
   * Its operation id is free text of 1 to 300 characters, not a RecordId.
   */
  readonly stockOperationPages: StockOperationPages;
  /**
   * Both of its procedures are mutations, since a sync pass changes what this device has stored.
   */
  readonly stockVerification: StockVerification;
  /**
   * Covers locations and the expired goods write-off as well as the warehouses themselves.
   */
  readonly warehouses: WarehouseService;
}

/**
 * The services come as a function that each procedure calls when it runs, not while the router is
 * being built. Reading them once up here would need them to exist already and would tie every
 * later call to that first set.
 */
export function inventoryRouter(services: Services<InventoryServices>) {
  // Each procedure passes ctx.actor on, so the service can judge the user again. Each subscription
  // wraps its watch in signedInWatch with the session and the abort signal; a new one must do the
  // same to stay tied to both. Where an upload is accepted, the handler tells the two input forms
  // apart by the key present, 'text' or 'lines', so those names must not appear in UploadRef.
  return router({
    recordStockAdjustment: permitted('inventory.adjust')
      .input(AdjustmentInput)
      .mutation(({ ctx, input }) => stockMoveView(services().stock.recordStockAdjustment(ctx.actor, input))),

    watchCountSummary: permitted('inventory.adjust', 'stock.count').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().counts.watchCountSummary(ctx.actor), signal),
    ),

    countApplyPlan: permitted('inventory.adjust', 'stock.count').query(({ ctx }) => services().counts.countApplyPlan(ctx.actor)),

    countScanRow: permitted('inventory.adjust', 'stock.count')
      .input(z.object({ productId: RecordId }))
      .query(({ ctx, input }) => services().counts.countScanRow(ctx.actor, input.productId)),

    adjustableProducts: permitted('inventory.adjust', 'stock.count')
      .input(z.object({ warehouseId: RecordId, text: z.string().max(200) }))
      .query(({ ctx, input }) => services().counts.adjustableProducts(ctx.actor, input.warehouseId, input.text)),

    countLotStock: permitted('inventory.adjust', 'stock.count')
      .input(z.object({ warehouseId: RecordId, productId: RecordId }))
      .query(({ ctx, input }) => services().counts.countLotStock(ctx.actor, input.warehouseId, input.productId)),

    saveCount: permitted('inventory.adjust', 'stock.count')
      .input(CountSaveInput)
      .mutation(({ ctx, input }) => services().counts.saveCount(ctx.actor, input)),

    applyCounts: permitted('inventory.adjust', 'stock.count')
      .input(CountApplyInput)
      .mutation(({ ctx, input }) =>
        services().counts.applyCounts(ctx.actor, { ...input, costs: new Map(input.costs.map((c) => [c.productId, c.unitCost])) }),
      ),

    reviewOpeningText: permitted('inventory.adjust')
      .meta({ maxMessageBytes: OPENING_MESSAGE_BYTES })
      .input(z.object({ text: z.string().max(OPENING_MESSAGE_BYTES, 'El archivo es demasiado grande') }).or(UploadRef))
      .mutation(({ ctx, input }) =>
        services().counts.reviewOpeningText(ctx.actor, 'text' in input ? input.text : uploadedText(ctx.session.uploads, input.uploadId)),
      ),

    loadOpeningInventory: permitted('inventory.adjust')
      .meta({ maxMessageBytes: OPENING_MESSAGE_BYTES })
      .input(OpeningInput.or(UploadRef))
      .mutation(({ ctx, input }) =>
        services().counts.loadOpeningInventory(ctx.actor, 'lines' in input ? input.lines : uploadedOpeningLines(ctx.session.uploads, input.uploadId)),
      ),

    discardCounts: permitted('inventory.adjust', 'stock.count')
      .input(z.object({ warehouseId: RecordId }))
      .mutation(({ ctx, input }) => services().counts.discardCounts(ctx.actor, input.warehouseId)),

    lots: viewing('stock.read')
      .input(z.object({ productId: RecordId.nullish(), includeArchived: z.boolean().optional() }))
      .query(({ ctx, input }): LotRecord[] => services().stock.listProductLots(ctx.actor, input.productId ?? null, input.includeArchived ?? false)),

    lot: viewing('stock.read')
      .input(z.object({ lotId: RecordId }))
      .query(({ ctx, input }): LotRecord | null => services().stock.findLot(ctx.actor, input.lotId)),

    saveLot: permitted(...LOT_EDITORS)
      .input(LotInput)
      .mutation(({ ctx, input }) =>
        services().lots.saveLotForm(ctx.actor, {
          id: input.id ?? null,
          productId: input.productId,
          lotNumber: input.lotNumber,
          expiryDate: blankToNull(input.expiryDate),
          alertDate: blankToNull(input.alertDate),
          alertByHand: input.alertByHand,
          removalDate: blankToNull(input.removalDate),
          notes: input.notes ?? null,
        }),
      ),

    lotProductName: viewing('stock.read')
      .input(z.object({ productId: RecordId }))
      .query(({ ctx, input }) => services().lots.lotProductName(ctx.actor, input.productId)),

    watchLot: viewing('stock.read')
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().lots.watchLot(ctx.actor, input.id), signal)),

    lotProducts: permitted(...LOT_EDITORS)
      .input(z.object({ text: z.string().max(200) }))
      .query(({ ctx, input }) => services().lots.lotProducts(ctx.actor, input.text)),

    reorderRules: viewing('stock.read')
      .input(z.object({ productId: RecordId.nullish() }))
      .query(({ ctx, input }) => services().stock.listReorderRules(ctx.actor, input.productId ?? null).map(reorderRuleView)),

    saveReorderRule: permitted('stock.config')
      .input(RuleInput)
      .mutation(({ ctx, input }) => services().stock.saveReorderRule(ctx.actor, input)),

    removeReorderRules: permitted('stock.config')
      .input(z.object({ ids: z.array(RecordId).min(1).max(1000) }))
      .mutation(({ ctx, input }) => services().stock.removeReorderRules(ctx.actor, input.ids)),

    watchStockRuleRows: viewing('stock.read').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().stock.watchStockRuleRows(ctx.actor), signal),
    ),

    watchReorderRuleRows: viewing('stock.read').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().stock.watchReorderRuleRows(ctx.actor), signal),
    ),

    warehouseRuleRows: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId }))
      .query(({ ctx, input }) => services().stock.warehouseRuleRows(ctx.actor, input.warehouseId).map(warehouseRuleRowView)),

    watchEstablishmentRuleRows: viewing('stock.read')
      .input(z.object({ establishment: RecordId.nullish() }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, services().stock.watchEstablishmentRuleRows(ctx.actor, input.establishment ?? null), signal),
      ),

    expiryListSummary: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId.nullable() }))
      .query(({ ctx, input }) => loadExpiryListSummary(services().stock.context, ctx.actor, input.warehouseId)),

    watchStockListSummary: viewing('stock.read')
      .input(StockListSummaryInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchStockListSummary(ctx.actor, input), signal)),

    watchProductStock: viewing('stock.read')
      .input(z.object({ productId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchProductStock(ctx.actor, input.productId), signal)),

    /** Other branches' figures of one product, asked for when its stock panel opens; true when stored. */
    refreshProductCloudStock: viewing('stock.read')
      .input(z.object({ productId: RecordId }))
      .mutation(({ ctx, input }) => services().cloudStock.refreshProductCloudStock(ctx.actor, input.productId)),

    /** The stock list opened: the company's figures from the cloud when older than a minute. */
    refreshCloudStock: viewing('stock.read').mutation(({ ctx }) => services().cloudStock.stockListOpened(ctx.actor)),

    watchWarehouse: viewing('stock.read')
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().warehouses.watchWarehouse(ctx.actor, input.id), signal)),

    saveWarehouse: permitted('stock.config')
      .input(WarehouseInput)
      .mutation(({ ctx, input }) => services().warehouses.saveWarehouse(ctx.actor, input)),

    expiredWriteOffPreview: permitted('inventory.adjust')
      .input(ExpiredInput)
      .query(({ ctx, input }) => services().warehouses.expiredWriteOffPreview(ctx.actor, input.warehouseId, input.lotIds)),

    takeOutExpired: permitted('inventory.adjust')
      .input(ExpiredInput)
      .mutation(({ ctx, input }) => services().warehouses.takeOutExpired(ctx.actor, input.warehouseId, input.lotIds)),

    warehouseBranches: viewing('stock.read').query(({ ctx }) => services().warehouses.branches(ctx.actor)),

    watchLocations: viewing('stock.read').subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().warehouses.watchLocations(ctx.actor), signal)),

    saveLocation: permitted('stock.config')
      .input(LocationInput)
      .mutation(({ ctx, input }) => services().warehouses.saveLocation(ctx.actor, input)),

    archiveLocation: permitted('stock.config')
      .input(z.object({ id: RecordId }))
      .mutation(({ ctx, input }) => services().warehouses.archiveLocation(ctx.actor, input.id)),

    watchProductKardex: viewing('stock.read')
      .input(z.object({ productId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchProductKardex(ctx.actor, input.productId), signal)),

    watchKardexRows: viewing('stock.read')
      .input(z.object({ productId: RecordId.nullable(), warehouseId: RecordId.nullable(), lotId: RecordId.nullable() }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchKardexRows(ctx.actor, input), signal)),

    watchKardexHeading: viewing('stock.read')
      .input(z.object({ productId: RecordId, warehouseId: RecordId.nullable() }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchKardexHeading(ctx.actor, input), signal)),

    resolveScannedCode: permitted(...STOCK_SCANNERS)
      .input(z.object({ code: z.string().max(500) }))
      .query(({ ctx, input }) => services().stock.resolveScannedCode(ctx.actor, input.code)),

    watchLotChoice: permitted('pos.sell')
      .input(z.object({ productId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchLotChoice(ctx.actor, input.productId), signal)),

    watchWarehouseLotChoice: permitted('stock.transfer')
      .input(z.object({ productId: RecordId, warehouseId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchWarehouseLotChoice(ctx.actor, input.productId, input.warehouseId), signal)),

    watchLineLot: permitted('pos.sell')
      .input(z.object({ lineId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stock.watchLineLot(ctx.actor, input.lineId), signal)),

    setLineLot: permitted('pos.sell')
      .input(z.object({ lineId: RecordId, lotId: RecordId.nullable() }))
      .mutation(({ ctx, input }) => services().stock.setLineLot(ctx.actor, input.lineId, input.lotId)),

    watchInventoryOverview: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId.nullable() }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().inventoryOverview.watchOverview(ctx.actor, input.warehouseId), signal)),

    ensureBranchWarehouse: permitted('stock.config').mutation(({ ctx }) => services().inventoryOverview.ensureBranchWarehouse(ctx.actor)),

    watchBranchWarehouseJob: viewing('stock.read').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().inventoryOverview.watchBranchWarehouseJob(ctx.actor), signal),
    ),

    watchStockOperation: viewing('stock.read')
      .input(z.object({ id: z.string().min(1).max(300) }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().stockOperationPages.watchOperation(ctx.actor, input.id), signal)),

    transferFormFacts: permitted('stock.transfer').query(({ ctx }) => transferFormFacts(services().stock.context, ctx.actor)),

    transferProduct: permitted('stock.transfer')
      .input(z.object({ productId: RecordId }))
      .query(({ ctx, input }) => transferProductFacts(services().stock.context, ctx.actor, input.productId)),

    watchWarehouseLocations: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, services().stock.watchWarehouseLocations(ctx.actor, input.warehouseId), signal),
      ),

    /** A sync pass, then this device's stock beside the cloud's, of one warehouse or all. */
    verifyStockWithCloud: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId.nullable() }))
      .mutation(({ ctx, input }) => services().stockVerification.verifyStockWithCloud(ctx.actor, input.warehouseId)),

    /** The same for one warehouse's page. */
    compareStockWithCloud: viewing('stock.read')
      .input(z.object({ warehouseId: RecordId }))
      .mutation(({ ctx, input }) => services().stockVerification.compareStockWithCloud(ctx.actor, input.warehouseId)),
  });
}
