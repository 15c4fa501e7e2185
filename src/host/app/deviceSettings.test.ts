// This device's settings pages over the procedures, for an owner of a device activated at the
// fake cloud: the rows, the connection test, the deactivation, a new register and a move.

import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudProfile, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { DteStatus, DocumentKind } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition } from '../../core/enums/sales';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { loadCompanyRegistry } from '../startup/companyRegistry';
import { COMPANY_SCHEMA_VERSION } from '../data/schema/upgradeSchema';

/** A busy machine may take its time. */
const WAIT = { timeout: 20_000 };

/**
 * Rebuilt before each test, so what one test scripts, sells or revokes cannot reach the next.
 */
let profile: CloudProfile;
let host: CloudHost;
let owner: CloudHostTab;

beforeEach(async () => {
  profile = await cloudProfile();
  host = await profile.host();
  owner = host.tab();
  // The order matters: the device must be activated before there is a company in which to create
  // the owner, whose tab then makes the calls of the tests.
  expect(await owner.call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
  await owner.call.setup.createFirstOwner({ name: 'Dora Dueña', pin: '4821', pinRepeat: '4821' });
  // The "Último latido" row is matched as a time below, so the tests wait until the first
  // heartbeat has reached the cloud.
  await vi.waitFor(() => expect(profile.cloud.heartbeats.length).toBeGreaterThanOrEqual(1), WAIT);
}, 60_000);
afterEach(async () => {
  await profile.close();
});

/**
 * Looked up in the cloud at each call, so it shows changes such as `revoked`. The `!` holds
 * because `beforeEach` has activated a device.
 */
const device = () => [...profile.cloud.devices.values()][0]!;
/**
 * Keys the rows by label, so a row the page left out reads as undefined here.
 */
const rowsOf = (rows: readonly { label: string; value: string }[]) => Object.fromEntries(rows.map((r) => [r.label, r.value]));

/**
 * Writes a paid sale and its pending document straight into the database, without the sales code.
 * Both rows carry the same idempotency key: for `s1` it is `k-s1`.
 */
function unsentSale(id: string): void {
  const db = host.state.company!.db;
  db.insert(posOrders, {
    id, reference: id, deviceId: 'caja-1', employeeName: 'Ana', state: OrderState.paid, createdAt: 1, paidAt: 1, totalCents: 500,
    dteIdempotencyKey: `k-${id}`, updatedHlc: 'x', originDeviceId: 'caja-1', documentType: DocumentKind.factura,
    paymentCondition: PaymentCondition.contado, establishment: 'M001', pointOfSale: 'P001',
  });
  db.insert(dteLinks, { orderId: id, idempotencyKey: `k-${id}`, status: DteStatus.pending, requestedAt: 1, updatedHlc: 'x', originDeviceId: 'caja-1' });
}

describe('"Conexión con torqa" of an activated device', { timeout: 60_000 }, () => {
  it('words the rows from the settings and shows the credential only masked', async () => {
    const page = await owner.call.settings.device.cloudPage();
    const rows = rowsOf(page.rows);
    // 10 and 120 are what a freshly activated device has before anyone tunes its queue.
    expect(page).toMatchObject({ mode: 'device', testEnvironment: true, dteConcurrency: 10, contingencyAfterS: 120 });
    expect(rows).toMatchObject({
      Ambiente: 'Pruebas (00) — sin validez fiscal',
      Emisor: `La Prueba (${profile.cloud.company.emitterId})`,
      'NIT / NRC': '06142001901013 / 1234567',
      'Prueba del equipo': expect.any(String),
      'Llave del equipo': 'P-256 guardada en este equipo (programa)',
    });
    const credential = device().longCredential;
    // Only the prefix and the last four characters may be shown.
    expect(rows['Credencial del equipo']).toBe(`zqt_test_…${credential.slice(-4)}`);
    // Searches the whole serialized page, not just the credential's row. The slice takes the
    // eleven characters after the nine of `zqt_test_`, so a credential leaking through another
    // field would fail here too.
    expect(JSON.stringify(page)).not.toContain(credential.slice(9, 20));
    expect(rows['Último latido']).toMatch(/^\d\d:\d\d$/);
  });

  it('tells a failing /healthz apart and still names the emitter and the time taken', async () => {
    // The scripted 503 answers one request only; the second connection test below finds the API
    // online again.
    profile.cloud.script('healthz', steps.reply(503, { title: 'Caído' }));
    const message = await owner.call.settings.device.testConnection();
    expect(message).toMatch(/^API sin \/healthz · emisor «La Prueba» · latido recibido · \d+ ms$/);
    // The test brings the emitter's record into the settings.
    Object.assign(profile.cloud.company.emitter, { trade_name: 'La Prueba Nueva', is_large_taxpayer: true });
    expect(await owner.call.settings.device.testConnection()).toMatch(/^API en línea · emisor «La Prueba Nueva» \(gran contribuyente\)/);
    // Reads the page again to show that the new name and the taxpayer flag were stored in the
    // settings, not just put into the message.
    expect(rowsOf((await owner.call.settings.device.cloudPage()).rows)).toMatchObject({
      Emisor: `La Prueba Nueva (${profile.cloud.company.emitterId})`,
      'NIT / NRC': '06142001901013 / 1234567 · gran contribuyente (percepción 1 % en CCF)',
    });
  });

  it('"Este equipo" names the one version of package.json, as "Acerca de torqa" does, and the key file as it is', async () => {
    const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    const rows = rowsOf(await owner.call.settings.device.info());
    expect(rows['Versión']).toBe(`torqa_app ${version} · esquema ${COMPANY_SCHEMA_VERSION}`);
    expect((await owner.call.setup.about()).version).toBe(version);
    // This device keeps the key in an owner-only file and never uses a system keychain.
    expect(rows['Llave de la base']).not.toMatch(/llavero|keyring|KWallet/i);
  });

  it('leaves the emitter data to the service: the developer edition\'s editor of them is refused here', async () => {
    await expect(owner.call.settings.device.saveDeveloperEmitter({ name: 'Otra', nit: '', nrc: '', largeTaxpayer: true })).rejects.toThrow(
      'En un equipo activado los datos del emisor vienen de torqa: cámbielos allá',
    );
    // The refusal must also leave the stored tax numbers as they were.
    expect(rowsOf((await owner.call.settings.device.cloudPage()).rows)['NIT / NRC']).toBe('06142001901013 / 1234567');
  });

  it('saves the queue tuning into the device settings', async () => {
    await owner.call.settings.device.setQueueTuning({ dteConcurrency: 4 });
    // Each call sends one field. The second must not reset the first, so the concurrency is still
    // 4 once the contingency time becomes -1.
    await owner.call.settings.device.setQueueTuning({ contingencyAfterS: -1 });
    expect(await owner.call.settings.device.cloudPage()).toMatchObject({ dteConcurrency: 4, contingencyAfterS: -1 });
  });
});

describe('deactivating the device', { timeout: 60_000 }, () => {
  it('counts the unsent sales, erases nothing without the service, then revokes once and erases the company', async () => {
    unsentSale('s1');
    unsentSale('s2');
    expect(await owner.call.settings.device.unsentCount()).toBe(2);
    // Kept now because `host.state.company` no longer gives them once the device is deactivated.
    const app = host.state.company!;
    const folder = app.folder;
    // Drops the connection on the first revocation, so the service's answer never arrives.
    profile.cloud.script('deviceRevoke', steps.drop());
    await expect(owner.call.settings.device.deactivate()).rejects.toThrow('Sin conexión con torqa: dar de baja el equipo requiere internet.');
    // The very same open company, not one opened again: the failed attempt closed nothing.
    expect(host.state.company).toBe(app);
    expect(existsSync(folder)).toBe(true);

    await owner.call.settings.device.deactivate();
    const revokes = profile.cloud.requests.filter((r) => r.method === 'POST' && r.path === `/v1/devices/${device().id}/revoke`);
    // The dropped attempt is recorded too, hence two requests. Both carry the same idempotency
    // key, made from the device's id, so the service can tell the second as a repeat of the first.
    expect(revokes.map((r) => r.headers['idempotency-key'])).toEqual([`revoke-${device().id}`, `revoke-${device().id}`]);
    expect(device().revoked).toBe(true);
    expect(host.state.startup.current()).toEqual({ state: 'noCompany' });
    expect(existsSync(folder)).toBe(false);
    const load = loadCompanyRegistry(profile.paths.registryFile);
    // A registry that failed to load gives `false` here, which cannot match. The count of 2 is
    // found in the registry file, outside the erased folder, so it outlives the sales it counts.
    expect(load.state === 'loaded' && load.registry).toMatchObject({ active: null, companies: [], lastRevocation: { unsentSales: 2 } });
  });
});

describe('"Empresa, sucursales y cajas"', { timeout: 60_000 }, () => {
  it('adds a register at the service and moves the device, keeping its register when the reply lacks one', async () => {
    // Granted at the cloud only; the device learns of it through the heartbeat sent next, without
    // which `canManage` would still be false.
    device().capabilities = ['pos', 'manage'];
    await host.state.services.heartbeat.sendHeartbeat(true);
    const page = await owner.call.settings.device.establishments({ refresh: true });
    expect(page).toMatchObject({ canManage: true, establishment: 'M001', pointOfSale: 'P001' });
    expect(page.establishments.map((e) => e.code)).toEqual(['M001']);

    // `P07` has two digits where three are needed.
    await expect(owner.call.settings.device.addRegister({ establishment: 'M001', code: 'P07', name: '' })).rejects.toThrow('El código es P y 3 números (P002)');
    expect(await owner.call.settings.device.addRegister({ establishment: 'M001', code: ' p007 ', name: ' Caja 7 ' })).toBe('Caja P007 agregada en M001');
    const posted = profile.cloud.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/points-of-sale'));
    // Exactly one request: the refused `P07` never left the host, and the accepted code and name
    // went out trimmed, the code in capitals.
    expect(posted.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      [`/v1/emitters/${profile.cloud.company.emitterId}/establishments/M001/points-of-sale`, { code: 'P007', name: 'Caja 7' }],
    ]);
    // Asks for no refresh and still finds P007, because adding a register already reloads the
    // list.
    const after = await owner.call.settings.device.establishments({ refresh: false });
    expect(after.establishments[0]?.registers.map((r) => r.code)).toContain('P007');

    expect(await owner.call.settings.device.moveDevice({ establishment: 'M001', pointOfSale: 'P003' })).toBe('Este equipo ahora es la caja P003 de la sucursal M001');
    expect(host.state.company!.deviceConfig().pointOfSale).toBe('P003');
    // This reply has no point of sale, unlike that of the move just before.
    profile.cloud.script('deviceAssign', steps.reply(200, { id: device().id, emitter_id: device().emitterId, establishment: 'M001' }));
    await owner.call.settings.device.moveDevice({ establishment: 'M001', pointOfSale: 'P002' });
    // P002 was asked for, but the reply named no register, so the P003 of the earlier move stays.
    expect(host.state.company!.deviceConfig().pointOfSale).toBe('P003');
  });

  it('refuses a move on a device without "manage" before any call', async () => {
    // The set-up grants no "manage", so a device just activated is enough for this case.
    await expect(owner.call.settings.device.moveDevice({ establishment: 'M001', pointOfSale: 'P002' })).rejects.toThrow(
      'Este equipo no puede cambiar de caja: hágalo en portal.torqa.app → Equipos.',
    );
    // No PATCH reached the cloud, so the refusal came from the device's own settings.
    expect(profile.cloud.requests.some((r) => r.method === 'PATCH')).toBe(false);
  });
});
