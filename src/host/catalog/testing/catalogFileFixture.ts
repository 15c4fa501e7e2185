// The catalogue fixture over a real file with a second connection to it, as another process
// holds it: for what must see the writes of another connection.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { CompanyDb } from '../../data/database/databaseObject';
import { catalogFixture, type CatalogFixture } from './catalogFixtures';
import { companyDatabaseOver } from '../../data/testing/companyDatabase';

const opened: { folder: string; db: CompanyDb; other: Database.Database }[] = [];

/** The fixture over a new file in a folder named from `prefix`, and the other connection. */
export function catalogFixtureOnFile(prefix: string): { f: CatalogFixture; other: Database.Database } {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const file = join(folder, 'empresa.db');
  const own = new Database(file);
  // Write-ahead as the program's files are; nothing here needs to reach the disk.
  own.pragma('journal_mode = WAL');
  own.pragma('synchronous = OFF');
  const other = new Database(file);
  other.pragma('busy_timeout = 5000');
  const db = companyDatabaseOver(own);
  opened.push({ folder, db, other });
  return { f: catalogFixture({ db }), other };
}

/** Closes the files opened since the last call and removes their folders. */
export function closeCatalogFiles(): void {
  // The fixture's database closes its watches before its connection, so no round is left to read.
  for (const { folder, db, other } of opened.splice(0)) {
    db.close();
    other.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
