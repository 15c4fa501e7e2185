// What each list showed last (filters, group-bys, terms, view, page), kept in memory for the
// run of the app only: a list opened again starts where the user left it.
import type { FacetText } from './searchController';

export interface ListState {
  readonly filters: readonly string[];
  readonly groupBys: readonly string[];
  readonly terms: readonly FacetText[];
  readonly view: string;
  readonly pageOffset: number;
  readonly pageSize: number;
}

export interface ListStateStore {
  get(listKey: string): ListState | undefined;
  set(listKey: string, state: ListState): void;
  clear(): void;
}

export function createListStateStore(): ListStateStore {
  const states = new Map<string, ListState>();
  return {
    get: (key) => states.get(key),
    set: (key, state) => {
      states.set(key, state);
    },
    clear: () => states.clear(),
  };
}

/** The one store of the app. */
export const listStateStore: ListStateStore = createListStateStore();
