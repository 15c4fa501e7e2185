// Test fixtures: employee rows as the `employees` table will hold them.

import type { EmployeeRow } from '../../../core/schema/tables/employees';

export function employeeRow(role: string, over: Partial<EmployeeRow> = {}): EmployeeRow {
  return {
    id: `emp-${role}`,
    name: `Usuario ${role}`,
    role,
    pinHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
    active: true,
    createdAt: 1_700_000_000_000,
    source: 'local',
    groupsJson: '[]',
    establishmentsJson: '[]',
    remoteVersion: 0,
    ...over,
  };
}
