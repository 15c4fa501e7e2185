// How a cash session reads on the screens: its state badge, whose it is, the banners and the
// amounts per form of payment of its page, and the lines of its moves table.

import type { Tone } from '../look';
import { formatCents, formatSignedMoney } from '../money/moneyText';
import { CashMoveReason, CashSessionState, TenderType, type TenderCode } from '../enums/cash';
import { toLocalTime } from '../dates/dates';
import type { ForcedCloseInfo } from './sessionRecords';
import { tendersShown, type CountComparison, type TenderAmounts } from './tenderAmounts';

/** The columns of a session these rules read, as the host's rows and the screens' views both carry them. */
export interface SessionStateFacts {
  /** The stored code: "open" or "closed". */
  readonly state: string;
  readonly closeMode: string | null;
  readonly differenceCents: number | null;
}

export interface SessionBadge {
  readonly label: string;
  readonly tone: Tone;
}

export function sessionIsOpen(session: { readonly state: string }): boolean {
  return session.state === CashSessionState.open.code;
}

/** Open, closed without a count, balanced, or the difference with its sign. */
export function sessionStateBadge(s: SessionStateFacts): SessionBadge {
  if (sessionIsOpen(s)) return { label: 'Abierta', tone: 'info' };
  if (s.closeMode === 'forced') return { label: 'Sin arqueo', tone: 'warning' };
  const difference = s.differenceCents ?? 0;
  if (difference === 0) return { label: 'Cuadró', tone: 'success' };
  return { label: `Diferencia ${formatSignedMoney(difference)}`, tone: 'warning' };
}

/** Who opened and closed a session, by id and by the names written with them. */
export interface SessionPeople {
  readonly openedById: string | null;
  readonly openedByName: string;
  readonly closedById: string | null;
  readonly closedByName: string | null;
}

/**
 * Whether the user opened or closed the session: by user id; by name only where the row
 * carries no id (sessions received without one), since names need not be unique.
 */
export function isOwnSession(s: SessionPeople, user: { readonly id: string; readonly name: string }): boolean {
  const same = (id: string | null, name: string | null): boolean =>
    id !== null ? id === user.id : name !== null && name.trim() !== '' && name.trim() === user.name.trim();
  return same(s.openedById, s.openedByName) || same(s.closedById, s.closedByName);
}

/** "HH:mm" of an instant in El Salvador time. */
export function localClockText(epochMillis: number): string {
  const t = toLocalTime(epochMillis);
  return `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}`;
}

/** The danger banner of a register reconfigured while its old session is still open here. */
export function registerChangedText(configuredPointOfSale: string, sessionPointOfSale: string): string {
  return `Este equipo ahora es la caja ${configuredPointOfSale}: cierre esta sesión de la caja ${sessionPointOfSale} para poder vender.`;
}

/** "Motivo: …", the note and the cloud's record of who forced the close, joined with " · ". */
export function forcedCloseText(info: ForcedCloseInfo): string {
  const parts = [`Motivo: ${info.forcedReason ?? '—'}`];
  if (info.note !== null) parts.push(info.note);
  if (info.forcedBy !== null) parts.push(`Constancia de torqa: ${info.forcedBy.startsWith('dev_') ? `equipo ${info.forcedBy}` : info.forcedBy}`);
  return parts.join(' · ');
}

/** The justified difference, with who approved it when someone did. */
export function differenceNoteText(note: string, approvedByName: string | null): string {
  return approvedByName !== null && approvedByName !== '' ? `${note} · aprobó ${approvedByName}` : note;
}

/** One form of payment of the session page's last tab. */
export interface TenderLine {
  readonly code: TenderCode;
  readonly label: string;
  readonly expectedCents: number;
  /** Only once the session was counted. */
  readonly countedCents: number | null;
}

/**
 * The forms of payment listed per tender: with a count, cash and each other group expected or
 * counted; without one, cash and each group the live summary expects (cash only without it).
 */
export function sessionTenderLines(comparison: CountComparison | null, expected: TenderAmounts | null): TenderLine[] {
  if (comparison !== null) {
    return tendersShown(comparison).map((t) => {
      const code = t.code as TenderCode;
      return { code, label: t.label, expectedCents: comparison.expected[code], countedCents: comparison.counted[code] };
    });
  }
  return TenderType.members
    .filter((t) => t === TenderType.cash || (expected !== null && expected[t.code as TenderCode] !== 0))
    .map((t) => ({ code: t.code as TenderCode, label: t.label, expectedCents: expected?.[t.code as TenderCode] ?? 0, countedCents: null }));
}

/** "esperado $10.00", then " · contado $9.50" once counted. */
export function tenderLineText(line: TenderLine): string {
  const expected = `esperado ${formatCents(line.expectedCents)}`;
  return line.countedCents === null ? expected : `${expected} · contado ${formatCents(line.countedCents)}`;
}

/** The columns of a cash move the moves table reads. */
export interface MoveFacts {
  readonly kind: string;
  readonly reason: string;
  readonly note: string | null;
  readonly amountCents: number;
  readonly employeeName: string;
  readonly approvedByName: string | null;
}

/** The reason's label (an unknown code is "Otro") with the note after it. */
export function moveReasonText(m: MoveFacts): string {
  const reason = CashMoveReason.members.find((r) => r.code === m.reason) ?? CashMoveReason.other;
  return m.note !== null && m.note !== '' ? `${reason.label} · ${m.note}` : reason.label;
}

export function moveRecordedByText(m: MoveFacts): string {
  return m.approvedByName !== null && m.approvedByName !== '' ? `${m.employeeName} · autorizó ${m.approvedByName}` : m.employeeName;
}

/** "+$25.00" for a cash in, "-$25.00" for a cash out. */
export function moveAmountText(m: MoveFacts): string {
  return `${m.kind === 'in' ? '+' : '-'}${formatCents(m.amountCents)}`;
}
