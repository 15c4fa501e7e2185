// The purchase procedures: a request for quotation and its correction, the actions on an order,
// the company's approval limit and the product facts of a purchase line. Inputs are checked
// here; the right of each is checked before the input is read and again by the service.

import { z } from 'zod';
import { parseDecimal, type Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import { buildExpenseAmounts, docClassOf, ExpensePaymentMethod, type ExpenseAmounts, FUEL_OVER_AMOUNT_TEXT, fuelContributions, proposeExpenseAmounts, PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import { EXPENSE_ENTITY, MAX_WATCHED_ORDER_REFERENCES, VENDOR_DOCUMENT_ENTITY } from '../../core/purchases/purchaseDocumentRecords';
import { PURCHASE_TAX_CLASSES } from '../../core/purchases/purchaseLine';
import { PurchaseOrderAction, purchaseOrderToJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { COST_TOO_LARGE_TEXT, PRICE_CEILING, QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { mappedWatch } from '../frame/derivedWatch';
import { ApprovalId, DecimalText, ExpenseClassificationInput, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import { PURCHASE_DOCUMENT_READERS } from './purchaseDocumentsWatch';
import { PURCHASE_READERS } from './purchasesService';
import type { ExpenseService } from './expenseService';
import type { ApprovalLimitService } from './approvalLimitService';
import type { PurchasesService } from './purchasesService';
import type { VendorDocumentsService } from './vendorDocumentsService';
import type { StockOperationPages } from '../inventory/stockOperationPages';

export const DISCOUNT_RANGE_TEXT = 'El descuento va de 0 a 100 %';
/**
 * Parsed once at load, since the discount check compares Decimals and not text.
 */
const HUNDRED = parseDecimal('100');
/**
 * DecimalText judges the text first, then the transform makes a Decimal of it. The schemas built
 * on this one therefore refine a Decimal, and the handlers receive numbers already parsed: a line
 * sent with "20.00" reaches the service as a Decimal.
 */
const DecimalValue = DecimalText.transform((text) => parseDecimal(text));

/**
 * The ceiling itself is refused, as the comparison is strict. It is taken on the absolute value,
 * so this bound limits the size on both sides of zero and does not judge the sign.
 */
const Quantity = DecimalValue.refine((v) => v.abs().lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
const Price = DecimalValue.refine((v) => v.abs().lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);
/**
 * Refuses above 100 and turns zero or less into null, so the service sees either a discount above
 * 0 and up to 100, or none. 100 stays 100, 100.01 fails with the range text, and 0 becomes null.
 * The refinement has to come before the transform, because afterwards the value may be null and
 * has no lte.
 */
const Discount = DecimalValue.refine((v) => v.lte(HUNDRED), DISCOUNT_RANGE_TEXT).transform((v) => (v.sign > 0 ? v : null));
/**
 * Accepts a missing field, a null or a text up to the limit; the handlers then pass it through
 * blank, so a missing one reaches the service as null.
 */
const OptionalText = (max: number) => z.string().max(max).nullish();
/**
 * The codes come from the shared list, so a class added there is accepted here without a change.
 * The cast is needed because map returns string[] while z.enum wants a tuple with at least one
 * entry; it asserts that the list is not empty.
 */
const TaxClass = z.enum(PURCHASE_TAX_CLASSES.map((t) => t.code) as [string, ...string[]]);

/**
 * Checks the code only and yields a string; the handlers turn it into the class member with
 * docClassOf before calling a service.
 */
const DocClassCode = z.enum(PurchaseDocClass.members.map((m) => m.code) as [string, ...string[]]);
/**
 * Unlike Amount, this one refuses negatives: a contribution is zero, a positive value under the
 * ceiling, or not given.
 */
const FuelAmount = DecimalValue.refine((v) => v.sign >= 0 && v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT).nullish();
/**
 * Bounded by size alone, so a zero or negative amount gets past the schema. registerExpense allows
 * for that by proposing a breakdown only for a positive amount.
 */
const Amount = DecimalValue.refine((v) => v.abs().lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);

/**
 * The date is limited to ten characters, the length of a year-month-day text, and its form is not
 * judged here. Two fields count only together with another: approvalId is used when the payment
 * method is the cash drawer, and annexClassification when a document class is given.
 */
const ExpenseInput = z.object({
  accountingDate: z.string().max(10),
  amount: Amount,
  category: z.string().max(100),
  description: z.string().max(2000),
  paymentMethod: z.enum(ExpensePaymentMethod.members.map((m) => m.code) as [string, ...string[]]),
  supplierId: RecordId.nullish(),
  supplierName: OptionalText(300),
  docClass: DocClassCode.nullish(),
  controlNumber: OptionalText(100),
  generationCode: OptionalText(100),
  fovial: FuelAmount,
  cotrans: FuelAmount,
  annexClassification: ExpenseClassificationInput.nullish(),
  approvalId: ApprovalId,
});

/**
 * A line's amount may be null but not left out, so a line can arrive without a figure. The default
 * on isService spares the service a third state. The control number and generation code are
 * required texts here, not optional ones as in ExpenseInput, and a payment without them sends
 * empty texts.
 */
const PettyCashInput = z.object({
  category: z.string().max(100),
  docKind: z.enum(['vendor', 'fse', 'none']),
  docClass: DocClassCode.nullish(),
  controlNumber: z.string().max(100),
  generationCode: z.string().max(100),
  registerInBook: z.boolean(),
  lines: z.array(z.object({ concept: z.string().max(300), amount: Amount.nullable(), isService: z.boolean().default(false) })).max(50),
  note: z.string().max(2000),
  supplierId: RecordId.nullish(),
  supplierName: OptionalText(300),
  approvalId: ApprovalId,
});

/**
 * Shared by the request for quotation and the direct purchase, so a change here reaches both, and
 * each handler has its own copy of the mapping to keep in step. productId is a plain text which
 * the handlers trim before use. The two flags may be left out, and the handlers compare them with
 * true so that a missing one becomes false.
 */
const LineInput = z.object({
  productId: z.string().max(200),
  name: OptionalText(300),
  quantity: Quantity,
  price: Price,
  tax: TaxClass,
  purchaseUomId: RecordId.nullish(),
  discount: Discount.nullish(),
  free: z.boolean().optional(),
  nonDeductibleVat: z.boolean().optional(),
});

/**
 * Carries no order id, unlike the direct purchase. An empty list of lines passes the schema; the
 * upper bound of 500 keeps one request from growing without limit.
 */
const RequestInput = z.object({
  supplierContactId: RecordId.nullish(),
  supplierName: z.string().max(300),
  warehouseId: RecordId.nullish(),
  locationId: RecordId.nullish(),
  reference: OptionalText(200),
  /** Milliseconds since the epoch. */
  expectedAt: z.int().min(0).nullish(),
  note: OptionalText(2000),
  lines: z.array(LineInput).max(500),
});

/**
 * Only the supplier and the receiving warehouse can be corrected this way. z.object drops keys it
 * does not know, so lines or a note sent along never reach the service.
 */
const CorrectionInput = z.object({
  orderId: RecordId,
  supplierContactId: RecordId.nullish(),
  supplierName: z.string().max(300),
  warehouseId: RecordId.nullish(),
});

/**
 * One share of a line's quantity that belongs to one lot, named by id, by number or by neither as
 * far as this schema goes. A line of 10 split over two lots comes as two parts, say 6 and 4, each
 * bounded on its own.
 */
const LotPartInput = z.object({
  lotId: RecordId.nullish(),
  lotNumber: z.string().max(200).nullish(),
  expiryDate: z.string().max(40).nullish(),
  quantity: Quantity,
});

/** The actions the screens take on an order; the supplier's document marks it through its own registration. */
const ScreenAction = z.enum(['confirm', 'approve', 'receive', 'return', 'close', 'cancel']);

/**
 * One shape serves the six actions, so what only some of them need is optional here. For
 * quantities and lots, null or missing means not given and differs from an empty list, which the
 * handler passes on as an empty map.
 */
const ActionInput = z.object({
  orderId: RecordId,
  action: ScreenAction,
  approveNow: z.boolean().optional(),
  approvalId: ApprovalId,
  quantities: z.array(z.object({ lineKey: RecordId, quantity: Quantity })).max(500).nullish(),
  reason: OptionalText(500),
  lots: z.array(z.object({ lineKey: RecordId, parts: z.array(LotPartInput).max(100) })).max(500).nullish(),
});

/**
 * Quantities and lots must be sent even when empty, unlike in ActionInput. The extras are
 * identified by product and carry a price of their own, as they have no line key to refer to.
 */
const ReceiveReturnInput = z.object({
  orderId: RecordId,
  mode: z.enum(['receive', 'return']),
  quantities: z.array(z.object({ lineKey: RecordId, quantity: Quantity })).max(500),
  lots: z.array(z.object({ lineKey: RecordId, parts: z.array(LotPartInput).max(100) })).max(500),
  extras: z.array(z.object({ productId: RecordId, quantity: Quantity, price: Price })).max(200),
  reason: OptionalText(500),
});

/**
 * The same bounds as FuelAmount, but required; the schemas that use it decide themselves whether
 * the field may be missing.
 */
const Money = DecimalValue.refine((v) => v.sign >= 0 && v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);
/**
 * Only the parts that apply to the document need to be sent. With taxed 100.00 and vatCredit
 * 13.00, amountsOf drops the undefined entries and hands buildExpenseAmounts just those two. That
 * filter matters, since an explicit undefined would otherwise be passed on as a key of its own.
 */
const AmountsInput = z.object({
  taxed: Money.optional(),
  vatCredit: Money.optional(),
  exempt: Money.optional(),
  nonSubject: Money.optional(),
  vatPerceived: Money.optional(),
  excludedSubjectAmount: Money.optional(),
  vatWithheldByUs: Money.optional(),
  fovial: Money.optional(),
  cotrans: Money.optional(),
});

/** The amounts given, the others zero. */
const amountsOf = (a: z.infer<typeof AmountsInput>) =>
  buildExpenseAmounts(Object.fromEntries(Object.entries(a).filter((e): e is [string, Decimal] => e[1] !== undefined)) as Partial<ExpenseAmounts>);

/**
 * The base of both registrations: the one with a retention extends it with the voucher's approval.
 * The document class is required here, while an expense may have none.
 */
const VendorDocumentInput = z.object({
  accountingDate: z.string().max(10),
  amounts: AmountsInput,
  payFromDrawer: z.boolean(),
  approvalId: ApprovalId,
  docClass: DocClassCode,
  controlNumber: OptionalText(100),
  generationCode: OptionalText(100),
  supplierId: RecordId.nullish(),
  supplierName: OptionalText(300),
  purchaseOrderId: RecordId.nullish(),
  annexClassification: ExpenseClassificationInput.nullish(),
  relatedDocument: OptionalText(100),
});

/**
 * Both registrations go through this function, so the service gets the same shape with or without
 * a retention. The drawer has three states: null when the drawer does not pay, even if an approval
 * was sent; an object with a null approvalId when it pays without one; and an object with the id
 * when it pays on an approval.
 */
function vendorDocumentInputOf(input: z.infer<typeof VendorDocumentInput>) {
  return {
    accountingDate: input.accountingDate,
    amounts: amountsOf(input.amounts),
    drawer: input.payFromDrawer ? { approvalId: input.approvalId ?? null } : null,
    controlNumber: blank(input.controlNumber),
    docClass: docClassOf(input.docClass, null),
    supplierName: blank(input.supplierName),
    supplierId: blank(input.supplierId),
    purchaseOrderId: blank(input.purchaseOrderId),
    generationCode: blank(input.generationCode),
    annexClassification: input.annexClassification ?? null,
    relatedDocument: blank(input.relatedDocument),
  };
}

/**
 * The caller chooses the order's id. There are two separate approvals: approvalId goes with the
 * purchase itself and cashApprovalId with the drawer's payment, and the second is used only if a
 * document is given and payFromDrawer is set. The fuel contributions come as a pair or not at all,
 * so a fuel document with just one of them must send the other as zero.
 */
const DirectPurchaseInput = z.object({
  orderId: RecordId,
  supplierContactId: RecordId.nullish(),
  supplierName: z.string().max(300),
  warehouseId: RecordId.nullish(),
  lines: z.array(LineInput).max(500),
  lots: z.array(z.object({ lineKey: RecordId, parts: z.array(LotPartInput).max(100) })).max(500),
  approvalId: ApprovalId,
  document: z
    .object({
      docClass: DocClassCode,
      controlNumber: OptionalText(100),
      generationCode: OptionalText(100),
      annexClassification: ExpenseClassificationInput.nullish(),
      fuel: z.object({ fovial: Money, cotrans: Money }).nullish(),
      payFromDrawer: z.boolean(),
    })
    .nullish(),
  /** The drawer's payment of the document: a supervisor's approval of the cash move. */
  cashApprovalId: ApprovalId,
});

/** An order as the screens get it: its id, whether it is only here, and its stored document. */
export interface PurchaseOrderView {
  readonly id: string;
  readonly local: boolean;
  /**
   * The order in its JSON form, so that the screens depend on the stored shape and not on the
   * PurchaseOrder type.
   */
  readonly document: JsonObject;
}

/**
 * The one conversion for the procedures that answer with an order: the action, the receive and
 * return save, and the read of a single order. A field added here reaches all three.
 */
export function purchaseOrderView(order: PurchaseOrder): PurchaseOrderView {
  return { id: order.id, local: order.local, document: purchaseOrderToJson(order) };
}

/**
 * Turns undefined into null and leaves every other text as it is, an empty one included; nothing
 * is trimmed. vendorDocumentInputOf stands above this constant and may still use it, because it
 * runs only when a request arrives, after the module has loaded.
 */
const blank = (text: string | null | undefined): string | null => text ?? null;

/** The services the purchases' procedures use. */
export interface PurchasesServices {
  readonly approvalLimit: ApprovalLimitService;
  /**
   * Besides registering expenses, this service also feeds the watched list of supplier documents,
   * not only that of the expenses.
   */
  readonly expenses: ExpenseService;
  readonly purchases: PurchasesService;
  readonly vendorDocuments: VendorDocumentsService;
  /**
   * Used just for the watch on an order's receipts and returns.
   */
  readonly stockOperationPages: StockOperationPages;
}

/**
 * services is a function, and each procedure calls it while handling its request. Calling it once
 * up here would tie the router to whatever services existed when it was built.
 */
export function purchasesRouter(services: Services<PurchasesServices>) {
  return router({
    createPurchaseOrderRequest: permitted('purchase.create')
      .input(RequestInput)
      .mutation(({ ctx, input }) =>
        services().purchases.createPurchaseOrderRequest(ctx.actor, {
          supplierContactId: blank(input.supplierContactId),
          supplierName: input.supplierName,
          warehouseId: blank(input.warehouseId),
          locationId: blank(input.locationId),
          reference: blank(input.reference),
          expectedAt: input.expectedAt ?? null,
          note: blank(input.note),
          lines: input.lines.map((l) => ({
            productId: l.productId.trim(),
            name: blank(l.name),
            quantity: l.quantity,
            price: l.price,
            tax: l.tax,
            purchaseUomId: blank(l.purchaseUomId),
            discount: l.discount ?? null,
            free: l.free === true,
            nonDeductibleVat: l.nonDeductibleVat === true,
          })),
        }),
      ),

    correctPurchaseOrderRequest: permitted('purchase.create')
      .input(CorrectionInput)
      .mutation(({ ctx, input }) =>
        services().purchases.correctPurchaseOrderRequest(ctx.actor, {
          orderId: input.orderId,
          supplierContactId: blank(input.supplierContactId),
          supplierName: input.supplierName,
          warehouseId: blank(input.warehouseId),
        }),
      ),

    /** The warehouses a request may be received in, with the form's default. */
    purchaseWarehouses: permitted('purchase.create').query(({ ctx }) => services().purchases.purchaseWarehouses(ctx.actor)),

    /** The warehouse of this device's establishment, made when the company has none for it. */
    ensureOwnWarehouse: permitted('purchase.create').mutation(({ ctx }) => services().purchases.ensureOwnWarehouse(ctx.actor)),

    applyPurchaseOrderAction: permitted('purchase.create', 'purchase.approve', 'stock.receive')
      .input(ActionInput)
      .mutation(({ ctx, input }) => {
        // The lists become maps by line key, so if a key comes twice the last entry wins: 2 and
        // then 3 for one line gives 3. The action's code is read into its PurchaseOrderAction
        // member, and a missing approveNow counts as false.
        const order = services().purchases.applyPurchaseOrderAction(ctx.actor, {
          orderId: input.orderId,
          action: PurchaseOrderAction.read(input.action),
          approveNow: input.approveNow === true,
          approvalId: input.approvalId ?? null,
          quantities: input.quantities === null || input.quantities === undefined ? null : new Map(input.quantities.map((q) => [q.lineKey, q.quantity])),
          reason: input.reason ?? null,
          lots: input.lots === null || input.lots === undefined ? null : new Map(input.lots.map((l) => [l.lineKey, l.parts])),
        });
        // The service returns a PurchaseOrder, which goes out as the plain view.
        return purchaseOrderView(order);
      }),

    /** The receive and return dialog's save, whole in one transaction; the order after it and the extras' order. */
    saveReceiveReturn: permitted('stock.receive')
      .input(ReceiveReturnInput)
      .mutation(({ ctx, input }) => {
        // Quantities are always a map here, possibly empty, while an empty list of lots becomes
        // null; applyPurchaseOrderAction would pass an empty map for the same list. The extras
        // stay a list, so a product entered twice remains two entries instead of one replacing the
        // other.
        const result = services().purchases.saveReceiveReturn(ctx.actor, {
          orderId: input.orderId,
          mode: input.mode,
          quantities: new Map(input.quantities.map((q) => [q.lineKey, q.quantity])),
          lots: input.lots.length === 0 ? null : new Map(input.lots.map((l) => [l.lineKey, l.parts])),
          extras: input.extras,
          reason: input.reason ?? null,
        });
        // Only the order needs converting; the other two values go out as the service gave them.
        return { order: purchaseOrderView(result.order), extrasOrderId: result.extrasOrderId, warning: result.warning };
      }),

    /** A supplier's document in the purchase book, paid from the drawer when asked (`cash.move` or an approval). */
    registerVendorDocument: permitted('vendor_document.register')
      .input(VendorDocumentInput)
      .mutation(({ ctx, input }) => services().vendorDocuments.registerVendorDocument(ctx.actor, vendorDocumentInputOf(input))),

    /** Whether the company withholds the 1 % VAT: the form offers the retention then. */
    isWithholdingAgent: permitted('vendor_document.register').query(({ ctx }) => services().vendorDocuments.isWithholdingAgent(ctx.actor)),

    /** A tax credit voucher with the 1 % VAT withheld and its retention voucher, in one save. */
    registerWithRetention: permitted('vendor_document.register')
      .input(VendorDocumentInput.extend({ voucherApprovalId: ApprovalId }))
      .mutation(({ ctx, input }) =>
        services().vendorDocuments.registerWithRetention(ctx.actor, vendorDocumentInputOf(input), input.voucherApprovalId ?? null),
      ),

    /** A purchase made without a quotation: ordered, confirmed, received and documented in one save. */
    saveDirectPurchase: permitted('purchase.create')
      .input(DirectPurchaseInput)
      .mutation(({ ctx, input }) => {
        // Folds a missing document into null, so a single test below decides whether the purchase
        // is documented.
        const doc = input.document ?? null;
        // Everything goes to the service in one call, because the order, its receipt and its
        // document are saved together; splitting this into several calls would let one part be
        // stored without the others. Inside the document, the drawer's approval is taken from
        // cashApprovalId and not from the approvalId passed beside the lines.
        return services().purchases.saveDirectPurchase(ctx.actor, {
          orderId: input.orderId,
          supplierContactId: blank(input.supplierContactId),
          supplierName: input.supplierName,
          warehouseId: blank(input.warehouseId),
          lines: input.lines.map((l) => ({
            productId: l.productId.trim(),
            name: blank(l.name),
            quantity: l.quantity,
            price: l.price,
            tax: l.tax,
            purchaseUomId: blank(l.purchaseUomId),
            discount: l.discount ?? null,
            free: l.free === true,
            nonDeductibleVat: l.nonDeductibleVat === true,
          })),
          lots: input.lots.length === 0 ? null : new Map(input.lots.map((l) => [l.lineKey, l.parts])),
          approvalId: input.approvalId ?? null,
          document:
            doc === null
              ? null
              : {
                  docClass: docClassOf(doc.docClass, null),
                  controlNumber: blank(doc.controlNumber),
                  generationCode: blank(doc.generationCode),
                  annexClassification: doc.annexClassification ?? null,
                  fuel: doc.fuel ?? null,
                  drawer: doc.payFromDrawer ? { approvalId: input.cashApprovalId ?? null } : null,
                },
        });
      }),

    /** One order as it is stored here; none when it is not on this device. */
    purchaseOrder: permitted(...PURCHASE_READERS)
      .input(z.object({ orderId: RecordId }))
      .query(({ ctx, input }) => {
        const { purchases } = services();
        const order = purchases.readPurchaseOrder(ctx.actor, input.orderId);
        // The labels and page facts below need an order, so an absent one ends the query here with
        // null and not with a failure.
        if (order === null) return null;
        // The three results are merged into one flat object, and on a shared key the later spread
        // wins. A label or page fact named id, local or document would therefore replace the
        // order's own value.
        return { ...purchaseOrderView(order), ...purchases.purchaseOrderLabels(ctx.actor, order), ...purchases.purchaseOrderPageFacts(ctx.actor, order.id) };
      }),

    /** The lots a return of the product can leave the warehouse from. */
    purchaseReturnLots: permitted('stock.receive')
      .input(z.object({ productId: RecordId, warehouseId: RecordId }))
      .query(({ ctx, input }) => services().purchases.returnLots(ctx.actor, input.productId, input.warehouseId)),

    /** How many receipts and returns come from the order, again after every change. */
    watchPurchaseOrderOperations: permitted(...PURCHASE_READERS)
      .input(z.object({ orderId: RecordId }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, services().stockOperationPages.watchPurchaseOrderOperations(input.orderId), signal),
      ),

    readApprovalLimit: permitted(...PURCHASE_READERS).query(({ ctx }) => services().approvalLimit.readApprovalLimit(ctx.actor).toString()),

    /** The limit as decimal text ("0": none). */
    watchApprovalLimit: permitted(...PURCHASE_READERS).subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().approvalLimit.watchApprovalLimit(ctx.actor), (limit) => limit.toString()), signal),
    ),

    saveApprovalLimit: permitted('settings.company')
      .input(z.object({ limit: DecimalValue.refine((v) => v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT) }))
      .mutation(async ({ ctx, input }) => (await services().approvalLimit.saveApprovalLimit(ctx.actor, input.limit)).toString()),

    refreshApprovalLimit: permitted(...PURCHASE_READERS).mutation(({ ctx }) => services().approvalLimit.refreshApprovalLimit(ctx.actor)),

    purchaseProduct: permitted(...PURCHASE_READERS)
      .input(z.object({ productId: RecordId }))
      .query(({ ctx, input }) => services().purchases.purchaseProduct(ctx.actor, input.productId)),

    purchaseProductFlags: permitted(...PURCHASE_READERS)
      .input(z.object({ productIds: z.array(RecordId).max(500) }))
      .query(({ ctx, input }) => services().purchases.purchaseProductFlags(ctx.actor, input.productIds)),

    /** The expense form's registration; the breakdown follows from the amount, the class and the fuel contributions. */
    registerExpense: permitted('expense.register')
      .input(ExpenseInput)
      .mutation(({ ctx, input }) => {
        // An expense without a document class keeps null; docClassOf is called just for a code
        // that was sent.
        const docClass = input.docClass === null || input.docClass === undefined ? null : docClassOf(input.docClass, null);
        // The two contributions are settled once as null or a value, because both the check
        // against the amount and the proposed breakdown take them and must work from the same
        // figures.
        const fovial = input.fovial ?? null;
        const cotrans = input.cotrans ?? null;
        const fuel = fuelContributions(docClass, fovial, cotrans);
        // The fuel contributions must stay strictly below the amount: with an amount of 3.00,
        // contributions of 3.00 are refused and 2.99 pass. The test for zero comes first, so an
        // expense without contributions is not refused with the fuel text when its amount is zero
        // or negative.
        if (fuel.sign !== 0 && !fuel.lt(input.amount)) throw new AppFailure(FUEL_OVER_AMOUNT_TEXT);
        // Read into its member before the call because it is used twice: as the method passed on,
        // and in the comparison with cashDrawer, which a plain code would not match.
        const paymentMethod = ExpensePaymentMethod.read(input.paymentMethod);
        // A zero or negative amount goes on with a null breakdown, as there is nothing to divide.
        // The annex classification is dropped when there is no document class, even if one was
        // sent. An expense from this form is always marked for the book, whereas petty cash takes
        // that choice from its input.
        return services().expenses.registerExpense(ctx.actor, {
          accountingDate: input.accountingDate,
          amount: input.amount,
          category: input.category,
          description: input.description,
          paymentMethod,
          supplierId: blank(input.supplierId),
          supplierName: blank(input.supplierName),
          breakdown: input.amount.sign > 0 ? proposeExpenseAmounts(input.amount, docClass, fovial, cotrans) : null,
          controlNumber: blank(input.controlNumber),
          docClass,
          annexClassification: docClass === null ? null : (input.annexClassification ?? null),
          registerInBook: true,
          generationCode: blank(input.generationCode),
          drawer: paymentMethod === ExpensePaymentMethod.cashDrawer ? { approvalId: input.approvalId ?? null } : null,
        });
      }),

    /** A petty-cash expense of this device's open drawer: `expense.register` or a supervisor's approval, checked by the service. */
    registerPettyCashExpense: procedure
      .input(PettyCashInput)
      .mutation(({ ctx, input }) =>
        services().expenses.registerPettyCashExpense(ctx.actor, {
          approvalId: input.approvalId ?? null,
          category: input.category,
          docKind: input.docKind,
          docClass: input.docClass === null || input.docClass === undefined ? null : docClassOf(input.docClass, null),
          controlNumber: input.controlNumber,
          generationCode: input.generationCode,
          registerInBook: input.registerInBook,
          lines: input.lines,
          note: input.note,
          supplierId: blank(input.supplierId),
          supplierName: blank(input.supplierName),
        }),
      ),

    purchaseOrderReference: permitted(...PURCHASE_DOCUMENT_READERS)
      .input(z.object({ orderId: RecordId }))
      .query(({ ctx, input }) => services().purchases.purchaseOrderReference(ctx.actor, input.orderId)),

    /** The references of a list's purchase orders that are here, by order id. */
    watchPurchaseOrderReferences: permitted(...PURCHASE_DOCUMENT_READERS)
      .input(z.object({ orderIds: z.array(RecordId).max(MAX_WATCHED_ORDER_REFERENCES).readonly() }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, services().purchases.watchPurchaseOrderReferences(ctx.actor, input.orderIds), signal),
      ),

    /** The supplier documents or the expenses, newest first, with the cloud's refusals. */
    watchPurchaseDocuments: permitted(...PURCHASE_DOCUMENT_READERS)
      .input(z.object({ entity: z.enum([VENDOR_DOCUMENT_ENTITY, EXPENSE_ENTITY]) }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().expenses.watchPurchaseDocuments(ctx.actor, input.entity), signal)),
  });
}
