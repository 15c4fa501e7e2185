/*
 * Exercises ticket lines in both directions, as stored JSON text written and read back, and as the
 * differences a send takes from an order. The reading cases separate what is tolerated inside a
 * line from what empties the whole list. The sending cases pin the sign, the order and the
 * rounding of each difference.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { linesToSend, parseTicketLines, pendingQuantity, ticketLinesJson, type KitchenTicketLine, type OrderKitchenLine } from './ticketLines';

/**
 * `sent` is what the kitchen already has, so the pending amount is `quantity` rounded, less
 * `sent`. `extra` is spread last and wins over the defaults.
 */
const kitchenLine = (lineId: string, quantity: string, sent: string, extra: Partial<OrderKitchenLine> = {}): OrderKitchenLine => ({
  lineId,
  productId: null,
  name: lineId,
  quantity: parseDecimal(quantity),
  sent: parseDecimal(sent),
  note: null,
  course: 0,
  category: null,
  ...extra,
});

describe('the lines of a ticket', () => {
  it('writes each line with its keys in order, the optional ones only when they say something', () => {
    const lines: KitchenTicketLine[] = [
      { lineId: 'l1', productId: 'p1', name: 'Sopa', qty: parseDecimal('2.500'), note: 'sin sal', course: 2, category: 'Cocina' },
      { lineId: 'l2', productId: null, name: 'Pan', qty: parseDecimal('-1'), note: '', course: 0, category: null },
    ];
    const text = ticketLinesJson(lines);
    expect(text).toBe('[{"line_id":"l1","product_id":"p1","name":"Sopa","qty":"2.5","note":"sin sal","course":2,"category":"Cocina"},{"line_id":"l2","name":"Pan","qty":"-1"}]');
    // The empty note of l2 comes back as null: the writer leaves it out, and a missing key reads
    // as null.
    expect(parseTicketLines(text).map((l) => ({ ...l, qty: l.qty.toString() }))).toEqual([
      { lineId: 'l1', productId: 'p1', name: 'Sopa', qty: '2.5', note: 'sin sal', course: 2, category: 'Cocina' },
      { lineId: 'l2', productId: null, name: 'Pan', qty: '-1', note: null, course: 0, category: null },
    ]);
  });

  it('reads a course of 2.9 as 2, a quantity that is no number as 0, and skips what is not an object', () => {
    // The number 7 becomes the text "7" through JSON.stringify, while "x" and 3 are filtered out
    // before any line is built.
    const [line] = parseTicketLines('[{"line_id":7,"qty":"mucho","course":2.9},"x",3]');
    expect(line).toMatchObject({ lineId: '7', name: '', course: 2 });
    expect(line?.qty.isZero()).toBe(true);
    expect(parseTicketLines('[{"line_id":"a","qty":1.25}]')[0]?.qty.toString()).toBe('1.25');
  });

  // In the first case line "a" is good, yet the number in "b" throws inside the map and the catch
  // drops both.
  it.each([
    ['a product id that is a number', '[{"line_id":"a","qty":"1"},{"line_id":"b","product_id":5}]'],
    ['a course that is text', '[{"line_id":"a","course":"2"}]'],
    ['a note that is an object', '[{"line_id":"a","note":{}}]'],
    ['an object in place of the list', '{"line_id":"a"}'],
    ['text that is not JSON', '[{'],
    ['no text', ''],
  ])('reads no lines at all for %s', (_name, text) => {
    expect(parseTicketLines(text)).toEqual([]);
  });
});

describe('what a send carries', () => {
  it('carries the difference of every line that is not even, in order, and nothing for the even ones', () => {
    // The removed line gives 0 − 2 = −2, which takes two units back, and keeps its note, course
    // and category.
    const lines = [kitchenLine('raised', '3', '2'), kitchenLine('even', '1', '1'), kitchenLine('removed', '0', '2', { note: 'ya no', course: 1, category: 'Bar' }), kitchenLine('new', '0.5', '0')];
    expect(linesToSend(lines).map((l) => [l.lineId, l.qty.toString(), l.note, l.course, l.category])).toEqual([
      ['raised', '1', null, 0, null],
      ['removed', '-2', 'ya no', 1, 'Bar'],
      ['new', '0.5', null, 0, null],
    ]);
  });

  it('counts a line at the eight places the kitchen keeps', () => {
    expect(pendingQuantity(kitchenLine('a', '0.333333333', '0')).toString()).toBe('0.33333333');
    // Without the rounding, 0.000000001-sized remainders would stay pending after each send.
    expect(pendingQuantity(kitchenLine('a', '0.333333333', '0.33333333')).isZero()).toBe(true);
    // A half at the ninth place rounds up to one unit of the eighth; 0.000000004 rounds to zero
    // and sends nothing.
    expect(pendingQuantity(kitchenLine('a', '0.000000005', '0')).equals(new Decimal(1n, 8))).toBe(true);
    expect(linesToSend([kitchenLine('a', '0.000000004', '0')])).toEqual([]);
  });
});
