/*
 * Checks how a profile's folders are derived from environment values and which names are refused
 * as folder names. The path tests only compare strings: XDG_DATA_HOME or the home folder is passed
 * in, so nothing is created under /datos or /d. The last suite does use the disk, inside a
 * temporary folder made before each test and removed after it.
 */
import { mkdtempSync, rmSync, statSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureOwnerOnlyFolder } from '../platform/atomicFile';
import { StartupError } from './config';
import {
  companyFolder,
  profileLabel,
  profilePaths,
  supportFolder,
} from './supportFolder';

describe('supportFolder', () => {
  it.each([
    [{ XDG_DATA_HOME: '/datos' }, '/datos/torqa'],
    [{ XDG_DATA_HOME: '/datos/' }, '/datos/torqa'],
    [{}, '/home/ana/.local/share/torqa'],
    [{ XDG_DATA_HOME: '' }, '/home/ana/.local/share/torqa'],
    [{ XDG_DATA_HOME: 'relativa' }, '/home/ana/.local/share/torqa'],
  ])('%j gives %s', (env, expected) => {
    expect(supportFolder(env, '/home/ana')).toBe(expected);
  });

  it('refuses to guess without a home folder', () => {
    expect(() => supportFolder({}, '')).toThrow(StartupError);
  });
});

describe('profilePaths', () => {
  it('places the registry, the keys and the companies in the profile folder', () => {
    expect(profilePaths({ XDG_DATA_HOME: '/d', TORQA_PROFILE: 'caja-2' })).toEqual({
      supportFolder: '/d/torqa',
      profile: 'caja-2',
      profileFolder: '/d/torqa/caja-2',
      registryFile: '/d/torqa/caja-2/companies.json',
      keysFolder: '/d/torqa/caja-2/keys',
      companiesFolder: '/d/torqa/caja-2/companies',
    });
    expect(profilePaths({ XDG_DATA_HOME: '/d' }).profileFolder).toBe('/d/torqa/a');
  });

  // The expected text names TORQA_PROFILE, so the refusal has to come from reading the profile,
  // before `folderInside` could raise its own message about the folder.
  it.each(['../x', '..', 'a/b', '/etc'])('refuses TORQA_PROFILE=%j with a clear message', (profile) => {
    expect(() => profilePaths({ XDG_DATA_HOME: '/d', TORQA_PROFILE: profile })).toThrow(
      /El perfil .* de TORQA_PROFILE no es válido/,
    );
  });
});

describe('companyFolder', () => {
  const paths = profilePaths({ XDG_DATA_HOME: '/d' });

  it('keeps each company under the companies folder', () => {
    expect(companyFolder(paths, 'emi_abc-1')).toBe('/d/torqa/a/companies/emi_abc-1');
  });

  // 65 characters is one past the limit of 64. 'a b' would be a plain child folder, so only the id
  // pattern refuses it.
  it.each(['', '..', '../a', 'a/b', 'a b', '.', 'x'.repeat(65)])('refuses the id %j', (id) => {
    expect(() => companyFolder(paths, id)).toThrow(/El identificador de empresa .* no es válido/);
  });
});

it('names the running profile with the company id when there is one', () => {
  expect(profileLabel('a', 'emi_1')).toBe('a/emi_1');
  expect(profileLabel('a', '')).toBe('a');
});

describe('ensureOwnerOnlyFolder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'torqa-folder-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates missing folders owner-only and tightens an existing one', () => {
    const fresh = join(dir, 'a', 'keys');
    ensureOwnerOnlyFolder(fresh);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);

    const open = join(dir, 'abierta');
    mkdirSync(open);
    // The mode given by `mkdirSync` depends on the process umask; `chmodSync` sets exactly 0o755,
    // so there is something to tighten.
    chmodSync(open, 0o755);
    ensureOwnerOnlyFolder(open);
    expect(statSync(open).mode & 0o777).toBe(0o700);
  });
});
