// The internal knowledge base of a staff session: the article list and the articles read in
// full, fetched with the session's token, kept in memory only and dropped whenever the session
// changes.

import {
  decodeStaffResponse,
  filterStaffArticles,
  staffArticleOfReply,
  staffArticlesOf,
  type StaffArticle,
} from '../../core/staff/staffArticles';
import { NoStaffSessionError, staffApiUrl } from '../../core/staff/staffSession';
import { staffApiRequest, type StaffApi, type StaffHolder } from './staffHolder';

/**
 * A status outside 2xx throws in `staffApiRequest`, so only successful replies are decoded,
 * according to their content type.
 */
export async function fetchStaffArticles(api: StaffApi, token: string, audience = 'admin'): Promise<StaffArticle[]> {
  const reply = await staffApiRequest(api, 'GET', staffApiUrl(api.base, '/help/articles', { audience }), undefined, token);
  return staffArticlesOf(decodeStaffResponse(reply.body, reply.headers['content-type']));
}

export async function fetchStaffArticle(api: StaffApi, token: string, slug: string): Promise<StaffArticle> {
  // Encoding keeps a slug with a slash in one path segment: "b/c" becomes "b%2Fc".
  const url = staffApiUrl(api.base, `/help/articles/${encodeURIComponent(slug)}`, { audience: 'admin' });
  const reply = await staffApiRequest(api, 'GET', url, undefined, token);
  return staffArticleOfReply(decodeStaffResponse(reply.body, reply.headers['content-type']), reply.body, slug);
}

export function createStaffKnowledge(d: { readonly holder: StaffHolder; readonly api: () => StaffApi }) {
  // Null means not fetched yet; an empty array is a valid held answer and is served without a new
  // request.
  let list: StaffArticle[] | null = null;
  const full = new Map<string, StaffArticle>();
  // The holder tells its listeners on sign-in as well as on any ending, so articles read under one
  // session are not served to the next.
  d.holder.subscribe(() => {
    list = null;
    full.clear();
  });

  // A session that ended while the request ran gives no result, even when the service answered.
  const stillValid = <T>(value: T): T => {
    if (!d.holder.staffSessionValid()) throw new NoStaffSessionError();
    return value;
  };

  return {
    async cachedStaffArticles(refresh: boolean): Promise<StaffArticle[]> {
      // Without a valid session the held list is passed over, and `withStaffSession` below throws
      // if no session is left.
      if (!refresh && list !== null && d.holder.staffSessionValid()) return list;
      // The list is assigned only after the fetch and the check both succeed, so a failed refresh
      // leaves the former list in place.
      const fetched = stillValid(await d.holder.withStaffSession((token) => fetchStaffArticles(d.api(), token)));
      list = fetched;
      return fetched;
    },
    async cachedStaffArticle(slug: string): Promise<StaffArticle> {
      const held = full.get(slug);
      // There is no refresh here: an article read once is served until the session changes.
      if (held !== undefined && d.holder.staffSessionValid()) return held;
      const fetched = stillValid(await d.holder.withStaffSession((token) => fetchStaffArticle(d.api(), token, slug)));
      full.set(slug, fetched);
      return fetched;
    },
    // Passing `full` lets the search look into the bodies read so far; the articles of the list
    // alone do not bring them.
    filterStaffArticles: (articles: readonly StaffArticle[], query: string): readonly StaffArticle[] => filterStaffArticles(articles, full, query),
  };
}

export type StaffKnowledge = ReturnType<typeof createStaffKnowledge>;
