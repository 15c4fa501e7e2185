/*
 * Checks the article parser on whole bodies and on single lines, and the rules for which links and
 * pictures it lets through. Most cases reduce the node tree with `shape`, which keeps tags and
 * texts but drops attributes; where an attribute matters, the nodes are compared in full. The link
 * cases call `safeArticleLink` directly, apart from parsing.
 */
import { describe, expect, it } from 'vitest';
import { parseArticleBody, parseInline, safeArticleLink, type MarkdownNode } from './articleMarkdown';

/** A compact form of the nodes: tag names with their children, texts as they are. */
const shape = (nodes: readonly MarkdownNode[]): unknown[] => nodes.map((n) => (n.kind === 'text' ? n.text : { [n.tag]: shape(n.children) }));

describe('an article body', () => {
  it.each([
    ['drops a first level-1 heading only', '# Título\n\nTexto', [{ p: ['Texto'] }]],
    ['keeps a second level-1 heading', '# Uno\n# Dos', [{ h1: ['Dos'] }]],
    ['keeps a first level-2 heading', '## Pasos\nHaga esto', [{ h2: ['Pasos'] }, { p: ['Haga esto'] }]],
    ['gives nothing for an empty body', '', []],
  ])('%s', (_n, body, blocks) => {
    expect(shape(parseArticleBody(body))).toEqual(blocks);
  });

  it('reads CR LF line ends as line feeds', () => {
    const body = '# T\n\n- uno\n- dos\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> cita\n\n```\ncódigo\n```';
    // Comparing the two parses covers the attributes as well, which the `shape` check below cannot
    // see.
    expect(parseArticleBody(body.replace(/\n/g, '\r\n'))).toEqual(parseArticleBody(body));
    // The leading `# T` is missing from the expected blocks because the title is taken off.
    expect(shape(parseArticleBody(body))).toEqual([
      { ul: [{ li: ['uno'] }, { li: ['dos'] }] },
      { table: [{ thead: [{ tr: [{ th: ['a'] }, { th: ['b'] }] }] }, { tbody: [{ tr: [{ td: ['1'] }, { td: ['2'] }] }] }] },
      { blockquote: [{ p: ['cita'] }] },
      { pre: [{ code: ['código'] }] },
    ]);
  });

  it('reads emphasis, strikethrough, code, links and bare addresses in line', () => {
    // The full stop after the e-mail address comes back as a text of its own: it ends the sentence
    // and is not part of the link.
    expect(shape(parseInline('**a** *b* ~~c~~ ~d~ `e` [f](/orders) www.x.sv y ana@x.sv.'))).toEqual([
      { strong: ['a'] }, ' ', { em: ['b'] }, ' ', { del: ['c'] }, ' ', { del: ['d'] }, ' ', { code: ['e'] }, ' ', { a: ['f'] }, ' ', { a: ['www.x.sv'] }, ' y ', { a: ['ana@x.sv'] }, '.',
    ]);
  });

  it('keeps in-line HTML as a node of text, never as markup', () => {
    expect(shape(parseInline('a <img src=x onerror=alert(1)> b <!-- c -->'))).toEqual(['a ', { html: ['<img src=x onerror=alert(1)>'] }, ' b ', { html: ['<!-- c -->'] }]);
  });
});

describe('the links an article follows', () => {
  // The second value is the link as returned, or null when it is refused. `tel:javascript` fails
  // because a plus sign or digit must follow the colon, and `ayuda:../x` because a slug has no
  // dots.
  it.each([
    ['https://torqa.app/ayuda', 'https://torqa.app/ayuda'],
    ['mailto:soporte@torqa.app', 'mailto:soporte@torqa.app'],
    ['/orders/new/remission', '/orders/new/remission'],
    ['javascript:alert(1)', null],
    ['//evil.example/x', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['tel:+503 2222-0000', 'tel:+503 2222-0000'],
    ['tel:javascript', null],
    ['ayuda:cerrar-caja#pasos', 'ayuda:cerrar-caja#pasos'],
    ['ayuda:../x', null],
  ])('%s', (target, followed) => {
    expect(safeArticleLink(target)).toBe(followed);
  });
});

describe('pictures in an article', () => {
  it.each([
    ['img/cierre.png', '/help/img/cierre.png'],
    ['img/caja/paso-1.png', '/help/img/caja/paso-1.png'],
    ['img/cañón.jpg', '/help/img/ca%C3%B1%C3%B3n.jpg'],
    ['https://ejemplo.com/caja/paso-1.png', 'https://ejemplo.com/caja/paso-1.png'],
  ])('serve %j at %j', (address, src) => {
    // Compared without `shape`, since the point is the `src`. Accented letters are percent-encoded
    // as UTF-8, so "ñ" becomes `%C3%B1`, while the slashes between folders stay.
    expect(parseInline(`![Cierre](${address})`)).toEqual([{ kind: 'element', tag: 'img', attributes: { src, alt: 'Cierre' }, children: [] }]);
  });

  it.each([
    ['a parent folder', 'img/../secreto.png'],
    ['a parent folder at the start', '../img/x.png'],
    ['an escaped parent folder', 'img/%2e%2e/x.png'],
    ['a backslash', 'img\\..\\x.png'],
    ['a leading slash', '/img/x.png'],
    ['an https address that is no address', 'https://'],
    ['an http address', 'http://ejemplo.com/x.png'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a path outside the folder', 'otra/x.png'],
    ['the folder alone', 'img/'],
    ['an empty folder name', 'img//x.png'],
  ])('leave out a picture with %s', (_case, address) => {
    // Two texts, not one joined text: the parser closes the text before the picture even when the
    // picture is then left out.
    expect(shape(parseInline(`Antes ![x](${address}) después`))).toEqual(['Antes ', ' después']);
  });

  it('keeps a picture alone in its paragraph', () => {
    // The empty list after `img` is its children; a picture has none, and its alt text is an
    // attribute.
    expect(shape(parseArticleBody('Texto\n\n![Paso 1](img/paso1.png)'))).toEqual([{ p: ['Texto'] }, { p: [{ img: [] }] }]);
  });
});
