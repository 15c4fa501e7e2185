// What a card or a panel shows from the host, loaded when shown and again on demand.
import { useCallback, useEffect, useRef, useState } from 'react';
import { callFailureText } from './hostFailureText';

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
