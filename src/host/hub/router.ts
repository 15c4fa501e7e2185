/*
 * Exposes the hub settings service as tRPC procedures. Each one validates its input, if it has
 * any, and passes the calling actor to one service method, so no hub logic lives here. The
 * mutations that change settings or pair with a hub require the 'settings.company' permission;
 * reading the settings or sync status and searching for hubs use the plain procedure.
 */
import { z } from 'zod';
import { HUB_DISCOVERY_PORT } from '../../core/hub/hubIdentity';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import type { HubSettingsService } from './hubSettingsService';

/**
 * Limits length only; an empty string passes.
 */
const Field = z.string().max(300);

/** The services the hub settings' procedures use. */
export interface HubServices {
  readonly hubSettings: HubSettingsService;
}

/** "Hub en la red local": the role, the pairing with a hub, the search and the diagnostics state. */
export function hubRouter(services: Services<HubServices>) {
  // services() is called inside each resolver, so building the router does not need the services
  // yet. The port given to discover is checked but not passed on: any value other than
  // HUB_DISCOVERY_PORT is rejected before the service is called.
  return router({
    settings: procedure.query(({ ctx }) => services().hubSettings.hubSettings(ctx.actor)),
    setMode: permitted('settings.company')
      .input(z.object({ mode: z.enum(['off', 'host', 'client']) }))
      .mutation(({ ctx, input }) => services().hubSettings.setHubMode(ctx.actor, input.mode)),
    connect: permitted('settings.company')
      .input(z.object({ address: Field, port: z.string().max(20), code: z.string().max(64), fingerprint: z.string().max(64) }))
      .mutation(({ ctx, input }) => services().hubSettings.connectToHub(ctx.actor, input)),
    /** The screen names the port it listens on, the hubs' one. */
    discover: procedure
      .input(z.object({ port: z.literal(HUB_DISCOVERY_PORT) }))
      .mutation(({ ctx }) => services().hubSettings.discoverHub(ctx.actor)),
    setSharePrinters: permitted('settings.company')
      .input(z.object({ on: z.boolean() }))
      .mutation(({ ctx, input }) => services().hubSettings.setSharePrinters(ctx.actor, input.on)),
    setPrintDrawer: permitted('settings.company')
      .input(z.object({ on: z.boolean() }))
      .mutation(({ ctx, input }) => services().hubSettings.setPrintDrawer(ctx.actor, input.on)),
    syncStatus: procedure.query(({ ctx }) => services().hubSettings.loadHubSyncStatus(ctx.actor)),
    setRequiresCloudToken: permitted('settings.company')
      .input(z.object({ required: z.boolean() }))
      .mutation(({ ctx, input }) => services().hubSettings.setHubRequiresCloudToken(ctx.actor, input.required)),
  });
}
