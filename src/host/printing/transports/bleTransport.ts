// Bluetooth Low Energy printers of unknown make: find a writable channel, size the writes
// from the MTU, pace the stream and, when the printer notifies, wait for it to confirm each
// block before its buffer overflows.

import { bleBlockEnds, bleWriteSize, chooseBleChannel, KNOWN_BLE_CHANNELS, type BleChannel } from '../../../core/printing/bleChannels';
import { PrinterError } from '../../../core/printing/printerError';
import { NO_BLE, type BleClient } from './bluetoothClients';
import { causeText, realSleep, type PrinterTransport, type Sleep } from './printerTransport';

/**
 * Serves as the probe at connection and as the confirmation request after each block. A reply is
 * taken to mean that the printer has worked through the bytes sent before it.
 */
const GS_I_1 = Uint8Array.of(0x1d, 0x49, 0x01);
const REQUESTED_MTU = 517;
/**
 * The MTU assumed when the request fails, which gives writes of 20 bytes.
 */
const MIN_MTU = 23;
/** Unconfirmed bytes the printer's buffer is trusted with. */
const MAX_UNCONFIRMED = 2048;
/**
 * How far the stream may lag behind its schedule before pace starts a new one instead of catching
 * up.
 */
const PACING_SLACK_MS = 200;

/**
 * Durations are in milliseconds. A target may override some fields; the others come from
 * BLE_TIMING.
 */
export interface BleTiming {
  readonly probeTimeoutMs: number;
  /**
   * Longest wait for a confirmation before the next block; when it runs out, flow control is
   * switched off.
   */
  readonly ackTimeoutMs: number;
  /**
   * Longest wait for outstanding confirmations after the last block, counted from when that block
   * was sent.
   */
  readonly drainTimeoutMs: number;
  readonly idleMs: number;
  readonly mtuTimeoutMs: number;
  readonly bytesPerSecond: number;
  /**
   * A query reply counts as complete once this long has passed since its latest bytes.
   */
  readonly quietMs: number;
}

export const BLE_TIMING: BleTiming = {
  probeTimeoutMs: 1500,
  ackTimeoutMs: 10_000,
  drainTimeoutMs: 8000,
  idleMs: 45_000,
  mtuTimeoutMs: 5000,
  bytesPerSecond: 9000,
  quietMs: 40,
};

/**
 * Shared by every transport in the process and read at the moment of logging, so turning it on
 * also affects connections already open.
 */
let verboseBleLog = false;

/** Detailed BLE log lines for the rest of the run (the printer self-test turns them on). */
export function setVerboseBleLog(on: boolean): void {
  verboseBleLog = on;
}

/**
 * Goes through Array.from because mapping a Uint8Array directly would turn the strings back into
 * numbers. Bytes 0x1d, 0x0a give "1D 0A".
 */
const hexBytes = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/**
 * sleep and now have to describe the same clock, since pacing compares the time elapsed with the
 * time it has slept.
 */
export interface BleTarget {
  readonly client: BleClient;
  /** The record's Bluetooth address: the BLE device id. */
  readonly deviceId: string;
  readonly name: string;
  readonly log?: (line: string) => void;
  readonly timing?: Partial<BleTiming>;
  readonly sleep?: Sleep;
  readonly now?: () => number;
}

/**
 * Connects on the first send or query, keeps the link for later ones and releases it after the
 * idle time. Connecting picks the channel, the write size and whether the printer confirms blocks;
 * send then takes flowWrite or plainWrite accordingly, and both write through the same pacing. The
 * confirmation count, the reply collector and the pacing counters belong to the instance, so sends
 * and queries need to run one after another.
 */
export class BleTransport implements PrinterTransport {
  readonly kind = 'ble' as const;
  readonly description: string;
  private readonly client: BleClient;
  private readonly deviceId: string;
  private readonly name: string;
  private readonly log: (line: string) => void;
  private readonly timing: BleTiming;
  private readonly sleep: Sleep;
  private readonly now: () => number;

  private channel: BleChannel | null = null;
  private withoutResponse = true;
  private writeSize = 20;
  private mtu = MIN_MTU;
  /**
   * Set by the probe at each connection and cleared during a send when a confirmation fails to
   * come.
   */
  private flowControl = false;
  /**
   * The transport's own view that setup has been done, separate from what the client reports about
   * the link.
   */
  private connected = false;
  private connecting: Promise<void> | null = null;
  /**
   * Non-null also means that notifications are on; query and establish both read it that way.
   */
  private cancelValues: (() => void) | null = null;
  private cancelState: (() => void) | null = null;
  /**
   * Reply bytes received and not yet matched to a block, each byte counting as one confirmation.
   */
  private acks = 0;
  private ackWaiter: (() => void) | null = null;
  private collector: ((bytes: Uint8Array) => void) | null = null;
  /**
   * Pacing schedule: paceBytes have been handed out since paceStart.
   */
  private paceStart = 0;
  private paceBytes = 0;
  private sendStart = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(target: BleTarget) {
    this.client = target.client;
    this.deviceId = target.deviceId;
    this.name = target.name;
    this.log = target.log ?? (() => undefined);
    this.timing = { ...BLE_TIMING, ...target.timing };
    this.sleep = target.sleep ?? realSleep;
    this.now = target.now ?? (() => performance.now());
    this.description = `Bluetooth BLE ${target.name}`;
  }

  /** Whether the printer confirms blocks (learned at connection). */
  get usesFlowControl(): boolean {
    return this.flowControl;
  }

  get bytesPerWrite(): number {
    return this.writeSize;
  }

  async send(bytes: Uint8Array): Promise<void> {
    // Outside the try, so that connection errors keep their own message instead of being reported
    // as a broken link.
    await this.connect();
    try {
      this.sendStart = this.now();
      if (this.flowControl) await this.flowWrite(bytes);
      else await this.plainWrite(bytes);
    } catch (err) {
      // Clears the connected flag so that the next send sets everything up again. Bytes already
      // written stay written and the rest is not retried here.
      this.dropConnection();
      throw new PrinterError(`Se cortó la conexión Bluetooth con ${this.name} (${causeText(err)})`, { cause: err });
    }
    this.restartIdle();
  }

  /**
   * Gives null when there is no connection, no subscription, no reply in time or a failed write,
   * so callers need not catch any of these. The timeout starts before the write and covers it.
   */
  async query(bytes: Uint8Array, timeoutMs: number): Promise<Uint8Array | null> {
    try {
      await this.connect();
    } catch {
      return null;
    }
    try {
      if (this.channel?.notify == null || this.cancelValues === null) return null;
      const collected: number[] = [];
      // The collector is in place before the command is written, so even an immediate reply is
      // caught.
      const done = new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout> | undefined;
        const overall = setTimeout(finish, timeoutMs);
        function finish(): void {
          clearTimeout(overall);
          if (quiet) clearTimeout(quiet);
          resolve();
        }
        this.collector = (reply) => {
          collected.push(...reply);
          // Each notification restarts the quiet timer, so a reply split over several is gathered
          // whole, up to the overall timeout.
          if (quiet) clearTimeout(quiet);
          quiet = setTimeout(finish, this.timing.quietMs);
        };
      });
      try {
        await this.plainWrite(bytes);
        await done;
      } finally {
        this.collector = null;
      }
      return collected.length > 0 ? Uint8Array.from(collected) : null;
    } catch {
      return null;
    } finally {
      this.restartIdle();
    }
  }

  async disconnect(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    // Read before dropConnection clears the flag; otherwise the client would not be asked to
    // disconnect.
    const wasConnected = this.connected;
    this.dropConnection();
    if (wasConnected) await this.client.disconnect(this.deviceId).catch(() => undefined);
  }

  private connect(): Promise<void> {
    if (this.connected) return Promise.resolve();
    // Callers that arrive while a connection is being set up share the same attempt. Clearing it
    // when it settles lets a failed attempt be followed by a new one.
    this.connecting ??= this.openConnection().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async openConnection(): Promise<void> {
    try {
      await this.establish();
    } catch (err) {
      // Setup may fail halfway, after the value listener is registered; this cancels it before the
      // error goes on.
      this.dropConnection();
      throw err;
    }
  }

  private async establish(): Promise<void> {
    const { client, deviceId, name } = this;
    try {
      await client.requestPermissions();
    } catch (err) {
      throw new PrinterError(`Falta el permiso «Dispositivos cercanos» para imprimir por Bluetooth (${causeText(err)})`);
    }
    const availability = await client.availability();
    if (availability === 'poweredOff') throw new PrinterError('Encienda el Bluetooth');
    if (availability === 'unsupported') throw new PrinterError(NO_BLE);
    try {
      // A link the platform already holds is reused; service discovery and MTU still run on it.
      if (!(await client.isConnected(deviceId))) await client.connect(deviceId);
    } catch (err) {
      throw new PrinterError(
        `No se pudo conectar con la impresora Bluetooth ${name}: ¿está encendida, cerca y sin otro equipo conectado? (${causeText(err)})`,
      );
    }
    const channel = chooseBleChannel(await client.discoverServices(deviceId));
    if (channel === null) throw new PrinterError(`La impresora Bluetooth ${name} no tiene un canal de impresión conocido`);
    this.channel = channel;
    this.withoutResponse = channel.withoutResponse;
    try {
      // A failed request does not stop the connection; it just leads to small writes.
      this.mtu = await client.requestMtu(deviceId, REQUESTED_MTU, this.timing.mtuTimeoutMs);
    } catch {
      this.mtu = MIN_MTU;
    }
    this.writeSize = bleWriteSize(this.mtu);

    if (channel.notify !== null) {
      // The listener is registered before notifications are switched on, so the first value cannot
      // be missed.
      this.cancelValues = client.onValue(deviceId, channel.service, channel.notify, (value) => this.onNotification(value));
      try {
        // A failure to switch off is ignored. Only the switch-on below decides whether the printer
        // can be heard.
        await client.setNotifications(deviceId, channel.service, channel.notify, 'disabled').catch(() => undefined);
        await client.setNotifications(deviceId, channel.service, channel.notify, 'notification');
      } catch (err) {
        this.log(`BLE: sin notificaciones en ${channel.notify} (${causeText(err)})`);
        this.cancelValues();
        this.cancelValues = null;
      }
    }

    // Must come before the probe: query calls connect, which would otherwise return the attempt
    // still in progress, and the two would wait for each other forever.
    this.connected = true;
    const subscribed = this.cancelValues !== null;
    this.flowControl = false;
    if (subscribed) {
      const reply = await this.query(GS_I_1, this.timing.probeTimeoutMs);
      // Any reply at all turns flow control on; its content does not matter.
      this.flowControl = reply !== null;
    }
    this.log(
      `BLE: conectada ${name} · servicio ${channel.service} · escritura ${channel.write}` +
        `${this.withoutResponse ? ' (sin respuesta)' : ''} · MTU ${this.mtu} → bloques de ${this.writeSize} B` +
        ` · estado ${subscribed ? 'sí' : 'no'} · control de flujo ${this.flowControl ? 'sí' : 'no'}` +
        ` · tope ${Math.round(this.timing.bytesPerSecond / 1000)} KB/s`,
    );
    this.cancelState = client.onConnectionState(deviceId, (up) => {
      if (!up) this.dropConnection();
    });
  }

  private onNotification(value: Uint8Array): void {
    // Counted before the waiter is released, so the loop in flowWrite finds the confirmation when
    // it resumes.
    this.acks += value.length;
    this.collector?.(value);
    if (verboseBleLog) this.log(`BLE: respuesta ${hexBytes(value)} a los ${this.elapsed()} ms`);
    const waiter = this.ackWaiter;
    this.ackWaiter = null;
    waiter?.();
  }

  private elapsed(): number {
    return Math.round(this.now() - this.sendStart);
  }

  /** True when a confirmation is there or arrives within `timeoutMs`. */
  private waitForAck(timeoutMs: number): Promise<boolean> {
    // A confirmation that came before anyone waited still counts, since onNotification keeps it in
    // acks.
    if (this.acks > 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.ackWaiter = null;
        resolve(false);
      }, timeoutMs);
      this.ackWaiter = () => {
        clearTimeout(timer);
        resolve(true);
      };
    });
  }

  /**
   * Waits until the bytes handed out earlier have had their time. At 9000 bytes per second, 182
   * bytes take about 20.2 ms, so the first piece goes at once and the second 20.2 ms after the
   * start.
   */
  private async pace(pieceLength: number): Promise<void> {
    const perByte = 1000 / this.timing.bytesPerSecond;
    let elapsed = this.now() - this.paceStart;
    // After a pause the schedule would be far behind and a burst would go out at full speed to
    // catch up. Past the slack it restarts from now instead.
    if (elapsed - this.paceBytes * perByte > PACING_SLACK_MS) {
      this.paceStart = this.now();
      this.paceBytes = 0;
      elapsed = 0;
    }
    const due = this.paceBytes * perByte;
    this.paceBytes += pieceLength;
    if (due > elapsed) await this.sleep(due - elapsed);
  }

  private async plainWrite(bytes: Uint8Array): Promise<void> {
    const channel = this.channel;
    if (channel === null) throw new Error('sin canal de impresión');
    // Each write is awaited before the next, which keeps the bytes in order. Empty input writes
    // nothing.
    for (let at = 0; at < bytes.length; at += this.writeSize) {
      const piece = bytes.subarray(at, Math.min(bytes.length, at + this.writeSize));
      await this.pace(piece.length);
      await this.client.write(this.deviceId, channel.service, channel.write, piece, this.withoutResponse);
    }
  }

  /**
   * Sends the ticket block by block with a confirmation request after each, holding a block back
   * while it would put too many bytes in flight. A missing confirmation does not fail the send.
   */
  private async flowWrite(bytes: Uint8Array): Promise<void> {
    const ends = bleBlockEnds(bytes);
    if (ends.length === 1) {
      await this.plainWrite(bytes);
      return;
    }
    // Discards replies left from the probe or an earlier send, which would otherwise confirm
    // blocks not yet printed.
    this.acks = 0;
    // End offsets of the blocks sent and not yet confirmed, oldest first, since confirmations are
    // matched in sending order.
    const awaiting: number[] = [];
    let confirmedTo = 0;
    let start = 0;
    let lastSentAt = this.now();
    for (const end of ends) {
      while (awaiting.length > 0) {
        if (this.acks > 0) {
          this.acks--;
          confirmedTo = awaiting.shift() as number;
          continue;
        }
        // With nothing confirmed, a block ending at 2000 goes out right away, while one ending at
        // 2080 waits for the first confirmation.
        if (end - confirmedTo <= MAX_UNCONFIRMED) break;
        if (!(await this.waitForAck(this.timing.ackTimeoutMs))) {
          this.log('BLE: la impresora no confirmó un bloque; se sigue sin control de flujo');
          this.flowControl = false;
          // start is still the first unsent byte, so the rest follows on without a gap or a
          // repeat.
          await this.plainWrite(bytes.subarray(start));
          return;
        }
      }
      await this.plainWrite(bytes.subarray(start, end));
      await this.plainWrite(GS_I_1);
      awaiting.push(end);
      lastSentAt = this.now();
      if (verboseBleLog) this.log(`BLE: bloque ${start}–${end} enviado a los ${this.elapsed()} ms`);
      start = end;
    }
    // Waits for the printer to catch up before send resolves. Running out of time here ends the
    // wait quietly and leaves flow control on.
    while (awaiting.length > 0) {
      if (this.acks > 0) {
        this.acks--;
        awaiting.shift();
        continue;
      }
      const left = this.timing.drainTimeoutMs - (this.now() - lastSentAt);
      if (left <= 0 || !(await this.waitForAck(left))) break;
    }
    if (verboseBleLog) {
      this.log(`BLE: impresora al día a los ${this.elapsed()} ms${awaiting.length > 0 ? ` (sin confirmar ${awaiting.length})` : ''}`);
    }
  }

  private restartIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      void this.disconnect();
    }, this.timing.idleMs);
    // In Node this keeps a pending idle timer from holding the process open; where timers are
    // plain numbers the call is skipped.
    this.idleTimer.unref?.();
  }

  /**
   * Ends the transport's side alone: it cancels the listeners and clears the flag without asking
   * the client to disconnect. Calling it twice does no harm.
   */
  private dropConnection(): void {
    this.connected = false;
    this.cancelValues?.();
    this.cancelState?.();
    this.cancelValues = null;
    this.cancelState = null;
  }
}

export interface BleDeviceEntry {
  readonly id: string;
  readonly name: string;
  /**
   * Null for devices the system already holds connected, which come without a signal reading.
   */
  readonly rssi: number | null;
  readonly connected: boolean;
}

/**
 * BLE printers nearby: first those the system already holds connected with a known printer
 * service, then for 8 seconds every named device the scan sees, each id once.
 */
export async function* scanBlePrinters(
  client: BleClient,
  options: { signal?: AbortSignal; scanMs?: number } = {},
): AsyncGenerator<BleDeviceEntry> {
  await client.requestPermissions();
  // Shared by both phases, so a connected printer is not listed again when the scan sees it.
  const seen = new Set<string>();
  let already: { id: string; name: string }[] = [];
  try {
    already = await client.connectedSystemDevices(KNOWN_BLE_CHANNELS.map((c) => c.service));
  } catch {
    already = [];
  }
  for (const d of already) {
    if (seen.has(d.id)) continue;
    seen.add(d.id);
    yield { id: d.id, name: d.name !== '' ? d.name : d.id, rssi: null, connected: true };
  }
  if (options.signal?.aborted) return;

  const found: BleDeviceEntry[] = [];
  // Resolves the promise the loop is waiting on; null while the loop is busy, when new entries
  // simply queue up in found.
  let wake: (() => void) | null = null;
  let ended = false;
  const end = (): void => {
    ended = true;
    wake?.();
  };
  const timer = setTimeout(end, options.scanMs ?? 8000);
  options.signal?.addEventListener('abort', end, { once: true });
  try {
    await client.startScan((r) => {
      const name = r.name !== '' ? r.name : r.advertisedName;
      if (ended || name === '' || seen.has(r.id)) return;
      seen.add(r.id);
      found.push({ id: r.id, name, rssi: r.rssi, connected: false });
      wake?.();
    });
    while (true) {
      // The queue is emptied before ended is looked at, so devices found just before the end are
      // still given.
      const next = found.shift();
      if (next) {
        yield next;
        continue;
      }
      if (ended) break;
      // The executor runs at once, with no await since the checks above, so no result can slip in
      // between them and the setting of wake.
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = null;
    }
  } finally {
    // Also runs when the consumer leaves its loop early, so the scan does not go on in the
    // background.
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', end);
    await client.stopScan().catch(() => undefined);
  }
}
