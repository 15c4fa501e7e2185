// The procedures of an invalidation: the dialog's data, the replacement candidates and the
// request. Only a user holding "dte.void" calls them; the service checks it again.

import { z } from 'zod';
import { RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import type { VoidService } from './voidService';

const voider = permitted('dte.void');
const OrderInput = z.object({ orderId: RecordId });
const Party = z.object({
  name: z.string().max(200, 'El nombre es demasiado largo (máximo 200 caracteres)'),
  docType: z.enum(['36', '13', '37', '03', '02']),
  doc: z.string().max(40, 'El documento es demasiado largo (máximo 40 caracteres)'),
});
const FiltersInput = z.object({
  orderId: RecordId,
  sameCustomer: z.boolean(),
  sameType: z.boolean(),
  similarAmount: z.boolean(),
  text: z.string().max(100, 'La búsqueda es demasiado larga (máximo 100 caracteres)'),
});
const RequestInput = z.object({
  orderId: RecordId,
  reason: z.enum(['1', '2', '3']),
  // The length rule is the host's own, with its own message, checked on the trimmed text.
  reasonText: z.string().max(2000, 'El motivo admite hasta 200 caracteres'),
  responsible: Party,
  requester: Party,
  requestedBy: z.string().max(200),
  replacementOrderId: RecordId.nullable(),
});

/** The services the void procedures use. */
export interface VoidServices {
  readonly voids: VoidService;
}

export function voidRouter(services: Services<VoidServices>) {
  return router({
    dialog: voider.input(OrderInput).query(({ ctx, input }) => services().voids.dialog(ctx.actor, input.orderId)),
    candidates: voider.input(FiltersInput).query(({ ctx, input }) => {
      const { orderId, ...filters } = input;
      return services().voids.candidates(ctx.actor, orderId, filters);
    }),
    runVoidRequest: voider.input(RequestInput).mutation(({ ctx, input }) => {
      const { orderId, ...details } = input;
      return services().voids.runVoidRequest(ctx.actor, orderId, details);
    }),
  });
}
