// Staff demos on this host: a demo is asked for at the cloud with the staff session, activated by
// its code as one more company of the device, seeded with an industry's sample data, shown with
// its strip, and erased from the device when it ends or expires. Other companies stay as they are.

import { rmSync } from 'node:fs';
import { AppFailure, UserFailure, errorText } from '../../core/failures/failures';
import { AppDemoCode, DEMO_LIFETIME_MS, demoPanelOf, demoRegisterFromEstablishments, demoTexts, readAppDemoCode, type DemoPanel } from '../../core/demo/demos';
import { ESTABLISHMENTS_KEY, readEstablishmentsText } from '../../core/cash/sessionRecords';
import { findPracticeIndustry, type PracticeIndustry } from '../../core/practice/practiceIndustries';
import { practiceUserPin, type PracticeData, type PracticeUser } from '../../core/practice/practiceData';
import { decodeStaffResponse } from '../../core/staff/staffArticles';
import { NoStaffSessionError, StaffConnectionError, StaffProblem, demoProblemText } from '../../core/staff/staffSession';
import type { Actor } from '../../core/access';
import { deviceConfigKeys } from '../../core/settings/deviceConfig';
import { sharedPinHasher } from '../access/pinHasher';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { revokeDevice } from '../cloud/activation';
import type { CompanyCloud } from '../cloud/companyCloud';
import type { HostState } from '../frame/host';
import { requireSignedIn } from '../frame/permissions';
import { PRACTICE_USERS } from '../practice/practiceSeeding';
import { loadIndustryDataSet } from '../practice/industryDataSets';
import { activateByCode } from '../setup/activationSetup';
import { companyStartRequestOf, openCompanyAtStart } from '../setup/companyStartup';
import { confinedCompanyFolder } from '../setup/companyWipe';
import { loadCompanyRegistry, writeCompanyRegistry, type DemoInfo } from '../startup/companyRegistry';
import { staffApiRequest, type StaffApi, type StaffHolder } from '../staff/staffHolder';
import { assignDemoRegister } from './demoRegister';
import { seedDemoCompany } from './demoSeeding';

export interface DemoServiceDeps {
  readonly host: HostState;
  readonly staff: StaffHolder;
  readonly api: () => StaffApi;
  /** The open company's cloud connection; none while no company is open. */
  readonly cloud: () => CompanyCloud | null;
  readonly now: () => number;
  /** Where the demo's PIN comes from when its data set brings no users (TORQA_DEMO_PIN). */
  readonly environmentPin: () => string | undefined;
  /** Where the data sets are read (tests); the program's own folder by default. */
  readonly dataSet?: (key: string) => Promise<PracticeData>;
}

/** The strip of the open demo company; none when it is not a demo. */
export interface DemoStripView {
  readonly industry: string;
  readonly title: string;
  readonly expiresAt: number;
  readonly now: number;
  /** The data set's users, PINs and examples; none when it could not be read. */
  readonly panel: DemoPanel | null;
}

export interface DemoEndResult {
  readonly revoked: boolean;
  /** What the strip says afterwards; none when nothing is to be said. */
  readonly notice: string | null;
}

/** The demo request: only for a staff member who may open demos, through the session's token. */
export async function requestAppDemo(staff: StaffHolder, api: StaffApi, industry: string): Promise<AppDemoCode> {
  if (!staff.staffCanOpenDemos()) throw new NoStaffSessionError();
  return staff.withStaffSession(async (token) => {
    const reply = await staffApiRequest(api, 'POST', staff.staffApiUrl('/admin/demos/app'), { industry }, token);
    const demo = readAppDemoCode(decodeStaffResponse(reply.body, reply.headers['content-type']));
    if (demo.code === '') throw new StaffProblem(502, 'respuesta-invalida', '', demoTexts.noCode);
    return demo;
  });
}

/** What the demo dialog says of a failed request. */
function requestFailureText(err: unknown): string {
  if (err instanceof StaffConnectionError) return demoTexts.offline;
  if (err instanceof NoStaffSessionError) return demoTexts.sessionOver;
  if (err instanceof StaffProblem) return demoProblemText(err);
  return demoTexts.openFailed(errorText(err));
}

export function createDemoService(d: DemoServiceDeps) {
  const { host } = d;
  const dataSet = d.dataSet ?? ((key: string) => loadIndustryDataSet(key));
  /** The PINs of demo users drawn here, by company: in memory only, for the strip of this run. */
  const drawnPins = new Map<string, string>();
  let ending = false;
  let opening = false;
  const panels = new Map<string, DemoPanel | null>();

  const paths = () => companyStartRequestOf(host)?.paths ?? null;
  const log = (line: string): void => host.log.error(line);

  /** The data set's users; without any, the six practice users with one PIN. */
  function demoUsers(data: PracticeData): { users: readonly PracticeUser[]; pin: string | null } {
    if (data.users.length > 0) return { users: data.users, pin: null };
    const pin = practiceUserPin(d.environmentPin(), (bytes) => crypto.getRandomValues(bytes)).pin;
    return { users: PRACTICE_USERS.map((u) => ({ name: u.name, role: u.role.code, pin })), pin };
  }

  async function panelOf(demo: DemoInfo, companyId: string): Promise<DemoPanel | null> {
    if (!panels.has(companyId)) {
      try {
        const data = await dataSet(demo.industry);
        const pin = drawnPins.get(companyId);
        const users = data.users.length > 0 ? data.users : PRACTICE_USERS.map((u) => ({ name: u.name, role: u.role.code, pin: pin ?? '' }));
        panels.set(companyId, demoPanelOf({ ...data, users }));
      } catch {
        panels.set(companyId, null);
      }
    }
    return panels.get(companyId) ?? null;
  }

  /** Removes the expired demos other than the open company, without asking the cloud; how many went. */
  function sweepExpiredDemos(now: number): number {
    const p = paths();
    if (p === null) return 0;
    const loaded = loadCompanyRegistry(p.registryFile);
    if (loaded.state !== 'loaded') return 0;
    const registry = loaded.registry;
    const openId = host.company?.entry.id ?? null;
    const expired = registry.companies.filter((c) => c.demo !== undefined && c.id !== openId && c.id !== registry.active && c.demo.expiresAt > 0 && c.demo.expiresAt <= now);
    if (expired.length === 0) return 0;
    const gone = new Set<string>();
    for (const c of expired) {
      const folder = confinedCompanyFolder(p.companiesFolder, c.id);
      try {
        if (folder !== null) rmSync(folder, { recursive: true, force: true });
        gone.add(c.id);
        log(`Demo ${c.demo?.industry ?? ''} vencida: borrada de este equipo`);
      } catch (err) {
        log(`No se pudo borrar la demo vencida ${c.id}: ${errorText(err)}`);
      }
    }
    writeCompanyRegistry(p.registryFile, { ...registry, companies: registry.companies.filter((c) => !gone.has(c.id)) });
    return gone.size;
  }

  /** After a demo went: the first company left on the device opens, when there is one. */
  async function openAnotherCompany(): Promise<void> {
    const request = companyStartRequestOf(host);
    if (request === null || host.company !== null) return;
    const loaded = loadCompanyRegistry(request.paths.registryFile);
    if (loaded.state !== 'loaded') return;
    const next = loaded.registry.companies[0];
    if (next === undefined) return;
    writeCompanyRegistry(request.paths.registryFile, { ...loaded.registry, active: next.id });
    await openCompanyAtStart(host, request);
  }

  /**
   * Ends the open demo: the cloud revokes its device when it can be reached, and the company
   * leaves this device either way. A manual end that could not revoke says so.
   */
  async function endDemo(automatic: boolean): Promise<DemoEndResult> {
    const app = host.company;
    if (ending || app === null || app.entry.demo === undefined) return { revoked: false, notice: null };
    ending = true;
    try {
      const config = app.deviceConfig();
      let revoked = false;
      if (config.mode === 'device' && config.apiDeviceId !== '') {
        try {
          const cloud = d.cloud();
          if (cloud === null) throw new ApiUnavailable('Sin conexión');
          await revokeDevice(await cloud.deviceApiClient(), config.apiDeviceId);
          revoked = true;
        } catch (err) {
          if (err instanceof ApiProblem) log(`Demo: torqa no revocó el equipo (${err.status}); se borra aquí y vence sola`);
          else if (!(err instanceof ApiUnavailable)) throw err;
        }
      }
      drawnPins.delete(app.entry.id);
      panels.delete(app.entry.id);
      await app.wipeCompany();
      await openAnotherCompany();
      return { revoked, notice: !automatic && !revoked ? demoTexts.endedOffline : null };
    } catch (err) {
      return { revoked: false, notice: demoTexts.endFailed(errorText(err)) };
    } finally {
      ending = false;
    }
  }

  return {
    sweepExpiredDemos,
    endDemo,

    /** The strip of the open company, or none; anyone at the device sees it, as its PINs are the demo's own. */
    async strip(): Promise<DemoStripView | null> {
      const app = host.company;
      const demo = app?.entry.demo;
      if (app === null || demo === undefined) return null;
      return { industry: demo.industry, title: demo.title, expiresAt: demo.expiresAt, now: d.now(), panel: await panelOf(demo, app.entry.id) };
    },

    /** The strip's "Sí, terminar", for whoever is signed in at the demo. */
    end(actor: Actor | null): Promise<DemoEndResult> {
      requireSignedIn(actor);
      return endDemo(false);
    },

    /** Asks the cloud for a demo of the industry and turns this device's open company into it. */
    async openDemo(actor: Actor | null, key: string, closeSession: boolean, progress: (step: string) => void = () => undefined): Promise<void> {
      requireSignedIn(actor);
      if (opening) throw new UserFailure('Ya se está abriendo una demo.');
      opening = true;
      try {
        await open(findIndustry(key), closeSession, progress);
      } finally {
        opening = false;
      }
    },
  };

  function findIndustry(key: string): PracticeIndustry {
    const industry = findPracticeIndustry(key);
    if (industry === null) throw new AppFailure(demoTexts.unknownIndustry(key));
    return industry;
  }

  async function open(industry: PracticeIndustry, closeSession: boolean, progress: (step: string) => void): Promise<void> {
    const data = await dataSet(industry.key);
    progress('Pidiendo la demo a torqa…');
    let demo: AppDemoCode;
    try {
      demo = await requestAppDemo(d.staff, d.api(), industry.dataSetKey);
    } catch (err) {
      throw new AppFailure(requestFailureText(err));
    }
    progress('Activando este equipo…');
    const record: DemoInfo = { id: demo.id, industry: industry.key, title: industry.label, expiresAt: demo.expiresAt ?? d.now() + DEMO_LIFETIME_MS };
    const { users, pin } = demoUsers(data);
    // The activation adds a company to a host with none open: the open one closes first and
    // opens again when the activation fails.
    const request = companyStartRequestOf(host);
    const hadCompany = host.company !== null;
    await host.setCompany(null, { state: 'noCompany' });
    let newId: string | null = null;
    try {
      const result = await activateByCode(
        host,
        { code: demo.code },
        {
          companyName: `Demo · ${industry.label}`,
          prepare: async (entry, db) => {
            progress('Cargando los datos de ejemplo…');
            const config = readEstablishment(db);
            const seeded = await seedDemoCompany({ db, data, industry: industry.key, users, receivers: demo.receivers, now: d.now(), hasher: sharedPinHasher() });
            const receivers = seeded.receivers > 0 ? `, ${seeded.receivers} contribuyentes con receptor de prueba` : '';
            log(`Demo ${industry.key}: ${seeded.products} productos, ${seeded.contacts} contactos, ${seeded.users} usuarios${receivers}`);
            newId = entry.id;
            // A device the activation left without a register takes one of its branch's.
            const register = entry.pointOfSale === '' ? demoRegisterFromEstablishments(readEstablishmentsText(readSetting(db, ESTABLISHMENTS_KEY)), config) : null;
            if (register !== null) setKeyValue(db, deviceConfigKeys.pointOfSale, register);
            return { ...entry, demo: record, ...(register === null ? {} : { pointOfSale: register }) };
          },
        },
      );
      if (!result.ok) throw new AppFailure(result.problems[0]?.message ?? demoTexts.openFailed(''));
    } catch (err) {
      if (hadCompany && request !== null && host.company === null) await openCompanyAtStart(host, request);
      throw err;
    }
    if (newId !== null && pin !== null) drawnPins.set(newId, pin);
    progress('Asignando la caja…');
    const app = host.company;
    if (app !== null && app.entry.id === newId) {
      await assignDemoRegister({
        app,
        client: async () => {
          const cloud = d.cloud();
          if (cloud === null) throw new ApiUnavailable('Sin conexión');
          return cloud.deviceApiClient();
        },
        registryFile: paths()?.registryFile ?? null,
        log,
      });
    }
    log(`Demo abierta: ${String(demo)}`);
    if (closeSession) await d.staff.signOutStaff();
  }
}

/** The establishment the activation stored for the device. */
function readEstablishment(db: CompanyDb): string {
  return readSetting(db, deviceConfigKeys.establishment) ?? '';
}

export type DemoService = ReturnType<typeof createDemoService>;
