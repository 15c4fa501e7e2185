/*
 * Checks how bundled and downloaded copies of help articles become one ordered index, and which
 * file names count as help files. The merge cases build small articles that differ from a shared
 * default in the fields under test, then read the result through the article list or a lookup by
 * slug. The app version is 0.2.0 throughout, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { HelpArticle } from './helpArticle';
import { articleBySlug, isHelpFileName, mergeHelpArticles } from './helpIndex';

/**
 * The defaults describe a visible bundled article dated 100, so a case states just what departs
 * from that. The overrides are spread last and therefore win.
 */
function a(slug: string, over: Partial<HelpArticle> = {}): HelpArticle {
  return {
    slug, title: slug, summary: '', body: '', updated_at: 100, tags: [], screens: [], audience: 'client',
    category: null, popular: null, order: null, min_app_version: null, retired: false, source: 'bundled', ...over,
  };
}

describe('mergeHelpArticles', () => {
  // Two bundled copies with one date fail the tie rule, which asks for a prior copy that is not
  // bundled, so the first one stays.
  it('keeps the first of two bundled copies with one date, else the later', () => {
    const first = a('x', { title: 'primero' });
    expect(mergeHelpArticles('0.2.0', [first, a('x', { title: 'segundo' })], []).articles).toEqual([first]);
    expect(mergeHelpArticles('0.2.0', [first, a('x', { title: 'nuevo', updated_at: 200 })], []).articles[0]!.title).toBe('nuevo');
  });

  // The bundled copy is dated 100, so these dates cover a tie, a newer and an older download.
  it.each([
    ['same date: the bundled copy stays', 100, 'bundled'],
    ['later date: the downloaded copy wins', 200, 'remote'],
    ['older date: the bundled copy stays', 50, 'bundled'],
  ])('%s', (_label, updatedAt, source) => {
    const index = mergeHelpArticles('0.2.0', [a('x')], [a('x', { updated_at: updatedAt, source: 'remote' })]);
    expect(articleBySlug(index, 'x')?.source).toBe(source);
  });

  // At date 200 the retired copy replaces the live one and is then filtered out, which leaves
  // nothing. At 50 it loses the merge and its flag has no effect.
  it('hides a slug whose newer copy is retired, and a retired older copy hides nothing', () => {
    expect(mergeHelpArticles('0.2.0', [a('x')], [a('x', { updated_at: 200, retired: true, source: 'remote' })]).articles).toEqual([]);
    expect(articleBySlug(mergeHelpArticles('0.2.0', [a('x')], [a('x', { updated_at: 50, retired: true, source: 'remote' })]), 'x')).not.toBeNull();
  });

  it.each([
    ['0.3', false],
    ['0.2', true],
    ['0.2.0', true],
  ])('min_app_version %s in 0.2.0 shown: %s', (min, shown) => {
    expect(mergeHelpArticles('0.2.0', [a('x', { min_app_version: min })], []).articles.length === 1).toBe(shown);
  });

  // The admin copy dated 300 would beat the client copy dated 100 if the audience were checked
  // after the merge.
  it('never lists another audience, and a foreign copy does not hide the client one', () => {
    const index = mergeHelpArticles('0.2.0', [a('x'), a('y', { audience: 'admin' })], [a('x', { audience: 'admin', updated_at: 300, source: 'remote' })]);
    expect(index.articles.map((x) => [x.slug, x.source])).toEqual([['x', 'bundled']]);
  });

  // c4 and c3 have no order and tie at 999, so "B" (code 66) goes before "b" (98). The unknown
  // topic "otra" puts s last.
  it('orders by topic, then order, then title by character code', () => {
    const index = mergeHelpArticles('0.2.0', [
      a('v', { category: 'vender', order: 1 }),
      a('s', { category: 'otra' }),
      a('c3', { category: 'caja', title: 'b' }),
      a('c2', { category: 'caja', order: 2 }),
      a('c1', { category: 'caja', order: 1 }),
      a('c4', { category: 'caja', title: 'B' }),
    ], []);
    expect(index.articles.map((x) => x.slug)).toEqual(['c1', 'c2', 'c4', 'c3', 'v', 's']);
  });
});

describe('isHelpFileName', () => {
  it.each([
    ['abrir-caja.md', true],
    ['_borrador.md', false],
    ['notas.txt', false],
    ['sub/abrir.md', false],
  ])('%s → %s', (name, ok) => {
    expect(isHelpFileName(name)).toBe(ok);
  });
});
