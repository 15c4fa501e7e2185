// A stand-in for the cloud service over real HTTP on 127.0.0.1, for tests of the client
// side. It checks every request against the documented shape, keeps the records it was
// given, and lets each test script its answers.

import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

/** What a script answers: a status (200 unless said), and a JSON value or a raw text body. */
export interface FakeReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export type PushScript = (call: PushCall, cloud: FakeCloud) => FakeReply | Promise<FakeReply>;

export interface FakeRecord {
  version: number;
  seq: number;
  fields: Record<string, unknown>;
  deleted: boolean;
}

export interface RawRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface FakeCloud {
  readonly baseUrl: string;
  /** Every request that reached the server, valid or not. */
  readonly requests: readonly RawRequest[];
  /** The valid push requests, in order. */
  readonly pushes: readonly PushCall[];
  /** What the service holds, by "entity/id". */
  readonly records: ReadonlyMap<string, FakeRecord>;
  /** Answers every later push with the script; null gives back the default (apply everything). */
  onPush(script: PushScript | null): void;
  /** Answers the next pushes with these scripts, one each, before the standing one. */
  queuePush(...scripts: PushScript[]): void;
  /** The default answer: applies each op, a repeated op id comes back as a clean duplicate. */
  applyAll(call: PushCall): FakeReply;
  close(): Promise<void>;
}

export const PUSH_PATH = /^\/v1\/emitters\/([^/]+)\/sync\/push$/;
const PUSH_KEY = /^torqa_app-sync-[0-9a-f]{40}$/;
const OP_KEYS = new Set(['op_id', 'entity', 'id', 'kind', 'base_version', 'fields', 'hlc']);

/** A script answering each op of the push with the result the function gives. */
export function answerEach(result: (op: PushedOp, index: number) => Record<string, unknown>): PushScript {
  return (call) => ({ json: { results: call.ops.map(result) } });
}

export function replyStatus(status: number, json: unknown = { title: `Error ${status}` }): PushScript {
  return () => ({ status, json });
}

function problem(status: number, title: string, errors: { path: string; message: string }[] = []): FakeReply {
  return { status, json: { type: `https://torqa.app/problemas/${status}`, title, detail: title, errors } };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The documented push body, or the errors that keep it from being one. */
function readPushBody(raw: string): { ops: PushedOp[] } | { errors: { path: string; message: string }[] } {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { errors: [{ path: '', message: 'el cuerpo no es JSON' }] };
  }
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

function send(res: ServerResponse, reply: FakeReply, extra: Record<string, string> = {}): void {
  const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  const type = reply.text === undefined ? 'application/json' : 'text/plain; charset=utf-8';
  res.writeHead(reply.status ?? 200, { 'content-type': type, ...reply.headers, ...extra });
  res.end(body);
}

export async function startFakeCloud(): Promise<FakeCloud> {
  const requests: RawRequest[] = [];
  const pushes: PushCall[] = [];
  const records = new Map<string, FakeRecord>();
  const seenOps = new Map<string, string>();
  const replies = new Map<string, { body: string; reply: FakeReply }>();
  const queued: PushScript[] = [];
  let standing: PushScript | null = null;
  let seq = 0;

  const cloud: FakeCloud = {
    baseUrl: '',
    requests,
    pushes,
    records,
    onPush: (script) => {
      standing = script;
    },
    queuePush: (...scripts) => {
      queued.push(...scripts);
    },
    applyAll: (call) => ({
      json: {
        results: call.ops.map((op) => {
          const key = `${op.entity}/${op.id}`;
          if (seenOps.has(op.op_id)) {
            const held = records.get(key);
            return { op_id: op.op_id, status: 'duplicate', entity: op.entity, id: op.id, version: held?.version ?? null, errors: [] };
          }
          seenOps.set(op.op_id, key);
          const held = records.get(key) ?? { version: 0, seq: 0, fields: {}, deleted: false };
          const next: FakeRecord = {
            version: held.version + 1,
            seq: ++seq,
            fields: op.kind === 'delete' ? held.fields : { ...held.fields, ...op.fields },
            deleted: op.kind === 'delete',
          };
          records.set(key, next);
          return { op_id: op.op_id, status: 'applied', entity: op.entity, id: op.id, version: next.version, seq: next.seq };
        }),
      },
    }),
    close: () => new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const raw = await readBody(req);
    const path = req.url ?? '/';
    requests.push({ method: req.method ?? '', path, headers: req.headers, body: raw });
    const match = PUSH_PATH.exec(path);
    if (match === null) return send(res, problem(404, `No existe ${path}`));
    if (req.method !== 'POST') return send(res, problem(405, 'Solo POST'));
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) return send(res, problem(415, 'Se espera JSON'));
    const key = req.headers['idempotency-key'];
    if (typeof key !== 'string' || !PUSH_KEY.test(key)) return send(res, problem(400, 'Idempotency-Key inválida'));
    const earlier = replies.get(key);
    if (earlier !== undefined) {
      if (earlier.body !== raw) return send(res, problem(422, 'Idempotency-Key usada con otro cuerpo'));
      return send(res, earlier.reply, { 'idempotent-replayed': 'true' });
    }
    const read = readPushBody(raw);
    if ('errors' in read) return send(res, problem(422, 'Operación inválida', read.errors));
    const call: PushCall = { emitterId: decodeURIComponent(match[1] ?? ''), idempotencyKey: key, headers: req.headers, ops: read.ops, rawBody: raw };
    pushes.push(call);
    const script = queued.shift() ?? standing;
    const reply = script === null ? cloud.applyAll(call) : await script(call, cloud);
    // Only a settled answer is replayed: the service keeps nothing of a failed request.
    if ((reply.status ?? 200) < 300) replies.set(key, { body: raw, reply });
    send(res, reply);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, problem(500, `Fallo del servicio de prueba: ${String(error)}`));
      else res.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(cloud, { baseUrl: `http://127.0.0.1:${port}` });
}
