// The first frame the screens drew: the cold-start time is logged and kept with the company's
// timings, once per process; with TORQA_EXIT_AFTER_FIRST_FRAME=1 the host then stops (timing runs),
// otherwise what waits for the first frame (the printer self-test) starts.

import type { HostLog } from '../frame/log';

export interface FirstFrameDeps {
  readonly now: () => number;
  readonly entryPointAt: () => number;
  readonly processAge: () => number | null;
  readonly log: HostLog;
  /** Keeps the value with the open company's timings; nothing without one. */
  readonly record: (valueMs: number) => void;
  readonly exitAfterFirstFrame: boolean;
  readonly exit: () => void;
  /** Runs after the cold-start line, unless the host stops after its first frame. */
  readonly afterShown?: () => void;
}

export const EXIT_AFTER_FIRST_FRAME_MS = 50;

export function createFirstFrame(d: FirstFrameDeps) {
  let shown = false;
  return {
    /** Only the first call of the process counts; later frames are no cold start. */
    shown(): void {
      if (shown) return;
      shown = true;
      const sinceEntry = Math.max(0, Math.round(d.now() - d.entryPointAt()));
      const age = d.processAge();
      const value = age ?? sinceEntry;
      const source = age === null ? 'main' : 'creación del proceso';
      d.log.error(`METRIC cold_start_ms=${value} (desde ${source}; main→cuadro ${sinceEntry} ms)`);
      try {
        d.record(value);
      } catch (err) {
        d.log.error(`Métrica: no se pudo guardar cold_start_ms (${err instanceof Error ? err.message : String(err)})`);
      }
      if (d.exitAfterFirstFrame) setTimeout(d.exit, EXIT_AFTER_FIRST_FRAME_MS);
      else d.afterShown?.();
    },
  };
}

export type FirstFrameService = ReturnType<typeof createFirstFrame>;
