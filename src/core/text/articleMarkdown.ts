// The markdown of help articles, parsed into element and text nodes: headings, paragraphs,
// lists, quotes, fenced code, rules and tables; emphasis, strong, code, links, strikethrough and
// bare web and e-mail addresses; pictures of the help folder. In-line HTML is read as a node of its own ("html") that the
// view draws as plain text: article bodies come from the cloud and are never markup to run.

export type MarkdownNode = MarkdownElement | MarkdownText;

export interface MarkdownElement {
  readonly kind: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

export interface MarkdownText {
  readonly kind: 'text';
  readonly text: string;
}

const text = (t: string): MarkdownText => ({ kind: 'text', text: t });
const element = (tag: string, children: readonly MarkdownNode[], attributes: Record<string, string> = {}): MarkdownElement => ({ kind: 'element', tag, attributes, children });

/**
 * Needs a space after the marks, and drops closing ones: "## Pasos ##" gives level 2 and "Pasos".
 */
const HEADING = /^(#{1,6})[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/;
/**
 * The back-reference demands the same character three times or more, with spaces allowed between,
 * as in "* * *".
 */
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const BULLET = /^ {0,3}[-*+][ \t]+(.*)$/;
const ORDERED = /^ {0,3}(\d{1,9})[.)][ \t]+(.*)$/;
const QUOTE = /^ {0,3}>[ \t]?(.*)$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})[ \t]*([^`\s]*)?.*$/;
/**
 * The outer pipes are optional, so a plain "---" matches too. That is why callers also require a
 * pipe in the line above.
 */
const TABLE_SEPARATOR = /^\s*\|?\s*:?-{1,}:?\s*(\|\s*:?-{1,}:?\s*)*\|?\s*$/;
const blank = (line: string): boolean => line.trim() === '';

/**
 * Splits a row at its unescaped pipes. "| a \| b | c |" gives "a | b" and "c"; the outer pipes go
 * first, or they would add empty cells at both ends.
 */
function tableCells(line: string): string[] {
  let t = line.trim();
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|') && !t.endsWith('\\|')) t = t.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let i = 0; i < t.length; i++) {
    const ch = t.charAt(i);
    if (ch === '\\' && t.charAt(i + 1) === '|') {
      cell += '|';
      i++;
    } else if (ch === '|') {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

/** Does this line start a block other than a paragraph's continuation? */
function startsBlock(line: string, next: string | undefined): boolean {
  // Must know every block that `parseBlocks` can open. A form missing here would be swallowed by
  // the paragraph above it whenever no blank line stands between them.
  return HEADING.test(line) || RULE.test(line) || BULLET.test(line) || ORDERED.test(line) || QUOTE.test(line) || FENCE.test(line) || (line.includes('|') && next !== undefined && TABLE_SEPARATOR.test(next) && next.includes('-'));
}

/**
 * Each turn reads one block from line `i` and leaves `i` on the first line after it. The order of
 * the tests decides between forms that overlap.
 */
function parseBlocks(lines: readonly string[]): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] as string;
    if (blank(line)) {
      i++;
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence !== null) {
      const marker = fence[1] as string;
      const body: string[] = [];
      i++;
      // Lines are kept unparsed until one starts with the opening marker. Without a closing line
      // the block runs to the end of the text.
      while (i < lines.length && !(lines[i] as string).trim().startsWith(marker)) body.push(lines[i++] as string);
      i++;
      const language = (fence[2] ?? '').trim();
      out.push(element('pre', [element('code', [text(body.join('\n'))], language === '' ? {} : { class: `language-${language}` })]));
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      out.push(element(`h${(heading[1] as string).length}`, parseInline(heading[2] as string)));
      i++;
      continue;
    }
    // Has to come before the lists, because "* * *" also fits the bullet pattern.
    if (RULE.test(line)) {
      out.push(element('hr', []));
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const inner: string[] = [];
      // A quote runs to the next blank line, so a line without ">" directly below still belongs to
      // it.
      while (i < lines.length && !blank(lines[i] as string)) {
        const m = QUOTE.exec(lines[i] as string);
        inner.push(m === null ? (lines[i] as string) : (m[1] as string));
        i++;
      }
      // One level of ">" is gone from the inner lines, so parsing them again gives nested quotes,
      // lists and tables.
      out.push(element('blockquote', parseBlocks(inner)));
      continue;
    }
    const bullet = BULLET.test(line);
    if (bullet || ORDERED.test(line)) {
      const pattern = bullet ? BULLET : ORDERED;
      const items: string[][] = [];
      while (i < lines.length) {
        const current = lines[i] as string;
        const m = pattern.exec(current);
        if (m !== null) {
          items.push([(bullet ? m[1] : m[2]) as string]);
          i++;
        } else if (!blank(current) && /^\s+\S/.test(current) && items.length > 0) {
          (items[items.length - 1] as string[]).push(current.trim());
          i++;
        } else break;
      }
      // "3. a" gives `start` "3", "007. a" gives "7", and a list from 1 carries no attribute.
      const start = bullet ? null : (ORDERED.exec(line)?.[1] ?? '1');
      out.push(element(bullet ? 'ul' : 'ol', items.map((item) => element('li', parseInline(item.join('\n')))), start !== null && start !== '1' ? { start: String(Number(start)) } : {}));
      continue;
    }
    const next = lines[i + 1];
    if (line.includes('|') && next !== undefined && TABLE_SEPARATOR.test(next) && next.includes('-')) {
      const head = tableCells(line);
      i += 2;
      const rows: string[][] = [];
      while (i < lines.length && !blank(lines[i] as string) && (lines[i] as string).includes('|')) rows.push(tableCells(lines[i++] as string));
      // The head sets the number of columns: under two headings, a row of one cell gets an empty
      // second one and a third cell is dropped.
      const cells = (row: readonly string[], tag: 'th' | 'td') => head.map((_h, c) => element(tag, parseInline(row[c] ?? '')));
      out.push(element('table', [element('thead', [element('tr', cells(head, 'th'))]), element('tbody', rows.map((r) => element('tr', cells(r, 'td'))))]));
      continue;
    }
    // The first line is taken without a test, so every turn moves forward and the loop ends.
    const paragraph: string[] = [line.trim()];
    i++;
    while (i < lines.length && !blank(lines[i] as string) && !startsBlock(lines[i] as string, lines[i + 1])) paragraph.push((lines[i++] as string).trim());
    out.push(element('p', parseInline(paragraph.join('\n'))));
  }
  return out;
}

/**
 * The three sticky patterns match only at `lastIndex` and keep it between calls, so it must be set
 * before each `exec`.
 */
const URL_TAIL = /[^\s<>()[\]"']+/y;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/y;
const HTML_START = /<(?:\/?[A-Za-z][A-Za-z0-9-]*(?:\s[^<>]*)?\/?>|!--[\s\S]*?-->|\?[\s\S]*?\?>|![A-Za-z][^>]*>|!\[CDATA\[[\s\S]*?\]\]>)/y;

function trimUrlEnd(url: string): string {
  return url.replace(/[.,:;!?]+$/, '');
}

/** Where the screens serve the help's pictures (a copy of content/help/img/). */
export const HELP_IMAGE_ROOT = '/help/img/';
/**
 * Letters and digits of any script, but no percent sign, backslash or empty name, which rules out
 * escaped dots.
 */
const IMAGE_SEGMENT = /^[\p{L}\p{N}_.-]+$/u;

/**
 * The address of an article's picture: an https address as written, or the served address of one
 * of the help folder ("img/cierre.png"); null for anything else: another scheme, an absolute path,
 * a backslash, "..", or an escape that could hide one.
 */
export function helpImageSource(address: string): string | null {
  if (address.startsWith('https://')) {
    try {
      return new URL(address).href;
    } catch {
      return null;
    }
  }
  if (!address.startsWith('img/')) return null;
  const segments = address.slice('img/'.length).split('/');
  // The pattern allows dots, so "." and ".." need their own test.
  if (segments.some((seg) => !IMAGE_SEGMENT.test(seg) || seg === '.' || seg === '..')) return null;
  // Encoded piece by piece; encoding the whole path would turn its slashes into `%2F`.
  return HELP_IMAGE_ROOT + segments.map(encodeURIComponent).join('/');
}

/** The in-line nodes of a text: emphasis, strong, code, links, strikethrough, bare addresses, HTML as text. */
export function parseInline(source: string): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  let plain = '';
  // Turns the collected characters into a text node. It must run before an element is added, or
  // the text would land after it.
  const flush = (): void => {
    if (plain !== '') out.push(text(plain));
    plain = '';
  };
  let i = 0;
  while (i < source.length) {
    const ch = source.charAt(i);
    // Comes first so that an escaped mark cannot open anything: "\*" is a plain "*". A backslash
    // before a letter stays as it is.
    if (ch === '\\' && i + 1 < source.length && /[!-/:-@[-`{-~]/.test(source.charAt(i + 1))) {
      plain += source.charAt(i + 1);
      i += 2;
      continue;
    }
    if (ch === '\n') {
      flush();
      out.push(element('br', []));
      i++;
      continue;
    }
    if (ch === '`') {
      const end = source.indexOf('`', i + 1);
      // An opening mark without its partner falls through and ends up as plain text, here and in
      // the branches below.
      if (end > i) {
        flush();
        out.push(element('code', [text(source.slice(i + 1, end))]));
        i = end + 1;
        continue;
      }
    }
    if (ch === '<') {
      HTML_START.lastIndex = i;
      const m = HTML_START.exec(source);
      if (m !== null) {
        flush();
        out.push(element('html', [text(m[0])]));
        i += m[0].length;
        continue;
      }
    }
    if (ch === '!' && source.charAt(i + 1) === '[') {
      const close = source.indexOf(']', i + 2);
      if (close > i && source.charAt(close + 1) === '(') {
        const end = source.indexOf(')', close + 2);
        if (end > close) {
          flush();
          // A picture from anywhere but the help's own folder is left out altogether.
          const src = helpImageSource(source.slice(close + 2, end).trim().split(/\s+/)[0] ?? '');
          // With a null source the whole picture text is still skipped, its alt text included.
          if (src !== null) out.push(element('img', [], { src, alt: source.slice(i + 2, close).trim() }));
          i = end + 1;
          continue;
        }
      }
    }
    if (ch === '[') {
      const close = source.indexOf(']', i + 1);
      if (close > i && source.charAt(close + 1) === '(') {
        const end = source.indexOf(')', close + 2);
        if (end > close) {
          flush();
          const target = source.slice(close + 2, end).trim().split(/\s+/)[0] ?? '';
          // The `href` is the target as written, without any title after it. Whatever follows it
          // has to pass it through `safeArticleLink` first.
          out.push(element('a', parseInline(source.slice(i + 1, close)), { href: target }));
          i = end + 1;
          continue;
        }
      }
    }
    if (ch === '*' || ch === '_' || ch === '~') {
      const run = source.slice(i).match(ch === '~' ? /^~{1,2}/ : ch === '*' ? /^\*{1,2}/ : /^_{1,2}/)?.[0] ?? ch;
      const end = source.indexOf(run, i + run.length);
      // Something must stand between the marks and must not begin with a space, so "2 * 3 * 4"
      // stays text. An underscore after a word character opens nothing, which keeps names like
      // `line_id` whole.
      if (end > i + run.length && !/\s/.test(source.charAt(i + run.length)) && (ch !== '_' || !/\w/.test(source.charAt(i - 1) || ' '))) {
        flush();
        const tag = ch === '~' ? 'del' : run.length === 2 ? 'strong' : 'em';
        out.push(element(tag, parseInline(source.slice(i + run.length, end))));
        i = end + run.length;
        continue;
      }
    }
    const rest = source.slice(i, i + 8).toLowerCase();
    // Bare addresses are looked for only where a word begins, not in the middle of one.
    const wordStart = i === 0 || /[\s(*_~]/.test(source.charAt(i - 1));
    if (wordStart && (rest.startsWith('http://') || rest.startsWith('https://') || rest.startsWith('www.'))) {
      URL_TAIL.lastIndex = i;
      const m = URL_TAIL.exec(source);
      if (m !== null) {
        const url = trimUrlEnd(m[0]);
        flush();
        out.push(element('a', [text(url)], { href: url.toLowerCase().startsWith('www.') ? `http://${url}` : url }));
        // Advances by the trimmed length, so the punctuation cut from the end is read next as
        // text.
        i += url.length;
        continue;
      }
    }
    if (wordStart && /[A-Za-z0-9]/.test(ch)) {
      EMAIL.lastIndex = i;
      const m = EMAIL.exec(source);
      if (m !== null) {
        flush();
        out.push(element('a', [text(m[0])], { href: `mailto:${m[0]}` }));
        i += m[0].length;
        continue;
      }
    }
    plain += ch;
    i++;
  }
  flush();
  return out;
}

/** An article's body as nodes: line ends made plain, and a first level-1 heading (the title) left out. */
export function parseArticleBody(bodyText: string): MarkdownNode[] {
  // The block patterns do not accept a carriage return at the end of a line; with one left in,
  // headings and list items would not be recognised.
  const blocks = parseBlocks(bodyText.replace(/\r\n/g, '\n').split('\n'));
  const first = blocks[0];
  return first !== undefined && first.kind === 'element' && first.tag === 'h1' ? blocks.slice(1) : blocks;
}

/** A link the article view follows: web, e-mail and the application's own routes; none otherwise. */
export function safeArticleLink(target: string): string | null {
  const t = target.trim();
  if (/^https?:\/\/[^\s]+$/i.test(t) || /^mailto:[^\s]+$/i.test(t) || /^tel:[+\d][\d\s().-]*$/i.test(t)) return t;
  // Another help article, by its slug.
  if (/^ayuda:[a-z0-9-]+(?:#[^\s]*)?$/.test(t)) return t;
  // One leading slash only: two would name another host. Backslashes are refused because browsers
  // read them as slashes.
  if (/^\/(?!\/)[^\s\\]*$/.test(t)) return t;
  return null;
}
