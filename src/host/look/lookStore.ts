// The look store of the open company: the device look, the signed-in user's personal look, the
// switch that allows personal looks and the device density, kept in the "ui." key values. Every
// change reads the stored state, decides with the caller's rights and writes in one transaction.

import { type Actor } from '../../core/access';
import {
  decideAllowUserLook,
  decideDeviceDensity,
  decideLookChange,
  decidePersonalLook,
  DEVICE_LOOK_PERMISSION,
  initialLookState,
  lookStateFromStored,
  readStoredLookValues,
  type DeviceDensityName,
  type LookChange,
  type LookDecision,
  type LookState,
} from '../../core/look';
import { UserFailure } from '../../core/failures/failures';
import { hasPermission } from '../frame/permissions';
import type { SessionUser } from '../frame/sessionUser';
import { readingWatch } from '../frame/derivedWatch';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { Watch } from '../data/watch/types';

/** The look state as stored now, for this user (none: the device's alone). */
export function readLookState(db: CompanyDb, userId: string | null): LookState {
  return lookStateFromStored(readStoredLookValues((key) => readSetting(db, key), userId), userId);
}

type Decide = (state: LookState, mayChangeDeviceLook: boolean) => LookDecision;

export interface LookStore {
  /** A change from the look screens, to whichever look the caller's rights send it. */
  change(actor: Actor | null, change: LookChange): LookState;
  /** The caller's own look on (from the device look when there is none) or off. */
  setPersonal(actor: Actor | null, on: boolean): LookState;
  setAllowUser(actor: Actor | null, allow: boolean): LookState;
  /** Null is automatic. */
  setDensity(actor: Actor | null, density: DeviceDensityName | null): LookState;
  /** The state of the session's user, again after a sign-in or sign-out and after every change of the keys. */
  watch(user: SessionUser): Watch<LookState>;
}

export function createLookStore(d: { readonly db: CompanyDb }): LookStore {
  const { db } = d;
  // The user id always comes from the session's actor, never from what a screen sent.
  function apply(actor: Actor | null, decide: Decide): LookState {
    const userId = actor?.id ?? null;
    const mayChangeDeviceLook = hasPermission(actor, DEVICE_LOOK_PERMISSION);
    return db.transaction(() => {
      const decision = decide(readLookState(db, userId), mayChangeDeviceLook);
      if (!decision.ok) throw new UserFailure(decision.refusal);
      for (const write of decision.writes) setKeyValue(db, write.key, write.value);
      return decision.state;
    });
  }
  return {
    change: (actor, change) => apply(actor, (state, may) => decideLookChange(state, may, change)),
    setPersonal: (actor, on) => apply(actor, (state, may) => decidePersonalLook(state, may, on)),
    setAllowUser: (actor, allow) => apply(actor, (state, may) => decideAllowUserLook(state, may, allow)),
    setDensity: (actor, density) => apply(actor, (state, may) => decideDeviceDensity(state, may, density)),
    watch(user) {
      const read = (): LookState => readLookState(db, user.actor?.id ?? null);
      return readingWatch(user, db, read);
    },
  };
}

/** What the screens see while no company is open: the default look, nobody's. */
export const NO_COMPANY_LOOK: LookState = initialLookState(null);
