/*
 * Runs the register assignment of a demo device against a fake cloud, with an in-memory database
 * and a registry file in a temporary folder. Each test builds its own company and device, runs the
 * assignment, and compares the places that hold the register: the cloud's branch and device
 * record, the device's configuration, its cached branch list and its registry entry. The cloud and
 * the folder are shared by all the tests, so the setup gives each device its own company and file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud, type FakeCompany } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { ESTABLISHMENTS_KEY, establishmentsFromList, establishmentsText, readEstablishmentsText } from '../../core/cash/sessionRecords';
import { defaultDeviceConfig, readDeviceConfig, type DeviceConfig } from '../../core/settings/deviceConfig';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { saveConfiguration } from '../frame/settingsAccess';
import { loadCompanyRegistry, writeCompanyRegistry, type CompanyEntry } from '../startup/companyRegistry';
import { assignDemoRegister, type DemoRegisterCompany } from './demoRegister';

let cloud: FakeCloud;
let folder: string;
beforeAll(async () => {
  cloud = await startFakeCloud();
  folder = mkdtempSync(join(tmpdir(), 'torqa-demo-caja-'));
});
afterAll(async () => {
  await cloud?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Taken from the fake's own company type, so the cases follow its shape.
 */
type Registers = FakeCompany['establishments'][number]['points_of_sale'];

interface Setup {
  /** The branch's registers at the cloud, also cached on the device. */
  readonly registers: Registers;
  /** The register the device's configuration holds. */
  readonly configured?: string;
  /**
   * Left out means a demo; only an explicit false drops the demo part of the registry entry.
   */
  readonly demo?: boolean;
  /**
   * "device" when left out, the one mode in which the assignment does anything.
   */
  readonly mode?: DeviceConfig['mode'];
}

/** A demo company of its own at the fake, its device registered and its database holding the branch list. */
function demoDevice(s: Setup) {
  const company = cloud.addCompany({ name: 'Demo tienda' });
  const branch = company.establishments[0];
  if (branch === undefined) throw new Error('sin sucursal');
  // Replaces the contents of the branch's own array and copies each register, so what the cloud
  // adds later does not change the case's input. It comes before the device is added, whose record
  // then starts at "" for an empty branch and at P001 for one with P001 and P002.
  branch.points_of_sale.splice(0, branch.points_of_sale.length, ...s.registers.map((p) => ({ ...p })));
  const device = cloud.addDevice(company);
  const db = memoryDatabase();
  const mode = s.mode ?? 'device';
  // A copy of the cloud's list as it is now. A register added at the cloud afterwards is not in
  // it, which the refusal test depends on.
  setKeyValue(db, ESTABLISHMENTS_KEY, establishmentsText(establishmentsFromList(structuredClone(company.establishments))));
  saveConfiguration(db, {
    ...defaultDeviceConfig(cloud.baseUrl),
    emitterId: company.emitterId,
    establishment: 'M001',
    pointOfSale: s.configured ?? '',
    apiDeviceId: device.id,
  });
  const entry: CompanyEntry = {
    id: `demo-${device.id}`,
    mode,
    emitterId: company.emitterId,
    name: 'Demo · Tienda',
    nit: '',
    environment: '00',
    establishment: 'M001',
    pointOfSale: s.configured ?? '',
    deviceId: device.id,
    addedAt: 0,
    ...(s.demo === false ? {} : { demo: { id: 'demo_1', industry: 'tienda', title: 'Tienda', expiresAt: 1 } }),
  };
  // Named after the entry's id, which carries the device's id, so tests sharing the folder do not
  // overwrite each other's registry.
  const registryFile = join(folder, `${entry.id}.json`);
  writeCompanyRegistry(registryFile, { active: entry.id, companies: [entry] });
  const app: DemoRegisterCompany = {
    db,
    entry,
    // Reads the stored settings at each call, so a test sees what the assignment saved. The mode
    // is laid over them from the case.
    deviceConfig: () => ({ ...readDeviceConfig((k) => readSetting(db, k), cloud.baseUrl), mode }),
    saveConfiguration: (config) => saveConfiguration(db, config),
  };
  const lines: string[] = [];
  const run = () => assignDemoRegister({ app, client: async () => fakeCloudClient(cloud, { credential: device.longCredential }), registryFile, log: (l) => lines.push(l) });
  // Reads the file again each time, so it shows what was written to disk and not the entry object
  // above, which keeps its first register.
  const registryRegister = () => {
    const loaded = loadCompanyRegistry(registryFile);
    return loaded.state === 'loaded' ? loaded.registry.companies[0]?.pointOfSale : null;
  };
  // The device's stored list, not the cloud's, as "code name" texts of its first branch.
  const cachedRegisters = () => readEstablishmentsText(readSetting(db, ESTABLISHMENTS_KEY))[0]?.pointsOfSale.map((p) => `${p.code} ${p.name}`);
  // Under the name company the tests get the branch, whose points_of_sale they check and change.
  return { company: branch, device, app, lines, run, registryRegister, cachedRegisters };
}

describe('the register of a demo device', () => {
  // With no register to take, the first free code is P001. Creating it and moving the device are
  // separate calls to the cloud, so the register and the device record are checked apart.
  it('a branch without registers gets "Caja demo" at the cloud; the device, its list and its registry entry take it', async () => {
    const d = demoDevice({ registers: [] });
    expect(d.device.pointOfSale).toBe('');
    expect(await d.run()).toBe('P001');
    expect(d.company.points_of_sale).toEqual([{ code: 'P001', name: 'Caja demo', active: true }]);
    expect(d.device.pointOfSale).toBe('P001');
    expect(d.app.deviceConfig().pointOfSale).toBe('P001');
    expect(d.registryRegister()).toBe('P001');
    expect(d.cachedRegisters()).toEqual(['P001 Caja demo']);
    expect(d.lines).toEqual([]);
  });

  // P001 and P002 are inactive and CAJA has another form, so none can be taken. The two inactive
  // codes still count as used, which leaves P003.
  it('skips codes the branch uses, even inactive or not of the "P" form, for the first free one', async () => {
    const d = demoDevice({
      registers: [
        { code: 'P001', name: 'Vieja', active: false },
        { code: 'CAJA', name: 'Otra', active: true },
        { code: 'P002', name: 'Baja', active: false },
      ],
    });
    expect(await d.run()).toBe('P003');
    expect(d.cachedRegisters()).toEqual(['P001 Vieja', 'CAJA Otra', 'P002 Baja', 'P003 Caja demo']);
    expect(d.device.pointOfSale).toBe('P003');
  });

  // CAJA is active and comes first but is passed over for its form. The cloud's list must stay at
  // two registers.
  it('an active "P" register of the branch is taken without creating one', async () => {
    const d = demoDevice({ registers: [{ code: 'CAJA', name: 'Otra', active: true }, { code: 'P004', name: 'Caja 4', active: true }] });
    expect(await d.run()).toBe('P004');
    expect(d.company.points_of_sale.map((p) => p.code)).toEqual(['CAJA', 'P004']);
    expect(d.device.pointOfSale).toBe('P004');
  });

  // The configuration already names P002, so the branch list is not consulted and nothing is saved
  // on the device. Only the cloud's record changes, from P001 to P002.
  it('a device configured with another register than its record at the cloud is moved to it', async () => {
    const d = demoDevice({ registers: [{ code: 'P001', name: 'Caja 1', active: true }, { code: 'P002', name: 'Caja 2', active: true }], configured: 'P002' });
    expect(d.device.pointOfSale).toBe('P001');
    expect(await d.run()).toBe('P002');
    expect(d.device.pointOfSale).toBe('P002');
    expect(d.registryRegister()).toBe('P002');
  });

  // Both cases end at the first check, before a client is asked for. The branch is empty so that a
  // run going further would leave a new register behind.
  it.each([
    ['a company that is no demo', { demo: false }],
    ['developer mode', { mode: 'developer' as const }],
  ])('%s is left as it is', async (_, over) => {
    const d = demoDevice({ registers: [], ...over });
    expect(await d.run()).toBeNull();
    expect(d.company.points_of_sale).toEqual([]);
    expect(d.app.deviceConfig().pointOfSale).toBe('');
  });

  it('a refusal of the cloud only logs; the demo keeps what it had', async () => {
    // The device's list is behind the cloud's: the code it picks is taken there.
    const d = demoDevice({ registers: [] });
    // Pushed after the device stored its list. The device sees an empty branch and picks P001, and
    // the cloud refuses it even though the register there is inactive.
    d.company.points_of_sale.push({ code: 'P001', name: 'Caja de otro', active: false });
    expect(await d.run()).toBeNull();
    expect(d.lines).toHaveLength(1);
    expect(d.lines[0]).toMatch(/^Demo: no se pudo asignar la caja en torqa \(.*Ya existe la caja P001.*\)$/);
    // The refusal comes before the configuration and the registry are written, so both keep the
    // empty register.
    expect(d.app.deviceConfig().pointOfSale).toBe('');
    expect(d.registryRegister()).toBe('');
  });
});
