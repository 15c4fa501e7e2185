// Test support: a log copier (see ownCheckpoints) whose every stop waits until released, so a
// test can act while a run waits for its log's last copy.

import type { CompanyDb } from '../database/databaseObject';
import { copyLogElsewhere } from '../ownCheckpoints';

export interface HeldLogCopier {
  /** How many times the copier has been told to stop. */
  stops(): number;
  /** Lets the stop that waits end. */
  release(): void;
}

export function heldLogCopier(db: CompanyDb): HeldLogCopier {
  let stops = 0;
  let release = (): void => undefined;
  copyLogElsewhere(db, {
    start: () => undefined,
    caughtUp: () => Promise.resolve(),
    stop: () =>
      new Promise<void>((resolve) => {
        stops++;
        release = resolve;
      }),
  });
  return {
    stops: () => stops,
    release: () => release(),
  };
}
