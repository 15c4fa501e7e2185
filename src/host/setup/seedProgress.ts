// The terminal's line about a long sample seed: on a terminal one line rewritten in place, in a
// log or a pipe a plain line at every tenth of the way.
import { decimalFromInt } from '../../core/decimal/decimal';
import { formatNumber } from '../../core/money/moneyText';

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
