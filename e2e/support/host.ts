import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FAKE_CLOUD_CERT_FILE } from '../../test/support/fakeCloud/fakeCertificates';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface E2eHost {
  /** The address the host printed, with its session token in the fragment. */
  url: string;
  origin: string;
  port: number;
  token: string;
  /** The host's process id. */
  pid: number;
  /** The temporary XDG_DATA_HOME the host runs with. */
  dataHome: string;
  /** Everything the host wrote so far, for failure messages. */
  output(): string;
  /** How the process ended; null while it runs. */
  exit(): { code: number | null; signal: NodeJS.Signals | null } | null;
  stop(): Promise<void>;
}

export const ADDRESS_LINE = /^Abra Torqa en (http:\/\/127\.0\.0\.1:(\d+)\/#t=([A-Za-z0-9_-]{43}))$/m;

export function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Ends a child that still runs: SIGTERM, then SIGKILL when it has not ended within 5 s. */
export async function endChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  if (!(await waitForExit(child, 5_000))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5_000);
  }
}

/** Refuses to start a host before the screens it serves are built. */
export function requireBuiltScreens(): void {
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    throw new Error('The screens are not built: run `npm run build:ui` before the end-to-end tests.');
  }
}

/** Collects a child's output and waits for the address line it prints once it listens. */
export function watchOutput(child: ChildProcess): { output(): string; address: Promise<{ url: string; port: number; token: string }> } {
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const output = (): string => `stdout:\n${stdout}\nstderr:\n${stderr}`;
  const address = new Promise<{ url: string; port: number; token: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The host printed no address within 45 s.\n${output()}`)), 45_000);
    const onData = (): void => {
      const m = ADDRESS_LINE.exec(stdout);
      if (m === null) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      resolve({ url: m[1] ?? '', port: Number(m[2]), token: m[3] ?? '' });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The host ended (${code ?? signal}) before printing its address.\n${output()}`));
    });
  });
  return { output, address };
}

/** Resident memory of a process in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`No VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}

/** The ids of a process's descendants, children first (Linux). */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = parents.get(ppid) ?? [];
      list.push(Number(entry));
      parents.set(ppid, list);
    } catch {
      // The process ended while we looked.
    }
  }
  const out: number[] = [];
  const walk = (p: number): void => {
    for (const child of parents.get(p) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

export function isAlive(pid: number): boolean {
  try {
    // A zombie has ended but is still listed: it is not a running host.
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    return state !== undefined && state !== 'Z';
  } catch {
    return false;
  }
}

export async function freshDataHome(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'torqa-e2e-'));
}

/** The environment of a customer-edition host whose cloud is at `apiUrl`, trusting the fake cloud's certificate. */
export const customerEditionEnv = (apiUrl: string): Record<string, string> => ({ TORQA_EDITION: 'cliente', TORQA_API_URL: apiUrl, TORQA_API_ROOTS: FAKE_CLOUD_CERT_FILE });

/** Starts the host as `npm start` would (without the install and build steps), on a free port and a throwaway data folder. */
export async function startE2eHost(
  options: {
    profile?: string;
    port?: number;
    env?: Record<string, string>;
    /** A data folder prepared by the test (a registry, keys); removed on stop unless `keepData`. */
    dataHome?: string;
    keepData?: boolean;
  } = {},
): Promise<E2eHost> {
  requireBuiltScreens();
  const dataHome = options.dataHome ?? (await freshDataHome());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TORQA_PORT: String(options.port ?? 0),
      TORQA_PROFILE: options.profile ?? 'a',
      XDG_DATA_HOME: dataHome,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, address } = watchOutput(child);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      await endChild(child);
      if (options.keepData !== true) await rm(dataHome, { recursive: true, force: true });
    })();
    return stopped;
  };

  try {
    const { url, port, token } = await address;
    const exit = () =>
      child.exitCode === null && child.signalCode === null ? null : { code: child.exitCode, signal: child.signalCode };
    return { url, origin: `http://127.0.0.1:${port}`, port, token, pid: child.pid ?? 0, dataHome, output, exit, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
