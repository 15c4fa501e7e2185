/*
 * Exercises the cash tables of the local database: sessions, moves, events and supervisor
 * approvals. Each database test starts from a fresh in-memory database, writes through the schema
 * layer, reads the row back and compares the typed row, its JSON form or the stored column text. A
 * session is inserted open and then closed by an update conditional on that state, so the order of
 * opening and closing matters. Other tests pass JSON payloads to the reader that received rows go
 * through, which is stricter about absent columns than an insert. Kinds, triggers and reasons are
 * stored as plain text and interpreted by separate readers.
 */
import { describe, expect, it } from 'vitest';
import {
  CashEventKind,
  CashMoveKind,
  CashMoveReason,
  CashSessionState,
  CloseMode,
  DrawerTrigger,
  parseCashEventKind,
  parseCashMoveKind,
  reasonAllowedFor,
} from '../../../../core/enums/cash';
import { countColumnValue, countTotalCents, setDenominationCount } from '../../../../core/cash/denominations';
import { sessionGuardRefusal } from '../../../../core/cash/sessionDecisions';
import { tenderAmounts, tenderAmountsJson, tenderAmountsOf, tenderCounts } from '../../../../core/cash/tenderAmounts';
import { readStoredReport } from '../../../../core/schema/values/cashClose';
import { parseDecimal } from '../../../../core/decimal/decimal';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { rowFromPayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { PayloadTypeError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { cashMoves, supervisorApprovals } from '../../../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions, cashSessionWithChanges, type CashSessionsCompanion } from '../../../../core/schema/tables/cashSessions';

/**
 * Leaves out blindClose and the closing fields on purpose: the first test checks what an insert
 * fills in for them. Later tests rely on device dev1, number 12, openedAt 1000 and 5000 opening
 * cents when they check that a close changed none of these.
 */
const OPENING = {
  id: 's1',
  number: 12,
  establishment: 'M001',
  pointOfSale: 'P001',
  deviceId: 'dev1',
  deviceName: 'Caja principal',
  state: CashSessionState.open,
  openedAt: 1000,
  openedById: 'e1',
  openedByName: 'Ana',
  openingCents: 5000,
  updatedHlc: '000000000001000-0000-dev1',
  originDeviceId: 'dev1',
};

/**
 * A complete row of 13 fields, with nulls spelled out because it is passed to cashMoves.row. Four
 * of them are null, which leaves the nine columns expected when nulls are omitted from an insert.
 */
const MOVE = {
  id: 'm1',
  sessionId: 's1',
  kind: 'in',
  amountCents: 1500,
  reason: 'change',
  note: null,
  createdAt: 2000,
  employeeId: null,
  employeeName: 'Ana',
  approvedById: null,
  approvedByName: null,
  updatedHlc: '000000000002000-0000-dev1',
  originDeviceId: 'dev1',
};

/**
 * Builds a new database on each call, so a session closed in one test is still open in the next.
 */
function openSession() {
  const db = memoryDatabase();
  db.insert(cashSessions, OPENING);
  return db;
}

/** The conditional update of a close: only a session still open is touched. */
function closeOpen(db: ReturnType<typeof memoryDatabase>, id: string, changes: CashSessionsCompanion): number {
  // The state test sits in the WHERE clause, so checking and writing are one statement. The result
  // is the number of rows changed: 1 for the first close, 0 once the state is no longer open.
  return db.updateWhere(cashSessions, changes, sql`WHERE ${cashSessions.c.id} = ${id} AND ${cashSessions.c.state} = ${CashSessionState.open}`);
}

/**
 * The closing fields shared by the counted and the forced close. It names no opening column and no
 * count, so each test adds its own count fields, and whatever stays unnamed is left untouched by
 * the update. The satisfies clause checks the fields while keeping their narrower types.
 */
const CLOSING_BASE = {
  state: CashSessionState.closed,
  closedAt: 9000,
  closedById: 'e2',
  closedByName: 'Luis',
  expectedJson: tenderCounts(tenderAmounts({ cash: 7000 })),
  differenceNote: null,
  approvedById: null,
  approvedByName: null,
  reportJson: readStoredReport('{"opening_cents":5000}'),
  updatedHlc: '000000000009000-0000-dev1',
} satisfies CashSessionsCompanion;

describe('cash sessions', () => {
  it('opens with blind_close false and every closing column NULL', () => {
    const db = openSession();
    const row = db.find(cashSessions, { id: 's1' })!;
    expect(row.blindClose).toBe(false);
    const json = rowToJson(cashSessions, row);
    // The JSON form has every column under its database name, in table order, even where the value
    // is null. A column added to the table therefore changes the length expected below.
    expect(Object.keys(json)).toEqual(cashSessions.columns.map((c) => c.name));
    expect(Object.keys(json)).toHaveLength(30);
    for (const key of ['closed_at', 'counted_json', 'expected_json', 'difference_cents', 'report_json', 'close_mode', 'closed_device_id']) {
      expect(json[key]).toBeNull();
    }
    expect(json['blind_close']).toBe(false);
    // The cash rules read the row as it is.
    expect(sessionGuardRefusal(row, 'dev1')).toBeNull();
    // The guard compares the given device with the session's deviceId, dev1, and puts the stored
    // device name into the refusal text.
    expect(sessionGuardRefusal(row, 'dev2')).toBe('Esta sesión es de otro equipo (Caja principal): solo ese equipo la usa y la cierra');
  });

  it('refuses an opening without its required columns, naming them', () => {
    const db = memoryDatabase();
    const { number: _n, openedByName: _o, ...partial } = OPENING;
    // The unchecked insert accepts an object lacking required fields, so the runtime validation is
    // what refuses it. The failures arrive together in one error and use field names such as
    // openedByName, not column names.
    expect(() => db.uncheckedInsert(cashSessions, partial)).toThrow(
      expect.objectContaining({
        failures: [
          { field: 'number', message: REQUIRED_MESSAGE },
          { field: 'openedByName', message: REQUIRED_MESSAGE },
        ],
      }),
    );
    expect(db.select(cashSessions)).toEqual([]);
  });

  it.each([
    [-250, 'shortage'],
    [250, 'surplus'],
  ])('closes with a count: a difference of %i (%s) is stored as it is, the opening untouched', (difference) => {
    // The three cash figures here are independent: 6100 counted, 7000 expected and a difference of
    // 250 either way. Since 6100 minus 7000 would be -900, finding 250 or -250 in the row shows
    // that the table stores the difference it is given and does not derive it.
    const db = openSession();
    // Three bills of 20 give 6000 cents and four coins of 25 give 100, hence the 6100 cents read
    // back from the counted amounts.
    const count = setDenominationCount(setDenominationCount({}, 'bill_20', 3), 'coin_25', 4);
    const counted = tenderCounts(tenderAmounts({ cash: countTotalCents(count) }));
    const closing = { ...CLOSING_BASE, blindClose: true, closingCountJson: countColumnValue(count), countedJson: counted, differenceCents: difference };
    // The column map holds just the columns the companion carries, and the update writes from it.
    // A field missing from the companion keeps its stored value, which is how the opening amount
    // survives the close.
    expect(cashSessions.companionColumnMap(closing).has('opening_cents')).toBe(false);
    expect([...cashSessions.companionColumnMap(closing).keys()]).not.toEqual(expect.arrayContaining(['id', 'number', 'opened_at', 'previous_closing_cents']));
    expect(closeOpen(db, 's1', closing)).toBe(1);
    const row = db.find(cashSessions, { id: 's1' })!;
    expect(row).toMatchObject({ state: CashSessionState.closed, differenceCents: difference, blindClose: true, openingCents: 5000, number: 12, openedAt: 1000 });
    // Only cash was given to tenderAmounts, and card still reads as 0, so an unnamed tender counts
    // as zero and not as missing.
    expect(tenderAmountsOf(row.countedJson)).toMatchObject({ cash: 6100, card: 0 });
    expect(cashSessions.storedValue(row, 'countedJson')).toBe(tenderAmountsJson(tenderAmounts({ cash: 6100 })));
    // A second close finds the session closed and changes nothing.
    expect(closeOpen(db, 's1', { ...closing, differenceCents: 0 })).toBe(0);
    expect(db.find(cashSessions, { id: 's1' })?.differenceCents).toBe(difference);
  });

  it('closes without a count from another device: no counted amounts, forced, the closing device kept', () => {
    const db = openSession();
    // Both denomination counts are saved while the session is open. The forced close below does
    // not mention closingCountJson, so the count of three coins must still be there afterwards,
    // whereas countedJson is explicitly set to null.
    db.update(cashSessions, { id: 's1' }, { openingCountJson: { bill_5: 2 }, closingCountJson: { coin_1: 3 } });
    const forced = {
      ...CLOSING_BASE,
      blindClose: false,
      countedJson: null,
      differenceCents: null,
      differenceNote: 'Cerrada sin arqueo desde otro equipo: se dañó la tableta',
      closeMode: CloseMode.forced,
      closedDeviceId: 'dev9',
    };
    // The close succeeds for dev9 because the conditional update looks at id and state, not at the
    // device. Device ownership is a matter for sessionGuardRefusal, and originDeviceId stays dev1.
    expect(closeOpen(db, 's1', forced)).toBe(1);
    expect(db.find(cashSessions, { id: 's1' })).toMatchObject({
      countedJson: null,
      differenceCents: null,
      blindClose: false,
      closeMode: CloseMode.forced,
      closedDeviceId: 'dev9',
      expectedJson: CLOSING_BASE.expectedJson,
      reportJson: CLOSING_BASE.reportJson,
      closingCountJson: { coin_1: 3 },
      originDeviceId: 'dev1',
    });
    expect(cashSessions.storedValue(db.find(cashSessions, { id: 's1' })!, 'closingCountJson')).toBe('{"coin_1":3}');
  });

  it('shows the opening slots of a closing companion as absent', () => {
    // The text form prints a slot for each column in table order and ends with rowid. A field the
    // companion lacks shows as absent, which differs from a field carried with null.
    const text = companionText(cashSessions, CLOSING_BASE);
    expect(text).toMatch(/^CashSessionsCompanion\(id: Value\.absent\(\), number: Value\.absent\(\), /);
    expect(text).toContain('state: Value(closed)');
    expect(text).toMatch(/openingCents: Value\.absent\(\), .*, rowid: Value\.absent\(\)\)$/);
  });

  it('tells apart two sessions whose reports differ only in spacing', () => {
    const db = openSession();
    const row = db.find(cashSessions, { id: 's1' })!;
    // Puts the raw report text into the row's JSON and runs it through the payload reader, as for
    // a received session.
    const stored = (report: string) => rowFromPayload(cashSessions, { ...rowToJson(cashSessions, row), report_json: report });
    const a = stored('{"a":1}');
    const b = stored('{"a": 1}');
    // Both texts parse to the same value, so a deep comparison finds no difference. The table's
    // own equals still separates the rows, so the two checks cannot replace each other.
    expect(a.reportJson).toEqual(b.reportJson);
    expect(cashSessions.equals(a, b)).toBe(false);
  });

  it('copies only the local number and device name onto a received session', () => {
    const db = openSession();
    const row = db.find(cashSessions, { id: 's1' })!;
    // The cast hides the extra state key from the type checker, so the function itself has to
    // ignore it at run time. The null device name is applied as a value; it does not mean that the
    // old name is kept.
    const copy = cashSessionWithChanges(row, { number: 40, deviceName: null, state: CashSessionState.closed } as { number: number; deviceName: null });
    expect(copy).toMatchObject({ number: 40, deviceName: null, state: CashSessionState.open });
  });

  it('creates the cash indexes with the creation path', () => {
    const db = memoryDatabase();
    // SQLite lists the indexes it makes itself for keys with a NULL sql text, so that condition
    // leaves the declared ones. Sorting by name makes the result comparable with a fixed list.
    const texts = db
      .query<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN ('cash_sessions', 'cash_moves', 'cash_events') ORDER BY name`)
      .map((r) => r.sql);
    expect(texts).toEqual([
      'CREATE INDEX idx_cash_events_kind ON cash_events (kind, at)',
      'CREATE INDEX idx_cash_events_session ON cash_events (session_id, at)',
      'CREATE INDEX idx_cash_moves_session ON cash_moves (session_id, created_at)',
      'CREATE INDEX idx_cash_sessions_pos ON cash_sessions (establishment, point_of_sale, opened_at)',
      'CREATE INDEX idx_cash_sessions_state ON cash_sessions (state, device_id)',
    ]);
  });
});

describe('counts by denomination', () => {
  it('stores three bills of 20 and four coins of 25 in table order, totalling 6100 cents', () => {
    // The coin is set before the bill, yet the stored text starts with the bill. Stored order
    // therefore does not depend on the order in which pieces were entered.
    const count = setDenominationCount(setDenominationCount({}, 'coin_25', 4), 'bill_20', 3);
    const db = openSession();
    db.update(cashSessions, { id: 's1' }, { openingCountJson: countColumnValue(count), openingCents: countTotalCents(count) });
    const row = db.find(cashSessions, { id: 's1' })!;
    expect(cashSessions.storedValue(row, 'openingCountJson')).toBe('{"bill_20":3,"coin_25":4}');
    expect(row.openingCents).toBe(6100);
    expect(countTotalCents(row.openingCountJson ?? {})).toBe(6100);
  });

  it('stores a count of zero pieces everywhere as NULL', () => {
    // A denomination set to zero pieces leaves the same result as a count never started: the
    // column becomes NULL, not an object of zeros.
    expect(countColumnValue(setDenominationCount({}, 'bill_100', 0))).toBeNull();
    expect(countColumnValue({})).toBeNull();
  });
});

describe('cash sessions received from another device', () => {
  // A function, so each use gets the JSON of a newly opened session and can drop keys freely.
  const payload = () => rowToJson(cashSessions, openSession().find(cashSessions, { id: 's1' })!);

  it('needs blind_close: its schema default does not apply to the reader', () => {
    // An insert may omit this column and get false, but the payload reader demands it. The
    // nullable closed_at below may be missing and reads as null, so absence is accepted there.
    const { blind_close: _b, ...noBlind } = payload();
    expect(() => rowFromPayload(cashSessions, noBlind)).toThrow(PayloadTypeError);
    expect(rowFromPayload(cashSessions, { ...noBlind, blind_close: false }).blindClose).toBe(false);
    const { closed_at: _c, ...noClosedAt } = payload();
    expect(rowFromPayload(cashSessions, noClosedAt).closedAt).toBeNull();
  });
});

describe('cash events', () => {
  it('store 0 for an amount left out, and the quantity as exact decimal text', () => {
    const db = memoryDatabase();
    db.insert(cashEvents, { id: 'v1', at: 1000, kind: CashEventKind.drawer, trigger: 'manual', deviceId: 'dev1' });
    // The quantity is parsed from 1.50 and comes back as the text 1.5: the trailing zero goes, and
    // the JSON carries a string, not a floating-point number.
    db.insert(cashEvents, { id: 'v2', at: 1001, kind: CashEventKind.lineVoid, trigger: 'reduce', quantity: parseDecimal('1.50'), amountCents: 300, deviceId: 'dev1' });
    const json = rowToJson(cashEvents, db.find(cashEvents, { id: 'v1' })!);
    expect(Object.keys(json)).toHaveLength(19);
    expect(json['amount_cents']).toBe(0);
    expect(rowToJson(cashEvents, db.find(cashEvents, { id: 'v2' })!)['quantity']).toBe('1.5');
  });

  it('change afterwards only in the error of a drawer event', () => {
    const db = memoryDatabase();
    db.insert(cashEvents, { id: 'v1', at: 1000, kind: CashEventKind.drawer, trigger: 'manual', deviceId: 'dev1' });
    const failed = { error: 'Sin impresora: el cajón se conecta a la impresora de tickets (Ajustes → Impresoras)' };
    // The update carries the error column alone, so trigger and time keep their values. Passing
    // null later clears the error, because null is a value to write and only an absent field is
    // skipped.
    expect([...cashEvents.companionColumnMap(failed).keys()]).toEqual(['error']);
    db.update(cashEvents, { id: 'v1' }, failed);
    expect(db.find(cashEvents, { id: 'v1' })?.error).toBe(failed.error);
    db.update(cashEvents, { id: 'v1' }, { error: null });
    expect(db.find(cashEvents, { id: 'v1' })).toMatchObject({ error: null, trigger: 'manual', at: 1000 });
  });

  it.each([
    ['drawer', CashEventKind.drawer],
    ['refund_no_dte', CashEventKind.refundNoDte],
    ['Drawer', null],
    ['', null],
    ['line-void', null],
  ])('read the kind %j as %o', (text, kind) => {
    // Matching is exact, including case and separator: refund_no_dte is recognised while Drawer
    // and line-void give null. The caller has to handle that null, since no fallback kind is
    // chosen.
    expect(parseCashEventKind(text)).toBe(kind);
  });

  // The insert does not check the trigger against the known ones. The fallback to manual happens
  // on reading, so the original text stays in the row.
  it('keep an unknown trigger as stored; a drawer trigger reads it as manual', () => {
    const db = memoryDatabase();
    db.insert(cashEvents, { id: 'v1', at: 1, kind: CashEventKind.drawer, trigger: 'nadie', deviceId: 'dev1' });
    const row = db.find(cashEvents, { id: 'v1' })!;
    expect(row.trigger).toBe('nadie');
    expect(DrawerTrigger.read(row.trigger)).toBe(DrawerTrigger.manual);
  });
});

describe('cash moves', () => {
  it('leave the null fields out of an insert of a whole row', () => {
    const row = cashMoves.row(MOVE);
    // With the second argument true, null fields are dropped from the insert. The row read back
    // still equals the original because the four omitted columns become NULL in the database.
    expect([...cashMoves.rowColumnMap(row, true).keys()]).toEqual([
      'id',
      'session_id',
      'kind',
      'amount_cents',
      'reason',
      'created_at',
      'employee_name',
      'updated_hlc',
      'origin_device_id',
    ]);
    const db = memoryDatabase();
    db.insertRow(cashMoves, row);
    expect(db.find(cashMoves, { id: 'm1' })).toEqual(row);
    expect(rowText(cashMoves, row)).toMatch(/^CashMoveRow\(id: m1, sessionId: s1, kind: in, amountCents: 1500, /);
    expect(Object.keys(rowToJson(cashMoves, row))).toHaveLength(13);
  });

  it('are read from a payload with whole cents only', () => {
    const json = rowToJson(cashMoves, cashMoves.row(MOVE));
    expect(rowFromPayload(cashMoves, json)).toEqual(cashMoves.row(MOVE));
    // The amount must be a whole number in the payload: 1500.5 is refused rather than rounded, and
    // the string 1500 is refused rather than converted.
    expect(() => rowFromPayload(cashMoves, { ...json, amount_cents: 1500.5 })).toThrow(PayloadTypeError);
    expect(() => rowFromPayload(cashMoves, { ...json, amount_cents: '1500' })).toThrow(PayloadTypeError);
    const { employee_name: _e, ...noName } = json;
    expect(() => rowFromPayload(cashMoves, noName)).toThrow(PayloadTypeError);
  });

  it.each([
    ['in', CashMoveKind.cashIn],
    ['out', CashMoveKind.cashOut],
    ['IN', CashMoveKind.cashOut],
    ['OUT', CashMoveKind.cashOut],
    ['', CashMoveKind.cashOut],
  ])('read the kind %j as %o', (text, kind) => {
    // Anything other than the exact text in reads as cash going out, even IN in capitals. Unlike
    // the event kinds there is no null result, so an unrecognised kind is treated as a withdrawal.
    expect(parseCashMoveKind(text)).toBe(kind);
  });

  it('keep an unknown reason as stored, read as other, allowed both ways', () => {
    const db = memoryDatabase();
    db.insertRow(cashMoves, cashMoves.row({ ...MOVE, reason: 'propina', note: 'x' }));
    const row = db.find(cashMoves, { id: 'm1' })!;
    expect(row.reason).toBe('propina');
    const reason = CashMoveReason.read(row.reason);
    expect(reason).toBe(CashMoveReason.other);
    // An unknown reason reads as other, which both directions accept, so such a move stays valid
    // whichever way it went. Known reasons can be tied to one direction, as the extra float
    // refused for out shows.
    expect(reasonAllowedFor(reason, CashMoveKind.cashIn) && reasonAllowedFor(reason, CashMoveKind.cashOut)).toBe(true);
    expect(reasonAllowedFor(CashMoveReason.extraFloat, parseCashMoveKind('out'))).toBe(false);
    expect(reasonAllowedFor(CashMoveReason.customerPayment, parseCashMoveKind(row.kind))).toBe(true);
  });
});

describe('supervisor approvals', () => {
  // Absent requester details are null in the row and in its JSON, and the approver id comes back
  // as the same text that was stored, not turned into null.
  it('keep an empty approver id and no requester, and read back', () => {
    const db = memoryDatabase();
    const row = supervisorApprovals.row({
      id: 'a1',
      at: 1000,
      permission: 'pos.price_override',
      action: 'Cambiar el precio de Café a $1.00',
      requestedById: null,
      requestedByName: null,
      approvedById: '',
      approvedByName: 'Gerente',
      approvedByRole: 'manager',
      deviceId: 'dev1',
    });
    db.insertRow(supervisorApprovals, row);
    const stored = db.find(supervisorApprovals, { id: 'a1' })!;
    expect(stored.approvedById).toBe('');
    const json = rowToJson(supervisorApprovals, stored);
    expect(Object.keys(json)).toHaveLength(10);
    expect(json).toMatchObject({ requested_by_id: null, requested_by_name: null, approved_by_id: '' });
  });
});
