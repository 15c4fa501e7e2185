// Test support for the children that are killed mid-write: the arguments their parent gives them
// and the marker they touch once they stand where the parent is to kill them.

import { renameSync, writeFileSync } from 'node:fs';

export interface CrashChildArgs {
  /** The folder of the child's database. */
  readonly folder: string;
  readonly key: string;
  /** The run's seed, for a child that draws where it stops. */
  readonly seed: string;
  /** The file the child writes as it enters the step it is to die in. */
  readonly marker: string;
  /** The child's own arguments, after these. */
  readonly rest: readonly string[];
}

/** The arguments in the order the parent passes them: folder, key, seed, marker, then the child's own. */
export function crashChildArgs(): CrashChildArgs {
  const [folder = '', key = '', seed = '1', marker = '', ...rest] = process.argv.slice(2);
  return { folder, key, seed, marker, rest };
}

/**
 * Writes `text` into the marker, whole (the parent never reads half of it), and spins there,
 * inside whatever transaction the caller is in, until the parent kills the process.
 */
export function holdUntilKilled(marker: string, text: string): never {
  writeFileSync(`${marker}.tmp`, text);
  renameSync(`${marker}.tmp`, marker);
  for (;;) {
    // Held here until the parent kills the process.
  }
}
