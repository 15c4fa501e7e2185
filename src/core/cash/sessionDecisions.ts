// The decision half of opening, moving and closing a cash session: from what the database holds
// and what the cashier asked, either the Spanish refusal or the values to write. The host runs
// each one inside a single transaction around the reads and the writes.

import { hasPermission, type Actor } from '../access/userAccess';
import { CashFailure, InternalFailure } from '../failures/failures';
import { formatCents, formatSignedMoney } from '../money/moneyText';
import { trimmedOrNull } from '../text/text';
import {
  CashMoveKind,
  CashSessionState,
  TENDER_CODES,
  reasonAllowedFor,
  type CashMoveReason,
  type TenderCode,
} from '../enums/cash';
import {
  cashMoveNeedsPin,
  canAuthoriseCashMove,
  type CashRules,
} from './cashRules';
import { countColumnValue, countIsEmpty, countTotalCents } from './denominations';
import type { CashCountMap } from '../schema/values/cashCounts';
import {
  computeSessionReport,
  expectedByTender,
  sessionReportJson,
  type ReportSession,
  type ClosingSummary,
  type SessionReportRows,
} from './sessionReport';
import {
  hasCountDifference,
  largestCountDifference,
  tenderAmounts,
  tenderCounts,
  totalDifference,
  type CountComparison,
  type TenderAmounts,
} from './tenderAmounts';
import type { CashSessionRow } from '../schema/tables/cashSessions';
import type { CashMoveRow } from '../schema/tables/cashMoves';
import type { OrderedJson } from '../json/orderedJson';
import type { TenderCounts } from '../schema/values/cashClose';

/**
 * A refusal is an ordinary result that the caller can show; testing `ok` tells TypeScript which of
 * the two fields exists. Malformed numbers such as NaN may throw a RangeError instead of giving a
 * refusal.
 */
export type Decision<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: string };

function refuse<T>(refusal: string): Decision<T> {
  return { ok: false, refusal };
}

function accept<T>(value: T): Decision<T> {
  return { ok: true, value };
}

/** The values of an accepted decision; a refusal is raised as the `CashFailure` the screens show. */
export function decided<T>(decision: Decision<T>): T {
  // After this throw TypeScript knows the decision was accepted, which is what makes `value`
  // readable below.
  if (!decision.ok) throw new CashFailure(decision.refusal);
  return decision.value;
}

/** This register: the device and the establishment and point of sale it sells for. */
export interface RegisterIdentity {
  readonly deviceId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/** The session columns the checks read. */
export type SessionFacts = Pick<
  CashSessionRow,
  | 'id'
  | 'number'
  | 'establishment'
  | 'pointOfSale'
  | 'deviceId'
  | 'deviceName'
  | 'state'
  | 'openedByName'
>;


/**
 * Blank text counts as missing, so a device name of only spaces gets the same fallback as null.
 * The type predicate lets callers use the name as a string afterwards.
 */
function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

// ---------------------------------------------------------------------------------------------
// Texts

export const SESSION_NOT_FOUND_TEXT = 'Sesión de caja no encontrada';
export const NEGATIVE_FLOAT_TEXT = 'El fondo inicial no puede ser negativo';
export const MOVE_AMOUNT_TEXT = 'Escriba un monto mayor a cero';
export const MOVE_NOTE_TEXT = 'Escriba el motivo';
export const NEGATIVE_COUNTED_TEXT = 'Lo contado no puede ser negativo';

/**
 * Used for any session whose state is not open, since the guard tests only for the open state.
 */
export function sessionClosedText(number: number): string {
  return `La sesión N.º ${number} ya está cerrada`;
}

// ---------------------------------------------------------------------------------------------
// Session guard

/** Why a move or close may not touch this session from this device, or null when it may. */
export function sessionGuardRefusal(session: SessionFacts | null, deviceId: string): string | null {
  // The order decides which text is shown: a missing session first, then a closed one, then one of
  // another device. A closed session of another device is therefore reported as closed.
  if (session === null) return SESSION_NOT_FOUND_TEXT;
  if (session.state !== CashSessionState.open) return sessionClosedText(session.number);
  if (session.deviceId !== deviceId) {
    // Falls back to the point of sale so the message still points at a register when the device
    // has no name.
    const device = hasText(session.deviceName) ? session.deviceName : session.pointOfSale;
    return `Esta sesión es de otro equipo (${device}): solo ese equipo la usa y la cierra`;
  }
  return null;
}

/**
 * Throwing form of the guard, for callers that want the session and not a decision. The type
 * parameter keeps the caller's wider row type, and the same object is returned.
 */
export function requireOwnOpenSession<S extends SessionFacts>(session: S | null, deviceId: string): S {
  const refusal = sessionGuardRefusal(session, deviceId);
  // A null session already has a refusal, so the second test and the fallback text change nothing
  // at run time. They let TypeScript see that `session` is not null on the next line.
  if (refusal !== null || session === null) throw new CashFailure(refusal ?? SESSION_NOT_FOUND_TEXT);
  return session;
}

// ---------------------------------------------------------------------------------------------
// Open

export interface OpenContext {
  /**
   * Copied into the new row, and compared with the device's own open session to choose between two
   * refusals.
   */
  readonly register: RegisterIdentity;
  /** This device's open session (newest opening first), or null. */
  readonly deviceOpenSession: SessionFacts | null;
  /** An open session of this establishment and point of sale on another device, or null. */
  readonly registerOpenSession: SessionFacts | null;
  /**
   * Becomes `openedAt`. The decision reads no clock, so the same inputs give the same row.
   */
  readonly now: number;
}

export interface OpenRequest {
  readonly actor: Actor;
  /**
   * Used as the float only when no denominations were counted; otherwise the count's total
   * replaces it.
   */
  readonly openingCents: number;
  readonly count?: CashCountMap | null;
  readonly deviceName?: string | null;
  readonly note?: string | null;
  /**
   * Only stored with the session: it is not compared with the float, and null is written when it
   * is left out.
   */
  readonly previousClosingCents?: number | null;
}

/** Values the host makes inside the transaction: a new id, the next "cash_session" number, a new stamp. */
export interface OpenIdentity {
  readonly id: string;
  readonly number: number;
  readonly hlc: string;
}

/** The `cash_sessions` row of an opening; the closing columns stay NULL. */
export type OpenedSessionValues = Pick<
  CashSessionRow,
  | 'id'
  | 'number'
  | 'establishment'
  | 'pointOfSale'
  | 'deviceId'
  | 'deviceName'
  | 'state'
  | 'openedAt'
  | 'openedById'
  | 'openedByName'
  | 'openingCents'
  | 'openingCountJson'
  | 'openingNote'
  | 'blindClose'
  | 'updatedHlc'
  | 'originDeviceId'
  | 'previousClosingCents'
>;

/**
 * Checks run in a fixed order: permission, float, this device's open session, then the register's
 * session on another device. The first one that fails gives the text, and the row is built only
 * when none does.
 */
export function decideOpen(context: OpenContext, request: OpenRequest, identity: OpenIdentity): Decision<OpenedSessionValues> {
  const { actor } = request;
  const { register } = context;
  if (!hasPermission(actor.access, 'cash.open')) return refuse(`${actor.name} no tiene permiso para abrir la caja`);
  const count = request.count ?? null;
  // An all-zero count is the same as no count. A drawer opened with nothing in it therefore comes
  // from a typed float of 0, which is accepted.
  const counted = count !== null && !countIsEmpty(count);
  // Two 20-dollar bills and four 25-cent coins give 4100, even when 999 was typed.
  const float = counted ? countTotalCents(count) : request.openingCents;
  // Fractions, NaN and numbers too large to be exact are thrown and not refused, because no
  // cashier message fits them. Only the chosen float is tested, so a typed amount replaced by a
  // count is not looked at.
  if (!Number.isSafeInteger(float)) throw new RangeError(`Fondo inicial inválido: ${float}`);
  if (float < 0) return refuse(NEGATIVE_FLOAT_TEXT);
  const own = context.deviceOpenSession;
  // A device holds one open session at a time, whichever register it belongs to. The test on the
  // register only picks the text: already open here, or close the other register first.
  if (own !== null) {
    // Both parts must match, because the same point of sale code under another establishment is a
    // different register.
    if (own.pointOfSale === register.pointOfSale && own.establishment === register.establishment) {
      return refuse(`La caja ya está abierta (sesión N.º ${own.number})`);
    }
    return refuse(
      `Este equipo tiene abierta la caja ${own.pointOfSale} de ${own.establishment}: ciérrela antes de abrir ${register.pointOfSale}`,
    );
  }
  const other = context.registerOpenSession;
  // Reached only when this device has no open session. It keeps two devices from selling on one
  // register at the same time, and names the device and who opened it so staff can find it.
  if (other !== null) {
    const device = hasText(other.deviceName) ? other.deviceName : 'otro equipo';
    return refuse(
      `La caja ${register.pointOfSale} ya está abierta en otro equipo (${device}, abrió ${other.openedByName}). Si ese equipo se perdió o se dañó, ciérrela sin arqueo en Caja.`,
    );
  }
  // The float stored is the chosen one, so with a count it agrees with `openingCountJson`.
  // `blindClose` starts as false and is set by the close.
  return accept({
    id: identity.id,
    number: identity.number,
    establishment: register.establishment,
    pointOfSale: register.pointOfSale,
    deviceId: register.deviceId,
    deviceName: trimmedOrNull(request.deviceName),
    state: CashSessionState.open,
    openedAt: context.now,
    openedById: actor.id,
    openedByName: actor.name,
    openingCents: float,
    openingCountJson: countColumnValue(count),
    openingNote: trimmedOrNull(request.note),
    blindClose: false,
    updatedHlc: identity.hlc,
    originDeviceId: register.deviceId,
    previousClosingCents: request.previousClosingCents ?? null,
  });
}

// ---------------------------------------------------------------------------------------------
// Cash move

export interface MoveContext {
  /**
   * Null when no session was found, which the guard turns into a refusal and not an exception.
   */
  readonly session: SessionFacts | null;
  readonly deviceId: string;
  readonly rules: CashRules;
  readonly now: number;
}

export interface MoveRequest {
  readonly actor: Actor;
  /** The supervisor behind the move, already checked by the host (see `approverOfApproval`), or null. */
  readonly approver: Actor | null;
  readonly kind: CashMoveKind;
  readonly reason: CashMoveReason;
  /**
   * Positive cents in both directions; whether the cash goes in or out is told by `kind`, not by a
   * sign.
   */
  readonly amountCents: number;
  readonly note?: string | null;
}

export interface MoveIdentity {
  readonly id: string;
  readonly hlc: string;
}

/**
 * The session is checked first, then the amount, the reason, the note and last the authorisation.
 * A supervisor is therefore asked for only once the move is otherwise complete.
 */
export function decideMove(context: MoveContext, request: MoveRequest, identity: MoveIdentity): Decision<CashMoveRow> {
  const guard = sessionGuardRefusal(context.session, context.deviceId);
  if (guard !== null || context.session === null) return refuse(guard ?? SESSION_NOT_FOUND_TEXT);
  const { actor, approver, kind, reason, amountCents } = request;
  // Unlike the opening float, a fraction or NaN is refused here with the same text as zero.
  if (!Number.isSafeInteger(amountCents) || amountCents < 1) return refuse(MOVE_AMOUNT_TEXT);
  if (!reasonAllowedFor(reason, kind)) return refuse(`«${reason.label}» no es un motivo de ${kind.label.toLowerCase()}`);
  const note = trimmedOrNull(request.note);
  // The reason "other" says nothing by itself, so it needs a note. Spaces do not count, since the
  // note was trimmed to null above.
  if (reason.code === 'other' && note === null) return refuse(MOVE_NOTE_TEXT);
  const limit = context.rules.cashOutLimitCents;
  // With a limit of 5000 cents, a cashier taking out 5000 needs nobody, while 5001 needs an
  // approver. A user without cash.move needs one even for a cash in.
  const needs = cashMoveNeedsPin(actor, kind, amountCents, limit);
  // An approver who may not authorise is treated as absent: the move can still pass if none was
  // needed, but the name is not recorded.
  const counts = approver !== null && canAuthoriseCashMove(approver);
  if (needs && !counts) {
    // Someone who holds cash.move was stopped by the size of the cash out, so the text gives the
    // limit. Otherwise the permission itself is missing and the text says so.
    if (kind === CashMoveKind.cashOut && hasPermission(actor.access, 'cash.move')) {
      return refuse(`Una salida mayor a ${formatCents(limit)} necesita el PIN de un supervisor`);
    }
    return refuse(`${actor.name} no tiene permiso para mover efectivo: pida el PIN de un supervisor`);
  }
  // A valid approver is recorded even when the move did not need one. The close differs: there an
  // approver is stored only when the limit was passed.
  return accept({
    id: identity.id,
    sessionId: context.session.id,
    kind: kind.code,
    amountCents,
    reason: reason.code,
    note,
    createdAt: context.now,
    employeeId: actor.id,
    employeeName: actor.name,
    approvedById: counts ? approver.id : null,
    approvedByName: counts ? approver.name : null,
    updatedHlc: identity.hlc,
    originDeviceId: context.deviceId,
  });
}

// ---------------------------------------------------------------------------------------------
// Close

export interface CloseContext {
  /**
   * Needs more columns than the guard reads, because the same row also feeds the report that gives
   * the expected amounts.
   */
  readonly session: (SessionFacts & ReportSession) | null;
  readonly deviceId: string;
  readonly rules: CashRules;
  readonly now: number;
  /**
   * The rows of the live report (paid orders, moves, events, customer payments); needed once
   * the session guard passes.
   */
  readonly reportRows: SessionReportRows | null;
}

export interface CloseRequest {
  readonly actor: Actor;
  /** The supervisor behind a difference over the limit, already checked by the host, or null. */
  readonly approver: Actor | null;
  /** Counted cents by group; a missing group counts 0. */
  readonly counted: Readonly<Partial<Record<TenderCode, number | null>>>;
  /**
   * Required as soon as one group differs, and blank text counts as missing. It is also stored
   * when the count balances.
   */
  readonly justification?: string | null;
  readonly blindClose?: boolean;
  /** The denomination count of the drawer; when not empty its total is the counted cash. */
  readonly count?: CashCountMap | null;
}

/** The columns a counted close sets on the open row (`WHERE id = ? AND state = 'open'`). */
export interface ClosedSessionValues {
  readonly state: CashSessionState;
  readonly closedAt: number;
  readonly closedById: string;
  readonly closedByName: string;
  readonly blindClose: boolean;
  readonly closingCountJson: CashCountMap | null;
  readonly countedJson: TenderCounts;
  readonly expectedJson: TenderCounts;
  /**
   * The sum over the groups, negative when money is missing. It can be 0 while single groups
   * differ, so 0 does not prove that the count matched.
   */
  readonly differenceCents: number;
  readonly differenceNote: string | null;
  /**
   * Who authorised a difference over the limit, possibly the person closing; null when the limit
   * was not passed.
   */
  readonly approvedById: string | null;
  readonly approvedByName: string | null;
  readonly reportJson: Map<string, OrderedJson>;
  readonly updatedHlc: string;
}

/**
 * The three parts come from one computation, so the caller can show the report and comparison that
 * belong to the values it writes.
 */
export interface CloseOutcome {
  readonly changes: ClosedSessionValues;
  /** The Z report frozen into `report_json`. */
  readonly report: ClosingSummary;
  readonly comparison: CountComparison;
}

/** What a close counts per group: the typed amounts, the cash being the count's total when one was made. */
export function closeCountedAmounts(
  typedCounted: Readonly<Partial<Record<TenderCode, number | null | undefined>>>,
  count: CashCountMap | null | undefined,
): TenderAmounts {
  const typed: Partial<Record<TenderCode, number>> = {};
  for (const code of TENDER_CODES) {
    // Missing and null both count as 0, so a group that is expected but not typed shows up as
    // short.
    const cents = typedCounted[code] ?? 0;
    // Runs on the typed cash too, even when a count replaces it below, so a fractional value still
    // throws.
    if (!Number.isSafeInteger(cents)) throw new RangeError(`Monto contado inválido: ${cents}`);
    typed[code] = cents;
  }
  // Must come after the loop, which would otherwise overwrite the total with the typed cash. One
  // 50-dollar bill with 1 typed gives 5000; an all-zero count leaves the typed amount.
  if (count !== null && count !== undefined && !countIsEmpty(count)) typed.cash = countTotalCents(count);
  return tenderAmounts(typed);
}

/**
 * After the guard, the permission and the counted amounts are checked, and then the expected
 * amounts are computed from the report. A difference first needs a justification and then, over
 * the limit, an authoriser.
 */
export function decideClose(context: CloseContext, request: CloseRequest, identity: { readonly hlc: string }): Decision<CloseOutcome> {
  const guard = sessionGuardRefusal(context.session, context.deviceId);
  if (guard !== null || context.session === null) return refuse(guard ?? SESSION_NOT_FOUND_TEXT);
  const session = context.session;
  const { actor, approver } = request;
  if (!hasPermission(actor.access, 'cash.close')) return refuse(`${actor.name} no tiene permiso para cerrar la caja`);

  const count = request.count ?? null;
  const counted = count !== null && !countIsEmpty(count);
  const countedAmounts = closeCountedAmounts(request.counted, count);
  // Tested on the final amounts, so a negative typed cash that a count has replaced is not
  // refused.
  if (TENDER_CODES.some((code) => countedAmounts[code] < 0)) return refuse(NEGATIVE_COUNTED_TEXT);

  // Absent rows are a fault of the caller and not of the cashier, so this throws. Going on with
  // empty rows would make the expected amounts wrong and freeze them into the session.
  if (context.reportRows === null) throw new InternalFailure('Faltan los datos del reporte de la sesión');
  // The report is computed with `closedAt` null, whatever the row carries, and with `now` as its
  // moment, the same value stored as `closedAt` below.
  const report = computeSessionReport({ ...session, closedAt: null }, context.reportRows, context.now);
  const comparison: CountComparison = { expected: expectedByTender(report), counted: countedAmounts };
  const difference = totalDifference(comparison);
  // Looks at the groups and not at their sum: 300 over in cash and 300 short in card total 0, yet
  // still differ and need a justification.
  const differs = hasCountDifference(comparison);

  const note = trimmedOrNull(request.justification);
  if (differs && note === null) {
    return refuse(
      `El conteo no cuadra (diferencia ${formatSignedMoney(difference)}): escriba la justificación o vuelva a contar`,
    );
  }

  let authoriser: Actor | null = null;
  const limit = context.rules.differenceLimitCents;
  // The largest single group is measured, not the total. With a limit of 500, a group that is 500
  // off passes and one that is 501 off needs cash.adjust.
  if (differs && largestCountDifference(comparison) > limit) {
    // The person closing comes first: with cash.adjust they authorise their own difference and are
    // the one recorded, even when an approver was also given.
    if (hasPermission(actor.access, 'cash.adjust')) authoriser = actor;
    else if (approver !== null && hasPermission(approver.access, 'cash.adjust')) authoriser = approver;
    else return refuse(`La diferencia pasa de ${formatCents(limit)}: necesita la aprobación de un supervisor`);
  }

  // Counted and expected amounts are both stored, so the difference can be worked out again per
  // group. `reportJson` is made from the same `report` that is returned next to it.
  return accept({
    changes: {
      state: CashSessionState.closed,
      closedAt: context.now,
      closedById: actor.id,
      closedByName: actor.name,
      blindClose: request.blindClose ?? false,
      closingCountJson: countColumnValue(count),
      countedJson: tenderCounts(comparison.counted),
      expectedJson: tenderCounts(comparison.expected),
      differenceCents: difference,
      differenceNote: note,
      approvedById: authoriser?.id ?? null,
      approvedByName: authoriser?.name ?? null,
      reportJson: sessionReportJson(report),
      updatedHlc: identity.hlc,
    },
    report,
    comparison,
  });
}
