// The people whose PIN a queued request waits for: the cloud service asked for their proof and
// this device had no session of theirs. Once one of them signs in (a session is stored for
// them) they leave the list, and the listeners hear of it so the waiting requests go out.

import type { AppState } from '../frame/appState';
import { createValueCell, type ValueCell } from '../frame/valueCell';
import type { CompanyCloud } from '../cloud/companyCloud';

export interface AwaitedPerson {
  readonly id: string;
  readonly name: string;
}

export interface AwaitedPins {
  /** The awaited people by id. */
  readonly people: ValueCell<ReadonlyMap<string, string>>;
  /** Adds each person (or renames one); listeners hear of it when anything changed. */
  recordAwaitedPins(people: readonly AwaitedPerson[]): void;
  /** The person's PIN came: they are no longer awaited. */
  pinEntered(userId: string): void;
  /** Only these people stay awaited. */
  keepOnly(userIds: ReadonlySet<string>): void;
  /** Hears every change after subscribing; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  clear(): void;
}

function sameMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, name] of a) if (b.get(id) !== name) return false;
  return true;
}

export function createAwaitedPins(): AwaitedPins {
  const people = createValueCell<ReadonlyMap<string, string>>(new Map(), sameMap);
  const listeners = new Set<() => void>();
  const set = (next: ReadonlyMap<string, string>): void => {
    if (sameMap(people.current(), next)) return;
    people.set(next);
    for (const listener of [...listeners]) listener();
  };
  return {
    people,
    recordAwaitedPins(list) {
      const next = new Map(people.current());
      for (const person of list) if (person.id !== '') next.set(person.id, person.name);
      set(next);
    },
    pinEntered(userId) {
      if (!people.current().has(userId)) return;
      const next = new Map(people.current());
      next.delete(userId);
      set(next);
    },
    keepOnly(userIds) {
      set(new Map([...people.current()].filter(([id]) => userIds.has(id))));
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      set(new Map());
      listeners.clear();
    },
  };
}

/** The company's registry; a session opened for an awaited person takes them off it. */
export function companyAwaitedPins(app: AppState, cloud: CompanyCloud): AwaitedPins {
  const registry = createAwaitedPins();
  const stop = cloud.sessions.onChange((userId) => registry.pinEntered(userId));
  app.onTeardown(stop);
  return registry;
}
