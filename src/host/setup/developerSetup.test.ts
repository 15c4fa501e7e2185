/*
 * Registers developer-mode companies on a profile folder made fresh for each test and checks both
 * the answers and what is left on disk: registry, company folder and database key. Most tests go
 * through the host's router, as a screen does; a few call the registration function directly to
 * hand it parts that fail. Starting another host on the same folder plays the restart of the
 * device, so a host is closed before its successor has to read what it left. Later groups kill a
 * child process in the middle of a registration, then edit the connection and the emitter data of
 * a registered company.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleProductId } from '../../core/catalog/sampleCatalogue';
import type { RegistrationInput } from '../../core/practice/developerRegistration';
import { closeSharedPinHasher } from '../access/pinHasher';
import { openCompanyAtStart, type CompanyStartRequest } from './companyStartup';
import { createSessionContext } from '../frame/context';
import { createHostState } from '../app/hostState';
import type { HostState } from '../frame/host';
import { silentLog } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { readSetting } from '../data/keyValues';
import { API_KEY_PREFIXES } from '../../core/settings';
import { deviceConfigEntries } from '../../core/settings/deviceConfig';
import { products } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { FileKeyStore } from '../platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry } from '../startup/companyRegistry';
import { databaseKeyEntryName } from '../startup/databaseKey';
import { profilePaths, type ProfilePaths } from '../startup/supportFolder';
import type { PinHasher } from '../access/pinHasher';
import type { SecureStoreOptions } from '../platform/secureKeyStore';
import { registerDeveloperDevice, setupMessages, type RegistrationOptions } from './developerSetup';
import { COMPANY_IN_MAKING_MARKER, companyFolderProblem } from './companyFolderClaim';
import { seedProgressOf } from './seedProgress';
import { runUntilKilled } from '../../../test/support/killedChild';
import { REGISTRATION_FORM } from '../../../test/support/registrationForm';
import { FAKE_CLOUD_CERT } from '../../../test/support/fakeCloud/fakeCertificates';
import { cloudPinningFor } from '../startup/cloudPinning';

const REFUSED = 'El modo desarrollador no existe en la versión para clientes';
const KEY_OPTIONS = { access: 'afterFirstUnlock' } as const;

/**
 * Expectations below lean on its contents: the owner Dora Dueña, the PIN 4821 and no emitter id,
 * which is why the company made from it is called desarrollo.
 */
const FORM: RegistrationInput = REGISTRATION_FORM;

let dataHome: string;
let paths: ProfilePaths;
/**
 * Kept in start order, since some tests close a host by its index and others empty the list before
 * they start the next one.
 */
const hosts: HostState[] = [];

beforeEach(() => {
  dataHome = mkdtempSync(join(tmpdir(), 'torqa-setup-'));
  // The folders come from this small environment object, so the real profile of whoever runs the
  // tests is not touched. The profile name is also the first half of a/desarrollo, the name used
  // to look up the database key.
  paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
});

afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test starts with
  // none. They close before their folder is removed. A test may have closed its host already, so
  // close has to bear a second call.
  for (const h of hosts.splice(0)) await h.close();
  rmSync(dataHome, { recursive: true, force: true });
});

// The default PIN hasher is shared by the hosts of different tests, so it is closed once at the
// end and not together with a host.
afterAll(() => closeSharedPinHasher());

/** A host whose start-up ran on this test's profile, and a way to open tabs on it. */
async function host(over: Partial<CompanyStartRequest> = {}) {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  // Listed before the start-up runs, so a host whose start throws is still closed after the test.
  hosts.push(state);
  // The overrides are spread last and so replace the defaults. Without one, each start gets a new
  // key store over the same keys folder, which is how a later host finds the key an earlier one
  // wrote.
  const view = await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'developer', ...over });
  let next = 1;
  // Each call makes a new session with the next number. A test that signs in therefore holds on to
  // one caller and uses it for everything after the sign-in.
  const tab = () => {
    const session = createSocketSession(next++, DEFAULT_SESSION_LIMITS);
    state.sessions.add(session);
    return state.router.createCaller(createSessionContext(state, session));
  };
  return { state, view, tab };
}

/**
 * A missing folder counts as empty, so "creates nothing" also holds when the profile folder was
 * never made. The names are sorted because a directory listing promises no order.
 */
function profileFiles(): string[] {
  return existsSync(paths.profileFolder) ? readdirSync(paths.profileFolder).sort() : [];
}

describe('the API keys setup accepts', () => {
  it.each([API_KEY_PREFIXES.testKey, API_KEY_PREFIXES.liveKey])('are masked in the log past their prefix %s', (prefix) => {
    const log = silentLog();
    // The sample key has a dash and underscores after its prefix. A mask that stopped at one of
    // them would leave a tail, and the pattern below, which wants the rest of the sentence right
    // after the ellipsis, would fail.
    log.error(`La API rechazó la clave ${prefix}_Q7w-e9_Rt5yU1 del equipo`);
    expect(log.lines()[0]).toMatch(new RegExp(`La API rechazó la clave ${prefix}_… del equipo$`));
  });
});

describe('"Dar de alta este equipo"', () => {
  it('opens with the device defaults, the API key masked and the owner and PINs empty', async () => {
    const { tab } = await host();
    // The values come from the default configuration of a device without a company and not from
    // disk, so a fresh profile is enough to pin down the whole form.
    expect(await tab().setup.form()).toEqual({
      edition: 'developer',
      stage: 'registration',
      form: {
        values: {
          deviceName: 'Caja 1',
          apiUrl: 'https://api.torqa.app',
          apiKey: '',
          emitterId: '',
          establishment: 'M001',
          pointOfSale: 'P900',
          ownerName: '',
          pin: '',
          pinRepeat: '',
        },
        apiKeyMask: '—',
        apiKeyStored: false,
      },
    });
  });

  it('gives the company it makes the practice business the start names, in place of the samples', async () => {
    const told: string[] = [];
    // told gathers whatever the practice seeding passes to tellPin. It must still be empty at the
    // end, since the owner's PIN was chosen in the form and there is nothing to announce.
    const { state, tab } = await host({ practice: { industry: 'restaurante', environmentPin: '2581', tellPin: (line) => told.push(line) } });
    expect(await tab().setup.register(FORM)).toEqual({ ok: true });
    const app = state.company;
    if (app === null) throw new Error('sin empresa');
    // The practice business is seeded after the company has opened in the host, so its traces are
    // looked for in the open database and not in the registry.
    expect(readSetting(app.db, 'practice:industry')).toBe('restaurante');
    expect(app.db.select(products).some((p) => p.id === sampleProductId('CAF-001'))).toBe(false);
    expect(app.db.select(employees).map((e) => e.name)).toContain('Rosa Benítez');
    expect(told).toEqual([]);
  }, 60_000);

  it('makes the company, its owner and catalogue, opens it at once, and opens it again after a restart', async () => {
    const first = await host();
    expect(first.view).toEqual({ state: 'noCompany' });
    expect(await first.tab().setup.register(FORM)).toEqual({ ok: true });

    // The registry names the new developer company; its database is encrypted with a stored key.
    const registry = JSON.parse(readFileSync(paths.registryFile, 'utf8')) as { active: string; companies: Array<Record<string, unknown>> };
    expect(registry.active).toBe('desarrollo');
    expect(registry.companies).toHaveLength(1);
    expect(registry.companies[0]).toMatchObject({
      id: 'desarrollo',
      mode: 'developer',
      name: 'Empresa de desarrollo',
      establishment: 'M001',
      point_of_sale: 'P900',
      emitter_id: '',
    });
    const key = await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName('a/desarrollo'), KEY_OPTIONS);
    // 64 hexadecimal digits, that is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const dbFile = join(paths.companiesFolder, 'desarrollo', 'torqa.db');
    // A plain SQLite file starts with these 16 bytes, 15 characters and a zero. Finding anything
    // else there shows that the file on disk is not an unencrypted database.
    expect(readFileSync(dbFile).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');

    const app = first.state.company;
    if (app === null) throw new Error('sin empresa');
    expect(first.state.startup.current()).toEqual({ state: 'opened', mode: 'developer' });
    // The device id is known only once the database has been opened: registration opens it with a
    // draft entry whose id is empty, then builds the final entry from the opened company. This
    // catches the draft being written by mistake.
    expect(registry.companies[0]?.device_id).toBe(app.deviceId);
    expect(app.deviceConfig()).toMatchObject({ mode: 'developer', apiUrl: '', apiKey: '', establishment: 'M001', pointOfSale: 'P900' });
    expect(readSetting(app.db, 'cfg:mode')).toBe('developer');
    const owners = app.db.select(employees);
    expect(owners).toHaveLength(1);
    expect(owners[0]).toMatchObject({ name: 'Dora Dueña', role: 'owner', source: 'local', groupsJson: '["owner"]', active: true });
    expect(owners[0]?.pinHash.startsWith('$argon2id$')).toBe(true);

    // The screens sign the owner in with the PIN and count the catalogue through the host.
    const tab = first.tab();
    // The employee list is a subscription: the call resolves to an async iterable whose first
    // value is the list as it stands. Only that value is read, and the owner is its first and only
    // row.
    const [owner] = await tab.access.watchEmployees().then(async (it) => (await it[Symbol.asyncIterator]().next()).value as Array<{ id: string }>);
    expect(await tab.access.signIn({ userId: owner?.id ?? '', pin: '4821' })).toEqual({ route: '/home' });
    expect(await tab.setup.catalogueCounts()).toEqual({ products: 48, units: 27 });
    // The first host lets go of the database here, so whatever the second one shows was read back
    // from disk.
    await first.state.close();

    const second = await host();
    expect(second.view).toEqual({ state: 'opened', mode: 'developer' });
    const again = second.tab();
    await again.access.signIn({ userId: owner?.id ?? '', pin: '4821' });
    expect(await again.setup.catalogueCounts()).toEqual({ products: 48, units: 27 });
    // The price is compared as text, 1.5 without a trailing zero, because the column holds a
    // string and not a number.
    expect(second.state.company?.db.find(products, { id: sampleProductId('CAF-001') })).toMatchObject({ name: 'Café americano', price: '1.5' });
    // Registering again is refused while the company is open.
    await expect(again.setup.register(FORM)).rejects.toThrow(setupMessages.companyOpen);
  });

  // Each row changes a valid form just enough to break one rule. The short PIN, for example, is
  // put in both PIN fields, otherwise the message about PINs that differ could appear as well.
  it.each<[string, Partial<RegistrationInput>, string, string]>([
    ['two PINs that differ', { pinRepeat: '4822' }, 'pinRepeat', 'Los PIN no coinciden'],
    ['an empty owner name', { ownerName: '   ' }, 'ownerName', 'Escriba su nombre'],
    ['an obvious PIN', { pin: '1234', pinRepeat: '1234' }, 'pin', 'Elija un PIN menos obvio'],
    ['a short PIN', { pin: '482', pinRepeat: '482' }, 'pin', 'El PIN debe tener de 4 a 8 dígitos'],
    ['a PIN with a letter', { pin: '48a1', pinRepeat: '48a1' }, 'pin', 'El PIN solo lleva números'],
    ['a register code of another kind', { pointOfSale: 'X1' }, 'pointOfSale', 'Código de punto de venta inválido (p. ej. P900)'],
  ])('refuses %s with the form message and creates nothing', async (_name, change, field, message) => {
    const { state, tab } = await host();
    // The whole answer is compared, so a second problem reported for the same form would fail the
    // row too.
    expect(await tab().setup.register({ ...FORM, ...change })).toEqual({ ok: false, problems: [{ field, message }] });
    // The form is checked before the PIN is hashed and before the folder is claimed, so a refused
    // form leaves not even a profile folder behind.
    expect(profileFiles()).toEqual([]);
    expect(existsSync(paths.registryFile)).toBe(false);
    expect(state.company).toBeNull();
  });

  it('is refused in the customer edition, which shows no form', async () => {
    const { state, tab } = await host({ edition: 'customer' });
    expect(await tab().setup.form()).toEqual({ edition: 'customer', stage: 'activation', form: null });
    await expect(tab().setup.register(FORM)).rejects.toThrow(REFUSED);
    expect(profileFiles()).toEqual([]);
    expect(state.company).toBeNull();
  });

  it('refuses a developer-mode company at start in the customer edition, and opens it in the developer edition', async () => {
    await (await host()).tab().setup.register(FORM);
    await hosts[0]?.close();
    // The refusal must leave the company as it was, which the third start proves by opening it in
    // the developer edition.
    expect((await host({ edition: 'customer' })).view).toEqual({ state: 'developerModeRefused', reason: REFUSED });
    await hosts[1]?.close();
    expect((await host()).view).toEqual({ state: 'opened', mode: 'developer' });
  });

  it('never writes over a registry with an active company, one it cannot read, or an old folder', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    const other = readCompanyEntry({ id: 'emi_1', mode: 'device' });
    writeCompanyRegistry(paths.registryFile, { active: 'emi_1', companies: [other] });
    const withActive = await host({ edition: 'developer', keyStore: new FileKeyStore(join(dataHome, 'sin-uso')) });
    // The device company opened; even with it closed, the registry still names it.
    await withActive.state.setCompany(null, { state: 'noCompany' });
    await expect(withActive.tab().setup.register(FORM)).rejects.toThrow(setupMessages.companyActive);

    // The registry is read afresh on each attempt, so rewriting the file under the same running
    // host is enough to reach the next refusal.
    writeFileSync(paths.registryFile, '{ roto');
    await expect(withActive.tab().setup.register(FORM)).rejects.toThrow(/no es JSON válido/);
    expect(readFileSync(paths.registryFile, 'utf8')).toBe('{ roto');

    writeCompanyRegistry(paths.registryFile, { active: null, companies: [other] });
    // A folder without a registry entry and without the in-making mark may hold somebody's data,
    // so registration refuses it instead of clearing it.
    mkdirSync(join(paths.companiesFolder, 'desarrollo'), { recursive: true });
    await expect(withActive.tab().setup.register(FORM)).rejects.toThrow('Ya existe la carpeta');
    // The folder from the previous step is still there, but the list of companies is checked
    // before the folder. That is why the message now speaks of the company and no longer of the
    // folder.
    writeCompanyRegistry(paths.registryFile, { active: null, companies: [other, readCompanyEntry({ id: 'desarrollo' })] });
    await expect(withActive.tab().setup.register(FORM)).rejects.toThrow('Ya hay una empresa «desarrollo» en este equipo.');
  });

  it('never writes over a registry whose shape is broken, and creates nothing', async () => {
    mkdirSync(paths.profileFolder, { recursive: true });
    // Valid JSON whose companies field is an object instead of a list. Treating it as an empty
    // registry would lose the entry for emi_1.
    const damaged = '{"active":null,"companies":{"emi_1":{"id":"emi_1","mode":"device"}}}';
    writeFileSync(paths.registryFile, damaged);
    const { view, tab } = await host();
    // A failed start leaves the host running with no company open, so the registration below gets
    // as far as reading the registry and is refused there.
    expect(view).toMatchObject({ state: 'failed' });
    await expect(tab().setup.register(FORM)).rejects.toThrow(/está dañado: su «companies» no es una lista/);
    expect(readFileSync(paths.registryFile, 'utf8')).toBe(damaged);
    expect(existsSync(join(paths.companiesFolder, 'desarrollo'))).toBe(false);
  });

  it('tells the screens how far the sample seed is while it registers, and nothing once done', async () => {
    const { state, tab } = await host({ sampleProducts: 3_000 });
    const seen: (string | null)[] = [];
    // Null stands for no seeding under way; it has to be both the first and the last thing heard.
    // More than one text in between shows that progress arrives in steps and not just as a final
    // total.
    const stop = seedProgressOf(state).subscribe((p) => seen.push(p?.text ?? null));
    try {
      expect(await tab().setup.register(FORM)).toEqual({ ok: true });
    } finally {
      stop();
    }
    expect(seen[0]).toBeNull();
    expect(seen).toContain('Productos de muestra: 3,000 de 3,000');
    expect(seen.filter((t) => t !== null).length).toBeGreaterThan(1);
    expect(seen.at(-1)).toBeNull();
  });

  it('takes the folder and the new key away again when a later step fails', async () => {
    // A count the generator refuses fails the seed after the owner was written.
    const { state, tab } = await host({ sampleProducts: -1 });
    await expect(tab().setup.register(FORM)).rejects.toThrow(/^No se pudo dar de alta este equipo \(no se guardó nada\): /);
    expect(existsSync(paths.registryFile)).toBe(false);
    expect(existsSync(join(paths.companiesFolder, 'desarrollo'))).toBe(false);
    expect(await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName('a/desarrollo'), KEY_OPTIONS)).toBeNull();
    expect(state.company).toBeNull();
  });

  it('keeps an online form working: the emitter names the company and the key never comes back', async () => {
    const { state, tab } = await host();
    const key = 'zqk_test_0123456789abcdefghijklmn';
    const result = await tab().setup.register({ ...FORM, apiUrl: 'https://api.torqa.app', apiKey: key, emitterId: 'emi_abc1' });
    expect(result).toEqual({ ok: true });
    // With an emitter id in the form, that id replaces desarrollo as the id of the company, and so
    // as the name of its folder.
    expect(state.company?.entry).toMatchObject({ id: 'emi_abc1', emitterId: 'emi_abc1', mode: 'developer' });
    expect(state.company?.deviceConfig().apiKey).toBe(key);
    expect(state.log.lines().join('\n')).not.toContain(key);
    // Even with the company open, the form is built from the defaults of an unconfigured device,
    // so the stored key has no way into it.
    expect(JSON.stringify(await tab().setup.form())).not.toContain(key);
  });
  /** A key store that refuses to keep the new key. */
  class RefusingKeyStore extends FileKeyStore {
    /**
     * Only writing fails; reading still works as in the real store. The registration thus gets
     * past looking for a key and stops when it has to keep a new one.
     */
    override write(_key: string, _value: string, _options: SecureStoreOptions): Promise<void> {
      return Promise.reject(new Error('almacén lleno'));
    }
  }
  // A hash the employees table cannot take: the owner's insert fails after the configuration was written.
  const brokenHasher = { hashPin: () => Promise.resolve(null as unknown as string) } as unknown as PinHasher;

  // Stops the registry write at its last step, when the text is already in the temporary file but
  // has not taken the registry's name. The test then checks that no .tmp file is left either.
  const failingRename = (): void => {
    throw new Error('disco lleno');
  };

  // The rows follow the order of a registration: key, transaction, samples, registry. They are
  // built while the tests are being collected, before beforeEach has set the paths, so the
  // refusing store is given a fixed folder of its own.
  it.each<[string, Partial<CompanyStartRequest>, RegistrationOptions]>([
    ['the key store', { keyStore: new RefusingKeyStore(join(tmpdir(), 'torqa-setup-sin-uso')) }, {}],
    ['the configuration and the owner', {}, { hasher: brokenHasher }],
    ['the sample catalogue', { sampleProducts: -1 }, {}],
    ['the registry', {}, { registryWrite: { rename: failingRename } }],
  ])('a failure at %s leaves no registry, folder or key, and a second save then works', async (_step, over, options) => {
    const { state } = await host(over);
    // Called directly because the hasher and the registry write are options of the function and
    // not fields of the form.
    await expect(registerDeveloperDevice(state, FORM, options)).rejects.toThrow(/^No se pudo dar de alta este equipo \(no se guardó nada\): /);
    expect(existsSync(paths.registryFile)).toBe(false);
    expect(existsSync(`${paths.registryFile}.tmp`)).toBe(false);
    expect(existsSync(join(paths.companiesFolder, 'desarrollo'))).toBe(false);
    expect(await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName('a/desarrollo'), KEY_OPTIONS)).toBeNull();
    expect(state.company).toBeNull();
    expect(state.startup.current()).toEqual({ state: 'noCompany' });

    // A new host without the failing parts, on the same profile: leftovers of the first attempt,
    // such as a folder or a listed company, would make this one refuse.
    const again = await host();
    expect(await again.tab().setup.register(FORM)).toEqual({ ok: true });
  });

  it('takes away the key it wrote over an empty entry, and keeps a key that was there', async () => {
    const store = new FileKeyStore(paths.keysFolder);
    const name = databaseKeyEntryName('a/desarrollo');
    const { state } = await host({ sampleProducts: -1 });
    // An empty entry counts as no key. The registration writes a new key over it, so undoing the
    // attempt removes the entry and does not put the empty text back.
    await store.write(name, '', KEY_OPTIONS);
    // With an empty reason the message ends after its colon, and toThrow accepts a text that
    // contains it, so this matches whatever the actual reason was.
    await expect(registerDeveloperDevice(state, FORM)).rejects.toThrow(setupMessages.failed(''));
    expect(await store.read(name, KEY_OPTIONS)).toBeNull();

    // 64 hexadecimal digits, the shape of a real database key. The attempt uses this key but did
    // not create it, so undoing the attempt must not delete it.
    const kept = 'ab'.repeat(32);
    await store.write(name, kept, KEY_OPTIONS);
    await expect(registerDeveloperDevice(state, FORM)).rejects.toThrow(setupMessages.failed(''));
    expect(await store.read(name, KEY_OPTIONS)).toBe(kept);
  });

  it('takes one save at a time: a second one while the first runs is refused', async () => {
    const { state, tab } = await host();
    // Neither call is awaited before the other begins. The first marks the host as busy before it
    // waits for anything, so the second finds the mark and is refused. allSettled keeps the order
    // of the calls.
    const [first, second] = await Promise.allSettled([tab().setup.register(FORM), tab().setup.register(FORM)]);
    expect(first).toEqual({ status: 'fulfilled', value: { ok: true } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: setupMessages.inProgress } });
    expect(state.company?.db.select(employees)).toHaveLength(1);
    const registry = JSON.parse(readFileSync(paths.registryFile, 'utf8')) as { companies: unknown[] };
    expect(registry.companies).toHaveLength(1);
  });

  it('writes every configuration key, the registry entry in its key order and the whole owner row', async () => {
    const at = 1_767_000_000_000;
    const { state, tab } = await host({ wallClock: () => at });
    expect(await tab().setup.register(FORM)).toEqual({ ok: true });
    const app = state.company;
    if (app === null) throw new Error('sin empresa');
    // Takes the list of keys from the configuration itself and reads each one back from the
    // database. An empty string is a stored value, while null would mean that the key was never
    // written.
    const stored = deviceConfigEntries(app.deviceConfig()).map(([key]) => [key, readSetting(app.db, key)]);
    expect(Object.fromEntries(stored)).toMatchObject({
      'cfg:device_name': 'Caja 1',
      'cfg:api_url': '',
      'cfg:api_key': '',
      'cfg:emitter_id': '',
      'cfg:establishment': 'M001',
      'cfg:pos': 'P900',
      'cfg:mode': 'developer',
    });
    expect(stored.every(([, value]) => value !== null)).toBe(true);

    const text = readFileSync(paths.registryFile, 'utf8');
    const registry = JSON.parse(text) as { companies: Array<Record<string, unknown>> };
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['active', 'companies']);
    // Comparing the arrays of names also fixes their order in the file, which an object comparison
    // would ignore.
    expect(Object.keys(registry.companies[0] ?? {})).toEqual([
      'id', 'mode', 'emitter_id', 'name', 'nit', 'environment', 'establishment', 'point_of_sale', 'device_id', 'added_at',
    ]);
    expect(registry.companies[0]).toMatchObject({ environment: '00', nit: '', device_id: app.deviceId });

    const [owner] = app.db.select(employees);
    // The whole row is compared, so a new column with a value has to be added here. createdAt
    // equals the fixed wall clock because the owner is dated by the company's clock, which runs on
    // it.
    expect(owner).toEqual({
      id: expect.stringMatching(/\S/) as unknown,
      name: 'Dora Dueña',
      role: 'owner',
      pinHash: expect.stringMatching(/^\$argon2id\$/) as unknown,
      active: true,
      createdAt: at,
      source: 'local',
      groupsJson: '["owner"]',
      establishmentsJson: '[]',
      remoteVersion: 0,
    });
  });
});

describe('a registration stopped dead', () => {
  // A process of its own, so that killing it is a real stop: no catch or finally gets to run, and
  // the folder stays as the registration left it.
  const CHILD = fileURLToPath(new URL('../../../test/support/registrationCrashChild.ts', import.meta.url));
  type Said = { started?: true; doneAfterMs?: number; ok?: boolean };
  /** Runs the registration in a child and kills it `afterMs` after it started (or once it is done). */
  async function killedAfter(afterMs: number | 'done'): Promise<Said[]> {
    let began: number | undefined;
    return runUntilKilled<Said>(CHILD, [dataHome], (said) => {
      // This callback looks at the messages received so far and returns true when the child is to
      // be killed. The time counts from when this side first sees the started message, so the kill
      // comes no earlier than asked and may come a little later.
      if (afterMs === 'done') return said.some((m) => m.doneAfterMs !== undefined);
      if (began === undefined && said.some((m) => m.started === true)) began = Date.now();
      return began !== undefined && Date.now() - began >= afterMs;
    });
  }

  /** What a new start finds: the whole company, or none and a registration that goes through. */
  async function startAgainAndRegister(): Promise<'found' | 'registered'> {
    const again = await host();
    if (again.view.state === 'opened') {
      expect(again.state.company?.db.select(employees).map((e) => e.name)).toEqual(['Dora Dueña']);
      expect(again.state.company?.db.select(products).length).toBeGreaterThanOrEqual(48);
      expect(existsSync(join(paths.companiesFolder, 'desarrollo', COMPANY_IN_MAKING_MARKER))).toBe(false);
      return 'found';
    }
    // A half-made folder that the registry does not list must not turn the start into a failure.
    // The next registration clears it and goes through.
    expect(again.view).toEqual({ state: 'noCompany' });
    expect(await again.tab().setup.register(FORM)).toEqual({ ok: true });
    expect(again.state.company?.db.select(employees).map((e) => e.name)).toEqual(['Dora Dueña']);
    return 'registered';
  }

  it('takes the mark off a listed company that a stop left between the registry and the mark', async () => {
    const first = await host();
    expect(await first.tab().setup.register(FORM)).toEqual({ ok: true });
    for (const h of hosts.splice(0)) await h.close();
    const mark = join(paths.companiesFolder, 'desarrollo', COMPANY_IN_MAKING_MARKER);
    // Puts the mark back by hand to recreate a stop after the registry was written and before the
    // claim was finished. Folder checks then take the folder for an unfinished attempt, hence the
    // null on the next line.
    writeFileSync(mark, '');
    expect(companyFolderProblem(paths, 'desarrollo')).toBeNull();
    expect(await startAgainAndRegister()).toBe('found');
    // No later claim of the folder takes the company for an unfinished attempt.
    expect(companyFolderProblem(paths, 'desarrollo')).toMatch(/^Ya existe la carpeta/);
  });

  it('leaves either the whole company or what the next registration clears, wherever it stops', async () => {
    const full = await killedAfter('done');
    // The full run measures how long a registration takes on this machine, and the kill times are
    // shares of that. If it takes 2,000 ms, a share of 0.95 kills the child after 1,900 ms.
    const took = full.find((m) => m.doneAfterMs !== undefined)?.doneAfterMs ?? 1_000;
    expect(full.at(-1)?.ok).toBe(true);
    expect(await startAgainAndRegister()).toBe('found');
    const outcomes: string[] = [];
    // Zero stops it right at the start, four random points fall anywhere, and the last lies
    // between 90 and 100 percent, near the registry write and the removal of the mark.
    for (const share of [0, Math.random(), Math.random(), Math.random(), Math.random(), 0.9 + Math.random() / 10]) {
      for (const h of hosts.splice(0)) await h.close();
      // Everything goes, keys included, so that each round is a first registration and owes
      // nothing to the one before.
      rmSync(dataHome, { recursive: true, force: true });
      await killedAfter(Math.round(share * took));
      outcomes.push(await startAgainAndRegister());
    }
    // Only this outcome is demanded. Whether a late kill still finds a whole company depends on
    // timing, so the other one is allowed but not required.
    expect(outcomes).toContain('registered');
    // Seven registrations, six of them killed: a busy machine has taken two minutes.
  }, 300_000);
});

describe('the connection editor of a developer-mode company', { timeout: 60_000 }, () => {
  it('stores the codes upper-cased, refuses a bad establishment and never hands out the key', async () => {
    // A service address where nothing answers: the test after the save reaches no real network.
    const first = await host({ cloudPinning: cloudPinningFor('https://127.0.0.1:9', FAKE_CLOUD_CERT) });
    expect(await first.tab().setup.register(FORM)).toEqual({ ok: true });
    const tab = first.tab();
    const app = first.state.company!;
    const [owner] = app.db.select(employees);
    await tab.access.signIn({ userId: owner?.id ?? '', pin: '4821' });
    // The last four characters differ from the filler, so the mask can be recognised by wxyz and a
    // leak by a run of k.
    const key = `${API_KEY_PREFIXES.testKey}_${'k'.repeat(24)}wxyz`;
    const fields = { deviceName: ' Mostrador ', apiUrl: 'https://127.0.0.1:9', apiKey: key, emitterId: 'emi_abc1', establishment: 'x001', pointOfSale: 'p900' };
    expect(await tab.settings.device.saveDeveloperConnection(fields)).toEqual({ saved: false, message: 'Código de establecimiento inválido (p. ej. M001)' });
    expect(app.deviceConfig().apiKey).toBe('');
    // The establishment is still the bad x001 here, yet the answer is about the missing
    // credential: that check comes before the one on the codes.
    expect(await tab.settings.device.saveDeveloperConnection({ ...fields, apiKey: '' })).toEqual({
      saved: false,
      message: 'Falta la credencial: active el equipo con un código de configuración',
    });
    expect(await tab.settings.device.testConnection()).toBe('Falta la API key');

    // Saving does not depend on the connection. The values are stored first, and the failed test
    // shows only in the message.
    const saved = await tab.settings.device.saveDeveloperConnection({ ...fields, establishment: 'm001' });
    expect(saved.saved).toBe(true);
    expect(saved.message).toMatch(/^Sin conexión: /);
    expect(app.deviceConfig()).toMatchObject({ deviceName: 'Mostrador', apiKey: key, emitterId: 'emi_abc1', establishment: 'M001', pointOfSale: 'P900' });
    const view = await tab.settings.device.developerConnection();
    expect(view).toMatchObject({ apiKeyMask: `${API_KEY_PREFIXES.testKey}…wxyz`, apiKeyStored: true });
    expect(JSON.stringify(view)).not.toContain('kkkk');
    const page = await tab.settings.device.cloudPage();
    expect(page.rows.map((r) => r.label)).not.toContain('Último latido');
    expect(page.rows.find((r) => r.label === 'API key (modo desarrollador)')?.value).toBe(`${API_KEY_PREFIXES.testKey}…wxyz`);
    // An untouched key field keeps the stored key.
    expect((await tab.settings.device.saveDeveloperConnection({ ...fields, establishment: 'M002', apiKey: null })).saved).toBe(true);
    // A null key means the field was not touched and keeps the stored one, unlike the empty
    // string, which was refused above for want of a credential.
    expect(app.deviceConfig()).toMatchObject({ apiKey: key, establishment: 'M002' });
  });
});

describe('the emitter data of a developer-mode company, set where the cloud would set them', { timeout: 60_000 }, () => {
  it('stores name, NIT, NRC and the withholding agent, refuses a malformed NIT, and makes the company withhold', async () => {
    const first = await host();
    expect(await first.tab().setup.register(FORM)).toEqual({ ok: true });
    const tab = first.tab();
    const app = first.state.company!;
    const [owner] = app.db.select(employees);
    await tab.access.signIn({ userId: owner?.id ?? '', pin: '4821' });
    expect(await tab.purchases.isWithholdingAgent()).toBe(false);
    const emitter = { name: ' Comercial La Prueba ', nit: '0614-200190-101-3', nrc: '123456-7', largeTaxpayer: true };
    // Eight digits, neither the 14 of a NIT nor the 9 of a DUI. The next line checks that the
    // valid name and the withholding flag sent along with it were not stored either.
    await expect(tab.settings.device.saveDeveloperEmitter({ ...emitter, nit: '0614-2001' })).rejects.toThrow('El NIT lleva 14 números (o los 9 del DUI)');
    expect(app.deviceConfig()).toMatchObject({ emitterName: '', emitterLargeTaxpayer: false });
    // The name loses its outer spaces and the numbers their dashes: 0614-200190-101-3 has 4, 6, 3
    // and 1 digits, which gives the 14 that are stored.
    expect(await tab.settings.device.saveDeveloperEmitter(emitter)).toEqual({ name: 'Comercial La Prueba', nit: '06142001901013', nrc: '1234567', largeTaxpayer: true });
    expect(app.deviceConfig()).toMatchObject({ emitterName: 'Comercial La Prueba', emitterNit: '06142001901013', emitterNrc: '1234567', emitterLargeTaxpayer: true });
    expect(await tab.settings.device.developerEmitter()).toEqual({ name: 'Comercial La Prueba', nit: '06142001901013', nrc: '1234567', largeTaxpayer: true });
    // The company now withholds the 1 % and issues its vouchers, offline.
    expect(await tab.purchases.isWithholdingAgent()).toBe(true);
    // Purchases and the other documents must agree on the flag, and both see the change without
    // the company being opened again.
    expect((await tab.otherDocuments.facts()).withholdingAgent).toBe(true);
  });
});
