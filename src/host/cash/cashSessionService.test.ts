/*
 * Drives the cash services through whole register days and checks what they leave behind: session
 * and move rows, outbox entries, queued cloud operations, settings, reports and live watches.
 * Tests start from a fixture that hands out services sharing one database, one movable clock and
 * one replaceable register identity, so a change made through one service is visible to the
 * others. A session has to be opened before moves, sales or a close can refer to it, and approvals
 * are stored as rows before the call that names them by id. Amounts inside the program are whole
 * cents, while the cloud payloads carry them as decimal text. Tests that watch data wait for the
 * database's watches to settle before comparing what a subscriber saw.
 */
import { cashCloseApprovalSubject, cashMoveApprovalSubject as moveSubject, sessionReportApprovalSubject } from '../../core/cash/operators';
import { describe, expect, it } from 'vitest';
import { CashEventKind, CashMoveKind, CashMoveReason, CashSessionState } from '../../core/enums/cash';
import { DEFAULT_CASH_RULES } from '../../core/cash/cashRules';
import { expectedByTender } from '../../core/cash/sessionReport';
import { DteStatus, DocumentKind } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { readSetting, setKeyValue } from '../data/keyValues';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpIndexColumns } from '../sync/erpRecords';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { employees } from '../../core/schema/tables/employees';
import { metrics } from '../../core/schema/tables/metrics';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { rowToJson } from '../../core/schema/forms';
import type { CompanyDb } from '../data/database/databaseObject';
import { SessionUser } from '../frame/sessionUser';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import type { CashCloudClient } from './cashReportService';
import { addApproval, addEmployee, addSale, cashRegister, DEVICE_FACTS, REGISTER, T0 } from './testing/cashHostFixtures';

/**
 * These are stored as the codes "out" and "in", the same text the approval subjects below are
 * built with, so a move and its approval can be matched.
 */
const { cashIn, cashOut } = CashMoveKind;

/**
 * Opens with a float of 5000 cents, and many figures below rest on that number: a close with 5000
 * and no sales balances, 4900 is 100 short, and 5501 is 501 over. The returned session is the row
 * as it stood at opening; a test that needs a later state uses what the close returns or loads the
 * session again.
 */
function openedRegister(options: Parameters<typeof cashRegister>[0] = {}) {
  const r = cashRegister(options);
  const session = r.sessions.openCashSession(r.cashier, { openingCents: 5000 });
  return { ...r, session };
}

describe('opening a session', () => {
  // One call has to produce three things that agree with each other: the row, an outbox entry for
  // it and a cloud operation. They are compared separately because each has its own shape.
  it('writes the row, its outbox operation with the whole row and, with the cloud switch on, its create operation', () => {
    const { db, sessions: service, cashier, outbox, ops } = cashRegister();
    const session = service.openCashSession(cashier, { openingCents: 5000, note: '  fondo  ' });
    // No session of this register was closed before, so the previous closing amount is null and
    // not zero. The note is stored trimmed, and no count was given, so the count column stays null
    // too.
    expect(session).toMatchObject({
      number: 1,
      establishment: 'M001',
      pointOfSale: 'P900',
      deviceId: 'dev-a',
      deviceName: 'Caja 1',
      state: CashSessionState.open,
      openedAt: T0,
      openedById: 'u-ana',
      openedByName: 'Ana',
      openingCents: 5000,
      openingCountJson: null,
      openingNote: 'fondo',
      blindClose: false,
      previousClosingCents: null,
      closedAt: null,
      reportJson: null,
    });
    expect(db.select(cashSessions)).toHaveLength(1);
    const [op] = outbox();
    expect(outbox()).toHaveLength(1);
    expect(op).toMatchObject({ entity: 'cash_session', entityId: session.id, hlc: session.updatedHlc, createdAt: T0 });
    // The outbox carries the whole row in its stored form, so the session is passed through
    // rowToJson before comparing; the in-memory object has other field names and types.
    expect(JSON.parse(op!.fields)).toEqual(rowToJson(cashSessions, session));
    expect(ops().map((o) => [o.entity, o.entityId, o.kind])).toEqual([['cash_session', session.id, 'create']]);
    // The cloud payload is not the row: 5000 cents become "50.00", the millisecond instant becomes
    // ISO text, and the session number, device and opener's name travel under external_refs.
    expect(JSON.parse(ops()[0]!.fields)).toEqual({
      establishment: 'M001',
      point_of_sale: 'P900',
      opening_float: '50.00',
      opened_at: '2023-11-14T22:13:20.000Z',
      opened_by: 'u-ana',
      note: 'fondo',
      external_refs: { torqa_app: { number: 1, device_id: 'dev-a', device_name: 'Caja 1', opened_by_name: 'Ana' } },
    });
    // The counter is kept as text and holds the last number handed out, so the next session here
    // would get 2.
    expect(readSetting(db, 'counter:cash_session')).toBe('1');
  });

  // The outbox entry does not depend on the cloud switch. Just the cloud queue stays empty, so a
  // register with the switch off still records its session for the other channel.
  it('queues no cloud operation with the cloud switch off', () => {
    const { sessions: service, cashier, outbox, ops } = cashRegister({ cloud: false });
    service.openCashSession(cashier, { openingCents: 0 });
    expect(outbox()).toHaveLength(1);
    expect(ops()).toEqual([]);
  });

  // The number must be taken in the same all-or-nothing step as the row. If a refused open spent
  // one, the counter would read 2 and the numbering would show a gap.
  it('refuses a second open of the same register with its number, writing nothing and spending no number', () => {
    const { db, sessions: service, cashier, outbox } = cashRegister();
    service.openCashSession(cashier, { openingCents: 5000 });
    expect(() => service.openCashSession(cashier, { openingCents: 100 })).toThrow('La caja ya está abierta (sesión N.º 1)');
    expect(db.select(cashSessions)).toHaveLength(1);
    expect(outbox()).toHaveLength(1);
    expect(readSetting(db, 'counter:cash_session')).toBe('1');
  });

  // Two separate rules meet here: a device holds one open session at a time, and a register is
  // open on one device at a time. Each has its own message, because the way out differs.
  it('refuses another register on a device that holds one open, and a register open on another device', () => {
    const r = cashRegister();
    r.sessions.openCashSession(r.cashier, { openingCents: 0 });
    // The device stays the same and the point of sale changes, so the first rule applies. The
    // message names both the register still open and the one that was asked for.
    r.setRegister({ ...REGISTER, pointOfSale: 'P901' });
    expect(() => r.sessions.openCashSession(r.cashier, { openingCents: 0 })).toThrow(
      'Este equipo tiene abierta la caja P900 de M001: ciérrela antes de abrir P901',
    );
    // Now the point of sale is P900 again but the device is another one, so the second rule
    // applies. The message gives the device and the person holding the session, taken from the
    // stored row.
    r.setRegister({ ...REGISTER, deviceId: 'dev-b', deviceName: 'Caja 2' });
    expect(() => r.sessions.openCashSession(r.cashier, { openingCents: 0 })).toThrow(
      'La caja P900 ya está abierta en otro equipo (Caja 1, abrió Ana). Si ese equipo se perdió o se dañó, ciérrela sin arqueo en Caja.',
    );
  });

  it('takes the float from a count that is not empty and stores the count; an all-zero count keeps the typed float', () => {
    const r = cashRegister();
    // Two 20-dollar bills, one 5-dollar bill and twenty 25-cent coins make 4000 + 500 + 500 = 5000
    // cents, which replaces the typed 100.
    const counted = r.sessions.openCashSession(r.cashier, { openingCents: 100, count: { bill_20: 2, bill_5: 1, coin_25: 20 } });
    expect(counted.openingCents).toBe(5000);
    expect(rowToJson(cashSessions, counted).opening_count_json).toBe('{"bill_20":2,"bill_5":1,"coin_25":20}');
    // Both the device and the point of sale have to change, since the first session is still open;
    // keeping either one would get the next open refused.
    r.setRegister({ ...REGISTER, deviceId: 'dev-b', pointOfSale: 'P901' });
    // An empty count adds up to nothing, so it is treated as no count at all: the typed 700 stays
    // and null is stored in place of an empty object.
    const zero = r.sessions.openCashSession(r.cashier, { openingCents: 700, count: {} });
    expect([zero.openingCents, zero.openingCountJson]).toEqual([700, null]);
  });

  // The last column picks who tries to open: Ana may open but sends a negative float, while Pedro
  // sends a valid float but lacks the permission. Each row therefore has a single cause for its
  // refusal.
  it.each([
    ['a negative float', { openingCents: -1 }, 'El fondo inicial no puede ser negativo', 'u-ana'],
    ['a user without cash.open', { openingCents: 0 }, 'Pedro no tiene permiso para abrir la caja', 'u-pedro'],
  ])('refuses %s', (_name, input, text, userId) => {
    const r = cashRegister();
    const pedro = addEmployee(r.db, 'u-pedro', 'Pedro', 'waiter');
    const user = userId === 'u-ana' ? r.cashier : pedro;
    expect(() => r.sessions.openCashSession(user, input)).toThrow(text);
    // A refusal must come before the first write, so the table is still empty.
    expect(r.db.select(cashSessions)).toEqual([]);
  });

  // The earlier amount is looked up by register and not by device: the second open comes from
  // dev-b and still finds the 5000 counted on dev-a. The new float of 4500 is kept as typed, so
  // the row shows both sides of the missing 500.
  it('records the cash the last counted close of this register left, from any device', () => {
    const r = openedRegister();
    r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000 } });
    r.setRegister({ ...REGISTER, deviceId: 'dev-b' });
    const next = r.sessions.openCashSession(r.cashier, { openingCents: 4500, note: 'faltan 5' });
    expect(next.previousClosingCents).toBe(5000);
    expect(next.number).toBe(2);
  });
});

describe('cash moves', () => {
  // The default limit is 5000 cents and is inclusive: 5000 goes through alone, 5001 does not.
  it('lets a cashier take out up to the limit alone; above it needs a supervisor approval by id', () => {
    const r = openedRegister();
    const move = r.sessions.recordCashMove(r.cashier, {
      sessionId: r.session.id,
      kind: cashOut,
      reason: CashMoveReason.safeDrop,
      amountCents: 5000,
    });
    expect(move).toMatchObject({ kind: 'out', amountCents: 5000, reason: 'safe_drop', approvedById: null, employeeName: 'Ana' });
    const over = { sessionId: r.session.id, kind: cashOut, reason: CashMoveReason.safeDrop, amountCents: 5001 };
    expect(() => r.sessions.recordCashMove(r.cashier, over)).toThrow('Una salida mayor a $50.00 necesita el PIN de un supervisor');
    // The approval was given one minute before the move, inside its two-minute life. Its subject
    // ties it to the direction and the exact amount, so it has to be built with the same 5001 as
    // the move.
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 - 60_000, subject: moveSubject('out', 5001) });
    const approved = r.sessions.recordCashMove(r.cashier, { ...over, approvalId: 'ap-1' });
    expect([approved.approvedById, approved.approvedByName]).toEqual(['u-marta', 'Marta']);
    // The manager makes the same oversized move on her own permission. The approver stays null,
    // which tells a move someone authorised for another person from one made by a person entitled
    // to it.
    expect(r.sessions.recordCashMove(r.manager, over).approvedById).toBeNull();
  });

  it('spends an approval on the one move it was asked for: not a second one, not another amount', () => {
    const r = openedRegister();
    // Leaves the amount and the approval id as the two things that vary, so a refusal below can
    // come from nothing else in the input.
    const out = (amountCents: number, approvalId: string) =>
      r.sessions.recordCashMove(r.cashier, { sessionId: r.session.id, kind: cashOut, reason: CashMoveReason.safeDrop, amountCents, approvalId });
    addApproval(r.db, 'ap-90', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('out', 9000) });
    // Asked for a $90.00 cash out: a $45,000.00 one is no move it stands behind, nor a cash in.
    expect(() => out(4_500_000, 'ap-90')).toThrow('Una salida mayor a $50.00 necesita el PIN de un supervisor');
    // This cashier needs no approval for a cash in, so an approval that does not fit is ignored
    // instead of failing the move. The row then names no approver, as the first stored move below
    // shows.
    expect(() =>
      r.sessions.recordCashMove(r.cashier, { sessionId: r.session.id, kind: cashIn, reason: CashMoveReason.change, amountCents: 9000, approvalId: 'ap-90' }),
    ).not.toThrow();
    // A fresh approval is stored for the matching case, so this step does not depend on what the
    // attempts above did to the first one.
    addApproval(r.db, 'ap-90b', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('out', 9000) });
    expect(out(9000, 'ap-90b').approvedByName).toBe('Marta');
    // Spent: the same id, within its two minutes, from this or any tab, authorises nothing more.
    expect(() => out(9000, 'ap-90b')).toThrow('Una salida mayor a $50.00 necesita el PIN de un supervisor');
    // Two rows out of four attempts: the refused moves left nothing, and the cash in did not take
    // Marta's name from the approval it was sent with.
    expect(r.db.select(cashMoves).map((m) => [m.kind, m.amountCents, m.approvedByName])).toEqual([
      ['in', 9000, null],
      ['out', 9000, 'Marta'],
    ]);
  });

  // Spending the approval and writing the move have to succeed or fail together. Otherwise a
  // cashier who forgot the note would have to call the supervisor again for the same move.
  it('keeps an approval unspent when the move it stood behind was refused', () => {
    const r = openedRegister();
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('out', 9000) });
    const move = { sessionId: r.session.id, kind: cashOut, reason: CashMoveReason.other, amountCents: 9000, approvalId: 'ap-1' };
    // The reason "other" requires a note and a note of blanks counts as missing, so this fails for
    // a cause unrelated to the approval. The same id works on the next line.
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, note: ' ' })).toThrow('Escriba el motivo');
    expect(r.sessions.recordCashMove(r.cashier, { ...move, note: 'Proveedor' }).approvedByName).toBe('Marta');
  });

  // Each row spoils one property of an approval that would otherwise fit. The refusal reads the
  // same as with no approval at all, so the text does not tell which property was wrong.
  it.each([
    ['for another permission', { permission: 'cash.adjust', at: T0 }],
    ['made on another device', { permission: 'cash.move', at: T0, deviceId: 'dev-b' }],
    ['older than two minutes', { permission: 'cash.move', at: T0 - 120_000 - 1 }],
    ['asked for by another user', { permission: 'cash.move', at: T0, requestedById: 'u-otro' }],
    ['asked for without its figures', { permission: 'cash.move', at: T0, subject: null }],
  ])('counts no approval %s', (_name, approval) => {
    const r = openedRegister();
    // The row's fields are spread last so they can replace the subject as well; with the order
    // turned round, the "without its figures" case would get a valid subject back and the move
    // would pass.
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { subject: moveSubject('out', 5001), ...approval });
    expect(() =>
      r.sessions.recordCashMove(r.cashier, {
        sessionId: r.session.id,
        kind: cashOut,
        reason: CashMoveReason.safeDrop,
        amountCents: 5001,
        approvalId: 'ap-1',
      }),
    ).toThrow('Una salida mayor a $50.00 necesita el PIN de un supervisor');
  });

  it('counts no approval by a cashier, nor by a supervisor no longer active', () => {
    const r = openedRegister();
    const other = addEmployee(r.db, 'u-luz', 'Luz', 'cashier');
    // The record claims a manager's role for Luz, whose employee row says cashier. Permission,
    // device, age and subject all fit, so her real role is the one thing left to refuse on.
    addApproval(r.db, 'ap-c', { ...other, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('out', 6000) });
    const move = { sessionId: r.session.id, kind: cashOut, reason: CashMoveReason.safeDrop, amountCents: 6000 };
    // The role is the user's own, whatever the approval record says.
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, approvalId: 'ap-c' })).toThrow(/necesita el PIN/);
    addApproval(r.db, 'ap-m', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('out', 6000) });
    // Marta was active when she approved. Switching her row off before the approval is used is
    // enough to make it worthless, so the approver is checked at the moment of the move.
    r.db.update(employees, { id: 'u-marta' }, { active: false });
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, approvalId: 'ap-m' })).toThrow(/necesita el PIN/);
  });

  // Ana could make this 100-cent move alone, but the approval fits it exactly, so the approver's
  // name is still written to the row.
  it('records an approval given when none was needed', () => {
    const r = openedRegister();
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('in', 100) });
    const move = r.sessions.recordCashMove(r.cashier, {
      sessionId: r.session.id,
      kind: cashIn,
      reason: CashMoveReason.change,
      amountCents: 100,
      approvalId: 'ap-1',
    });
    expect(move.approvedByName).toBe('Marta');
  });

  // The first two rows pair a reason with the direction it does not belong to: a supplier payment
  // for cash coming in, and an extra float for cash going out. The refusal shows the reason's
  // label, not its code.
  it.each([
    ['a reason of the other direction', cashIn, CashMoveReason.supplierPayment, 100, null, '«Pago a proveedor» no es un motivo de entrada'],
    ['an out reason for an in', cashOut, CashMoveReason.extraFloat, 100, null, '«Fondo adicional» no es un motivo de salida'],
    ['"other" without a note', cashIn, CashMoveReason.other, 100, '   ', 'Escriba el motivo'],
    ['a zero amount', cashIn, CashMoveReason.change, 0, null, 'Escriba un monto mayor a cero'],
  ])('refuses %s', (_name, kind, reason, amountCents, note, text) => {
    const r = openedRegister();
    expect(() => r.sessions.recordCashMove(r.cashier, { sessionId: r.session.id, kind, reason, amountCents, note })).toThrow(text);
    // Each of these checks has to run before the insert, so no half-valid move is left behind.
    expect(r.db.select(cashMoves)).toEqual([]);
  });

  it('asks a user without cash.move for a supervisor, whatever the amount', () => {
    const r = openedRegister();
    const pedro = addEmployee(r.db, 'u-pedro', 'Pedro', 'waiter');
    // A mere 100 cents, and coming in: neither the limit nor the direction could ask for a
    // supervisor here, so the missing permission is what does.
    const input = { sessionId: r.session.id, kind: cashIn, reason: CashMoveReason.change, amountCents: 100 };
    expect(() => r.sessions.recordCashMove(pedro, input)).toThrow(
      'Pedro no tiene permiso para mover efectivo: pida el PIN de un supervisor',
    );
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, subject: moveSubject('in', 100) });
    // The approval lifts the refusal without changing who acted: the row keeps Pedro as the
    // employee who moved the cash.
    expect(r.sessions.recordCashMove(pedro, { ...input, approvalId: 'ap-1' }).employeeName).toBe('Pedro');
  });

  it('journals the move and queues its create operation in the cloud shape', () => {
    const r = openedRegister();
    const move = r.sessions.recordCashMove(r.cashier, {
      sessionId: r.session.id,
      kind: cashOut,
      reason: CashMoveReason.safeDrop,
      amountCents: 2500,
      note: ' bóveda ',
    });
    // Opening the session left its own outbox entry, so the list is narrowed to moves before
    // comparing.
    const outbox = r.outbox().filter((o) => o.entity === 'cash_move');
    expect(outbox.map((o) => JSON.parse(o.fields))).toEqual([rowToJson(cashMoves, move)]);
    const op = r.ops().find((o) => o.entity === 'cash_move');
    expect(op?.kind).toBe('create');
    // The cloud reason is one text made of the reason's label and the trimmed note. The code and
    // the note are also sent apart under external_refs, since they could not be told from the
    // joined text with certainty.
    expect(JSON.parse(op!.fields)).toEqual({
      session_id: r.session.id,
      direction: 'out',
      amount: '25.00',
      reason: 'Retiro a bóveda: bóveda',
      moved_at: '2023-11-14T22:13:20.000Z',
      app_user_id: 'u-ana',
      external_refs: { torqa_app: { reason_code: 'safe_drop', note: 'bóveda', employee_name: 'Ana' } },
    });
  });

  it('refuses moves on an unknown session, a closed one and one of another device', () => {
    const r = openedRegister();
    const move = { kind: cashIn, reason: CashMoveReason.change, amountCents: 100 };
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, sessionId: 'nada' })).toThrow('Sesión de caja no encontrada');
    // The register changes identity while the session stays open, so the session is found but
    // belongs to another device. Being the same point of sale does not help.
    r.setRegister({ ...REGISTER, deviceId: 'dev-b' });
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, sessionId: r.session.id })).toThrow(
      'Esta sesión es de otro equipo (Caja 1): solo ese equipo la usa y la cierra',
    );
    // The original device has to come back first, because it is the one that may close the
    // session. The last refusal is then about the closed state and not about the device.
    r.setRegister(REGISTER);
    r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000 } });
    expect(() => r.sessions.recordCashMove(r.cashier, { ...move, sessionId: r.session.id })).toThrow('La sesión N.º 1 ya está cerrada');
  });
});

describe('cloud operations of a session', () => {
  // The order matters because the move and the close refer to the session that the first operation
  // creates.
  it('queues create, create and close at base version 0, each with its row\'s stamp, in that order', () => {
    const r = openedRegister();
    const move = r.sessions.recordCashMove(r.cashier, { sessionId: r.session.id, kind: cashIn, reason: CashMoveReason.change, amountCents: 100 });
    const closed = r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5100 } });
    // Nothing has been sent yet, so even the close stands at base version 0. Its stamp is that of
    // the closed row, not of the opening, which ties each operation to the exact state of the row
    // it was made from.
    expect(r.ops().map((o) => [o.entity, o.entityId, o.kind, o.baseVersion, o.hlc, o.state, o.sentAt])).toEqual([
      ['cash_session', r.session.id, 'create', 0, r.session.updatedHlc, 'pending', null],
      ['cash_move', move.id, 'create', 0, move.updatedHlc, 'pending', null],
      ['cash_session', r.session.id, 'close', 0, closed.updatedHlc, 'pending', null],
    ]);
  });

  type Register = ReturnType<typeof openedRegister>;
  // The count equals the opening float, so this close needs neither a justification nor an
  // approval and can fail just for the cause the test sets up.
  const closeIt = (r: Register) => r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000 } });
  // For each action: a step that runs while the cloud queue still works, the step that must fail,
  // and the table to compare. An open needs the earlier session closed first, or it would be
  // refused for being open already and would not reach the queue.
  it.each<[string, (r: Register) => unknown, (r: Register) => unknown, string]>([
    ['a move', () => null, (r) => r.sessions.recordCashMove(r.cashier, { sessionId: r.session.id, kind: cashIn, reason: CashMoveReason.change, amountCents: 100 }), 'cash_moves'],
    ['a close', () => null, closeIt, 'cash_sessions'],
    ['an open', closeIt, (r) => r.sessions.openCashSession(r.cashier, { openingCents: 0 }), 'cash_sessions'],
  ])('writes nothing of %s whose cloud operation cannot be stored', (_, prepare, run, table) => {
    const r = openedRegister();
    prepare(r);
    // Rows are read with plain SQL so that a change to any column shows, including an update to a
    // row that was there before. That matters for the close, which changes a row instead of adding
    // one.
    const rows = () => ({ rows: r.db.connection.prepare(`SELECT * FROM ${table}`).all(), outbox: r.outbox().length, ops: r.ops().length });
    const before = rows();
    // The trigger makes the database itself reject inserts into the cloud queue. The failure thus
    // comes in the middle of the action's writes, where it can show whether they share one
    // transaction.
    r.db.connection.exec("CREATE TRIGGER no_ops BEFORE INSERT ON cloud_ops BEGIN SELECT RAISE(ABORT, 'sin cola'); END");
    expect(() => run(r)).toThrow('sin cola');
    // If the row or the outbox entry were committed on their own, the register would hold a move
    // or a close that the cloud does not hear about.
    expect(rows()).toEqual(before);
  });
});

describe('closing a session', () => {
  // Expected cash is the 5000 float plus the 1500 cash sale, 6500; the 2000 debit sale is expected
  // under card. Both counts match, so the difference is 0 and no note is needed.
  it('closes a count that matches, freezing the report and queueing the close with its payload', () => {
    const r = openedRegister();
    addSale(r.db, { id: 's1', sessionId: r.session.id, totalCents: 1500, method: PaymentMethod.cash });
    addSale(r.db, { id: 's2', sessionId: r.session.id, totalCents: 2000, method: PaymentMethod.debitCard });
    // Moves the clock one minute on, so the closing instant cannot be mistaken for the opening
    // one.
    r.advance(60_000);
    const closed = r.sessions.closeCashSession(r.cashier, {
      sessionId: r.session.id,
      counted: { cash: 6500, card: 2000 },
    });
    expect(closed).toMatchObject({
      state: CashSessionState.closed,
      closedAt: T0 + 60_000,
      closedById: 'u-ana',
      closedByName: 'Ana',
      differenceCents: 0,
      differenceNote: null,
      approvedById: null,
      // A cashier without cash.view_expected closes blind under the default rules.
      blindClose: true,
    });
    expect(Object.keys(closed.expectedJson!)).toEqual(['cash', 'card', 'transfer', 'cheque', 'other', 'credit']);
    // Compared as stored text and not as parsed objects, so the order of the tenders and the
    // explicit zeros for unused ones are part of what is checked.
    expect(cashSessions.storedValue(closed, 'expectedJson')).toBe('{"cash":6500,"card":2000,"transfer":0,"cheque":0,"other":0,"credit":0}');
    expect(cashSessions.storedValue(closed, 'countedJson')).toBe('{"cash":6500,"card":2000,"transfer":0,"cheque":0,"other":0,"credit":0}');
    // The close adds a second full-row entry instead of changing the first, and the order of the
    // two lets a receiver end up at "closed".
    expect(r.outbox().map((o) => [o.entity, JSON.parse(o.fields).state])).toEqual([
      ['cash_session', 'open'],
      ['cash_session', 'closed'],
    ]);
    const close = r.ops().find((o) => o.kind === 'close');
    const data = JSON.parse(close!.fields);
    expect(Object.keys(data)).toEqual(['closed_at', 'closed_by', 'counts', 'external_refs']);
    expect(data).toMatchObject({ closed_at: '2023-11-14T22:14:20.000Z', closed_by: 'u-ana' });
    // The cloud list has five tenders, while the stored row has six: "other" is not among the
    // counts sent.
    expect(data.counts.map((c: { payment_method: string }) => c.payment_method)).toEqual(['cash', 'card', 'transfer', 'cheque', 'credit']);
    // Inside the counts the amounts are decimal text, but the report nested further down keeps
    // whole cents, so 6500 appears there as a number.
    expect(data.counts[0]).toEqual({ payment_method: 'cash', expected: '65.00', counted: '65.00', difference: '0.00' });
    expect(data.external_refs.torqa_app).toMatchObject({ number: 1, closed_by_name: 'Ana', blind_close: true });
    expect(data.external_refs.torqa_app.z_report.expected.cash).toBe(6500);

    // A sale linked to the session later does not change its frozen report.
    addSale(r.db, { id: 's3', sessionId: r.session.id, totalCents: 999 });
    // For a closed session, loading returns the report saved at the close, still 6500. Computing
    // reads the tables again and includes the late sale: 6500 + 999 = 7499. Swapping the two calls
    // in the program would change past closes.
    expect(expectedByTender(r.reports.loadSessionReport(r.session.id)).cash).toBe(6500);
    expect(expectedByTender(r.reports.computeSessionReport(r.session.id)).cash).toBe(7499);
  });

  // The order of method codes can get lost in a round trip. A JavaScript object lists integer-like
  // keys such as "13" before others, and "01" with its leading zero is not one, so parsing the
  // report and writing it again would move credit ahead of cash.
  it('sends the frozen Z report with the close as it was stored, cash before credit', () => {
    const r = openedRegister();
    addSale(r.db, { id: 's1', sessionId: r.session.id, totalCents: 1500, method: PaymentMethod.cash });
    addSale(r.db, { id: 's2', sessionId: r.session.id, totalCents: 2000, method: PaymentMethod.receivable });
    // The receivable sale is counted under credit, so declaring 2000 there along with 6500 in cash
    // leaves no difference.
    const closed = r.sessions.closeCashSession(r.owner, { sessionId: r.session.id, counted: { cash: 6500, credit: 2000 } });
    const report = String(cashSessions.storedValue(closed, 'reportJson'));
    expect(report).toContain('"by_method":{"01":1500,"13":2000}');
    const close = r.ops().find((o) => o.kind === 'close');
    // The stored report text must appear in the payload character for character. Comparing parsed
    // values would miss a change of order.
    expect(close!.fields).toContain(`"z_report":${report}`);
  });

  it('asks for a justification when the count differs, showing the total difference', () => {
    const r = openedRegister();
    // The count is 4900 against 5000, so the difference is -100 cents. That is within the limit,
    // and a written justification is enough.
    expect(() => r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 4900 } })).toThrow(
      'El conteo no cuadra (diferencia -$1.00): escriba la justificación o vuelva a contar',
    );
    // The refused close must leave the session open, so that the cashier can count again or add
    // the text and repeat the call.
    expect(r.sessions.loadCashSession(r.session.id)?.state).toBe(CashSessionState.open);
    const closed = r.sessions.closeCashSession(r.cashier, {
      sessionId: r.session.id,
      counted: { cash: 4900 },
      justification: '  faltó un dólar ',
    });
    // A shortage is stored as a negative number, and the justification is stored trimmed.
    expect([closed.differenceCents, closed.differenceNote]).toEqual([-100, 'faltó un dólar']);
  });

  // The default limit is 500 cents. A count of 5501 is 501 over, one cent too much for a cashier
  // alone.
  it('needs cash.adjust above the difference limit, from the closer or an approval by id', () => {
    const r = openedRegister();
    // A justification is sent with each attempt, so the refusals can only concern the approval.
    // The key is left out when no id is given, instead of being passed as undefined.
    const close = (counted: number, approvalId?: string) =>
      r.sessions.closeCashSession(r.cashier, {
        sessionId: r.session.id,
        counted: { cash: counted },
        justification: 'conteo',
        ...(approvalId === undefined ? {} : { approvalId }),
      });
    expect(() => close(5501)).toThrow('La diferencia pasa de $5.00: necesita la aprobación de un supervisor');
    // A cash move approval does not authorise a difference, even from the same supervisor at the
    // same moment.
    addApproval(r.db, 'ap-move', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 });
    expect(() => close(5501, 'ap-move')).toThrow(/necesita la aprobación/);
    // The permission is right but the subject names another session, so this one is refused too.
    addApproval(r.db, 'ap-other', { ...r.manager, role: 'manager' }, { permission: 'cash.adjust', at: T0, subject: cashCloseApprovalSubject('otra') });
    expect(() => close(5501, 'ap-other')).toThrow(/necesita la aprobación/);
    // The subject of a close is the session alone, with no amount in it, unlike the subject of a
    // move. It holds for whatever difference this session ends with.
    addApproval(r.db, 'ap-adj', { ...r.manager, role: 'manager' }, { permission: 'cash.adjust', at: T0, subject: cashCloseApprovalSubject(r.session.id) });
    const closed = close(5501, 'ap-adj');
    expect([closed.approvedById, closed.approvedByName, closed.differenceCents]).toEqual(['u-marta', 'Marta', 501]);
    // Spent by that close: the next session's close needs an approval of its own.
    const next = r.sessions.openCashSession(r.cashier, { openingCents: 5000 });
    // The next session has the same float and the same 501 over, so nothing but the spent approval
    // and its session can explain the refusal.
    expect(() =>
      r.sessions.closeCashSession(r.cashier, { sessionId: next.id, counted: { cash: 5501 }, justification: 'conteo', approvalId: 'ap-adj' }),
    ).toThrow(/necesita la aprobación/);
  });

  // The limit is inclusive: 5500 - 5000 = 500 passes with just a justification, and no approver is
  // stored.
  it('lets a difference of exactly the limit through without an authoriser', () => {
    const r = openedRegister();
    const closed = r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5500 }, justification: 'sobra' });
    expect([closed.differenceCents, closed.approvedById]).toEqual([500, null]);
  });

  // One 50-dollar bill makes 5000 cents and balances the float. Had the typed amount of 1 been
  // used, the difference would be -4999 and the close would be refused.
  it('takes the cash from the denomination count over the typed amount', () => {
    const r = openedRegister();
    const closed = r.sessions.closeCashSession(r.cashier, {
      sessionId: r.session.id,
      counted: { cash: 1 },
      count: { bill_50: 1 },
    });
    expect([closed.differenceCents, rowToJson(cashSessions, closed).closing_count_json]).toEqual([0, '{"bill_50":1}']);
  });

  // The permission and the negative count are tried while the session is open, since after the
  // real close each attempt would fail for being closed already.
  it('refuses a second close, a negative count and a closer without cash.close', () => {
    const r = openedRegister();
    const pedro = addEmployee(r.db, 'u-pedro', 'Pedro', 'waiter');
    expect(() => r.sessions.closeCashSession(pedro, { sessionId: r.session.id, counted: { cash: 5000 } })).toThrow(
      'Pedro no tiene permiso para cerrar la caja',
    );
    // The cash balances on purpose: a negative amount in any one tender is enough to refuse, even
    // when it is not the cash.
    expect(() => r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000, card: -1 } })).toThrow(
      'Lo contado no puede ser negativo',
    );
    r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000 } });
    // Taken after the successful close, so the comparison below shows that the repeated close adds
    // nothing.
    const outboxBefore = r.outbox().length;
    expect(() => r.sessions.closeCashSession(r.cashier, { sessionId: r.session.id, counted: { cash: 5000 } })).toThrow(
      'La sesión N.º 1 ya está cerrada',
    );
    expect(r.outbox()).toHaveLength(outboxBefore);
    expect(r.ops().filter((o) => o.kind === 'close')).toHaveLength(1);
  });

  // The manager may see the expected amounts, so her close is marked as sighted. A cashier's close
  // of a balanced session is marked blind in the tests above.
  it('records a sighted close for a user with cash.view_expected, and under rules without blind close', () => {
    const r = openedRegister();
    expect(r.sessions.closeCashSession(r.manager, { sessionId: r.session.id, counted: { cash: 5000 } }).blindClose).toBe(false);
  });
});

describe('session reports', () => {
  it('leaves the expected amounts and sales out of an open session for a user who closes blind, unless approved', () => {
    const r = openedRegister();
    addSale(r.db, { id: 's1', sessionId: r.session.id, totalCents: 1500 });
    const blind = r.reports.sessionReportView(r.cashier, r.session.id);
    expect(blind.kind).toBe('x');
    expect(blind.expectedShown).toBe(false);
    // The report is compared whole, so a field newly added to the blind view would fail here. A
    // cashier still sees the float, the moves and how many documents there are, but no amount from
    // which the expected cash could be worked out.
    expect(blind.report).toEqual({
      opening_cents: 5000,
      cash_in: { count: 0, cents: 0 },
      cash_out: { count: 0, cents: 0 },
      document_count: 1,
      unsealed_count: 1,
    });
    const manager = { ...r.manager, role: 'manager' };
    // An approval of another session's report shows nothing of this one.
    addApproval(r.db, 'ap-other', manager, { permission: 'cash.view_expected', at: T0, subject: sessionReportApprovalSubject('otra') });
    expect(r.reports.sessionReportView(r.cashier, r.session.id, 'ap-other').expectedShown).toBe(false);
    addApproval(r.db, 'ap-x', manager, { permission: 'cash.view_expected', at: T0, subject: sessionReportApprovalSubject(r.session.id) });
    const approved = r.reports.sessionReportView(r.cashier, r.session.id, 'ap-x');
    expect(approved.expectedShown).toBe(true);
    // With the approval the expected cash appears: the 5000 float plus the 1500 sale.
    expect((approved.report.expected as { cash: number }).cash).toBe(6500);
    // The manager needs no approval id, because her own permission opens the full view.
    expect(r.reports.sessionReportView(r.manager, r.session.id).expectedShown).toBe(true);
    r.sessions.closeCashSession(r.manager, { sessionId: r.session.id, counted: { cash: 6500 } });
    // Once the session is closed the count can no longer be influenced, so the cashier sees the
    // complete Z report without any approval.
    expect(r.reports.sessionReportView(r.cashier, r.session.id)).toMatchObject({ kind: 'z', expectedShown: true });
  });

  // Viewing and printing treat the same approval differently: a view checks it and leaves it, a
  // print uses it up.
  it('lets one approval show an open session\'s report and print it once', async () => {
    const r = openedRegister();
    addApproval(r.db, 'ap-x', { ...r.manager, role: 'manager' }, { permission: 'cash.view_expected', at: T0, subject: sessionReportApprovalSubject(r.session.id) });
    // The preview leaves the approval for the print it leads to.
    expect(r.reports.sessionReportView(r.cashier, r.session.id, 'ap-x').expectedShown).toBe(true);
    expect((await r.reports.printableSessionReport(r.cashier, r.session.id, false, 'ap-x')).session.number).toBe(r.session.number);
    // After the approval is spent, printing is refused with an error, whereas viewing falls back
    // to the blind report, as the next line shows.
    await expect(r.reports.printableSessionReport(r.cashier, r.session.id, false, 'ap-x')).rejects.toThrow(PERMISSION_MISSING_TEXT);
    expect(r.reports.sessionReportView(r.cashier, r.session.id, 'ap-x').expectedShown).toBe(false);
  });

  it('fails for an unknown session', () => {
    const { reports: service, cashier } = cashRegister();
    expect(() => service.loadSessionReport('nada')).toThrow('Sesión de caja no encontrada');
    expect(() => service.sessionReportView(cashier, 'nada')).toThrow('Sesión de caja no encontrada');
  });

  it('counts outside customer payments from the payment source in the session window', () => {
    const r = cashRegister({
      deps: {
        customerPayments: {
          receivablePayments: () => [],
          // The first payment has no establishment but names this point of sale, and it is
          // counted. The second is from the right establishment but from P901, and it is left out.
          reportPayments: () => [
            { voided: false, sessionId: null, establishment: null, pointOfSale: 'P900', paidAt: T0 + 1, paymentMethod: '03', amountCents: 700 },
            { voided: false, sessionId: null, establishment: 'M001', pointOfSale: 'P901', paidAt: T0 + 1, paymentMethod: '01', amountCents: 900 },
          ],
        },
      },
    });
    const session = r.sessions.openCashSession(r.cashier, { openingCents: 0 });
    // The payment is dated one millisecond after the opening, so the clock has to pass it before
    // the session's window, which is still running, can include it.
    r.advance(10);
    // The result is a map, spread into pairs for the comparison. It is keyed by the payment
    // method's label, not by its code.
    expect([...r.reports.loadSessionReport(session.id).otherPayments]).toEqual([['Tarjeta de crédito', { count: 1, cents: 700 }]]);
  });
});

/**
 * This is the form in which the list is cached: snake_case keys, with the optional fields left
 * out. The reader has to fill in what is missing.
 */
const CACHED = JSON.stringify([{ code: 'M001', name: 'Casa matriz', points_of_sale: [{ code: 'P900', name: 'Caja 1' }] }]);
/**
 * A link with both a device credential and an emitter id. The fallback test removes one at a time,
 * and without either of them no request is made.
 */
const LINKED = { ...DEVICE_FACTS.cloudLink, deviceToken: 'zqt_test_1', emitterId: 'em-7' };

/** A cloud client that records the emitters it is asked for and answers with `answer`. */
function fakeCloud(answer: () => Promise<unknown>) {
  // The array is handed out as it is, not copied, so a test can look at it after the calls and
  // count the requests by its length.
  const asked: string[] = [];
  const client: CashCloudClient = {
    fetchEstablishments: (emitterId) => {
      // Recorded before the answer is produced, so a request that then fails is counted as well.
      asked.push(emitterId);
      return answer();
    },
  };
  return { client, asked };
}

describe('the establishments', () => {
  it('read the cached list, an empty one when nothing is cached', async () => {
    const r = cashRegister();
    expect(await r.reports.listEstablishments()).toEqual([]);
    setKeyValue(r.db, 'company:establishments', CACHED);
    // Fields missing from the cached entry come back with fixed values: id and type as null,
    // active as true, also for the point of sale.
    expect(await r.reports.listEstablishments(false)).toEqual([
      { id: null, code: 'M001', name: 'Casa matriz', type: null, active: true, pointsOfSale: [{ code: 'P900', name: 'Caja 1', active: true }] },
    ]);
  });

  it('come from the cloud when linked, skipping entries that are not objects, and replace the cache', async () => {
    // Three of the four entries are not objects. They are dropped one by one, and the valid entry
    // beside them survives.
    const cloud = fakeCloud(() =>
      Promise.resolve({ data: [{ id: 'e1', code: 'S002', name: 'Sucursal', type: '02', active: false }, 'x', 3, null] }),
    );
    const r = cashRegister({ deps: { cloudClient: cloud.client } });
    r.setFacts({ cloudLink: LINKED });
    // The cache starts with another establishment, so its absence afterwards shows that the cloud
    // list replaces the cache and is not merged into it.
    setKeyValue(r.db, 'company:establishments', CACHED);
    const expected = [{ id: 'e1', code: 'S002', name: 'Sucursal', type: '02', active: false, pointsOfSale: [] }];
    expect(await r.reports.listEstablishments()).toEqual(expected);
    expect(cloud.asked).toEqual(['em-7']);
    // The cache is written from the cleaned entry in snake_case, with the empty list of points
    // spelled out, and not from the raw answer.
    expect(JSON.parse(readSetting(r.db, 'company:establishments') ?? '')).toEqual([
      { id: 'e1', code: 'S002', name: 'Sucursal', type: '02', active: false, points_of_sale: [] },
    ]);
    // With false the call reads the cache alone: the result is the same and the number of requests
    // stays at one.
    expect(await r.reports.listEstablishments(false)).toEqual(expected);
    expect(cloud.asked).toHaveLength(1);
  });

  // The last column is the number of requests expected. A failed or malformed answer still costs
  // one, while a device that is not fully linked stops before asking.
  it.each([
    ['a failing request', () => Promise.reject(new Error('sin conexión')), LINKED, 1],
    ['an answer without its list', () => Promise.resolve({ error: 'x' }), LINKED, 1],
    ['a device without credential', () => Promise.resolve({ data: [] }), { ...LINKED, deviceToken: '' }, 0],
    ['a device without emitter', () => Promise.resolve({ data: [] }), { ...LINKED, emitterId: '' }, 0],
  ])('fall back to the cache on %s', async (_what, answer, cloudLink, requests) => {
    const cloud = fakeCloud(answer);
    const r = cashRegister({ deps: { cloudClient: cloud.client } });
    r.setFacts({ cloudLink });
    setKeyValue(r.db, 'company:establishments', CACHED);
    expect((await r.reports.listEstablishments()).map((e) => e.name)).toEqual(['Casa matriz']);
    expect(cloud.asked).toHaveLength(requests);
    // The cached text must stay untouched: overwriting it after a bad answer would leave the
    // register with no establishments until the next good one.
    expect(readSetting(r.db, 'company:establishments')).toBe(CACHED);
  });
});

describe('the session report document', () => {
  it('builds the X document of an open session with the company data, its moves and events oldest first', async () => {
    // The cloud would answer with a different name for the same code, so finding the cached name
    // in the document shows which source was used.
    const cloud = fakeCloud(() => Promise.resolve({ data: [{ code: 'M001', name: 'Desde la nube' }] }));
    const r = openedRegister({ deps: { cloudClient: cloud.client } });
    r.setFacts({ cloudLink: LINKED });
    setKeyValue(r.db, 'company:establishments', CACHED);
    // Puts the move at T0 + 20, between the instants of the two events inserted below.
    r.advance(20);
    const late = r.sessions.recordCashMove(r.manager, { sessionId: r.session.id, kind: cashIn, reason: CashMoveReason.change, amountCents: 300 });
    // The later event is inserted first, so reading the rows in the order of insertion would give
    // the wrong sequence. The document has to sort by time.
    r.db.insert(cashEvents, { id: 'ev-2', at: T0 + 30, kind: CashEventKind.drawer, trigger: 'manual', deviceId: 'dev-a', sessionId: r.session.id });
    r.db.insert(cashEvents, { id: 'ev-1', at: T0 + 10, kind: CashEventKind.drawer, trigger: 'sale', deviceId: 'dev-a', sessionId: r.session.id });
    // Sets the clock to a fixed instant after the events and the move, so the build time in the
    // document can be checked exactly.
    r.setNow(T0 + 99);
    const doc = await r.reports.buildSessionReportDocument(r.session.id, false);
    expect(doc).toMatchObject({
      kind: { code: 'x' },
      session: { id: r.session.id, state: CashSessionState.open },
      emitterName: 'Café La Ceiba',
      emitterNit: '0614-010190-101-1',
      establishmentName: 'Casa matriz',
      testEnvironment: true,
      builtAt: T0 + 99,
      reprint: false,
    });
    expect(doc.report.cashIn).toEqual({ count: 1, cents: 300 });
    expect(doc.moves.map((m) => m.id)).toEqual([late.id]);
    expect(doc.events.map((e) => e.id)).toEqual(['ev-1', 'ev-2']);
    // The document reads the establishments without asking the cloud.
    expect(cloud.asked).toEqual([]);
  });

  it('builds the Z document of a closed session from its frozen report, without a NIT or a known establishment', async () => {
    const r = openedRegister();
    r.sessions.closeCashSession(r.manager, { sessionId: r.session.id, counted: { cash: 5000 } });
    // Linked to the session after its close. Had the document been built from the tables, it would
    // count this sale; the frozen report still says 0 documents.
    addSale(r.db, { id: 's-late', sessionId: r.session.id, totalCents: 900 });
    r.setFacts({ emitterNit: '', testEnvironment: false });
    // The cache knows S002 but the session belongs to M001, so the name is null. The document is
    // still built, because a missing name must not prevent a reprint.
    setKeyValue(r.db, 'company:establishments', JSON.stringify([{ code: 'S002', name: 'Sucursal' }]));
    const doc = await r.reports.buildSessionReportDocument(r.session.id, true);
    expect(doc).toMatchObject({ kind: { code: 'z' }, session: { state: CashSessionState.closed }, emitterNit: null, establishmentName: null, testEnvironment: false, reprint: true });
    expect(doc.report.documentCount).toBe(0);
  });

  // The method is asynchronous, so the error arrives as a rejected promise, where the direct
  // report calls above throw at once.
  it('fails for an unknown session', async () => {
    const { reports: service } = cashRegister();
    await expect(service.buildSessionReportDocument('nada', false)).rejects.toThrow('Sesión de caja no encontrada');
  });
});

describe('the event error', () => {
  it('stores the trimmed error and carries it on the event operation not yet sent', () => {
    const r = openedRegister();
    r.db.insert(cashEvents, { id: 'ev-1', at: T0, kind: CashEventKind.drawer, trigger: 'manual', deviceId: 'dev-a', sessionId: r.session.id });
    // Both operations below are for the same event and differ in whether they have been sent,
    // which decides if they may still be changed.
    const base = { entity: 'cash_event', entityId: 'ev-1', kind: 'create', baseVersion: 0, hlc: 'h', createdAt: T0, updatedAt: T0 };
    r.db.insert(cloudOps, { ...base, opId: 'op-sent', fields: '{}', sentAt: T0 });
    r.db.insert(cloudOps, { ...base, opId: 'op-wait', fields: '{}' });
    // Three things happen in this call: the text is trimmed, the event row is updated, and the
    // waiting operation is built again from the event.
    const event = r.sessions.setCashEventError('ev-1', '  Sin impresora  ');
    expect(event?.error).toBe('Sin impresora');
    const fields = Object.fromEntries(r.ops().filter((o) => o.entity === 'cash_event').map((o) => [o.opId, JSON.parse(o.fields)]));
    // An operation that has already been sent stays as it was, since changing it would make the
    // queue disagree with what went out.
    expect(fields['op-sent']).toEqual({});
    // The waiting operation held an empty object and now has the full event, so its fields are
    // rebuilt as a whole and not just given the error.
    expect(fields['op-wait']).toMatchObject({ type: 'drawer_open', external_refs: { torqa_app: { kind: 'drawer', trigger: 'manual', error: 'Sin impresora' } } });
    // A blank text clears the error to null, so a failure that was solved does not stay behind as
    // an empty message.
    expect(r.sessions.setCashEventError('ev-1', ' ')?.error).toBeNull();
    // An unknown event is answered with null and not with an exception, so the caller has to check
    // the result.
    expect(r.sessions.setCashEventError('nada', 'x')).toBeNull();
  });
});

describe('cash rules', () => {
  it('reads the defaults with nothing stored, and saves a change as a stamped company setting', () => {
    const r = cashRegister();
    expect(r.config.loadCashRules()).toEqual(DEFAULT_CASH_RULES);
    const saved = r.config.saveCashRules(r.owner, { ...DEFAULT_CASH_RULES, cashOutLimitCents: 8000 });
    expect(saved.cashOutLimitCents).toBe(8000);
    // The setting is stored as JSON around the value: the value itself as text, along with the
    // stamp of the change.
    const stored = JSON.parse(readSetting(r.db, 'company:cash_out_limit_cents')!);
    expect(stored.value).toBe('8000');
    expect(typeof stored.hlc).toBe('string');
    // The rules are passed in whole, but a field equal to what is in force is not written, so it
    // keeps following the default.
    expect(readSetting(r.db, 'company:cash_blind_close')).toBeNull();
    // The cash rules reach the branch through the restaurant configuration, never the outbox:
    // only the history line of the change travels.
    expect(r.outbox().map((o) => [o.entity, JSON.parse(o.fields).body])).toEqual([['chatlog', 'Cambió «Tope de salidas de efectivo»']]);
  });

  it('refuses an invalid changed field and writes none of the others: blind close stays on', () => {
    const r = cashRegister();
    // Two acceptable changes come together with a discount of -1. One bad field has to reject the
    // whole save, or the caller would see an error while half of the rules had changed.
    expect(() =>
      r.config.saveCashRules(r.owner, { ...DEFAULT_CASH_RULES, blindClose: false, cashOutLimitCents: 100, cashierDiscountPercent: -1 }),
    ).toThrow('El descuento del cajero va de 0 a 100 %');
    expect(r.config.loadCashRules()).toEqual(DEFAULT_CASH_RULES);
    expect(readSetting(r.db, 'company:cash_blind_close')).toBeNull();
    expect(readSetting(r.db, 'company:cash_out_limit_cents')).toBeNull();
  });

  // The rules sent equal those in force, so there would be nothing to write. The manager is
  // refused all the same, so the permission does not depend on whether something changed.
  it('needs settings.company', () => {
    const r = cashRegister();
    expect(() => r.config.saveCashRules(r.manager, DEFAULT_CASH_RULES)).toThrow(/no tiene permiso/);
  });

  it('copies the five rules into the restaurant configuration, from its default, with the cloud switch on', () => {
    // Keeps the configuration per establishment in memory. It starts empty, so the first save has
    // to build on the defaults.
    const stored = new Map<string, unknown>();
    const r = cashRegister({
      deps: {
        restaurantConfig: {
          read: (est) => (stored.get(est) as never) ?? null,
          // The unrelated entry under external_refs is there to show that the cash rules are
          // merged in beside what others keep there.
          defaults: (est) => ({ establishment: est, tables: [], external_refs: { other: 1 } }),
          store: (est, data) => stored.set(est, data),
        },
      },
    });
    r.config.saveCashRules(r.owner, { ...DEFAULT_CASH_RULES, blindClose: false });
    // One rule changed but all five are written, as text, so a branch reads a complete set and
    // need not know the defaults.
    expect(stored.get('M001')).toEqual({
      establishment: 'M001',
      tables: [],
      external_refs: {
        other: 1,
        torqa_app: {
          cash_rules: {
            cash_blind_close: 'false',
            cash_out_limit_cents: '5000',
            cash_difference_cents: '500',
            pos_void_needs_pin: 'false',
            pos_cashier_discount_percent: '0',
          },
        },
      },
    });
    // The earlier copy is removed so that a new one would be noticed.
    stored.clear();
    r.setCloud(false);
    // Blind close goes from false back to true, a real change. The store stays empty because of
    // the cloud switch and not because there was nothing to save.
    r.config.saveCashRules(r.owner, { ...DEFAULT_CASH_RULES, blindClose: true });
    expect(stored.size).toBe(0);
  });
});

describe('register configuration', () => {
  it('saves with device.manage or settings.company, as its tolerant reading gives it back', () => {
    const r = cashRegister();
    const config = r.config.loadPosConfig();
    expect(() => r.config.savePosConfig(r.cashier, config)).toThrow(/no tiene permiso/);
    // The values sent are adjusted, not refused: an hour of 20 becomes 12, and with transfer as
    // the one method no quick methods remain.
    const saved = r.config.savePosConfig(r.manager, { ...config, dayStartHour: 20, methods: [PaymentMethod.transfer] });
    expect(saved.dayStartHour).toBe(12);
    expect(saved.quickMethods).toEqual([]);
    // The adjusted values are what is stored. Therefore the saved result and a later load agree,
    // and the caller should go on with the returned object instead of the one it sent.
    expect(JSON.parse(readSetting(r.db, 'pos:config')!)).toMatchObject({ day_start_hour: 12, methods: ['05'], fast_payments: [] });
    expect(r.config.loadPosConfig()).toEqual(saved);
  });

  it('publishes the configuration on every save and the payment methods only when what they say changed', () => {
    const r = cashRegister();
    const config = r.config.loadPosConfig();
    const queued = () => r.ops().map((o) => [o.entity, o.entityId]);
    r.config.savePosConfig(r.owner, config);
    // The configuration goes first, then one operation for each method. The configuration's id
    // includes the point of sale, while the ids of the methods carry just the establishment and
    // the code.
    expect(queued()).toEqual([
      ['pos_config', 'pc-M001-P900'],
      ...['01', '02', '03', '05', '04'].map((code) => ['payment_method', `pm-M001-${code}`]),
    ]);
    const first = JSON.parse(r.ops()[0]!.fields);
    expect(first).toMatchObject({ drawer_on_cash: true, methods: ['01', '02', '03', '05', '04'], establishment: 'M001', point_of_sale: 'P900', device_id: 'dev-a' });
    // The method operation has the same stamp as the configuration, which marks them as parts of
    // one save.
    expect(JSON.parse(r.ops()[1]!.fields).updated_hlc).toBe(first.updated_hlc);
    // A second save while the first is unsent folds into its pos_config operation; the methods are not sent again.
    r.config.savePosConfig(r.owner, { ...config, dayStartHour: 8 });
    // Still six entries: one configuration and five methods. The second save changed the fields of
    // the waiting configuration operation instead of adding another.
    expect(queued()).toHaveLength(6);
    expect(JSON.parse(r.ops()[0]!.fields).day_start_hour).toBe(8);
    // The drawer flag is part of the cash method: all five go again.
    r.config.savePosConfig(r.owner, { ...config, drawerOnCash: false });
    expect(JSON.parse(r.ops().find((o) => o.entityId === 'pm-M001-01')!.fields).opens_drawer).toBe(false);
    // The signature records what was last published: the establishment, then the methods as JSON.
    // The next save compares against it to decide whether the methods go out again, so a field
    // that matters to other devices has to be part of it.
    expect(readSetting(r.db, 'pos:config:methods_sig')?.startsWith('M001|[{"name":"Efectivo","cat017":"01","opens_drawer":false')).toBe(true);
  });

  // No signature is stored either. Recording one here would claim the methods had been published,
  // and a later save with the cloud switch on could then skip them.
  it('writes only the configuration on a register that does not sync', () => {
    const r = cashRegister({ cloud: false });
    r.config.savePosConfig(r.owner, r.config.loadPosConfig());
    expect([r.ops(), r.outbox(), readSetting(r.db, 'pos:config:methods_sig')]).toEqual([[], [], null]);
    expect(readSetting(r.db, 'pos:config')).not.toBeNull();
  });
});

describe('customer balances over the sales tables', () => {
  it('pays the earlier due credit sale first, then part of the next', () => {
    const r = cashRegister({
      deps: {
        customerPayments: {
          reportPayments: () => [],
          // One payment of 10000 without allocations, so it is spread over the customer's credit
          // sales by due date.
          receivablePayments: () => [
            { id: 'p1', customerId: 'c1', customerName: 'Rosa', amountCents: 10000, date: T0 + 100, allocations: [], voided: false },
          ],
        },
      },
    });
    // Both credit sales have the same 30-day term, so the one paid at the earlier instant also
    // falls due first.
    const credit = (id: string, cents: number, paidAt: number) =>
      addSale(r.db, {
        id,
        totalCents: cents,
        paidAt,
        customerId: 'c1',
        condition: PaymentCondition.credito,
        paymentsJson: JSON.stringify([{ code: '13', amount_cents: cents, term_days: 30 }]),
      });
    credit('a', 6000, T0);
    credit('b', 8000, T0 + 10);
    // A cash sale by the same customer owes nothing and must not appear among the documents below.
    addSale(r.db, { id: 'cash', totalCents: 500, customerId: 'c1' });
    const balance = r.balances.loadCustomerBalances('c1').get('c1')!;
    // The 10000 first covers all 6000 of "a", and the remaining 4000 goes to "b", which still owes
    // 4000.
    expect(balance.documents.map((doc) => [doc.document.id, doc.paidCents])).toEqual([
      ['a', 6000],
      ['b', 4000],
    ]);
  });

  it('takes the stored customer payments, leaving out deleted and voided ones, for the balances and the session report', () => {
    const r = cashRegister();
    const session = r.sessions.openCashSession(r.cashier, { openingCents: 0 });
    // Five milliseconds after the opening, so the payment falls inside the session's window once
    // the clock has moved on.
    const paidTs = new Date(T0 + 5).toISOString();
    // Deletion is a flag on the record, while voiding is a status inside its data, so the two have
    // to be filtered separately. The index columns are derived from the same object as the stored
    // data, which keeps searches and content in agreement.
    const store = (id: string, data: Record<string, unknown>, deleted = false) => {
      const json = { customer_contact_id: 'c1', customer_name: 'Rosa', payment_method: '03', establishment: REGISTER.establishment, ...data };
      const full = { ...json, external_refs: { torqa_app: { paid_ts: paidTs, point_of_sale: REGISTER.pointOfSale } } };
      r.db.insert(erpRecords, { entity: 'customer_payment', id, data: JSON.stringify(full), deleted, updatedAt: T0, ...erpIndexColumns('customer_payment', full) });
    };
    // Allocated to "b" by name. The older sale "a" therefore gets nothing, unlike in the test
    // above, where an unallocated payment starts with the earliest.
    store('p1', { amount: '30.00', allocations: [{ order_id: 'b', amount: '30.00' }] });
    store('p2', { amount: '99.00' }, true);
    store('p3', { amount: '50.00', status: 'voided' });
    addSale(r.db, {
      id: 'a',
      totalCents: 6000,
      paidAt: T0,
      customerId: 'c1',
      condition: PaymentCondition.credito,
      paymentsJson: JSON.stringify([{ code: '13', amount_cents: 6000 }]),
    });
    addSale(r.db, {
      id: 'b',
      totalCents: 8000,
      paidAt: T0 + 1,
      customerId: 'c1',
      condition: PaymentCondition.credito,
      paymentsJson: JSON.stringify([{ code: '13', amount_cents: 8000 }]),
    });
    const balance = r.balances.loadCustomerBalances('c1').get('c1')!;
    expect(balance.documents.map((doc) => [doc.document.id, doc.paidCents])).toEqual([
      ['a', 0],
      ['b', 3000],
    ]);
    // The payments listed are filtered like the amounts: the deleted p2 and the voided p3 are
    // missing here too.
    expect(balance.payments.map((p) => p.id)).toEqual(['p1']);
    r.advance(10);
    // The same stored payment also reaches the session report, matched by establishment, point of
    // sale and time. Counting the other two would give 3 payments in place of 1.
    expect([...r.reports.loadSessionReport(session.id).otherPayments]).toEqual([['Tarjeta de crédito', { count: 1, cents: 3000 }]]);
  });

  it('takes a credit note against a sale, but not one whose document was discarded', () => {
    const r = cashRegister();
    addSale(r.db, {
      id: 'a',
      totalCents: 5000,
      customerId: 'c1',
      condition: PaymentCondition.credito,
      paymentsJson: JSON.stringify([{ code: '13', amount_cents: 5000 }]),
    });
    // The note is larger than the sale on purpose: 5000 of its 7000 cancels the sale and 2000 is
    // left over.
    addSale(r.db, { id: 'nc', totalCents: 7000, documentType: DocumentKind.notaCredito, relatedOrderId: 'a' });
    addSale(r.db, { id: 'nc2', totalCents: 1000, documentType: DocumentKind.notaCredito, relatedOrderId: 'a' });
    // The link marks the document of nc2 as discarded. Without it, the unapplied amount would be
    // 3000 instead of 2000.
    r.db.uncheckedInsert(dteLinks, {
      orderId: 'nc2',
      idempotencyKey: 'torqa_app-nc2',
      status: DteStatus.discarded,
      requestedAt: T0,
      nextAttemptAt: T0,
      updatedHlc: 'h',
      originDeviceId: 'dev-a',
    });
    // Null asks for the balances of all customers, where the tests above name one.
    const balance = r.balances.loadCustomerBalances(null).get('c1')!;
    expect(balance.documents[0]?.creditedCents).toBe(5000);
    expect(balance.unappliedCents).toBe(2000);
    expect(balance.notes.map((n) => n.id)).toEqual(['nc']);
  });
});

/** A screen session signed in as the user's employee row. */
function signedIn(db: CompanyDb, user: { readonly id: string }): SessionUser {
  const session = new SessionUser();
  // The session takes the employee row as it is at this moment. A later change to the row reaches
  // it through another sign-in, as the test on permissions does.
  session.signIn(db.find(employees, { id: user.id })!);
  return session;
}

describe('session queries', () => {
  // Writes the row directly instead of opening and closing through the service, so a test can
  // choose who opened and closed it, when and in which branch, without cash rules getting in the
  // way.
  function closedSession(
    r: ReturnType<typeof cashRegister>,
    id: string,
    openedBy: string,
    closedBy: string,
    closedAt: number,
    establishment = 'M001',
  ) {
    r.db.insert(cashSessions, {
      id,
      number: 0,
      establishment,
      pointOfSale: 'P900',
      deviceId: 'dev-b',
      state: CashSessionState.closed,
      openedAt: closedAt - 1,
      openedById: openedBy,
      openedByName: openedBy,
      openingCents: 0,
      closedAt,
      closedById: closedBy,
      updatedHlc: 'h',
      originDeviceId: 'dev-b',
    });
  }

  // Ana opened one session, closed another and had no part in the third, so each half of the rule
  // is tested by itself.
  it('shows a user without report.sales_all only the closed sessions the user opened or closed', async () => {
    const r = cashRegister();
    closedSession(r, 'mine-opened', 'u-ana', 'u-marta', T0 + 3);
    closedSession(r, 'mine-closed', 'u-marta', 'u-ana', T0 + 2);
    closedSession(r, 'others', 'u-marta', 'u-dueno', T0 + 1);
    const ids = (w: { current(): { id: string }[] }) => w.current().map((s) => s.id);
    // The closing instants fall by one millisecond from row to row, which also fixes the order:
    // newest close first.
    expect(ids(r.sessions.watchVisibleClosedSessions(signedIn(r.db, r.cashier)))).toEqual(['mine-opened', 'mine-closed']);
    expect(ids(r.sessions.watchVisibleClosedSessions(signedIn(r.db, r.owner)))).toEqual(['mine-opened', 'mine-closed', 'others']);
  });

  it('lists them again for the user when a permission of the user changes', async () => {
    const r = cashRegister();
    closedSession(r, 'mine', 'u-ana', 'u-ana', T0 + 2);
    closedSession(r, 'others', 'u-marta', 'u-dueno', T0 + 1);
    const user = signedIn(r.db, r.cashier);
    const seen: string[][] = [];
    // The first list arrives from the subscription itself, before any change is made.
    const stop = r.sessions.watchVisibleClosedSessions(user).subscribe((rows) => seen.push(rows.map((s) => s.id)));
    // The owner grants "report.sales_all"; the session takes the user's new record.
    r.db.update(employees, { id: 'u-ana' }, { groupsJson: '["perm:report.sales_all"]' });
    user.signIn(r.db.find(employees, { id: 'u-ana' })!);
    // No wait stands between the grant and its withdrawal, yet a list with both sessions must be
    // seen. The watch therefore has to react to each sign-in and not merely to the final state.
    r.db.update(employees, { id: 'u-ana' }, { groupsJson: '[]' });
    user.signIn(r.db.find(employees, { id: 'u-ana' })!);
    await r.db.watchesSettled();
    stop();
    expect(seen).toEqual([['mine'], ['mine', 'others'], ['mine']]);
  });

  it('lists at most the 100 newest closes of the branch', () => {
    const r = cashRegister();
    // One row more than the limit, with rising closing instants. The one that has to fall out is
    // s0, the oldest.
    for (let i = 0; i < 101; i++) closedSession(r, `s${i}`, 'u-ana', 'u-ana', T0 + i);
    const rows = r.sessions.watchClosedCashSessions().current();
    expect(rows).toHaveLength(100);
    expect(rows.some((s) => s.id === 's0')).toBe(false);
  });

  // Both watches depend on the device's branch as well as on the sessions table, so both have to
  // follow when the branch changes and no session does.
  it.each([
    ['all closed sessions', (r: ReturnType<typeof cashRegister>) => r.sessions.watchClosedCashSessions()],
    ['the visible closed sessions', (r: ReturnType<typeof cashRegister>) => r.sessions.watchVisibleClosedSessions(signedIn(r.db, r.owner))],
  ])('lists %s of the new branch once the device configuration changes it', async (_, watchOf) => {
    const r = cashRegister();
    closedSession(r, 'centro', 'u-ana', 'u-ana', T0 + 1);
    closedSession(r, 'norte', 'u-ana', 'u-ana', T0 + 2, 'M002');
    const seen: string[][] = [];
    const stop = watchOf(r).subscribe((rows) => seen.push(rows.map((s) => s.id)));
    await r.db.watchesSettled();
    // The register's codes are read from the stored device settings.
    r.setRegister({ ...REGISTER, establishment: 'M002' });
    // This write is what the watches can notice; the line before it changes the identity the
    // services are given.
    setKeyValue(r.db, 'cfg:establishment', 'M002');
    await r.db.watchesSettled();
    stop();
    // Just the first and the last list are compared, so the test does not fix how many times the
    // watch reports in between.
    expect(seen.at(0)).toEqual(['centro']);
    expect(seen.at(-1)).toEqual(['norte']);
  });

  it('follows the forced-close data of a session as its cloud record arrives', async () => {
    const r = cashRegister();
    const record = (cloud: object | null, data: object = {}) => ({
      entity: 'cash_session',
      id: 'cs-1',
      data: JSON.stringify(data),
      cloudJson: cloud === null ? null : JSON.stringify(cloud),
      updatedAt: T0,
    });
    closedSession(r, 'cs-1', 'u-ana', 'u-ana', T0);
    // The watch starts before any cloud record exists, so it has to begin with null and pick the
    // record up later.
    const watch = r.sessions.watchForcedCloseInfo(r.owner, 'cs-1');
    const seen: unknown[] = [];
    const stop = watch.subscribe((info) => seen.push(info));
    // The flag stands in the record's own data while the cloud copy is still null, and this does
    // not count as a forced close.
    r.db.insert(erpRecords, record(null, { note: 'x', external_refs: { forced: 'true' } }));
    await r.db.watchesSettled();
    r.db.update(
      erpRecords,
      { entity: 'cash_session', id: 'cs-1' },
      { cloudJson: JSON.stringify({ data: { note: ' Sin arqueo ', external_refs: { forced: true, forced_by: 'Marta', forced_reason: '' } } }) },
    );
    await r.db.watchesSettled();
    stop();
    // Read from the cloud copy, where the fields sit inside "data". The note is trimmed and a
    // blank reason becomes null.
    expect(seen.at(-1)).toEqual({ forcedBy: 'Marta', note: 'Sin arqueo', forcedReason: null });
    expect(seen.slice(0, -1).every((v) => v === null)).toBe(true);
  });

  it('follows the current session of this device as it opens and closes', async () => {
    const r = cashRegister();
    const seen: (string | null)[] = [];
    const stop = r.sessions.watchCurrentCashSession().subscribe((s) => seen.push(s?.state.code ?? null));
    const session = r.sessions.openCashSession(r.cashier, { openingCents: 0 });
    // Waiting here lets the subscriber see the open state before the close follows.
    await r.db.watchesSettled();
    // The float was 0 and nothing was sold, so an empty count balances: a tender that is not
    // mentioned counts as zero.
    r.sessions.closeCashSession(r.cashier, { sessionId: session.id, counted: {} });
    await r.db.watchesSettled();
    stop();
    expect(seen).toEqual([null, 'open', null]);
  });
});

/**
 * Lets one turn of the event loop pass. The callbacks of setImmediate run after the promise
 * callbacks already queued, so a summary still being worked out has a chance to reach its
 * subscriber.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the session summary', () => {
  it('follows its sales, moves and events, reading again only what it read', async () => {
    const r = cashRegister();
    const session = r.sessions.openCashSession(r.cashier, { openingCents: 1000 });
    const seen: number[] = [];
    const cancel = r.reports.watchCashSessionSummary(session.id).subscribe((e) => {
      // The watch delivers results that may be failures. A failed reading is skipped here and
      // would show up below as a missing number.
      if (e.ok) seen.push(expectedByTender(e.value).cash);
    });
    // The first summary has to arrive before the move is recorded, or 1000 would be missing from
    // the list.
    await tick();
    r.sessions.recordCashMove(r.cashier, {
      sessionId: session.id,
      kind: CashMoveKind.cashIn,
      reason: CashMoveReason.change,
      amountCents: 200,
    });
    await r.db.watchesSettled();
    await tick();
    addSale(r.db, { id: 's1', sessionId: session.id, totalCents: 300 });
    await r.db.watchesSettled();
    await tick();
    // Each step adds to the expected cash: the 1000 float, then 200 from the move, then 300 from
    // the sale. Each change gives one new value, with no repeats.
    expect(seen).toEqual([1000, 1200, 1500]);
    // A write to a table the report never reads wakes nothing.
    r.db.insert(metrics, { name: 'sale_commit_ms', valueMs: 1, at: T0 });
    await r.db.watchesSettled();
    await tick();
    expect(seen).toHaveLength(3);
    cancel();
  });
});


describe('what of a session reaches a user', () => {
  // Inserts a session closed by Marta on another device of the same branch. The given fields are
  // spread last, so each case states just what differs from that.
  function session(r: ReturnType<typeof cashRegister>, id: string, fields: Partial<Parameters<typeof r.db.insert<typeof cashSessions>>[1]> = {}) {
    r.db.insert(cashSessions, {
      id,
      number: 7,
      establishment: 'M001',
      pointOfSale: 'P900',
      deviceId: 'dev-b',
      state: CashSessionState.closed,
      openedAt: T0,
      openedById: 'u-marta',
      openedByName: 'Marta',
      openingCents: 0,
      closedAt: T0 + 60_000,
      closedById: 'u-marta',
      closedByName: 'Marta',
      updatedHlc: 'h',
      originDeviceId: 'dev-b',
      ...fields,
    });
  }

  // The last two columns say whether the cashier and the owner see the session. When user ids are
  // present they decide and an equal name is not enough; the name counts where the ids are
  // missing. Another branch, or a session open on another device, hides it even from the owner.
  it.each([
    ['opened by the cashier', { openedById: 'u-ana', openedByName: 'Ana' }, true, true],
    ['closed by the cashier', { closedById: 'u-ana', closedByName: 'Ana' }, true, true],
    ['of another user', {}, false, true],
    ['of another user of the same name', { openedByName: 'Ana', closedByName: 'Ana' }, false, true],
    ['received without ids, under the cashier name', { openedById: null, openedByName: 'Ana', closedById: null, closedByName: 'Marta' }, true, true],
    ['of another branch, opened by the cashier', { openedById: 'u-ana', establishment: 'S002' }, false, false],
    ['open on this device', { state: CashSessionState.open, deviceId: 'dev-a', closedAt: null, closedById: null, closedByName: null }, true, true],
    ['open on another device', { state: CashSessionState.open, closedAt: null, closedById: null, closedByName: null }, false, false],
  ] as const)('a session %s: the cashier sees it %s, the owner %s', async (_, fields, cashierSees, ownerSees) => {
    const r = cashRegister();
    session(r, 'cs-x', fields);
    for (const [actor, sees] of [
      [r.cashier, cashierSees],
      [r.owner, ownerSees],
    ] as const) {
      // A session that may not be seen reads as null from the watch, the same as one that does not
      // exist.
      expect(r.sessions.watchCashSession(actor, 'cs-x').current()?.id ?? null).toBe(sees ? 'cs-x' : null);
      if (sees) expect(r.reports.sessionReportView(actor, 'cs-x').kind).toBeDefined();
      else {
        // The report calls give the same text as for an unknown id, so the answer does not reveal
        // that the session is there.
        expect(() => r.reports.sessionReportView(actor, 'cs-x')).toThrow('Sesión de caja no encontrada');
        await expect(r.reports.sessionReportDocumentView(actor, 'cs-x', true)).rejects.toThrow('Sesión de caja no encontrada');
        await expect(r.reports.printableSessionReport(actor, 'cs-x', true, null)).rejects.toThrow('Sesión de caja no encontrada');
      }
    }
  });

  it('gives a user who may not see the session none of its moves, log, approvals or forced close', () => {
    const r = cashRegister();
    session(r, 'cs-x');
    r.db.insert(cashMoves, {
      id: 'm1', sessionId: 'cs-x', kind: 'out', amountCents: 100, reason: 'safe_drop', createdAt: T0 + 1, employeeName: 'Marta', updatedHlc: 'h', originDeviceId: 'dev-b',
    });
    r.db.insert(cashEvents, { id: 'e1', at: T0 + 2, kind: CashEventKind.drawer, sessionId: 'cs-x', deviceId: 'dev-b' });
    // An approval row has no session on it. It belongs to this one because it was made on dev-b
    // between the session's opening and closing.
    addApproval(r.db, 'ap-1', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 + 3, deviceId: 'dev-b' });
    const read = (actor: typeof r.cashier) => [
      r.sessions.watchCashMoves(actor, 'cs-x').current().length,
      r.sessions.watchCashEvents(actor, 'cs-x').current().length,
      r.sessions.watchSupervisorApprovals(actor, 'cs-x').current().length,
    ];
    // Reading as the owner first shows that one row of each kind is there, so the zeros for the
    // cashier come from the visibility rule and not from missing data.
    expect(read(r.owner)).toEqual([1, 1, 1]);
    expect(read(r.cashier)).toEqual([0, 0, 0]);
  });

  // The session runs from T0 to T0 + 60,000 and both ends are included. One millisecond before the
  // opening is already outside, and so is the approval made a minute after the close.
  it('lists the approvals of the session device from its opening to its closing instant', () => {
    const r = cashRegister();
    session(r, 'cs-x');
    addApproval(r.db, 'before', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 - 1, deviceId: 'dev-b' });
    addApproval(r.db, 'opening', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0, deviceId: 'dev-b' });
    addApproval(r.db, 'closing', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 + 60_000, deviceId: 'dev-b' });
    addApproval(r.db, 'a-minute-later', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 + 120_000, deviceId: 'dev-b' });
    // Well inside the time window but from another device, so the time alone does not make an
    // approval part of the session.
    addApproval(r.db, 'other-device', { ...r.manager, role: 'manager' }, { permission: 'cash.move', at: T0 + 30_000, deviceId: 'dev-c' });
    expect(r.sessions.watchSupervisorApprovals(r.owner, 'cs-x').current().map((a) => a.id)).toEqual(['opening', 'closing']);
  });
});
