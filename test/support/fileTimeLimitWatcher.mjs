// The watcher thread of fileTimeLimit.ts: it keeps a test file's time limits while the file's
// own thread may be stuck, and ends the process when one is passed.

import { writeSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const { beat, file, hookLimitMs } = workerData;
/** Room over a limit before the process is ended: a loaded machine runs late, a stuck thread never ends. */
const SLACK_FACTOR = 1.5;
const SLACK_MS = workerData.slackMs ?? 10_000;

const running = new Map();
let fileDeadline = null;
let lastBeat = Atomics.load(beat, 0);

/** The process's processor time in ms: it moves only while the process runs, not while others hold the cores. */
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
let lastTurn = { at: Date.now(), cpu: cpuMs() };
const turned = () => {
  lastTurn = { at: Date.now(), cpu: cpuMs() };
};

parentPort.on('message', (m) => {
  // A message is the thread turning: a test's start is not charged with what the one before it took.
  turned();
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
  const b = Atomics.load(beat, 0);
  if (b !== lastBeat) {
    lastBeat = b;
    turned();
  }
  const limits = [...running.values()].map((t) => t.limitMs);
  // A limit of 0 is no limit at all.
  const limit = limits.length === 0 ? hookLimitMs : limits.includes(0) ? Infinity : Math.max(...limits);
  const allowed = limit * SLACK_FACTOR + SLACK_MS;
  // A thread that has not turned is stuck only for the time the process had the processor: a
  // loop that never waits burns it, a thread that other processes keep off the cores does not.
  // A thread blocked without burning it is left to the file's deadline.
  const stuck = Math.min(Date.now() - lastTurn.at, cpuMs() - lastTurn.cpu);
  if (stuck > allowed) {
    stop(`su hilo no avanzó en ${seconds(stuck)} de proceso (su límite es de ${seconds(limit)}): un bucle que nunca espera`);
  } else if (fileDeadline !== null && Date.now() > fileDeadline) {
    stop('el archivo entero pasó de la suma de los límites de sus pruebas y ganchos');
  }
}, 500);
