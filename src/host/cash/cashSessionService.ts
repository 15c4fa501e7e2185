// The life of a register's cash session on the host: opening it, cash moves, closing it with
// the count, and the reads and watches of sessions, moves and events. Each change is one
// transaction: the row, its outbox operation and, with the cloud switch on, its cloud
// operation, or nothing at all.

import type { Actor } from '../../core/access';
import { cashEventToCloud, cashMoveToCloud, cashSessionCloseText, cashSessionToCloud } from '../../core/cash/cashCloudRecords';
import { CashSessionState, type CashMoveKind, type CashMoveReason, type TenderCode } from '../../core/enums/cash';
import { canSeeExpectedFor } from '../../core/cash/cashRules';
import { cashCloseApprovalSubject, cashMoveApprovalSubject } from '../../core/cash/operators';
import type { CashCountMap } from '../../core/schema/values/cashCounts';
import { forcedCloseInfoOf, type ForcedCloseInfo } from '../../core/cash/sessionRecords';
import { isOwnSession } from '../../core/cash/sessionViews';
import {
  decideClose,
  decideMove,
  decideOpen,
  decided,
  sessionClosedText,
  sessionGuardRefusal,
  type RegisterIdentity,
} from '../../core/cash/sessionDecisions';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import type { JsonObject } from '../../core/json/json';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { CASH_MOVE_ENTITY, cashMoves, type CashMoveRow, type SupervisorApprovalRow } from '../../core/schema/tables/cashMoves';
import { CASH_SESSION_ENTITY, cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import type { Watch } from '../data/watch/types';
import { erpRecordOf } from '../sync/erpRecords';
import { derivedWatch } from '../frame/derivedWatch';
import { hasPermission } from '../frame/permissions';
import type { SessionUser } from '../frame/sessionUser';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import { enqueueCloudOp } from '../sync/cloudOps';
import { refreshUnsentCloudOps } from './cashCloudQueue';
import {
  cashLeftBy,
  closedCashSessions,
  lastClosedSessionOfRegister,
  loadCashSession,
  openCashSessions,
  findOpenCashSession,
  openSessionOfRegisterElsewhere,
  sessionEvents,
  sessionMoves,
  selectSupervisorApprovals,
  sessionReportRows,
  visibleCashSession,
} from './cashReads';
import { loadCashRules } from './cashSettings';
import { nextCounter } from '../orders/counters';
import { storedCustomerPayments, type CustomerPaymentSource } from './customerPayments';

/** This register as the device configuration gives it, read at each call. */
export interface CashRegister extends RegisterIdentity {
  /** The register's display name (`cfg:device_name`). */
  readonly deviceName: string;
}

export interface CashSessionServiceDeps {
  readonly db: CompanyDb;
  /** The company's clock: its time (with the offset) is the register clock. */
  readonly clock: HybridLogicalClock;
  readonly register: () => CashRegister;
  /** On when the company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
  /** The company's change journal; one over `db` and `clock` when not given. */
  readonly journal?: Pick<ChangeJournal, 'recordChange'>;
  /** The stored customer payments when not given. */
  readonly customerPayments?: CustomerPaymentSource;
  readonly newId?: () => string;
}

export interface OpenSessionInput {
  /** The typed float; a count that is not empty replaces it. */
  readonly openingCents: number;
  readonly count?: CashCountMap | null;
  readonly note?: string | null;
}

export interface CashMoveInput {
  readonly sessionId: string;
  readonly kind: CashMoveKind;
  readonly reason: CashMoveReason;
  readonly amountCents: number;
  readonly note?: string | null;
  /** A supervisor approval for `cash.move`, by the id of its record. */
  readonly approvalId?: string | null;
  /** The supervisor of an approval the calling operation already spent for this very move. */
  readonly approver?: Actor | null;
}

export interface CloseSessionInput {
  readonly sessionId: string;
  /** Counted cents by group; a missing group counts 0. */
  readonly counted: Readonly<Partial<Record<TenderCode, number>>>;
  readonly justification?: string | null;
  /** The denomination count of the drawer; when not empty its total is the counted cash. */
  readonly count?: CashCountMap | null;
  /** A supervisor approval for `cash.adjust`, by the id of its record. */
  readonly approvalId?: string | null;
}

/** The last close of this register and the cash it left, which the open dialog proposes. */
export interface LastClose {
  readonly session: CashSessionRow;
  readonly cashLeftCents: number;
}

export function createCashSessionService(d: CashSessionServiceDeps) {
  const { db, clock } = d;
  const journal = d.journal ?? createChangeJournal({ db, clock, cloudSwitch: d.cloudSwitch });
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  const newId = d.newId ?? (() => newRecordId());
  const now = (): number => clockNowMillis(clock);

  /** Queues a cash operation of its own ("create", "close") for the cloud, under a new id. */
  function queueCashOp(entity: string, entityId: string, kind: 'create' | 'close', fields: JsonObject | string, hlc: string, at: number): void {
    const text = typeof fields === 'string' ? fields : JSON.stringify(fields);
    enqueueCloudOp(db, { opId: newId(), entity, entityId, kind, fields: text, hlc, now: at });
  }

  /** A read of a session the user may see, again after every change of what it read; `absent` otherwise. */
  function visibleWatch<T>(actor: Actor | null, sessionId: string, read: (session: CashSessionRow) => T, absent: T): Watch<T> {
    return db.watch(() => {
      const session = visibleCashSession(db, sessionId, actor, d.register());
      return session === null ? absent : read(session);
    });
  }

  function closedSessions(): CashSessionRow[] {
    return closedCashSessions(db, d.register().establishment);
  }

  return {
    openCashSession(actor: Actor, input: OpenSessionInput): CashSessionRow {
      return db.transaction(() => {
        const register = d.register();
        const last = lastClosedSessionOfRegister(db, register);
        const values = decided(
          decideOpen(
            {
              register,
              deviceOpenSession: findOpenCashSession(db, register.deviceId),
              registerOpenSession: openSessionOfRegisterElsewhere(db, register),
              now: now(),
            },
            {
              actor,
              openingCents: input.openingCents,
              count: input.count ?? null,
              deviceName: register.deviceName,
              note: input.note ?? null,
              previousClosingCents: last === null ? null : cashLeftBy(last),
            },
            { id: newId(), number: 0, hlc: nextHlcText(clock) },
          ),
        );
        // The number is taken only once the opening is accepted, so a refusal spends none.
        const row = { ...values, number: nextCounter(db, CASH_SESSION_ENTITY) };
        db.insert(cashSessions, row);
        const stored = db.find(cashSessions, { id: row.id }) as CashSessionRow;
        journal.recordChange(CASH_SESSION_ENTITY, stored.id, rowToJson(cashSessions, stored), stored.updatedHlc);
        if (d.cloudSwitch()) queueCashOp(CASH_SESSION_ENTITY, stored.id, 'create', cashSessionToCloud(stored), stored.updatedHlc, now());
        return stored;
      });
    },

    recordCashMove(actor: Actor, input: CashMoveInput): CashMoveRow {
      return db.transaction(() => {
        const deviceId = d.register().deviceId;
        const at = now();
        const values = decided(
          decideMove(
            { session: loadCashSession(db, input.sessionId), deviceId, rules: loadCashRules(db), now: at },
            {
              actor,
              approver:
                input.approver ??
                spendApproval(db, input.approvalId, {
                permission: 'cash.move',
                deviceId,
                now: at,
                requestedBy: actor.id,
                subject: cashMoveApprovalSubject(input.kind.code, input.amountCents),
              }),
              kind: input.kind,
              reason: input.reason,
              amountCents: input.amountCents,
              note: input.note ?? null,
            },
            { id: newId(), hlc: nextHlcText(clock) },
          ),
        );
        db.insert(cashMoves, values);
        const stored = db.find(cashMoves, { id: values.id }) as CashMoveRow;
        journal.recordChange(CASH_MOVE_ENTITY, stored.id, rowToJson(cashMoves, stored), stored.updatedHlc);
        if (d.cloudSwitch()) queueCashOp(CASH_MOVE_ENTITY, stored.id, 'create', cashMoveToCloud(stored), stored.updatedHlc, at);
        return stored;
      });
    },

    closeCashSession(actor: Actor, input: CloseSessionInput): CashSessionRow {
      return db.transaction(() => {
        const deviceId = d.register().deviceId;
        const at = now();
        const session = loadCashSession(db, input.sessionId);
        const rules = loadCashRules(db);
        const reportRows =
          session !== null && sessionGuardRefusal(session, deviceId) === null
            ? sessionReportRows(db, session.id, () => payments.reportPayments())
            : null;
        const outcome = decided(
          decideClose(
            { session, deviceId, rules, now: at, reportRows },
            {
              actor,
              approver: spendApproval(db, input.approvalId, {
                permission: 'cash.adjust',
                deviceId,
                now: at,
                requestedBy: actor.id,
                subject: cashCloseApprovalSubject(input.sessionId),
              }),
              counted: input.counted,
              justification: input.justification ?? null,
              // A closer who could not see the expected amounts closes blind.
              blindClose: !canSeeExpectedFor(actor.access, rules.blindClose),
              count: input.count ?? null,
            },
            { hlc: nextHlcText(clock) },
          ),
        );
        const s = cashSessions.c;
        const changed = db.updateWhere(
          cashSessions,
          outcome.changes,
          sql`WHERE ${s.id} = ${input.sessionId} AND ${s.state} = ${CashSessionState.open}`,
        );
        // A forced close or one received from elsewhere got there first.
        if (changed !== 1) throw new CashFailure(sessionClosedText(session?.number ?? 0));
        const closed = db.find(cashSessions, { id: input.sessionId }) as CashSessionRow;
        journal.recordChange(CASH_SESSION_ENTITY, closed.id, rowToJson(cashSessions, closed), closed.updatedHlc);
        if (d.cloudSwitch()) queueCashOp(CASH_SESSION_ENTITY, closed.id, 'close', cashSessionCloseText(closed), closed.updatedHlc, at);
        return closed;
      });
    },

    /** Stores the error of a logged event, and sends it with the event's operation still waiting. */
    setCashEventError(eventId: string, error: string | null): CashEventRow | null {
      return db.transaction(() => {
        const text = (error ?? '').trim();
        db.update(cashEvents, { id: eventId }, { error: text === '' ? null : text });
        const event = db.find(cashEvents, { id: eventId });
        if (event !== null) refreshUnsentCloudOps(db, 'cash_event', event.id, cashEventToCloud(event), now());
        return event;
      });
    },

    loadCashSession: (id: string): CashSessionRow | null => loadCashSession(db, id),
    currentCashSession: (): CashSessionRow | null => findOpenCashSession(db, d.register().deviceId),
    openCashSessions: (): CashSessionRow[] => openCashSessions(db),

    /** The last close of this register on any device, unless it was forced or left no count. */
    lastClose(): LastClose | null {
      const session = lastClosedSessionOfRegister(db, d.register());
      const cash = session === null ? null : cashLeftBy(session);
      return session === null || cash === null ? null : { session, cashLeftCents: cash };
    },

    watchCurrentCashSession: (): Watch<CashSessionRow | null> => db.watch(() => findOpenCashSession(db, d.register().deviceId)),
    watchOpenCashSessions: (): Watch<CashSessionRow[]> => db.watch(() => openCashSessions(db)),
    /** The session when the user may see it, else null, as if it were not on this device. */
    visibleCashSession: (actor: Actor | null, id: string): CashSessionRow | null => visibleCashSession(db, id, actor, d.register()),
    /** That session, following its close and its removal; null once the user may not see it. */
    watchCashSession: (actor: Actor | null, id: string): Watch<CashSessionRow | null> => db.watch(() => visibleCashSession(db, id, actor, d.register())),
    /**
     * The branch's closed sessions, newest close first, at most 100. The branch is the device
     * configuration's, kept in key_values, so a change of branch lists the new one's.
     */
    watchClosedCashSessions: (): Watch<CashSessionRow[]> => db.watch(closedSessions),
    /**
     * Of those, the ones the session's user may see: all with `report.sales_all`, else those the
     * user opened or closed; again after a sign-in, a sign-out or a new record of the user.
     */
    watchVisibleClosedSessions(user: SessionUser): Watch<CashSessionRow[]> {
      const closed = db.watch(closedSessions);
      return derivedWatch([user, closed], () => {
        const actor = user.actor;
        if (actor === null) return [];
        const rows = closed.current();
        if (hasPermission(actor, 'report.sales_all')) return rows;
        return rows.filter((r) => isOwnSession(r, actor));
      });
    },
    // A session's moves, log and forced-close data reach only a user who may see the session.
    watchCashMoves: (actor: Actor | null, sessionId: string): Watch<CashMoveRow[]> =>
      visibleWatch(actor, sessionId, (s) => sessionMoves(db, s.id), []),
    watchCashEvents: (actor: Actor | null, sessionId: string): Watch<CashEventRow[]> =>
      visibleWatch(actor, sessionId, (s) => sessionEvents(db, s.id), []),
    /** The supervisor approvals of the session's device within its opening and close. */
    watchSupervisorApprovals: (actor: Actor | null, sessionId: string): Watch<SupervisorApprovalRow[]> =>
      visibleWatch(actor, sessionId, (s) => selectSupervisorApprovals(db, s), []),
    /**
     * What the cloud keeps about a close of this session forced from another device, or null;
     * read again whenever a back-office record arrives or changes.
     */
    watchForcedCloseInfo: (actor: Actor | null, sessionId: string): Watch<ForcedCloseInfo | null> =>
      visibleWatch(actor, sessionId, (s) => forcedCloseInfoOf(erpRecordOf(db, CASH_SESSION_ENTITY, s.id)), null),
  };
}

export type CashSessionService = ReturnType<typeof createCashSessionService>;
