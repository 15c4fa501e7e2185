/*
 * Exercises the drawer with a fixture register, a real print service and a local printer double,
 * checking what reaches the printer, the register's log and the cloud queue. Each test builds its
 * own register through `setup`, then adds what it needs: a printer, an open session, a begun count
 * or an approval. The manual opening, the kicks of counts and moves and the remote pulse end in
 * rows read back through `events`, so a refusal is proved by the rows it did not add. The vouchers
 * are read back from the bytes the double received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodedLines, hexOf } from '../../../test/support/escPosDecoder';
import { closedPort, startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { CashEventKind, CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { DEFAULT_POS_CONFIG } from '../../core/cash/posConfig';
import { profileStartBytes } from '../../core/printing/escPosWriter';
import { printerProfileOf } from '../../core/printing/printProfile';
import { PermissionFailure } from '../frame/permissions';
import { sql } from '../../core/schema/sql';
import { cashEvents } from '../../core/schema/tables/cashSessions';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { printers } from '../../core/schema/tables/printing';
import { companyPrinterStore } from '../printing/printerStore';
import { createPrintService } from '../printing/printService';
import { savePrinter } from '../printing/printers';
import { NO_DEFAULT_PRINTER_TEXT } from '../printing/ticketPrinting';
import { createCashDrawer, NO_COUNT_OPEN_TEXT, NO_DRAWER_PRINTER_TEXT } from './cashDrawer';
import type { Actor } from '../../core/access';
import { storePosConfig } from './cashSettings';
import { addApproval, addEmployee, cashRegister, DEVICE_FACTS, REGISTER, sessionActor, T0 } from './testing/cashHostFixtures';

/**
 * One text for a missing, stale, foreign or spent approval: the refusal does not tell the user
 * which check failed.
 */
const NO_PERMISSION = 'Su usuario no tiene permiso para esto. Pídale al dueño o al administrador que se lo dé en Ajustes → Usuarios.';

/**
 * Held outside the tests so that `afterEach` closes the server even when an assertion fails
 * halfway. It stays undefined in tests that start no double.
 */
let double: PrinterDouble | undefined;
afterEach(async () => {
  await double?.close();
  double = undefined;
});

/**
 * The `cloud` option feeds both the fixture's services and the drawer's own switch, so the two
 * never disagree about queueing operations.
 */
function setup(options: { cloud?: boolean } = {}) {
  const r = cashRegister({ cloud: options.cloud ?? true });
  const log: string[] = [];
  // The service looks printers up in the same database `usePrinter` writes to, so a printer saved
  // after `setup` is still found. Its own log is dropped, which leaves `log` with the drawer's
  // lines alone.
  const print = createPrintService({ log: () => undefined, printers: companyPrinterStore(r.db) });
  let n = 0;
  const drawer = createCashDrawer({
    db: r.db,
    clock: r.clock,
    register: () => REGISTER,
    cloudSwitch: () => options.cloud ?? true,
    printers: print,
    deviceFacts: () => Promise.resolve(DEVICE_FACTS),
    sessions: r.sessions,
    establishments: r.reports,
    log: (line) => log.push(line),
    // Ids are zero-padded because `events` breaks ties of time by id as text: `dr-010` must sort
    // after `dr-009`. With the cloud on, each event takes two ids, so a first event is `dr-001`,
    // its operation `dr-002` and the next event `dr-003`.
    newId: () => `dr-${String(++n).padStart(3, '0')}`,
  });
  const usePrinter = (port: number, paperWidth = 80) =>
    savePrinter(
      r.db,
      printers.row({
        id: 'caja', name: 'Tickets', kind: 'network', host: '127.0.0.1', port, devicePath: null, serverUrl: null,
        serverToken: null, serverPrinterId: null, btAddress: null, paperWidth, codepage: 'cp850', isDefault: true,
      }),
    );
  const events = () => r.db.select(cashEvents, sql`ORDER BY ${cashEvents.c.at}, ${cashEvents.c.id}`);
  const opened = () => r.sessions.openCashSession(r.owner, { openingCents: 5000 });
  return { ...r, drawer, print, log, usePrinter, events, opened };
}

async function withPrinter(s: ReturnType<typeof setup>, paperWidth = 80): Promise<PrinterDouble> {
  double = await startPrinterDouble();
  s.usePrinter(double.port, paperWidth);
  return double;
}

/**
 * Must match the codepage and default width that `usePrinter` saves; otherwise the expected start
 * bytes would differ from those of the job.
 */
const P80 = printerProfileOf('cp850', 80);

describe('opening the drawer', () => {
  it('logs the opening first, then the printer gets its start and both pulses', async () => {
    const s = setup();
    const printer = await withPrinter(s);
    const session = s.opened();
    expect(await s.drawer.openDrawerManually(s.owner, null)).toBeNull();
    // A single job carries everything: the profile's start, then two commands that differ only in
    // their third byte, 00 and then 01.
    expect(printer.jobs.map(hexOf)).toEqual([`${hexOf(profileStartBytes(P80))} 1B 70 00 19 FA 1B 70 01 19 FA`]);
    expect(s.events()).toEqual([
      expect.objectContaining({ kind: CashEventKind.drawer, trigger: 'manual', sessionId: session.id, employeeId: 'u-dueno', approvedById: null, error: null, deviceId: 'dev-a', pointOfSale: 'P900' }),
    ]);
    expect(s.ops().filter((o) => o.entity === 'cash_event').map((o) => [o.entityId, o.kind])).toEqual([[s.events()[0]?.id, 'create']]);
  });

  it('without a printer logs one opening with the no-printer text and gives it back', async () => {
    const s = setup({ cloud: false });
    expect(await s.drawer.openDrawerManually(s.owner, null)).toBe(NO_DRAWER_PRINTER_TEXT);
    // The missing printer is known before the row is written, so the error goes in with the insert
    // instead of being set afterwards. No session was opened, hence the null `sessionId`.
    expect(s.events().map((e) => [e.trigger, e.sessionId, e.error])).toEqual([['manual', null, NO_DRAWER_PRINTER_TEXT]]);
    expect(s.ops()).toEqual([]);
  });

  it('keeps on its one log line the failure of a printer that does not answer', async () => {
    const s = setup();
    s.usePrinter(await closedPort());
    const problem = await s.drawer.openDrawerManually(s.owner, null);
    expect(problem).toMatch(/^No se pudo imprimir en 127\.0\.0\.1:\d+ después de 3 intentos/);
    // The row is logged with no error before the pulse is sent, then updated when sending fails.
    // The same text must come back to the caller, sit in the row and follow the prefix in the app
    // log.
    expect(s.events().map((e) => e.error)).toEqual([problem]);
    expect(s.log).toEqual([`Cajón: ${problem}`]);
  });

  it('without pos.open_drawer takes only a fresh approval of it, and is refused writing nothing otherwise', async () => {
    const s = setup();
    const marta = { ...s.manager, role: 'manager' };
    // Each of these three records fails on one point: `ap-old` was given 200 seconds ago,
    // `ap-move` grants another permission, and `ap-other` was requested by another user. The loop
    // adds no id at all and an id with no record.
    addApproval(s.db, 'ap-old', marta, { permission: 'pos.open_drawer', at: T0 - 200_000, requestedById: 'u-ana' });
    addApproval(s.db, 'ap-move', marta, { permission: 'cash.move', at: T0, requestedById: 'u-ana' });
    addApproval(s.db, 'ap-other', marta, { permission: 'pos.open_drawer', at: T0, requestedById: 'u-dueno' });
    for (const id of [null, 'ap-old', 'ap-move', 'ap-other', 'nada']) {
      await expect(s.drawer.openDrawerManually(s.cashier, id)).rejects.toThrow(NO_PERMISSION);
    }
    // The approval is checked before anything is logged, so the five refusals leave no row.
    expect(s.events()).toEqual([]);
    addApproval(s.db, 'ap-ok', marta, { permission: 'pos.open_drawer', at: T0, requestedById: 'u-ana' });
    // The approval is spent although no printer exists: the opening was logged, and that is what
    // it paid for.
    expect(await s.drawer.openDrawerManually(s.cashier, 'ap-ok')).toBe(NO_DRAWER_PRINTER_TEXT);
    expect(s.events().map((e) => [e.employeeName, e.approvedByName])).toEqual([['Ana', 'Marta']]);
    // One approval, one opening.
    await expect(s.drawer.openDrawerManually(s.cashier, 'ap-ok')).rejects.toThrow(NO_PERMISSION);
    expect(s.events()).toHaveLength(1);
  });
});

describe('the drawer of a count or a move', () => {
  // The kick's right is checked before the setting is read, so the count must be begun and the
  // move must be valid even while the setting is off.
  it('follows the register setting, while the manual opening ignores it', async () => {
    const s = setup();
    const session = s.opened();
    s.db.transaction(() => storePosConfig(s.db, { ...DEFAULT_POS_CONFIG, drawerOnCash: false }));
    const move = s.sessions.recordCashMove(s.owner, { sessionId: session.id, kind: CashMoveKind.cashIn, reason: CashMoveReason.change, amountCents: 500 });
    s.drawer.beginCount(s.owner, 'close');
    // Null also means a pulse that went out, so only the empty log below shows that nothing was
    // opened.
    expect(await s.drawer.kickDrawer(s.owner, { count: true })).toBeNull();
    expect(await s.drawer.kickDrawer(s.owner, { moveId: move.id })).toBeNull();
    expect(s.events()).toEqual([]);
    await s.drawer.openDrawerManually(s.owner, null);
    s.db.transaction(() => storePosConfig(s.db, DEFAULT_POS_CONFIG));
    // The count begun earlier still holds because its session is still open. The setting is read
    // at each opening, so the change applies at once.
    await s.drawer.kickDrawer(s.owner, { count: true });
    await s.drawer.kickDrawer(s.owner, { moveId: move.id });
    expect(s.events().map((e) => e.trigger)).toEqual(['manual', 'count', 'cash_in']);
  });

  it('opens only for a move its user just recorded in this register, and a count for who opens or closes', async () => {
    const s = setup();
    const session = s.opened();
    const move = s.sessions.recordCashMove(s.owner, { sessionId: session.id, kind: CashMoveKind.cashOut, reason: CashMoveReason.safeDrop, amountCents: 500 });
    await expect(s.drawer.kickDrawer(s.cashier, { moveId: move.id })).rejects.toBeInstanceOf(PermissionFailure);
    await expect(s.drawer.kickDrawer(s.owner, { moveId: 'nada' })).rejects.toBeInstanceOf(PermissionFailure);
    // Moves the clock 121 seconds on, past the age at which a move still opens the drawer. The
    // owner recorded this move and its session is open, so age alone refuses it.
    s.advance(121_000);
    await expect(s.drawer.kickDrawer(s.owner, { moveId: move.id })).rejects.toBeInstanceOf(PermissionFailure);
    const accountant = addEmployee(s.db, 'u-conta', 'Conta', 'accountant');
    // The permission is checked before the count, so this fails with `PermissionFailure` and not
    // with the text for a count that was never begun.
    await expect(s.drawer.kickDrawer(accountant, { count: true })).rejects.toBeInstanceOf(PermissionFailure);
    expect(s.events()).toEqual([]);
  });
});

describe('the drawer of a count', () => {
  it('opens only while that user\'s count is under way, and never outlives its opening or close', async () => {
    const s = setup({ cloud: false });
    // Gives back the number of logged events, so each call checks both the refusal and that it
    // added no row.
    const refused = async (actor: Actor) => {
      await expect(s.drawer.kickDrawer(actor, { count: true })).rejects.toThrow(NO_COUNT_OPEN_TEXT);
      return s.events().length;
    };
    expect(await refused(s.cashier)).toBe(0);
    s.drawer.beginCount(s.cashier, 'open');
    expect(await s.drawer.kickDrawer(s.cashier, { count: true })).toBe(NO_DRAWER_PRINTER_TEXT);
    // A kick does not use up the count: it may open the drawer again until the count ends.
    expect(await s.drawer.kickDrawer(s.cashier, { count: true })).toBe(NO_DRAWER_PRINTER_TEXT);
    // Another user, or the same one signed in again, has no count of his own.
    expect(await refused(s.owner)).toBe(2);
    // Counts are keyed by the actor object, not by the user's id. A new sign-in makes a new object
    // for Ana, which has no count.
    expect(await refused(sessionActor(s.db, { id: 'u-ana', name: 'Ana' }))).toBe(2);
    // The float's count ends with the opening.
    const session = s.sessions.openCashSession(s.cashier, { openingCents: 5000 });
    // Nobody called `endCount` here: the count for an opening stops holding once the register has
    // an open session.
    expect(await refused(s.cashier)).toBe(2);
    expect(() => s.drawer.beginCount(s.cashier, 'open')).toThrow(`La caja ya está abierta (sesión N.º ${session.number})`);
    s.drawer.beginCount(s.cashier, 'close');
    await s.drawer.kickDrawer(s.cashier, { count: true });
    s.drawer.endCount(s.cashier);
    expect(await refused(s.cashier)).toBe(3);
    s.drawer.beginCount(s.cashier, 'close');
    s.sessions.closeCashSession(s.cashier, { sessionId: session.id, counted: { cash: 5000 } });
    // The count of a close is tied to its session's id, so it lapses when that session is no
    // longer the open one.
    expect(await refused(s.cashier)).toBe(3);
    expect(() => s.drawer.beginCount(s.cashier, 'close')).toThrow();
    expect(s.events().map((e) => [e.trigger, e.employeeName])).toEqual([['count', 'Ana'], ['count', 'Ana'], ['count', 'Ana']]);
  });

  it('is begun only by who may open or close the register', () => {
    const s = setup();
    const accountant = addEmployee(s.db, 'u-conta', 'Conta', 'accountant');
    expect(() => s.drawer.beginCount(accountant, 'open')).toThrow(PermissionFailure);
    // With a session open, `close` has what it needs apart from the permission, just as `open` had
    // above without a session.
    s.opened();
    expect(() => s.drawer.beginCount(accountant, 'close')).toThrow(PermissionFailure);
  });
});

describe('the voucher of a cash move', () => {
  // The owner opens the session but the cashier records the move, so Ana is the one printed as
  // handing over the 2500 cents, $25.00.
  function safeDrop(s: ReturnType<typeof setup>) {
    const session = s.opened();
    return s.sessions.recordCashMove(s.cashier, { sessionId: session.id, kind: CashMoveKind.cashOut, reason: CashMoveReason.safeDrop, amountCents: 2500 });
  }

  it('prints a $25.00 safe drop for both signatures, and its reprint marked as such', async () => {
    const s = setup();
    const printer = await withPrinter(s);
    const move = safeDrop(s);
    expect(await s.drawer.printCashMoveReceipt(s.cashier, move.id, false)).toBeNull();
    expect(await s.drawer.printCashMoveReceipt(s.cashier, move.id, true)).toBeNull();
    const [first, again] = printer.jobs.map((job) => decodedLines(job).map((l) => l.text.trim()));
    expect(first).toEqual(
      expect.arrayContaining(['SALIDA DE EFECTIVO', `Entregó: ${'_'.repeat(36)}`, 'Ana', 'Comprobante interno', 'Café La Ceiba']),
    );
    expect(first?.find((t) => t.startsWith('Motivo:'))).toMatch(/^Motivo: +Retiro a bóveda$/);
    expect(first?.find((t) => t.startsWith('MONTO QUE SALE'))).toMatch(/^MONTO QUE SALE +\$25\.00$/);
    expect(first).not.toContain('REIMPRESIÓN');
    // Apart from its mark, the reprint must equal the first voucher line by line.
    expect(again?.filter((t) => t !== 'REIMPRESIÓN')).toEqual(first);
    expect(again).toContain('REIMPRESIÓN');
  });

  // Without a printer the text comes back before any voucher is built. A failed send gets a prefix
  // in front of the print service's own message, which is why the second pattern repeats its
  // opening words.
  it.each([
    ['no printer', null, NO_DEFAULT_PRINTER_TEXT],
    ['a printer that does not answer', 'closed', /^No se pudo imprimir: No se pudo imprimir en 127\.0\.0\.1/],
  ] as const)('gives the text of %s', async (_what, printer, text) => {
    const s = setup();
    if (printer === 'closed') s.usePrinter(await closedPort());
    const move = safeDrop(s);
    const got = await s.drawer.printCashMoveReceipt(s.cashier, move.id, false);
    if (typeof text === 'string') expect(got).toBe(text);
    else expect(got).toMatch(text);
    // The move was recorded before printing, so a failed voucher leaves it in place.
    expect(s.db.select(cashMoves)).toHaveLength(1);
  });
});

describe('a kick sent by another register to a shared printer', () => {
  // The blocked case has no device name, so the description falls back to the device id, `caja-2`.
  it.each([
    [true, null, 'Caja 2'],
    [false, 'Bloqueado: este hub no deja abrir el cajón a otras cajas', null],
  ])('is logged with its source and, when removed, the blocked note (allowed %s)', (allowed, note, deviceName) => {
    const s = setup();
    const session = s.opened();
    const row = s.drawer.recordRemotePulse({ printerId: '2', pulses: 1, allowed, remote: '10.0.0.7', deviceId: 'caja-2', deviceName, error: null });
    // The pulse joins the session open on this register, but no employee: the user at the other
    // register is not known here.
    expect(row).toMatchObject({
      kind: CashEventKind.drawer,
      trigger: 'remote',
      sessionId: session.id,
      employeeId: null,
      note,
      description: `Pulso de cajón desde ${deviceName ?? 'caja-2'} · 10.0.0.7 en la impresora 2`,
    });
    // A removed pulse is queued for the cloud just like one let through.
    expect(s.ops().filter((o) => o.entity === 'cash_event').map((o) => o.entityId)).toContain(row.id);
  });
});
