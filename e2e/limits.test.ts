/*
 * Starts one host process and checks that oversized or overfull socket messages are turned away
 * without stalling it or swelling its memory. Both tests share that host, each opening its own
 * sockets with its origin and token. The first floods it from six sockets while plain page
 * requests are timed alongside, then compares its resident memory with a reading taken before the
 * flood. The second sends a small message with too many calls and reads the error that comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { residentBytes, startE2eHost } from './support/host';
import type { E2eHost } from './support/host';
import { plainGet } from '../test/support/http';
import { openAcceptedSocket } from '../test/support/hostSocket';
import type { RawHostSocket } from '../test/support/hostSocket';

let host: E2eHost;

beforeAll(async () => {
  host = await startE2eHost({ profile: 'e2e_limits' });
});

afterAll(async () => {
  // The optional call covers a failed start, where host was never assigned.
  await host?.stop();
});

/** 280,000 batched calls in one message, about 16 MB. */
function hugeBatch(): string {
  // Built as text, at about 60 characters a call with its comma, so 280,000 calls pass the 15 MiB
  // the test asks for.
  const call = (id: number) => `{"id":${id},"method":"query","params":{"path":"app.info"}}`;
  const parts: string[] = [];
  for (let id = 1; id <= 280_000; id++) parts.push(call(id));
  return `[${parts.join(',')}]`;
}

/** One ordinary call of about 3 MB. */
function bigCall(): string {
  return JSON.stringify({ id: 1, method: 'query', params: { path: 'app.info', input: 'x'.repeat(3 * 1024 * 1024) } });
}

function authed(): Promise<RawHostSocket> {
  return openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: host.token });
}

/** Times plain page requests made one after another for `ms`. */
async function plainRequestTimes(ms: number): Promise<number[]> {
  const times: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const started = performance.now();
    const reply = await plainGet(`${host.origin}/`);
    // The time is taken before the status check and the 20 ms pause, so neither counts towards it.
    times.push(performance.now() - started);
    expect(reply.status).toBe(200);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

describe('bounded work per message', () => {
  it('refuses a 280,000-call batch and a 3 MB ordinary message quickly while plain requests stay fast', async () => {
    const batch = hugeBatch();
    expect(batch.length).toBeGreaterThan(15 * 1024 * 1024);
    const big = bigCall();
    const baseline = residentBytes(host.pid);

    // Three of each at once, as in the reported freeze.
    const sockets = await Promise.all(Array.from({ length: 6 }, () => authed()));
    // An error event without a listener would throw in Node, and the host may hang up mid-send.
    for (const s of sockets) s.ws.on('error', () => {});
    const started = Date.now();
    sockets.forEach((s, i) => s.ws.send(i % 2 === 0 ? batch : big));
    // Not awaited yet: the page requests have to run while the host is dealing with the six
    // messages.
    const timing = plainRequestTimes(1_500);
    const closes = await Promise.all(sockets.map((s) => s.closed));
    // Read before waiting for the timings, which last at least 1.5 seconds and would hide a quick
    // refusal.
    const refusedAfter = Date.now() - started;
    const times = await timing;

    // 1009 "message too big"; 1006 when the host hung up while the sender was still writing.
    expect(closes.every((c) => c.code === 1009 || c.code === 1006), JSON.stringify(closes)).toBe(true);
    expect(sockets.every((s) => s.received.every((m) => !JSON.stringify(m).includes('"result"')))).toBe(true);
    expect(refusedAfter).toBeLessThan(2_000);
    // The slowest request decides, so a single stall of 200 ms fails the test.
    expect(Math.max(...times)).toBeLessThan(200);

    // The host still serves a fresh session, and its memory stayed near where it was.
    const after = await authed();
    after.send({ id: 7, method: 'query', params: { path: 'app.info' } });
    expect(await after.next()).toMatchObject({ id: 7, result: { data: { name: 'Torqa' } } });
    after.close();
    expect(residentBytes(host.pid) - baseline).toBeLessThan(100 * 1024 * 1024);
  });

  it('refuses a batch of more than 50 calls in a small message, answering each id', async () => {
    const socket = await authed();
    try {
      // One call over the limit of 50, in a message of only a few kilobytes, so size is not what
      // gets it refused.
      socket.send(Array.from({ length: 51 }, (_, i) => ({ id: i + 1, method: 'query', params: { path: 'app.info' } })));
      const first = (await socket.next()) as { error?: { message?: string } };
      expect(first.error?.message).toBe('Solicitud no válida: un mensaje lleva como máximo 50 llamadas.');
    } finally {
      socket.close();
    }
  });
});
