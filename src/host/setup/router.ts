// The procedures of "/setup": the registration form as it opens, its save, and the counts of
// the seeded catalogue.
import { z } from 'zod';
import { companyOf } from '../frame/context';
import { requireView } from '../frame/permissions';
import { publicProcedure, router } from '../frame/trpc';
import { registerDeveloperDevice, setupFormOf } from './developerSetup';
import { productCount, unitCount } from './sampleSeed';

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
  form: publicProcedure.query(({ ctx }) => setupFormOf(ctx.host)),
  /** Creates the developer-mode company of this device and opens it; only while none is active. */
  register: publicProcedure.input(RegistrationInputSchema).mutation(({ ctx, input }) => registerDeveloperDevice(ctx.host, input)),
  /** How many products and units the open company holds. */
  catalogueCounts: publicProcedure.query(({ ctx }) => {
    // A read: the key or the role's read set will do.
    requireView(ctx.actor, 'product.read');
    const db = companyOf(ctx).db;
    return { products: productCount(db), units: unitCount(db) };
  }),
});
