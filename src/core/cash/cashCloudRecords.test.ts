/*
 * Checks how cash sessions, moves and events become cloud records and how such records are read
 * back into rows. The first groups compare fixed examples, built by overriding fields of a shared
 * closed session, and look at key order as well as values. The next group feeds hand-written,
 * partly incomplete records to the readers to pin down their defaults. The last group sends
 * generated rows out and expects the same rows back, so the generators leave out values that the
 * cloud shape cannot carry unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalFromCents, parseDecimal } from '../decimal/decimal';
import type { JsonObject } from '../json/json';
import { decimalsEqual } from '../pricing/testFixtures';
import { CashEventKind, CashMoveReason, CashSessionState, CloseMode } from '../enums/cash';
import { cashEventFromCloudRecord, cashEventKindText, cashEventToCloud, cashMoveFromCloudRecord, cashMoveToCloud, cashCloseRecord, cashSessionCloseText, cashSessionFromCloudRecord, cashSessionToCloud, closerInNote, type CashMoveRecordColumns, type CashSessionCloseColumns } from './cashCloudRecords';
import type { CashMoveRow } from '../schema/tables/cashMoves';
import { cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../schema/tables/cashSessions';
import { readStoredReport, readTenderCounts } from '../schema/values/cashClose';

// Amounts, reports and modes as a stored session reads them from their texts.
const countsOf = (text: string | null) => (text === null ? null : readTenderCounts(text));
/**
 * Goes through the schema's own reader, so a broken text such as '{"z":' reaches the code under
 * test in the form a stored row would have.
 */
const report = (text: string | null) => (text === null ? null : readStoredReport(text));
/** The text a session's column is written as. */
const storedText = (row: CashSessionRow, field: 'countedJson' | 'expectedJson' | 'reportJson' | 'closeMode') =>
  cashSessions.storedValue(cashSessions.row(row), field);

/**
 * A closed session counted 100 cents short: 2400 against 2500. The spaces around the device name
 * are there for the trimming checks, and closedAt is one minute after the epoch so the expected
 * time is easy to read. Fields left null stand for keys that must not be written.
 */
const session: CashSessionCloseColumns = {
  number: 3,
  establishment: 'M001',
  pointOfSale: 'P001',
  deviceId: 'dev-a',
  deviceName: ' Caja 1 ',
  openedAt: 0,
  openedById: null,
  openedByName: '',
  openingCents: 2500,
  openingCountJson: null,
  openingNote: 'Fondo',
  previousClosingCents: null,
  closedAt: 60_000,
  closedById: 'e2',
  closedByName: 'Luis',
  approvedById: null,
  approvedByName: null,
  expectedJson: countsOf('{"cash":2500}'),
  countedJson: countsOf('{"cash":2400}'),
  differenceNote: 'Faltó un dólar',
  blindClose: false,
  closingCountJson: null,
  reportJson: report('{"z":1}'),
  closeMode: null,
  closedDeviceId: null,
};

describe('cash sessions in the cloud shape', () => {
  it('leaves out an opener with neither id nor name, and trims the device name', () => {
    const data = cashSessionToCloud(session);
    // Needs its own check, because toMatchObject below ignores extra keys and would not notice an
    // opened_by.
    expect(data).not.toHaveProperty('opened_by');
    // The opening amount of 2500 cents is written as '25.00'. The empty opener name stays in the
    // app section even though opened_by is left out.
    expect(data).toMatchObject({ opening_float: '25.00', note: 'Fondo', external_refs: { torqa_app: { device_name: 'Caja 1', opened_by_name: '' } } });
  });

  it('closes with the closing facts only, the difference note and the counted tenders', () => {
    const data = cashCloseRecord(session);
    // Compares the whole record, so an opening fact such as opening_float slipping into the close
    // fails here. The difference is counted less expected: 24.00 - 25.00 = -1.00.
    expect(data).toEqual({
      closed_at: '1970-01-01T00:01:00.000Z',
      closed_by: 'e2',
      counts: [{ payment_method: 'cash', expected: '25.00', counted: '24.00', difference: '-1.00' }],
      note: 'Faltó un dólar',
      external_refs: {
        torqa_app: { number: 3, device_id: 'dev-a', device_name: 'Caja 1', opened_by_name: '', closed_by_name: 'Luis', blind_close: false, z_report: { z: 1 } },
      },
    });
  });

  // Builds a text with all six tenders in which the amount of other is the one thing that varies,
  // so the first rows below isolate its effect.
  const six = (other: number) => JSON.stringify({ cash: 100, card: 0, transfer: 0, cheque: 0, other, credit: 0 });
  // Pins which tenders a close lists. Those at 0 stay when their key is stored, except other,
  // which needs an amount on at least one side. The order is the fixed tender order and not that
  // of the keys, and if either side is null or unreadable the list is empty.
  it.each<[string, string | null, string | null, string[]]>([
    ['all six stored, other at 0 on both sides', six(0), six(0), ['cash', 'card', 'transfer', 'cheque', 'credit']],
    ['other counted', six(0), six(5), ['cash', 'card', 'transfer', 'cheque', 'other', 'credit']],
    ['other expected', six(5), six(0), ['cash', 'card', 'transfer', 'cheque', 'other', 'credit']],
    ['keys of either side, in tender order', '{"credit":1}', '{"card":2,"cash":3}', ['cash', 'card', 'credit']],
    ['no expected amounts', null, six(0), []],
    ['no counted amounts', six(0), null, []],
    ['unreadable amounts', 'nope', six(0), []],
  ])('lists the counts of a close with %s', (_, expectedJson, countedJson, methods) => {
    const data = cashCloseRecord({ ...session, expectedJson: countsOf(expectedJson), countedJson: countsOf(countedJson) });
    // Looks at the tender names and their order; the amounts are covered by the neighbouring
    // cases.
    expect((data['counts'] as { payment_method: string }[]).map((c) => c.payment_method)).toEqual(methods);
  });

  it('dates a close without its time at the opening, and reads a missing amount as 0', () => {
    // The counted text has a cash key whose value is no number, and no card key. Cash is therefore
    // listed with 0 on both sides, and card shows 0 - 250 cents = '-2.50'.
    const data = cashCloseRecord({ ...session, closedAt: null, openedAt: 1000, expectedJson: countsOf('{"card":250}'), countedJson: countsOf('{"cash":"x"}') });
    expect(data['closed_at']).toBe('1970-01-01T00:00:01.000Z');
    expect(data['counts']).toEqual([
      { payment_method: 'cash', expected: '0.00', counted: '0.00', difference: '0.00' },
      { payment_method: 'card', expected: '2.50', counted: '0.00', difference: '-2.50' },
    ]);
  });
});

describe('the text of a close', () => {
  // The first report has keys such as "13" and "11", which a JavaScript object moves ahead of "01"
  // because they are integer-like. Parsing that report and writing it again would change its text,
  // which is what this row detects.
  it.each([
    ['with a Z report whose codes look like numbers', '{"opening_cents":0,"by_method":{"01":500,"13":200},"by_type":{"01":{"count":1,"cents":700},"11":{"count":1,"cents":0}}}'],
    ['with a plain Z report', '{"z":1}'],
    ['without a Z report', null],
    ['with an unreadable Z report', '{"z":'],
  ])('is the close data %s, the report written as stored', (_, reportJson) => {
    const row = { ...session, reportJson: report(reportJson) };
    const text = cashSessionCloseText(row);
    // Comparing parsed objects ignores key order, so this proves equal content but not equal text.
    expect(JSON.parse(text)).toEqual(cashCloseRecord(row));
    // Checks the literal text that the parsed comparison cannot: a readable report appears exactly
    // as stored, and a missing or unreadable one leaves no z_report key.
    if (reportJson !== null && reportJson !== '{"z":') expect(text).toContain(`"z_report":${reportJson}`);
    else expect(text).not.toContain('z_report');
  });
});

describe('key order of the cloud shapes', () => {
  // Five cents test the padding to '0.05', and the spaces around the note must not reach the
  // joined reason.
  const move: CashMoveRecordColumns = {
    sessionId: 's1',
    kind: 'out',
    amountCents: 5,
    reason: 'safe_drop',
    note: ' Banco ',
    createdAt: Date.UTC(2024, 4, 1, 14, 3, 7, 120),
    employeeId: 'e1',
    employeeName: 'Ana',
    approvedById: 'e9',
    approvedByName: 'Luis',
  };
  // Fills the optional fields the base session leaves null, so that their keys appear in the close
  // and their position can be checked.
  const full: CashSessionCloseColumns = {
    ...session,
    openedById: 'e1',
    approvedById: 'e9',
    approvedByName: 'Luis',
    previousClosingCents: 100,
    closingCountJson: { bill_20: 1 },
    closeMode: CloseMode.forced,
    closedDeviceId: 'dev-a',
  };

  // Lists the expected keys at the top level and inside the app section. Arrays are compared in
  // order, which toEqual on the objects themselves would not do.
  it.each<[string, () => object, string[], string[]]>([
    [
      'move',
      () => cashMoveToCloud(move),
      ['session_id', 'direction', 'amount', 'reason', 'authorized_by', 'moved_at', 'app_user_id', 'external_refs'],
      ['reason_code', 'note', 'employee_name', 'approved_by_name'],
    ],
    [
      'close',
      () => cashCloseRecord(full),
      ['closed_at', 'closed_by', 'approved_by', 'counts', 'note', 'external_refs'],
      ['number', 'device_id', 'device_name', 'opened_by_name', 'previous_closing', 'closed_by_name', 'blind_close', 'closing_count', 'approved_by_name', 'z_report', 'close_mode', 'closed_device_id'],
    ],
  ])('writes a %s with its keys in order and the app section last', (_, build, keys, appKeys) => {
    const data = build() as Record<string, { torqa_app: object }>;
    expect(Object.keys(data)).toEqual(keys);
    // A missing app section becomes an empty object here, so the test fails on the key list
    // instead of on an undefined value.
    expect(Object.keys(data['external_refs']?.torqa_app ?? {})).toEqual(appKeys);
  });

  it('writes money with two decimals and times as UTC texts with milliseconds', () => {
    // The reason joins the label and the trimmed note with a colon, and authorized_by carries the
    // approver's id, not the name. Month 4 of Date.UTC is May.
    expect(cashMoveToCloud(move)).toMatchObject({
      amount: '0.05',
      reason: 'Retiro a bóveda: Banco',
      authorized_by: 'e9',
      moved_at: '2024-05-01T14:03:07.120Z',
    });
  });
});

describe('worked cases of the cloud shapes', () => {
  it('counts a close of {"cash":10000,"other":0} against {"cash":9950} as cash alone', () => {
    // other is 0 on one side and absent on the other, so it drops out of the list. Cash gives 9950
    // - 10000 = -50 cents, written '-0.50'.
    const data = cashCloseRecord({ ...session, expectedJson: countsOf('{"cash": 10000, "other": 0}'), countedJson: countsOf('{"cash": 9950}') });
    expect(data['counts']).toEqual([{ payment_method: 'cash', expected: '100.00', counted: '99.50', difference: '-0.50' }]);
  });

  it('opens with every key in order: the opener by id, the count decoded, the previous close as money', () => {
    // Three details in one row: the opener's id is trimmed, the coin and bill keys come out in
    // another order than given, and a previous close of 0 is written as '0.00' instead of being
    // treated as missing.
    const data = cashSessionToCloud({ ...session, openedById: ' e1 ', openedByName: 'Ana', openingCountJson: { coin_1: 3, bill_20: 1 }, previousClosingCents: 0 });
    // Compares the serialized text, so the position of every key counts.
    expect(JSON.stringify(data)).toBe(
      '{"establishment":"M001","point_of_sale":"P001","opening_float":"25.00","opened_at":"1970-01-01T00:00:00.000Z","opened_by":"e1","note":"Fondo",' +
        '"external_refs":{"torqa_app":{"number":3,"device_id":"dev-a","device_name":"Caja 1","opened_by_name":"Ana","opening_count":{"bill_20":1,"coin_1":3},"previous_closing":"0.00"}}}',
    );
  });

  // The last row uses a code outside the known reasons: it takes the label of other, while the
  // stored code still travels in reason_code.
  it.each([
    ['supplier_payment', 'Pago a proveedor'],
    ['safe_drop', 'Retiro a bóveda'],
    ['change', 'Cambio (sencillo)'],
    ['refund', 'Devolución a cliente'],
    ['expense', 'Gasto menor'],
    ['extra_float', 'Fondo adicional'],
    ['customer_payment', 'Abono de cliente'],
    ['other', 'Otro'],
    ['propina', 'Otro'],
  ])('sends a move of reason %s as «%s», keeping the stored code', (reason, label) => {
    // The blank note and the null ids stand for missing values, so neither a note nor the
    // approver's keys may show up below.
    const move: CashMoveRecordColumns = {
      sessionId: 's1',
      kind: 'in',
      amountCents: 100,
      reason,
      note: '  ',
      createdAt: 0,
      employeeId: null,
      employeeName: 'Ana',
      approvedById: null,
      approvedByName: null,
    };
    const data = cashMoveToCloud(move);
    // Without a note the reason is the bare label, with no colon. An employee without an id is
    // still named in the app section, but app_user_id is left out.
    expect(data).toEqual({
      session_id: 's1',
      direction: 'in',
      amount: '1.00',
      reason: label,
      moved_at: '1970-01-01T00:00:00.000Z',
      external_refs: { torqa_app: { reason_code: reason, employee_name: 'Ana' } },
    });
  });

  // The stored kinds and the cloud types differ in most rows, so a kind cannot be sent as it is;
  // force_close and tip_change keep their spelling.
  it.each([
    ['drawer', 'drawer_open'],
    ['line_void', 'line_removed'],
    ['order_void', 'order_voided'],
    ['force_close', 'force_close'],
    ['payment_fix', 'payment_corrected'],
    ['refund_no_dte', 'refund_without_dte'],
    ['tip_change', 'tip_change'],
  ])('sends an event of kind %s as type %s', (kind, type) => {
    expect(cashEventKindText(kind)).toBe(type);
  });

  // The approver has a name but no id, and the description and error carry spaces, to show the
  // fallback and the trimming in the text expected below.
  const event: CashEventRow = {
    id: 'e1',
    at: Date.UTC(2026, 0, 5, 18, 30),
    kind: CashEventKind.lineVoid,
    trigger: 'remove',
    sessionId: 's1',
    orderId: 'o1',
    orderReference: 'Mesa 4',
    description: ' Café ',
    quantity: parseDecimal('2.5'),
    amountCents: -300,
    employeeId: 'e1',
    employeeName: 'Ana',
    approvedById: null,
    approvedByName: 'Luis',
    note: 'Se enfrió',
    error: ' Sin impresora ',
    deviceId: 'dev-a',
    establishment: 'M001',
    pointOfSale: 'P001',
  };

  it('sends an event with every key in order and its app section last, device id at its end', () => {
    // With no approver id, authorized_by falls back to the name. The reason is the trimmed
    // description and the note joined by a middle dot, while both also travel separately in the
    // app section.
    expect(JSON.stringify(cashEventToCloud(event))).toBe(
      '{"type":"line_removed","establishment":"M001","pos_code":"P001","session_id":"s1","app_user_id":"e1","authorized_by":"Luis","reason":"Café · Se enfrió","amount":"-3.00","event_at":"2026-01-05T18:30:00.000Z",' +
        '"external_refs":{"torqa_app":{"kind":"line_void","trigger":"remove","order_id":"o1","order_reference":"Mesa 4","description":"Café","quantity":"2.5","employee_name":"Ana","approved_by_name":"Luis","note":"Se enfrió","error":"Sin impresora","device_id":"dev-a"}}}',
    );
  });

  it('sends an event of amount 0 without amount, and without the keys it lacks', () => {
    // A description of one space counts as absent, and an amount of 0 is left out rather than
    // written as '0.00'.
    const bare = { ...event, trigger: null, sessionId: null, orderId: null, orderReference: null, description: ' ', quantity: null, amountCents: 0 };
    const data = cashEventToCloud({ ...bare, employeeId: null, employeeName: null, approvedByName: null, note: null, error: null, establishment: null, pointOfSale: null });
    // What remains is the type, the time, the stored kind and the device id.
    expect(data).toEqual({ type: 'line_removed', event_at: '2026-01-05T18:30:00.000Z', external_refs: { torqa_app: { kind: 'line_void', device_id: 'dev-a' } } });
  });
});

describe('cash records received from the cloud', () => {
  it('reads a session closed by its closing time, with counts of known tenders', () => {
    // The record has no status, so closed_at alone has to make the session closed. The unknown
    // tender and the plain text among the counts must be passed over without an error.
    const row = cashSessionFromCloudRecord('s1', {
      establishment: 'M001',
      point_of_sale: 'P001',
      opening_float: '50',
      opened_at: '2024-05-01T14:00:00Z',
      closed_at: '2024-05-01T22:00:00Z',
      counts: [
        { payment_method: 'cash', expected: '100', counted: '99.5', difference: '-0.5' },
        { payment_method: 'card', expected: '20', counted: '20', difference: '0' },
        { payment_method: 'bitcoin', expected: '5', counted: '6', difference: '1' },
        'x',
      ],
    });
    // The unknown tender is missing from both amount maps, yet its difference still counts: -50 +
    // 0 + 100 = 50 cents. A record that names no device gets 'nube' as its device.
    expect(row).toMatchObject({
      state: CashSessionState.closed,
      deviceId: 'nube',
      originDeviceId: 'nube',
      updatedHlc: '000000000000000-0000-cloud',
      openingCents: 5000,
      openedByName: '',
      closedAt: Date.UTC(2024, 4, 1, 22),
      expectedJson: { cash: 10000, card: 2000 },
      countedJson: { cash: 9950, card: 2000 },
      differenceCents: 50,
    });
    // Checks the column texts too, where the order of the tenders shows.
    expect([storedText(row, 'expectedJson'), storedText(row, 'countedJson')]).toEqual(['{"cash":10000,"card":2000}', '{"cash":9950,"card":2000}']);
    // An open session keeps its closing fields null, and a record without a number gets 0.
    expect(cashSessionFromCloudRecord('s2', { status: 'open' })).toMatchObject({ state: CashSessionState.open, closedAt: null, countedJson: null, differenceCents: null, number: 0 });
    // A closed session without any time gets 0 as closing time, not null, so it still has one.
    expect(cashSessionFromCloudRecord('s3', { status: 'closed' })).toMatchObject({ state: CashSessionState.closed, closedAt: 0 });
  });

  it('takes the closer from the note of a forced closing and says why it closed without a count', () => {
    // The name ends before the parenthesis, so the authorizing person is not taken for the closer.
    expect(closerInNote('Cerrada desde la nube por Ana Pérez (autorizó Luis) · turno 2')).toBe('Ana Pérez');
    expect(closerInNote('Cerrada por Marta')).toBe('Marta');
    // Without the phrase that introduces a name the result is null, which leaves room for the
    // fallback to forced_by tested below.
    expect(closerInNote('sin nombre')).toBeNull();
    // The closer comes from the note, but the difference note is built from forced_reason and
    // takes the place of the note's text.
    const row = cashSessionFromCloudRecord('s1', { status: 'closed', note: 'Cierre por Ana', external_refs: { forced: true, forced_reason: 'Caja perdida' } });
    expect(row).toMatchObject({ closedByName: 'Ana', closeMode: CloseMode.forced, differenceNote: 'Cerrada sin arqueo: Caja perdida' });
    // The note holds no name, so forced_by supplies it; with no forced_reason the note itself
    // stays as the difference note.
    const byRefs = cashSessionFromCloudRecord('s1', { status: 'closed', note: 'sin cajero', external_refs: { forced: true, forced_by: 'Gerente' } });
    expect(byRefs).toMatchObject({ closedByName: 'Gerente', differenceNote: 'sin cajero' });
    // A forced flag only counts at the top of external_refs; a close mode other than "forced" is none.
    expect(cashSessionFromCloudRecord('s1', { status: 'closed', external_refs: { torqa_app: { forced: true, close_mode: 'forced' } } }).closeMode).toBe(CloseMode.forced);
    // The nested forced flag is ignored and 'normal' is not a known close mode, so nothing marks
    // this session as forced.
    expect(cashSessionFromCloudRecord('s1', { status: 'closed', external_refs: { torqa_app: { forced: true, close_mode: 'normal' } } }).closeMode).toBeNull();
    // External refs that are no object raise a TypeError, unlike a bad entry in counts, which is
    // skipped.
    expect(() => cashSessionFromCloudRecord('s1', { external_refs: 'x' })).toThrow(TypeError);
  });

  it('reads moves with their reason code, or the cloud reason as the note', () => {
    // The note comes from the app section and not from the joined reason, so the label does not
    // end up inside it.
    const back = cashMoveFromCloudRecord('m1', { direction: 'out', amount: '20', reason: 'Retiro a bóveda: Banco', external_refs: { torqa_app: { reason_code: 'safe_drop', note: 'Banco' } } });
    expect(back).toMatchObject({ kind: 'out', amountCents: 2000, reason: 'safe_drop', note: 'Banco' });
    // Without an app section the free text becomes the note under the reason other, and
    // authorized_by serves as both the approver's id and name.
    const cloud = cashMoveFromCloudRecord('m2', { direction: 'in', amount: '5', reason: 'Aporte', authorized_by: 'e9' });
    expect(cloud).toMatchObject({ kind: 'in', reason: 'other', note: 'Aporte', employeeName: '', originDeviceId: 'nube', approvedById: 'e9', approvedByName: 'e9' });
    // The direction is compared with its case: 'IN' is not 'in' and reads as 'out'.
    expect(cashMoveFromCloudRecord('m3', { direction: 'IN' }).kind).toBe('out');
  });

  it('reads events of cloud types as stored kinds', () => {
    // A discounted line has no kind of its own here and reads as lineVoid, the same kind that is
    // sent as line_removed.
    expect(cashEventFromCloudRecord('e1', { type: 'line_discounted', pos_code: 'P001', amount: '1.5' })).toMatchObject({ kind: CashEventKind.lineVoid, pointOfSale: 'P001', amountCents: 150, deviceId: 'nube' });
    // The type is unknown, so the kind kept in the app section decides.
    expect(cashEventFromCloudRecord('e2', { type: 'otro', external_refs: { torqa_app: { kind: 'drawer', quantity: '2.50' } } })).toMatchObject({ kind: CashEventKind.drawer });
    const unknown = cashEventFromCloudRecord('e3', { type: 'robo' });
    // An unknown kind has no member and reads as null, but the row still holds the original text
    // for its column.
    expect([unknown.kind, cashEvents.storedValue(unknown, 'kind')]).toEqual([null, 'robo']);
    // Without an app section the reason becomes the description, and origin_device_id replaces the
    // default device.
    expect(cashEventFromCloudRecord('e4', { type: 'drawer_open', reason: 'Sin venta', origin_device_id: 'dev-b' })).toMatchObject({ kind: CashEventKind.drawer, description: 'Sin venta', deviceId: 'dev-b' });
  });

  // Sends the bare type with no app section, so the kind has to be recovered from the type alone.
  it.each(['drawer', 'line_void', 'order_void', 'force_close', 'payment_fix', 'refund_no_dte'])('reads the cloud type of %s back as it', (kind) => {
    expect(cashEventFromCloudRecord('e', { type: cashEventKindText(kind) }).kind?.code).toBe(kind);
  });
});

describe('cash records sent and received back', () => {
  // Lets toEqual compare decimal quantities through decimalsEqual rather than by their inner
  // structure.
  expect.addEqualityTesters([decimalsEqual]);
  // Starts and ends with a letter, so a generated text is never blank and trimming does not change
  // it; otherwise the row could not come back equal.
  const word = fc.stringMatching(/^[A-Za-zñÁ][A-Za-zñÁ ]{0,8}[a-z]$/);
  // Absence is generated as null and not as an empty text, because the cloud shapes leave blank
  // values out.
  const optional = fc.option(word, { nil: null });
  // Covers amounts from -1,000,000.00 to 1,000,000.00, including negatives and 0.
  const cents = fc.integer({ min: -(10 ** 8), max: 10 ** 8 });
  // Whole milliseconds, which the UTC text keeps exactly.
  const time = fc.integer({ min: 0, max: Date.UTC(2100, 0, 1) });
  // The readers give these two values to a row from a record that names no origin, so the local
  // row must already have them to compare equal.
  const marked = { updatedHlc: '000000000000000-0000-cloud', originDeviceId: 'nube' } as const;

  it('a closed session comes back as the same row from its create and close data', () => {
    // Leaves out other, because a pair of zeros for it would not be sent and the row would come
    // back without that key.
    const tenders = fc.subarray(['cash', 'card', 'transfer', 'cheque', 'credit'] as const);
    fc.assert(
      fc.property(
        fc.record({ number: fc.nat(9999), names: fc.tuple(word, word), ids: fc.tuple(word, word), deviceName: optional, opening: cents, counts: tenders.chain((ts) => fc.array(fc.tuple(cents, cents), { minLength: ts.length, maxLength: ts.length }).map((ns) => ts.map((t, i) => [t, ...(ns[i] as [number, number])] as const))), opened: time, closed: time, note: optional, approver: optional, blind: fc.boolean(), previous: fc.option(cents, { nil: null }), closeMode: fc.constantFrom(null, 'forced'), closedDevice: optional, count: fc.option(fc.dictionary(fc.constantFrom('bill_20', 'coin_5'), fc.integer({ min: 1, max: 50 })), { nil: null }) }),
        (g) => {
          // No tenders means null and not an empty object, since a close without counts is read
          // back with null amounts.
          const counts = g.counts.length === 0 ? null : g.counts;
          // Position 1 of each tuple holds the expected amount and position 2 the counted one.
          const amounts = (i: 1 | 2) => (counts === null ? null : JSON.stringify(Object.fromEntries(counts.map((c) => [c[0], c[i]]))));
          // openingNote is null because the opening and the close both write the key note, and one
          // record can hold only one of them. The difference adds counted less expected over the
          // tenders: 10000 expected and 9950 counted contribute -50.
          const row: CashSessionRow = {
            id: 's1',
            number: g.number,
            establishment: 'M001',
            pointOfSale: 'P001',
            deviceId: 'dev-a',
            deviceName: g.deviceName,
            state: CashSessionState.closed,
            openedAt: g.opened,
            openedById: g.ids[0],
            openedByName: g.names[0],
            openingCents: g.opening,
            openingCountJson: g.count,
            openingNote: null,
            closedAt: g.closed,
            closedById: g.ids[1],
            closedByName: g.names[1],
            blindClose: g.blind,
            closingCountJson: g.count,
            expectedJson: countsOf(amounts(1)),
            countedJson: countsOf(amounts(2)),
            differenceCents: counts === null ? null : counts.reduce((sum, c) => sum + c[2] - c[1], 0),
            differenceNote: g.note,
            approvedById: null,
            approvedByName: g.approver,
            reportJson: report('{"kind":"z","total":"1.00"}'),
            previousClosingCents: g.previous,
            closeMode: CloseMode.read(g.closeMode),
            closedDeviceId: g.closedDevice,
            ...marked,
          };
          // The cloud keeps one record: the create's data with the close's laid over it.
          const data = { ...cashSessionToCloud(row), ...cashCloseRecord(row) };
          // The spread above is shallow, so the close's external_refs replace the opening's
          // entirely, and anything of the opening's app section that must survive has to be in the
          // close as well. Passing through JSON leaves just what a text can carry.
          expect(cashSessionFromCloudRecord('s1', JSON.parse(JSON.stringify(data)) as JsonObject)).toEqual(row);
        },
      ),
    );
  });

  it('moves and events come back as the same rows', () => {
    // Approvers are generated as id and name together or not at all, because a record with the id
    // alone gives the id back as the name. An event's description is always filled, since without
    // one the reason would be read in its place.
    fc.assert(
      fc.property(
        fc.record({ reason: fc.constantFrom(...CashMoveReason.members.map((m) => m.code)), kind: fc.constantFrom('in', 'out'), amount: cents, at: time, note: optional, employee: fc.tuple(optional, word), approver: fc.option(fc.tuple(word, word), { nil: null }) }),
        fc.record({ kind: fc.constantFrom('drawer', 'line_void', 'payment_fix', 'otro'), texts: fc.array(optional, { minLength: 7, maxLength: 7 }), description: word, quantity: fc.option(fc.integer({ min: 1, max: 999 }).map((n) => decimalFromCents(n)), { nil: null }), amount: cents, at: time, approver: fc.option(fc.tuple(word, word), { nil: null }) }),
        (m, e) => {
          const move: CashMoveRow = {
            id: 'm1',
            sessionId: 's1',
            kind: m.kind,
            amountCents: m.amount,
            reason: m.reason,
            note: m.note,
            createdAt: m.at,
            employeeId: m.employee[0],
            employeeName: m.employee[1],
            approvedById: m.approver?.[0] ?? null,
            approvedByName: m.approver?.[1] ?? null,
            ...marked,
          };
          // Compares the whole row, so the note must come back without the reason's label.
          expect(cashMoveFromCloudRecord('m1', cashMoveToCloud(move))).toEqual(move);
          // An approval travels by its id, with the name in the app section.
          const [trigger, sessionId, orderId, orderReference, employeeId, employeeName, note] = e.texts as (string | null)[];
          // Reading 'otro' gives no member, so kind is null in these values until rowKeeping adds
          // the raw text below. The amount may be 0, which is sent as no amount and still has to
          // return as 0.
          const values: CashEventRow = {
            id: 'e1',
            at: e.at,
            kind: CashEventKind.read(e.kind),
            trigger: trigger ?? null,
            sessionId: sessionId ?? null,
            orderId: orderId ?? null,
            orderReference: orderReference ?? null,
            description: e.description,
            quantity: e.quantity,
            amountCents: e.amount,
            employeeId: employeeId ?? null,
            employeeName: employeeName ?? null,
            approvedById: e.approver?.[0] ?? null,
            approvedByName: e.approver?.[1] ?? null,
            note: note ?? null,
            error: null,
            deviceId: 'dev-a',
            establishment: 'M001',
            pointOfSale: 'P001',
          };
          // A kind no member has ("otro") travels and comes back as it is stored.
          const event = cashEvents.rowKeeping(values, { kind: e.kind });
          const back = cashEventFromCloudRecord('e1', cashEventToCloud(event));
          expect(back).toEqual(event);
          // For 'otro' the kind is null on both sides, so the row comparison says little about it;
          // this checks that the stored text itself survived the trip.
          expect(cashEvents.storedValue(back, 'kind')).toBe(e.kind);
        },
      ),
    );
  });
});
