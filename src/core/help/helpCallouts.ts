// A quote that starts with a marker such as "[!NOTA]" is a callout of one of three kinds.
import type { MarkdownElement, MarkdownNode } from '../text/articleMarkdown';

export type HelpCalloutKind = 'note' | 'important' | 'tip';

export const HELP_CALLOUT_LABELS: Readonly<Record<HelpCalloutKind, string>> = Object.freeze({ note: 'Nota', important: 'Importante', tip: 'Consejo' });

const WORDS: Readonly<Record<string, HelpCalloutKind>> = Object.freeze({
  nota: 'note', note: 'note', info: 'note',
  importante: 'important', important: 'important', atencion: 'important', 'atención': 'important', warning: 'important', caution: 'important', cuidado: 'important',
  consejo: 'tip', tip: 'tip', sugerencia: 'tip',
});

export function calloutKindForWord(word: string): HelpCalloutKind | null {
  return WORDS[word.toLowerCase()] ?? null;
}

const MARKER = /^\s*\[!([A-Za-zÁÉÍÓÚáéíóú]+)\]\s*/;

/** The kind and content of a quote that is a callout; null for a plain quote. */
export function helpCalloutOf(quote: MarkdownElement): { kind: HelpCalloutKind; content: MarkdownNode[] } | null {
  const [first, ...rest] = quote.children;
  if (first?.kind !== 'element' || first.tag !== 'p') return null;
  const lead = first.children[0];
  if (lead?.kind !== 'text') return null;
  const m = MARKER.exec(lead.text);
  const kind = m ? calloutKindForWord(m[1]!) : null;
  if (m === null || kind === null) return null;
  const remaining = lead.text.slice(m[0].length);
  // A line break right after the marker line starts the callout's text.
  const others = first.children.slice(1);
  while (remaining.trim() === '' && others[0]?.kind === 'element' && others[0].tag === 'br') others.shift();
  const children = remaining.trim() === '' ? others : [{ kind: 'text' as const, text: remaining }, ...others];
  const keep = children.length > 0;
  return { kind, content: keep ? [{ ...first, children }, ...rest] : rest };
}
