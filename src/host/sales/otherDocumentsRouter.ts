// The procedures of the documents issued by hand (export invoice, remission note, retention
// voucher): the screen's facts, its contact picker, the vendor document a voucher starts from,
// and the three issues. Each is open to `dte.emit_other` or `pos.sell`; the service decides the
// issue on the user's own right or a manager's approval by its id.

import { z } from 'zod';
import { readSaleReceiver } from '../../core/schema/values/receiver';
import { parseDecimal } from '../../core/decimal/decimal';
import { PaymentCondition, PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { exportSectionFromJson } from '../../core/schema/values/documentExtras';
import { ApprovalId, DecimalText, RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import type { OtherDocumentLineInput, OtherDocumentService } from './otherDocuments';

/**
 * Both the size check in `JsonRecord` and the failed read in `issueExport` answer with this text,
 * so the user sees one message whichever step refuses the data.
 */
export const OTHER_DOCUMENT_DATA_TEXT = 'Los datos del documento no se pueden leer';

/**
 * Base of each procedure in the router. A procedure built on something else would not get this
 * permission check.
 */
const issuer = permitted('dte.emit_other', 'pos.sell');

const Kind = z.enum(['export', 'remission', 'retention']);
const Notes = z.string().max(1000, 'La nota es demasiado larga (máximo 1000 caracteres)');
/**
 * Whole, non-negative cents, so 10.5 and -1 are refused. The top is 1,000,000,000.00 in money;
 * even 501 such amounts add up to about 5.01e13, well below the largest integer a JavaScript
 * number holds exactly.
 */
const Cents = z.number().int().min(0).max(100_000_000_000);
/**
 * Checks the length only: an empty or unknown code passes here. It also bounds the `title` of a
 * remission note, so changing the limit changes both uses.
 */
const Code = z.string().max(40);

/**
 * Quantity and price travel as text and become decimals only in `linesOf`, which keeps them out of
 * binary floating point on the way. `productId` may be null but must be sent, since nullable is
 * not optional.
 */
const LineInput = z.object({
  productId: RecordId.nullable(),
  description: z.string().max(1000, 'La descripción es demasiado larga (máximo 1000 caracteres)'),
  quantity: DecimalText,
  unitPrice: DecimalText,
  tax: z.enum(['gravada', 'exenta', 'no_sujeta', 'no_gravado']),
  unitCode: Code,
});
/**
 * There is no lower bound, so an empty list passes this schema and reaches the service.
 */
const Lines = z.array(LineInput).max(500, 'Hasta 500 líneas por documento');

/**
 * The client sends only the taxable amount. `issueRetention` adds code '22' to each line and
 * passes `withheldCents` as null, so a withheld amount can't be set from outside. The number and
 * the date are checked for length alone.
 */
const RetentionLineInput = z.object({
  documentType: z.enum(['01', '03', '05', '06', '11', '14']),
  documentNumber: z.string().max(100),
  issuedOn: z.string().max(20),
  taxableCents: Cents,
  vendorDocumentId: RecordId.nullable(),
});

/**
 * An object of free shape, bounded as a whole: the limit counts the characters of its JSON text,
 * so {"a":1} counts as 7. What the values mean is settled later by the readers in `issueExport`.
 */
const JsonRecord = z.record(z.string().max(100), z.unknown()).refine((o) => JSON.stringify(o).length <= 20_000, OTHER_DOCUMENT_DATA_TEXT);

/**
 * Turns checked input into service lines, one for one and in the same order. The remission and
 * export issues share it; retention lines have another shape and are mapped in their own
 * procedure.
 */
const linesOf = (lines: readonly z.infer<typeof LineInput>[]): OtherDocumentLineInput[] =>
  lines.map((l) => ({
    productId: l.productId,
    description: l.description,
    quantity: parseDecimal(l.quantity),
    unitPrice: parseDecimal(l.unitPrice),
    tax: TaxTreatment.read(l.tax),
    unitCode: l.unitCode,
  }));

/** The services the other documents' procedures use. */
export interface OtherDocumentServices {
  readonly otherDocuments: OtherDocumentService;
}

/**
 * `services` is a function called inside each resolver, so building the router does not itself ask
 * for the service. Input is validated before a resolver runs, and an approval id left out reaches
 * the service as null.
 */
export function otherDocumentsRouter(services: Services<OtherDocumentServices>) {
  return router({
    facts: issuer.query(({ ctx }) => services().otherDocuments.screenFacts(ctx.actor)),

    searchContacts: issuer
      .input(z.object({ kind: Kind, text: z.string().max(200) }))
      .query(({ ctx, input }) => services().otherDocuments.searchContacts(ctx.actor, input.kind, input.text)),

    vendorPrefill: issuer
      .input(z.object({ id: RecordId }))
      .query(({ ctx, input }) => services().otherDocuments.vendorDocumentPrefill(ctx.actor, input.id)),

    issueRetention: issuer
      .input(z.object({ supplierId: RecordId.nullable(), lines: z.array(RetentionLineInput).max(501), notes: Notes, approvalId: ApprovalId }))
      .mutation(({ ctx, input }) =>
        services().otherDocuments.issueRetentionVoucher(ctx.actor, {
          supplierId: input.supplierId,
          notes: input.notes,
          approvalId: input.approvalId ?? null,
          lines: input.lines.map((l) => ({
            documentType: l.documentType,
            documentNumber: l.documentNumber,
            issuedOn: l.issuedOn,
            taxableCents: l.taxableCents,
            code: '22',
            description: null,
            vendorDocumentId: l.vendorDocumentId,
            withheldCents: null,
          })),
        }),
      ),

    issueRemission: issuer
      .input(z.object({ recipientId: RecordId.nullable(), lines: Lines, notes: Notes, title: Code, moveStock: z.boolean(), approvalId: ApprovalId }))
      .mutation(({ ctx, input }) =>
        services().otherDocuments.issueRemissionNote(ctx.actor, {
          recipientId: input.recipientId,
          lines: linesOf(input.lines),
          notes: input.notes,
          title: input.title,
          moveStock: input.moveStock,
          approvalId: input.approvalId ?? null,
        }),
      ),

    issueExport: issuer
      .input(
        z.object({
          customerId: RecordId.nullable(),
          receiver: JsonRecord.nullable(),
          section: JsonRecord.nullable(),
          lines: Lines,
          payment: z.object({
            condition: z.enum(['1', '2']),
            method: z.enum(['01', '02', '03', '04', '05']),
            reference: z.string().max(100, 'La referencia es demasiado larga (máximo 100 caracteres)'),
            creditDays: z.number().int().min(0).max(3650),
          }),
          approvalId: ApprovalId,
        }),
      )
      .mutation(({ ctx, input }) => {
        // The cast only satisfies the type checker; the reader does the real check. A null input
        // means that no section was given and skips the reader.
        const section = input.section === null ? null : exportSectionFromJson(input.section as Parameters<typeof exportSectionFromJson>[0]);
        // The reader takes JSON text, so the object that was already parsed is serialized again
        // for it.
        const receiver = input.receiver === null ? null : readSaleReceiver(JSON.stringify(input.receiver));
        // Null has two meanings here: nothing was sent, or what was sent could not be read.
        // Comparing with the input tells them apart. Without this line, an unreadable receiver
        // would go on as if the user had given none.
        if ((input.section !== null && section === null) || (input.receiver !== null && receiver === null)) throw new AppFailure(OTHER_DOCUMENT_DATA_TEXT);
        // The payment codes become enum values here, while `creditDays` passes unchanged whatever
        // the condition is.
        return services().otherDocuments.issueExportInvoice(ctx.actor, {
          customerId: input.customerId,
          receiver,
          section,
          lines: linesOf(input.lines),
          payment: {
            condition: PaymentCondition.read(input.payment.condition),
            method: PaymentMethod.read(input.payment.method),
            reference: input.payment.reference,
            creditDays: input.payment.creditDays,
          },
          approvalId: input.approvalId ?? null,
        });
      }),
  });
}
