import { z } from 'zod';
import { signedInWatch } from '../frame/permissions';
import type { SocketSession } from '../frame/socketSession';
import { procedure, publicProcedure, router, type Services } from '../frame/trpc';
import { createValueCell, type ValueCell } from '../frame/valueCell';
import type { DemoService } from './demoService';

const steps = new WeakMap<SocketSession, ValueCell<string | null>>();

/** The step of the demo a session is opening; none while it opens none. */
function stepOf(session: SocketSession): ValueCell<string | null> {
  let cell = steps.get(session);
  if (cell === undefined) {
    cell = createValueCell<string | null>(null);
    steps.set(session, cell);
  }
  return cell;
}

/** The services the staff demos' procedures use. */
export interface DemoServices {
  readonly demos: DemoService;
}

export function demoRouter(services: Services<DemoServices>) {
  return router({
    /** The open demo's strip; anyone at the device sees it, as its PINs are the demo's own. */
    strip: publicProcedure.query(({ ctx }) => services().demos.strip()),
    /** Opens a demo of the industry with the host's staff session; its steps go to `watchStep`. */
    open: procedure.input(z.object({ industry: z.string().max(40), closeSession: z.boolean() })).mutation(async ({ ctx, input }) => {
      const step = stepOf(ctx.session);
      try {
        await services().demos.openDemo(ctx.actor, input.industry, input.closeSession, (text) => step.set(text));
      } finally {
        step.set(null);
      }
    }),
    watchStep: procedure.subscription(({ ctx, signal }) => signedInWatch(ctx.session, stepOf(ctx.session), signal)),
    /** "Sí, terminar": the demo leaves this device. */
    end: procedure.mutation(({ ctx }) => services().demos.end(ctx.actor)),
  });
}
