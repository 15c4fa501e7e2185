/*
 * Activates a device with the company's code against a fake cloud service and checks what is left
 * in each place: registry file, company folder, key store, secrets, settings rows, log and the
 * requests sent. Hosts started on one profile share its files, so closing one and starting another
 * stands for a restart. Failures are scripted at the service or caused by killing a child process
 * on either side of the registry write. That write is the dividing line: before it there is no
 * company, after it a whole one.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { runUntilKilled } from '../../../test/support/killedChild';
import { closeSharedPinHasher } from '../access/pinHasher';
import { cloudCall } from '../cloud/cloudApiClient';
import { keyValues } from '../../core/schema/tables/keyValues';
import { FileKeyStore } from '../platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry } from '../startup/companyRegistry';
import { databaseKeyEntryName } from '../startup/databaseKey';
import { parseDeviceRegistration } from '../cloud/cloudRecords';
import { activatedDeviceConfig } from './activationSetup';
import { COMPANY_IN_MAKING_MARKER } from './companyFolderClaim';
import { cloudProfile, type CloudProfile } from '../../../test/support/cloudHost';

const CHILD = fileURLToPath(new URL('../../../test/support/activationCrashChild.ts', import.meta.url));
const REFUSED = 'El código de activación no existe o ya venció: pida uno nuevo en el portal de torqa.';

let profile: CloudProfile;

// A new profile and service for each test, since the tests count devices and requests and expect
// the registry to be absent at first.
beforeEach(async () => {
  profile = await cloudProfile();
});

afterEach(async () => {
  await profile.close();
});

afterAll(() => closeSharedPinHasher());

/**
 * Read from disk and not from the host's state; null means the file was never written, which
 * differs from a registry without companies.
 */
const registryText = () => (existsSync(profile.paths.registryFile) ? readFileSync(profile.paths.registryFile, 'utf8') : null);

describe('activation by the company code', () => {
  it('makes the activated company, opens it for its first owner, and keeps the credential and key secret', async () => {
    const host = await profile.host();
    const tab = host.tab();
    expect(await tab.call.setup.form()).toEqual({ edition: 'customer', stage: 'activation', form: null });
    // The blanks are trimmed by the host before the code is sent, and the lower-case form has to
    // be accepted as well.
    expect(await tab.call.setup.activate({ code: ` ${profile.cloud.company.code.toLowerCase()} ` })).toEqual({ ok: true });

    const [device] = [...profile.cloud.devices.values()];
    const registry = JSON.parse(registryText() ?? '') as { active: string; companies: Array<Record<string, unknown>> };
    const id = profile.cloud.company.emitterId;
    expect(registry.active).toBe(id);
    expect(registry.companies).toEqual([
      expect.objectContaining({ id, mode: 'device', emitter_id: id, name: 'Comercial La Prueba, S.A. de C.V.', establishment: 'M001', point_of_sale: 'P001' }),
    ]);
    expect(existsSync(join(profile.paths.companiesFolder, id, 'torqa.db'))).toBe(true);
    // The marker stands only while the company is in the making; `claim.finish()` runs after the
    // registry write, so a finished activation has none.
    expect(existsSync(join(profile.paths.companiesFolder, id, COMPANY_IN_MAKING_MARKER))).toBe(false);
    // The database key is stored under the profile label and company id, as 64 hex digits, that is
    // 32 bytes.
    const stored = await new FileKeyStore(profile.paths.keysFolder).read(databaseKeyEntryName(`a/${id}`), { access: 'afterFirstUnlock' });
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(host.state.startup.current()).toEqual({ state: 'firstOwner', mode: 'device' });
    expect(await tab.call.setup.form()).toEqual({ edition: 'customer', stage: 'firstOwner', form: null });

    const app = host.state.company!;
    const config = app.deviceConfig();
    expect(config).toMatchObject({ mode: 'device', apiUrl: profile.cloud.baseUrl, apiDeviceId: device?.id, emitterId: id, pointOfSale: 'P001', emitterName: 'La Prueba' });
    // The long credential is in the company's secrets, nowhere in its settings nor the log.
    expect(await app.secrets?.readSecret('device_token')).toBe(device?.longCredential);
    // The rows are read straight from the table, so a secret saved under any `cfg:` key would show
    // up here.
    const rows = app.db.select(keyValues);
    expect(rows.filter((r) => r.key.startsWith('cfg:') && r.value.includes(device?.longCredential ?? '?'))).toEqual([]);
    expect(rows.filter((r) => r.key.startsWith('cfg:') && r.value.startsWith('p256sw:'))).toEqual([]);
    expect(host.log.lines().join('\n')).not.toContain(device?.longCredential);
    // This line is made from the registration's own string form, so that form must never include
    // the credential.
    expect(host.log.lines().some((l) => l.endsWith(`Equipo activado: ApiDeviceRegistration(${device?.id}, ${id}, 00, M001/P001)`))).toBe(true);
    // Nothing but the code, the device and its public key went to the service, without a credential.
    const sent = profile.cloud.requests[0];
    // The first request is the activation itself, made before the device has a credential to send.
    expect(sent?.headers.authorization).toBeUndefined();
    expect(Object.keys(JSON.parse(sent?.body ?? '{}') as object)).toEqual(['code', 'device', 'public_key']);

    // The stored key proves the device: the service gives an access token for the next request.
    const client = await host.state.services.cloud.deviceApiClient();
    await cloudCall(client, { method: 'POST', path: `/devices/${device?.id}/heartbeat`, body: {} });
    // The heartbeat is the last request; it carries a short-lived access token, not the long
    // credential.
    expect(profile.cloud.requests.at(-1)?.headers.authorization).toMatch(/^Bearer zat_/);
    expect(host.state.services.cloud.tokenProvider()?.state).toBe('active');
  });

  it('shows the service\'s words for a wrong code and leaves the registry as it was', async () => {
    const other = readCompanyEntry({ id: 'emi_otra', mode: 'device', name: 'Otra' });
    mkdirSync(profile.paths.profileFolder, { recursive: true });
    // A listed but inactive company gives the registry content to compare, while the host still
    // starts with none open and so may activate.
    writeCompanyRegistry(profile.paths.registryFile, { active: null, companies: [other] });
    const before = registryText();
    const host = await profile.host();
    await expect(host.tab().call.setup.activate({ code: 'NO-EXISTE' })).rejects.toThrow(REFUSED);
    expect(registryText()).toBe(before);
    // The service refuses before the company folder is claimed, so even the parent folder is not
    // made.
    expect(existsSync(profile.paths.companiesFolder)).toBe(false);
    expect(host.state.company).toBeNull();
  });

  // Each case fails at a later point: the request itself, the reading of the answer (id 7 is a
  // number, not text), then the check for a credential in a readable registration. All three come
  // before the folder is claimed.
  it.each([
    ['an unreachable service', steps.drop(), /^Sin conexión: /],
    ['an answer that is no registration', steps.answer(() => ({ status: 201, json: { device: { id: 7 } } })), /^La respuesta de torqa no se pudo leer: «device\.id» no es texto$/],
    ['an answer without a credential', steps.answer((_c, cloud) => ({ status: 201, json: { device: { id: 'dev_x', emitter_id: cloud.company.emitterId } } })), /credencial del equipo/],
  ])('creates nothing with %s', async (_what, step, message) => {
    profile.cloud.script('register', step);
    const host = await profile.host();
    await expect(host.tab().call.setup.activate({ code: profile.cloud.company.code })).rejects.toThrow(message);
    expect(registryText()).toBeNull();
    expect(existsSync(profile.paths.companiesFolder) ? readdirSync(profile.paths.companiesFolder) : []).toEqual([]);
  });

  it('refuses an empty code before asking the service, and a second activation over an open company', async () => {
    const host = await profile.host();
    const tab = host.tab();
    // An empty code comes back as a problem of the field, not as an exception, so the form can
    // show it beside the input.
    expect(await tab.call.setup.activate({ code: '  ' })).toEqual({ ok: false, problems: [{ field: 'code', message: 'Escriba el código de la empresa' }] });
    expect(profile.cloud.requests).toEqual([]);
    await tab.call.setup.activate({ code: profile.cloud.company.code });
    await expect(tab.call.setup.activate({ code: profile.cloud.company.code })).rejects.toThrow('Este equipo ya tiene una empresa abierta.');
    // The open company is checked before a device key is made or the service asked, so the second
    // attempt registers no device.
    expect(profile.cloud.devices.size).toBe(1);
  });

  it('opens the activated company again after a restart, still waiting for its owner, its registry entry refreshed', async () => {
    const first = await profile.host();
    await first.tab().call.setup.activate({ code: profile.cloud.company.code });
    const db = first.state.company!.db;
    // Changed in the company's database only. The next start must copy the values into the
    // registry entry: P001 becomes P003, while the untouched M001 stays.
    db.upsert(keyValues, { key: 'cfg:pos', value: 'P003' });
    db.upsert(keyValues, { key: 'cfg:emitter_name', value: 'La Prueba Centro' });
    await first.close();
    const again = await profile.host();
    expect(again.state.startup.current()).toEqual({ state: 'firstOwner', mode: 'device' });
    const registry = JSON.parse(registryText() ?? '') as { companies: Array<Record<string, unknown>> };
    expect(registry.companies[0]).toMatchObject({ name: 'La Prueba Centro', point_of_sale: 'P003', establishment: 'M001' });
    expect(again.state.company?.entry.pointOfSale).toBe('P003');
  });

  it('refuses a folder of the same name it did not make', async () => {
    const folder = join(profile.paths.companiesFolder, profile.cloud.company.emitterId);
    const host = await profile.host();
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'notas.txt'), 'de otra instalación');
    // The service has already accepted the device here; it is the claim that refuses. No undo runs
    // for a claim that was never obtained, so the foreign file survives.
    await expect(host.tab().call.setup.activate({ code: profile.cloud.company.code })).rejects.toThrow(`Ya existe la carpeta ${folder}`);
    expect(readFileSync(join(folder, 'notas.txt'), 'utf8')).toBe('de otra instalación');
  });
});

describe('an activation stopped dead', () => {
  // The child works on this test's data home and service, so the next host finds exactly what it
  // left. `when` tells the child where to stop and also picks the message to wait for.
  const run = (when: 'before' | 'after') =>
    runUntilKilled<string>(CHILD, [profile.dataHome, profile.cloud.baseUrl, profile.cloud.company.code, when], (m) => m.includes(when));

  it('before the registry is written leaves no company, and the next activation clears what it left', async () => {
    await run('before');
    expect(registryText()).toBeNull();
    const folder = join(profile.paths.companiesFolder, profile.cloud.company.emitterId);
    expect(existsSync(join(folder, COMPANY_IN_MAKING_MARKER))).toBe(true);

    const host = await profile.host();
    // Startup goes by the registry, so the half-made folder on disk does not count as a company.
    expect(host.state.startup.current()).toEqual({ state: 'noCompany' });
    expect(await host.tab().call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
    expect(host.state.startup.current().state).toBe('firstOwner');
    // The killed child had already registered its device; the second activation makes a new key
    // and registers again, hence two.
    expect(profile.cloud.devices.size).toBe(2);
  });

  it('after the registry is written leaves the whole company, which opens with its credential', async () => {
    await run('after');
    const host = await profile.host();
    expect(host.state.startup.current()).toEqual({ state: 'firstOwner', mode: 'device' });
    const [device] = [...profile.cloud.devices.values()];
    // Both secrets are written before the registry, so a company that is listed already has its
    // credential.
    expect(await host.state.company?.secrets?.readSecret('device_token')).toBe(device?.longCredential);
    expect(host.state.company?.deviceConfig().apiDeviceId).toBe(device?.id);
  });
});

describe('the names the service gives', () => {
  it('keep no control, invisible or direction-changing character', () => {
    const registration = parseDeviceRegistration({
      device: { id: 'dev-1', emitter_id: 'emi_1', establishment: 'M001', point_of_sale: 'P001', name: '\u202eCaja\u0000 2' },
      device_token: 'zqt_test_x',
      emitter: { id: 'emi_1', name: 'Comercial\u200b La Prueba', trade_name: ' La\u2066 Prueba ' },
    });
    // 'Caja 1' is only the fallback for a device name left empty after cleaning. The trade name
    // goes before the emitter's name, so the expected text is 'La Prueba', not 'Comercial La
    // Prueba'.
    const config = activatedDeviceConfig(registration, 'https://api.torqa.app', 'Caja 1');
    expect([config.deviceName, config.emitterName]).toEqual(['Caja 2', 'La Prueba']);
  });
});
