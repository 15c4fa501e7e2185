/*
 * Tests the credit rules from the customer's row to the approval of a credit sale, on plain values
 * alone. Small builders supply a complete input and the cases override the fields they are about,
 * so what decides an outcome stays visible. The approval tests set the kind of check by hand
 * instead of running the limit check first, so the two rules are tested apart. Expected messages
 * and refusals are written out in full, so rewording one in the modules breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../enums/staff';
import { creditApprovalJson } from './creditApproval';
import { decideCreditApproval, type ApprovingUser, type CreditDecisionFacts } from './creditSaleApproval';
import { creditLimitCheck, customerCreditInfo, limitCentsOf, readCustomerStatement, statementBalanceCents } from './customerCredit';

/**
 * `& object` takes null out of the parameter type, so that Partial applies to the columns.
 */
const row = (over: Partial<Parameters<typeof customerCreditInfo>[0] & object> = {}) => ({
  creditLimit: '100.00',
  creditBlock: false,
  creditDays: 30,
  cloudJson: null,
  ...over,
});

/**
 * `limit` is compared with undefined instead of defaulted with `??`, because null has its own
 * meaning here: no limit. Left out, it is 10000 cents.
 */
function check(owed: number, amount: number, over: { blocked?: boolean; cloud?: boolean; pending?: number; limit?: number | null } = {}) {
  return creditLimitCheck({
    blockedInCloudData: over.cloud ?? false,
    blocked: over.blocked ?? false,
    owedCents: owed,
    customerName: 'Ferretería El Clavo',
    limitCents: over.limit === undefined ? 10000 : over.limit,
    amountCents: amount,
    pendingCents: over.pending ?? 0,
  });
}

/**
 * 8000 owed + 2001 sold reaches 10001, one cent past 10000. A block changes the kind of the result
 * but not this text, so the warn and block cases share it.
 */
const OVER = 'Ferretería El Clavo debe $80.00; con esta venta a crédito ($20.01) llega a $100.01 y pasa su límite de $100.00 por $0.01.';

describe('credit limit', () => {
  // The limit itself is still allowed: 8000 + 2000 = 10000 is ok. Pending orders count toward the
  // reach, so the same sale with 500 pending comes to 10500 and passes the limit by 500.
  it.each([
    ['the limit equals the reach', check(8000, 2000), 'ok', ''],
    ['a cent above it', check(8000, 2001), 'warn', OVER],
    ['blocked on the row', check(8000, 2001, { blocked: true }), 'block', OVER],
    ['blocked in the cloud record only', check(8000, 2001, { cloud: true }), 'block', OVER],
    ['no limit, whatever it owes', check(9_999_999, 5000, { limit: null }), 'ok', ''],
    ['a credit sale of 0', check(20_000, 0), 'ok', ''],
    [
      'with orders still to invoice',
      check(8000, 2000, { pending: 500 }),
      'warn',
      'Ferretería El Clavo debe $80.00 y tiene $5.00 en pedidos por facturar; con esta venta a crédito ($20.00) llega a $105.00 y pasa su límite de $100.00 por $5.00.',
    ],
  ])('%s', (_name, result, kind, message) => {
    expect(result).toEqual({ kind, message });
  });

  it('reads the settings of a row, the cloud block included', () => {
    expect(customerCreditInfo(row())).toMatchObject({ blocked: false, creditDays: 30, blockedInCloudData: false });
    expect(limitCentsOf(customerCreditInfo(row()))).toBe(10000);
    // A blank limit and an unreadable one both become null, which the limit check treats as no
    // limit.
    expect(customerCreditInfo(row({ creditLimit: ' ' })).limit).toBeNull();
    expect(customerCreditInfo(row({ creditLimit: 'mucho' })).limit).toBeNull();
    // The row's own `creditBlock` is false here, so `blocked` comes from the cloud record alone.
    expect(customerCreditInfo(row({ cloudJson: '{"credit_block":true}' }))).toMatchObject({ blocked: true, blockedInCloudData: true });
    // An array is valid JSON but no object, so it carries no block.
    expect(customerCreditInfo(row({ cloudJson: '[true]' })).blocked).toBe(false);
    expect(customerCreditInfo(null)).toMatchObject({ limit: null, blocked: false, creditDays: null });
  });

  it('reads a statement tolerantly', () => {
    // The number 10 becomes the text '10', and the two entries that are not objects are dropped. A
    // missing credit reads as '0' but a missing balance as '', which keeps "not given" apart from
    // zero.
    const s = readCustomerStatement({ balance: '125.5', entries: [{ date: '2026-01-05', charge: 10, reference: 'V-1' }, 'x', null] });
    expect(s).toEqual({
      customerName: '',
      openingBalance: '0',
      balance: '125.5',
      entries: [{ date: '2026-01-05', kind: '', type: null, reference: 'V-1', generationCode: null, dueDate: null, charge: '10', credit: '0', balance: '' }],
    });
    expect(statementBalanceCents(s)).toBe(12550);
    // No balance gives null, not 0.
    expect(statementBalanceCents(readCustomerStatement({}))).toBeNull();
  });
});

const person = (name: string, mayManageCredit: boolean, role: Role = Role.cashier): ApprovingUser => ({ id: `id-${name}`, name, role, mayManageCredit });
const facts = (over: Partial<CreditDecisionFacts>): CreditDecisionFacts => ({
  kind: 'ok',
  message: '',
  user: person('Ana', false),
  creditSaleSupervisor: null,
  overLimitSupervisor: null,
  confirmed: false,
  now: 1000,
  ...over,
});

describe('credit sale approval', () => {
  it('lets a user holding both rights confirm a blocked limit: the approval names that user, without PIN', () => {
    // This user may manage credit, so no supervisor is asked for and `confirmed` decides.
    const d = decideCreditApproval(facts({ kind: 'block', message: 'M', user: person('Dueña', true, Role.owner), confirmed: true }));
    expect(d).toEqual({ allowed: true, approval: { byId: 'id-Dueña', byName: 'Dueña', byRole: Role.owner, at: 1000, creditSale: false, overLimit: true, viaPin: false, warning: 'M' } });
  });

  it('names the supervisor of a credit sale within the limit', () => {
    const d = decideCreditApproval(facts({ creditSaleSupervisor: person('Gerente', false, Role.manager) }));
    // The `&&` chain narrows the union; a refusal would yield false and fail the comparison. The
    // JSON has no entry for the limit or the warning, which are false and null here.
    expect(d.allowed && d.approval !== null && creditApprovalJson(d.approval)).toBe(
      '{"by_id":"id-Gerente","by_name":"Gerente","by_role":"manager","at":1000,"credit_sale":true,"via_pin":true}',
    );
  });

  // In the second case Jefe approved the credit sale but may not manage credit, so passing the
  // limit still needs another supervisor.
  it.each([
    ['a blocked check from the service', facts({ kind: 'blockedByApi', message: 'Bloqueado' }), 'Bloqueado'],
    ['a blocked limit without a supervisor who may pass it', facts({ kind: 'block', message: 'M', creditSaleSupervisor: person('Jefe', false) }), 'Pasar el límite de crédito necesita la autorización de un supervisor'],
    ['a warning not confirmed', facts({ kind: 'warn', message: 'M' }), 'La venta a crédito no se confirmó'],
  ])('refuses %s', (_name, f, refusal) => {
    expect(decideCreditApproval(f)).toEqual({ allowed: false, refusal });
  });

  it('takes the over-limit supervisor for a blocked limit, and gives no approval to a confirmed warning by the user alone', () => {
    // `confirmed` stays false: the over-limit supervisor's approval is enough without it.
    const blocked = decideCreditApproval(facts({ kind: 'block', message: 'M', overLimitSupervisor: person('Gerente', true, Role.manager) }));
    expect(blocked).toMatchObject({ allowed: true, approval: { byName: 'Gerente', creditSale: false, overLimit: true, viaPin: true, warning: 'M' } });
    expect(decideCreditApproval(facts({ kind: 'warn', message: 'M', confirmed: true }))).toEqual({ allowed: true, approval: null });
  });
});
