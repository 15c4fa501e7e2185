import { z } from 'zod';
import { DeviceMode } from '../../core/enums';
import { ApprovalId } from '../frame/inputs';
import { companyWatch } from '../frame/liveWatch';
import { companyOf } from '../frame/context';
import { signedInWatch } from '../frame/permissions';
import { procedure, router, viewing, type Services } from '../frame/trpc';

export type { DeviceModeOutcome } from './deviceModeChange';
export type { ShellView } from './shellViews';
export type { TodayPanelView } from './todayPanel';
import './todayPanel';
import type { HomeService } from './homeService';
import type { TodayPanel } from './todayPanel';

const MODE_CODES = DeviceMode.members.map((m) => m.code) as [string, ...string[]];

const ChangeModeInput = z.object({
  mode: z.enum(MODE_CODES),
  /** The supervisor approval the host recorded for "device.manage", by its id. */
  approvalId: ApprovalId,
});

/** The services the home's procedures use. */
export interface HomeServices {
  readonly home: HomeService;
  readonly todayPanel: TodayPanel;
}

/** The home shell's own procedures: the device mode and what the home screen shows of the company. */
export function homeRouter(services: Services<HomeServices>) {
  return router({
    /** Company name and device mode, for a signed-in user; ends with the sign-in. */
    watchShell: procedure.subscription(({ ctx, signal }) =>
      companyWatch(ctx.session, companyOf(ctx), services().home.watchShell(), signal, ctx.session.user.signInSignal),
    ),
    /** Whether products keep stock and whether any stock move exists, for the first steps. */
    watchFirstSteps: procedure.subscription(({ ctx, signal }) =>
      companyWatch(ctx.session, companyOf(ctx), services().home.watchFirstSteps(), signal, ctx.session.user.signInSignal),
    ),
    /** Today's sales of the branch with "report.sales_all" (else only the user's own), by register and hour, with the DTE notices. */
    watchTodayPanel: viewing('report.sales_own').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().todayPanel.watchTodayPanel(ctx.actor), signal),
    ),
    changeDeviceMode: procedure
      .input(ChangeModeInput)
      .mutation(({ ctx, input }) => services().home.changeDeviceMode(ctx.actor, DeviceMode.read(input.mode), input.approvalId ?? null)),
  });
}
