// A host for end-to-end tests of screens whose way in is not built yet: it opens an in-memory
// test company (developer mode unless TORQA_E2E_MODE=device) and signs every screen session in
// as its owner, or as an employee of the role TORQA_E2E_ROLE names. Started with tsx like the
// real host; it prints the same address line.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HybridLogicalClock } from '../../src/core/clock/hlc';
import { employeeRow } from '../../src/host/access/testing/employeeRows';
import { AppState } from '../../src/host/frame/appState';
import { repoRoot } from '../../src/host/startup/config';
import { HostAppLog } from '../../src/host/frame/log';
import { startHost } from '../../src/host/app/server';
import type { SocketSession } from '../../src/host/frame/socketSession';
import { memoryDatabase } from '../../src/host/data/testing/memoryDatabase';
import { employees } from '../../src/core/schema/tables/employees';
import { seedWalkInCustomer } from '../../src/host/contacts/walkInCustomer';
import { readCompanyEntry } from '../../src/host/startup/companyRegistry';
import { setKeyValue } from '../../src/host/data/keyValues';

const mode = process.env.TORQA_E2E_MODE === 'device' ? 'device' : 'developer';
const log = new HostAppLog();
const host = await startHost({ port: 0, profile: 'e2e', distDir: path.join(repoRoot(), 'dist', 'ui'), log });

const role = process.env.TORQA_E2E_ROLE ?? 'owner';
const user =
  role === 'owner' ? employeeRow('owner', { id: 'e2e-owner', name: 'Dueña de prueba' }) : employeeRow(role, { id: `e2e-${role}`, name: 'Ana Pérez' });
const sessions = host.state.sessions;
const add = sessions.add.bind(sessions);
// Test only: every session that connects is that user's.
sessions.add = (session: SocketSession) => {
  session.user.signIn(user);
  return add(session);
};

const deviceId = 'equipo-e2e';
const folder = mkdtempSync(path.join(tmpdir(), 'torqa-e2e-company-'));
const db = memoryDatabase();
// The signed-in user also stands in the company's staff, as a real user does.
db.transaction(() => db.insertRow(employees, user, 'upsert'));
// «Cliente varios», as every company's start makes it.
seedWalkInCustomer(db);
// Settings a test starts from, as key values (TORQA_E2E_KEY_VALUES, a JSON object of texts).
const startValues = JSON.parse(process.env.TORQA_E2E_KEY_VALUES ?? '{}') as Record<string, string>;
db.transaction(() => {
  for (const [key, value] of Object.entries(startValues)) setKeyValue(db, key, value);
});
const app = new AppState({
  profileLabel: 'e2e/emi_e2e',
  // A folder of its own for what the company writes (file printers), removed at the end.
  folder,
  db,
  clock: new HybridLogicalClock({ node: deviceId }),
  deviceId,
  entry: readCompanyEntry({ id: 'emi_e2e', name: 'Tienda de prueba', mode }),
  keyStorage: 'file',
  cipherName: '',
  secrets: null,
  log,
  now: Date.now,
});
await host.state.setCompany(app, { state: 'opened', mode });

process.stdout.write(`Abra Torqa en ${host.url}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    host.close().then(
      () => {
        rmSync(folder, { recursive: true, force: true });
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}
