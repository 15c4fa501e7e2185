// The company's own payment options on the host: read with the establishments they may name,
// and saved whole by a user who changes the company's settings. A save stores the list through
// the one company-setting writer and, on a company that syncs, queues each changed or removed
// option's cloud record, all in one transaction.

import type { Actor } from '../../core/access';
import {
  PAYMENT_OPTION_ENTITY,
  PAYMENT_OPTIONS_SETTING,
  paymentOptionRecord,
  paymentOptionRecordId,
  paymentOptionsText,
  planPaymentOptionsSave,
  type PaymentOption,
} from '../../core/cash/paymentOptions';
import { ESTABLISHMENTS_KEY, readEstablishmentsText } from '../../core/cash/sessionRecords';
import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { UserFailure } from '../../core/failures/failures';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { readPaymentOptions, setCompanySetting } from '../sync/companySettings';

export interface PaymentOptionsView {
  readonly options: readonly PaymentOption[];
  /** The establishments of the company as last read from the cloud service. */
  readonly establishments: readonly { readonly code: string; readonly name: string; readonly active: boolean }[];
  /** This register's establishment. */
  readonly ownEstablishment: string;
}

export interface PaymentOptionsServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  readonly cloudSwitch: () => boolean;
  readonly establishment: () => string;
}

export function createPaymentOptionsService(d: PaymentOptionsServiceDeps) {
  const { db } = d;
  const view = (): PaymentOptionsView => ({
    options: readPaymentOptions(db),
    establishments: readEstablishmentsText(readSetting(db, ESTABLISHMENTS_KEY)).map((e) => ({ code: e.code, name: e.name, active: e.active })),
    ownEstablishment: d.establishment(),
  });
  return {
    /** The options and the cached establishments, again after every change of either. */
    watchPaymentOptions: (): Watch<PaymentOptionsView> => db.watch(view),

    /** Stores the whole new list; refused with the first problem of the first invalid option, writing nothing. */
    savePaymentOptions(actor: Actor | null, next: readonly PaymentOption[]): PaymentOption[] {
      requirePermission(actor, 'settings.company');
      return db.transaction(() => {
        const stamp = nextHlcText(d.clock);
        const plan = planPaymentOptionsSave(next, readPaymentOptions(db), stamp);
        if (plan.refusal !== null) throw new UserFailure(plan.refusal);
        setCompanySetting({ db, clock: d.clock, journal: d.journal, cloudSwitch: d.cloudSwitch }, PAYMENT_OPTIONS_SETTING, paymentOptionsText(plan.options));
        if (d.cloudSwitch()) {
          const queue = (option: PaymentOption, deleted: boolean) =>
            d.journal.queueCloudUpsert({
              entity: PAYMENT_OPTION_ENTITY,
              entityId: paymentOptionRecordId(option.id),
              fields: paymentOptionRecord(option, stamp, deleted),
              hlc: stamp,
            });
          for (const option of plan.changed) queue(option, false);
          for (const option of plan.removed) queue(option, true);
        }
        return readPaymentOptions(db);
      });
    },
  };
}

export type PaymentOptionsService = ReturnType<typeof createPaymentOptionsService>;
