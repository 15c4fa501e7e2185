// The sell screen's procedures on the register's current order. Inputs are checked here; the
// seller's right (`pos.sell`, or `restaurant.take_order` for an order taker) is checked before
// the input is read, and the service checks it and every other right again.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import { PRICE_CEILING, PRICE_TOO_LARGE_TEXT, QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { AppFailure } from '../../core/failures/failures';
import { kitToJson } from '../../core/sales/kitDocument';
import { signedInWatch } from '../access/permissions';
import { companyOf, saleOrderSlot } from '../app/companyServices';
import type { HostContext } from '../app/context';
import { publicProcedure, router } from '../app/trpc';
import { requireSeller, type SaleOrderService } from './saleOrderService';

export const NUMBER_TEXT = 'Escriba un número, p. ej. 1.25';
export const HOLD_LABEL_TEXT = 'Escriba un nombre para la orden';

const Id = z.string().min(1).max(100);

/** A decimal as the keypads send it: plain digits, an optional sign and fraction, no exponent. */
const DecimalText = z
  .string()
  .trim()
  .max(40, NUMBER_TEXT)
  .regex(/^-?\d+(\.\d+)?$/, NUMBER_TEXT)
  .transform((text) => parseDecimal(text));

// Zero or less removes a line, so only the top of a quantity is bounded.
const Quantity = DecimalText.refine((v) => v.lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
const PositiveDecimal = Quantity.refine((v) => v.sign > 0, 'La cantidad debe ser mayor que cero');
const Price = DecimalText.refine((v) => v.sign >= 0, 'El precio no puede ser negativo').refine(
  (v) => v.lt(PRICE_CEILING),
  PRICE_TOO_LARGE_TEXT,
);

/** Group id → the option ids chosen in it, in the order chosen. */
const Selection = z
  .record(z.string().max(100), z.array(z.string().max(100)).max(100))
  .refine((s) => Object.keys(s).length <= 100, 'Demasiados grupos de opciones');

const AddProductInput = z.object({
  orderId: Id,
  productId: Id,
  selection: Selection.nullish(),
  quantity: PositiveDecimal.nullish(),
  manualPrice: Price.nullish(),
  newLine: z.boolean().optional(),
});

const LineQuantityInput = z.object({ lineId: Id, quantity: Quantity, approvalId: Id.nullish() });
// The price keeps the text typed: the supervisor approved that text.
const LinePriceInput = z.object({
  lineId: Id,
  price: z.string().trim().max(40, NUMBER_TEXT).regex(/^\d+(\.\d+)?$/, NUMBER_TEXT),
  approvalId: Id.nullish(),
});
const LineDiscountInput = z.object({ lineId: Id, amount: DecimalText.refine((v) => v.lt(PRICE_CEILING), PRICE_TOO_LARGE_TEXT) });
const PriceModeInput = z.object({ lineId: Id, approvalId: Id.nullish() });
const RemoveLineInput = z.object({ lineId: Id, approvalId: Id.nullish() });
const HoldInput = z.object({ label: z.string().trim().min(1, HOLD_LABEL_TEXT).max(100) });
const DiscardInput = z.object({ approvalId: Id.nullish() }).optional();

/** Only a seller gets this far; the actor is then known to be signed in. */
const seller = publicProcedure.use(({ ctx, next }) => {
  const actor = ctx.actor;
  requireSeller(actor);
  return next({ ctx: { actor } });
});

export function createSalesRouter(serviceOf: (ctx: HostContext) => SaleOrderService) {
  return router({
    /** The register's current order id; a new draft when it has none that may still change. */
    ensureCurrentOrder: seller.mutation(({ ctx }) => ({ orderId: serviceOf(ctx).ensureCurrentOrder(ctx.actor) })),

    /** The current order with its live lines, or null while the register has none; never writes. */
    watchCurrentOrder: seller.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchCurrentOrder(ctx.actor), signal),
    ),

    /** The kit of a product for the options dialog; null for a plain product. */
    kitForProduct: seller.input(z.object({ productId: Id })).query(({ ctx, input }) => {
      const kit = serviceOf(ctx).kitForProduct(ctx.actor, input.productId);
      return kit === null ? null : { productId: kit.productId, ...kitToJson(kit) };
    }),

    addProduct: seller.input(AddProductInput).mutation(({ ctx, input }) => ({
      lineId: serviceOf(ctx).addProduct(ctx.actor, {
        orderId: input.orderId,
        productId: input.productId,
        selection: input.selection ?? null,
        quantity: input.quantity ?? null,
        manualPrice: input.manualPrice ?? null,
        newLine: input.newLine ?? false,
      }),
    })),

    setLineQuantity: seller.input(LineQuantityInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).setLineQuantity(ctx.actor, {
        lineId: input.lineId,
        quantity: input.quantity,
        approvalId: input.approvalId ?? null,
      });
      return null;
    }),

    removeLine: seller.input(RemoveLineInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).removeLine(ctx.actor, input.lineId, input.approvalId ?? null);
      return null;
    }),

    /** Whether the line's price may be written by hand now, or what a supervisor must approve. */
    requestPriceOverride: seller.input(PriceModeInput).mutation(({ ctx, input }) =>
      serviceOf(ctx).requestPriceOverride(ctx.actor, { lineId: input.lineId, approvalId: input.approvalId ?? null }),
    ),

    setLinePrice: seller.input(LinePriceInput).mutation(({ ctx, input }) => {
      const price = parseDecimal(input.price);
      if (!price.lt(PRICE_CEILING)) throw new AppFailure(PRICE_TOO_LARGE_TEXT);
      return serviceOf(ctx).setLinePrice(ctx.actor, { lineId: input.lineId, price, priceText: input.price, approvalId: input.approvalId ?? null });
    }),

    setLineDiscount: seller.input(LineDiscountInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).setLineDiscount(ctx.actor, { lineId: input.lineId, amount: input.amount });
      return null;
    }),

    /** The order panel's view of one order; null order while its row does not exist. */
    watchOrderPanel: seller.input(z.object({ orderId: Id })).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, serviceOf(ctx).watchOrderPanel(ctx.actor, input.orderId), signal),
    ),

    watchOpenOrderCount: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, serviceOf(ctx).watchOpenOrderCount(ctx.actor), signal)),

    watchLineNames: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, serviceOf(ctx).watchLineNames(ctx.actor), signal)),

    holdCurrentOrder: seller.input(HoldInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).holdCurrentOrder(ctx.actor, input.label);
      return null;
    }),

    discardCurrentDraft: seller.input(DiscardInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).discardCurrentDraft(ctx.actor, input?.approvalId ?? null);
      return null;
    }),
  });
}

export type SalesRouter = ReturnType<typeof createSalesRouter>;

export const salesRouter = createSalesRouter((ctx) => companyOf(ctx).service(saleOrderSlot));
