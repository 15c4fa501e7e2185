// Test support: the database of a host that runs in a process of its own, read as it stands on
// disk: its company folder and key found in the profile as the host finds them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { COMPANY_DATABASE_FILE, HUB_DATABASE_FILE } from '../../src/host/data/database/databaseService';
import { registerSearchFolding } from '../../src/host/data/searchFolding';
import { FileKeyStore } from '../../src/host/platform/fileKeyStore';
import { readCompanyRegistry } from '../../src/host/startup/companyRegistry';
import { databaseKeyEntryName } from '../../src/host/startup/databaseKey';
import { companyFolder, profileLabel, profilePaths } from '../../src/host/startup/supportFolder';

export type StoredDatabase = InstanceType<typeof Database>;

/** The active company's folder and database key of a profile. */
export async function companyFiles(dataHome: string, profile: string): Promise<{ folder: string; key: string }> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: profile });
  const id = readCompanyRegistry(JSON.parse(readFileSync(paths.registryFile, 'utf8')))?.active ?? '';
  const key = await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName(profileLabel(profile, id)), { access: 'afterFirstUnlock' });
  if (key === null) throw new Error(`${profile}: sin llave de la base`);
  return { folder: companyFolder(paths, id), key };
}

/** The company's database (or the hub's), read only while its host runs. */
export async function openStoredDatabase(dataHome: string, profile: string, which: 'company' | 'hub', readonly: boolean): Promise<StoredDatabase> {
  const { folder, key } = await companyFiles(dataHome, profile);
  const db = new Database(path.join(folder, which === 'company' ? COMPANY_DATABASE_FILE : HUB_DATABASE_FILE), { readonly, fileMustExist: true });
  db.exec(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
  db.exec('PRAGMA busy_timeout = 10000');
  registerSearchFolding(db as never);
  return db;
}
