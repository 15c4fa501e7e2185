// The procedure frame: how a host module offers its procedures to the screens.
//
// The recipe of a module `x` (src/host/x):
// 1. Service: `createXService(deps)` in x/xService.ts gives plain methods over the company's
//    database and clock. A method that reads protected data or changes anything takes the actor
//    and checks it (`requirePermission`), for the screens, jobs and the hub alike; writes that
//    belong together run in one `db.transaction`; a watch is `db.watch(read)`, which learns its
//    tables from what `read` reads.
// 2. Router: `export function xRouter(services: Services<XServices>)` in x/router.ts, where
//    `XServices` names, by type, the services its procedures use; it returns `router({ ... })`,
//    whose procedures call `services().x`. A procedure starts from `procedure` (any signed-in user), `permitted(...keys)` (a user holding one of the keys),
//    `viewing(key)` (a user who may look at what the key guards) or, only for what a screen needs
//    while nobody is signed in, `publicProcedure`. Inputs are zod
//    schemas (the shared ones are in ./inputs); the body is one call,
//    `services().x.doIt(ctx.actor, input)`, and what goes out is a view (x/xViews.ts: plain
//    values, enumerations by code, decimals as text; `rowView` for a row), never a table row; a
//    watch goes out through `signedInWatch` (`mappedWatch` makes its rows views).
// 3. Composition: src/host/app/companyServices.ts makes a company's service from the services it
//    uses (src/host/app/services.ts the host's own), src/host/app/router.ts joins the router
//    under the module's name over the record of those services, and every procedure gets its
//    line in test/procedureAccess.test.ts (or the list of public procedures there).
// 4. Floors: a module imports only the modules below it in the order of test/importRules.test.ts.
//    A router that needs the service of a module above names an interface of its own for it,
//    in a file beside its services (never in the router), and the composition lends that
//    service under its own name (printing's `closingReports`).

import { initTRPC } from '@trpc/server';
import { z } from 'zod';
import type { PermissionKey } from '../../core/access';
import { companyOf, type HostContext } from './context';
import { requireCharger } from './chargeRight';
import { UserFailure } from '../../core/failures/failures';
import { errorShape, inputErrorText, publicError } from './errors';
import { hostileTextPath, INVALID_CHARACTER_TEXT } from './inputs';
import { requireAnyPermission, requireSignedIn, requireView } from './permissions';
import { DEFAULT_SESSION_LIMITS } from './socketSession';

// Default validation texts in Spanish; a schema's own message still wins. The few defaults that
// would repeat what the screen sent (a field it added, a code it chose, a pattern) say it plainly.
z.config({
  ...z.locales.es(),
  customError: (issue) => {
    if (issue.code === 'unrecognized_keys') return 'Llegaron datos que no se esperaban';
    if (issue.code === 'invalid_value') return 'Opción no válida';
    if (issue.code === 'invalid_format' && issue.format === 'regex') return 'Formato no válido';
    return undefined;
  },
});

export interface HostMeta {
  /**
   * A larger message limit for this procedure (uploads of images or CSV files, sent in chunks of
   * at most this size). Without it a message may carry at most the ordinary limit.
   */
  maxMessageBytes?: number;
  /** Set by `publicProcedure` alone: the procedure is open while nobody is signed in. */
  open?: true;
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

/**
 * How a router reaches the services it uses: a record the composition made once (the open
 * company's when it opened), read at each call. The open company's refuse in Spanish while
 * none is open.
 */
export type Services<S> = () => S;
export const createCallerFactory = t.createCallerFactory;

/**
 * Every call waits for a turn among the few its session may run at once; its input, as it
 * arrived, holds no character that no text may (refused in Spanish before any schema reads it).
 */
const turn = t.procedure.use(async ({ ctx, next, getRawInput }) => {
  const release = await ctx.session.calls.acquire();
  try {
    const at = hostileTextPath(await getRawInput());
    if (at !== null) throw new UserFailure(inputErrorText([{ message: INVALID_CHARACTER_TEXT }]));
    return await next();
  } finally {
    release();
  }
});

/**
 * A procedure a screen calls while nobody is signed in (the lock screen, the set-up of a new
 * device, the look and the start state). Every other procedure starts from `procedure`.
 */
export const publicProcedure = turn.meta({ open: true });

/** The default: a procedure only a signed-in user may call; checked before the input is read. */
export const procedure = turn.use(({ ctx, next }) => {
  const actor = ctx.actor;
  requireSignedIn(actor);
  return next({ ctx: { actor } });
});

/** A procedure for whoever may look at what `key` guards: the key, or the role's read set (a screen that only shows). */
export function viewing(key: PermissionKey) {
  return procedure.use(({ ctx, next }) => {
    const actor = ctx.actor;
    requireView(actor, key);
    return next({ ctx: { actor } });
  });
}

/**
 * A procedure of the charge: for whoever may charge an order (`requireCharger`), a seller or a
 * waiter the company lets charge; checked before the input is read.
 */
export const charging = procedure.use(({ ctx, next }) => {
  const actor = ctx.actor;
  requireCharger(actor, () => companyOf(ctx).db);
  return next({ ctx: { actor } });
});

/** A procedure only a signed-in user holding one of `keys` may call; checked before the input is read. */
export function permitted(...keys: [PermissionKey, ...PermissionKey[]]) {
  return procedure.use(({ ctx, next }) => {
    const actor = ctx.actor;
    requireAnyPermission(actor, keys);
    return next({ ctx: { actor } });
  });
}
