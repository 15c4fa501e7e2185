import { sessionWatch } from './liveWatch';
import { publicProcedure, router } from './trpc';
import type { AppInfo } from './trpc';

export type { AppInfo } from './trpc';

/** The app module's own procedures: what the host says about itself. */
export const appModuleRouter = router({
  info: publicProcedure.query(({ ctx }): AppInfo => ctx.services.app.info()),
  watchInfo: publicProcedure.subscription(({ ctx, signal }) =>
    sessionWatch(ctx.session, ctx.services.app.watchInfo(), signal),
  ),
});

// Each module's router joins here under its module name.
export const appRouter = router({
  app: appModuleRouter,
});

export type AppRouter = typeof appRouter;
