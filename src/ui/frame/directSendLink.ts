// The register's hottest calls (a scanned code, a tapped product) go out on the open socket at
// once. The socket client queues every call for a timer tick to batch them, and a tick that
// falls behind a browser frame costs the cashier 7 to 11 ms on each scan.
import { TRPCClientError, type TRPCClientRuntime, type TRPCLink, type createWSClient } from '@trpc/client';
import { observable } from '@trpc/server/observable';
import type { AppRouter } from '../../host/app/router';

type SocketClient = ReturnType<typeof createWSClient>;

/** What the link needs of the socket client: its open socket, or null while it has none. */
export interface OpenSocketSource {
  readonly connection: SocketClient['connection'];
}

interface Answer {
  readonly id?: unknown;
  readonly result?: { readonly type?: unknown; readonly data?: unknown };
  readonly error?: unknown;
}

const OPEN = 1;

export function directSendLink(source: OpenSocketSource, paths: ReadonlySet<string>): TRPCLink<AppRouter> {
  let next = 0;
  return (_runtime: TRPCClientRuntime) =>
    ({ op, next: forward }) => {
      const connection = source.connection;
      const ws = connection?.ws;
      // Not a hot call, or no socket ready (opening, reconnecting): the usual road.
      if (op.type !== 'mutation' || !paths.has(op.path) || connection?.state !== 'open' || ws == null || ws.readyState !== OPEN) return forward(op);
      return observable((observer) => {
        // A text id keeps clear of the socket client's own numbers; it ignores answers it did not ask.
        const id = `direct-${++next}`;
        const done = (): void => {
          ws.removeEventListener('message', onMessage);
          ws.removeEventListener('close', onClose);
        };
        const onMessage = (event: MessageEvent): void => {
          if (typeof event.data !== 'string' || !event.data.includes(id)) return;
          let answer: Answer;
          try {
            answer = JSON.parse(event.data) as Answer;
          } catch {
            return;
          }
          if (answer.id !== id) return;
          done();
          if (answer.error !== undefined) {
            observer.error(TRPCClientError.from({ error: answer.error } as Parameters<typeof TRPCClientError.from>[0]));
            return;
          }
          observer.next({ result: { type: 'data', data: answer.result?.data }, context: op.context });
          observer.complete();
        };
        const onClose = (): void => {
          done();
          observer.error(TRPCClientError.from(new Error('Se perdió la conexión con el servicio local')));
        };
        ws.addEventListener('message', onMessage);
        ws.addEventListener('close', onClose);
        try {
          ws.send(JSON.stringify({ id, method: 'mutation', params: { path: op.path, input: op.input } }));
        } catch (err) {
          done();
          observer.error(TRPCClientError.from(err instanceof Error ? err : new Error(String(err))));
        }
        return done;
      });
    };
}
