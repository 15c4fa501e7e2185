/*
 * Checks who is listed for a PIN at a given register, and what a list entry reveals. One shared
 * set of rows, each named after the trait it tests, is filtered under different scopes, and the
 * expected ids also fix the order.
 */
import { describe, expect, it } from 'vitest';
import { employeeListItem, registerStaff, type RegisterScope } from './registerStaff';
import type { EmployeeRow } from '../schema/tables/employees';

/**
 * By default a row is listed at every register: active, with a hash and with both lists empty.
 */
function row(id: string, over: Partial<EmployeeRow> = {}): EmployeeRow {
  return {
    id,
    name: id,
    role: 'cashier',
    pinHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA',
    active: true,
    createdAt: 0,
    source: 'local',
    groupsJson: '[]',
    establishmentsJson: '[]',
    remoteVersion: 0,
    ...over,
  };
}

const P901: RegisterScope = { establishment: 'M001', pointOfSale: 'P901' };

describe('registerStaff', () => {
  // The odd spacing and case in some codes are deliberate, as matching must ignore them.
  // Unreadable groups name no register, so that row is expected in every list.
  const rows = [
    row('libre'),
    row('inactivo', { active: false }),
    row('sin-pin', { pinHash: '' }),
    row('caja-900', { groupsJson: '["cashier","caja:M001-P900"]' }),
    row('caja-901', { groupsJson: '["caja: m001-p901 "]' }),
    row('otra-sucursal', { establishmentsJson: '["S002"]' }),
    row('esta-sucursal', { establishmentsJson: '["S002","m001"]' }),
    row('grupos-ilegibles', { groupsJson: '{no' }),
  ];

  it('leaves out inactive users and users without a PIN, whatever the register', () => {
    expect(registerStaff(rows, null).map((r) => r.id)).toEqual([
      'libre',
      'caja-900',
      'caja-901',
      'otra-sucursal',
      'esta-sucursal',
      'grupos-ilegibles',
    ]);
  });

  it('narrows to the register by the establishments list and the "caja:" groups', () => {
    // 'caja-900' drops out for its group and 'otra-sucursal' for its establishment;
    // 'esta-sucursal' stays because one match in its list is enough.
    expect(registerStaff(rows, P901).map((r) => r.id)).toEqual(['libre', 'caja-901', 'esta-sucursal', 'grupos-ilegibles']);
    expect(registerStaff(rows, { establishment: 'M001', pointOfSale: 'P900' }).map((r) => r.id)).toEqual([
      'libre',
      'caja-900',
      'esta-sucursal',
      'grupos-ilegibles',
    ]);
  });

  it('with an establishment only, ignores the register groups', () => {
    // Both rows that list S002 stay, and so do those with an empty list, which means any
    // establishment.
    expect(registerStaff(rows, { establishment: 'S002', pointOfSale: null }).map((r) => r.id)).toEqual([
      'libre',
      'caja-900',
      'caja-901',
      'otra-sucursal',
      'esta-sucursal',
      'grupos-ilegibles',
    ]);
  });
});

describe('employeeListItem', () => {
  it('carries the id, the name and the role read as a known code, nothing else', () => {
    // 'jefa' is not a known code, so it reads as cashier. `toEqual` would also fail if the hash or
    // groups leaked into the item.
    expect(employeeListItem(row('u1', { name: 'Ana', role: 'jefa' }))).toEqual({ id: 'u1', name: 'Ana', role: 'cashier' });
    expect(employeeListItem(row('u2', { role: 'manager' })).role).toBe('manager');
  });
});
