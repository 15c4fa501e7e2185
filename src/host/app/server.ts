import { readFile } from 'node:fs/promises';
import type { HelpService } from '../help/helpService';
import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { AnyRouter } from '@trpc/server';
import { readPackageVersion, StartupError } from '../startup/config';
import { createSessionContext } from '../frame/context';
import { closeSharedPinHasher } from '../access/pinHasher';
import { signOut } from '../access/sessionView';
import type { CompanyJob } from '../frame/appState';
import { createHostState } from './hostState';
import type { HostState } from '../frame/host';
import { HostAppLog } from '../frame/log';
import { appRouter } from './router';
import { createSessionGate, createSessionToken, REFUSED_BAD } from './sessionGate';
import type { SessionGate } from './sessionGate';
import { createSocketSessions, refuseUpgrade } from './sessions';
import type { SocketSessions } from './sessions';
import type { SessionLimits } from '../frame/socketSession';
import { contentTypeOf, resolveStatic } from './staticFiles';
import { DEFAULT_CONNECTION_LIMITS, guardPort, serverTimeouts, type ConnectionLimits } from '../frame/connectionRoom';

export const TRPC_PATH = '/trpc';

/** The fragment key of the token in the printed address; a fragment never travels in a request. */
export const ADDRESS_TOKEN_KEY = 't';

export interface HostOptions {
  /** 0 picks any free port. */
  port: number;
  /** Folder of the built screens (dist/ui). */
  distDir: string;
  profile: string;
  /** Defaults to the version in package.json. */
  version?: string;
  /** The masked app log, also written to stderr; a fresh one when not given. */
  log?: HostAppLog;
  /** What starts with every company; the registry of company jobs by default. */
  jobs?: readonly CompanyJob[];
  /** The help centre over the profile's help.db; one over memory when not given. */
  help?: HelpService;
  /** Tests only: another router or smaller limits. */
  router?: AnyRouter;
  limits?: Partial<SessionLimits>;
  connections?: Partial<ConnectionLimits>;
}

export interface RunningHost {
  /** The address to open, with the session token in its fragment. */
  url: string;
  origin: string;
  port: number;
  token: string;
  state: HostState;
  /** Closes the sessions (letting running calls end), the open company and the server. */
  close(): Promise<void>;
}

const NOT_FOUND_TEXT = 'No se encontró lo que pidió.';
const STARTING_TEXT = 'Torqa se está iniciando.';
const STOPPING_TEXT = 'Torqa se está cerrando.';

function securityHeaders(origin: string): OutgoingHttpHeaders {
  const ws = origin.replace(/^http:/, 'ws:');
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob: https:",
      "font-src 'self'",
      `connect-src 'self' ${ws}`,
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Replies carry fixed texts only, never anything of the request (its path above all).
function sendText(res: ServerResponse, origin: string, status: number, message: string): void {
  const body = `<!doctype html><html lang="es-SV"><meta charset="utf-8"><title>Torqa</title><p>${escapeHtml(message)}</p></html>\n`;
  res.writeHead(status, {
    ...securityHeaders(origin),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

async function serveStatic(res: ServerResponse, gate: SessionGate, distDir: string, pathname: string): Promise<void> {
  const target = await resolveStatic(distDir, pathname);
  if (target.kind === 'bad-path') return sendText(res, gate.origin, 400, REFUSED_BAD);
  if (target.kind === 'not-found') return sendText(res, gate.origin, 404, NOT_FOUND_TEXT);
  let body: Buffer;
  try {
    body = await readFile(target.filePath);
  } catch {
    return sendText(res, gate.origin, 404, NOT_FOUND_TEXT);
  }
  res.writeHead(200, {
    ...securityHeaders(gate.origin),
    'Content-Type': contentTypeOf(target.filePath),
    'Content-Length': body.length,
    // Built assets carry a content hash in their names; the page itself must always be fresh.
    'Cache-Control': target.isIndex || !pathname.startsWith('/assets/') ? 'no-store' : 'private, max-age=31536000, immutable',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? new HostAppLog();
  const state = createHostState({
    info: {
      name: 'Torqa',
      version: options.version ?? readPackageVersion(),
      profile: options.profile,
      ...(options.port === 0 ? { portChosenFreely: true } : {}),
    },
    log,
    ...(options.jobs === undefined ? {} : { jobs: options.jobs }),
    ...(options.help === undefined ? {} : { help: options.help }),
  });
  const token = createSessionToken();
  const sessions: SocketSessions = createSocketSessions({
    router: options.router ?? appRouter,
    token,
    log,
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    contextFor: (session) => {
      state.sessions.add(session);
      return createSessionContext(state, session);
    },
    // A socket that showed the token is a screen of this computer's user: it leaves the room.
    onTrusted: (req) => room.trusted(req.socket),
    // A closed tab's sign-in ends with it.
    onClosed: (session) => {
      state.sessions.delete(session);
      // A reload of the tab may take it back, for the lock's own wait.
      state.resumes.closed(session);
      signOut(session.user, state.company);
    },
  });
  let gate: SessionGate | undefined;
  let stopping = false;

  // The cap counts only the connections that have not shown the token: an open screen's socket
  // always keeps its place, and a new connection always gets one.
  const connections: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const server = createServer(serverTimeouts(connections));
  const room = guardPort(
    server,
    connections,
    {
      full: (n) => `El puerto de Torqa llegó a ${n} conexiones sin sesión abierta: se cierran las más viejas`,
      dropped: (n) => `El puerto de Torqa llegó a ${n} conexiones abiertas: se rechazan las nuevas`,
    },
    (line) => log.error(line),
  );

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (gate === undefined) return sendText(res, '', 503, STARTING_TEXT);
    const decision = gate.checkHttp(req);
    if (decision.kind === 'refuse') return sendText(res, gate.origin, decision.status, decision.message);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, gate.origin, 405, 'Método no permitido.');
    }
    await serveStatic(res, gate, options.distDir, decision.pathname);
  }

  server.on('request', (req, res) => {
    room.spoke(req.socket);
    handleRequest(req, res).catch(() => {
      if (!res.headersSent) sendText(res, gate?.origin ?? '', 500, 'Error interno del servicio local.');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    room.spoke(req.socket);
    socket.on('error', () => socket.destroy());
    if (gate === undefined) return refuseUpgrade(socket, 503, STARTING_TEXT);
    if (stopping) return refuseUpgrade(socket, 503, STOPPING_TEXT);
    const decision = gate.checkUpgrade(req);
    if (decision.kind === 'refuse') return refuseUpgrade(socket, decision.status, decision.message);
    if (decision.pathname !== TRPC_PATH) return refuseUpgrade(socket, 404, NOT_FOUND_TEXT);
    sessions.accept(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      if (err.code === 'EADDRINUSE') {
        reject(new StartupError(`El puerto ${options.port} ya está en uso. Cierre el otro programa o elija otro con TORQA_PORT.`));
      } else if (err.code === 'EACCES') {
        reject(new StartupError(`No hay permiso para usar el puerto ${options.port}. Elija otro con TORQA_PORT.`));
      } else {
        reject(err);
      }
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    // Loopback only: the screens are for this computer.
    server.listen(options.port, '127.0.0.1');
  });

  const port = (server.address() as AddressInfo).port;
  gate = createSessionGate({ port });
  const origin = gate.origin;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/#${ADDRESS_TOKEN_KEY}=${token}`,
    origin,
    port,
    token,
    state,
    close() {
      closing ??= (async () => {
        stopping = true;
        await sessions.close();
        const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Transactions are synchronous, so none is half-done here; the file closes cleanly.
        await state.close();
        await closeSharedPinHasher();
        server.closeAllConnections();
        await serverClosed;
      })();
      return closing;
    },
  };
}
