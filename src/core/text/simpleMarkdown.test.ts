/*
 * Checks the markdown grammar at two levels: parseMarkdownBlocks, which cuts a text into blocks
 * line by line, and markdownInlineSpans, which splits one run of text at its marks. The block
 * tests pin which rule wins when a line fits several, and where a block of many lines stops. Many
 * of them go through the two helpers below, one comparing kinds alone, the other handing back the
 * sole block so its fields can be read.
 */
import { describe, expect, it } from 'vitest';
import { markdownInlineSpans, parseMarkdownBlocks, splitTableRow, type MarkdownBlock } from './simpleMarkdown';

const kinds = (text: string) => parseMarkdownBlocks(text).map((b) => b.kind);
/**
 * The length check comes before the cast, so a text that parses into no block or into several
 * fails here and not on a later property read.
 */
const only = (text: string): MarkdownBlock => {
  const blocks = parseMarkdownBlocks(text);
  expect(blocks).toHaveLength(1);
  return blocks[0] as MarkdownBlock;
};

describe('headings', () => {
  // A heading needs one to six # signs at the very start of the line and white space after them; a
  // line failing one of these falls through to a paragraph.
  it.each([
    ['#Title', 'paragraph'],
    ['####### x', 'paragraph'],
    ['  ## x', 'paragraph'],
    ['### x', 'heading'],
  ])('%j is a %s', (line, kind) => expect(kinds(line)).toEqual([kind]));

  // Closing # signs are dropped even with no space before them: in "## C#" the lazy text group
  // stops at "C" and the trailing part of the pattern takes the sign.
  it.each([
    ['## Tarifas ##', 2, 'Tarifas'],
    ['## C#', 2, 'C'],
    ['# Cierre de caja', 1, 'Cierre de caja'],
  ])('%j gives level %i and %j', (line, level, text) => expect(only(line)).toMatchObject({ kind: 'heading', level, text }));
});

describe('rules, fences and quotes', () => {
  // "* * *" and " - - -" also fit the bullet pattern; they come out as rules only because the
  // parser tries rules before lists.
  it.each(['* * *', '---', '___', ' - - -'])('%j is a rule', (line) => expect(kinds(line)).toEqual(['rule']));

  // A rule takes at least three equal marks and nothing else on the line. Here there are two and a
  // letter, so the bullet pattern takes the first dash and leaves the second in the text.
  it('"- - x" is a bullet item with the text "- x"', () => {
    expect(only('- - x').items).toEqual([{ text: '- x', indent: 0, ordered: false, number: null }]);
  });

  // The blank line, which would end a paragraph, stays in the code because the fence loop looks
  // only for the closing mark. The language word is not kept.
  it('a fence with a language keeps its indentation and ends at the closing fence', () => {
    const blocks = parseMarkdownBlocks('```sql\n  select 1;\n\nfrom x\n```\ndespués');
    expect(blocks.map((b) => [b.kind, b.text])).toEqual([
      ['code', '  select 1;\n\nfrom x'],
      ['paragraph', 'después'],
    ]);
  });

  it('a fence never closed makes the rest of the text code', () => {
    const blocks = parseMarkdownBlocks('texto\n\n```\n# no es título\n- ni lista');
    expect(blocks.at(-1)).toMatchObject({ kind: 'code', text: '# no es título\n- ni lista' });
  });

  // One ">" is removed per line, so the second line gives "> b", and the join with a space makes
  // "a > b".
  it('a nested quote stays text of the one quote', () => {
    expect(only('> a\n> > b')).toMatchObject({ kind: 'quote', text: 'a > b' });
  });
});

describe('tables', () => {
  it('a header, a separator and a row make a table', () => {
    expect(only('| a | b |\n|---|---|\n| 1 | 2 |').rows).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });

  // A table starts only if the next line is a separator with two or more dashes per column.
  // Otherwise both lines become paragraphs, kept apart because a leading "|" counts as a block
  // start.
  it.each([
    ['no separator: each such line is a paragraph of its own', '|a|b|\n|c|d|', ['paragraph', 'paragraph']],
    ['single dashes do not make a separator', '|a|b|\n|-|-|', ['paragraph', 'paragraph']],
    ['alignment colons are read as a separator', '| a | b |\n|:--|--:|\n| 1 | 2 |', ['table']],
  ])('%s', (_, text, expected) => expect(kinds(text)).toEqual(expected));

  it('rows keep their empty cells; a "|" inside a code span splits all the same', () => {
    expect(splitTableRow('| 1 |  | `a|b` |')).toEqual(['1', '', '`a', 'b`']);
  });

  // The row "| 1 |" has fewer cells than the header and still belongs to the table; rows are not
  // measured against it.
  it('the table ends at the first line that does not start with "|"', () => {
    expect(kinds('| a | b |\n| -- | -- |\n| 1 |\ntexto')).toEqual(['table', 'paragraph']);
  });
});

describe('lists', () => {
  it('bullets and numbers alternate in one list', () => {
    expect(only('- uno\n2) dos\n- tres').items).toEqual([
      { text: 'uno', indent: 0, ordered: false, number: null },
      { text: 'dos', indent: 0, ordered: true, number: 2 },
      { text: 'tres', indent: 0, ordered: false, number: null },
    ]);
  });

  // Continuation asks for a literal space as the first character, so the tab line breaks the list
  // loop and is read afresh.
  it('a line starting with spaces continues the item; one starting with a tab ends the list', () => {
    expect(only('1. x\n   y').items).toEqual([{ text: 'x y', indent: 0, ordered: true, number: 1 }]);
    expect(kinds('1. x\n\ty')).toEqual(['list', 'paragraph']);
  });

  // Twenty nines are past the safe integer range, so null is given in place of a rounded number.
  it('a number too large to read leaves the item without a number', () => {
    expect(only('99999999999999999999. x').items[0]).toMatchObject({ ordered: true, number: null });
  });

  // Depth is the leading width divided by 2 for bullets and by 3 for numbers, rounded down and
  // held to 0..4. A tab counts four columns, so 4 / 2 = 2; twelve spaces would give 6 and are cut
  // to 4.
  it.each([
    ['  - a', 1],
    ['\t- a', 2],
    ['            - a', 4],
    ['   1. a', 1],
    ['      1. a', 2],
  ])('%j is indented %i', (line, indent) => expect(only(line).items[0]?.indent).toBe(indent));

  it('a blank line ends a list; the next list line starts another', () => {
    expect(kinds('- a\n\n- b')).toEqual(['list', 'list']);
  });
});

describe('paragraphs', () => {
  it('lines join with single spaces until a line that starts a block', () => {
    expect(parseMarkdownBlocks('uno\r\n  dos  \ntres\n# Título').map((b) => b.text)).toEqual(['uno dos tres', 'Título']);
  });

  it('a line starting with "|" ends a paragraph even without a separator after it', () => {
    expect(kinds('texto\n|a|')).toEqual(['paragraph', 'paragraph']);
  });
});

describe('inline marks', () => {
  // A "_" between word characters and a "*" followed by a space open nothing. Marks inside a code
  // span are not read again, and a link address cannot hold white space.
  it.each([
    ['snake_case_word', [{ kind: 'text', text: 'snake_case_word' }]],
    ['a * b * c', [{ kind: 'text', text: 'a * b * c' }]],
    ['*a*', [{ kind: 'emphasis', children: [{ kind: 'text', text: 'a' }] }]],
    ['_a_', [{ kind: 'emphasis', children: [{ kind: 'text', text: 'a' }] }]],
    ['**a**', [{ kind: 'strong', children: [{ kind: 'text', text: 'a' }] }]],
    ['__a__', [{ kind: 'strong', children: [{ kind: 'text', text: 'a' }] }]],
    ['`**a**`', [{ kind: 'code', text: '**a**' }]],
    ['[texto](con espacio)', [{ kind: 'text', text: '[texto](con espacio)' }]],
  ])('%j', (text, spans) => expect(markdownInlineSpans(text)).toEqual(spans));

  it('strong around emphasis is read again inside', () => {
    expect(markdownInlineSpans('**a *b* c**')).toEqual([
      {
        kind: 'strong',
        children: [
          { kind: 'text', text: 'a ' },
          { kind: 'emphasis', children: [{ kind: 'text', text: 'b' }] },
          { kind: 'text', text: ' c' },
        ],
      },
    ]);
  });

  it('a picture is "!" and a link; text around marks stays plain', () => {
    expect(markdownInlineSpans('ver ![logo](img/logo.png) y `x`.')).toEqual([
      { kind: 'text', text: 'ver !' },
      { kind: 'link', label: 'logo', address: 'img/logo.png' },
      { kind: 'text', text: ' y ' },
      { kind: 'code', text: 'x' },
      { kind: 'text', text: '.' },
    ]);
  });
});
