// Test support: runs a register in a child process until the test decides to pull the plug,
// then kills it with SIGKILL (no clean-up, no rollback but the database's own) and gives the
// messages the child sent before it died.

import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Forks `childFile` (TypeScript, run through tsx) with `args`, collects the messages it sends
 * and kills it as soon as `killWhen` says so, checked on every message and every 2 ms.
 */
export async function runUntilKilled<M>(childFile: string, args: readonly string[], killWhen: (messages: readonly M[]) => boolean): Promise<M[]> {
  const child = fork(childFile, [...args], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const messages: M[] = [];
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  const check = (): void => {
    if (child.exitCode === null && child.signalCode === null && killWhen(messages)) child.kill('SIGKILL');
  };
  child.on('message', (m: M) => {
    messages.push(m);
    // At once, while the child is busy with its next step.
    check();
  });
  const poll = setInterval(check, 2);
  const signal = await exited;
  clearInterval(poll);
  expect(signal).toBe('SIGKILL');
  return [...messages];
}

/** One killed run: its folder, the messages the child sent and what it wrote in its marker. */
export interface KilledRun<M> {
  readonly folder: string;
  readonly messages: M[];
  /** The text of the marker file, written by the child as it entered the step it died in ('' when it wrote none). */
  readonly marker: string;
}

export interface RepeatedKills<M> {
  /** The child (TypeScript); it takes the folder, the database key, the seed and the marker's path, then `args`. */
  readonly child: string;
  readonly args?: readonly string[];
  readonly key: string;
  /** The start of each run's temporary folder's name. */
  readonly folderPrefix: string;
  readonly runs: number;
  /** Each run's seed is this times its number (from 1). */
  readonly seedStep?: number;
  /** How many children run side by side. */
  readonly atOnce?: number;
  /** When to kill the child, by the messages it sent; else as soon as its marker file exists. */
  readonly killWhen?: (messages: readonly M[]) => boolean;
}

/**
 * Runs the child `runs` times, each in a fresh folder, killed as soon as its marker file exists
 * (or `killWhen` says so); `check` looks at each run before its folder is removed. Gives the
 * number of runs checked.
 */
export async function killRepeatedly<M>(o: RepeatedKills<M>, check: (run: KilledRun<M>) => void): Promise<number> {
  const seeds = Array.from({ length: o.runs }, (_, i) => (o.seedStep ?? 7919) * (i + 1));
  let checked = 0;
  const next = async (): Promise<void> => {
    for (let seed = seeds.shift(); seed !== undefined; seed = seeds.shift()) {
      const folder = mkdtempSync(join(tmpdir(), o.folderPrefix));
      try {
        const markerFile = join(folder, 'dentro.txt');
        const killWhen = o.killWhen ?? (() => existsSync(markerFile));
        const messages = await runUntilKilled<M>(o.child, [folder, o.key, String(seed), markerFile, ...(o.args ?? [])], killWhen);
        check({ folder, messages, marker: existsSync(markerFile) ? readFileSync(markerFile, 'utf8') : '' });
        checked++;
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  };
  await Promise.all(Array.from({ length: o.atOnce ?? 4 }, next));
  return checked;
}
