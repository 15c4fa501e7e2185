import { spawn } from 'node:child_process';
import path from 'node:path';
import { endChild, repoRoot, requireBuiltScreens, watchOutput } from './host';

export interface TestCompanyHost {
  url: string;
  origin: string;
  port: number;
  token: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the test-company host (an in-memory company, every session signed in as its owner, or
 * as an employee of the role given) on a free port; see testCompanyMain.ts.
 */
export async function startTestCompanyHost(
  options: { mode?: 'developer' | 'device'; role?: string; keyValues?: Record<string, string>; env?: Record<string, string> } = {},
): Promise<TestCompanyHost> {
  requireBuiltScreens();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('e2e', 'support', 'testCompanyMain.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TORQA_E2E_MODE: options.mode ?? 'developer',
      TORQA_E2E_ROLE: options.role ?? 'owner',
      TORQA_E2E_KEY_VALUES: JSON.stringify(options.keyValues ?? {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const { output, address } = watchOutput(child);
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= endChild(child);
    return stopped;
  };
  try {
    const { url, port, token } = await address;
    return { url, origin: `http://127.0.0.1:${port}`, port, token, output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
