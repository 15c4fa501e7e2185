import { initTRPC } from '@trpc/server';

export interface AppInfo {
  name: string;
  version: string;
  profile: string;
}

/** What every procedure sees; built once per WebSocket connection. */
export interface HostContext {
  info: AppInfo;
}

// isDev off: stack traces never travel to the screens.
const t = initTRPC.context<HostContext>().create({ isDev: false });

export const router = t.router;
export const publicProcedure = t.procedure;
export const createCallerFactory = t.createCallerFactory;
