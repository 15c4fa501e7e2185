/*
 * Runs the article cache against a real session holder and a fake sender that records every
 * request. The sender answers the sign-in POST itself with a token that lasts 60 seconds, and
 * hands every other request to the callback of the test. Each test signs in first, since the cache
 * fetches through the holder, and then counts the recorded requests or moves the shared clock to
 * see when a held answer is served, refetched or refused.
 */
import { describe, expect, it } from 'vitest';
import { NoStaffSessionError } from '../../core/staff/staffSession';
import type { PinnedRequest, PinnedResponse } from '../cloud/pinnedHttpsClient';
import { createStaffHolder } from './staffHolder';
import { createStaffKnowledge } from './staffKnowledge';

const NOW = Date.UTC(2026, 11, 20, 15, 0);
const json = (body: unknown): PinnedResponse => ({ status: 200, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

function setup(answer: (req: PinnedRequest) => PinnedResponse | Promise<PinnedResponse>) {
  const clock = { now: NOW };
  const asked: PinnedRequest[] = [];
  const sender = {
    async request(req: PinnedRequest): Promise<PinnedResponse> {
      asked.push(req);
      // Any POST gets this session, so the callback of a test sees only the article reads and the
      // sign-out DELETE.
      if (req.method === 'POST') return { status: 201, body: JSON.stringify({ token: 'tok', expires_at: new Date(NOW + 60_000).toISOString(), role: 'soporte' }), headers: {} };
      return answer(req);
    },
  };
  const api = () => ({ base: 'https://api.prueba.example', sender });
  // With a `defer` that does nothing, a validity check that finds the session expired only answers
  // false; the deferred ending never runs behind the test's back.
  const holder = createStaffHolder({ api, now: () => clock.now, defer: () => undefined });
  return { holder, knowledge: createStaffKnowledge({ holder, api }), asked, clock };
}

describe('the knowledge base of a staff session', () => {
  it('asks once for the admin list with the token, serves it again until a refresh, and drops it when the session ends', async () => {
    const { holder, knowledge, asked } = setup(() => json({ data: [{ slug: 'a', title: 'A' }] }));
    await holder.signInStaff('ana@torqa.example', '1');
    await knowledge.cachedStaffArticles(false);
    await knowledge.cachedStaffArticles(false);
    // The sign-in POST and the sign-out DELETE are recorded too, so only GETs are counted.
    const gets = () => asked.filter((r) => r.method === 'GET');
    expect(gets()).toHaveLength(1);
    expect(gets()[0]?.url).toBe('https://api.prueba.example/v1/help/articles?audience=admin');
    expect(gets()[0]?.headers['Authorization']).toBe('Bearer tok');
    await knowledge.cachedStaffArticles(true);
    expect(gets()).toHaveLength(2);
    await holder.signOutStaff();
    // Signing out emptied the list, and without a session the holder throws before anything is
    // sent.
    await expect(knowledge.cachedStaffArticles(false)).rejects.toBeInstanceOf(NoStaffSessionError);
  });

  it('percent-encodes the slug, keeps an article read in full and searches its body afterwards', async () => {
    const { holder, knowledge, asked } = setup((req) => (req.url.includes('/articles/') ? { status: 200, body: '# B\n\nun secreto', headers: { 'content-type': 'text/markdown' } } : json([{ slug: 'b/c', title: 'B' }])));
    await holder.signInStaff('ana@torqa.example', '1');
    const all = await knowledge.cachedStaffArticles(false);
    // Only the list has been read so far, so no body is held in which the word could be found.
    expect(knowledge.filterStaffArticles(all, 'secreto')).toEqual([]);
    const one = await knowledge.cachedStaffArticle('b/c');
    expect(one).toMatchObject({ slug: 'b/c', title: 'B', body: '# B\n\nun secreto' });
    await knowledge.cachedStaffArticle('b/c');
    expect(asked.filter((r) => r.url.includes('/articles/')).map((r) => r.url)).toEqual(['https://api.prueba.example/v1/help/articles/b%2Fc?audience=admin']);
    // The same `all` array now gives a hit: the match comes from the body kept by
    // `cachedStaffArticle`, not from the list.
    expect(knowledge.filterStaffArticles(all, 'secreto').map((a) => a.slug)).toEqual(['b/c']);
  });

  it('refuses an answer that arrives after the session expired', async () => {
    // The callback is written before `setup` returns its clock, so the clock reaches it through
    // this variable, set before the first GET.
    let clockRef: { now: number } | null = null;
    const { holder, knowledge, clock } = setup(() => {
      // The session is still valid when the request leaves; the clock then jumps 120 seconds, past
      // the 60-second expiry, while the answer is on its way.
      if (clockRef) clockRef.now = NOW + 120_000;
      return json([]);
    });
    clockRef = clock;
    await holder.signInStaff('ana@torqa.example', '1');
    await expect(knowledge.cachedStaffArticles(false)).rejects.toBeInstanceOf(NoStaffSessionError);
  });
});
