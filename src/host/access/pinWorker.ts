// The PIN worker: hashes and checks PINs on its own thread, so the host never waits on one.
import { parentPort, workerData } from 'node:worker_threads';
import { hashPinText, verifyPinText } from './pinHashing';
import { PIN_WORKER_MARK, type PinWorkerReply, type PinWorkerRequest } from './pinWorkerProtocol';

const port = parentPort;
// Listens only in a thread started as the PIN worker, never in whatever thread imports this.
if (port !== null && workerData === PIN_WORKER_MARK) {
  port.on('message', (req: PinWorkerRequest) => {
    const work = req.op === 'hash' ? hashPinText(req.pin) : verifyPinText(req.pin, req.stored);
    work.then(
      (value) => port.postMessage({ id: req.id, ok: true, value } satisfies PinWorkerReply),
      // Only the error's kind leaves the worker: its text could quote its input.
      (err: unknown) =>
        port.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.name : 'Error' } satisfies PinWorkerReply),
    );
  });
}
