// The acting user of a queued request, kept under "actor:" + the request's key until it is sent,
// so that the later attempt carries that user's proof (the back-office commands, the
// invalidations).

import { actorJson, actorKey, type Actor } from '../../core/sync/actor';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';

const hasId = (id: string | null): boolean => id !== null && id !== '';

/**
 * Stores the actor under "actor:{key}", replacing what was there; nothing when there is none or
 * it has neither a user id nor an approver id. Whether it was stored.
 */
export function rememberActor(db: CompanyDb, key: string, actor: Actor | null): boolean {
  if (actor === null || (!hasId(actor.userId) && !hasId(actor.approverId))) return false;
  setKeyValue(db, actorKey(key), JSON.stringify(actorJson(actor)));
  return true;
}
