// A test thread for the watcher of fileTimeLimit.ts, run as its own process: it tells the
// watcher of the tests the steps in argv name (JSON) and does their work without ever turning,
// then ends with code 0 unless the watcher ended it first.

import { Worker } from 'node:worker_threads';

const steps = JSON.parse(process.argv[2] ?? '[]');
const beat = new Int32Array(new SharedArrayBuffer(4));
const watcher = new Worker(new URL('./fileTimeLimitWatcher.mjs', import.meta.url), {
  workerData: { beat, file: 'prueba.test.ts', hookLimitMs: 1_000, slackMs: 1_000 },
});
await new Promise((resolve) => watcher.once('online', resolve));

let id = 0;
for (const [kind, value, limitMs] of steps) {
  if (kind === 'start') watcher.postMessage({ kind: 'start', id: String(++id), name: value, limitMs });
  else if (kind === 'end') watcher.postMessage({ kind: 'end', id: String(id) });
  else if (kind === 'work') {
    const end = Date.now() + value;
    while (Date.now() < end) Atomics.add(new Int32Array(1), 0, 1);
  } else if (kind === 'blocked') Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, value);
}
await watcher.terminate();
