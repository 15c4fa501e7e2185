/*
 * Runs the opening of the active company against real files: a registry, a file key store and an
 * encrypted database under a temporary data folder. The host's steps are passed in as functions
 * that note their names in a shared list, so a test can check both the outcome and how far the
 * opening got. Outcomes are opened, noCompany, developerModeRefused or failed; an opened one hands
 * over a live database that the test closes itself. Tests that start twice rely on the files left
 * by the first start.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/appLog';
import type { CompanyDb } from '../data/database/databaseObject';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import type { Connection } from '../data/store/dataStore';
import { FileKeyStore } from '../platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry, type CompanyRegistry } from './companyRegistry';
import { databaseKeyEntryName, MISSING_KEY_MESSAGE } from './databaseKey';
import {
  openActiveCompany,
  storedClockOffset,
  type CompanyDatabaseSteps,
  type CompanyOpening,
  type OpenCompany,
} from './openActiveCompany';
import { profilePaths, type ProfilePaths } from './supportFolder';
import { companyDatabaseOver } from '../data/testing/companyDatabase';

const PRIMARY = { access: 'afterFirstUnlock' } as const;

let dataHome: string;
let paths: ProfilePaths;
/**
 * Names of the steps in the order they ran. It is emptied before each test, not before each start,
 * so two starts in one test add to the same list.
 */
let calls: string[];

beforeEach(() => {
  dataHome = mkdtempSync(join(tmpdir(), 'torqa-open-'));
  paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
  calls = [];
});
afterEach(() => rmSync(dataHome, { recursive: true, force: true }));

// The data layer's steps as the host wires them today; seeding and the offset are recorded.
function steps(overrides: Partial<CompanyDatabaseSteps<Connection, CompanyDb>> = {}): CompanyDatabaseSteps<Connection, CompanyDb> {
  // The overrides are spread last, so a replaced step no longer records its name unless the
  // replacement does so itself.
  return {
    openConnection: (file, key) => {
      calls.push('open');
      return openEncryptedDatabase(file, key);
    },
    createDatabase: (connection) => {
      calls.push('database');
      return companyDatabaseOver(connection);
    },
    // Writing null removes the row, so a later read finds no entry rather than an empty value.
    keyValues: (db) => ({
      read: (k) => readSetting(db, k),
      write: (k, v) => {
        if (v === null) deleteKeyValue(db, k);
        else setKeyValue(db, k, v);
      },
    }),
    seedWalkInCustomer: () => {
      calls.push('seed');
    },
    loadClockOffset: (db) => {
      calls.push('offset');
      // Only the read side matters here; the write does nothing, so loading the offset cannot
      // change the database.
      return storedClockOffset({ read: (k) => readSetting(db, k), write: () => undefined });
    },
    closeDatabase: (db) => {
      calls.push('close');
      db.close();
    },
    ...overrides,
  };
}

function registryWith(entry: Record<string, unknown>): CompanyRegistry {
  const company = readCompanyEntry(entry);
  return { active: company.id, companies: [company] };
}

/**
 * Builds a new key store and new steps on every call while the paths stay the same, so a second
 * call behaves like another run of the program over the same disk.
 */
async function start(overrides: Partial<CompanyDatabaseSteps<Connection, CompanyDb>> = {}, log = new AppLog()) {
  return openActiveCompany({ paths, keyStore: new FileKeyStore(paths.keysFolder), steps: steps(overrides), log });
}

/**
 * Narrows the outcome to the opened case. Any other kind throws with the whole outcome in its
 * text, so the failing test shows the reason.
 */
function opened(outcome: CompanyOpening<CompanyDb>): OpenCompany<CompanyDb> {
  if (outcome.kind !== 'opened') throw new Error(`no se abrió: ${JSON.stringify(outcome)}`);
  return outcome.company;
}

/**
 * Reads the key straight from disk, independently of the outcome. A missing entry throws 'sin
 * llave', which one test expects as proof that no key was stored.
 */
async function storedKey(label = 'a/emi_1'): Promise<string> {
  const key = await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName(label), PRIMARY);
  if (key === null) throw new Error('sin llave');
  return key;
}

describe('openActiveCompany', () => {
  it('reports that no company is active when there is no registry', async () => {
    // Looking for a company must leave no trace: without a registry, the companies folder is not
    // created either.
    expect(await start()).toEqual({ kind: 'noCompany', registry: null });
    expect(existsSync(paths.companiesFolder)).toBe(false);
  });

  it('reports no company when the registry names none, or one it does not list', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    // The active id 'otra' is not in the list, which holds only 'emi_1'. The registry still comes
    // back with the outcome, unlike the null of a missing file.
    writeCompanyRegistry(paths.registryFile, { active: 'otra', companies: [readCompanyEntry({ id: 'emi_1' })] });
    expect(await start()).toMatchObject({ kind: 'noCompany', registry: { active: 'otra' } });
  });

  it('opens the encrypted database of the active company, then reuses its key and device id', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'emi_1', name: 'Tienda Sol' }));
    const log = new AppLog();

    const first = opened(await start({}, log));
    // Seeding needs the database object, so it follows 'database'. No 'close' appears because a
    // successful opening leaves the database open for its caller.
    expect(calls).toEqual(['open', 'database', 'seed', 'offset']);
    expect(first.databaseFile).toBe(join(paths.companiesFolder, 'emi_1', 'torqa.db'));
    expect(first.profileLabel).toBe('a/emi_1');
    expect(first.cipherName).not.toBe('');
    expect(first.keyStorage).toBe('file');
    expect(first.secrets.useSecureStore).toBe(false);
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.clock.node).toBe(first.deviceId);
    expect(first.key.reveal()).toMatch(/^[0-9a-f]{64}$/);
    // Stored through the first database and read by the second start: -4500 must reach both
    // clockOffsetMs and the clock itself.
    setKeyValue(first.db, 'clock:offset_ms', '-4500');
    first.db.close();

    const second = opened(await start({}, log));
    expect(second.key.reveal()).toBe(first.key.reveal());
    expect(second.deviceId).toBe(first.deviceId);
    expect(second.clockOffsetMs).toBe(-4500);
    expect(second.clock.offsetMs).toBe(-4500);

    // The key: owner-only file in an owner-only folder, and nowhere in the log or the outcome.
    const keyStore = new FileKeyStore(paths.keysFolder);
    // The mask 0o777 drops the file type bits from the mode and leaves only the permissions to
    // compare.
    expect(statSync(paths.keysFolder).mode & 0o777).toBe(0o700);
    expect(statSync(keyStore.file).mode & 0o777).toBe(0o600);
    const key = second.key.reveal();
    expect(log.lines().join('\n')).not.toContain(key);
    // The live database object is left out, and everything else in the outcome is dumped. The key
    // wrapper is still among it, so this also relies on its placeholder. Depth 6 makes inspect
    // look further down than its default of 2.
    const { db: _db, ...rest } = second;
    expect(JSON.stringify(rest)).not.toContain(key);
    expect(inspect(rest, { depth: 6 })).not.toContain(key);
    second.db.close();
  });

  it('keeps the device token as a "secret:" row of the company database', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'emi_1' }));
    const company = opened(await start());
    expect(await company.secrets.writeSecret('device_token', 'zqt_live_abc')).toBe('file');
    // Reading the row directly shows where the secret went; going through readSecret alone would
    // not reveal the 'secret:' prefix or the table.
    expect(readSetting(company.db, 'secret:device_token')).toBe('zqt_live_abc');
    expect(await company.secrets.readSecret('device_token')).toBe('zqt_live_abc');
    company.db.close();
  });

  it('fails with a masked reason and no key material when the stored key is wrong', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'emi_1' }));
    const right = opened(await start());
    const rightKey = right.key.reveal();
    right.db.close();
    // Well formed, with 64 hex digits like a real key, so the failure comes from opening the file
    // and not from the shape of the text.
    const wrongKey = 'e'.repeat(64);
    await new FileKeyStore(paths.keysFolder).write(databaseKeyEntryName('a/emi_1'), wrongKey, PRIMARY);

    const log = new AppLog();
    const outcome = await start({}, log);
    expect(outcome).toMatchObject({ kind: 'failed', entry: { id: 'emi_1' } });
    // Narrows the type so that reason can be read; the assertion above has already failed the test
    // for any other kind.
    if (outcome.kind !== 'failed') return;
    expect(outcome.reason).toMatch(/^EncryptedDatabaseException: No se pudo abrir la base con la llave guardada: /);
    for (const text of [outcome.reason, log.lines().join('\n')]) {
      expect(text).not.toContain(rightKey);
      expect(text).not.toContain(wrongKey);
    }
    expect(log.lines().at(-1)).toContain('No se pudo abrir la base de la empresa a/emi_1: EncryptedDatabaseException');
    // A failed opening leaves the store untouched: the wrong key is still there and was not
    // replaced by a new one.
    expect(await storedKey()).toBe(wrongKey);
  });

  it('closes the database and reports the masked failure of a later step', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'emi_1' }));
    const outcome = await start({
      seedWalkInCustomer: () => {
        throw new Error('cliente con NIT 0614-290186-102-3 repetido');
      },
    });
    // The tax number in the thrown text comes back as '…', while the words around it stay
    // readable.
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'cliente con NIT … repetido' });
    // The replacement step throws without recording 'seed', and 'offset' is never reached. 'close'
    // must still run, or the file would stay open after the failure.
    expect(calls).toEqual(['open', 'database', 'close']);
  });

  it('refuses a developer-mode company before touching any file', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'dev', mode: 'developer' }));
    expect(await start()).toMatchObject({
      kind: 'developerModeRefused',
      message: 'El modo desarrollador no existe en la versión para clientes',
      entry: { id: 'dev' },
    });
    // Neither folder exists, so the refusal comes before the key store writes anything and before
    // a database folder is made.
    expect(existsSync(paths.companiesFolder)).toBe(false);
    expect(existsSync(paths.keysFolder)).toBe(false);
  });

  it('makes no new key for a database whose key is missing', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeCompanyRegistry(paths.registryFile, registryWith({ id: 'emi_1' }));
    mkdirSync(join(paths.companiesFolder, 'emi_1'), { recursive: true });
    // The content is no database, but only the file's existence counts: the key is looked up
    // first, so no step runs and the list of calls stays empty.
    writeFileSync(join(paths.companiesFolder, 'emi_1', 'torqa.db'), 'datos de antes');
    expect(await start()).toMatchObject({ kind: 'failed', reason: MISSING_KEY_MESSAGE });
    expect(calls).toEqual([]);
    await expect(storedKey()).rejects.toThrow('sin llave');
  });

  it.each([
    ['an id that is not a plain folder name', '{"active":"../x","companies":[{"id":"../x"}]}', /El identificador de empresa "\.\.\/x"/],
    ['a registry that is not JSON', '{ roto', /no es JSON válido/],
    ['a registry whose companies are no list', '{"active":"a","companies":{"a":{"id":"a"}}}', /está dañado: su «companies» no es una lista/],
  ])('fails on %s without creating anything', async (_name, text, reason) => {
    mkdirSync(paths.profileFolder, { recursive: true });
    writeFileSync(paths.registryFile, text);
    const outcome = await start();
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.reason).toMatch(reason);
    // The registry written by the test must be the only entry, which rules out a keys folder, a
    // companies folder and stray files at once.
    expect(readdirSync(paths.profileFolder)).toEqual(['companies.json']);
    // Looks outside the profile folder, where the listing above cannot see, in case the '../x' id
    // was used in a path.
    expect(existsSync(join(dataHome, 'torqa', 'x'))).toBe(false);
  });
});
