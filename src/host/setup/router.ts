// The procedures of "/setup": the registration form as it opens, its save, and the counts of
// the seeded catalogue.
import { z } from 'zod';
import { permitted, procedure, publicProcedure, router, viewing } from '../frame/trpc';
import { sessionWatch } from '../frame/liveWatch';
import { seedProgressOf } from './seedProgress';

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

const ActivationInputSchema = z.object({ code: z.string().max(200) });

const FirstOwnerInputSchema = z.object({ name: field, pin: z.string().max(64), pinRepeat: z.string().max(64) });

export const setupRouter = router({
  /** The edition and, in the developer edition, the fields of "Dar de alta este equipo" (never the API key). */
  form: publicProcedure.query(({ ctx }) => ctx.services.setup.form()),
  /** Creates the developer-mode company of this device and opens it; only while none is active. */
  register: publicProcedure.input(RegistrationInputSchema).mutation(({ ctx, input }) => ctx.services.setup.register(input)),
  /**
   * Activates this device with the company's code (customer edition) while no company is open;
   * the service's refusal comes back in its words.
   */
  activate: publicProcedure.input(ActivationInputSchema).mutation(({ ctx, input }) => ctx.services.setup.activate(input)),
  /** What the last revocation of this device erased and left unsent; given once, while no company is open. */
  lastRevocationToShow: publicProcedure.mutation(({ ctx }) => ctx.services.setup.lastRevocationToShow()),
  /** How far the sample seed of "Dar de alta" is; none while no seed runs. */
  watchSeedProgress: publicProcedure.subscription(({ ctx, signal }) => sessionWatch(ctx.session, seedProgressOf(ctx.host), signal)),
  /** The first-owner screen's opening: the company's users; only while the company has none. */
  openFirstOwner: publicProcedure.mutation(({ ctx }) => ctx.services.setup.openFirstOwner(ctx.session)),
  /** Creates the company's first owner at the service and signs the owner in on this session. */
  createFirstOwner: publicProcedure
    .input(FirstOwnerInputSchema)
    .mutation(({ ctx, input }) => ctx.services.setup.createFirstOwner(ctx.session, input)),
  /** The top bar's company area: the open company, its branch, the environment and the list to switch to. */
  companySwitcher: procedure.query(({ ctx }) => ctx.services.companies.switcher(ctx.actor)),
  /** Closes the open company and opens the chosen one of this device. */
  switchCompany: procedure.input(z.object({ id: z.string().min(1).max(200) })).mutation(({ ctx, input }) => ctx.services.companies.switchTo(ctx.actor, input.id)),
  /** Closes the open company, for "/setup" to add another. */
  addCompany: permitted('settings.company').input(z.object({ close: z.literal(true) })).mutation(({ ctx }) => ctx.services.companies.addCompany(ctx.actor)),
  /** "Acerca de torqa": the version, the edition and this device's name. */
  about: procedure.query(({ ctx }) => ctx.services.setup.about(ctx.actor)),
  /** How many products and units the open company holds. */
  catalogueCounts: viewing('product.read').query(({ ctx }) => ctx.services.setup.catalogueCounts(ctx.actor)),
});
