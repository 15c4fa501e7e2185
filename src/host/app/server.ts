import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { applyWSSHandler } from '@trpc/server/adapters/ws';
import { WebSocketServer } from 'ws';
import { readPackageVersion, StartupError } from './config';
import { appRouter } from './router';
import { createSessionGate, createSessionToken, REFUSED_BAD, TOKEN_PARAM } from './sessionGate';
import type { SessionGate } from './sessionGate';
import { contentTypeOf, resolveStatic } from './staticFiles';
import type { AppInfo } from './trpc';

export const TRPC_PATH = '/trpc';

// Large enough for uploaded files such as a logo or a CSV import, small enough to refuse a flood.
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface HostOptions {
  /** 0 picks any free port. */
  port: number;
  /** Folder of the built screens (dist/ui). */
  distDir: string;
  profile: string;
  /** Defaults to the version in package.json. */
  version?: string;
}

export interface RunningHost {
  /** The address to open, with the session token. */
  url: string;
  origin: string;
  port: number;
  token: string;
  close(): Promise<void>;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function securityHeaders(origin: string): OutgoingHttpHeaders {
  const ws = origin.replace(/^http:/, 'ws:');
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "font-src 'self'",
      `connect-src 'self' ${ws}`,
      "manifest-src 'self'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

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

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = message + '\n';
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      '\r\n' +
      body,
  );
}

async function serveStatic(res: ServerResponse, gate: SessionGate, distDir: string, pathname: string): Promise<void> {
  const target = await resolveStatic(distDir, pathname);
  if (target.kind === 'bad-path') return sendText(res, gate.origin, 400, REFUSED_BAD);
  if (target.kind === 'not-found') {
    return sendText(res, gate.origin, 404, 'No se encontró lo que pidió.');
  }
  let body: Buffer;
  try {
    body = await readFile(target.filePath);
  } catch {
    return sendText(res, gate.origin, 404, 'No se encontró lo que pidió.');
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
  const info: AppInfo = {
    name: 'Torqa',
    version: options.version ?? readPackageVersion(),
    profile: options.profile,
  };
  const token = createSessionToken();
  let gate: SessionGate | undefined;

  const server = createServer();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  applyWSSHandler({
    wss,
    router: appRouter,
    createContext: () => ({ info }),
    keepAlive: { enabled: true, pingMs: 30_000, pongWaitMs: 10_000 },
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (gate === undefined) return sendText(res, '', 503, 'Torqa se está iniciando.');
    const decision = gate.checkHttp(req);
    if (decision.kind === 'refuse') return sendText(res, gate.origin, decision.status, decision.message);
    if (decision.kind === 'enter') {
      res.writeHead(303, {
        ...securityHeaders(gate.origin),
        Location: decision.location,
        'Set-Cookie': decision.setCookie,
        'Cache-Control': 'no-store',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, gate.origin, 405, 'Método no permitido.');
    }
    await serveStatic(res, gate, options.distDir, decision.pathname);
  }

  server.on('request', (req, res) => {
    handleRequest(req, res).catch(() => {
      if (!res.headersSent) sendText(res, gate?.origin ?? '', 500, 'Error interno del servicio local.');
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (gate === undefined) return refuseUpgrade(socket, 503, 'Torqa se está iniciando.');
    const decision = gate.checkUpgrade(req);
    if (decision.kind === 'refuse') return refuseUpgrade(socket, decision.status, decision.message);
    if (decision.kind !== 'allow' || decision.pathname !== TRPC_PATH) {
      return refuseUpgrade(socket, 404, 'No se encontró lo que pidió.');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Bad frames or oversized messages close this connection only.
      ws.on('error', () => ws.terminate());
      wss.emit('connection', ws, req);
    });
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
  gate = createSessionGate({ token, port });
  const readyGate = gate;

  let closing: Promise<void> | undefined;
  return {
    url: `${readyGate.origin}/?${TOKEN_PARAM}=${token}`,
    origin: readyGate.origin,
    port,
    token,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
