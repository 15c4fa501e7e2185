import { createTRPCClient, TRPCClientError } from '@trpc/client';
import type { TRPCLink } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { AppRouter } from '../../src/host/app/router';
import type { HostClient } from '../../src/ui/frame/connection';

export interface FakeHost {
  client: HostClient;
  /** The paths asked, in order (queries and subscriptions alike). */
  calls: string[];
  /** The inputs of the calls, in the same order. */
  inputs: unknown[];
  /** Subscriptions still open, by path. */
  open(path: string): number;
  /** Pushes a new value to every open subscription of the path. */
  push(path: string, value: unknown): void;
}

/**
 * A host client for screen tests: queries answer from `answers` (given the call's input); a
 * subscription gets the answer as its first value, then whatever `push` sends. An answer that throws is an error.
 */
export function fakeHost(answers: Record<string, (input: unknown) => unknown>): FakeHost {
  const calls: string[] = [];
  const inputs: unknown[] = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  // A thrown answer reaches the screen as the host's own refusal would; a TRPCClientError thrown
  // as it is stands for a failure of the client itself (the socket closed).
  const fail = (err: unknown) =>
    err instanceof TRPCClientError
      ? err
      : TRPCClientError.from({
          error: { code: -32600, message: err instanceof Error ? err.message : String(err), data: { code: 'BAD_REQUEST' } },
        });
  const link: TRPCLink<AppRouter> = () => ({ op }) =>
    observable((observer) => {
      calls.push(op.path);
      inputs.push(op.input);
      const answer = answers[op.path];
      let live = true;
      const send = (data: unknown) => {
        if (live) observer.next({ result: { type: 'data', data } });
      };
      Promise.resolve()
        .then(() => {
          if (answer === undefined) throw new Error(`sin respuesta para ${op.path}`);
          return answer(op.input);
        })
        .then(
          (data) => {
            send(data);
            if (op.type !== 'subscription') observer.complete();
          },
          (err: unknown) => {
            if (live) observer.error(fail(err));
          },
        );
      if (op.type !== 'subscription') return () => {};
      const set = listeners.get(op.path) ?? new Set();
      listeners.set(op.path, set);
      set.add(send);
      return () => {
        live = false;
        set.delete(send);
      };
    });
  return {
    client: createTRPCClient<AppRouter>({ links: [link] }),
    calls,
    inputs,
    open: (path) => listeners.get(path)?.size ?? 0,
    push(path, value) {
      for (const send of [...(listeners.get(path) ?? [])]) send(value);
    },
  };
}
