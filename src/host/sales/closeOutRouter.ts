// The register's close-out: what its session's close would leave behind, and the close without a
// count of another device's session. Inputs are checked here; the services check every right.

import { z } from 'zod';
import { ApprovalId, RecordId } from '../frame/inputs';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import { cashSessionView } from '../cash/cashViews';
import type { RegisterCloseOut } from './registerCloseOut';
import type { ForcedClose } from '../cash/forcedClose';

const ForceCloseInput = z.object({ sessionId: RecordId, reason: z.string().max(500), approvalId: ApprovalId });

/** The services the close-out procedures use. */
export interface CloseOutServices {
  readonly closeOut: RegisterCloseOut;
  readonly forcedClose: ForcedClose;
}

export function closeOutRouter(services: Services<CloseOutServices>) {
  return router({
    /** The register clock now, in milliseconds. */
    serviceNow: procedure.query(({ ctx }) => services().closeOut.serviceNow()),

    /** The checks of this register's session before its close. */
    checks: permitted('cash.close')
      .input(z.object({ sessionId: RecordId }))
      .query(({ ctx, input }) => services().closeOut.closeOutChecks(ctx.actor, input.sessionId)),

    /** Closes another device's session without a count; gives the closed session. */
    forceCloseSession: permitted('cash.close', 'report.sales_all')
      .input(ForceCloseInput)
      .mutation(({ ctx, input }) =>
        cashSessionView(services().forcedClose.forceCloseSession(ctx.actor, { sessionId: input.sessionId, reason: input.reason, approvalId: input.approvalId ?? null })),
      ),
  });
}
