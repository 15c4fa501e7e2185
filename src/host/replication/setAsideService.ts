// What the screens follow and do with the changes of other devices this one set aside: anyone
// signed in sees them (they tell what did not reach this device); whoever manages the company
// may clear a notice.

import type { Actor } from '../../core/access';
import type { SetAsideChange } from '../../core/replication/setAside';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { dismissSetAside, setAsideChanges } from '../sync/setAsideChanges';

export function createSetAsideService(db: CompanyDb) {
  return {
    /** Every change set aside, oldest first, for anyone signed in: what did not reach this device. */
    watchSetAside(actor: Actor | null): Watch<SetAsideChange[]> {
      requireSignedIn(actor);
      return db.watch(() => setAsideChanges(db));
    },
    /** The notice goes; the change itself stays out. */
    dismiss(actor: Actor | null, key: string): boolean {
      requirePermission(actor, 'settings.company');
      return dismissSetAside(db, key);
    },
  };
}

export type SetAsideService = ReturnType<typeof createSetAsideService>;
