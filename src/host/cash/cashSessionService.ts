// The life of a register's cash session on the host: opening it, cash moves, closing it with
// the count, its live and frozen report, the cash rules, the register's configuration and
// current order, and customer balances. Each change is one transaction: the row, its outbox
// operation and, with the cloud switch on, its cloud operation, or nothing at all.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { ReceivablePayment, CustomerBalances } from '../../core/cash/balances';
import { cashEventToCloud, cashMoveToCloud, cashSessionCloseText, cashSessionToCloud } from '../../core/cash/cashCloudRecords';
import { CashMoveKind, CashMoveReason, SESSION_OPEN, reportKindOf, type CashReportKind, type TenderCode } from '../../core/cash/cashEnums';
import {
  canSeeExpectedFor,
  operatorHas,
  planCashRulesSave,
  restaurantConfigWithCashRules,
  type CashOperator,
  type CashRules,
} from '../../core/cash/cashRules';
import type { CashCountMap } from '../../core/cash/denominations';
import { isCloudLinked, type CloudLinkConfig } from '../../core/cash/operators';
import type { PosConfig } from '../../core/cash/posConfig';
import {
  ESTABLISHMENTS_KEY,
  establishmentsFromList,
  establishmentsText,
  forcedCloseInfoOf,
  readEstablishmentsText,
  type EstablishmentRecord,
  type ForcedCloseInfo,
} from '../../core/cash/sessionRecords';
import {
  SESSION_NOT_FOUND_TEXT,
  decideClose,
  decideMove,
  decideOpen,
  decided,
  sessionClosedText,
  sessionGuardRefusal,
  type RegisterIdentity,
} from '../../core/cash/sessionDecisions';
import {
  computeSessionReport,
  frozenSessionReport,
  sessionReportToJson,
  type ReportCustomerPayment,
  type SessionReport,
} from '../../core/cash/sessionReport';
import { CashFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { PermissionFailure } from '../access/permissions';
import type { CompanyDb } from '../data/database/databaseService';
import { findErpRecord } from '../data/erpRecords';
import { getKeyValue, setKeyValue, salesRevisionStream } from '../data/keyValues';
import { rowToJson } from '../data/schema/forms';
import { sql } from '../data/schema/sql';
import { CASH_SESSION_ENTITY, cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../data/schema/tables/cashSessions';
import { CASH_MOVE_ENTITY, cashMoves, type CashMoveRow } from '../data/schema/tables/cashMoves';
import { erpRecords } from '../data/schema/tables/erpTables';
import { keyValues } from '../data/schema/tables/keyValues';
import type { Watch } from '../data/watch/types';
import { createChangeJournal, type ChangeJournal } from '../sync/changeJournal';
import { enqueueCloudOp } from '../sync/cloudOps';
import { refreshUnsentCloudOps } from './cashCloudQueue';
import { approverOfApprovalId, operatorOfActor } from './cashOperators';
import {
  cashLeftBy,
  closedCashSessions,
  lastClosedSessionOfRegister,
  loadCashSession,
  openCashSessions,
  openSessionOfDevice,
  openSessionOfRegisterElsewhere,
  sessionEvents,
  sessionMoves,
  sessionReportRows,
} from './cashReads';
import { loadCashRules, loadPosConfig, storePosConfig, watchCashRules, watchPosConfig } from './cashSettings';
import { setCompanySetting } from '../sync/companySettings';
import { takeCounterValue } from './counters';
import { createCurrentOrderSlot } from './currentOrderSlot';
import { loadCustomerBalances } from './customerBalances';
import { storedCustomerPayments } from './customerPayments';
import { watchTables, type TableStream } from './watchTables';

/** This register as the device configuration gives it, read at each call. */
export interface CashRegister extends RegisterIdentity {
  /** The register's display name (`cfg:device_name`). */
  readonly deviceName: string;
}

/** Who asks: the signed-in user of a screen session, or a job with its own user. */
export interface CashActor {
  readonly id: string;
  readonly name: string;
}

/** The customer payments kept with the cloud's records, for the report and the balances. */
export interface CustomerPaymentSource {
  /** Tables they are read from, so that the live summary follows them. */
  readonly tables: readonly string[];
  /** Every customer payment as the session report reads it. */
  reportPayments(): readonly ReportCustomerPayment[];
  /** The payments of one customer, or of all. */
  receivablePayments(customerId: string | null): readonly ReceivablePayment[];
}

/** The establishment's restaurant configuration record, through which the cash rules reach the branch. */
export interface RestaurantConfigStore {
  /** The record's data, or null when it is missing or deleted. */
  read(establishment: string): JsonObject | null;
  /** The default configuration of an establishment that has no record yet. */
  defaults(establishment: string): JsonObject;
  /** Stores the record; called inside a transaction. */
  store(establishment: string, data: JsonObject): void;
}

/** What the printed documents and the cloud link read of this device, at each call. */
export interface CashDeviceFacts {
  /** `cfg:emitter_name`. */
  readonly emitterName: string;
  /** `cfg:emitter_nit`; empty when not set. */
  readonly emitterNit: string;
  /** Whether the device works against the tax authority's test environment. */
  readonly testEnvironment: boolean;
  readonly cloudLink: CloudLinkConfig;
}

/** The part of the cloud client the cash service asks. */
export interface CashCloudClient {
  /** The decoded body of the emitter's establishments; fails on transport or service errors. */
  fetchEstablishments(emitterId: string): Promise<unknown>;
}

export interface CashSessionServiceDeps {
  readonly db: CompanyDb;
  /** The company's clock: its time (with the offset) is the register clock. */
  readonly clock: HybridLogicalClock;
  readonly register: () => CashRegister;
  /** On when the company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
  readonly deviceFacts: () => Promise<CashDeviceFacts>;
  /** Without it the establishments are read from the cache only. */
  readonly cloudClient?: CashCloudClient;
  /** The company's change journal; one over `db` and `clock` when not given. */
  readonly journal?: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  /** The stored customer payments when not given. */
  readonly customerPayments?: CustomerPaymentSource;
  /** Without it the rules stay on this register only. */
  readonly restaurantConfig?: RestaurantConfigStore;
  readonly newId?: () => string;
  readonly newUuid?: () => string;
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

/** A session's report as the screens receive it (its stored JSON form). */
export interface SessionReportView {
  readonly kind: CashReportKind['code'];
  /** False when the expected amounts and sales figures were left out (blind close). */
  readonly expectedShown: boolean;
  readonly report: JsonObject;
}

/** The printable X or Z report of a session with the company data around it. */
export interface SessionReportDocument {
  readonly kind: CashReportKind;
  readonly session: CashSessionRow;
  readonly report: SessionReport;
  /** Oldest first. */
  readonly moves: readonly CashMoveRow[];
  /** Oldest first. */
  readonly events: readonly CashEventRow[];
  readonly emitterName: string;
  /** Null when the configuration has none. */
  readonly emitterNit: string | null;
  /** Null when the session's establishment is not in the list. */
  readonly establishmentName: string | null;
  readonly testEnvironment: boolean;
  readonly builtAt: number;
  readonly reprint: boolean;
}

/** The document as the screens receive it: its report in the stored JSON form, as `SessionReportView` shows it. */
export interface SessionReportDocumentView extends Omit<SessionReportDocument, 'kind' | 'report'>, SessionReportView {}

// Report keys a user who may not see the expected amounts still gets while the session is open.
const BLIND_REPORT_KEYS: readonly string[] = [
  'opening_cents',
  'cash_in',
  'cash_out',
  'document_count',
  'unsealed_count',
  'customer_payments',
  'other_payments',
  'line_voids',
  'order_voids',
  'payment_fixes',
  'drawer_opens',
  'drawer_manual',
];

function blindReport(json: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of BLIND_REPORT_KEYS) {
    const value: JsonValue | undefined = json[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function requireKey(operator: CashOperator, ...keys: string[]): void {
  if (!keys.some((k) => operatorHas(operator, k))) throw new PermissionFailure(keys[0] ?? '', true);
}

export function createCashSessionService(d: CashSessionServiceDeps) {
  const { db, clock } = d;
  const journal = d.journal ?? createChangeJournal({ db, clock, cloudSwitch: d.cloudSwitch });
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  const newId = d.newId ?? (() => newRecordId());
  const now = (): number => clockNowMillis(clock);
  const slot = createCurrentOrderSlot({
    db,
    clock,
    register: d.register,
    ...(d.newId === undefined ? {} : { newId: d.newId }),
    ...(d.newUuid === undefined ? {} : { newUuid: d.newUuid }),
  });

  /** Queues a cash operation of its own ("create", "close") for the cloud, under a new id. */
  function queueCashOp(entity: string, entityId: string, kind: 'create' | 'close', fields: JsonObject | string, hlc: string, at: number): void {
    const text = typeof fields === 'string' ? fields : JSON.stringify(fields);
    enqueueCloudOp(db, { opId: newId(), entity, entityId, kind, fields: text, hlc, now: at });
  }

  function reportRows(sessionId: string) {
    return sessionReportRows(db, sessionId, () => payments.reportPayments());
  }

  function computeReportOf(session: CashSessionRow): SessionReport {
    return computeSessionReport(session, reportRows(session.id), now());
  }

  /** The report frozen at the close, else a fresh one. */
  function reportOf(session: CashSessionRow): SessionReport {
    return frozenSessionReport(session) ?? computeReportOf(session);
  }

  function requireSession(id: string): CashSessionRow {
    const session = loadCashSession(db, id);
    if (session === null) throw new CashFailure(SESSION_NOT_FOUND_TEXT);
    return session;
  }

  function mayReadExpected(operator: CashOperator, session: CashSessionRow, approvalId: string | null | undefined): boolean {
    if (session.state !== SESSION_OPEN) return true;
    if (canSeeExpectedFor(operator.permissions, loadCashRules(db).blindClose)) return true;
    const approver = approverOfApprovalId(db, approvalId, {
      permission: 'cash.view_expected',
      deviceId: d.register().deviceId,
      now: now(),
      requestedBy: operator.id,
    });
    return approver !== null && operatorHas(approver, 'cash.view_expected');
  }

  function viewOf(actor: CashActor, session: CashSessionRow, report: SessionReport, approvalId: string | null | undefined): SessionReportView {
    const json = sessionReportToJson(report) as JsonObject;
    const shown = mayReadExpected(operatorOfActor(db, actor), session, approvalId);
    return { kind: reportKindOf(session).code, expectedShown: shown, report: shown ? json : blindReport(json) };
  }

  function reportView(actor: CashActor, sessionId: string, approvalId?: string | null): SessionReportView {
    const session = requireSession(sessionId);
    return viewOf(actor, session, reportOf(session), approvalId);
  }

  function cachedEstablishments(): EstablishmentRecord[] {
    return readEstablishmentsText(getKeyValue(db, ESTABLISHMENTS_KEY));
  }

  /** The cloud's list, stored as the new cache; null when the device is not linked. */
  async function cloudEstablishments(client: CashCloudClient): Promise<EstablishmentRecord[] | null> {
    const link = (await d.deviceFacts()).cloudLink;
    if (!isCloudLinked(link)) return null;
    const body = await client.fetchEstablishments(link.emitterId ?? '');
    const data = isJsonObject(body) ? body.data : undefined;
    // A body without its list is a failed read: it must not empty the cache.
    if (!Array.isArray(data)) return null;
    const list = establishmentsFromList(data);
    db.transaction(() => setKeyValue(db, ESTABLISHMENTS_KEY, establishmentsText(list)));
    return list;
  }

  async function listEstablishments(fromCloud = true): Promise<EstablishmentRecord[]> {
    const client = d.cloudClient;
    if (fromCloud && client !== undefined) {
      try {
        const list = await cloudEstablishments(client);
        if (list !== null) return list;
      } catch {
        // Any failure of the cloud read leaves the cached list.
      }
    }
    return cachedEstablishments();
  }

  async function buildSessionReportDocument(sessionId: string, reprint: boolean): Promise<SessionReportDocument> {
    requireSession(sessionId);
    const facts = await d.deviceFacts();
    // Everything below is read in one go after the wait, so the parts agree with each other.
    const session = requireSession(sessionId);
    // The establishments as the list reads them without the cloud.
    const establishments = cachedEstablishments();
    return {
      kind: reportKindOf(session),
      session,
      report: reportOf(session),
      moves: sessionMoves(db, sessionId),
      events: sessionEvents(db, sessionId),
      emitterName: facts.emitterName,
      emitterNit: facts.emitterNit === '' ? null : facts.emitterNit,
      establishmentName: establishments.find((e) => e.code === session.establishment)?.name ?? null,
      testEnvironment: facts.testEnvironment,
      builtAt: now(),
      reprint,
    };
  }

  const service = {
    // ---- opening, moves, closing -------------------------------------------------------------

    openCashSession(actor: CashActor, input: OpenSessionInput): CashSessionRow {
      return db.transaction(() => {
        const register = d.register();
        const operator = operatorOfActor(db, actor);
        const last = lastClosedSessionOfRegister(db, register);
        const values = decided(
          decideOpen(
            {
              register,
              deviceOpenSession: openSessionOfDevice(db, register.deviceId),
              registerOpenSession: openSessionOfRegisterElsewhere(db, register),
              now: now(),
            },
            {
              actor: operator,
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
        const row = { ...values, number: takeCounterValue(db, CASH_SESSION_ENTITY) };
        db.insert(cashSessions, row);
        const stored = db.find(cashSessions, { id: row.id }) as CashSessionRow;
        journal.recordChange(CASH_SESSION_ENTITY, stored.id, rowToJson(cashSessions, stored), stored.updatedHlc);
        if (d.cloudSwitch()) queueCashOp(CASH_SESSION_ENTITY, stored.id, 'create', cashSessionToCloud(stored), stored.updatedHlc, now());
        return stored;
      });
    },

    recordCashMove(actor: CashActor, input: CashMoveInput): CashMoveRow {
      return db.transaction(() => {
        const deviceId = d.register().deviceId;
        const at = now();
        const values = decided(
          decideMove(
            { session: loadCashSession(db, input.sessionId), deviceId, rules: loadCashRules(db), now: at },
            {
              actor: operatorOfActor(db, actor),
              approver: approverOfApprovalId(db, input.approvalId, { permission: 'cash.move', deviceId, now: at, requestedBy: actor.id }),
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

    closeCashSession(actor: CashActor, input: CloseSessionInput): CashSessionRow {
      return db.transaction(() => {
        const deviceId = d.register().deviceId;
        const at = now();
        const session = loadCashSession(db, input.sessionId);
        const rules = loadCashRules(db);
        const operator = operatorOfActor(db, actor);
        const outcome = decided(
          decideClose(
            { session, deviceId, rules, now: at, reportRows: session !== null && sessionGuardRefusal(session, deviceId) === null ? reportRows(session.id) : null },
            {
              actor: operator,
              approver: approverOfApprovalId(db, input.approvalId, { permission: 'cash.adjust', deviceId, now: at, requestedBy: actor.id }),
              counted: input.counted,
              justification: input.justification ?? null,
              // A closer who could not see the expected amounts closes blind.
              blindClose: !canSeeExpectedFor(operator.permissions, rules.blindClose),
              count: input.count ?? null,
            },
            { hlc: nextHlcText(clock) },
          ),
        );
        const s = cashSessions.c;
        const changed = db.updateWhere(
          cashSessions,
          outcome.changes,
          sql`WHERE ${s.id} = ${input.sessionId} AND ${s.state} = ${SESSION_OPEN}`,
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

    // ---- sessions and reports ----------------------------------------------------------------

    loadCashSession: (id: string): CashSessionRow | null => loadCashSession(db, id),
    currentCashSession: (): CashSessionRow | null => openSessionOfDevice(db, d.register().deviceId),
    openCashSessions: (): CashSessionRow[] => openCashSessions(db),

    /** The last close of this register on any device, unless it was forced or left no count. */
    lastClose(): LastClose | null {
      const session = lastClosedSessionOfRegister(db, d.register());
      const cash = session === null ? null : cashLeftBy(session);
      return session === null || cash === null ? null : { session, cashLeftCents: cash };
    },

    /** A fresh report; fails for an unknown session. */
    computeSessionReport: (sessionId: string): SessionReport => computeReportOf(requireSession(sessionId)),

    /** The Z report frozen at the close, else the live X report. */
    loadSessionReport: (sessionId: string): SessionReport => reportOf(requireSession(sessionId)),

    /**
     * The report for this user. While the session is open, a user who may not see the expected
     * amounts (blind close on, no `cash.view_expected`) gets it without them, unless a
     * supervisor approved that permission.
     */
    sessionReportView: reportView,

    /** The printable report document; fails for an unknown session. */
    buildSessionReportDocument,

    /** The document for this user, its report shown as `sessionReportView` shows it. */
    async sessionReportDocumentView(
      actor: CashActor,
      sessionId: string,
      reprint: boolean,
      approvalId?: string | null,
    ): Promise<SessionReportDocumentView> {
      const doc = await buildSessionReportDocument(sessionId, reprint);
      // The view's kind code and report JSON take the place of the document's.
      return { ...doc, ...viewOf(actor, doc.session, doc.report, approvalId) };
    },

    /**
     * The company's establishments: from the cloud when asked and linked, storing them as the
     * cache; else, or when that read fails, the cached list (empty when none).
     */
    listEstablishments,

    // ---- cash rules and register configuration ------------------------------------------------

    loadCashRules: (): CashRules => loadCashRules(db),

    /**
     * Saves the rules field by field (each changed field validated and written in its own
     * transaction; a refusal keeps those written before it), then copies all five into the
     * establishment's restaurant configuration so that the branch's other registers get them.
     */
    saveCashRules(actor: CashActor, next: CashRules): CashRules {
      requireKey(operatorOfActor(db, actor), 'settings.company');
      const plan = planCashRulesSave(loadCashRules(db), next);
      for (const write of plan.writes) setCompanySetting({ db, clock, journal, cloudSwitch: d.cloudSwitch }, write.key, write.value);
      if (plan.refusal !== null) throw new CashFailure(plan.refusal);
      const saved = loadCashRules(db);
      const store = d.restaurantConfig;
      if (store !== undefined && d.cloudSwitch()) {
        db.transaction(() => {
          const establishment = d.register().establishment;
          const data = store.read(establishment) ?? store.defaults(establishment);
          store.store(establishment, restaurantConfigWithCashRules(data, saved, establishment));
        });
      }
      return saved;
    },

    loadPosConfig: (): PosConfig => loadPosConfig(db),

    savePosConfig(actor: CashActor, config: PosConfig): PosConfig {
      requireKey(operatorOfActor(db, actor), 'device.manage', 'settings.company');
      return db.transaction(() => storePosConfig(db, config));
    },

    // ---- current order and balances ----------------------------------------------------------

    ensureCurrentOrder(actor: CashActor): string {
      requireKey(operatorOfActor(db, actor), 'pos.sell');
      return slot.ensureCurrentOrder(actor.name);
    },

    startDraftOrder(actor: CashActor): string {
      requireKey(operatorOfActor(db, actor), 'pos.sell');
      return slot.startDraftOrder(actor.name);
    },

    /** Balances of one customer (or all), from the sales tables and the customer payments. */
    loadCustomerBalances: (customerId: string | null): CustomerBalances =>
      loadCustomerBalances(db, customerId, payments.receivablePayments(customerId)),

    // ---- watches -----------------------------------------------------------------------------

    watchCurrentCashSession: (): Watch<CashSessionRow | null> =>
      db.watch([cashSessions], () => openSessionOfDevice(db, d.register().deviceId)),
    watchOpenCashSessions: (): Watch<CashSessionRow[]> => db.watch([cashSessions], () => openCashSessions(db)),
    watchCashSession: (id: string): Watch<CashSessionRow | null> => db.watch([cashSessions], () => loadCashSession(db, id)),
    /**
     * The branch's closed sessions, newest close first, at most 100. The branch is the device
     * configuration's, kept in key_values, so a change of branch lists the new one's.
     */
    watchClosedCashSessions: (): Watch<CashSessionRow[]> =>
      db.watch([cashSessions, keyValues], () => closedCashSessions(db, d.register().establishment)),
    /** Of those, the ones this user may see: all with `report.sales_all`, else those the user opened or closed. */
    watchVisibleClosedSessions(actor: CashActor): Watch<CashSessionRow[]> {
      return db.watch([cashSessions, keyValues], () => {
        const rows = closedCashSessions(db, d.register().establishment);
        if (operatorHas(operatorOfActor(db, actor), 'report.sales_all')) return rows;
        return rows.filter((r) => r.openedById === actor.id || r.closedById === actor.id);
      });
    },
    watchCashMoves: (sessionId: string): Watch<CashMoveRow[]> => db.watch([cashMoves], () => sessionMoves(db, sessionId)),
    watchCashEvents: (sessionId: string): Watch<CashEventRow[]> => db.watch([cashEvents], () => sessionEvents(db, sessionId)),
    watchCashRules: (): Watch<CashRules> => watchCashRules(db),
    /**
     * What the cloud keeps about a close of this session forced from another device, or null;
     * read again whenever a back-office record arrives or changes.
     */
    watchForcedCloseInfo: (sessionId: string): Watch<ForcedCloseInfo | null> =>
      db.watch([erpRecords], () => forcedCloseInfoOf(findErpRecord(db, CASH_SESSION_ENTITY, sessionId))),
    watchPosConfig: (): Watch<PosConfig> => watchPosConfig(db),

    /** The session's report, again whenever its sales, moves, events or customer payments change. */
    watchCashSessionSummary(sessionId: string): TableStream<SessionReport> {
      return watchTables({
        db,
        trigger: salesRevisionStream(db),
        tables: [cashSessions.name, cashMoves.name, cashEvents.name, ...payments.tables],
        compute: () => reportOf(requireSession(sessionId)),
      });
    },

    /** The same summary as this user may see it (see `sessionReportView`). */
    watchSessionSummaryView(actor: CashActor, sessionId: string): TableStream<SessionReportView> {
      return watchTables({
        db,
        trigger: salesRevisionStream(db),
        tables: [cashSessions.name, cashMoves.name, cashEvents.name, ...payments.tables],
        compute: () => reportView(actor, sessionId),
      });
    },
  };
  return service;
}

export type CashSessionService = ReturnType<typeof createCashSessionService>;
