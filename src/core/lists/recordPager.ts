// The record pager of a record's page: the ids the list of some key showed last, in their
// shown order, and the step to the previous or next one of them.

export interface RecordPagerStore {
  set(listKey: string, ids: readonly string[]): void;
  get(listKey: string): readonly string[];
}

export function createRecordPagerStore(): RecordPagerStore {
  const lists = new Map<string, readonly string[]>();
  return {
    set: (key, ids) => {
      lists.set(key, [...ids]);
    },
    get: (key) => lists.get(key) ?? [],
  };
}

/** The one store of the app, kept for the run only. */
export const recordPagerStore: RecordPagerStore = createRecordPagerStore();

export interface RecordPosition {
  /** From 0. */
  readonly index: number;
  readonly count: number;
  readonly previous: string | null;
  readonly next: string | null;
}

/** Where the record stands among the ids; none unless it is among them and there are two or more. */
export function recordPosition(ids: readonly string[], currentId: string): RecordPosition | null {
  const index = ids.indexOf(currentId);
  if (index < 0 || ids.length < 2) return null;
  return {
    index,
    count: ids.length,
    previous: index > 0 ? (ids[index - 1] ?? null) : null,
    next: index < ids.length - 1 ? (ids[index + 1] ?? null) : null,
  };
}
