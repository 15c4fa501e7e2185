import { z } from 'zod';
import { UserFailure } from '../../core/failures/failures';
import { DeviceDensity, parseLookChange, type DeviceDensityName } from '../../core/look';
import { companyWatch, sessionWatch } from '../frame/liveWatch';
import { procedure, publicProcedure, router, type Services } from '../frame/trpc';
import { createValueCell } from '../frame/valueCell';
import { NO_COMPANY_LOOK, type LookStore } from './lookStore';

const DENSITY_NAMES = DeviceDensity.members.map((m) => m.name) as [DeviceDensityName, ...DeviceDensityName[]];

const LookChangeInput = z.object({ change: z.unknown() });
const PersonalInput = z.object({ on: z.boolean() });
const AllowUserInput = z.object({ allow: z.boolean() });
const DensityInput = z.object({ density: z.enum(DENSITY_NAMES).nullable() });

/** The services the look's procedures use. */
export interface LookServices {
  readonly look: LookStore;
}

/**
 * The look of the device and of the signed-in user. The rights are decided on the host for each
 * change (the device look needs "settings.company"; a personal look needs personal looks allowed).
 */
export function lookRouter(services: Services<LookServices>) {
  return router({
    /** The look state of this session's user, live; the default look while no company is open. */
    state: publicProcedure.subscription(({ ctx, signal }) => {
      const app = ctx.company;
      if (app === null) return sessionWatch(ctx.session, createValueCell(NO_COMPANY_LOOK), signal);
      return companyWatch(ctx.session, app, services().look.watch(ctx.session.user), signal);
    }),
    change: procedure.input(LookChangeInput).mutation(({ ctx, input }) => {
      const read = parseLookChange(input.change);
      if (!read.ok) throw new UserFailure(read.error);
      return services().look.change(ctx.actor, read.change);
    }),
    setPersonal: procedure.input(PersonalInput).mutation(({ ctx, input }) => services().look.setPersonal(ctx.actor, input.on)),
    setAllowUser: procedure.input(AllowUserInput).mutation(({ ctx, input }) => services().look.setAllowUser(ctx.actor, input.allow)),
    setDensity: procedure.input(DensityInput).mutation(({ ctx, input }) => services().look.setDensity(ctx.actor, input.density)),
  });
}
