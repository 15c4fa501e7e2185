// The articles a user may read: bundled and downloaded copies merged, hidden ones dropped, in
// reading order.
import { compareAppVersions, type HelpArticle } from './helpArticle';
import { helpCategories } from './helpCategories';


/**
 * Both fields hold the same articles, so a slug dropped from the list is not found by lookup
 * either.
 */
export interface HelpIndex {
  readonly articles: readonly HelpArticle[];
  readonly bySlug: ReadonlyMap<string, HelpArticle>;
}

const CATEGORY_POSITION = new Map(helpCategories.map((c, i) => [c.id, i]));
/**
 * Stands in for an unknown topic or a missing order. An explicit order above 999 would sort after
 * articles that have none.
 */
const LAST = 999;

export function articleBySlug(index: HelpIndex, slug: string): HelpArticle | null {
  return index.bySlug.get(slug) ?? null;
}

/** A bundled help file's name: "<name>.md" directly in the help folder, names starting "_" left out. */
export function isHelpFileName(name: string): boolean {
  return /^[^/\\]+\.md$/.test(name) && !name.startsWith('_');
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Audience and version are checked before copies compete, so a newer copy this app can't show
 * doesn't displace an older one it can.
 */
export function mergeHelpArticles(appVersion: string, bundled: readonly HelpArticle[], stored: readonly HelpArticle[]): HelpIndex {
  const held = new Map<string, HelpArticle>();
  for (const a of [...bundled, ...stored]) {
    if (a.audience !== 'client') continue;
    if (a.min_app_version !== null && compareAppVersions(appVersion, a.min_app_version) < 0) continue;
    const prior = held.get(a.slug);
    // A later date wins; on equal dates a bundled copy replaces just a non-bundled one.
    if (prior && !(a.updated_at > prior.updated_at || (a.updated_at === prior.updated_at && a.source === 'bundled' && prior.source !== 'bundled'))) continue;
    held.set(a.slug, a);
  }
  // Retired copies go after the merge, because they must first displace the older live copy of
  // their slug.
  const articles = [...held.values()]
    .filter((a) => !a.retired)
    .sort(
      (x, y) =>
        (CATEGORY_POSITION.get(x.category ?? '') ?? LAST) - (CATEGORY_POSITION.get(y.category ?? '') ?? LAST) ||
        (x.order ?? LAST) - (y.order ?? LAST) ||
        compareText(x.title, y.title),
    );
  return { articles, bySlug: new Map(articles.map((a) => [a.slug, a])) };
}
