/*
 * Checks how stored tickets become kitchen cards. Station states, written as JSON, decide through
 * displayEntries which column a ticket shows in or whether it is left out; the ticket's label, its
 * order and the configuration then give the title, subtitle, print mark, banner and lines. The
 * last group checks when a new list of ticket ids should sound. Tickets are built by one helper
 * and share one configuration, so each case states just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { KitchenStatus } from '../enums/restaurant';
import { bringsNewTicket, cardBody, cardSubtitle, cardTitle, displayEntries, elapsedBadge, printedMark, type DisplayTicket } from './kitchenDisplay';
import { readStationMap } from './stationStates';

/**
 * Each call makes a new object, which matters because displayEntries keeps the parsed station
 * states per ticket object: changing stationsJson on a ticket already shown would still give the
 * old states.
 */
const ticket = (id: string, extra: Partial<DisplayTicket> = {}): DisplayTicket => ({
  id,
  orderId: 'o1',
  label: 'Mesa 3 · 2 pers.',
  kind: 'order',
  linesJson: '[]',
  course: null,
  stationsJson: '{}',
  createdAt: 0,
  createdBy: 'Pedro',
  ...extra,
});
/**
 * Builds stationsJson: per station, "s" is the state code and "p" the print time, null for a
 * station that has not printed.
 */
const states = (map: Record<string, string>, printed: Record<string, number> = {}) =>
  JSON.stringify(Object.fromEntries(Object.entries(map).map(([k, status]) => [k, { s: status, p: printed[k] ?? null }])));
/**
 * Only cocina has a printer, which the print mark cases rely on. Course numbers count from 1 in
 * this list, so course 2 is "Plato fuerte".
 */
const CONFIG = {
  stations: [
    { id: 'cocina', categories: ['Típicos'], printerDeviceId: 'caja-1' },
    { id: 'bar', categories: ['Bebidas'], printerDeviceId: null },
  ],
  defaultStation: null,
  courses: ['Entradas', 'Plato fuerte', 'Postre'],
};

describe('the column a ticket shows in', () => {
  // With no station selected the slowest one decides: bar is still preparing, so the ticket is not
  // ready although cocina is.
  const two = { ticket: ticket('t', { stationsJson: states({ cocina: 'ready', bar: 'preparing' }) }), order: null };
  it.each([
    [null, KitchenStatus.preparing],
    ['cocina', KitchenStatus.ready],
    ['bar', KitchenStatus.preparing],
  ])('with station %s', (station, shown) => {
    expect(displayEntries([two], station).map((e) => e.shown)).toEqual([shown]);
  });

  it('leaves out delivered tickets, tickets without the selected station, and reads unreadable states as new', () => {
    // With cocina selected each ticket drops out for its own reason: "done" is delivered there,
    // "bar" has no cocina entry, and the unreadable states of "broken" yield none either, though
    // without a selection it shows as new.
    const list = [
      { ticket: ticket('done', { stationsJson: states({ cocina: 'delivered' }) }), order: null },
      { ticket: ticket('bar', { stationsJson: states({ bar: 'new' }) }), order: null },
      { ticket: ticket('broken', { stationsJson: '{nada' }), order: null },
    ];
    expect(displayEntries(list, null).map((e) => [e.ticket.id, e.shown.code])).toEqual([
      ['bar', 'new'],
      ['broken', 'new'],
    ]);
    expect(displayEntries(list, 'cocina')).toEqual([]);
  });
});

describe('a card', () => {
  // Minutes are rounded down, so 9 min 59 s is still 9 and neutral. A ticket created 120 s after
  // the present moment, as when two devices' clocks differ, counts −2 minutes and reads "ahora".
  it.each([
    [9 * 60_000 + 59_000, '9 min', 'neutral'],
    [10 * 60_000, '10 min', 'warning'],
    [19 * 60_000 + 59_000, '19 min', 'warning'],
    [20 * 60_000, '20 min', 'danger'],
    [30_000, 'ahora', 'neutral'],
    [-120_000, 'ahora', 'neutral'],
  ])('counts %i ms as %s in the %s tone', (age, text, tone) => {
    expect(elapsedBadge(1_000_000_000, 1_000_000_000 - age)).toEqual({ text, tone });
  });

  it('is titled by the sale order label, the merged one, or the label head, and says the old table after a move', () => {
    expect(cardTitle({ ticket: ticket('t'), order: { guests: 2, firedCourse: 1, saleLabel: 'Mesa 3' } })).toBe('Mesa 3');
    expect(cardTitle({ ticket: ticket('t'), order: null })).toBe('Mesa 3');
    expect(cardTitle({ ticket: ticket('t', { kind: 'transfer', label: 'Mesa 5 · antes Mesa 3' }), order: null })).toBe('Mesa 5 · antes Mesa 3');
    // The order is now at Mesa 8 while the ticket keeps the label it was sent with; its head "Mesa
    // 3" differs from the title, so the subtitle adds it as the old table.
    const moved = { ticket: ticket('t'), order: { guests: 4, firedCourse: 1, saleLabel: 'Mesa 8' } };
    expect(cardSubtitle(moved, cardTitle(moved))).toBe('4 pers. · Pedro · antes Mesa 3');
    expect(cardSubtitle({ ticket: ticket('t', { label: 'Llevar 101', createdBy: null }), order: { guests: 0, firedCourse: 1, saleLabel: null } }, 'Llevar 101')).toBe('');
  });

  it('marks printing only for stations that print, and printed when any of them did', () => {
    // Bar has not printed either, but it has no printer, so it cannot count against the mark;
    // selecting it alone gives null rather than false.
    const map = readStationMap(states({ cocina: 'new', bar: 'new' }, { cocina: 5 }));
    expect(printedMark(map, CONFIG, null)).toBe(true);
    expect(printedMark(map, CONFIG, 'bar')).toBeNull();
    expect(printedMark(readStationMap(states({ cocina: 'new' })), CONFIG, 'cocina')).toBe(false);
    expect(printedMark(readStationMap(states({ bar: 'new' })), CONFIG, null)).toBeNull();
  });

  const lines = JSON.stringify([
    { line_id: 'l1', name: 'Pupusa revuelta', qty: '3', course: 1, category: 'Típicos' },
    { line_id: 'l2', name: 'Horchata', qty: '1', course: 1, category: 'Bebidas' },
    { line_id: 'l3', name: 'Flan', qty: '1', course: 3, category: null },
  ]);

  // A line is held when its course is greater than the one called, so course 3 is released at 3. A
  // missing order counts as course 1 called, which holds just the flan.
  it('holds lines of a later course than the order called, and all from course 2 when the order is missing', () => {
    const held = (order: { guests: number; firedCourse: number; saleLabel: string | null } | null) =>
      cardBody({ ticket: ticket('t', { linesJson: lines }), order }, CONFIG, null).lines.map((l) => l.held);
    expect(held({ guests: 2, firedCourse: 3, saleLabel: null })).toEqual([false, false, false]);
    expect(held(null)).toEqual([false, false, true]);
  });

  // The configuration names no default station, and the flan without category is expected at
  // cocina, the first in the list.
  it('shows at a station only the lines routed to it; a line without category goes to the default station', () => {
    const names = (station: string) => cardBody({ ticket: ticket('t', { linesJson: lines }), order: null }, CONFIG, station).lines.map((l) => l.line.name);
    expect(names('bar')).toEqual(['Horchata']);
    expect(names('cocina')).toEqual(['Pupusa revuelta', 'Flan']);
  });

  it.each([
    [2, 'LLAMAR PLATO FUERTE'],
    [null, 'LLAMAR SIN TIEMPO'],
  ])('calls course %s with a banner', (course, text) => {
    expect(cardBody({ ticket: ticket('t', { kind: 'fire', course }), order: null }, CONFIG, null).banner).toEqual({ text, tone: 'warning' });
  });

  // The ticket is given lines on purpose: a transfer returns its banner before any line is read.
  it('shows only a banner for a change of table', () => {
    expect(cardBody({ ticket: ticket('t', { kind: 'transfer', linesJson: lines }), order: null }, CONFIG, null)).toEqual({ banner: { text: 'Cambio de mesa', tone: 'info' }, lines: [] });
  });
});

describe('the arrival sound', () => {
  it.each([
    ['never for the first list', null, ['a'], false],
    ['for a ticket not there before', ['a'], ['a', 'b'], true],
    ['not when only states changed or a ticket left', ['a', 'b'], ['a'], false],
  ])('%s', (_, before, after, sounds) => {
    // Null must reach the function as null: an empty set would make every ticket of the first list
    // count as new and sound.
    expect(bringsNewTicket(before === null ? null : new Set(before), after)).toBe(sounds);
  });
});
