/*
 * Starts the application with npm, sends a signal to npm, to the host or to their whole group, and
 * checks that the port closes, the processes end and npm reports success. Each case runs its own
 * application on a fresh data folder.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { descendantsOf, freshDataHome, isAlive, repoRoot, waitForExit, watchOutput } from './support/host';

/**
 * Never rejects: a refused connection, like any other error, counts as closed.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Checks about every 100 ms and once more at the deadline, so a zero or negative time still gets
 * one check.
 */
async function within(ms: number, check: () => Promise<boolean> | boolean): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm start stops on a signal', () => {
  // npm runs the host in place of its script shell: npm, the host (its child) and what the host started.
  it.each([
    ['SIGTERM to the npm process', 'npm', 'SIGTERM'],
    ['SIGTERM to the host process', 'host', 'SIGTERM'],
    ['Ctrl+C (SIGINT to the whole group)', 'group', 'SIGINT'],
  ] as const)('on %s: the port closes, no process is left within 10 s, and npm ends with status 0', async (_name, target, signal) => {
    const dataHome = await freshDataHome();
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: { ...process.env, TORQA_PORT: '0', TORQA_PROFILE: 'e2e_stop', XDG_DATA_HOME: dataHome },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, as a terminal gives a command: Ctrl+C reaches all of it.
      detached: true,
    });
    const { output, address } = watchOutput(npm);
    try {
      const { port } = await address;
      // Collected before the signal, as children can no longer be traced from a parent that has
      // ended.
      const chain = [npm.pid ?? 0, ...descendantsOf(npm.pid ?? 0)];
      expect(chain.length, output()).toBeGreaterThanOrEqual(2);
      const sentAt = Date.now();
      // A negative id addresses the process group, which npm leads because it was started
      // detached.
      if (target === 'group') process.kill(-(npm.pid ?? 0), signal);
      else process.kill(target === 'npm' ? (chain[0] ?? 0) : (chain[1] ?? 0), signal);

      expect(await within(10_000, async () => !(await portOpen(port))), output()).toBe(true);
      // Gets what is left of the 10 s: a port closed after 3 s leaves 7 s.
      expect(await within(10_000 - (Date.now() - sentAt), () => chain.every((pid) => !isAlive(pid))), output()).toBe(true);
      expect(Date.now() - sentAt).toBeLessThan(10_000);
      await waitForExit(npm, 20_000);
      expect([npm.exitCode, npm.signalCode], output()).toEqual([0, null]);
    } finally {
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
      await rm(dataHome, { recursive: true, force: true });
    }
  });
});
