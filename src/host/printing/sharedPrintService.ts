// The hub's shared print service: the other registers of the branch print on this device's
// printers over TLS on port 8790. The request handling (tokens, drawer pulses) is the hub's.

import type http from 'node:http';
import https from 'node:https';
import type tls from 'node:tls';
import { AppFailure } from '../../core/failures/failures';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { PrinterTransport } from './transports/printerTransport';

export const SHARED_PRINT_PORT = 8790;

export interface SharedPrintHandlerOptions<Tokens> {
  readonly drawerPulsesAllowed: boolean;
  readonly tokens: Tokens;
  /** Printer id → transport, in the order of the printers given. */
  readonly printers: ReadonlyMap<string, PrinterTransport>;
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
}

export function createSharedPrintService<Tokens>(deps: SharedPrintServiceDeps<Tokens>) {
  let server: https.Server | null = null;

  async function stop(): Promise<void> {
    const running = server;
    server = null;
    if (running === null) return;
    running.closeAllConnections();
    await new Promise<void>((resolve) => running.close(() => resolve()));
  }

  return {
    /** (Re)starts the service with this device's printers; none is started when no printer can be shared. */
    async start(printers: readonly PrinterRecord[], drawerPulsesAllowed: boolean, tokens: Tokens): Promise<void> {
      await stop();
      const identity = deps.hubTls();
      if (identity === null) throw new AppFailure('El servicio de impresión compartido necesita el hub encendido');
      const shared = new Map<string, PrinterTransport>();
      for (const p of printers) if (p.kind !== 'print_server') shared.set(p.id, deps.createTransport(p));
      if (shared.size === 0) return;
      const port = deps.port ?? SHARED_PRINT_PORT;
      const next = https.createServer(identity, deps.createHandler({ drawerPulsesAllowed, tokens, printers: shared }));
      await new Promise<void>((resolve, reject) => {
        next.once('error', reject);
        next.listen(port, deps.listenHost(), () => {
          next.off('error', reject);
          resolve();
        });
      });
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
