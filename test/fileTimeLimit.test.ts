import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const child = fileURLToPath(new URL('./support/fileTimeLimitChild.mjs', import.meta.url));

type Step = readonly ['start', string, number] | readonly ['end'] | readonly ['work' | 'blocked', number];

/** Runs the steps on a thread the watcher keeps (limits and room of 1 s): how it ended and what it wrote. */
function watched(steps: readonly Step[]): Promise<{ signal: NodeJS.Signals | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [child, JSON.stringify(steps)], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    run.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    run.once('error', reject);
    // 'close', not 'exit': what the child wrote last may still be in the pipe when it exits.
    run.once('close', (_code, signal) => resolve({ signal, stderr }));
  });
}

describe('the watcher of a test file’s time limits', () => {
  it.each<[string, readonly Step[]]>([
    ['a long test inside its limit, then a short test inside its own', [['start', 'larga', 4_000], ['work', 2_500], ['end'], ['start', 'corta', 200], ['work', 1_000], ['end']]],
    ['a thread that gets no processor for longer than its limit', [['start', 'sin procesador', 100], ['blocked', 3_000], ['end']]],
  ])('leaves the file running: %s', async (_, steps) => {
    expect(await watched(steps)).toEqual({ signal: null, stderr: '' });
  });

  it('ends the file of a loop that never waits, naming its test', async () => {
    const { signal, stderr } = await watched([['start', 'bucle', 100], ['work', 30_000]]);
    expect(signal).toBe('SIGKILL');
    expect(stderr).toContain('Límite de tiempo: prueba.test.ts en «bucle»');
  }, 60_000);
});
