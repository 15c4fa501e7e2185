import { publicProcedure, router } from './trpc';
import type { AppInfo } from './trpc';

export type { AppInfo } from './trpc';

const appModule = router({
  info: publicProcedure.query(({ ctx }): AppInfo => ({ ...ctx.info })),
});

export const appRouter = router({
  app: appModule,
});

export type AppRouter = typeof appRouter;
