// The company's purchase approval limit: read here, changed at the cloud first and kept here as
// the cloud answers. Whoever works with purchases reads it; only `settings.company` changes it.

import type { Actor } from '../../core/access';
import { NOT_LINKED_TEXT } from '../../core/cash/operators';
import type { Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { APPROVAL_LIMIT_KEY, approvalLimitOf, NEGATIVE_LIMIT_TEXT } from '../../core/purchases/purchaseOrder';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { mappedWatch } from '../frame/derivedWatch';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import { watchKeyValue } from '../frame/settingsAccess';
import { fetchApprovalLimit, pushApprovalLimit, storeApprovalLimit } from './approvalLimit';
import { PURCHASE_READERS } from './purchasesService';

/** The device's way to the cloud, when it is linked to it. */
export interface PurchasesCloudLink {
  readonly client: CloudApiClient;
  readonly emitterId: string;
}

export interface ApprovalLimitServiceDeps {
  readonly db: CompanyDb;
  readonly cloudLink: () => Promise<PurchasesCloudLink | null>;
}

export function createApprovalLimitService(d: ApprovalLimitServiceDeps) {
  const { db } = d;
  return {
    /** The company's limit; 0 means none. */
    readApprovalLimit(actor: Actor | null): Decimal {
      requireAnyPermission(actor, PURCHASE_READERS);
      return approvalLimitOf(readSetting(db, APPROVAL_LIMIT_KEY));
    },

    /** The company's limit, again after every change of it. */
    watchApprovalLimit(actor: Actor | null): Watch<Decimal> {
      requireAnyPermission(actor, PURCHASE_READERS);
      return mappedWatch(watchKeyValue(db, APPROVAL_LIMIT_KEY), approvalLimitOf);
    },

    /**
     * `settings.company`: the limit goes to the cloud first; what the cloud keeps is stored here
     * and given back. A device not linked to the cloud cannot change it.
     */
    async saveApprovalLimit(actor: Actor | null, limit: Decimal): Promise<Decimal> {
      requirePermission(actor, 'settings.company');
      if (limit.sign < 0) throw new AppFailure(NEGATIVE_LIMIT_TEXT);
      const link = await d.cloudLink();
      if (link === null) throw new AppFailure(NOT_LINKED_TEXT);
      const kept = await pushApprovalLimit(link.client, link.emitterId, limit);
      storeApprovalLimit(db, kept);
      return kept;
    },

    /** The cloud's limit stored here, when the device is linked; a failure leaves the stored one. */
    async refreshApprovalLimit(actor: Actor | null): Promise<void> {
      requireAnyPermission(actor, PURCHASE_READERS);
      try {
        const link = await d.cloudLink();
        if (link === null) return;
        storeApprovalLimit(db, await fetchApprovalLimit(link.client, link.emitterId));
      } catch {
        // Offline or refused: the list goes on with the limit it has.
      }
    },
  };
}

export type ApprovalLimitService = ReturnType<typeof createApprovalLimitService>;
