// Employees made on this device (developer mode): the "Nuevo empleado" dialog, the owner of
// the registration form, and the row both become. The host adds the id, the time and the
// PIN hash; the PIN itself is never stored.
import { pinRuleError } from '../access/pinRules';
import type { EmployeeRow } from '../schema/tables/employees';
import { Role } from '../enums/staff';
import { hasHiddenCharacters, NAME_HIDDEN_CHARACTERS_TEXT } from '../text/text';
import { trimmedText } from './formText';

export const NEW_EMPLOYEE_TITLE = 'Nuevo empleado';
export const EMPLOYEES_CARD_TITLE = 'Empleados';
export const ADD_EMPLOYEE_ACTION = 'Agregar empleado';

export const newEmployeeLabels = Object.freeze({
  name: 'Nombre',
  pin: 'PIN (4 a 8 números)',
  role: 'Rol',
  cancel: 'Cancelar',
  save: 'Guardar',
});

export const EMPLOYEE_NAME_MISSING = 'Escriba el nombre del empleado';
export const EMPLOYEE_ROLE_UNKNOWN = 'Elija el rol del empleado';

/** Source of rows made on this device (cloud rows carry "cloud"). */
export const LOCAL_EMPLOYEE_SOURCE = 'local';

/** The ten roles the dialog offers, in role order. */
export const employeeRoleOptions: readonly { readonly code: string; readonly label: string }[] = Object.freeze(
  Role.members.map((r) => Object.freeze({ code: r.code, label: r.label })),
);

/** The label of a stored role code; an unknown code shows as "Cajero". */
export function employeeRoleLabel(code: string): string {
  return Role.read(code).label;
}

export interface NewEmployeeForm {
  readonly name: string;
  readonly pin: string;
  /** A role code. */
  readonly role: string;
}

export type NewEmployeeField = keyof NewEmployeeForm;

/** The dialog as it opens: no name, no PIN, cashier chosen. */
export function openNewEmployeeForm(): NewEmployeeForm {
  return { name: '', pin: '', role: Role.cashier.code };
}

/** What creating a local employee needs; the PIN is hashed by the host and then dropped. */
export interface LocalEmployeeDraft {
  readonly name: string;
  readonly role: Role;
  readonly pin: string;
}

export interface FieldProblem<F extends string> {
  readonly field: F;
  readonly message: string;
}

export type NewEmployeeCheck =
  | { readonly ok: true; readonly draft: LocalEmployeeDraft }
  | { readonly ok: false; readonly problems: readonly FieldProblem<NewEmployeeField>[] };

/** A trimmed name's refusal: missing (with the field's own text), or holding a hidden character. */
export function nameProblem(name: string, missing: string): string | null {
  if (name === '') return missing;
  return hasHiddenCharacters(name) ? NAME_HIDDEN_CHARACTERS_TEXT : null;
}

/** The dialog's checks, one message per failing field, in field order. */
export function checkNewEmployee(form: NewEmployeeForm): NewEmployeeCheck {
  const problems: FieldProblem<NewEmployeeField>[] = [];
  const name = trimmedText(form.name);
  const nameRefusal = nameProblem(name, EMPLOYEE_NAME_MISSING);
  if (nameRefusal !== null) problems.push({ field: 'name', message: nameRefusal });
  const pinProblem = pinRuleError(form.pin);
  if (pinProblem !== null) problems.push({ field: 'pin', message: pinProblem });
  const role = Role.byCode(form.role);
  if (role === null) problems.push({ field: 'role', message: EMPLOYEE_ROLE_UNKNOWN });
  if (problems.length > 0 || role === null) return { ok: false, problems };
  return { ok: true, draft: { name, role, pin: form.pin } };
}

/** The `employees` row of a local employee, given what the host made for it. */
export function localEmployeeRow(
  draft: Pick<LocalEmployeeDraft, 'name' | 'role'>,
  made: { readonly id: string; readonly pinHash: string; readonly createdAt: number },
): EmployeeRow {
  return {
    id: made.id,
    name: trimmedText(draft.name),
    role: draft.role.code,
    pinHash: made.pinHash,
    active: true,
    createdAt: made.createdAt,
    source: LOCAL_EMPLOYEE_SOURCE,
    groupsJson: JSON.stringify([draft.role.code]),
    establishmentsJson: '[]',
    remoteVersion: 0,
  };
}

/** Text form for logs: never the PIN. */
export function localEmployeeDraftText(draft: LocalEmployeeDraft): string {
  return `LocalEmployeeDraft(${draft.name}, ${draft.role.code}, PIN ••••)`;
}
