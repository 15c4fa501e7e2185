import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorOf } from '../../core/access';
import { PermissionFailure } from '../frame/permissions';
import { employeeRow } from '../access/testing/employeeRows';
import { companyCallers, type CompanyCallers } from '../look/testing/callers';
import { setKeyValue } from '../data/keyValues';
import { createPracticeService, type PracticeDeps, type PracticeSeeder } from './practiceService';

const owner = actorOf(employeeRow('owner'));
const cashier = actorOf(employeeRow('cashier'));

let company: CompanyCallers;
beforeEach(async () => {
  company = await companyCallers();
});
afterEach(async () => {
  await company.close();
});

/**
 * Each call returns a service with its own `loading` flag, so a test about overlapping loads must
 * keep one instance. With the default null seeder, a load that passes every earlier check still
 * rejects.
 */
function service(over: Partial<PracticeDeps> = {}) {
  const app = company.app;
  return createPracticeService({
    db: app.db,
    developerMode: () => true,
    register: () => ({ deviceId: app.deviceId, establishment: app.deviceConfig().establishment, pointOfSale: app.deviceConfig().pointOfSale }),
    environmentPin: () => null,
    seeder: null,
    // The slice matters because `set` throws when the source is longer than the target.
    fillRandom: (bytes) => bytes.set([1, 9, 3, 8, 2, 7].slice(0, bytes.length)),
    ...over,
  });
}

/**
 * Writing the key is what makes a later load refuse; the summary is fixed, whatever industry was
 * asked for.
 */
const seeded: PracticeSeeder = async (run) => {
  run.progress('Productos y existencias…');
  setKeyValue(run.db, 'practice:industry', run.industry.key);
  return { businessName: 'Ferretería El Clavo', products: 40, contacts: 12, sales: 250, days: 21, users: 6 };
};

describe('loading practice data', () => {
  it('seeds the chosen industry with the PIN of the environment and words the result', async () => {
    const texts: string[] = [];
    const outcome = await service({ seeder: seeded, environmentPin: () => '4826' }).load(owner, 'ferreteria', (t) => texts.push(t));
    expect(outcome).toEqual({
      kind: 'loaded',
      message: 'Ferretería El Clavo: 40 productos, 12 contactos, 250 ventas de 21 días y 6 usuarios (Gerente, Cajera, Vendedor, Bodeguero, Comprador y Contador) con el PIN 4826.',
    });
    expect(texts).toEqual(['Productos y existencias…']);
    // A second press finds the data there.
    expect(await service({ seeder: seeded }).load(owner, 'tienda', () => {})).toEqual({
      kind: 'refused',
      message: 'Esta base ya tiene datos de práctica (ferreteria). Para otra industria use otro perfil.',
    });
  });

  it('draws a PIN when the environment gives none, never a fixed one', async () => {
    const outcome = await service({ seeder: seeded }).load(owner, 'clinica', () => {});
    expect(outcome.message).toContain('con el PIN 193827.');
  });

  it('refuses while the register has a cash session open, and loads once it is closed', async () => {
    const { caller } = company.callerFor('owner');
    const session = await caller.cash.open({ openingCents: 0 });
    expect(await service({ seeder: seeded }).load(owner, 'ferreteria', () => {})).toEqual({
      kind: 'refused',
      message: 'Cierre la caja antes de cargar los datos de práctica (cada día abre y cierra la suya)',
    });
    // The refusal comes before the seeder is called, so its key is absent.
    expect(company.stored()['practice:industry']).toBeUndefined();
    await caller.cash.close({ sessionId: session.id, counted: { cash: 0 } });
    expect((await service({ seeder: seeded }).load(owner, 'ferreteria', () => {})).kind).toBe('loaded');
  });

  // Rows are functions because the table is built before `beforeEach` assigns `company`. They
  // follow the order of the checks: permission, mode, industry, PIN, seeder.
  it.each([
    ['a cashier', () => service().load(cashier, 'ferreteria', () => {}), PermissionFailure],
    ['device mode', () => service({ developerMode: () => false }).load(owner, 'ferreteria', () => {}), 'Los datos de práctica existen solo en el modo desarrollador'],
    ['an unknown industry', () => service().load(owner, '../../etc', () => {}), 'Elija una de las industrias de práctica'],
    ['an invalid PIN in the environment', () => service({ seeder: seeded, environmentPin: () => '12' }).load(owner, 'ferreteria', () => {}), /TORQA_DEMO_PIN/],
    ['a version without the seeding', () => service().load(owner, 'conveniencia', () => {}), 'los datos de «Tienda de conveniencia» todavía no vienen en esta versión'],
  ])('refuses %s and writes nothing', async (_what, run, failure) => {
    await expect(run()).rejects.toThrow(failure as never);
    expect(company.stored()['practice:industry']).toBeUndefined();
  });

  it('runs one load at a time', async () => {
    let release = () => {};
    // The executor runs synchronously and `load` awaits nothing before calling the seeder, so
    // `release` is already the real one when the first call returns. `seeded` runs only on
    // release; until then no key is stored, and the second load gets past that check to the
    // `loading` flag.
    const slow: PracticeSeeder = (run) => new Promise((resolve) => (release = () => resolve(seeded(run))));
    const s = service({ seeder: slow });
    const first = s.load(owner, 'ferreteria', () => {});
    await expect(s.load(owner, 'ferreteria', () => {})).rejects.toThrow('Ya se están cargando los datos de práctica');
    release();
    expect((await first).kind).toBe('loaded');
  });
});
