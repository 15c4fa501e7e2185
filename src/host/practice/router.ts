import { z } from 'zod';
import { signedInWatch } from '../frame/permissions';
import type { SocketSession } from '../frame/socketSession';
import { permitted, router, type Services } from '../frame/trpc';
import { createValueCell, type ValueCell } from '../frame/valueCell';
import type { PracticeService } from './practiceService';

const progressTexts = new WeakMap<SocketSession, ValueCell<string | null>>();

/** The progress text of the load a session runs; none while it runs none. */
function progressOf(session: SocketSession): ValueCell<string | null> {
  let cell = progressTexts.get(session);
  if (cell === undefined) {
    cell = createValueCell<string | null>(null);
    progressTexts.set(session, cell);
  }
  return cell;
}

/** The services the practice procedures use. */
export interface PracticeServices {
  readonly practice: PracticeService;
}

export function practiceRouter(services: Services<PracticeServices>) {
  return router({
    /** Loads one industry's practice data; its progress goes to `watchProgress` meanwhile. */
    load: permitted('settings.company')
      .input(z.object({ industry: z.string().max(40) }))
      .mutation(async ({ ctx, input }) => {
        const progress = progressOf(ctx.session);
        try {
          return await services().practice.load(ctx.actor, input.industry, (text) => progress.set(text));
        } finally {
          progress.set(null);
        }
      }),
    watchProgress: permitted('settings.company').subscription(({ ctx, signal }) => signedInWatch(ctx.session, progressOf(ctx.session), signal)),
  });
}
