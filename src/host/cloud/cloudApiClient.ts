// The one client of the cloud service's HTTP API and its one sending operation. The client fixes
// the transport (HTTPS to the one allowed origin, pinned roots, time-outs, no redirects), the
// app's identification and the credential; `sendCloudRequest` turns every outcome into an
// answer of 200–299, an `ApiProblem` or an `ApiUnavailable`, with one retry after a 401.

import { createHash } from 'node:crypto';
import { AppFailure } from '../../core/failures/failures';
import { emissionConfigTexts } from '../../core/fiscal/emissionConfig';
import {
  ApiProblem,
  ApiUnavailable,
  apiUnavailableFromTransport,
  CloudTransportError,
  isAppUserTokenFailure,
  isPinFailure,
  isProofFailure,
  parseApiProblem,
  retryAfterSeconds,
} from './apiErrors';
import { checkApiAddress, normalizeApiBase, type CloudPinning } from '../startup/cloudPinning';
import { exchange, headerMap, pinnedSocketClient, type ExchangeTimeouts } from './pinnedSocket';

export const USER_AGENT = 'torqa_app/0.1 (F0)';

export const CLIENT_CONNECTION = Object.freeze({ connectTimeoutMs: 4_000, idleTimeoutMs: 90_000, maxSockets: 16 });
export const CLIENT_TIMEOUTS: ExchangeTimeouts = Object.freeze({ connectMs: 4_000, sendMs: 8_000, receiveMs: 25_000 });

/** Who obtains the app-user headers of a request (the user-session manager). */
export interface UserProofSource {
  appUserProofHeaders(proof: UserProof): Promise<Record<string, string>>;
}

/** The person an operation is done by or approved by. */
export interface ProofUser {
  readonly id: string;
  readonly name: string;
}

/** Who a request is attributed to: the operation's kind, its actor and optionally an approver. */
export interface UserProof {
  readonly kind: AppOperationKind;
  readonly actor: ProofUser | null;
  readonly approver: ProofUser | null;
  /** Every app-user token sent with the request (so that a 401 drops them from the cache). */
  readonly sentTokens: string[];
  /** Users whose token could not be obtained. */
  readonly missing: string[];
}

export type AppOperationKind = 'pettyCash' | 'voidDocument' | 'returns' | 'excludedSubject' | 'sale' | 'otherDocuments' | 'purchaseApproval';

export function newUserProof(kind: AppOperationKind, actor: ProofUser | null, approver: ProofUser | null = null): UserProof {
  return { kind, actor, approver, sentTokens: [], missing: [] };
}

/**
 * The per-request flags of the request hook. They are host constants: a request gets them only
 * from these values made here, never from a map a caller (or a screen's input) could fill.
 */
export class RequestFlags {
  static readonly none = new RequestFlags(false, false, null);
  /** No Authorization header at all. */
  static readonly noAuth = new RequestFlags(true, false, null);
  /** The client's default credential, never the device access token. */
  static readonly publicRequest = new RequestFlags(false, true, null);

  static withUserProof(proof: UserProof, base: RequestFlags = RequestFlags.none): RequestFlags {
    return new RequestFlags(base.torqa_no_auth, base.torqa_public, proof);
  }

  private constructor(
    readonly torqa_no_auth: boolean,
    readonly torqa_public: boolean,
    readonly torqa_user_proof: UserProof | null,
  ) {
    Object.freeze(this);
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly flags?: RequestFlags;
  /** This request's own time-outs in place of the client's. */
  readonly timeouts?: ExchangeTimeouts;
  /** Cancels the request; a text reason becomes the cancel's message. */
  readonly signal?: AbortSignal;
  /** A successful answer's body stays bytes (a PDF); an error answer is still read as JSON. */
  readonly bytes?: boolean;
}

export interface CloudResponse {
  readonly status: number;
  /** Lower-case names, values joined by ",". */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON, the text when it is not JSON, null when empty; a `Uint8Array` when bytes were asked for. */
  readonly body: unknown;
}

/** The transport a request producer issues its one request on. */
export interface CloudRequester {
  request(method: HttpMethod, url: string, body?: unknown, options?: RequestOptions): Promise<CloudResponse>;
}

/** The provider of the device access token (Part of the device credentials). */
export interface AccessTokenSource {
  getDeviceAccessToken(): Promise<string>;
  /** Clears the cached token, its expiry and the fallback window. */
  invalidate(): void;
}

export interface CloudClientInput {
  readonly credential: string;
  readonly address: string;
  readonly pinning: CloudPinning;
  readonly tokenProvider?: AccessTokenSource | null;
  readonly onCredentialRejected?: ((problem: ApiProblem) => void) | null;
  /** Who makes the app-user headers and keeps their sessions (the user-session manager). */
  readonly userProofs?: (UserProofSource & SessionDropper) | null;
  /** Secret live keys of the service start with this; such a key never goes on a device. */
  readonly liveKeyPrefix?: string;
  /** Tests shorten these. */
  readonly timeouts?: ExchangeTimeouts;
}

function decodeBody(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  const trimmed = text.trimStart();
  if ((contentType ?? '').includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Not JSON after all: the text itself is the body.
    }
  }
  return text;
}

export class CloudApiClient implements CloudRequester {
  readonly base: string;
  readonly addressProblem: string | null;
  readonly credential: string;
  readonly tokenProvider: AccessTokenSource | null;
  readonly onCredentialRejected: ((problem: ApiProblem) => void) | null;
  /** Written when a heartbeat answer carries the service's time. */
  serverClockOffsetMs: number | null = null;

  readonly #pinning: CloudPinning;
  readonly #userProofs: (UserProofSource & SessionDropper) | null;
  readonly #timeouts: ExchangeTimeouts;
  readonly #open = new Set<(err: Error) => void>();
  readonly #agents = new Map<string, ReturnType<typeof pinnedSocketClient>>();
  #closed = false;

  constructor(input: CloudClientInput) {
    this.tokenProvider = input.tokenProvider ?? null;
    this.onCredentialRejected = input.onCredentialRejected ?? null;
    this.#pinning = input.pinning;
    this.#userProofs = input.userProofs ?? null;
    this.#timeouts = input.timeouts ?? CLIENT_TIMEOUTS;
    this.base = normalizeApiBase(input.address);
    const live = input.liveKeyPrefix ?? '';
    if (live !== '' && input.credential.startsWith(live)) throw new AppFailure(emissionConfigTexts.liveKey);
    this.addressProblem = checkApiAddress(input.pinning, this.base);
    this.credential = input.credential;
  }

  /** Where the app-user sessions the requests use are cached. */
  get sessions(): SessionDropper | null {
    return this.#userProofs;
  }

  /** The base address, "/v1", the path (and the query, its values percent-encoded). */
  url(path: string, query?: Readonly<Record<string, string | undefined>>): string {
    const entries = Object.entries(query ?? {}).filter((e): e is [string, string] => e[1] !== undefined);
    const search = entries.length === 0 ? '' : `?${new URLSearchParams(entries).toString()}`;
    return `${this.base}/v1${path}${search}`;
  }

  #agentFor(url: URL): ReturnType<typeof pinnedSocketClient> {
    const key = url.host;
    let agent = this.#agents.get(key);
    if (agent === undefined) {
      agent = pinnedSocketClient(this.#pinning, url.hostname, CLIENT_CONNECTION);
      this.#agents.set(key, agent);
    }
    return agent;
  }

  /** The request hook: credential header, device access token, app-user headers, in that order. */
  async #headersFor(flags: RequestFlags, extra: Readonly<Record<string, string>>): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, ...extra };
    if (this.credential !== '') headers.Authorization = `Bearer ${this.credential}`;
    if (flags.torqa_no_auth) {
      delete headers.Authorization;
      return headers;
    }
    try {
      if (this.tokenProvider !== null && !flags.torqa_public) {
        headers.Authorization = `Bearer ${await this.tokenProvider.getDeviceAccessToken()}`;
      }
      const proof = flags.torqa_user_proof;
      if (proof !== null && this.#userProofs !== null) Object.assign(headers, await this.#userProofs.appUserProofHeaders(proof));
    } catch (err) {
      throw new CloudTransportError('unknown', err instanceof Error ? err.message : String(err), err);
    }
    return headers;
  }

  async request(method: HttpMethod, url: string, body?: unknown, options: RequestOptions = {}): Promise<CloudResponse> {
    if (this.#closed) throw new CloudTransportError('cancel', 'el cliente de torqa se cerró');
    const target = new URL(url);
    // Only the flags made here count: a map that merely looks like them is no flag at all.
    const flags = options.flags instanceof RequestFlags ? options.flags : RequestFlags.none;
    const headers = await this.#headersFor(flags, options.headers ?? {});
    let payload: Buffer | undefined;
    if (body !== undefined) {
      payload = Buffer.from(JSON.stringify(body), 'utf8');
      headers['Content-Type'] = 'application/json';
    }
    const reply = await exchange(
      this.#agentFor(target),
      { method, url: target, headers, ...(payload === undefined ? {} : { body: payload }) },
      options.timeouts ?? this.#timeouts,
      this.#open,
      options.signal,
    );
    const replyHeaders = headerMap(reply.headers);
    const asBytes = options.bytes === true && reply.status >= 200 && reply.status <= 299;
    return { status: reply.status, headers: replyHeaders, body: asBytes ? new Uint8Array(reply.body) : decodeBody(reply.body, replyHeaders['content-type']) };
  }

  /**
   * A fresh connection pool for the next requests (the network changed). The old connections
   * close; requests in flight on them end as cancelled only when `abortInFlight` says so.
   */
  renewConnections(abortInFlight: boolean): void {
    if (abortInFlight) {
      const cancelled = new CloudTransportError('cancel', 'se cerró la conexión con torqa');
      for (const abort of [...this.#open]) abort(cancelled);
    }
    const old = [...this.#agents.values()];
    this.#agents.clear();
    for (const agent of old) {
      if (abortInFlight) {
        agent.destroy();
        continue;
      }
      // A request in flight keeps its socket until it ends; then the socket closes.
      for (const sockets of Object.values(agent.freeSockets)) for (const socket of sockets ?? []) socket.destroy();
      agent.on('free', (socket: { destroy(): void }) => socket.destroy());
    }
  }

  /** Closes every connection at once; requests in flight end as cancelled. */
  close(): void {
    this.#closed = true;
    const cancelled = new CloudTransportError('cancel', 'se cerró la conexión con torqa');
    for (const abort of [...this.#open]) abort(cancelled);
    for (const agent of this.#agents.values()) agent.destroy();
    this.#agents.clear();
  }
}

/** Drops the cached app-user sessions a request used (before its retry after a 401). */
export interface SessionDropper {
  dropSessionsByToken(token: string): void;
}

export interface SendOptions {
  readonly userProof?: UserProof | null;
  readonly alreadyRetried?: boolean;
  readonly retryAfter401?: boolean;
  readonly reportRejection?: boolean;
  /** Where the app-user sessions are cached; the client's own when not given. */
  readonly sessions?: SessionDropper | null;
}

export type RequestProducer = (transport: CloudRequester) => Promise<CloudResponse>;

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body when it is a map, else an empty map. */
export function responseBodyMap(response: CloudResponse): Record<string, unknown> {
  return isPlainMap(response.body) ? response.body : {};
}

/** Sends through the client; an answer outside 200–299 raises `ApiProblem`, no answer `ApiUnavailable`. */
export async function sendCloudRequest(client: CloudApiClient, produce: RequestProducer, options: SendOptions = {}): Promise<CloudResponse> {
  const reportRejection = options.reportRejection ?? true;
  if (client.addressProblem !== null) throw new ApiUnavailable(client.addressProblem);
  let response: CloudResponse;
  try {
    response = await produce(client);
  } catch (err) {
    const carried = err instanceof CloudTransportError ? err.carried : err;
    if (carried instanceof ApiProblem) {
      if (carried.status === 401 && reportRejection && !isProofFailure(carried)) client.onCredentialRejected?.(carried);
      throw carried;
    }
    if (carried instanceof ApiUnavailable) throw carried;
    throw apiUnavailableFromTransport(err);
  }
  const status = response.status;
  if (status >= 200 && status <= 299) return response;
  const retryAfter = retryAfterSeconds(response.headers['retry-after']);
  const bodyMap = isPlainMap(response.body)
    ? response.body
    : { detail: response.body === null || response.body === undefined ? `Error ${status}` : typeof response.body === 'string' ? response.body : JSON.stringify(response.body) };
  const problem = parseApiProblem(status, bodyMap, retryAfter);
  const proof = options.userProof ?? null;
  if (
    status === 401 &&
    (options.retryAfter401 ?? true) &&
    options.alreadyRetried !== true &&
    !isPinFailure(problem) &&
    (client.tokenProvider !== null || proof !== null)
  ) {
    client.tokenProvider?.invalidate();
    if (proof !== null) {
      const sessions = options.sessions ?? client.sessions;
      for (const token of proof.sentTokens.splice(0)) sessions?.dropSessionsByToken(token);
      proof.missing.splice(0);
    }
    return sendCloudRequest(client, produce, { ...options, alreadyRetried: true });
  }
  if (status === 401 && reportRejection && !isPinFailure(problem) && !isAppUserTokenFailure(problem) && !isProofFailure(problem)) {
    client.onCredentialRejected?.(problem);
  }
  throw problem;
}

/** One request of the API by path, with its flags; the proof travels both in the flags and to the sender. */
export interface CloudCall {
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: Readonly<Record<string, string | undefined>>;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly flags?: RequestFlags;
  /** The answer's body as bytes. */
  readonly bytes?: boolean;
}

export function cloudCall(client: CloudApiClient, call: CloudCall, options: SendOptions = {}): Promise<CloudResponse> {
  const proof = options.userProof ?? null;
  const base = call.flags ?? RequestFlags.none;
  const flags = proof === null ? base : RequestFlags.withUserProof(proof, base);
  const url = client.url(call.path, call.query);
  return sendCloudRequest(
    client,
    (t) =>
      t.request(call.method, url, call.body, {
        flags,
        ...(call.headers === undefined ? {} : { headers: call.headers }),
        ...(call.bytes === true ? { bytes: true } : {}),
      }),
    options,
  );
}

/** A hash of the credential for the client caches: it changes with the credential, and shows nothing of it. */
export function credentialHash(credential: string): string {
  return createHash('sha256').update(credential, 'utf8').digest('hex');
}

export const CLOUD_PATH_SEGMENT_TEXT = 'Un identificador de la ruta de torqa no es válido';

/**
 * The path of these segments under the API ("/emitters/emi%20x/stock"): each one percent-encoded
 * on its own, so that an id never adds a segment, a query or a fragment; an empty, "." or ".."
 * segment (which the address would fold away, encoded or not) is refused.
 */
export function cloudPath(segments: readonly string[]): string {
  for (const s of segments) if (s === '' || s === '.' || s === '..') throw new AppFailure(CLOUD_PATH_SEGMENT_TEXT);
  return `/${segments.map(encodeURIComponent).join('/')}`;
}

/**
 * One GET of a JSON object of the service at these path segments, with the query's values
 * percent-encoded; a body that is not an object reads as an empty one. The client's failures
 * (no connection, rejected credentials, service errors) come through unchanged.
 */
export async function getCloudJson(
  client: CloudApiClient,
  segments: readonly string[],
  query?: Readonly<Record<string, string | undefined>>,
): Promise<Record<string, unknown>> {
  const call: CloudCall = { method: 'GET', path: cloudPath(segments), ...(query === undefined ? {} : { query }) };
  return responseBodyMap(await cloudCall(client, call));
}
