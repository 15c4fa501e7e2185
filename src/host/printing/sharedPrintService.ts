// The hub's shared print service: the other registers of the branch print on this device's
// printers over TLS on port 8790. The request handling (tokens, drawer pulses) is the hub's.

import type http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type tls from 'node:tls';
import { AppFailure } from '../../core/failures/failures';
import { DEFAULT_CONNECTION_LIMITS, guardPort, serverTimeouts, type ConnectionLimits } from '../frame/connectionRoom';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { PrinterTransport } from './transports/printerTransport';

export const SHARED_PRINT_PORT = 8790;

/** The branch's registers print here: the hub port's room, with its short handshake. */
export const SHARED_PRINT_PORT_LIMITS: Readonly<ConnectionLimits & { handshakeTimeoutMs: number }> = Object.freeze({
  ...DEFAULT_CONNECTION_LIMITS,
  maxConnections: 64,
  handshakeTimeoutMs: 5_000,
});

export const sharedPrintPortTexts = Object.freeze({
  full: (n: number) => `Impresión compartida: el puerto llegó a ${n} conexiones sin token: se cierran las más viejas`,
  dropped: (n: number) => `Impresión compartida: el puerto llegó a ${n} conexiones abiertas: se rechazan las nuevas`,
});

export interface SharedPrintHandlerOptions<Tokens> {
  readonly drawerPulsesAllowed: boolean;
  readonly tokens: Tokens;
  /** Printer id → transport, in the order of the printers given. */
  readonly printers: ReadonlyMap<string, PrinterTransport>;
  /** The connection showed the service's token: it no longer counts against the strangers' room. */
  readonly trusted: (socket: Socket) => void;
}

export interface SharedPrintServiceDeps<Tokens> {
  readonly log: (line: string) => void;
  /** The running hub's certificate and key; none while the hub is off. */
  readonly hubTls: () => tls.SecureContextOptions | null;
  /** The address the hub's own server listens on. */
  readonly listenHost: () => string;
  readonly createTransport: (record: PrinterRecord) => PrinterTransport;
  /** The hub's request handler for `/health`, `/printers` and `/print/escpos`. */
  readonly createHandler: (options: SharedPrintHandlerOptions<Tokens>) => http.RequestListener;
  readonly port?: number;
  readonly limits?: Partial<ConnectionLimits & { handshakeTimeoutMs: number }>;
}

export function createSharedPrintService<Tokens>(deps: SharedPrintServiceDeps<Tokens>) {
  let server: https.Server | null = null;
  // Counted at each start and stop: a stop that comes while a start awaits its port wins.
  let turn = 0;

  async function close(): Promise<void> {
    const running = server;
    server = null;
    if (running === null) return;
    running.closeAllConnections();
    await new Promise<void>((resolve) => running.close(() => resolve()));
  }

  function stop(): Promise<void> {
    turn++;
    return close();
  }

  return {
    /** (Re)starts the service with this device's printers; none is started when no printer can be shared. */
    async start(printers: readonly PrinterRecord[], drawerPulsesAllowed: boolean, tokens: Tokens): Promise<void> {
      const mine = ++turn;
      await close();
      if (turn !== mine) return;
      const identity = deps.hubTls();
      if (identity === null) throw new AppFailure('El servicio de impresión compartido necesita el hub encendido');
      const shared = new Map<string, PrinterTransport>();
      for (const p of printers) if (p.kind !== 'print_server') shared.set(p.id, deps.createTransport(p));
      if (shared.size === 0) return;
      const port = deps.port ?? SHARED_PRINT_PORT;
      const limits = { ...SHARED_PRINT_PORT_LIMITS, ...deps.limits };
      let room: ReturnType<typeof guardPort> | null = null;
      const handler = deps.createHandler({ drawerPulsesAllowed, tokens, printers: shared, trusted: (socket) => room?.trusted(socket) });
      const next = https.createServer({ ...identity, handshakeTimeout: limits.handshakeTimeoutMs, ...serverTimeouts(limits) }, (req, res) => {
        room?.spoke(req.socket);
        handler(req, res);
      });
      room = guardPort(next, limits, sharedPrintPortTexts, deps.log);
      // A handshake that fails or runs out of time closes its connection; nothing to answer.
      next.on('tlsClientError', () => undefined);
      await new Promise<void>((resolve, reject) => {
        next.once('error', reject);
        next.listen(port, deps.listenHost(), () => {
          next.off('error', reject);
          resolve();
        });
      });
      if (turn !== mine) {
        next.closeAllConnections();
        await new Promise<void>((resolve) => next.close(() => resolve()));
        return;
      }
      server = next;
      deps.log(`Servicio de impresión compartido con TLS en el puerto ${SHARED_PRINT_PORT}${drawerPulsesAllowed ? ' (permite abrir el cajón)' : ''}`);
    },
    /** Closes the service at once, dropping open connections. */
    stop,
    get running(): boolean {
      return server !== null;
    },
    /** The bound port while running (tests bind port 0). */
    get port(): number | null {
      const address = server?.address();
      return address && typeof address === 'object' ? address.port : null;
    },
  };
}
