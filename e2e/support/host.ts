import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface E2eHost {
  /** The address the host printed, with its session token. */
  url: string;
  origin: string;
  port: number;
  token: string;
  /** The temporary XDG_DATA_HOME the host runs with. */
  dataHome: string;
  /** Everything the host wrote so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

const ADDRESS_LINE = /^Abra Torqa en (http:\/\/127\.0\.0\.1:(\d+)\/\?t=([A-Za-z0-9_-]{43}))$/m;

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Starts the host as `npm start` would (without the install and build steps), on a free port and a throwaway data folder. */
export async function startE2eHost(options: { profile?: string; env?: Record<string, string> } = {}): Promise<E2eHost> {
  if (!existsSync(path.join(repoRoot, 'dist', 'ui', 'index.html'))) {
    throw new Error('The screens are not built: run `npm run build:ui` before the end-to-end tests.');
  }
  const dataHome = await mkdtemp(path.join(tmpdir(), 'torqa-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TORQA_PORT: '0',
      TORQA_PROFILE: options.profile ?? 'a',
      XDG_DATA_HOME: dataHome,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const output = (): string => `stdout:\n${stdout}\nstderr:\n${stderr}`;

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, 5_000))) {
        child.kill('SIGKILL');
        await waitForExit(child, 5_000);
      }
    }
    await rm(dataHome, { recursive: true, force: true });
  };

  try {
    const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The host printed no address within 30 s.\n${output()}`)), 30_000);
      const onData = (): void => {
        const m = ADDRESS_LINE.exec(stdout);
        if (m === null) return;
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        resolve(m);
      };
      child.stdout?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The host ended (${code ?? signal}) before printing its address.\n${output()}`));
      });
    });
    const [, url = '', port = '', token = ''] = match;
    return { url, origin: `http://127.0.0.1:${port}`, port: Number(port), token, dataHome, output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
