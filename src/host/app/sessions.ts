import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AnyRouter } from '@trpc/server';
import { getWSConnectionHandler } from '@trpc/server/adapters/ws';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import type { HostContext } from '../frame/context';
import { BAD_REQUEST_TEXT, errorShape, publicError, TOO_LARGE_TEXT } from '../frame/errors';
import type { HostLog } from '../frame/log';
import { describeError } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import type { SessionLimits, SocketSession } from '../frame/socketSession';
import { tokensEqual } from './sessionGate';
import { yieldToEventLoop } from '../data/eventLoopTurn';

/** Close code for a socket that did not present the session token. */
export const REFUSED_CLOSE_CODE = 4401;
const REFUSED_CLOSE_REASON = 'Acceso no autorizado';
const GOING_AWAY_CLOSE_CODE = 1001;
const GOING_AWAY_REASON = 'Torqa se está cerrando';

/** The key of the token in tRPC's connection parameters. */
export const TOKEN_PARAM = 'token';

// The connection parameters are one short object; anything long is not from our screens.
const MAX_PARAMS_BYTES = 4096;
/** What a socket may send before it has shown the token: the parameters and their framing. */
export const MAX_UNAUTHENTICATED_BYTES = 2 * MAX_PARAMS_BYTES;

export interface SocketSessionsOptions {
  router: AnyRouter;
  token: string;
  log: HostLog;
  limits?: Partial<SessionLimits>;
  contextFor(session: SocketSession): HostContext;
  /** Told when a socket showed the token, before its session opens. */
  onTrusted?(req: IncomingMessage): void;
  /** Told once the socket of a session closed. */
  onClosed?(session: SocketSession): void;
}

export interface SocketSessions {
  /** Takes over an upgrade the gate allowed. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Refuses new work, lets running calls end (at most `graceMs`), then closes every socket. */
  close(graceMs?: number): Promise<void>;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** Answers an upgrade that will not become a WebSocket, with a fixed text. */
export function refuseUpgrade(socket: Duplex, status: number, message: string, headers: Record<string, string> = {}): void {
  const body = message + '\n';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('') +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      '\r\n' +
      body,
  );
}

/** The message limit of each procedure that declares a larger one than ordinary. */
export function declaredMessageLimits(router: AnyRouter): Map<string, number> {
  const limits = new Map<string, number>();
  for (const [path, procedure] of Object.entries(router._def.procedures as Record<string, unknown>)) {
    const meta = (procedure as { _def?: { meta?: { maxMessageBytes?: unknown } } })._def?.meta;
    const bytes = meta?.maxMessageBytes;
    if (typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes > 0) limits.set(path, bytes);
  }
  return limits;
}

function presentsToken(data: RawData, isBinary: boolean, token: string): boolean {
  if (isBinary || !Buffer.isBuffer(data) || data.length > MAX_PARAMS_BYTES) return false;
  let message: unknown;
  try {
    message = JSON.parse(data.toString('utf8'));
  } catch {
    return false;
  }
  if (typeof message !== 'object' || message === null) return false;
  const { method, data: params } = message as { method?: unknown; data?: unknown };
  if (method !== 'connectionParams' || typeof params !== 'object' || params === null) return false;
  const given = (params as Record<string, unknown>)[TOKEN_PARAM];
  return typeof given === 'string' && tokensEqual(given, token);
}

/** Close code of a WebSocket message too big to take (RFC 6455). */
const MESSAGE_TOO_BIG_CLOSE_CODE = 1009;
const TOO_LARGE_CLOSE_REASON = 'Mensaje demasiado grande';

/** The first byte that is not white space; -1 for a blank message. */
function firstByteOf(data: Buffer): number {
  for (const byte of data) if (byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) return byte;
  return -1;
}

/** The ids of the calls in a message, to answer each of them. */
function callIds(message: unknown): Array<string | number> {
  const calls = Array.isArray(message) ? message : [message];
  const ids: Array<string | number> = [];
  for (const call of calls) {
    if (typeof call !== 'object' || call === null) continue;
    const id = (call as { id?: unknown }).id;
    if (typeof id === 'string' || typeof id === 'number') ids.push(id);
  }
  return ids;
}

export function createSocketSessions(options: SocketSessionsOptions): SocketSessions {
  const limits: SessionLimits = { ...DEFAULT_SESSION_LIMITS, ...options.limits };
  const largeLimits = declaredMessageLimits(options.router);
  // ws stops reading a message as soon as it passes this size, so a huge one never fills memory.
  const hardMax = Math.max(limits.ordinaryMessageBytes, ...largeLimits.values());
  const wss = new WebSocketServer({ noServer: true, maxPayload: hardMax, perMessageDeflate: false });
  const contexts = new WeakMap<WebSocket, HostContext>();
  const sessions = new Map<WebSocket, SocketSession>();
  let nextId = 1;
  let closing = false;

  const attachTrpc = getWSConnectionHandler({
    wss,
    router: options.router,
    maxBatchSize: limits.maxBatchCalls,
    keepAlive: { enabled: true, pingMs: 30_000, pongWaitMs: 10_000 },
    createContext: ({ res }) => {
      const ctx = contexts.get(res);
      if (ctx === undefined) throw new Error('Sesión sin contexto');
      return ctx;
    },
    onError: ({ error, path }) => {
      // The ws library's refusal of a message past the hard limit: the client's doing, and its
      // socket is already closed with 1009.
      if ((error.cause as { code?: unknown } | undefined)?.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        options.log.error('Un mensaje pasó el tamaño máximo: se cerró su conexión');
        return;
      }
      if (!publicError(error, limits.maxBatchCalls).internal) return;
      const where = path === undefined ? '' : ` en ${path.slice(0, 100)}`;
      options.log.error(`Error interno del servicio local${where}: ${describeError(error.cause ?? error)}`);
    },
  });

  function refuse(ws: WebSocket): void {
    ws.close(REFUSED_CLOSE_CODE, REFUSED_CLOSE_REASON);
  }

  function sendTooLarge(ws: WebSocket, ids: Array<string | number>): void {
    const error = errorShape({ code: 'PAYLOAD_TOO_LARGE', message: TOO_LARGE_TEXT });
    for (const id of ids.length === 0 ? [null] : ids) ws.send(JSON.stringify({ id, error }));
  }

  /**
   * Whether a message may go on to tRPC. Ordinary ones may; a larger one only when it is one
   * call to a procedure that declared a limit it fits in.
   */
  function admit(ws: WebSocket, data: RawData): boolean {
    const size = Buffer.isBuffer(data) ? data.length : 0;
    if (size <= limits.ordinaryMessageBytes) return true;
    // Only a single call may be larger: a large batch is not even read, and the socket goes.
    if (!Buffer.isBuffer(data) || firstByteOf(data) !== 0x7b) {
      ws.close(MESSAGE_TOO_BIG_CLOSE_CODE, TOO_LARGE_CLOSE_REASON);
      return false;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString('utf8'));
    } catch {
      sendTooLarge(ws, []);
      return false;
    }
    if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
      const { method, params } = message as { method?: unknown; params?: { path?: unknown } };
      const path = params?.path;
      if ((method === 'query' || method === 'mutation') && typeof path === 'string') {
        const allowed = largeLimits.get(path);
        if (allowed !== undefined && size <= allowed) return true;
      }
    }
    sendTooLarge(ws, callIds(message));
    return false;
  }

  /**
   * Every answer and watch update leaves through `send`; a socket whose peer stops reading
   * would keep them all in memory. A peer that reads may still fall behind for a moment (two
   * large answers at once), so a backlog past `maxBufferedBytes` closes the socket only when it
   * has not once fallen back under it within `backlogDrainMs`; a send that finds more than
   * `maxBacklogBytes` waiting closes it at once. Either way its answers are dropped.
   */
  function boundSends(ws: WebSocket): void {
    const send = ws.send.bind(ws) as (...args: unknown[]) => void;
    let over = false;
    let watching: ReturnType<typeof setInterval> | undefined;
    const stopWatching = (): void => {
      clearInterval(watching);
      watching = undefined;
    };
    const closeForBacklog = (): void => {
      if (over) return;
      over = true;
      stopWatching();
      const waiting = (ws.bufferedAmount / (1024 * 1024)).toFixed(1);
      options.log.error(`Una conexión dejó de leer sus respuestas (${waiting} MB por enviar): se cerró`);
      ws.terminate();
    };
    const watchBacklog = (): void => {
      if (watching !== undefined) return;
      const since = Date.now();
      watching = setInterval(
        () => {
          if (ws.readyState !== ws.OPEN || ws.bufferedAmount <= limits.maxBufferedBytes) stopWatching();
          else if (Date.now() - since >= limits.backlogDrainMs) closeForBacklog();
        },
        Math.max(10, Math.min(250, limits.backlogDrainMs / 10)),
      );
      watching.unref();
    };
    ws.once('close', stopWatching);
    (ws as { send: (...args: unknown[]) => void }).send = (...args: unknown[]): void => {
      if (over || ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount > limits.maxBacklogBytes) return closeForBacklog();
      send(...args);
      if (ws.bufferedAmount > limits.maxBufferedBytes) watchBacklog();
    };
  }

  function open(ws: WebSocket, req: IncomingMessage): void {
    options.onTrusted?.(req);
    const session = createSocketSession(nextId++, limits);
    sessions.set(ws, session);
    boundSends(ws);
    contexts.set(ws, options.contextFor(session));
    ws.once('close', () => {
      sessions.delete(ws);
      void session.calls.close();
      options.onClosed?.(session);
    });

    // tRPC reads its messages through the gate below: it must never see what the gate refused.
    const before = new Set(ws.listeners('message'));
    // The parameters were already taken here, so tRPC must not wait for them again.
    const plainReq = Object.create(req, { url: { value: new URL(req.url ?? '/', 'http://x').pathname } }) as IncomingMessage;
    attachTrpc(ws, plainReq);
    const trpcListeners = ws.listeners('message').filter((l) => !before.has(l)) as Array<
      (data: RawData, isBinary: boolean) => void
    >;
    for (const listener of trpcListeners) ws.off('message', listener);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!admit(ws, data)) return;
      for (const listener of trpcListeners) listener.call(ws, data, isBinary);
    });
  }

  /**
   * ws would buffer a message up to the largest limit before it tells us of it; a socket without
   * the token may not make the host hold more than the few bytes the parameters need.
   */
  function limitUntilAuthenticated(ws: WebSocket, socket: Duplex, alreadyRead: number): void {
    let read = alreadyRead;
    const onData = (chunk: Buffer): void => {
      // ws reads each chunk first, so a token inside this one has already opened the session.
      if (sessions.has(ws)) {
        socket.off('data', onData);
        return;
      }
      read += chunk.length;
      if (read > MAX_UNAUTHENTICATED_BYTES) {
        socket.off('data', onData);
        ws.terminate();
      }
    };
    socket.on('data', onData);
    ws.once('close', () => socket.off('data', onData));
  }

  // A handshake ws cannot take (a missing key, another version or method) gets our own text,
  // not the library's English one.
  wss.on('wsClientError', (_error: Error, socket: Duplex, req: IncomingMessage) => {
    if (req.method === 'GET') refuseUpgrade(socket, 400, BAD_REQUEST_TEXT);
    else refuseUpgrade(socket, 405, 'Método no permitido.', { Allow: 'GET' });
  });

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    // Bad frames or oversized messages close this connection only.
    ws.on('error', () => ws.terminate());
    if (closing) {
      ws.close(GOING_AWAY_CLOSE_CODE, GOING_AWAY_REASON);
      return;
    }
    // Nothing runs until the socket has shown the token in its first message.
    const timer = setTimeout(() => refuse(ws), limits.authTimeoutMs);
    ws.once('close', () => clearTimeout(timer));
    ws.once('message', (data: RawData, isBinary: boolean) => {
      clearTimeout(timer);
      // Refused for its delay and closing already: a token now comes too late.
      if (ws.readyState !== ws.OPEN) return;
      if (closing) ws.close(GOING_AWAY_CLOSE_CODE, GOING_AWAY_REASON);
      else if (presentsToken(data, isBinary, options.token)) open(ws, req);
      else refuse(ws);
    });
  });

  let closed: Promise<void> | undefined;
  return {
    accept(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => {
        wss.emit('connection', ws, req);
        limitUntilAuthenticated(ws, socket, head.length);
      });
    },
    close(graceMs = 3_000) {
      closed ??= (async () => {
        closing = true;
        const running = Promise.all([...sessions.values()].map((s) => s.calls.close()));
        await Promise.race([running, delay(graceMs)]);
        // A call's answer goes out just after its slot is given back: let it leave first.
        await yieldToEventLoop();
        const ended = [...wss.clients].map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) return resolve();
              ws.once('close', () => resolve());
              ws.close(GOING_AWAY_CLOSE_CODE, GOING_AWAY_REASON);
            }),
        );
        await Promise.race([Promise.all(ended), delay(1_000)]);
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      })();
      return closed;
    },
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
