// The queue of sale tickets: queueing, finishing and removing jobs, and the reprint of a
// ticket once the sale's document carries its reception stamp.

import { newRecordId } from '../../core/ids/ids';
import { printJobs, type PrintJobRow } from '../data/schema/tables/printing';
import type { DataStore } from '../data/store/dataStore';

export const TICKET_JOB = 'ticket';
export const NO_PRINTER_MESSAGE = 'Sin impresora configurada';
export const ORDER_NOT_FOUND_MESSAGE = 'Orden no encontrada';

export type PrintJobStatus = 'pending' | 'done' | 'error';

/** Queues a new ticket of the sale; result the job's id. */
export function queueTicket(store: DataStore, orderId: string, nowMs: number, id: string = newRecordId()): string {
  store.insert(printJobs, { id, orderId, kind: TICKET_JOB, status: 'pending', createdAt: nowMs });
  return id;
}

export type JobOutcome = { readonly ok: true; readonly sealed?: boolean } | { readonly ok: false; readonly error: string };

/** Records how a job ended: done with its print time, or error with the message. */
export function finishJob(store: DataStore, id: string, outcome: JobOutcome, nowMs: number): void {
  store.updateByKey(
    printJobs,
    { id },
    outcome.ok
      ? { status: 'done', error: null, sealed: outcome.sealed ?? false, printedAt: nowMs }
      : { status: 'error', error: outcome.error, sealed: false, printedAt: null },
  );
}

/** The jobs waiting for the queue, in the order they were queued. */
export function pendingJobs(store: DataStore): PrintJobRow[] {
  return store.select(printJobs, `WHERE "status" = 'pending' ORDER BY "created_at", rowid`);
}

export function pendingJobCount(store: DataStore): number {
  return store.queryOne<{ n: number }>(`SELECT COUNT(*) AS n FROM "print_jobs" WHERE "status" = 'pending'`)?.n ?? 0;
}

/** When the sale's ticket was last printed; null when it never was. */
export function lastPrintedAt(store: DataStore, orderId: string): number | null {
  const row = store.queryOne<{ at: number | null }>(
    `SELECT MAX("printed_at") AS at FROM "print_jobs" WHERE "order_id" = ? AND "status" = 'done'`,
    [orderId],
  );
  return row?.at ?? null;
}

const DELETE_BATCH = 500;

/** Deletes every job of these sales; result the jobs deleted. */
export function removeJobsOfOrders(store: DataStore, orderIds: readonly string[]): number {
  return store.transaction(() => {
    let removed = 0;
    for (let i = 0; i < orderIds.length; i += DELETE_BATCH) {
      const batch = orderIds.slice(i, i + DELETE_BATCH);
      const slots = batch.map(() => '?').join(', ');
      removed += store.run(`DELETE FROM "print_jobs" WHERE "order_id" IN (${slots})`, batch, [printJobs.name]).changes;
    }
    return removed;
  });
}

/**
 * Whether the sale's tickets call for a reprint with the stamp: at least one ticket job,
 * none pending, none sealed, and at least one printed.
 */
export function needsSealedReprint(jobs: readonly PrintJobRow[]): boolean {
  const tickets = jobs.filter((j) => j.kind === TICKET_JOB);
  return (
    tickets.length > 0 &&
    !tickets.some((j) => j.status === 'pending' || j.sealed) &&
    tickets.some((j) => j.status === 'done')
  );
}

export interface SealedReprintOptions {
  /** "cfg:auto_print" (on by default). */
  readonly autoPrint: boolean;
  /** "cfg:reprint_sealed" (off by default). */
  readonly reprintSealed: boolean;
  readonly nowMs: number;
  readonly log?: (line: string) => void;
}

/**
 * On the arrival of a sale's reception stamp, queues one more ticket when both options are
 * on and the sale's tickets were printed without the stamp. Result whether one was queued.
 */
export function reprintSealedTicketIfDue(store: DataStore, orderId: string, options: SealedReprintOptions): boolean {
  if (!options.autoPrint || !options.reprintSealed) return false;
  return store.transaction(() => {
    const jobs = store.select(printJobs, 'WHERE "order_id" = ?', [orderId]);
    if (!needsSealedReprint(jobs)) return false;
    queueTicket(store, orderId, options.nowMs);
    options.log?.(`Sello recibido: se reimprime el ticket con sello (${orderId})`);
    return true;
  });
}
