// Who may log in with a PIN, and at which register: the user lists of the lock screen and the
// supervisor dialog, and the check behind every PIN sign-in.
import { Role } from '../enums';
import type { RoleCode } from './roleGrants';
import { mayUseRegister, readGroups, userAccessOf } from './userAccess';
import type { EmployeeRow } from '../schema/tables/employees';

/** The register a list is narrowed to; the point of sale may be left open. */
export interface RegisterScope {
  readonly establishment: string;
  readonly pointOfSale: string | null;
}

/** Listed at all: active, with a PIN hash. */
export function isListedEmployee(row: Pick<EmployeeRow, 'active' | 'pinHash'>): boolean {
  return row.active && row.pinHash !== '';
}

function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/**
 * Whether the employee works at the register: its establishments list is empty or holds the
 * establishment, and (with a point of sale) it has no "caja:" group or one naming this register.
 */
export function worksAtRegister(row: EmployeeRow, scope: RegisterScope): boolean {
  const establishments = readGroups(row.establishmentsJson).filter((e) => e.trim() !== '');
  if (establishments.length > 0 && !establishments.some((e) => sameCode(e, scope.establishment))) return false;
  if (scope.pointOfSale === null) return true;
  return mayUseRegister(userAccessOf(row), scope.establishment, scope.pointOfSale);
}

/** The listed employees, in the given order, narrowed to the register when one is given. */
export function registerStaff<R extends EmployeeRow>(rows: readonly R[], scope: RegisterScope | null): R[] {
  return rows.filter((r) => isListedEmployee(r) && (scope === null || worksAtRegister(r, scope)));
}

/** What the screens may know of a listed employee: never the PIN hash or the groups. */
export interface EmployeeListItem {
  readonly id: string;
  readonly name: string;
  /** The role code; an unknown stored code reads as cashier. */
  readonly role: RoleCode;
}

export function employeeListItem(row: Pick<EmployeeRow, 'id' | 'name' | 'role'>): EmployeeListItem {
  return { id: row.id, name: row.name, role: Role.read(row.role).name };
}
