// Child of the activation crash test: activates a device against the fake cloud and stops dead
// (waiting to be killed) just before or just after the registry is written.
import { renameSync } from 'node:fs';
import { FAKE_CLOUD_CERT } from './fakeCloud/fakeCertificates';
import { openCompanyAtStart } from '../../src/host/setup/companyStartup';
import { createHostState } from '../../src/host/app/hostState';
import { silentLog } from '../../src/host/frame/log';
import { cloudPinningFor } from '../../src/host/startup/cloudPinning';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { profilePaths } from '../../src/host/startup/supportFolder';
import { activateByCode } from '../../src/host/setup/activationSetup';

const [dataHome = '', baseUrl = '', code = '', when = 'before'] = process.argv.slice(2);

function standStill(): void {
  // Blocks the event loop: nothing else of the activation runs until the parent kills us.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 30_000);
}

async function main(): Promise<void> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'customer', cloudPinning: cloudPinningFor(baseUrl, FAKE_CLOUD_CERT) });
  await activateByCode(state, { code }, {
    registryWrite: {
      rename(from, to) {
        if (when === 'after') renameSync(from, to);
        process.send?.(when);
        standStill();
      },
    },
  });
}

void main();
