// A session's report on the host: the live X report and the Z report frozen at the close, as each
// user may see it, the printable document with the company data around it, the live summary,
// and the establishments those documents name.

import type { Actor } from '../../core/access';
import { CashSessionState, reportKindOf, type CashReportKind } from '../../core/enums/cash';
import { canSeeExpectedFor } from '../../core/cash/cashRules';
import { isCloudLinked, sessionReportApprovalSubject, type CloudLinkConfig } from '../../core/cash/operators';
import {
  ESTABLISHMENTS_KEY,
  establishmentsFromList,
  establishmentsText,
  readEstablishmentsText,
  type EstablishmentRecord,
} from '../../core/cash/sessionRecords';
import type { TenderCode } from '../../core/enums/cash';
import type { CashCountMap } from '../../core/schema/values/cashCounts';
import { closeCountedAmounts, SESSION_NOT_FOUND_TEXT, sessionGuardRefusal } from '../../core/cash/sessionDecisions';
import { computeSessionReport, expectedByTender, frozenSessionReport, closingSummaryToJson, type ClosingSummary } from '../../core/cash/sessionReport';
import { hasCountDifference, largestCountDifference, sumTenders, totalDifference } from '../../core/cash/tenderAmounts';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashFailure, UserFailure, errorText } from '../../core/failures/failures';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { spendApproval, unspentApprover } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { CashMoveRow } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../../core/schema/tables/cashSessions';
import type { TableStream } from '../data/watch/watchTables';
import { streamAsWatch } from '../data/watch/watchTables';
import type { Watch } from '../data/watch/types';
import { INTERNAL_ERROR_TEXT } from '../frame/errors';
import { describeError } from '../frame/log';
import { PermissionFailure, hasPermission, requirePermission } from '../frame/permissions';
import { loadCashSession, sessionEvents, sessionMoves, sessionReportRows, visibleCashSession } from './cashReads';
import type { CashRegister } from './cashSessionService';
import type { CustomerPaymentSource } from './customerPayments';
import { loadCashRules } from './cashSettings';
import { storedCustomerPayments } from './customerPayments';
import type { ClosingReportData, ClosingReportEvent, ClosingReportSession } from '../../core/printing/closingReport';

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

/** The part of the cloud client the report service asks. */
export interface CashCloudClient {
  /** The decoded body of the emitter's establishments; fails on transport or service errors. */
  fetchEstablishments(emitterId: string): Promise<unknown>;
}

export interface CashReportServiceDeps {
  readonly db: CompanyDb;
  /** The company's clock: its time (with the offset) is the register clock. */
  readonly clock: HybridLogicalClock;
  readonly register: () => CashRegister;
  readonly deviceFacts: () => Promise<CashDeviceFacts>;
  /** Without it the establishments are read from the cache only. */
  readonly cloudClient?: CashCloudClient;
  /** The stored customer payments when not given. */
  readonly customerPayments?: CustomerPaymentSource;
  /** Where a summary that failed for a fault of the host is told; nowhere when not given. */
  readonly log?: (line: string) => void;
}

/** A session's report as the screens receive it (its stored JSON form). */
export interface SessionReportView {
  readonly kind: CashReportKind['code'];
  /** False when the expected amounts and sales figures were left out (blind close). */
  readonly expectedShown: boolean;
  readonly report: JsonObject;
}

/** The printable X or Z report of a session with the company data around it. */
// The print reads the amounts by tender, the close mode and the event kinds as they are stored.
function closingReportSessionOf(row: CashSessionRow): ClosingReportSession {
  const stored = (field: 'countedJson' | 'expectedJson' | 'closeMode'): string | null => cashSessions.storedValue(row, field) as string | null;
  return { ...row, countedJson: stored('countedJson'), expectedJson: stored('expectedJson'), closeMode: stored('closeMode') };
}

function closingReportEventOf(row: CashEventRow): ClosingReportEvent {
  return { ...row, kind: String(cashEvents.storedValue(row, 'kind')) };
}

export interface SessionReportDocument {
  readonly kind: CashReportKind;
  readonly session: CashSessionRow;
  readonly report: ClosingSummary;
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

/** The document with its report in the stored JSON form, as `SessionReportView` shows it. */
export interface SessionReportDocumentView extends Omit<SessionReportDocument, 'kind' | 'report'>, SessionReportView {}

/** A count about to close a session: the typed amounts, and the cash as counted by denomination. */
export interface CloseCount {
  readonly sessionId: string;
  readonly counted: Readonly<Partial<Record<TenderCode, number | undefined>>>;
  readonly count: CashCountMap | null;
}

/** How a count stands against what the session expects, as the close dialog asks before closing. */
export interface CloseComparison {
  readonly countedTotalCents: number;
  /** Some group's count is not what was expected. */
  readonly differs: boolean;
  readonly totalDifferenceCents: number;
  /** The largest difference of one group is over the rules' limit: the close needs a supervisor. */
  readonly overLimit: boolean;
}

/** A summary value, or the Spanish text of why it could not be computed (the stream goes on). */
export type SummaryMessage = { readonly view: SessionReportView } | { readonly error: string };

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

export function createCashReportService(d: CashReportServiceDeps) {
  const { db, clock } = d;
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  const now = (): number => clockNowMillis(clock);

  function computeReportOf(session: CashSessionRow): ClosingSummary {
    return computeSessionReport(session, sessionReportRows(db, session.id, () => payments.reportPayments()), now());
  }

  /** The report frozen at the close, else a fresh one. */
  function reportOf(session: CashSessionRow): ClosingSummary {
    return frozenSessionReport(session) ?? computeReportOf(session);
  }

  function requireSession(id: string): CashSessionRow {
    const session = loadCashSession(db, id);
    if (session === null) throw new CashFailure(SESSION_NOT_FOUND_TEXT);
    return session;
  }

  /** The session when this user may see it; one the user may not see is answered as not found. */
  function requireVisibleSession(actor: Actor | null, id: string): CashSessionRow {
    const session = visibleCashSession(db, id, actor, d.register());
    if (session === null) throw new CashFailure(SESSION_NOT_FOUND_TEXT);
    return session;
  }

  /**
   * Whether this user may see the session's expected amounts: always once it is closed, else by
   * the rules or an approval of this session's report. Showing the report leaves the approval
   * for the print that follows; the print (`spend`) uses it up.
   */
  function mayReadExpected(actor: Actor, session: CashSessionRow, approvalId: string | null | undefined, spend: boolean): boolean {
    if (session.state !== CashSessionState.open) return true;
    if (canSeeExpectedFor(actor.access, loadCashRules(db).blindClose)) return true;
    const approver = (spend ? spendApproval : unspentApprover)(db, approvalId, {
      permission: 'cash.view_expected',
      deviceId: d.register().deviceId,
      now: now(),
      requestedBy: actor.id,
      subject: sessionReportApprovalSubject(session.id),
    });
    return hasPermission(approver, 'cash.view_expected');
  }

  function viewOf(actor: Actor, session: CashSessionRow, report: ClosingSummary, approvalId: string | null | undefined): SessionReportView {
    const json = closingSummaryToJson(report) as JsonObject;
    const shown = mayReadExpected(actor, session, approvalId, false);
    return { kind: reportKindOf(session).code, expectedShown: shown, report: shown ? json : blindReport(json) };
  }

  function reportView(actor: Actor, sessionId: string, approvalId?: string | null): SessionReportView {
    const session = requireVisibleSession(actor, sessionId);
    return viewOf(actor, session, reportOf(session), approvalId);
  }

  function cachedEstablishments(): EstablishmentRecord[] {
    return readEstablishmentsText(readSetting(db, ESTABLISHMENTS_KEY));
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

  return {
    /** A fresh report; fails for an unknown session. */
    computeSessionReport: (sessionId: string): ClosingSummary => computeReportOf(requireSession(sessionId)),

    /**
     * The close dialog's comparison of a count with this register's open session, for a user
     * holding `cash.close`. Even a blind close learns the difference here, as its closing message
     * says it; not the expected amounts.
     */
    closeComparison(actor: Actor | null, input: CloseCount): CloseComparison {
      requirePermission(actor, 'cash.close');
      const session = loadCashSession(db, input.sessionId);
      const refusal = session === null ? SESSION_NOT_FOUND_TEXT : sessionGuardRefusal(session, d.register().deviceId);
      if (refusal !== null || session === null) throw new CashFailure(refusal ?? SESSION_NOT_FOUND_TEXT);
      const comparison = { expected: expectedByTender(computeReportOf(session)), counted: closeCountedAmounts(input.counted, input.count) };
      return {
        countedTotalCents: sumTenders(comparison.counted),
        differs: hasCountDifference(comparison),
        totalDifferenceCents: totalDifference(comparison),
        overLimit: largestCountDifference(comparison) > loadCashRules(db).differenceLimitCents,
      };
    },

    /** The Z report frozen at the close, else the live X report. */
    loadSessionReport: (sessionId: string): ClosingSummary => reportOf(requireSession(sessionId)),

    /**
     * The report for a user who may see the session. While the session is open, a user who may not see the expected
     * amounts (blind close on, no `cash.view_expected`) gets it without them, unless a
     * supervisor approved that permission.
     */
    sessionReportView: reportView,

    /** The printable report document; fails for an unknown session. */
    buildSessionReportDocument,

    /** The document for this user, its report shown as `sessionReportView` shows it. */
    async sessionReportDocumentView(
      actor: Actor,
      sessionId: string,
      reprint: boolean,
      approvalId?: string | null,
    ): Promise<SessionReportDocumentView> {
      requireVisibleSession(actor, sessionId);
      const doc = await buildSessionReportDocument(sessionId, reprint);
      requireVisibleSession(actor, sessionId);
      // The view's kind code and report JSON take the place of the document's.
      return { ...doc, ...viewOf(actor, doc.session, doc.report, approvalId) };
    },

    /** The document this user may print: refused while the user may not see its expected amounts. */
    async printableSessionReport(actor: Actor, sessionId: string, reprint: boolean, approvalId: string | null): Promise<ClosingReportData> {
      requireVisibleSession(actor, sessionId);
      const doc = await buildSessionReportDocument(sessionId, reprint);
      requireVisibleSession(actor, sessionId);
      if (!mayReadExpected(actor, doc.session, approvalId, true)) throw new PermissionFailure('cash.view_expected', true);
      return { ...doc, session: closingReportSessionOf(doc.session), events: doc.events.map(closingReportEventOf) };
    },

    /**
     * The company's establishments: from the cloud when asked and linked, storing them as the
     * cache; else, or when that read fails, the cached list (empty when none).
     */
    listEstablishments,

    /** The session's report, again whenever what it is made of changes (its sales, moves, events, payments). */
    watchCashSessionSummary(sessionId: string): TableStream<ClosingSummary> {
      return db.watchTables({ compute: () => reportOf(requireSession(sessionId)) });
    },

    /** The same summary as this user may see it (see `sessionReportView`). */
    watchSessionSummaryView(actor: Actor, sessionId: string): TableStream<SessionReportView> {
      return db.watchTables({ compute: () => reportView(actor, sessionId) });
    },

    /** That summary as the screens follow it: each value, or the Spanish text of why it failed. */
    watchSessionSummaryMessages(actor: Actor, sessionId: string): Watch<SummaryMessage> {
      return streamAsWatch(this.watchSessionSummaryView(actor, sessionId), (event): SummaryMessage => {
        if (event.ok) return { view: event.value };
        if (event.error instanceof UserFailure) return { error: errorText(event.error) };
        d.log?.(`Resumen de la sesión de caja: ${describeError(event.error)}`);
        return { error: INTERNAL_ERROR_TEXT };
      });
    },
  };
}

export type CashReportService = ReturnType<typeof createCashReportService>;
