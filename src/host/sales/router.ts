// The sell screen's procedures on the register's current order. Inputs are checked here; the
// seller's right (`pos.sell`, or `restaurant.take_order` for an order taker) is checked before
// the input is read, and the service checks it and every other right again.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import { PRICE_CEILING, PRICE_TOO_LARGE_TEXT, QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { kitToJson } from '../../core/sales/kitDocument';
import { ApprovalId, DecimalText, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, router } from '../frame/trpc';
import { SELLER_KEYS, type SaleOrderService } from './saleOrderService';

declare module '../frame/services' {
  interface HostServices {
    readonly sales: SaleOrderService;
  }
}

export const HOLD_LABEL_TEXT = 'Escriba un nombre para la orden';

/** A decimal as its exact value. */
const DecimalValue = DecimalText.transform((text) => parseDecimal(text));

// Zero or less removes a line, so only the top of a quantity is bounded.
const Quantity = DecimalValue.refine((v) => v.lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
const PositiveDecimal = Quantity.refine((v) => v.sign > 0, 'La cantidad debe ser mayor que cero');
const Price = DecimalValue.refine((v) => v.sign >= 0, 'El precio no puede ser negativo').refine(
  (v) => v.lt(PRICE_CEILING),
  PRICE_TOO_LARGE_TEXT,
);

/** Group id → the option ids chosen in it, in the order chosen. */
const Selection = z
  .record(z.string().max(100), z.array(z.string().max(100)).max(100))
  .refine((s) => Object.keys(s).length <= 100, 'Demasiados grupos de opciones');

const AddProductInput = z.object({
  orderId: RecordId,
  productId: RecordId,
  selection: Selection.nullish(),
  quantity: PositiveDecimal.nullish(),
  manualPrice: Price.nullish(),
  newLine: z.boolean().optional(),
});

const LineQuantityInput = z.object({ lineId: RecordId, quantity: Quantity, approvalId: ApprovalId });
const RemoveLineInput = z.object({ lineId: RecordId, approvalId: ApprovalId });
const HoldInput = z.object({ label: z.string().trim().min(1, HOLD_LABEL_TEXT).max(100) });
const DiscardInput = z.object({ approvalId: ApprovalId }).optional();

const seller = permitted(...SELLER_KEYS);

export const salesRouter = router({
  /** The register's current order id; a new draft when it has none that may still change. */
  ensureCurrentOrder: seller.mutation(({ ctx }) => ({ orderId: ctx.services.sales.ensureCurrentOrder(ctx.actor) })),

  /** A new draft for the register, made its current order. */
  startDraftOrder: permitted('pos.sell').mutation(({ ctx }) => ({ orderId: ctx.services.sales.startDraftOrder(ctx.actor) })),

  /** The current order with its live lines, or null while the register has none; never writes. */
  watchCurrentOrder: seller.subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, ctx.services.sales.watchCurrentOrder(ctx.actor), signal),
  ),

  /** The kit of a product for the options dialog; null for a plain product. */
  kitForProduct: seller.input(z.object({ productId: RecordId })).query(({ ctx, input }) => {
    const kit = ctx.services.sales.kitForProduct(ctx.actor, input.productId);
    return kit === null ? null : { productId: kit.productId, ...kitToJson(kit) };
  }),

  addProduct: seller.input(AddProductInput).mutation(({ ctx, input }) => ({
    lineId: ctx.services.sales.addProduct(ctx.actor, {
      orderId: input.orderId,
      productId: input.productId,
      selection: input.selection ?? null,
      quantity: input.quantity ?? null,
      manualPrice: input.manualPrice ?? null,
      newLine: input.newLine ?? false,
    }),
  })),

  setLineQuantity: seller.input(LineQuantityInput).mutation(({ ctx, input }) => {
    ctx.services.sales.setLineQuantity(ctx.actor, {
      lineId: input.lineId,
      quantity: input.quantity,
      approvalId: input.approvalId ?? null,
    });
    return null;
  }),

  removeLine: seller.input(RemoveLineInput).mutation(({ ctx, input }) => {
    ctx.services.sales.removeLine(ctx.actor, input.lineId, input.approvalId ?? null);
    return null;
  }),

  holdCurrentOrder: seller.input(HoldInput).mutation(({ ctx, input }) => {
    ctx.services.sales.holdCurrentOrder(ctx.actor, input.label);
    return null;
  }),

  discardCurrentDraft: seller.input(DiscardInput).mutation(({ ctx, input }) => {
    ctx.services.sales.discardCurrentDraft(ctx.actor, input?.approvalId ?? null);
    return null;
  }),
});
