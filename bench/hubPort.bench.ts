// A stranger on the branch's network against the hub's port: a running host (the real start-up,
// a developer-mode company, the hub on), then 2,000 TCP connections to the hub's port that never
// shake hands, each opened again a second after the hub closes it, as someone holding the port
// would. Figures, before and while they are held: the screens' page load (the page and its
// scripts and style sheets), an authenticated pull from the hub over TLS, and the host's open
// file descriptors. TORQA_PROBE_ROOT runs the same against another copy of the sources.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { waitForExit } from '../e2e/support/host';
import { lanPinnedClient } from '../src/host/hub/lanPinnedClient';
import { freePort } from '../test/support/freePort';
import { REGISTRATION_FORM } from '../test/support/registrationForm';
import { percentile } from './benchHost';
import { loadPage, registeredHostIn, type Probed } from './support/probedHost';

const HELD = 2000;
const REOPEN_MS = 1000;
const SAMPLES = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const openFiles = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** Milliseconds of `SAMPLES` runs one after another: median and worst; failures counted apart. */
async function sample(run: () => Promise<unknown>): Promise<string> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < SAMPLES; i++) {
    try {
      times.push(await timed(run));
    } catch {
      failed++;
    }
    await sleep(100);
  }
  const figures = times.length === 0 ? 'ninguna respondió' : `mediana ${percentile(times, 50).toFixed(0)} ms, peor ${Math.max(...times).toFixed(0)} ms`;
  return failed === 0 ? figures : `${figures}, ${failed} de ${SAMPLES} fallaron`;
}

/** Connections that send nothing, each opened again a while after it is closed, until `stop`. */
function holdConnections(port: number, count: number): { open: () => number; stop: () => void } {
  let stopped = false;
  const sockets = new Set<Socket>();
  const open = (): void => {
    if (stopped) return;
    const socket = connect(port, '127.0.0.1');
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('close', () => {
      sockets.delete(socket);
      setTimeout(open, REOPEN_MS);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    open: () => [...sockets].filter((s) => !s.connecting && !s.destroyed).length,
    stop: () => {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

export default async function run(): Promise<void> {
  const dataHome = mkdtempSync(path.join(tmpdir(), 'torqa-bench-hub-'));
  let h: Probed | null = null;
  try {
    const started = await registeredHostIn(dataHome);
    h = started.h;
    const { client, close } = started.owner;
    const pid = h.child.pid ?? 0;
    const hubPort = await freePort();
    await client.hub.connect.mutate({ address: '127.0.0.1', port: String(hubPort), code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await client.hub.setMode.mutate({ mode: 'host' });
    // Up once its own fingerprint is saved (the one given above is no hub's) and a pull answers.
    let pinned = lanPinnedClient('');
    let pull = async (): Promise<void> => undefined;
    for (let attempt = 0; ; attempt++) {
      const text = (await client.hub.settings.query()).host?.pairing?.text ?? '';
      const [, code = '', fingerprint = ''] = /\nCódigo: (.+)\nHuella: (.+)$/.exec(text) ?? [];
      pinned.close();
      pinned = lanPinnedClient(fingerprint);
      const headers = { Authorization: `Bearer ${code}`, 'Torqa-Establishment': 'M001', 'Torqa-Emitter': REGISTRATION_FORM.emitterId ?? '' };
      const http = pinned;
      pull = async (): Promise<void> => {
        const reply = await http.request(`https://127.0.0.1:${hubPort}/v1/sync/pull?cursor=0&limit=1000`, { method: 'GET', headers, timeoutMs: 30_000 });
        if (reply.status !== 200) throw new Error(`pull ${reply.status}`);
      };
      try {
        await pull();
        break;
      } catch (err) {
        if (attempt >= 100) throw err;
        await sleep(200);
      }
    }
    await close();
    const probed = h;
    console.log(`  sin extraños: página ${await sample(() => loadPage(probed))}; pull del hub ${await sample(pull)}; ${openFiles(pid)} archivos abiertos`);

    const held = holdConnections(hubPort, HELD);
    try {
      await sleep(2000);
      let most = openFiles(pid);
      const watch = setInterval(() => (most = Math.max(most, openFiles(pid))), 100);
      const page = await sample(() => loadPage(probed));
      const pulled = await sample(pull);
      clearInterval(watch);
      console.log(`  con ${HELD} conexiones sin autenticar retenidas (${held.open()} abiertas ahora): página ${page}; pull del hub ${pulled}; hasta ${most} archivos abiertos`);
    } finally {
      held.stop();
      pinned.close();
    }
  } finally {
    if (h !== null) {
      h.child.kill('SIGTERM');
      await waitForExit(h.child, 10_000);
    }
    rmSync(dataHome, { recursive: true, force: true });
  }
}
