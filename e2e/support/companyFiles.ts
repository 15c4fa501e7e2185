// The company folder and database key of a host's active company, read from its profile as the
// host reads them: a test opens that company's files (its hub database) beside the running host.
import { readFileSync } from 'node:fs';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { readCompanyRegistry } from '../../src/host/startup/companyRegistry';
import { databaseKeyEntryName } from '../../src/host/startup/databaseKey';
import { companyFolder, profileLabel, profilePaths } from '../../src/host/startup/supportFolder';

export async function companyFiles(dataHome: string, profile: string): Promise<{ folder: string; key: string }> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: profile });
  const id = readCompanyRegistry(JSON.parse(readFileSync(paths.registryFile, 'utf8')))?.active ?? '';
  const key = await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName(profileLabel(profile, id)), { access: 'afterFirstUnlock' });
  if (key === null) throw new Error('sin llave de la base');
  return { folder: companyFolder(paths, id), key };
}
