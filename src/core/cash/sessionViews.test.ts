/*
 * Table-driven and example tests that pin the Spanish texts and the selection rules the cash
 * session screens depend on. Plain object literals go into imported functions and the exact
 * strings, booleans or keys that come back are compared, so rewording a label fails here. Amounts
 * go in as integer cents and come out as signed or unsigned dollar text. The tests share no
 * mutable state and can run in any order; the log and list groups build their inputs from small
 * factories that fill in neutral defaults.
 */
import { describe, expect, it } from 'vitest';
import { eventTitle, EMPTY_LOG_TEXT, sessionLogLines, type LogEventFacts } from './sessionLog';
import { balanced, dayKeyLabel, matchesNumber, matchesPerson, monthKeyLabel, openingMonthKey, selectionSummaryText, sessionStage, withDifference, type SessionListFacts } from './sessionsList';
import { forcedCloseText, isOwnSession, moveAmountText, moveReasonText, sessionStateBadge, sessionTenderLines, tenderLineText } from './sessionViews';
import { tenderAmounts } from './tenderAmounts';

describe('the session state badge', () => {
  // A forced close outranks its difference: 900 cents is present in the second case, yet the badge
  // reads 'Sin arqueo'. On an ordinary close a null difference counts as balanced, and a surplus
  // and a shortage share the warning tone, with only the sign telling them apart.
  it.each([
    [{ state: 'open', closeMode: null, differenceCents: null }, 'Abierta', 'info'],
    [{ state: 'closed', closeMode: 'forced', differenceCents: 900 }, 'Sin arqueo', 'warning'],
    [{ state: 'closed', closeMode: null, differenceCents: null }, 'Cuadró', 'success'],
    [{ state: 'closed', closeMode: null, differenceCents: 250 }, 'Diferencia +$2.50', 'warning'],
    [{ state: 'closed', closeMode: null, differenceCents: -250 }, 'Diferencia -$2.50', 'warning'],
  ])('%o reads %s', (session, label, tone) => {
    expect(sessionStateBadge(session)).toEqual({ label, tone });
  });
});

describe('whose a session is', () => {
  const ana = { id: 'u-ana', name: 'Ana' };
  // The id decides when there is one, so a namesake with another id is not the owner. The name is
  // a fallback for a null id, compared after trimming, and applied to opener and closer
  // separately: in the fourth case Marta opened, but ' Ana ' closed without an id. An empty name
  // matches nobody.
  it.each([
    [{ openedById: 'u-ana', openedByName: 'Otra', closedById: null, closedByName: null }, true],
    [{ openedById: 'u-marta', openedByName: 'Ana', closedById: 'u-marta', closedByName: 'Ana' }, false],
    [{ openedById: null, openedByName: 'Ana', closedById: null, closedByName: null }, true],
    [{ openedById: 'u-marta', openedByName: 'Marta', closedById: null, closedByName: ' Ana ' }, true],
    [{ openedById: null, openedByName: '', closedById: null, closedByName: null }, false],
  ])('%o is the cashier own: %s', (people, own) => {
    expect(isOwnSession(people, ana)).toBe(own);
  });
});

describe('the session page texts', () => {
  // A missing reason becomes a dash, while a missing note or author drops out along with its
  // separator. The author 'dev_9' gains the word 'equipo'; 'Marta' is printed as is.
  it.each([
    [{ forcedBy: 'dev_9', note: null, forcedReason: 'Equipo dañado' }, 'Motivo: Equipo dañado · Constancia de torqa: equipo dev_9'],
    [{ forcedBy: 'Marta', note: 'Sin luz', forcedReason: null }, 'Motivo: — · Sin luz · Constancia de torqa: Marta'],
    [{ forcedBy: null, note: null, forcedReason: null }, 'Motivo: —'],
  ])('a forced close %o', (info, text) => {
    expect(forcedCloseText(info)).toBe(text);
  });

  it('lists cash always and each other tender with an amount, counted after the close', () => {
    // Card is zero on both sides and gets no line, whereas transfer has nothing expected but 300
    // counted, so it must still appear.
    const comparison = { expected: tenderAmounts({ cash: 5000, card: 0 }), counted: tenderAmounts({ cash: 4900, card: 0, transfer: 300 }) };
    expect(sessionTenderLines(comparison, null).map(tenderLineText)).toEqual(['esperado $50.00 · contado $49.00', 'esperado $0.00 · contado $3.00']);
    // Without a comparison the second argument supplies the amounts.
    expect(sessionTenderLines(null, tenderAmounts({ cash: 100, cheque: 200 })).map((l) => l.label)).toEqual(['Efectivo', 'Cheque']);
    // With neither source, cash still shows at zero, and no counted part is written.
    expect(sessionTenderLines(null, null).map(tenderLineText)).toEqual(['esperado $0.00']);
  });

  it('writes a move by its reason, note and direction', () => {
    // The amount is stored positive; the sign comes from the kind, so 2500 reads -$25.00 for 'out'
    // and +$25.00 for 'in'.
    const move = { kind: 'out', reason: 'safe_drop', note: 'Bóveda', amountCents: 2500, employeeName: 'Ana', approvedByName: null };
    expect([moveReasonText(move), moveAmountText(move)]).toEqual(['Retiro a bóveda · Bóveda', '-$25.00']);
    expect(moveReasonText({ ...move, reason: 'raro', note: '' })).toBe('Otro');
    expect(moveAmountText({ ...move, kind: 'in' })).toBe('+$25.00');
  });
});

describe('the session log', () => {
  // The spread comes last so that each case states just the fields it is about.
  const event = (fields: Partial<LogEventFacts>): LogEventFacts => ({
    at: 0, kind: 'drawer', trigger: null, orderReference: null, description: null, quantity: null, amountCents: 0,
    employeeName: null, approvedByName: null, note: null, error: null, ...fields,
  });
  // An unknown drawer trigger falls back to the no-sale title, and an unknown kind is shown raw
  // instead of failing. Quantity arrives as decimal text and loses its trailing zeros: '2.500'
  // becomes 2.5.
  it.each([
    [{ trigger: 'count', error: 'x' }, 'Conteo de la caja · no abrió: x'],
    [{}, 'Abrir cajón (sin venta)'],
    [{ trigger: 'nuevo' }, 'Abrir cajón (sin venta)'],
    [{ kind: 'line_void', trigger: 'reduce', quantity: '2.500', description: 'Café', orderReference: 'P-1' }, 'Rebajó 2.5 × Café · P-1'],
    [{ kind: 'line_void', trigger: 'reduce', description: 'Café' }, 'Rebajó Café · '],
    [{ kind: 'line_void', description: 'Café' }, 'Quitó Café · '],
    [{ kind: 'order_void', description: '2 líneas' }, 'Vació la orden (2 líneas)'],
    [{ kind: 'force_close', description: 'Equipo perdido' }, 'Cerró sin arqueo: Equipo perdido'],
    [{ kind: 'payment_fix', description: 'tarjeta a efectivo' }, 'Corrigió el pago de una venta: tarjeta a efectivo'],
    [{ kind: 'refund_no_dte', orderReference: 'P-2' }, 'Devolución sin DTE · P-2'],
    [{ kind: 'otra_cosa' }, 'otra_cosa'],
  ])('an event %o is titled %s', (fields, title) => {
    expect(eventTitle(event(fields))).toBe(title);
  });

  it('merges events and approvals by time, with who and the amount', () => {
    // The inputs are deliberately out of order (30, 10, then an approval at 20) to prove the sort
    // across both lists. A zero amount yields an empty string, not $0.00.
    const lines = sessionLogLines(
      [event({ at: 30, amountCents: -150, employeeName: 'Ana', approvedByName: 'Marta', note: 'prueba' }), event({ at: 10 })],
      [{ at: 20, action: 'Abrir el cajón sin venta · pide Ana', requestedByName: 'Ana', approvedByName: 'Marta' }],
    );
    expect(lines).toEqual([
      { at: 10, title: 'Abrir cajón (sin venta)', detail: '', amount: '' },
      { at: 20, title: 'PIN de supervisor: Abrir el cajón sin venta · pide Ana', detail: 'pidió Ana · autorizó Marta', amount: '' },
      { at: 30, title: 'Abrir cajón (sin venta)', detail: 'Ana · autorizó Marta · prueba', amount: '-$1.50' },
    ]);
    expect(EMPTY_LOG_TEXT).toContain('PIN de supervisor');
  });
});

describe('the sessions list rules', () => {
  // The defaults describe a closed session with no difference recorded, which the rules below
  // treat as balanced.
  const row = (fields: Partial<SessionListFacts>): SessionListFacts => ({
    id: 'x', number: 1, pointOfSale: 'P900', deviceName: null, state: 'closed', openedAt: 0, closedAt: 1, openingCents: 0,
    differenceCents: null, closeMode: null, openedById: 'u', openedByName: 'María', closedById: null, closedByName: null, ...fields,
  });
  it('finds a session number anywhere in its digits and a cashier without accents', () => {
    // Digits must be adjacent and in order, which is why 21 is left out.
    expect([12, 112, 120, 21].filter((n) => matchesNumber(row({ number: n }), '12'))).toEqual([12, 112, 120]);
    expect(matchesPerson(row({}), 'maria')).toBe(true);
  });

  it('takes an empty difference as balanced, never an open session', () => {
    expect([balanced(row({})), withDifference(row({}))]).toEqual([true, false]);
    expect(balanced(row({ state: 'open', closedAt: null }))).toBe(false);
    // The open row keeps the default closedAt of 1, so the stage follows the state field; a single
    // cent short is enough for 'diff'.
    expect([row({ state: 'open' }), row({ differenceCents: -1 }), row({})].map(sessionStage)).toEqual(['open', 'diff', 'ok']);
  });

  it('groups by local month and day', () => {
    // 1 March 2026 03:00 UTC is still 28 February in El Salvador.
    const key = openingMonthKey(row({ openedAt: Date.UTC(2026, 2, 1, 3) }));
    // Month keys are year times 100 plus month, hence 202602, and day keys append the day. A null
    // month gets a visible label, an undefined day an empty one.
    expect([key, monthKeyLabel(key), monthKeyLabel(null), dayKeyLabel(20260307), dayKeyLabel(undefined)]).toEqual([202602, 'febrero 2026', 'Sin fecha', '07/03', '']);
  });

  it('sums the differences of a selection', () => {
    // A null difference adds nothing to the total but its session is still counted: 250 + 0 - 50 =
    // 200 cents over three sessions.
    expect(selectionSummaryText([{ differenceCents: 250 }, { differenceCents: null }, { differenceCents: -50 }])).toBe('3 sesiones · diferencia total +$2.00');
  });
});
