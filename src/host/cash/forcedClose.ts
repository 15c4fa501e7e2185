// The close without a count of another device's session, made from this device. One
// transaction holds the checks, the row's update (only while it is still open), its log line,
// its outbox operation and, when the company works with the cloud, the command that tells it.

import type { Actor } from '../../core/access';
import { CashEventKind, CashSessionState } from '../../core/enums/cash';
import {
  decideForceClose,
  FORCE_CLOSE_PERMISSION,
  forceClosePayload,
  forceCloseSubject,
  forcedSessionDescription,
} from '../../core/cash/forcedClose';
import { decided, sessionClosedText } from '../../core/cash/sessionDecisions';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { CASH_SESSION_ENTITY, cashSessions, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { hasPermission, requireAnyPermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { loadCashSession, sessionReportRows } from './cashReads';
import { recordCashEvent } from './cashEventLog';
import type { CashRegister } from './cashSessionService';
import type { CustomerPaymentSource } from './customerPayments';
import { storedCustomerPayments } from './customerPayments';

export const FORCE_CLOSE_ENTITY = 'cash_force_close';
/**
 * Stored with `{id}` unfilled; the session's id travels beside it as the command's `targetId`.
 */
export const FORCE_CLOSE_PATH = 'cash-sessions/{id}/force-close';

/**
 * `register` and `cloudSwitch` are functions because they are read during each close, so a changed
 * setting takes effect without building the service again.
 */
export interface ForcedCloseDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly register: () => CashRegister;
  /** On when the company works with the cloud service's records (not practice or developer data). */
  readonly cloudSwitch: () => boolean;
  /**
   * When absent, the payments stored in `db` are used.
   */
  readonly customerPayments?: CustomerPaymentSource;
  readonly newId?: () => string;
}

/**
 * `approvalId` matters only for a user without `cash.adjust`. A reason made of blanks is refused.
 */
export interface ForceCloseInput {
  readonly sessionId: string;
  readonly reason: string;
  /** A supervisor's approval of `cash.adjust` for this session, by the id of its record. */
  readonly approvalId?: string | null;
}

export function createForcedClose(d: ForcedCloseDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  // Milliseconds from the same hybrid clock that stamps the row, not from a separate system time.
  const now = (): number => clockNowMillis(clock);

  // Runs inside the caller's transaction, so the line disappears if a later step throws.
  // `approver` is null when the user acted on their own permission.
  function logForcedClose(session: CashSessionRow, actor: Actor, approver: Actor | null, reason: string, at: number): void {
    recordCashEvent(
      { db, clock, newId, register: d.register, toCloud: d.cloudSwitch },
      {
        at,
        kind: CashEventKind.forceClose,
        sessionId: session.id,
        description: forcedSessionDescription(session),
        employeeId: actor.id,
        employeeName: actor.name,
        approvedById: approver?.id ?? null,
        approvedByName: approver?.name ?? null,
        note: reason,
      },
    );
  }

  return {
    /**
     * Closes another device's open session without a count. The user is one who sees the other
     * registers (`cash.close` or `report.sales_all`), with `cash.adjust` or the approval of a
     * supervisor holding it; gives the closed row.
     */
    forceCloseSession(actor: Actor | null, input: ForceCloseInput): CashSessionRow {
      // Checked before the transaction starts; it also rules out a null actor, which the code
      // below relies on when it reads `actor.id`.
      requireAnyPermission(actor, ['cash.close', 'report.sales_all']);
      return db.transaction(() => {
        // Register and time are read once, so the approval, the decision, the log line and the
        // command agree on the device and the moment.
        const register = d.register();
        const at = now();
        const session = loadCashSession(db, input.sessionId);
        // A user holding the permission spends no approval, even if an id was sent. For others it
        // is spent before the decision is known, which works because a refusal further down throws
        // and the rollback gives it back.
        const approver = hasPermission(actor, FORCE_CLOSE_PERMISSION)
          ? null
          : spendApproval(db, input.approvalId, {
              permission: FORCE_CLOSE_PERMISSION,
              deviceId: register.deviceId,
              now: at,
              requestedBy: actor.id,
              subject: forceCloseSubject(input.sessionId),
            });
        // Report rows are gathered only for a session that can still be closed from here. For a
        // missing, closed or own session null is passed, and `decideForceClose` picks the refusal.
        const open = session !== null && session.state === CashSessionState.open && session.deviceId !== register.deviceId;
        const outcome = decided(
          decideForceClose(
            { session, deviceId: register.deviceId, reportRows: open ? sessionReportRows(db, session.id, () => payments.reportPayments()) : null, now: at },
            { actor, approver, reason: input.reason },
            { hlc: nextHlcText(clock) },
          ),
        );
        const s = cashSessions.c;
        // The state is tested again in the WHERE, so a row that is no longer open changes nothing
        // and the count shows it, instead of a second close overwriting the first.
        const changed = db.updateWhere(cashSessions, outcome.changes, sql`WHERE ${s.id} = ${input.sessionId} AND ${s.state} = ${CashSessionState.open}`);
        // Throwing here also undoes the spent approval. A missing session was refused earlier, so
        // the 0 is just a fallback for the type.
        if (changed !== 1) throw new CashFailure(sessionClosedText(session?.number ?? 0));
        // Read again after the update so that the log, the journal and the caller get the stored
        // row, not the one loaded before it changed.
        const closed = db.find(cashSessions, { id: input.sessionId }) as CashSessionRow;
        // Null when the user authorised the close alone. Marta closing by herself gives null; Ana
        // closing with Marta's approval gives Marta.
        const byOther = outcome.authoriser.id === actor.id ? null : outcome.authoriser;
        logForcedClose(closed, actor, byOther, outcome.reason, at);
        // Journals the whole row under its own `updatedHlc`, so the operation and the row carry
        // the same stamp.
        d.journal.recordChange(CASH_SESSION_ENTITY, closed.id, rowToJson(cashSessions, closed), closed.updatedHlc);
        // Queued in the same transaction, so there is no closed session without its command nor a
        // command for a close that was rolled back.
        if (d.cloudSwitch()) {
          enqueueErpCommand(
            { db, now: () => at, newId },
            {
              entity: FORCE_CLOSE_ENTITY,
              targetId: closed.id,
              action: 'force_close',
              path: FORCE_CLOSE_PATH,
              payload: forceClosePayload(outcome.expected.cash, byOther, actor, outcome.reason),
              label: `Cerrar sin arqueo la caja ${closed.pointOfSale} (sesión N.º ${closed.number})`,
              actor: { userId: actor.id, userName: actor.name, approverId: byOther?.id ?? null, approverName: byOther?.name ?? '' },
            },
          );
        }
        return closed;
      });
    },
  };
}

export type ForcedClose = ReturnType<typeof createForcedClose>;
