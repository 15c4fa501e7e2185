// The internal articles of the product's maker, as the staff API gives them: read from JSON or
// from a markdown document with its front matter, searched on the device, and the Spanish texts
// of a failed load. Nothing of them is ever stored.

import { readHelpDate } from '../help/helpArticle';
import { isJsonObject, type JsonValue } from '../json/json';
import { foldAccents } from '../text/text';
import { NoStaffSessionError, StaffConnectionError, StaffProblem } from './staffSession';

export interface StaffArticle {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly tags: readonly string[];
  /** Milliseconds since the epoch; null when the service gave none. */
  readonly updatedAt: number | null;
  readonly audience: string;
  /** Markdown without its front matter; null when the list left it out. */
  readonly body: string | null;
}

/** The decoded body of a staff reply; undefined when it is empty or not JSON. */
export function decodeStaffResponse(body: string, contentType: string | undefined): JsonValue | undefined {
  const text = body.trim();
  if (text === '') return undefined;
  if (!(contentType ?? '').includes('json') && !text.startsWith('{') && !text.startsWith('[')) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function parseTagList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value
      .filter((v) => v !== null && v !== undefined)
      .map((v) => (typeof v === 'string' ? v : String(v)).trim())
      .filter((v) => v !== '');
  }
  if (typeof value === 'string') return value.split(',').map((v) => v.trim()).filter((v) => v !== '');
  return [];
}

function unquoted(value: string): string {
  if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) return value.slice(1, -1);
  return value;
}

/** A markdown document, with or without its front matter. */
export function parseStaffArticleText(source: string, slugHint?: string): StaffArticle {
  let text = source.replace(/\r\n/g, '\n').trimStart();
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  const entries = new Map<string, string>();
  let body = text;
  const close = text.startsWith('---') ? text.indexOf('\n---', 3) : -1;
  if (close >= 3) {
    for (const line of text.slice(3, close).split('\n')) {
      const at = line.indexOf(':');
      if (at < 1) continue;
      entries.set(line.slice(0, at).trim(), unquoted(line.slice(at + 1).trim()));
    }
    const lineEnd = text.indexOf('\n', close + 1);
    body = lineEnd === -1 ? '' : text.slice(lineEnd + 1);
  }
  body = body.trimStart();
  const entry = (k: string): string => entries.get(k) ?? '';
  const heading = /^#\s+(.+)$/m.exec(body)?.[1]?.trim() ?? '';
  let tags = entry('tags');
  if (tags.startsWith('[') && tags.endsWith(']')) tags = tags.slice(1, -1);
  return {
    slug: entry('slug') !== '' ? entry('slug') : (slugHint ?? ''),
    title: entry('title') !== '' ? entry('title') : heading,
    summary: entry('summary'),
    tags: parseTagList(tags),
    updatedAt: readHelpDate(entries.get('updated_at')) ?? readHelpDate(entries.get('date')),
    audience: entry('audience'),
    body,
  };
}

/** A malformed article of the service: the whole load fails. */
export class StaffArticleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffArticleFormatError';
  }
}

const BODY_MEMBERS = ['body', 'markdown', 'body_markdown', 'content'] as const;

export function staffArticleFromJson(o: Readonly<Record<string, unknown>>, slugHint?: string): StaffArticle {
  const present = (k: string): string | null => {
    const v = o[k];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  };
  let body: string | null = null;
  for (const k of BODY_MEMBERS) {
    const v = o[k];
    if (v === null || v === undefined) continue;
    if (typeof v !== 'string') throw new StaffArticleFormatError(`el artículo trae «${k}» que no es texto`);
    body = v;
    break;
  }
  const f = body !== null && body.trimStart().startsWith('---') ? parseStaffArticleText(body, slugHint) : null;
  const dateOf = (k: string): number | null => {
    const v = o[k];
    return typeof v === 'string' ? readHelpDate(v) : null;
  };
  return {
    slug: present('slug') ?? (f !== null && f.slug !== '' ? f.slug : (slugHint ?? '')),
    title: present('title') ?? f?.title ?? '',
    summary: present('summary') ?? f?.summary ?? '',
    tags: o['tags'] !== null && o['tags'] !== undefined ? parseTagList(o['tags']) : (f?.tags ?? []),
    updatedAt: dateOf('updated_at') ?? dateOf('date') ?? f?.updatedAt ?? null,
    audience: present('audience') ?? f?.audience ?? '',
    body: f !== null ? f.body : body,
  };
}

/** The list of a reply: a list whole, else an object's "data", else its "articles". */
export function staffArticlesOf(decoded: JsonValue | undefined): StaffArticle[] {
  let list: unknown = [];
  if (Array.isArray(decoded)) list = decoded;
  else if (decoded !== undefined && isJsonObject(decoded)) list = decoded['data'] ?? decoded['articles'] ?? [];
  if (!Array.isArray(list)) throw new StaffArticleFormatError('la lista de artículos no es una lista');
  return list.filter((e): e is Record<string, unknown> => isJsonObject(e as JsonValue)).map((e) => staffArticleFromJson(e));
}

/** The article of a reply: an object read as such, anything else as a markdown document. */
export function staffArticleOfReply(decoded: JsonValue | undefined, rawBody: string, slug: string): StaffArticle {
  return decoded !== undefined && isJsonObject(decoded) ? staffArticleFromJson(decoded, slug) : parseStaffArticleText(rawBody, slug);
}

/** Folded accents, lower case, single spaces, trimmed. */
function normalizeSearchText(text: string): string {
  return foldAccents(text).replace(/\s+/g, ' ').trim();
}

/**
 * The articles holding every word of the query in their title, summary, tags and, for the ones
 * read in full this session, their body; the order stays.
 */
export function filterStaffArticles(articles: readonly StaffArticle[], fullBodies: ReadonlyMap<string, StaffArticle>, query: string): readonly StaffArticle[] {
  const q = normalizeSearchText(query);
  if (q === '') return articles;
  const words = q.split(' ');
  return articles.filter((a) => {
    const text = normalizeSearchText(`${a.title} ${a.summary} ${a.tags.join(' ')} ${fullBodies.get(a.slug)?.body ?? ''}`);
    return words.every((w) => text.includes(w));
  });
}

export const STAFF_SESSION_ENDED_TEXT = 'La sesión de torqa terminó.';

export function staffLoadErrorText(failure: unknown): string {
  if (failure instanceof StaffConnectionError) return 'Sin conexión con torqa. El conocimiento interno no se guarda en el equipo: conéctese para leerlo.';
  if (failure instanceof StaffProblem) return failure.status === 404 ? 'Este servidor de torqa aún no publica el conocimiento interno.' : failure.message;
  if (failure instanceof NoStaffSessionError) return STAFF_SESSION_ENDED_TEXT;
  return `No se pudo cargar: ${failure instanceof Error ? failure.message : String(failure)}`;
}

/** The body an article page shows: a first "# " line that repeats the title is dropped. */
export function articleBodyShown(article: StaffArticle): string {
  const body = article.body ?? '';
  const first = /^#\s+(.+)\n?/.exec(body);
  return first !== null && (first[1] as string).trim() === article.title.trim() ? body.slice(first[0].length) : body;
}
