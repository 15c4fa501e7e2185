/*
 * Checks how stored values turn into enumeration members, through the same index the enumerations
 * are exported from. A table of cases runs each value through `read` and compares the resulting
 * member's name, covering exact matches, fallbacks and enumerations that answer null. The
 * remaining tests pin declaration order, member data and the choice of a role from a user's
 * groups.
 */
import { describe, expect, it } from 'vitest';
import {
  ContactKind,
  DeviceMode,
  DteStatus,
  DocumentKind,
  ExportItemType,
  OrderState,
  PaymentCondition,
  PaymentMethod,
  PriceChangeMode,
  RefundMethod,
  RestaurantOrderKind,
  Role,
  roleFromGroups,
  SalesGrouping,
  TaxProfile,
  TaxTreatment,
  VoidReason,
  type EnumMember,
} from './index';

/**
 * The part both sorts of enumeration share, so one table can hold those with a fallback and those
 * that may answer null.
 */
interface Readable {
  read(value: unknown): EnumMember<string, unknown> | null;
}

describe('stored enumerations', () => {
  // [enumeration, stored value, member name expected (null = none)]
  const cases: [string, Readable, unknown, string | null][] = [
    ['DteStatus', DteStatus, 'processed', 'processed'],
    ['DteStatus', DteStatus, 'Processed', 'pending'],
    ['DteStatus', DteStatus, null, 'pending'],
    ['VoidReason', VoidReason, '2', 'rescind'],
    ['VoidReason', VoidReason, '4', 'error'],
    ['VoidReason', VoidReason, 2, 'error'],
    ['ContactKind', ContactKind, 'foreign', 'foreign'],
    ['ContactKind', ContactKind, 'xyz', 'consumer'],
    ['Role', Role, 'salesperson', 'salesperson'],
    ['Role', Role, 'boss', 'cashier'],
    ['Role', Role, undefined, 'cashier'],
    ['DocumentKind', DocumentKind, '07', 'comprobanteRetencion'],
    ['DocumentKind', DocumentKind, '1', 'factura'],
    ['DocumentKind', DocumentKind, ' 03', 'factura'],
    ['TaxProfile', TaxProfile, 'gran_contribuyente', 'granContribuyente'],
    ['TaxProfile', TaxProfile, 'granContribuyente', null],
    ['TaxProfile', TaxProfile, 'x', null],
    ['OrderState', OrderState, 'paid', 'paid'],
    ['OrderState', OrderState, 'PAID', 'draft'],
    ['PaymentCondition', PaymentCondition, '2', 'credito'],
    ['PaymentCondition', PaymentCondition, '3', 'mixto'],
    ['PaymentCondition', PaymentCondition, '', 'contado'],
    ['PaymentCondition', PaymentCondition, 2, 'contado'],
    ['PaymentMethod', PaymentMethod, '13', 'receivable'],
    ['PaymentMethod', PaymentMethod, '06', 'cash'],
    ['RefundMethod', RefundMethod, 'store_credit', 'storeCredit'],
    ['RefundMethod', RefundMethod, 'storeCredit', null],
    ['ExportItemType', ExportItemType, 2, 'services'],
    ['ExportItemType', ExportItemType, '2', 'goods'],
    ['ExportItemType', ExportItemType, 1, 'goods'],
    ['ExportItemType', ExportItemType, null, 'goods'],
    ['RestaurantOrderKind', RestaurantOrderKind, 'takeout', 'takeout'],
    ['RestaurantOrderKind', RestaurantOrderKind, 'delivery', 'table'],
    ['TaxTreatment', TaxTreatment, 'no_sujeta', 'noSujeta'],
    ['TaxTreatment', TaxTreatment, 'Exenta', 'gravada'],
    ['TaxTreatment', TaxTreatment, 'noGravado', 'gravada'],
    ['DeviceMode', DeviceMode, 'kitchen', 'kitchen'],
    ['DeviceMode', DeviceMode, 'Kitchen', 'pos'],
    ['PriceChangeMode', PriceChangeMode, 'fixed', 'fixed'],
    ['PriceChangeMode', PriceChangeMode, 'other', null],
    ['SalesGrouping', SalesGrouping, 'documentType', 'documentType'],
    ['SalesGrouping', SalesGrouping, 'week', null],
  ];

  it.each(cases)('%s reads %j as %s', (_name, enumeration, stored, expected) => {
    // A missing member becomes null rather than undefined, because `toBe` tells the two apart and
    // the table writes null for none.
    expect(enumeration.read(stored)?.name ?? null).toBe(expected);
  });

  it('keeps members in declaration order with their data', () => {
    expect(OrderState.members.map((m) => m.name)).toEqual(['draft', 'open', 'cancelled', 'paid']);
    // Ordinals count from zero, so the fourth member has 3; inserting a state before it would
    // shift this number.
    expect(OrderState.paid.ordinal).toBe(3);
    // The order is that of the declaration, not of the codes: '18' comes before '11', and '04' and
    // '07' close the list.
    expect(DocumentKind.members.map((m) => m.code)).toEqual(['01', '03', '05', '06', '14', '18', '11', '04', '07']);
    expect(DocumentKind.read('14')).toMatchObject({ label: 'Sujeto excluido', title: 'FACTURA DE SUJETO EXCLUIDO', short: 'FSE' });
    expect(PaymentMethod.members.map((m) => m.code)).toEqual(['01', '02', '03', '04', '05', '08', '09', '99', '13']);
    expect(DteStatus.members.map((m) => m.label)).toEqual([
      'Pendiente', 'Enviando', 'Procesado', 'Rechazado', 'Contingencia', 'Error', 'Descartado',
    ]);
    expect(Role.members).toHaveLength(10);
    // `toBe` compares identity: `read` must hand back the very member object, not a copy, since
    // code elsewhere compares members with `===`.
    expect(DteStatus.read('sending')).toBe(DteStatus.sending);
  });

  it('takes the first role of the declared order that the groups contain', () => {
    // 'waiter' comes first in the groups, yet `manager` wins because the declared order of roles
    // decides; 'perm:x' names no role and is passed over.
    expect(roleFromGroups(['waiter', 'perm:x', 'manager']).name).toBe('manager');
    // Groups without any role name end in `cashier`, just as an empty list does.
    expect(roleFromGroups(['caja:M001-P001']).name).toBe('cashier');
    expect(roleFromGroups([]).name).toBe('cashier');
  });
});
