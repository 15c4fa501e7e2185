// The register of a demo device at the cloud: a device the activation left without one takes its
// branch's first "P" register, or a new "Caja demo" made for it, and the cloud's record of the
// device is moved to that register. A failure here only logs: the demo stays usable.

import { demoRegisterFromEstablishments, freeRegisterCode } from '../../core/demo/demos';
import { establishmentsFromList, establishmentsText, ESTABLISHMENTS_KEY, readEstablishmentsText } from '../../core/cash/sessionRecords';
import { errorText } from '../../core/failures/failures';
import type { DeviceConfig } from '../../core/settings/deviceConfig';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { assignDevicePointOfSale, createPointOfSale, readDeviceRecord } from '../cloud/activation';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { loadCompanyRegistry, withCompanyEntry, writeCompanyRegistry, type CompanyEntry } from '../startup/companyRegistry';

/** What the assignment needs of the open demo company. */
export interface DemoRegisterCompany {
  readonly db: CompanyDb;
  readonly entry: CompanyEntry;
  deviceConfig(): DeviceConfig;
  saveConfiguration(config: DeviceConfig): void;
}

export interface DemoRegisterRequest {
  readonly app: DemoRegisterCompany;
  readonly client: () => Promise<CloudApiClient>;
  /** The company registry, where the entry's register is kept; none when the host has no profile. */
  readonly registryFile: string | null;
  readonly log: (line: string) => void;
}

export const DEMO_REGISTER_NAME = 'Caja demo';

/** Gives the demo device its register, here and at the cloud; the code, or none when it failed or did not apply. */
export async function assignDemoRegister(r: DemoRegisterRequest): Promise<string | null> {
  const { app } = r;
  const config = app.deviceConfig();
  if (app.entry.demo === undefined || config.mode !== 'device') return null;
  try {
    let code = config.pointOfSale;
    if (code === '') {
      code = await registerOfBranch(r, config);
      app.saveConfiguration({ ...app.deviceConfig(), pointOfSale: code });
      keepInRegistry(r.registryFile, app.entry.id, code);
    }
    const client = await r.client();
    const device = await readDeviceRecord(client, config.apiDeviceId);
    if (device.pointOfSale !== code) await assignDevicePointOfSale(client, config.apiDeviceId, code, config.establishment === '' ? null : config.establishment);
    return code;
  } catch (err) {
    r.log(`Demo: no se pudo asignar la caja en torqa (${errorText(err)})`);
    return null;
  }
}

/** The branch's first "P" register, or a new "Caja demo" made at the cloud and kept in the branch list. */
async function registerOfBranch(r: DemoRegisterRequest, config: DeviceConfig): Promise<string> {
  const list = readEstablishmentsText(readSetting(r.app.db, ESTABLISHMENTS_KEY));
  const found = demoRegisterFromEstablishments(list, config.establishment);
  if (found !== null) return found;
  const code = freeRegisterCode(list.find((e) => e.code === config.establishment));
  if (code === null) throw new Error(`la sucursal ${config.establishment} no tiene códigos de caja libres`);
  const [answer] = establishmentsFromList([await createPointOfSale(await r.client(), config.emitterId, config.establishment, code, DEMO_REGISTER_NAME)]);
  if (answer !== undefined && answer.code !== '') {
    const next = list.some((e) => e.code === answer.code) ? list.map((e) => (e.code === answer.code ? answer : e)) : [...list, answer];
    setKeyValue(r.app.db, ESTABLISHMENTS_KEY, establishmentsText(next));
  }
  return code;
}

function keepInRegistry(file: string | null, id: string, code: string): void {
  if (file === null) return;
  const loaded = loadCompanyRegistry(file);
  if (loaded.state !== 'loaded') return;
  const entry = loaded.registry.companies.find((c) => c.id === id);
  if (entry !== undefined) writeCompanyRegistry(file, withCompanyEntry(loaded.registry, { ...entry, pointOfSale: code }));
}
