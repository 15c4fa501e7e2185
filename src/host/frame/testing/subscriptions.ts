// Test helper: a tRPC subscription's values as they arrive, and whether the host ended it.

interface Observer<V> {
  onData: (value: V) => void;
  onError: (err: unknown) => void;
  onStopped: () => void;
}

export interface Collected<V> {
  readonly values: V[];
  /** The next value not yet taken (already arrived or still to come). */
  next(timeoutMs?: number): Promise<V>;
  /** Resolves once the host stopped the subscription. */
  readonly stopped: Promise<void>;
  readonly errors: unknown[];
  unsubscribe(): void;
}

// Read from tRPC's subscribe overloads, as the screens' useWatch reads them.
type InputOf<P> = P extends { subscribe: (input: infer I, ...rest: never[]) => unknown } ? I : never;
type ValueOf<P> = P extends { subscribe: (...args: never[]) => AsyncIterable<infer V> } ? V : never;

export function collect<P extends { subscribe: (input: never, observer: never) => { unsubscribe(): void } }>(
  procedure: P,
  input: InputOf<P>,
): Collected<ValueOf<P>> {
  type V = ValueOf<P>;
  const values: V[] = [];
  const errors: unknown[] = [];
  let taken = 0;
  const waiters: Array<() => void> = [];
  let markStopped!: () => void;
  const stopped = new Promise<void>((resolve) => (markStopped = resolve));
  const wake = (): void => {
    for (const w of waiters.splice(0)) w();
  };
  const subscribe = procedure.subscribe as unknown as (input: unknown, observer: Observer<V>) => { unsubscribe(): void };
  const sub = subscribe(input, {
    onData: (value) => {
      values.push(value);
      wake();
    },
    onError: (err) => {
      errors.push(err);
      wake();
    },
    onStopped: () => {
      markStopped();
      wake();
    },
  });
  return {
    values,
    errors,
    stopped,
    next(timeoutMs = 5_000) {
      return new Promise<V>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No value arrived in time')), timeoutMs);
        const check = (): void => {
          if (taken < values.length) {
            clearTimeout(timer);
            resolve(values[taken++] as V);
          } else if (errors.length > 0) {
            clearTimeout(timer);
            reject(errors[0]);
          } else {
            waiters.push(check);
          }
        };
        check();
      });
    },
    unsubscribe: () => sub.unsubscribe(),
  };
}
