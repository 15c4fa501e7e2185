/*
 * Exercises kitchen tickets and their print queue against in-memory databases. Storing a ticket
 * also derives, from its lines text, one row per line with the quantity sent, and later reads sum
 * those rows over tickets. Both steps have to tolerate repeats, since the same ticket can be
 * inserted twice. The print tests drive queued copies through failure, waiting and success,
 * passing the clock in as a number so that due times are exact.
 */
import { describe, expect, it } from 'vitest';
import { kitchenTicketId } from '../../../../core/restaurant/kitchenTickets';
import { mergeStationMaps, readStationMap } from '../../../../core/restaurant/stationStates';
import { parseDecimal } from '../../../../core/decimal/decimal';
import { memoryDatabase } from '../../testing/memoryDatabase';
import {
  collectDueKitchenPrints,
  findKitchenTicket,
  insertKitchenTicket,
  insertNewKitchenTicket,
  latestKitchenTicket,
  recordKitchenPrintFailure,
  recordKitchenPrintSuccess,
  sentQuantitiesOfLines,
  ticketWithStations,
} from '../../../restaurant/kitchen';
import { rowToJson } from '../../../../core/schema/forms';
import { rowFromPayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { kitchenPrints, kitchenSent, kitchenTickets, type KitchenTicketRow } from '../../../../core/schema/tables/kitchenTables';

const HLC = '000000000001000-0000-dev1';
const TICKET_REQUIRED = { id: 't1', orderId: 'o1', label: 'Mesa 4 · 2 pers.', createdAt: 1000, deviceId: 'dev1', updatedHlc: HLC };

/**
 * Inserts the required columns into a throwaway database and reads the row back, so column
 * defaults are filled in by the insert itself. The changes are applied in memory only. The
 * caller's own database therefore does not hold the ticket until the test inserts it.
 */
function ticket(changes: Partial<KitchenTicketRow>): KitchenTicketRow {
  const db = memoryDatabase();
  db.insert(kitchenTickets, TICKET_REQUIRED);
  return kitchenTickets.withChanges(findKitchenTicket(db, 't1')!, changes);
}

describe('kitchen tickets', () => {
  // Six given columns plus kind, lines_json, stations_json, course and created_by make the eleven
  // keys. Reading the JSON back has to give an equal row, defaults and nulls included.
  it('stores the defaults of an insert with the six required columns', () => {
    const db = memoryDatabase();
    db.insert(kitchenTickets, TICKET_REQUIRED);
    const json = rowToJson(kitchenTickets, findKitchenTicket(db, 't1')!);
    expect(json).toMatchObject({ kind: 'order', lines_json: '[]', stations_json: '{}', course: null, created_by: null });
    expect(Object.keys(json)).toHaveLength(11);
    expect(rowFromPayload(kitchenTickets, json)).toEqual(findKitchenTicket(db, 't1'));
  });

  it('stores a ticket sent twice once, with one set of sent quantities', () => {
    const db = memoryDatabase();
    const lines = [
      { line_id: 'l1', name: 'Café', qty: '1.5' },
      { line_id: 'l1', name: 'Café', qty: '0.25' },
      { line_id: 'l2', name: 'Pan', qty: '2', course: 2 },
    ];
    // The id is computed from the order, the kind, the previous ticket's id (null here, as nothing
    // is stored yet) and the quantities per line, with the two l1 entries already added up: 1.5 +
    // 0.25 = 1.75.
    const id = kitchenTicketId('o1', 'order', null, latestKitchenTicket(db, 'o1')?.id ?? null, [
      { lineId: 'l1', qty: parseDecimal('1.75') },
      { lineId: 'l2', qty: parseDecimal('2') },
    ]);
    const row = ticket({ id, linesJson: JSON.stringify(lines) });
    expect(insertKitchenTicket(db, row)).toEqual({ ticket: row, inserted: true });
    // The second insert has the same id but another label. The stored ticket wins and is what
    // comes back, so a caller must use the returned ticket and not the one it passed in.
    const again = insertKitchenTicket(db, kitchenTickets.withChanges(row, { label: 'otra' }));
    expect(again).toEqual({ ticket: row, inserted: false });
    expect(db.select(kitchenTickets)).toHaveLength(1);
    // Quantities are stored as integers scaled by 10^8: 1.75 becomes 175000000. Two l1 entries
    // give one row, and the repeated insert neither doubles nor adds to it.
    expect(db.select(kitchenSent).map((r) => rowToJson(kitchenSent, r))).toEqual([
      { ticket_id: id, line_id: 'l1', order_id: 'o1', qty_e8: 175000000, created_at: 1000 },
      { ticket_id: id, line_id: 'l2', order_id: 'o1', qty_e8: 200000000, created_at: 1000 },
    ]);
    expect(latestKitchenTicket(db, 'o1')?.id).toBe(id);
  });

  it('keeps a sent row already stored for the ticket and line, adding the others', () => {
    const db = memoryDatabase();
    // This row exists before its ticket does. Inserting the ticket must leave it untouched,
    // including the old order id and the quantity 5, and add only the missing l2.
    db.insert(kitchenSent, { ticketId: 't1', lineId: 'l1', orderId: 'viejo', qtyE8: 5, createdAt: 1 });
    const row = ticket({ linesJson: '[{"line_id":"l1","qty":"2"},{"line_id":"l2","qty":"1"}]' });
    expect(insertKitchenTicket(db, row).inserted).toBe(true);
    expect(db.select(kitchenSent).map((r) => [r.lineId, r.orderId, r.qtyE8, r.createdAt])).toEqual([
      ['l1', 'viejo', 5, 1],
      ['l2', 'o1', 100000000, 1000],
    ]);
  });

  // Stored lines text is read leniently. In the first case b sums 0.000000005 and 1.5, rounded to
  // 150000001; its entry without qty adds nothing, and the numeric id 7 becomes the text '7'.
  // Entries with an empty or missing line_id, or that are not objects, are skipped, whereas an
  // unreadable qty still yields a row with 0. Text that is not a JSON array gives no rows, yet the
  // ticket itself is stored. Moves keep their negative quantities; fire and transfer tickets send
  // nothing.
  it.each([
    ['order', '[{"line_id":"b","qty":"0.000000005"},{"line_id":7,"qty":1},{"line_id":"b"},{"line_id":"b","qty":"1.5"}]', [['b', 150000001], ['7', 100000000]]],
    ['move', '[{"line_id":"viejo","qty":"-2","name":"","course":0},{"line_id":"nuevo","qty":"2","name":"","course":0}]', [['viejo', -200000000], ['nuevo', 200000000]]],
    ['order', '[{"line_id":"","qty":"1"},{"qty":"1"},"l1",{"line_id":"a","qty":"x"}]', [['a', 0]]],
    ['order', '{"line_id":"a","qty":"1"}', []],
    ['order', 'roto', []],
    ['fire', '[{"line_id":"a","qty":"1"}]', []],
    ['transfer', '[{"line_id":"a","qty":"1"}]', []],
  ] as const)('a stored %s ticket with lines %s sends %j', (kind, linesJson, sent) => {
    const db = memoryDatabase();
    expect(insertKitchenTicket(db, ticket({ kind, linesJson })).inserted).toBe(true);
    // Ordering by rowid shows insertion order, which follows the first appearance of each line id
    // in the text.
    expect(db.select(kitchenSent, sql`ORDER BY rowid`).map((r) => [r.lineId, r.qtyE8])).toEqual(sent);
  });

  it('writes a new ticket\'s lines text from the lines its sent quantities come from, as a peer storing that text reads it', () => {
    // The first quantity has nine decimals, one more than the stored scale can hold. If the sent
    // rows were computed from other values than the text carries, rounding could make two devices
    // disagree.
    const lines = [
      { lineId: 'l1', productId: 'p1', name: 'Café', qty: parseDecimal('1.123456789'), note: null, course: 0, category: null },
      { lineId: 'l1', productId: 'p1', name: 'Café', qty: parseDecimal('0.25'), note: 'sin azúcar', course: 0, category: null },
      { lineId: 'l2', productId: null, name: 'Pan', qty: parseDecimal('2'), note: null, course: 2, category: 'c' },
    ];
    // The lines text is dropped because insertNewKitchenTicket writes it from the lines it is
    // given; only the remaining fields are handed over.
    const { id: _id, linesJson: _text, ...fields } = ticket({});
    const here = memoryDatabase();
    const made = insertNewKitchenTicket(here, { id: 't1', ...fields }, lines);
    expect(made.inserted).toBe(true);
    expect(findKitchenTicket(here, 't1')).toEqual(made.ticket);
    const peer = memoryDatabase();
    // The peer gets just the finished ticket and has to derive the same quantities from its text
    // alone.
    insertKitchenTicket(peer, made.ticket);
    const sent = (db: typeof here) => db.select(kitchenSent, sql`ORDER BY line_id`).map((r) => [r.lineId, r.qtyE8]);
    expect(sent(here)).toEqual(sent(peer));
    expect(sent(here).map(([line]) => line)).toEqual(['l1', 'l2']);
    expect(insertNewKitchenTicket(here, { id: 't1', ...fields, label: 'otra' }, []).inserted).toBe(false);
  });

  it('derives no sent quantities from a fire or transfer ticket', () => {
    const db = memoryDatabase();
    insertKitchenTicket(db, ticket({ kind: 'fire', course: 2, linesJson: '[{"line_id":"l1","qty":"1"}]' }));
    insertKitchenTicket(db, ticket({ id: 't2', kind: 'transfer' }));
    expect(db.select(kitchenSent)).toEqual([]);
  });

  it('sums what each line sent over its tickets, moves included', () => {
    const db = memoryDatabase();
    insertKitchenTicket(db, ticket({ id: 'a', linesJson: '[{"line_id":"l1","qty":"3"},{"line_id":"l2","qty":"1"}]' }));
    insertKitchenTicket(db, ticket({ id: 'b', createdAt: 2000, linesJson: '[{"line_id":"l1","qty":"-0.5"}]' }));
    insertKitchenTicket(db, ticket({ id: 'c', kind: 'move', label: '', linesJson: '[{"line_id":"l1","qty":"-1"},{"line_id":"l3","qty":"1"}]' }));
    // l1 adds up to 3 - 0.5 - 1 = 1.5 over three tickets. l9 was never sent, so it is absent from
    // the map instead of being 0.
    const sent = sentQuantitiesOfLines(db, ['l1', 'l2', 'l3', 'l9']);
    expect([...sent].map(([line, q]) => [line, q.toString()])).toEqual([
      ['l1', '1.5'],
      ['l2', '1'],
      ['l3', '1'],
    ]);
    // With 1201 ids, l2 comes last, so a lookup that cut off a long list would lose it.
    const many = Array.from({ length: 1200 }, (_v, i) => `x${i}`).concat(['l2']);
    expect(sentQuantitiesOfLines(db, many).get('l2')?.toString()).toBe('1');
    // Ticket b has the highest createdAt and wins, although c was inserted after it.
    expect(latestKitchenTicket(db, 'o1')).toEqual({ id: 'b', createdAt: 2000 });
    expect(latestKitchenTicket(db, 'none')).toBeNull();
  });

  it('changes only stations and stamp of a stored ticket', () => {
    const row = ticket({ stationsJson: '{"kitchen":{"s":"preparing","t":{"preparing":5}}}' });
    // The merge takes the newer state, ready at 9 over preparing at 5, but keeps both times. A
    // station known to one side only, such as bar, is carried over.
    const merged = mergeStationMaps(readStationMap(row.stationsJson), readStationMap('{"kitchen":{"s":"ready","t":{"ready":9}},"bar":{"s":"new"}}'));
    const next = ticketWithStations(row, merged, '000000000009000-0000-dev2');
    expect(next.stationsJson).toBe('{"kitchen":{"s":"ready","t":{"preparing":5,"ready":9}},"bar":{"s":"new"}}');
    expect(kitchenTickets.equals(next, row)).toBe(false);
    // Putting back the two changed columns must restore the original row, which proves that no
    // other column moved.
    expect(kitchenTickets.withChanges(next, { stationsJson: row.stationsJson, updatedHlc: row.updatedHlc })).toEqual(row);
  });
});

describe('kitchen prints', () => {
  const KEY = { ticketId: 't1', stationId: 'cocina' };

  it('queues a copy once and backs off after each failure until the sixth', () => {
    const db = memoryDatabase();
    db.insertOrIgnore(kitchenPrints, { ...KEY, createdAt: 10 });
    // The key is already queued, so this insert is ignored and created_at stays 10.
    db.insertOrIgnore(kitchenPrints, { ...KEY, createdAt: 99 });
    db.insertOrIgnore(kitchenPrints, { ticketId: 't1', stationId: 'cocina#r1', createdAt: 5 });
    expect(rowToJson(kitchenPrints, db.find(kitchenPrints, KEY)!)).toEqual({
      ticket_id: 't1',
      station_id: 'cocina',
      status: 'pending',
      attempts: 0,
      error: null,
      created_at: 10,
      printed_at: null,
      next_attempt_at: null,
    });
    // Asking for cocina also brings the copy whose station id continues with #r1. The older one,
    // created at 5, comes first, and a null next_attempt_at counts as due.
    expect(collectDueKitchenPrints(db, ['cocina'], 0).map((r) => r.stationId)).toEqual(['cocina#r1', 'cocina']);

    let now = 1_000_000;
    const waits: (number | null)[] = [];
    // Each round fails at the moment the previous wait ends. The waits double from 10 seconds up
    // to 160; the sixth failure sets no further time and ends in status error.
    for (let i = 0; i < 6; i++) {
      const row = recordKitchenPrintFailure(db, KEY, 'Impresora apagada', now)!;
      waits.push(row.nextAttemptAt === null ? null : row.nextAttemptAt - now);
      expect(collectDueKitchenPrints(db, ['cocina'], now).some((r) => r.stationId === 'cocina')).toBe(false);
      now = row.nextAttemptAt ?? now;
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, null]);
    expect(db.find(kitchenPrints, KEY)).toMatchObject({ status: 'error', attempts: 6, error: 'Impresora apagada' });
    // However late it is asked, the failed copy is not offered again, while the other copy is
    // still pending.
    expect(collectDueKitchenPrints(db, ['cocina'], now + 10_000_000).map((r) => r.stationId)).toEqual(['cocina#r1']);
    expect(recordKitchenPrintFailure(db, { ticketId: 'x', stationId: 'y' }, 'e', now)).toBeNull();
  });

  it('a copy due again prints; success clears error and retry time', () => {
    const db = memoryDatabase();
    db.insert(kitchenPrints, { ...KEY, createdAt: 10 });
    recordKitchenPrintFailure(db, KEY, 'Sin papel', 1000);
    // The failure at 1000 sets the retry for 11,000. That instant itself is already due; one
    // millisecond earlier is not.
    expect(collectDueKitchenPrints(db, ['cocina'], 10_999)).toEqual([]);
    expect(collectDueKitchenPrints(db, ['cocina'], 11_000)).toHaveLength(1);
    // Success clears the error and the retry time but keeps the attempt count, so earlier failures
    // stay visible.
    recordKitchenPrintSuccess(db, KEY, 12_000);
    expect(db.find(kitchenPrints, KEY)).toMatchObject({ status: 'done', attempts: 1, error: null, printedAt: 12_000, nextAttemptAt: null });
  });
});
