// The register's procedures around a cash session: who and where this register is, its drawer
// and the vouchers of its cash moves. Opening the drawer without a sale needs `pos.open_drawer`
// or a supervisor's approval of it, which the drawer service checks, not only the screen.

import { z } from 'zod';
import { ApprovalId, Money, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import { Count } from './router';
import type { CashDrawer } from './cashDrawer';
import type { CashReportService } from './cashReportService';
import type { RegisterConfigService } from './registerConfigService';

const KickInput = z.union([z.object({ count: z.literal(true) }), z.object({ moveId: RecordId })]);
const ComparisonInput = z.object({
  sessionId: RecordId,
  counted: z.object({ card: Money.optional(), transfer: Money.optional(), cheque: Money.optional(), credit: Money.optional() }),
  count: Count,
});

/** The services the register's procedures use. */
export interface RegisterServices {
  readonly cashDrawer: CashDrawer;
  readonly cashReports: CashReportService;
  readonly registerConfig: RegisterConfigService;
}

// The drawer and the vouchers are open to any signed-in user: an approval stands in for
// `pos.open_drawer`, and a move's own user may kick the drawer for it and print its voucher.
export function registerRouter(services: Services<RegisterServices>) {
  return router({
    watchIdentity: procedure.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().registerConfig.watchRegisterIdentity(), signal),
    ),

    /** Opens the drawer without a sale; the answer is the problem's text, or null. */
    openDrawer: procedure
      .input(z.object({ approvalId: ApprovalId }))
      .mutation(({ ctx, input }) => services().cashDrawer.openDrawerManually(ctx.actor, input.approvalId)),

    /** Opens this user's count of the drawer, for an opening or the close of the register's session. */
    beginCount: permitted('cash.open', 'cash.close')
      .input(z.object({ purpose: z.enum(['open', 'close']) }))
      .mutation(({ ctx, input }) => services().cashDrawer.beginCount(ctx.actor, input.purpose)),

    /** Ends this user's count: the dialog was left. */
    endCount: procedure.mutation(({ ctx }) => services().cashDrawer.endCount(ctx.actor)),

    /** The pulse of a count under way, or of a move this user just recorded. */
    kickDrawer: procedure.input(KickInput).mutation(({ ctx, input }) => services().cashDrawer.kickDrawer(ctx.actor, input)),

    /** The close dialog's comparison of a count with this register's open session. */
    closeComparison: permitted('cash.close')
      .input(ComparisonInput)
      .query(({ ctx, input }) => services().cashReports.closeComparison(ctx.actor, input)),

    /** Prints a move's voucher; the answer is the problem's text, or null once sent. */
    printMoveReceipt: procedure
      .input(z.object({ moveId: RecordId, reprint: z.boolean().optional() }))
      .mutation(({ ctx, input }) => services().cashDrawer.printCashMoveReceipt(ctx.actor, input.moveId, input.reprint ?? false)),
  });
}
