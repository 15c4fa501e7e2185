// Long work on the host's thread gives way between its steps, so that timers, sockets and page
// loads are answered meanwhile.

/** Lets timers, sockets and other work run before the next step. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** What one round of a walk over a user's selection (an archive of many) may hold the host, in milliseconds. */
export const SELECTION_ROUND_MS = 40;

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
