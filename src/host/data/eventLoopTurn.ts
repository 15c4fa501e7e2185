// Long work on the host's thread gives way between its steps, so that timers, sockets and page
// loads are answered meanwhile.

/** Lets timers, sockets and other work run before the next step. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

const turnsOf = new WeakMap<object, (() => void)[]>();

/**
 * A turn of the event loop of its own among the long works of `owner` (a database's): at most
 * one of them goes on per turn, sockets answered between. Works that each gave way on their own
 * would run back to back in the same turn, holding the host for all of their rounds at once.
 */
export function turnOfItsOwn(owner: object): Promise<void> {
  return new Promise((resolve) => {
    const waiting = turnsOf.get(owner);
    if (waiting !== undefined) {
      waiting.push(resolve);
      return;
    }
    const queue = [resolve];
    turnsOf.set(owner, queue);
    const next = (): void => {
      const now = queue.shift();
      // Asked within this turn, the next one waits for the next turn.
      if (queue.length > 0) setImmediate(next);
      else turnsOf.delete(owner);
      now?.();
    };
    setImmediate(next);
  });
}

/** What one round of a walk over a user's selection (an archive of many) may hold the host, in milliseconds. */
export const SELECTION_ROUND_MS = 40;

/** The rows of a user's selection read in one part (some 10–30 ms at a million products). */
export const SELECTION_PART_ROWS = 1_000;

/**
 * `step` for each part of `items` of at most `size`, in order, the thread given way to (by
 * `pause`) between parts.
 */
export async function eachPart<T>(items: readonly T[], size: number, step: (part: readonly T[]) => void, pause: () => Promise<void> = yieldToEventLoop): Promise<void> {
  for (let at = 0; at < items.length; at += size) {
    if (at > 0) await pause();
    step(items.slice(at, at + size));
  }
}

/**
 * `step` for each item in turn, the thread given way to whenever a round of steps has held it
 * for `roundMs`; a step that answers "stop" ends the walk.
 */
export async function eachInRounds<T>(items: Iterable<T>, roundMs: number, step: (item: T) => 'stop' | void): Promise<void> {
  let started = performance.now();
  for (const item of items) {
    if (performance.now() - started >= roundMs) {
      await yieldToEventLoop();
      started = performance.now();
    }
    if (step(item) === 'stop') return;
  }
}
