import { initTRPC } from '@trpc/server';
import { z } from 'zod';
import type { PermissionKey } from '../../core/access';
import { requirePermission } from './permissions';
import type { HostContext } from './context';
import { errorShape, publicError } from './errors';
import { DEFAULT_SESSION_LIMITS } from './socketSession';


// Default validation texts in Spanish; a schema's own message still wins.
z.config(z.locales.es());

export interface HostMeta {
  /**
   * A larger message limit for this procedure (uploads of images or CSV files, sent in chunks of
   * at most this size). Without it a message may carry at most the ordinary limit.
   */
  maxMessageBytes?: number;
}

// isDev off: stack traces never travel to the screens.
const t = initTRPC
  .context<HostContext>()
  .meta<HostMeta>()
  .create({
    isDev: false,
    // Only user-facing failures and input errors keep their text; the cause of anything else
    // stays on the host (see onError in the session handler).
    errorFormatter: ({ error }) => errorShape(publicError(error, DEFAULT_SESSION_LIMITS.maxBatchCalls)),
  });

export const router = t.router;
export const createCallerFactory = t.createCallerFactory;

/** Every call waits for a turn among the few its session may run at once. */
export const publicProcedure = t.procedure.use(async ({ ctx, next }) => {
  const release = await ctx.session.calls.acquire();
  try {
    return await next();
  } finally {
    release();
  }
});

/** A procedure only a signed-in user holding `key` may call; the check runs before the input is read. */
export function permitted(key: PermissionKey) {
  return publicProcedure.use(({ ctx, next }) => {
    const actor = ctx.actor;
    requirePermission(actor, key);
    return next({ ctx: { actor } });
  });
}
