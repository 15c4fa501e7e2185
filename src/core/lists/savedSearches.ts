// Saved searches of a view, stored per user as one JSON array under "ui.favorites.<user>.<view>".

export interface SavedFacetText {
  readonly field: string;
  readonly text: string;
}

export interface SavedSearch {
  readonly id: string;
  readonly name: string;
  readonly filters: readonly string[];
  readonly group_by: readonly string[];
  readonly texts: readonly SavedFacetText[];
  readonly default: boolean;
}

/**
 * Where a view's saved searches live. The user is not the screen's to name: the host's store
 * files them under the signed-in user, an in-memory store under its own user.
 */
export interface SavedSearchStore {
  read(viewKey: string): Promise<string | null>;
  write(viewKey: string, text: string): Promise<void>;
}

export function savedSearchKey(userId: string, viewKey: string): string {
  return `ui.favorites.${userId}.${viewKey}`;
}

export function savedSearchToJson(s: SavedSearch): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    filters: [...s.filters],
    group_by: [...s.group_by],
    texts: s.texts.map((t) => [t.field, t.text]),
    default: s.default,
  };
}

export function savedSearchListJson(list: readonly SavedSearch[]): string {
  return JSON.stringify(list.map(savedSearchToJson));
}

class UnreadableSavedSearch extends Error {}

const textForm = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? '' : String(v));

function textList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UnreadableSavedSearch();
  return v.map(textForm);
}

export function savedSearchFromJson(o: Record<string, unknown>): SavedSearch {
  const texts = o['texts'];
  if (texts !== undefined && texts !== null && !Array.isArray(texts)) throw new UnreadableSavedSearch();
  return {
    id: textForm(o['id']),
    name: textForm(o['name']),
    filters: textList(o['filters']),
    group_by: textList(o['group_by']),
    texts: ((texts ?? []) as unknown[]).flatMap((t) =>
      Array.isArray(t) && t.length === 2 ? [{ field: textForm(t[0]), text: textForm(t[1]) }] : [],
    ),
    default: o['default'] === true,
  };
}

/** The stored list; missing, empty or unreadable text in any part gives no saved searches. */
export function parseSavedSearches(text: string | null): SavedSearch[] {
  if (text === null || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    if (!decoded.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return [];
    return (decoded as Record<string, unknown>[]).map(savedSearchFromJson);
  } catch {
    return [];
  }
}

export async function readSavedSearches(store: SavedSearchStore, viewKey: string): Promise<SavedSearch[]> {
  try {
    return parseSavedSearches(await store.read(viewKey));
  } catch {
    return [];
  }
}

/** Writes the whole list of the view. */
export function storeSavedSearches(store: SavedSearchStore, viewKey: string, list: readonly SavedSearch[]): Promise<void> {
  return store.write(viewKey, savedSearchListJson(list));
}

/** A store kept in memory for the run of the app (nothing written anywhere), under one user. */
export function memorySavedSearchStore(userId = 'anon'): SavedSearchStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (viewKey) => Promise.resolve(entries.get(savedSearchKey(userId, viewKey)) ?? null),
    write: (viewKey, text) => {
      entries.set(savedSearchKey(userId, viewKey), text);
      return Promise.resolve();
    },
  };
}
