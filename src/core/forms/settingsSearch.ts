// The search of the long settings pages: an entry matches when every word typed is found in
// its section's title, its own title or its keywords, ignoring accents and capitals.
import { foldAccents } from '../text/text';

export interface SearchableSettingsEntry {
  readonly title: string;
  readonly keywords: readonly string[];
}

export interface SearchableSettingsSection<E extends SearchableSettingsEntry> {
  readonly title: string;
  readonly entries: readonly E[];
}

function queryWords(query: string): string[] {
  return foldAccents(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

export function entryMatches(query: string, sectionTitle: string, entry: SearchableSettingsEntry): boolean {
  const words = queryWords(query);
  if (words.length === 0) return true;
  const text = foldAccents([sectionTitle, entry.title, ...entry.keywords].join(' '));
  return words.every((w) => text.includes(w));
}

/** The sections with at least one matching entry, in order, each with its matching entries only. */
export function visibleSettingsSections<S extends SearchableSettingsSection<SearchableSettingsEntry>>(
  sections: readonly S[],
  query: string,
): Array<{ readonly section: S; readonly entries: S['entries'] }> {
  return sections.flatMap((section) => {
    const entries = section.entries.filter((e) => entryMatches(query, section.title, e));
    return entries.length === 0 ? [] : [{ section, entries: entries as S['entries'] }];
  });
}

/** What the page says when nothing matches. */
export function noSettingsText(query: string): string {
  return `No hay ajustes con «${query.trim()}».`;
}
