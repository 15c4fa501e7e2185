// Answers worked out from a store's rows, kept until its next commit: the windows a screen asks
// while it scrolls pay only for their rows, not for the counts and groups again.

import type { AnyTable } from '../../core/schema/table';
import type { DataStore } from '../data/store/dataStore';

type Store = DataStore<AnyTable>;

/** Answers kept per store, the most recently used last. */
const ANSWERS_KEPT = 32;

interface StoreAnswers {
  version: number;
  readonly entries: Map<string, { version: number; answer: unknown; tables: ReadonlySet<string> }>;
}

const answersByStore = new WeakMap<Store, StoreAnswers>();

function answersOf(store: Store): StoreAnswers {
  let kept = answersByStore.get(store);
  if (kept === undefined) {
    const created: StoreAnswers = { version: 0, entries: new Map() };
    store.onCommit(() => {
      created.version++;
      created.entries.clear();
    });
    answersByStore.set(store, created);
    kept = created;
  }
  return kept;
}

/**
 * The answer kept under `key` since the store's last commit, else `work`'s, kept. `key` must
 * name everything the answer depends on besides the stored rows.
 */
export function answerKeptUntilCommit<T>(store: Store, key: string, work: () => T): T {
  const kept = answersOf(store);
  const hit = kept.entries.get(key);
  if (hit !== undefined && hit.version === kept.version) {
    kept.entries.delete(key);
    kept.entries.set(key, hit);
    // A watch that finds the answer kept still reads what it was made from: it must re-run
    // when those tables change, as it would have had it worked the answer out itself.
    store.noteReads(hit.tables);
    return hit.answer as T;
  }
  const tables = new Set<string>();
  const answer = store.recordReads(tables, work);
  kept.entries.set(key, { version: kept.version, answer, tables });
  for (const old of kept.entries.keys()) {
    if (kept.entries.size <= ANSWERS_KEPT) break;
    kept.entries.delete(old);
  }
  return answer;
}
