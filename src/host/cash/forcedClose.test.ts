/*
 * Runs the forced close against a database where one device opened a session and a second one
 * closes it, then reads back the row, the cash event, the outbox and the ERP command.
 * `lostRegister` builds that state and hands out the service as the second device sees it. Refused
 * calls go through `refusal`, which compares the database before and after, so a close that is
 * refused but leaves a trace fails its case. Order matters in the setup: a session belongs to the
 * register in force when it is opened, so the fixture switches registers around that call.
 */
import { describe, expect, it } from 'vitest';
import { CashSessionState, CloseMode } from '../../core/enums/cash';
import { forceCloseSubject } from '../../core/cash/forcedClose';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { sql } from '../../core/schema/sql';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { createChangeJournal } from '../sync/changeJournal';
import { createForcedClose } from './forcedClose';
import { addApproval, addSale, cashRegister, REGISTER, T0 } from './testing/cashHostFixtures';
import { tenderAmountsOf } from '../../core/cash/tenderAmounts';

/**
 * Only the device, the point of sale and the name differ from REGISTER. The service compares the
 * device id to tell a foreign session, and the other two appear in the texts checked below.
 */
const OTHER = Object.freeze({ ...REGISTER, deviceId: 'dev-b', pointOfSale: 'P901', deviceName: 'Caja de la barra' });

/** A branch where device B left its session open with $10.00 of float and a $25.00 cash sale; we are device A. */
function lostRegister(options: { cloud?: boolean } = {}) {
  const r = cashRegister({ cloud: options.cloud ?? true });
  // The other register must be in force before the session is opened, or the service would refuse
  // the close as one of its own device.
  r.setRegister(OTHER);
  const session = r.sessions.openCashSession(r.cashier, { openingCents: 1000 });
  addSale(r.db, { id: 'v1', sessionId: session.id, totalCents: 2500 });
  r.setRegister(REGISTER);
  // One counter feeds both id makers, so ids are predictable and no number is used twice, whatever
  // its prefix.
  let n = 0;
  // The journal's switch stays on even with `cloud: false`, so the case without the cloud depends
  // on the switch handed to the forced close itself.
  const journal = createChangeJournal({ db: r.db, clock: r.clock, cloudSwitch: () => true, newId: () => `op-${++n}` });
  const forced = createForcedClose({ db: r.db, clock: r.clock, journal, register: () => REGISTER, cloudSwitch: () => options.cloud ?? true, newId: () => `f-${++n}` });
  return { ...r, session, forced };
}

/**
 * Gives the error text of a refused call. A call that does not throw leaves `message` empty and
 * fails at the first expectation instead of passing unnoticed.
 */
function refusal(r: ReturnType<typeof lostRegister>, run: () => unknown): string {
  const before = everyRow(r.db);
  let message = '';
  try {
    run();
  } catch (err) {
    message = (err as Error).message;
  }
  expect(message).not.toBe('');
  // Equality over the rows also covers side tables, such as an approval that was spent before the
  // refusal.
  expect(everyRow(r.db)).toEqual(before);
  return message;
}

/**
 * Narrowed to one kind so that the array matches below, which also compare length, count forced
 * closes and nothing else.
 */
const forceEvents = (r: ReturnType<typeof lostRegister>) => r.db.select(cashEvents, sql`WHERE ${cashEvents.c.kind} = ${'force_close'}`);

describe('the close without a count of another register', () => {
  it('closes the session with what this device knows, logs it, journals it and tells the cloud once', () => {
    const r = lostRegister();
    // The reason is padded on purpose: the note, the log line and the payload must all carry it
    // trimmed.
    const closed = r.forced.forceCloseSession(r.manager, { sessionId: r.session.id, reason: '  Equipo robado  ' });
    expect(closed).toMatchObject({
      state: CashSessionState.closed,
      closedById: 'u-marta',
      closedByName: 'Marta',
      closeMode: CloseMode.forced,
      closedDeviceId: 'dev-a',
      countedJson: null,
      differenceCents: null,
      blindClose: false,
      differenceNote: 'Cerrada sin arqueo desde otro equipo: Equipo robado',
      approvedById: 'u-marta',
    });
    // 1000 cents of float plus the 2500 cents cash sale give 3500, the $35.00 quoted in the
    // command's note further down.
    expect(tenderAmountsOf(closed.expectedJson)?.cash).toBe(3500);
    expect(closed.reportJson).not.toBeNull();
    // The manager authorises herself here. The session row names her as approver, but the log line
    // keeps `approvedById` null because that column is for a second person.
    expect(forceEvents(r)).toMatchObject([
      { note: 'Equipo robado', employeeId: 'u-marta', approvedById: null, sessionId: r.session.id, description: `Sesión N.º ${r.session.number} de la caja P901 (Caja de la barra)` },
    ]);
    const journalled = r.outbox().filter((o) => o.entity === 'cash_session' && o.entityId === r.session.id);
    // The opening left the first operation and the forced close adds exactly one more, in that
    // order.
    expect(journalled.map((o) => JSON.parse(o.fields).state)).toEqual(['open', 'closed']);
    const commands = r.db.select(erpCommands);
    expect(commands).toHaveLength(1);
    // The idempotency key is built from the command's own id, so it stays the same for as long as
    // the command exists.
    expect(commands[0]).toMatchObject({ entity: 'cash_force_close', targetId: r.session.id, action: 'force_close', idempotencyKey: `torqa_app-erp-${commands[0]!.id}` });
    expect(commands[0]!.label).toBe(`Cerrar sin arqueo la caja P901 (sesión N.º ${r.session.number})`);
    expect(JSON.parse(commands[0]!.body)).toEqual({
      path: 'cash-sessions/{id}/force-close',
      payload: { reason: 'Equipo robado', note: 'Cerrada sin arqueo desde otro equipo por Marta · efectivo esperado según este equipo $35.00, sin contar' },
    });
  });

  it('takes a supervisor’s approval for a cashier, naming the supervisor', () => {
    const r = lostRegister();
    // The approval is tied to a permission, a moment, the cashier who asked and this session's
    // subject. The refusal case below changes the subject alone.
    const approval = addApproval(r.db, 'ap-1', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'cash.adjust',
      at: T0,
      requestedById: 'u-ana',
      subject: forceCloseSubject(r.session.id),
    });
    const closed = r.forced.forceCloseSession(r.cashier, { sessionId: r.session.id, reason: 'Equipo dañado', approvalId: approval });
    expect(closed).toMatchObject({ closedById: 'u-ana', approvedById: 'u-marta', approvedByName: 'Marta' });
    expect(forceEvents(r)).toMatchObject([{ employeeId: 'u-ana', approvedById: 'u-marta', approvedByName: 'Marta' }]);
    const body = JSON.parse(r.db.select(erpCommands)[0]!.body);
    expect(body.payload.note).toBe('Cerrada sin arqueo desde otro equipo por Ana (autorizó Marta) · efectivo esperado según este equipo $35.00, sin contar');
  });

  it('refuses without cash.adjust or its approval, and an approval of another session', () => {
    const r = lostRegister();
    const text = 'Cerrar la caja de otro equipo necesita a un gerente, administrador o dueño';
    expect(refusal(r, () => r.forced.forceCloseSession(r.cashier, { sessionId: r.session.id, reason: 'Equipo perdido' }))).toBe(text);
    // Valid in all but its subject, which names another session, so it must be refused with the
    // same text as having no approval.
    addApproval(r.db, 'ap-2', { id: 'u-marta', name: 'Marta', role: 'manager' }, { permission: 'cash.adjust', at: T0, requestedById: 'u-ana', subject: forceCloseSubject('otra') });
    expect(refusal(r, () => r.forced.forceCloseSession(r.cashier, { sessionId: r.session.id, reason: 'Equipo perdido', approvalId: 'ap-2' }))).toBe(text);
  });

  it.each([
    ['its own session', 'own', 'Esta sesión es de este equipo: ciérrela con su arqueo'],
    ['a session that does not exist', 'none', 'Sesión de caja no encontrada'],
    ['a blank reason', 'blank', 'Escriba por qué se cierra sin arqueo (equipo perdido, dañado…)'],
  ])('refuses %s and writes nothing', (_name, kind, text) => {
    const r = lostRegister();
    let sessionId = r.session.id;
    // `lostRegister` ends with our own register in force, so this session carries our device id.
    // It is opened before `refusal` takes its snapshot and does not count as a change.
    if (kind === 'own') sessionId = r.sessions.openCashSession(r.cashier, { openingCents: 0 }).id;
    if (kind === 'none') sessionId = 'nada';
    expect(refusal(r, () => r.forced.forceCloseSession(r.manager, { sessionId, reason: kind === 'blank' ? '   ' : 'Equipo perdido' }))).toBe(text);
  });

  it('refuses a session closed meanwhile', () => {
    const r = lostRegister();
    // This close commits before the snapshot, so the second attempt is measured against an already
    // closed session.
    r.forced.forceCloseSession(r.manager, { sessionId: r.session.id, reason: 'Equipo perdido' });
    expect(refusal(r, () => r.forced.forceCloseSession(r.manager, { sessionId: r.session.id, reason: 'Otra vez' }))).toBe(`La sesión N.º ${r.session.number} ya está cerrada`);
  });

  it('queues no command for a company that does not work with the cloud', () => {
    const r = lostRegister({ cloud: false });
    r.forced.forceCloseSession(r.owner, { sessionId: r.session.id, reason: 'Equipo perdido' });
    // The switch governs the command alone; the session still closes on this device.
    expect(r.db.find(cashSessions, { id: r.session.id })!.state).toBe(CashSessionState.closed);
    expect(r.db.select(erpCommands)).toEqual([]);
  });
});
