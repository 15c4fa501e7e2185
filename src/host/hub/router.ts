import { z } from 'zod';
import { HUB_DISCOVERY_PORT } from '../../core/hub/hubIdentity';
import { permitted, procedure, router } from '../frame/trpc';

const Field = z.string().max(300);

/** "Hub en la red local": the role, the pairing with a hub, the search and the diagnostics state. */
export const hubRouter = router({
  settings: procedure.query(({ ctx }) => ctx.services.hubSettings.hubSettings(ctx.actor)),
  setMode: permitted('settings.company')
    .input(z.object({ mode: z.enum(['off', 'host', 'client']) }))
    .mutation(({ ctx, input }) => ctx.services.hubSettings.setHubMode(ctx.actor, input.mode)),
  connect: permitted('settings.company')
    .input(z.object({ address: Field, port: z.string().max(20), code: z.string().max(64), fingerprint: z.string().max(64) }))
    .mutation(({ ctx, input }) => ctx.services.hubSettings.connectToHub(ctx.actor, input)),
  /** The screen names the port it listens on, the hubs' one. */
  discover: procedure
    .input(z.object({ port: z.literal(HUB_DISCOVERY_PORT) }))
    .mutation(({ ctx }) => ctx.services.hubSettings.discoverHub(ctx.actor)),
  setSharePrinters: permitted('settings.company')
    .input(z.object({ on: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.services.hubSettings.setSharePrinters(ctx.actor, input.on)),
  setPrintDrawer: permitted('settings.company')
    .input(z.object({ on: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.services.hubSettings.setPrintDrawer(ctx.actor, input.on)),
  syncStatus: procedure.query(({ ctx }) => ctx.services.hubSettings.loadHubSyncStatus(ctx.actor)),
  setRequiresCloudToken: permitted('settings.company')
    .input(z.object({ required: z.boolean() }))
    .mutation(({ ctx, input }) => ctx.services.hubSettings.setHubRequiresCloudToken(ctx.actor, input.required)),
});
