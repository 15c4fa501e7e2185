/*
 * Pins the rules for employees made on the device: what the dialog offers, what it refuses, and
 * the row an accepted form becomes. The form cases go through checkNewEmployee, while the row and
 * label cases call their functions directly with hand-made drafts and codes. No state is shared,
 * so the cases can run in any order. Spanish texts are written out here, so rewording one in the
 * code fails a test.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../enums/staff';
import {
  checkNewEmployee,
  employeeRoleLabel,
  employeeRoleOptions,
  localEmployeeDraftText,
  localEmployeeRow,
  openNewEmployeeForm,
  type NewEmployeeForm,
} from './localEmployee';

const DIGITS = 'El PIN solo lleva números';
const LENGTH = 'El PIN debe tener de 4 a 8 dígitos';
const OBVIOUS = 'Elija un PIN menos obvio';

const HIDDEN = 'El nombre no puede llevar caracteres de control ni invisibles';

describe('"Nuevo empleado"', () => {
  it('opens empty with the cashier chosen, offering the ten roles in role order', () => {
    expect(openNewEmployeeForm()).toEqual({ name: '', pin: '', role: 'cashier' });
    expect(employeeRoleOptions.map((o) => o.label)).toEqual([
      'Dueño', 'Administrador', 'Gerente de sucursal', 'Cajero', 'Contador',
      'Mesero', 'Cocina', 'Bodeguero', 'Comprador', 'Vendedor',
    ]);
    // Codes are compared with Role.members itself, so a new role passes here but fails the
    // written-out label list above until its label is added.
    expect(employeeRoleOptions.map((o) => o.code)).toEqual(Role.members.map((r) => r.code));
  });

  // Each row gives only the fields that differ from a good form, then the exact problems expected.
  // '135' also ascends, yet only the length message is expected: a PIN yields one message at most.
  it.each<[string, Partial<NewEmployeeForm>, [string, string][]]>([
    ['one digit repeated', { pin: '7777' }, [['pin', OBVIOUS]]],
    ['four ascending digits from the start of the run', { pin: '0123' }, [['pin', OBVIOUS]]],
    ['a descending run', { pin: '9876' }, [['pin', OBVIOUS]]],
    ['three digits', { pin: '135' }, [['pin', LENGTH]]],
    ['a letter', { pin: '13a5' }, [['pin', DIGITS]]],
    ['a blank name', { name: ' \t ' }, [['name', 'Escriba el nombre del empleado']]],
    ['a name with a NUL', { name: 'Rosa\u0000' }, [['name', HIDDEN]]],
    ['a name with a zero-width space', { name: 'Ro\u200bsa' }, [['name', HIDDEN]]],
    ['a name with a right-to-left override', { name: '\u202eRosa' }, [['name', HIDDEN]]],
    ['a name with a line break inside', { name: 'Rosa\nPérez' }, [['name', HIDDEN]]],
    ['a role that does not exist', { role: 'jefe' }, [['role', 'Elija el rol del empleado']]],
    ['everything wrong, in field order', { name: '', pin: '', role: '' }, [
      ['name', 'Escriba el nombre del empleado'], ['pin', LENGTH], ['role', 'Elija el rol del empleado'],
    ]],
  ])('refuses %s', (_, change, problems) => {
    // The base form passes every check, so whatever is refused comes from the spread change, which
    // must stay last to win.
    const result = checkNewEmployee({ name: 'Rosa', pin: '2580', role: 'cashier', ...change });
    // toEqual compares arrays by position, so this also fixes the order name, pin, role.
    expect(result).toEqual({ ok: false, problems: problems.map(([field, message]) => ({ field, message })) });
  });

  it('accepts a good form with the name trimmed and the PIN untouched', () => {
    // String.prototype.trim would leave U+0085 in place, so this name passes only through
    // trimmedText.
    expect(checkNewEmployee({ name: '\u0085 Rosa Pérez\u00a0', pin: '2580', role: 'manager' })).toEqual({
      ok: true,
      draft: { name: 'Rosa Pérez', role: Role.manager, pin: '2580' },
    });
  });

  it('makes the local row the host stores, without the PIN', () => {
    // The draft name still has its blanks: localEmployeeRow trims again and doesn't rely on
    // checkNewEmployee having run.
    const row = localEmployeeRow(
      { name: ' Rosa ', role: Role.waiter },
      { id: 'e-1', pinHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA', createdAt: 1_700_000_000_000 },
    );
    expect(row).toEqual({
      id: 'e-1', name: 'Rosa', role: 'waiter', pinHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
      active: true, createdAt: 1_700_000_000_000, source: 'local', groupsJson: '["waiter"]',
      establishmentsJson: '[]', remoteVersion: 0,
    });
    expect(localEmployeeDraftText({ name: 'Rosa', role: Role.waiter, pin: '2580' })).not.toContain('2580');
  });

  it('labels an unknown stored role as a cashier', () => {
    expect(employeeRoleLabel('owner')).toBe('Dueño');
    // Reading a stored code is lenient, whereas the form refuses the same 'jefe' above.
    expect(employeeRoleLabel('jefe')).toBe('Cajero');
  });
});
