// The cash records as the screens receive them: plain values, enumerations by code, decimals
// and the JSON columns as their stored texts.

import { dueDateOf, openBalanceOf, outstandingOf, type CustomerBalance } from '../../core/cash/balances';
import { rowView } from '../../core/schema/forms';
import type { ViewOf } from '../../core/schema/table';
import { cashMoves, supervisorApprovals, type CashMoveRow, type SupervisorApprovalRow } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import type { SessionReportDocumentView } from './cashReportService';
import type { LastClose } from './cashSessionService';

export type CashSessionView = ViewOf<typeof cashSessions>;
export type CashMoveView = ViewOf<typeof cashMoves>;
export type CashEventView = ViewOf<typeof cashEvents>;
export type SupervisorApprovalView = ViewOf<typeof supervisorApprovals>;

export const cashSessionView = (row: CashSessionRow): CashSessionView => rowView(cashSessions, row);
export const cashMoveView = (row: CashMoveRow): CashMoveView => rowView(cashMoves, row);
export const cashEventView = (row: CashEventRow): CashEventView => rowView(cashEvents, row);
export const supervisorApprovalView = (row: SupervisorApprovalRow): SupervisorApprovalView => rowView(supervisorApprovals, row);

export function cashSessionViewOrNull(row: CashSessionRow | null): CashSessionView | null {
  return row === null ? null : cashSessionView(row);
}

/** The last close of this register and the cash it left, which the open dialog proposes. */
export interface LastCloseView {
  readonly session: CashSessionView;
  readonly cashLeftCents: number;
}

export function lastCloseView(last: LastClose | null): LastCloseView | null {
  return last === null ? null : { session: cashSessionView(last.session), cashLeftCents: last.cashLeftCents };
}

/** The printable report as the screens receive it: its session, moves and events as views. */
export interface SessionReportDocumentScreenView extends Omit<SessionReportDocumentView, 'session' | 'moves' | 'events'> {
  readonly session: CashSessionView;
  readonly moves: readonly CashMoveView[];
  readonly events: readonly CashEventView[];
}

export function sessionReportDocumentScreenView(doc: SessionReportDocumentView): SessionReportDocumentScreenView {
  return { ...doc, session: cashSessionView(doc.session), moves: doc.moves.map(cashMoveView), events: doc.events.map(cashEventView) };
}

/** One customer's balance as the register's payment dialog reads it. */
export function customerBalanceView(b: CustomerBalance) {
  return {
    customerId: b.customerId,
    customerName: b.customerName,
    openBalanceCents: openBalanceOf(b),
    unappliedCents: b.unappliedCents,
    documents: b.documents.map((d) => ({
      id: d.document.id,
      reference: d.document.reference,
      documentType: d.document.documentType.code,
      date: d.document.date,
      dueDate: dueDateOf(d.document),
      generationCode: d.document.generationCode,
      controlNumber: d.document.controlNumber,
      amountCents: d.document.amountCents,
      creditedCents: d.creditedCents,
      paidCents: d.paidCents,
      outstandingCents: outstandingOf(d),
    })),
  };
}

export type CustomerBalanceView = ReturnType<typeof customerBalanceView>;
