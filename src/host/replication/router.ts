import { z } from 'zod';
import type { CloudProblem } from '../../core/replication/cloudProblems';
import type { SetAsideChange } from '../../core/replication/setAside';
import { companyOf } from '../frame/context';
import { RecordId } from '../frame/inputs';
import { companyWatch } from '../frame/liveWatch';
import { permitted, procedure, router } from '../frame/trpc';

export type { CloudProblem, SetAsideChange };

const FieldKey = z.string().min(1).max(200);

const ResolveInput = z.object({
  opId: RecordId,
  /** The fields (or "deleted") whose value of this device stays. */
  keep: z.array(FieldKey).max(200),
});

const OpInput = z.object({ opId: RecordId });
const SetAsideInput = z.object({ key: z.string().min(1).max(500) });

/** The sync engine's procedures: the problems of the cloud queue, settled or discarded. */
export const syncRouter = router({
  /** The conflicts and refusals of the records this user may change, oldest first; ends with the sign-in. */
  watchCloudProblems: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.syncProblems.watchCloudProblems(ctx.actor), signal, ctx.session.user.signInSignal),
  ),
  /** Settles a conflict: the fields whose value of this device stays; true when it was still a conflict. */
  resolveConflict: procedure
    .input(ResolveInput)
    .mutation(({ ctx, input }) => ctx.services.syncProblems.resolveConflict(ctx.actor, input.opId, input.keep)),
  /** Discards this device's change: the record goes back to the cloud's copy. */
  discardProblem: procedure.input(OpInput).mutation(({ ctx, input }) => ctx.services.syncProblems.discardProblemChange(ctx.actor, input.opId)),
  /** The changes of other devices set aside here, oldest first; ends with the sign-in. */
  watchSetAside: procedure.subscription(({ ctx, signal }) =>
    companyWatch(ctx.session, companyOf(ctx), ctx.services.setAside.watchSetAside(ctx.actor), signal, ctx.session.user.signInSignal),
  ),
  /** Removes the notice of a change set aside; true when there was one. */
  dismissSetAside: permitted('settings.company').input(SetAsideInput).mutation(({ ctx, input }) => ctx.services.setAside.dismiss(ctx.actor, input.key)),
});
