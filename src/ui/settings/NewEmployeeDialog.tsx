// "Nuevo empleado": name, PIN and role of an employee made on this device. The form is checked
// with the same rules the host applies; the host hashes the PIN and writes the row.
import { useCallback, useId, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  checkNewEmployee,
  employeeRoleOptions,
  NEW_EMPLOYEE_TITLE,
  newEmployeeLabels,
  openNewEmployeeForm,
  type NewEmployeeField,
  type NewEmployeeForm,
} from '../../core/practice/localEmployee';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import '../kit/kit.css';
import './newEmployeeDialog.css';
import { hostFailureText } from '../frame/hostFailureText';

const SAVE_FAILED_TEXT = 'No se pudo guardar el empleado.';
const NOTICE_MS = 4_000;

type Problems = Partial<Record<NewEmployeeField, string>>;

/** The dialog; closes with the form when "Guardar" finds it complete, with nothing on "Cancelar". */
export function NewEmployeeDialog({ onDone }: { onDone: (form: NewEmployeeForm | undefined) => void }) {
  const id = useId();
  const [form, setForm] = useState<NewEmployeeForm>(openNewEmployeeForm);
  const [problems, setProblems] = useState<Problems>({});
  const set = (field: NewEmployeeField, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setProblems((p) => ({ ...p, [field]: undefined }));
  };
  const save = () => {
    const check = checkNewEmployee(form);
    if (check.ok) {
      onDone(form);
      return;
    }
    setProblems(Object.fromEntries(check.problems.map((p) => [p.field, p.message])));
  };
  const field = (name: NewEmployeeField) => ({
    id: `${id}-${name}`,
    'aria-invalid': problems[name] !== undefined,
    'aria-describedby': problems[name] !== undefined ? `${id}-${name}-problem` : undefined,
  });
  const problem = (name: NewEmployeeField) =>
    problems[name] === undefined ? null : (
      <span id={`${id}-${name}-problem`} className="kit-form-field__problem">
        {problems[name]}
      </span>
    );

  return (
    <DialogFrame
      title={NEW_EMPLOYEE_TITLE}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(undefined)}>
          {newEmployeeLabels.cancel}
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="employee-save" onPress={save}>
          {newEmployeeLabels.save}
        </Button>,
      ]}
    >
      <form
        className="employee-form"
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <div className="kit-form-field">
          <label className="kit-form-field__label" htmlFor={`${id}-name`}>
            {newEmployeeLabels.name}
          </label>
          <input
            {...field('name')}
            className="kit-form-field__input"
            data-key="employee-name"
            autoComplete="off"
            value={form.name}
            onChange={(e) => set('name', e.target.value)}
          />
          {problem('name')}
        </div>
        <div className="kit-form-field">
          <label className="kit-form-field__label" htmlFor={`${id}-pin`}>
            {newEmployeeLabels.pin}
          </label>
          <input
            {...field('pin')}
            className="kit-form-field__input"
            data-key="employee-pin"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={form.pin}
            onChange={(e) => set('pin', e.target.value)}
          />
          {problem('pin')}
        </div>
        <div className="kit-form-field">
          <label className="kit-form-field__label" htmlFor={`${id}-role`}>
            {newEmployeeLabels.role}
          </label>
          <select
            {...field('role')}
            className="kit-form-field__input"
            data-key="employee-role"
            value={form.role}
            onChange={(e) => set('role', e.target.value)}
          >
            {employeeRoleOptions.map((r) => (
              <option key={r.code} value={r.code}>
                {r.label}
              </option>
            ))}
          </select>
          {problem('role')}
        </div>
        {/* Enter in a field saves, as "Guardar" does. */}
        <button type="submit" hidden />
      </form>
    </DialogFrame>
  );
}

/**
 * Opens "Nuevo empleado" and, on "Guardar", creates the employee on the host. A refusal (a PIN
 * rule, a missing permission) shows its message for 4 seconds and creates nothing. Gives
 * whether an employee was saved; the lists watching the employees update on their own.
 */
export function useAddLocalEmployee(): () => Promise<boolean> {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  return useCallback(async () => {
    const form = await openKitDialog<NewEmployeeForm>((close) => <NewEmployeeDialog onDone={close} />);
    if (form === undefined) return false;
    try {
      await client.access.createLocalEmployee.mutate(form);
      return true;
    } catch (err) {
      showToast(hostFailureText(err, SAVE_FAILED_TEXT), { tone: 'danger', durationMs: NOTICE_MS });
      return false;
    }
  }, [client, openKitDialog, showToast]);
}
