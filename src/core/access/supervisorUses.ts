// The cap on supervisor PIN checks: at most 6 within any minute on the device, kept as the
// times of the recent checks under "sec:supervisor_uses".

export const SUPERVISOR_USES_KEY = 'sec:supervisor_uses';
export const SUPERVISOR_USES_PER_MINUTE = 6;
export const SUPERVISOR_USE_WINDOW_MS = 60_000;

/** The times (epoch milliseconds) of the checks within the minute before `now`; anything unreadable counts as none. */
export function recentSupervisorUses(text: string | null, now: number): number[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // A time ahead of now (the clock was set back) is dropped rather than counted for hours.
  return parsed.filter(
    (t): t is number => typeof t === 'number' && Number.isSafeInteger(t) && t > now - SUPERVISOR_USE_WINDOW_MS && t <= now,
  );
}

export type SupervisorUseStep =
  /** `reachesCap`: this check is the last one the minute allows, which the security log hears of. */
  | { readonly allowed: true; readonly stored: string; readonly reachesCap: boolean }
  | { readonly allowed: false };

/** Whether one more check may run now; when it may, the text to store with it counted. */
export function supervisorUseStep(text: string | null, now: number): SupervisorUseStep {
  const uses = recentSupervisorUses(text, now);
  if (uses.length >= SUPERVISOR_USES_PER_MINUTE) return { allowed: false };
  const counted = [...uses, Math.trunc(now)];
  return { allowed: true, stored: JSON.stringify(counted), reachesCap: counted.length === SUPERVISOR_USES_PER_MINUTE };
}
