// Help articles published after a release: the cloud's help list fetched over the pinned HTTPS
// connection, what is newer than the bundled and kept copies downloaded, checked and kept in the
// device's help store. A downloaded article is text shown as data: nothing in it is run.
import { helpArticleFromJson, HelpFormatError, isValidHelpSlug, readHelpDate, helpIsoText, type FrontmatterValue, type HelpArticle } from '../../core/help';
import { ReplyTooLargeError, exchange, headerMap, pinnedSocketClient } from '../cloud/pinnedSocket';
import { checkApiAddress, normalizeApiBase, type CloudPinning } from '../startup/cloudPinning';
import type { HelpStore } from './helpStore';

export const HELP_USER_AGENT = 'torqa_app/0.2.0 (ayuda)';
/**
 * 5,242,880 bytes, applied by the pinned transport to each answer, the list as well as a single
 * article.
 */
export const HELP_MAX_REPLY_BYTES = 5 * 1024 * 1024;
/**
 * Compared with `body.length`, so it counts UTF-16 units and not bytes; a body of exactly this
 * length is accepted.
 */
export const HELP_MAX_BODY_CHARS = 204_800;
export const HELP_LISTING_LIMIT = 300;
/**
 * 43,200,000 ms. `runHelpUpdate` does not look at it and asks the service whenever it is called.
 */
export const HELP_CHECK_EVERY_MS = 12 * 60 * 60 * 1000;
export const HELP_FIRST_CHECK_MS = 30_000;
/**
 * Applies to connecting and to sending separately, 8 s for each.
 */
const REQUEST_MS = 8_000;
// The whole answer, head and body, has this long: a body that never ends is cut too.
const ANSWER_MS = 30_000;
const HELP_CONNECTION = Object.freeze({ connectTimeoutMs: 5_000, idleTimeoutMs: 30_000, maxSockets: 2 });

type Json = Record<string, unknown>;

/**
 * The one error type that `helpApiRequest` and the readers raise. `status` is null when the
 * failure is not about an HTTP status, such as a lost connection or a wrong shape.
 */
export class HelpApiError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'HelpApiError';
    this.status = status;
  }

  /**
   * With status 500 the listing error reads "La API no entregó los artículos (500)".
   * `runHelpUpdate` reports this text, not `message`.
   */
  get text(): string {
    return this.status === null ? this.message : `${this.message} (${this.status})`;
  }
}

export interface HelpListing {
  /**
   * Must be tested before `items`: a 304 also has an empty list, and reading that as a real one
   * would remove every kept article.
   */
  readonly notModified: boolean;
  readonly items: readonly Json[];
  readonly etag: string | null;
}

/**
 * An entry already known at the same or a later date counts in none of the three numbers. When
 * `error` is set, the counts are 0.
 */
export interface HelpUpdateResult {
  readonly updated: number;
  readonly removed: number;
  readonly skipped: number;
  readonly notModified: boolean;
  readonly error: string | null;
}

export function helpUpdateResultText(r: HelpUpdateResult): string {
  if (r.error !== null) return `HelpUpdateResult(error: ${r.error})`;
  return `HelpUpdateResult(updated: ${r.updated}, removed: ${r.removed}, skipped: ${r.skipped}${r.notModified ? ', 304' : ''})`;
}

/** One GET of the help API: the status, the body read and the reply's entity tag. */
export interface HelpTransport {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<{ status: number; body: Buffer; etag: string | null }>;
  close(): void;
}

/** The transport over the pinned connections of the cloud service, bounded to 5 MiB an answer. */
export function pinnedHelpTransport(pinning: CloudPinning): HelpTransport {
  // Made by the first `get`, for the host of that address, and reused afterwards, so one transport
  // is meant for one host.
  let agent: ReturnType<typeof pinnedSocketClient> | null = null;
  // Handed to `exchange` with each request; `close` calls whatever functions are in it to end
  // requests still under way.
  const open = new Set<(err: Error) => void>();
  return {
    async get(url, headers) {
      // Comes before the agent is made, so the headers, token included, never leave for an address
      // the pinning does not accept.
      const problem = checkApiAddress(pinning, url);
      if (problem !== null) throw new Error(problem);
      const target = new URL(url);
      agent ??= pinnedSocketClient(pinning, target.hostname, HELP_CONNECTION);
      const reply = await exchange(agent, { method: 'GET', url: target, headers, maxBodyBytes: HELP_MAX_REPLY_BYTES }, { connectMs: REQUEST_MS, sendMs: REQUEST_MS, receiveMs: ANSWER_MS }, open);
      return { status: reply.status, body: reply.body, etag: headerMap(reply.headers)['etag'] ?? null };
    },
    close() {
      // Loops over a copy, so an abort that changes the set cannot disturb the loop. Pending
      // requests end with this message before the agent is destroyed.
      for (const abort of [...open]) abort(new Error('se cerró la conexión con torqa'));
      agent?.destroy();
      agent = null;
    },
  };
}

export class HelpApiClient {
  readonly base: string;
  readonly #token: string | null;
  readonly #transport: HelpTransport;

  constructor(address: string, token: string | null, transport: HelpTransport) {
    this.base = normalizeApiBase(address);
    // An empty token becomes null, so `headers` leaves out the authorization line instead of
    // sending "Bearer " with nothing after it.
    this.#token = token === null || token === '' ? null : token;
    this.#transport = transport;
  }

  get hasToken(): boolean {
    return this.#token !== null;
  }

  /** The request headers; the token goes only here, never into a text that is logged. */
  headers(etag: string | null): Record<string, string> {
    const out: Record<string, string> = { accept: 'application/json', 'user-agent': HELP_USER_AGENT };
    if (this.#token !== null) out['authorization'] = `Bearer ${this.#token}`;
    if (etag !== null) out['if-none-match'] = etag;
    return out;
  }

  get transport(): HelpTransport {
    return this.#transport;
  }

  close(): void {
    this.#transport.close();
  }
}

/**
 * Does one GET and parses a 2xx body as JSON. Other statuses are returned for the caller to judge;
 * failures of connection, size, decoding or parsing are thrown as `HelpApiError`.
 */
export async function helpApiRequest(client: HelpApiClient, path: string, etag: string | null): Promise<{ status: number; json: unknown; etag: string | null }> {
  try {
    const reply = await client.transport.get(`${client.base}${path}`, client.headers(etag));
    // The body is left unread here, so an HTML error page with status 500 is reported as a 500 and
    // not as broken JSON.
    if (reply.status === 304 || reply.status < 200 || reply.status > 299) return { status: reply.status, json: null, etag: reply.etag };
    // `fatal` makes invalid UTF-8 throw; without it the bad bytes would quietly turn into
    // replacement characters in the article.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
    // An empty body gives null instead of a parse error, so a 204 reaches the caller with its
    // status.
    return { status: reply.status, json: text === '' ? null : (JSON.parse(text) as unknown), etag: reply.etag };
  } catch (err) {
    if (err instanceof HelpApiError) throw err;
    if (err instanceof ReplyTooLargeError) throw new HelpApiError('Respuesta demasiado grande');
    throw new HelpApiError(`Sin conexión con torqa: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function readHelpListing(json: unknown): Json[] {
  let list = json;
  // A null `data` falls through to the next key, but a `data` that is present and not an array
  // ends in the error below.
  if (isObject(json)) list = json['data'] ?? json['articles'] ?? json['items'];
  if (!Array.isArray(list)) throw new HelpApiError('Formato inesperado del listado de artículos');
  return list.filter(isObject);
}

export async function listHelpArticles(client: HelpApiClient, etag: string | null): Promise<HelpListing> {
  const reply = await helpApiRequest(client, '/v1/help/articles?audience=client', etag);
  // If the 304 repeats no tag, the one that was sent is still valid and is returned.
  if (reply.status === 304) return { notModified: true, items: [], etag: reply.etag ?? etag };
  if (reply.status !== 200) throw new HelpApiError('La API no entregó los artículos', reply.status);
  return { notModified: false, items: readHelpListing(reply.json), etag: reply.etag };
}

export async function fetchHelpArticle(client: HelpApiClient, slug: string): Promise<Json> {
  // No entity tag is sent, so a 304 is not expected here and would be treated as a failure like
  // any other status but 200.
  const reply = await helpApiRequest(client, `/v1/help/articles/${encodeURIComponent(slug)}?audience=client`, null);
  if (reply.status !== 200) throw new HelpApiError(`La API no entregó el artículo ${slug}`, reply.status);
  let value = reply.json;
  // The order matters: `{data: {article: {...}}}` needs `data` opened first. An article that comes
  // unwrapped passes both lines unchanged.
  if (isObject(value) && isObject(value['data'])) value = value['data'];
  if (isObject(value) && isObject(value['article'])) value = value['article'];
  if (!isObject(value)) throw new HelpApiError(`Formato inesperado del artículo ${slug}`);
  return value;
}

/**
 * Gives the first of the three keys that is not null, whatever its type. With `body: null` and
 * `markdown: 'x'` the result is 'x'; a result that is not a string makes the caller fetch the
 * article.
 */
function firstBody(item: Json): unknown {
  for (const key of ['body', 'markdown', 'content']) if (key in item && item[key] !== undefined && item[key] !== null) return item[key];
  return undefined;
}

/** Saves what the cloud has newer than the bundled and kept copies; never raises. */
export async function runHelpUpdate(
  store: HelpStore,
  client: HelpApiClient,
  assetArticles: readonly HelpArticle[],
  now: () => number = Date.now,
  limit = HELP_LISTING_LIMIT,
): Promise<HelpUpdateResult> {
  try {
    // Taken before the first request, so `last_check` holds the time the check began.
    const at = now();
    const stored = await store.loadArticles();
    const known = new Map<string, number>();
    // Keeps the later date when a slug is both bundled and stored. Bundled 2026-12-01 and stored
    // 2027-01-01 give 2027-01-01, and a listed entry has to be later than that.
    for (const a of [...assetArticles, ...stored]) known.set(a.slug, Math.max(known.get(a.slug) ?? -Infinity, a.updated_at));
    const storedDates = new Map(stored.map((a) => [a.slug, a.updated_at]));
    // With nothing stored no tag is sent: a 304 would then leave the device without the articles
    // that the tag stands for.
    const listing = await listHelpArticles(client, stored.length === 0 ? null : await store.getMeta('remote_etag'));
    if (listing.notModified) {
      await store.setMeta('last_check', helpIsoText(at));
      return { updated: 0, removed: 0, skipped: 0, notModified: true, error: null };
    }
    const keep = new Set<string>();
    const save: HelpArticle[] = [];
    let skipped = 0;
    for (const raw of listing.items.slice(0, limit)) {
      const slug = raw['slug'] === undefined || raw['slug'] === null ? '' : String(raw['slug']);
      const audience = raw['audience'];
      const date = readHelpDate((raw['updated_at'] ?? raw['date']) as FrontmatterValue | undefined);
      // A missing or null audience passes here. An entry refused at this point does not enter
      // `keep`, so a stored copy with its slug is removed.
      if (!isValidHelpSlug(slug) || (audience !== undefined && audience !== null && audience !== 'client') || date === null) {
        skipped++;
        continue;
      }
      // Added before the date test, so an up-to-date article is not removed. An entry skipped
      // further down therefore also keeps its older stored copy.
      keep.add(slug);
      if ((known.get(slug) ?? -Infinity) >= date || (storedDates.get(slug) ?? -Infinity) >= date) continue;
      // A failed fetch throws out of the loop and ends the run; as saving comes after the loop,
      // nothing of a partial run is stored.
      const item = typeof firstBody(raw) === 'string' ? raw : await fetchHelpArticle(client, slug);
      let article: HelpArticle;
      try {
        // The listed slug overrides the one in the answer, so the article is filed under the slug
        // that was checked and added to `keep`.
        article = helpArticleFromJson({ ...item, slug });
      } catch (err) {
        // A format error costs just this entry, while any other error ends the run.
        if (err instanceof HelpFormatError) {
          skipped++;
          continue;
        }
        throw err;
      }
      // The audience is tested again because a fetched copy can differ from its list entry.
      if (article.audience === 'client' && article.slug === slug && article.body.length <= HELP_MAX_BODY_CHARS) save.push(article);
      else skipped++;
    }
    const removed = stored.filter((a) => !keep.has(a.slug)).length;
    // Articles go in before the tag. If this step throws, the old tag stays and the next run is
    // not told 304 for articles that were never saved.
    await store.saveArticles(save, keep);
    if (listing.etag !== null) await store.setMeta('remote_etag', listing.etag);
    await store.setMeta('last_check', helpIsoText(at));
    return { updated: save.length, removed, skipped, notModified: false, error: null };
  } catch (err) {
    // Each failure becomes a result with an error text, and `last_check` is not written on this
    // path unless its own write was the step that failed.
    const error = err instanceof HelpApiError ? err.text : `No se pudo actualizar la ayuda: ${err instanceof Error ? err.message : String(err)}`;
    return { updated: 0, removed: 0, skipped: 0, notModified: false, error };
  }
}

/** Where the help requests go and with which token; none while no company is open. */
export interface HelpCloudLink {
  readonly address: string;
  readonly pinning: CloudPinning;
  /** The device's access token, or the API key of developer mode; "" for none. */
  token(): Promise<string>;
}

export type HelpClientFactory = () => Promise<HelpApiClient | null>;

/** A new client per update check, over the device's cloud address and pinned roots; none without a token to send. */
export function helpClientFactory(link: () => Promise<HelpCloudLink | null>, transport: (pinning: CloudPinning) => HelpTransport = pinnedHelpTransport): HelpClientFactory {
  return async () => {
    // Asked anew on each call, so the address, pinning and token are those of the moment. The
    // transport is made only once a token is there, so a null result leaves nothing to close.
    const found = await link();
    if (found === null) return null;
    const token = await found.token();
    return token === '' ? null : new HelpApiClient(found.address, token, transport(found.pinning));
  };
}
