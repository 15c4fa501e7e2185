// A small markdown grammar of its own for the internal articles, which come from the cloud and
// are read only while online: headings, paragraphs, one level of lists, quotes, fenced code,
// tables and rules; inline strong, emphasis, code spans and links. Anything else (HTML,
// pictures, footnotes) stays plain text, so nothing in an article is ever markup to run.

export type MarkdownBlockKind = 'heading' | 'paragraph' | 'list' | 'quote' | 'code' | 'table' | 'rule';

export interface MarkdownListItem {
  readonly text: string;
  /** Nesting depth 0..4 from the leading white space. */
  readonly indent: number;
  readonly ordered: boolean;
  /** The number written before "." or ")"; null for bullets and numbers too large to read. */
  readonly number: number | null;
}

export interface MarkdownBlock {
  readonly kind: MarkdownBlockKind;
  readonly text: string;
  readonly level: number;
  readonly items: readonly MarkdownListItem[];
  readonly rows: readonly (readonly string[])[];
}

// White space as the grammar counts it: JavaScript's own, plus NEL (U+0085).
const LEADING_SPACE = /^[\s\u0085]+/;
const TRAILING_SPACE = /[\s\u0085]+$/;
const leftTrim = (s: string): string => s.replace(LEADING_SPACE, '');
const trim = (s: string): string => leftTrim(s).replace(TRAILING_SPACE, '');

const HEADING = /^(#{1,6})\s+(.*?)\s*#*\s*$/;
const RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;
const TABLE_SEPARATOR = /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/;
const BULLET = /^(\s*)[-*+]\s+(.*)$/;
const NUMBERED = /^(\s*)(\d+)[.)]\s+(.*)$/;
const QUOTE_MARK = /^>\s?/;
const FENCE = '```';

const block = (kind: MarkdownBlockKind, over: Partial<MarkdownBlock> = {}): MarkdownBlock => ({ kind, text: '', level: 0, items: [], rows: [], ...over });

/** Does this line end a paragraph? */
export function isMarkdownBlockStart(line: string): boolean {
  const left = leftTrim(line);
  return left === '' || HEADING.test(line) || left.startsWith(FENCE) || left.startsWith('>') || BULLET.test(line) || NUMBERED.test(line) || RULE.test(line) || left.startsWith('|');
}

/** The cells of a table line; empty cells stay cells. */
export function splitTableRow(line: string): string[] {
  let t = trim(line);
  if (t.startsWith('|')) t = t.slice(1);
  if (t.endsWith('|')) t = t.slice(0, -1);
  return t.split('|').map(trim);
}

/** Leading white space as columns, a tab counting four. */
const indentWidth = (lead: string): number => lead.replace(/\t/g, '    ').length;
const clampIndent = (n: number): number => Math.min(4, Math.max(0, n));

function listItemOf(line: string): MarkdownListItem | null {
  const bullet = BULLET.exec(line);
  if (bullet !== null) return { text: bullet[2] as string, indent: clampIndent(Math.floor(indentWidth(bullet[1] as string) / 2)), ordered: false, number: null };
  const numbered = NUMBERED.exec(line);
  if (numbered === null) return null;
  const n = Number.parseInt(numbered[2] as string, 10);
  return { text: numbered[3] as string, indent: clampIndent(Math.floor(indentWidth(numbered[1] as string) / 3)), ordered: true, number: Number.isSafeInteger(n) ? n : null };
}

/** The blocks of a text, in document order. Any text yields blocks; an unclosed fence takes the rest. */
export function parseMarkdownBlocks(source: string): MarkdownBlock[] {
  const lines = source.replace(/\r\n/g, '\n').split('\n');
  const out: MarkdownBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] as string;
    const left = leftTrim(line);
    if (left === '') {
      i++;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading !== null) {
      out.push(block('heading', { level: (heading[1] as string).length, text: heading[2] as string }));
      i++;
      continue;
    }
    if (left.startsWith(FENCE)) {
      const code: string[] = [];
      i++;
      while (i < lines.length && !leftTrim(lines[i] as string).startsWith(FENCE)) code.push(lines[i++] as string);
      i++;
      out.push(block('code', { text: code.join('\n') }));
      continue;
    }
    if (RULE.test(line)) {
      out.push(block('rule'));
      i++;
      continue;
    }
    const next = lines[i + 1];
    if (left.startsWith('|') && next !== undefined && TABLE_SEPARATOR.test(next)) {
      const rows = [splitTableRow(line)];
      i += 2;
      while (i < lines.length && leftTrim(lines[i] as string).startsWith('|')) rows.push(splitTableRow(lines[i++] as string));
      out.push(block('table', { rows }));
      continue;
    }
    if (left.startsWith('>')) {
      const parts: string[] = [];
      while (i < lines.length && leftTrim(lines[i] as string).startsWith('>')) parts.push(leftTrim(lines[i++] as string).replace(QUOTE_MARK, ''));
      out.push(block('quote', { text: trim(parts.join(' ')) }));
      continue;
    }
    if (listItemOf(line) !== null) {
      const items: MarkdownListItem[] = [];
      while (i < lines.length) {
        const current = lines[i] as string;
        const item = listItemOf(current);
        if (item !== null) items.push(item);
        else if (trim(current) !== '' && items.length > 0 && current.startsWith(' ')) {
          const last = items.pop() as MarkdownListItem;
          items.push({ ...last, text: `${last.text} ${trim(current)}` });
        } else break;
        i++;
      }
      out.push(block('list', { items }));
      continue;
    }
    const parts = [trim(line)];
    i++;
    while (i < lines.length && !isMarkdownBlockStart(lines[i] as string)) parts.push(trim(lines[i++] as string));
    out.push(block('paragraph', { text: parts.join(' ') }));
  }
  return out;
}

export type InlineSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'strong' | 'emphasis'; readonly children: readonly InlineSpan[] }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'link'; readonly label: string; readonly address: string };

const INLINE = /(\*\*(.+?)\*\*)|(__(.+?)__)|(`([^`]+)`)|(\[([^\]]+)\]\(([^)\s]+)\))|(\*(?![\s*])(.+?)(?<![\s*])\*)|((?<![\w])_(?![\s_])(.+?)(?<![\s_])_(?![\w]))/g;

/** The inline runs of a text: plain text between the marks; strong and emphasis read again inside. */
export function markdownInlineSpans(source: string): InlineSpan[] {
  const out: InlineSpan[] = [];
  let from = 0;
  for (const m of source.matchAll(INLINE)) {
    const at = m.index;
    if (at > from) out.push({ kind: 'text', text: source.slice(from, at) });
    if (m[2] !== undefined || m[4] !== undefined) out.push({ kind: 'strong', children: markdownInlineSpans((m[2] ?? m[4]) as string) });
    else if (m[6] !== undefined) out.push({ kind: 'code', text: m[6] });
    else if (m[8] !== undefined) out.push({ kind: 'link', label: m[8], address: m[9] as string });
    else out.push({ kind: 'emphasis', children: markdownInlineSpans((m[11] ?? m[13]) as string) });
    from = at + m[0].length;
  }
  if (from < source.length) out.push({ kind: 'text', text: source.slice(from) });
  return out;
}
