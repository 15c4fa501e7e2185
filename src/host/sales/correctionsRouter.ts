// The corrections of the sale page: the resolutions of a troubled DTE (each asks for the right to
// resolve DTEs or a supervisor's approval id, checked on the host), the payment correction and
// the retry of a refused invoice link.

import { z } from 'zod';
import { ReceiverInput } from '../contacts/contactInputs';
import { ApprovalId, Cents, RecordId } from '../frame/inputs';
import { permitted, procedure, router, viewing, type Services } from '../frame/trpc';
import type { SaleCorrections } from './saleCorrections';

/**
 * The common input of the four resolutions: correctAndResend and requestDiscard extend it with
 * their own fields, while closeDiscardedSale and resendReturnEvent take it as it stands, so a
 * field added or tightened here changes what all four accept.
 */
const Resolution = z.object({ saleId: RecordId, approvalId: ApprovalId });
/**
 * Folds a missing approval id and an explicit null into null, so the service sees one form of "no
 * approval". Other text passes unchanged, because ?? does not replace an empty string.
 */
const approvalOf = (id: string | null | undefined): string | null => id ?? null;

/** The services the corrections' procedures use. */
export interface CorrectionServices {
  readonly saleCorrections: SaleCorrections;
}

/**
 * The services() call sits inside each resolver, so the lookup happens when a request arrives and
 * not while the router is being built. The four resolutions use the plain procedure and name no
 * permission here: they hand ctx.actor and the approval id to the service, which needs both to
 * decide. The payment correction and the link retry name their permissions in the builder.
 */
export function correctionsRouter(services: Services<CorrectionServices>) {
  return router({
    correctionScreen: viewing('dte.read')
      .input(z.object({ saleId: RecordId }))
      .query(({ ctx, input }) => services().saleCorrections.correctionScreen(ctx.actor, input.saleId)),
    correctAndResend: procedure
      .input(
        Resolution.extend({
          customer: ReceiverInput.optional(),
          receiverName: z.string().max(250).optional(),
          receiverEmail: z.string().max(254).optional(),
        }),
      )
      .mutation(({ ctx, input }) => {
        // Leaving a field out differs from sending it empty: an undefined value adds no key to the
        // service's input, while an empty receiverName is within the schema's limit and arrives as
        // ''.
        const { customer, receiverName, receiverEmail, saleId, approvalId } = input;
        // The block body returns nothing, so the client gets no value from this mutation.
        services().saleCorrections.correctAndResend(ctx.actor, {
          saleId,
          approvalId: approvalOf(approvalId),
          ...(customer === undefined ? {} : { customer }),
          ...(receiverName === undefined ? {} : { receiverName }),
          ...(receiverEmail === undefined ? {} : { receiverEmail }),
        });
      }),
    requestDiscard: procedure
      .input(Resolution.extend({ reason: z.string().max(2_000) }))
      .mutation(({ ctx, input }) =>
        services().saleCorrections.requestDiscard(ctx.actor, { saleId: input.saleId, reason: input.reason, approvalId: approvalOf(input.approvalId) }),
      ),
    closeDiscardedSale: procedure
      .input(Resolution)
      .mutation(({ ctx, input }) => services().saleCorrections.closeDiscardedSale(ctx.actor, { saleId: input.saleId, approvalId: approvalOf(input.approvalId) })),
    resendReturnEvent: procedure
      .input(Resolution)
      .mutation(({ ctx, input }) => services().saleCorrections.resendReturnEvent(ctx.actor, { saleId: input.saleId, approvalId: approvalOf(input.approvalId) })),
    paymentFixState: permitted('pos.sell')
      .input(z.object({ saleId: RecordId }))
      .query(({ ctx, input }) => services().saleCorrections.paymentFixState(ctx.actor, input.saleId)),
    fixPaymentMethod: permitted('pos.sell')
      .input(
        z.object({
          saleId: RecordId,
          payments: z
            .array(z.object({ method: z.string().regex(/^\d{2}$/), amountCents: Cents, reference: z.string().max(100).nullable() }))
            .min(1)
            .max(10),
          note: z.string().max(500),
          approvalId: ApprovalId,
        }),
      )
      .mutation(({ ctx, input }) =>
        services().saleCorrections.fixPaymentMethod(ctx.actor, { saleId: input.saleId, payments: input.payments, note: input.note, approvalId: approvalOf(input.approvalId) }),
      ),
    retryInvoiceLink: permitted('pos.sell', 'dte.resolve')
      .input(z.object({ commandId: RecordId }))
      .mutation(({ ctx, input }) => services().saleCorrections.retryInvoiceLink(ctx.actor, input.commandId)),
  });
}
