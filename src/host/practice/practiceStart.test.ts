/*
 * Runs the start-up seeding against an in-memory company and checks the three places where its
 * outcome shows: the database, the application log and the lines told on the terminal. A helper
 * builds each company with a log, a list of told lines and a start function whose hasher and
 * random bytes are fixed, so the results are predictable. The remaining cases cover the conditions
 * that make the seeding step aside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CashSessionState } from '../../core/enums/cash';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { employees } from '../../core/schema/tables/employees';
import type { PinHasher } from '../access/pinHasher';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { HostAppLog } from '../frame/log';
import { memoryApp } from '../frame/testing/memoryApp';
import { seedPracticeAtStart } from './practiceStart';

/**
 * Leaves the PIN readable in the stored hash, so a test can tell which PIN the users got.
 */
const hasher: PinHasher = { hashPin: async (pin) => `hash:${pin}`, verifyPin: async () => true, close: async () => undefined };
const apps: AppState[] = [];
afterEach(async () => {
  // Splicing empties the list while closing, so no app is closed again after the next test.
  for (const app of apps.splice(0)) await app.close();
});

function company(mode: 'developer' | 'device' = 'developer') {
  const log = new HostAppLog();
  const app = memoryApp({ log, entry: { mode } });
  apps.push(app);
  const told: string[] = [];
  const start = (industry: string, environmentPin: string | null = null) =>
    seedPracticeAtStart(app, industry, { environmentPin, tellPin: (line) => told.push(line), hasher, fillRandom: (b) => b.set([1, 9, 3, 8, 2, 7].slice(0, b.length)) });
  return { app, log, told, start };
}

describe('practice data at start', () => {
  it('seeds a developer company once, logs the count without the PIN and tells a drawn PIN on the terminal only', async () => {
    const c = company();
    await c.start('ferreteria');
    expect(readSetting(c.app.db, 'practice:industry')).toBe('ferreteria');
    const logged = c.log.lines().join('\n');
    expect(logged).toMatch(/práctica \(ferreteria\): 14 productos, 7 contactos, \d+ ventas de 21 días, 6 usuarios/);
    // The fixed bytes 1, 9, 3, 8, 2, 7 give the PIN 193827, which makes a leak into the log easy
    // to search for.
    expect(logged).not.toContain('193827');
    expect(c.told).toEqual(['Datos de práctica (ferreteria): los 6 usuarios entran con el PIN 193827']);
    const users = c.app.db.select(employees).length;
    // A different industry on purpose: the mark and the user count must both stay as the first
    // start left them.
    await c.start('tienda');
    expect(readSetting(c.app.db, 'practice:industry')).toBe('ferreteria');
    expect(c.app.db.select(employees)).toHaveLength(users);
  }, 60_000);

  it('with the PIN of the environment tells nothing', async () => {
    const c = company();
    await c.start('servicios', '4826');
    expect(c.app.db.select(employees).every((e) => e.pinHash === 'hash:4826')).toBe(true);
    // Only a drawn PIN is told; whoever set the environment knows this one already.
    expect(c.told).toEqual([]);
  }, 60_000);

  it.each([
    ['a company activated on the cloud', 'device' as const, 'ferreteria', null],
    ['an industry that is not one of the ten', 'developer' as const, 'panaderia', 'práctica (panaderia): no es una de las industrias de práctica'],
  ])('leaves %s as it is', async (_what, mode, industry, line) => {
    const c = company(mode);
    await c.start(industry);
    expect(readSetting(c.app.db, 'practice:industry')).toBeNull();
    expect(c.log.lines().join('\n')).toContain(line ?? '');
    // The mode is checked before anything is logged, so this row expects silence, while an unknown
    // industry leaves a line.
    if (line === null) expect(c.log.lines().join('\n')).not.toContain('práctica');
  });

  it('waits for the cash to be closed', async () => {
    const c = company();
    // The open session belongs to this app's own device, since the seeding looks for open cash by
    // device id.
    c.app.db.insert(cashSessions, {
      id: 's1', number: 1, deviceId: c.app.deviceId, establishment: 'M001', pointOfSale: 'P001', openedAt: 0,
      openedByName: 'Ana', openingCents: 5000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: c.app.deviceId,
    });
    await c.start('ferreteria');
    // The mark stays unset, so a later start can still seed once the cash is closed.
    expect(readSetting(c.app.db, 'practice:industry')).toBeNull();
    expect(c.log.lines().join('\n')).toContain('práctica (ferreteria): Cierre la caja antes de cargar los datos de práctica');
  });

  it('a database marked already is not touched again', async () => {
    const c = company();
    // Only the mark is written, with no practice data behind it, which shows that the mark alone
    // stops the seeding.
    setKeyValue(c.app.db, 'practice:industry', 'clinica');
    await c.start('ferreteria');
    expect(c.app.db.select(employees)).toHaveLength(0);
    expect(c.log.lines().join('\n')).not.toContain('práctica');
  });
});
