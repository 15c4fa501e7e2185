// Test support: runs a register in a child process until the test decides to pull the plug,
// then kills it with SIGKILL (no clean-up, no rollback but the database's own) and gives the
// messages the child sent before it died.

import { fork } from 'node:child_process';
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
