// The received documents' procedures. Ids go into the cloud's paths as one encoded segment each;
// the right of each is checked before the input is read and again by the service.

import { z } from 'zod';
import { RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import { PURCHASE_DOCUMENT_READERS } from './purchaseDocumentsWatch';
import type { ReceivedDocumentsService } from './receivedDocumentsService';

/** The service's ids: any text a path segment can carry, never "." or "..". */
const ReceivedId = z
  .string()
  .trim()
  .min(1, 'Falta el documento recibido')
  .max(200, 'El identificador del documento recibido es demasiado largo')
  .refine((id) => id !== '.' && id !== '..', 'El identificador del documento recibido no es válido');
const FiscalId = z.string().max(40).nullable();

/** The services the received documents' procedures use. */
export interface ReceivedDocumentServices {
  readonly receivedDocuments: ReceivedDocumentsService;
}

export function receivedDocumentsRouter(services: Services<ReceivedDocumentServices>) {
  return router({
    list: permitted(...PURCHASE_DOCUMENT_READERS)
      .input(z.object({ cursor: ReceivedId.nullable() }))
      .mutation(({ ctx, input }) => services().receivedDocuments.list(ctx.actor, input.cursor)),

    pendingAckIds: permitted(...PURCHASE_DOCUMENT_READERS).query(({ ctx }) => services().receivedDocuments.pendingAckIds(ctx.actor)),

    get: permitted('vendor_document.register')
      .input(z.object({ id: ReceivedId }))
      .mutation(({ ctx, input }) => services().receivedDocuments.get(ctx.actor, input.id)),

    issuedFacts: permitted('vendor_document.register')
      .input(z.object({ id: ReceivedId }))
      .mutation(({ ctx, input }) => services().receivedDocuments.issuedFacts(ctx.actor, input.id)),

    issuerContact: permitted('vendor_document.register')
      .input(z.object({ nit: FiscalId, nrc: FiscalId }))
      .query(({ ctx, input }) => services().receivedDocuments.issuerContact(ctx.actor, input.nit, input.nrc)),

    acknowledge: permitted('vendor_document.register')
      .input(z.object({ id: ReceivedId, vendorDocumentId: RecordId }))
      .mutation(({ ctx, input }) => services().receivedDocuments.acknowledge(ctx.actor, input.id, input.vendorDocumentId)),

    retryAck: permitted('vendor_document.register')
      .input(z.object({ id: ReceivedId }))
      .mutation(({ ctx, input }) => services().receivedDocuments.retryAck(ctx.actor, input.id)),

    pdf: permitted(...PURCHASE_DOCUMENT_READERS)
      .input(z.object({ id: ReceivedId }))
      .mutation(({ ctx, input }) => services().receivedDocuments.pdf(ctx.actor, input.id)),
  });
}
