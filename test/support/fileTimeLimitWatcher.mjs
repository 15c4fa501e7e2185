// The watcher thread of fileTimeLimit.ts: it keeps a test file's time limits while the file's
// own thread may be stuck, and ends the process when one is passed.

import { writeSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const { beat, file, hookLimitMs } = workerData;
/** Room over a limit before the process is ended: a loaded machine runs late, a stuck thread never ends. */
const SLACK_FACTOR = 1.5;
const SLACK_MS = 10_000;

const running = new Map();
let fileDeadline = null;
let lastBeat = Atomics.load(beat, 0);
let lastBeatAt = Date.now();

parentPort.on('message', (m) => {
  if (m.kind === 'file') fileDeadline = Date.now() + m.limitMs;
  else if (m.kind === 'start') running.set(m.id, { name: m.name, limitMs: m.limitMs });
  else if (m.kind === 'end') running.delete(m.id);
});

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

function stop(why) {
  const tests = [...running.values()].map((t) => `«${t.name}»`).join(', ');
  writeSync(2, `\nLímite de tiempo: ${file}${tests === '' ? '' : ` en ${tests}`}: ${why}. Se detiene el archivo.\n`);
  process.kill(process.pid, 'SIGKILL');
}

setInterval(() => {
  const now = Date.now();
  const b = Atomics.load(beat, 0);
  if (b !== lastBeat) {
    lastBeat = b;
    lastBeatAt = now;
  }
  const limits = [...running.values()].map((t) => t.limitMs);
  // A limit of 0 is no limit at all.
  const limit = limits.length === 0 ? hookLimitMs : limits.includes(0) ? Infinity : Math.max(...limits);
  const allowed = limit * SLACK_FACTOR + SLACK_MS;
  const stuck = now - lastBeatAt;
  if (stuck > allowed) {
    stop(`su hilo no avanzó en ${seconds(stuck)} (su límite es de ${seconds(limit)}): un bucle que nunca espera`);
  } else if (fileDeadline !== null && now > fileDeadline) {
    stop('el archivo entero pasó de la suma de los límites de sus pruebas y ganchos');
  }
}, 500);
