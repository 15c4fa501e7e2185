// The reads of cash sessions shared by the service, its watches and the report: one session,
// the open ones, the last close of a register, a session's moves, events and paid documents.

import type { Actor } from '../../core/access';
import { CashSessionState, CloseMode } from '../../core/enums/cash';
import { isOwnSession } from '../../core/cash/sessionViews';
import type { PaidOrderEntry, ReportOrder, SessionReportRows, ReportCustomerPayment } from '../../core/cash/sessionReport';
import { tenderAmountsOf } from '../../core/cash/tenderAmounts';
import { OrderState } from '../../core/enums/sales';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import { cashMoves, supervisorApprovals, type CashMoveRow, type SupervisorApprovalRow } from '../../core/schema/tables/cashMoves';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { hasPermission } from '../frame/permissions';

const s = cashSessions.c;

export function loadCashSession(db: CompanyDb, id: string): CashSessionRow | null {
  return db.find(cashSessions, { id });
}

/** This device's open session, newest opening first. */
export function findOpenCashSession(db: CompanyDb, deviceId: string): CashSessionRow | null {
  return (
    db.select(
      cashSessions,
      sql`WHERE ${s.deviceId} = ${deviceId} AND ${s.state} = ${CashSessionState.open} ORDER BY ${s.openedAt} DESC LIMIT 1`,
    )[0] ?? null
  );
}

/** An open session of this establishment and point of sale opened on another device. */
export function openSessionOfRegisterElsewhere(
  db: CompanyDb,
  register: { readonly deviceId: string; readonly establishment: string; readonly pointOfSale: string },
): CashSessionRow | null {
  return (
    db.select(
      cashSessions,
      sql`WHERE ${s.state} = ${CashSessionState.open} AND ${s.establishment} = ${register.establishment}
          AND ${s.pointOfSale} = ${register.pointOfSale} AND ${s.deviceId} <> ${register.deviceId}
          ORDER BY ${s.openedAt} DESC LIMIT 1`,
    )[0] ?? null
  );
}

/** Every open session of every device and register, by establishment and point of sale. */
export function openCashSessions(db: CompanyDb): CashSessionRow[] {
  return db.select(cashSessions, sql`WHERE ${s.state} = ${CashSessionState.open} ORDER BY ${s.establishment}, ${s.pointOfSale}`);
}

/** The newest close of this register, on whichever device it was made. */
export function lastClosedSessionOfRegister(
  db: CompanyDb,
  register: { readonly establishment: string; readonly pointOfSale: string },
): CashSessionRow | null {
  return (
    db.select(
      cashSessions,
      sql`WHERE ${s.state} = ${CashSessionState.closed} AND ${s.establishment} = ${register.establishment}
          AND ${s.pointOfSale} = ${register.pointOfSale} ORDER BY ${s.closedAt} DESC LIMIT 1`,
    )[0] ?? null
  );
}

/** The cash a close left in the drawer: its counted cash; nothing for a forced close or an incomplete count. */
export function cashLeftBy(session: CashSessionRow): number | null {
  if (session.closeMode === CloseMode.forced) return null;
  const expected = tenderAmountsOf(session.expectedJson);
  const counted = tenderAmountsOf(session.countedJson);
  return expected === null || counted === null ? null : counted.cash;
}

export const CLOSED_SESSIONS_LIMIT = 100;

/** The branch's closed sessions, newest close first, at most 100. */
export function closedCashSessions(db: CompanyDb, establishment: string): CashSessionRow[] {
  return db.select(
    cashSessions,
    sql`WHERE ${s.state} = ${CashSessionState.closed} AND ${s.establishment} = ${establishment}
        ORDER BY ${s.closedAt} DESC LIMIT ${CLOSED_SESSIONS_LIMIT}`,
  );
}

/**
 * Whether the user may see the session, as the sessions list shows them: this device's open
 * session, or a closed session of the branch that the user opened or closed (any of them with
 * `report.sales_all`). Another device's open session and other branches' sessions are not.
 */
export function sessionVisibleTo(
  session: CashSessionRow,
  actor: Actor | null,
  register: { readonly deviceId: string; readonly establishment: string },
): boolean {
  if (actor === null || !actor.access.signedIn) return false;
  if (session.state === CashSessionState.open) return session.deviceId === register.deviceId;
  if (session.establishment !== register.establishment) return false;
  return hasPermission(actor, 'report.sales_all') || isOwnSession(session, actor);
}

/** The session when the user may see it, else null, as if it were not on this device. */
export function visibleCashSession(
  db: CompanyDb,
  id: string,
  actor: Actor | null,
  register: { readonly deviceId: string; readonly establishment: string },
): CashSessionRow | null {
  const session = loadCashSession(db, id);
  return session !== null && sessionVisibleTo(session, actor, register) ? session : null;
}

/**
 * The supervisor approvals given on the session's device while it was open: from its opening
 * to its close, both instants included (to now while it is open), oldest first.
 */
export function selectSupervisorApprovals(db: CompanyDb, session: CashSessionRow): SupervisorApprovalRow[] {
  const a = supervisorApprovals.c;
  const until = session.closedAt === null ? sql`` : sql` AND ${a.at} <= ${session.closedAt}`;
  return db.select(
    supervisorApprovals,
    sql`WHERE ${a.deviceId} = ${session.deviceId} AND ${a.at} >= ${session.openedAt}${until} ORDER BY ${a.at}, ${a.id}`,
  );
}

export function sessionMoves(db: CompanyDb, sessionId: string): CashMoveRow[] {
  const m = cashMoves.c;
  return db.select(cashMoves, sql`WHERE ${m.sessionId} = ${sessionId} ORDER BY ${m.createdAt}, ${m.id}`);
}

export function sessionEvents(db: CompanyDb, sessionId: string): CashEventRow[] {
  const e = cashEvents.c;
  return db.select(cashEvents, sql`WHERE ${e.sessionId} = ${sessionId} ORDER BY ${e.at}, ${e.id}`);
}

/** The columns of a sale the report reads. */
export function reportOrderOf(o: PosOrderRow): ReportOrder {
  return {
    id: o.id,
    replacesOrderId: o.replacesOrderId,
    documentType: o.documentType.code,
    totalCents: o.totalCents,
    discountCents: o.discountCents,
    promoDiscountCents: o.promoDiscountCents,
    gravadaCents: o.gravadaCents,
    exentaCents: o.exentaCents,
    noSujetaCents: o.noSujetaCents,
    globalDiscGravadaCents: o.globalDiscGravadaCents,
    globalDiscExentaCents: o.globalDiscExentaCents,
    globalDiscNoSujetaCents: o.globalDiscNoSujetaCents,
    ivaCents: o.ivaCents,
    paymentsJson: o.paymentsJson,
    paymentMethod: o.paymentMethod?.code ?? null,
    paymentReference: o.paymentReference,
    tenderedCents: o.tenderedCents,
    refundMethod: o.refundMethod?.code ?? null,
    cashRefundCents: o.cashRefundCents,
  };
}

function reportLinkOf(l: DteLinkRow | undefined): PaidOrderEntry['link'] {
  return l === undefined ? null : { status: l.status.code, controlNumber: l.controlNumber, voidStatus: l.voidStatus?.code ?? null };
}

/** The session's paid sales, oldest payment first, each with its DTE link when it has one. */
export function listPaidOrdersOfSession(db: CompanyDb, sessionId: string): PaidOrderEntry[] {
  const o = posOrders.c;
  const orders = db.select(
    posOrders,
    sql`WHERE ${o.cashSessionId} = ${sessionId} AND ${o.state} = ${OrderState.paid} ORDER BY ${o.paidAt}, ${o.id}`,
  );
  if (orders.length === 0) return [];
  const l = dteLinks.c;
  const links = new Map(
    db
      .select(
        dteLinks,
        sql`WHERE ${l.orderId} IN (SELECT ${o.id} FROM ${posOrders} WHERE ${o.cashSessionId} = ${sessionId} AND ${o.state} = ${OrderState.paid})`,
      )
      .map((link) => [link.orderId, link] as const),
  );
  return orders.map((order) => ({ order: reportOrderOf(order), link: reportLinkOf(links.get(order.id)) }));
}

/** Everything the live report of a session is made of. */
export function sessionReportRows(
  db: CompanyDb,
  sessionId: string,
  customerPayments: () => readonly ReportCustomerPayment[],
): SessionReportRows {
  return {
    orders: listPaidOrdersOfSession(db, sessionId),
    moves: sessionMoves(db, sessionId),
    events: sessionEvents(db, sessionId),
    customerPayments: customerPayments(),
  };
}
