// The close without a count of a session whose device was lost, damaged or reinstalled, made
// from another device of the branch: its checks, the columns it writes, and the note the cloud
// service is told.

import { hasPermission, type Actor } from '../access/userAccess';
import { formatCents } from '../money/moneyText';
import { CashSessionState, CloseMode } from '../enums/cash';
import { SESSION_NOT_FOUND_TEXT, sessionClosedText, type Decision, type SessionFacts } from './sessionDecisions';
import { computeSessionReport, expectedByTender, sessionReportJson, type ReportSession, type SessionReportRows } from './sessionReport';
import { tenderCounts, type TenderAmounts } from './tenderAmounts';
import type { OrderedJson } from '../json/orderedJson';
import type { TenderCounts } from '../schema/values/cashClose';

export const OWN_SESSION_TEXT = 'Esta sesión es de este equipo: ciérrela con su arqueo';
export const FORCE_CLOSE_AUTHORITY_TEXT = 'Cerrar la caja de otro equipo necesita a un gerente, administrador o dueño';
export const FORCE_CLOSE_REASON_TEXT = 'Escriba por qué se cierra sin arqueo (equipo perdido, dañado…)';
export const FORCE_CLOSE_PERMISSION = 'cash.adjust';

export interface ForceCloseContext {
  readonly session: (SessionFacts & ReportSession) | null;
  readonly deviceId: string;
  readonly reportRows: SessionReportRows | null;
  readonly now: number;
}

export interface ForceCloseRequest {
  readonly actor: Actor;
  /** A supervisor the host already checked an approval of, or null. */
  readonly approver: Actor | null;
  readonly reason: string;
}

/** The columns a forced close sets on the row still open. */
export interface ForcedSessionValues {
  readonly state: CashSessionState;
  readonly closedAt: number;
  readonly closedById: string;
  readonly closedByName: string;
  readonly blindClose: boolean;
  readonly countedJson: null;
  readonly expectedJson: TenderCounts;
  readonly differenceCents: null;
  readonly differenceNote: string;
  readonly approvedById: string;
  readonly approvedByName: string;
  readonly reportJson: Map<string, OrderedJson>;
  readonly updatedHlc: string;
  readonly closeMode: typeof CloseMode.forced;
  readonly closedDeviceId: string;
}

export interface ForceCloseOutcome {
  readonly changes: ForcedSessionValues;
  /** Who holds `cash.adjust` behind the close: the user, or the supervisor who approved it. */
  readonly authoriser: Actor;
  readonly reason: string;
  readonly expected: TenderAmounts;
}

/** Who may force the close: the user with `cash.adjust`, else an approver holding it; null for nobody. */
export function forceCloseAuthoriser(actor: Actor, approver: Actor | null): Actor | null {
  if (hasPermission(actor.access, FORCE_CLOSE_PERMISSION)) return actor;
  if (approver !== null && hasPermission(approver.access, FORCE_CLOSE_PERMISSION)) return approver;
  return null;
}

/** The figures a supervisor's approval of a forced close is asked for: the session itself. */
export function forceCloseSubject(sessionId: string): string {
  return `cierre-sin-arqueo:${sessionId}`;
}

export function decideForceClose(context: ForceCloseContext, request: ForceCloseRequest, identity: { readonly hlc: string }): Decision<ForceCloseOutcome> {
  const session = context.session;
  if (session === null) return { ok: false, refusal: SESSION_NOT_FOUND_TEXT };
  if (session.state !== CashSessionState.open) return { ok: false, refusal: sessionClosedText(session.number) };
  if (session.deviceId === context.deviceId) return { ok: false, refusal: OWN_SESSION_TEXT };
  const authoriser = forceCloseAuthoriser(request.actor, request.approver);
  if (authoriser === null) return { ok: false, refusal: FORCE_CLOSE_AUTHORITY_TEXT };
  const reason = request.reason.trim();
  if (reason === '') return { ok: false, refusal: FORCE_CLOSE_REASON_TEXT };
  if (context.reportRows === null) return { ok: false, refusal: SESSION_NOT_FOUND_TEXT };
  const report = computeSessionReport({ ...session, closedAt: null }, context.reportRows, context.now);
  const expected = expectedByTender(report);
  return {
    ok: true,
    value: {
      changes: {
        state: CashSessionState.closed,
        closedAt: context.now,
        closedById: request.actor.id,
        closedByName: request.actor.name,
        blindClose: false,
        countedJson: null,
        expectedJson: tenderCounts(expected),
        differenceCents: null,
        differenceNote: `Cerrada sin arqueo desde otro equipo: ${reason}`,
        approvedById: authoriser.id,
        approvedByName: authoriser.name,
        reportJson: sessionReportJson(report),
        updatedHlc: identity.hlc,
        closeMode: CloseMode.forced,
        closedDeviceId: context.deviceId,
      },
      authoriser,
      reason,
      expected,
    },
  };
}

/** The body of the cloud command of a forced close: the reason and the note of who closed it. */
export function forceClosePayload(
  expectedCashCents: number | null,
  approver: { readonly id: string; readonly name: string } | null,
  operator: { readonly id: string; readonly name: string },
  reason: string,
): { reason: string; note: string } {
  let note = `Cerrada sin arqueo desde otro equipo por ${operator.name}`;
  if (approver !== null && approver.id !== operator.id) note += ` (autorizó ${approver.name})`;
  if (expectedCashCents !== null) note += ` · efectivo esperado según este equipo ${formatCents(expectedCashCents)}, sin contar`;
  return { reason, note };
}

/** "Sesión N.º 4 de la caja P002 (Caja de la barra)": the session as the log names it. */
export function forcedSessionDescription(session: Pick<SessionFacts, 'number' | 'pointOfSale' | 'deviceName' | 'deviceId'>): string {
  const device = session.deviceName !== null && session.deviceName.trim() !== '' ? session.deviceName : session.deviceId;
  return `Sesión N.º ${session.number} de la caja ${session.pointOfSale} (${device})`;
}
