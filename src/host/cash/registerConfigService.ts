// The register's configuration ("pos:config") and the company's cash rules on the host: read,
// watched and saved, each save by a user holding its key.

import { setCompanySetting } from '../frame/settingsAccess';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import type { Actor } from '../../core/access';
import { planCashRulesSave, restaurantConfigWithCashRules, type CashRules } from '../../core/cash/cashRules';
import {
  METHODS_SIGNATURE_KEY,
  POS_CONFIG_ENTITY,
  REGISTER_METHOD_ENTITY,
  registerConfigCloudRecord,
  registerConfigId,
  registerMethodRecords,
  registerMethodsSignature,
  type PosConfig,
} from '../../core/cash/posConfig';
import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { CashRegister } from './cashSessionService';
import { loadCashRules, loadPosConfig, storePosConfig, watchCashRules, watchPosConfig } from './cashSettings';

/** The establishment's restaurant configuration record, through which the cash rules reach the branch. */
export interface RestaurantConfigStore {
  /** The record's data, or null when it is missing or deleted. */
  read(establishment: string): JsonObject | null;
  /** The record an establishment without one starts from: the form of the configuration the company has. */
  defaults(establishment: string): JsonObject;
  /** Stores the record; called inside a transaction. */
  store(establishment: string, data: JsonObject): void;
}

export interface RegisterConfigServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  /** Journals the history line of a changed rule; one over `db` and `clock` when not given. */
  readonly journal?: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  readonly register: () => CashRegister;
  /** On when the company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
  /** Whether this register prints each sale's ticket by itself (`cfg:auto_print`), read at each call. */
  readonly autoPrint: () => boolean;
  /** Without it the rules stay on this register only. */
  readonly restaurantConfig?: RestaurantConfigStore;
}

/** What the cash dialogs show of this register and whether it prints by itself. */
export interface RegisterIdentityView {
  /** This device, to tell its own session from the other registers'. */
  readonly deviceId: string;
  readonly deviceName: string;
  readonly pointOfSale: string;
  readonly establishment: string;
  /** `cfg:auto_print`. */
  readonly autoPrint: boolean;
}

export function createRegisterConfigService(d: RegisterConfigServiceDeps) {
  const { db, clock } = d;
  const journal = d.journal ?? createChangeJournal({ db, clock, cloudSwitch: d.cloudSwitch });
  return {
    loadCashRules: (): CashRules => loadCashRules(db),
    watchCashRules: (): Watch<CashRules> => watchCashRules(db),

    /**
     * Saves the changed rules once every one of them passed its check, in one transaction (a
     * refused save writes nothing), then copies all five into the establishment's restaurant
     * configuration so that the branch's other registers get them.
     */
    saveCashRules(actor: Actor | null, next: CashRules): CashRules {
      requirePermission(actor, 'settings.company');
      db.transaction(() => {
        const plan = planCashRulesSave(loadCashRules(db), next);
        if (plan.refusal !== null) throw new CashFailure(plan.refusal);
        for (const write of plan.writes) setCompanySetting({ db, clock, journal, cloudSwitch: d.cloudSwitch }, write.key, write.value);
      });
      const saved = loadCashRules(db);
      const store = d.restaurantConfig;
      if (store !== undefined && d.cloudSwitch()) {
        db.transaction(() => {
          const establishment = d.register().establishment;
          const data = store.read(establishment) ?? store.defaults(establishment);
          store.store(establishment, restaurantConfigWithCashRules(data, saved, establishment));
        });
      }
      return saved;
    },

    /** Who and where this register is, again after every change of the device settings. */
    watchRegisterIdentity: (): Watch<RegisterIdentityView> =>
      db.watch((): RegisterIdentityView => {
        const r = d.register();
        return { deviceId: r.deviceId, deviceName: r.deviceName, pointOfSale: r.pointOfSale, establishment: r.establishment, autoPrint: d.autoPrint() };
      }),

    loadPosConfig: (): PosConfig => loadPosConfig(db),
    watchPosConfig: (): Watch<PosConfig> => watchPosConfig(db),

    /**
     * Stores the configuration; a register that syncs also publishes it, all in one
     * transaction: its `pos_config` record, and its five payment methods only when what they say
     * changed since they were last sent (the signature is written last).
     */
    savePosConfig(actor: Actor | null, config: PosConfig): PosConfig {
      requireAnyPermission(actor, ['device.manage', 'settings.company']);
      return db.transaction(() => {
        const stored = storePosConfig(db, config);
        if (!d.cloudSwitch()) return stored;
        const place = d.register();
        const stamp = nextHlcText(clock);
        journal.queueCloudUpsert({
          entity: POS_CONFIG_ENTITY,
          entityId: registerConfigId(place.establishment, place.pointOfSale),
          fields: registerConfigCloudRecord(stored, place, stamp),
          hlc: stamp,
        });
        const signature = registerMethodsSignature(stored, place.establishment);
        if (readSetting(db, METHODS_SIGNATURE_KEY) === signature) return stored;
        for (const record of registerMethodRecords(stored, place.establishment)) {
          journal.queueCloudUpsert({ entity: REGISTER_METHOD_ENTITY, entityId: record.id, fields: { ...record.fields, updated_hlc: stamp }, hlc: stamp });
        }
        setKeyValue(db, METHODS_SIGNATURE_KEY, signature);
        return stored;
      });
    },
  };
}

export type RegisterConfigService = ReturnType<typeof createRegisterConfigService>;
