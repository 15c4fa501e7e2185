/*
 * Checks the reading and writing of the credit approval JSON. The reading tables separate texts
 * that make the whole approval null from texts where a single member falls back to a default. The
 * last test sends a record through the writer and reads the result again, so both directions must
 * agree on key names and on left-out flags.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../../enums/staff';
import { creditApprovalJson, readCreditApproval } from './creditApproval';

describe('credit approval record', () => {
  it.each([null, '', '[]', '{', '{"by_id":5,"by_name":"Eva"}', '{"at":"5"}', '{"by_role":3}'])(
    'reads %j as no approval',
    (text) => {
      // A number in by_id or by_role, or text in at, voids the whole record even when the other
      // members are fine.
      expect(readCreditApproval(text)).toBeNull();
    },
  );

  it('reads absent members with their defaults and flags true only for true', () => {
    // An unknown role text such as "jefa" becomes cashier, 1.5 is cut to 1, and the text "true"
    // does not set a flag.
    expect(readCreditApproval('{"by_name":"Eva","by_role":"jefa","at":1.5,"credit_sale":"true","over_limit":true}')).toEqual({
      byId: null,
      byName: 'Eva',
      byRole: Role.cashier,
      at: 1,
      creditSale: false,
      overLimit: true,
      warning: null,
      viaPin: false,
    });
    expect(readCreditApproval('{}')).toMatchObject({ byName: '', byRole: Role.cashier, at: 0 });
  });

  // by_name is the lenient member: 5 becomes '5' and an object becomes its JSON text, while a
  // numeric warning gives null. Cutting goes toward zero, so -2.7 reads as -2, and an empty by_id
  // stays '' instead of null.
  it.each([
    [' ', null],
    ['null', null],
    ['"Marta"', null],
    ['{"warning":3}', null],
    ['{"by_name":{"a":1}}', { byName: '{"a":1}' }],
    ['{"by_name":5,"by_role":"Manager"}', { byName: '5', byRole: Role.cashier }],
    ['{"by_name":null,"by_role":null,"by_id":null,"warning":null,"at":null}', { byName: '', byRole: Role.cashier, byId: null, warning: null, at: 0 }],
    ['{"by_id":"","at":-2.7}', { byId: '', at: -2 }],
    ['{"by_role":"warehouse","warning":"Saldo vencido"}', { byRole: Role.warehouse, warning: 'Saldo vencido' }],
    ['{"over_limit":1,"via_pin":"true","credit_sale":false}', { overLimit: false, viaPin: false, creditSale: false }],
  ])('falls back on %j as %j', (text, expected) => {
    const read = readCreditApproval(text);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('writes the members in order, flags only when true, and reads them back', () => {
    const text = creditApprovalJson({
      byId: 'u7',
      byName: 'Marta',
      byRole: Role.manager,
      at: 1700000000000,
      creditSale: true,
      overLimit: false,
      warning: 'Saldo vencido',
      viaPin: true,
    });
    // The comparison is on exact text, so key order counts; the false overLimit leaves no key and
    // still reads back as false.
    expect(text).toBe('{"by_id":"u7","by_name":"Marta","by_role":"manager","at":1700000000000,"credit_sale":true,"warning":"Saldo vencido","via_pin":true}');
    expect(readCreditApproval(text)).toMatchObject({ byId: 'u7', byRole: Role.manager, overLimit: false, viaPin: true });
  });
});
