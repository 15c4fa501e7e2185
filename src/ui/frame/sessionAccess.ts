// The signed-in user's access as the shell reads it from the session the host sent: the role
// and the keys the host said the user holds. It only decides what the shell shows; the host
// checks every procedure itself.

import { NO_USER_ACCESS, type Actor, type UserAccess } from '../../core/access';
import { Role } from '../../core/enums';
import type { SessionView } from '../../host/app/router';
import { useHostClient } from './hostContext';
import { useWatch, type WatchState } from './useWatch';

export function accessOfSession(view: SessionView): UserAccess {
  if (!view.signedIn || view.user === null) return NO_USER_ACCESS;
  return Object.freeze({
    signedIn: true,
    userId: view.user.id,
    role: Role.read(view.user.role),
    grants: Object.freeze([...view.permissions]),
    registers: Object.freeze([]),
    warehouses: Object.freeze([]),
    pricelists: Object.freeze([]),
  });
}

/** The signed-in user of a session as the cash rules read it. */
export function operatorOfSession(session: WatchState<SessionView>): Actor | null {
  if (session.status !== 'ready' || !session.value.signedIn || session.value.user === null) return null;
  const { user } = session.value;
  return Object.freeze({ id: user.id, name: user.name, access: accessOfSession(session.value) });
}

/** The signed-in user, following the session. */
export function useCashOperator(): Actor | null {
  const client = useHostClient();
  return operatorOfSession(useWatch(client.access.watchSession, undefined));
}
