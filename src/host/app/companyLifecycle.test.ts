// A company with every job running, from its start to its close: the jobs start in the one
// declared order, and once the company closes (or the top bar switches it away) nothing of it
// runs on: no timer, no listener, no hub still listening.

import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../test/support/freePort';
import { cloudProfile, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { HubMode } from '../../core/settings';
import type { AppState } from '../frame/appState';
import { loadCompanyRegistry, writeCompanyRegistry } from '../startup/companyRegistry';

/** The jobs in the order a company starts them: the queues and the cloud sync first, the hub before the restaurant. */
const DECLARED_ORDER = [
  'el tiempo de los bloqueos de PIN',
  'los registros anteriores para torqa',
  'la cola DTE',
  'la sincronización con torqa',
  'las existencias de las otras sucursales',
  'el mantenimiento de la caja',
  'las notas de remisión',
  'las facturas de pedidos por ligar',
  'el hub',
  'el cliente del hub',
  'el restaurante',
  'el latido del equipo',
  'las operaciones de inventario por adelantado',
  'los totales del resumen del inventario por adelantado',
  'las existencias del inventario por adelantado',
  'los productos de las categorías renombradas',
  'las categorías de los productos en el orden de la lista',
  'la limpieza de demos vencidas',
];

let profile: CloudProfile;
let host: CloudHost | null = null;

beforeEach(async () => {
  profile = await cloudProfile();
});
afterEach(async () => {
  await host?.close();
  host = null;
  await profile.close();
});

/** Whether something accepts connections on the port of this machine. */
function listening(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      answer(true);
    });
    socket.once('error', () => answer(false));
  });
}

/** The timers Node still holds for this process: those of the fake cloud and the test runner, plus any a company left behind. */
const nodeTimers = (): number => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

/**
 * Whether Node's timers come down to `most` within `ms`. The waits between looks are unref'd:
 * a poll's own timers would be counted among those it looks at.
 */
async function timersDownTo(most: number, ms: number): Promise<boolean> {
  const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50).unref());
  const until = Date.now() + ms;
  while (nodeTimers() > most) {
    if (Date.now() > until) return false;
    await pause();
  }
  return true;
}

const PIN = '4821';

async function activated(code: string): Promise<CloudHostTab> {
  const tab = host!.tab();
  expect(await tab.call.setup.activate({ code })).toEqual({ ok: true });
  await tab.call.setup.createFirstOwner({ name: 'Dora Dueña', pin: PIN, pinRepeat: PIN });
  return tab;
}

/** A new tab with the owner signed in, as after a switch, where every session signs in again. */
async function ownerTab(ownerId: string): Promise<CloudHostTab> {
  const tab = host!.tab();
  await tab.call.access.signIn({ userId: ownerId, pin: PIN });
  return tab;
}

/** The open company as the hub of its branch, with the restaurant on. */
async function asRestaurantHub(tab: CloudHostTab, port: number): Promise<void> {
  const app = host!.state.company!;
  app.saveConfiguration({ ...app.deviceConfig(), hubMode: HubMode.host, hubCode: 'ABCD2345', hubPort: port });
  const config = await tab.call.restaurant.config();
  const stations = config.stations.map((s) => ({ ...s, categories: [...s.categories] }));
  await tab.call.restaurant.saveConfig({ ...config, enabled: true, stations, courses: [...config.courses] });
}

const started = (lines: readonly string[], app: AppState): string[] =>
  lines.flatMap((l) => {
    const at = l.indexOf(`Empresa ${app.profileLabel}: inicia `);
    return at < 0 ? [] : [l.slice(at + `Empresa ${app.profileLabel}: inicia `.length)];
  });

describe('a company with every job', { timeout: 60_000 }, () => {
  it('starts them in the declared order and leaves nothing running once closed', async () => {
    const port = await freePort();
    host = await profile.host();
    await asRestaurantHub(await activated(profile.cloud.company.code), port);
    await host.close();
    const timersBefore = nodeTimers();

    // A restart opens the company with the hub and the restaurant on from the start.
    host = await profile.host();
    const app = host.state.company!;
    expect(app.mode).toBe('device');
    expect(started(host.log.lines(), app)).toEqual(DECLARED_ORDER);
    expect(host.log.lines().filter((l) => l.includes('No se pudo iniciar'))).toEqual([]);
    await expect.poll(() => listening(port), { timeout: 30_000 }).toBe(true);
    expect(app.liveHandles().timers).toBeGreaterThan(0);
    expect(app.liveHandles().subscriptions).toBeGreaterThan(0);

    await host.close();
    host = null;
    expect(app.isClosed).toBe(true);
    expect(app.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    expect(await listening(port)).toBe(false);
    // A job that kept a timer of its own, outside the app state, would still be counted here; a
    // short timer of the test's own fake cloud or runner may still be due on a busy machine.
    expect(await timersDownTo(timersBefore, 30_000)).toBe(true);
  });

  it('switched away twice from the top bar, keeps none of the first company running', async () => {
    const port = await freePort();
    host = await profile.host();
    const first = await activated(profile.cloud.company.code);
    const firstId = host.state.company!.entry.id;
    const firstOwner = first.session.user.current()!.id;
    await asRestaurantHub(first, port);
    await first.call.setup.addCompany({ close: true });
    const other = profile.cloud.addCompany({ name: 'Otra Tienda' });
    const second = await activated(other.code);
    const secondId = host.state.company!.entry.id;
    const secondOwner = second.session.user.current()!.id;
    // The second company is a demo whose strip runs, a register that enters the first one's hub.
    const demoApp = host.state.company!;
    demoApp.saveConfiguration({ ...demoApp.deviceConfig(), hubMode: HubMode.client, hubHost: '127.0.0.1', hubPort: port, hubCode: 'ABCD2345' });
    const load = loadCompanyRegistry(profile.paths.registryFile);
    if (load.state !== 'loaded') throw new Error('sin registro');
    writeCompanyRegistry(profile.paths.registryFile, {
      ...load.registry,
      companies: load.registry.companies.map((c) => (c.id === secondId ? { ...c, demo: { id: 'demo-1', industry: 'tienda', title: 'Tienda', expiresAt: Date.now() + 3_600_000 } } : c)),
    });

    const mark = host.log.lines().length;
    await second.call.setup.switchCompany({ id: firstId });
    const hub = host.state.company!;
    expect(hub.entry.id).toBe(firstId);
    await expect.poll(() => listening(port), { timeout: 30_000 }).toBe(true);
    expect(started(host.log.lines().slice(mark), hub)).toEqual(DECLARED_ORDER);

    await (await ownerTab(firstOwner)).call.setup.switchCompany({ id: secondId });
    const demo = host.state.company!;
    expect(demo.entry.demo?.industry).toBe('tienda');
    expect(hub.isClosed).toBe(true);
    expect(hub.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    expect(await listening(port)).toBe(false);
    expect(demo.liveHandles().timers).toBeGreaterThan(0);

    await (await ownerTab(secondOwner)).call.setup.switchCompany({ id: firstId });
    expect(demo.isClosed).toBe(true);
    expect(demo.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    expect(host.state.company?.entry.id).toBe(firstId);
    expect(host.state.company).not.toBe(hub);
    await expect.poll(() => listening(port), { timeout: 30_000 }).toBe(true);
    expect(host.log.lines().filter((l) => l.includes('Error al') || l.includes('No se pudo iniciar'))).toEqual([]);
  });
});
