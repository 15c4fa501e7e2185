/*
 * Starts a host on a profile, then a second process on the same profile and data folder, which
 * must exit with an error naming the first one's process while the first keeps running. The first
 * is then killed outright, and a third start has to succeed on what it left behind. The folder
 * outlives each host through keepData and is removed at the end.
 */
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDataHome, repoRoot, startE2eHost, waitForExit } from './support/host';

describe('one host per profile', () => {
  it('refuses a second start on the same profile and lets the next start run after a SIGKILL', async () => {
    const dataHome = await freshDataHome();
    const first = await startE2eHost({ profile: 'a', dataHome, keepData: true });
    try {
      const second = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
        cwd: repoRoot,
        env: { ...process.env, TORQA_PORT: '0', TORQA_PROFILE: 'a', XDG_DATA_HOME: dataHome },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      // Decoding as a stream keeps accented letters whole when their bytes arrive in two chunks.
      second.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
      second.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
      expect(await waitForExit(second, 20_000)).toBe(true);
      expect(second.exitCode).not.toBe(0);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        `El perfil «a» ya está abierto en otra ventana de Torqa (proceso ${first.pid}): use esa, o ciérrela primero.\n`,
      );
      expect(first.exit()).toBeNull();

      process.kill(first.pid, 'SIGKILL');
      await first.stop();
      const next = await startE2eHost({ profile: 'a', dataHome, keepData: true });
      await next.stop();
    } finally {
      await first.stop();
      await rm(dataHome, { recursive: true, force: true });
    }
  });
});
