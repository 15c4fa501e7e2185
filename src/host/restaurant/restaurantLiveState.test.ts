/*
 * Runs one live state on a hand-moved clock with an in-memory hub, and checks the presence sent
 * and kept, the notices passed on and the screen chosen for a ready ticket. Tests push messages in
 * through a broadcast and read results from arrays that the state's callbacks fill. Fake timers
 * have to be on before the state is created, because creation starts its 20-second interval. Time
 * must move through the helper, which keeps the clock and the timers in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json/json';
import type { PresenceMap } from '../../core/restaurant/presence';
import { Broadcast } from '../hub/broadcast';
import { createRestaurantLiveState } from './restaurantLiveState';

/**
 * Any fixed start would do: the tests compare stamps with it exactly, or with it plus the time
 * moved.
 */
const T0 = 1_700_000_000_000;

/**
 * Builds a state for device caja-1 and the hooks to watch it. `sent` collects what the state
 * publishes to the hub, and `maps` each presence map its subscriber is given.
 */
function live() {
  let now = T0;
  const sent: JsonObject[] = [];
  const incoming = new Broadcast<JsonObject>();
  const state = createRestaurantLiveState({
    deviceId: 'caja-1',
    // Reads the variable at every call, so moving it later changes the time the state sees.
    now: () => now,
    hub: { publishPresence: (m) => sent.push(m), presence: incoming },
  });
  const maps: PresenceMap[] = [];
  // Subscribing hands over the current map at once, so `maps[0]` is the empty map from before any
  // message.
  state.presenceFeed.subscribe((m) => maps.push(m));
  return {
    state,
    sent,
    maps,
    // The defaults name neither order nor table, so a message that adds neither is a farewell. The
    // spread comes last to let a test override any field.
    hear: (m: JsonObject) => incoming.emit({ type: 'presence', order_id: null, table_id: null, at: 0, ...m }),
    later(ms: number) {
      // The clock moves before the timers fire, so every tick inside one call reads the final
      // time: 60,000 ms runs three ticks, all at the end time.
      now += ms;
      vi.advanceTimersByTime(ms);
    },
    users: () => [...state.presenceFeed.current().values()].map((e) => [e.deviceId, e.user, e.tableId, e.at]),
  };
}

describe('the presence of the branch\'s devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells this device\'s place once, again every 20 s while it is somewhere, and a farewell only once', () => {
    const l = live();
    l.state.setPresence('Ana', { tableId: 't3' });
    l.state.setPresence('Ana', { tableId: 't3' });
    // The second identical call returned before sending, which leaves one message.
    expect(l.sent).toEqual([{ type: 'presence', device_id: 'caja-1', user: 'Ana', order_id: null, table_id: 't3', at: T0 }]);
    l.later(20_000);
    expect(l.sent.at(-1)).toMatchObject({ table_id: 't3', at: T0 + 20_000 });
    l.state.setPresence('Ana', { orderId: 'o1', tableId: 't3' });
    l.state.setPresence('Ana', {});
    // Four messages: the first place, the 20-second repeat, the added order and the farewell.
    expect(l.sent).toHaveLength(4);
    l.later(60_000);
    // Three more ticks passed, but an entry with no order and no table is not sent again.
    expect(l.sent).toHaveLength(4);
    l.state.close();
  });

  it('keeps what another device says with the time it was heard, and forgets its farewell', () => {
    const l = live();
    // The sender's own `at` of 5 is not kept; the entry bears this device's clock, so expiry does
    // not depend on the other device's time.
    l.hear({ device_id: 'tableta-2', user: 'Pedro', table_id: 't1', at: 5 });
    // A message under this device's own id, like the blank id after it, leaves the map as it was
    // and tells no subscriber.
    l.hear({ device_id: 'caja-1', user: 'Yo', table_id: 't9' });
    l.hear({ device_id: '', user: 'Nadie', table_id: 't9' });
    l.hear({ device_id: 'tableta-3', user: 'Rosa', order_id: 'o2' });
    expect(l.users()).toEqual([
      ['tableta-2', 'Pedro', 't1', T0],
      ['tableta-3', 'Rosa', null, T0],
    ]);
    l.hear({ device_id: 'tableta-2', user: 'Pedro' });
    expect(l.users()).toEqual([['tableta-3', 'Rosa', null, T0]]);
    // One map per change, each a new one: a reader never sees one change under it.
    expect(l.maps).toHaveLength(4);
    // The four are the empty map, the two arrivals and the farewell; the ignored messages added
    // none.
    expect(new Set(l.maps).size).toBe(4);
    // The map handed out after the first arrival still holds one entry, though a second device
    // came later.
    expect(l.maps[1]?.size).toBe(1);
    l.state.close();
  });

  it('drops a device heard 60 s ago or more at the next tick, and keeps one heard 59 s ago', () => {
    const l = live();
    l.hear({ device_id: 'vieja', user: 'Luis', table_id: 't1' });
    l.later(1_000);
    l.hear({ device_id: 'nueva', user: 'Rosa', table_id: 't2' });
    // Reaches the first tick at 20 s, when the entries are 20 s and 19 s old.
    l.later(19_000);
    expect(l.users()).toHaveLength(2);
    l.later(20_000);
    // At 40 s and 39 s: both stay; at 60 s and 59 s the first goes.
    expect(l.users()).toHaveLength(2);
    const before = l.maps.length;
    l.later(20_000);
    expect(l.users().map(([id]) => id)).toEqual(['nueva']);
    expect(l.maps).toHaveLength(before + 1);
    l.later(20_000);
    // At 80 s the second entry is 79 s old. Entries go at ticks, so one can outlive the 60 s limit
    // by almost a whole interval.
    expect(l.users()).toEqual([]);
    l.state.close();
  });

  it('hears nothing and says nothing after it closed, and works without a hub', () => {
    const l = live();
    l.state.close();
    l.hear({ device_id: 'tableta-2', user: 'Pedro', table_id: 't1' });
    expect(l.users()).toEqual([]);
    // With no hub there is nothing to subscribe to and sending does nothing, yet the own place is
    // still recorded.
    const alone = createRestaurantLiveState({ deviceId: 'caja-1', now: () => T0, hub: null });
    alone.setPresence('Ana', { tableId: 't1' });
    expect(alone.ownPresence).toMatchObject({ user: 'Ana', tableId: 't1' });
    alone.close();
  });
});

describe('restaurant notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops a notice whose key was posted 29,999 ms ago or less, and every notice once closed', () => {
    const l = live();
    const heard: string[] = [];
    l.state.onNotice((n) => heard.push(n.message));
    const notice = { title: 'Comanda sin imprimir', message: 'uno', flag: true, orderId: 'o1' };
    l.state.showRestaurantNotice(notice, 'print-t1-cocina');
    l.later(29_999);
    l.state.showRestaurantNotice({ ...notice, message: 'dos' }, 'print-t1-cocina');
    l.state.showRestaurantNotice({ ...notice, message: 'otra clave' }, 'print-t1-bar');
    // Now 30,000 ms since 'uno', one more than the limit. The dropped 'dos' did not renew the
    // key's time; had it done so, 'tres' would be dropped too.
    l.later(1);
    l.state.showRestaurantNotice({ ...notice, message: 'tres' }, 'print-t1-cocina');
    // Without a key, title and message make it.
    l.state.showRestaurantNotice({ ...notice, message: 'tres' });
    // Dropped: the call before it passed under the default key, which differs from the print key,
    // and 0 ms have gone by.
    l.state.showRestaurantNotice({ ...notice, message: 'tres' });
    l.state.close();
    // A fresh key does not help, since the closed check comes before the key is looked up.
    l.state.showRestaurantNotice({ ...notice, message: 'cerrado' }, 'nueva');
    expect(heard).toEqual(['uno', 'otra clave', 'tres', 'tres']);
  });

  it('tells a screen nothing at first, then each notice with its own number, two alike apart, until it stops', () => {
    const l = live();
    const heard: unknown[] = [];
    const stop = l.state.noticesWatch().subscribe((v) => heard.push(v));
    const notice = { title: 'Comanda sin imprimir', message: 'Mesa 3: no salió en Cocina', flag: true, orderId: 'o1' };
    l.state.showRestaurantNotice(notice, 'print-t1-cocina');
    // The same notice under another key, so the repeat limit lets it through and the number alone
    // tells the two apart.
    l.state.showRestaurantNotice(notice, 'print-t1-bar');
    stop();
    l.state.showRestaurantNotice(notice, 'print-t2-cocina');
    expect(heard).toEqual([null, { seq: 1, notice }, { seq: 2, notice }]);
  });
});

describe('ready tickets told to the screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default device is the one `live()` uses, so a ticket counts as made here unless a test
  // names another.
  const ready = (ticketId: string, waiterName: string | null, deviceId = 'caja-1') => ({ ticketId, orderId: 'o3', label: 'Mesa 3', waiterName, deviceId });

  /** Two screens of this device, Ana's and Pedro's; what each was told. */
  function screens(l: ReturnType<typeof live>) {
    const told: Record<string, string[]> = { Ana: [], Pedro: [] };
    // Ana subscribes first, which makes hers the fallback screen for a ticket made here whose
    // waiter has no screen.
    const stops = (['Ana', 'Pedro'] as const).map((user) =>
      l.state.readyWatch(user).subscribe((v) => {
        // Each watch starts by telling null, which is not a ticket.
        if (v !== null) told[user]!.push(v.event.ticketId);
      }),
    );
    return { told, stop: () => stops.forEach((s) => s()) };
  }

  it.each([
    ['the order’s waiter first', ready('t1', 'Pedro'), { Ana: [], Pedro: ['t1'] }],
    ['the first screen for a ticket made here', ready('t1', 'Sofía'), { Ana: ['t1'], Pedro: [] }],
    ['the waiter’s screen for a ticket made elsewhere', ready('t1', 'Pedro', 'caja-9'), { Ana: [], Pedro: ['t1'] }],
    ['nobody for another waiter’s ticket made elsewhere', ready('t1', 'Sofía', 'caja-9'), { Ana: [], Pedro: [] }],
  ])('go to %s, one screen only', (_who, event, expected) => {
    const l = live();
    const s = screens(l);
    l.state.emitReady(event);
    expect(s.told).toEqual(expected);
  });

  it('are told once per ticket, and not after the ready stream closed', () => {
    const l = live();
    const s = screens(l);
    l.state.emitReady(ready('t1', 'Pedro'));
    l.state.emitReady(ready('t1', 'Pedro'));
    expect(l.state.wasReadyNotified('t1')).toBe(true);
    l.state.close();
    l.state.emitReady(ready('t2', 'Pedro'));
    expect(s.told).toEqual({ Ana: [], Pedro: ['t1'] });
    // Closing clears the screens but keeps the set of told tickets, so t1 still counts as told.
    expect(l.state.markReadyNotified('t1')).toBe(false);
  });
});
