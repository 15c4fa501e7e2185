import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createConnectionRoom } from './connectionRoom';

/** A connection as the room sees it: it can be closed, and says so. */
function connection(name: string) {
  const e = new EventEmitter() as EventEmitter & { name: string; destroyed: boolean; destroy(): void };
  e.name = name;
  e.destroyed = false;
  e.destroy = () => {
    e.destroyed = true;
    e.emit('close');
  };
  return e as unknown as Socket & { name: string; destroyed: boolean };
}

describe('the room of connections without the token', () => {
  it('lets every newcomer in, closing the oldest silent stranger first, then the oldest of all', () => {
    let full = 0;
    const room = createConnectionRoom({ maxStrangers: 3, onFull: () => full++ });
    const a = connection('a');
    const b = connection('b');
    const c = connection('c');
    const d = connection('d');
    const e = connection('e');
    const f = connection('f');
    room.opened(a);
    room.spoke(a);
    room.opened(b);
    room.opened(c);
    room.spoke(c);
    room.opened(d);
    // b never sent a whole header: it goes, not a, which is older but spoke.
    expect([a, b, c, d].filter((x) => x.destroyed).map((x) => x.name)).toEqual(['b']);
    room.spoke(d);
    room.opened(e);
    // All spoke: the oldest goes, never the newcomer.
    expect([a, c, d, e].filter((x) => x.destroyed).map((x) => x.name)).toEqual(['a']);
    expect([room.strangers, full]).toEqual([3, 2]);
    // A closed connection frees its place.
    c.destroy();
    room.opened(f);
    expect([room.strangers, full, f.destroyed]).toEqual([3, 2, false]);
  });

  it('takes a connection that showed the token out of the room for good', () => {
    const room = createConnectionRoom({ maxStrangers: 1 });
    const screen = connection('pantalla');
    room.opened(screen);
    room.trusted(screen);
    const strangers = ['x', 'y', 'z'].map(connection);
    for (const s of strangers) room.opened(s);
    expect(screen.destroyed).toBe(false);
    expect(strangers.map((s) => s.destroyed)).toEqual([true, true, false]);
    expect(room.strangers).toBe(1);
  });
});
