// The sell screen's procedures on the register's current order. Inputs are checked here; the
// seller's right (`pos.sell`, or `restaurant.take_order` for an order taker) is checked before
// the input is read, and the service checks it and every other right again.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import { PRICE_CEILING, PRICE_TOO_LARGE_TEXT, QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { exportSectionToJson } from '../../core/fiscal/documentExtras';
import { kitToJson } from '../../core/sales/kitDocument';
import { saleReceiverJson } from '../../core/sales/receiver';
import { signedInWatch } from '../access/permissions';
import { companyOf, saleChecksSlot, saleOrderSlot } from '../app/companyServices';
import type { HostContext } from '../app/context';
import { permitted, publicProcedure, router } from '../app/trpc';
import type { SaleChecksService } from './saleChecksService';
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
const RemoveLineInput = z.object({ lineId: Id, approvalId: Id.nullish() });
const HoldInput = z.object({ label: z.string().trim().min(1, HOLD_LABEL_TEXT).max(100) });
const DiscardInput = z.object({ approvalId: Id.nullish() }).optional();
const OrderInput = z.object({ orderId: Id });
const ApproveDiscountsInput = z.object({ orderId: Id, approvalId: Id });
const Cents = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const CreditCheckInput = z.object({ customerId: Id, amountCents: Cents, saleOrderId: Id.nullish(), creditSaleApprovalId: Id.nullish() });
const CreditApprovalInput = z.object({ checkId: Id, overLimitApprovalId: Id.nullish(), confirmed: z.boolean() });
const TicketInput = z.object({ ticket: z.string().max(2000) });

/** Only a seller gets this far; the actor is then known to be signed in. */
const seller = publicProcedure.use(({ ctx, next }) => {
  const actor = ctx.actor;
  requireSeller(actor);
  return next({ ctx: { actor } });
});

/** The charge's checks: a seller of the register (`pos.sell`) only. */
const charger = permitted('pos.sell');

export function createSalesRouter(
  serviceOf: (ctx: HostContext) => SaleOrderService,
  checksOf: (ctx: HostContext) => SaleChecksService = (ctx) => companyOf(ctx).service(saleChecksSlot),
) {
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

    holdCurrentOrder: seller.input(HoldInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).holdCurrentOrder(ctx.actor, input.label);
      return null;
    }),

    discardCurrentDraft: seller.input(DiscardInput).mutation(({ ctx, input }) => {
      serviceOf(ctx).discardCurrentDraft(ctx.actor, input?.approvalId ?? null);
      return null;
    }),

    /** The discount gate: which discounts pass the cashier's limit and whether they were approved. */
    discountApproval: charger.input(OrderInput).query(({ ctx, input }) => checksOf(ctx).discountApproval(ctx.actor, input.orderId)),

    /** A supervisor approved the order's discounts as they stand (the approval the PIN check wrote). */
    approveOrderDiscounts: charger
      .input(ApproveDiscountsInput)
      .mutation(({ ctx, input }) => checksOf(ctx).approveOrderDiscounts(ctx.actor, input.orderId, input.approvalId)),

    /** The export gate: whether the export data form must open before the charge, and what it needs. */
    exportGate: charger.input(OrderInput).query(({ ctx, input }) => {
      const view = checksOf(ctx).exportGate(ctx.actor, input.orderId);
      return {
        needsForm: view.needsForm,
        exportSection: view.exportSection === null ? null : exportSectionToJson(view.exportSection),
        receiver: saleReceiverJson(view.receiver),
        unitCodes: view.unitCodes,
      };
    }),

    /** The cash gate: whether this register has its own open session. */
    cashGate: charger.query(({ ctx }) => checksOf(ctx).cashGate(ctx.actor)),

    /** The store credits the checkout offers for the order. */
    checkoutCredits: charger.input(OrderInput).query(({ ctx, input }) => checksOf(ctx).checkoutCredits(ctx.actor, input.orderId)),

    /** The credit of the return a ticket (its QR or its number) names, or null. */
    storeCreditByTicket: charger.input(TicketInput).query(({ ctx, input }) => checksOf(ctx).storeCreditByTicket(ctx.actor, input.ticket)),

    /** The credit check of a credit sale (at most 4 s on the cloud's statement), kept for its approval. */
    checkCredit: charger.input(CreditCheckInput).mutation(({ ctx, input }) =>
      checksOf(ctx).checkCredit(ctx.actor, {
        customerId: input.customerId,
        amountCents: input.amountCents,
        saleOrderId: input.saleOrderId ?? null,
        creditSaleApprovalId: input.creditSaleApprovalId ?? null,
      }),
    ),

    /** The approval of a checked credit sale, made on the host; its id goes with the sale. */
    approveCreditSale: charger.input(CreditApprovalInput).mutation(({ ctx, input }) => {
      const granted = checksOf(ctx).approveCreditSale(ctx.actor, {
        checkId: input.checkId,
        overLimitApprovalId: input.overLimitApprovalId ?? null,
        confirmed: input.confirmed,
      });
      const a = granted.approval;
      return { approvalId: granted.approvalId, approval: a === null ? null : { ...a, byRole: a.byRole.code } };
    }),
  });
}

export type SalesRouter = ReturnType<typeof createSalesRouter>;

export const salesRouter = createSalesRouter((ctx) => companyOf(ctx).service(saleOrderSlot));
