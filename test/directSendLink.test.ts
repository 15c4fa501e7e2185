// @vitest-environment node
import { createTRPCClient, createWSClient, TRPCClientError, wsLink } from '@trpc/client';
import { initTRPC, TRPCError } from '@trpc/server';
import { applyWSSHandler } from '@trpc/server/adapters/ws';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { z } from 'zod';
import type { AppRouter } from '../src/host/app/router';
import { directSendLink } from '../src/ui/frame/directSendLink';

/**
 * Runs the link against a real WebSocket server in the same process, with a small tRPC router
 * answering behind it. The server and one client are shared by the suite, and the frames the
 * server receives are gathered as text. Clients put directSendLink ahead of wsLink, with
 * sell.submitCode as its one listed path, so a call can leave by either link. The tests then look
 * at when a frame is written, how a refusal comes back, and what happens before the socket has
 * opened.
 */
const t = initTRPC.create();
const router = t.router({
  sell: t.router({
    submitCode: t.procedure.input(z.object({ text: z.string() })).mutation(({ input }) => {
      // The text 'x' is the one input refused; every other string is echoed back as found.
      if (input.text === 'x') throw new TRPCError({ code: 'BAD_REQUEST', message: 'Código no encontrado' });
      return { found: input.text };
    }),
  }),
  other: t.procedure.input(z.number()).mutation(({ input }) => input * 2),
});

let server: WebSocketServer;
let wsClient: ReturnType<typeof createWSClient>;
/**
 * Filled by every connection and not emptied between tests, so a test notes the length first and
 * reads only what follows.
 */
const sent: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the client URLs then read from
  // server.address().
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  applyWSSHandler({ wss: server, router });
  server.on('connection', (socket) => socket.on('message', (data: Buffer) => sent.push(data.toString('utf8'))));
  // There is no address to read until the server listens, so the URL below must be built after
  // this wait.
  await new Promise((resolve) => server.once('listening', resolve));
  wsClient = createWSClient({
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    WebSocket: WebSocket as unknown as NonNullable<Parameters<typeof createWSClient>[0]['WebSocket']>,
  });
});

afterAll(async () => {
  // The client goes first: closing the server does not end open connections, and its callback
  // waits for them.
  await wsClient.close();
  await new Promise((resolve) => server.close(resolve));
});

// The test router is not the app's: only the paths' shapes matter to the link.
const client = () =>
  createTRPCClient<typeof router>({
    links: [directSendLink(wsClient, new Set(['sell.submitCode'])), wsLink({ client: wsClient })] as unknown as Parameters<
      typeof createTRPCClient<AppRouter>
    >[0]['links'],
  });

describe('directSendLink', () => {
  it('sends a listed call on the open socket before any timer runs, and answers as the usual road', async () => {
    const c = client();
    // The first call opens the socket through the usual road.
    await expect(c.other.mutate(2)).resolves.toBe(4);
    const socket = wsClient.connection?.ws as unknown as WebSocket;
    const writes: string[] = [];
    const send = socket.send.bind(socket);
    // Replaces send on this one socket. The bound original still transmits, so the server answers
    // as before.
    socket.send = ((data: string) => {
      writes.push(String(data));
      send(data);
    }) as typeof socket.send;
    const answer = c.sell.submitCode.mutate({ text: '7410000000066' });
    // There is no await since the mutation was called, so one write here means the frame left
    // synchronously.
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0] ?? '{}')).toMatchObject({ method: 'mutation', params: { path: 'sell.submitCode', input: { text: '7410000000066' } } });
    await expect(answer).resolves.toEqual({ found: '7410000000066' });

    // Other calls still wait for the client's tick.
    const other = c.other.mutate(5);
    expect(writes).toHaveLength(1);
    await expect(other).resolves.toBe(10);
    // The client is shared, so later tests get the plain send back.
    socket.send = send;
  });

  it("gives the host's refusal as the client's error with its message and code", async () => {
    const c = client();
    // Turns the rejection into a value to examine; a call that succeeded would fail the class
    // check below.
    const refused = await c.sell.submitCode.mutate({ text: 'x' }).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(TRPCClientError);
    expect((refused as TRPCClientError<typeof router>).message).toBe('Código no encontrado');
    expect((refused as TRPCClientError<typeof router>).data?.code).toBe('BAD_REQUEST');
  });

  it('takes the usual road while no socket is open', async () => {
    const before = sent.length;
    const lazy = createWSClient({
      url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
      WebSocket: WebSocket as unknown as NonNullable<Parameters<typeof createWSClient>[0]['WebSocket']>,
    });
    const c = createTRPCClient<typeof router>({
      links: [directSendLink(lazy, new Set(['sell.submitCode'])), wsLink({ client: lazy })] as unknown as Parameters<
        typeof createTRPCClient<AppRouter>
      >[0]['links'],
    });
    // Nothing is awaited between creating the client and this call, so its socket cannot have
    // finished connecting yet.
    await expect(c.sell.submitCode.mutate({ text: '1' })).resolves.toEqual({ found: '1' });
    expect(sent.slice(before).some((m) => m.includes('"id":1') || m.includes('"id": 1'))).toBe(true);
    await lazy.close();
  });
});
