import { useMemo, useSyncExternalStore } from 'react';
import { hostFailureText } from './hostFailureText';

/** What a screen knows of a host watch: nothing yet, its latest value, or why it failed. */
export type WatchState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly message: string };

/** The part of a tRPC subscription procedure the hook uses (`client.app.watchInfo`). */
export interface WatchProcedure<TInput, TValue> {
  subscribe(
    input: TInput,
    observer: { onData: (value: TValue) => void; onError: (error: unknown) => void },
  ): { unsubscribe(): void };
}

// Read from the last overload of tRPC's subscribe, the one that yields the values.
/** The input a subscription procedure takes. */
export type WatchInput<P> = P extends { subscribe: (input: infer I, ...rest: never[]) => unknown } ? I : never;
/** The value a subscription procedure yields. */
export type WatchValue<P> = P extends { subscribe: (...args: never[]) => AsyncIterable<infer V> } ? V : never;

const FAILED_TEXT = 'No se pudo leer del servicio local.';

const LOADING: WatchState<never> = Object.freeze({ status: 'loading' });

interface WatchStore<T> {
  get(): WatchState<T>;
  subscribe(listener: () => void): () => void;
}

function createWatchStore<TInput, TValue>(procedure: WatchProcedure<TInput, TValue>, input: TInput): WatchStore<TValue> {
  let state: WatchState<TValue> = LOADING;
  let subscription: { unsubscribe(): void } | null = null;
  const listeners = new Set<() => void>();
  const publish = (next: WatchState<TValue>): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      // One host subscription while anyone listens.
      subscription ??= procedure.subscribe(input, {
        onData: (value) => publish({ status: 'ready', value }),
        onError: (error) =>
          publish({ status: 'failed', message: hostFailureText(error, FAILED_TEXT) }),
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          subscription?.unsubscribe();
          subscription = null;
        }
      };
    },
  };
}

/**
 * The live value of a host watch. The host pushes a new value after every change that matters;
 * the screen re-renders with it. A call site keeps its procedure; a new input opens a new watch.
 */
export function useWatch<P extends { subscribe: (input: never, observer: never) => { unsubscribe(): void } }>(procedure: P, input: WatchInput<P>): WatchState<WatchValue<P>> {
  const key = JSON.stringify(input ?? null);
  // The tRPC proxy gives a new procedure object at every render, so the input alone keys the watch.
  const store = useMemo(
    () => createWatchStore(procedure as unknown as WatchProcedure<WatchInput<P>, WatchValue<P>>, input),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new procedure and input object at every draw: the input's text keys the watch
    [key],
  );
  return useSyncExternalStore(store.subscribe, store.get);
}

const NOT_WATCHED: WatchStore<never> = Object.freeze({ get: () => LOADING, subscribe: () => () => undefined });

/**
 * `useWatch` for an input that may be missing: with none nothing is watched and the answer is
 * null (a screen before its record exists), so a component need not change shape to wait.
 */
export function useOptionalWatch<P extends { subscribe: (input: never, observer: never) => { unsubscribe(): void } }>(
  procedure: P,
  input: WatchInput<P> | null,
): WatchState<WatchValue<P>> | null {
  const key = input === null ? null : JSON.stringify(input);
  const store = useMemo(
    () => (input === null ? NOT_WATCHED : createWatchStore(procedure as unknown as WatchProcedure<WatchInput<P>, WatchValue<P>>, input)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as in `useWatch`: the input's text keys the watch
    [key],
  );
  const state = useSyncExternalStore(store.subscribe, store.get);
  return input === null ? null : state;
}
