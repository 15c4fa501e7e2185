// A developer company with a large catalogue: "Dar de alta este equipo" on a fresh profile, then
// a start with TORQA_SAMPLE_PRODUCTS=300000 (1,000,000 with BENCH_MILLION=1) seeds the synthetic
// products in batches on a thread of its own (the time, against a goal of 120 s at 1,000,000;
// rows per second overall and for each 100,000, which should stay level, the last against the
// first; the worst delay of a 10 ms timer meanwhile against a goal of 50 ms, and apart while the
// company opens, while the rows go in and after the last; the database's size). Then the
// real host process starts cold on that database, with the hub and the restaurant on so that
// every job of the company starts; the time to its printed address should stay under 1 s, to its
// first answered procedure under 1.5 s (nothing is loaded in bulk at start), and its teardown
// after SIGTERM under 1 s.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeSharedPinHasher } from '../src/host/access/pinHasher';
import { openCompanyAtStart, type CompanyStartRequest } from '../src/host/setup/companyStartup';
import { repoRoot } from '../src/host/startup/config';
import { createHostState } from '../src/host/app/hostState';
import { silentLog } from '../src/host/frame/log';
import { FileKeyStore } from '../src/host/platform/fileKeyStore';
import { registerDeveloperDevice } from '../src/host/setup/developerSetup';
import { productCount } from '../src/host/setup/sampleSeed';
import { profilePaths } from '../src/host/startup/supportFolder';
import { ADDRESS_LINE } from '../e2e/support/host';
import { hostClient } from '../test/support/hostSocket';
import { freePort } from '../test/support/freePort';
import { OWNER } from '../test/support/syncDevices';
import { HubMode } from '../src/core/settings';

const SYNTHETIC = process.env['BENCH_MILLION'] === '1' ? 1_000_000 : 300_000;
const STALL_GOAL_MS = 50;
const MILLION_GOAL_S = 120;
/** A start to its printed address, as with an empty profile: nothing is loaded in bulk. */
const ADDRESS_GOAL_MS = 1000;
const PROFILE = 'bench';
const TICK_MS = 10;

function fileSize(file: string): number {
  return existsSync(file) ? statSync(file).size : 0;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** A host state whose start-up ran with `request`, as runHost runs it. */
async function startedHost(request: CompanyStartRequest) {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: PROFILE }, log: silentLog() });
  await openCompanyAtStart(state, request);
  return state;
}

/** Spawns the host as `npm start` runs it; resolves with the time to its first answered procedure and of its teardown. */
async function coldStart(dataHome: string, withCompany = true): Promise<{ address: number; answered: number; firstPage: number | null; teardown: number; jobs: number; hub: boolean }> {
  const started = performance.now();
  const child = spawn(process.execPath, [join('scripts', 'start.mjs')], {
    cwd: repoRoot(),
    env: { ...process.env, XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE, TORQA_PORT: '0', TORQA_SAMPLE_PRODUCTS: String(SYNTHETIC) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => void (stderr += chunk));
  try {
    let stdout = '';
    const line = await new Promise<RegExpExecArray>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        const m = ADDRESS_LINE.exec(stdout);
        if (m !== null) resolve(m);
      });
      child.once('exit', (code) => reject(new Error(`el host terminó (${code}) sin dar su dirección`)));
    });
    const address = performance.now() - started;
    const port = Number(line[2]);
    const tab = hostClient(port, `http://127.0.0.1:${port}`, line[3] ?? '');
    let answered = 0;
    let firstPage: number | null = null;
    try {
      await tab.client.app.info.query();
      answered = performance.now() - started;
      // A start without a company has no one to sign in: the first page is not asked.
      if (!withCompany) return { address, answered, firstPage, teardown: 0, jobs: 0, hub: false };
      // As a screen opens the products list: the employees, the owner signed in, the first page.
      const users = await new Promise<{ id: string }[]>((resolve, reject) => {
        const sub = tab.client.access.watchEmployees.subscribe(undefined, {
          onData: (list) => {
            if ((list as { id: string }[]).length === 0) return;
            sub.unsubscribe();
            resolve(list as { id: string }[]);
          },
          onError: reject,
        });
      });
      const owner = users[0];
      if (owner !== undefined) {
        await tab.client.access.signIn.mutate({ userId: owner.id, pin: '4821' });
        await tab.client.lists.window.query({ list: 'products', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 });
        firstPage = performance.now() - started;
      }
    } finally {
      await tab.close();
    }
    // The hub makes its identity off the main thread: the teardown is timed once it listens (or gave up).
    for (let waited = 0; waited < 10_000 && !/Hub .* escuchando|No se pudo iniciar el hub/.test(stderr); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const hubLine = stderr.split('\n').find((l) => /Hub .* escuchando|No se pudo iniciar el hub/.test(l));
    if (hubLine !== undefined && !hubLine.includes('escuchando')) console.log(`    ${hubLine}`);
    const stopping = performance.now();
    await stop(child);
    const teardown = performance.now() - stopping;
    return { address, answered, firstPage, teardown, jobs: stderr.split('\n').filter((l) => l.includes(': inicia ')).length, hub: /Hub .* escuchando/.test(stderr) };
  } finally {
    if (child.exitCode === null && child.signalCode === null) await stop(child);
  }
}

function stop(child: ReturnType<typeof spawn>): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

export default async function run(): Promise<void> {
  const dataHome = mkdtempSync(join(tmpdir(), 'torqa-sample-bench-'));
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
  const request = (sampleProducts: number, onSampleProgress?: (done: number) => void): CompanyStartRequest => ({
    paths,
    keyStore: new FileKeyStore(paths.keysFolder),
    edition: 'developer',
    sampleProducts,
    ...(onSampleProgress === undefined ? {} : { onSampleProgress }),
  });
  try {
    // The company, its owner and the 48 samples.
    const fresh = await startedHost(request(0));
    let t = performance.now();
    const made = await registerDeveloperDevice(fresh, {
      deviceName: 'Caja 1',
      apiUrl: '',
      apiKey: null,
      emitterId: '',
      establishment: 'M001',
      pointOfSale: 'P900',
      ownerName: 'Dueña de prueba',
      pin: '4821',
      pinRepeat: '4821',
    });
    if (!made.ok) throw new Error(made.problems.map((p) => p.message).join('; '));
    console.log(`  alta del equipo (PIN, base cifrada, 48 productos, 27 unidades): ${(performance.now() - t).toFixed(0)} ms`);
    await fresh.close();

    // A start that asks for the synthetic products seeds them.
    let worst = 0;
    // The worst of each part apart: the opening of the company on this thread (its key's
    // derivation alone takes some 40 ms), until the thread tells its first rows; the rows; what
    // the threads make after the last one.
    const worstOf = [0, 0, 0];
    let part = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      const delay = now - last - TICK_MS;
      worst = Math.max(worst, delay);
      worstOf[part] = Math.max(worstOf[part] ?? 0, delay);
      last = now;
    }, TICK_MS);
    t = performance.now();
    const rates: number[] = [];
    let mark = t;
    let next = 100_000;
    let lastRow = t;
    const seeded = await startedHost(
      request(SYNTHETIC, (done) => {
        lastRow = performance.now();
        part = done >= SYNTHETIC ? 2 : 1;
        if (done < next) return;
        const now = performance.now();
        rates.push(Math.round(100_000 / ((now - mark) / 1000)));
        mark = now;
        next += 100_000;
      }),
    );
    const seedMs = performance.now() - t;
    const tailMs = t + seedMs - lastRow;
    clearInterval(timer);
    const rows = seeded.company === null ? 0 : productCount(seeded.company.db);
    await seeded.close();
    const db = join(paths.companiesFolder, 'desarrollo', 'torqa.db');
    const size = fileSize(db) + fileSize(`${db}-wal`);
    console.log(
      `  ${SYNTHETIC} productos sintéticos: ${(seedMs / 1000).toFixed(1)} s, ${Math.round(SYNTHETIC / (seedMs / 1000))} filas/s; ` +
        `${rows} productos en total; peor retraso de un temporizador de ${TICK_MS} ms: ${worst.toFixed(0)} ms` +
        ` (meta ${STALL_GOAL_MS} ms: ${(worst / STALL_GOAL_MS).toFixed(2)}× la meta); ` +
        `por partes: al abrir la empresa ${(worstOf[0] ?? 0).toFixed(0)} ms, con las filas ${(worstOf[1] ?? 0).toFixed(0)} ms, tras la última fila ${(worstOf[2] ?? 0).toFixed(0)} ms`,
    );
    console.log(`    tras la última fila, las familias, el índice de búsqueda (su texto completo en un segundo hilo), los códigos de escaneo y las claves de orden: ${(tailMs / 1000).toFixed(1)} s`);
    const level = rates.length < 2 ? 1 : (rates.at(-1) ?? 0) / (rates[0] ?? 1);
    console.log(
      `    filas/s de cada 100,000: ${rates.join(', ')}; la última a ${level.toFixed(2)}× la primera (lineal: 1×)` +
        (SYNTHETIC < 1_000_000 ? ' (con BENCH_MILLION=1, a 1,000,000)' : ''),
    );
    console.log(
      SYNTHETIC >= 1_000_000
        ? `    1,000,000 en ${(seedMs / 1000).toFixed(1)} s (meta < ${MILLION_GOAL_S} s: ${seedMs / 1000 < MILLION_GOAL_S ? 'dentro de la meta' : 'FUERA DE LA META'})`
        : `    meta < ${MILLION_GOAL_S} s a 1,000,000 (con BENCH_MILLION=1)`,
    );
    console.log(`  base de datos: ${megabytes(size)}`);

    // The same start again finds the catalogue and seeds nothing.
    t = performance.now();
    const again = await startedHost(request(SYNTHETIC));
    console.log(`  apertura en el mismo proceso con el catálogo ya sembrado: ${(performance.now() - t).toFixed(0)} ms`);
    // The cold start below runs every job: this device becomes its branch's hub, with the restaurant on.
    const company = again.company;
    if (company !== null) {
      company.saveConfiguration({ ...company.deviceConfig(), hubMode: HubMode.host, hubCode: 'ABCD2345', hubPort: await freePort() });
      again.services.restaurant.saveRestaurantConfig(OWNER, { ...again.services.restaurant.restaurantConfig(), enabled: true });
    }
    await again.close();

    const empty = mkdtempSync(join(tmpdir(), 'torqa-sample-bench-empty-'));
    try {
      const bare = await coldStart(empty, false);
      console.log(`  arranque en frío sin empresa (Node y el servidor compilado): primer procedimiento a los ${bare.answered.toFixed(0)} ms`);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
    const cold = await coldStart(dataHome);
    console.log(
      `  arranque en frío con la empresa de ${rows} productos y todos sus trabajos (hub y restaurante): dirección a los ${cold.address.toFixed(0)} ms (meta < ${ADDRESS_GOAL_MS} ms), primer procedimiento respondido a los ${cold.answered.toFixed(0)} ms (meta < 1500 ms)`,
    );
    console.log(
      `    primera página de la lista de productos (la dueña con su PIN) a los ${cold.firstPage === null ? '—' : cold.firstPage.toFixed(0)} ms (meta < ${ADDRESS_GOAL_MS} ms); carga ${loadavg()[0]?.toFixed(1)}`,
    );
    console.log(`    ${cold.jobs} trabajos iniciados; el hub ${cold.hub ? 'escuchaba' : 'NO escuchaba'} al pedir el cierre`);
    console.log(`  cierre tras SIGTERM con todos los trabajos en marcha: ${cold.teardown.toFixed(0)} ms (meta < 1000 ms)`);
  } finally {
    await closeSharedPinHasher();
    rmSync(dataHome, { recursive: true, force: true });
  }
}
