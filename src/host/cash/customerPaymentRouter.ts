// Customer payments on account and receivables: the registration, the payment and its receipt,
// its print, and a customer's receivables by age.

import { z } from 'zod';
import { PaymentMethod } from '../../core/enums/sales';
import { AMOUNT_CEILING_CENTS } from '../../core/pricing/typedLimits';
import { RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, type Services } from '../frame/trpc';
import { AMOUNT_MISSING_TEXT, PAYMENT_METHODS, type CustomerPaymentService } from './customerPaymentService';

/**
 * The service's registerCustomerPayment checks this same right again through requirePermission, so
 * a change of the right has to be made in both places.
 */
const registers = permitted('customer_payment.register');
/**
 * These are the two rights that customerPayment, receipt and printReceipt pass to
 * requireAnyPermission; keep both lists alike.
 */
const readers = permitted('customer_payment.register', 'receivables.read');
/**
 * Built from PAYMENT_METHODS, so the code of the receivable method is turned away at the input.
 * The cast gives z.enum the non-empty tuple it asks for, which holds as long as that list has a
 * member.
 */
const MethodCode = z.enum(PAYMENT_METHODS.map((m) => m.code) as [string, ...string[]]);
/**
 * A missing or undefined text becomes null, while an empty one passes as it is and is turned into
 * null by the service. The length is measured before the service trims.
 */
const Text = (max: number) => z.string().max(max).nullish().transform((v) => v ?? null);
const PaymentInput = z.object({ paymentId: RecordId, reprint: z.boolean().optional() });

/** The services the customer payments' procedures use. */
export interface CustomerPaymentServices {
  readonly customerPayments: CustomerPaymentService;
}

/**
 * The services function is called inside each procedure and not once here, so the payment service
 * is looked up at the time of the call.
 */
export function customerPaymentRouter(services: Services<CustomerPaymentServices>) {
  return router({
    register: registers
      .input(
        z.object({
          customerId: RecordId,
          amountCents: z.int({ error: AMOUNT_MISSING_TEXT }).min(1, AMOUNT_MISSING_TEXT).max(AMOUNT_CEILING_CENTS),
          method: MethodCode.transform((code) => PaymentMethod.read(code)),
          reference: Text(200),
          note: Text(2000),
        }),
      )
      .mutation(({ ctx, input }) => ({ id: services().customerPayments.registerCustomerPayment(ctx.actor, input) })),

    payment: readers.input(z.object({ paymentId: RecordId })).query(({ ctx, input }) => {
      // Null means an unknown or deleted payment and is passed on as an answer, not as an error.
      const p = services().customerPayments.customerPayment(ctx.actor, input.paymentId);
      return p === null ? null : { id: p.id, number: p.number, customerId: p.customerId, customerName: p.customerName, amountCents: p.amountCents };
    }),

    receipt: readers.input(PaymentInput).query(({ ctx, input }) => services().customerPayments.receipt(ctx.actor, input.paymentId, input.reprint ?? false)),

    printReceipt: readers
      .input(PaymentInput)
      .mutation(async ({ ctx, input }) => ({ message: await services().customerPayments.printReceipt(ctx.actor, input.paymentId, input.reprint ?? false) })),

    watchReceivables: permitted('receivables.read')
      .input(z.object({ customerId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().customerPayments.watchReceivables(ctx.actor, input.customerId), signal)),
  });
}
