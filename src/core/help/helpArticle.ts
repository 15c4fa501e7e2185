// Help articles: the record, its JSON form, the markdown help file with its frontmatter, and
// the lenient readers of single values shared by both sources.
import { parse as parseYaml, YAMLParseError } from 'yaml';

/**
 * Bundled articles come from help files and pass the strict checks; remote ones come from JSON and
 * are read leniently.
 */
export type HelpSource = 'bundled' | 'remote';

/**
 * Both readers build this record through helpArticleFromMap, which guarantees a valid slug, a
 * title that is not empty and a real date. The optional fields are null when absent or unreadable.
 * The JSON form leaves `source` out, so an article read back from it is always "remote".
 */
export interface HelpArticle {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly body: string;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly updated_at: number;
  readonly tags: readonly string[];
  readonly screens: readonly string[];
  readonly audience: string;
  readonly category: string | null;
  readonly popular: number | null;
  readonly order: number | null;
  readonly min_app_version: string | null;
  readonly retired: boolean;
  readonly source: HelpSource;
}

export interface HelpFeedback {
  readonly slug: string;
  readonly helpful: boolean;
  /**
   * Milliseconds since 1970 UTC, like `article_updated_at`; both become ISO text in the JSON form.
   */
  readonly at: number;
  readonly screen: string | null;
  readonly article_updated_at: number;
  readonly app_version: string;
}

/**
 * Raised when an article's content breaks the format. The message is "slug: reason" when a slug or
 * file name is known, else the reason alone, and both parts stay readable as separate fields.
 */
export class HelpFormatError extends Error {
  readonly reason: string;
  readonly slug: string | null;
  constructor(reason: string, slug: string | null = null) {
    super(slug ? `${slug}: ${reason}` : reason);
    this.name = 'HelpFormatError';
    this.reason = reason;
    this.slug = slug;
  }
}

export type FrontmatterValue = string | number | boolean | null | FrontmatterValue[] | { [key: string]: FrontmatterValue };
export type FrontmatterMap = Record<string, FrontmatterValue>;

/** The frontmatter block is a handful of lines; anything larger is not a help file's. */
const MAX_FRONTMATTER_CHARS = 64 * 1024;
/**
 * Runs of lowercase letters or digits joined by single hyphens: "abrir-caja-2" passes,
 * "abrir--caja" and "-abrir" do not.
 */
const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Only the presence of these keys is checked, so a file may leave its title empty and rely on a
 * heading.
 */
const REQUIRED_FILE_KEYS = ['slug', 'title', 'summary', 'tags', 'screens', 'updated_at', 'audience'] as const;

export function helpArticleDebugText(article: HelpArticle): string {
  return `HelpArticle(${article.slug}, ${article.source}, ${helpIsoText(article.updated_at)})`;
}

export function isValidHelpSlug(slug: string): boolean {
  return slug.length <= 80 && SLUG_PATTERN.test(slug);
}

/** UTC ISO 8601 with milliseconds and a final "Z". */
export function helpIsoText(millis: number): string {
  // toISOString throws a RangeError for an invalid time, so NaN must not get this far;
  // readHelpDate gives null instead.
  return new Date(millis).toISOString();
}

/**
 * Copies a parsed YAML or JSON value into new objects and arrays that hold only plain values,
 * recursively. Undefined becomes null, dates become ISO text and map keys become text, so the
 * readHelp functions meet no other types.
 */
function plainValue(value: unknown): FrontmatterValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(plainValue);
  if (value instanceof Map) {
    const out: FrontmatterMap = {};
    for (const [k, v] of value) out[String(k)] = plainValue(v);
    return out;
  }
  if (typeof value === 'object') {
    const out: FrontmatterMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainValue(v);
    return out;
  }
  return String(value);
}

function unquote(text: string): string {
  // Removes one pair of equal quotes. The length check keeps a text that is a single quote mark
  // from matching itself as both ends.
  if (text.length >= 2 && (text[0] === '"' || text[0] === "'") && text.endsWith(text[0]!)) return text.slice(1, -1);
  return text;
}

/** The reader of flat "clave: valor" lines used when the YAML reader refuses a block; null when a line breaks the form. */
export function parseSimpleFrontmatter(text: string): FrontmatterMap | null {
  const out: FrontmatterMap = {};
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const colon = line.indexOf(':');
    // A colon index of -1 means there is none, and 0 means the key is empty. The test for leading
    // blanks uses the untrimmed line, because indentation means nesting, which this reader cannot
    // represent.
    if (colon < 1 || /^\s/.test(line)) return null;
    const key = line.slice(0, colon).trim();
    if (!/^[a-z_]+$/.test(key)) return null;
    // Only the first colon separates, so "title: Caja: abrir" keeps "Caja: abrir" as its value.
    const raw = line.slice(colon + 1).trim();
    if (raw.startsWith('[') && raw.endsWith(']')) {
      out[key] = raw.slice(1, -1).split(',').map((p) => unquote(p.trim())).filter((p) => p !== '');
      continue;
    }
    const value = unquote(raw);
    // Numbers stay text here, unlike in the YAML reader; readHelpInt accepts both forms.
    out[key] = value === 'true' ? true : value === 'false' ? false : value;
  }
  return out;
}

function readFrontmatterBlock(text: string): FrontmatterMap {
  // Checked before parsing, so an oversized block costs no YAML work.
  if (text.length > MAX_FRONTMATTER_CHARS) throw new HelpFormatError('frontmatter demasiado largo');
  let doc: unknown;
  try {
    // The core schema only: no custom tags; aliases bounded so a small block cannot grow without limit.
    doc = parseYaml(text, { schema: 'core', customTags: [], maxAliasCount: 16, uniqueKeys: false, logLevel: 'error' });
  } catch (e) {
    // The flat reader gets the same block, so one badly quoted title does not lose the whole
    // article. If it fails as well, the YAML message is reported, since the flat reader gives no
    // reason.
    const simple = parseSimpleFrontmatter(text);
    if (simple) return simple;
    const message = e instanceof YAMLParseError || e instanceof Error ? e.message : String(e);
    throw new HelpFormatError(`frontmatter con YAML inválido: ${message}`);
  }
  // An empty block, or one with only comments, parses to null and counts as a map without keys.
  if (doc === null || doc === undefined) return {};
  if (typeof doc !== 'object' || Array.isArray(doc)) throw new HelpFormatError('el frontmatter debe ser «clave: valor»');
  return plainValue(doc) as FrontmatterMap;
}

/**
 * Separates the frontmatter from the body. The map is null when there is no opening or no closing
 * line, and the body is then the whole text; a block that is found but unreadable throws.
 */
export function splitFrontmatter(source: string): { map: FrontmatterMap | null; body: string } {
  // Line ends are unified first because the closing pattern looks for "\n" only.
  const text = source.replace('\uFEFF', '').replace(/\r\n/g, '\n');
  const start = text.trimStart();
  if (!start.startsWith('---')) return { map: null, body: text };
  const rest = start.slice(3);
  // The search starts right after the opening dashes, so their own line end can also begin the
  // closing line: "---\n---\nX" gives an empty block and the body "X".
  const match = /\n---[ \t]*(\n|$)/.exec(rest);
  if (!match) return { map: null, body: text };
  const block = rest.slice(0, match.index);
  return { map: readFrontmatterBlock(block), body: rest.slice(match.index + match[0].length) };
}

/**
 * Gives trimmed text, or null for a blank value, so callers can chain defaults with "??". A YAML
 * number such as 0.2 becomes "0.2".
 */
export function readHelpText(value: FrontmatterValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

export function readHelpInt(value: FrontmatterValue | undefined): number | null {
  // Fractions and integers too large to be exact give null instead of a rounded number.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Accepts a real list or comma-separated text with or without brackets: "[a, , b]" and "a, b" both
 * give a and b. Anything else gives an empty list, never an error.
 */
export function readHelpList(value: FrontmatterValue | undefined): string[] {
  if (Array.isArray(value)) return value.map((v) => (v === null ? '' : String(v)).trim()).filter((v) => v !== '');
  if (typeof value !== 'string') return [];
  let text = value.trim();
  if (text === '') return [];
  if (text.startsWith('[')) text = text.slice(1);
  if (text.endsWith(']')) text = text.slice(0, -1);
  return text.split(',').map((p) => p.trim()).filter((p) => p !== '');
}

/**
 * The time is optional, and so are its seconds, fraction and zone; a blank may stand in place of
 * the "T".
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Gives UTC milliseconds, or null for anything that is not a real date in the accepted form.
 */
export function readHelpDate(value: FrontmatterValue | Date | undefined): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = String(value).trim();
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The fraction is padded and cut to three digits: "5" becomes 500 ms and "123456" becomes 123
  // ms.
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  // The written time is first taken as if it were UTC, so the check below compares the same
  // digits; the offset must come after it. Date.UTC moves the years 0 to 99 into the 1900s, so the
  // check refuses those too.
  const local = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], ms);
  const check = new Date(local);
  // Refuse dates that Date.UTC would roll over (2025-02-30, 25:00).
  if (check.getUTCFullYear() !== parts[0] || check.getUTCMonth() !== parts[1] - 1 || check.getUTCDate() !== parts[2] || check.getUTCHours() !== parts[3] || check.getUTCMinutes() !== parts[4] || check.getUTCSeconds() !== parts[5]) return null;
  // A time without a zone counts as UTC, not as the device's local time.
  if (!zone || zone === 'Z') return local;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  // For "-06:00" the sign is -1 and the offset 360 minutes, so 10:00 becomes 16:00 UTC.
  return local - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)))* 60_000;
}

/**
 * Negative when `a` is older, positive when newer, 0 when the first three numbers agree. Numbers
 * are compared by value, so 0.10 is newer than 0.9.
 */
export function compareAppVersions(a: string, b: string): number {
  const numbers = (v: string): number[] =>
    (v.split(/[+-]/)[0] ?? '').split('.').map((p) => {
      const n = Number.parseInt(p.trim(), 10);
      return Number.isNaN(n) ? 0 : n;
    });
  const x = numbers(a);
  const y = numbers(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The one place where both sources become an article. `strict` adds the rules for bundled files:
 * the audience must be "client", and tags and screens must be real lists. The first failed check
 * decides the message.
 */
export function helpArticleFromMap(map: FrontmatterMap, body: string, source: HelpSource, strict: boolean, fallbackSlug: string | null): HelpArticle {
  const slug = readHelpText(map['slug']) ?? fallbackSlug ?? '';
  // The error carries the fallback name, because the rejected slug cannot identify the article.
  if (!isValidHelpSlug(slug)) throw new HelpFormatError(`slug inválido «${slug}» (minúsculas, números y guiones)`, fallbackSlug);
  // Only a first-level heading counts, since "## " does not start with "# ". It stays in the body
  // as well.
  const heading = body.split('\n').map((l) => l.trim()).find((l) => l.startsWith('# '));
  const title = readHelpText(map['title']) ?? heading?.slice(2).trim() ?? '';
  if (title === '') throw new HelpFormatError('falta el título', slug);
  // `date` is read only when the `updated_at` key is absent; a present but unreadable `updated_at`
  // is refused.
  const updatedAt = readHelpDate('updated_at' in map ? map['updated_at'] : map['date']);
  if (updatedAt === null) throw new HelpFormatError('«updated_at» no es una fecha (AAAA-MM-DD o ISO 8601)', slug);
  const audience = readHelpText(map['audience']) ?? 'client';
  if (strict && audience !== 'client') throw new HelpFormatError('audience debe ser «client»', slug);
  if (strict && !Array.isArray(map['tags'])) throw new HelpFormatError('«tags» debe ser una lista [a, b]', slug);
  if (strict && !Array.isArray(map['screens'])) throw new HelpFormatError('«screens» debe ser una lista [pos, cash]', slug);
  return {
    slug,
    title,
    summary: readHelpText(map['summary']) ?? '',
    body: body.trim(),
    updated_at: updatedAt,
    tags: readHelpList(map['tags']),
    screens: readHelpList(map['screens']),
    audience,
    category: readHelpText(map['category']),
    popular: readHelpInt(map['popular']),
    order: readHelpInt(map['order']),
    min_app_version: readHelpText(map['min_app_version']),
    retired: map['retired'] === true || map['retired'] === 'true',
    source,
  };
}

/** A bundled help file; `fileName` is its name without ".md". */
export function parseHelpFile(text: string, fileName: string): HelpArticle {
  const { map, body } = splitFrontmatter(text);
  if (!map) throw new HelpFormatError('falta el frontmatter entre «---»', fileName);
  for (const key of REQUIRED_FILE_KEYS) {
    if (!(key in map)) throw new HelpFormatError(`falta «${key}» en el frontmatter`, fileName);
  }
  return helpArticleFromMap(map, body, 'bundled', true, fileName);
}

export function helpArticleFromJson(json: Readonly<Record<string, unknown>>): HelpArticle {
  // The first key that is neither null nor missing wins, so an empty `body` is kept and `markdown`
  // is not tried.
  const raw = json['body'] ?? json['markdown'] ?? json['content'] ?? '';
  if (typeof raw !== 'string') throw new TypeError('el cuerpo del artículo no es texto');
  // plainValue makes a copy, so the deletes below leave the caller's object as it was.
  const map = plainValue(json) as FrontmatterMap;
  delete map['body'];
  delete map['markdown'];
  delete map['content'];
  const split = splitFrontmatter(raw);
  // Keys from a block inside the body replace the JSON ones, so this must run before the article
  // is built.
  if (split.map) Object.assign(map, split.map);
  return helpArticleFromMap(map, split.map ? split.body : raw, 'remote', false, null);
}

/**
 * Writes a form that helpArticleFromJson can read back. Optional keys are left out when null,
 * `retired` when false, and the body goes last.
 */
export function helpArticleToJson(article: HelpArticle): Record<string, unknown> {
  const out: Record<string, unknown> = {
    slug: article.slug,
    title: article.title,
    summary: article.summary,
    tags: [...article.tags],
    screens: [...article.screens],
    audience: article.audience,
    updated_at: helpIsoText(article.updated_at),
  };
  if (article.category !== null) out['category'] = article.category;
  if (article.popular !== null) out['popular'] = article.popular;
  if (article.order !== null) out['order'] = article.order;
  if (article.min_app_version !== null) out['min_app_version'] = article.min_app_version;
  if (article.retired) out['retired'] = true;
  out['body'] = article.body;
  return out;
}

export function helpFeedbackToJson(feedback: HelpFeedback): Record<string, unknown> {
  const out: Record<string, unknown> = { slug: feedback.slug, helpful: feedback.helpful, at: helpIsoText(feedback.at) };
  // Added at this point, not at the end, so that the screen keeps its place between `at` and
  // `article_updated_at`.
  if (feedback.screen !== null) out['screen'] = feedback.screen;
  out['article_updated_at'] = helpIsoText(feedback.article_updated_at);
  out['app_version'] = feedback.app_version;
  return out;
}
