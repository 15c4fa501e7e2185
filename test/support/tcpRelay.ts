// A relay in front of a host's port, for tests that must tell where a call stands on the wire
// (a kill aimed inside a push, an answer lost with its connection).
import { connect, createServer, type Socket } from 'node:net';

export interface RelayWatch {
  /** After a chunk went to the host; `sentUp` counts the bytes sent since its last answer. */
  readonly sentUp?: (sentUp: number) => void;
  /** Before a chunk of the host's answer goes back: true drops it and cuts the connection. */
  readonly cutAnswer?: (sentUp: number) => boolean;
}

export async function tcpRelay(targetPort: number, watch: RelayWatch): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((down) => {
    const up = connect(targetPort, '127.0.0.1');
    let sent = 0;
    const cut = (): void => {
      down.destroy();
      up.destroy();
    };
    for (const socket of [down, up]) {
      sockets.add(socket);
      socket.on('error', cut).on('close', () => {
        sockets.delete(socket);
        cut();
      });
    }
    down.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      up.write(chunk);
      watch.sentUp?.(sent);
    });
    up.on('data', (chunk: Buffer) => {
      if (watch.cutAnswer?.(sent) === true) return cut();
      sent = 0;
      down.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
