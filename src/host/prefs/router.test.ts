/*
 * Calls the preference procedures as users of different roles and compares both the answers and
 * the raw texts left under the "ui." keys. Each test seeds its own company through `setup`, takes
 * callers from it and reads the result back with `stored()`. The first group covers the device's
 * shared apps arrangement and the look that a drag changes with it; the second covers the records
 * kept per user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookToJsonText, copyLook, defaultLook, parseLookText } from '../../core/look';
import { encodeBase64, IMAGE_NOT_PNG_OR_JPEG, IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, parseAppsConfig } from '../../core/prefs';
import { setKeyValue } from '../data/keyValues';
import { SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { employeeRow } from '../access/testing/employeeRows';
import { APPS_CONFIG_DAMAGED_TEXT } from './appsStore';
import { IMAGE_UNREADABLE_TEXT, UNKNOWN_APP_TEXT } from './router';

let company: CompanyCallers;
// The optional call matters when the first `setup` fails before it has assigned a company.
afterEach(async () => {
  await company?.close();
});

/**
 * Writes the given texts straight to the key-value table, past the stores and their checks, so a
 * test can start from a record no procedure would write. Call it once per test: a second call
 * replaces `company`, and the first one is then not closed.
 */
async function setup(stored: Record<string, string> = {}) {
  company = await companyCallers();
  for (const [key, value] of Object.entries(stored)) setKeyValue(company.app.db, key, value);
  return company;
}

/** A PNG of `size` bytes: the signature and then zeros. */
function png(size: number): string {
  // The signature takes 8 bytes, so 8 is the smallest size that works; `set` throws on a shorter
  // array.
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return encodeBase64(bytes);
}

/**
 * Takes one value and leaves the loop, which also ends the subscription. A stream that closes
 * without a value fails the test instead of giving undefined.
 */
async function first<T>(iterable: Promise<AsyncIterable<T>>): Promise<T> {
  for await (const value of await iterable) return value;
  throw new Error('sin valor');
}

describe('the apps arrangement on the host', () => {
  it('never replaces a stored text it cannot read, except by the factory reset', async () => {
    // Valid JSON, but with a number where an icon's name belongs, which is enough for the store to
    // count the whole text as unreadable.
    const damaged = '{"apps":{"pos":{"icon":5}},"brandName":"La Esquina","brandLogo":"iVBORw0KGgo="}';
    const c = await setup({ 'ui.apps': damaged });
    const owner = c.callerFor('owner').caller;
    await expect(owner.prefs.setAppEntry({ appId: 'help', entry: { name: 'Dudas' } })).rejects.toThrow(APPS_CONFIG_DAMAGED_TEXT);
    await expect(owner.prefs.setBrand({ name: 'Otra' })).rejects.toThrow(APPS_CONFIG_DAMAGED_TEXT);
    await expect(owner.prefs.reorderApps({ shownIds: ['pos', 'help'], from: 0, to: 1 })).rejects.toThrow(APPS_CONFIG_DAMAGED_TEXT);
    expect(c.stored()['ui.apps']).toBe(damaged);
    await owner.prefs.resetApps();
    // The brand is gone too: with nothing readable to start from, the reset works on the empty
    // arrangement. With a readable record it keeps the brand, as a later test shows.
    expect(c.stored()['ui.apps']).toBe('{"apps":{},"order":[]}');
  });

  it('is read by anyone, also signed out', async () => {
    const c = await setup({ 'ui.apps': '{"apps":{"pos":{"name":"Caja rápida"}},"order":["pos"],"brandName":"La Esquina"}' });
    const view = await first(c.callerFor(null).caller.prefs.watchApps());
    expect(view).toEqual({ apps: { pos: { name: 'Caja rápida' } }, order: ['pos'], brandName: 'La Esquina' });
  });

  it('is changed only with "settings.company", checked before anything is read or written', async () => {
    const c = await setup();
    const cashier = c.callerFor('cashier').caller;
    await expect(cashier.prefs.setAppEntry({ appId: 'pos', entry: { name: 'Caja' } })).rejects.toThrow(/no tiene permiso/);
    // The picture is not Base64 either, yet the answer is about the permission, so that check
    // comes before the decoding.
    await expect(cashier.prefs.setBrand({ name: 'Mía', logo: { kind: 'set', image: 'no es base64' } })).rejects.toThrow(/no tiene permiso/);
    await expect(cashier.prefs.resetApps()).rejects.toThrow(/no tiene permiso/);
    await expect(c.callerFor(null).caller.prefs.setAppOrder({ order: ['pos'] })).rejects.toThrow('Inicie sesión para continuar.');
    expect(c.stored()).toEqual({});
  });

  it('stores an app entry and its picture; a name-only entry left empty goes away', async () => {
    const c = await setup();
    const owner = c.callerFor('owner').caller;
    const view = await owner.prefs.setAppEntry({ appId: 'pos', entry: { name: 'Caja', color: 0xff0097a7, image: png(16) } });
    expect(view.apps.pos).toEqual({ image: png(16), color: 0xff0097a7, name: 'Caja' });
    // Reads the stored text back into bytes: the 16 sent as Base64 are still 16.
    expect(parseAppsConfig(c.stored()['ui.apps']).apps.get('pos')?.image?.length).toBe(16);
    // An entry replaces the one before it as a whole. The picture and colour are not sent again,
    // so only an empty name is left, and the app drops out of the record.
    await owner.prefs.setAppEntry({ appId: 'pos', entry: { name: '' } });
    expect(c.stored()['ui.apps']).toBe('{"apps":{},"order":[]}');
  });

  it.each([
    ['a picture that is no PNG or JPEG', encodeBase64(new TextEncoder().encode('<svg onload="x()"/>')), IMAGE_NOT_PNG_OR_JPEG],
    ['a picture of one byte too many', png(MAX_IMAGE_BYTES + 1), IMAGE_TOO_LARGE],
    ['text that is not Base64', 'no*es*base64', IMAGE_UNREADABLE_TEXT],
  ])('refuses %s, and keeps what was stored', async (_name, image, text) => {
    // Compared as text afterwards, so even a rewrite of the same content in another form would
    // fail.
    const stored = '{"apps":{},"order":["cash"]}';
    const c = await setup({ 'ui.apps': stored });
    const owner = c.callerFor('owner').caller;
    // The three procedures that carry a picture must refuse it with the same text, whether it
    // fails at the decoding, the format or the size.
    await expect(owner.prefs.setAppEntry({ appId: 'pos', entry: { image } })).rejects.toThrow(text);
    await expect(owner.prefs.setBrand({ logo: { kind: 'set', image } })).rejects.toThrow(text);
    await expect(owner.prefs.setMenuImage({ image })).rejects.toThrow(text);
    expect(c.stored()['ui.apps']).toBe(stored);
  });

  it('accepts a picture of exactly 1.5 MB as the brand logo, keeping the name', async () => {
    const c = await setup({ 'ui.apps': '{"apps":{},"order":[],"brandName":"La Esquina"}' });
    // Only the logo is sent. A name left out means no change to it, which is different from an
    // empty name.
    const view = await c.callerFor('admin').caller.prefs.setBrand({ logo: { kind: 'set', image: png(MAX_IMAGE_BYTES) } });
    expect(view.brandName).toBe('La Esquina');
    expect(parseAppsConfig(c.stored()['ui.apps']).brandLogo?.length).toBe(MAX_IMAGE_BYTES);
  });

  it('refuses an app that does not exist', async () => {
    const c = await setup();
    // A null entry carries nothing that could be wrong, so the refusal can only come from the id.
    await expect(c.callerFor('owner').caller.prefs.setAppEntry({ appId: 'zzz', entry: null })).rejects.toThrow(UNKNOWN_APP_TEXT);
  });

  it('a drag stores the order and turns the look to the manual order', async () => {
    const c = await setup();
    // `to` counts places after the dragged app is taken out: without "pos" the list is cash,
    // orders, sales, and place 2 lies between orders and sales.
    const view = await c.callerFor('owner').caller.prefs.reorderApps({ shownIds: ['pos', 'cash', 'orders', 'sales'], from: 0, to: 2 });
    expect(view.order).toEqual(['cash', 'orders', 'pos', 'sales']);
    // This owner has no look of his own, so the manual order goes to the device's look.
    expect(parseLookText(c.stored()['ui.look']).appSort).toBe('manual');
  });

  it('a drag by an owner with a personal look changes that look', async () => {
    // The key ends in the id of the owner's row, "emp-owner". The dark theme is there to show that
    // the drag changes the app order and leaves the rest of the look alone.
    const c = await setup({ 'ui.look.user.emp-owner': lookToJsonText(copyLook(defaultLook, { themeMode: 'dark' })) });
    await c.callerFor('owner').caller.prefs.reorderApps({ shownIds: ['pos', 'cash'], from: 1, to: 0 });
    expect(c.stored()['ui.look']).toBeUndefined();
    expect(parseLookText(c.stored()['ui.look.user.emp-owner'])).toMatchObject({ appSort: 'manual', themeMode: 'dark' });
  });

  it('a drag from a place that names no app writes nothing', async () => {
    const c = await setup();
    // Place 3 lies outside a list of one. The failure is thrown inside the transaction before the
    // first write, so neither the arrangement nor the look gets a key.
    await expect(c.callerFor('owner').caller.prefs.reorderApps({ shownIds: ['pos'], from: 3, to: 0 })).rejects.toThrow(
      'Esa aplicación no está en la lista.',
    );
    expect(c.stored()).toEqual({});
  });

  it('the factory reset keeps the brand and the menu picture', async () => {
    // The picture is the bare 8-byte signature, enough to pass as a PNG.
    const stored = `{"apps":{"pos":{"name":"Caja"}},"order":["pos"],"brandName":"La Esquina","menuImage":"${png(8)}"}`;
    const c = await setup({ 'ui.apps': stored });
    expect(await c.callerFor('owner').caller.prefs.resetApps()).toEqual({ apps: {}, order: [], brandName: 'La Esquina', menuImage: png(8) });
  });
});

describe('the personal preferences on the host', () => {
  // Gives null for a user without a record, since the missing text is read as the JSON word null.
  const prefsOf = (c: CompanyCallers, id: string) => JSON.parse(c.stored()[`ui.user.${id}`] ?? 'null');

  it('writes nothing with nobody signed in', async () => {
    const c = await setup();
    const { caller } = c.callerFor(null);
    await expect(caller.prefs.addBookmark({ label: 'Ventas', route: '/orders' })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    await expect(caller.prefs.setHomeApp({ appId: 'pos' })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    await expect(caller.prefs.addNote({ text: 'Llamar al proveedor' })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    expect(c.stored()).toEqual({});
  });

  it('keeps each user to his own key, the whole record with its six members in order', async () => {
    // Belongs to a user who never calls here; it has to come out unchanged to the letter.
    const other = '{"bookmarks":[],"favorites":["cash"],"homeApp":null,"usage":{},"notes":[],"debug":false}';
    const c = await setup({ 'ui.user.c2': other });
    const { caller } = c.callerFor('cashier', { id: 'c1' });
    await caller.prefs.toggleFavorite({ appId: 'pos' });
    await caller.prefs.setHomeApp({ appId: 'products' });
    await caller.prefs.recordAppUse({ appId: 'pos' });
    await caller.prefs.setDebug({ on: true });
    await caller.prefs.setDebug({ on: false });
    // The cast gets an extra `userId` past the types. The input's shape drops it, so the use
    // counts for the session's own user: his second, hence 2 for "pos".
    const view = await caller.prefs.recordAppUse({ appId: 'pos', userId: 'c2' } as never);
    expect(view).toMatchObject({ loaded: true, favorites: ['pos'], homeApp: 'products', usage: { pos: 2 } });
    // Compared as text because the order of the members counts, which comparing parsed objects
    // would not notice.
    expect(c.stored()['ui.user.c1']).toBe(
      '{"bookmarks":[],"favorites":["pos"],"homeApp":"products","usage":{"pos":2},"notes":[],"debug":false}',
    );
    expect(c.stored()['ui.user.c2']).toBe(other);
  });

  it('removes every bookmark of a route, and the empty start choice stores none', async () => {
    // Holds two of the six members only; the missing ones must not stop it from being read.
    const c = await setup({
      'ui.user.c1': '{"bookmarks":[{"label":"A","route":"/orders"},{"label":"B","route":"/cash"},{"label":"C","route":"/orders"}],"homeApp":"pos"}',
    });
    const { caller } = c.callerFor('cashier', { id: 'c1' });
    await caller.prefs.removeBookmark({ route: '/orders' });
    await caller.prefs.setHomeApp({ appId: null });
    expect(prefsOf(c, 'c1')).toMatchObject({ bookmarks: [{ label: 'B', route: '/cash' }], homeApp: null });
    // Puts a start app back first, so that the empty choice after it has something to clear.
    await caller.prefs.setHomeApp({ appId: 'pos' });
    expect(await caller.prefs.setHomeApp({ appId: '' })).toMatchObject({ homeApp: null });
    expect(prefsOf(c, 'c1').homeApp).toBeNull();
    await expect(caller.prefs.addBookmark({ label: 'Fuera', route: 'https://otro.sitio' })).rejects.toThrow('La dirección debe empezar con «/».');
  });

  it('adds notes with a fresh id, changes and removes them', async () => {
    const c = await setup();
    const { caller } = c.callerFor('waiter', { id: 'w1' });
    const added = await caller.prefs.addNote({ text: 'Pedir hielo', color: 3 });
    const note = added?.notes[0];
    expect(note).toMatchObject({ text: 'Pedir hielo', done: false, color: 3 });
    // The length and characters of a UUID in lower case.
    expect(note?.id).toMatch(/^[0-9a-f-]{36}$/);
    // Sends `done` alone; the text and colour must stay as they were.
    await caller.prefs.updateNote({ id: note?.id ?? '', done: true });
    expect(prefsOf(c, 'w1').notes).toEqual([{ id: note?.id, text: 'Pedir hielo', done: true, color: 3 }]);
    await caller.prefs.removeNote({ id: note?.id ?? '' });
    expect(prefsOf(c, 'w1').notes).toEqual([]);
  });

  it('the watch follows the session user: unread defaults signed out, his record signed in', async () => {
    const c = await setup({ 'ui.user.c1': '{"favorites":["cash"]}' });
    const { caller, session } = c.callerFor(null);
    // Steps through the iterator by hand, because `first` would end the subscription after one
    // value and the test needs three from the same one.
    const values = (await caller.prefs.watchUser())[Symbol.asyncIterator]();
    expect((await values.next()).value).toMatchObject({ loaded: false, favorites: [] });
    // Signing in on the watched session is enough to bring the next value; the client does not
    // subscribe again.
    session.user.signIn(employeeRow('cashier', { id: 'c1' }));
    expect((await values.next()).value).toMatchObject({ loaded: true, favorites: ['cash'] });
    // The change is made through a different caller for the same user, and the open watch still
    // reports it.
    await c.callerFor('cashier', { id: 'c1' }).caller.prefs.toggleFavorite({ appId: 'pos' });
    expect((await values.next()).value).toMatchObject({ favorites: ['cash', 'pos'] });
  });

  it('refuses an app that does not exist', async () => {
    const c = await setup();
    const caller: HostCaller = c.callerFor('owner').caller;
    // A name that plain objects inherit, so a careless lookup by key would find something under
    // it.
    await expect(caller.prefs.toggleFavorite({ appId: '__proto__' })).rejects.toThrow(UNKNOWN_APP_TEXT);
  });
});
