import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/database/memoryDatabase';
import { getKeyValue, setKeyValue } from '../data/keyValues';
import { keyValues } from '../data/schema/tables/keyValues';
import { dataLogSink, HostAppLog } from './log';

// 2023-11-14 22:13:20 UTC is 16:13:20 in El Salvador.
const now = () => 1_700_000_000_000;

describe('HostAppLog', () => {
  it('keeps each entry masked on one line and writes the same line to stderr', () => {
    const written: string[] = [];
    const log = new HostAppLog({ now, write: (line) => written.push(line) });
    log.error('Falló el envío:\n  {"token": "abc123", "nit": "0614-290186-102-3"}');
    expect(log.lines()).toEqual(['16:13:20.000 Falló el envío: {"token": "…", "nit": "…"}']);
    expect(written).toEqual(['16:13:20.000 Falló el envío: {"token": "…", "nit": "…"}\n']);
  });

  it('takes the failures of watches after a commit, with their cause', async () => {
    const log = new HostAppLog({ now, write: () => undefined });
    const db = memoryDatabase({ log: dataLogSink(log) });
    let fail = false;
    db.watch(() => {
      const stored = getKeyValue(db, 'x');
      if (fail) throw new Error('lectura rota');
      return stored;
    }).subscribe(() => undefined);
    fail = true;
    setKeyValue(db, 'x', '1');
    await db.watchesSettled();
    expect(log.lines()).toEqual(['16:13:20.000 Error al releer una consulta en vivo: Error: lectura rota']);
  });
});
