/*
 * Exercises the open, move and close decisions as plain functions, with sessions, staff and order
 * rows built from fixtures instead of a database. Each group defines a small helper that starts
 * from a request and context the code accepts, so a case names only the fields it changes.
 * Refusals are compared by their exact Spanish text, which also shows which check answered when
 * several would fail. Accepted decisions are unwrapped with `decided`, and the values to write are
 * compared with the expected row.
 */
import { describe, expect, it } from 'vitest';

import { Role } from '../enums/staff';
import { CashFailure } from '../failures/failures';
import { CashMoveKind, CashMoveReason, CashSessionState } from '../enums/cash';
import { DEFAULT_CASH_RULES } from './cashRules';
import { setDenominationCount } from './denominations';
import { EMPTY_COUNT, countJsonText } from '../schema/values/cashCounts';
import {
  decideClose,
  decideMove,
  decideOpen,
  decided,
  requireOwnOpenSession,
  type CloseContext,
  type CloseRequest,
  type MoveRequest,
  type OpenContext,
  type OpenRequest,
  type SessionFacts,
} from './sessionDecisions';
import type { SessionReportRows } from './sessionReport';
import { cashSessions } from '../schema/tables/cashSessions';

/** The text a value is written as in its `cash_sessions` column. */
const written = (field: 'expectedJson' | 'reportJson', value: unknown): string => String(cashSessions.c[field].encode(value));
import { CASHIER_PERMISSIONS, MANAGER_PERMISSIONS, operator, paidWith, session } from './testing/cashFixtures';

/**
 * Passed as `now` to the three decisions, so `openedAt`, `createdAt` and `closedAt` can be
 * compared exactly. The hlc texts below start with this same number padded with zeros, but the
 * decisions only copy them.
 */
const NOW = 1_700_000_600_000;
const REGISTER = { deviceId: 'dev-a', establishment: 'M001', pointOfSale: 'P900' };
/**
 * The cases rely on this cashier being able to open, close and take out up to 5000 cents alone,
 * but not to authorise a difference over 500 cents.
 */
const cashier = operator(Role.cashier, CASHIER_PERMISSIONS, 'Zez');
/**
 * Serves both as an approver and as an actor; a manager acting alone passes the limits that stop
 * the cashier.
 */
const manager = operator(Role.manager, MANAGER_PERMISSIONS, 'Luis');
/**
 * An empty permission list makes the permission check the one that fails, whatever else the
 * request holds.
 */
const noRights = operator(Role.waiter, [], 'Beto');

/**
 * An accepted decision gives undefined, so a case that expects a refusal text also fails when the
 * request is wrongly accepted.
 */
function refusalOf(decision: { ok: boolean; refusal?: string }): string | undefined {
  return decision.ok ? undefined : decision.refusal;
}

describe('opening a session', () => {
  // With both open sessions null the register is free, so a refusal comes from the request or from
  // an override in the case.
  const context: OpenContext = { register: REGISTER, deviceOpenSession: null, registerOpenSession: null, now: NOW };
  const identity = { id: 'sess-1', number: 1, hlc: '001700000600000-0000-dev-a' };
  // Overrides are spread last and replace whole fields. The base request carries a float of 5000
  // and no count.
  const open = (request: Partial<OpenRequest> = {}, ctx: Partial<OpenContext> = {}) =>
    decideOpen({ ...context, ...ctx }, { actor: cashier, openingCents: 5000, ...request }, identity);

  it('writes the opening row with the typed float, trimmed texts and no count', () => {
    // `toEqual` on the full object catches a changed value as well as an extra column. The blank
    // note must become null and the device name must lose its outer spaces.
    expect(decided(open({ deviceName: '  Caja 1 ', note: '   ', previousClosingCents: 4500 }))).toEqual({
      id: 'sess-1',
      number: 1,
      establishment: 'M001',
      pointOfSale: 'P900',
      deviceId: 'dev-a',
      deviceName: 'Caja 1',
      state: CashSessionState.open,
      openedAt: NOW,
      openedById: 'u-Zez',
      openedByName: 'Zez',
      openingCents: 5000,
      openingCountJson: null,
      openingNote: null,
      blindClose: false,
      updatedHlc: '001700000600000-0000-dev-a',
      originDeviceId: 'dev-a',
      previousClosingCents: 4500,
    });
  });

  // A count whose entries are all 0 is treated as no count at all; otherwise the float would
  // become 0 instead of the typed 3000.
  it('uses the typed float and stores no count when every count is 0', () => {
    // The cast lets an explicit 0 entry past the count type, a shape `setDenominationCount` is not
    // used to build here.
    const row = decided(open({ count: { bill_20: 0 } as never, openingCents: 3000 }));
    expect([row.openingCents, row.openingCountJson]).toEqual([3000, null]);
  });

  it('takes the float from a count and stores the count', () => {
    // Two 20-dollar bills and four 25-cent coins: 2 × 2000 + 4 × 25 = 4100 cents.
    const count = setDenominationCount(setDenominationCount(EMPTY_COUNT, 'bill_20', 2), 'coin_25', 4);
    // The typed 999 differs from the count's total on purpose, so the result shows which of the
    // two was used.
    const row = decided(open({ count, openingCents: 999, note: ' cambio extra ' }));
    // The column value is turned into its text so that the comparison also fixes the order of the
    // keys.
    const stored = row.openingCountJson === null ? null : countJsonText(row.openingCountJson);
    expect([row.openingCents, stored, row.openingNote]).toEqual([4100, '{"bill_20":2,"coin_25":4}', 'cambio extra']);
  });

  // The last row breaks three rules at once, with no permission, a negative float and a session
  // already open, and must get the permission text. It fails if the checks in `decideOpen` are
  // reordered.
  it.each([
    ['without cash.open', { actor: noRights }, {}, 'Beto no tiene permiso para abrir la caja'],
    ['with a negative float', { openingCents: -1 }, {}, 'El fondo inicial no puede ser negativo'],
    [
      'a second time on the same register',
      {},
      { deviceOpenSession: session({ number: 1 }) },
      'La caja ya está abierta (sesión N.º 1)',
    ],
    [
      'while the device holds another register',
      {},
      { deviceOpenSession: session({ number: 4, pointOfSale: 'P901', establishment: 'M002' }) },
      'Este equipo tiene abierta la caja P901 de M002: ciérrela antes de abrir P900',
    ],
    [
      'while the register is open on another device',
      {},
      { registerOpenSession: session({ deviceId: 'dev-b', deviceName: 'Tablet', openedByName: 'Marta' }) },
      'La caja P900 ya está abierta en otro equipo (Tablet, abrió Marta). Si ese equipo se perdió o se dañó, ciérrela sin arqueo en Caja.',
    ],
    [
      'while the register is open on an unnamed device',
      {},
      { registerOpenSession: session({ deviceId: 'dev-b', deviceName: null, openedByName: 'Marta' }) },
      'La caja P900 ya está abierta en otro equipo (otro equipo, abrió Marta). Si ese equipo se perdió o se dañó, ciérrela sin arqueo en Caja.',
    ],
    [
      'checking the permission before anything else',
      { actor: noRights, openingCents: -5 },
      { deviceOpenSession: session() },
      'Beto no tiene permiso para abrir la caja',
    ],
  ] as const)('refuses %s', (_name, request, ctx, text) => {
    expect(refusalOf(open(request, ctx))).toBe(text);
  });

  it('raises a refusal as the failure the screens show', () => {
    // `decided` is called inside the arrow function because `toThrow` has to run the code itself
    // to catch the failure.
    expect(() => decided(open({ openingCents: -1 }))).toThrow(new CashFailure('El fondo inicial no puede ser negativo'));
  });
});

describe('the session guard', () => {
  // The last two rows differ in the device name: when it is empty, the message falls back to the
  // point of sale, P900. The refusal on opening falls back to "otro equipo" instead.
  it.each([
    ['an unknown session', null, 'Sesión de caja no encontrada'],
    ['a closed session', session({ number: 3, state: CashSessionState.closed }), 'La sesión N.º 3 ya está cerrada'],
    [
      'a session of another device',
      session({ deviceId: 'dev-b', deviceName: 'Caja 2' }),
      'Esta sesión es de otro equipo (Caja 2): solo ese equipo la usa y la cierra',
    ],
    [
      'a session of an unnamed device',
      session({ deviceId: 'dev-b', deviceName: '' }),
      'Esta sesión es de otro equipo (P900): solo ese equipo la usa y la cierra',
    ],
  ])('refuses %s', (_name, facts, text) => {
    expect(() => requireOwnOpenSession(facts, 'dev-a')).toThrow(new CashFailure(text));
  });

  it('gives the own open session', () => {
    const own = session();
    // `toBe` compares identity: the guard must hand back the very object it was given, with its
    // extra columns, and not a copy.
    expect(requireOwnOpenSession(own, 'dev-a')).toBe(own);
  });
});

describe('recording a cash move', () => {
  const identity = { id: 'mv-1', hlc: '001700000600000-0001-dev-a' };
  // The default session is used only when the argument is left out. An explicit null stays null,
  // which is how the unknown session case below reaches the guard.
  const move = (request: Partial<MoveRequest>, facts: SessionFacts | null = session()) =>
    decideMove(
      { session: facts, deviceId: 'dev-a', rules: DEFAULT_CASH_RULES, now: NOW },
      { actor: cashier, approver: null, kind: CashMoveKind.cashOut, reason: CashMoveReason.safeDrop, amountCents: 1000, ...request },
      identity,
    );

  // The row stores the codes of the kind and reason, `out` and `safe_drop`, and not the enum
  // members that the request carries.
  it('writes the whole move row', () => {
    expect(decided(move({ note: '  a la bóveda  ' }))).toEqual({
      id: 'mv-1',
      sessionId: 's1',
      kind: 'out',
      amountCents: 1000,
      reason: 'safe_drop',
      note: 'a la bóveda',
      createdAt: NOW,
      employeeId: 'u-Zez',
      employeeName: 'Zez',
      approvedById: null,
      approvedByName: null,
      updatedHlc: '001700000600000-0001-dev-a',
      originDeviceId: 'dev-a',
    });
  });

  // Holds cash.move but has the cashier role, so the cases show that this permission alone does
  // not make someone an approver.
  const cashierApprover = operator(Role.cashier, ['cash.move'], 'Otro cajero');
  it.each([
    ['a cashier takes out exactly the limit alone', { amountCents: 5000 }, null, null],
    [
      'a cashier takes out one cent over the limit alone',
      { amountCents: 5001 },
      'Una salida mayor a $50.00 necesita el PIN de un supervisor',
      null,
    ],
    ['a manager approves the cashier over the limit', { amountCents: 5001, approver: manager }, null, 'Luis'],
    [
      'another cashier cannot approve it',
      { amountCents: 5001, approver: cashierApprover },
      'Una salida mayor a $50.00 necesita el PIN de un supervisor',
      null,
    ],
    ['a manager takes out over the limit alone', { amountCents: 5001, actor: manager }, null, null],
    [
      'a cash in for a supplier payment',
      { kind: CashMoveKind.cashIn, reason: CashMoveReason.supplierPayment },
      '«Pago a proveedor» no es un motivo de entrada',
      null,
    ],
    [
      'a cash out as extra float',
      { reason: CashMoveReason.extraFloat },
      '«Fondo adicional» no es un motivo de salida',
      null,
    ],
    ['reason other without a note', { reason: CashMoveReason.other, note: '   ' }, 'Escriba el motivo', null],
    ['reason other with a note', { reason: CashMoveReason.other, note: 'propina' }, null, null],
    ['an amount of 0', { amountCents: 0 }, 'Escriba un monto mayor a cero', null],
    [
      'a user without cash.move, even for a cash in',
      { actor: noRights, kind: CashMoveKind.cashIn, reason: CashMoveReason.change },
      'Beto no tiene permiso para mover efectivo: pida el PIN de un supervisor',
      null,
    ],
    [
      'a user without cash.move approved by a manager',
      { actor: noRights, amountCents: 100, approver: manager },
      null,
      'Luis',
    ],
    ['an approval not needed, by a role that may approve, is still recorded', { approver: manager }, null, 'Luis'],
    ['an approval by a role that may not approve is not recorded', { approver: cashierApprover }, null, null],
  ] as const)('%s', (_name, request, refusal, approvedBy) => {
    // One request feeds both checks, so the refusal text and the recorded approver come from the
    // same decision.
    const decision = move(request);
    // The table writes null for "accepted" while `refusalOf` gives undefined, and `toBe` tells the
    // two apart, hence the conversion.
    expect(refusalOf(decision)).toBe(refusal ?? undefined);
    // Checked on accepted moves only; in the refused rows the last column plays no part.
    if (decision.ok) expect(decision.value.approvedByName).toBe(approvedBy);
  });

  it.each([
    ['an unknown session', null, 'Sesión de caja no encontrada'],
    ['a closed session, before the amount', session({ state: CashSessionState.closed, number: 2 }), 'La sesión N.º 2 ya está cerrada'],
  ])('refuses %s', (_name, facts, text) => {
    // The amount of 0 would be refused too, so getting the session's text proves that the guard
    // runs before the amount check.
    expect(refusalOf(move({ amountCents: 0 }, facts))).toBe(text);
  });
});

describe('closing a session', () => {
  const identity = { hlc: '001700000600000-0002-dev-a' };
  // With no orders, moves or payments the expected cash is just the opening float, 5000 in the
  // context below.
  const noRows: SessionReportRows = { orders: [], moves: [], events: [], customerPayments: [] };
  const context = (fields: Partial<CloseContext> = {}): CloseContext => ({
    session: session({ openingCents: 5000 }),
    deviceId: 'dev-a',
    rules: DEFAULT_CASH_RULES,
    now: NOW,
    reportRows: noRows,
    ...fields,
  });
  // `counted` is replaced as a whole and not merged. The default 5000 matches the float, so
  // `close({})` is a balanced close.
  const close = (request: Partial<CloseRequest>, ctx: Partial<CloseContext> = {}) =>
    decideClose(context(ctx), { actor: cashier, approver: null, counted: { cash: 5000 }, ...request }, identity);

  it('closes a balanced count with all six groups stored and the report frozen', () => {
    // Only cash is counted, yet the six groups must be stored, the missing ones as 0.
    const outcome = decided(close({ blindClose: true }));
    expect(outcome.changes).toMatchObject({
      state: CashSessionState.closed,
      closedAt: NOW,
      closedById: 'u-Zez',
      closedByName: 'Zez',
      blindClose: true,
      closingCountJson: null,
      countedJson: { cash: 5000, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 },
      expectedJson: { cash: 5000, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 },
      differenceCents: 0,
      differenceNote: null,
      approvedById: null,
      approvedByName: null,
      updatedHlc: identity.hlc,
    });
    // Compares the encoded column text, so the order of the groups matters here, unlike in the
    // object comparison above.
    expect(written('expectedJson', outcome.changes.expectedJson)).toBe('{"cash":5000,"card":0,"transfer":0,"cheque":0,"other":0,"credit":0}');
    // The report is a Map until the column encodes it, so it is encoded and parsed back before its
    // fields are matched.
    expect(JSON.parse(written('reportJson', outcome.changes.reportJson))).toMatchObject({ opening_cents: 5000, expected: { cash: 5000 } });
  });

  it('expects the float plus the cash sales of the session', () => {
    // The order paid with code 01 adds 2500 to cash, giving 5000 + 2500 = 7500, and the one paid
    // with 02 puts 1200 under card.
    const rows = { ...noRows, orders: [paidWith('o1', '01', 2500), paidWith('o2', '02', 1200)] };
    const outcome = decided(close({ counted: { cash: 7500, card: 1200 } }, { reportRows: rows }));
    expect(outcome.changes.expectedJson).toEqual({ cash: 7500, card: 1200, transfer: 0, cheque: 0, other: 0, credit: 0 });
  });

  // The rows with 4499 carry a justification because the missing-justification refusal comes first
  // and would hide the one about approval.
  it.each([
    [
      'a count 100 cents short without justification',
      { counted: { cash: 4900 } },
      'El conteo no cuadra (diferencia -$1.00): escriba la justificación o vuelva a contar',
    ],
    [
      'a surplus with a blank justification',
      { counted: { cash: 5300 }, justification: '   ' },
      'El conteo no cuadra (diferencia +$3.00): escriba la justificación o vuelva a contar',
    ],
    [
      'one tender 501 cents off, by a cashier alone',
      { counted: { cash: 4499 }, justification: 'faltante' },
      'La diferencia pasa de $5.00: necesita la aprobación de un supervisor',
    ],
    [
      'one tender 501 cents off, approved by someone without cash.adjust',
      { counted: { cash: 4499 }, justification: 'faltante', approver: operator(Role.waiter, ['cash.move'], 'Sin ajuste') },
      'La diferencia pasa de $5.00: necesita la aprobación de un supervisor',
    ],
    ['a negative counted amount', { counted: { cash: 5000, card: -1 } }, 'Lo contado no puede ser negativo'],
    ['without cash.close', { actor: noRights }, 'Beto no tiene permiso para cerrar la caja'],
  ] as const)('refuses %s', (_name, request, text) => {
    // These cases use the default context, so the expected cash is 5000: 4900 is 100 short, 5300
    // is 300 over and 4499 is 501 short.
    expect(refusalOf(close(request))).toBe(text);
  });

  it('asks a justification for +$3.00 cash and −$3.00 card, whose total reads $0.00, but no approval', () => {
    // A card sale of 300 counted as cash: cash is 5300 against 5000 and card 0 against 300, so the
    // groups are off by +300 and −300 and add up to 0.
    const rows = { ...noRows, orders: [paidWith('o1', '02', 300)] };
    expect(refusalOf(close({ counted: { cash: 5300, card: 0 } }, { reportRows: rows }))).toBe(
      'El conteo no cuadra (diferencia $0.00): escriba la justificación o vuelva a contar',
    );
    // Each group is 300 off, under the limit of 500, so a justification is enough and no
    // authoriser is recorded.
    const outcome = decided(close({ counted: { cash: 5300, card: 0 }, justification: 'se cobró con tarjeta en efectivo' }, { reportRows: rows }));
    expect([outcome.changes.differenceCents, outcome.changes.approvedByName]).toEqual([0, null]);
  });

  // The limit is inclusive: 500 off passes without an authoriser and 501 off needs one. The third
  // row is a surplus, so the size counts in both directions.
  it.each([
    ['exactly 500 off needs no authoriser', { counted: { cash: 4500 } }, -500, null],
    ['501 off is authorised by an approver with cash.adjust', { counted: { cash: 4499 }, approver: manager }, -501, 'Luis'],
    ['501 off by an actor with cash.adjust names the actor', { counted: { cash: 5501 }, actor: manager }, 501, 'Luis'],
  ] as const)('%s', (_name, request, difference, authoriser) => {
    const outcome = decided(close({ justification: '  conteo revisado ', ...request }));
    expect(outcome.changes).toMatchObject({ differenceCents: difference, differenceNote: 'conteo revisado', approvedByName: authoriser });
  });

  it('counts the cash from the denominations, ignoring the typed cash', () => {
    // One 50-dollar bill makes 5000 cents and balances the drawer. Had the typed 1 been used, the
    // close would be refused for a missing justification.
    const count = setDenominationCount(EMPTY_COUNT, 'bill_50', 1);
    const outcome = decided(close({ counted: { cash: 1 }, count }));
    expect(outcome.changes.countedJson).toEqual({ cash: 5000, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 });
    expect(outcome.changes.closingCountJson === null ? null : countJsonText(outcome.changes.closingCountJson)).toBe('{"bill_50":1}');
  });

  it('refuses to close a session twice', () => {
    const first = decided(close({}));
    // Built from the values of the first close, as the session would read after they were written.
    const closed = session({ openingCents: 5000, state: first.changes.state, closedAt: first.changes.closedAt });
    expect(refusalOf(close({}, { session: closed }))).toBe('La sesión N.º 1 ya está cerrada');
  });

  it('refuses another device before looking at the count', () => {
    // The negative cash would earn its own refusal, so the text about the other device shows that
    // the guard answers first.
    expect(refusalOf(close({ counted: { cash: -1 } }, { session: session({ deviceId: 'dev-b', deviceName: 'Caja 2' }) }))).toBe(
      'Esta sesión es de otro equipo (Caja 2): solo ese equipo la usa y la cierra',
    );
  });
});
