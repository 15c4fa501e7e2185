/*
 * Calls the help procedures as a cashier, through a company set up anew in each test, and checks
 * what the screens receive. The expected slugs and titles are those of the bundled articles, so
 * renaming or reordering these changes the results here. The tests cover reading, counting,
 * searching, missed queries and refused slugs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { companyCallers, type CompanyCallers } from '../look/testing/callers';
import { HELP_NOT_FOUND_TEXT } from './router';

let company: CompanyCallers;
afterEach(async () => {
  // The optional call matters if the first setup fails: `company` is then still undefined, and the
  // real error stays visible.
  await company?.close();
});

describe('help procedures', () => {
  it('list the bundled articles in topic order, with the topics', async () => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    const index = await caller.help.index();
    const slugs = index.articles.map((a) => a.slug);
    expect(slugs.indexOf('abrir-y-cerrar-caja')).toBeLessThan(slugs.indexOf('vender-y-cobrar'));
    expect(slugs.at(-1)).toBe('contactar-soporte');
    expect(index.categories[0]?.id).toBe('instalar');
  });

  it('open an article, count the view and keep the answer', async () => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    const { article, lastFeedback } = await caller.help.article({ slug: 'sin-internet' });
    expect(article.title).toBe('Vender sin internet');
    expect(lastFeedback).toBeNull();
    await caller.help.view({ slug: 'sin-internet' });
    await caller.help.feedback({ slug: 'sin-internet', helpful: true, screen: 'pos' });
    // Opening the article above did not count; the count of 1 comes from the separate `view` call.
    expect((await caller.help.index()).views).toEqual({ 'sin-internet': 1 });
    expect((await caller.help.article({ slug: 'sin-internet' })).lastFeedback).toBe(true);
  });

  // One query is misspelled and the other is a whole question with accents and punctuation. Both
  // must still report all their words as matched.
  it.each([
    ['imprsora', 'agregar-impresora'],
    ['¿Cómo anulo una factura?', 'anular-factura'],
  ])('search %j and find %s first', async (query, slug) => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    const found = await caller.help.search({ query });
    expect(found.articles[0]?.slug).toBe(slug);
    expect(found.allTermsMatched).toBe(true);
  });

  it('find the internet articles by "wifi", and nothing for a query of 2,000 characters', async () => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    expect((await caller.help.search({ query: 'wifi' })).articles.map((a) => a.slug)).toEqual(expect.arrayContaining(['revisar-conexion', 'sin-internet']));
    // The router cuts the text to 200 characters instead of refusing it, so the answer is an empty
    // result and not an error.
    expect(await caller.help.search({ query: 'q'.repeat(2000) })).toEqual({ articles: [], allTermsMatched: false });
  });

  it('keep a missed search only when it still finds nothing', async () => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    const recorded: string[] = [];
    const help = company.state.services.help;
    // Bound to the store, because the method is replaced on the next line and the wrapper calls
    // the original as a plain function.
    const keep = help.store.recordMissedSearch.bind(help.store);
    help.store.recordMissedSearch = async (query, at) => {
      recorded.push(query);
      await keep(query, at);
    };
    await caller.help.missed({ query: 'Qzxv WKRT' });
    await caller.help.missed({ query: 'impresora' });
    await caller.help.missed({ query: 'zq' });
    // `impresora` has hits, so it is not recorded, and the two-letter query does not reach the
    // store either. The one that does arrives in lower case.
    expect(recorded).toEqual(['qzxv wkrt']);
  });

  // The unknown slug is well formed and fails when no article is found; the other two are stopped
  // by the input check. All three must show the same text.
  it.each([
    ['an unknown slug', 'no-existe'],
    ['an 81-character slug', 'a'.repeat(81)],
    ['a path', '../secreto'],
  ])('refuse %s in Spanish', async (_label, slug) => {
    company = await companyCallers();
    const { caller } = company.callerFor('cashier');
    await expect(caller.help.article({ slug })).rejects.toThrow(HELP_NOT_FOUND_TEXT);
  });
});
