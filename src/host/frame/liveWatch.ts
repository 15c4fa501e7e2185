import { TRPCError } from '@trpc/server';
import { watchValues } from '../data/watch/stream';
import type { Watch } from '../data/watch/types';
import type { AppState } from './appState';
import type { SocketSession } from './socketSession';

/**
 * A watch as a subscription of one session: counted against the session's share, and dropped
 * as soon as the screen stops listening or the socket closes.
 */
export function sessionWatch<T>(session: SocketSession, watch: Watch<T>, signal: AbortSignal | undefined): AsyncIterableIterator<T> {
  if (session.liveWatches >= session.maxLiveWatches) throw new TRPCError({ code: 'TOO_MANY_REQUESTS' });
  session.liveWatches++;
  let open = true;
  const done = (): void => {
    if (!open) return;
    open = false;
    session.liveWatches--;
  };
  let values: AsyncIterableIterator<T>;
  try {
    // A watch reads its first result as it opens, and that read can fail.
    values = watchValues(watch, signal);
  } catch (err) {
    done();
    throw err;
  }
  signal?.addEventListener('abort', done, { once: true });
  const iterator: AsyncIterableIterator<T> = {
    async next() {
      const result = await values.next();
      if (result.done === true) done();
      return result;
    },
    async return() {
      done();
      return values.return ? values.return() : { done: true, value: undefined };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}

/**
 * A watch of the open company as a subscription of one session: like `sessionWatch`, and it
 * ends when the company closes (or any of `alsoUntil` aborts), its subscription counted by the
 * company until then.
 */
export function companyWatch<T>(
  session: SocketSession,
  app: AppState,
  watch: Watch<T>,
  signal: AbortSignal | undefined,
  ...alsoUntil: AbortSignal[]
): AsyncIterableIterator<T> {
  const signals = [app.closedSignal, ...alsoUntil, ...(signal === undefined ? [] : [signal])];
  return sessionWatch(session, app.track(watch), AbortSignal.any(signals));
}
