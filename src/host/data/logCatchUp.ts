// What a run waits for before its next batch while a thread of its own copies the log back
// (see ownCheckpoints). The log starts over only at a write that finds all of it copied, which
// runs writing one batch after another never leave: each copy finds the batches written while
// it ran. Past a number of frames the runs wait for a copy made while they waited, which then
// finds all of it; else the log would grow as long as they run (some 9 GB in a minute of a
// category's rename at a million products), and every read of a page it does not hold would
// look through all of it.

export interface LogCatchUp {
  /** After each copy: the log's frames then, and how many of them the copy left in the file. */
  copied(log: number, inFile: number): void;
  /** The copies ended: nobody waits for them any longer. */
  ended(): void;
  /** At once while the log is short; else once a copy found all of it in the file, or after `awaited` copies that did not. */
  caughtUp(): Promise<void>;
}

export function logCatchUp(framesAtMost: number, awaited: number): LogCatchUp {
  // The log's frames at the last copy.
  let frames = 0;
  const waiting = new Set<{ left: number; readonly resolve: () => void }>();
  const wake = (all: boolean): void => {
    for (const w of waiting) {
      if (!all && --w.left > 0) continue;
      waiting.delete(w);
      w.resolve();
    }
  };
  return {
    copied(log, inFile) {
      const whole = inFile >= log;
      // Copied whole while the runs waited: their next write starts the log over.
      frames = whole && waiting.size > 0 ? 0 : log;
      wake(whole);
    },
    ended() {
      frames = 0;
      wake(true);
    },
    caughtUp() {
      if (frames <= framesAtMost) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.add({ left: awaited, resolve }));
    },
  };
}
