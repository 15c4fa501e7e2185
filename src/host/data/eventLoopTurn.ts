// Long work on the host's thread gives way between its steps, so that timers, sockets and page
// loads are answered meanwhile.

/** Lets timers, sockets and other work run before the next step. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
