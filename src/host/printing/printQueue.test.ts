/*
 * Exercises the print queue from three sides: over a scripted transport, over real sockets to a
 * loopback printer or print server, and through the registry that keeps a queue per printer. Jobs
 * enter with enqueue, the transport sends them, and the outcome is read back from the job's
 * promise, the published states, the log lines and what the other end received. The scripted tests
 * use promises released by hand to freeze a job halfway, so the order of enqueue, release and
 * await matters in them.
 */
import { X509Certificate } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { HUB_CERT, HUB_KEY } from '../../../test/support/tlsFixtures';
import { PrinterError } from '../../core/printing/printerError';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { PrintQueueState } from '../../core/printing/printerStatus';
import { PrintQueue } from './printQueue';
import { PrintQueueRegistry } from './printQueueRegistry';
import { createTransport } from './transports/createTransport';
import { certificateFingerprint } from '../../core/hub/hubIdentity';
import { createNetworkTransport } from './transports/networkTransport';
import type { PrinterTransport, TransportKind } from './transports/printerTransport';

/**
 * Serves both as a send that succeeds at once and as a sleep that does not pause.
 */
const noWait = async (): Promise<void> => undefined;

/**
 * Each send takes the next function of `sends` and succeeds once the list has run out. Each query
 * takes the next entry of `replies`, and null, also given when none is left, plays a printer that
 * does not answer.
 */
function fakeTransport(kind: TransportKind, sends: (() => Promise<void>)[], replies: (Uint8Array | null)[] = []) {
  const calls = { sent: 0, queries: [] as string[], disconnects: 0 };
  const transport: PrinterTransport = {
    kind,
    description: `Prueba ${kind}`,
    send: () => {
      calls.sent++;
      return (sends.shift() ?? (() => Promise.resolve()))();
    },
    query: async (bytes) => {
      // Bytes are noted in decimal, so the request 0x10 0x04 0x02 reads "16,4,2" in the
      // expectations.
      calls.queries.push(Array.from(bytes).join(','));
      return replies.shift() ?? null;
    },
    disconnect: async () => void calls.disconnects++,
  };
  return { transport, calls };
}

/**
 * The sleep notes the pause and returns at once, so retries cost no real time. The subscription
 * starts before any job, and its first entry is the queue's state at that moment.
 */
function queueOn(transport: PrinterTransport, waits: number[] = []) {
  const lines: string[] = [];
  const states: PrintQueueState[] = [];
  const queue = new PrintQueue(transport, { log: (l) => lines.push(l), sleep: async (ms) => void waits.push(ms) });
  queue.subscribe((s) => states.push(s));
  return { queue, lines, states };
}

let double: PrinterDouble | undefined;
// Runs after a failed test too, so no listening socket is left behind. Clearing the variable keeps
// a later test without a printer from closing the same one twice.
afterEach(async () => {
  await double?.close();
  double = undefined;
});

describe('print queue', () => {
  it('runs jobs one after the other, also after a failure, counting pending 1, 2, 1, 0', async () => {
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const fail = () => Promise.reject(new PrinterError('sin papel'));
    // The first three entries are the three attempts of job a, which waits for `release` and then
    // fails each time; the fourth is the only attempt of job b. Holding a back lets b be queued
    // while a is still unfinished.
    const { transport } = fakeTransport('file', [() => first.then(fail), fail, fail, noWait]);
    const { queue, states } = queueOn(transport);
    const a = queue.enqueue(Uint8Array.of(1), 'a');
    const b = queue.enqueue(Uint8Array.of(2), 'b');
    release();
    await expect(a).rejects.toThrow('sin papel');
    await expect(b).resolves.toBeTypeOf('number');
    // A change of status publishes a state as well, so equal neighbours are dropped to leave only
    // the moves of the count. The leading 0 is the state received on subscribing.
    const pendings = states.map((s) => s.pending).filter((p, i, all) => i === 0 || p !== all[i - 1]);
    expect(pendings).toEqual([0, 1, 2, 1, 0]);
  });

  it('retries twice with 300 and 600 ms pauses, disconnecting Bluetooth, then fails with the printer message', async () => {
    const fail = () => Promise.reject(new Error('GATT 133'));
    const { transport, calls } = fakeTransport('ble', [fail, fail, fail]);
    const waits: number[] = [];
    const { queue, lines, states } = queueOn(transport, waits);
    const error = await queue.enqueue(Uint8Array.of(1, 2), 'ticket').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterError);
    expect((error as Error).message).toBe('No se pudo imprimir en Prueba ble: GATT 133');
    // Three attempts have two pauses between them; there is none after the last failure.
    expect(waits).toEqual([300, 600]);
    // The connection is dropped after each failed attempt, the last one included, so no broken
    // link is carried into the next send.
    expect(calls.disconnects).toBe(3);
    expect(lines).toEqual([1, 2, 3].map((n) => `Impresión: intento ${n} de 3 falló en Prueba ble: GATT 133`));
    // A name comes twice in a row when something other than the status name changed, as with the
    // two idle states around the enqueue.
    expect(states.map((s) => s.status.name)).toEqual(['idle', 'idle', 'printing', 'retrying', 'retrying', 'error', 'error']);
    expect(queue.current()).toMatchObject({ message: 'No se pudo imprimir en Prueba ble: GATT 133', pending: 0 });
  });

  it('keeps a transport PrinterError as the final message', async () => {
    const fail = () => Promise.reject(new PrinterError('Encienda el Bluetooth'));
    const { transport } = fakeTransport('bluetooth', [fail, fail, fail]);
    const { queue } = queueOn(transport);
    // The anchors matter: a plain error gets the "No se pudo imprimir en" prefix, while a
    // PrinterError must come through with nothing added.
    await expect(queue.enqueue(Uint8Array.of(1), 'x')).rejects.toThrow(/^Encienda el Bluetooth$/);
  });

  it('asks a silent network printer its status once only', async () => {
    const { transport, calls } = fakeTransport('network', [], []);
    const { queue, lines } = queueOn(transport);
    await queue.enqueue(Uint8Array.of(1, 2, 3), 'ticket');
    await queue.enqueue(Uint8Array.of(1), 'ticket');
    // Two jobs but one question: after the first silence the queue neither goes on to request 4
    // nor asks again for the second job, which would otherwise wait for an answer each time.
    expect(calls.queries).toEqual(['16,4,2']);
    expect(lines[0]).toMatch(/^Impresión: ticket 3 B en \d+ ms \(Prueba network, intento 1\)$/);
  });

  it('reports the status summary in the log line when the printer answers', async () => {
    // The replies are taken in order, 0x12 for request 2 and 0x1e for request 4. Low paper is only
    // a notice, so the job still resolves as printed.
    const { transport } = fakeTransport('network', [], [Uint8Array.of(0x12), Uint8Array.of(0x1e)]);
    const { queue, lines } = queueOn(transport);
    await queue.enqueue(Uint8Array.of(1), 'cierre');
    expect(lines[0]).toMatch(/\(Prueba network, intento 1, Lista · papel por acabarse\)$/);
    expect(queue.current().printerStatus.paperNearEnd).toBe(true);
  });

  it('reads the printer between jobs, never while a ticket is going out', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The null goes to the queue's own question after the ticket, and 0x12 is left for the check
    // queued behind it.
    const { transport, calls } = fakeTransport('ble', [() => held], [null, Uint8Array.of(0x12)]);
    const { queue } = queueOn(transport);
    const job = queue.enqueue(Uint8Array.of(1), 'a');
    const check = queue.whenFree(async (t) => {
      // The transport's `query` is optional, hence the assertion; the scripted one has it.
      const reply = await t.query!(Uint8Array.of(0x10, 0x04, 0x01), 600);
      return { sentBefore: calls.sent, reply };
    });
    // Gives a check that wrongly ran early the time to show itself; without this wait the empty
    // list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls.queries).toEqual([]);
    release();
    await job;
    await expect(check).resolves.toEqual({ sentBefore: 1, reply: Uint8Array.of(0x12) });
    // The queue's own status request belongs to the job and comes first; the check starts after
    // it.
    expect(calls.queries).toEqual(['16,4,2', '16,4,1']);
    // The check is no job: pending went back to 0 with the ticket alone.
    expect(queue.current().pending).toBe(0);
  });

  it('refuses jobs once closed, after finishing the queued ones', async () => {
    const { transport, calls } = fakeTransport('ble', []);
    const { queue } = queueOn(transport);
    const job = queue.enqueue(Uint8Array.of(1), 'x');
    const closing = queue.close();
    // The refusal applies as soon as close is called, even though job x is still to be finished
    // and close has not resolved yet.
    await expect(queue.enqueue(Uint8Array.of(2), 'y')).rejects.toThrow('La cola de la impresora está cerrada');
    await job;
    await closing;
    expect(calls).toMatchObject({ sent: 1, disconnects: 1 });
  });
});

describe('print queue against a loopback printer', () => {
  it('prints a ticket and records the duration', async () => {
    // The keys are the numbers of the status requests and the values the byte answered to each.
    double = await startPrinterDouble({ 2: 0x12, 4: 0x12 });
    const { queue, lines } = queueOn(createNetworkTransport({ host: '127.0.0.1', port: double.port }));
    const ms = await queue.enqueue(Uint8Array.of(0x1b, 0x40, 0x41, 0x0a), 'ticket');
    expect(double.jobs).toEqual([Uint8Array.of(0x1b, 0x40, 0x41, 0x0a)]);
    // The promise resolves with the same duration that the state keeps as its last one.
    expect(queue.current()).toMatchObject({ lastDurationMs: ms, pending: 0 });
    expect(queue.current().status.name).toBe('idle');
    expect(lines[0]).toContain(`(Red 127.0.0.1:${double.port}, intento 1, Lista)`);
  });

  it('stops the queue with "La impresora no tiene papel" and does not send the job again', async () => {
    double = await startPrinterDouble({ 2: 0x12, 4: 0x72 });
    const { queue, lines } = queueOn(createNetworkTransport({ host: '127.0.0.1', port: double.port }));
    const error = await queue.enqueue(Uint8Array.of(0x41, 0x0a), 'ticket').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterError);
    expect((error as Error).message).toBe('La impresora no tiene papel');
    // The status is read after the bytes have gone out, so a retry could print the ticket twice
    // once paper is loaded. A status failure therefore ends the job at its first attempt, unlike a
    // failed send.
    expect(double.jobs).toHaveLength(1);
    expect(queue.current()).toMatchObject({ message: 'La impresora no tiene papel', pending: 0 });
    expect(queue.current().status.name).toBe('error');
    expect(queue.current().printerStatus.paperOut).toBe(true);
    expect(lines).toEqual([]);
  });

  // Each row differs from the good 0x12 by one bit in the reply to request 2: 0x04, 0x40 and 0x20.
  // The last row shows that missing paper is recognised from that reply too, even when request 4
  // answers 0x12.
  it.each([
    [{ 2: 0x16 }, 'La tapa de la impresora está abierta'],
    [{ 2: 0x52, 4: 0x12 }, 'La impresora reporta un error (¿se calentó?); espere un momento'],
    [{ 2: 0x32, 4: 0x12 }, 'La impresora no tiene papel'],
  ] as const)('stops on status %j with %j, and the next job after the fix prints and clears it', async (status, message) => {
    double = await startPrinterDouble({ ...status });
    const { queue, lines } = queueOn(createNetworkTransport({ host: '127.0.0.1', port: double.port }));
    await expect(queue.enqueue(Uint8Array.of(0x41), 'ticket')).rejects.toThrow(message);
    expect(queue.current()).toMatchObject({ message, pending: 0 });
    expect(double.jobs).toHaveLength(1);
    // The same queue goes on with the printer now healthy: a stop reported by status is not final,
    // and the next job's own reading replaces it.
    double.status = { 2: 0x12, 4: 0x12 };
    await queue.enqueue(Uint8Array.of(0x42), 'ticket');
    expect(queue.current()).toMatchObject({ message: null, pending: 0 });
    expect(queue.current().status.name).toBe('idle');
    // One line for two jobs: the stopped one left none.
    expect(lines).toEqual([expect.stringMatching(/^Impresión: ticket 1 B en \d+ ms \(Red 127\.0\.0\.1:\d+, intento 1, Lista\)$/)]);
  });

  // The last column holds the questions asked over both jobs together. A malformed reply to
  // request 2 still lets request 4 go out, while silence ends the round at once. In the first row
  // 0x72 would mean no paper, yet it is ignored because the other reply is invalid.
  it.each([
    ['a reply without the fixed bits', { 2: 0x13, 4: 0x72 }, ['10 04 02', '10 04 04']],
    ['a reply of 0xFF', { 2: 0xff }, ['10 04 02', '10 04 04']],
    ['silence', {}, ['10 04 02']],
  ] as const)('prints on a printer whose status is %s, with the unknown status, and asks it no more', async (_, status, queries) => {
    double = await startPrinterDouble({ ...status });
    const { queue, lines } = queueOn(createNetworkTransport({ host: '127.0.0.1', port: double.port }));
    await queue.enqueue(Uint8Array.of(0x41), 'a');
    await queue.enqueue(Uint8Array.of(0x42), 'b');
    expect(double.jobs).toEqual([Uint8Array.of(0x41), Uint8Array.of(0x42)]);
    expect(double.queries).toEqual(queries);
    expect(queue.current()).toMatchObject({ message: null, printerStatus: { rawBytes: [] } });
    // With the status unknown the line ends after the attempt number, with no summary.
    expect(lines[1]).toMatch(/\(Red 127\.0\.0\.1:\d+, intento 1\)$/);
  });

  it('fails a job to a closed port with the transport message, never as printed', async () => {
    const port = await closedPort();
    // The pauses skipped here are the transport's own; the attempts named in the message are
    // counted by it as well.
    const { queue } = queueOn(createNetworkTransport({ host: '127.0.0.1', port, sleep: noWait }));
    await expect(queue.enqueue(Uint8Array.of(1), 'ticket')).rejects.toThrow(
      `No se pudo imprimir en 127.0.0.1:${port} después de 3 intentos`,
    );
    expect(queue.current().status.name).toBe('error');
    expect(queue.current().lastDurationMs).toBeNull();
  });
});

describe('print queue against a loopback print server', () => {
  it.each([
    [401, 'no', 'El servidor de impresión rechazó el token'],
    [500, 'Impresora sin papel', 'El servidor de impresión respondió 500'],
  ])('fails a job answered %i after three attempts, never as printed', async (status, body, message) => {
    // Gets one entry per request, so its length also proves the number of attempts.
    const auth: (string | undefined)[] = [];
    const server = https.createServer({ cert: HUB_CERT, key: HUB_KEY }, (req, res) => {
      auth.push(req.headers.authorization);
      // The body has to be consumed, or "end" would not fire and the request would never be
      // answered.
      req.resume();
      req.on('end', () => res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The fingerprint of the certificate travels in the address after "#huella=", while the
      // description in the log shows the address without it.
      const fingerprint = certificateFingerprint(new X509Certificate(HUB_CERT).raw);
      const record: PrinterRecord = {
        id: 'ps', name: 'Hub', kind: 'print_server', host: null, port: 9100, devicePath: null, serverUrl: `${address}#huella=${fingerprint}`,
        serverToken: 'tok', serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
      };
      const waits: number[] = [];
      const { queue, lines } = queueOn(createTransport(record), waits);
      await expect(queue.enqueue(Uint8Array.of(0x41), 'ticket')).rejects.toThrow(new RegExp(`^${message}$`));
      expect(auth).toEqual(['Bearer tok', 'Bearer tok', 'Bearer tok']);
      expect(waits).toEqual([300, 600]);
      // With no printer id in the record, the description names printer 1.
      expect(lines).toEqual([1, 2, 3].map((n) => `Impresión: intento ${n} de 3 falló en Servidor de impresión ${address} (impresora 1): ${message}`));
      expect(queue.current()).toMatchObject({ message, lastDurationMs: null, pending: 0 });
      expect(queue.current().status.name).toBe('error');
    } finally {
      // Ends connections kept open for reuse, which could otherwise hold up the server's close.
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('queue registry', () => {
  const printer: PrinterRecord = {
    id: 'p1', name: 'Caja', kind: 'network', host: '127.0.0.1', port: 9100, devicePath: null, serverUrl: null,
    serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
  };

  it('keeps the queue for a new name or paper and rebuilds it for a new host', () => {
    const registry = new PrintQueueRegistry({ log: () => undefined, createTransport: (r) => createTransport(r) });
    const q = registry.printQueue(printer);
    // Name, paper width and codepage do not affect the connection, so the very same queue object
    // comes back; `toBe` checks identity, not equal content.
    expect(registry.printQueue({ ...printer, name: 'Otra', paperWidth: 58, codepage: 'raster' })).toBe(q);
    const q2 = registry.printQueue({ ...printer, host: '127.0.0.2' });
    expect(q2).not.toBe(q);
    // The old queue is already closed when the call that replaced it returns.
    expect(q.isClosed).toBe(true);
    expect(q2.transport.description).toBe('Red 127.0.0.2:9100');
  });

  it('starts a rebuilt queue only after the old one finished its job and hung up', async () => {
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const bluetooth = (name: string, wait?: Promise<void>): PrinterTransport => ({
      kind: 'ble',
      description: name,
      send: async () => {
        events.push(`envía ${name}`);
        await wait;
        events.push(`termina ${name}`);
      },
      disconnect: async () => void events.push(`cuelga ${name}`),
    });
    const registry = new PrintQueueRegistry({
      log: () => undefined,
      // Only connection A is held; B sends at once, so any delay of B comes from the registry.
      createTransport: (r) => bluetooth(r.btAddress ?? '', r.btAddress === 'A' ? held : undefined),
    });
    const ble = { ...printer, kind: 'ble', host: null };
    // Both records share the id "p1", so the new address makes the second call a replacement of
    // the first queue and not another printer.
    const first = registry.printQueue({ ...ble, btAddress: 'A' }).enqueue(Uint8Array.of(1), 'a');
    await Promise.resolve();
    const second = registry.printQueue({ ...ble, btAddress: 'B' }).enqueue(Uint8Array.of(2), 'b');
    // Leaves B time to start too early if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['envía A']);
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['envía A', 'termina A', 'cuelga A', 'envía B', 'termina B']);
  });

  it('closing a connection lets its queued job out, refuses new ones, hangs up and ends its stream', async () => {
    const { transport, calls } = fakeTransport('bluetooth', []);
    const registry = new PrintQueueRegistry({ log: () => undefined, createTransport: () => transport });
    const queue = registry.printQueue(printer);
    const ids: string[] = [];
    registry.onChange((id) => ids.push(id));
    const queued = queue.enqueue(Uint8Array.of(1), 'a');
    const closed = registry.closePrinterConnection('p1');
    await expect(queue.enqueue(Uint8Array.of(2), 'b')).rejects.toThrow('La cola de la impresora está cerrada');
    await queued;
    await closed;
    expect([calls.sent, calls.disconnects]).toEqual([1, 1]);
    // Taken once the closing is complete, since the job and the close may themselves report
    // changes.
    const heard = ids.length;
    // A closed queue still returns an unsubscribe function but does not call the listener, not
    // even with its current state.
    expect(queue.subscribe(() => ids.push('tarde'))).toBeTypeOf('function');
    expect(ids.length).toBe(heard);
    // The next job for the printer gets a new connection.
    expect(registry.printQueue(printer)).not.toBe(queue);
    // An id without a queue resolves without an error.
    await registry.closePrinterConnection('nadie');
  });

  it('names each printer whose queue changed', async () => {
    const registry = new PrintQueueRegistry({ log: () => undefined, createTransport: () => fakeTransport('file', []).transport });
    const ids: string[] = [];
    registry.onChange((id) => ids.push(id));
    await registry.printQueue(printer).enqueue(Uint8Array.of(1), 'x');
    // One job reports several changes, so the set removes the repeats, and the count is only a
    // minimum that leaves room for further states.
    expect(new Set(ids)).toEqual(new Set(['p1']));
    expect(ids.length).toBeGreaterThanOrEqual(4);
  });

  it('refuses an unknown kind with its name', () => {
    const registry = new PrintQueueRegistry({ log: () => undefined, createTransport: (r) => createTransport(r) });
    // The error is thrown while the queue is being made, before any job can be accepted for a
    // printer of that kind.
    expect(() => registry.printQueue({ ...printer, kind: 'serial' })).toThrow('Tipo de impresora desconocido: serial');
  });
});
