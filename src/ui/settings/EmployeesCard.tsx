// The employees card "Empleados" of the settings (developer mode): the company's employees with
// their roles, and "Agregar empleado", which opens "Nuevo empleado". The list follows the host,
// so a new employee shows up on its own.
import { Button } from 'react-aria-components';
import type { EmployeeListItem } from '../../core/access';
import { ADD_EMPLOYEE_ACTION, EMPLOYEES_CARD_TITLE, employeeRoleLabel } from '../../core/practice/localEmployee';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useAddLocalEmployee } from './NewEmployeeDialog';
import './settings.css';

/**
 * Display text only: the rights it describes are not enforced here. The card's test matches its
 * wording up to the opening parenthesis.
 */
export const EMPLOYEES_NOTE =
  'El cajero vende, cobra y reimprime; notas de crédito/débito e invalidaciones las hacen el gerente, el administrador o el dueño (documento de alcance, sección 4)';
export const EMPLOYEES_FAILED_TEXT = 'No se pudo leer la lista de empleados.';

/**
 * Hidden from assistive technology, so the button that holds it is named by its text alone. The
 * strokes take the button's text colour through currentColor.
 */
function PersonAddIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={20}
      height={20}
      className="kit-icon"
      aria-hidden="true"
      focusable="false"
      data-icon="person-add"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx={9} cy={8} r={3.5} />
      <path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5M19 8v6M16 11h6" />
    </svg>
  );
}

/**
 * Keeps no copy of the employees: the rows are rebuilt from the watch at each render, and the add
 * button merely starts the dialog flow without using its result. A saved employee therefore
 * becomes visible when the host sends a new list.
 */
export function EmployeesCard() {
  const client = useHostClient();
  const list = useWatch(client.access.watchEmployees, undefined);
  const addEmployee = useAddLocalEmployee();
  // Any status other than "ready" gives no rows, so the titled list stays in place, empty, while
  // waiting or below the failure alert.
  const rows: readonly EmployeeListItem[] = list.status === 'ready' ? list.value : [];
  return (
    <section className="settings-card" aria-labelledby="employees-card-title" data-key="employees-card">
      <h2 id="employees-card-title" className="settings-card__title">
        {EMPLOYEES_CARD_TITLE}
      </h2>
      {list.status === 'failed' && <p role="alert">{EMPLOYEES_FAILED_TEXT}</p>}
      <ul className="settings-card__rows" aria-label={EMPLOYEES_CARD_TITLE}>
        {rows.map((e) => (
          <li key={e.id} className="settings-card__row" data-key={`employee-${e.id}`}>
            <span className="settings-card__row-name">{e.name}</span>
            <span className="settings-card__row-detail">{employeeRoleLabel(e.role)}</span>
          </li>
        ))}
      </ul>
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--secondary" data-key="employees-add" onPress={() => void addEmployee()}>
          <PersonAddIcon />
          {ADD_EMPLOYEE_ACTION}
        </Button>
      </div>
      <p className="settings-card__note">{EMPLOYEES_NOTE}</p>
    </section>
  );
}
