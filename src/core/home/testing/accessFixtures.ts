// Test fixtures: the access of an employee row with a role and groups.

import { userAccessOf, type UserAccess } from '../../access';

export function accessOf(role: string, groups: readonly string[] = []): UserAccess {
  return userAccessOf({ id: `emp-${role}`, role, active: 1, groupsJson: JSON.stringify(groups) });
}
