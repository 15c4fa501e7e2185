// Whether the cloud service's API can be reached. Every answer of the API proves it; after 30 s
// of silence, or when a request hangs, the health endpoint is probed; while the API is
// unreachable it is probed every 200–500 ms. At most one probe runs and one timer waits.
// Without an address and a credential there is nothing to probe: then nothing is scheduled
// until a probe is asked for again.

/** Starts a one-shot timer; the result cancels it. */
export type StartTimer = (fn: () => void, ms: number) => () => void;

export const PROBE_MIN_INTERVAL_MS = 200;
export const PROBE_MAX_INTERVAL_MS = 500;
export const RECHECK_MS = 30_000;
/** A check that fires this close to the recheck time probes instead of waiting again. */
const RECHECK_SLACK_MS = 50;

export const proberTexts = Object.freeze({
  lost: 'Sin conexión con la API: sondeando cada 200–500 ms',
  back: (ms: number | null) => `Conexión con la API restablecida${ms === null ? '' : ` tras ${ms} ms`}`,
});

export interface ApiProberDeps {
  /**
   * One health probe: true when the API answered as healthy. A throw counts as not healthy;
   * null means there is nothing to probe (no address or credential): the state stays as it is.
   */
  readonly check: () => Promise<boolean | null>;
  readonly log: (line: string) => void;
  /** Wall-clock milliseconds. */
  readonly now: () => number;
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  readonly startTimer?: StartTimer;
}

const defaultTimer: StartTimer = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class ApiProber {
  readonly #d: ApiProberDeps;
  readonly #random: () => number;
  readonly #startTimer: StartTimer;
  readonly #listeners = new Set<(reachable: boolean) => void>();
  #reachable: boolean | null = null;
  #running = false;
  #probing = false;
  #probeAgain = false;
  #cancelTimer: (() => void) | null = null;
  #interval = PROBE_MIN_INTERVAL_MS;
  #unreachableSince: number | null = null;
  #lastSuccess = 0;
  #nothingToProbe = false;

  constructor(d: ApiProberDeps) {
    this.#d = d;
    this.#random = d.random ?? Math.random;
    this.#startTimer = d.startTimer ?? defaultTimer;
  }

  /** True, false, or null while not yet known. */
  get reachable(): boolean | null {
    return this.#reachable;
  }

  /** The last check found nothing to probe, and no probe waits: a later `probeNow` starts again. */
  get nothingToProbe(): boolean {
    return this.#nothingToProbe;
  }

  get running(): boolean {
    return this.#running;
  }

  /** Hears every change of the state; returns the unsubscribe. */
  onReachability(listener: (reachable: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.probeNow();
  }

  /** Schedules nothing more (the company closes); a probe under way still ends. */
  stop(): void {
    this.#running = false;
    this.#cancel();
  }

  /** The API answered (with success or with an error answer). */
  markReachable(): void {
    this.#lastSuccess = this.#d.now();
    this.#setState(true);
    if (this.#running && !this.#probing) this.#schedule(RECHECK_MS);
  }

  probeNow(): void {
    if (this.#probing) {
      this.#probeAgain = true;
      return;
    }
    this.#cancel();
    void this.#probe();
  }

  /** A network change: probe at once, starting the spacing over. */
  probeAfterNetworkChange(): void {
    this.#interval = PROBE_MIN_INTERVAL_MS;
    this.probeNow();
  }

  probeIfNotUnreachable(): void {
    if (this.#reachable !== false) this.probeNow();
  }

  #cancel(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #schedule(delay: number): void {
    this.#cancel();
    const cancel = this.#startTimer(() => {
      if (this.#cancelTimer === cancel) this.#cancelTimer = null;
      if (!this.#running) return;
      const since = this.#d.now() - this.#lastSuccess;
      if (this.#reachable === true && since < RECHECK_MS - RECHECK_SLACK_MS) {
        this.#schedule(this.#lastSuccess + RECHECK_MS - this.#d.now());
        return;
      }
      this.probeNow();
    }, delay);
    this.#cancelTimer = cancel;
  }

  #jitter(delay: number): number {
    return Math.round(delay * (0.9 + 0.2 * this.#random()) * 1000) / 1000;
  }

  async #probe(): Promise<void> {
    this.#probing = true;
    let healthy: boolean | null;
    try {
      healthy = await this.#d.check();
    } catch {
      healthy = false;
    }
    this.#probing = false;
    this.#nothingToProbe = healthy === null;
    if (healthy === null) {
      this.#probeAgain = false;
      return;
    }
    if (healthy) {
      this.#lastSuccess = this.#d.now();
      this.#interval = PROBE_MIN_INTERVAL_MS;
      this.#setState(true);
    } else {
      this.#setState(false);
    }
    if (this.#probeAgain) {
      this.#probeAgain = false;
      if (!healthy) {
        void this.#probe();
        return;
      }
    }
    if (!this.#running) return;
    if (healthy) {
      this.#schedule(RECHECK_MS);
    } else {
      this.#schedule(this.#jitter(this.#interval));
      this.#interval = Math.min(this.#interval * 2, PROBE_MAX_INTERVAL_MS);
    }
  }

  #setState(value: boolean): void {
    const old = this.#reachable;
    this.#reachable = value;
    if (old === value) return;
    const now = this.#d.now();
    if (!value) {
      this.#unreachableSince = now;
      this.#interval = PROBE_MIN_INTERVAL_MS;
      this.#d.log(proberTexts.lost);
    } else if (old === false) {
      this.#d.log(proberTexts.back(this.#unreachableSince === null ? null : now - this.#unreachableSince));
    }
    for (const listener of [...this.#listeners]) listener(value);
  }
}
