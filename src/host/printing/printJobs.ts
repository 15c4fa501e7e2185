// The queue of sale tickets: queueing, finishing and removing jobs, and the reprint of a
// ticket once the sale's document carries its reception stamp.

import { PrintJobKind, PrintJobStatus } from '../../core/enums/printing';
import { newRecordId } from '../../core/ids/ids';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { printJobs, type PrintJobRow } from '../../core/schema/tables/printing';

export const NO_PRINTER_MESSAGE = 'Sin impresora configurada';
export const ORDER_NOT_FOUND_MESSAGE = 'Orden no encontrada';

const j = printJobs.c;

/** Queues a new ticket of the sale; result the job's id. */
export function queueTicket(db: CompanyDb, orderId: string, nowMs: number, id: string = newRecordId()): string {
  db.insert(printJobs, { id, orderId, kind: PrintJobKind.ticket, status: PrintJobStatus.pending, createdAt: nowMs });
  return id;
}

/** The sale's ticket job still waiting for the queue (the one its commit queued), or a new one; its id. */
export function queueSaleTicket(db: CompanyDb, orderId: string, nowMs: number): string {
  const waiting = db.queryOne(
    sql`SELECT ${select(j.id)} FROM ${printJobs} WHERE ${j.orderId} = ${orderId} AND ${j.status} = ${PrintJobStatus.pending} AND ${j.kind} = ${PrintJobKind.ticket} LIMIT 1`,
  );
  return waiting?.id ?? queueTicket(db, orderId, nowMs);
}

export type JobOutcome = { readonly ok: true; readonly sealed?: boolean } | { readonly ok: false; readonly error: string };

/** Records how a job ended: done with its print time, or error with the message. */
export function finishJob(db: CompanyDb, id: string, outcome: JobOutcome, nowMs: number): void {
  db.update(
    printJobs,
    { id },
    outcome.ok
      ? { status: PrintJobStatus.done, error: null, sealed: outcome.sealed ?? false, printedAt: nowMs }
      : { status: PrintJobStatus.error, error: outcome.error, sealed: false, printedAt: null },
  );
}

/** The jobs waiting for the queue, in the order they were queued. */
export function pendingJobs(db: CompanyDb): PrintJobRow[] {
  return db.select(printJobs, sql`WHERE ${j.status} = ${PrintJobStatus.pending} ORDER BY ${j.createdAt}, rowid`);
}

export function pendingJobCount(db: CompanyDb): number {
  return db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${printJobs} WHERE ${j.status} = ${PrintJobStatus.pending}`)?.n ?? 0;
}

/** When the sale's ticket was last printed; null when it never was. */
export function lastPrintedAt(db: CompanyDb, orderId: string): number | null {
  const row = db.queryOne(
    sql`SELECT ${select({ at: computed<number | null>(sql`MAX(${j.printedAt})`) })} FROM ${printJobs} WHERE ${j.orderId} = ${orderId} AND ${j.status} = ${PrintJobStatus.done}`,
  );
  return row?.at ?? null;
}

const DELETE_BATCH = 500;

/** Deletes every job of these sales; result the jobs deleted. */
export function removeJobsOfOrders(db: CompanyDb, orderIds: readonly string[]): number {
  return db.transaction(() => {
    let removed = 0;
    for (let i = 0; i < orderIds.length; i += DELETE_BATCH) {
      const batch = orderIds.slice(i, i + DELETE_BATCH);
      removed += db.run(sql`DELETE FROM ${printJobs} WHERE ${j.orderId} IN (${batch})`).changes;
    }
    return removed;
  });
}

/**
 * Whether the sale's tickets call for a reprint with the stamp: at least one ticket job,
 * none pending, none sealed, and at least one printed.
 */
export function needsSealedReprint(jobs: readonly PrintJobRow[]): boolean {
  const tickets = jobs.filter((job) => job.kind === PrintJobKind.ticket);
  return (
    tickets.length > 0 &&
    !tickets.some((job) => job.status === PrintJobStatus.pending || job.sealed) &&
    tickets.some((job) => job.status === PrintJobStatus.done)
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
 * on and the sale's tickets were printed without the stamp. Result whether one was queued;
 * the log hears of it only once the job is committed.
 */
export function reprintSealedTicketIfDue(db: CompanyDb, orderId: string, options: SealedReprintOptions): boolean {
  if (!options.autoPrint || !options.reprintSealed) return false;
  const queued = db.transaction(() => {
    const jobs = db.select(printJobs, sql`WHERE ${j.orderId} = ${orderId}`);
    if (!needsSealedReprint(jobs)) return false;
    queueTicket(db, orderId, options.nowMs);
    return true;
  });
  if (queued) options.log?.(`Sello recibido: se reimprime el ticket con sello (${orderId})`);
  return queued;
}
