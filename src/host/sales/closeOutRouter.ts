// The register's close-out: what its session's close would leave behind, and the close without a
// count of another device's session. Inputs are checked here; the services check every right.

import { z } from 'zod';
import { ApprovalId, RecordId } from '../frame/inputs';
import { permitted, procedure, router } from '../frame/trpc';
import { cashSessionView } from '../cash/cashViews';

const ForceCloseInput = z.object({ sessionId: RecordId, reason: z.string().max(500), approvalId: ApprovalId });

export const closeOutRouter = router({
  /** The register clock now, in milliseconds. */
  serviceNow: procedure.query(({ ctx }) => ctx.services.closeOut.serviceNow()),

  /** The checks of this register's session before its close. */
  checks: permitted('cash.close')
    .input(z.object({ sessionId: RecordId }))
    .query(({ ctx, input }) => ctx.services.closeOut.closeOutChecks(ctx.actor, input.sessionId)),

  /** Closes another device's session without a count; gives the closed session. */
  forceCloseSession: permitted('cash.close', 'report.sales_all')
    .input(ForceCloseInput)
    .mutation(({ ctx, input }) =>
      cashSessionView(ctx.services.forcedClose.forceCloseSession(ctx.actor, { sessionId: input.sessionId, reason: input.reason, approvalId: input.approvalId ?? null })),
    ),
});
