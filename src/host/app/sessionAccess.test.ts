/*
 * Runs one host on a free port and checks, over real WebSocket connections, what a tab may read
 * before sign-in, after it and once its user or company is gone. The tests drive two sides at
 * once: the client of a tab, and the host session behind it, where users are signed in directly
 * without going through a PIN. Host, open company and recorded job events are shared state, so the
 * hook after a test puts them back before the next one starts. Watches yield their current value
 * first and later ones as settings or the session change, so the order of the reads matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setKeyValue } from '../data/keyValues';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyJob } from '../frame/appState';
import { silentLog } from '../frame/log';
import { startHost, type RunningHost } from './server';
import { memoryApp } from '../frame/testing/memoryApp';
import { collect } from '../frame/testing/subscriptions';
import { hostClient, openAcceptedSocket } from '../../../test/support/hostSocket';

let dir: string;
let host: RunningHost;
/**
 * Connections opened by the helpers below, kept so that the cleanup can close them even when a
 * test fails halfway.
 */
const closing: Array<{ close(): unknown }> = [];
const OPENED = { state: 'opened', mode: 'device' } as const;
const jobEvents: string[] = [];

// A job of every company, as the later ones will register: it keeps a timer and a listener.
const keeper: CompanyJob = {
  name: 'vigía',
  // The timer and the empty listener exist to be counted by the company switch test. The session
  // end hook leaves a trace such as "fin c1", which shows how often a user's work was ended.
  start(app) {
    app.setRepeating(() => undefined, 60_000);
    app.listen(app.settingsRevision, () => undefined);
    app.onUserSessionEnd((id) => jobEvents.push(`fin ${id}`));
  },
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-access-'));
  // Passing the job list replaces the default registry, so the handle counts further down depend
  // on this one job. The screens folder is read when a page is served, and these tests request
  // none.
  host = await startHost({ port: 0, distDir: join(dir, 'ui'), profile: 'a', log: silentLog(), jobs: [keeper] });
});

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. The job events are
  // cleared last, because dropping the company can itself end user sessions and add more.
  for (const c of closing.splice(0)) await c.close();
  await host.state.setCompany(null, { state: 'noCompany' });
  jobEvents.length = 0;
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A connected tab and the host session behind it. */
async function tab() {
  // The client does not expose its host session, so it is found by difference: the one absent from
  // this snapshot. Calls to this helper must therefore be awaited one after another; two at once
  // could pick each other's session.
  const before = new Set(host.state.sessions);
  const c = hostClient(host.port, host.origin, host.token);
  closing.push(c);
  // A first call has to complete before looking, since the host adds the session to its set when
  // it makes the context for the connection.
  await c.client.app.info.query();
  const session = [...host.state.sessions].find((s) => !before.has(s));
  if (session === undefined) throw new Error('sin sesión');
  return { client: c.client, session, close: c.close };
}

/** A raw socket that has made one call, so that its host session exists. */
async function rawSocket() {
  const socket = await openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: host.token });
  closing.push(socket);
  socket.send({ id: 1, method: 'query', params: { path: 'app.info' } });
  // Consumes the reply to call 1, so that the next message a test reads answers its own call.
  await socket.next();
  return socket;
}

describe('protected procedures on the host', () => {
  it.each([
    ['nobody', null, 'UNAUTHORIZED', 'Inicie sesión para continuar.'],
    ['a cashier', 'cashier', 'FORBIDDEN', 'Su usuario no tiene permiso para esto.'],
  ])('refuse %s calling straight over the WebSocket', async (_name, role, code, text) => {
    const socket = await rawSocket();
    // A Set keeps insertion order, so the last session is the one just opened by the raw socket.
    // With no role the session stays signed out, which gives UNAUTHORIZED instead of FORBIDDEN.
    if (role !== null) [...host.state.sessions].at(-1)?.user.signIn(employeeRow(role));
    socket.send({ id: 2, method: 'query', params: { path: 'app.logLines' } });
    const reply = (await socket.next()) as { id: number; error: { message: string; data: { code: string } } };
    expect(reply.id).toBe(2);
    expect(reply.error.data.code).toBe(code);
    expect(reply.error.message.startsWith(text)).toBe(true);
    // A refusal must not carry data next to the error, so the whole reply is searched and not just
    // its error part.
    expect(JSON.stringify(reply)).not.toContain('result');
  });

  it('answer a manager holding the key', async () => {
    // Written with a readable PIN on purpose: the line that comes back must end in "PIN=…", with
    // the digits masked.
    host.state.log.error('línea de prueba con PIN=1234');
    const { client, session } = await tab();
    session.user.signIn(employeeRow('manager'));
    const lines = await client.app.logLines.query();
    expect(lines.at(-1)).toMatch(/línea de prueba con PIN=…$/);
  });

  it('are refused to a second tab, which starts signed out', async () => {
    await host.state.setCompany(memoryApp(), OPENED);
    const first = await tab();
    first.session.user.signIn(employeeRow('owner'));
    // Both tabs use the same host and token, yet the sign-in belongs to the session of one socket.
    // The owner's rights in the first must not reach the second.
    const second = await tab();
    await expect(second.client.app.logLines.query()).rejects.toThrow('Inicie sesión para continuar.');
    expect(await collect(second.client.access.watchSession, undefined).next()).toMatchObject({ signedIn: false, user: null });
    expect(await collect(first.client.access.watchSession, undefined).next()).toMatchObject({ signedIn: true });
    expect(await first.client.app.logLines.query()).toBeInstanceOf(Array);
  });
});

describe('session user', () => {
  it('follows sign-in and sign-out; signing out ends the work started for the user', async () => {
    const app = memoryApp();
    await host.state.setCompany(app, OPENED);
    const { client, session } = await tab();
    const watch = collect(client.access.watchSession, undefined);
    expect(await watch.next()).toMatchObject({ signedIn: false, homeRoute: '/home' });
    session.user.signIn(employeeRow('cashier', { id: 'c1', name: 'Ana' }));
    const signedIn = await watch.next();
    expect(signedIn).toMatchObject({ signedIn: true, user: { id: 'c1', name: 'Ana', role: 'cashier' }, homeRoute: '/pos' });
    expect(signedIn.permissions).toContain('pos.sell');
    // The two lists differ: a cashier can have product.read among the viewable keys without
    // holding it as a permission.
    expect(signedIn.permissions).not.toContain('product.read');
    expect(signedIn.viewable).toContain('product.read');
    // The restaurant is off until its plan is drawn: its app is not offered to a cashier.
    expect(signedIn.modules).toEqual(['pos', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings', 'help']);
    // The host names the pages of those modules that stay closed to a cashier.
    expect(signedIn.closedPages).toEqual(['/purchases/direct', '/purchases/approval-limit', '/reports/audit']);
    // The value is JSON inside JSON: the outer object pairs it with its hlc, and the inner text
    // holds the setting. The write alone makes the open watch send again, now with the restaurant
    // after pos.
    setKeyValue(app.db, 'company:restaurant', JSON.stringify({ value: JSON.stringify({ enabled: true }), hlc: '1' }));
    expect((await watch.next()).modules).toEqual(['pos', 'restaurant', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings', 'help']);

    // The user's own start app, when the user may use it, comes before the role's.
    setKeyValue(app.db, 'ui.user.c1', '{"homeApp":"products"}');
    expect(await watch.next()).toMatchObject({ homeRoute: '/products' });

    await client.access.endUserSession.mutate();
    expect(await watch.next()).toMatchObject({ signedIn: false, user: null });
    expect(jobEvents).toEqual(['fin c1']);
    // Ending a session that has no user is accepted and does nothing: the job still has its single
    // "fin c1".
    await client.access.endUserSession.mutate();
    expect(jobEvents).toEqual(['fin c1']);
  });

  it('ends with the tab: closing the socket signs its user out', async () => {
    await host.state.setCompany(memoryApp(), OPENED);
    const t = await tab();
    t.session.user.signIn(employeeRow('waiter', { id: 'w1' }));
    // The cleanup closes this client a second time, so closing has to tolerate being repeated.
    await t.close();
    // The host hears the close a moment later.
    await vi.waitFor(() => expect(host.state.sessions.has(t.session)).toBe(false), { timeout: 20_000 });
    // Can be checked without another wait: the host's close handler removes the session and signs
    // its user out in the same run.
    expect(t.session.user.current()).toBeNull();
    expect(jobEvents).toEqual(['fin w1']);
    expect(host.state.sessions.has(t.session)).toBe(false);
  });
});

describe('settings watches', () => {
  it('read the device interface settings signed out, and nothing secret', async () => {
    const app = memoryApp();
    setKeyValue(app.db, 'ui.look', '{"v":3}');
    setKeyValue(app.db, 'secret:device_token', 'zqt_live_abc');
    await host.state.setCompany(app, OPENED);
    const { client } = await tab();
    expect(await client.settings.readSetting.query({ key: 'ui.look' })).toBe('{"v":3}');
    expect(await client.settings.readSetting.query({ key: 'ui.density' })).toBeNull();
    // Refusal goes by the key, not by what is stored: the last two were never written here, and a
    // missing readable key gives null as above. Starting with "ui." is not enough either, as a
    // user's own settings are refused while signed out.
    for (const key of ['secret:device_token', 'cfg:api_key', 'ui.user.u1']) {
      await expect(client.settings.readSetting.query({ key })).rejects.toThrow('Ese ajuste no se puede leer desde las pantallas.');
    }
    // An empty key fails earlier, as invalid input, hence the different message.
    await expect(client.settings.readSetting.query({ key: '' })).rejects.toThrow(/Datos no válidos/);
  });

  it('give a user his own settings only while he is signed in', async () => {
    const app = memoryApp();
    setKeyValue(app.db, 'ui.user.u1', '{"homeApp":"pos"}');
    await host.state.setCompany(app, OPENED);
    const { client, session } = await tab();
    session.user.signIn(employeeRow('cashier', { id: 'u1' }));
    const own = collect(client.settings.watchKeyValue, { key: 'ui.user.u1' });
    expect(await own.next()).toBe('{"homeApp":"pos"}');
    setKeyValue(app.db, 'ui.user.u1', '{"homeApp":"cash"}');
    expect(await own.next()).toBe('{"homeApp":"cash"}');
    // Being signed in opens the user's own key, not that of another user: u1 asks for u2 and is
    // refused.
    await expect(client.settings.readSetting.query({ key: 'ui.user.u2' })).rejects.toThrow('Ese ajuste no se puede leer');
    // Clearing the user on the host must end the running watch too; otherwise the wait below would
    // never finish.
    session.user.clear();
    await own.stopped;
  });

  it('give company settings to signed-in users only', async () => {
    const app = memoryApp();
    setKeyValue(app.db, 'company:return_policy', '{"value":"30 días","hlc":"h1"}');
    await host.state.setCompany(app, OPENED);
    const { client, session } = await tab();
    const refused = collect(client.settings.watchCompanySetting, { name: 'return_policy' });
    // Subscribing itself does not throw here; the refusal surfaces on the first read. That watch
    // is not reused after the sign-in, a new one is opened.
    await expect(refused.next()).rejects.toThrow('Inicie sesión para continuar.');
    session.user.signIn(employeeRow('cashier'));
    const policy = collect(client.settings.watchCompanySetting, { name: 'return_policy' });
    // The watch hands out the inner value, "30 días", without the hlc stored beside it.
    expect(await policy.next()).toBe('30 días');
    setKeyValue(app.db, 'company:return_policy', '{"value":"15 días","hlc":"h2"}');
    expect(await policy.next()).toBe('15 días');
  });

  it('say so when no company is open', async () => {
    // No company is set in this test, and the cleanup of the one before left none open.
    const { client } = await tab();
    await expect(client.settings.readSetting.query({ key: 'ui.look' })).rejects.toThrow('No hay empresa abierta');
  });
});

describe('switching and closing the company', () => {
  it('leaves no timer or subscription of the old company alive, and signs every tab out', async () => {
    const first = memoryApp({ id: 'emi_a' });
    await host.state.setCompany(first, OPENED);
    const { client, session } = await tab();
    session.user.signIn(employeeRow('owner'));
    const look = collect(client.settings.watchKeyValue, { key: 'ui.look' });
    const who = collect(client.access.watchSession, undefined);
    // Reading a first value from both watches proves that they are subscribed on the host before
    // the handles are counted.
    await look.next();
    await who.next();
    // The job's two listeners, the users-list follower, the cloud client's end of a user's
    // session and the two watches.
    expect(first.liveHandles()).toEqual({ timers: 1, subscriptions: 6 });

    const second = memoryApp({ id: 'emi_b' });
    await host.state.setCompany(second, OPENED);
    expect(first.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    await look.stopped;
    await who.stopped;
    // The tab's socket stays connected through the switch, but its sign-in belonged to the old
    // company and must not carry over to the new one.
    expect(session.user.current()).toBeNull();
    expect(host.state.company).toBe(second);
    // Two fewer than the 6 of the first company: both watches stopped with it and do not move to
    // the new one by themselves.
    expect(second.liveHandles()).toEqual({ timers: 1, subscriptions: 4 });

    await host.state.setCompany(null, { state: 'noCompany' });
    expect(second.liveHandles()).toEqual({ timers: 0, subscriptions: 0 });
    expect(second.isClosed).toBe(true);
  });
});
