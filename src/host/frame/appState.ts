// The state of the one open company: its database, clock and device settings, and everything
// started for it. Timers, listeners, jobs and the closing of the services made over it are
// registered here, so that closing the company (or switching to another) stops every one of them
// before its database closes.

import type { HybridLogicalClock } from '../../core/clock/hlc';
import { AppFailure } from '../../core/failures/failures';
import { readDeviceConfig, type DeviceConfig } from '../../core/settings';
import { defaultCloudPinning, type CloudPinning } from '../startup/cloudPinning';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import type { SecretLocation } from '../platform/secureKeyStore';
import type { CompanyEntry, CompanyMode } from '../startup/companyRegistry';
import type { SecretStore } from '../startup/secretStore';
import type { DatabaseKey } from '../startup/databaseKey';
import { saveConfiguration } from './settingsAccess';
import { describeError, type HostLog } from './log';
import { createValueCell, type ValueCell } from './valueCell';

/** Who the cloud-facing work acts for: a signed-in cloud user, with the approver of the moment. */
export interface ActingUser {
  readonly userId: string;
  readonly userName: string;
  readonly approverId: string | null;
  readonly approverName: string;
}

/**
 * Work started when a company opens (a queue runner, a poller). It starts its timers and
 * listeners through the app state; what it returns runs when the company closes.
 */
export interface CompanyJob {
  readonly name: string;
  start(app: AppState): void | (() => void | Promise<void>);
}

export interface AppStateInput {
  /** The running profile's name: profile + "/" + company id. */
  readonly profileLabel: string;
  readonly folder: string;
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly deviceId: string;
  readonly entry: CompanyEntry;
  readonly keyStorage: SecretLocation;
  readonly cipherName: string;
  /** Device token and device key; none for a company opened without the key store (tests). */
  readonly secrets: SecretStore | null;
  readonly log: HostLog;
  readonly now: () => number;
  /** The company database's key, which the hub's database shares; none in tests that run no hub. */
  readonly databaseKey?: DatabaseKey;
  /** The cloud address read while a device stores none of its own; the pinning's by default. */
  readonly defaultApiUrl?: string;
  /** The cloud service this run talks to and the roots it trusts there; the build's by default. */
  readonly cloudPinning?: CloudPinning;
  /** Erases this company from the device once the cloud service revoked it; none in tests. */
  readonly wipe?: (app: AppState) => Promise<void>;
}

export const COMPANY_CLOSED_TEXT = 'La empresa ya se cerró: vuelva a abrirla para seguir.';

/** What is still running for a company: it must all be zero once the company has closed. */
export interface LiveHandles {
  readonly timers: number;
  readonly subscriptions: number;
}

export class AppState {
  readonly profileLabel: string;
  readonly folder: string;
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly deviceId: string;
  readonly entry: CompanyEntry;
  readonly keyStorage: SecretLocation;
  readonly cipherName: string;
  readonly secrets: SecretStore | null;
  readonly log: HostLog;
  readonly now: () => number;
  readonly cloudPinning: CloudPinning;
  readonly databaseKey: DatabaseKey | null;

  /** Goes up by one after every save of the device settings; screens watch it. */
  readonly settingsRevision: ValueCell<number> = createValueCell(0);
  /** Set once the cloud service revoked this device. */
  readonly revoked: ValueCell<boolean> = createValueCell(false);
  readonly actingUser: ValueCell<ActingUser | null> = createValueCell<ActingUser | null>(null);

  readonly #defaultApiUrl: string;
  readonly #closing = new AbortController();
  readonly #closers: Array<{ readonly name: string; readonly close: () => void | Promise<void> }> = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #subscriptions = new Set<() => void>();
  readonly #teardowns: Array<() => void | Promise<void>> = [];
  readonly #userSessionEnders = new Set<(userId: string) => void>();
  #started = false;
  #closed: Promise<void> | undefined;
  readonly #wipe: ((app: AppState) => Promise<void>) | null;

  constructor(input: AppStateInput) {
    this.profileLabel = input.profileLabel;
    this.folder = input.folder;
    this.db = input.db;
    this.clock = input.clock;
    this.deviceId = input.deviceId;
    this.entry = input.entry;
    this.keyStorage = input.keyStorage;
    this.cipherName = input.cipherName;
    this.secrets = input.secrets;
    this.log = input.log;
    this.now = input.now;
    this.cloudPinning = input.cloudPinning ?? defaultCloudPinning();
    this.databaseKey = input.databaseKey ?? null;
    this.#defaultApiUrl = input.defaultApiUrl ?? this.cloudPinning.defaultAddress;
    this.#wipe = input.wipe ?? null;
  }

  /** The revoked device's erasure of this company: the revoked flag is set, then the company goes. */
  async wipeCompany(): Promise<void> {
    this.revoked.set(true);
    await this.#wipe?.(this);
  }

  get mode(): CompanyMode {
    return this.entry.mode;
  }

  /** Aborted when the company starts closing. */
  get closedSignal(): AbortSignal {
    return this.#closing.signal;
  }

  get isClosed(): boolean {
    return this.#closing.signal.aborted;
  }

  #ensureOpen(): void {
    // Shown as is: a screen can still call in the moment the company closes.
    if (this.isClosed) throw new AppFailure(COMPANY_CLOSED_TEXT);
  }

  #report(what: string, err: unknown): void {
    this.log.error(`${what} (${this.profileLabel}): ${describeError(err)}`);
  }

  /**
   * Runs `close` when the company closes, once its jobs, timers and listeners have stopped and
   * before its database closes (last added, first run): a service that holds connections or
   * must store what it keeps in memory.
   */
  onClose(name: string, close: () => void | Promise<void>): void {
    this.#ensureOpen();
    this.#closers.push({ name, close });
  }

  /** The device settings as stored now; the mode is the company entry's. */
  deviceConfig(): DeviceConfig {
    return { ...readDeviceConfig((key) => readSetting(this.db, key), this.#defaultApiUrl), mode: this.entry.mode };
  }

  /** The device settings, again after every change of the key-value table that changes them. */
  watchDeviceConfig(): Watch<DeviceConfig> {
    return this.db.watch(() => this.deviceConfig());
  }

  /**
   * Saves every device setting in one transaction, then moves the settings revision on. The
   * cloud address stays the company's own (the one it was registered or activated with, or the
   * run's while it stores none): an address typed on a screen is not kept, and no save moves the
   * company's calls and its key to another cloud.
   */
  saveConfiguration(config: DeviceConfig): void {
    this.#ensureOpen();
    saveConfiguration(this.db, { ...config, apiUrl: this.deviceConfig().apiUrl });
    this.settingsRevision.set(this.settingsRevision.current() + 1);
  }

  deleteSetting(key: string): void {
    this.#ensureOpen();
    deleteKeyValue(this.db, key);
  }

  setActingUser(user: ActingUser | null): void {
    this.actingUser.set(user === null ? null : Object.freeze({ ...user }));
  }

  /** Runs `listener` when a user's session ends (sign-out), until the company closes. */
  onUserSessionEnd(listener: (userId: string) => void): () => void {
    this.#ensureOpen();
    this.#userSessionEnders.add(listener);
    const stop = (): void => {
      this.#userSessionEnders.delete(listener);
      this.#subscriptions.delete(stop);
    };
    this.#subscriptions.add(stop);
    return stop;
  }

  /** Stops the work started for the user: the acting user goes, and each listener is told. */
  endUserSession(userId: string): void {
    if (this.actingUser.current()?.userId === userId) this.actingUser.set(null);
    for (const listener of [...this.#userSessionEnders]) {
      try {
        listener(userId);
      } catch (err) {
        this.#report('Error al cerrar la sesión de un usuario', err);
      }
    }
  }

  /** Runs `fn` once after `ms`, unless the company closes first. Returns the cancel. */
  setTimer(fn: () => void, ms: number): () => void {
    this.#ensureOpen();
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#run('Error en un temporizador', fn);
    }, ms);
    this.#timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.#timers.delete(timer);
    };
  }

  /** Runs `fn` every `ms` until cancelled or the company closes. */
  setRepeating(fn: () => void, ms: number): () => void {
    this.#ensureOpen();
    const timer = setInterval(() => this.#run('Error en un temporizador', fn), ms);
    this.#timers.add(timer);
    return () => {
      clearInterval(timer);
      this.#timers.delete(timer);
    };
  }

  #run(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.#report(what, err);
    }
  }

  /** Listens to a watch until unsubscribed or the company closes. */
  listen<T>(watch: Watch<T>, listener: (value: T) => void): () => void {
    this.#ensureOpen();
    let stopped = false;
    let unsubscribe: (() => void) | undefined;
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      this.#subscriptions.delete(stop);
      unsubscribe?.();
    };
    this.#subscriptions.add(stop);
    try {
      unsubscribe = watch.subscribe(listener);
    } catch (err) {
      stop();
      throw err;
    }
    if (stopped) unsubscribe();
    return stop;
  }

  /** The watch with each subscription counted here and dropped when the company closes. */
  track<T>(watch: Watch<T>): Watch<T> {
    return {
      current: () => watch.current(),
      subscribe: (listener) => this.listen(watch, listener),
      ...(watch.firstAfter === undefined ? {} : { firstAfter: watch.firstAfter }),
    };
  }

  /** Runs `fn` when the company closes, before its services and database close (last added, first run). */
  onTeardown(fn: () => void | Promise<void>): void {
    this.#ensureOpen();
    this.#teardowns.push(fn);
  }

  /** Starts the company's jobs, once, in order; a job that fails to start is logged and skipped. */
  start(jobs: readonly CompanyJob[]): void {
    this.#ensureOpen();
    if (this.#started) return;
    this.#started = true;
    for (const job of jobs) {
      try {
        // One line per job, in start order: what a support call reads to see what ran.
        this.log.error(`Empresa ${this.profileLabel}: inicia ${job.name}`);
        const stop = job.start(this);
        if (typeof stop === 'function') this.#teardowns.push(stop);
      } catch (err) {
        this.#report(`No se pudo iniciar ${job.name}`, err);
      }
    }
  }

  /** Counts what still runs for this company (tests and diagnostics). */
  liveHandles(): LiveHandles {
    return { timers: this.#timers.size, subscriptions: this.#subscriptions.size };
  }

  /**
   * Stops everything of this company, in this order: the jobs' own stops and other teardowns,
   * the timers, the listeners, the services' closes, then the database. Safe to call more than once.
   */
  close(): Promise<void> {
    this.#closed ??= (async () => {
      this.#closing.abort();
      for (const teardown of this.#teardowns.splice(0).reverse()) {
        try {
          await teardown();
        } catch (err) {
          this.#report('Error al detener un trabajo de la empresa', err);
        }
      }
      for (const timer of this.#timers) clearTimeout(timer);
      this.#timers.clear();
      for (const stop of [...this.#subscriptions]) stop();
      this.#subscriptions.clear();
      this.#userSessionEnders.clear();
      for (const closer of this.#closers.splice(0).reverse()) {
        try {
          await closer.close();
        } catch (err) {
          this.#report(`Error al cerrar ${closer.name}`, err);
        }
      }
      this.db.close();
    })();
    return this.#closed;
  }
}
