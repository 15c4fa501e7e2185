import { companyWatch, sessionWatch } from '../app/liveWatch';
import { publicProcedure, router } from '../app/trpc';
import { signOut, watchSessionView } from './sessionView';

/** The access module's procedures: what a screen session knows of its own user. */
export const accessRouter = router({
  watchSession: publicProcedure.subscription(({ ctx, signal }) => {
    const app = ctx.company;
    const view = watchSessionView(ctx.session.user, app);
    return app === null ? sessionWatch(ctx.session, view, signal) : companyWatch(ctx.session, app, view, signal);
  }),
  /** Ends this session's sign-in (the lock key, the inactivity lock); nothing to check, never fails. */
  endUserSession: publicProcedure.mutation(({ ctx }) => {
    signOut(ctx.session.user, ctx.company);
  }),
});
