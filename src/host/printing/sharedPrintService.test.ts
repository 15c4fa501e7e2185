/*
 * Runs the shared print service on loopback over real TLS and checks which printers it shares,
 * whom it serves and how it ends. Each test builds its own service from stubbed dependencies,
 * calls start with printer records, then looks at the running flag, the log lines or the answers
 * fetched through get. Port 0 lets the system pick a free port, so service.port has to be read
 * after start has resolved and before stop.
 */
import https from 'node:https';
import { connect, type Socket } from 'node:net';
import tls from 'node:tls';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../../test/support/freePort';
import { HUB_CERT, HUB_KEY } from '../../../test/support/tlsFixtures';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { createSharedPrintHandler } from './sharedPrintHandler';
import { createSharedPrintService, type SharedPrintHandlerOptions } from './sharedPrintService';
import { createTransport } from './transports/createTransport';

const printer = (id: string, kind: string): PrinterRecord => ({
  id, name: id, kind, host: '127.0.0.1', port: 9100, devicePath: null, serverUrl: 'https://10.0.0.1:8790', serverToken: null,
  serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
});

function get(port: number, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    // The fixture certificate is accepted unchecked, and agent false gives each request its own
    // connection, so no socket kept from an earlier request can hide a closed port.
    https.get({ host: '127.0.0.1', port, path: '/printers', rejectUnauthorized: false, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

describe('shared print service', () => {
  it('needs the hub running', async () => {
    const service = createSharedPrintService({
      log: () => undefined, hubTls: () => null, listenHost: () => '127.0.0.1', createTransport: (r) => createTransport(r),
      createHandler: () => (_req, res) => res.end(),
    });
    await expect(service.start([printer('1', 'network')], false, {})).rejects.toThrow('El servicio de impresión compartido necesita el hub encendido');
  });

  it('shares every printer but the print-server ones over TLS and stops at once', async () => {
    const lines: string[] = [];
    let given: SharedPrintHandlerOptions<{ token: string }> | undefined;
    const service = createSharedPrintService<{ token: string }>({
      log: (l) => lines.push(l), hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r),
      createHandler: (options) => {
        given = options;
        return (_req, res) => res.end(JSON.stringify([...options.printers.keys()]));
      },
    });
    await service.start([printer('1', 'network'), printer('2', 'print_server'), printer('3', 'file')], true, { token: 't' });
    expect(lines).toEqual(['Servicio de impresión compartido con TLS en el puerto 8790 (permite abrir el cajón)']);
    expect(given?.drawerPulsesAllowed).toBe(true);
    // The map keeps the order of the records given: 1, 2 and 3 go in, the print_server one is
    // skipped, and the keys come back as 1 and 3.
    expect(await get(service.port as number)).toBe('["1","3"]');
    await service.stop();
    expect(service.running).toBe(false);
  });

  it('stopped while it starts, leaves nothing listening', async () => {
    // service.port is null when nothing runs, so the test needs a number known beforehand to knock
    // on later.
    const port = await freePort();
    const lines: string[] = [];
    const service = createSharedPrintService({
      log: (l) => lines.push(l), hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port,
      createTransport: (r) => createTransport(r), createHandler: () => (_req, res) => res.end(),
    });
    const starting = service.start([printer('1', 'network')], false, {});
    // start has taken turn 1 and is suspended at its first await when stop raises the turn to 2.
    // On resuming, start sees 2 instead of 1 and returns before it asks for the certificate or
    // binds the port, hence the empty log.
    await service.stop();
    await starting;
    expect(service.running).toBe(false);
    expect(lines).toEqual([]);
    await expect(get(port)).rejects.toThrow('ECONNREFUSED');
  });

  it('starts nothing when no printer can be shared', async () => {
    const service = createSharedPrintService({
      log: () => undefined, hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r), createHandler: () => (_req, res) => res.end(),
    });
    // The only record is filtered out and start returns without throwing, so a caller has to look
    // at running to know whether anything listens.
    await service.start([printer('2', 'print_server')], false, {});
    expect(service.running).toBe(false);
  });

  it('holds strangers to a small room with a short handshake, and a register with the token always prints', async () => {
    const lines: string[] = [];
    const token = 'token-de-impresion-1234';
    const service = createSharedPrintService<string>({
      log: (l) => lines.push(l), hubTls: () => ({ cert: HUB_CERT, key: HUB_KEY }), listenHost: () => '127.0.0.1', port: 0,
      createTransport: (r) => createTransport(r),
      createHandler: createSharedPrintHandler({ log: (l) => lines.push(l), recordPulse: () => undefined }),
      limits: { maxConnections: 4, handshakeTimeoutMs: 300, headersTimeoutMs: 600, checkIntervalMs: 100 },
    });
    await service.start([printer('1', 'network')], false, token);
    const port = service.port as number;
    const held: Socket[] = [];
    // Opens a bare TCP connection that never begins TLS. closed is a function because the flag
    // changes after the promise has resolved.
    const open = (): Promise<{ closed: () => boolean }> =>
      new Promise((resolve) => {
        let closed = false;
        const socket = connect(port, '127.0.0.1');
        held.push(socket);
        socket.on('error', () => undefined);
        socket.once('close', () => (closed = true));
        // Reading must flow for the socket to reach its end and emit close; paused, a connection
        // the service ended could go on looking open.
        socket.resume();
        socket.once('connect', () => resolve({ closed: () => closed }));
      });
    try {
      // A handshake that never comes is closed by the service.
      const lone = await open();
      await expect.poll(() => lone.closed(), { timeout: 20_000 }).toBe(true);
      const strangers = await Promise.all(Array.from({ length: 20 }, open));
      // The 300 ms handshake limit closes these sockets too, so the count alone does not show that
      // the room of 4 was reached; the log line checked at the end does.
      await expect.poll(() => strangers.filter((c) => !c.closed()).length, { timeout: 20_000 }).toBeLessThanOrEqual(4);
      expect(JSON.parse(await get(port, { authorization: `Bearer ${token}` }))).toMatchObject({ count: 1 });
      // Shakes hands and says nothing: the header time-out closes it too.
      const quiet = tls.connect({ port, host: '127.0.0.1', rejectUnauthorized: false });
      quiet.on('error', () => undefined);
      quiet.resume();
      await new Promise<void>((r) => quiet.once('close', () => r()));
      expect(lines).toContain('Impresión compartida: el puerto llegó a 4 conexiones sin token: se cierran las más viejas');
    } finally {
      // The server's close callback waits for open connections, so the raw sockets go first and
      // stop is not left waiting on them.
      for (const s of held) s.destroy();
      await service.stop();
    }
  });
});
