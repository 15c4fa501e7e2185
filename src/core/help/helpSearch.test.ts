/*
 * Checks the help search from text folding up to the ranked list, over a small Spanish library.
 * The pure steps come first (normalising, stemming, edit distance, synonyms), then the expansion
 * of one term, then whole searches. Several tests share one index built when the module loads;
 * those that need special scores or ranks build their own. Expected weights and orders follow from
 * the factors in the search code, so a change there moves them.
 */
import { describe, expect, it } from 'vitest';
import type { HelpArticle } from './helpArticle';
import { mergeHelpArticles } from './helpIndex';
import {
  boundedEditDistance,
  buildHelpSearchIndex,
  expandHelpTerm,
  helpFuzzyTolerance,
  helpQueryTerms,
  helpResultsHeading,
  helpSearchIndexOf,
  helpStem,
  helpSynonyms,
  markdownHeadingsForSearch,
  missedHelpSearchText,
  normalizeHelpText,
  searchHelp,
  stripMarkdownForSearch,
} from './helpSearch';

/**
 * Builds a full article from a slug and the fields a test cares about. `over` is spread last, so
 * its fields win. Without a title the slug stands in for it, which gives the slug's words the
 * title weight 6 instead of 2.
 */
function a(slug: string, over: Partial<HelpArticle> = {}): HelpArticle {
  return {
    slug, title: slug, summary: '', body: '', updated_at: 100, tags: [], screens: [], audience: 'client',
    category: null, popular: null, order: null, min_app_version: null, retired: false, source: 'bundled', ...over,
  };
}

const library = [
  a('agregar-impresora', { title: 'Agregar una impresora', summary: 'Conecte la ticketera de red o USB.', tags: ['impresoras'] }),
  a('sin-internet', { title: 'Vender sin internet', summary: 'Qué pasa cuando se cae la conexión.', tags: ['internet', 'contingencia'] }),
  a('revisar-conexion', { title: 'Revisar la conexión', summary: 'Cuando el equipo no llega a torqa.', tags: ['internet'] }),
  a('anular-factura', { title: 'Anular una factura', summary: 'Invalidar un documento ya sellado.', tags: ['anular', 'factura'] }),
  a('cerrar-caja', { title: 'Cerrar la caja', summary: 'El arqueo del final del día.', tags: ['caja', 'cierre'] }),
  a('usuarios', { title: 'Usuarios y PIN', summary: 'Quién entra a la caja.', tags: ['usuario'] }),
];
const index = buildHelpSearchIndex(library);
const slugs = (query: string): string[] => searchHelp(index, query).map((h) => h.article.slug);

describe('normalizeHelpText and helpQueryTerms', () => {
  // A separator vanishes only before exactly three digits, so 1.500 joins and 2,5 splits. In
  // 1.500.000 the first match uses up the digits 500, which leaves no digit in front of the second
  // separator, hence 1500 000.
  it.each([
    ['¿Cómo anulo una FACTURA?', 'como anulo una factura'],
    ['Año Niño façade', 'ano nino facade'],
    ['1.500 y 1,500 y 2,5', '1500 y 1500 y 2 5'],
    ['1.5', '1 5'],
    ['  uno\t\n dos  ', 'uno dos'],
    ['1.500.000', '1500 000'],
    ['ß → x', 'x'],
  ])('%j → %j', (text, normal) => {
    expect(normalizeHelpText(text)).toBe(normal);
  });

  it.each([
    ['¿Cómo anulo una factura?', ['anulo', 'factura']],
    ['sin internet', ['internet']],
    ['x', []],
    ['5', ['5']],
    ['1.5', ['1', '5']],
    ['¿Qué?', []],
    ['caja caja', ['caja', 'caja']],
  ])('%j gives %j', (query, terms) => {
    expect(helpQueryTerms(query)).toEqual(terms);
  });
});

describe('word helpers', () => {
  // The length limits decide these: clientes loses es and stops at client, while cajas loses its s
  // and the four letters left are too few to lose the a.
  it.each([
    ['impresoras', 'impresor'],
    ['impresora', 'impresor'],
    ['clientes', 'client'],
    ['cajas', 'caja'],
    ['caja', 'caja'],
    ['factura', 'factur'],
    ['mes', 'mes'],
  ])('helpStem(%s) = %s', (word, stem) => {
    expect(helpStem(word)).toBe(stem);
  });

  it.each([
    ['pin', 0], ['caja', 1], ['cajero', 1], ['imprsora', 2],
  ] as const)('helpFuzzyTolerance(%s) = %d', (word, tol) => {
    expect(helpFuzzyTolerance(word)).toBe(tol);
  });

  // With a limit of 2, abc against abcdef is refused on length alone, and abcdef against uvwxyz
  // once its third row holds nothing below 3; both give 3, one over the limit. The pairs with cjaa
  // and ac cost 1 because swapped neighbours count as one edit.
  it.each([
    ['caja', 'caja', 1, 0],
    ['caja', 'cjaa', 1, 1],
    ['imprsora', 'impresora', 2, 1],
    ['abc', 'abcdef', 2, 3],
    ['abcdef', 'uvwxyz', 2, 3],
    ['', 'ab', 2, 2],
    ['ca', 'ac', 1, 1],
    ['kitten', 'sitting', 3, 3],
  ])('boundedEditDistance(%s, %s, %d) = %d', (x, y, max, d) => {
    expect(boundedEditDistance(x, y, max)).toBe(d);
  });

  it('drops link targets and markup, and keeps second- to fourth-level headings only', () => {
    expect(stripMarkdownForSearch('Vea [la guía](ayuda:caja) **ya**')).toBe('Vea  la guía    ya  ');
    expect(markdownHeadingsForSearch(a('x', { body: '# Título\n## Antes\ntexto\n  ### Después  \n##### No\n##sin espacio' }))).toEqual(['Antes', 'Después']);
  });

  it('gives a word in two groups the words of both', () => {
    expect([...(helpSynonyms().get('offline') ?? [])]).toEqual(expect.arrayContaining(['internet', 'wifi', 'contingencia']));
    expect([...(helpSynonyms().get('comprobante') ?? [])]).toEqual(expect.arrayContaining(['recibo', 'ccf']));
    expect(helpSynonyms().get('offline')?.has('offline')).toBe(false);
  });
});

describe('expandHelpTerm', () => {
  it.each([
    ['impresora', 'impresora', 1],
    ['impresoras', 'impresor', 0.95],
    ['impre', 'impresora', 0.85],
    ['imprsora', 'impresora', 0.65],
    ['wifi', 'internet', 0.8],
  ])('%s reaches %s at %d', (term, word, weight) => {
    expect(expandHelpTerm(index, term).get(word)).toBeCloseTo(weight);
  });

  it('reaches a synonym group through a misspelt group word no article holds', () => {
    // The index holds offline but not contingencia. The misspelling reaches no index word and is
    // no synonym key, so the last fallback finds contingencia one edit away and gives offline,
    // from its group, 0.6.
    const only = buildHelpSearchIndex([a('red', { title: 'Trabajar offline' })]);
    const map = expandHelpTerm(only, 'contingenca');
    expect(map.get('offline')).toBeCloseTo(0.6);
  });
});

describe('searchHelp', () => {
  it.each([
    ['impresoras', 'agregar-impresora'],
    ['impresora', 'agregar-impresora'],
    ['imprsora', 'agregar-impresora'],
    ['¿Cómo anulo una factura?', 'anular-factura'],
    ['CERRAR CAJA', 'cerrar-caja'],
  ])('%j finds %s first', (query, slug) => {
    expect(slugs(query)[0]).toBe(slug);
  });

  it('finds the internet articles by "wifi" through its synonyms', () => {
    expect(slugs('wifi').sort()).toEqual(['revisar-conexion', 'sin-internet']);
  });

  it('falls back to articles holding half the words when none holds all', () => {
    // Three words need two matches, as half is rounded up. The closing article holds cerrar and
    // caja, the users article caja and usuario, and none holds all three.
    const hits = searchHelp(index, 'cerrar caja usuario');
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => !h.allTermsMatched)).toBe(true);
    expect(helpResultsHeading(hits)).toBe('No encontramos todas esas palabras; quizás le sirva:');
  });

  it.each([['x'], ['zzzzqqq'], ['']])('finds nothing for %j', (query) => {
    expect(searchHelp(index, query)).toEqual([]);
  });

  it('orders equal scores by rank, an article without one last, then by title', () => {
    // Each title scores 6 for the word and 6 for the phrase, so at 12 all round only rank and
    // title decide: c has rank 5, the others count as 999.
    const twins = buildHelpSearchIndex([
      a('b', { title: 'Caja B' }),
      a('c', { title: 'Caja C', popular: 5 }),
      a('a', { title: 'Caja A' }),
    ]);
    expect(searchHelp(twins, 'caja').map((h) => h.article.slug)).toEqual(['c', 'a', 'b']);
  });

  it('ranks the words as a phrase in the title first, then as a phrase in the text, each above the same words apart', () => {
    // Apart, the words weigh the same; the articles without the phrase come first by their rank.
    const phrases = buildHelpSearchIndex([
      a('apart-text', { title: 'Caja', summary: 'Cerrar la caja del día.', popular: 1 }),
      a('phrase-text', { title: 'Caja', summary: 'Para cerrar caja al final del día.' }),
      a('apart-title', { title: 'Caja: cerrar', popular: 1 }),
      a('phrase-title', { title: 'Cerrar caja' }),
    ]);
    // The scores are 18 for phrase-title (6 + 6 + 6), 12 for apart-title, 11 for phrase-text (6 +
    // 3 + 2) and 9 for apart-text.
    expect(searchHelp(phrases, 'cerrar caja').map((h) => h.article.slug)).toEqual(['phrase-title', 'apart-title', 'phrase-text', 'apart-text']);
  });

  it('gives at most 20 hits', () => {
    const many = buildHelpSearchIndex(Array.from({ length: 30 }, (_, i) => a(`caja-${i}`, { title: `Caja ${i}` })));
    expect(searchHelp(many, 'caja')).toHaveLength(20);
  });

  it('builds the search index once per help index', () => {
    const merged = mergeHelpArticles('0.2.0', library, []);
    expect(helpSearchIndexOf(merged)).toBe(helpSearchIndexOf(merged));
    // The cache is keyed by the help index object itself, so merging the same articles again gives
    // a new key and a second build.
    expect(helpSearchIndexOf(mergeHelpArticles('0.2.0', library, []))).not.toBe(helpSearchIndexOf(merged));
  });
});

describe('results texts', () => {
  it.each([
    [1, '1 resultado'],
    [12, '12 resultados'],
  ])('%d hits are headed %j', (n, text) => {
    expect(helpResultsHeading(Array.from({ length: n }, () => ({ article: library[0]!, allTermsMatched: true })))).toBe(text);
  });

  // Length is measured after normalising, so ¿¿a?? shrinks to one character and is not kept. The
  // text a b has three and is kept, though a search would find no term in it.
  it.each([
    ['ab', null],
    ['¿¿a??', null], ['a b', 'a b'],
    ['Impresóra', 'impresora'],
    ['x'.repeat(120), 'x'.repeat(80)],
  ])('a missed %j is kept as %j', (query, kept) => {
    expect(missedHelpSearchText(query)).toBe(kept);
  });
});
