// The start as `npm start` runs it (node scripts/start.mjs, which execs nothing else): the time
// from the process's spawn to its printed address, on a fresh profile and on a profile whose
// developer company exists (goal < 1 s both), with the screens and the host already built. Also
// what a stale host costs once (its build), and the address through npm itself for comparison.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot, watchOutput } from '../e2e/support/host';
import { hostClient } from '../test/support/hostSocket';
import { REGISTRATION_FORM } from '../test/support/registrationForm';

const GOAL_MS = 1000;
const RUNS = 5;

async function started(dataHome: string, command: readonly string[]): Promise<{ ms: number; port: number; token: string; stop: () => Promise<void> }> {
  const t = performance.now();
  const child = spawn(command[0] ?? '', command.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'bench', TORQA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { port, token } = await watchOutput(child).address;
  const ms = performance.now() - t;
  const stop = async (): Promise<void> => {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  return { ms, port, token, stop };
}

const node = [process.execPath, path.join('scripts', 'start.mjs')];

async function timesOf(dataHome: string, command: readonly string[]): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await started(dataHome, command);
    out.push(run.ms);
    await run.stop();
  }
  return out;
}

function line(label: string, ms: readonly number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const worst = sorted.at(-1) ?? 0;
  return `  ${label}: mediana ${median.toFixed(0)} ms, peor ${worst.toFixed(0)} ms de ${ms.length} (meta < ${GOAL_MS} ms: ${(median / GOAL_MS).toFixed(2)}× la meta)`;
}

export default async function run(): Promise<void> {
  const fresh = mkdtempSync(path.join(tmpdir(), 'torqa-cold-bench-'));
  const company = mkdtempSync(path.join(tmpdir(), 'torqa-cold-bench-company-'));
  try {
    // The first start builds whatever is stale; the host's own build is timed apart below.
    await (await started(fresh, node)).stop();
    console.log(line('hasta la dirección, perfil nuevo', await timesOf(fresh, node)));

    const setup = await started(company, node);
    const tab = hostClient(setup.port, `http://127.0.0.1:${setup.port}`, setup.token);
    try {
      await tab.client.setup.register.mutate(REGISTRATION_FORM);
    } finally {
      await tab.close();
      await setup.stop();
    }
    console.log(line('hasta la dirección, con la empresa de desarrollo', await timesOf(company, node)));

    const viaNpm = await timesOf(company, ['npm', 'start', '--silent']);
    console.log(`  por npm start (npm mismo incluido): mediana ${[...viaNpm].sort((a, b) => a - b)[Math.floor(RUNS / 2)]?.toFixed(0)} ms`);

    // A source newer than the built host: this start builds it first.
    const touched = path.join(repoRoot, 'src', 'host', 'app', 'main.ts');
    const now = new Date();
    utimesSync(touched, now, now);
    const rebuilt = await started(company, node);
    await rebuilt.stop();
    console.log(`  con el servidor desactualizado (lo compila y arranca): ${rebuilt.ms.toFixed(0)} ms`);
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(company, { recursive: true, force: true });
  }
}
