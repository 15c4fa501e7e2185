// The timers of an open company as its jobs and services start them: none once it is closing.

import type { AppState } from '../frame/appState';

/** The company's one-shot timers; none start once the company is closing. */
export function companyTimer(app: AppState): (fn: () => void, ms: number) => () => void {
  return (fn, ms) => (app.isClosed ? () => undefined : app.setTimer(fn, ms));
}

/** Runs `fn` every `ms`, each run armed after the one before, until cancelled or the company closes. */
export function everyInterval(app: AppState, fn: () => void, ms: number): () => void {
  const timer = companyTimer(app);
  let cancel = (): void => undefined;
  const arm = (): void => {
    cancel = timer(() => {
      fn();
      arm();
    }, ms);
  };
  arm();
  return () => cancel();
}
