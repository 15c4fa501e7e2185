// The quotations' and sale orders' procedures: the new draft, the save of the register's sale,
// the actions of the order's screen, the order as it changes, and the invoicing
// of a confirmed order at the register. Writing a quotation takes `sale_order.write`; invoicing
// takes `pos.sell`, as any charge.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import { QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { SALE_ORDER_ACTIONS } from '../../core/sales/quotations';
import { quotationTotalCents } from '../../core/sales/saleValidation';
import { mappedWatch } from '../frame/derivedWatch';
import { DecimalText, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, type Services } from '../frame/trpc';
import { saleOrderView } from './documentsViews';
import type { QuotationService, SaleOrderPage } from './quotationService';
import { CheckoutPaymentInput, outcomeView } from './router';

const writer = permitted('sale_order.write');
const charger = permitted('pos.sell');
const DateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Escriba la fecha como AAAA-MM-DD');
const Quantity = DecimalText.transform((text) => parseDecimal(text)).refine((v) => v.lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
const Percent = DecimalText.transform((text) => parseDecimal(text));
const NewQuotation = z.object({
  customerId: RecordId.nullish(),
  note: z.string().max(2000).nullish(),
  lines: z.array(z.object({ productId: RecordId, quantity: Quantity, unitId: RecordId.nullish(), discountPct: Percent.nullish() })).max(500),
});
const newQuotationOf = (input: z.output<typeof NewQuotation>) => ({
  customerId: input.customerId ?? null,
  note: input.note ?? null,
  lines: input.lines.map((l) => ({ productId: l.productId, quantity: l.quantity, unitId: l.unitId ?? null, discountPct: l.discountPct ?? null })),
});
const InvoiceLines = z.array(z.object({ lineId: z.string().min(1).max(100), quantity: Quantity })).max(500);

function pageView(page: SaleOrderPage | null) {
  if (page === null) return null;
  const { order, invoiceStatus, ...rest } = page;
  return { ...rest, order: saleOrderView(order), invoiceStatus: { code: invoiceStatus.code, label: invoiceStatus.label } };
}

/** The services the quotations' procedures use. */
export interface QuotationServices {
  readonly quotations: QuotationService;
}

export function quotationsRouter(services: Services<QuotationServices>) {
  return router({
    newDraft: writer
      .input(z.object({ customerId: RecordId.nullish() }))
      .query(({ ctx, input }) => saleOrderView(services().quotations.newDraftSaleOrder(ctx.actor, input.customerId ?? null))),

    /** The quotation screen's lines priced by the host, with the total they make. */
    preview: writer.input(NewQuotation).query(({ ctx, input }) => {
      const draft = services().quotations.previewQuotation(ctx.actor, newQuotationOf(input));
      return { order: saleOrderView(draft), totalCents: quotationTotalCents(draft) };
    }),

    create: writer.input(NewQuotation).mutation(({ ctx, input }) => ({ id: services().quotations.createNewQuotation(ctx.actor, newQuotationOf(input)) })),

    createFromOrder: writer
      .input(z.object({ orderId: RecordId, asSaleOrder: z.boolean(), establishment: z.string().trim().min(1).max(20), note: z.string().max(2000).nullish() }))
      .mutation(({ ctx, input }) => ({
        id: services().quotations.createQuotationFromOrder(ctx.actor, {
          orderId: input.orderId,
          asSaleOrder: input.asSaleOrder,
          establishment: input.establishment,
          note: input.note ?? null,
        }),
      })),

    applyAction: writer
      .input(z.object({ id: RecordId, action: z.enum(SALE_ORDER_ACTIONS), validityDate: DateText.nullish() }))
      .mutation(({ ctx, input }) =>
        saleOrderView(services().quotations.applySaleOrderAction(ctx.actor, input.id, input.action, { validityDate: input.validityDate ?? null })),
      ),

    watchOrder: writer
      .input(z.object({ id: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, mappedWatch(services().quotations.watchSaleOrder(ctx.actor, input.id), pageView), signal)),

    /** The order the register's invoicing form opens with. */
    orderToInvoice: charger.input(z.object({ id: RecordId })).query(({ ctx, input }) => saleOrderView(services().quotations.saleOrderToInvoice(ctx.actor, input.id))),

    /** The sale's total for these quantities, before the payment is chosen. */
    invoicePreview: charger
      .input(z.object({ saleOrderId: RecordId, lines: InvoiceLines }))
      .query(({ ctx, input }) => services().quotations.invoicePreview(ctx.actor, input)),

    /** One attempt of the invoice: paid, or what a supervisor must approve first. */
    invoice: charger
      .input(CheckoutPaymentInput.extend({ saleOrderId: RecordId, lines: InvoiceLines }))
      .mutation(({ ctx, input }) => outcomeView(services().quotations.invoiceSaleOrder(ctx.actor, input))),
  });
}

