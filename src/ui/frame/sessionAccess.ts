// The signed-in user's access as the shell reads it from the session the host sent: the role
// and the keys the host said the user holds. It only decides what the shell shows; the host
// checks every procedure itself.

import { NO_USER_ACCESS, type UserAccess } from '../../core/access';
import { Role } from '../../core/enums';
import type { SessionView } from '../../host/app/router';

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
