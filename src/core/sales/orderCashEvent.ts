// The register-log rows that emptying an order or taking lines off it leaves (`cash_events`).

import type { Decimal } from '../decimal/decimal';
import type { CashEventKind } from '../enums/cash';
import { orderDisplayName, type SaleOrderFields } from './orderRows';
import type { CashEventRow } from '../schema/tables/cashSessions';

/** What happened, as the operation that caused it tells it. */
export interface OrderCashEventFacts {
  readonly kind: CashEventKind;
  /** Cents taken off the sale. */
  readonly amountCents: number;
  readonly description: string;
  readonly quantity: Decimal;
  /** "clear", "reduce", "remove", … */
  readonly trigger: string;
}

export interface CashEventPerson {
  readonly id: string | null;
  readonly name: string | null;
}

/** Who and where, as the host knows them inside the operation's transaction. */
export interface CashEventContext {
  /** A new record id. */
  readonly id: string;
  /** The service clock, in milliseconds. */
  readonly now: number;
  /** This device's open cash session, none when the register is closed. */
  readonly sessionId: string | null;
  /** The user of the approval scope the change runs in, else the signed-in user. */
  readonly actor: CashEventPerson | null;
  /** The supervisor of that scope, none without approval. */
  readonly approver: CashEventPerson | null;
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

function nameOrNull(name: string | null | undefined): string | null {
  return name === null || name === undefined || name === '' ? null : name;
}

/** The row of one event of an order; the employee's name falls back to the order's. */
export function orderCashEventValues(
  facts: OrderCashEventFacts,
  order: Pick<SaleOrderFields, 'id' | 'reference' | 'label' | 'employeeName'>,
  ctx: CashEventContext,
): CashEventRow {
  const approverName = nameOrNull(ctx.approver?.name);
  return {
    id: ctx.id,
    at: ctx.now,
    kind: facts.kind,
    trigger: facts.trigger,
    sessionId: ctx.sessionId,
    orderId: order.id,
    orderReference: orderDisplayName(order),
    description: facts.description,
    quantity: facts.quantity,
    amountCents: facts.amountCents,
    employeeId: ctx.actor?.id ?? null,
    employeeName: nameOrNull(ctx.actor?.name) ?? order.employeeName,
    approvedById: ctx.approver === null ? null : ctx.approver.id,
    approvedByName: ctx.approver === null ? null : approverName,
    note: null,
    error: null,
    deviceId: ctx.deviceId,
    establishment: ctx.establishment,
    pointOfSale: ctx.pointOfSale,
  };
}
