// Test support for the children that are killed mid-write: the arguments their parent gives them,
// the marker they touch once they stand where the parent is to kill them, and a hold that stops
// them there at a chosen statement.

import { renameSync, writeFileSync } from 'node:fs';
import { seededUint32 } from '../../../core/random/seededRandom';
import type { CompanyDb } from '../database/databaseObject';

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

/**
 * Counts the statements run while `counting`; at statement `stopAt` it writes `mark()` into the
 * marker and holds there, inside the caller's transaction, until it is killed.
 */
export function holdAtStatement(db: CompanyDb, marker: string, mark: () => string) {
  // Every statement a write runs goes through a prepared statement's run.
  const statementProto = Object.getPrototypeOf(db.connection.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = statementProto.run;
  const hold = { counting: false, counted: 0, stopAt: 0 };
  statementProto.run = function (this: unknown, ...args: unknown[]) {
    if (hold.counting && ++hold.counted === hold.stopAt) holdUntilKilled(marker, mark());
    return run.apply(this, args);
  };
  return hold;
}

/** Whole numbers below `n` drawn from the run's seed, so that a failing run can be repeated from it. */
export function seededDraw(seed: string): (n: number) => number {
  const next = seededUint32(Number(seed));
  return (n) => next() % n;
}

/**
 * Runs each of the two kinds of operation once under a hold, counting their statements; then one
 * kind drawn by the seed stops at a statement drawn among its own (or just past the last, and
 * then the other kind stops at its first), writing the kind into the marker.
 */
export function holdInOneOfTwo<K extends string>(db: CompanyDb, args: Pick<CrashChildArgs, 'seed' | 'marker'>, kinds: readonly [K, K], operate: (kind: K) => void): void {
  const random = seededDraw(args.seed);
  const [first, second] = kinds;
  let current = first;
  const hold = holdAtStatement(db, args.marker, () => current);
  const statements = new Map<K, number>();
  const run = (kind: K, stopAt: number): void => {
    current = kind;
    hold.counted = 0;
    hold.stopAt = stopAt;
    operate(kind);
    statements.set(kind, hold.counted);
  };
  hold.counting = true;
  run(first, 0);
  run(second, 0);
  const third = random(2) === 0 ? first : second;
  run(third, 1 + random((statements.get(third) ?? 0) + 1));
  run(third === first ? second : first, 1);
}
