import { describe, expect, it } from 'vitest';
import { expandBleUuid, type BleServiceInfo } from '../../../core/printing/bleChannels';
import { BleTransport, scanBlePrinters, type BleTiming } from './bleTransport';
import { noBle, type BleClient, type BleScanResult } from './bluetoothClients';

/**
 * At 1e9 bytes per second pacing adds practically no delay. The probe timeout of 30 ms has to stay
 * above the fake's answer delay (1 ms by default, 20 ms in one test), or the transport would
 * conclude that the printer cannot confirm. Fields left out, such as idleMs, keep their BLE_TIMING
 * values.
 */
const FAST: Partial<BleTiming> = { bytesPerSecond: 1e9, probeTimeoutMs: 30, ackTimeoutMs: 1000, drainTimeoutMs: 200, quietMs: 5 };
const GS_I_1 = [0x1d, 0x49, 0x01];

interface FakeOptions {
  services?: BleServiceInfo[];
  /**
   * A number is returned as the negotiated MTU whatever was requested; an Error is thrown instead.
   */
  mtu?: number | Error;
  /** Answer each GS I 1 with one byte after this many ms; null never answers. */
  ackAfterMs?: number | null;
  /** Stop answering after this many answers. */
  answers?: number;
  /**
   * Index of the write to fail, counted in writes already recorded: 1 lets one write through and
   * fails the next. It fails once.
   */
  failWriteAt?: number;
}

/**
 * With notify false the second characteristic cannot report anything, so the transport neither
 * subscribes nor probes, and the recorded writes hold ticket bytes alone.
 */
const known = (notify: boolean): BleServiceInfo[] => [
  {
    uuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    characteristics: [
      { uuid: '49535343-8841-43f4-a8d4-ecbe34729bb3', write: true, writeWithoutResponse: true, notify: false },
      { uuid: '49535343-1e4d-4bd9-ba61-23c647249616', write: false, writeWithoutResponse: false, notify },
    ],
  },
];

function fakePrinter(options: FakeOptions = {}) {
  const events: string[] = [];
  const writes: { bytes: Uint8Array; withoutResponse: boolean }[] = [];
  // Holds a single listener, set by onValue and cleared by its cancel function, so an answer that
  // fires after the cancel goes nowhere.
  let notify: ((b: Uint8Array) => void) | null = null;
  let answered = 0;
  let connected = false;
  // Whatever is not overridden keeps the behaviour of noBle; requestPermissions, for one, simply
  // resolves.
  const client: BleClient = {
    ...noBle,
    availability: async () => 'on',
    isConnected: async () => connected,
    connect: async () => {
      connected = true;
      events.push('connect');
    },
    disconnect: async () => {
      connected = false;
      events.push('disconnect');
    },
    discoverServices: async () => options.services ?? known(true),
    requestMtu: async () => {
      if (options.mtu instanceof Error) throw options.mtu;
      return options.mtu ?? 185;
    },
    setNotifications: async (_d, _s, _c, mode) => void events.push(`notify:${mode}`),
    onValue: (_d, _s, _c, listener) => {
      notify = listener;
      return () => {
        notify = null;
      };
    },
    onConnectionState: () => () => undefined,
    write: async (_d, _s, _c, bytes, withoutResponse) => {
      if (options.failWriteAt !== undefined && writes.length === options.failWriteAt) {
        // A failed write is not recorded, so writes.length stays the same. Without this delete the
        // first write after reconnecting would hit the same index and fail again.
        delete options.failWriteAt;
        throw new Error('GATT 133');
      }
      // The transport passes subarray views of the caller's buffer; copying keeps the record
      // independent of it.
      writes.push({ bytes: Uint8Array.from(bytes), withoutResponse });
      events.push(`write:${bytes.length}`);
      const isQuery = bytes.length === 3 && GS_I_1.every((b, i) => bytes[i] === b);
      // The connection probe uses up one answer too, so answers: 2 covers the probe and the first
      // block.
      if (isQuery && options.ackAfterMs !== null && answered < (options.answers ?? Infinity)) {
        answered++;
        // The answer comes from a timer, after write has resolved, as a separate notification
        // would. The transport therefore has to wait for it rather than find it ready.
        setTimeout(() => {
          events.push('ack');
          notify?.(Uint8Array.of(0x01));
        }, options.ackAfterMs ?? 1);
      }
    },
  };
  return { client, events, writes };
}

/**
 * Text lines of 40 bytes: 39 letters and a line feed at indexes 39, 79, 119 and so on. Cuts after
 * a line feed therefore fall on multiples of 40.
 */
function ticketOfLines(size: number): Uint8Array {
  const t = new Uint8Array(size).fill(0x41);
  for (let i = 39; i < size; i += 40) t[i] = 0x0a;
  return t;
}

/**
 * Drops the writes that are exactly the GS I 1 query and joins the rest, giving the ticket as the
 * printer would see it.
 */
const payload = (writes: { bytes: Uint8Array }[]): number[] =>
  writes.flatMap((w) => (w.bytes.length === 3 && GS_I_1.every((b, i) => w.bytes[i] === b) ? [] : [...w.bytes]));

describe('BLE transport', () => {
  // Three bytes of each MTU are not payload: 185 gives 182. An MTU of 517 would leave 514 but the
  // size stops at 240, and a failed request falls back to MIN_MTU, 23 − 3 = 20.
  it.each([
    [185, 182],
    [517, 240],
    [new Error('mtu'), 20],
  ])('MTU %s gives writes of %i bytes', async (mtu, size) => {
    const printer = fakePrinter({ mtu, services: known(false) });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST });
    // 1000 bytes is more than the largest size, so at least one write is full and the maximum
    // equals the chosen size.
    await t.send(new Uint8Array(1000));
    expect(t.bytesPerWrite).toBe(size);
    expect(Math.max(...printer.writes.map((w) => w.bytes.length))).toBe(size);
  });

  it('prints without flow control on a known channel that lacks the notify characteristic, and logs the connection', async () => {
    const lines: string[] = [];
    const printer = fakePrinter({ services: [{ uuid: 'ff00', characteristics: [{ uuid: 'ff02', write: false, writeWithoutResponse: true, notify: false }] }] });
    // The rate is put back to 9000 so that the logged cap reads 9 KB/s. Pacing is then real: 17
    // writes, the last due after 16 × 182 / 9 ≈ 324 ms.
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'Portátil', log: (l) => lines.push(l), timing: { ...FAST, bytesPerSecond: 9000 } });
    await t.send(ticketOfLines(3000));
    expect(t.usesFlowControl).toBe(false);
    expect(payload(printer.writes)).toHaveLength(3000);
    expect(printer.writes.every((w) => w.withoutResponse)).toBe(true);
    expect(lines).toEqual([
      `BLE: conectada Portátil · servicio ${expandBleUuid('ff00')} · escritura ${expandBleUuid('ff02')} (sin respuesta) · MTU 185 → bloques de 182 B · estado no · control de flujo no · tope 9 KB/s`,
    ]);
  });

  it('writes with responses on a vendor channel that only has write', async () => {
    const vendor = 'aaaaaaaa-1111-2222-3333-444444444444';
    const printer = fakePrinter({ services: [{ uuid: vendor, characteristics: [{ uuid: 'bbbbbbbb-1111-2222-3333-444444444444', write: true, writeWithoutResponse: false, notify: false }] }] });
    await new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST }).send(new Uint8Array(10));
    expect(printer.writes.every((w) => !w.withoutResponse)).toBe(true);
  });

  it('sends a 900-byte ticket as one block without waiting for confirmations', async () => {
    const printer = fakePrinter();
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST });
    // 900 bytes make one block, which flowWrite hands to plainWrite without a confirmation
    // request. The pieces are four of 182 and one of 172, so a 3-byte write can be told apart as
    // the probe.
    await t.send(ticketOfLines(900));
    expect(t.usesFlowControl).toBe(true);
    // Only the connection probe asks GS I 1.
    expect(printer.writes.filter((w) => w.bytes.length === 3).length).toBe(1);
    expect(payload(printer.writes)).toHaveLength(900);
  });

  it('cuts a 5,000-byte ticket into confirmed blocks and sends the second only after the first is confirmed', async () => {
    // 20 ms is long enough for a second block to slip out if the transport did not wait, yet below
    // the 30 ms probe timeout.
    const printer = fakePrinter({ ackAfterMs: 20 });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST });
    const ticket = ticketOfLines(5000);
    await t.send(ticket);
    expect(payload(printer.writes)).toEqual([...ticket]);
    // Written bytes before each block confirmation request.
    const ends: number[] = [];
    let written = 0;
    // The first full-size write marks the start of the ticket and leaves the connection probe out
    // of the count.
    const firstBlockAt = printer.events.indexOf('write:182');
    for (const e of printer.events.slice(firstBlockAt)) {
      // No ticket piece is 3 bytes long here: a 1040-byte block ends in a piece of 130 and the
      // last block of 840 in one of 112. So write:3 can only be a confirmation request.
      if (e === 'write:3') ends.push(written);
      else if (e.startsWith('write:')) written += Number(e.slice(6));
    }
    // Each full block is 26 lines of 40 bytes, 1040 in all, and the last holds the remaining 840.
    expect(ends).toEqual([1040, 2080, 3120, 4160, 5000]);
    const afterProbe = printer.events.slice(firstBlockAt);
    const firstRequest = afterProbe.indexOf('write:3');
    // Sending the second block would leave 2080 bytes unconfirmed, above the limit of 2048, so the
    // first answer must arrive before any further write.
    expect(afterProbe[firstRequest + 1]).toBe('ack');
  });

  it('falls back to plain writing when the printer stops confirming', async () => {
    const lines: string[] = [];
    // The probe and the first block are answered, the second block is not. Before the third block
    // 3120 − 1040 = 2080 bytes are unconfirmed, the 30 ms wait runs out, and the rest goes from
    // byte 2080 without requests.
    const printer = fakePrinter({ answers: 2 });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', log: (l) => lines.push(l), timing: { ...FAST, ackTimeoutMs: 30 } });
    const ticket = ticketOfLines(5000);
    await t.send(ticket);
    expect(lines).toContain('BLE: la impresora no confirmó un bloque; se sigue sin control de flujo');
    expect(t.usesFlowControl).toBe(false);
    // Equality with the whole ticket shows that the switch neither repeats nor skips bytes.
    expect(payload(printer.writes)).toEqual([...ticket]);
  });

  it('prints without flow control when the probe gets no answer', async () => {
    const printer = fakePrinter({ ackAfterMs: null });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST });
    await t.send(ticketOfLines(5000));
    expect(t.usesFlowControl).toBe(false);
  });

  it('paces writes to the byte rate', async () => {
    let clock = 0;
    const sleeps: number[] = [];
    const printer = fakePrinter({ mtu: 517, services: known(false) });
    const t = new BleTransport({
      client: printer.client, deviceId: 'AA', name: 'P', timing: { ...FAST, bytesPerSecond: 9000 },
      // The clock moves only inside sleep, so the recorded pauses are exact. Both have to be
      // replaced together.
      now: () => clock,
      sleep: async (ms) => {
        sleeps.push(Math.round(ms * 10) / 10);
        clock += ms;
      },
    });
    await t.send(new Uint8Array(900));
    // 900 bytes go as 240, 240, 240 and 180. The first write is due at once and each later one 240
    // / 9 ≈ 26.7 ms after the one before it, which makes three pauses for four writes.
    expect(sleeps).toEqual([26.7, 26.7, 26.7]);
  });

  // The cases follow the order of the checks in establish. The permission case keeps noBle's
  // unsupported availability and still gets the permission message, because permissions are asked
  // for first. The last case connects but offers no services.
  it.each([
    [{ ...noBle, availability: async () => 'unsupported' as const }, 'Este equipo no tiene Bluetooth de baja energía'],
    [{ ...noBle, availability: async () => 'poweredOff' as const }, 'Encienda el Bluetooth'],
    [{ ...noBle, requestPermissions: () => Promise.reject(new Error('denegado')) }, 'Falta el permiso «Dispositivos cercanos» para imprimir por Bluetooth (denegado)'],
    [
      { ...noBle, availability: async () => 'on' as const, connect: () => Promise.reject(new Error('timeout')) },
      'No se pudo conectar con la impresora Bluetooth P: ¿está encendida, cerca y sin otro equipo conectado? (timeout)',
    ],
    [{ ...fakePrinter({ services: [] }).client }, 'La impresora Bluetooth P no tiene un canal de impresión conocido'],
  ])('fails to connect with the message that names what to check (%#)', async (client, message) => {
    await expect(new BleTransport({ client, deviceId: 'AA', name: 'P', timing: FAST }).send(Uint8Array.of(1))).rejects.toThrow(message);
  });

  it('drops the connection when a write fails and connects again for the next send', async () => {
    // Of 400 bytes the first 182 arrive and the second write throws. The remainder is not sent
    // again, which is why the total below is 182 + 10.
    const printer = fakePrinter({ services: known(false), failWriteAt: 1 });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'Cocina', timing: FAST });
    await expect(t.send(new Uint8Array(400))).rejects.toThrow('Se cortó la conexión Bluetooth con Cocina (GATT 133)');
    await t.send(new Uint8Array(10));
    expect(printer.events.filter((e) => e === 'notify:notification')).toHaveLength(0);
    expect(payload(printer.writes).length).toBe(182 + 10);
  });

  it('reads a query reply until the printer falls quiet', async () => {
    const printer = fakePrinter();
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: FAST });
    expect(await t.query(Uint8Array.of(0x1d, 0x49, 0x01), 200)).toEqual(Uint8Array.of(0x01));
    // The fake does not answer this command, so the query runs its full 30 ms and gives null
    // rather than an empty array.
    expect(await t.query(Uint8Array.of(0x10, 0x04, 0x02), 30)).toBeNull();
  });

  it('lets the printer go after the idle time', async () => {
    const printer = fakePrinter({ services: known(false) });
    const t = new BleTransport({ client: printer.client, deviceId: 'AA', name: 'P', timing: { ...FAST, idleMs: 20 } });
    await t.send(Uint8Array.of(1));
    // Waits well past the 20 ms idle time so that the timer has fired and the disconnect has
    // reached the client.
    await new Promise((r) => setTimeout(r, 60));
    expect(printer.events).toContain('disconnect');
  });
});

describe('BLE scan', () => {
  it('gives connected printers first, then named devices once each, and ends after the scan time', async () => {
    let push: ((r: BleScanResult) => void) | null = null;
    let stopped = false;
    const client: BleClient = {
      ...noBle,
      // An empty name makes the entry fall back to its id, hence C1 for both in the expected list.
      connectedSystemDevices: async () => [{ id: 'C1', name: '' }],
      startScan: async (onResult) => {
        push = onResult;
        // Results come after startScan has resolved, when the generator is already waiting, so
        // this also covers waking it. The second A and C1 are repeats, B takes its advertised name
        // and C has no name at all.
        setTimeout(() => {
          push?.({ id: 'A', name: 'Impresora A', advertisedName: '', rssi: -60 });
          push?.({ id: 'A', name: 'Impresora A', advertisedName: '', rssi: -58 });
          push?.({ id: 'B', name: '', advertisedName: 'PT-210', rssi: -70 });
          push?.({ id: 'C', name: '', advertisedName: '', rssi: -40 });
          push?.({ id: 'C1', name: 'ya vista', advertisedName: '', rssi: -40 });
        }, 5);
      },
      stopScan: async () => void (stopped = true),
    };
    const found = [];
    // The loop ends by itself once the 50 ms scan time is over; nothing here breaks out of it.
    for await (const d of scanBlePrinters(client, { scanMs: 50 })) found.push(d);
    expect(found).toEqual([
      { id: 'C1', name: 'C1', rssi: null, connected: true },
      { id: 'A', name: 'Impresora A', rssi: -60, connected: false },
      { id: 'B', name: 'PT-210', rssi: -70, connected: false },
    ]);
    expect(stopped).toBe(true);
  });
});
