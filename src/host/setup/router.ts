// The procedures of "/setup": the registration form as it opens, its save, and the counts of
// the seeded catalogue.
import { z } from 'zod';
import { procedure, publicProcedure, router } from '../frame/trpc';
import type { SetupService } from './setupService';

declare module '../frame/services' {
  interface HostServices {
    readonly setup: SetupService;
  }
}

// Bounds well above the form's rules, so that the rules give their own messages.
const field = z.string().max(500);

export const RegistrationInputSchema = z.object({
  deviceName: field,
  apiUrl: z.string().max(2000),
  /** null keeps the key stored now; "" leaves the device without one. */
  apiKey: field.nullable(),
  emitterId: field,
  establishment: field,
  pointOfSale: field,
  ownerName: field,
  pin: z.string().max(64),
  pinRepeat: z.string().max(64),
});

export const setupRouter = router({
  /** The edition and, in the developer edition, the fields of "Dar de alta este equipo" (never the API key). */
  form: publicProcedure.query(({ ctx }) => ctx.services.setup.form()),
  /** Creates the developer-mode company of this device and opens it; only while none is active. */
  register: publicProcedure.input(RegistrationInputSchema).mutation(({ ctx, input }) => ctx.services.setup.register(input)),
  /** How many products and units the open company holds. */
  catalogueCounts: procedure.query(({ ctx }) => ctx.services.setup.catalogueCounts(ctx.actor)),
});
