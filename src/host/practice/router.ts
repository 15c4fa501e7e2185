import { z } from 'zod';
import { signedInWatch } from '../frame/permissions';
import type { SocketSession } from '../frame/socketSession';
import { permitted, router } from '../frame/trpc';
import { createValueCell, type ValueCell } from '../frame/valueCell';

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

export const practiceRouter = router({
  /** Loads one industry's practice data; its progress goes to `watchProgress` meanwhile. */
  load: permitted('settings.company')
    .input(z.object({ industry: z.string().max(40) }))
    .mutation(async ({ ctx, input }) => {
      const progress = progressOf(ctx.session);
      try {
        return await ctx.services.practice.load(ctx.actor, input.industry, (text) => progress.set(text));
      } finally {
        progress.set(null);
      }
    }),
  watchProgress: permitted('settings.company').subscription(({ ctx, signal }) => signedInWatch(ctx.session, progressOf(ctx.session), signal)),
});
