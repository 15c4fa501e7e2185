/*
 * Calls the cash procedures through tRPC's server-side caller, with the fixture's services behind
 * them and no socket in between. `setup` builds a fresh database and host state, and gives each
 * user a caller with its own signed-in session. A refused call goes through `failureText`, which
 * turns the error into the text a screen would show, so the cases compare user-facing messages.
 * Streams are read for their first value and then ended. Many refusal cases also read the session
 * table afterwards, to show that nothing was written.
 */
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { type Actor } from '../../core/access';
import { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { CashSessionState } from '../../core/enums/cash';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { createSessionContext } from '../frame/context';
import { publicError } from '../frame/errors';
import { createHostState } from '../app/hostState';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { employees } from '../../core/schema/tables/employees';
import { keyValues } from '../../core/schema/tables/keyValues';
import { silentLog } from '../frame/log';
import { AMOUNT_CEILING_CENTS } from '../../core/pricing/typedLimits';
import { AMOUNT_INVALID_TEXT, MONEY_TEXT_INVALID, MONEY_TOO_LARGE_TEXT } from '../frame/inputs';
import { cashRouter } from './router';
import { addApproval, addEmployee, cashRegister, sessionActor, T0 } from './testing/cashHostFixtures';

/**
 * Built anew in each case, so session numbers start at 1 and no rows carry over.
 */
function setup() {
  const r = cashRegister();
  const state = createHostState({
    info: { name: 'Torqa', version: '0', profile: 'a' },
    log: silentLog(),
    services: { cashSessions: r.sessions, cashReports: r.reports, registerConfig: r.config, customerBalances: r.balances },
  });
  // Signs the user in from the stored employee row, looked up by id, so an actor has to exist in
  // the database first. With null the session stays without a user, which is how `nobody` is made.
  const callerAs = (actor: Actor | null) => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    const row = actor === null ? null : r.db.find(employees, { id: actor.id });
    if (row !== null) session.user.signIn(row);
    return createCallerFactory(cashRouter)(createSessionContext(state, session));
  };
  // Stored before the callers below are made, since `callerAs` looks the row up at once.
  const waiter = addEmployee(r.db, 'u-pedro', 'Pedro', 'waiter');
  return {
    ...r,
    callerAs,
    asCashier: callerAs(sessionActor(r.db, r.cashier)),
    asWaiter: callerAs(sessionActor(r.db, waiter)),
    asManager: callerAs(sessionActor(r.db, r.manager)),
    nobody: callerAs(null),
  };
}

/** The text the screens would get for a failed call. */
async function failureText(call: Promise<unknown>): Promise<string> {
  // Only the call's own failure is caught. The throw after the block lies outside it, so a call
  // that succeeds cannot be taken for a refused one.
  try {
    await call;
  } catch (err) {
    // An error of another class would mean the failure did not come through the procedure layer.
    expect(err).toBeInstanceOf(TRPCError);
    return publicError(err as TRPCError, 50).message;
  }
  throw new Error('la llamada no falló');
}

describe('the cash procedures', () => {
  it('refuse a caller without the permission before anything is written', async () => {
    const r = setup();
    expect(await failureText(r.nobody.open({ openingCents: 0 }))).toBe(SIGN_IN_REQUIRED_TEXT);
    // Opening and closing are refused by the service, naming the user.
    expect(await failureText(r.asWaiter.open({ openingCents: 0 }))).toBe('Pedro no tiene permiso para abrir la caja');
    // Both refused openings must have left the table empty before the cashier opens the real one.
    expect(r.db.select(cashSessions)).toEqual([]);
    const session = await r.asCashier.open({ openingCents: 0 });
    expect(await failureText(r.asWaiter.close({ sessionId: session.id, counted: { cash: 0 } }))).toBe(
      'Pedro no tiene permiso para cerrar la caja',
    );
    expect(await failureText(r.nobody.close({ sessionId: session.id, counted: { cash: 0 } }))).toBe(SIGN_IN_REQUIRED_TEXT);
    // The current rules are read and sent back with one change, so the input is valid and the
    // refusal can only be about the permission.
    expect(await failureText(r.asManager.saveRules({ ...(await r.asManager.rules()), blindClose: false }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.asCashier.savePosConfig({ ...(await r.asCashier.posConfig()) }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.nobody.move({ sessionId: session.id, kind: 'in', reason: 'change', amountCents: 1 }))).toBe(
      SIGN_IN_REQUIRED_TEXT,
    );
    const kitchen = r.callerAs(sessionActor(r.db, addEmployee(r.db, 'u-coc', 'Cocina', 'kitchen')));
    expect(await failureText(kitchen.report({ sessionId: session.id }))).toBe(PERMISSION_MISSING_TEXT);
    // After the refused closes by the waiter and by nobody, the session is still open.
    expect(r.db.find(cashSessions, { id: session.id })?.state).toBe(CashSessionState.open);
  });

  it.each([
    ['$1,5', 150],
    ['12.345', 1235],
    ['50', 5000],
    ['$1,234.50', 123450],
  ])('read the typed amount %s as %i cents', async (text, cents) => {
    const r = setup();
    // Text is read as dollars. A lone comma is a decimal mark, so `$1,5` is 1.50 and gives 150;
    // `12.345` is rounded up to 1235; in `$1,234.50` the comma separates thousands and the result
    // is 123450.
    expect((await r.asCashier.open({ openingCents: text })).openingCents).toBe(cents);
  });

  it.each(['1.234,50', '$ 5', '   ', 'abc'])('refuse the typed amount %j with a Spanish message', async (text) => {
    const r = setup();
    // Covers a dot for thousands with a decimal comma, a blank after the sign, blanks alone and
    // letters. None of them is guessed at or read as zero.
    expect(await failureText(r.asCashier.open({ openingCents: text }))).toBe(`Datos no válidos: ${MONEY_TEXT_INVALID}`);
  });

  it('open, move and close with the largest amount, kept exact in the expected cash', async () => {
    const r = setup();
    const session = await r.asManager.open({ openingCents: AMOUNT_CEILING_CENTS });
    // The typed 1000000000 dollars equal the ceiling of 100,000,000,000 cents, the same amount the
    // session was opened with.
    await r.asManager.move({ sessionId: session.id, kind: 'in', reason: 'change', amountCents: '1000000000' });
    const closed = await r.asManager.close({ sessionId: session.id, counted: { cash: AMOUNT_CEILING_CENTS }, justification: 'Conteo' });
    // Twice the ceiling is 200,000,000,000 cents, past what 32 bits hold but far below 2^53, so
    // the sum stays exact.
    expect(JSON.parse(closed.expectedJson ?? '{}')).toMatchObject({ cash: 2 * AMOUNT_CEILING_CENTS });
    // One ceiling was counted against two expected, so the difference is minus one ceiling; the
    // close sends a justification along with it.
    expect(closed.differenceCents).toBe(-AMOUNT_CEILING_CENTS);
  });

  // The amount may be a number of cents or typed text, so one list of calls serves both kinds of
  // bad input.
  type Call = (r: ReturnType<typeof setup>, sessionId: string, amount: number | string) => Promise<unknown>;
  // Each entry puts the amount in a different field. The close uses `card`, not `cash`, so the
  // limit is tested on another counted method as well.
  const amountCalls: [string, Call][] = [
    ['open', (r, _id, amount) => r.asManager.open({ openingCents: amount })],
    ['move', (r, sessionId, amount) => r.asManager.move({ sessionId, kind: 'in', reason: 'change', amountCents: amount })],
    ['close', (r, sessionId, amount) => r.asManager.close({ sessionId, counted: { card: amount }, justification: 'x' })],
  ];
  // Three calls times three amounts make nine cases. The tuple starts with name and amount because
  // the title fills its placeholders in that order. The typed 1000000000.01 is a single cent over
  // the ceiling.
  it.each(amountCalls.flatMap(([name, call]) => [AMOUNT_CEILING_CENTS + 1, Number.MAX_SAFE_INTEGER, '1000000000.01'].map((a) => [name, a, call] as const)))(
    'refuse in %s the amount %j past what a drawer holds, before anything is written',
    async (name, amount, call) => {
      const r = setup();
      // The opening needs no session and ignores the id. For the other two a session must be open,
      // so that the refusal concerns the amount and not a missing session.
      const sessionId = name === 'open' ? 'none' : (await r.asCashier.open({ openingCents: 0 })).id;
      const before = r.db.select(cashSessions);
      expect(await failureText(call(r, sessionId, amount))).toBe(`Datos no válidos: ${MONEY_TOO_LARGE_TEXT}`);
      // Compares whole rows, so an altered session is noticed as well as an added one.
      expect(r.db.select(cashSessions)).toEqual(before);
    },
  );

  // A JSON number such as 1e400 reaches the host as Infinity.
  it.each(amountCalls.flatMap(([name, call]) => [Infinity, 12.5].map((a) => [name, a, call] as const)))(
    'refuse in %s the amount %j that is no number of cents, in Spanish',
    async (name, amount, call) => {
      const r = setup();
      const sessionId = name === 'open' ? 'none' : (await r.asCashier.open({ openingCents: 0 })).id;
      // A number, unlike text, is taken as cents and must be whole: 12.5 is refused although the
      // text `12.5` would be a plain amount in dollars.
      expect(await failureText(call(r, sessionId, amount))).toBe(`Datos no válidos: ${AMOUNT_INVALID_TEXT}`);
    },
  );

  it('refuse a cash-out limit of 1e400 in the rules with the amount\'s refusal', async () => {
    const r = setup();
    // The fixture's owner is passed as it is, because `callerAs` uses nothing but the id.
    const owner = r.callerAs(r.owner);
    const rules = await owner.rules();
    expect(await failureText(owner.saveRules({ ...rules, cashOutLimitCents: Infinity }))).toBe(
      `Datos no válidos: ${AMOUNT_INVALID_TEXT}`,
    );
  });

  it('let a user without cash.move move cash with a supervisor approval by id, never by a name', async () => {
    const r = setup();
    const session = await r.asCashier.open({ openingCents: 0 });
    // The typed `2.00` becomes 200 cents, and the approval's subject below has to be built from
    // that same 200 to fit this move.
    const move = { sessionId: session.id, kind: 'in' as const, reason: 'change', amountCents: '2.00' };
    expect(await failureText(r.asWaiter.move(move))).toBe('Pedro no tiene permiso para mover efectivo: pida el PIN de un supervisor');
    // Given for a move in of 200 cents, by a manager; the waiter still has to send its id.
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: cashMoveApprovalSubject('in', 200) });
    const done = await r.asWaiter.move({ ...move, approvalId: 'ap-1' });
    expect(done).toMatchObject({ amountCents: 200, employeeName: 'Pedro', approvedByName: 'Marta' });
    // Unknown fields (an approver's name, an "approved" flag) are not part of the input.
    const withName = { ...move, approvedByName: 'Marta', approved: true } as typeof move;
    // Without `approvalId` the extra fields change nothing, and the refusal is the same as for the
    // bare move. The cast above is what lets them past the type checker.
    expect(await failureText(r.asWaiter.move(withName))).toBe('Pedro no tiene permiso para mover efectivo: pida el PIN de un supervisor');
  });

  it('close with typed counts and refuse the second close', async () => {
    const r = setup();
    const session = await r.asCashier.open({ openingCents: '50.00' });
    // `50.00` at the opening and `$50` at the close both read as 5000 cents, so the drawer matches
    // and the difference is 0.
    const closed = await r.asCashier.close({ sessionId: session.id, counted: { cash: '$50' } });
    expect([closed.state, closed.differenceCents]).toEqual(['closed', 0]);
    // The count is the correct one, which leaves the session's state as the only ground for the
    // refusal.
    expect(await failureText(r.asCashier.close({ sessionId: session.id, counted: { cash: 5000 } }))).toBe(
      'La sesión N.º 1 ya está cerrada',
    );
  });

  it('stream the summary and say why it cannot be computed', async () => {
    const r = setup();
    const session = await r.asManager.open({ openingCents: 700 });
    // Takes one value and then returns the iterator, since a watch would otherwise go on waiting
    // for changes. The local `it` hides the test function of that name inside this helper.
    const first = async (sessionId: string) => {
      const stream = await r.asManager.watchSummary({ sessionId });
      const it = stream[Symbol.asyncIterator]();
      const value = (await it.next()).value;
      await it.return?.();
      return value;
    };
    // There are no sales or moves, so the expected cash is just the 700 cents of the opening, and
    // the manager may see it.
    expect(await first(session.id)).toMatchObject({ view: { kind: 'x', expectedShown: true, report: { expected: { cash: 700 } } } });
    // A session that does not exist arrives as a value of the stream, not as a rejected call, so a
    // screen can show the text and keep its subscription.
    expect(await first('nada')).toEqual({ error: 'Sesión de caja no encontrada' });
  });

  it('stream the forced-close data of a session to cash readers only', async () => {
    const r = setup();
    const stream = await r.asCashier.watchForcedClose({ sessionId: 'cs-1' });
    const it = stream[Symbol.asyncIterator]();
    // No session was opened in this database, so the stream starts with null instead of failing.
    expect((await it.next()).value).toBeNull();
    await it.return?.();
    // The missing permission rejects the call itself, before there is a stream to read.
    expect(await failureText(r.asWaiter.watchForcedClose({ sessionId: 'cs-1' }))).toBe(PERMISSION_MISSING_TEXT);
  });

  // Users by the one cash key they hold on top of a role without any.
  const OPEN_REGISTERS_READERS: [string, boolean][] = [
    ['report.sales_all', true],
    ['cash.close', true],
    ['cash.open', false],
    ['cash.move', false],
    ['cash.adjust', false],
    ['cash.view_expected', false],
  ];
  // The first two keys open the list and the other four do not, even though they also concern
  // cash.
  it.each(OPEN_REGISTERS_READERS)('show the other open registers to a user holding only %s: %s', async (key, allowed) => {
    const r = setup();
    await r.asCashier.open({ openingCents: 700 });
    // A waiter is refused cash reading elsewhere in these cases, so the added key alone decides
    // the outcome.
    const caller = r.callerAs(sessionActor(r.db, addEmployee(r.db, 'u-x', 'Xiomara', 'waiter', [key])));
    // Takes the promise and not the stream, so a refused call rejects through this helper and
    // `failureText` can read it.
    const firstOf = async (call: Promise<AsyncIterable<unknown>>) => {
      const it = (await call)[Symbol.asyncIterator]();
      const value = (await it.next()).value;
      await it.return?.();
      return value;
    };
    if (allowed) expect(await firstOf(caller.watchOpenSessions())).toMatchObject([{ openedByName: r.cashier.name, openingCents: 700 }]);
    else expect(await failureText(firstOf(caller.watchOpenSessions()))).toBe(PERMISSION_MISSING_TEXT);
    // The session screen itself stays open to every cash reader.
    expect(await firstOf(caller.watchClosedSessions())).toEqual([]);
  });

  it('give the report document with the expected amounts hidden as in the report, and the cached establishments', async () => {
    const r = setup();
    // Fills the stored list of establishments first, because the report document takes the name
    // for its heading from there.
    r.db.insert(keyValues, { key: 'company:establishments', value: JSON.stringify([{ code: 'M001', name: 'Casa matriz' }]) });
    const session = await r.asCashier.open({ openingCents: 700 });
    const blind = await r.asCashier.sessionReportDocument({ sessionId: session.id });
    expect(blind).toMatchObject({ kind: 'x', expectedShown: false, reprint: false, establishmentName: 'Casa matriz', emitterName: 'Café La Ceiba' });
    // The cashier's document omits the expected amounts altogether, so they cannot be read from
    // the answer either, while the opening amount is still given.
    expect(blind.report.expected).toBeUndefined();
    expect(blind.report.opening_cents).toBe(700);
    // The same open session read by a manager: the expected amounts appear, and `reprint` comes
    // back as it was sent.
    const sighted = await r.asManager.sessionReportDocument({ sessionId: session.id, reprint: true });
    expect(sighted).toMatchObject({ expectedShown: true, reprint: true, report: { expected: { cash: 700 } } });
    expect((await r.asCashier.establishments()).map((e) => e.name)).toEqual(['Casa matriz']);
    // With `fromCloud: false` the stored list answers, as it does with no input at all.
    expect((await r.asCashier.establishments({ fromCloud: false })).map((e) => e.code)).toEqual(['M001']);
    expect(await failureText(r.asWaiter.sessionReportDocument({ sessionId: session.id }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.asWaiter.establishments())).toBe(PERMISSION_MISSING_TEXT);
    // Asked by the manager, who passes the permission check, so the text is about the session that
    // was not found.
    expect(await failureText(r.asManager.sessionReportDocument({ sessionId: 'nada' }))).toBe('Sesión de caja no encontrada');
  });

  it('save the register configuration as codes and refuse an empty method list in Spanish', async () => {
    const r = setup();
    const config = await r.asManager.posConfig();
    expect(config.methods).toEqual(['01', '02', '03', '05', '04']);
    const saved = await r.asManager.savePosConfig({ ...config, methods: ['05', '01'], quickMethods: ['02'] });
    // The methods keep the order they were sent in. The quick method `02` is not among the chosen
    // `05` and `01`, so it is dropped and the list ends up empty.
    expect([saved.methods, saved.quickMethods]).toEqual([['05', '01'], []]);
    // The empty list is turned down as invalid input, as the prefix of the message shows.
    expect(await failureText(r.asManager.savePosConfig({ ...config, methods: [] }))).toBe(
      'Datos no válidos: Elija al menos una forma de pago',
    );
  });
});
