// The sell screen's procedures on the register's current order. Inputs are checked here; the
// seller's right (`pos.sell`, or `restaurant.take_order` for an order taker) is checked before
// the input is read, and the service checks it and every other right again.

import { z } from 'zod';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import { PRICE_CEILING, PRICE_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { exportSectionToJson } from '../../core/schema/values/documentExtras';
import { saleReceiverJson } from '../../core/schema/values/receiver';
import { kitToJson } from '../../core/sales/kitDocument';
import { ApprovalId, DecimalText, DecimalValue, LineQuantity, NUMBER_TEXT, PanelRevision, RecordId, TipInput, UnitPrice } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { charging, permitted, router, type Services } from '../frame/trpc';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { AMOUNT_CEILING_CENTS } from '../../core/pricing/typedLimits';
import type { ChargeOutcome, SaleCharge } from './saleCharge';
import type { SaleChecksService } from './saleChecksService';
import { SELLER_KEYS, type SaleOrderService } from './saleOrderService';
import { panelMessages } from './orderPanelView';

export const HOLD_LABEL_TEXT = 'Escriba un nombre para la orden';

const PositiveDecimal = LineQuantity.refine((v) => v.sign > 0, 'La cantidad debe ser mayor que cero');

/** Group id → the option ids chosen in it, in the order chosen. */
const Selection = z
  .record(z.string().max(100), z.array(z.string().max(100)).max(100))
  .refine((s) => Object.keys(s).length <= 100, 'Demasiados grupos de opciones');

const AddProductInput = z.object({
  orderId: RecordId,
  productId: RecordId,
  selection: Selection.nullish(),
  quantity: PositiveDecimal.nullish(),
  manualPrice: UnitPrice.nullish(),
  newLine: z.boolean().optional(),
  /** The panel's revision the screen shows: the answer is then its change alone. */
  shown: PanelRevision,
});

const LineQuantityInput = z.object({ lineId: RecordId, quantity: LineQuantity, approvalId: ApprovalId });
// The price keeps the text typed, with no sign: the supervisor approved that text.
const LinePriceInput = z.object({
  lineId: RecordId,
  price: DecimalText.regex(/^\d/, NUMBER_TEXT).transform((text) => ({ text, value: parseDecimal(text) })),
  approvalId: ApprovalId,
});
const LineDiscountInput = z.object({ lineId: RecordId, amount: DecimalValue.refine((v) => v.lt(PRICE_CEILING), PRICE_TOO_LARGE_TEXT) });
const LineUnitInput = z.object({ lineId: RecordId, unitId: RecordId });
const LinePricelistInput = z.object({ lineId: RecordId, pricelistId: RecordId.nullable() });
const GlobalDiscountInput = z.object({ orderId: RecordId, discountCents: z.int().min(0).max(AMOUNT_CEILING_CENTS) });
const SalePricelistInput = z.object({ orderId: RecordId, pricelistId: RecordId.nullable() });
const PriceModeInput = z.object({ lineId: RecordId, approvalId: ApprovalId });
const RemoveLineInput = z.object({ lineId: RecordId, approvalId: ApprovalId });
const HoldInput = z.object({ label: z.string().trim().min(1, HOLD_LABEL_TEXT).max(100) });
const DiscardInput = z.object({ approvalId: ApprovalId }).optional();
const OrderInput = z.object({ orderId: RecordId });
const ApproveDiscountsInput = z.object({ orderId: RecordId, approvalId: RecordId });
const Cents = z.int().min(0).max(Number.MAX_SAFE_INTEGER);
const CreditCheckInput = z.object({ customerId: RecordId, amountCents: Cents, saleOrderId: RecordId.nullish(), creditSaleApprovalId: ApprovalId });
const CreditApprovalInput = z.object({ checkId: RecordId, overLimitApprovalId: ApprovalId, confirmed: z.boolean() });
const TicketInput = z.object({ ticket: z.string().max(2000) });

const PaidCents = z.int().min(0).max(AMOUNT_CEILING_CENTS);
const MethodCode = z.enum(PaymentMethod.members.map((m) => m.code) as [string, ...string[]]);
const ShortText = z.string().max(200).nullish().transform((v) => v ?? null);
const TenderInput = z.object({
  code: MethodCode,
  amountCents: PaidCents,
  reference: ShortText,
  tenderedCents: PaidCents.nullish().transform((v) => v ?? null),
  termDays: z.int().min(0).max(3650).nullish().transform((v) => v ?? null),
  label: ShortText,
  optionId: RecordId.nullish().transform((v) => v ?? null),
  storeCreditId: RecordId.nullish().transform((v) => v ?? null),
});
const Approvals = { negativeApprovalId: ApprovalId.transform((v) => v ?? null), expiredApprovalId: ApprovalId.transform((v) => v ?? null) };
/** The checkout's payment of a sale, as the screens send it. */
export const CheckoutPaymentInput = z.object({
  tenders: z.array(TenderInput).max(20),
  condition: z.enum(PaymentCondition.members.map((m) => m.code) as [string, ...string[]]).transform((code) => PaymentCondition.read(code)),
  creditDays: z.int().min(0).max(3650),
  receiverName: ShortText,
  receiverEmail: ShortText,
  creditApprovalId: ApprovalId.transform((v) => v ?? null),
  ...Approvals,
});
const CheckoutInput = CheckoutPaymentInput.extend({ orderId: RecordId });
const QuickChargeInput = z.object({ orderId: RecordId, method: MethodCode.transform((code) => PaymentMethod.read(code)), ...Approvals });

/** A charge's outcome as the screen reads it: the document type by code and label. */
export function outcomeView(outcome: ChargeOutcome) {
  if (outcome.outcome !== 'paid') return outcome;
  const { documentType, ...sale } = outcome.sale;
  return { ...outcome, sale: { ...sale, documentType: { code: documentType.code, label: documentType.label } } };
}

const seller = permitted(...SELLER_KEYS);
/** The sell screen's own charge (its quick charge and export gate): a seller of the register only. */
const registerCharger = permitted('pos.sell');

/** The services the sale procedures use. */
export interface SalesServices {
  readonly sales: SaleOrderService;
  readonly saleChecks: SaleChecksService;
  readonly saleCharge: SaleCharge;
}

export function salesRouter(services: Services<SalesServices>) {
  return router({
    /** The register's current order id; a new draft when it has none that may still change. */
    ensureCurrentOrder: seller.mutation(({ ctx }) => ({ orderId: services().sales.ensureCurrentOrder(ctx.actor) })),

    /** A new draft for the register, made its current order. */
    startDraftOrder: permitted('pos.sell').mutation(({ ctx }) => ({ orderId: services().sales.startDraftOrder(ctx.actor) })),

    /** The current order with its live lines, or null while the register has none; never writes. */
    watchCurrentOrder: seller.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().sales.watchCurrentOrder(ctx.actor), signal),
    ),

    /** The kit of a product for the options dialog; null for a plain product. */
    kitForProduct: seller.input(z.object({ productId: RecordId })).query(({ ctx, input }) => {
      const kit = services().sales.kitForProduct(ctx.actor, input.productId);
      return kit === null ? null : { productId: kit.productId, ...kitToJson(kit) };
    }),

    /** The line made or raised, with the change of the order's panel (or the whole panel): the screen draws it at once. */
    addProduct: seller.input(AddProductInput).mutation(({ ctx, input }) => {
      const lineId = services().sales.addProduct(ctx.actor, {
        orderId: input.orderId,
        productId: input.productId,
        selection: input.selection ?? null,
        quantity: input.quantity ?? null,
        manualPrice: input.manualPrice ?? null,
        newLine: input.newLine ?? false,
      });
      return { lineId, panel: services().sales.orderPanelAnswer(ctx.actor, input.orderId, input.shown ?? null) };
    }),

    setLineQuantity: seller.input(LineQuantityInput).mutation(({ ctx, input }) => {
      services().sales.setLineQuantity(ctx.actor, {
        lineId: input.lineId,
        quantity: input.quantity,
        approvalId: input.approvalId ?? null,
      });
      return null;
    }),

    removeLine: seller.input(RemoveLineInput).mutation(({ ctx, input }) => {
      services().sales.removeLine(ctx.actor, input.lineId, input.approvalId ?? null);
      return null;
    }),

    /** Whether the line's price may be written by hand now, or what a supervisor must approve. */
    requestPriceOverride: seller.input(PriceModeInput).mutation(({ ctx, input }) =>
      services().sales.requestPriceOverride(ctx.actor, { lineId: input.lineId, approvalId: input.approvalId ?? null }),
    ),

    setLinePrice: seller.input(LinePriceInput).mutation(({ ctx, input }) =>
      services().sales.setLinePrice(ctx.actor, { lineId: input.lineId, price: input.price.value, priceText: input.price.text, approvalId: input.approvalId ?? null }),
    ),

    setLineDiscount: seller.input(LineDiscountInput).mutation(({ ctx, input }) => {
      services().sales.setLineDiscount(ctx.actor, { lineId: input.lineId, amount: input.amount });
      return null;
    }),

    /** The units the line details offer for a product, smallest first. */
    unitsForProduct: seller.input(z.object({ productId: RecordId })).query(({ ctx, input }) =>
      services().sales.unitsForProduct(ctx.actor, input.productId).map((u) => ({ id: u.id, name: u.name, code: u.code, category: u.category, factor: decimalText(u.factor) })),
    ),

    setLineUnit: seller.input(LineUnitInput).mutation(({ ctx, input }) => {
      services().sales.setLineUnit(ctx.actor, input);
      return null;
    }),

    setLinePricelist: seller.input(LinePricelistInput).mutation(({ ctx, input }) => {
      services().sales.setLinePricelist(ctx.actor, input);
      return null;
    }),

    applyGlobalDiscount: seller.input(GlobalDiscountInput).mutation(({ ctx, input }) => {
      services().sales.applyGlobalDiscount(ctx.actor, input);
      return null;
    }),

    /** The tip dialog's base, the tip already given and the suggested percent; null for an order that is gone. */
    tipState: seller.input(OrderInput).query(({ ctx, input }) => services().sales.tipState(ctx.actor, input.orderId)),

    setOrderTip: seller.input(TipInput).mutation(({ ctx, input }) => ({ tipCents: services().sales.chooseOrderTip(ctx.actor, input) })),

    setSalePricelist: seller.input(SalePricelistInput).mutation(({ ctx, input }) => {
      services().sales.setSalePricelist(ctx.actor, input);
      return null;
    }),

    /** The order panel's view of one order; null order while its row does not exist. */
    watchOrderPanel: seller.input(z.object({ orderId: RecordId })).subscription(({ ctx, input, signal }) =>
      panelMessages(signedInWatch(ctx.session, services().sales.watchOrderPanel(ctx.actor, input.orderId), signal)),
    ),

    watchOpenOrderCount: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().sales.watchOpenOrderCount(ctx.actor), signal)),

    watchLineNames: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().sales.watchLineNames(ctx.actor), signal)),

    holdCurrentOrder: seller.input(HoldInput).mutation(({ ctx, input }) => {
      services().sales.holdCurrentOrder(ctx.actor, input.label);
      return null;
    }),

    discardCurrentDraft: seller.input(DiscardInput).mutation(({ ctx, input }) => {
      services().sales.discardCurrentDraft(ctx.actor, input?.approvalId ?? null);
      return null;
    }),

    /** The customer's statement of account at the cloud service, for the receivables page; none offline from it. */
    customerStatement: permitted('receivables.read')
      .input(z.object({ customerId: RecordId }))
      .query(({ ctx, input }) => services().saleChecks.customerStatement(ctx.actor, input.customerId)),

    /** The discount gate: which discounts pass the cashier's limit and whether they were approved. */
    discountApproval: charging.input(OrderInput).query(({ ctx, input }) => services().saleChecks.discountApproval(ctx.actor, input.orderId)),

    /** A supervisor approved the order's discounts as they stand (the approval the PIN check wrote). */
    approveOrderDiscounts: charging
      .input(ApproveDiscountsInput)
      .mutation(({ ctx, input }) => services().saleChecks.approveOrderDiscounts(ctx.actor, input.orderId, input.approvalId)),

    /** The export gate: whether the export data form must open before the charge, and what it needs. */
    exportGate: registerCharger.input(OrderInput).query(({ ctx, input }) => {
      const view = services().saleChecks.exportGate(ctx.actor, input.orderId);
      return {
        needsForm: view.needsForm,
        exportSection: view.exportSection === null ? null : exportSectionToJson(view.exportSection),
        receiver: saleReceiverJson(view.receiver),
        unitCodes: view.unitCodes,
      };
    }),

    /** The cash gate: whether this register has its own open session. */
    cashGate: charging.query(({ ctx }) => services().saleChecks.cashGate(ctx.actor)),

    /** One attempt of the checkout's "Validar": paid, or what a supervisor must approve first. */
    commitCheckout: charging.input(CheckoutInput).mutation(({ ctx, input }) => outcomeView(services().saleCharge.checkout(ctx.actor, input))),

    /** One attempt of the quick charge of the whole order with one method. */
    quickCharge: registerCharger.input(QuickChargeInput).mutation(({ ctx, input }) => outcomeView(services().saleCharge.quickCharge(ctx.actor, input))),

    /** The company's payment options this register offers, again when they change. */
    watchCheckoutOptions: charging.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().saleCharge.watchCheckoutOptions(ctx.actor), signal)),

    /** Whether the company works in the test environment, and its test mail domain. */
    checkoutEnvironment: charging.query(({ ctx }) => services().saleCharge.checkoutEnvironment(ctx.actor)),

    /** The document of a paid sale as it develops; null until its link exists. */
    watchSaleLink: charging.input(OrderInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().saleCharge.watchSaleLink(ctx.actor, input.orderId), signal),
    ),

    /** The credit days of a customer's settings, or null. */
    customerCreditDays: charging.input(z.object({ customerId: RecordId })).query(({ ctx, input }) => services().saleCharge.customerCreditDays(ctx.actor, input.customerId)),

    /** The store credits the checkout offers for the order. */
    checkoutCredits: charging.input(OrderInput).query(({ ctx, input }) => services().saleChecks.checkoutCredits(ctx.actor, input.orderId)),

    /** The credit of the return a ticket (its QR or its number) names, or null. */
    storeCreditByTicket: charging.input(TicketInput).query(({ ctx, input }) => services().saleChecks.storeCreditByTicket(ctx.actor, input.ticket)),

    /** The credit check of a credit sale (at most 4 s on the cloud's statement), kept for its approval. */
    checkCredit: charging.input(CreditCheckInput).mutation(({ ctx, input }) =>
      services().saleChecks.checkCredit(ctx.actor, {
        customerId: input.customerId,
        amountCents: input.amountCents,
        saleOrderId: input.saleOrderId ?? null,
        creditSaleApprovalId: input.creditSaleApprovalId ?? null,
      }),
    ),

    /** The approval of a checked credit sale, made on the host; its id goes with the sale. */
    approveCreditSale: charging.input(CreditApprovalInput).mutation(({ ctx, input }) => {
      const granted = services().saleChecks.approveCreditSale(ctx.actor, {
        checkId: input.checkId,
        overLimitApprovalId: input.overLimitApprovalId ?? null,
        confirmed: input.confirmed,
      });
      const a = granted.approval;
      return { approvalId: granted.approvalId, approval: a === null ? null : { ...a, byRole: a.byRole.code } };
    }),
  });
}
