// Child of the registration crash test: registers this device as a developer-mode company and
// says when it starts and when it is done; the test kills it at some moment in between.
import { closeSharedPinHasher } from '../../src/host/access/pinHasher';
import { createHostState } from '../../src/host/app/hostState';
import { silentLog } from '../../src/host/frame/log';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { openCompanyAtStart } from '../../src/host/setup/companyStartup';
import { registerDeveloperDevice } from '../../src/host/setup/developerSetup';
import { profilePaths } from '../../src/host/startup/supportFolder';
import { REGISTRATION_FORM } from './registrationForm';

const [dataHome = ''] = process.argv.slice(2);

async function main(): Promise<void> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'developer' });
  const started = Date.now();
  process.send?.({ started: true });
  const result = await registerDeveloperDevice(state, REGISTRATION_FORM);
  process.send?.({ doneAfterMs: Date.now() - started, ok: result.ok });
  await closeSharedPinHasher();
  // Waits for the kill, as a host would go on running.
  setInterval(() => undefined, 1_000);
}

void main();
