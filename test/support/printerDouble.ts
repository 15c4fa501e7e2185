// A thermal printer on 127.0.0.1 for tests: it keeps every byte it receives per connection
// and answers DLE EOT status requests with the bytes it is given.

import { readFileSync } from 'node:fs';
import net from 'node:net';

export interface PrinterDouble {
  readonly port: number;
  /** The bytes of each finished connection that was not a status request, in order. */
  readonly jobs: Uint8Array[];
  /** Every connection opened, status requests included. */
  connections: number;
  /** Reply byte per DLE EOT n (1..4); no entry means silence. */
  status: Partial<Record<1 | 2 | 3 | 4, number>>;
  /** Reply per GS I n (65, 66, 67...); no entry means silence. */
  identity: Partial<Record<number, Uint8Array>>;
  /** Every query received (DLE EOT or GS I), as "10 04 01" or "1D 49 41". */
  readonly queries: string[];
  close(): Promise<void>;
}

/** A printer listening on `port` (any free one when 0); `fallbackToFree` takes any free port when that one is taken. */
export async function startPrinterDouble(
  status: PrinterDouble['status'] = {},
  options: { port?: number; fallbackToFree?: boolean } = {},
): Promise<PrinterDouble> {
  const sockets = new Set<net.Socket>();
  const double: PrinterDouble = {
    port: 0,
    jobs: [],
    connections: 0,
    status,
    identity: {},
    queries: [],
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer((socket) => {
    double.connections++;
    sockets.add(socket);
    const parts: Buffer[] = [];
    let statusRequest = false;
    socket.on('data', (data: Buffer) => {
      parts.push(data);
      const all = Buffer.concat(parts);
      if (all.length === 3 && ((all[0] === 0x10 && all[1] === 0x04) || (all[0] === 0x1d && all[1] === 0x49))) {
        statusRequest = true;
        double.queries.push(Array.from(all, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' '));
        const reply = all[0] === 0x10 ? double.status[all[2] as 1 | 2 | 3 | 4] : undefined;
        if (reply !== undefined) socket.write(Uint8Array.of(reply));
        const id = all[0] === 0x1d ? double.identity[all[2] as number] : undefined;
        if (id !== undefined) socket.write(id);
      }
    });
    socket.on('end', () => {
      // A connection that sent nothing (a reachability check) printed nothing.
      if (!statusRequest && parts.length > 0) double.jobs.push(new Uint8Array(Buffer.concat(parts)));
      socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(options.port ?? 0);
  } catch (err) {
    if (options.fallbackToFree !== true || options.port === undefined || options.port === 0) throw err;
    await listen(0);
  }
  (double as { port: number }).port = (server.address() as net.AddressInfo).port;
  return double;
}

/** Whether a connection to the port on 127.0.0.1 is refused: nothing listens there. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** The lowest port the system hands to a server that asks for any (every test server does). */
function firstAnyPort(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return 32_768;
  }
}

/**
 * A port on 127.0.0.1 that nothing listens on. Taken below the ports handed to servers that ask
 * for any, so no other test's server started meanwhile gets it (a port freed and handed out again
 * once answered a test that wanted nothing there).
 */
export async function closedPort(): Promise<number> {
  const below = firstAnyPort();
  const from = Math.max(10_000, below - 10_000);
  for (let tries = 0; from < below && tries < 50; tries++) {
    const port = from + Math.floor(Math.random() * (below - from));
    if (await refused(port)) return port;
  }
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
