/*
 * Pins the Spanish wording shown when a file operation fails. Paths and error codes are checked
 * with made-up values, while the registry test provokes a real read failure on disk to see the
 * reason arrive in the loader's result.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCompanyRegistry } from '../startup/companyRegistry';
import { shownPath, systemFailureText } from './systemFailures';

/**
 * Has the shape of a Node file error. The English message is the same for each code, so any of it
 * in a result would show that the text was copied and not chosen by `code`.
 */
const systemError = (code: string, target?: string) =>
  Object.assign(new Error(`${code}: permission denied, open '${target}'`), { code, ...(target ? { path: target } : {}) });

describe('system failures as the screens show them', () => {
  // `/home/anabel/x` starts with the characters of `/home/ana` but lies outside it, so a bare
  // prefix match would be wrong.
  it.each([
    ['/home/ana/.local/share/torqa', '/home/ana', '~/.local/share/torqa'],
    ['/home/ana', '/home/ana', '~'],
    ['/home/anabel/x', '/home/ana', '/home/anabel/x'],
    ['/var/lib/torqa', '/home/ana', '/var/lib/torqa'],
  ])('shows %s with the home folder %s as %s', (target, home, shown) => {
    expect(shownPath(target, home)).toBe(shown);
  });

  it('gives a Spanish reason with the path under "~", never the system\'s English', () => {
    // Built from the real home folder, since `systemFailureText` is given no home here.
    const target = path.join(os.homedir(), '.local', 'share', 'torqa', 'a', 'companies.json');
    expect(systemFailureText(systemError('EACCES', target))).toBe(`no hay permiso (~${path.sep}${path.join('.local', 'share', 'torqa', 'a', 'companies.json')})`);
    expect(systemFailureText(systemError('ENOSPC'))).toBe('el disco está lleno');
    // An unknown code is still named, whereas an error without a code gives null.
    expect(systemFailureText(systemError('EWHATEVER'))).toBe('error del sistema EWHATEVER');
    expect(systemFailureText(new Error('otra cosa'))).toBeNull();
  });

  it('a registry that cannot be read says why in Spanish, keeping the system\'s words for the log', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'torqa-registro-'));
    try {
      // A folder where the file should be: reading it fails with EISDIR.
      const file = path.join(folder, 'companies.json');
      mkdirSync(file);
      const loaded = loadCompanyRegistry(file);
      expect(loaded).toEqual({ state: 'unreadable', reason: `No se pudo leer ${file}: es una carpeta`, cause: expect.stringMatching(/^EISDIR/) });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
