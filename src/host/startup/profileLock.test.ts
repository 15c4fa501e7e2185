/*
 * Checks that a profile folder admits one live holder and that a lock left behind does not block
 * the next start. The cases run against real files in temporary homes and real processes, since
 * the lock judges a holder by its pid and start time. The pid argument lets one test process play
 * two hosts.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireProfileLock, PROFILE_LOCK_FILE_NAME, ProfileInUseError } from './profileLock';
import { profilePaths } from './supportFolder';

const homes: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const h of homes.splice(0)) rmSync(h, { recursive: true, force: true });
});

function paths() {
  const home = mkdtempSync(join(tmpdir(), 'torqa-lock-'));
  homes.push(home);
  return profilePaths({ XDG_DATA_HOME: home, TORQA_PROFILE: 'a' });
}

describe('one host per profile', () => {
  it('refuses a second holder while the first runs, naming its process, and frees the profile on release', () => {
    const p = paths();
    const first = acquireProfileLock(p);
    let refusal: unknown;
    try {
      // The pid must differ from the holder's: a lock naming the caller's own pid is not refused
      // but replaced.
      acquireProfileLock(p, 999_999_999);
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(ProfileInUseError);
    expect((refusal as Error).message).toBe(
      `El perfil «a» ya está abierto en otra ventana de Torqa (proceso ${process.pid}): use esa, o ciérrela primero.`,
    );
    // The refused start left nothing behind.
    expect(readdirSync(p.profileFolder)).toEqual([PROFILE_LOCK_FILE_NAME]);
    first.release();
    expect(existsSync(join(p.profileFolder, PROFILE_LOCK_FILE_NAME))).toBe(false);
    acquireProfileLock(p, 999_999_999).release();
  });

  it('takes over the lock of a process killed with SIGKILL', async () => {
    const p = paths();
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const pid = child.pid ?? 0;
    acquireProfileLock(p, pid);
    expect(() => acquireProfileLock(p)).toThrow(`(proceso ${pid})`);
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    // Until the exit is reported, the killed pid may still answer the signal-0 probe and the lock
    // would count as held.
    await ended;
    acquireProfileLock(p).release();
  });

  it.each([
    ['a pid now used by another process', (pid: number) => JSON.stringify({ pid, started: '1' })],
    ['an unreadable file', () => 'no es JSON'],
  ])('takes over a lock left with %s', (_case, text) => {
    const p = paths();
    // Taking and releasing the lock first creates the profile folder that the next write needs.
    acquireProfileLock(p).release();
    // The parent process is running, so only its start time, which differs from '1', shows that
    // the lock is stale.
    writeFileSync(join(p.profileFolder, PROFILE_LOCK_FILE_NAME), text(process.ppid));
    acquireProfileLock(p).release();
  });
});
