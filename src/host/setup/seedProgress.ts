// How far a long sample seed is: the terminal's line (on a terminal one line rewritten in place,
// in a log or a pipe a plain line at every tenth of the way), and the host's own value that the
// setup screen watches while "Dar de alta" seeds.
import { decimalFromInt } from '../../core/decimal/decimal';
import { formatNumber } from '../../core/money/moneyText';
import type { HostState } from '../frame/host';
import { createValueCell, type ValueCell } from '../frame/valueCell';

export interface ProgressStream {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

/** A rewrite of the line on a terminal comes at most this often. */
const TERMINAL_STEP_MS = 100;
const PLAIN_STEPS = 10;

export function sampleProgressText(done: number, total: number): string {
  const n = (v: number): string => formatNumber(decimalFromInt(v), { decimals: 0 });
  return `Productos de muestra: ${n(done)} de ${n(total)}`;
}

export interface SeedProgress {
  /** How far the seed is; done = total ends the line. */
  tell(done: number, total: number): void;
  /** Ends a line left open (a seed stopped half-way). */
  end(): void;
}

export function seedProgressWriter(stream: ProgressStream, now: () => number = Date.now): SeedProgress {
  const terminal = stream.isTTY === true;
  let lastAt = -Infinity;
  let lastStep = -1;
  let open = false;
  return {
    tell(done, total) {
      if (total <= 0) return;
      const last = done >= total;
      if (terminal) {
        const at = now();
        if (!last && at - lastAt < TERMINAL_STEP_MS) return;
        lastAt = at;
        stream.write(`\r${sampleProgressText(done, total)}${last ? '\n' : ''}`);
        open = !last;
      } else {
        const step = Math.floor((done * PLAIN_STEPS) / total);
        if (step === lastStep) return;
        lastStep = step;
        stream.write(`${sampleProgressText(done, total)}\n`);
      }
    },
    end() {
      if (open) stream.write('\n');
      open = false;
    },
  };
}

/** A running seed as the setup screen shows it; none while no seed runs. */
export interface SeedProgressView {
  readonly done: number;
  readonly total: number;
  /** "Productos de muestra: 120,000 de 300,000". */
  readonly text: string;
}

const cells = new WeakMap<HostState, ValueCell<SeedProgressView | null>>();

/** The host's seed progress, made on first use. */
export function seedProgressOf(state: HostState): ValueCell<SeedProgressView | null> {
  let cell = cells.get(state);
  if (cell === undefined) {
    cell = createValueCell<SeedProgressView | null>(null);
    cells.set(state, cell);
  }
  return cell;
}

/** The screens hear of the seed at every hundredth of the way, not at every batch. */
const SCREEN_STEPS = 100;

/** Tells the host's seed progress how far the seed is, a hundredth at a time; `end` clears it. */
export function seedProgressCell(state: HostState): SeedProgress {
  const cell = seedProgressOf(state);
  let lastStep = -1;
  return {
    tell(done, total) {
      if (total <= 0) return;
      const step = Math.floor((Math.min(done, total) * SCREEN_STEPS) / total);
      if (step === lastStep) return;
      lastStep = step;
      cell.set({ done, total, text: sampleProgressText(done, total) });
    },
    end() {
      cell.set(null);
    },
  };
}
