// A stand-in for the cloud service over real HTTPS on 127.0.0.1, written from the documented
// endpoints, for tests of the client side and for trying the customer edition by hand
// (`npm run fake-cloud`). It keeps companies by activation code, devices with their public keys
// (it checks their signatures), tokens, app users with PIN hashes, documents by idempotency key,
// versioned records with a sequence feed, stock, ERP commands, contingencies and heartbeats.
//
// Every route has a name in one plain table; a test scripts a route with steps (an answer of its
// own, a time-out, a dropped connection, a bad body, a delay), one per request or standing.
// Later work adds routes to the table.

import {
  createPublicKey,
  generateKeyPairSync,
  KeyObject,
  pbkdf2Sync,
  randomBytes,
  randomUUID,
  sign as signBytes,
  timingSafeEqual,
  verify as verifySignature,
} from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { FAKE_CLOUD_CERT, FAKE_CLOUD_KEY, FOREIGN_CERT, FOREIGN_KEY } from './fakeCertificates';
import { isNewerStamp } from '../../../src/core/replication/clockChecks';
import { isWholeChangeEntity } from '../../../src/core/sync/entityRegistry';
import { PdfWriter } from '../../../src/core/printing/pdfWriter';
import { loadFakeCloudState, saveFakeCloudState } from './fakeCloudState';
import { mergedRestaurantRecord } from './fakeRestaurantMerge';
import { PAID_ORDER_CODE, paidOrdersOf } from './fakePaidOrders';
import { fiscalRoutes, newFakeFiscal, type FakeFiscal } from './fakeFiscal';
import { FakeHubKeys } from './fakeHubKeys';
import { voidRoutes, type FakeVoid } from './fakeVoids';
import { helpRoutes, newFakeHelp, type FakeHelp } from './fakeHelp';
import { newFakeStaff, staffArticleReply, staffRoutes, type FakeStaff } from './fakeStaff';
import { newFakeReplenishment, replenishmentRoutes, type FakeReplenishment } from './fakeReplenishment';
import { newFakeReceived, receivedRoutes, type FakeReceived } from './fakeReceived';

type Json = Record<string, unknown>;

/** What an answer is: a status (200 unless said), and a JSON value or a raw text body. */
export interface FakeReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  /** A raw body (a PDF), sent with the content-type of `headers`. */
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface RawRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** One request as a route handler sees it. */
export interface FakeCall {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  /** The body read as JSON; undefined when it is none. */
  readonly json: unknown;
  /** The route pattern's groups, decoded. */
  readonly params: readonly string[];
  /** The device whose credential or access token came with the request. */
  readonly device: FakeDevice | null;
}

export type FakeHandler = (call: FakeCall, cloud: FakeCloud) => FakeReply | Promise<FakeReply>;

/** Who a route answers: anybody, the device of the path by its long credential, or any device. */
export type FakeAuth = 'none' | 'longCredential' | 'device';

export interface FakeRoute {
  readonly name: string;
  readonly method: string;
  readonly pattern: RegExp;
  readonly auth: FakeAuth;
  readonly handle: FakeHandler;
}

/** A scripted step of a route, taken before the route does anything. */
export type FakeStep =
  | { readonly kind: 'reply'; readonly reply: FakeReply }
  | { readonly kind: 'answer'; readonly handle: FakeHandler }
  /** Closes the connection without answering: before the route ran, or after it did its work. */
  | { readonly kind: 'drop'; readonly after: boolean }
  | { readonly kind: 'hang' }
  /** The route does its work, then the answer is held until released or the connection closes. */
  | { readonly kind: 'holdAnswer' }
  | { readonly kind: 'delay'; readonly ms: number }
  | { readonly kind: 'badBody' };

export const steps = Object.freeze({
  reply: (status: number, json: unknown = { title: `Error ${status}`, detail: `Error ${status} de prueba` }, headers?: Record<string, string>): FakeStep => ({
    kind: 'reply',
    reply: headers === undefined ? { status, json } : { status, json, headers },
  }),
  text: (status: number, text: string): FakeStep => ({ kind: 'reply', reply: { status, text } }),
  tooMany: (retryAfterS: number): FakeStep => ({
    kind: 'reply',
    reply: { status: 429, json: { title: 'Demasiadas solicitudes', detail: 'Espere un momento' }, headers: { 'retry-after': String(retryAfterS) } },
  }),
  answer: (handle: FakeHandler): FakeStep => ({ kind: 'answer', handle }),
  drop: (): FakeStep => ({ kind: 'drop', after: false }),
  dropAfter: (): FakeStep => ({ kind: 'drop', after: true }),
  hang: (): FakeStep => ({ kind: 'hang' }),
  holdAnswer: (): FakeStep => ({ kind: 'holdAnswer' }),
  /** A 409 of the document service whose problem type names the kind ("idempotencia-en-curso"…). */
  conflict: (kind: string, retryAfterS?: number): FakeStep => ({
    kind: 'reply',
    reply: {
      status: 409,
      json: { type: `https://torqa.app/problemas/${kind}`, title: 'Conflicto', detail: `El documento no se puede procesar ahora (${kind})` },
      ...(retryAfterS === undefined ? {} : { headers: { 'retry-after': String(retryAfterS) } }),
    },
  }),
  delay: (ms: number): FakeStep => ({ kind: 'delay', ms }),
  /** An older service without the route. */
  routeMissing: (): FakeStep => ({ kind: 'reply', reply: problem(404, 'Ruta no encontrada', 'No existe la ruta') }),
  /** The device's own time of a stock move refused. */
  movedAtRefused: (): FakeStep => ({
    kind: 'reply',
    reply: problem(422, 'Datos inválidos', 'Revise los datos', { errors: [{ path: 'moved_at', message: 'la fecha está fuera del periodo abierto' }] }),
  }),
  /** The service asks for the proof of the user (or, with `approval`, of the approver) that did not come. */
  pinNeeded: (approval = false): FakeStep => ({
    kind: 'reply',
    reply: {
      status: 403,
      json: {
        type: 'https://torqa.app/problemas/usuario-app',
        title: 'Falta el usuario',
        detail: approval ? 'Hace falta la aprobación de un supervisor' : 'Falta el encabezado X-Torqa-App-User',
      },
    },
  }),
  badBody: (): FakeStep => ({ kind: 'badBody' }),
});

export interface FakeEstablishment {
  code: string;
  name: string;
  active: boolean;
  points_of_sale: Array<{ code: string; name: string; active: boolean }>;
}

export interface FakeCompany {
  readonly code: string;
  readonly emitterId: string;
  readonly emitter: Json;
  readonly environment: string;
  readonly establishments: FakeEstablishment[];
  /** The emitter's purchase settings (`approval_amount`, the approval limit). */
  purchaseSettings: Json;
}

export interface FakeDevice {
  readonly id: string;
  readonly emitterId: string;
  readonly name: string;
  readonly platform: string;
  /** Null for a device activated without a key. */
  readonly publicKey: KeyObject | null;
  readonly longCredential: string;
  establishment: string;
  pointOfSale: string;
  capabilities: string[];
  revoked: boolean;
}

export interface FakeAppUser {
  id: string;
  name: string;
  email: string | null;
  groups: string[];
  emitter_ids: string[];
  establishments: string[];
  active: boolean;
  pin_hash: string | null;
  version: number;
  deleted_at: string | null;
  updated_at: string;
  failedPins: number;
}

/** One operation of a push request, as the service reads it. */
export interface PushedOp {
  readonly op_id: string;
  readonly entity: string;
  readonly id: string;
  readonly kind: string;
  readonly base_version: number;
  readonly fields: Record<string, unknown>;
  readonly hlc?: string;
}

export interface PushCall {
  readonly emitterId: string;
  readonly idempotencyKey: string;
  readonly headers: IncomingHttpHeaders;
  readonly ops: readonly PushedOp[];
  readonly rawBody: string;
}

export type PushScript = (call: PushCall, cloud: FakeCloud) => FakeReply | Promise<FakeReply>;

/** What an op taken by the service leaves of the record. */
interface MergedOp {
  readonly fields: Record<string, unknown>;
  readonly deleted: boolean;
  readonly stamps: Record<string, string>;
  readonly changes: Record<string, { readonly version: number; readonly device: string }>;
}

export interface FakeRecord {
  version: number;
  seq: number;
  fields: Record<string, unknown>;
  deleted: boolean;
  /** The stamp of the push that last set each field (and "deleted"); a change put by a test has none. */
  stamps: Record<string, string>;
  /** The version and device of the push that last changed each field (and "deleted"); none for a test's change. */
  changes?: Record<string, { readonly version: number; readonly device: string }>;
  emitterId: string;
  entity: string;
  id: string;
}

/** A transfer's status after each step the app asks of it. */
const TRANSFER_STATUS_AFTER: Readonly<Record<string, string>> = { confirm: 'in_transit', receive: 'received', cancel: 'cancelled' };

export interface FakeDocument {
  readonly id: string;
  readonly idempotencyKey: string;
  readonly emitterId: string;
  readonly body: unknown;
  answer: Json;
}

/**
 * How a sent document comes out: sealed at once, rejected by the authority, accepted in
 * contingency or still being processed (both of those sealed on the next read of the document).
 */
export type DocumentOutcome = 'processed' | 'rejected' | 'contingency' | 'sending';

export interface FakeCommand {
  readonly method: string;
  readonly emitterId: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
}

/** A back-office record a command created: its collection ("transfers"…), fields and the actions done on it. */
export interface FakeErpRecord {
  readonly id: string;
  readonly collection: string;
  readonly emitterId: string;
  fields: Json;
  readonly actions: Array<{ readonly action: string; readonly body: Json }>;
}

/**
 * A second address of the same service (its own port), for one client: closing it drops that
 * client's connections, at once and until it opens again, while the others go on being served.
 */
export interface FakeDoor {
  readonly baseUrl: string;
  readonly port: number;
  /** Closed (true): every connection, open or new, is dropped unanswered. Open again (false). */
  drop(on: boolean): void;
}

export interface FakeCloudOptions {
  /** Port to listen on; any free one when not given. */
  readonly port?: number;
  /** The activation code of the company made at start. */
  readonly companyCode?: string;
  /**
   * A file that keeps what the service holds across restarts: read at start when it is there,
   * written again once requests pause for a second (at least every 15 s while they keep
   * coming) and at close. Without one everything stays in memory.
   */
  readonly stateFile?: string;
  /**
   * The first device activated for a company (and, once it is revoked, the next one) is its
   * Administration device: "manage" on top of the register's "pos", as an owner would set it
   * at the service. Off unless asked: tests grant it where they need it.
   */
  readonly manageFirstDevice?: boolean;
}

export interface FakeCloud {
  readonly baseUrl: string;
  readonly port: number;
  /** The company made at start. */
  readonly company: FakeCompany;
  readonly routes: FakeRoute[];
  /** Every request that reached the server, valid or not. */
  readonly requests: RawRequest[];
  readonly companies: Map<string, FakeCompany>;
  readonly devices: Map<string, FakeDevice>;
  readonly appUsers: Map<string, FakeAppUser>;
  readonly heartbeats: Array<{ deviceId: string; body: unknown }>;
  /** The valid push requests, in order. */
  readonly pushes: PushCall[];
  /** What the service holds, by "entity/id". */
  readonly records: Map<string, FakeRecord>;
  readonly documents: Map<string, FakeDocument>;
  /** Every e-mail sending of a document the service took: the document, the key and the body. */
  readonly documentMails: { readonly documentId: string; readonly idempotencyKey: string; readonly body: unknown }[];
  /** The return events received, each with the invoice it returns. */
  readonly returnEvents: { readonly id: string; readonly invoiceId: string; readonly idempotencyKey: string; readonly body: unknown; readonly answer: Json }[];
  /** Every back-office command the service took (a replay is not counted again). */
  readonly commands: FakeCommand[];
  /** Every invalidation the service took (a replay is not counted again). */
  readonly voids: FakeVoid[];
  /** The VAT books: what the next report does, the rows of a book, the requests taken. */
  readonly fiscal: FakeFiscal;
  /** The keys hub tokens and revocation lists are signed with; a test rotates and retires them. */
  readonly hubKeys: FakeHubKeys;
  /** The help articles the service publishes. */
  readonly help: FakeHelp;
  /** The staff members, their one-time codes and sessions. */
  readonly staff: FakeStaff;
  /** The replenishment forecast and rule suggestions the service answers. */
  readonly replenishment: FakeReplenishment;
  /** The documents suppliers sent, their DTEs as issued, PDFs and the acknowledgements taken. */
  readonly received: FakeReceived;
  /** Tax-authority events put by a test, by id, with their `emitter_id` (the return events sent are read too). */
  readonly taxEvents: Map<string, Record<string, unknown>>;
  /** The back-office records created by commands, by the service's id. */
  readonly erpRecords: Map<string, FakeErpRecord>;
  readonly contingencies: Map<string, Json>;
  /** The statement of account of each contact, by "emitter/contact". */
  readonly statements: Map<string, Json>;
  stock: { rows: Json[]; asOfSeq: string };
  /** Added to the service's clock (its dates and expiries). */
  clockSkewMs: number;
  /** The service's time. */
  now(): number;
  /** Answers the next requests of the route with these steps, one each. */
  script(route: string, ...scripted: FakeStep[]): void;
  /** Answers every request of the route with the step; null ends it. */
  standing(route: string, step: FakeStep | null): void;
  /** Lets every hanging request go on to its route. */
  release(): void;
  /**
   * Unreachable (true): every request hangs without an answer, so clients run into their
   * time-outs. Reachable again (false): the hung connections are dropped unanswered.
   */
  unreachable(on: boolean): void;
  /** Serves the foreign certificate (true) or its own (false) on new connections. */
  useForeignCertificate(on: boolean): void;
  /** Opens another address of the service; it closes with the service. */
  openDoor(): Promise<FakeDoor>;
  addCompany(over?: Partial<Pick<FakeCompany, 'code' | 'emitterId' | 'environment'>> & { name?: string }): FakeCompany;
  /** A device registered directly (tests that need a credential without the activation); a new key unless given. */
  addDevice(company?: FakeCompany, publicKey?: KeyObject | null): FakeDevice;
  addAppUser(company: FakeCompany, user: { name: string; pin?: string; groups?: string[]; active?: boolean; pinHash?: string | null }): FakeAppUser;
  /** How the next documents sent come out, one each; processed once the list is empty. */
  documentOutcomes(...outcomes: DocumentOutcome[]): void;
  /** A record changed at the service: its next version joins the feed. */
  putRecord(emitterId: string, entity: string, id: string, fields: Record<string, unknown>, deleted?: boolean): FakeRecord;
  /** How many times the state file was written (none without one). */
  stateSaves(): number;
  /** Answers every later push with the script; null gives back the service's own answer (`applyAll`). */
  onPush(script: PushScript | null): void;
  /** Answers the next pushes with these scripts, one each, before the standing one. */
  queuePush(...scripts: PushScript[]): void;
  /**
   * The service's own push answer: each op applied, or a conflict where a stale op meets another
   * device's change of its fields; a repeated op id comes back as a clean duplicate.
   */
  applyAll(call: PushCall): FakeReply;
  close(): Promise<void>;
}

export const PUSH_PATH = /^\/v1\/emitters\/([^/]+)\/sync\/push$/;
const PUSH_KEY = /^torqa_app-sync-[0-9a-f]{40}$/;
const OP_KEYS = new Set(['op_id', 'entity', 'id', 'kind', 'base_version', 'fields', 'hlc']);

export const DEFAULT_COMPANY_CODE = 'TORQA-4821';
const STATE_QUIET_MS = 1_000;
const STATE_SAVE_MAX_WAIT_MS = 15_000;
const CHALLENGE_LIFETIME_MS = 120_000;
const ACCESS_TOKEN_LIFETIME_MS = 15 * 60_000;
const USER_TOKEN_LIFETIME_MS = 10 * 60_000;
const PIN_ATTEMPTS = 5;
const PIN_HASH_ITERATIONS = 10_000;

/** A script answering each op of the push with the result the function gives. */
export function answerEach(result: (op: PushedOp, index: number) => Record<string, unknown>): PushScript {
  return (call) => ({ json: { results: call.ops.map(result) } });
}

/**
 * A script answering the ops that `which` picks (every op unless given) with a conflict on the
 * given fields: the record as the service holds it (its fields, `deleted` when deleted) and its
 * version; those ops are not applied. The other ops are applied as by default.
 */
export function conflictOn(conflictingFields: readonly string[], which: (op: PushedOp) => boolean = () => true): PushScript {
  return (call, cloud) => {
    const others = call.ops.filter((op) => !which(op));
    const applied = new Map<string, unknown>();
    if (others.length > 0) {
      const reply = cloud.applyAll({ ...call, ops: others }).json as { results: Array<{ op_id: string }> };
      for (const result of reply.results) applied.set(result.op_id, result);
    }
    return {
      json: {
        results: call.ops.map((op) => {
          if (applied.has(op.op_id)) return applied.get(op.op_id);
          const held = cloud.records.get(`${op.entity}/${op.id}`);
          const current = held === undefined ? {} : { ...held.fields, ...(held.deleted ? { deleted: true } : {}) };
          return { op_id: op.op_id, status: 'conflict', entity: op.entity, id: op.id, version: held?.version ?? 0, current, conflicting_fields: [...conflictingFields] };
        }),
      },
    };
  };
}

export function replyStatus(status: number, json: unknown = { title: `Error ${status}` }): PushScript {
  return () => ({ status, json });
}

export function problem(status: number, title: string, detail: string = title, more: Json = {}): FakeReply {
  return { status, json: { type: `https://torqa.app/problemas/${status}`, title, detail, ...more } };
}

/** A one-page PDF that names the document. */
function smallPdf(number: string): Uint8Array {
  const writer = new PdfWriter('Documento');
  writer.addPage();
  writer.drawText(`Documento ${number}`, 72, 720, 12);
  return writer.build();
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function token(prefix: string): string {
  return prefix + randomBytes(24).toString('base64url');
}

function unpadded(bytes: Buffer): string {
  return bytes.toString('base64').replace(/=+$/, '');
}

/** The PIN hash the service keeps: PBKDF2-SHA256, as the device can verify it. */
export function fakePinHash(pin: string): string {
  const salt = randomBytes(16);
  return `pbkdf2-sha256$${PIN_HASH_ITERATIONS}$${unpadded(salt)}$${unpadded(pbkdf2Sync(pin, salt, PIN_HASH_ITERATIONS, 32, 'sha256'))}`;
}

function pinMatches(pin: string, hash: string | null): boolean {
  const m = /^pbkdf2-sha256\$(\d+)\$([^$]+)\$([^$]+)$/.exec(hash ?? '');
  if (m === null) return false;
  const expected = Buffer.from(m[3] ?? '', 'base64');
  const got = pbkdf2Sync(pin, Buffer.from(m[2] ?? '', 'base64'), Number(m[1]), expected.length, 'sha256');
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/** The documented push body, or the errors that keep it from being one. */
function readPushBody(body: unknown): { ops: PushedOp[] } | { errors: { path: string; message: string }[] } {
  // The request's JSON, read once for every route (none when it was not JSON).
  if (body === undefined) return { errors: [{ path: '', message: 'el cuerpo no es JSON' }] };
  if (!isObject(body) || !Array.isArray(body['ops'])) return { errors: [{ path: 'ops', message: 'falta la lista' }] };
  const errors: { path: string; message: string }[] = [];
  body['ops'].forEach((op: unknown, i) => {
    const at = (k: string) => `ops[${i}].${k}`;
    if (!isObject(op)) {
      errors.push({ path: `ops[${i}]`, message: 'no es un objeto' });
      return;
    }
    for (const k of Object.keys(op)) if (!OP_KEYS.has(k)) errors.push({ path: at(k), message: 'no se conoce' });
    for (const k of ['op_id', 'entity', 'id', 'kind']) {
      if (typeof op[k] !== 'string' || op[k] === '') errors.push({ path: at(k), message: 'es obligatorio' });
    }
    if (!Number.isInteger(op['base_version'])) errors.push({ path: at('base_version'), message: 'no es un entero' });
    if (!isObject(op['fields'])) errors.push({ path: at('fields'), message: 'no es un objeto' });
    if ('hlc' in op && typeof op['hlc'] !== 'string') errors.push({ path: at('hlc'), message: 'no es texto' });
  });
  return errors.length > 0 ? { errors } : { ops: body['ops'] as PushedOp[] };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function textList(value: unknown): string[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  const requests: RawRequest[] = [];
  const companies = new Map<string, FakeCompany>();
  const byEmitter = new Map<string, FakeCompany>();
  const devices = new Map<string, FakeDevice>();
  const byCredential = new Map<string, FakeDevice>();
  const accessTokens = new Map<string, { deviceId: string; expiresAt: number }>();
  const challenges = new Map<string, { deviceId: string; nonce: Buffer; expiresAt: number; used: boolean }>();
  const appUsers = new Map<string, FakeAppUser>();
  const userTokens = new Map<string, { userId: string; expiresAt: number }>();
  const idempotent = new Map<string, { body: string; reply: FakeReply }>();
  const pushes: PushCall[] = [];
  const records = new Map<string, FakeRecord>();
  const seenOps = new Map<string, string>();
  const documents = new Map<string, FakeDocument>();
  const documentMails: FakeCloud['documentMails'] = [];
  const returnEvents: FakeCloud['returnEvents'] = [];
  const documentKeys = new Map<string, string>();
  const outcomes: DocumentOutcome[] = [];
  const commands: FakeCommand[] = [];
  const voids: FakeVoid[] = [];
  const fiscal = newFakeFiscal();
  const help = newFakeHelp();
  const staff = newFakeStaff();
  const replenishment = newFakeReplenishment();
  const received = newFakeReceived();
  const taxEvents = new Map<string, Record<string, unknown>>();
  const erpRecords = new Map<string, FakeErpRecord>();
  const contingencies = new Map<string, Json>();
  const statements = new Map<string, Json>();
  const heartbeats: Array<{ deviceId: string; body: unknown }> = [];
  const scripted = new Map<string, FakeStep[]>();
  const standingSteps = new Map<string, FakeStep>();
  const hanging = new Set<() => void>();
  // Connections held while the fake plays unreachable.
  const cut = new Set<Socket>();
  let unreachable = false;
  const queuedPush: PushScript[] = [];
  let standingPush: PushScript | null = null;
  let seq = 0;
  let counter = 0;
  const hubKeys = new FakeHubKeys();

  // What the service holds (not the requests seen nor the scripts of a test), for the state file.
  const held = {
    companies,
    devices,
    accessTokens,
    appUsers,
    userTokens,
    idempotent,
    records,
    seenOps,
    documents,
    documentMails,
    returnEvents,
    documentKeys,
    commands,
    voids,
    taxEvents,
    erpRecords,
    contingencies,
    statements,
  };
  function heldState(): Record<string, unknown> {
    return { ...held, stock: cloud.stock, seq, counter, hubKeys: hubKeys.keys.map((k) => ({ kid: k.kid, seed: Buffer.from(k.seed).toString('hex') })) };
  }
  function restore(state: Record<string, unknown>): void {
    for (const [name, into] of Object.entries(held)) {
      const from = state[name];
      if (into instanceof Map && from instanceof Map) for (const [k, v] of from) (into as Map<unknown, unknown>).set(k, v);
      else if (Array.isArray(into) && Array.isArray(from)) (into as unknown[]).push(...from);
    }
    for (const company of companies.values()) byEmitter.set(company.emitterId, company);
    for (const device of devices.values()) byCredential.set(device.longCredential, device);
    if (typeof state.seq === 'number') seq = state.seq;
    if (typeof state.counter === 'number') counter = state.counter;
    if (typeof state.stock === 'object' && state.stock !== null) cloud.stock = state.stock as FakeCloud['stock'];
    if (Array.isArray(state.hubKeys)) {
      hubKeys.keys = (state.hubKeys as { kid: string; seed: string }[]).map((k) => ({ kid: k.kid, seed: new Uint8Array(Buffer.from(k.seed, 'hex')) }));
    }
  }

  const next = (prefix: string): string => `${prefix}${(++counter).toString(36)}${randomBytes(3).toString('hex')}`;
  const iso = (ms: number): string => new Date(ms).toISOString();

  function deviceRecord(d: FakeDevice): Json {
    return {
      id: d.id,
      emitter_id: d.emitterId,
      establishment: d.establishment,
      point_of_sale: d.pointOfSale,
      name: d.name,
      platform: d.platform,
      capabilities: [...d.capabilities],
      environment: companyOf(d.emitterId)?.environment ?? '00',
      status: d.revoked ? 'revoked' : 'active',
      token_prefix: d.longCredential.slice(0, 9),
      has_public_key: d.publicKey !== null,
    };
  }

  function companyOf(emitterId: string): FakeCompany | undefined {
    return byEmitter.get(emitterId);
  }

  function userJson(u: FakeAppUser): Json {
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      groups: [...u.groups],
      emitter_ids: [...u.emitter_ids],
      establishments: [...u.establishments],
      active: u.active,
      has_pin: u.pin_hash !== null,
      pin_hash: u.pin_hash,
      version: u.version,
      deleted_at: u.deleted_at,
      updated_at: u.updated_at,
    };
  }

  /** The replay of an idempotent request: the same key and body give the first answer again. */
  function replayed(scope: string, call: FakeCall): FakeReply | 'conflict' | null {
    const key = call.headers['idempotency-key'];
    if (typeof key !== 'string') return null;
    const earlier = idempotent.get(`${scope}|${key}`);
    if (earlier === undefined) return null;
    if (earlier.body !== call.body) return 'conflict';
    return { ...earlier.reply, headers: { ...earlier.reply.headers, 'idempotent-replayed': 'true' } };
  }

  function remember(scope: string, call: FakeCall, reply: FakeReply): FakeReply {
    const key = call.headers['idempotency-key'];
    // Only a settled answer is replayed: the service keeps nothing of a failed request.
    if (typeof key === 'string' && (reply.status ?? 200) < 300) idempotent.set(`${scope}|${key}`, { body: call.body, reply });
    return reply;
  }

  function idempotently(scope: string, call: FakeCall, run: () => FakeReply): FakeReply {
    const earlier = replayed(scope, call);
    if (earlier === 'conflict') return problem(422, 'Idempotency-Key usada con otro cuerpo');
    if (earlier !== null) return earlier;
    return remember(scope, call, run());
  }

  /**
   * A back-office command: kept in `commands`, answered once per idempotency key (a PATCH, which
   * carries none, each time), a missing key on the other methods refused.
   */
  function erpWrite(call: FakeCall, run: () => FakeReply): FakeReply {
    const key = call.headers['idempotency-key'];
    if (call.method !== 'PATCH' && typeof key !== 'string') return problem(400, 'Falta Idempotency-Key');
    return idempotently('erp', call, () => {
      commands.push({ method: call.method, emitterId: call.params[0] ?? '', path: call.path.replace(/^\/v1\/emitters\/[^/]+\//, ''), idempotencyKey: typeof key === 'string' ? key : null, body: call.json });
      return run();
    });
  }

  /** The app users whose valid tokens came with the request, as actor and approver. */
  function provenUsers(call: FakeCall): FakeAppUser[] {
    const out: FakeAppUser[] = [];
    for (const header of ['x-torqa-app-user', 'x-torqa-app-user-approver']) {
      const sent = call.headers[header];
      const held = typeof sent === 'string' ? userTokens.get(sent) : undefined;
      const user = held === undefined || held.expiresAt <= cloud.now() ? undefined : appUsers.get(held.userId);
      if (user !== undefined) out.push(user);
    }
    return out;
  }

  /** An approval of a purchase carries the proof of a manager, the administrator or the owner. */
  function approverCame(call: FakeCall): boolean {
    return provenUsers(call).some((u) => u.groups.some((g) => g === 'owner' || g === 'admin' || g === 'manager' || g === 'perm:purchase.approve'));
  }

  /**
   * A purchase order after a transition: its status and approval (a confirmation above the
   * emitter's limit waits for approval), and what a reception or a return changed on its lines.
   */
  function purchaseOrderAfter(fields: Json, body: Json, company: FakeCompany | undefined): Json {
    const action = body.action;
    const lines = Array.isArray(fields.lines) ? fields.lines.filter(isObject).map((l) => ({ ...l })) : [];
    if ((action === 'receive' || action === 'return') && Array.isArray(body.received)) {
      for (const entry of body.received.filter(isObject)) {
        const line = lines.find((l, i) => (l.line_id ?? `l${i}`) === entry.line_id) ?? lines.find((l) => l.product_id === entry.product_id);
        if (line === undefined) continue;
        const moved = Number(entry.quantity) * (action === 'return' ? -1 : 1);
        line.received = String(Number(line.received ?? 0) + moved);
      }
    }
    const full = lines.every((l) => Number(l.received ?? 0) >= Number(l.quantity ?? 0));
    const next: Json = { ...fields, lines };
    const limit = Number(company?.purchaseSettings.approval_amount ?? 0);
    const total = lines.reduce((sum, l) => sum + Number(l.quantity ?? 0) * Number(l.price ?? 0) * (l.tax === 'gravada' ? 1.13 : 1), 0);
    if (action === 'confirm' && limit > 0 && total > limit) next.approval_status = 'pending';
    else if (action === 'confirm' || action === 'approve') next.status = 'confirmed';
    if (action === 'approve') next.approval_status = 'approved';
    if (action === 'receive' || action === 'return') next.status = full ? 'received' : 'partial';
    if (action === 'close') next.status = 'closed';
    if (action === 'cancel') next.status = 'cancelled';
    if (action === 'invoice') next.billing_status = 'billed';
    return next;
  }

  const mustBeDevice = (call: FakeCall): FakeDevice => call.device as FakeDevice;
  const ownEmitter = (call: FakeCall, emitterId: string): FakeReply | null =>
    mustBeDevice(call).emitterId === emitterId ? null : problem(403, 'Emisor ajeno', 'Este equipo no es de ese emisor');

  /** The search of the documents list: free text, type, status, amount, issue dates, app user, external id. */
  function documentMatches(answer: Json, query: URLSearchParams): boolean {
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    const receiver = isObject(answer.receiver) ? answer.receiver : {};
    const totals = isObject(answer.totals) ? answer.totals : {};
    const q = query.get('q')?.toLowerCase() ?? null;
    const haystack = [answer.control_number, answer.generation_code, receiver.name, receiver.document_number, answer.search_text].map(text).join(' ').toLowerCase();
    if (q !== null && !haystack.includes(q)) return false;
    const equal = (param: string, value: unknown): boolean => query.get(param) === null || query.get(param) === text(value);
    if (!equal('external_id', answer.external_id) || !equal('type', answer.type) || !equal('status', answer.status) || !equal('app_user_id', answer.app_user_id)) return false;
    const amount = query.get('amount');
    if (amount !== null && Number(text(totals.total)) !== Number(amount)) return false;
    const day = text(answer.issued_at ?? answer.created_at).slice(0, 10);
    if (query.get('issued_from') !== null && day < (query.get('issued_from') ?? '')) return false;
    if (query.get('issued_to') !== null && day > (query.get('issued_to') ?? '')) return false;
    return true;
  }

  function documentAnswer(doc: { id: string; emitterId: string }, body: unknown, outcome: DocumentOutcome, device: FakeDevice): FakeReply {
    const b = isObject(body) ? body : {};
    const external = typeof b.external_id === 'string' ? b.external_id : null;
    const now = cloud.now();
    const base: Json = {
      id: doc.id,
      external_id: external,
      establishment: device.establishment,
      point_of_sale: device.pointOfSale,
      created_at: iso(now),
      type: typeof b.type === 'string' ? b.type : '01',
    };
    // A retention voucher names each document it withholds from, by type, number, base and code.
    if (base.type === '07') {
      const lines = Array.isArray(b.retentions) ? b.retentions : [];
      const named = (l: unknown) => isObject(l) && typeof l.document_type === 'string' && typeof l.document_number === 'string' && l.document_number !== '' && Number(l.taxable_amount) > 0 && typeof l.code === 'string';
      if (lines.length === 0 || !lines.every(named)) return problem(422, 'Datos inválidos', 'El comprobante de retención no trae los documentos a los que retiene');
    }
    if (outcome === 'rejected') {
      return {
        status: 422,
        json: {
          type: 'https://torqa.app/problemas/mh-rechazo',
          title: 'Rechazado por Hacienda',
          detail: 'Hacienda rechazó el documento',
          document_id: doc.id,
          control_number: controlNumberFor(typeof base.type === 'string' ? base.type : '01', device),
          mh: { codigoMsg: '004', descripcionMsg: 'RECHAZADO', observaciones: ['[receptor.correo] no es válido'] },
        },
      };
    }
    if (outcome === 'contingency') {
      const id = next('cont_');
      return { json: { ...base, status: 'contingency', contingency_id: id } };
    }
    if (outcome === 'sending') return { json: { ...base, status: 'sending' } };
    return { json: sealed(base, b, device) };
  }

  /** A transfer's remission note (DTE 04), sealed at once, as the service answers its issue; one per transfer. */
  function remissionOf(record: FakeErpRecord, device: FakeDevice): Json {
    const kept = typeof record.fields.nr_document_id === 'string' ? documents.get(record.fields.nr_document_id) : undefined;
    if (kept !== undefined) return kept.answer;
    const id = next('doc_');
    const base: Json = { id, establishment: device.establishment, point_of_sale: device.pointOfSale, created_at: iso(cloud.now()), type: '04' };
    const answer = sealed(base, {}, device);
    documents.set(id, { id, idempotencyKey: `nr-${record.id}`, emitterId: record.emitterId, body: { type: '04' }, answer });
    record.fields = { ...record.fields, nr_document_id: id };
    return answer;
  }

  /** The next control number of the type at the device's point of sale. */
  function controlNumberFor(type: string, device: FakeDevice): string {
    return `DTE-${type}-${device.establishment}${device.pointOfSale}-${String(documents.size + 1).padStart(15, '0')}`;
  }

  /**
   * The answer of a document the authority sealed: the printed code kept when the body had one,
   * and the control number a rejected attempt of the same document already took.
   */
  function sealed(base: Json, body: Json, device: FakeDevice): Json {
    const now = cloud.now();
    const generation = typeof body.generation_code === 'string' ? body.generation_code : randomUUID().toUpperCase();
    const earlier = isObject(base.problem) && typeof base.problem.control_number === 'string' ? base.problem.control_number : null;
    return {
      ...base,
      status: 'processed',
      issued_at: iso(now),
      generation_code: generation,
      control_number: typeof base.control_number === 'string' ? base.control_number : (earlier ?? controlNumberFor(typeof base.type === 'string' ? base.type : '01', device)),
      reception_stamp: randomBytes(20).toString('hex').toUpperCase(),
      public_url: `${cloud.baseUrl}/consulta/${generation}`,
    };
  }

  function hubToken(device: FakeDevice): Json {
    const now = cloud.now();
    const exp = now + 72 * 3600_000;
    const company = byEmitter.get(device.emitterId);
    const claims = {
      iss: cloud.baseUrl,
      aud: 'hub',
      dev: device.id,
      emi: device.emitterId,
      acc: company?.code ?? '',
      est: device.establishment,
      env: company?.environment ?? '',
      caps: device.capabilities,
      iat: Math.floor(now / 1000),
      exp: Math.floor(exp / 1000),
      jti: randomBytes(8).toString('hex'),
    };
    return { token: hubKeys.sign(claims), expires_at: iso(exp), kid: hubKeys.current.kid };
  }

  /** The company's devices taken out of service, as a list the hub trusts. */
  function signedRevocations(device: FakeDevice): Json {
    const company = byEmitter.get(device.emitterId);
    const devs = [...devices.values()].filter((d) => d.emitterId === device.emitterId && d.revoked).map((d) => d.id);
    const signed = hubKeys.sign({ aud: 'hub-revocations', emi: device.emitterId, acc: company?.code ?? '', iat: Math.floor(cloud.now() / 1000), devs });
    return { signed, devs };
  }

  const routes: FakeRoute[] = [
    ...fiscalRoutes({ fiscal, now: () => cloud.now(), deviceOf: (call) => mustBeDevice(call), problem, baseUrl: () => cloud.baseUrl }),
    ...helpRoutes(help, problem, (call, slug) => staffArticleReply(staff, () => cloud.now(), problem, call, slug)),
    ...staffRoutes(staff, () => cloud.now(), problem, (industry) => demoCompany(cloud.addCompany({ name: `Demo ${industry}` })).code),
    ...voidRoutes({
      documents,
      voids,
      taxEvent: (id, emitterId) => {
        const held = taxEvents.get(id);
        if (held !== undefined) return held['emitter_id'] === emitterId ? held : undefined;
        const sent = returnEvents.find((e) => e.id === id);
        return sent !== undefined && documents.get(sent.invoiceId)?.emitterId === emitterId ? sent.answer : undefined;
      },
      now: () => cloud.now(),
      emitterOf: (call) => mustBeDevice(call).emitterId,
      idempotently,
      problem,
    }),
    ...replenishmentRoutes({
      replenishment,
      ownEmitter: (call, emitterId) => ownEmitter(call, emitterId),
      erpWrite: (call, run) => erpWrite(call, run),
      idempotently,
      keepOrder: (emitterId, fields) => {
        const id = next('erp_');
        erpRecords.set(id, { id, collection: 'purchase-orders', emitterId, fields, actions: [] });
        return id;
      },
      problem,
    }),
    ...receivedRoutes({ received, emitterOf: (call) => mustBeDevice(call).emitterId, now: () => cloud.now(), problem }),
    { name: 'healthz', method: 'GET', pattern: /^\/healthz$/, auth: 'none', handle: () => ({ json: { status: 'ok' } }) },
    {
      name: 'register',
      method: 'POST',
      pattern: /^\/v1\/devices\/register$/,
      auth: 'none',
      handle: (call) => {
        const b = call.json;
        if (!isObject(b) || typeof b.code !== 'string' || !isObject(b.device)) return problem(422, 'Solicitud inválida', 'Faltan el código o el equipo');
        const company = companies.get(b.code.trim().toUpperCase());
        if (company === undefined) {
          return problem(404, 'Código no válido', 'El código de activación no existe o ya venció: pida uno nuevo en el portal de torqa.', {
            type: 'https://torqa.app/problemas/codigo-invalido',
          });
        }
        let publicKey: KeyObject | null = null;
        if (typeof b.public_key === 'string' && b.public_key !== '') {
          try {
            publicKey = createPublicKey({ key: Buffer.from(b.public_key, 'base64'), format: 'der', type: 'spki' });
          } catch {
            return problem(422, 'Llave pública inválida', 'La llave pública del equipo no se pudo leer');
          }
        }
        const device = registerDevice(company, publicKey, typeof b.device.name === 'string' ? b.device.name : 'Caja', b.device);
        return {
          status: 201,
          json: {
            device: deviceRecord(device),
            device_token: device.longCredential,
            environment: company.environment,
            emitter: { ...company.emitter },
            establishments: structuredClone(company.establishments),
          },
        };
      },
    },
    {
      name: 'challenge',
      method: 'POST',
      pattern: /^\/v1\/devices\/([^/]+)\/challenge$/,
      auth: 'longCredential',
      handle: (call) => {
        const device = mustBeDevice(call);
        if (device.publicKey === null) {
          return problem(409, 'Equipo sin llave', 'El equipo se activó sin llave', { type: 'https://torqa.app/problemas/sin-llave' });
        }
        const id = next('chl_');
        const nonce = randomBytes(32);
        challenges.set(id, { deviceId: device.id, nonce, expiresAt: cloud.now() + CHALLENGE_LIFETIME_MS, used: false });
        return { json: { challenge_id: id, nonce: nonce.toString('base64url'), expires_at: iso(cloud.now() + CHALLENGE_LIFETIME_MS) } };
      },
    },
    {
      name: 'token',
      method: 'POST',
      pattern: /^\/v1\/devices\/([^/]+)\/token$/,
      auth: 'longCredential',
      handle: (call) => {
        const device = mustBeDevice(call);
        const b = isObject(call.json) ? call.json : {};
        const challenge = typeof b.challenge_id === 'string' ? challenges.get(b.challenge_id) : undefined;
        const refused = problem(401, 'Firma rechazada', 'La prueba de posesión no se pudo verificar');
        if (challenge === undefined || challenge.deviceId !== device.id || challenge.used || challenge.expiresAt < cloud.now()) return refused;
        challenge.used = true;
        if (device.publicKey === null || typeof b.signature !== 'string') return refused;
        const ok =
          device.publicKey.asymmetricKeyType === 'ed25519'
            ? verifySignature(null, challenge.nonce, device.publicKey, Buffer.from(b.signature, 'base64url'))
            : verifySignature('sha256', challenge.nonce, { key: device.publicKey, dsaEncoding: 'der' }, Buffer.from(b.signature, 'base64'));
        if (!ok) return refused;
        const access = token('zat_');
        const expiresAt = cloud.now() + ACCESS_TOKEN_LIFETIME_MS;
        accessTokens.set(access, { deviceId: device.id, expiresAt });
        return { json: { access_token: access, expires_at: iso(expiresAt) } };
      },
    },
    {
      name: 'heartbeat',
      method: 'POST',
      pattern: /^\/v1\/devices\/([^/]+)\/heartbeat$/,
      auth: 'device',
      handle: (call) => {
        const device = mustBeDevice(call);
        if (device.id !== call.params[0]) return problem(403, 'Equipo ajeno');
        heartbeats.push({ deviceId: device.id, body: call.json });
        return { json: { server_time: iso(cloud.now()), device: deviceRecord(device) } };
      },
    },
    {
      name: 'hubToken',
      method: 'POST',
      pattern: /^\/v1\/devices\/([^/]+)\/hub-token$/,
      auth: 'device',
      handle: (call) => (mustBeDevice(call).id === call.params[0] ? { json: hubToken(mustBeDevice(call)) } : problem(403, 'Equipo ajeno')),
    },
    {
      name: 'deviceRecord',
      method: 'GET',
      pattern: /^\/v1\/devices\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const device = devices.get(call.params[0] ?? '');
        if (device === undefined || device.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Equipo no encontrado');
        return { json: deviceRecord(device) };
      },
    },
    {
      name: 'jwks',
      method: 'GET',
      pattern: /^\/v1\/\.well-known\/torqa-hub-jwks\.json$/,
      auth: 'none',
      handle: () => ({ json: hubKeys.jwks() }),
    },
    {
      name: 'hubRevocations',
      method: 'GET',
      pattern: /^\/v1\/hub-revocations$/,
      auth: 'device',
      handle: (call) => ({ json: signedRevocations(mustBeDevice(call)) }),
    },
    {
      name: 'appUsers',
      method: 'GET',
      pattern: /^\/v1\/app-users$/,
      auth: 'device',
      handle: (call) => {
        const emitterId = call.query.get('emitter_id') ?? '';
        const refused = ownEmitter(call, emitterId);
        if (refused !== null) return refused;
        const data = [...appUsers.values()].filter((u) => u.emitter_ids.length === 0 || u.emitter_ids.includes(emitterId)).map(userJson);
        return { json: { data, has_more: false } };
      },
    },
    {
      name: 'createAppUser',
      method: 'POST',
      pattern: /^\/v1\/app-users$/,
      auth: 'device',
      handle: (call) => {
        if (typeof call.headers['idempotency-key'] !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('app-users', call, () => {
          const b = call.json;
          const device = mustBeDevice(call);
          if (!isObject(b) || typeof b.name !== 'string' || b.name.trim() === '') return problem(422, 'Datos inválidos', 'Escriba el nombre del usuario');
          if (b.pin !== undefined && (typeof b.pin !== 'string' || !/^\d{4,8}$/.test(b.pin))) return problem(422, 'Datos inválidos', 'El PIN debe tener de 4 a 8 dígitos');
          const groups = textList(b.groups);
          const emitters = textList(b.emitter_ids);
          const establishments = textList(b.establishments);
          if (groups === null || emitters === null || establishments === null) return problem(422, 'Datos inválidos', 'Listas mal formadas');
          if (emitters.some((e) => e !== device.emitterId)) return problem(403, 'Emisor ajeno');
          const user = addUser({
            name: b.name.trim(),
            groups,
            emitter_ids: emitters,
            establishments,
            pin_hash: typeof b.pin === 'string' ? fakePinHash(b.pin) : null,
          });
          return { status: 201, json: userJson(user) };
        });
      },
    },
    {
      name: 'appUserSession',
      method: 'POST',
      pattern: /^\/v1\/app-users\/([^/]+)\/session$/,
      auth: 'device',
      handle: (call) => {
        const user = appUsers.get(call.params[0] ?? '');
        if (user === undefined || user.deleted_at !== null) return problem(404, 'Usuario no encontrado');
        if (!user.active) return problem(409, 'Usuario inactivo', 'Este usuario está desactivado en torqa');
        if (user.failedPins >= PIN_ATTEMPTS) {
          return problem(423, 'Usuario bloqueado', 'Demasiados PIN incorrectos: el usuario quedó bloqueado', { type: 'https://torqa.app/problemas/usuario-bloqueado' });
        }
        const pin = isObject(call.json) && typeof call.json.pin === 'string' ? call.json.pin : '';
        if (!pinMatches(pin, user.pin_hash)) {
          user.failedPins += 1;
          return problem(401, 'PIN incorrecto', `PIN incorrecto (quedan ${PIN_ATTEMPTS - user.failedPins} intentos)`);
        }
        user.failedPins = 0;
        const userToken = token('zut_');
        const expiresAt = cloud.now() + USER_TOKEN_LIFETIME_MS;
        userTokens.set(userToken, { userId: user.id, expiresAt });
        return { json: { user_token: userToken, app_user_id: user.id, expires_at: iso(expiresAt), name: user.name, groups: [...user.groups] } };
      },
    },
    {
      name: 'emitter',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)$/,
      auth: 'device',
      handle: (call) => ownEmitter(call, call.params[0] ?? '') ?? { json: { ...companyOf(call.params[0] ?? '')?.emitter } },
    },
    {
      name: 'establishments',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/establishments$/,
      auth: 'device',
      handle: (call) => ownEmitter(call, call.params[0] ?? '') ?? { json: { data: structuredClone(companyOf(call.params[0] ?? '')?.establishments ?? []) } },
    },
    { name: 'push', method: 'POST', pattern: PUSH_PATH, auth: 'device', handle: (call) => handlePush(call) },
    {
      name: 'changes',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/sync\/changes$/,
      auth: 'device',
      handle: (call) => {
        const emitterId = call.params[0] ?? '';
        const refused = ownEmitter(call, emitterId);
        if (refused !== null) return refused;
        const after = Number(call.query.get('cursor') ?? '0') || 0;
        const limit = Math.min(Math.max(Number(call.query.get('limit') ?? '500') || 500, 1), 500);
        const entities = (call.query.get('entities') ?? '').split(',').filter((e) => e !== '');
        const all = [...records.values()]
          .filter((r) => r.emitterId === emitterId && r.seq > after && (entities.length === 0 || entities.includes(r.entity)))
          .sort((a, b) => a.seq - b.seq);
        const page = all.slice(0, limit);
        const cursor = page.length === 0 ? (call.query.get('cursor') ?? '') : String(page[page.length - 1]?.seq ?? after);
        return {
          json: {
            changes: page.map((r) => ({ entity: r.entity, id: r.id, seq: r.seq, version: r.version, deleted: r.deleted, data: { ...r.fields } })),
            next_cursor: cursor,
            has_more: all.length > page.length,
            server_time: iso(cloud.now()),
          },
        };
      },
    },
    {
      name: 'stock',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/stock$/,
      auth: 'device',
      handle: (call) => {
        // Narrowed by warehouse and product when asked.
        const wanted = (row: Json, key: string): boolean =>
          call.query.get(key) === null || (typeof row === 'object' && row !== null && (row as Record<string, unknown>)[key] === call.query.get(key));
        const rows = cloud.stock.rows.filter((r) => wanted(r, 'warehouse_id') && wanted(r, 'product_id'));
        return ownEmitter(call, call.params[0] ?? '') ?? { json: { data: structuredClone(rows), as_of_seq: cloud.stock.asOfSeq } };
      },
    },
    {
      name: 'contingencyDeclare',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/contingencies$/,
      auth: 'device',
      handle: (call) =>
        ownEmitter(call, call.params[0] ?? '') ??
        idempotently('contingencies', call, () => {
          const id = next('cont_');
          const answer = { id, status: 'open', type: 3, documents: { total: 0, processed: 0, pending: 0 }, events: [] };
          contingencies.set(id, answer);
          return { status: 201, json: answer };
        }),
    },
    {
      name: 'contingencyClose',
      method: 'POST',
      pattern: /^\/v1\/contingencies\/([^/]+)\/close$/,
      auth: 'device',
      handle: (call) => {
        const held = contingencies.get(call.params[0] ?? '');
        if (held === undefined) return problem(404, 'Contingencia no encontrada');
        return idempotently('contingency-close', call, () => {
          held.status = 'closed';
          return { json: { ...held } };
        });
      },
    },
    {
      name: 'documentsSend',
      method: 'POST',
      pattern: /^\/v1\/documents$/,
      auth: 'device',
      handle: (call) => {
        const key = call.headers['idempotency-key'];
        if (typeof key !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('documents', call, () => {
          const device = mustBeDevice(call);
          const id = next('doc_');
          const outcome = outcomes.shift() ?? 'processed';
          const reply = documentAnswer({ id, emitterId: device.emitterId }, call.json, outcome, device);
          const answer = isObject(reply.json) && reply.json.id === id ? reply.json : { id, status: 'rejected', problem: reply.json };
          documents.set(id, { id, idempotencyKey: key, emitterId: device.emitterId, body: call.json, answer });
          documentKeys.set(key, id);
          return reply;
        });
      },
    },
    {
      name: 'documentsFind',
      method: 'GET',
      pattern: /^\/v1\/documents$/,
      auth: 'device',
      handle: (call) => {
        const emitterId = mustBeDevice(call).emitterId;
        if ((call.query.get('emitter_id') ?? emitterId) !== emitterId) return problem(403, 'Emisor de otra cuenta');
        const data = [...documents.values()]
          .filter((d) => d.emitterId === emitterId && documentMatches(d.answer, call.query))
          .sort((a, b) => String(b.answer.created_at ?? '').localeCompare(String(a.answer.created_at ?? '')) || b.id.localeCompare(a.id));
        const after = call.query.get('starting_after');
        const from = after === null ? 0 : data.findIndex((d) => d.id === after) + 1;
        const limit = Number(call.query.get('limit') ?? '30') || 30;
        const page = data.slice(from, from + limit);
        return { json: { data: page.map((d) => d.answer), has_more: from + limit < data.length } };
      },
    },
    {
      name: 'documentPdf',
      method: 'GET',
      pattern: /^\/v1\/documents\/([^/]+)\/pdf$/,
      auth: 'device',
      handle: (call) => {
        const doc = documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        const number = typeof doc.answer.control_number === 'string' ? doc.answer.control_number : doc.id;
        return { bytes: smallPdf(number), headers: { 'content-type': 'application/pdf', 'content-disposition': `attachment; filename="${number}.pdf"` } };
      },
    },
    {
      name: 'documentSend',
      method: 'POST',
      pattern: /^\/v1\/documents\/([^/]+)\/send$/,
      auth: 'device',
      handle: (call) => {
        const doc = documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        const key = call.headers['idempotency-key'];
        if (typeof key !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('document-send', call, () => {
          documentMails.push({ documentId: doc.id, idempotencyKey: key, body: call.json });
          return { status: 202, json: { status: 'queued' } };
        });
      },
    },
    {
      name: 'customerStatement',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/contacts\/([^/]+)\/statement$/,
      auth: 'device',
      handle: (call) => {
        const emitterId = call.params[0] ?? '';
        const statement = statements.get(`${emitterId}/${call.params[1] ?? ''}`);
        return ownEmitter(call, emitterId) ?? (statement === undefined ? problem(404, 'Contacto no encontrado') : { json: statement });
      },
    },
    {
      name: 'documentGet',
      method: 'GET',
      pattern: /^\/v1\/documents\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const doc = documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        // What was still on its way is sealed by the time it is read again.
        if (doc.answer.status === 'contingency' || doc.answer.status === 'sending') {
          doc.answer = sealed(doc.answer, isObject(doc.body) ? doc.body : {}, mustBeDevice(call));
        }
        return { json: doc.answer };
      },
    },
    {
      name: 'documentRetry',
      method: 'POST',
      pattern: /^\/v1\/documents\/([^/]+)\/retry$/,
      auth: 'device',
      handle: (call) => {
        const doc = documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        if (typeof call.headers['idempotency-key'] !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('document-retry', call, () => {
          doc.answer = sealed({ ...doc.answer }, isObject(call.json) ? call.json : {}, mustBeDevice(call));
          return { json: doc.answer };
        });
      },
    },
    // ---- corrections: discards and return events ----
    {
      name: 'documentDiscard',
      method: 'POST',
      pattern: /^\/v1\/documents\/([^/]+)\/discard$/,
      auth: 'device',
      handle: (call) => {
        const doc = documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        if (typeof call.headers['idempotency-key'] !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('document-discard', call, () => {
          if (doc.answer.status === 'processed' || doc.answer.status === 'voided') {
            return problem(409, 'Documento sellado', 'Hacienda ya selló el documento', { type: 'https://torqa.app/problemas/documento-sellado' });
          }
          const reason = isObject(call.json) && typeof call.json.reason === 'string' ? call.json.reason : '';
          const earlier = isObject(doc.answer.problem) && typeof doc.answer.problem.control_number === 'string' ? doc.answer.problem.control_number : null;
          doc.answer = {
            ...doc.answer,
            status: 'discarded',
            ...(earlier === null ? {} : { control_number: earlier }),
            discard: { reason, discarded_at: iso(cloud.now()), number_released: true },
          };
          return { json: doc.answer };
        });
      },
    },
    {
      name: 'returnEventSend',
      method: 'POST',
      pattern: /^\/v1\/documents\/([^/]+)\/return-events$/,
      auth: 'device',
      handle: (call) => {
        const invoice = documents.get(call.params[0] ?? '');
        if (invoice === undefined || invoice.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Documento no encontrado');
        const key = call.headers['idempotency-key'];
        if (typeof key !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('return-events', call, () => {
          if (invoice.answer.status !== 'processed') return problem(409, 'Factura sin sello', 'La factura que se devuelve no está sellada', { type: 'https://torqa.app/problemas/documento-no-sellado' });
          const device = mustBeDevice(call);
          const b = isObject(call.json) ? call.json : {};
          const generation = typeof b.generation_code === 'string' ? b.generation_code : randomUUID().toUpperCase();
          const answer: Json = {
            id: next('ev_'),
            external_id: typeof b.external_id === 'string' ? b.external_id : null,
            type: '18',
            status: 'processed',
            created_at: iso(cloud.now()),
            issued_at: iso(cloud.now()),
            generation_code: generation,
            control_number: controlNumberFor('18', device),
            reception_stamp: randomBytes(20).toString('hex').toUpperCase(),
            public_url: `${cloud.baseUrl}/consulta/${generation}`,
          };
          returnEvents.push({ id: String(answer.id), invoiceId: invoice.id, idempotencyKey: key, body: call.json, answer });
          return { json: answer };
        });
      },
    },
    {
      name: 'deviceRevoke',
      method: 'POST',
      pattern: /^\/v1\/devices\/([^/]+)\/revoke$/,
      auth: 'device',
      handle: (call) => {
        const device = devices.get(call.params[0] ?? '');
        if (device === undefined || device.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Equipo no encontrado');
        if (typeof call.headers['idempotency-key'] !== 'string') return problem(400, 'Falta Idempotency-Key');
        return idempotently('revoke', call, () => {
          device.revoked = true;
          return { json: deviceRecord(device) };
        });
      },
    },
    {
      name: 'deviceAssign',
      method: 'PATCH',
      pattern: /^\/v1\/devices\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const device = devices.get(call.params[0] ?? '');
        if (device === undefined || device.emitterId !== mustBeDevice(call).emitterId) return problem(404, 'Equipo no encontrado');
        const b = isObject(call.json) ? call.json : {};
        const company = companyOf(device.emitterId);
        const establishment = typeof b.establishment === 'string' ? b.establishment : device.establishment;
        const found = company?.establishments.find((e) => e.code === establishment)?.points_of_sale.find((p) => p.code === b.point_of_sale);
        if (found === undefined) return problem(422, 'Caja no encontrada', `No hay caja ${String(b.point_of_sale)} en ${establishment}`);
        device.establishment = establishment;
        device.pointOfSale = found.code;
        return { json: deviceRecord(device) };
      },
    },
    {
      name: 'pointOfSaleCreate',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/establishments\/([^/]+)\/points-of-sale$/,
      auth: 'device',
      handle: (call) => {
        const refused = ownEmitter(call, call.params[0] ?? '');
        if (refused !== null) return refused;
        const establishment = companyOf(call.params[0] ?? '')?.establishments.find((e) => e.code === call.params[1]);
        if (establishment === undefined) return problem(404, 'Sucursal no encontrada');
        const b = isObject(call.json) ? call.json : {};
        const code = typeof b.code === 'string' ? b.code : '';
        if (!/^P\d{3}$/.test(code)) return problem(422, 'Datos inválidos', 'El código de la caja es P y 3 números');
        if (establishment.points_of_sale.some((p) => p.code === code)) return problem(409, 'Caja repetida', `Ya existe la caja ${code}`);
        establishment.points_of_sale.push({ code, name: typeof b.name === 'string' ? b.name : code, active: true });
        return { status: 201, json: structuredClone(establishment) };
      },
    },
    {
      // A back-office record created by a command: the service gives it its own id.
      name: 'erpCreate',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/([a-z][a-z-]*)$/,
      auth: 'device',
      handle: (call) =>
        ownEmitter(call, call.params[0] ?? '') ??
        erpWrite(call, () => {
          const body = isObject(call.json) ? call.json : {};
          const record: FakeErpRecord = {
            id: next('erp_'),
            collection: call.params[1] ?? '',
            emitterId: call.params[0] ?? '',
            fields: { ...body, status: typeof body.status === 'string' ? body.status : call.params[1] === 'purchase-orders' ? 'rfq' : 'draft' },
            actions: [],
          };
          erpRecords.set(record.id, record);
          return { status: 201, json: { ...record.fields, id: record.id } };
        }),
    },
    {
      name: 'purchaseSettings',
      method: 'GET|PUT',
      pattern: /^\/v1\/emitters\/([^/]+)\/purchase-settings$/,
      auth: 'device',
      handle: (call) => {
        const refused = ownEmitter(call, call.params[0] ?? '');
        if (refused !== null) return refused;
        const company = companyOf(call.params[0] ?? '') as FakeCompany;
        if (call.method === 'PUT') {
          const b = isObject(call.json) ? call.json : {};
          if (typeof b.approval_amount !== 'string' || !/^\d+(\.\d+)?$/.test(b.approval_amount)) return problem(422, 'Datos inválidos', 'El monto de aprobación no es válido');
          company.purchaseSettings = { ...company.purchaseSettings, approval_amount: b.approval_amount };
        }
        return { json: { ...company.purchaseSettings } };
      },
    },
    {
      // A command on a record: its update (PUT, PATCH), a transition or another action on it.
      name: 'erpRecordCommand',
      method: 'POST|PUT|PATCH|DELETE',
      pattern: /^\/v1\/emitters\/([^/]+)\/(transfers|purchase-orders|vendor-documents|expenses|sale-orders|customer-payments)\/([^/]+)(?:\/([a-z][a-z_-]*))?$/,
      auth: 'device',
      handle: (call) => {
        const refused = ownEmitter(call, call.params[0] ?? '');
        if (refused !== null) return refused;
        const record = erpRecords.get(call.params[2] ?? '');
        if (record === undefined || record.collection !== call.params[1] || record.emitterId !== call.params[0]) {
          return problem(404, 'Registro no encontrado', `No hay ${call.params[1] ?? ''} ${call.params[2] ?? ''}`);
        }
        const asked = isObject(call.json) ? call.json : {};
        if (record.collection === 'purchase-orders' && call.params[3] === 'transition' && asked.action === 'approve' && !approverCame(call)) {
          return problem(403, 'Falta el usuario', 'Hace falta la aprobación de un supervisor', { type: 'https://torqa.app/problemas/usuario-app' });
        }
        return erpWrite(call, () => {
          const body = isObject(call.json) ? call.json : {};
          const action = call.params[3] ?? '';
          if (call.method === 'PUT' || call.method === 'PATCH') record.fields = { ...record.fields, ...body };
          else if (call.method === 'DELETE') record.fields = { ...record.fields, status: 'cancelled' };
          else {
            record.actions.push({ action, body });
            if (record.collection === 'transfers' && action === 'remission') return { json: remissionOf(record, mustBeDevice(call)) };
            if (action === 'transition' && typeof body.action === 'string') {
              record.fields =
                record.collection === 'purchase-orders'
                  ? purchaseOrderAfter(record.fields, body, companyOf(record.emitterId))
                  : { ...record.fields, status: record.collection === 'transfers' ? (TRANSFER_STATUS_AFTER[body.action] ?? body.action) : body.action };
            }
          }
          return { json: { ...record.fields, id: record.id } };
        });
      },
    },
    {
      // Any other command path under the emitter (stock openings, lot assignments, suggestions…).
      name: 'erpCommand',
      method: 'POST|PATCH|PUT',
      pattern: /^\/v1\/emitters\/([^/]+)\/(.+)$/,
      auth: 'device',
      handle: (call) =>
        ownEmitter(call, call.params[0] ?? '') ??
        erpWrite(call, () => {
          const body = isObject(call.json) ? call.json : {};
          return { json: { ...body, id: typeof body.id === 'string' ? body.id : next('erp_'), status: 'ok' } };
        }),
    },
  ];

  /** A demo account at the service: its branch has no register until the demo device makes one. */
  function demoCompany(company: FakeCompany): FakeCompany {
    for (const e of company.establishments) e.points_of_sale.length = 0;
    return company;
  }

  /** Whether a device activated now is the company's Administration device. */
  function managesFirst(company: FakeCompany): boolean {
    return options.manageFirstDevice === true && ![...devices.values()].some((d) => d.emitterId === company.emitterId && !d.revoked && d.capabilities.includes('manage'));
  }

  function registerDevice(company: FakeCompany, publicKey: KeyObject | null, name: string, description: Json = {}): FakeDevice {
    const est = company.establishments[0];
    const taken = new Set([...devices.values()].filter((d) => d.emitterId === company.emitterId).map((d) => d.pointOfSale));
    // A branch without any register yet (a fresh demo account) gives the device none.
    const pos = est?.points_of_sale.find((p) => p.active && !taken.has(p.code))?.code ?? est?.points_of_sale[0]?.code ?? (est === undefined ? 'P001' : '');
    const device: FakeDevice = {
      id: next('dev_'),
      emitterId: company.emitterId,
      name,
      platform: typeof description.platform === 'string' ? description.platform : 'linux',
      publicKey,
      longCredential: token('zqt_test_'),
      establishment: est?.code ?? 'M001',
      pointOfSale: pos,
      // What the service gives a register; a device left without one gets nothing.
      capabilities: [...(pos === '' ? [] : ['pos']), ...(managesFirst(company) ? ['manage'] : [])],
      revoked: false,
    };
    devices.set(device.id, device);
    byCredential.set(device.longCredential, device);
    return device;
  }

  function addUser(u: Pick<FakeAppUser, 'name' | 'groups' | 'emitter_ids' | 'establishments' | 'pin_hash'> & { active?: boolean }): FakeAppUser {
    const user: FakeAppUser = {
      id: next('usr_'),
      name: u.name,
      email: null,
      groups: u.groups,
      emitter_ids: u.emitter_ids,
      establishments: u.establishments,
      active: u.active ?? true,
      pin_hash: u.pin_hash,
      version: 1,
      deleted_at: null,
      updated_at: iso(cloud.now()),
      failedPins: 0,
    };
    appUsers.set(user.id, user);
    return user;
  }

  /**
   * An op over the record held. A versioned record (a product, a contact, a back-office record)
   * is checked by its version, as the service does: an op made on the current version (or on a
   * record the service does not hold) takes every field it carries, whatever its stamp; a stale
   * one (made on an older version) is a conflict when another device changed one of its fields
   * since, to another value, or deleted the record since (`deleted`); otherwise it takes its
   * fields too. A whole-change record (sales, table orders, settings) is merged by stamps: a
   * stale op takes each field only where its stamp is newer than the stamp that last set it, and
   * a deletion or an undeletion likewise; a table order or a kitchen ticket held is merged by the
   * registers' own rules, whatever its version. A field sent without a value is cleared.
   */
  function mergeOp(held: FakeRecord | undefined, op: PushedOp, device: string): MergedOp | { readonly conflicting: string[] } {
    const together = held !== undefined && !held.deleted && op.kind !== 'delete' ? mergedRestaurantRecord(op.entity, held.fields, op.fields) : null;
    if (together !== null && held !== undefined) return { fields: together, deleted: false, stamps: { ...held.stamps }, changes: { ...held.changes } };
    const stamp = op.hlc ?? '';
    const fields = { ...held?.fields };
    const stamps = { ...held?.stamps };
    const changes = { ...held?.changes };
    const stale = held !== undefined && op.base_version < held.version;
    const versioned = !isWholeChangeEntity(op.entity);
    if (versioned && stale) {
      const conflicting = conflictingFields(held, op, device);
      if (conflicting.length > 0) return { conflicting };
    }
    const change = { version: (held?.version ?? 0) + 1, device };
    const wins = (field: string): boolean => versioned || !stale || isNewerStamp(stamp, stamps[field] ?? '');
    let deleted = held?.deleted ?? false;
    if (op.kind !== 'delete') {
      for (const [field, value] of Object.entries(op.fields)) {
        if (!wins(field)) continue;
        if (JSON.stringify(fields[field] ?? null) !== JSON.stringify(value)) changes[field] = change;
        if (value === null) delete fields[field];
        else fields[field] = value;
        stamps[field] = stamp;
      }
    }
    if (wins('deleted')) {
      if (deleted !== (op.kind === 'delete')) changes['deleted'] = change;
      deleted = op.kind === 'delete';
      stamps['deleted'] = stamp;
    }
    return { fields, deleted, stamps, changes };
  }

  /** The fields of a stale op that another device changed, to another value, after the op's version. */
  function conflictingFields(held: FakeRecord, op: PushedOp, device: string): string[] {
    const since = (field: string): boolean => {
      const last = held.changes?.[field];
      return last !== undefined && last.version > op.base_version && last.device !== device;
    };
    if (op.kind === 'delete') return held.deleted ? [] : Object.keys(held.fields).filter(since);
    const out = Object.entries(op.fields)
      .filter(([field, value]) => since(field) && JSON.stringify(held.fields[field] ?? null) !== JSON.stringify(value))
      .map(([field]) => field);
    if (held.deleted && since('deleted')) out.push('deleted');
    return out;
  }

  function applyOps(call: PushCall): FakeReply {
    const device = authenticated(call.headers)?.id ?? '';
    const paid = paidOrdersOf([...records.values()].filter((r) => r.emitterId === call.emitterId && !r.deleted));
    return {
      json: {
        results: call.ops.map((op) => {
          const key = `${op.entity}/${op.id}`;
          if (seenOps.has(op.op_id)) {
            const held = records.get(key);
            return { op_id: op.op_id, status: 'duplicate', entity: op.entity, id: op.id, version: held?.version ?? null, errors: [] };
          }
          // Refused, it is not kept: the register drops it and moves what it added elsewhere.
          const refusal = paid.refusal(op);
          if (refusal !== null) return { op_id: op.op_id, status: 'rejected', code: PAID_ORDER_CODE, entity: op.entity, id: op.id, errors: [{ path: 'order_id', message: refusal }] };
          const held = records.get(key);
          const merged = mergeOp(held, op, device);
          if ('conflicting' in merged) {
            // Nothing is taken: the same op comes again once its device has settled it.
            const current = held === undefined ? {} : { ...held.fields, ...(held.deleted ? { deleted: true } : {}) };
            return { op_id: op.op_id, status: 'conflict', entity: op.entity, id: op.id, version: held?.version ?? 0, current, conflicting_fields: merged.conflicting };
          }
          seenOps.set(op.op_id, key);
          const record = cloud.putRecord(call.emitterId, op.entity, op.id, merged.fields, merged.deleted);
          record.stamps = merged.stamps;
          record.changes = merged.changes;
          if (!record.deleted) paid.note(record);
          const current = record.deleted ? { ...record.fields, deleted: true } : { ...record.fields };
          return { op_id: op.op_id, status: 'applied', entity: op.entity, id: op.id, version: record.version, seq: record.seq, current };
        }),
      },
    };
  }

  async function handlePush(call: FakeCall): Promise<FakeReply> {
    const emitterId = call.params[0] ?? '';
    const refused = ownEmitter(call, emitterId);
    if (refused !== null) return refused;
    if (!(call.headers['content-type'] ?? '').startsWith('application/json')) return problem(415, 'Se espera JSON');
    const key = call.headers['idempotency-key'];
    if (typeof key !== 'string' || !PUSH_KEY.test(key)) return problem(400, 'Idempotency-Key inválida');
    const earlier = replayed('push', call);
    if (earlier === 'conflict') return problem(422, 'Idempotency-Key usada con otro cuerpo');
    if (earlier !== null) return earlier;
    const read = readPushBody(call.json);
    if ('errors' in read) return problem(422, 'Operación inválida', 'Operación inválida', { errors: read.errors });
    const push: PushCall = { emitterId, idempotencyKey: key, headers: call.headers, ops: read.ops, rawBody: call.body };
    pushes.push(push);
    const script = queuedPush.shift() ?? standingPush;
    const reply = script === null ? applyOps(push) : await script(push, cloud);
    return remember('push', call, reply);
  }

  /** The device of the bearer credential: its access token, or its long credential. */
  function authenticated(headers: IncomingHttpHeaders): FakeDevice | null {
    const m = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
    if (m === null) return null;
    const bearer = m[1] ?? '';
    const access = accessTokens.get(bearer);
    if (access !== undefined) return access.expiresAt > cloud.now() ? (devices.get(access.deviceId) ?? null) : null;
    return byCredential.get(bearer) ?? null;
  }

  function send(res: ServerResponse, reply: FakeReply): void {
    const body = reply.bytes ?? reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const type = reply.bytes !== undefined ? 'application/octet-stream' : reply.text === undefined ? 'application/json' : 'text/plain; charset=utf-8';
    res.writeHead(reply.status ?? 200, { 'content-type': type, date: new Date(cloud.now()).toUTCString(), ...reply.headers });
    res.end(body);
  }

  function stepFor(route: string): FakeStep | undefined {
    const queue = scripted.get(route);
    if (queue !== undefined && queue.length > 0) return queue.shift();
    return standingSteps.get(route);
  }

  async function routeCall(route: FakeRoute, call: FakeCall): Promise<FakeReply> {
    if (route.auth === 'longCredential') {
      const device = devices.get(call.params[0] ?? '');
      const m = /^Bearer (\S+)$/.exec(call.headers.authorization ?? '');
      if (device === undefined || m === null || m[1] !== device.longCredential) return problem(401, 'Credencial del equipo no válida');
      if (device.revoked) return problem(401, 'Equipo revocado', 'Este equipo fue dado de baja en torqa');
      return route.handle({ ...call, device }, cloud);
    }
    if (route.auth === 'device') {
      const device = authenticated(call.headers);
      if (device === null) return problem(401, 'Credencial del equipo no válida');
      // A revocation tried again after its answer was lost is answered again.
      if (device.revoked && route.name !== 'deviceRevoke') return problem(401, 'Equipo revocado', 'Este equipo fue dado de baja en torqa');
      return route.handle({ ...call, device }, cloud);
    }
    return route.handle(call, cloud);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const full = req.url ?? '/';
    requests.push({ method: req.method ?? '', path: full, headers: req.headers, body: raw });
    const url = new URL(full, 'https://127.0.0.1');
    const method = req.method ?? 'GET';
    let match: RegExpExecArray | null = null;
    const route = routes.find((r) => r.method.split('|').includes(method) && (match = r.pattern.exec(url.pathname)) !== null);
    if (route === undefined || match === null) {
      const known = routes.some((r) => r.pattern.test(url.pathname));
      return send(res, known ? problem(405, 'Método no permitido') : problem(404, 'Ruta no encontrada', `No existe ${url.pathname}`));
    }
    let json: unknown;
    try {
      json = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      json = undefined;
    }
    const params = (match as RegExpExecArray).slice(1).map((p) => decodeURIComponent(p ?? ''));
    const call: FakeCall = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body: raw, json, params, device: null };
    if (unreachable) {
      await new Promise<void>((resolve) => {
        cut.add(req.socket);
        res.once('close', () => resolve());
      });
      return;
    }
    const step = stepFor(route.name);
    if (step?.kind === 'drop' && !step.after) {
      req.socket.destroy();
      return;
    }
    if (step?.kind === 'hang') {
      await new Promise<void>((resolve) => {
        hanging.add(resolve);
        res.once('close', () => {
          hanging.delete(resolve);
          resolve();
        });
      });
      if (res.destroyed || res.writableEnded) return;
    }
    if (step?.kind === 'reply') return send(res, step.reply);
    const reply = step?.kind === 'answer' ? await step.handle(call, cloud) : await routeCall(route, call);
    if (step?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (step?.kind === 'holdAnswer') {
      await new Promise<void>((resolve) => {
        hanging.add(resolve);
        res.once('close', () => {
          hanging.delete(resolve);
          resolve();
        });
      });
      if (res.destroyed || res.writableEnded) return;
    }
    if (step?.kind === 'delay') await new Promise((r) => setTimeout(r, step.ms));
    if (step?.kind === 'badBody') return send(res, { status: reply.status ?? 200, text: '{"no es": JSON' });
    send(res, reply);
  }

  const sockets = new Set<Socket>();
  const stateFile = options.stateFile;
  // The state file is written whole, so not after every request: once the requests pause for a
  // moment, and at least every few seconds while they keep coming; and at close.
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let unsavedSince: number | null = null;
  let stateSaves = 0;
  let closed = false;
  const saveState = (): void => {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    unsavedSince = null;
    if (stateFile === undefined) return;
    saveFakeCloudState(stateFile, heldState());
    stateSaves++;
  };
  const stateChanged = (): void => {
    if (stateFile === undefined || closed) return;
    const now = Date.now();
    unsavedSince ??= now;
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(saveState, Math.max(0, Math.min(STATE_QUIET_MS, unsavedSince + STATE_SAVE_MAX_WAIT_MS - now)));
  };
  const server = https.createServer({ cert: FAKE_CLOUD_CERT, key: FAKE_CLOUD_KEY }, (req, res) => {
    handle(req, res)
      .catch((error: unknown) => {
        if (!res.headersSent) send(res, problem(500, 'Fallo del servicio de prueba', String(error)));
        else res.destroy();
      })
      .finally(stateChanged);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that refuses the certificate ends the handshake: nothing to report.
  server.on('tlsClientError', () => undefined);
  const doors: https.Server[] = [];

  const cloud: FakeCloud = {
    baseUrl: '',
    port: 0,
    company: undefined as unknown as FakeCompany,
    routes,
    requests,
    companies,
    devices,
    appUsers,
    heartbeats,
    pushes,
    records,
    documents,
    documentMails,
    returnEvents,
    commands,
    voids,
    fiscal,
    hubKeys,
    help,
    staff,
    replenishment,
    received,
    taxEvents,
    erpRecords,
    contingencies,
    statements,
    stock: { rows: [], asOfSeq: '0' },
    clockSkewMs: 0,
    now: () => Date.now() + cloud.clockSkewMs,
    script: (route, ...more) => {
      scripted.set(route, [...(scripted.get(route) ?? []), ...more]);
    },
    standing: (route, step) => {
      if (step === null) standingSteps.delete(route);
      else standingSteps.set(route, step);
    },
    release: () => {
      for (const go of [...hanging]) go();
      hanging.clear();
    },
    unreachable: (on) => {
      unreachable = on;
      if (on) return;
      for (const socket of cut) socket.destroy();
      cut.clear();
    },
    useForeignCertificate: (on) => {
      server.setSecureContext(on ? { cert: FOREIGN_CERT, key: FOREIGN_KEY } : { cert: FAKE_CLOUD_CERT, key: FAKE_CLOUD_KEY });
      // Connections kept alive would still show the old certificate.
      for (const socket of sockets) socket.destroy();
    },
    openDoor: async () => {
      const own = new Set<Socket>();
      let dropping = false;
      const door = https.createServer({ cert: FAKE_CLOUD_CERT, key: FAKE_CLOUD_KEY }, server.listeners('request')[0] as Parameters<typeof https.createServer>[1]);
      door.on('connection', (socket: Socket) => {
        if (dropping) {
          socket.destroy();
          return;
        }
        own.add(socket);
        sockets.add(socket);
        socket.on('close', () => {
          own.delete(socket);
          sockets.delete(socket);
        });
      });
      door.on('tlsClientError', () => undefined);
      doors.push(door);
      await new Promise<void>((resolve, reject) => {
        door.once('error', reject);
        door.listen(0, '127.0.0.1', () => resolve());
      });
      const { port } = door.address() as AddressInfo;
      return {
        baseUrl: `https://127.0.0.1:${port}`,
        port,
        drop: (on) => {
          dropping = on;
          if (on) for (const socket of own) socket.destroy();
        },
      };
    },
    addCompany: (over = {}) => {
      const n = companies.size + 1;
      const emitterId = over.emitterId ?? `emi_prueba${n}${randomBytes(2).toString('hex')}`;
      const company: FakeCompany = {
        code: (over.code ?? `TORQA-${randomBytes(3).toString('hex').toUpperCase()}`).toUpperCase(),
        emitterId,
        environment: over.environment ?? '00',
        purchaseSettings: {},
        emitter: {
          id: emitterId,
          name: over.name ?? 'Comercial La Prueba, S.A. de C.V.',
          trade_name: over.name ?? 'La Prueba',
          nit: '06142001901013',
          nrc: '1234567',
          is_large_taxpayer: false,
          portal_link_days: 90,
        },
        establishments: [
          {
            code: 'M001',
            name: 'Casa matriz',
            active: true,
            points_of_sale: [
              { code: 'P001', name: 'Caja 1', active: true },
              { code: 'P002', name: 'Caja 2', active: true },
              { code: 'P003', name: 'Caja 3', active: true },
            ],
          },
        ],
      };
      companies.set(company.code, company);
      byEmitter.set(company.emitterId, company);
      return company;
    },
    addDevice: (company = cloud.company, publicKey) =>
      registerDevice(company, publicKey === undefined ? generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey : publicKey, 'Caja de prueba'),
    addAppUser: (company, u) =>
      addUser({
        name: u.name,
        groups: u.groups ?? ['cashier'],
        emitter_ids: [company.emitterId],
        establishments: [],
        pin_hash: u.pinHash !== undefined ? u.pinHash : u.pin === undefined ? null : fakePinHash(u.pin),
        ...(u.active === undefined ? {} : { active: u.active }),
      }),
    documentOutcomes: (...more) => {
      outcomes.push(...more);
    },
    putRecord: (emitterId, entity, id, fields, deleted = false) => {
      const key = `${entity}/${id}`;
      const held = records.get(key);
      const record: FakeRecord = { version: (held?.version ?? 0) + 1, seq: ++seq, fields, deleted, emitterId, entity, id, stamps: {} };
      records.set(key, record);
      return record;
    },
    onPush: (script) => {
      standingPush = script;
    },
    queuePush: (...scripts) => {
      queuedPush.push(...scripts);
    },
    applyAll: (call) => applyOps(call),
    stateSaves: () => stateSaves,
    close: async () => {
      saveState();
      closed = true;
      cloud.release();
      const closing = [server, ...doors].map((s) => new Promise<void>((resolve, reject) => s.close((e) => (e ? reject(e) : resolve()))));
      for (const socket of sockets) socket.destroy();
      await Promise.all(closing);
    },
  };
  const saved = stateFile === undefined ? null : loadFakeCloudState(stateFile);
  if (saved !== null) restore(saved);
  const code = (options.companyCode ?? DEFAULT_COMPANY_CODE).toUpperCase();
  Object.assign(cloud, { company: companies.get(code) ?? cloud.addCompany({ code }) });
  saveState();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return Object.assign(cloud, { baseUrl: `https://127.0.0.1:${port}`, port });
}

/** The answer of one request to the fake (or one of its doors), trusting its certificate only (tests of the fake itself). */
export function fakeCloudRequest(
  cloud: Pick<FakeCloud, 'baseUrl'>,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string; credential?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = { ...options.headers, ...(options.credential === undefined ? {} : { Authorization: `Bearer ${options.credential}` }) };
    const req = https.request(`${cloud.baseUrl}${path}`, { method, headers, ca: FAKE_CLOUD_CERT, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}
