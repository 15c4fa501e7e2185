/*
 * Follows internal articles from the service's reply to the page: parsing markdown and JSON,
 * reading lists, searching, wording load failures and choosing the body to show. Parsing is
 * lenient about absent or blank members but throws on a body or list of the wrong type. The search
 * and page cases skip parsing and build their articles by hand.
 */
import { describe, expect, it } from 'vitest';
import { NoStaffSessionError, StaffConnectionError, StaffProblem } from './staffSession';
import {
  articleBodyShown,
  filterStaffArticles,
  parseStaffArticleText,
  parseTagList,
  staffArticleFromJson,
  staffArticlesOf,
  staffLoadErrorText,
  type StaffArticle,
} from './staffArticles';

/**
 * The body is null by default, as in a list entry that came without its text.
 */
const art = (slug: string, over: Partial<StaffArticle> = {}): StaffArticle => ({ slug, title: slug, summary: '', tags: [], updatedAt: null, audience: 'admin', body: null, ...over });

describe('reading internal articles', () => {
  it('reads a document with front matter: quotes dropped, bracketed tags, later keys win, body after the closing line', () => {
    // The byte order mark and the CRLF line ends must be dealt with before the front matter can be
    // found. The second title overwrites the first and also beats the "# Otro" heading, and the
    // empty tag after the last comma is dropped.
    const a = parseStaffArticleText('\uFEFF---\r\ntitle: "Primero"\r\ntitle: \'Cierre de caja\'\r\ntags: [caja, cierre, ]\r\nupdated_at: 2026-12-01T10:00:00Z\r\n---\r\n\r\n# Otro\r\nTexto', 'hint');
    expect(a).toEqual({ slug: 'hint', title: 'Cierre de caja', summary: '', tags: ['caja', 'cierre'], updatedAt: Date.UTC(2026, 11, 1, 10), audience: '', body: '# Otro\nTexto' });
  });

  // Without a closing line the dashes and "title: x" stay in the body, and the title comes from
  // the first heading on any line. In the last case the title is trimmed, while the body keeps the
  // spaces after the heading.
  it.each([
    ['no closing line: all is body, title from the heading', '---\ntitle: x\n# Hola\ncuerpo', { title: 'Hola', body: '---\ntitle: x\n# Hola\ncuerpo' }],
    ['closing line last: empty body', '---\ntitle: Solo\n---', { title: 'Solo', body: '' }],
    ['plain markdown', '  # Guía  \n\ntexto', { title: 'Guía', body: '# Guía  \n\ntexto' }],
  ])('%s', (_name, text, expected) => {
    expect(parseStaffArticleText(text)).toMatchObject(expected);
  });

  it('takes an object member over its front matter, the slug hint last, and a body that is not text fails', () => {
    // The blank title and the null tags count as absent, so the front matter supplies them. The
    // date comes from the object, and the slug in the text wins over the hint "pedido".
    const a = staffArticleFromJson({ title: '  ', markdown: '---\ntitle: Del texto\nslug: del-texto\ntags: a, b\n---\ncuerpo', tags: null, date: '2026-12-02' }, 'pedido');
    expect(a).toEqual({ slug: 'del-texto', title: 'Del texto', summary: '', tags: ['a', 'b'], updatedAt: Date.UTC(2026, 11, 2), audience: '', body: 'cuerpo' });
    // A null member is passed over and the next possible body member is read.
    expect(staffArticleFromJson({ body: null, content: '' }, 'x')).toMatchObject({ slug: 'x', body: '' });
    expect(staffArticleFromJson({ slug: 's' }).body).toBeNull();
    // A body of another type fails at once instead of falling through to the next member.
    expect(() => staffArticleFromJson({ body: 3 })).toThrow();
  });

  // List entries that are not text are converted, so 2 becomes "2", while null is dropped before
  // it could turn into the word "null".
  it.each([
    [[' a ', 2, null, ''], ['a', '2']],
    ['x, ,y', ['x', 'y']],
    [{ a: 1 }, []],
  ])('tags of %j', (value, expected) => {
    expect(parseTagList(value)).toEqual(expected);
  });

  it('reads a list whole, from "data" or from "articles", skipping what is not an object; "data" that is not a list fails', () => {
    expect(staffArticlesOf([{ slug: 'a' }, 'x', null]).map((a) => a.slug)).toEqual(['a']);
    expect(staffArticlesOf({ articles: [{ slug: 'b' }] }).map((a) => a.slug)).toEqual(['b']);
    expect(staffArticlesOf(undefined)).toEqual([]);
    // The fallback to "articles" happens only when "data" is null or absent; a "data" of the wrong
    // type is an error.
    expect(() => staffArticlesOf({ data: 'no' })).toThrow();
  });
});

describe('searching internal articles', () => {
  const list = [
    art('fac', { title: 'Facturación' }),
    art('caja', { title: 'Abrir el turno', tags: ['caja'] }),
    art('cuerpo', { title: 'Otro', body: 'palabra escondida' }),
  ];
  // Words may match in any order and in different fields: "caja" is in the tags and "abrir" in the
  // title. A blank query returns the whole list.
  it.each([
    ['facturacion', ['fac']],
    ['caja   ABRIR', ['caja']],
    ['   ', ['fac', 'caja', 'cuerpo']],
    ['escondida', []],
  ])('"%s" finds %j', (query, slugs) => {
    expect(filterStaffArticles(list, new Map(), query).map((a) => a.slug)).toEqual(slugs);
  });

  // The search takes bodies from the map of articles read in full, looked up by slug, and ignores
  // a body on the list entry itself. That is why "escondida" finds nothing above.
  it('finds a word of the body only once the article was read in full', () => {
    const read = new Map([['cuerpo', art('cuerpo', { body: 'Palabra escondida' })]]);
    expect(filterStaffArticles(list, read, 'escondida').map((a) => a.slug)).toEqual(['cuerpo']);
  });
});

// Status 404 has its own text; other statuses show the problem's own message, which is "Error 500"
// when only the status was given.
it.each([
  [new StaffConnectionError(), 'Sin conexión con torqa. El conocimiento interno no se guarda en el equipo: conéctese para leerlo.'],
  [new StaffProblem(404), 'Este servidor de torqa aún no publica el conocimiento interno.'],
  [new StaffProblem(500, '', 'Falla'), 'Falla'],
  [new StaffProblem(500), 'Error 500'],
  [new NoStaffSessionError(), 'La sesión de torqa terminó.'],
  [new Error('raro'), 'No se pudo cargar: raro'],
])('the load failure %s reads as its text', (failure, text) => {
  expect(staffLoadErrorText(failure)).toBe(text);
});

describe('the body an article page shows', () => {
  // The heading must open the body and have white space right after a single "#", so "## Cierre"
  // does not match. Its line break goes with it, leaving no blank first line.
  it.each([
    ['a first heading equal to the title is dropped', 'Cierre de caja', '# Cierre de caja\nTexto', 'Texto'],
    ['titles are compared trimmed', ' Cierre de caja ', '#   Cierre de caja  \nTexto', 'Texto'],
    ['a heading of another text stays', 'Cierre', '# Cierre de caja\nTexto', '# Cierre de caja\nTexto'],
    ['a second-level heading stays', 'Cierre', '## Cierre\nTexto', '## Cierre\nTexto'],
    ['a body that is only the heading is left empty', 'Cierre', '# Cierre', ''],
  ])('%s', (_, title, body, shown) => expect(articleBodyShown(art('c', { title, body }))).toBe(shown));

  it('an article without a body shows an empty text', () => expect(articleBodyShown(art('c'))).toBe(''));
});
