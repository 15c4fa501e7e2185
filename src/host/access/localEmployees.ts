// Employees made on this device: the form is checked with the dialog's own rules, the PIN is
// hashed on the PIN worker and dropped, and the row is written in one transaction; the
// employee lists watching the table wake on their own.
import { employeeListItem, type EmployeeListItem, type Actor } from '../../core/access';
import { clockNowMillis } from '../../core/clock/hlc';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { checkNewEmployee, localEmployeeRow, type NewEmployeeForm } from '../../core/practice/localEmployee';
import { COMPANY_CLOSED_TEXT, type AppState } from '../frame/appState';
import { employees } from '../../core/schema/tables/employees';
import { requireAnyPermission } from '../frame/permissions';
import { sharedPinHasher, type PinHasher } from './pinHasher';

/** Who may add employees on this device. */
export const EMPLOYEE_WRITE_KEYS = ['security.users', 'settings.company'] as const;

/**
 * Creates a local employee. Refused before anything is hashed or written: with the PIN rule's
 * message when the PIN breaks one, else with the first failing field's.
 */
export async function createLocalEmployee(
  app: AppState,
  actor: Actor | null,
  form: NewEmployeeForm,
  hasher: PinHasher = sharedPinHasher(),
): Promise<EmployeeListItem> {
  requireAnyPermission(actor, EMPLOYEE_WRITE_KEYS);
  const check = checkNewEmployee(form);
  if (!check.ok) {
    // The PIN rules speak first, as the dialog's caller expects their message above any other.
    const first = check.problems.find((p) => p.field === 'pin') ?? check.problems[0];
    throw new AppFailure(first?.message ?? '');
  }
  const pinHash = await hasher.hashPin(check.draft.pin);
  if (app.isClosed) throw new AppFailure(COMPANY_CLOSED_TEXT);
  // Dated by the company's clock, like every other row it writes.
  const createdAt = clockNowMillis(app.clock);
  const row = localEmployeeRow(check.draft, { id: newRecordId({ nowMillis: createdAt }), pinHash, createdAt });
  app.db.transaction(() => app.db.insert(employees, row));
  return employeeListItem(row);
}
