/*
 * Checks the pure functions behind the help panel: which articles a screen, a topic or another
 * article brings up, how a route becomes a screen key, and the panel's texts and width. The list
 * cases pass small article arrays and compare slugs in order, since order and cut-off are what
 * these functions decide. Topic cases rely on the real category list, so a change to its ids,
 * labels or order can break them.
 */
import { describe, expect, it } from 'vitest';
import {
  articleCountText,
  articlesForScreen,
  articlesOfCategory,
  helpScreenKey,
  helpScreenName,
  helpSheetWidth,
  helpTopicsPresent,
  helpUpdatedText,
  mostConsultedArticles,
  relatedHelpArticles,
  type HelpListedArticle,
} from './helpPages';

function a(slug: string, over: Partial<HelpListedArticle> = {}): HelpListedArticle {
  return { slug, title: slug, body: '', screens: [], category: null, popular: null, ...over };
}

describe('articlesForScreen', () => {
  // The full key gives dividir-a (rank 1) and dividir-b (no rank, so 999), "restaurant.order"
  // gives orden, and "restaurant" fills the five places left with plano and four of the eight
  // others. dividir-a also lists "restaurant" but is not repeated.
  it('lists the key itself, then its shorter prefixes, each by rank, at most 8', () => {
    const list = [
      a('plano', { screens: ['restaurant'] }),
      a('orden', { screens: ['restaurant.order'] }),
      a('dividir-b', { screens: ['restaurant.order.split'] }),
      a('dividir-a', { screens: ['restaurant.order.split', 'restaurant'], popular: 1 }),
      ...Array.from({ length: 8 }, (_, i) => a(`mas-${i}`, { screens: ['restaurant'] })),
    ];
    const found = articlesForScreen(list, 'restaurant.order.split').map((x) => x.slug);
    expect(found).toEqual(['dividir-a', 'dividir-b', 'orden', 'plano', 'mas-0', 'mas-1', 'mas-2', 'mas-3']);
    expect(articlesForScreen(list, '')).toEqual([]);
    expect(articlesForScreen(list, null)).toEqual([]);
  });

  // A key without a name comes back unchanged, as the last row shows.
  it.each([
    ['restaurant.order.split', 'Dividir la cuenta'],
    ['cash', 'Caja'],
    ['home', 'Inicio'],
    ['purchases.vendor_document', 'purchases.vendor_document'],
  ])('names the screen %s %j', (key, name) => {
    expect(helpScreenName(key)).toBe(name);
  });
});

describe('helpScreenKey', () => {
  // The near misses matter most here: "/fiscalia" must not match the "/fiscal" prefix, the
  // retention path must match exactly, and "/purchases/vendor-documents" needs a further segment
  // to get its own key.
  it.each([
    ['/fiscal', 'books'],
    ['/fiscal/books/2026-12', 'books'],
    ['/fiscalia', 'fiscalia'],
    ['/orders/new/export', 'orders.export'],
    ['/orders/new/remission', 'orders.remission'],
    ['/orders/new/retention', 'orders.retention'],
    ['/orders/new/retention/2', 'orders'],
    ['/purchases/vendor-documents/abc', 'purchases.vendor_document'],
    ['/purchases/vendor-documents', 'purchases'],
    ['/restaurant/order/t1', 'restaurant.order'],
    ['/settings', 'settings'],
    ['/', ''],
  ])('gives %s the key %j', (path, key) => {
    expect(helpScreenKey(path)).toBe(key);
  });
});

describe('topics and lists', () => {
  const list = [a('x', { category: 'plantillas' }), a('c1', { category: 'caja' }), a('c2', { category: 'caja' }), a('v', { category: 'vender' })];

  it('puts an unknown topic under "Otros temas", last', () => {
    expect(helpTopicsPresent(list).map((c) => c.label)).toEqual(['Caja', 'Vender y cobrar', 'Otros temas']);
    expect(articlesOfCategory(list, 'otros').map((x) => x.slug)).toEqual(['x']);
    expect(articlesOfCategory(list, 'caja').map((x) => x.slug)).toEqual(['c1', 'c2']);
  });

  it.each([[1, '1 artículo'], [2, '2 artículos'], [0, '0 artículos']])('counts %d as %j', (n, text) => {
    expect(articleCountText(n)).toBe(text);
  });

  // d leads with 3 views; c and b have none and follow by rank, 1 before 2. Zero views count the
  // same as no entry, so a is left out.
  it('orders the most consulted by views, then rank, and leaves out the never seen without rank', () => {
    const all = [a('a'), a('b', { popular: 2 }), a('c', { popular: 1 }), a('d')];
    expect(mostConsultedArticles(all, { d: 3, a: 0 }, 6).map((x) => x.slug)).toEqual(['d', 'c', 'b']);
    expect(mostConsultedArticles([a('a')], {}, 6)).toEqual([]);
  });

  // The body links to v twice, to an unknown slug and to the article itself, which yields v once.
  // Articles of the topic "caja" then fill up to four, so c4 is cut.
  it('relates the linked articles first, then those of its topic, never itself, at most 4', () => {
    const self = a('yo', { category: 'caja', body: 'Vea [esto](ayuda:v) y [aquello](ayuda:no-existe#parte) y [otra vez](ayuda:v) y [yo](ayuda:yo).' });
    const all = [self, a('c1', { category: 'caja' }), a('v', { category: 'vender' }), a('c2', { category: 'caja' }), a('c3', { category: 'caja' }), a('c4', { category: 'caja' })];
    expect(relatedHelpArticles(all, self).map((x) => x.slug)).toEqual(['v', 'c1', 'c2', 'c3']);
  });
});

describe('panel measures and texts', () => {
  // The width is 42% of the screen held between 460 and 680: 1000 gives 420, raised to 460, and
  // 2000 gives 840, cut to 680.
  it.each([[1000, 460], [1280, 537.6], [2000, 680]])('a screen %d wide gets a sheet %d wide', (screen, sheet) => {
    expect(helpSheetWidth(screen)).toBeCloseTo(sheet);
  });

  // 23:30 at six hours behind UTC is 05:30 UTC on the next day, hence the 6th.
  it('writes the update date as DD/MM/YYYY in UTC', () => {
    expect(helpUpdatedText(Date.parse('2026-03-05T23:30:00-06:00'))).toBe('Actualizado el 06/03/2026');
  });
});
