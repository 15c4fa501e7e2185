/*
 * Exercises the host log from entry to output: masking, folding to one line, the home folder shown
 * as "~", and failures of the data layer arriving through `dataLogSink`. A fixed clock makes the
 * time prefix of each line predictable. The last test follows the same "~" rule into the startup
 * view the screens get.
 */
import { homedir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startupViewOf } from '../setup/companyStartup';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { keyValues } from '../../core/schema/tables/keyValues';
import { dataLogSink, HostAppLog, homeAsTilde } from './log';

// 2023-11-14 22:13:20 UTC is 16:13:20 in El Salvador.
const now = () => 1_700_000_000_000;

describe('HostAppLog', () => {
  it('keeps each entry masked on one line and writes the same line to stderr', () => {
    const written: string[] = [];
    const log = new HostAppLog({ now, write: (line) => written.push(line) });
    // The line break and the spaces after it fold into one space, and the values of "token" and
    // "nit" become "…" in both outputs.
    log.error('Falló el envío:\n  {"token": "abc123", "nit": "0614-290186-102-3"}');
    expect(log.lines()).toEqual(['16:13:20.000 Falló el envío: {"token": "…", "nit": "…"}']);
    expect(written).toEqual(['16:13:20.000 Falló el envío: {"token": "…", "nit": "…"}\n']);
  });

  it('takes the failures of watches after a commit, with their cause', async () => {
    const log = new HostAppLog({ now, write: () => undefined });
    const db = memoryDatabase({ log: dataLogSink(log) });
    let fail = false;
    // The first read must succeed for the watch to be open, so `fail` is turned on only after
    // subscribing. Reading 'x' ties the watch to the key written below.
    db.watch(() => {
      const stored = readSetting(db, 'x');
      if (fail) throw new Error('lectura rota');
      return stored;
    }).subscribe(() => undefined);
    fail = true;
    setKeyValue(db, 'x', '1');
    // The re-read is waited for here, since its failure goes to the log and not to the code that
    // wrote.
    await db.watchesSettled();
    expect(log.lines()).toEqual(['16:13:20.000 Error al releer una consulta en vivo: Error: lectura rota']);
  });
});

// The folder counts only as a whole path start: "/home/anabel" merely shares its letters, and in
// "/srv/home/ana" it follows other path text. The home is passed with a trailing slash, which is
// dropped before matching.
describe('the home folder in a shown path', () => {
  it.each([
    ['No se pudo leer /home/ana/.local/share/torqa/a/companies.json', 'No se pudo leer ~/.local/share/torqa/a/companies.json'],
    ['en "/home/ana"', 'en "~"'],
    ['/home/ana/x y /home/ana/z', '~/x y ~/z'],
    ['/home/anabel/x', '/home/anabel/x'],
    ['/srv/home/ana/x', '/srv/home/ana/x'],
  ])('writes %j as %j', (text, shown) => {
    expect(homeAsTilde(text, '/home/ana/')).toBe(shown);
  });

  it('is written as "~" in the log too', () => {
    const log = new HostAppLog({ now, home: '/home/ana', write: () => undefined });
    log.error('Registro dañado: /home/ana/.local/share/torqa/a/companies.json');
    expect(log.lines()).toEqual(['16:13:20.000 Registro dañado: ~/.local/share/torqa/a/companies.json']);
  });
});

describe('the failure the screens are told of', () => {
  // The path is built from the real `homedir()`, because this call passes no home folder of its
  // own.
  it('shows the registry path with the home folder as "~"', () => {
    const reason = `No se pudo leer el registro ${homedir()}/.local/share/torqa/a/companies.json`;
    expect(startupViewOf({ kind: 'failed', reason, entry: null })).toEqual({
      state: 'failed',
      reason: 'No se pudo leer el registro ~/.local/share/torqa/a/companies.json',
    });
  });
});
