// The procedures of what goes back on a sealed sale: the note and return screens' data, the
// credit and debit notes, the return event, the tip-only refund, and the lookup of a sale by its
// ticket. Whoever sells, refunds or issues debit notes calls them; the service decides each
// operation on the user's permission or a supervisor's approval.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import { RefundMethod } from '../../core/enums/sales';
import { ApprovalId, DecimalText, RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import type { RefundChoiceInput, RequestLine } from './afterSale';
import type { RefundTickets } from './refundTickets';
import type { SaleNotes } from './saleNotes';
import type { SaleRefunds } from './saleRefunds';
import type { SaleReturns } from './saleReturns';

/**
 * Every procedure of this router starts from this one gate, so a permission added here opens the
 * screens and lookups as well as the operations that write.
 */
const actor = permitted('pos.sell', 'pos_order.refund', 'dte.debit_note');

/**
 * Quantities travel as text and become decimals in linesOf, so they never pass through a
 * floating-point number.
 */
const LineInput = z.object({ lineId: RecordId, quantity: DecimalText });
/**
 * An empty list passes here; a note may consist of its `extra` alone as far as the schema goes.
 */
const Lines = z.array(LineInput).max(500);
/**
 * Only the length is limited. A blank reason passes this check, so any rule that requires one has
 * to be applied behind the router.
 */
const Reason = z.string().max(1000, 'El motivo es demasiado largo (máximo 1000 caracteres)');
/**
 * Null as a whole means that no refund was chosen. When there is one, `reference` must be sent,
 * even if as null.
 */
const RefundInput = z
  .object({
    method: z.enum(['cash', 'card', 'transfer', 'store_credit']),
    reference: z.string().max(100, 'La referencia es demasiado larga (máximo 100 caracteres)').nullable(),
    cashApprovalId: ApprovalId,
  })
  .nullable();

/**
 * Keeps the lines in the order sent and does not merge two entries with the same line id.
 */
const linesOf = (lines: readonly z.infer<typeof LineInput>[]): RequestLine[] =>
  lines.map((l) => ({ lineId: l.lineId, quantity: parseDecimal(l.quantity) }));
/**
 * The cast relies on the schema's enum having let through only the four listed codes; a code added
 * there must also be known to RefundMethod. A missing approval becomes null, the one form the
 * services receive.
 */
const refundOf = (r: z.infer<typeof RefundInput>): RefundChoiceInput | null =>
  r === null ? null : { method: RefundMethod.read(r.method) as RefundMethod, reference: r.reference, cashApprovalId: r.cashApprovalId ?? null };

/**
 * The event and its total preview take this same shape. `exchange` and `returnsStock` have no
 * default, so the screen must state both.
 */
const ReturnInput = z.object({
  saleId: RecordId,
  exchange: z.boolean(),
  lines: Lines,
  reason: Reason,
  refund: RefundInput,
  returnsStock: z.boolean(),
  refundApprovalId: ApprovalId,
});
/**
 * Shared by recordReturnEvent and returnTotal, so the preview is computed from exactly the request
 * that would be recorded. A conversion added for one of them must stay in here, or the total shown
 * could differ from the one stored.
 */
const returnOf = (i: z.infer<typeof ReturnInput>) => ({
  saleId: i.saleId,
  exchange: i.exchange,
  lines: linesOf(i.lines),
  reason: i.reason,
  refund: refundOf(i.refund),
  returnsStock: i.returnsStock,
  refundApprovalId: i.refundApprovalId ?? null,
});

/**
 * `ccfId` is the sale the note is written over. `extra` is one free concept with its own amount,
 * beside the lines taken from the sale, and null when there is none.
 */
const NoteInput = z.object({
  ccfId: RecordId,
  kind: z.enum(['credit', 'debit']),
  exchange: z.boolean(),
  lines: Lines,
  extra: z.object({ description: z.string().max(200, 'El concepto es demasiado largo (máximo 200 caracteres)'), amount: DecimalText }).nullable(),
  reason: Reason,
  refund: RefundInput,
  returnsStock: z.boolean(),
  refundApprovalId: ApprovalId,
});
/**
 * Serves issueNote and noteTotal alike, which matters because the cash approval is asked for the
 * previewed total. The extra amount is a decimal in currency units, unlike the tip refund's
 * `amountCents`: "12.50" here corresponds to 1250 there.
 */
const noteOf = (input: z.infer<typeof NoteInput>) => ({
  ccfId: input.ccfId,
  kind: input.kind,
  exchange: input.exchange,
  lines: linesOf(input.lines),
  extra: input.extra === null ? null : { description: input.extra.description, amount: parseDecimal(input.extra.amount) },
  reason: input.reason,
  refund: refundOf(input.refund),
  returnsStock: input.returnsStock,
  refundApprovalId: input.refundApprovalId ?? null,
});

/** The services the after-sale procedures use. */
export interface AfterSaleServices {
  readonly refundTickets: RefundTickets;
  readonly saleNotes: SaleNotes;
  readonly saleRefunds: SaleRefunds;
  readonly saleReturns: SaleReturns;
}

/**
 * `services` is a function called inside each handler, so the services are looked up per request
 * and need not exist yet when the router is built.
 */
export function afterSaleRouter(services: Services<AfterSaleServices>) {
  return router({
    noteScreen: actor
      .input(z.object({ ccfId: RecordId, exchange: z.boolean() }))
      .query(({ ctx, input }) => services().saleNotes.noteScreen(ctx.actor, input.ccfId, input.exchange)),
    returnScreen: actor
      .input(z.object({ saleId: RecordId, exchange: z.boolean() }))
      .query(({ ctx, input }) => services().saleReturns.returnScreen(ctx.actor, input.saleId, input.exchange)),
    issueNote: actor.input(NoteInput).mutation(({ ctx, input }) => services().saleNotes.issueNote(ctx.actor, noteOf(input))),
    /** The note's total as the host would store it, for the cash approval. */
    noteTotal: actor.input(NoteInput).query(({ ctx, input }) => services().saleNotes.noteTotalPreview(ctx.actor, noteOf(input))),
    recordReturnEvent: actor.input(ReturnInput).mutation(({ ctx, input }) => services().saleReturns.recordReturnEvent(ctx.actor, returnOf(input))),
    /** The return's total as the host would store it, for the screen. */
    returnTotal: actor.input(ReturnInput).query(({ ctx, input }) => services().saleReturns.returnTotalPreview(ctx.actor, returnOf(input))),
    refundTipOnly: actor
      .input(
        z.object({
          saleId: RecordId,
          amountCents: z.number().int().min(0).max(1_000_000_000),
          method: z.enum(['cash', 'card', 'transfer', 'store_credit']),
          reference: z.string().max(100).nullable(),
          refundApprovalId: ApprovalId,
        }),
      )
      .mutation(({ ctx, input }) =>
        services().saleRefunds.refundTipWithTicket(ctx.actor, {
          saleId: input.saleId,
          amountCents: input.amountCents,
          method: RefundMethod.read(input.method) as RefundMethod,
          reference: input.reference,
          refundApprovalId: input.refundApprovalId ?? null,
        }),
      ),
    lookupTicket: actor
      .input(z.object({ text: z.string().max(2000, 'El texto es demasiado largo') }))
      .query(({ ctx, input }) => services().refundTickets.lookupTicket(ctx.actor, input.text)),
    ticketLookupNote: actor.query(({ ctx }) => services().refundTickets.ticketLookupNote(ctx.actor)),
    voidedSaleRefundState: actor
      .input(z.object({ saleId: RecordId }))
      .query(({ ctx, input }) => {
        // The refunds themselves stay on the host and only their number goes out: two stored
        // refunds give `count` 2. The other three fields pass through unchanged.
        const state = services().saleRefunds.voidedSaleRefundState(ctx.actor, input.saleId);
        return { blockingReason: state.blockingReason, rows: state.rows, needsReference: state.needsReference, count: state.refunds.length };
      }),
    refundVoidedSale: actor
      .input(
        z.object({
          saleId: RecordId,
          reference: z.string().max(100, 'La referencia es demasiado larga (máximo 100 caracteres)').nullable(),
          refundApprovalId: ApprovalId,
        }),
      )
      .mutation(({ ctx, input }) =>
        services().saleRefunds.refundVoidedSaleWithTicket(ctx.actor, { saleId: input.saleId, reference: input.reference, refundApprovalId: input.refundApprovalId ?? null }),
      ),
    reprintRefundTicket: actor
      .input(z.object({ saleId: RecordId, index: z.number().int().min(0).max(1000) }))
      .mutation(({ ctx, input }) => services().refundTickets.reprintRefundTicket(ctx.actor, input.saleId, input.index)),
  });
}
