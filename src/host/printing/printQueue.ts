// One job queue per printer: jobs go out one at a time through the printer's transport,
// three attempts each, with the printer's status read after the send where it answers.

import { PrinterError } from '../../core/printing/printerError';
import {
  copyQueueState,
  DEFAULT_PRINTER_STATUS,
  decodePrinterStatus,
  DLE_EOT_OFFLINE,
  DLE_EOT_PAPER,
  INITIAL_PRINT_QUEUE_STATE,
  PrinterQueueStatus,
  printerStatusMessage,
  printerStatusSummary,
  type PrinterStatus,
  type PrintQueueState,
} from '../../core/printing/printerStatus';
import { causeText, realSleep, type PrinterTransport, type Sleep } from './transports/printerTransport';

/** A problem the printer reported after a send; the job fails at once, without retries. */
class PrinterStatusError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterStatusError';
  }
}

const STATUS_TIMEOUT_MS = 400;

function answersStatus(transport: PrinterTransport): boolean {
  return (transport.kind === 'network' || transport.kind === 'ble') && transport.query !== undefined;
}

function isBluetooth(transport: PrinterTransport): boolean {
  return transport.kind === 'bluetooth' || transport.kind === 'ble';
}

/** DLE EOT 2 and 4 through the transport; the default status on silence or any failure. */
export async function pollPrinterStatus(transport: PrinterTransport): Promise<PrinterStatus> {
  const query = transport.query?.bind(transport);
  if (query === undefined) return DEFAULT_PRINTER_STATUS;
  try {
    const offline = await query(DLE_EOT_OFFLINE, STATUS_TIMEOUT_MS);
    if (offline === null || offline.length === 0) return DEFAULT_PRINTER_STATUS;
    const paper = await query(DLE_EOT_PAPER, STATUS_TIMEOUT_MS);
    return decodePrinterStatus(offline[0], paper !== null && paper.length > 0 ? paper[0] : undefined);
  } catch {
    return DEFAULT_PRINTER_STATUS;
  }
}

export interface PrintQueueOptions {
  readonly log: (line: string) => void;
  readonly sleep?: Sleep;
  readonly now?: () => number;
  /** The earlier queue of the same printer closing: no byte of this queue goes out before it is done. */
  readonly after?: Promise<unknown>;
}

export const CLOSED_QUEUE_MESSAGE = 'La cola de la impresora está cerrada';

export class PrintQueue {
  readonly transport: PrinterTransport;
  readonly maxAttempts = 3;
  private readonly log: (line: string) => void;
  private readonly sleep: Sleep;
  private readonly now: () => number;
  private state: PrintQueueState = INITIAL_PRINT_QUEUE_STATE;
  private readonly listeners = new Set<(state: PrintQueueState) => void>();
  private streamOpen = true;
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private closed = false;
  /** Unknown until the first status read; a printer that stays silent once is not asked again. */
  private statusAnswers: boolean | null = null;

  constructor(transport: PrinterTransport, options: PrintQueueOptions) {
    this.transport = transport;
    this.log = options.log;
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? (() => performance.now());
    if (options.after) {
      this.tail = options.after.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  current(): PrintQueueState {
    return this.state;
  }

  /** Hears the current state at once, then every new one; returns the unsubscribe. */
  subscribe(listener: (state: PrintQueueState) => void): () => void {
    if (!this.streamOpen) return () => undefined;
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /** Queues a job; result the milliseconds its send took, or the `PrinterError`. */
  enqueue(bytes: Uint8Array, label: string): Promise<number> {
    if (this.closed) return Promise.reject(new PrinterError(CLOSED_QUEUE_MESSAGE));
    this.pending++;
    this.publish(copyQueueState(this.state, { pending: this.pending }));
    const job = this.tail.then(() => this.runJob(bytes, label));
    this.tail = job.then(
      () => this.jobDone(),
      () => this.jobDone(),
    );
    return job;
  }

  /**
   * Runs `work` on the transport in the queue's turn, between jobs, so its bytes (status and
   * identity queries) never mix with a ticket's. Not a job: pending and state stay as they are.
   */
  whenFree<T>(work: (transport: PrinterTransport) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new PrinterError(CLOSED_QUEUE_MESSAGE));
    const turn = this.tail.then(() => work(this.transport));
    this.tail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  /** Refuses new jobs, lets the queued ones finish, then lets the printer go. */
  async close(): Promise<void> {
    this.closed = true;
    await this.tail;
    if (isBluetooth(this.transport)) await this.transport.disconnect?.().catch(() => undefined);
    this.streamOpen = false;
    this.listeners.clear();
  }

  private jobDone(): void {
    this.pending--;
    this.publish(copyQueueState(this.state, { pending: this.pending }));
  }

  private publish(state: PrintQueueState): void {
    this.state = state;
    if (!this.streamOpen) return;
    for (const listener of [...this.listeners]) listener(state);
  }

  private async runJob(bytes: Uint8Array, label: string): Promise<number> {
    const { transport } = this;
    for (let attempt = 1; ; attempt++) {
      const started = this.now();
      this.publish(
        copyQueueState(this.state, { status: attempt === 1 ? PrinterQueueStatus.printing : PrinterQueueStatus.retrying, pending: this.pending }, true),
      );
      try {
        await transport.send(bytes);
        const ms = Math.round(this.now() - started);
        let status = DEFAULT_PRINTER_STATUS;
        if (this.statusAnswers !== false && answersStatus(transport)) {
          status = await pollPrinterStatus(transport);
          this.statusAnswers ??= status.rawBytes.length > 0;
          const problem = status.rawBytes.length > 0 ? printerStatusMessage(status) : null;
          if (problem !== null) {
            this.publish(copyQueueState(this.state, { status: PrinterQueueStatus.error, message: problem, printerStatus: status, lastDurationMs: ms }));
            throw new PrinterStatusError(problem);
          }
        }
        const summary = status.rawBytes.length > 0 ? `, ${printerStatusSummary(status)}` : '';
        this.log(`Impresión: ${label} ${bytes.length} B en ${ms} ms (${transport.description}, intento ${attempt}${summary})`);
        this.publish(copyQueueState(this.state, { status: PrinterQueueStatus.idle, pending: this.pending, printerStatus: status, lastDurationMs: ms }, true));
        return ms;
      } catch (err) {
        if (err instanceof PrinterStatusError) throw new PrinterError(err.message);
        this.log(`Impresión: intento ${attempt} de ${this.maxAttempts} falló en ${transport.description}: ${causeText(err)}`);
        if (isBluetooth(transport)) await transport.disconnect?.().catch(() => undefined);
        if (attempt < this.maxAttempts) {
          await this.sleep(300 * 2 ** (attempt - 1));
          continue;
        }
        const failure =
          err instanceof PrinterError ? err : new PrinterError(`No se pudo imprimir en ${transport.description}: ${causeText(err)}`, { cause: err });
        this.publish(copyQueueState(this.state, { status: PrinterQueueStatus.error, message: failure.message }));
        throw failure;
      }
    }
  }
}
