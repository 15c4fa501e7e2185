// Label and value rows of a settings card, and the hook that loads what a card shows from the host.
import { useCallback, useEffect, useRef, useState } from 'react';
import { callFailureText } from '../cash/cashContext';
import './settings.css';

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

export function InfoRows({ rows, label }: { rows: readonly InfoRow[]; label: string }) {
  return (
    <dl className="settings-card__rows settings-info" aria-label={label}>
      {rows.map((r) => (
        <div key={r.label} className="settings-card__row">
          <dt>{r.label}</dt>
          <dd className="settings-card__row-detail settings-info__value">{r.value}</dd>
        </div>
      ))}
    </dl>
  );
}

export type Loaded<T> = { readonly status: 'loading' } | { readonly status: 'ready'; readonly value: T } | { readonly status: 'failed'; readonly message: string };

/** What `load` gives, loaded when shown and again on `reload`; an answer after the card closed is dropped. */
export function useHostLoad<T>(load: () => Promise<T>): [Loaded<T>, () => void] {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  const latest = useRef(load);
  latest.current = load;
  const turn = useRef(0);
  const run = useCallback(() => {
    const mine = ++turn.current;
    latest.current().then(
      (value) => {
        if (turn.current === mine) setState({ status: 'ready', value });
      },
      (err: unknown) => {
        if (turn.current === mine) setState({ status: 'failed', message: callFailureText(err) });
      },
    );
  }, []);
  useEffect(() => {
    run();
    return () => {
      turn.current += 1;
    };
  }, [run]);
  return [state, run];
}
