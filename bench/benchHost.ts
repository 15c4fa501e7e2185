// What the benches that ask over the socket share: a running host over the bench's company file,
// one client signed in as an employee, and the figures of its answers (a commit before each ask
// drops what the page queries keep).
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { startHost } from '../src/host/app/server';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { setKeyValue } from '../src/host/data/keyValues';
import { AppState } from '../src/host/frame/appState';
import { silentLog } from '../src/host/frame/log';
import { readCompanyEntry } from '../src/host/startup/companyRegistry';
import { hostClient } from '../test/support/hostSocket';

export function percentile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? NaN;
}

/** A host over the company file in `folder`, and a client of it signed in as `user` with `role`. */
export async function benchHost(
  db: CompanyDb,
  folder: string,
  company: { readonly id: string; readonly node: string },
  role: string,
  user: { readonly id: string; readonly name: string },
): Promise<{ client: ReturnType<typeof hostClient>['client']; close(): Promise<void> }> {
  const host = await startHost({ port: 0, distDir: join(folder, 'ui'), profile: 'bench', log: silentLog(), jobs: [] });
  const app = new AppState({
    profileLabel: `bench/${company.id}`, folder, db, clock: new HybridLogicalClock({ node: company.node }), deviceId: company.node,
    entry: readCompanyEntry({ id: company.id, name: 'Banco' }), keyStorage: 'file', cipherName: '', secrets: null, log: silentLog(), now: Date.now,
  });
  await host.state.setCompany(app, { state: 'opened', mode: 'device' });
  const before = new Set(host.state.sessions);
  const { client, close } = hostClient(host.port, host.origin, host.token);
  const closeAll = async (): Promise<void> => {
    await close();
    await host.close();
  };
  await client.app.info.query();
  const session = [...host.state.sessions].find((x) => !before.has(x));
  if (session === undefined) {
    await closeAll();
    throw new Error('sin sesión');
  }
  session.user.signIn(employeeRow(role, user));
  return { client, close: closeAll };
}

/** p50 / p95 of `runs` answers against the goal, a commit before each; the last answer's text beside them. */
export async function timedAnswers(db: CompanyDb, label: string, runs: number, goalMs: number, run: () => Promise<string>): Promise<void> {
  const times: number[] = [];
  let said = await run();
  for (let i = 0; i < runs; i++) {
    setKeyValue(db, 'bench:mark', `socket-${label}-${i}`);
    const t = performance.now();
    said = await run();
    times.push(performance.now() - t);
  }
  const p95 = percentile(times, 95);
  console.log(
    `    ${label.padEnd(40)} p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms, p95 ${p95.toFixed(1).padStart(7)} ms (meta ${goalMs} ms: ${p95 < goalMs ? 'cumple' : 'no cumple'}); ${said}`,
  );
}
