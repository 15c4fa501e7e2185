// What the restaurant of an open company keeps in memory only: who is at which table or order
// on the other devices of the branch (as heard over the local hub), and where this device's
// user is. This device's presence goes out when it changes and every 20 seconds while it names
// a table or an order; another device's entry goes 60 seconds after it was last heard.

import type { JsonObject } from '../../core/json/json';
import {
  PRESENCE_RESEND_MS,
  presenceIsSomewhere,
  presenceToMessage,
  prunePresence,
  receivePresence,
  type PresenceEntry,
  type PresenceMap,
} from '../../core/restaurant/presence';
import type { Watch } from '../data/watch/types';
import type { ReadyEvent } from './restaurantUpkeep';

/** A notice of the restaurant shown to whoever is on this device (a ticket that did not print, …). */
export interface RestaurantNotice {
  readonly title: string;
  readonly message: string;
  /** Set by every publisher; the screens do not read it. */
  readonly flag: boolean;
  /** The order the notice offers to open. */
  readonly orderId: string | null;
}

/** A notice with the same key posted this recently or less is dropped. */
export const NOTICE_REPEAT_MS = 29_999;

/** The hub client as presence rides it. */
export interface PresenceLink {
  /** Keeps the message as this device's last one and sends it when the connection is open. */
  publishPresence(message: JsonObject): void;
  /** The other devices' presence messages as they arrive. */
  readonly presence: { subscribe(listener: (message: JsonObject) => void): () => void };
}

export interface RestaurantLiveDeps {
  readonly deviceId: string;
  /** The app clock, milliseconds. */
  readonly now: () => number;
  /** None while no hub client runs on this device: no presence comes or goes. */
  readonly hub: PresenceLink | null;
}

export function createRestaurantLiveState(d: RestaurantLiveDeps) {
  let map: PresenceMap = new Map();
  let own: PresenceEntry | null = null;
  const listeners = new Set<(map: PresenceMap) => void>();
  const noticeListeners = new Set<(notice: RestaurantNotice) => void>();
  const noticeTimes = new Map<string, number>();
  let closed = false;
  /** The screens waiting for ready tickets, each for its signed-in user, in the order they came. */
  const readyListeners = new Set<{ readonly user: string; readonly hear: (event: ReadyEvent) => void }>();
  const notified = new Set<string>();
  let readyClosed = false;

  /** Adds the ticket to those already told; false when it was there. */
  function markReadyNotified(ticketId: string): boolean {
    if (notified.has(ticketId)) return false;
    notified.add(ticketId);
    return true;
  }

  /** A new map for the readers; they never see one change under them. */
  function publish(next: PresenceMap): void {
    if (next === map) return;
    map = next;
    for (const listener of [...listeners]) listener(map);
  }

  function send(entry: PresenceEntry): void {
    try {
      d.hub?.publishPresence(presenceToMessage(entry));
    } catch {
      // Said again at the next tick.
    }
  }

  const stopHearing = d.hub?.presence.subscribe((message) => publish(receivePresence(map, message, d.deviceId, d.now()))) ?? null;

  /** Every 20 seconds: this device's presence said again while it is somewhere, the silent ones dropped. */
  function presenceTick(): void {
    const now = d.now();
    if (own !== null && presenceIsSomewhere(own)) send({ ...own, at: now });
    publish(prunePresence(map, now));
  }

  const timer = setInterval(presenceTick, PRESENCE_RESEND_MS);
  timer.unref?.();

  return {
    /** Where this device's user is now; the same place and user again says nothing. */
    setPresence(user: string, where: { readonly orderId?: string | null; readonly tableId?: string | null }): void {
      const orderId = where.orderId ?? null;
      const tableId = where.tableId ?? null;
      if (own !== null && own.user === user && own.orderId === orderId && own.tableId === tableId) return;
      own = { deviceId: d.deviceId, user, orderId, tableId, at: d.now() };
      send(own);
    },

    get ownPresence(): PresenceEntry | null {
      return own;
    },

    presenceTick,

    /** The other devices' presence: the current map at once, then each new one. */
    presenceFeed: {
      current: () => map,
      subscribe(listener) {
        listeners.add(listener);
        listener(map);
        return () => {
          listeners.delete(listener);
        };
      },
    } satisfies Watch<PresenceMap>,

    /** Tells the notice to its listeners, unless its key (title + "|" + message by default) was posted too recently. */
    showRestaurantNotice(notice: RestaurantNotice, key: string = `${notice.title}|${notice.message}`): void {
      if (closed) return;
      const now = d.now();
      const last = noticeTimes.get(key);
      if (last !== undefined && now - last <= NOTICE_REPEAT_MS) return;
      noticeTimes.set(key, now);
      for (const listener of [...noticeListeners]) listener(notice);
    },

    /** Hears each notice posted from now on; returns the unsubscribe. */
    onNotice(listener: (notice: RestaurantNotice) => void): () => void {
      noticeListeners.add(listener);
      return () => {
        noticeListeners.delete(listener);
      };
    },

    /**
     * The notices as a watch for one screen: nothing at first, then each notice posted from now
     * on with its number, so that two alike are told apart.
     */
    noticesWatch(): Watch<{ readonly seq: number; readonly notice: RestaurantNotice } | null> {
      let last: { readonly seq: number; readonly notice: RestaurantNotice } | null = null;
      let seq = 0;
      return {
        current: () => last,
        subscribe(listener) {
          listener(last);
          const stop = (): void => {
            noticeListeners.delete(hear);
          };
          const hear = (notice: RestaurantNotice): void => {
            last = { seq: ++seq, notice };
            listener(last);
          };
          noticeListeners.add(hear);
          return stop;
        },
      };
    },

    markReadyNotified,

    /** Whether the ticket's ready was already told on this device. */
    wasReadyNotified: (ticketId: string): boolean => notified.has(ticketId),

    /**
     * Tells a ready ticket to one screen: the one of the order's waiter first, else, for a
     * ticket made on this device, the first screen listening. A ticket told once is not told again.
     */
    emitReady(event: ReadyEvent): void {
      if (readyClosed) return;
      const listening = [...readyListeners];
      const chosen =
        listening.find((l) => event.waiterName !== null && l.user === event.waiterName) ?? (event.deviceId === d.deviceId ? listening[0] : undefined);
      if (chosen === undefined || !markReadyNotified(event.ticketId)) return;
      chosen.hear(event);
    },

    /** The ready tickets told to one screen of this user, as a watch: nothing at first, then each with its number. */
    readyWatch(user: string): Watch<{ readonly seq: number; readonly event: ReadyEvent } | null> {
      let last: { readonly seq: number; readonly event: ReadyEvent } | null = null;
      let seq = 0;
      return {
        current: () => last,
        subscribe(listener) {
          listener(last);
          const entry = {
            user,
            hear: (event: ReadyEvent): void => {
              last = { seq: ++seq, event };
              listener(last);
            },
          };
          readyListeners.add(entry);
          return () => {
            readyListeners.delete(entry);
          };
        },
      };
    },

    /** The ready stream closes before the notices, so no toast of a closing company is left waiting. */
    close(): void {
      readyClosed = true;
      readyListeners.clear();
      closed = true;
      noticeListeners.clear();
      clearInterval(timer);
      stopHearing?.();
      listeners.clear();
    },
  };
}

export type RestaurantLiveState = ReturnType<typeof createRestaurantLiveState>;
