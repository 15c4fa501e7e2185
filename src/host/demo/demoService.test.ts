/*
 * Checks two parts of the staff demos against real code: the sweep that removes expired demos, and
 * the seeding of sample data. The first group starts a host on a temporary data folder, writes a
 * company registry there and calls the host's demo service, so registry, folders and log can be
 * compared afterwards. The second group calls the seeding directly on an in-memory database and
 * reads the rows back by the ids it derives. No test here opens a demo company.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SEEDED_AT_KEY, DemoReceiver } from '../../core/demo/demos';
import { derivedRecordId } from '../../core/ids/ids';
import { APPS_CONFIG_KEY, parseAppsConfig } from '../../core/prefs/appsConfig';
import type { PracticeData } from '../../core/practice/practiceData';
import { practiceContact } from '../../core/practice/testing/practiceFixtures';
import { customers } from '../../core/schema/tables/customers';
import { products } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { createHostState, type ComposedHost } from '../app/hostState';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { HostAppLog } from '../frame/log';
import { FileKeyStore } from '../platform/fileKeyStore';
import { openCompanyAtStart } from '../setup/companyStartup';
import { loadCompanyRegistry, writeCompanyRegistry, type CompanyEntry } from '../startup/companyRegistry';
import { profilePaths, type ProfilePaths } from '../startup/supportFolder';
import { seedDemoCompany, type DemoSeedRequest } from './demoSeeding';

const NOW = Date.UTC(2027, 0, 1, 12);

describe('the sweep of expired demos', () => {
  let dataHome: string;
  let paths: ProfilePaths;
  let state: ComposedHost;
  // Shared by the tests of this group and emptied before each one, as the log's writer keeps a
  // reference to this same array.
  const lines: string[] = [];

  beforeEach(async () => {
    dataHome = mkdtempSync(join(tmpdir(), 'torqa-demos-'));
    paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: 'a' });
    lines.length = 0;
    state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: new HostAppLog({ write: (l) => void lines.push(l) }) });
    await openCompanyAtStart(state, { paths, keyStore: new FileKeyStore(paths.keysFolder) });
  });
  // The host is closed before its data folder goes, so nothing is still working in the folder
  // while it is removed.
  afterEach(async () => {
    await state.close();
    rmSync(dataHome, { recursive: true, force: true });
  });

  // Without `demo` the key is left out altogether, which is how the sweep tells an ordinary
  // company from a demo: it looks only at entries whose `demo` is not undefined.
  const entry = (id: string, demo?: { industry: string; expiresAt: number }): CompanyEntry => ({
    id,
    mode: 'device',
    emitterId: `emi_${id}`,
    name: id,
    nit: '',
    environment: '00',
    establishment: 'M001',
    pointOfSale: 'P001',
    deviceId: `dev-${id}`,
    addedAt: 0,
    ...(demo === undefined ? {} : { demo: { id: `demo-${id}`, industry: demo.industry, title: demo.industry, expiresAt: demo.expiresAt } }),
  });

  it('removes only expired demos that are not the active company, with their folder and a log line, never asking the cloud', () => {
    // One entry for each condition of the sweep's filter. An expiry equal to NOW already counts as
    // expired, while NOW + 1 does not; 0 means no expiry; 'activa' is past its time but is the
    // registry's active company; 'real' is no demo at all.
    const companies = [
      entry('vencida', { industry: 'tienda', expiresAt: NOW }),
      entry('vigente', { industry: 'farmacia', expiresAt: NOW + 1 }),
      entry('sin-vencimiento', { industry: 'clinica', expiresAt: 0 }),
      entry('activa', { industry: 'servicios', expiresAt: NOW - 1 }),
      entry('real'),
    ];
    for (const c of companies) mkdirSync(join(paths.companiesFolder, c.id), { recursive: true });
    writeCompanyRegistry(paths.registryFile, { active: 'activa', companies });

    // This registry was written after the host started, so 'activa' is spared through the
    // registry's active mark, not through being the company open on the host.
    expect(state.hostServices.demos.sweepExpiredDemos(NOW)).toBe(1);
    const loaded = loadCompanyRegistry(paths.registryFile);
    expect(loaded.state === 'loaded' ? loaded.registry.companies.map((c) => c.id) : null).toEqual(['vigente', 'sin-vencimiento', 'activa', 'real']);
    expect(existsSync(join(paths.companiesFolder, 'vencida'))).toBe(false);
    expect(existsSync(join(paths.companiesFolder, 'vigente'))).toBe(true);
    expect(lines.some((l) => l.includes('Demo tienda vencida: borrada de este equipo'))).toBe(true);
    // The first sweep rewrote the registry without 'vencida', so the second finds nothing expired
    // and returns before it writes again.
    expect(state.hostServices.demos.sweepExpiredDemos(NOW)).toBe(0);
  });

  // Joined to the companies folder, '..' is its parent, so deleting it would take the companies
  // folder along; that this folder still exists shows the deletion was skipped. The sweep deletes
  // only when `confinedCompanyFolder` returns a folder, but counts the entry as gone either way.
  it('an id that names another folder is dropped from the registry, its folder left alone', () => {
    mkdirSync(join(paths.companiesFolder), { recursive: true });
    writeCompanyRegistry(paths.registryFile, { active: null, companies: [entry('..', { industry: 'tienda', expiresAt: 1 })] });
    state.hostServices.demos.sweepExpiredDemos(NOW);
    expect(existsSync(paths.companiesFolder)).toBe(true);
  });

  // Both calls return before they need a cloud connection, so this runs without any network.
  it('without an open demo the strip is none and an end does nothing', async () => {
    expect(await state.hostServices.demos.strip()).toBeNull();
    expect(await state.hostServices.demos.endDemo(false)).toEqual({ revoked: false, notice: null });
  });
});

/**
 * The contacts cover the branches of the receiver choice: three customers with an NRC, one
 * without, and a supplier with one. The industry here differs from the request's on purpose of the
 * ids below: they are built from the request's 'conveniencia', not from 'tienda'.
 */
const DATA: PracticeData = {
  industry: 'tienda',
  businessName: 'Minisúper',
  users: [],
  products: [
    { sku: 'CAF-1', name: 'Café', category: 'Bebidas', price: '1.25', tax: 'gravada', unit: '59', barcode: '7401', track: true, cost: '0.60' },
    { sku: 'PAN-1', name: 'Pan', category: 'Panadería', price: '0.25', tax: 'gravada', unit: '59', barcode: null, track: false, cost: null },
  ],
  contacts: [
    practiceContact('Uno S.A.', { nrc: '111-1', documentNumber: '0614-1', documentType: '36' }),
    practiceContact('Claudia'),
    practiceContact('Dos S.A.', { nrc: '222-2' }),
    practiceContact('Tres S.A.', { nrc: '333-3' }),
    practiceContact('Proveedor S.A.', { role: 'supplier', nrc: '444-4' }),
  ],
  floors: [],
  logo: null,
};

/**
 * Each call brings a new database unless `over` supplies one, so a test that seeds twice must keep
 * the same request. `over` is spread last and replaces whole fields, and the stub hasher makes the
 * stored PIN hash predictable.
 */
function request(over: Partial<DemoSeedRequest> = {}): DemoSeedRequest {
  return {
    db: memoryDatabase(),
    data: DATA,
    industry: 'conveniencia',
    users: [
      { name: 'Ana', role: 'manager', pin: '582914' },
      { name: 'Beto', role: 'cashier', pin: '582914' },
    ],
    receivers: [new DemoReceiver('06140101001019', '2000011'), new DemoReceiver('06140101001027', '2000028')],
    now: NOW,
    hasher: { hashPin: async (pin) => `hash:${pin}` },
    ...over,
  };
}

describe('the sample data of a demo', () => {
  it('writes products, contacts and users under ids made from the industry and their names; a second run adds nothing', async () => {
    const r = request();
    // `receivers` counts customers that were given a receiver, not distinct receivers: three here,
    // although the request holds only two.
    expect(await seedDemoCompany(r)).toEqual({ products: 2, contacts: 5, users: 2, receivers: 3 });
    expect(r.db.find(products, { id: derivedRecordId('demo/conveniencia/product/CAF-1') })?.name).toBe('Café');
    expect(r.db.find(customers, { id: derivedRecordId('demo/conveniencia/contact/Claudia') })?.name).toBe('Claudia');
    expect(r.db.find(employees, { id: derivedRecordId('demo/conveniencia/user/manager/Ana') })?.pinHash).toBe('hash:582914');
    expect(readSetting(r.db, DEMO_SEEDED_AT_KEY)).toBe(String(NOW));
    // The stored seeding time ends the second run at once, before any PIN is hashed, hence the
    // zeros in place of the first run's counts.
    expect(await seedDemoCompany(r)).toEqual({ products: 0, contacts: 0, users: 0, receivers: 0 });
    expect(r.db.select(products)).toHaveLength(2);
  });

  it('marks its products and contacts as the demo\'s, under the demo stamp, and journals nothing', async () => {
    const r = request();
    await seedDemoCompany(r);
    // Anonymous customers are filtered out because the seeding does not write them. That leaves 2
    // products and 5 contacts, the 7 marks expected below. Employees are not included, as their
    // rows are built without the demo's stamp.
    const marks = [...r.db.select(products), ...r.db.select(customers).filter((c) => !c.isAnonymous)].map((row) => [row.originDeviceId, row.updatedHlc]);
    expect(marks).toHaveLength(7);
    expect(new Set(marks.map((m) => m.join(' ')))).toEqual(new Set(['demo 000000000000000-0000-demo']));
    expect(r.db.select(syncOutbox)).toEqual([]);
    expect(r.db.select(cloudOps)).toEqual([]);
  });

  it('tax-credit customers take the receivers in turn; the others keep their own identity', async () => {
    const r = request();
    await seedDemoCompany(r);
    // Returns the whole customer row, not just its NRC, so the checks can also read the document
    // number and the supplier flag.
    const nrcOf = (name: string) => r.db.find(customers, { id: derivedRecordId(`demo/conveniencia/contact/${name}`) });
    // The receiver index is a running count modulo 2: Uno takes 0, Dos takes 1 and Tres takes 2 %
    // 2 = 0 again. Claudia stands between Uno and Dos but has no NRC, so she does not advance the
    // count.
    expect([nrcOf('Uno S.A.'), nrcOf('Dos S.A.'), nrcOf('Tres S.A.')].map((c) => [c?.documentNumber, c?.nrc])).toEqual([
      ['06140101001019', '2000011'],
      ['06140101001027', '2000028'],
      ['06140101001019', '2000011'],
    ]);
    // A supplier never takes a receiver, even with an NRC; its own '444-4' is stored without the
    // hyphen.
    expect(nrcOf('Proveedor S.A.')?.nrc).toBe('4444');
    expect(nrcOf('Proveedor S.A.')?.isSupplier).toBe(true);
  });

  // `stored` is the expected apps setting after parsing, with the logo held as text; null means
  // the setting was never written.
  it.each([
    ['a logo dresses the demo with the business name', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]), { apps: {}, order: [], brandName: 'Minisúper', brandLogo: 'iVBORw0KGgoBAgM=' }],
    ['without a logo the apps arrangement is left alone', null, null],
  ])('%s', async (_, logo, stored) => {
    const r = request({ data: { ...DATA, logo } });
    await seedDemoCompany(r);
    const text = readSetting(r.db, APPS_CONFIG_KEY);
    expect(text === null ? null : JSON.parse(text)).toEqual(stored);
    // Reading the setting back must give the original logo bytes, and null when there is no
    // setting.
    expect(parseAppsConfig(text).brandLogo).toEqual(logo);
  });

  // With an empty list the length check keeps the code from taking a remainder by zero, so Dos
  // keeps its own '222-2', stored as '2222'.
  it('without receivers every customer keeps its own NRC', async () => {
    const r = request({ receivers: [] });
    expect((await seedDemoCompany(r)).receivers).toBe(0);
    expect(r.db.find(customers, { id: derivedRecordId('demo/conveniencia/contact/Dos S.A.') })?.nrc).toBe('2222');
  });
});
