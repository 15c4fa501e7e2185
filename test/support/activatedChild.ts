// Test support for the children of the replay tests: the activated company of profile "a" in the
// data folder their first argument names, opened as the host opens it at start, pinned to the
// fake cloud at the address of their second argument.
import { FAKE_CLOUD_CERT } from './fakeCloud/fakeCertificates';
import { openCompanyAtStart } from '../../src/host/setup/companyStartup';
import { createHostState } from '../../src/host/app/hostState';
import { silentLog } from '../../src/host/frame/log';
import { cloudPinningFor } from '../../src/host/startup/cloudPinning';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { profilePaths } from '../../src/host/startup/supportFolder';

export async function openActivatedCompany() {
  const [dataHome = '', baseUrl = ''] = process.argv.slice(2);
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'customer', cloudPinning: cloudPinningFor(baseUrl, FAKE_CLOUD_CERT) });
  const app = state.company;
  if (app === null) throw new Error('la empresa no abrió');
  return { state, app };
}
