/*
 * Starts a real host on a temporary profile folder and checks what it reports about the company it
 * finds there. Each test first writes the registry, or leaves it out, because the start reads it;
 * then it opens the host and reads the start-up view through a client, as a screen would. The
 * folder, its paths, the captured stderr and the list of things to close are made or emptied
 * around every test, so keys and databases last across two starts within a test but not between
 * tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { readSetting } from '../data/keyValues';
import { customers } from '../../core/schema/tables/customers';
import { employeeRow } from '../access/testing/employeeRows';
import { FileKeyStore } from '../platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry } from '../startup/companyRegistry';
import { databaseKeyEntryName } from '../startup/databaseKey';
import { profilePaths, type ProfilePaths } from '../startup/supportFolder';
import { openCompanyAtStart } from '../setup/companyStartup';
import { HostAppLog } from '../frame/log';
import { startHost, type RunningHost } from './server';
import { collect } from '../frame/testing/subscriptions';
import { hostClient } from '../../../test/support/hostSocket';

const PRIMARY = { access: 'afterFirstUnlock' } as const;

let dataHome: string;
let paths: ProfilePaths;
let stderr: string[];
/**
 * Hosts and clients in the order they were opened; the clean-up relies on that order.
 */
const running: Array<{ close(): Promise<void> }> = [];

beforeEach(() => {
  dataHome = mkdtempSync(join(tmpdir(), 'torqa-start-'));
  // Profile 'a' is the first half of the names used below, as in 'a/emi_1'.
  paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  stderr = [];
});

afterEach(async () => {
  // Taking everything out leaves the list empty for the next test, and the reverse order closes a
  // client before its host. A host that a test closed itself is closed a second time here.
  for (const r of running.splice(0).reverse()) await r.close();
  // Removed last, since the hosts keep their files in this folder until they close.
  rmSync(dataHome, { recursive: true, force: true });
});

/** A host started as runHost starts it, on this test's profile. */
async function start(): Promise<RunningHost> {
  const log = new HostAppLog({ write: (line) => stderr.push(line) });
  // Port 0 lets the system pick a free port, so the tests need no fixed one.
  const host = await startHost({ port: 0, distDir: join(dataHome, 'ui'), profile: paths.profile, log });
  // Listed before the company opens, so that a failure in the opening still gets the host closed.
  running.push(host);
  await openCompanyAtStart(host.state, { paths, keyStore: new FileKeyStore(paths.keysFolder) });
  return host;
}

function connect(host: RunningHost) {
  const c = hostClient(host.port, host.origin, host.token);
  running.push(c);
  return c.client;
}

function writeRegistry(entry: Record<string, unknown>): void {
  mkdirSync(paths.profileFolder, { recursive: true });
  // The entry passes through the registry's own reader, so a test can give just the fields it
  // cares about, such as the id alone.
  const company = readCompanyEntry(entry);
  writeCompanyRegistry(paths.registryFile, { active: company.id, companies: [company] });
}

async function storedKey(): Promise<string> {
  // A store of its own reads the key, not the instance the host was given, so the tests compare
  // what was kept in the folder.
  return (await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName('a/emi_1'), PRIMARY)) ?? '';
}

async function startupOf(host: RunningHost): Promise<unknown> {
  // Every call connects a new client, which adds a session to the host. The start has already
  // waited for the company to open, so the first value is the outcome.
  const watch = collect(connect(host).app.watchStartup, undefined);
  const value = await watch.next();
  watch.unsubscribe();
  return value;
}

describe('host start', () => {
  it('with no registry starts and reports no active company', async () => {
    const host = await start();
    expect(await startupOf(host)).toEqual({ state: 'noCompany' });
    expect(host.state.company).toBeNull();
  });

  it('opens the registry active company on start; a second start reuses its key and device id', async () => {
    writeRegistry({ id: 'emi_1', name: 'Tienda Sol' });
    const first = await start();
    // Activated but without users yet: it opens for its first owner.
    expect(await startupOf(first)).toEqual({ state: 'firstOwner', mode: 'device' });
    const app = first.state.company;
    // Ends the test with a clear message and lets the lines below use the company without null
    // checks.
    if (app === null) throw new Error('sin empresa');
    expect(app.cipherName).not.toBe('');
    expect(app.profileLabel).toBe('a/emi_1');
    const deviceId = readSetting(app.db, 'device_id');
    expect(deviceId).toBe(app.deviceId);
    // The walk-in customer is there from the first opening, once.
    expect(app.db.select(customers).map((c) => c.id)).toEqual([anonymousCustomerId]);
    const key = await storedKey();
    // 64 hexadecimal digits are 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The first host must let go of the company before the second opens the same files.
    await first.close();

    const second = await start();
    expect(second.state.company?.deviceId).toBe(deviceId);
    expect(second.state.company?.db.select(customers)).toHaveLength(1);
    expect(await storedKey()).toBe(key);
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, open to its owner
    // alone.
    expect(statSync(paths.keysFolder).mode & 0o777).toBe(0o700);
    expect(statSync(join(paths.keysFolder, 'secure-store.json')).mode & 0o777).toBe(0o600);

    // The key is in no log line, on stderr or in memory, and in no answer the screens get.
    const owner = connect(second);
    // Waiting for an answer makes sure the session exists; the set keeps insertion order, so the
    // last one taken below is this client's.
    await owner.app.info.query();
    // Signed in directly on the host's session, without going through the sign-in procedure.
    [...second.state.sessions].at(-1)?.user.signIn(employeeRow('owner'));
    const answers = [
      await owner.app.logLines.query(),
      await startupOf(second),
      await collect(owner.access.watchSession, undefined).next(),
      await owner.settings.readSetting.query({ key: 'ui.look' }),
    ];
    for (const text of [JSON.stringify(answers), second.state.log.lines().join('\n'), stderr.join('')]) {
      expect(text).not.toContain(key);
    }
    expect(answers[2]).toMatchObject({ signedIn: true, user: { id: 'emp-owner', role: 'owner' }, homeRoute: '/home' });
    // Encoded Argon2 hashes carry this word, so its absence shows that none travels with the
    // session's user.
    expect(JSON.stringify(answers[2])).not.toContain('argon2');
  });

  it('shows a wrong key as a masked failure, the key in no log line and no answer', async () => {
    writeRegistry({ id: 'emi_1' });
    // The first start creates the database and its key; it closes before the key is replaced.
    await (await start()).close();
    const rightKey = await storedKey();
    // As long as a real key and made of hexadecimal digits too, so the opening fails on the key's
    // value and not on its form.
    const wrongKey = 'e'.repeat(64);
    await new FileKeyStore(paths.keysFolder).write(databaseKeyEntryName('a/emi_1'), wrongKey, PRIMARY);

    const host = await start();
    const view = (await startupOf(host)) as { state: string; reason: string };
    expect(view.state).toBe('failed');
    // The end is left open because the cause's own text follows the colon.
    expect(view.reason).toMatch(/^EncryptedDatabaseException: No se pudo abrir la base con la llave guardada: /);
    expect(host.state.company).toBeNull();
    for (const text of [view.reason, host.state.log.lines().join('\n'), stderr.join('')]) {
      expect(text).not.toContain(rightKey);
      expect(text).not.toContain(wrongKey);
    }
    expect(stderr.join('')).toContain('No se pudo abrir la base de la empresa a/emi_1');
  });

  it('refuses a developer-mode company with its message', async () => {
    writeRegistry({ id: 'dev', mode: 'developer' });
    // The start itself does not throw: the refusal arrives as a start-up state that the screens
    // can show.
    const host = await start();
    expect(await startupOf(host)).toEqual({
      state: 'developerModeRefused',
      reason: 'El modo desarrollador no existe en la versión para clientes',
    });
  });

  it('reports a registry it cannot read instead of writing over it', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    const { writeFileSync } = await import('node:fs');
    writeFileSync(paths.registryFile, '{ roto');
    const host = await start();
    expect(await startupOf(host)).toMatchObject({ state: 'failed', reason: expect.stringContaining('no es JSON válido') });
    // The broken text must still be there unchanged, so whatever can be recovered from it is not
    // lost.
    expect(readFileSync(paths.registryFile, 'utf8')).toBe('{ roto');
  });
});
