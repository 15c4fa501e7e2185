// A cash session as the screens receive it: the row with its state and its counts by
// denomination as the texts stored, the form the wire has always carried.

import type { Watch } from '../data/watch/types';
import { cashSessions, type CashSessionRow } from '../data/schema/tables/cashSessions';

export type CashSessionView = Omit<CashSessionRow, 'state' | 'openingCountJson' | 'closingCountJson'> & {
  /** "open" or "closed". */
  readonly state: string;
  readonly openingCountJson: string | null;
  readonly closingCountJson: string | null;
};

/** The last counted close of this register as the open dialog receives it. */
export interface LastCloseView {
  readonly session: CashSessionView;
  readonly cashLeftCents: number;
}

const storedText = (row: CashSessionRow, field: 'openingCountJson' | 'closingCountJson'): string | null => {
  const stored = cashSessions.storedValue(row, field);
  return typeof stored === 'string' ? stored : null;
};

export function cashSessionView(row: CashSessionRow): CashSessionView {
  return {
    ...row,
    state: row.state.code,
    openingCountJson: storedText(row, 'openingCountJson'),
    closingCountJson: storedText(row, 'closingCountJson'),
  };
}

export const cashSessionViewOrNull = (row: CashSessionRow | null): CashSessionView | null =>
  row === null ? null : cashSessionView(row);

/** A watch of rows followed as their views. */
export function viewWatch<T, V>(watch: Watch<T>, view: (value: T) => V): Watch<V> {
  return { current: () => view(watch.current()), subscribe: (listener) => watch.subscribe((value) => listener(view(value))) };
}
