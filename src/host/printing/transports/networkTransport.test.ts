/*
 * Runs the network transport mostly against real sockets on this machine: a printer double, a
 * closed port and a server that never reads. Fake timers and a recorded sleep stand in where real
 * waiting would be slow. The tests pin down a split in how failures are treated: a connection that
 * cannot be made is tried three times, while a job that stalls after connecting is never sent
 * again, because part of it may be on paper.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../../test/support/printerDouble';
import { printerProfileOf } from '../../../core/printing/printProfile';
import { printerTestPage } from '../../../core/printing/printerTestPage';
import { checkPrinterAddress, createNetworkTransport, BAD_PRINTER_HOST, BAD_PRINTER_PORT } from './networkTransport';

let double: PrinterDouble | undefined;
afterEach(async () => {
  // Spies on the shared net module go first, so closing the double uses the real methods. Clearing
  // the variable afterwards keeps the next test from closing the same double twice.
  vi.restoreAllMocks();
  await double?.close();
  double = undefined;
});

describe('network transport', () => {
  it('delivers the exact bytes of a test ticket in writes of at most 2,048 bytes', async () => {
    double = await startPrinterDouble();
    const ticket = printerTestPage(printerProfileOf('raster', 80), 'Caja 1');
    // More than 4096 bytes cannot fit in two writes of 2048, so the ticket is sure to be split.
    expect(ticket.length).toBeGreaterThan(4096);
    const writes: number[] = [];
    const original = net.Socket.prototype.write;
    vi.spyOn(net.Socket.prototype, 'write').mockImplementation(function (this: net.Socket, ...args: unknown[]) {
      // Notes only byte writes and passes every call on unchanged, so the double still receives
      // the real ticket.
      if (args[0] instanceof Uint8Array) writes.push(args[0].length);
      return (original as (...a: unknown[]) => boolean).apply(this, args);
    });
    await createNetworkTransport({ host: '127.0.0.1', port: double.port }).send(ticket);
    // The double records the job at its own end of the connection, which may happen after send
    // resolves, so the test polls for it.
    await vi.waitFor(() => expect(double?.jobs).toHaveLength(1), { timeout: 20_000 });
    expect(Buffer.from(double.jobs[0] as Uint8Array).equals(Buffer.from(ticket))).toBe(true);
    expect(Math.max(...writes)).toBe(2048);
    // The sizes add up to the ticket's length, so no part was sent twice.
    expect(writes.reduce((a, b) => a + b, 0)).toBe(ticket.length);
  });

  it('tries a closed port three times, 250 and 500 ms apart, then names host, port and attempts', async () => {
    const port = await closedPort();
    const started = Date.now();
    const error = await createNetworkTransport({ host: '127.0.0.1', port }).send(Uint8Array.of(0x1b, 0x40)).catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    expect((error as Error).name).toBe('PrinterError');
    expect((error as Error).message).toBe(
      `No se pudo imprimir en 127.0.0.1:${port} después de 3 intentos (connect ECONNREFUSED 127.0.0.1:${port}). ` +
        'Revise la IP, el puerto 9100 y que la impresora esté encendida.',
    );
    // The two waits make 750 ms; the bound sits 10 ms lower to allow for timer rounding.
    expect(elapsed).toBeGreaterThanOrEqual(740);
    expect(elapsed).toBeLessThan(3000);
  });

  it('waits 250 then 500 ms between attempts', async () => {
    const port = await closedPort();
    const waits: number[] = [];
    await createNetworkTransport({ host: '127.0.0.1', port, sleep: async (ms) => void waits.push(ms) })
      .send(Uint8Array.of(1))
      .catch(() => undefined);
    // Three attempts have two waits: none follows the last failure.
    expect(waits).toEqual([250, 500]);
  });

  it('gives a printer that never answers the connection 5 s per attempt, then names the time-out', async () => {
    // Only these two timer functions are faked, so the rest of the runtime keeps its real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A socket that never connects: the printer stays silent.
      const connect = vi.spyOn(net, 'connect').mockImplementation(() => new net.Socket());
      const waits: number[] = [];
      const sent = createNetworkTransport({ host: '192.168.1.50', port: 9100, sleep: async (ms) => void waits.push(ms) })
        .send(Uint8Array.of(1))
        .catch((e: unknown) => e);
      // One millisecond before the 5 s limit the first attempt is still pending. The next step
      // brings the total to 15,000 ms, exactly three limits, as the recorded sleep takes no time.
      await vi.advanceTimersByTimeAsync(4999);
      expect(connect).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(10_001);
      expect(connect).toHaveBeenCalledTimes(3);
      expect(((await sent) as Error).message).toBe(
        'No se pudo imprimir en 192.168.1.50:9100 después de 3 intentos (sin respuesta en 5 s). ' +
          'Revise la IP, el puerto 9100 y que la impresora esté encendida.',
      );
      expect(waits).toEqual([250, 500]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a job at once, without sending it again, when the printer stops taking bytes', async () => {
    let connections = 0;
    const sockets: net.Socket[] = [];
    // Takes the connection and never reads: the send fills the buffers and stops moving.
    const stuck = net.createServer((socket) => {
      connections++;
      socket.pause();
      sockets.push(socket);
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
    const { port } = stuck.address() as net.AddressInfo;
    try {
      // 64 MiB is meant to be far more than the socket buffers hold, so the send must stop
      // partway. The 300 ms limit appears as "1 s" in the message.
      const error = await createNetworkTransport({ host: '127.0.0.1', port, stallTimeoutMs: 300 })
        .send(new Uint8Array(64 * 1024 * 1024))
        .catch((e: unknown) => e);
      expect((error as Error).name).toBe('PrinterError');
      expect((error as Error).message).toBe(
        `La impresora 127.0.0.1:${port} dejó de recibir datos por 1 s: el ticket pudo salir incompleto. Revise la impresora antes de reimprimir.`,
      );
      // A second connection would mean the ticket was sent again.
      expect(connections).toBe(1);
    } finally {
      // The server's close waits for open connections, so the paused sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => stuck.close(resolve));
    }
  }, 20_000);

  it('reads the first reply to a query, and nothing from a silent or absent printer', async () => {
    // This double answers 0x12 to the query ending in 2 and stays silent for the one ending in 4.
    // Silence and a closed port both give null, not a rejection.
    double = await startPrinterDouble({ 2: 0x12 });
    const t = createNetworkTransport({ host: '127.0.0.1', port: double.port });
    expect(await t.query?.(Uint8Array.of(0x10, 0x04, 0x02), 400)).toEqual(Uint8Array.of(0x12));
    expect(await t.query?.(Uint8Array.of(0x10, 0x04, 0x04), 100)).toBeNull();
    const gone = createNetworkTransport({ host: '127.0.0.1', port: await closedPort() });
    expect(await gone.query?.(Uint8Array.of(0x10, 0x04, 0x02), 100)).toBeNull();
  });

  // A host must come without scheme, port or path, and may not begin with a dash; an IPv6 address
  // in brackets is accepted. Ports 0 and 70000 lie on either side of the valid range.
  it.each([
    ['192.168.1.50', 9100, null],
    ['impresora-cocina.local', 9100, null],
    ['[::1]', 9100, null],
    ['http://192.168.1.50', 9100, BAD_PRINTER_HOST],
    ['192.168.1.50:9100', 9100, BAD_PRINTER_HOST],
    ['192.168.1.50/x', 9100, BAD_PRINTER_HOST],
    ['', 9100, BAD_PRINTER_HOST],
    [null, 9100, BAD_PRINTER_HOST],
    ['-rf', 9100, BAD_PRINTER_HOST],
    ['192.168.1.50', 0, BAD_PRINTER_PORT],
    ['192.168.1.50', 70000, BAD_PRINTER_PORT],
  ])('address %j port %i: %j', (host, port, problem) => {
    expect(checkPrinterAddress(host, port)).toBe(problem);
  });

  it('refuses a bad address at once, without connecting anywhere', async () => {
    // The spy still calls the real connect, so its count of zero shows that the address check
    // comes first.
    const connect = vi.spyOn(net, 'connect');
    await expect(createNetworkTransport({ host: 'http://127.0.0.1', port: 9100 }).send(Uint8Array.of(1))).rejects.toThrow(BAD_PRINTER_HOST);
    expect(connect).not.toHaveBeenCalled();
  });
});
