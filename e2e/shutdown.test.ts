import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { descendantsOf, freshDataHome, isAlive, repoRoot, waitForExit, watchOutput } from './support/host';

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

async function within(ms: number, check: () => Promise<boolean> | boolean): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

describe('npm start stops on SIGTERM', () => {
  // npm, the shell npm runs the script in, and the node process that is the host.
  it.each([
    ['the npm process', 0],
    ['the shell npm started', 1],
    ['the host process', 2],
  ])('to %s: the port closes and no process is left within 10 s', async (_name, depth) => {
    const dataHome = await freshDataHome();
    const npm = spawn('npm', ['start'], {
      cwd: repoRoot,
      env: { ...process.env, TORQA_PORT: '0', TORQA_PROFILE: 'e2e_stop', XDG_DATA_HOME: dataHome },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const { output, address } = watchOutput(npm);
    try {
      const { port } = await address;
      const chain = [npm.pid ?? 0, ...descendantsOf(npm.pid ?? 0)];
      expect(chain.length, output()).toBeGreaterThanOrEqual(3);
      const target = chain[depth] ?? 0;
      const sentAt = Date.now();
      process.kill(target, 'SIGTERM');

      expect(await within(10_000, async () => !(await portOpen(port))), output()).toBe(true);
      expect(await within(10_000 - (Date.now() - sentAt), () => chain.every((pid) => !isAlive(pid))), output()).toBe(true);
      expect(Date.now() - sentAt).toBeLessThan(10_000);
      // Stopped from within, the host ends with status 0 and npm with it.
      if (depth === 2) {
        await waitForExit(npm, 5_000);
        expect(npm.exitCode, output()).toBe(0);
      }
    } finally {
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
      await rm(dataHome, { recursive: true, force: true });
    }
  });
});
