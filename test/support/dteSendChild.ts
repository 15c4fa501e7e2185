// Child of the send-replay test: opens the activated company of the profile (its DTE queue
// starts with it), makes one paid sale and wakes the queue, then waits to be killed while the
// fake cloud holds the answer.
import { FAKE_CLOUD_CERT } from './fakeCloud/fakeCertificates';
import { openCompanyAtStart } from '../../src/host/setup/companyStartup';
import { createHostState } from '../../src/host/app/hostState';
import { silentLog } from '../../src/host/frame/log';
import { cloudPinningFor } from '../../src/host/startup/cloudPinning';
import { writePaidSale } from '../../src/host/fiscal/testing/dteQueueFixtures';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { profilePaths } from '../../src/host/startup/supportFolder';

const [dataHome = '', baseUrl = ''] = process.argv.slice(2);

async function main(): Promise<void> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'customer', cloudPinning: cloudPinningFor(baseUrl, FAKE_CLOUD_CERT) });
  const app = state.company;
  if (app === null) throw new Error('la empresa no abrió');
  writePaidSale({ db: app.db, journal: state.services.journal, clock: app.clock }, 'venta-1');
  state.services.dteQueue.kick();
  process.send?.('vendida');
}

void main();
