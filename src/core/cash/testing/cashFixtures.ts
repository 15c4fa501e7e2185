// Small builders of operators, sessions and report rows for the tests of this module.
import { Role } from '../../enums/staff';
import { CashSessionState } from '../../enums/cash';
import { userAccessOf, type Actor } from '../../access/userAccess';
import type { SessionFacts } from '../sessionDecisions';
import type { PaidOrderEntry, ReportOrder, ReportSession } from '../sessionReport';

/** A user of the role, holding also the extra keys given (as "perm:" grants of the employee row). */
export function operator(role: Role, grants: readonly string[] = [], name = 'Ana'): Actor {
  const id = `u-${name}`;
  const groupsJson = JSON.stringify(grants.map((key) => `perm:${key}`));
  return { id, name, access: userAccessOf({ id, role: role.name, groupsJson, active: true }) };
}

export const CASHIER_PERMISSIONS = ['cash.open', 'cash.move', 'cash.close'] as const;
export const MANAGER_PERMISSIONS = [...CASHIER_PERMISSIONS, 'cash.adjust', 'cash.view_expected'] as const;

export function session(fields: Partial<SessionFacts & ReportSession> = {}): SessionFacts & ReportSession {
  return {
    id: 's1',
    number: 1,
    establishment: 'M001',
    pointOfSale: 'P900',
    deviceId: 'dev-a',
    deviceName: 'Caja 1',
    state: CashSessionState.open,
    openedByName: 'Ana',
    openedAt: 1_700_000_000_000,
    closedAt: null,
    openingCents: 0,
    reportJson: null,
    ...fields,
  };
}

export function order(fields: Partial<ReportOrder> = {}): ReportOrder {
  return {
    id: 'o1',
    replacesOrderId: null,
    documentType: '01',
    totalCents: 0,
    discountCents: 0,
    promoDiscountCents: null,
    gravadaCents: 0,
    exentaCents: 0,
    noSujetaCents: 0,
    globalDiscGravadaCents: 0,
    globalDiscExentaCents: 0,
    globalDiscNoSujetaCents: 0,
    ivaCents: 0,
    paymentsJson: null,
    paymentMethod: null,
    paymentReference: null,
    tenderedCents: null,
    refundMethod: null,
    cashRefundCents: null,
    ...fields,
  };
}

/** A paid order of `cents` paid with one payment of the given form code, with an optional link. */
export function paidWith(
  id: string,
  code: string,
  cents: number,
  link: PaidOrderEntry['link'] = { status: 'processed', controlNumber: null, voidStatus: null },
  fields: Partial<ReportOrder> = {},
): PaidOrderEntry {
  return { order: order({ id, totalCents: cents, paymentMethod: code, ...fields }), link };
}
