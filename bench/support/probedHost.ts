// A real host for the probes: the start-up of `npm start` on a fresh data folder, a signed-in
// client of its owner, and the chunked upload the screens send a file with.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { watchOutput } from '../../e2e/support/host';
import { hostClient } from '../../test/support/hostSocket';
import { REGISTRATION_FORM } from '../../test/support/registrationForm';

const MB = 1024 * 1024;

export interface Probed {
  child: ChildProcess;
  port: number;
  origin: string;
  token: string;
}

export type ProbeClient = ReturnType<typeof hostClient>['client'];

/** The sources the probes run, this copy unless TORQA_PROBE_ROOT names another (an older commit). */
export const PROBE_ROOT = process.env.TORQA_PROBE_ROOT ?? path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export async function startHostIn(dataHome: string): Promise<Probed> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
    cwd: PROBE_ROOT,
    env: { ...process.env, TORQA_PORT: '0', TORQA_PROFILE: 'a', XDG_DATA_HOME: dataHome },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { port, token } = await watchOutput(child).address;
  return { child, port, origin: `http://127.0.0.1:${port}`, token };
}

/** A host of a company just registered in developer mode, with its owner signed in on a socket. */
export async function registeredHostIn(dataHome: string): Promise<{ h: Probed; owner: Awaited<ReturnType<typeof signedInClient>> }> {
  const h = await startHostIn(dataHome);
  const setup = hostClient(h.port, h.origin, h.token);
  await setup.client.setup.register.mutate(REGISTRATION_FORM);
  await setup.close();
  return { h, owner: await signedInClient(h) };
}

/** A new socket with the first employee (the owner) signed in. */
export async function signedInClient(h: Probed) {
  const c = hostClient(h.port, h.origin, h.token);
  const users = await new Promise<{ id: string }[]>((resolve, reject) => {
    const sub = c.client.access.watchEmployees.subscribe(undefined, {
      onData: (list) => {
        if ((list as { id: string }[]).length > 0) {
          sub.unsubscribe();
          resolve(list as { id: string }[]);
        }
      },
      onError: reject,
    });
  });
  await c.client.access.signIn.mutate({ userId: users[0]!.id, pin: REGISTRATION_FORM.pin });
  return { ...c, ownerId: users[0]!.id };
}

/** Sends the file in chunks of 1 MB; the upload id a procedure takes it by. */
export async function upload(client: ProbeClient, bytes: Uint8Array): Promise<string> {
  const { id } = await client.uploads.start.mutate({ bytes: bytes.length });
  for (let at = 0; at < bytes.length; at += MB) {
    await client.uploads.chunk.mutate({ id, offset: at, base64: Buffer.from(bytes.subarray(at, at + MB)).toString('base64') });
  }
  return id;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The waits of one kind of request: the worst, the 99th percentile, the median and how many were made. */
export interface Waits {
  readonly worst: number;
  readonly p99: number;
  readonly median: number;
  readonly count: number;
}

function waitsOf(times: number[]): Waits {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { worst: sorted.at(-1) ?? 0, p99: at(0.99), median: at(0.5), count: sorted.length };
}

export const waitText = (w: Waits): string =>
  `como mucho ${w.worst.toFixed(0)} ms (p99 ${w.p99.toFixed(0)} ms, mediana ${w.median.toFixed(0)} ms, ${w.count} pedidos)`;

/** As a browser's first load: the page, then every script and style sheet it names, at once. */
export async function loadPage(h: Probed): Promise<void> {
  const page = await (await fetch(`${h.origin}/`)).text();
  const assets = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  await Promise.all(assets.map(async (asset) => (await fetch(`${h.origin}${asset}`)).arrayBuffer()));
}

/**
 * Runs `work` while another socket repeats `ask` and a browser loads the page with its scripts
 * and style sheets, each again 20 ms after its last answer; how long each waited for its
 * answers, and what `work` gave.
 */
export async function waitsDuring<T>(h: Probed, ask: (client: ProbeClient) => Promise<unknown>, work: () => Promise<T>): Promise<{ result: T; took: number; call: Waits; page: Waits }> {
  const other = await signedInClient(h);
  await ask(other.client);
  const calls: number[] = [];
  const pages: number[] = [];
  let done = false;
  const repeat = async (times: number[], once: () => Promise<unknown>): Promise<void> => {
    while (!done) {
      const t = performance.now();
      await once();
      times.push(performance.now() - t);
      await sleep(20);
    }
  };
  const started = performance.now();
  const probes = [repeat(calls, () => ask(other.client)), repeat(pages, () => loadPage(h))];
  try {
    const result = await work();
    return { result, took: performance.now() - started, call: waitsOf(calls), page: waitsOf(pages) };
  } finally {
    done = true;
    await Promise.all(probes);
    await other.close();
  }
}
