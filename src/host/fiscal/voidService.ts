// The invalidation as the screens reach it: the dialog's data and candidates for a user holding
// "dte.void", and the request, after which the queue is woken so that it leaves at once.

import type { Actor } from '../../core/access';
import type { VoidDetails } from '../../core/sales/voidRules';
import type { CompanyDb } from '../data/database/databaseObject';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { searchReplacementCandidates, voidDialogData, type ReplacementFilters } from './voidDialogData';
import type { VoidRequests } from './voidRequest';

export interface VoidServiceDeps {
  readonly db: CompanyDb;
  readonly requests: () => VoidRequests;
  readonly wakeQueue: () => void;
}

export function createVoidService(d: VoidServiceDeps) {
  const guard = (actor: Actor | null): Actor => {
    requireSignedIn(actor);
    requirePermission(actor, 'dte.void');
    return actor;
  };
  return {
    dialog(actor: Actor | null, orderId: string) {
      guard(actor);
      return voidDialogData(d.db, orderId);
    },
    candidates(actor: Actor | null, orderId: string, filters: ReplacementFilters) {
      guard(actor);
      return searchReplacementCandidates(d.db, orderId, filters);
    },
    runVoidRequest(actor: Actor | null, orderId: string, details: VoidDetails): { readonly voidStatus: string | null } {
      const link = d.requests().runVoidRequest(actor, orderId, details);
      d.wakeQueue();
      return { voidStatus: link.voidStatus?.code ?? null };
    },
  };
}

export type VoidService = ReturnType<typeof createVoidService>;
