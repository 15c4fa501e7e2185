/*
 * Exercises the security event log and the text adapter it is stored through, using an in-memory
 * database that each test creates for itself. Some tests plant a stored text first, then record an
 * event and read back what the log holds. The result is checked either as raw JSON, which shows
 * the stored field names, or through the listing function, which shows the events as the program
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/appLog';
import { listSecurityEvents, SECURITY_EVENTS_KEY } from '../../core/replication/securityEvents';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { keyValueTextOf } from '../data/keyValues';
import { recordSecurityEvent, recordSyncRefusal } from './securityLog';

/**
 * A missing key parses to null instead of throwing, so an append that stored nothing would fail
 * the comparison and not the helper.
 */
const storedLog = (db: ReturnType<typeof memoryDatabase>): unknown => JSON.parse(readSetting(db, SECURITY_EVENTS_KEY) ?? 'null');

describe('settings texts adapter', () => {
  it('reads null while absent, writes text, and deletes the key when given null', () => {
    const db = memoryDatabase();
    const store = keyValueTextOf(db);
    expect(store.read('plan_hlc:restaurant_table:t1')).toBeNull();
    store.write('plan_hlc:restaurant_table:t1', 'h1');
    expect(readSetting(db, 'plan_hlc:restaurant_table:t1')).toBe('h1');
    store.write('plan_hlc:restaurant_table:t1', null);
    expect(readSetting(db, 'plan_hlc:restaurant_table:t1')).toBeNull();
    // Writing null to a key that was never stored must pass quietly and leave no row behind.
    store.write('nunca', null);
    expect(readSetting(db, 'nunca')).toBeNull();
  });
});

describe('recording a security event', () => {
  it('keeps the readable events of a log with corrupt entries and notes the repair', () => {
    const db = memoryDatabase();
    const log = new AppLog({ now: () => 0 });
    // Of these four entries the second has a text as its time and the third is a bare number, so
    // two are dropped and the log line counts 2. The first and fourth survive, and the fourth
    // keeps its seen flag.
    setKeyValue(
      db,
      SECURITY_EVENTS_KEY,
      '[{"at":1,"kind":"sync_caja","detail":"a"},{"at":"ayer","kind":"pin_fallido"},7,{"at":3,"kind":"pin_bloqueo","detail":"b","seen":true}]',
    );
    const outcome = recordSecurityEvent(
      db,
      { kind: 'pin_fallido', detail: 'PIN equivocado al entrar (intento 1 de 5)', at: 10, windowMs: 0, userId: 'u1', userName: 'Ana' },
      log,
    );
    expect(outcome).toBe('appended');
    expect(storedLog(db)).toEqual([
      { at: 1, kind: 'sync_caja', detail: 'a', user_id: '', user_name: '' },
      { at: 3, kind: 'pin_bloqueo', detail: 'b', user_id: '', user_name: '', seen: true },
      { at: 10, kind: 'pin_fallido', detail: 'PIN equivocado al entrar (intento 1 de 5)', user_id: 'u1', user_name: 'Ana' },
    ]);
    expect(log.lines().join('\n')).toContain('se quitaron 2 entradas ilegibles');
  });

  // The three stored texts are an object where a list belongs, a text that is not JSON, and an
  // empty list. No app log is passed, so recording has to work without one.
  it.each([['{"at":1}'], ['no es json'], ['[]']])('starts from the stored %j and ends with the new event alone', (stored) => {
    const db = memoryDatabase();
    setKeyValue(db, SECURITY_EVENTS_KEY, stored);
    recordSecurityEvent(db, { kind: 'supervisor_tope', detail: 'Se llegó al tope', at: 4 });
    expect(listSecurityEvents(keyValueTextOf(db)).map((e) => [e.kind, e.at])).toEqual([['supervisor_tope', 4]]);
  });
});

describe('recording a refused change', () => {
  it('logs every refusal and records its area once a minute', () => {
    const db = memoryDatabase();
    const log = new AppLog({ now: () => 0 });
    const text = 'Llegó por el hub un cambio de la sesión N.º 3 de esta caja desde caja-2: no se aplicó';
    // The second call comes 1,000 ms after the first in the same area, inside the minute, so no
    // event is added. The third has the same time but another area, which has its own window.
    expect(recordSyncRefusal(db, log, 'caja', text, 5000)).toBe('appended');
    expect(recordSyncRefusal(db, log, 'caja', text, 6000)).toBe('duplicate');
    expect(recordSyncRefusal(db, log, 'venta', 'otra', 6000)).toBe('appended');
    // Each line is cut after its first space to compare only the message. The duplicate still
    // shows up here, giving three lines against two events.
    expect(log.lines().map((l) => l.slice(l.indexOf(' ') + 1))).toEqual([`sync: ${text}`, `sync: ${text}`, 'sync: otra']);
    expect(listSecurityEvents(keyValueTextOf(db)).map((e) => [e.kind, e.at, e.detail])).toEqual([
      ['sync_caja', 5000, text],
      ['sync_venta', 6000, 'otra'],
    ]);
  });
});
