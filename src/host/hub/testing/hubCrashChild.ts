// A hub that serves pushes until it is killed. It tells the parent its port and fingerprint once
// it listens. Arguments: folder, key, and the clock reading at which to stop inside a push's
// transaction (each stored change reads the clock once), touching the marker file; 0 never stops.
// Optional: the port to listen on (0 picks one), the branch's establishment and the company.

import { writeFileSync } from 'node:fs';
import { makeHubTlsIdentity } from '../../../core/hub/certificate';
import { HubHost } from '../hubHost';

const [folder = '', key = '', hangAtText = '0', marker = '', portText = '0', establishment = 'M001', emitter = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
let readings = 0;
const host = new HubHost({
  folder,
  databaseKey: () => key,
  log: { error: () => undefined },
  makeIdentity: () => Promise.resolve(makeHubTlsIdentity()),
  now: () => {
    if (++readings === hangAt) {
      writeFileSync(marker, String(readings));
      // Held inside the open transaction until the parent kills the process.
      for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
    }
    return Date.now();
  },
});
await host.start({ code: 'ABCD2345', name: 'Caja 1', port: Number(portText), address: '127.0.0.1', establishment, emitter, beacon: false });
process.send?.({ port: host.port(), fingerprint: host.fingerprint() });
