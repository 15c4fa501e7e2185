/*
 * Tests the life of an open company's app state on an in-memory app: starting jobs, tracking their
 * timers and listeners, ending user sessions, storing device settings and closing. Jobs and
 * services register through the app, and closing has to undo all of it in a fixed order: jobs
 * stop, services close, and the database goes last. The tests observe this through arrays filled
 * by callbacks, captured log lines and the count of live handles. Each test closes its app at the
 * end or as its subject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../../core/failures/failures';
import { defaultDeviceConfig, deviceConfigFields, deviceConfigKeys } from '../../core/settings';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import type { CompanyJob } from './appState';
import { HostAppLog } from './log';
import { memoryApp } from './testing/memoryApp';
import { watchKeyValue } from './settingsAccess';

// Fake timers are global to the test file; left on, they would stall later tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

/** A job as later ones will be: a timer, a repeating timer and a listener, all through the app state. */
function busyJob(heard: unknown[]): CompanyJob {
  return {
    name: 'trabajo de prueba',
    start(app) {
      app.setTimer(() => heard.push('una vez'), 60_000);
      app.setRepeating(() => heard.push('cada vez'), 1_000);
      app.listen(watchKeyValue(app.db, 'pos:config'), (v) => heard.push(v));
      app.onUserSessionEnd((id) => heard.push(`fin ${id}`));
      // The function returned by `start` is the job's stop, which the app calls while closing.
      return () => {
        heard.push('detenido');
      };
    },
  };
}

describe('AppState closes', () => {
  it('runs the closes of its services in reverse order, after the jobs stopped and before the database closes', async () => {
    const app = memoryApp();
    const order: string[] = [];
    app.onClose('primero', () => void order.push('primero'));
    // This close yields first and then queries, so it passes only if the app awaits each close and
    // keeps the database open until they are done. The "1" in its entry is the number of rows
    // read.
    app.onClose('segundo', async () => {
      await Promise.resolve();
      order.push(`segundo ${String(app.db.query(sql`SELECT 1 AS n`).length)}`);
    });
    app.start([{ name: 'trabajo', start: () => () => void order.push('trabajo detenido') }]);
    await app.close();
    expect(order).toEqual(['trabajo detenido', 'segundo 1', 'primero']);
    expect(() => app.onClose('tarde', () => undefined)).toThrow('La empresa ya se cerró');
  });

  it('logs a close that fails and still runs the others', async () => {
    const lines: string[] = [];
    const app = memoryApp({ log: new HostAppLog({ write: (l) => lines.push(l) }) });
    const closed: string[] = [];
    app.onClose('la impresión', () => void closed.push('impresión'));
    // Closes run in reverse, so this failing one goes first; "impresión" in the list then proves
    // that the failure did not end the sequence, and `close` itself still resolves.
    app.onClose('la cola DTE', () => {
      throw new Error('cola atascada');
    });
    await app.close();
    expect(closed).toEqual(['impresión']);
    expect(lines.join('')).toContain('Error al cerrar la cola DTE (a/emi_prueba): Error: cola atascada');
  });
});

describe('AppState start and teardown', () => {
  it('leaves no timer and no subscription alive once the company closed', async () => {
    // Switched on before the app exists, so that its timers are created on the fake clock and
    // `getTimerCount` can see them.
    vi.useFakeTimers();
    const app = memoryApp();
    const heard: unknown[] = [];
    app.start([busyJob(heard)]);
    const session = app.track(app.watchDeviceConfig()).subscribe(() => undefined);
    // The two timers are the job's. The tracked subscription is one of the three, and stopping it
    // by hand below has to lower the count at once, not only at the close.
    expect(app.liveHandles()).toEqual({ timers: 2, subscriptions: 3 });

    vi.advanceTimersByTime(2_000);
    // The null is the watched key's current value, delivered on listening although nothing is
    // stored. Two seconds then give two ticks of the 1 s timer, while the 60 s one has not fired.
    expect(heard).toEqual([null, 'cada vez', 'cada vez']);
    session();
    expect(app.liveHandles()).toEqual({ timers: 2, subscriptions: 2 });

    await app.close();
    expect(app.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    expect(heard.at(-1)).toBe('detenido');
    const before = heard.length;
    // Long enough for the 60 s timer and for 120 ticks of the repeating one, so any survivor would
    // be heard.
    vi.advanceTimersByTime(120_000);
    expect(heard).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
    // The database is closed with it.
    expect(() => app.db.query(sql`SELECT 1`)).toThrow();
    // Closing again must resolve quietly, not fail on a database that is already closed.
    await app.close();
  });

  it('starts its jobs once; a job that fails to start is logged and the others still start', async () => {
    const lines: string[] = [];
    const app = memoryApp({ log: new HostAppLog({ write: (l) => lines.push(l) }) });
    const started: string[] = [];
    const jobs: CompanyJob[] = [
      { name: 'la cola', start: () => void started.push('cola') },
      {
        name: 'el sondeo',
        start: () => {
          throw new Error('sin red');
        },
      },
      { name: 'el latido', start: () => void started.push('latido') },
    ];
    app.start(jobs);
    // The second call must have no effect: each working job appears once in `started`.
    app.start(jobs);
    expect(started).toEqual(['cola', 'latido']);
    expect(lines.join('')).toContain('No se pudo iniciar el sondeo (a/emi_prueba): Error: sin red');
    await app.close();
  });

  it('refuses new timers and listeners once closing', async () => {
    const app = memoryApp();
    await app.close();
    expect(() => app.setTimer(() => undefined, 10)).toThrow('La empresa ya se cerró');
    expect(() => app.listen(app.settingsRevision, () => undefined)).toThrow('La empresa ya se cerró');
    // A user-facing failure: the screens read its text, not the generic internal one.
    expect(() => app.setTimer(() => undefined, 10)).toThrow(AppFailure);
    // Work that holds the signal learns of the close from it, without registering a listener.
    expect(app.closedSignal.aborted).toBe(true);
  });
});

describe('AppState users', () => {
  it('ends a user session: the acting user goes and the listeners hear the id', async () => {
    const app = memoryApp();
    const heard: unknown[] = [];
    app.start([busyJob(heard)]);
    app.setActingUser({ userId: 'u1', userName: 'Ana', approverId: null, approverName: '' });
    // "u2" is not the acting user, so "u1" stays in place, yet the listeners still hear that "u2"
    // ended. The acting user is cleared only when the ids match.
    app.endUserSession('u2');
    expect(app.actingUser.current()?.userId).toBe('u1');
    app.endUserSession('u1');
    expect(app.actingUser.current()).toBeNull();
    // `heard` also holds the value delivered by the job's key listener, so only the session
    // entries are compared.
    expect(heard.filter((h) => typeof h === 'string' && h.startsWith('fin'))).toEqual(['fin u2', 'fin u1']);
    await app.close();
  });
});

describe('AppState device settings', () => {
  it('reads the stored configuration with the company entry mode, and follows its changes', async () => {
    const app = memoryApp();
    // The mode is set apart from the defaults because it comes from how the company was entered,
    // not from the stored settings; that is why storing "developer" below leaves it at "device".
    expect(app.deviceConfig()).toEqual({ ...defaultDeviceConfig('https://api.torqa.app'), mode: 'device' });
    const seen: number[] = [];
    const stop = app.listen(app.watchDeviceConfig(), (c) => seen.push(c.dteConcurrency));
    setKeyValue(app.db, 'cfg:dte_concurrency', '40');
    setKeyValue(app.db, 'cfg:mode', 'developer');
    // Watches deliver after the write, so each step has to settle before the next one, or a value
    // could be missed or credited to the wrong write.
    await app.db.watchesSettled();
    setKeyValue(app.db, 'otra:clave', 'x');
    await app.db.watchesSettled();
    // 10 is the default, delivered on listening. The stored 40 is read as 16, the upper limit, and
    // the unrelated key adds no third value.
    expect(seen).toEqual([10, 16]);
    expect(app.deviceConfig().mode).toBe('device');
    stop();
    await app.close();
  });

  it('saves every field in one transaction and moves the settings revision on', async () => {
    const app = memoryApp();
    const revisions: number[] = [];
    app.listen(app.settingsRevision, (r) => revisions.push(r));
    let commits = 0;
    // Counts commits rather than writes: saving one field per transaction would leave a moment
    // when the stored configuration is half old and half new.
    app.db.onCommit(() => commits++);
    app.saveConfiguration({ ...app.deviceConfig(), deviceName: 'Caja 2', capabilities: ['manage', 'backoffice'] });
    expect(commits).toBe(1);
    // 0 is the revision delivered on listening; the whole save moves it by one, however many
    // fields it writes.
    expect(revisions).toEqual([0, 1]);
    expect(readSetting(app.db, 'cfg:device_name')).toBe('Caja 2');
    expect(readSetting(app.db, 'cfg:capabilities')).toBe('manage,backoffice');
    const stored = app.db.query<{ key: string }>(sql`SELECT key FROM key_values ORDER BY rowid`).map((r) => r.key);
    // The rows have to be exactly the configuration's keys, in the order of the field list.
    expect(stored).toEqual(deviceConfigFields.map((f) => deviceConfigKeys[f]));
    app.deleteSetting('cfg:device_name');
    // A deleted setting falls back to its default instead of keeping the saved "Caja 2".
    expect(app.deviceConfig().deviceName).toBe('Caja 1');
    await app.close();
  });

  it.each([
    ['the one it was registered with', 'https://otra.example', 'https://otra.example'],
    ['none, when it was registered without one', '', ''],
    ['the build\'s, when it stores none', null, 'https://api.torqa.app'],
  ])('keeps the company\'s own cloud address, %s, whatever address the saved configuration holds', async (_what, stored, kept) => {
    const app = memoryApp();
    // A null row leaves the key absent, which is how a company that stores no address is set up.
    if (stored !== null) setKeyValue(app.db, 'cfg:api_url', stored);
    app.saveConfiguration({ ...app.deviceConfig(), apiUrl: 'http://192.168.1.9:8080' });
    // The address passed in the save is dropped in all three cases. Where nothing was stored, the
    // save writes the build's own address, so the key exists afterwards.
    expect(readSetting(app.db, 'cfg:api_url')).toBe(kept);
    expect(app.deviceConfig().apiUrl).toBe(kept);
    await app.close();
  });
});
