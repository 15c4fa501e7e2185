// The register's configuration ("pos:config") and the company's cash rules on the host: read,
// watched and saved, each save by a user holding its key.

import { setCompanySetting } from '../frame/settingsAccess';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import type { Actor } from '../../core/access';
import { planCashRulesSave, restaurantConfigWithCashRules, type CashRules } from '../../core/cash/cashRules';
import type { PosConfig } from '../../core/cash/posConfig';
import type { HybridLogicalClock } from '../../core/clock/hlc';
import { CashFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseService';
import type { Watch } from '../data/watch/types';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { CashRegister } from './cashSessionService';
import { loadCashRules, loadPosConfig, storePosConfig, watchCashRules, watchPosConfig } from './cashSettings';

/** The establishment's restaurant configuration record, through which the cash rules reach the branch. */
export interface RestaurantConfigStore {
  /** The record's data, or null when it is missing or deleted. */
  read(establishment: string): JsonObject | null;
  /** The default configuration of an establishment that has no record yet. */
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
        return { deviceName: r.deviceName, pointOfSale: r.pointOfSale, establishment: r.establishment, autoPrint: d.autoPrint() };
      }),

    loadPosConfig: (): PosConfig => loadPosConfig(db),
    watchPosConfig: (): Watch<PosConfig> => watchPosConfig(db),

    savePosConfig(actor: Actor | null, config: PosConfig): PosConfig {
      requireAnyPermission(actor, ['device.manage', 'settings.company']);
      return db.transaction(() => storePosConfig(db, config));
    },
  };
}

export type RegisterConfigService = ReturnType<typeof createRegisterConfigService>;
