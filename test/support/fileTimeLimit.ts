// Every test file's time limit, kept from outside the file's own thread. Vitest's limits are
// timers of that thread, and a loop that never waits (a poll with no delay, promise after
// promise) keeps any timer from firing: the file would spin for as long as nobody stops it. A
// watcher thread ends the file's process when the test thread has not turned for longer than
// the running test's limit (or a hook's, between tests) allows, counted in the time the process
// had the processor (other processes on the cores do not bring it closer), or when the whole
// file runs past the sum of its tests' and hooks' limits; it first writes which file and which
// test, on standard error, and vitest reports the file as failed.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

/** The longest limit a hook of ours is given (the configs' hook limit, and the longer ones some files set). */
const HOOK_LIMIT_MS = 60_000;

interface TaskLike {
  readonly type: string;
  readonly name: string;
  readonly timeout?: number;
  readonly tasks?: readonly TaskLike[];
}

/** The tests' own limits and one hook limit each, plus the file's own hooks. */
function fileLimitMs(file: TaskLike): number {
  let total = 2 * HOOK_LIMIT_MS;
  const visit = (task: TaskLike): void => {
    if (task.type === 'test') total += (task.timeout ?? 0) + HOOK_LIMIT_MS;
    for (const child of task.tasks ?? []) visit(child);
  };
  visit(file);
  return total;
}

const beat = new Int32Array(new SharedArrayBuffer(4));
// Taken now: a test that fakes the timers later must not stop the heartbeat.
const realSetInterval = globalThis.setInterval;
const heartbeat = realSetInterval(() => Atomics.add(beat, 0, 1), 250);
heartbeat.unref();

// A path, not a URL: the screens' tests run with the page's own URL class.
const watcher = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'fileTimeLimitWatcher.mjs'), {
  workerData: { beat, file: expect.getState().testPath ?? '', hookLimitMs: HOOK_LIMIT_MS },
});
watcher.unref();

// The file comes second; vitest reads the first argument's pattern for the fixtures it asks for (none).
beforeAll(({}, file) => {
  watcher.postMessage({ kind: 'file', limitMs: fileLimitMs(file) });
});

beforeEach(({ task }) => {
  watcher.postMessage({ kind: 'start', id: task.id, name: task.name, limitMs: task.timeout });
});

afterEach(({ task }) => {
  watcher.postMessage({ kind: 'end', id: task.id });
});

afterAll(async () => {
  clearInterval(heartbeat);
  await watcher.terminate();
});
