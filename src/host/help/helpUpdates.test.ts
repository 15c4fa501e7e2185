/*
 * Drives the help update path end to end: each test starts its own fake cloud, a real
 * `HelpApiClient` talks to it over the pinned transport, and a `MemoryHelpStore` shows what was
 * kept. Assertions read three places: the result text, the store with its `last_check` and
 * `remote_etag` entries, and the requests the cloud recorded. The `checkHelpUpdates` tests go one
 * level up, through `HelpService`, mostly with a counting transport in place of the network. The
 * clock is passed in or faked wherever a time is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helpArticleFromJson, type HelpArticle } from '../../core/help';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';
import { FAKE_HELP_NEWER_TITLE } from '../../../test/support/fakeCloud/fakeHelp';
import { MemoryHelpStore } from './helpStore';
import { HelpService } from './helpService';
import {
  fetchHelpArticle,
  HELP_MAX_REPLY_BYTES,
  HelpApiClient,
  helpClientFactory,
  helpUpdateResultText,
  pinnedHelpTransport,
  readHelpListing,
  runHelpUpdate,
  type HelpTransport,
} from './helpUpdates';

/**
 * A recognizable text, so the tests can search errors and log lines for it and prove it went
 * nowhere but the authorization header.
 */
const TOKEN = 'zqt_token-secreto-del-equipo';

/**
 * Goes through the same parser as downloaded articles and then marks the result as bundled. `over`
 * is spread last in the JSON, so it can replace any field, the slug and date included.
 */
function bundled(slug: string, updatedAt: string, over: Record<string, unknown> = {}): HelpArticle {
  return { ...helpArticleFromJson({ slug, title: slug, updated_at: updatedAt, body: 'Texto.', ...over }), source: 'bundled' };
}

/**
 * Both are dated 2026-12-01, which is the date a listed entry has to pass, not just equal, before
 * it is saved.
 */
const assets = [bundled('sin-internet', '2026-12-01'), bundled('agregar-impresora', '2026-12-01')];

let cloud: FakeCloud;
let clients: HelpApiClient[] = [];
beforeEach(async () => {
  cloud = await startFakeCloud();
});
// Clients are closed before the cloud, so no connection of theirs is still open when the server
// shuts down. The list is then emptied because it outlives the single test.
afterEach(async () => {
  for (const c of clients) c.close();
  clients = [];
  await cloud.close();
});

/**
 * The address ends in `/v1/` although the request paths start with `/v1/` themselves. The paths
 * expected below hold it once, so these tests also cover the normalizing of the base address.
 */
function client(token: string | null = TOKEN): HelpApiClient {
  const made = new HelpApiClient(`${cloud.baseUrl}/v1/`, token, pinnedHelpTransport(fakeCloudPinning(cloud)));
  clients.push(made);
  return made;
}

/**
 * Paths in order of arrival, query string included, so a test can check both what was asked and
 * what was not asked.
 */
const helpRequests = (): string[] => cloud.requests.filter((r) => r.path.startsWith('/v1/help/')).map((r) => r.path);

describe('runHelpUpdate against the service', () => {
  it('saves the newer copies, skips the staff-only and the too-long ones, and fetches a listed article without a body', async () => {
    const store = new MemoryHelpStore();
    // The fixed clock makes the exact `last_check` text below predictable.
    const result = await runHelpUpdate(store, client(), assets, () => Date.parse('2027-07-01T00:00:00Z'));
    expect(helpUpdateResultText(result)).toBe('HelpUpdateResult(updated: 3, removed: 0, skipped: 2)');
    const saved = new Map((await store.loadArticles()).map((a) => [a.slug, a]));
    expect([...saved.keys()].sort()).toEqual(['agregar-impresora', 'novedades', 'sin-internet']);
    expect(saved.get('sin-internet')?.title).toBe(FAKE_HELP_NEWER_TITLE);
    // A retired article is saved like the others and counts as updated; the kept copy is what
    // carries the mark over the bundled one.
    expect(saved.get('agregar-impresora')?.retired).toBe(true);
    expect(saved.get('novedades')?.body).toContain('Ahora la ayuda se actualiza sola.');
    // Just one article is requested by itself: the other saved entries brought their body in the
    // list, and a skipped entry costs no request here.
    expect(helpRequests()).toEqual(['/v1/help/articles?audience=client', '/v1/help/articles/novedades?audience=client']);
    expect(await store.getMeta('last_check')).toBe('2027-07-01T00:00:00.000Z');
    expect(await store.getMeta('remote_etag')).toMatch(/^".+"$/);
    // The device's token goes in the header only.
    const first = cloud.requests.find((r) => r.path.startsWith('/v1/help/articles?'));
    expect(first?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(first?.headers['user-agent']).toBe('torqa_app/0.2.0 (ayuda)');
    // The store was empty at the start, so no entity tag is sent and the service has to answer
    // with the full list.
    expect(first?.headers['if-none-match']).toBeUndefined();
  });

  it('sends the kept entity tag and takes a 304 as nothing new, writing the check time', async () => {
    const store = new MemoryHelpStore();
    await runHelpUpdate(store, client(), assets);
    // An old time is planted here, so the assertion proves that the 304 run wrote a new one rather
    // than leaving the first run's.
    await store.setMeta('last_check', '2020-01-01T00:00:00.000Z');
    const result = await runHelpUpdate(store, client(), assets, () => Date.parse('2027-07-02T00:00:00Z'));
    expect(helpUpdateResultText(result)).toBe('HelpUpdateResult(updated: 0, removed: 0, skipped: 0, 304)');
    expect(await store.getMeta('last_check')).toBe('2027-07-02T00:00:00.000Z');
    // The first run left articles in the store, which is the condition for sending the tag. The
    // tag stored after the 304 must still be the one that was sent.
    expect(cloud.requests.at(-1)?.headers['if-none-match']).toBe(await store.getMeta('remote_etag'));
  });

  it('neither saves nor skips an entry as old as the bundled copy, and removes a kept slug the list no longer holds', async () => {
    const store = new MemoryHelpStore();
    await store.saveArticles([bundled('ya-no-esta', '2026-01-01')], new Set(['ya-no-esta']));
    // Same date as the bundled copy, so the entry is neither updated nor skipped. It still counts
    // as listed, while `ya-no-esta` is missing from the list and makes the one removal.
    cloud.help.articles = [{ slug: 'sin-internet', title: 'Igual', audience: 'client', updated_at: '2026-12-01', body: 'Igual.' }];
    const result = await runHelpUpdate(store, client(), assets);
    expect(helpUpdateResultText(result)).toBe('HelpUpdateResult(updated: 0, removed: 1, skipped: 0)');
    expect(await store.loadArticles()).toEqual([]);
  });

  // The limit is inclusive and counts characters. Both answers stay far below the 5 MiB reply
  // limit, so it is the body check that decides.
  it.each([
    ['exactly 204,800 characters is saved', 204_800, 'updated: 1, removed: 0, skipped: 0'],
    ['one character more is skipped', 204_801, 'updated: 0, removed: 0, skipped: 1'],
  ])('a body of %s', async (_label, length, counts) => {
    cloud.help.articles = [{ slug: 'largo', title: 'Largo', audience: 'client', updated_at: '2027-01-01', body: 'x'.repeat(length) }];
    expect(helpUpdateResultText(await runHelpUpdate(new MemoryHelpStore(), client(), []))).toBe(`HelpUpdateResult(${counts})`);
  });

  // All but the last case fail the check of slug, audience and date. The entry without a title
  // passes that check and has a body, so its skip has to come from the parser's format error.
  it.each([
    ['a bad slug', { slug: 'Con Espacios', updated_at: '2027-01-01', body: 'x' }],
    ['an 81-character slug', { slug: 'a'.repeat(81), updated_at: '2027-01-01', body: 'x' }],
    ['a path as slug', { slug: '../secreto', updated_at: '2027-01-01', body: 'x' }],
    ['another audience', { slug: 'interno', audience: 'staff', updated_at: '2027-01-01', body: 'x' }],
    ['no date', { slug: 'sin-fecha', body: 'x' }],
    ['an impossible date', { slug: 'sin-fecha', updated_at: '2027-02-30', body: 'x' }],
    ['no title', { slug: 'sin-titulo', updated_at: '2027-01-01', body: 'sin encabezado' }],
  ])('skips an entry with %s and saves nothing of it', async (_label, entry) => {
    cloud.help.articles = [entry];
    const store = new MemoryHelpStore();
    expect(helpUpdateResultText(await runHelpUpdate(store, client(), []))).toBe('HelpUpdateResult(updated: 0, removed: 0, skipped: 1)');
    expect(await store.loadArticles()).toEqual([]);
  });

  it('skips a listed article whose fetched copy is for another audience', async () => {
    // Listed without a body, which forces the separate request answered by the script on the next
    // line.
    cloud.help.articles = [{ slug: 'cambia', title: 'Cambia', audience: 'client', updated_at: '2027-01-01' }];
    // The list says `client` and the fetched copy says `staff`: the audience has to be checked
    // again on the parsed article.
    cloud.script('helpArticle', steps.reply(200, { slug: 'cambia', title: 'Cambia', audience: 'staff', updated_at: '2027-01-01', body: 'x' }));
    expect(helpUpdateResultText(await runHelpUpdate(new MemoryHelpStore(), client(), []))).toBe('HelpUpdateResult(updated: 0, removed: 0, skipped: 1)');
  });

  it('considers only the first 300 entries: a kept slug standing 301st is removed', async () => {
    const store = new MemoryHelpStore();
    await store.saveArticles([bundled('a-301', '2027-01-01')], new Set(['a-301']));
    // Slugs run from `a-1` to `a-301`. The last one is cut before the loop, so it is not counted
    // as skipped, but it does not enter the set of slugs to keep either, and its stored copy goes.
    cloud.help.articles = Array.from({ length: 301 }, (_, i) => ({ slug: `a-${i + 1}`, title: `A ${i + 1}`, audience: 'client', updated_at: '2027-01-01', body: 'x' }));
    expect(helpUpdateResultText(await runHelpUpdate(store, client(), []))).toBe('HelpUpdateResult(updated: 300, removed: 1, skipped: 0)');
    expect((await store.loadArticles()).some((a) => a.slug === 'a-301')).toBe(false);
  });

  // The limit is 5,242,880 bytes and inclusive. The oversize case also shows that a failed run
  // leaves `last_check` unset, so it does not pass for a completed check.
  it.each([
    ['exactly 5 MiB is read', HELP_MAX_REPLY_BYTES, null],
    ['one byte more ends the run', HELP_MAX_REPLY_BYTES + 1, 'Respuesta demasiado grande'],
  ])('a list answer of %s', async (_label, bytes, error) => {
    cloud.help.oversizeBytes = bytes;
    const store = new MemoryHelpStore();
    const result = await runHelpUpdate(store, client(), []);
    expect(result.error).toBe(error);
    expect(await store.getMeta('last_check')).toEqual(error === null ? expect.any(String) : null);
  });

  // The arrangements are functions because `cloud` is assigned only in `beforeEach`, after this
  // table has been built.
  it.each([
    ['a list status other than 200 or 304', () => cloud.script('helpArticles', steps.reply(204, null)), 'La API no entregó los artículos (204)'],
    ['a list of another shape', () => cloud.script('helpArticles', steps.reply(200, { data: 'nada' })), 'Formato inesperado del listado de artículos'],
    ['a body that is not UTF-8 JSON', () => cloud.script('helpArticles', steps.text(200, '{ no es json')), 'Sin conexión con torqa: '],
    ['a dropped connection', () => cloud.script('helpArticles', steps.drop()), 'Sin conexión con torqa: '],
    ['a failed article request', () => {
      cloud.help.articles = [{ slug: 'falla', title: 'F', audience: 'client', updated_at: '2027-01-01' }];
      cloud.script('helpArticle', steps.reply(500));
    }, 'La API no entregó el artículo falla (500)'],
  ])('ends the run on %s, saving nothing and writing no check time', async (_label, arrange, error) => {
    arrange();
    const store = new MemoryHelpStore();
    const result = await runHelpUpdate(store, client(), []);
    // Compared by its beginning, since the connection errors end in a message from the runtime or
    // the JSON parser.
    expect(result.error?.startsWith(error)).toBe(true);
    expect(await store.loadArticles()).toEqual([]);
    expect(await store.getMeta('last_check')).toBeNull();
    expect(result.error).not.toContain(TOKEN);
  });

  it('refuses an address outside the pinned service without sending anything', async () => {
    // The pinning belongs to the fake cloud but the address does not. The transport must reject it
    // before opening a connection, and `runHelpUpdate` must turn that into an error result instead
    // of a rejected promise.
    const foreign = new HelpApiClient('https://otro.example.com', TOKEN, pinnedHelpTransport(fakeCloudPinning(cloud)));
    clients.push(foreign);
    const result = await runHelpUpdate(new MemoryHelpStore(), foreign, []);
    expect(result.error).toMatch(/^Sin conexión con torqa: /);
    expect(cloud.requests).toEqual([]);
  });
});

describe('the readers of answers', () => {
  // Covers the bare array and the three wrapping keys; the first row also shows that elements
  // which are not objects are dropped without an error.
  it.each([
    [[{ slug: 'a' }, 3, null], [{ slug: 'a' }]],
    [{ data: [{ slug: 'a' }] }, [{ slug: 'a' }]],
    [{ articles: [{ slug: 'b' }] }, [{ slug: 'b' }]],
    [{ items: [{ slug: 'c' }] }, [{ slug: 'c' }]],
  ])('readHelpListing(%j)', (json, items) => {
    expect(readHelpListing(json)).toEqual(items);
  });

  it('unwraps an article under "data" and "article"', async () => {
    // Both wrappers at once: `data` is taken off first and `article` after it.
    cloud.script('helpArticle', steps.reply(200, { data: { article: { slug: 'sin-internet', title: 'T' } } }));
    expect(await fetchHelpArticle(client(), 'sin-internet')).toEqual({ slug: 'sin-internet', title: 'T' });
    // An array is refused even though `typeof` calls it an object.
    cloud.script('helpArticle', steps.reply(200, [1]));
    await expect(fetchHelpArticle(client(), 'sin-internet')).rejects.toThrow('Formato inesperado del artículo sin-internet');
  });
});

/**
 * Answers each request with 304, which ends a run after a single `get`, so `calls` equals the
 * number of checks that reached the service.
 */
function fakeTransport(): HelpTransport & { calls: number } {
  const t = {
    calls: 0,
    async get() {
      t.calls++;
      return { status: 304, body: Buffer.alloc(0), etag: null };
    },
    close() {},
  };
  return t;
}

describe('checkHelpUpdates', () => {
  beforeEach(() => {
    // Just these three are faked; everything else keeps running for real, so promises and the fake
    // server's sockets still work.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The address is never contacted, because the second argument of the factory swaps in the given
  // transport. The missing folder means that no bundled articles take part.
  function service(transport: HelpTransport, now: () => number, log: string[] = []): HelpService {
    const factory = helpClientFactory(async () => ({ address: 'https://api.torqa.test', pinning: fakeCloudPinning(cloud), token: async () => TOKEN }), () => transport);
    return new HelpService({ store: new MemoryHelpStore(), folder: '/no/existe', log: { append: (l) => log.push(l) }, now, clientFactory: factory });
  }

  // The boundary is inclusive: exactly 12 h is due. The negative age puts the last check one
  // minute ahead of the clock, and that counts as not yet due.
  it.each([
    ['11 h 59 min', 11 * 3_600_000 + 59 * 60_000, 0],
    ['12 h', 12 * 3_600_000, 1],
    ['a future time', -60_000, 0],
  ])('asks the service after a last check %s old only when 12 h have passed', async (_label, age, calls) => {
    const now = Date.parse('2027-07-01T12:00:00Z');
    const transport = fakeTransport();
    const help = service(transport, () => now);
    await help.store.setMeta('last_check', new Date(now - age).toISOString());
    await help.checkHelpUpdates();
    expect(transport.calls).toBe(calls);
  });

  it('runs one check for two requests made while it runs', async () => {
    const transport = fakeTransport();
    const help = service(transport, () => Date.now());
    const [a, b] = [help.requestHelpUpdate(), help.requestHelpUpdate()];
    // The very same promise is expected, so the second caller waits for the running check instead
    // of queueing another.
    expect(a).toBe(b);
    await a;
    expect(transport.calls).toBe(1);
  });

  it('rebuilds the index and tells the listeners after a check that saved articles; the log carries no token', async () => {
    const log: string[] = [];
    const help = new HelpService({
      store: new MemoryHelpStore(),
      folder: '/no/existe',
      log: { append: (l) => log.push(l) },
      clientFactory: helpClientFactory(async () => ({ address: cloud.baseUrl, pinning: fakeCloudPinning(cloud), token: async () => TOKEN })),
    });
    // This test sends real requests to the fake cloud, so their time limits need real timers.
    vi.useRealTimers();
    // Reading the index first makes the service build it while empty; the article found later
    // proves it was rebuilt after the update.
    expect((await help.helpIndex()).articles).toEqual([]);
    let told = 0;
    help.onChange(() => told++);
    await help.checkHelpUpdates();
    // One call for the whole batch of three saved articles, not one for each.
    expect(told).toBe(1);
    expect((await help.article('sin-internet'))?.title).toBe(FAKE_HELP_NEWER_TITLE);
    // The saved copy is retired, so it is stored but not offered to readers.
    expect(await help.article('agregar-impresora')).toBeNull();
    expect(log.filter((l) => l.includes('actualización'))).toEqual(['Ayuda: actualización HelpUpdateResult(updated: 3, removed: 0, skipped: 2)']);
    expect(log.join('\n')).not.toContain(TOKEN);
  });

  // Both cases give null rather than an error: no factory at all, and a factory whose link
  // resolves to null.
  it('does nothing without a factory or while no company gives a link', async () => {
    expect(await new HelpService({ store: new MemoryHelpStore(), folder: '/no/existe', log: { append() {} } }).checkHelpUpdates()).toBeNull();
    const help = new HelpService({ store: new MemoryHelpStore(), folder: '/no/existe', log: { append() {} }, clientFactory: helpClientFactory(async () => null) });
    expect(await help.checkHelpUpdates()).toBeNull();
  });
});
