// The fiscal books screen on the host: one holder per signed-in session (started over when
// another user signs in on it), its state pushed to the screen by a watch; the re-check of the
// device's "manage" capability; the saved file handed out as bytes; and the financial
// dashboard, computed by the cloud service for the chosen period.

import type { Actor } from '../../core/access';
import { CUSTOMER_PORTAL_URL, SUPPORT_EMAIL } from '../../core/settings/buildSettings';
import { companyEntryLabel } from '../../core/settings/cloudConnection';
import type { FiscalParamValue } from '../../core/fiscal/fiscalBookForm';
import { readFinanceDashboard, type FinanceDashboard } from '../../core/fiscal/financeDashboard';
import { UserFailure } from '../../core/failures/failures';
import type { DeviceConfig } from '../../core/settings/deviceConfig';
import { readDeviceRecord } from '../cloud/activation';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { getCloudJson, type CloudApiClient } from '../cloud/cloudApiClient';
import type { ApiDeviceRecord } from '../cloud/cloudRecords';
import type { Watch } from '../data/watch/types';
import { requirePermission } from '../frame/permissions';
import { canManageFiscalBooks } from './fiscalBookApi';
import { FiscalBooksController, type FiscalBooksState } from './fiscalBooksController';
import type { DownloadedReportFile, ReportFileStore } from './reportFiles';

export interface FiscalEstablishment {
  readonly code: string;
  readonly name: string;
  readonly active: boolean;
}

/** What the screen shows around the books: who may manage and the company's names. */
export interface FiscalBooksContext {
  readonly mayManage: boolean;
  readonly deviceSession: boolean;
  readonly deviceEstablishment: string;
  readonly demo: boolean;
  readonly companyLabel: string;
  readonly establishments: readonly FiscalEstablishment[];
}

/** The state as it travels: the saved file by its name only. */
export type FiscalBooksView = Omit<FiscalBooksState, 'savedFile'> & {
  readonly savedFile: { readonly fileName: string; readonly format: string } | null;
  readonly context: FiscalBooksContext;
};

export interface FileBytes {
  readonly fileName: string;
  readonly format: string;
  readonly base64: string;
}

export interface FiscalBooksServiceDeps {
  readonly client: () => Promise<CloudApiClient>;
  readonly config: () => DeviceConfig;
  readonly entry: () => { readonly mode: string; readonly name: string; readonly demo?: { readonly title: string; readonly industry: string } };
  /** The session has a credential and an emitter. */
  readonly linked: () => Promise<boolean>;
  readonly testEnvironment: () => Promise<boolean>;
  /** Stores the capabilities of a device record that differ from the configuration's. */
  readonly applyDevice: (record: ApiDeviceRecord) => Promise<void>;
  readonly establishments: () => Promise<readonly FiscalEstablishment[]>;
  readonly store: ReportFileStore;
  readonly download: (client: CloudApiClient, reportId: string, format: string, fallbackName: string) => Promise<DownloadedReportFile>;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

export const manageRecheckTexts = {
  notYet: `Este equipo todavía no está activado como Administración. Cuando el dueño lo cambie en ${CUSTOMER_PORTAL_URL} → Equipos, toque otra vez «Ya lo cambiaron».`,
  offline: 'Sin conexión con torqa: no se pudo comprobar. Revise la conexión.',
} as const;

export const dashboardTexts = {
  notConnected: 'Este equipo no está conectado a torqa',
  offline: 'Sin internet: el tablero lo calcula torqa con las ventas, compras y gastos de todas las cajas. Conéctese e intente de nuevo.',
  missingManage: `Esto solo se hace desde un equipo de administración (permiso «manage») o en ${CUSTOMER_PORTAL_URL}. Este equipo no lo tiene: el dueño puede cambiar el tipo de equipo en ${CUSTOMER_PORTAL_URL} → Equipos.`,
} as const;

export interface DashboardRequest {
  readonly from: number;
  readonly to: number;
  readonly establishment: string | null;
}

interface Held {
  userId: string;
  readonly controller: FiscalBooksController;
  checking: boolean;
  establishments: readonly FiscalEstablishment[];
}

export function createFiscalBooksService(d: FiscalBooksServiceDeps) {
  const held = new WeakMap<object, Held>();
  let testEnvironment = true;

  const session = () => {
    const c = d.config();
    return { mode: c.mode, capabilities: c.capabilities };
  };

  function holderOf(owner: object, actor: Actor | null): Held {
    requirePermission(actor, 'report.fiscal');
    let h = held.get(owner);
    if (h === undefined) {
      const controller = new FiscalBooksController(
        {
          client: d.client,
          emitterId: () => d.config().emitterId,
          session,
          testEnvironment: () => testEnvironment,
          sleep: d.sleep,
          supportEmail: SUPPORT_EMAIL,
          download: d.download,
          save: (file) => d.store.saveReportFile(file),
        },
        d.now(),
      );
      h = { userId: actor.id, controller, checking: false, establishments: [] };
      held.set(owner, h);
    } else if (h.userId !== actor.id) {
      h.userId = actor.id;
      h.establishments = [];
      h.controller.rebuild(d.now());
    }
    return h;
  }

  function contextOf(h: Held): FiscalBooksContext {
    const c = d.config();
    const entry = d.entry();
    return {
      mayManage: canManageFiscalBooks(session()),
      deviceSession: c.mode === 'device',
      deviceEstablishment: c.establishment,
      demo: entry.demo !== undefined,
      companyLabel: entry.demo !== undefined || c.emitterName === '' ? companyEntryLabel(entry) : c.emitterName,
      establishments: h.establishments,
    };
  }

  function viewOf(h: Held, s: FiscalBooksState): FiscalBooksView {
    return { ...s, savedFile: s.savedFile === null ? null : { fileName: s.savedFile.fileName, format: s.savedFile.format }, context: contextOf(h) };
  }

  /** Pushes the state again (the context changed). */
  const touch = (h: Held): void => h.controller.update({});

  async function openBooks(h: Held): Promise<void> {
    try {
      testEnvironment = await d.testEnvironment();
    } catch {
      // The last known environment stays.
    }
    try {
      h.establishments = await d.establishments();
      touch(h);
    } catch {
      // The list stays as it was.
    }
    await h.controller.loadFiscalCatalog();
  }

  /** Asks the service again whether this device may manage; the message to show, or null. */
  async function recheck(h: Held, explicit: boolean): Promise<string | null> {
    const c = d.config();
    if (c.mode !== 'device' || c.capabilities.includes('manage') || h.checking) return null;
    h.checking = true;
    let message: string | null = null;
    try {
      const record = c.apiDeviceId === '' ? null : await readDeviceRecord(await d.client(), c.apiDeviceId);
      if (record !== null) await d.applyDevice(record);
      if (record !== null && record.capabilities.includes('manage')) await openBooks(h);
      else if (explicit) message = manageRecheckTexts.notYet;
    } catch (err) {
      if (err instanceof ApiUnavailable) message = explicit ? manageRecheckTexts.offline : null;
      else if (err instanceof ApiProblem) message = explicit ? err.message : null;
      else throw err;
    } finally {
      h.checking = false;
      touch(h);
    }
    return message;
  }

  return {
    watchState(owner: object, actor: Actor | null): Watch<FiscalBooksView> {
      const h = holderOf(owner, actor);
      return {
        current: () => viewOf(h, h.controller.state),
        subscribe: (listener) => h.controller.watch((s) => listener(viewOf(h, s))),
      };
    },
    /** The screen opened: the books when this device may manage, else a silent re-check. */
    async open(owner: object, actor: Actor | null): Promise<void> {
      const h = holderOf(owner, actor);
      if (canManageFiscalBooks(session())) await openBooks(h);
      else await recheck(h, false);
    },
    recheckManage: (owner: object, actor: Actor | null) => recheck(holderOf(owner, actor), true),
    loadCatalog: (owner: object, actor: Actor | null) => holderOf(owner, actor).controller.loadFiscalCatalog(true),
    selectPeriod: (owner: object, actor: Actor | null, period: string) => holderOf(owner, actor).controller.selectFiscalPeriod(period),
    selectType: (owner: object, actor: Actor | null, code: string) => holderOf(owner, actor).controller.selectFiscalType(code),
    setParam: (owner: object, actor: Actor | null, key: string, value: FiscalParamValue) => holderOf(owner, actor).controller.setFiscalParam(key, value),
    generate: (owner: object, actor: Actor | null) => holderOf(owner, actor).controller.generateFiscalReport(),
    /** The message of a page that could not be read, or null. */
    async loadPage(owner: object, actor: Actor | null, page: number): Promise<string | null> {
      return (await holderOf(owner, actor).controller.loadFiscalRowsPage(page))?.message ?? null;
    },
    /** Downloads and saves the file; its bytes for the browser, or null when none was saved. */
    async download(owner: object, actor: Actor | null, format: string): Promise<FileBytes | null> {
      const h = holderOf(owner, actor);
      const saved = await h.controller.downloadFiscalReportFile(format);
      if (saved === null) return null;
      const bytes = await d.store.readSavedFile(saved);
      return bytes === null ? null : { fileName: saved.fileName, format: saved.format, base64: Buffer.from(bytes).toString('base64') };
    },
    /** The last saved file again ("Compartir otra vez"); null when it is gone. */
    async savedFile(owner: object, actor: Actor | null): Promise<FileBytes | null> {
      const saved = holderOf(owner, actor).controller.state.savedFile;
      if (saved === null) return null;
      const bytes = await d.store.readSavedFile(saved);
      return bytes === null ? null : { fileName: saved.fileName, format: saved.format, base64: Buffer.from(bytes).toString('base64') };
    },
    /** The dashboard of the period, for who holds "report.costs"; failures as their Spanish texts. */
    async financeDashboard(actor: Actor | null, r: DashboardRequest): Promise<FinanceDashboard> {
      requirePermission(actor, 'report.costs');
      if (!(await d.linked())) throw new UserFailure(dashboardTexts.notConnected);
      const query: Record<string, string> = { from: new Date(r.from).toISOString(), to: new Date(r.to).toISOString(), group: 'month' };
      if (r.establishment !== null) query.establishment = r.establishment;
      try {
        return readFinanceDashboard(await getCloudJson(await d.client(), ['emitters', d.config().emitterId, 'dashboards', 'finance'], query));
      } catch (err) {
        if (err instanceof ApiUnavailable) throw new UserFailure(dashboardTexts.offline);
        if (err instanceof ApiProblem && err.status === 403 && (err.detail ?? '').includes('capacidad')) throw new UserFailure(dashboardTexts.missingManage);
        if (err instanceof UserFailure) throw err;
        throw new UserFailure(err instanceof Error ? err.message : String(err));
      }
    },
  };
}

export type FiscalBooksService = ReturnType<typeof createFiscalBooksService>;
