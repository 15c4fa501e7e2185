import { z } from 'zod';
import { DeviceMode } from '../../core/enums';
import { ApprovalId } from '../frame/inputs';
import { companyWatch } from '../frame/liveWatch';
import { companyOf } from '../frame/context';
import { procedure, router } from '../frame/trpc';
import type { HomeService } from './homeService';

export type { DeviceModeOutcome } from './deviceModeChange';
export type { ShellView } from './shellViews';

declare module '../frame/services' {
  interface HostServices {
    readonly home: HomeService;
  }
}

const MODE_CODES = DeviceMode.members.map((m) => m.code) as [string, ...string[]];

const ChangeModeInput = z.object({
  mode: z.enum(MODE_CODES),
  /** The supervisor approval the host recorded for "device.manage", by its id. */
  approvalId: ApprovalId,
});

/** The home shell's own procedures: the device mode and what the home screen shows of the company. */
export const homeRouter = router({
  /** Company name and device mode, for a signed-in user; ends with the sign-in. */
  watchShell: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.home.watchShell(), signal, ctx.session.user.signInSignal),
  ),
  /** Whether products keep stock and whether any stock move exists, for the first steps. */
  watchFirstSteps: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.home.watchFirstSteps(), signal, ctx.session.user.signInSignal),
  ),
  changeDeviceMode: procedure
    .input(ChangeModeInput)
    .mutation(({ ctx, input }) => ctx.services.home.changeDeviceMode(ctx.actor, DeviceMode.read(input.mode), input.approvalId ?? null)),
});
