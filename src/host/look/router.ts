import { z } from 'zod';
import { UserFailure } from '../../core/failures/failures';
import { DeviceDensity, parseLookChange, type DeviceDensityName } from '../../core/look';
import { companyWatch, sessionWatch } from '../app/liveWatch';
import { companyOf } from '../app/companyServices';
import { publicProcedure, router } from '../app/trpc';
import type { HostContext } from '../app/trpc';
import { createValueCell } from '../app/valueCell';
import { lookStoreSlot, NO_COMPANY_LOOK, type LookStore } from './lookStore';

const DENSITY_NAMES = DeviceDensity.members.map((m) => m.name) as [DeviceDensityName, ...DeviceDensityName[]];

const LookChangeInput = z.object({ change: z.unknown() });
const PersonalInput = z.object({ on: z.boolean() });
const AllowUserInput = z.object({ allow: z.boolean() });
const DensityInput = z.object({ density: z.enum(DENSITY_NAMES).nullable() });

function lookStore(ctx: HostContext): LookStore {
  return companyOf(ctx).service(lookStoreSlot);
}

/**
 * The look of the device and of the signed-in user. The rights are decided on the host for each
 * change (the device look needs "settings.company"; a personal look needs personal looks allowed).
 */
export const lookRouter = router({
  /** The look state of this session's user, live; the default look while no company is open. */
  state: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    if (app === null) return sessionWatch(ctx.session, createValueCell(NO_COMPANY_LOOK), signal);
    return companyWatch(ctx.session, app, app.service(lookStoreSlot).watch(ctx.session.user), signal);
  }),
  change: publicProcedure.input(LookChangeInput).mutation(({ ctx, input }) => {
    const read = parseLookChange(input.change);
    if (!read.ok) throw new UserFailure(read.error);
    return lookStore(ctx).change(ctx.actor, read.change);
  }),
  setPersonal: publicProcedure.input(PersonalInput).mutation(({ ctx, input }) => lookStore(ctx).setPersonal(ctx.actor, input.on)),
  setAllowUser: publicProcedure.input(AllowUserInput).mutation(({ ctx, input }) => lookStore(ctx).setAllowUser(ctx.actor, input.allow)),
  setDensity: publicProcedure.input(DensityInput).mutation(({ ctx, input }) => lookStore(ctx).setDensity(ctx.actor, input.density)),
});
