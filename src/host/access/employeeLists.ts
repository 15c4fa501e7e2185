// The employees who may log in on this device: the list of the lock screen, the supervisors
// the approval dialog offers, and the row every PIN sign-in starts from.
import { approverCountsFor } from '../../core/cash/cashRules';
import {
  employeeListItem,
  registerStaff,
  userAccessOf,
  type EmployeeListItem,
  type PermissionKey,
  type RegisterScope,
} from '../../core/access';
import type { AppState } from '../frame/appState';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { employees, type EmployeeRow } from '../../core/schema/tables/employees';
import type { Watch } from '../data/watch/types';

/** Every employee row, active or not, by name (the practice seeding looks its users up here). */
export function employeesByName(db: CompanyDb): EmployeeRow[] {
  return db.select(employees, sql`ORDER BY ${employees.c.name}`);
}

/** Active employees with a PIN hash, by name, narrowed to the register when one is given. */
export function listRegisterStaff(db: CompanyDb, scope: RegisterScope | null = null): EmployeeRow[] {
  const e = employees.c;
  const rows = db.select(employees, sql`WHERE ${e.active} = 1 AND ${e.pinHash} <> '' ORDER BY ${e.name}, ${e.id}`);
  return registerStaff(rows, scope);
}

/** A company in device mode is bound to its register; one in developer mode lists everyone. */
export function registerScopeOf(app: AppState): RegisterScope | null {
  if (app.mode !== 'device') return null;
  const config = app.deviceConfig();
  return { establishment: config.establishment, pointOfSale: config.pointOfSale };
}

/** The employees who may log in on this device now. */
export function deviceEmployees(app: AppState): EmployeeRow[] {
  return listRegisterStaff(app.db, registerScopeOf(app));
}

/** One employee who may log in on this device, or null (unknown, inactive, no PIN, another register). */
export function findDeviceEmployee(app: AppState, id: string): EmployeeRow | null {
  return deviceEmployees(app).find((r) => r.id === id) ?? null;
}

/**
 * The employees of this device as the screens see them, again after every change of the
 * employees or of the register the device is set to.
 */
export function watchDeviceEmployees(app: AppState): Watch<EmployeeListItem[]> {
  return app.db.watch(() => deviceEmployees(app).map(employeeListItem));
}

/**
 * Who may approve `permission` for the user `requesterId`: the employees of this device whose
 * approval counts for it, in the list's order, never the requester.
 */
export function approverCandidates(app: AppState, permission: PermissionKey, requesterId: string | null): EmployeeRow[] {
  return deviceEmployees(app).filter((r) => r.id !== requesterId && approverCountsFor(userAccessOf(r), permission));
}
