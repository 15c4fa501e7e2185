// The cloud sync of one company: a cycle runs its steps (the push of the queued cloud
// operations, then what later steps add) one cycle at a time, every 120 s, shortly after new
// pending work and whenever the API becomes reachable again, and publishes how it went.

import { errorText } from '../../core/failures/failures';
import { httpStatusOf } from '../../core/sync/pushLoop';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { Watch } from '../data/watch/types';

export interface QueueCounts {
  readonly pending: number;
  readonly conflict: number;
  readonly rejected: number;
}

export interface SyncStatus {
  readonly configured: boolean;
  /** The last cycle reached the service (an error answer counts); null while not yet known. */
  readonly online: boolean | null;
  readonly syncing: boolean;
  readonly counts: QueueCounts;
  /** End of the last cycle that completed, milliseconds. */
  readonly lastSuccess: number | null;
  readonly lastError: string | null;
  readonly lastPulled: number;
}

export const NO_QUEUE_COUNTS: QueueCounts = Object.freeze({ pending: 0, conflict: 0, rejected: 0 });

export const INITIAL_SYNC_STATUS: SyncStatus = Object.freeze({
  configured: false,
  online: null,
  syncing: false,
  counts: NO_QUEUE_COUNTS,
  lastSuccess: null,
  lastError: null,
  lastPulled: 0,
});

export const LAST_OK_KEY = 'cloud_sync:last_ok_at';

export const syncTimes = Object.freeze({ periodicMs: 120_000, debounceMs: 800, fastDebounceMs: 250 });

/** Longest new pending work waits for its cycle while more keeps coming (a register selling fast). */
export const CLOUD_SYNC_MAX_WAIT_MS = 5_000;

/** One step of a cycle; the result is the number of records it brought down. */
export type SyncStep = () => Promise<number>;

export type StartTimer = (fn: () => void, ms: number) => () => void;

/** Hears whether the API is reachable; returns the unsubscribe. */
export type Reachability = (listener: (reachable: boolean) => void) => () => void;

export interface CloudSyncDeps {
  readonly db: CompanyDb;
  /** Whether cloud sync is possible: device mode, a device credential and an emitter. */
  readonly configured: () => Promise<boolean>;
  /** The cycle's steps, in order. */
  readonly steps: readonly SyncStep[];
  /** A failure without an answer of the service. */
  readonly isConnectionError: (err: unknown) => boolean;
  readonly log: (line: string) => void;
  readonly now: () => number;
  readonly startTimer?: StartTimer;
}

function countsQuery() {
  const o = cloudOps.c;
  const e = erpCommands.c;
  const n = computed<number>(sql`COUNT(*)`);
  // A failed ERP command counts with the refused operations.
  const state = computed<string>(sql`CASE ${e.state} WHEN 'failed' THEN 'rejected' ELSE ${e.state} END`);
  return sql`SELECT ${select(o.state, { n })} FROM ${cloudOps} GROUP BY ${o.state}
             UNION ALL
             SELECT ${select({ state, n })}
             FROM ${erpCommands} WHERE ${e.state} IN ('pending', 'failed') GROUP BY ${e.state}`;
}

function sumCounts(rows: readonly { state: string; n: number }[]): QueueCounts {
  const sum = (state: string): number => rows.filter((r) => r.state === state).reduce((total, r) => total + Number(r.n), 0);
  return { pending: sum('pending'), conflict: sum('conflict'), rejected: sum('rejected') };
}

/** Pending counts both cloud operations and ERP commands; failed commands count as rejected. */
export function readQueueCounts(db: CompanyDb): QueueCounts {
  return sumCounts(db.query(countsQuery()));
}

export function queueCountsWatch(db: CompanyDb): Watch<QueueCounts> {
  return db.watch(countsQuery(), sumCounts);
}

/** Whether an invoice or credit note waits to be linked to its sale order at the service. */
export function hasPendingInvoiceLink(db: CompanyDb): boolean {
  const e = erpCommands.c;
  const row = db.queryOne(
    sql`SELECT 1 AS found FROM ${erpCommands} WHERE ${e.action} IN ('link_invoice', 'link_credit') AND ${e.state} = 'pending' LIMIT 1`,
  );
  return row !== undefined;
}

export const INVOICE_LINK_DEBOUNCE_MS = 1_000;

/**
 * Each document move other than back to pending restarts a 1 s wait; when it ends and an
 * invoice waits to be linked to its sale order, a cycle runs. Returns the stop.
 */
export function followInvoiceLinks(d: {
  readonly onMove: (listener: (pending: boolean) => void) => () => void;
  readonly startTimer: StartTimer;
  readonly hasPendingInvoiceLink: () => boolean;
  readonly requestSyncCycle: () => void;
}): () => void {
  let cancel: (() => void) | null = null;
  const stop = d.onMove((pending) => {
    if (pending) return;
    cancel?.();
    cancel = d.startTimer(() => {
      cancel = null;
      if (d.hasPendingInvoiceLink()) d.requestSyncCycle();
    }, INVOICE_LINK_DEBOUNCE_MS);
  });
  return () => {
    cancel?.();
    stop();
  };
}

const defaultTimer: StartTimer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class CloudSyncService {
  readonly #d: CloudSyncDeps;
  readonly #startTimer: StartTimer;
  readonly #listeners = new Set<(status: SyncStatus) => void>();
  readonly #paidRejectionListeners = new Set<() => void>();
  #status: SyncStatus = INITIAL_SYNC_STATUS;
  #stopped = true;
  /** Set by `stop`: a restart on its way does not start the service again. */
  #shutDown = false;
  #reachability: Reachability | null = null;
  #running = false;
  #runAgain = false;
  #lastPending = 0;
  #fastPollMs: number | null = null;
  #cancelPeriodic: (() => void) | null = null;
  #cancelFast: (() => void) | null = null;
  #cancelDebounce: (() => void) | null = null;
  /** When the first new pending work still waiting for its cycle came. */
  #waitingSince: number | null = null;
  #unsubscribeCounts: (() => void) | null = null;
  #unsubscribeReachability: (() => void) | null = null;
  #cycle: Promise<void> | null = null;

  constructor(d: CloudSyncDeps) {
    this.#d = d;
    this.#startTimer = d.startTimer ?? defaultTimer;
  }

  get status(): SyncStatus {
    return this.#status;
  }

  /** Hears each push in which the cloud refused changes to orders already charged elsewhere; returns the unsubscribe. */
  onPaidRejections(listener: () => void): () => void {
    this.#paidRejectionListeners.add(listener);
    return () => {
      this.#paidRejectionListeners.delete(listener);
    };
  }

  /** What a push reports: how many of its changes fell on orders charged elsewhere. */
  notePaidRejections(count: number): void {
    if (count < 1) return;
    for (const listener of [...this.#paidRejectionListeners]) listener();
  }

  /** Hears every status published after subscribing; returns the unsubscribe. */
  syncStatusStream(listener: (status: SyncStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  publishSyncStatus(status: SyncStatus): void {
    this.#status = status;
    for (const listener of [...this.#listeners]) listener(status);
  }

  #publish(changes: Partial<SyncStatus>, clearError = false): void {
    this.publishSyncStatus({ ...this.#status, ...changes, ...(clearError ? { lastError: null } : {}) });
  }

  #repeat(fn: () => void, ms: number): () => void {
    let cancel = (): void => undefined;
    const arm = (): void => {
      cancel = this.#startTimer(() => {
        arm();
        fn();
      }, ms);
    };
    arm();
    return () => cancel();
  }

  /**
   * Starts the service: the status, the 120 s cycle, the cycle shortly after new pending work,
   * a cycle each time the API becomes reachable, and one cycle now (unless `cycle` is false).
   */
  async startCloudSync(reachability: Reachability, options: { readonly cycle?: boolean } = {}): Promise<void> {
    this.#stopped = false;
    this.#shutDown = false;
    this.#reachability = reachability;
    this.#publish({ configured: await this.#d.configured() });
    if (this.#stopped) return;
    this.#cancelPeriodic?.();
    this.#cancelPeriodic = this.#repeat(() => this.requestSyncCycle(), syncTimes.periodicMs);
    this.#unsubscribeCounts ??= queueCountsWatch(this.#d.db).subscribe((counts) => this.#countsChanged(counts));
    this.#unsubscribeReachability ??= reachability((reachable) => {
      if (reachable) this.requestSyncCycle();
    });
    this.#armFastPoll();
    if (options.cycle !== false) this.requestSyncCycle();
  }

  /**
   * After the cloud link changed (credential, emitter, address, point of sale): the service
   * stops, lets its cycle end and starts again over the same reachability, with a cycle now
   * when `cycle` holds. Nothing when it is not running.
   */
  async restartCloudSync(cycle: boolean): Promise<void> {
    const reachability = this.#reachability;
    if (reachability === null || this.#stopped) return;
    await this.#halt();
    if (this.#shutDown) return;
    await this.startCloudSync(reachability, { cycle });
  }

  #countsChanged(counts: QueueCounts): void {
    this.#publish({ counts });
    if (counts.pending > this.#lastPending) {
      // Each new piece of work moves the cycle back, but never past a few seconds after the
      // first one waiting: a steady stream of sales would otherwise keep it off until the 120 s.
      const now = this.#d.now();
      this.#waitingSince ??= now;
      const wait = Math.min(this.#fastPollMs === null ? syncTimes.debounceMs : syncTimes.fastDebounceMs, Math.max(0, this.#waitingSince + CLOUD_SYNC_MAX_WAIT_MS - now));
      this.#cancelDebounce?.();
      this.#cancelDebounce = this.#startTimer(() => {
        this.#cancelDebounce = null;
        this.#waitingSince = null;
        this.requestSyncCycle();
      }, wait);
    }
    this.#lastPending = counts.pending;
  }

  #armFastPoll(): void {
    this.#cancelFast?.();
    this.#cancelFast = null;
    if (this.#fastPollMs !== null && !this.#stopped) this.#cancelFast = this.#repeat(() => this.requestSyncCycle(), this.#fastPollMs);
  }

  /** The restaurant's fast cadence; null goes back to the ordinary one. */
  setFastPollInterval(ms: number | null): void {
    if (ms === this.#fastPollMs) return;
    this.#fastPollMs = ms;
    this.#armFastPoll();
    if (ms !== null) this.#d.log(`nube: sondeo cada ${ms} ms`);
  }

  /** One cycle now; during a cycle, one more after it. */
  requestSyncCycle(): void {
    if (this.#stopped) return;
    if (this.#running) {
      this.#runAgain = true;
      return;
    }
    this.#running = true;
    this.#cycle = (async () => {
      try {
        do {
          this.#runAgain = false;
          await this.syncCycle();
        } while (this.#runAgain && !this.#stopped);
      } finally {
        this.#running = false;
      }
    })();
  }

  /** One pass now, waited for; while one runs, one more is asked for and not waited for. */
  async passNow(): Promise<void> {
    if (!this.status.syncing) return void (await this.syncCycle());
    this.requestSyncCycle();
  }

  /** Resolves once the cycles asked for so far have run (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.#cycle !== null) {
      const cycle = this.#cycle;
      await cycle;
      if (this.#cycle === cycle) this.#cycle = null;
    }
  }

  /** Runs the steps once; every outcome is published, none is raised. Result the records pulled. */
  async syncCycle(): Promise<number> {
    if (!(await this.#d.configured())) {
      this.#publish({ configured: false });
      return 0;
    }
    this.#publish({ configured: true, syncing: true });
    try {
      let pulled = 0;
      for (const step of this.#d.steps) pulled += await step();
      const now = this.#d.now();
      setKeyValue(this.#d.db, LAST_OK_KEY, String(now));
      this.#publish({ online: true, syncing: false, lastSuccess: now, lastPulled: pulled, counts: readQueueCounts(this.#d.db) }, true);
      return pulled;
    } catch (err) {
      const counts = readQueueCounts(this.#d.db);
      const status = httpStatusOf(err);
      if (this.#d.isConnectionError(err)) {
        this.#d.log(`nube: ${errorText(err)}`);
        this.#publish({ online: false, syncing: false, counts });
      } else if (status !== null) {
        this.#d.log(`nube: error ${status} ${errorText(err)}`);
        this.#publish({ online: true, syncing: false, lastError: errorText(err), counts });
      } else {
        this.#d.log(`nube: error inesperado ${errorText(err)}`);
        this.#publish({ syncing: false, lastError: errorText(err), counts });
      }
      return 0;
    }
  }

  async stop(): Promise<void> {
    this.#shutDown = true;
    await this.#halt();
  }

  async #halt(): Promise<void> {
    this.#stopped = true;
    for (const cancel of [this.#cancelPeriodic, this.#cancelFast, this.#cancelDebounce, this.#unsubscribeCounts, this.#unsubscribeReachability]) cancel?.();
    this.#cancelPeriodic = this.#cancelFast = this.#cancelDebounce = this.#unsubscribeCounts = this.#unsubscribeReachability = null;
    await this.settled();
  }
}
