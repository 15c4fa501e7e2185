// The counters of one kind's card on the inventory overview: what is open, late, in transit, not
// yet uploaded, done today, and done on each of the last seven El Salvador days.

import { salvadorDateText } from '../erp/cloudDates';
import { StockOperationState, type StockOperation } from './stockOperations';

const DAY_MS = 86_400_000;

export interface OperationKindCounters {
  readonly toProcess: number;
  readonly late: number;
  readonly inTransit: number;
  readonly pending: number;
  readonly doneToday: number;
  /** Done operations per day, oldest first; the last is today. */
  readonly perDay: readonly number[];
  readonly returns: number;
  readonly total: number;
}

/** The day of an instant in El Salvador, as a count of days since the epoch. */
function salvadorDayNumber(millis: number): number {
  return Math.round(Date.parse(`${salvadorDateText(millis)}T00:00:00Z`) / DAY_MS);
}

/** Whole days between the El Salvador day of `millis` and that of `now` (0 today, negative in the future). */
export function daysBeforeToday(millis: number, now: number): number {
  return salvadorDayNumber(now) - salvadorDayNumber(millis);
}

export function operationKindCounters(operations: readonly StockOperation[], now: number): OperationKindCounters {
  let toProcess = 0;
  let late = 0;
  let inTransit = 0;
  let pending = 0;
  let doneToday = 0;
  let returns = 0;
  const perDay = [0, 0, 0, 0, 0, 0, 0];
  for (const op of operations) {
    const open = op.state === StockOperationState.draft || op.state === StockOperationState.ready || op.state === StockOperationState.inTransit;
    if (open) toProcess++;
    if (open && op.late) late++;
    if (op.state === StockOperationState.inTransit) inTransit++;
    if (op.state === StockOperationState.pending) pending++;
    if (op.isReturn) returns++;
    if (op.state !== StockOperationState.done || op.date === null) continue;
    const days = daysBeforeToday(op.date, now);
    if (days === 0) doneToday++;
    if (days >= 0 && days <= 6) perDay[6 - days] = (perDay[6 - days] ?? 0) + 1;
  }
  return { toProcess, late, inTransit, pending, doneToday, perDay, returns, total: operations.length };
}
