/*
 * Checks the platform text, the details that createSupportDetails builds, and the procedure that
 * serves them. The details tests open an app through registerApp, pass a fake `emitterRecord` in
 * place of the cloud, and call the function they get back. The last suite goes through a signed-in
 * caller of a whole test company instead. `app` and `company` are shared at module level so that
 * afterEach can close whichever one a test opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { memoryApp } from '../frame/testing/memoryApp';
import { companyCallers, type CompanyCallers } from '../look/testing/callers';
import { createSupportDetails, CUSTOMER_CODE_KEY, CUSTOMER_CODE_WAIT_MS, supportPlatformText } from './supportDetails';

let app: AppState | null = null;
let company: CompanyCallers | null = null;
afterEach(async () => {
  // Real timers come back before the closes, because the timeout test leaves fake ones on and a
  // close that waited on a timer would hang under them.
  vi.useRealTimers();
  await app?.close();
  await company?.close();
  // Cleared so that the next test, which may open just one of the two, does not close the other a
  // second time.
  app = null;
  company = null;
});

function registerApp(mode: 'device' | 'developer', settings: Record<string, string> = {}): AppState {
  const made = memoryApp({ entry: { mode, name: 'Registro SA', nit: '0614-000000-000-0' } });
  // The caller's settings are spread last, so they win over the three defaults.
  for (const [key, value] of Object.entries({ 'cfg:device_name': 'Caja mostrador', 'cfg:establishment': 'M001', 'cfg:pos': 'P002', ...settings })) {
    setKeyValue(made.db, key, value);
  }
  return made;
}

describe('the platform text', () => {
  // The second row has inner runs and a line break turned into single spaces and its ends trimmed.
  // An empty version drops the separator too, and 60 characters are cut to 40.
  it.each([
    ['Linux', '6.1.0-18-amd64', 'Linux · 6.1.0-18-amd64'],
    ['Linux', '  6.1   generic\n build ', 'Linux · 6.1 generic build'],
    ['Linux', '', 'Linux'],
    ['Linux', 'x'.repeat(60), `Linux · ${'x'.repeat(40)}`],
  ])('%s with %j reads %j', (name, version, text) => {
    expect(supportPlatformText(name, version)).toBe(text);
  });
});

describe('the support details of the open company', () => {
  it('take the trade name, the NIT and the register, and the device id only on an activated device', async () => {
    app = registerApp('device', { 'cfg:emitter_name': 'Tienda La Ceiba', 'cfg:emitter_nit': '06142001901013', 'cfg:api_device_id': 'dev_77', 'cfg:environment': '01' });
    // No "cfg:emitter_id" is stored, so the code is null without the cloud being asked; the
    // rejecting fake would also end in null.
    const details = await createSupportDetails(app, { emitterRecord: () => Promise.reject(new Error('sin red')) })();
    expect(details).toMatchObject({
      companyName: 'Tienda La Ceiba',
      customerCode: null,
      taxId: '06142001901013',
      environment: 'Producción',
      deviceName: 'Caja mostrador',
      deviceId: 'dev_77',
      branch: 'M001',
      register: 'P002',
      appVersion: '0.2.0',
    });
    // The platform comes from the machine running the tests, so some visible text is all that can
    // be expected.
    expect(details.platform).toMatch(/\S/);
  });

  it('fall back to the registry and leave the device id out in developer mode', async () => {
    // The device id is stored on purpose: the null below then comes from the mode, not from a
    // missing setting.
    app = registerApp('developer', { 'cfg:api_device_id': 'dev_77' });
    const details = await createSupportDetails(app, { emitterRecord: () => Promise.reject(new Error('sin red')) })();
    expect(details).toMatchObject({ companyName: 'Registro SA', taxId: '0614-000000-000-0', environment: 'Pruebas', deviceId: null });
  });

  it('read the customer code from the cloud once and keep it on the device', async () => {
    app = registerApp('device', { 'cfg:emitter_id': 'emi_9' });
    const emitterRecord = vi.fn((id: string) => Promise.resolve({ id, customer_code: ' TQ-1042 ' }));
    const details = createSupportDetails(app, { emitterRecord });
    expect((await details()).customerCode).toBe('TQ-1042');
    // The first call stored the trimmed code under CUSTOMER_CODE_KEY, so this one answers from the
    // database and the fake's count stays at one.
    expect((await details()).customerCode).toBe('TQ-1042');
    expect(emitterRecord).toHaveBeenCalledTimes(1);
    expect(emitterRecord).toHaveBeenCalledWith('emi_9');
  });

  // A rejection is caught inside customerCode, and a number fails its string check; both end as
  // null.
  it.each([
    ['the cloud fails', () => Promise.reject(new Error('503'))],
    ['the record has no code', () => Promise.resolve({ customer_code: 12 })],
  ])('give no code and keep nothing when %s', async (_case, emitterRecord) => {
    app = registerApp('device', { 'cfg:emitter_id': 'emi_9' });
    expect((await createSupportDetails(app, { emitterRecord })()).customerCode).toBeNull();
    // With nothing stored, a later call asks the cloud again instead of keeping the failure.
    expect(readSetting(app.db, CUSTOMER_CODE_KEY)).toBeNull();
  });

  it('ask nothing without an emitter', async () => {
    app = registerApp('device');
    // The fake would hand out a usable code, so a null result shows that the missing emitter id
    // stopped the request.
    const emitterRecord = vi.fn(() => Promise.resolve({ customer_code: 'X' }));
    expect((await createSupportDetails(app, { emitterRecord })()).customerCode).toBeNull();
    expect(emitterRecord).not.toHaveBeenCalled();
  });

  it('stop waiting for the cloud after three seconds', async () => {
    vi.useFakeTimers();
    app = registerApp('device', { 'cfg:emitter_id': 'emi_9' });
    // This promise never settles, so the timer is what ends the wait.
    const pending = createSupportDetails(app, { emitterRecord: () => new Promise(() => undefined) })();
    // The wait's timer is set after the device token has been awaited. The async advance lets
    // pending promises run; a synchronous one could move the clock before that timer exists.
    await vi.advanceTimersByTimeAsync(CUSTOMER_CODE_WAIT_MS);
    expect((await pending).customerCode).toBeNull();
  });
});

describe('the support details procedure', () => {
  it('reads the stored customer code of the open company', async () => {
    company = await companyCallers();
    // Stored beforehand, so the procedure has its answer without a cloud request.
    setKeyValue(company.app.db, CUSTOMER_CODE_KEY, 'TQ-7');
    const { caller } = company.callerFor('cashier');
    expect(await caller.help.supportDetails()).toMatchObject({ customerCode: 'TQ-7', companyName: 'Empresa emi_prueba', appVersion: '0.2.0' });
    expect(company.stored()[CUSTOMER_CODE_KEY]).toBe('TQ-7');
  });
});
