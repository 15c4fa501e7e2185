/*
 * Checks how a quantity becomes a whole number of 1e-8 units, how a ticket's lines collapse into
 * one row per line id, and how a ticket id follows from the ticket's content. The row tests go
 * through a helper with a fixed time, order and ticket, so the kind and the line text are what
 * varies. The id tests pin the exact key text first, because a change in it would change the
 * derived ids.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { derivedRecordId } from '../ids/ids';
import { kitchenSentRows, kitchenTicketId, kitchenTicketKey, sentQtyE8, sentQuantityOf } from './kitchenTickets';
import { ticketLinesJson, type KitchenTicketLine } from './ticketLines';

describe('sent quantity in units of 1e-8', () => {
  // A half moves away from zero on both sides: 0.123456785 becomes 12345678.5 and then 12345679,
  // and -0.000000005 becomes -1. A text with a leading space does not parse, so it counts as 0
  // like a missing value.
  it.each([
    ['1.5', 150000000n],
    ['2', 200000000n],
    ['-2', -200000000n],
    ['0.000000005', 1n],
    ['0.000000004', 0n],
    ['-0.000000005', -1n],
    ['0.123456785', 12345679n],
    ['1e-8', 1n],
    [0.25, 25000000n],
    ['abc', 0n],
    ['', 0n],
    [' 1', 0n],
    [true, 0n],
    [null, 0n],
    [undefined, 0n],
  ] as const)('%s gives %s', (qty, e8) => {
    expect(sentQtyE8(qty)).toBe(e8);
  });

  it('reads a total back as an exact decimal', () => {
    expect(sentQuantityOf(175000000n).toString()).toBe('1.75');
    expect(sentQuantityOf(-1).toString()).toBe('-0.00000001');
  });
});

describe('kitchen_sent rows of a ticket', () => {
  const rows = (kind: string, lines: string) => kitchenSentRows(500, kind, lines, 'o1', 't1');

  it('sums each line after rounding each entry, in first-seen order', () => {
    const lines = JSON.stringify([
      { line_id: 'b', qty: '1.5' },
      { line_id: 'a', qty: '1' },
      { line_id: 'b', qty: '0.25' },
      { line_id: 'a', qty: '0.000000005' },
      { line_id: 'a', qty: '0.000000005' },
    ]);
    // Line a is 100000000 + 1 + 1, since each 0.000000005 rounds up to 1 before the sum; adding
    // first would give 100000001.
    expect(rows('order', lines)).toEqual([
      { ticketId: 't1', lineId: 'b', orderId: 'o1', qtyE8: 175000000, createdAt: 500 },
      { ticketId: 't1', lineId: 'a', orderId: 'o1', qtyE8: 100000002, createdAt: 500 },
    ]);
  });

  it('counts a move ticket with its negative line, skips what is no line', () => {
    const lines = JSON.stringify([
      { line_id: 'old', qty: '-2', name: '', course: 0 },
      { line_id: 'new', qty: '2' },
      { line_id: '', qty: '1' },
      { qty: '1' },
      'x',
      [1],
      { line_id: 7 },
    ]);
    // The entry with the numeric id 7 has no qty, yet it keeps a row of 0 under the text "7".
    expect(rows('move', lines).map((r) => [r.lineId, r.qtyE8])).toEqual([
      ['old', -200000000],
      ['new', 200000000],
      ['7', 0],
    ]);
  });

  it.each([['order'], ['move'], ['fire']])('a %s ticket gives from the lines it was written from the rows its text gives', (kind) => {
    const line = (lineId: string, qty: string): KitchenTicketLine => ({ lineId, productId: null, name: 'Plato', qty: parseDecimal(qty), note: null, course: 0, category: null });
    // Line b sums to 150000000 - 33333334 = 116666666 and line a to 1 + 0 on both paths. For
    // "fire" both sides are empty lists.
    const lines = [
      line('b', '1.5'),
      line('a', '0.000000005'),
      line('b', '-0.333333335'),
      line('', '1'),
      line('a', '0.0000000049'),
      line('c', '-0.000000005'),
      line('d', '12345.678901234567'),
    ];
    expect(kitchenSentRows(500, kind, lines, 'o1', 't1')).toEqual(rows(kind, ticketLinesJson(lines)));
  });

  it.each([
    ['fire', '[{"line_id":"a","qty":"1"}]'],
    ['transfer', '[]'],
    ['ORDER', '[{"line_id":"a","qty":"1"}]'],
    ['order', 'not json'],
    ['order', '{"line_id":"a"}'],
    ['order', ''],
  ])('a %s ticket with lines %s gives none', (kind, lines) => {
    expect(rows(kind, lines)).toEqual([]);
  });
});

describe('derived ticket id', () => {
  const lines = [
    { lineId: 'l2', qty: parseDecimal('1.50') },
    { lineId: 'l1', qty: parseDecimal('2') },
  ];

  it('joins order, kind, course, latest ticket and sorted lines', () => {
    // The lines sort as text, so l1 precedes l2, and 1.50 is written as 1.5.
    expect(kitchenTicketKey('o1', 'order', null, null, lines)).toBe('kitchen-ticket/o1/order//-/l1:2,l2:1.5');
    expect(kitchenTicketKey('o1', 'fire', 2, 't9', lines.slice(0, 1))).toBe('kitchen-ticket/o1/fire/2/t9/l2:1.5');
  });

  it('is the same for the same lines in any order, and another after a new ticket', () => {
    const id = kitchenTicketId('o1', 'order', null, null, lines);
    expect(id).toBe(derivedRecordId('kitchen-ticket/o1/order//-/l1:2,l2:1.5'));
    expect(kitchenTicketId('o1', 'order', null, null, [...lines].reverse())).toBe(id);
    // Naming the first ticket as the latest one changes the key, so sending equal lines again gets
    // its own id.
    expect(kitchenTicketId('o1', 'order', null, id, lines)).not.toBe(id);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
