/*
 * These cases pin how a ticket's per-station states are read from stored JSON, written back,
 * merged between copies and moved by advances, undos and reprints. Records are mostly built
 * through the readers and compared through the writers, so a fault in either shows up in the merge
 * and move cases as well. The moves return new maps that feed later merges, which is how an undo
 * is shown to hold against a copy that still has the later status. Times are small made-up numbers
 * passed in by hand, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { KitchenStatus } from '../enums/restaurant';
import type { JsonValue } from '../json/json';
import {
  advanceStations,
  initialStationState,
  laterStatus,
  mergeStationMaps,
  mergeStationState,
  newStationMap,
  readStationMap,
  readStationState,
  reprintStations,
  StationStateFormatError,
  ticketOverallState,
  undoStations,
  writeStationMap,
  writeStationState,
  type StationTicketState,
} from './stationStates';

const state = (json: JsonValue): StationTicketState => readStationState(json);

describe('reading a station state', () => {
  // Each row is spread into arguments, so the array value needs a second pair of brackets to
  // arrive whole. `{}` gets here by another road than the rest: it is an object, and each absent
  // member falls back to its default.
  it.each([[5], [[1, 2]], [null], [{}], ['ready']])('%j reads as the initial state', (value) => {
    expect(writeStationState(state(value))).toEqual({ s: 'new' });
  });

  it('reads every member; an unknown status is new; null times count 0', () => {
    // 200.9 is cut, not rounded, to 200. The unknown code "odd" is kept as a key, and its null
    // time becomes 0 instead of dropping the entry.
    const s = state({ s: 'ready', t: { preparing: 100, ready: 200.9, odd: null }, by: 'Ana', e: 2, r: 1, p: 300 });
    expect(s.status).toBe(KitchenStatus.ready);
    expect([...s.times]).toEqual([
      ['preparing', 100],
      ['ready', 200],
      ['odd', 0],
    ]);
    expect([s.by, s.epoch, s.reprints, s.printedAt]).toEqual(['Ana', 2, 1, 300]);
    // An unknown status text is tolerated, while a status that is not text, such as 3 below,
    // throws.
    expect(state({ s: 'burnt' }).status).toBe(KitchenStatus.fresh);
  });

  // Each row has one member of the wrong kind. Null in the same places would pass as absent, so
  // these rows mark the line between missing and malformed.
  it.each([
    [{ t: [1] }],
    [{ t: 5 }],
    [{ s: 3 }],
    [{ by: 1 }],
    [{ t: { ready: '200' } }],
    [{ e: '1' }],
    [{ r: true }],
    [{ p: 'x' }],
  ])('refuses %j', (value) => {
    expect(() => state(value)).toThrow(StationStateFormatError);
  });

  it('a whole map that fails anywhere is no stations', () => {
    // "kitchen" has already been read when the text epoch of "bar" throws; the catch returns a
    // fresh map, so no half-read ticket gets out.
    expect(readStationMap('{"kitchen":{"s":"ready"},"bar":{"e":"x"}}').size).toBe(0);
    expect(readStationMap('').size).toBe(0);
    expect(readStationMap('[]').size).toBe(0);
    expect(readStationMap('{oops').size).toBe(0);
    // A station whose whole value is no object does not throw: 7 gives the initial state, and its
    // neighbour survives.
    expect([...readStationMap('{"kitchen":{"s":"ready"},"bar":7}')].map(([k, v]) => [k, v.status.code])).toEqual([
      ['kitchen', 'ready'],
      ['bar', 'new'],
    ]);
  });
});

describe('writing station states', () => {
  it('writes only what says something, in key order', () => {
    expect(writeStationState(initialStationState)).toEqual({ s: 'new' });
    // The members are given in reverse, so the order checked next can come from the writer alone.
    const s = state({ p: 5, r: 1, e: 1, by: 'Ana', t: { preparing: 1 }, s: 'preparing' });
    // `toEqual` ignores key order, hence the look at the keys themselves.
    expect(Object.keys(writeStationState(s))).toEqual(['s', 't', 'by', 'e', 'r', 'p']);
    expect(writeStationState(state({ s: 'ready', e: 0, r: 0, by: null, p: null }))).toEqual({ s: 'ready' });
  });

  it('writes a map compactly in its own order, numeric station ids included', () => {
    // "2" stands after "kitchen" on purpose: a plain object lists integer-like keys first and
    // would swap them.
    const map = new Map([
      ['kitchen', state({ s: 'ready', t: { preparing: 100, ready: 200 } })],
      ['2', initialStationState],
    ]);
    expect(writeStationMap(map)).toBe('{"kitchen":{"s":"ready","t":{"preparing":100,"ready":200}},"2":{"s":"new"}}');
    expect(writeStationMap(newStationMap(['bar', 'kitchen']))).toBe('{"bar":{"s":"new"},"kitchen":{"s":"new"}}');
  });
});

describe('reading a station map', () => {
  // The second text puts an escaped quote and a comma inside a key and braces inside a value,
  // which the key scan must step over without changing depth. In the third, `JSON.parse` makes
  // "__proto__" an own member, so its value can be looked up like any other.
  it.each([
    '{"kitchen":{"s":"ready","t":{"preparing":100,"ready":200}},"2":{"s":"new"}}',
    '{"b\\"ar,":{"s":"preparing","by":"Ana {x}"},"10":{"s":"new"},"1":{"s":"ready","r":2}}',
    '{"__proto__":{"s":"new"},"0":{"s":"delivered","e":1}}',
  ])('keeps the stations in the order of the text, so %s reads back to itself', (text) => {
    expect(writeStationMap(readStationMap(text))).toBe(text);
  });

  it('puts a repeated station at its first place, with its last value', () => {
    // The scan yields a, 3, a. Setting "a" again in a Map keeps its first place, and the parsed
    // object holds the last value, so both settings store "ready".
    expect([...readStationMap(' { "a" : {"s":"new"}, "3":{"s":"new"}, "a":{"s":"ready"} } ')].map(([k, v]) => [k, v.status.code])).toEqual([
      ['a', 'ready'],
      ['3', 'new'],
    ]);
  });
});

describe('merging station states', () => {
  const text = (s: StationTicketState) => writeStationState(s);

  it('with equal epochs keeps the further status, the earlier times and the stored author', () => {
    const stored = state({ s: 'ready', t: { preparing: 100, ready: 200 }, by: 'Zez' });
    const incoming = state({ s: 'preparing', t: { preparing: 90 }, by: 'Luis' });
    expect(text(mergeStationState(stored, incoming))).toEqual({ s: 'ready', t: { preparing: 90, ready: 200 }, by: 'Zez' });
  });

  it('takes the author of a strictly further incoming status only', () => {
    // On a tie the stored author stays. In the third line below, the incoming copy is behind, so
    // its name is not borrowed even though the stored one is null.
    expect(mergeStationState(state({ s: 'preparing', by: 'Zez', e: 2 }), state({ s: 'preparing', by: 'Luis', e: 2 })).by).toBe('Zez');
    expect(mergeStationState(state({ s: 'preparing', by: 'Zez' }), state({ s: 'ready', by: 'Luis' })).by).toBe('Luis');
    expect(mergeStationState(state({ s: 'ready' }), state({ s: 'preparing', by: 'Luis' })).by).toBeNull();
  });

  // With unequal epochs the higher one supplies status, times and author as a block, so `ready: 5`
  // vanishes in the first row. Reprints and print time are combined before epochs are compared:
  // the last row takes 4 from the loser and 9 from the winner.
  it.each([
    ['a step back wins over a further status', { s: 'delivered', t: { ready: 5 } }, { s: 'preparing', e: 1, by: 'Luis' }, { s: 'preparing', by: 'Luis', e: 1 }],
    ['a stored step back wins too', { s: 'preparing', e: 1 }, { s: 'ready', t: { preparing: 1, ready: 2 } }, { s: 'preparing', e: 1 }],
    ['ready with epoch 0 against preparing with epoch 1', { s: 'ready' }, { s: 'preparing', e: 1 }, { s: 'preparing', e: 1 }],
    ['reprints take the larger, print time the earlier', { s: 'new', r: 2, p: 500 }, { s: 'new', r: 3, p: 400 }, { s: 'new', r: 3, p: 400 }],
    ['a print time on one side only stays', { s: 'new', p: 500 }, { s: 'new' }, { s: 'new', p: 500 }],
    ['across epochs reprints and print time still combine', { s: 'ready', r: 4 }, { s: 'new', e: 1, p: 9 }, { s: 'new', e: 1, r: 4, p: 9 }],
  ])('%s', (_name, stored, incoming, merged) => {
    expect(text(mergeStationState(state(stored), state(incoming)))).toEqual(merged);
  });

  it('leaves both states unchanged', () => {
    const stored = state({ s: 'preparing', t: { preparing: 100 } });
    // The result is dropped on purpose: a merge writing into the stored times would turn 100 into
    // 50.
    mergeStationState(stored, state({ s: 'ready', t: { preparing: 50, ready: 60 } }));
    expect(text(stored)).toEqual({ s: 'preparing', t: { preparing: 100 } });
  });

  it('laterStatus keeps the first on a tie', () => {
    expect(laterStatus(KitchenStatus.ready, KitchenStatus.preparing)).toBe(KitchenStatus.ready);
    expect(laterStatus(KitchenStatus.fresh, KitchenStatus.delivered)).toBe(KitchenStatus.delivered);
  });

  it('merges maps station by station in the stored order, new stations appended', () => {
    const stored = readStationMap('{"kitchen":{"s":"preparing","t":{"preparing":100}},"bar":{"s":"ready","t":{"ready":50}}}');
    // "grill" comes first here yet ends last, because the merged map starts as a copy of the
    // stored one. For "kitchen", preparing keeps min(100, 120) = 100 and ready is new at 130.
    const incoming = readStationMap('{"grill":{"s":"new"},"kitchen":{"s":"ready","t":{"preparing":120,"ready":130}}}');
    const merged = mergeStationMaps(stored, incoming);
    expect(writeStationMap(merged)).toBe(
      '{"kitchen":{"s":"ready","t":{"preparing":100,"ready":130}},"bar":{"s":"ready","t":{"ready":50}},"grill":{"s":"new"}}',
    );
    // Merging a map with itself must change nothing, so receiving the same copy twice does no
    // harm.
    expect(writeStationMap(mergeStationMaps(merged, merged))).toBe(writeStationMap(merged));
    expect(writeStationMap(stored)).toBe('{"kitchen":{"s":"preparing","t":{"preparing":100}},"bar":{"s":"ready","t":{"ready":50}}}');
  });
});

describe('moving a ticket through its states', () => {
  const map = (text: string) => readStationMap(text);
  const json = (m: ReadonlyMap<string, StationTicketState>) => JSON.parse(writeStationMap(m)) as unknown;

  it('stamps every state passed with one time, and an undo steps back one state under a new epoch', () => {
    const ready = advanceStations(map('{"kitchen":{"s":"new"}}'), KitchenStatus.ready, 'Rosa', null, 500);
    expect(json(ready)).toEqual({ kitchen: { s: 'ready', t: { preparing: 500, ready: 500 }, by: 'Rosa' } });
    // The undo drops the "ready" time along with the status; epoch 1 then beats the older copy
    // outright, so that time cannot come back in the merges below.
    const back = undoStations(ready, 'Luis', null);
    expect(json(back)).toEqual({ kitchen: { s: 'preparing', t: { preparing: 500 }, by: 'Luis', e: 1 } });
    // The copy that still has "ready" at epoch 0 does not overturn the undo, in either order.
    expect(json(mergeStationMaps(back, ready))).toEqual(json(back));
    expect(json(mergeStationMaps(ready, back))).toEqual(json(back));
  });

  it('keeps the earlier times, the reprints and the print time of what the station holds', () => {
    // The advance merges in a change with 0 reprints and no print time, so max(2, 0) and the one
    // known time, 90, survive. Stamping starts above the current status, which leaves preparing at
    // 100.
    const held = map('{"bar":{"s":"preparing","t":{"preparing":100},"by":"Ana","r":2,"p":90}}');
    expect(json(advanceStations(held, KitchenStatus.delivered, 'Rosa', 'bar', 700))).toEqual({
      bar: { s: 'delivered', t: { preparing: 100, ready: 700, delivered: 700 }, by: 'Rosa', r: 2, p: 90 },
    });
  });

  // A station at or past the target is skipped before anything is built, so not even the author
  // "Rosa" is written.
  it.each([
    ['to the state it has', '{"bar":{"s":"ready"}}', KitchenStatus.ready],
    ['to a state it passed', '{"bar":{"s":"delivered","t":{"delivered":5}}}', KitchenStatus.preparing],
    ['to new', '{"bar":{"s":"new"}}', KitchenStatus.fresh],
  ])('changes nothing on an advance %s', (_name, text, target) => {
    expect(writeStationMap(advanceStations(map(text), target, 'Rosa', null, 9))).toBe(text);
  });

  it('steps back each station that is not new by one, leaving the new ones and unknown times alone', () => {
    // "delivered" lies above the new status and loses its time, while the unknown code "raro"
    // stays. "frio" falls back to new with no times left, but its raised epoch must still be
    // written for the undo to win a merge.
    const m = map('{"bar":{"s":"delivered","t":{"preparing":1,"ready":2,"delivered":3,"raro":4}},"horno":{"s":"new"},"frio":{"s":"preparing","t":{"preparing":7}}}');
    expect(json(undoStations(m, null, null))).toEqual({
      bar: { s: 'ready', t: { preparing: 1, ready: 2, raro: 4 }, e: 1 },
      horno: { s: 'new' },
      frio: { s: 'new', e: 1 },
    });
  });

  it('adds the pseudo-station "kitchen" to a ticket without stations on an advance or a reprint, never on an undo', () => {
    const empty = map('{}');
    // An empty ticket resolves to "kitchen" for all three operations. Advance and reprint start it
    // from the initial state; undo skips a station the map does not hold.
    expect(json(advanceStations(empty, KitchenStatus.preparing, null, null, 3))).toEqual({ kitchen: { s: 'preparing', t: { preparing: 3 } } });
    expect(json(reprintStations(empty, null))).toEqual({ kitchen: { s: 'new', r: 1 } });
    expect(undoStations(empty, 'Rosa', null).size).toBe(0);
    expect(json(reprintStations(map('{"bar":{"s":"ready"}}'), 'horno'))).toEqual({ bar: { s: 'ready' }, horno: { s: 'new', r: 1 } });
  });

  it('counts reprints one by one and leaves the rest of the record', () => {
    const m = map('{"bar":{"s":"ready","t":{"ready":5},"by":"Ana"},"horno":{"s":"new"}}');
    expect(json(reprintStations(reprintStations(m, 'bar'), 'bar'))).toEqual({ bar: { s: 'ready', t: { ready: 5 }, by: 'Ana', r: 2 }, horno: { s: 'new' } });
  });

  // The slowest station decides, whatever its place in the map. Unreadable text gives an empty map
  // and so ends as new, just like `{}`.
  it.each([
    ['{}', 'new'],
    ['{"bar":{"s":"ready"},"horno":{"s":"preparing"}}', 'preparing'],
    ['{"bar":{"s":"delivered"},"horno":{"s":"ready"}}', 'ready'],
    ['{"bar":{"s":"delivered"}}', 'delivered'],
    ['no es json', 'new'],
  ])('a ticket with stations %s is %s overall', (text, state) => {
    expect(ticketOverallState(map(text)).code).toBe(state);
  });
});
