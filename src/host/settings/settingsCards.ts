// The small cards of the settings page on the host: the invoice QR (the company's switch and this
// register's own choice), the company's purchase-annex defaults, the timing report and the
// users screen's list of the company's PIN users. Every change checks the user here.

import type { Actor } from '../../core/access';
import { Role } from '../../core/enums';
import { UserFailure } from '../../core/failures/failures';
import {
  expenseClassificationFromFields,
  expenseClassificationText,
  PURCHASE_ANNEX_DEFAULTS_KEY,
  purchaseAnnexDefaultsOf,
  type ExpenseClassification,
} from '../../core/contacts/expenseClassification';
import { PortalQrMode, type DeviceConfig } from '../../core/settings';
import { metricValueText, type MetricReportRow } from '../../core/settings/metricsReport';
import { companyPortalQrOn, PORTAL_QR_SETTING, type PortalQrModeCode } from '../../core/settings/portalQr';
import { CLOUD_SOURCE, downloadPortalUsers } from '../cloud/portalUsers';
import type { CompanyCloud } from '../cloud/companyCloud';
import { employeesByName } from '../access/employeeLists';
import type { CompanyDb } from '../data/database/databaseObject';
import { METRIC_LABELS, METRIC_NAMES, recentMetricValues } from '../data/metrics';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { readCompanySetting, setCompanySetting, type CompanySettingsDeps } from '../sync/companySettings';

export const ANNEX_INCOMPLETE_TEXT = 'Elija el tipo de operación, la clasificación, el sector y el tipo de costo o gasto';

export interface PortalQrView {
  /** The company's switch ("portal_qr"); on while unset. */
  readonly companyOn: boolean;
  readonly mode: PortalQrModeCode;
  readonly linkDays: number;
}

export interface PinUserView {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly active: boolean;
  readonly hasPin: boolean;
}

export interface UsersScreenView {
  readonly users: readonly PinUserView[];
  /** Why the list is not the service's own (offline, a refusal); null when it is. */
  readonly message: string | null;
}

export interface SettingsCardsDeps extends CompanySettingsDeps {
  readonly deviceConfig: () => DeviceConfig;
  readonly saveConfiguration: (config: DeviceConfig) => void;
  /** The users of the cloud service, fetched and stored; absent for a company without the service. */
  readonly downloadUsers?: () => Promise<{ readonly ok: boolean; readonly offline: boolean; readonly message: string }>;
}

function portalQrOf(db: CompanyDb, config: DeviceConfig): PortalQrView {
  return { companyOn: companyPortalQrOn(readCompanySetting(db, PORTAL_QR_SETTING)), mode: config.portalQrMode.name, linkDays: config.portalLinkDays };
}

function cloudUsers(db: CompanyDb): PinUserView[] {
  return employeesByName(db)
    .filter((r) => r.source === CLOUD_SOURCE)
    .map((r) => ({ id: r.id, name: r.name, role: Role.read(r.role).label, active: r.active, hasPin: r.pinHash !== '' }));
}

export function createSettingsCards(d: SettingsCardsDeps) {
  const { db } = d;
  return {
    /** The QR card's values, again after every change of the key-value table. */
    watchPortalQr(actor: Actor | null): Watch<PortalQrView> {
      requireSignedIn(actor);
      return db.watch(() => portalQrOf(db, d.deviceConfig()));
    },
    setPortalQr(actor: Actor | null, on: boolean): void {
      requirePermission(actor, 'settings.company');
      setCompanySetting(d, PORTAL_QR_SETTING, on ? 'true' : 'false');
    },
    setPortalQrMode(actor: Actor | null, mode: PortalQrModeCode): void {
      requirePermission(actor, 'device.manage');
      d.saveConfiguration({ ...d.deviceConfig(), portalQrMode: PortalQrMode.read(mode) });
    },

    /** The company's defaults, completed, again after every change (the purchases' readers see them too). */
    watchPurchaseAnnexDefaults(actor: Actor | null): Watch<ExpenseClassification> {
      requireSignedIn(actor);
      return db.watch(() => purchaseAnnexDefaultsOf(readCompanySetting(db, PURCHASE_ANNEX_DEFAULTS_KEY)));
    },
    /** A record with a code left out is refused; the stored text is the four codes in key order. */
    savePurchaseAnnexDefaults(actor: Actor | null, record: ExpenseClassification): void {
      requirePermission(actor, 'settings.company');
      const codes = expenseClassificationFromFields(record);
      const text = expenseClassificationText(codes);
      if (text === null || Object.keys(codes).length < 4) throw new UserFailure(ANNEX_INCOMPLETE_TEXT);
      setCompanySetting(d, PURCHASE_ANNEX_DEFAULTS_KEY, text);
    },

    /** "Métricas del prototipo": each labelled metric's latest 500 samples, worded. */
    metricsReport(actor: Actor | null): MetricReportRow[] {
      requireSignedIn(actor);
      return METRIC_NAMES.flatMap((name) => {
        const label = METRIC_LABELS[name];
        return label === null ? [] : [{ label, text: metricValueText(recentMetricValues(db, name)) }];
      });
    },

    /**
     * The users screen: the company's users fetched from the service and stored; offline, or on
     * a refusal, the cloud users already on this device with the reason.
     */
    async loadUsersScreen(actor: Actor | null): Promise<UsersScreenView> {
      requirePermission(actor, 'security.users');
      const result = d.downloadUsers === undefined ? null : await d.downloadUsers();
      return { users: cloudUsers(db), message: result === null || result.ok ? null : result.message };
    },
  };
}

export type SettingsCardsService = ReturnType<typeof createSettingsCards>;

/** The composition root's deps of a company. */
export function settingsCardsDeps(app: AppState, cloud: CompanyCloud, base: CompanySettingsDeps): SettingsCardsDeps {
  return {
    ...base,
    deviceConfig: () => app.deviceConfig(),
    saveConfiguration: (config) => app.saveConfiguration(config),
    ...(app.mode === 'device' ? { downloadUsers: () => downloadPortalUsers(app, cloud) } : {}),
  };
}
