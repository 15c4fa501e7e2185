import { z } from 'zod';
import { DeviceMode } from '../../core/enums';
import { requireSignedIn } from '../access/permissions';
import { companyWatch } from '../app/liveWatch';
import { companyOf } from '../app/companyServices';
import { publicProcedure, router } from '../app/trpc';
import { changeDeviceMode } from './deviceModeChange';
import { watchFirstStepFacts, watchShellView } from './shellViews';

export type { DeviceModeOutcome } from './deviceModeChange';
export type { ShellView } from './shellViews';

const MODE_CODES = DeviceMode.members.map((m) => m.code) as [string, ...string[]];

const ChangeModeInput = z.object({
  mode: z.enum(MODE_CODES),
  /** The supervisor approval the host recorded for "device.manage", by its id. */
  approvalId: z.string().min(1).max(64).nullish(),
});

/** The home shell's own procedures: the device mode and what the home screen shows of the company. */
export const homeRouter = router({
  /** Company name and device mode, for a signed-in user; ends with the sign-in. */
  watchShell: publicProcedure.subscription(({ ctx, signal }) => {
    requireSignedIn(ctx.actor);
    const app = companyOf(ctx);
    return companyWatch(ctx.session, app, watchShellView(app), signal, ctx.session.user.signInSignal);
  }),
  /** Whether products keep stock and whether any stock move exists, for the first steps. */
  watchFirstSteps: publicProcedure.subscription(({ ctx, signal }) => {
    requireSignedIn(ctx.actor);
    const app = companyOf(ctx);
    return companyWatch(ctx.session, app, watchFirstStepFacts(app), signal, ctx.session.user.signInSignal);
  }),
  changeDeviceMode: publicProcedure
    .input(ChangeModeInput)
    .mutation(({ ctx, input }) => changeDeviceMode(companyOf(ctx), ctx.actor, DeviceMode.read(input.mode), input.approvalId ?? null)),
});
