// One print queue per printer record, rebuilt when the printer's connection settings change.

import { printerConfigKey, type PrinterRecord } from '../../core/printing/printerRecord';
import { PrintQueue, type PrintQueueOptions } from './printQueue';
import type { PrinterTransport } from './transports/printerTransport';

interface Entry {
  readonly key: string;
  readonly queue: PrintQueue;
  readonly unsubscribe: () => void;
}

export interface PrintQueueRegistryDeps extends PrintQueueOptions {
  readonly createTransport: (record: PrinterRecord) => PrinterTransport;
}

export class PrintQueueRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<(printerId: string) => void>();
  private open = true;

  constructor(private readonly deps: PrintQueueRegistryDeps) {}

  /** The printer's queue; a new one (the old one closed) when its connection settings changed. */
  printQueue(record: PrinterRecord): PrintQueue {
    const key = printerConfigKey(record);
    const existing = this.entries.get(record.id);
    if (existing !== undefined && existing.key === key) return existing.queue;
    const transport = this.deps.createTransport(record);
    const closing = existing === undefined ? undefined : this.closePrinterConnection(record.id);
    // The old queue may still be sending to the same printer (and a Bluetooth one hangs up at
    // its close): the new queue starts only once the old one is done.
    const queue = new PrintQueue(transport, closing ? { ...this.deps, after: closing } : this.deps);
    const unsubscribe = queue.subscribe(() => {
      if (!this.open) return;
      for (const listener of [...this.listeners]) listener(record.id);
    });
    this.entries.set(record.id, { key, queue, unsubscribe });
    return queue;
  }

  /** The queue a printer has now, without making one. */
  queueOf(printerId: string): PrintQueue | null {
    return this.entries.get(printerId)?.queue ?? null;
  }

  /** Hears the id of each printer whose queue published a new state; returns the unsubscribe. */
  onChange(listener: (printerId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Ends a printer's connection: jobs sent to it from now on fail as a closed queue, the ones
   * already queued still go out in order, then a held link is let go and its status stream ends.
   */
  closePrinterConnection(printerId: string): Promise<void> {
    const entry = this.entries.get(printerId);
    if (entry === undefined) return Promise.resolve();
    this.entries.delete(printerId);
    entry.unsubscribe();
    return entry.queue.close();
  }

  /** Closes every connection after its queued jobs. */
  async close(): Promise<void> {
    this.open = false;
    this.listeners.clear();
    await Promise.all([...this.entries.keys()].map((id) => this.closePrinterConnection(id)));
  }
}
