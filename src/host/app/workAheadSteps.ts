// Work begun ahead after a company opened, run a step at a time on the company's timer while
// the screens that need it wait for its end.

import type { AppState } from '../frame/appState';
import { workAheadBegun, type WorkAhead } from '../inventory/workAhead';
import { companyTimer } from './companyTimers';

/**
 * Runs `step` until it returns false or fails: again at once after true, or after the
 * milliseconds it returns. Its readers wait until then; returns the cancel.
 */
export function stepsAhead(app: AppState, work: WorkAhead, step: () => boolean | number): () => void {
  const timer = companyTimer(app);
  const ended = workAheadBegun(app.db, work);
  let cancel = (): void => undefined;
  const next = (): void => {
    if (app.isClosed) return;
    let again: boolean | number = false;
    try {
      again = step();
    } finally {
      // Failed or done, the readers go on: a first reading then works out what is left itself.
      if (again === false) ended();
    }
    if (again !== false) cancel = timer(next, again === true ? 0 : again);
  };
  cancel = timer(next, 0);
  return () => cancel();
}
