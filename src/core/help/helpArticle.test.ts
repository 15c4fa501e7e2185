/*
 * These tests pin down how help articles are read from markdown files and from JSON, and how
 * articles and feedback are written back. Most file cases start from one valid help file and
 * change a single key, so a refusal can be traced to that key. The expected Spanish messages are
 * compared in full, including the slug or file name in front, so rewording an error in the module
 * breaks tests here. The later groups call the frontmatter splitter, the flat fallback reader, the
 * single-value readers and the version comparison directly, without building an article.
 */
import { describe, expect, it } from 'vitest';
import {
  compareAppVersions,
  helpArticleFromJson,
  helpArticleToJson,
  helpFeedbackToJson,
  HelpFormatError,
  helpIsoText,
  isValidHelpSlug,
  parseHelpFile,
  parseSimpleFrontmatter,
  readHelpInt,
  readHelpList,
  splitFrontmatter,
} from './helpArticle';

function helpFile(lines: Record<string, string>, body = 'Texto.'): string {
  const base: Record<string, string> = {
    slug: 'abrir-caja',
    title: 'Abrir la caja',
    summary: 'Cómo abrir la caja',
    tags: '[caja, apertura]',
    screens: '[cash]',
    updated_at: '2025-03-01',
    audience: 'client',
    ...lines,
  };
  const front = Object.entries(base)
    .filter(([, v]) => v !== '<none>')
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');
  return `---\n${front}\n---\n${body}\n`;
}

/**
 * Returns the message of the expected HelpFormatError and lets any other error through. The last
 * throw makes a run that raises nothing fail the test.
 */
function formatError(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof HelpFormatError) return e.message;
    throw e;
  }
  throw new Error('no error');
}

describe('isValidHelpSlug', () => {
  // 80 characters is the last accepted length and 81 the first refused. Hyphens may only stand
  // singly between letters or digits, never at an end or doubled.
  it.each([
    ['a'.repeat(80), true],
    ['a'.repeat(81), false],
    ['abrir-caja-2', true],
    ['Abrir', false],
    ['abrir_caja', false],
    ['-abrir', false],
    ['abrir-', false],
    ['abrir--caja', false],
    ['', false],
  ])('%s → %s', (slug, ok) => {
    expect(isValidHelpSlug(slug)).toBe(ok);
  });
});

describe('parseHelpFile', () => {
  it('reads a full help file with its optional keys', () => {
    // The quoted "3" arrives as text and is still read as a number, while 0.2 arrives as a YAML
    // number and is turned back into text. The blank lines around the body are trimmed.
    const a = parseHelpFile(helpFile({ category: 'caja', popular: '"3"', order: '2', retired: 'true', min_app_version: '0.2' }, '\n\n# Abrir\n\nPaso uno.\n\n'), 'abrir-caja');
    expect(a).toMatchObject({
      slug: 'abrir-caja',
      title: 'Abrir la caja',
      tags: ['caja', 'apertura'],
      screens: ['cash'],
      category: 'caja',
      popular: 3,
      order: 2,
      retired: true,
      min_app_version: '0.2',
      source: 'bundled',
      body: '# Abrir\n\nPaso uno.',
    });
    // A date without a time means midnight UTC.
    expect(helpIsoText(a.updated_at)).toBe('2025-03-01T00:00:00.000Z');
  });

  it('takes the first "# " heading when the title is empty, and refuses a file with neither', () => {
    // An empty title is null in YAML, so the key counts as present and the required-key check
    // passes; the heading is looked for only afterwards.
    expect(parseHelpFile(helpFile({ title: '' }, 'Intro\n# Abrir la caja\nTexto'), 'abrir-caja').title).toBe('Abrir la caja');
    expect(formatError(() => parseHelpFile(helpFile({ title: '' }, 'Sin encabezado'), 'abrir-caja'))).toBe('abrir-caja: falta el título');
  });

  // Each row spoils one key. A missing key is caught before any value is read. 2025-02-30 has the
  // right shape but is no calendar day. For the bad slug the prefix is the file name, since the
  // slug itself cannot name the article.
  it.each([
    [{ summary: '<none>' }, 'abrir-caja: falta «summary» en el frontmatter'],
    [{ tags: 'caja, cierre' }, 'abrir-caja: «tags» debe ser una lista [a, b]'],
    [{ screens: 'cash' }, 'abrir-caja: «screens» debe ser una lista [pos, cash]'],
    [{ audience: 'admin' }, 'abrir-caja: audience debe ser «client»'],
    [{ updated_at: 'ayer' }, 'abrir-caja: «updated_at» no es una fecha (AAAA-MM-DD o ISO 8601)'],
    [{ updated_at: '2025-02-30' }, 'abrir-caja: «updated_at» no es una fecha (AAAA-MM-DD o ISO 8601)'],
    [{ slug: 'Abrir_Caja' }, 'abrir-caja: slug inválido «Abrir_Caja» (minúsculas, números y guiones)'],
  ])('refuses %j', (lines, message) => {
    expect(formatError(() => parseHelpFile(helpFile(lines), 'abrir-caja'))).toBe(message);
  });

  it('refuses a file without frontmatter', () => {
    expect(formatError(() => parseHelpFile('# Solo texto', 'suelto'))).toBe('suelto: falta el frontmatter entre «---»');
  });

  // The core schema reads a bare yes as text, not as a boolean, so it does not retire the article.
  it.each([
    ['true', true],
    ['"true"', true],
    ['yes', false],
    ['false', false],
  ])('retired %s → %s', (value, retired) => {
    expect(parseHelpFile(helpFile({ retired: value }), 'abrir-caja').retired).toBe(retired);
  });

  // An unreadable number gives null and the file is still accepted.
  it.each([
    ['3', 3],
    ['"3"', 3],
    ['tres', null],
  ])('popular %s → %s', (value, popular) => {
    expect(parseHelpFile(helpFile({ popular: value }), 'abrir-caja').popular).toBe(popular);
  });

  // 10:00 at six hours behind UTC is 16:00 UTC.
  it('reads an offset time into UTC', () => {
    const a = parseHelpFile(helpFile({ updated_at: '2025-03-01T10:00:00-06:00' }), 'abrir-caja');
    expect(helpIsoText(a.updated_at)).toBe('2025-03-01T16:00:00.000Z');
  });

  it('handles a byte-order mark and CRLF line ends', () => {
    const a = parseHelpFile('\uFEFF  ' + helpFile({}).replace(/\n/g, '\r\n'), 'abrir-caja');
    expect(a.body).toBe('Texto.');
  });
});

describe('splitFrontmatter', () => {
  // The returned body keeps the opening dashes, since without a closing line they are ordinary
  // text.
  it('needs a closing line; without one the whole text is the body', () => {
    expect(splitFrontmatter('---\nslug: a\nTexto')).toEqual({ map: null, body: '---\nslug: a\nTexto' });
    expect(splitFrontmatter('sin bloque')).toEqual({ map: null, body: 'sin bloque' });
  });

  // A block with only a blank line gives an empty map, not null: null is kept for a text that has
  // no block.
  it('accepts blanks after the closing dashes and an empty block', () => {
    expect(splitFrontmatter('---\nslug: a\n--- \t\nCuerpo')).toEqual({ map: { slug: 'a' }, body: 'Cuerpo' });
    expect(splitFrontmatter('---\n\n---\nCuerpo')).toEqual({ map: {}, body: 'Cuerpo' });
  });

  // The list is valid YAML, so the flat reader is not tried and the shape check refuses it.
  it('refuses a block that is a list', () => {
    expect(formatError(() => splitFrontmatter('---\n- a\n- b\n---\n'))).toBe('el frontmatter debe ser «clave: valor»');
  });

  it('falls back to the simple reader where YAML refuses a line', () => {
    // A tab-led value and an unbalanced quote trip YAML; the flat reader still reads the lines.
    const { map } = splitFrontmatter('---\nslug: a\ntitle: Don "Pepe\nscreens: [pos, "cash"]\n---\n');
    // The lone quote in the title stays because only a matching pair is removed; "cash" loses its
    // pair.
    expect(map).toEqual({ slug: 'a', title: 'Don "Pepe', screens: ['pos', 'cash'] });
  });

  it('reports the YAML message when an indented line breaks both readers', () => {
    // The wording after the prefix belongs to the YAML library, so only its presence is checked.
    const message = formatError(() => splitFrontmatter('---\nslug: a\n  title: b\n---\n'));
    expect(message.startsWith('frontmatter con YAML inválido: ')).toBe(true);
    expect(message.length).toBeGreaterThan('frontmatter con YAML inválido: '.length);
  });

  it('never expands nested aliases, and refuses a block over 64 KB', () => {
    // Nine levels of ten items would expand to 10^9 values. The alias limit makes YAML refuse, and
    // the flat reader refuses too because keys such as l1 contain a digit. The 70,000 letters
    // further down exceed the limit of 65,536 characters.
    const levels = ['a: &a [x, x, x, x, x, x, x, x, x, x]'];
    for (let i = 1; i < 9; i++) levels.push(`l${i}: &l${i} [${Array(10).fill(i === 1 ? '*a' : `*l${i - 1}`).join(', ')}]`);
    expect(formatError(() => splitFrontmatter(`---\n${levels.join('\n')}\n---\n`))).toMatch(/^frontmatter con YAML inválido: /);
    expect(formatError(() => splitFrontmatter(`---\nslug: ${'a'.repeat(70_000)}\n---\n`))).toBe('frontmatter demasiado largo');
  });

  it('keeps custom tags as plain values', () => {
    expect(splitFrontmatter('---\nslug: !!js/function a\n---\n').map).not.toBeNull();
  });
});

describe('parseSimpleFrontmatter', () => {
  // Comments, blank lines and empty list items are skipped, and a repeated key keeps its last
  // value. Null comes from an indented line, an empty key, a capital in the key or a missing
  // colon.
  it.each([
    ['slug: a\n# nota\n\ntitle: "B"', { slug: 'a', title: 'B' }],
    ["tags: ['a', , b]", { tags: ['a', 'b'] }],
    ['retired: true\npopular: false', { retired: true, popular: false }],
    ['slug: a\nslug: b', { slug: 'b' }],
    [' slug: a', null],
    [':a', null],
    ['Slug: a', null],
    ['sin dos puntos', null],
  ])('%j', (text, expected) => {
    expect(parseSimpleFrontmatter(text)).toEqual(expected);
  });
});

describe('helpArticleFromJson', () => {
  const base = { slug: 'wifi', title: 'Wifi', updated_at: '2025-03-01T00:00:00.000Z', body: 'Texto' };

  it('is lenient: text tags, another audience, a "date" in place of "updated_at"', () => {
    // The same tags text and audience are refused in a bundled file; here they pass because JSON
    // is read without the strict checks.
    const a = helpArticleFromJson({ slug: 'wifi', title: 'Wifi', date: '2025-03-01', tags: 'caja, cierre', audience: 'admin', markdown: 'Texto' });
    expect(a).toMatchObject({ tags: ['caja', 'cierre'], audience: 'admin', source: 'remote', body: 'Texto' });
    expect(helpIsoText(a.updated_at)).toBe('2025-03-01T00:00:00.000Z');
  });

  it('lets a frontmatter block in the body override the JSON keys', () => {
    const a = helpArticleFromJson({ ...base, body: '---\ntitle: Otro título\n---\nCuerpo' });
    expect(a).toMatchObject({ title: 'Otro título', body: 'Cuerpo' });
  });

  it('retires on a JSON true only', () => {
    // The number 1 is not taken as true. The text "true" would also retire the article, as it does
    // in a file.
    expect(helpArticleFromJson({ ...base, retired: true }).retired).toBe(true);
    expect(helpArticleFromJson({ ...base, retired: 1 }).retired).toBe(false);
  });

  it('refuses a body that is not text, and a bad slug with no fallback', () => {
    // The wrong body type is a TypeError, not a HelpFormatError. The slug message has no prefix
    // because JSON offers no file name to fall back on.
    expect(() => helpArticleFromJson({ ...base, body: 3 })).toThrow(TypeError);
    expect(formatError(() => helpArticleFromJson({ ...base, slug: '../x' }))).toBe('slug inválido «../x» (minúsculas, números y guiones)');
  });

  it('round-trips through its JSON form with the keys in order', () => {
    const a = helpArticleFromJson({ ...base, category: 'red', popular: 1, order: 4, min_app_version: '0.2.0', retired: true, tags: ['wifi'] });
    const json = helpArticleToJson(a);
    // Key order is part of the expectation, and the second list shows that unset optional keys are
    // left out instead of written as null.
    expect(Object.keys(json)).toEqual(['slug', 'title', 'summary', 'tags', 'screens', 'audience', 'updated_at', 'category', 'popular', 'order', 'min_app_version', 'retired', 'body']);
    expect(helpArticleFromJson(json)).toEqual(a);
    expect(Object.keys(helpArticleToJson(helpArticleFromJson(base)))).toEqual(['slug', 'title', 'summary', 'tags', 'screens', 'audience', 'updated_at', 'body']);
  });
});

describe('helpFeedbackToJson', () => {
  it('writes the screen only when set', () => {
    // Date.UTC counts months from 0, so 2 is March and 1 is February.
    const f = { slug: 'wifi', helpful: false, at: Date.UTC(2025, 2, 1), screen: null, article_updated_at: Date.UTC(2025, 1, 1), app_version: '0.2.0' };
    expect(helpFeedbackToJson(f)).toEqual({ slug: 'wifi', helpful: false, at: '2025-03-01T00:00:00.000Z', article_updated_at: '2025-02-01T00:00:00.000Z', app_version: '0.2.0' });
    expect(Object.keys(helpFeedbackToJson({ ...f, screen: 'pos' }))).toEqual(['slug', 'helpful', 'at', 'screen', 'article_updated_at', 'app_version']);
  });
});

describe('readers of single values', () => {
  // Brackets around text are optional, array items become text, and a bare number gives an empty
  // list.
  it.each([
    [' [a, , b] ', ['a', 'b']],
    ['', []],
    [['x ', '', 3], ['x', '3']],
    [7, []],
  ] as const)('readHelpList %j', (value, expected) => {
    expect(readHelpList(value as never)).toEqual(expected);
  });

  it.each([
    [5, 5],
    ['-2', -2],
    [' 4 ', 4],
    ['4.5', null],
    [null, null],
  ] as const)('readHelpInt %j', (value, expected) => {
    expect(readHelpInt(value)).toBe(expected);
  });
});

describe('compareAppVersions', () => {
  // Only three numbers count, missing or unreadable ones are 0, and whatever follows "-" or "+" is
  // ignored, so a beta equals its release.
  it.each([
    ['0.2.0', '0.2', 0],
    ['0.2.0', '0.3', -1],
    ['1.0.0-beta', '1.0.0', 0],
    ['1.0.0.9', '1.0.0', 0],
    ['1.0.0+build', '0.9', 1],
    ['x.2', '0.2', 0],
  ])('%s against %s', (a, b, sign) => {
    // The function returns a plain difference, so only its sign is compared.
    expect(Math.sign(compareAppVersions(a, b))).toBe(sign);
  });
});
