// Makes the hub's TLS identity on its own thread: the big-integer work of a new key and its
// certificate would otherwise stall the screens' server.
import { parentPort, workerData } from 'node:worker_threads';
import { makeHubTlsIdentity } from '../../core/hub/certificate';

export const HUB_IDENTITY_WORKER_MARK = 'torqa-hub-identity';

const port = parentPort;
if (port !== null && workerData === HUB_IDENTITY_WORKER_MARK) port.postMessage(makeHubTlsIdentity());
