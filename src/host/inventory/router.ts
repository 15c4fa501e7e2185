// The inventory procedures: adjustments, lots, reorder rules, the kardex and a warehouse's
// locations. Inputs are checked here; the right of each is checked before the input is read
// and again by the stock service.

import { z } from 'zod';
import type { PermissionKey } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import { lotRecordId, type LotRecord } from '../../core/inventory/lots';
import { QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT, PRICE_CEILING, COST_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { requireView, signedInWatch } from '../access/permissions';
import { companyOf } from '../app/companyServices';
import type { HostContext } from '../app/context';
import { permitted, publicProcedure, router } from '../app/trpc';
import type { StockService } from './stockService';
import { findLot } from './stockReads';
import { stockSlot } from './stockSlot';
import { kardexEntryView, reorderRuleView, stockMoveView, warehouseRuleRowView } from './stockViews';

const stockOf = (ctx: HostContext): StockService => companyOf(ctx).service(stockSlot);

export const NUMBER_TEXT = 'Escriba un número, p. ej. 1.25';

const Id = z.string().trim().min(1).max(200);
const OptionalText = (max: number) => z.string().max(max).nullish();

/** A decimal as the forms send it: plain digits, an optional sign and fraction, no exponent. */
const DecimalText = z
  .string()
  .trim()
  .max(40, NUMBER_TEXT)
  .regex(/^-?\d+(\.\d+)?$/, NUMBER_TEXT)
  .transform((text) => parseDecimal(text));
const Quantity = DecimalText.refine((v) => v.abs().lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
const Cost = DecimalText.refine((v) => v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);

const AdjustmentInput = z.object({
  productId: Id,
  warehouseId: Id,
  delta: Quantity,
  reason: z.string().max(500),
  unitCost: Cost.nullish(),
  reference: OptionalText(200),
  locationId: Id.nullish(),
  lotId: Id.nullish(),
});

const LotInput = z.object({
  /** A stored lot's id; a new lot's id comes from the product and the number. */
  id: Id.nullish(),
  productId: z.string().max(200),
  // Longer than the lot rules allow, so that they give their own messages.
  lotNumber: z.string().max(1000),
  expiryDate: OptionalText(40),
  alertDate: OptionalText(40),
  removalDate: OptionalText(40),
  notes: OptionalText(4000),
});

const RuleInput = z.object({ productId: z.string().max(200), warehouseId: z.string().max(200), min: Quantity, max: Quantity });

const blankToNull = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

/** A procedure for whoever may look at what the key guards (the key, or the role's read set). */
function viewing(key: PermissionKey) {
  return publicProcedure.use(({ ctx, next }) => {
    const actor = ctx.actor;
    requireView(actor, key);
    return next({ ctx: { actor } });
  });
}

export const inventoryRouter = router({
  recordAdjustment: permitted('inventory.adjust')
    .input(AdjustmentInput)
    .mutation(({ ctx, input }) => stockMoveView(stockOf(ctx).recordStockAdjustment(ctx.actor, input))),

  lots: viewing('stock.read')
    .input(z.object({ productId: Id.nullish(), includeArchived: z.boolean().optional() }))
    .query(({ ctx, input }): LotRecord[] => stockOf(ctx).listProductLots(ctx.actor, input.productId ?? null, input.includeArchived ?? false)),

  lot: viewing('stock.read')
    .input(z.object({ lotId: Id }))
    .query(({ ctx, input }): LotRecord | null => stockOf(ctx).findLot(ctx.actor, input.lotId)),

  saveLot: permitted('stock.config')
    .input(LotInput)
    .mutation(({ ctx, input }) => {
      const service = stockOf(ctx);
      const stored = input.id === null || input.id === undefined ? null : findLot(service.context, input.id);
      const lot: LotRecord = {
        // A new lot always takes the id every device derives from its product and number.
        id: stored?.id ?? lotRecordId(service.context.emitterId(), input.productId.trim(), input.lotNumber),
        productId: input.productId.trim(),
        lotNumber: input.lotNumber.trim(),
        expiryDate: blankToNull(input.expiryDate),
        alertDate: blankToNull(input.alertDate),
        removalDate: blankToNull(input.removalDate),
        notes: blankToNull(input.notes),
        archived: stored?.archived ?? false,
        version: stored?.version ?? 0,
      };
      return service.saveLot(ctx.actor, lot);
    }),

  reorderRules: viewing('stock.read')
    .input(z.object({ productId: Id.nullish() }))
    .query(({ ctx, input }) => stockOf(ctx).listReorderRules(ctx.actor, input.productId ?? null).map(reorderRuleView)),

  saveReorderRule: permitted('stock.config')
    .input(RuleInput)
    .mutation(({ ctx, input }) => stockOf(ctx).saveReorderRule(ctx.actor, input)),

  removeReorderRules: permitted('stock.config')
    .input(z.object({ ids: z.array(Id).min(1).max(1000) }))
    .mutation(({ ctx, input }) => stockOf(ctx).removeReorderRules(ctx.actor, input.ids)),

  watchStockRuleRows: viewing('stock.read').subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, stockOf(ctx).watchStockRuleRows(ctx.actor), signal),
  ),

  warehouseRuleRows: viewing('stock.read')
    .input(z.object({ warehouseId: Id }))
    .query(({ ctx, input }) => stockOf(ctx).warehouseRuleRows(ctx.actor, input.warehouseId).map(warehouseRuleRowView)),

  watchEstablishmentRuleRows: viewing('stock.read')
    .input(z.object({ establishment: Id.nullish() }))
    .subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, stockOf(ctx).watchEstablishmentRuleRows(ctx.actor, input.establishment ?? null), signal),
    ),

  kardex: viewing('stock.read')
    .input(z.object({ productId: Id.nullish() }))
    .query(({ ctx, input }) => stockOf(ctx).loadKardex(ctx.actor, input.productId ?? null).map(kardexEntryView)),

  lotKardex: viewing('stock.read')
    .input(z.object({ lotId: Id }))
    .query(({ ctx, input }) => stockOf(ctx).loadLotKardex(ctx.actor, input.lotId).map(kardexEntryView)),

  watchWarehouseLocations: viewing('stock.read')
    .input(z.object({ warehouseId: Id }))
    .subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, stockOf(ctx).watchWarehouseLocations(ctx.actor, input.warehouseId), signal),
    ),
});
