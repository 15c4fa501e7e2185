// The fiscal books service against the fake service: the holder is the session's, started over
// for another user; the "manage" re-check; and the dashboard with its failures as texts.

import { afterEach, describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { defaultDeviceConfig, type DeviceConfig } from '../../core/settings/deviceConfig';
import { startFakeCloud, steps, type FakeCloud, type FakeDevice } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { employeeRow } from '../access/testing/employeeRows';
import { PermissionFailure } from '../frame/permissions';
import { createFiscalBooksService, dashboardTexts, manageRecheckTexts, type FiscalBooksView } from './fiscalBooksService';
import { createReportFileStore, downloadReportFile } from './reportFiles';

/**
 * The casts state that these rows do give an actor, which the return type of actorOf does not
 * promise.
 */
const owner = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' })) as Actor;
const accountant = actorOf(employeeRow('accountant', { id: 'u-cont', name: 'Contador' })) as Actor;
/**
 * The user without the needed permissions: the tests below expect a refusal for both the books and
 * the dashboard.
 */
const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;

let cloud: FakeCloud | null = null;
afterEach(async () => {
  cloud?.release();
  await cloud?.close();
  cloud = null;
});

/**
 * Builds the service over a fake device. The capabilities given here are those the fake service
 * holds for the device; the local configuration starts with none, so the two differ until a check
 * brings the record over. Passing false for linked imitates an installation that is not connected.
 */
async function service(capabilities: string[], linked = true) {
  cloud = await startFakeCloud();
  const device: FakeDevice = cloud.addDevice();
  device.capabilities = capabilities;
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  // Declared with let because applying a device record replaces it.
  let config: DeviceConfig = { ...defaultDeviceConfig(cloud.baseUrl), mode: 'device', emitterId: cloud.company.emitterId, apiDeviceId: device.id, capabilities: [], establishment: 'M001' };
  const s = createFiscalBooksService({
    client: async () => client,
    // Reads the variable at every call, so a configuration replaced by applyDevice is seen by the
    // next reader.
    config: () => config,
    entry: () => ({ mode: 'device', name: 'Café Don Pepe' }),
    linked: async () => linked,
    testEnvironment: async () => true,
    applyDevice: async (record) => {
      // Copies the list, so later changes to the record's array do not reach the configuration.
      config = { ...config, capabilities: [...record.capabilities] };
    },
    establishments: async () => [{ code: 'M001', name: 'Centro', active: true }],
    store: createReportFileStore('/nonexistent/libros'),
    // No extra root certificate is given, as no test here downloads a file.
    download: (c, id, format, fallback) => downloadReportFile(c, id, format, fallback, { extraRoots: null }),
    // The same instant as in the holder's tests, which makes 2025-03 the month chosen at the
    // start.
    now: () => Date.UTC(2025, 3, 10, 15),
    sleep: async () => undefined,
  });
  return { cloud, device, s };
}

/**
 * Subscribes and gives a function that reads the newest view. A view must arrive during the
 * subscription itself, since tests read it straight away.
 */
function latest(s: ReturnType<typeof createFiscalBooksService>, owner: object, actor: Actor): () => FiscalBooksView {
  let last: FiscalBooksView | null = null;
  s.watchState(owner, actor).subscribe((v) => (last = v));
  // The double cast is needed because the compiler does not follow the assignment made in the
  // callback and still takes the variable for null.
  return () => last as unknown as FiscalBooksView;
}

describe('the fiscal books of a session', () => {
  it('refuses a user without the fiscal books, and the service hears nothing', async () => {
    const { cloud, s } = await service(['manage']);
    const session = {};
    // open refuses through its promise, while watchState throws at the call, so the next check has
    // to wrap it in a function.
    await expect(s.open(session, cashier)).rejects.toBeInstanceOf(PermissionFailure);
    expect(() => s.watchState(session, cashier)).toThrow(PermissionFailure);
    // The permission is checked before anything is sent, so a refused user causes no traffic.
    expect(cloud.requests).toHaveLength(0);
  });

  it('opens the books by themselves when the silent check finds "manage" granted', async () => {
    const { device, s } = await service(['manage']);
    device.capabilities = ['manage'];
    // A plain object is enough, as the session is told apart by identity.
    const session = {};
    const view = latest(s, session, owner);
    // Still false, although the device already has "manage" on the service: the local
    // configuration has not heard of it yet.
    expect(view().context.mayManage).toBe(false);
    await s.open(session, owner);
    expect(view().context.mayManage).toBe(true);
    // No test step loads the catalog; opening did it once the capability was found.
    expect(view()).toMatchObject({ catalogLoaded: true });
    expect(view().context.establishments).toEqual([{ code: 'M001', name: 'Centro', active: true }]);
  });

  it.each([
    ['not granted yet', (_c: FakeCloud, d: FakeDevice) => (d.capabilities = []), manageRecheckTexts.notYet],
    ['offline', (c: FakeCloud) => c.script('deviceRecord', steps.drop()), manageRecheckTexts.offline],
  ])('says so when the owner presses «Ya lo cambiaron» %s, and nothing at the silent check', async (_name, arrange, text) => {
    const { cloud, device, s } = await service([]);
    const session = {};
    // Opened before the failure is arranged, so the silent check does not use up the scripted drop
    // and the pressed button meets it.
    await s.open(session, owner);
    arrange(cloud, device);
    expect(await s.recheckManage(session, owner)).toBe(text);
  });

  it('starts over when another user signs in on the same session', async () => {
    const { s } = await service(['manage']);
    const session = {};
    const view = latest(s, session, owner);
    await s.open(session, owner);
    await s.open(session, owner);
    // Moves away from the starting month, so that the reset below can be told from a state that
    // was never touched.
    s.selectPeriod(session, owner, '2025-01');
    expect(view().selectedPeriod).toBe('2025-01');
    // Same session object, another actor: the holder returns to its initial state, and the
    // accountant sees neither the owner's month nor the owner's catalog.
    const other = latest(s, session, accountant);
    expect(other()).toMatchObject({ selectedPeriod: '2025-03', catalogLoaded: false });
  });
});

describe('the financial dashboard', () => {
  // Months count from zero, so this runs from 1 to 16 March 2025, both at 06:00 UTC.
  const march = { from: Date.UTC(2025, 2, 1, 6), to: Date.UTC(2025, 2, 16, 6), establishment: null };

  it('asks the emitter\'s dashboard for the period by month and reads its figures', async () => {
    const { cloud, s } = await service(['manage']);
    const d = await s.financeDashboard(owner, { ...march, establishment: 'M002' });
    expect(d.sales.net).toBe('150');
    expect(d.previous.net).toBe('100');
    const q = cloud.fiscal.dashboardQueries[0];
    // The instants travel as ISO text in UTC, so the 6 given as the hour shows up as
    // T06:00:00.000Z.
    expect([q?.get('from'), q?.get('to'), q?.get('group'), q?.get('establishment')]).toEqual(['2025-03-01T06:00:00.000Z', '2025-03-16T06:00:00.000Z', 'month', 'M002']);
  });

  // The unconnected case arranges nothing on the service: linked being false is enough to fail.
  // The other two script one answer, a dropped connection or a 403 whose detail names the
  // capability.
  it.each([
    ['offline', (c: FakeCloud) => c.script('financeDashboard', steps.drop()), true, dashboardTexts.offline],
    ['not connected', () => undefined, false, dashboardTexts.notConnected],
    ['missing a capability', (c: FakeCloud) => c.script('financeDashboard', steps.reply(403, { detail: 'Falta la capacidad «manage»' })), true, dashboardTexts.missingManage],
  ])('gives its text when %s', async (_name, arrange, linked, text) => {
    const { cloud, s } = await service(['manage'], linked);
    arrange(cloud);
    await expect(s.financeDashboard(owner, march)).rejects.toThrow(text);
  });

  it('is only for who sees costs', async () => {
    const { s } = await service(['manage']);
    // Called without the router, so the refusal comes from the service's own check.
    await expect(s.financeDashboard(cashier, march)).rejects.toBeInstanceOf(PermissionFailure);
  });
});
