// The DTE queue of one company: it sends this register's documents to the cloud service,
// follows those still being processed, waits for what a document depends on, retries with
// back-off and writes every outcome on the link. Everything runs on the one event loop as
// overlapping tasks; every link write is its own transaction, and no transaction waits on the
// network. The runner (start, heartbeat, wake-up, idle) lives here too, since it shares the
// queue's state; the contingency around an outage is ./dteContingency.ts, what a link sends
// ./dteQueueDocument.ts.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { DteStatus, PortalStatus } from '../../core/enums/fiscal';
import { errorText, UserFailure } from '../../core/failures/failures';
import { buildDocumentBody } from '../../core/fiscal/documentBody';
import { externalId } from '../../core/fiscal/bodyParts';
import { type DocumentResponse } from '../../core/fiscal/documentResponse';
import type { DocumentLine } from '../../core/fiscal/documentSale';
import { portalLinkOfLink } from '../../core/fiscal/dteLinkPortal';
import { linkStatusFromService } from '../../core/fiscal/dteLinkUpdate';
import { dteRejection } from '../../core/schema/values/dteRejection';
import { SENDING_LEASE_MS, type LinkUpdate } from '../../core/fiscal/dteLinkUpdate';
import { isDiscardInProgress } from '../../core/fiscal/documentState';
import { isCompleteEmissionConfig, type EmissionConfig } from '../../core/fiscal/emissionConfig';
import {
  contingencyPollDelay,
  defaultRandomBelow,
  laneOfType,
  offlineDelay,
  parallelLimit,
  pollDelay,
  queueTimes,
  retryDelay,
  wakeUpDelay,
  type RandomBelow,
} from '../../core/fiscal/queueTiming';
import { actorKey, readStoredActorText, type Actor } from '../../core/sync/actor';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { AppOperationKind, CloudApiClient, UserProof } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import { recordMetric } from '../data/metrics';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { ApiProber, type StartTimer } from './apiProber';
import {
  appUserRefusalText,
  capabilityRefusalText,
  isAppUserProblem,
  isCapabilityProblem,
  pinWaitMessage,
  usersToWaitFor,
  type WaitingUser,
} from './cloudCommands';
import { findDocumentByExternalId, getDocument, retryDocument, sendDocument } from './documentRequests';
import {
  errorAuthorityCode,
  errorControlNumber,
  errorDocumentId,
  errorFieldList,
  errorGenerationCode,
  isDiscardedConflict,
  isIdempotencyInProgress,
  isPortalLinkUsed,
  isRejection,
  isRetryable,
} from './documentProblems';
import { DteContingency } from './dteContingency';
import type { DteLinkStore } from './dteLinkStore';
import { buildOrRefuse, correctionBody, proofActionForType, redoVoidReplacement, saleActor, UnbuildableDocument } from './dteQueueDocument';
import { documentSaleOf } from './saleDocument';

/**
 * A snapshot that is replaced as a whole and never edited. `online` tells whether the last
 * exchange or probe got an answer, so a refused document still gives online true together with an
 * error text.
 */
export interface QueueStatus {
  readonly online: boolean;
  readonly configured: boolean;
  readonly error: string | null;
  readonly at: number;
}

export interface LinkEvent {
  readonly orderId: string;
  readonly status: DteStatus;
}

/**
 * What one turn of a link came to. 'offline' means that no answer came; 'unchanged' covers a link
 * that still waits for another document, even though its row then gets a new due time and message.
 */
export type ProcessResult = 'changed' | 'unchanged' | 'offline';

/** A step each pass runs before the links (the invalidations, the discards). */
export type PassStep = (client: CloudApiClient) => Promise<void>;

/** The processing of a return event (type "18"). */
export type ReturnEventStep = (link: DteLinkRow, order: PosOrderRow, client: CloudApiClient) => Promise<ProcessResult>;

/**
 * These texts are written into the link's message, so they are stored data as well as labels.
 */
export const queueTexts = Object.freeze({
  offline: 'Sin conexión con torqa: se reintentará solo',
  waitRelated: 'Espera el sello del documento relacionado',
  waitDiscard: 'Espera que se confirme el descarte del DTE anterior',
  previousSealed: 'El DTE anterior de esta venta quedó sellado por Hacienda: ya tiene un documento válido y este no se emite',
});

/**
 * Everything the queue takes from outside. The optional members fall back to real timers,
 * randomness and `performance.now()`, or to no step at all, so a caller can run the queue on
 * controlled time.
 */
export interface DteQueueDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly links: DteLinkStore;
  /** The sale's live lines as the document rules read them, by creation time then id. */
  readonly saleLines: (orderId: string) => DocumentLine[];
  /** This device: the key of a contingency names it. */
  readonly deviceId: string;
  /** The current configuration, or null while the device is not set up. */
  readonly emissionConfig: () => Promise<EmissionConfig | null>;
  /**
   * Called when no cached client fits the configuration. The queue owns the result and closes it
   * on replacement and on stop.
   */
  readonly makeApiClient: (config: EmissionConfig) => CloudApiClient;
  /**
   * Read again in each pass, so a changed value counts from the next pass on; requests already
   * running are not cut back.
   */
  readonly dteConcurrency: () => number;
  /** The contingency threshold in milliseconds; null turns declaring off. */
  readonly contingencyAfterMs: () => number | null;
  /** A user proof for the action and actor; null where no proof goes (developer mode). */
  readonly userProofFor: (action: AppOperationKind, actor: Actor) => UserProof | null;
  readonly recordAwaitedPins: (users: readonly WaitingUser[]) => void;
  /** Who is signed in on the register now. */
  readonly signedInActor: () => Actor | null;
  /** The health probe; the queue's prober runs it with the queue's client. */
  readonly healthCheck: (client: CloudApiClient) => Promise<boolean>;
  readonly log: (line: string) => void;
  readonly startTimer?: StartTimer;
  readonly random?: () => number;
  readonly randomBelow?: RandomBelow;
  /** Monotonic milliseconds. */
  readonly stopwatch?: () => number;
  /**
   * Awaited one after the other, in array order, before the due links are read. A step that throws
   * ends the pass, and no link is taken in it. With no free slot the steps do not run.
   */
  readonly passSteps?: readonly PassStep[];
  readonly returnEvent?: ReturnEventStep;
}

/**
 * Returns the cancel function and not the timer handle, which is the form each `#cancel...` field
 * stores.
 */
const defaultTimer: StartTimer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

interface Listeners<T> {
  add(listener: (value: T) => void): () => void;
  emit(value: T): void;
}

/**
 * Builds one event channel. `what` is the prefix of the log line when a listener throws.
 */
function listeners<T>(log: (line: string) => void, what: string): Listeners<T> {
  // A Set keeps a function added twice as one entry, and the first of its two cancel functions
  // removes it.
  const set = new Set<(value: T) => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(value) {
      // Goes over a copy, so a listener may add or remove others while it is called. One added
      // during the call first hears the next value.
      for (const listener of [...set]) {
        try {
          listener(value);
        } catch (err) {
          // A failing listener is logged and the rest are still called. The exception must not
          // reach the queue, because `emit` runs in the middle of writing a document's outcome.
          log(`${what}: ${errorText(err)}`);
        }
      }
    },
  };
}

/**
 * Work goes round in a loop: a pump runs passes, a pass takes the due links and starts one task
 * for each, `processLink` makes the request, and `#settle` or `#failed` writes the result with the
 * next due time. The finished task pumps again, so the free slot is refilled until nothing is due.
 * Then one timer waits for the next due time, with the heartbeat as a fallback.
 */
export class DteQueue {
  readonly prober: ApiProber;
  /** The contingency around an outage, declared and closed over this queue's client. */
  readonly contingency: DteContingency;
  readonly #d: DteQueueDeps;
  readonly #startTimer: StartTimer;
  readonly #randomBelow: RandomBelow;
  readonly #stopwatch: () => number;
  /**
   * Order id, or a key from `holdInFlight`, mapped to its start time. Its size is the number of
   * slots in use, and the insertion order lets the watchdog read the oldest entry first.
   */
  readonly #inFlight = new Map<string, number>();
  /**
   * Lanes with a running document. Two documents of one lane never run together; types whose lane
   * is null are not held back.
   */
  readonly #busyLanes = new Set<string>();
  /**
   * Resolvers of `waitUntilIdle` calls, emptied by `#idleCheck`.
   */
  readonly #waiters: Array<() => void> = [];
  readonly #status: Listeners<QueueStatus>;
  readonly #linkEvents: Listeners<LinkEvent>;
  readonly #contingencyTexts: Listeners<string>;
  #lastStatus: QueueStatus;
  #started = false;
  #stopped = false;
  #pumpRunning = false;
  /**
   * Set by a pump call that finds another one running. It is one flag and not a counter, so three
   * calls during a pass lead to one more pass.
   */
  #pumpAgain = false;
  /**
   * The client together with the configuration it was last asked for, so that `clientFor` can tell
   * whether it still fits.
   */
  #client: { readonly config: EmissionConfig; readonly client: CloudApiClient } | null = null;
  #cancelWakeUp: (() => void) | null = null;
  #cancelHeartbeat: (() => void) | null = null;
  #cancelWatchdog: (() => void) | null = null;
  /**
   * Null until the first verdict. This separates the first contact after a start from a real
   * reconnection, which needs a false before the true.
   */
  #lastReachability: boolean | null = null;
  /**
   * The time of the last change from unreachable to reachable; `#settle` measures from it how fast
   * waiting documents get through.
   */
  #reconnectAt: number | null = null;

  constructor(d: DteQueueDeps) {
    this.#d = d;
    this.#startTimer = d.startTimer ?? defaultTimer;
    this.#randomBelow = d.randomBelow ?? defaultRandomBelow;
    this.#stopwatch = d.stopwatch ?? (() => performance.now());
    this.#status = listeners(d.log, 'Estado de la cola DTE');
    this.#linkEvents = listeners(d.log, 'Evento de DTE');
    this.#contingencyTexts = listeners(d.log, 'Contingencia');
    this.#lastStatus = { online: false, configured: false, error: null, at: 0 };
    this.contingency = new DteContingency({
      db: d.db,
      deviceId: d.deviceId,
      links: d.links,
      emissionConfig: d.emissionConfig,
      contingencyAfterMs: d.contingencyAfterMs,
      // Passed as a function so that the contingency asks for the client at each use and shares
      // the cached one, and does not hold on to a client that was closed after a configuration
      // change.
      clientFor: (config) => this.clientFor(config),
      now: () => this.#now(),
      log: d.log,
      emitText: (text) => this.#contingencyTexts.emit(text),
    });
    // The check answers null when there is nothing to probe, which differs from false, an API that
    // did not respond. A null verdict does not block the passes, false does.
    this.prober = new ApiProber({
      check: async () => {
        const config = await d.emissionConfig();
        // No address and key: nothing to reach, so no probe until they are there.
        if (config === null || !isCompleteEmissionConfig(config)) return null;
        return d.healthCheck(this.clientFor(config));
      },
      log: d.log,
      // The prober runs on the system clock, while due times and leases come from the queue's own
      // `#now`. Do not compare times of the two.
      now: () => Date.now(),
      ...(d.random === undefined ? {} : { random: d.random }),
      startTimer: this.#startTimer,
    });
    this.prober.onReachability((reachable) => {
      this.onApiReachability(reachable).catch((err: unknown) => d.log(`Cola DTE: ${errorText(err)}`));
    });
  }

  /**
   * The one source of time for due times, leases and status stamps. Request durations use the
   * stopwatch instead, since it does not jump when the wall clock is set.
   */
  #now(): number {
    return clockNowMillis(this.#d.clock);
  }

  get lastStatus(): QueueStatus {
    return this.#lastStatus;
  }

  get inFlightCount(): number {
    return this.#inFlight.size;
  }

  onStatus(listener: (status: QueueStatus) => void): () => void {
    return this.#status.add(listener);
  }

  /** Each document's move to a new status, as the queue makes it (`onStatus` tells only the queue's own state). */
  documentStatusEvents(listener: (event: LinkEvent) => void): () => void {
    return this.#linkEvents.add(listener);
  }

  onContingencyText(listener: (text: string) => void): () => void {
    return this.#contingencyTexts.add(listener);
  }

  publishStatus(status: QueueStatus): void {
    // Stored before it is emitted, so a listener that reads `lastStatus` sees the same value it
    // was given.
    this.#lastStatus = status;
    this.#status.emit(status);
  }

  publishLinkEvent(orderId: string, status: DteStatus): void {
    this.#linkEvents.emit({ orderId, status });
  }

  parallelLimit(): number {
    return parallelLimit(this.#d.dteConcurrency());
  }

  /** The client of the configuration: the cached one while the address and credential stay. */
  clientFor(config: EmissionConfig): CloudApiClient {
    const cached = this.#client;
    // The object identity is tried first; a configuration that was read anew is another object and
    // is compared by address and credential.
    if (cached !== null && (cached.config === config || (cached.config.apiBaseUrl === config.apiBaseUrl && cached.config.credential === config.credential))) {
      // Keeps the client and its connections but remembers the newer object, so the next call with
      // it matches at once. Changes in other fields, such as the issuer's data, do not cost a new
      // client.
      if (cached.config !== config) this.#client = { config, client: cached.client };
      return cached.client;
    }
    // The old client is closed before the new one exists. Tasks already running hold the old
    // client as a parameter and do not move to the new one.
    cached?.client.close();
    const client = this.#d.makeApiClient(config);
    this.#client = { config, client };
    return client;
  }

  // ---- runner ----

  /** Starts the prober, the heartbeat, the waiting links and the open contingency of the last run. */
  async start(): Promise<void> {
    // A queue starts once. After `stop` it cannot be started again, so a new run needs a new
    // instance.
    if (this.#started || this.#stopped) return;
    this.#started = true;
    if (!this.prober.running) this.prober.start();
    this.#armHeartbeat();
    // Comes before the kick, so that the first pass already finds these links due.
    this.#d.links.retryDueNow(this.#now(), false);
    this.#kick();
    await this.contingency.restore();
  }

  /**
   * Makes every later pump a no-op, stops the timers and the prober, closes the client (the
   * requests in flight end without an answer) and waits until the link tasks have written it.
   */
  async stop(): Promise<void> {
    if (this.#stopped) return;
    // Set before anything else: timers, pumps and passes test it after each wait, so no new work
    // begins while the rest is taken down.
    this.#stopped = true;
    for (const cancel of [this.#cancelWakeUp, this.#cancelHeartbeat, this.#cancelWatchdog]) cancel?.();
    this.#cancelWakeUp = this.#cancelHeartbeat = this.#cancelWatchdog = null;
    this.prober.stop();
    // The reference stays until the queue is idle and is dropped after that. Closing first is what
    // lets the wait below end soon, since open requests would otherwise hold it.
    this.#client?.client.close();
    await this.waitUntilIdle();
    this.#client = null;
  }

  #armHeartbeat(): void {
    this.#cancelHeartbeat?.();
    // Arms the next beat before it kicks, so a failing pump cannot end the heartbeat.
    this.#cancelHeartbeat = this.#startTimer(() => {
      if (this.#stopped) return;
      this.#armHeartbeat();
      this.#kick();
    }, queueTimes.heartbeatMs);
  }

  /** A pump whose failure is logged (timers, listeners, the sale commit). */
  #kick(): void {
    this.pump().catch((err: unknown) => this.#d.log(`Cola DTE: ${errorText(err)}`));
  }

  /** Wakes the queue: what is due goes out now. The sale commit calls it after each sale. */
  kick(): void {
    this.#kick();
  }

  /** The send-now of the screens: a probe first when the API counts as unreachable. */
  async sendNowAndWait(): Promise<void> {
    // Tests for false and not for a missing verdict. As long as the verdict stays false the pump
    // sends nothing; the links then go out from `onApiReachability` once the probe succeeds.
    if (this.prober.reachable === false) this.prober.probeNow();
    await this.pump();
    await this.waitUntilIdle();
  }

  /**
   * Idle means no entry in flight and no pump running. A finished task removes its entry and
   * starts the next pump without an await in between, so the queue does not look idle between two
   * rounds of due links.
   */
  waitUntilIdle(): Promise<void> {
    if (this.#inFlight.size === 0 && !this.#pumpRunning) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /**
   * Called at the end of each pump. After a stop, pumps do nothing, so the ending tasks call it
   * themselves.
   */
  #idleCheck(): void {
    if (this.#inFlight.size > 0 || this.#pumpRunning) return;
    // `splice(0)` empties the list as it hands it over, so each waiter is resolved once and one
    // that waits again is kept for the next time.
    for (const resolve of this.#waiters.splice(0)) resolve();
    this.#scheduleWakeUp();
  }

  /**
   * Keeps a single timer for the nearest due time and replaces the one before. With nothing due
   * later there is no timer, and the heartbeat or a kick starts the next pass.
   */
  #scheduleWakeUp(): void {
    if (!this.#started || this.#stopped) return;
    const now = this.#now();
    const next = this.#d.links.nextDueTime(now);
    this.#cancelWakeUp?.();
    this.#cancelWakeUp = null;
    if (next === null) return;
    this.#cancelWakeUp = this.#startTimer(() => {
      this.#cancelWakeUp = null;
      this.#kick();
    }, wakeUpDelay(next, now));
  }

  /** What is waiting goes out now (a PIN that a document waited for was typed). */
  retryDueNow(): void {
    this.#d.links.retryDueNow(this.#now(), true);
  }

  /** The device's network changed: new connections for the next requests, and a probe now. */
  networkChanged(): void {
    this.#client?.client.renewConnections(false);
    this.prober.probeAfterNetworkChange();
  }

  // ---- passes ----

  async pump(): Promise<void> {
    if (this.#stopped) return;
    // Passes must not overlap, since both would read the same due links. The second caller returns
    // at once, before the extra pass has run; whoever needs the result awaits `waitUntilIdle`.
    if (this.#pumpRunning) {
      this.#pumpAgain = true;
      return;
    }
    this.#pumpRunning = true;
    try {
      do {
        // Cleared before the pass and not after it, so a request that arrives while the pass runs
        // is still seen by the loop condition.
        this.#pumpAgain = false;
        await this.#pass();
      } while (this.#pumpAgain && !this.#stopped);
    } finally {
      this.#pumpRunning = false;
      // After a pass that failed too: whoever waits for the queue to be idle (a stop) is told.
      this.#idleCheck();
    }
  }

  async #pass(): Promise<void> {
    // Read anew in each pass, so a device set up while the queue runs begins to send without a
    // restart.
    const config = await this.#d.emissionConfig();
    if (this.#stopped) return;
    if (config === null || !isCompleteEmissionConfig(config)) {
      this.publishStatus({ ...this.#lastStatus, configured: false, at: this.#now() });
      return;
    }
    // The connection was completed since the prober last found nothing to probe.
    if (this.prober.nothingToProbe && this.prober.running) this.prober.probeNow();
    // No links are leased while the API is known to be unreachable. The prober's next good verdict
    // pumps again through `onApiReachability`.
    if (this.prober.reachable === false) return;
    const limit = this.parallelLimit();
    const free = limit - this.#inFlight.size;
    if (free <= 0) return;
    const client = this.clientFor(config);
    for (const step of this.#d.passSteps ?? []) {
      await step(client);
      if (this.#stopped) return;
    }
    const now = this.#now();
    const taken: DteLinkRow[] = [];
    const lanesTaken = new Set<string>();
    // Asks for more links than there are slots, because some are skipped as in flight or for their
    // lane. With a limit of 4 it asks for 12, so a few skipped ones at the front do not leave
    // slots empty.
    for (const link of this.#d.links.dueLinks(now, limit + 8)) {
      if (taken.length >= free) break;
      // A running link can come up as due again; without this test the same order would be
      // processed twice at once.
      if (this.#inFlight.has(link.orderId)) continue;
      const lane = laneOfType(link.type.code);
      if (lane !== null) {
        // `#busyLanes` covers tasks that are running and `lanesTaken` the links picked in this
        // very loop, which are not marked busy yet. A skipped link stays due and is looked at
        // again in the next pass.
        if (this.#busyLanes.has(lane) || lanesTaken.has(lane)) continue;
        lanesTaken.add(lane);
      }
      taken.push(link);
    }
    if (taken.length === 0) return;
    // From reading the due links to here there is no await, so nothing else can take the same
    // order or lane in between.
    for (const link of taken) {
      this.#inFlight.set(link.orderId, now);
      const lane = laneOfType(link.type.code);
      if (lane !== null) this.#busyLanes.add(lane);
    }
    // Links the service already holds are polled without a lease.
    const toLease = taken.filter((l) => l.documentId === null || l.status === DteStatus.pending);
    // The lease is written in the database before any request starts. The returned rows are keyed
    // by order, because links that are only polled are not among them.
    const leased = new Map(this.#d.links.markLinksSending(toLease.map((l) => l.orderId), now + SENDING_LEASE_MS).map((row) => [row.orderId, row]));
    for (const link of taken) {
      const marked = leased.get(link.orderId);
      // The modes read the link as it was taken; the attempts as now counted.
      const working = marked === undefined ? link : { ...marked, status: link.status };
      // Not awaited: the pass ends while its tasks go on, and each reports by pumping again.
      // `#linkTask` catches the errors, so no rejection is left unhandled.
      void this.#linkTask(working, config, client);
    }
    this.#startWatchdog();
  }

  /**
   * Wraps one link so that its slot and lane are freed on each way out. The result of
   * `processLink` is not needed here, since the outcome is already on the link.
   */
  async #linkTask(link: DteLinkRow, config: EmissionConfig, client: CloudApiClient): Promise<void> {
    try {
      await this.processLink(link, config, client);
    } catch (err) {
      // `processLink` turns request failures into link updates itself. What arrives here failed
      // outside that, for example in the return event or while the failure was being written.
      this.#d.log(`DTE ${link.orderId}: ${errorText(err)}`);
    } finally {
      this.#inFlight.delete(link.orderId);
      const lane = laneOfType(link.type.code);
      if (lane !== null) this.#busyLanes.delete(lane);
    }
    // The slot is free by now, so the pump can use it at once. After a stop the pump would return
    // without an idle check, so the waiters are told directly.
    if (this.#stopped) this.#idleCheck();
    else this.#kick();
  }

  /**
   * Work a pass step started beside the links (an invalidation, a discard), counted in flight
   * under its key ("void:{order}", "discard:{order}") like a link: it takes a parallel slot,
   * the watchdog watches it and the queue is not idle before it ends. The result releases it.
   */
  holdInFlight(key: string): () => void {
    this.#inFlight.set(key, this.#now());
    this.#startWatchdog();
    return () => {
      this.#inFlight.delete(key);
      // While the queue runs, the release starts no pump; the next pump uses the freed slot.
      if (this.#stopped) this.#idleCheck();
    };
  }

  /**
   * One timer at a time, shared by all the work in flight. It ends by itself when nothing is left
   * and is started again with the next task.
   */
  #startWatchdog(): void {
    if (this.#cancelWatchdog !== null) return;
    const tick = (): void => {
      this.#cancelWatchdog = null;
      if (this.#inFlight.size === 0 || this.#stopped) return;
      // A Map iterates in insertion order, so the first value is the longest running entry.
      const oldest = this.#inFlight.values().next().value ?? this.#now();
      // Does not abort the slow request. It asks for a probe, and a verdict that changes to
      // unreachable renews the connections in `onApiReachability`.
      if (this.#now() - oldest > queueTimes.hangingMs) this.prober.probeNow();
      this.#cancelWatchdog = this.#startTimer(tick, queueTimes.watchdogMs);
    };
    this.#cancelWatchdog = this.#startTimer(tick, queueTimes.watchdogMs);
  }

  // ---- one link ----

  #proof(orderId: string, typeCode: string, fallback: Actor | null): UserProof | null {
    const stored = readStoredActorText(readSetting(this.#d.db, actorKey(`doc:${orderId}`)));
    const actor = stored ?? fallback;
    return actor === null ? null : this.#d.userProofFor(proofActionForType(typeCode), actor);
  }

  /**
   * Called once a document has a final outcome. Until then the stored actor must stay, because the
   * next attempt reads it again.
   */
  #forgetActor(orderId: string): void {
    deleteKeyValue(this.#d.db, actorKey(`doc:${orderId}`));
  }

  #update(orderId: string, update: LinkUpdate): DteLinkRow {
    return this.#d.links.updateLink(orderId, update);
  }

  /**
   * Runs one link in one of three ways: polling a document the service holds, sending the whole
   * document, or sending a correction. The waits for other documents come before the last two and
   * end the turn without a request.
   */
  async processLink(link: DteLinkRow, config: EmissionConfig, client: CloudApiClient): Promise<ProcessResult> {
    const d = this.#d;
    const order = d.db.find(posOrders, { id: link.orderId });
    if (order === null) return 'unchanged';
    if (link.type.code === '18') return d.returnEvent === undefined ? 'unchanged' : d.returnEvent(link, order, client);
    const reference = order.reference;
    // A correction is due: it has its own idempotency key and the link was set back to pending.
    const retryMode = link.retryIdempotencyKey !== null && link.status === DteStatus.pending;
    // With a document id and status sending, the link is polled. With an id, status pending and no
    // corrections, it is sent again. With an id, pending, one correction and no retry key, it is
    // polled, since sending the first body again would not carry the correction.
    const pollMode = link.documentId !== null && !retryMode && (link.status !== DteStatus.pending || (link.corrections ?? 0) >= 1);
    // Declared outside the try, since the refusal handling needs to know whose proof went out.
    let proof: UserProof | null = null;
    try {
      let answer: DocumentResponse;
      let started: number;
      let documentId = link.documentId;
      if (pollMode && documentId !== null) {
        started = this.#stopwatch();
        answer = await getDocument(client, documentId);
      } else {
        const lines = d.saleLines(order.id);
        const now = this.#now();
        // A related order without a link does not hold this one back; one with a link must be
        // processed first, whatever its other status.
        const related = order.relatedOrderId === null ? null : d.links.linkForOrder(order.relatedOrderId);
        if (related !== null && related.status !== DteStatus.processed) {
          // Waiting for another document is no failure, so the attempt is not counted and the
          // back-off does not grow.
          this.#update(order.id, { status: DteStatus.pending, nextAttemptAt: now + queueTimes.dependencyWaitMs, message: queueTexts.waitRelated, countAttempt: false });
          return 'unchanged';
        }
        // The document this one replaces. If its discard is still open, the outcome is unknown,
        // and sending now could leave one sale with two valid documents.
        const previous = order.replacesOrderId === null ? null : d.links.linkForOrder(order.replacesOrderId);
        if (previous !== null) {
          if (isDiscardInProgress(previous.discardStatus?.code ?? null)) {
            this.#update(order.id, { status: DteStatus.pending, nextAttemptAt: now + queueTimes.dependencyWaitMs, message: queueTexts.waitDiscard, countAttempt: false });
            return 'unchanged';
          }
          const replacement = redoVoidReplacement(readSetting(d.db, `redo:void:${order.id}`));
          // A sealed predecessor blocks this document for good, unless the stored redo note names
          // this very order as the replacement. The error has no next attempt.
          if (previous.status === DteStatus.processed && replacement !== order.id) {
            this.#update(order.id, { status: DteStatus.error, nextAttemptAt: 0, message: queueTexts.previousSealed, countAttempt: false });
            return 'changed';
          }
        }
        const sale = documentSaleOf(order);
        // A correction needs the service's document id. When the link never got one, for instance
        // because the answer was lost, it is looked up by the external id.
        if (retryMode && documentId === null) {
          const found = await findDocumentByExternalId(client, externalId(sale));
          if (found !== null && found.id !== '') documentId = found.id;
        }
        proof = this.#proof(order.id, link.type.code, saleActor(order, d.signedInActor()));
        // Also taken in retry mode when the lookup found nothing: there is no document to correct,
        // so the full body goes out.
        if (!retryMode || documentId === null) {
          // The code counts only together with an issue date. Without one, neither the code nor
          // the portal link is sent, even if the row holds a code.
          const code = link.issuedAt === null ? null : link.generationCode;
          const portal = code === null ? null : portalLinkOfLink(link);
          // `buildOrRefuse` separates a body that cannot be built from a failed request: the first
          // ends as a final error, the second is tried again.
          const body = buildOrRefuse(() => buildDocumentBody(config, lines, sale, { generationCode: code, issuedAt: link.issuedAt, portalLink: portal }));
          // Started right before the request, so the metric leaves out the building of the body.
          started = this.#stopwatch();
          // Each resend uses the link's same key, so the service can recognise a repeat and answer
          // with the document it already has.
          answer = await sendDocument(client, body, link.idempotencyKey, proof);
        } else {
          const body = buildOrRefuse(() => correctionBody(config, link.generationCode, link.issuedAt, lines, now, sale));
          d.log(`DTE ${reference}: se envía la corrección ${link.corrections ?? 1} con el código ${link.generationCode ?? ''}`);
          started = this.#stopwatch();
          // The retry key is not null on this branch, because retry mode requires it.
          answer = await retryDocument(client, documentId, body, link.retryIdempotencyKey ?? '', proof);
        }
      }
      return this.#settle(link, order, answer, { started, pollMode, retryMode, documentId });
    } catch (err) {
      return this.#failed(link, order, err, { pollMode, retryMode, proof });
    }
  }

  /**
   * Writes an answered request on the link. It serves polls, sends and corrections alike, and the
   * status in the answer decides whether the link is polled again.
   */
  #settle(
    link: DteLinkRow,
    order: PosOrderRow,
    answer: DocumentResponse,
    m: { started: number; pollMode: boolean; retryMode: boolean; documentId: string | null },
  ): ProcessResult {
    const d = this.#d;
    const reference = order.reference;
    const elapsed = Math.round(this.#stopwatch() - m.started);
    this.prober.markReachable();
    const now = this.#now();
    if (link.issuedAt !== null && link.generationCode !== null && answer.generationCode !== null && answer.generationCode !== link.generationCode) {
      d.log(`ERROR DTE ${reference}: la API devolvió el código ${answer.generationCode} y la caja imprimió ${link.generationCode}`);
    }
    const status = linkStatusFromService(answer.status);
    // These two statuses get a next poll time; for the others the next attempt is 0.
    const inProcess = status === DteStatus.sending || status === DteStatus.contingency;
    // Stays undefined when the answer says nothing about the portal link, and the update then
    // leaves the stored portal status alone.
    let portalStatus: PortalStatus | undefined;
    if (link.portalToken !== null) {
      const portalWarnings = answer.warnings.filter((w) => w.path === 'portal_link');
      if (answer.portalLink?.origin === 'ticket') portalStatus = PortalStatus.accepted;
      else if (portalWarnings.length > 0) {
        d.log(`DTE ${reference}: aviso del segundo QR ${portalWarnings.map((w) => w.code).join(', ')}`);
        portalStatus = PortalStatus.error;
      }
    }
    // The authority's message is left out for a processed document, while observations and
    // warnings stay. Empty parts are dropped: null, "A" and "B" give "A · B".
    const parts = [status === DteStatus.processed ? null : answer.authorityMessage, ...answer.observations, ...answer.warningMessages];
    const message = parts.filter((p): p is string => p !== null && p !== '').join(' · ');
    const rejection =
      status === DteStatus.rejected
        ? dteRejection({ http: answer.httpStatus, code: answer.authorityCode, message: answer.authorityMessage, observations: answer.observations, at: now })
        : undefined;
    const n = link.attempts + 1;
    // A document in contingency follows its own polling schedule. With 2 counted attempts, either
    // delay is taken for n = 3.
    const next = !inProcess ? 0 : now + (status === DteStatus.contingency ? contingencyPollDelay(n) : pollDelay(n));
    // An answer with an empty id must not erase the id that is already known, including one just
    // found by the external id.
    const documentId = answer.id !== '' ? answer.id : m.documentId;
    // Fields the answer lacks are left out instead of written as null, so stored values survive a
    // sparse answer. An attempt is counted only for a poll that finds the document still in
    // process, and an answered correction gives up its retry key.
    const update: LinkUpdate = {
      status,
      countAttempt: inProcess && m.pollMode,
      nextAttemptAt: next,
      clearRetryKey: m.retryMode,
      ...(portalStatus === undefined ? {} : { portalStatus }),
      ...(answer.contingencyId === null ? {} : { contingencyId: answer.contingencyId }),
      ...(answer.voidDeadline === null ? {} : { voidDeadline: answer.voidDeadline }),
      ...(message === '' ? {} : { message }),
      ...(answer.publicUrl === null ? {} : { publicUrl: answer.publicUrl }),
      ...(answer.receptionStamp === null ? {} : { receptionStamp: answer.receptionStamp }),
      ...(answer.controlNumber === null ? {} : { controlNumber: answer.controlNumber }),
      ...(answer.generationCode === null ? {} : { generationCode: answer.generationCode }),
      ...(documentId === null ? {} : { documentId }),
      ...(rejection === undefined ? {} : { rejectionJson: rejection }),
    };
    this.#update(link.orderId, update);
    // Not awaited, so closing the contingency does not keep this link's slot occupied.
    if (this.contingency.open !== null && !m.pollMode) void this.contingency.closeIfDone();
    if (!inProcess) this.#forgetActor(link.orderId);
    this.publishStatus({ online: true, configured: true, error: null, at: now });
    // The total includes the time reported as `mh`, so it is subtracted: a total of 900 with 600
    // for `mh` logs api_ms=300 and mh_ms=600. Without a total, neither is logged.
    const total = answer.timings.get('total');
    const mh = answer.timings.get('mh') ?? 0;
    const timings = total === undefined ? '' : ` api_ms=${Math.round(total - mh)} mh_ms=${Math.round(mh)}`;
    d.log(`METRIC dte_request_ms=${elapsed}${timings} order=${reference} status=${answer.status}${answer.replayed ? ' replayed' : ''}`);
    if (status === DteStatus.processed) {
      // Counted from the request for the document, so time spent offline or waiting is included.
      const t = now - link.requestedAt;
      recordMetric(d.db, 'sale_dte_ms', t, () => now);
      d.log(`METRIC sale_dte_ms=${t} order=${reference} code=${answer.generationCode ?? ''}`);
      const reconnect = this.#reconnectAt;
      // Counts documents that were already waiting when the connection came back and were
      // processed within the window. Reconnected at 10000, requested at 4000 and processed at
      // 13000 gives 3000 here and 9000 for the sale metric.
      if (reconnect !== null && link.requestedAt < reconnect && now - reconnect < queueTimes.reconnectWindowMs) {
        recordMetric(d.db, 'dte_reconnect_ms', now - reconnect, () => now);
        d.log(`METRIC dte_reconnect_ms=${now - reconnect} order=${reference}`);
      }
    }
    // Comes after the update, so a listener that reads the link finds the new status.
    this.publishLinkEvent(link.orderId, status);
    return 'changed';
  }

  /**
   * Sorts a failure into four cases: no connection, a refusal by the API, a body that could not be
   * built, and anything else. The unexpected ones stay pending and are tried again with back-off.
   */
  #failed(link: DteLinkRow, order: PosOrderRow, err: unknown, m: { pollMode: boolean; retryMode: boolean; proof: UserProof | null }): ProcessResult {
    const d = this.#d;
    const reference = order.reference;
    const now = this.#now();
    if (err instanceof ApiUnavailable) {
      // A link that was being polled becomes pending here too. Without corrections its next turn
      // therefore sends again under the same idempotency key; a correction keeps its retry key and
      // stays a correction.
      this.#update(link.orderId, { status: DteStatus.pending, nextAttemptAt: now + offlineDelay(link.attempts, this.#randomBelow), message: queueTexts.offline, countAttempt: false });
      this.publishStatus({ online: false, configured: true, error: err.message, at: now });
      this.prober.probeIfNotUnreachable();
      return 'offline';
    }
    if (err instanceof ApiProblem) return this.#refused(link, reference, err, m, now);
    if (err instanceof UnbuildableDocument) {
      this.#update(link.orderId, { status: DteStatus.error, nextAttemptAt: 0, message: err.message, countAttempt: false });
      // A `UserFailure` already explains itself; for other reasons the technical text is added in
      // the log, while the link keeps the plain message.
      d.log(`DTE ${reference}: ${err.reason instanceof UserFailure ? err.message : `${err.message} (${errorText(err.reason)})`}`);
      this.publishLinkEvent(link.orderId, DteStatus.error);
      return 'changed';
    }
    const text = errorText(err);
    this.#update(link.orderId, { status: DteStatus.pending, nextAttemptAt: now + retryDelay(link.attempts, this.#randomBelow), message: text, countAttempt: false });
    d.log(`DTE ${reference}: error inesperado ${text}`);
    return 'changed';
  }

  /**
   * Decides from the API's refusal whether the link waits or ends. The order matters: the two
   * cases with a remedy of their own return early, before the general sorting into a status.
   */
  #refused(link: DteLinkRow, reference: string, problem: ApiProblem, m: { pollMode: boolean; retryMode: boolean; proof: UserProof | null }, now: number): ProcessResult {
    const d = this.#d;
    // A refusal is an answer too, so it counts as proof that the API can be reached.
    this.prober.markReachable();
    // The regeneration changes the link, so it stands last and runs only if the other conditions
    // hold. If it returns false, the problem is handled like any other refusal.
    if (isPortalLinkUsed(problem) && !m.pollMode && d.links.regeneratePortalLink(link.orderId)) {
      d.log(`DTE ${reference}: 409 enlace-portal-usado: enlace nuevo del segundo QR, se reenvía (reimprimir el ticket)`);
      this.publishLinkEvent(link.orderId, DteStatus.pending);
      return 'changed';
    }
    // Without a proof there is no user whose PIN could be missing, so the list is empty.
    const waiting = m.proof === null ? [] : usersToWaitFor(m.proof, problem);
    if (waiting.length > 0) {
      d.recordAwaitedPins(waiting);
      const message = pinWaitMessage(waiting);
      // The wait has a fixed length and does not count as an attempt, because it depends on a
      // person and not on the service.
      this.#update(link.orderId, { status: DteStatus.pending, nextAttemptAt: now + queueTimes.pinWaitMs, message, countAttempt: false });
      this.publishLinkEvent(link.orderId, DteStatus.pending);
      d.log(`DTE ${reference}: ${message}`);
      return 'changed';
    }
    let status: DteStatus;
    let next = 0;
    // Tested before the status codes, so a retryable problem never ends the link. The service's
    // own wait goes first: a `retryAfterS` of 30 gives now + 30000. Then comes the fixed wait for
    // a key still in progress, and last the back-off.
    if (isRetryable(problem)) {
      status = DteStatus.pending;
      next =
        now +
        (problem.retryAfterS !== null
          ? problem.retryAfterS * 1000
          : isIdempotencyInProgress(problem)
            ? queueTimes.keyInProgressMs
            : retryDelay(link.attempts, this.#randomBelow));
    } else if (problem.status === 401) {
      // A refused credential says nothing about the document, so the link stays pending and goes
      // out once the configuration is right.
      status = DteStatus.pending;
      next = now + queueTimes.after401Ms;
    } else if (isDiscardedConflict(problem)) {
      status = DteStatus.discarded;
    } else if (isRejection(problem)) {
      status = DteStatus.rejected;
    } else {
      status = DteStatus.error;
    }
    const final = status !== DteStatus.pending;
    if (final) this.#forgetActor(link.orderId);
    const message = isAppUserProblem(problem)
      ? appUserRefusalText(problem)
      : isCapabilityProblem(problem)
        ? capabilityRefusalText(problem)
        : problem.message;
    // A record of the rejection is kept for rejected and error. A discarded document has none, and
    // a pending one has no verdict yet.
    const rejection =
      final && status !== DteStatus.discarded
        ? dteRejection({
            http: problem.status,
            type: problem.type,
            code: errorAuthorityCode(problem),
            message: problem.mhDescription,
            detail: problem.detail ?? problem.title,
            observations: problem.mhObservations,
            errors: errorFieldList(problem) ?? [],
            at: now,
          })
        : undefined;
    // A refusal can name the document it concerns. Keeping these identifiers lets a later poll or
    // correction address it.
    const documentId = errorDocumentId(problem);
    const generationCode = errorGenerationCode(problem);
    const controlNumber = errorControlNumber(problem);
    // The retry key is cleared only by a final outcome. If the correction is to be tried again, it
    // must go out under the same key.
    this.#update(link.orderId, {
      status,
      nextAttemptAt: next,
      message,
      countAttempt: false,
      clearRetryKey: m.retryMode && final,
      ...(documentId === null ? {} : { documentId }),
      ...(generationCode === null ? {} : { generationCode }),
      ...(controlNumber === null ? {} : { controlNumber }),
      ...(rejection === undefined ? {} : { rejectionJson: rejection }),
    });
    this.publishStatus({ online: true, configured: true, error: problem.message, at: now });
    this.publishLinkEvent(link.orderId, status);
    d.log(`DTE ${reference}: ${problem.status} ${problem.message}`);
    return 'changed';
  }

  // ---- reachability ----

  /** The prober's verdict changed. */
  async onApiReachability(reachable: boolean): Promise<void> {
    if (this.#stopped) return;
    const previous = this.#lastReachability;
    this.#lastReachability = reachable;
    let configured = this.#lastStatus.configured;
    // The last status may predate the setup of the device, so a false is checked against the
    // current configuration, while a true is taken as it is.
    if (!configured) {
      const config = await this.#d.emissionConfig();
      configured = config !== null && isCompleteEmissionConfig(config);
    }
    const now = this.#now();
    // Going offline keeps the last error text, and coming back clears it.
    this.publishStatus({ online: reachable, configured, error: reachable ? null : this.#lastStatus.error, at: now });
    if (reachable) {
      if (previous === false) {
        this.#reconnectAt = now;
        // Awaited before the waiting links are woken, so an outage that has to be declared is
        // declared ahead of them.
        await this.contingency.declareIfDue();
        // Reads the clock again, since the declaration may have taken a while.
        const woken = this.#d.links.retryDueNow(this.#now(), false);
        if (woken > 0) this.#d.log(`Conexión restablecida: ${woken} DTE pendientes salen ya`);
      }
      // Runs for the first good verdict as well, when there was no outage to recover from.
      await this.pump();
    } else if (this.#inFlight.size > 0 && this.#client !== null) {
      this.#client.client.renewConnections(true);
    }
  }
}
