// The procedures of issuing a sale again: the re-issue after its DTE was discarded and the redo
// of a sealed document as another, with the previews their dialogs show. The service checks
// the user's permission or a manager's approval inside each write.

import { z } from 'zod';
import { DocumentKind, VoidReason } from '../../core/enums/fiscal';
import { VOID_IDENTITY_KINDS } from '../../core/sales/voidRules';
import { ApprovalId, RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import type { RedoVoidForm, ReissueService } from './reissue';

const resolving = permitted('pos.sell', 'dte.resolve');
const selling = permitted('pos.sell');

/**
 * Any code outside these five is refused before the transform, so the handlers receive a
 * DocumentKind and not the raw string.
 */
const Kind = z.enum(['01', '03', '05', '06', '11']).transform((code) => DocumentKind.read(code));
/**
 * The limit is inclusive and an empty text passes. With a limit of 254, a text of length 254 is
 * accepted and one of 255 gets the Spanish message.
 */
const Text = (max: number, what: string) => z.string().max(max, `${what} es demasiado largo (máximo ${max} caracteres)`);

/**
 * `customerId` may be null but not left out, so a client has to say explicitly that there is no
 * customer.
 */
const ReissueInput = z.object({
  saleId: RecordId,
  customerId: RecordId.nullable(),
  kind: Kind,
  email: Text(254, 'El correo'),
  name: Text(250, 'El nombre'),
});
/**
 * The redo preview takes this as it is and the redo extends it, so both validate the sale,
 * customer and kind alike.
 */
const RedoPlanInput = z.object({ saleId: RecordId, customerId: RecordId.nullable(), kind: Kind });
/**
 * `docType` stays a plain code, but it must be one of the codes in VOID_IDENTITY_KINDS.
 */
const Party = z.object({ name: Text(250, 'El nombre'), docType: z.string().refine((code) => VOID_IDENTITY_KINDS.some((k) => k.code === code), 'Elija un tipo de documento de la lista'), doc: Text(40, 'El documento') });
/**
 * Only reasons 1 and 3 are accepted here; any other code fails validation before the service is
 * called.
 */
const FormInput = z.object({
  reason: z.enum(['1', '3']).transform((code) => VoidReason.read(code)),
  reasonText: Text(200, 'El motivo'),
  responsible: Party,
  requester: Party,
});

/** The services the reissue procedures use. */
export interface ReissueServices {
  readonly reissue: ReissueService;
}

/**
 * `services()` is called inside each handler and not while the router is built, so the router can
 * be created before the services are needed. Writes turn an absent approval into null before
 * passing it on.
 */
export function reissueRouter(services: Services<ReissueServices>) {
  return router({
    preview: resolving.input(ReissueInput).query(({ ctx, input }) => services().reissue.reissuePreview(ctx.actor, input)),
    issue: resolving
      .input(ReissueInput.extend({ approvalId: ApprovalId }))
      .mutation(({ ctx, input }) => viewOf(services().reissue.reissueSale(ctx.actor, { ...input, approvalId: input.approvalId ?? null }))),
    redoBlockReason: selling.input(z.object({ saleId: RecordId })).query(({ ctx, input }) => services().reissue.redoBlockReason(ctx.actor, input.saleId)),
    redoPreview: selling.input(RedoPlanInput).query(({ ctx, input }) => services().reissue.redoPreview(ctx.actor, input)),
    redo: selling
      .input(RedoPlanInput.extend({ form: FormInput, approvalId: ApprovalId }))
      .mutation(({ ctx, input }) => {
        // The annotation makes the compiler check that the parsed form still fits what the service
        // takes.
        const form: RedoVoidForm = input.form;
        return viewOf(services().reissue.redoAsOtherDocument(ctx.actor, { saleId: input.saleId, customerId: input.customerId, kind: input.kind, form, approvalId: input.approvalId ?? null }));
      }),
    retryRedoVoid: selling.input(z.object({ saleId: RecordId, approvalId: ApprovalId })).mutation(({ ctx, input }) => {
      const record = services().reissue.retryRedoVoid(ctx.actor, input.saleId, input.approvalId ?? null);
      // Null from the service reaches the client as null; otherwise only these two fields of the
      // record are sent.
      return record === null ? null : { requested: record.requested, error: record.error };
    }),
  });
}

/**
 * Shared by the re-issue and the redo, so both answer with the same shape. The kind goes out as
 * its code, the same form in which the inputs receive it.
 */
const viewOf = (r: ReturnType<ReissueService['reissueSale']>) => ({
  orderId: r.orderId,
  reference: r.reference,
  totalCents: r.totalCents,
  changeCents: r.changeCents,
  differenceCents: r.differenceCents,
  kind: r.kind.code,
});
