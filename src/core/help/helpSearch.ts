// The help search on the device: Spanish as typed at a register, with case and accents folded,
// filler words dropped, plural and gender endings trimmed, business synonyms and typing errors
// tolerated, and a partial-match fallback when not every word is found.
import type { HelpArticle } from './helpArticle';
import type { HelpIndex } from './helpIndex';

/**
 * The flag belongs to the whole search: every hit of one result list carries the same value, which
 * is why helpResultsHeading reads it from the first hit alone.
 */
export interface HelpSearchHit {
  readonly article: HelpArticle;
  readonly allTermsMatched: boolean;
}

/**
 * The four lists run in parallel: position i means the same article in each, and `inverted` stores
 * those positions. Reordering or filtering one list alone would pair articles with the wrong
 * weights. `weights` keeps, for each word, the highest weight of the fields it stands in.
 */
export interface HelpSearchIndex {
  readonly articles: readonly HelpArticle[];
  readonly weights: readonly ReadonlyMap<string, number>[];
  readonly titles: readonly string[];
  readonly texts: readonly string[];
  readonly inverted: ReadonlyMap<string, readonly number[]>;
}

export const HELP_SEARCH_LIMIT = 20;

/**
 * Looked up after normalising, so entries must be lower case and without accents. Only queries
 * drop these words; the index still holds them.
 */
export const helpStopWords: ReadonlySet<string> = new Set([
  'a', 'al', 'como', 'con', 'cual', 'cuando', 'de', 'del', 'donde', 'el', 'en', 'es', 'esta', 'este', 'hay', 'la',
  'las', 'le', 'lo', 'los', 'me', 'mi', 'mis', 'no', 'o', 'para', 'pero', 'por', 'que', 'se', 'si', 'sin', 'su',
  'sus', 'un', 'una', 'uno', 'y', 'ya', 'yo', 'puedo', 'hago', 'hacer', 'quiero', 'necesito', 'tengo', 'favor', 'ayuda',
]);

/**
 * Words are split at single spaces and compared with normalised text, so they carry no accents. A
 * shared word does not join two groups: offline reaches both internet and contingencia, but wifi
 * does not reach contingencia.
 */
const SYNONYM_GROUPS: readonly string[] = [
  'anular anulacion anulada anulado invalidar invalidacion invalidado invalidada',
  'impresora imprimir impresion ticketera printer imprime',
  'ticket tiquete tiquet recibo boleta comprobante',
  'internet conexion wifi offline desconectado linea',
  'contingencia offline',
  'vuelto cambio',
  'devolucion devolver reembolso reintegro',
  'rechazo rechazado rechazada rechazaron rechazar',
  'usuario cajero empleado mesero vendedor cajera',
  'pin clave contrasena password',
  'instalar descargar instalacion apk instalador',
  'celular telefono movil android',
  'computadora pc windows laptop escritorio',
  'mac macos macbook apple',
  'iphone ipad ios',
  'activar activacion vincular registrar alta configurar',
  'empresa negocio compania emisor',
  'sucursal establecimiento local tienda',
  'cierre cerrar corte arqueo cuadre cuadrar',
  'abrir apertura iniciar',
  'descuento rebaja promocion oferta',
  'hub sincronizar sincronizacion sincroniza',
  'soporte asesor whatsapp ayudar tecnico',
  'hacienda mh ministerio dgii',
  'sello sellado sellada procesado procesada',
  'letras tildes acentos caracteres simbolos raras enies',
  'tarjeta debito datafono voucher',
  'transferencia transf deposito',
  'mixto combinado dividido dividir',
  'anonimo varios consumidor',
  'ccf comprobante contribuyente',
  'factura fcf fe',
  'baja desactivado desactivar revocado bloqueado desactivaron',
  'olvide olvido olvidar perdi recuperar',
  'reimprimir reimpresion copia duplicado',
  'credito fiado',
];

let synonymMap: Map<string, Set<string>> | null = null;

/** Each word of the groups with the other words of every group it stands in. */
export function helpSynonyms(): ReadonlyMap<string, ReadonlySet<string>> {
  if (synonymMap) return synonymMap;
  const map = new Map<string, Set<string>>();
  for (const group of SYNONYM_GROUPS) {
    const words = group.split(' ');
    for (const w of words) {
      const set = map.get(w) ?? new Set<string>();
      for (const other of words) if (other !== w) set.add(other);
      map.set(w, set);
    }
  }
  synonymMap = map;
  return map;
}

/**
 * Paired with PLAIN by position, so both strings must keep the same length and order. Only lower
 * case is listed because the text is lowered first.
 */
const ACCENTED = 'áàäâãéèëêíìïîóòöôõúùüûñç';
const PLAIN = 'aaaaaeeeeiiiiooooouuuunc';

/**
 * Articles and queries both pass through here, and words match only if both sides are folded
 * alike. The result holds a to z, digits and single spaces, and is empty when nothing else is
 * left.
 */
export function normalizeHelpText(text: string): string {
  const lower = text.toLowerCase().replace(/(\d)[,.](\d{3})(?!\d)/g, '$1$2');
  let out = '';
  for (const ch of lower) {
    const at = ACCENTED.indexOf(ch);
    if (at >= 0) out += PLAIN[at];
    else if ((ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9')) out += ch;
    else out += ' ';
  }
  return out.replace(/\s+/g, ' ').trim();
}

export function helpQueryTerms(query: string): string[] {
  return normalizeHelpText(query)
    .split(' ')
    .filter((w) => w !== '' && !helpStopWords.has(w) && (w.length >= 2 || /\d/.test(w)));
}

/**
 * Trims the plural first, then a final a, o or e from what remains: impresoras becomes impresora,
 * then impresor. Each limit is tested on the word as it stands at that point. A stem need not be a
 * real word, only the same for the forms that should meet.
 */
export function helpStem(word: string): string {
  let w = word;
  if (w.length >= 6 && w.endsWith('es')) w = w.slice(0, -2);
  else if (w.length >= 5 && w.endsWith('s')) w = w.slice(0, -1);
  if (w.length >= 5 && /[aoe]$/.test(w)) w = w.slice(0, -1);
  return w;
}

export function helpFuzzyTolerance(word: string): 0 | 1 | 2 {
  return word.length <= 3 ? 0 : word.length <= 6 ? 1 : 2;
}

/** Optimal-string-alignment distance, or max + 1 as soon as it is sure to exceed max. */
export function boundedEditDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a === b) return 0;
  const n = b.length;
  // Three rows are enough: the swap of two neighbours looks back two rows, everything else one.
  let before: number[] = new Array<number>(n + 1).fill(0);
  let prev: number[] = Array.from({ length: n + 1 }, (_, j) => j);
  let row: number[] = new Array<number>(n + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    row[0] = i;
    let least = i;
    for (let j = 1; j <= n; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) d = Math.min(d, before[j - 2]! + 1);
      row[j] = d;
      if (d < least) least = d;
    }
    // Stopping here is sound even with swaps. A cell is at most one more than the cell above it,
    // so when this whole row exceeds max, the row before holds nothing below max, and a swap from
    // there costs at least max + 1.
    if (least > max) return max + 1;
    [before, prev, row] = [prev, row, before];
  }
  // After the rotation the finished row is in `prev`. The value can be above max + 1, as abcd
  // against cdxy with max 2 gives 4, so callers compare with max instead of testing for max + 1.
  return prev[n]!;
}

export function stripMarkdownForSearch(markdown: string): string {
  // Link targets go first, while the brackets still mark them; after the second replacement their
  // words could no longer be told from the text.
  return markdown.replace(/\]\([^)]*\)/g, ']').replace(/[#>*_`|[\]!-]/g, ' ');
}

export function markdownHeadingsForSearch(article: HelpArticle): string[] {
  return article.body
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^#{2,4}\s/.test(l))
    .map((l) => l.replace(/^#+\s+/, ''));
}

function raise(map: Map<string, number>, word: string, weight: number): void {
  if ((map.get(word) ?? 0) < weight) map.set(word, weight);
}

export function buildHelpSearchIndex(articles: readonly HelpArticle[]): HelpSearchIndex {
  const inverted = new Map<string, number[]>();
  const weights: Map<string, number>[] = [];
  const titles: string[] = [];
  const texts: string[] = [];
  articles.forEach((a, position) => {
    const own = new Map<string, number>();
    const fields: [string, number][] = [
      [a.title, 6],
      [a.tags.join(' '), 5],
      [a.summary, 3],
      [markdownHeadingsForSearch(a).join(' '), 2.5],
      [a.slug.replaceAll('-', ' '), 2],
      [stripMarkdownForSearch(a.body), 1],
    ];
    for (const [text, weight] of fields) {
      for (const word of normalizeHelpText(text).split(' ')) {
        if (word === '') continue;
        raise(own, helpStem(word), weight);
        raise(own, word, weight);
      }
    }
    // The keys are unique, so an article enters each word's list once, and the lists stay in
    // ascending position.
    for (const word of own.keys()) {
      const list = inverted.get(word);
      if (list) list.push(position);
      else inverted.set(word, [position]);
    }
    weights.push(own);
    titles.push(normalizeHelpText(a.title));
    texts.push(normalizeHelpText(`${a.summary} ${stripMarkdownForSearch(a.body)}`));
  });
  return { articles, weights, titles, texts, inverted };
}

/**
 * Held weakly, so a cached search index does not keep its help index alive.
 */
const built = new WeakMap<HelpIndex, HelpSearchIndex>();

/** The search index of a help index, built on its first search and kept with it. */
export function helpSearchIndexOf(index: HelpIndex): HelpSearchIndex {
  let found = built.get(index);
  if (!found) {
    found = buildHelpSearchIndex(index.articles);
    built.set(index, found);
  }
  return found;
}

/**
 * Maps one query term to the index words it reaches, each with a factor from 0 to 1. Every index
 * word is tried, and the first branch that fits decides, running from exact through stem and
 * prefix to misspelling. An empty map means the term matches no article.
 */
export function expandHelpTerm(index: HelpSearchIndex, term: string): Map<string, number> {
  const out = new Map<string, number>();
  const stem = helpStem(term);
  const tol = helpFuzzyTolerance(term);
  for (const w of index.inverted.keys()) {
    if (w === term) raise(out, w, 1);
    else if (w === stem) raise(out, w, 0.95);
    else if (term.length >= 3 && w.startsWith(term)) raise(out, w, 0.85);
    else if (tol > 0 && Math.abs(w.length - term.length) <= tol) {
      // The stem is compared too, as the index also holds stems: imprsora is two edits from
      // impresor, but its stem imprsor is only one, which gives 0.65.
      const d = Math.min(boundedEditDistance(term, w, tol), boundedEditDistance(stem, w, tol));
      if (d <= tol) raise(out, w, 0.75 - 0.1 * d);
    }
  }
  const synonyms = helpSynonyms();
  // The stem finds groups that list only the singular: conexiones is in none, its stem conexion
  // is.
  const related = new Set([...(synonyms.get(term) ?? []), ...(synonyms.get(stem) ?? [])]);
  for (const s of related) {
    if (index.inverted.has(s)) raise(out, s, 0.8);
    const sStem = helpStem(s);
    if (index.inverted.has(sStem)) raise(out, sStem, 0.78);
  }
  // Runs only when nothing else was reached, so a guess at a misspelt synonym never competes with
  // a real match.
  if (tol > 0 && out.size === 0) {
    for (const [m, set] of synonyms) {
      if (Math.abs(m.length - term.length) > tol || boundedEditDistance(term, m, tol) > tol) continue;
      for (const word of [m, ...set]) if (index.inverted.has(word)) raise(out, word, 0.6);
    }
  }
  return out;
}

/**
 * Adds up, for each article, the best value of every term, adds a bonus for the words as a phrase,
 * then keeps the articles that match all terms or, if there are none, at least half. A term typed
 * twice counts twice both in `matched` and in `terms.length`, so the comparison still holds.
 */
export function searchHelp(index: HelpSearchIndex, query: string): HelpSearchHit[] {
  const terms = helpQueryTerms(query);
  if (terms.length === 0) return [];
  const phrase = terms.join(' ');
  const count = index.articles.length;
  const scores = new Float64Array(count);
  const matched = new Int32Array(count);
  const value = new Float64Array(count);
  for (const term of terms) {
    value.fill(0);
    for (const [word, weight] of expandHelpTerm(index, term)) {
      for (const position of index.inverted.get(word) ?? []) {
        // Only the best word counts for a term, so variants do not add up. For impresoras the
        // printer article has the tag at 1 × 5 and the title's stem at 0.95 × 6, and gets 5.7.
        const candidate = weight * (index.weights[position]!.get(word) ?? 0);
        if (candidate > value[position]!) value[position] = candidate;
      }
    }
    for (let i = 0; i < count; i++) {
      if (value[i]! > 0) {
        scores[i] = scores[i]! + value[i]!;
        matched[i] = matched[i]! + 1;
      }
    }
  }
  for (let i = 0; i < count; i++) {
    if (scores[i] === 0) continue;
    // A single word can earn the title bonus, but the text bonus needs two or more. Both test for
    // a substring, so part of a longer word also fits.
    if (index.titles[i]!.includes(phrase)) scores[i] = scores[i]! + 6;
    else if (terms.length >= 2 && index.texts[i]!.includes(phrase)) scores[i] = scores[i]! + 2;
  }
  let candidates: number[] = [];
  for (let i = 0; i < count; i++) if (matched[i] === terms.length) candidates.push(i);
  const allTermsMatched = candidates.length > 0;
  if (!allTermsMatched) {
    // Three terms need two matches. A single term needs one, which no article has at this point,
    // so the list stays empty.
    const needed = Math.max(1, Math.ceil(terms.length / 2));
    candidates = [];
    for (let i = 0; i < count; i++) if (matched[i]! >= needed) candidates.push(i);
  }
  const rank = (i: number): number => index.articles[i]!.popular ?? 999;
  candidates.sort((x, y) => {
    const byScore = scores[y]! - scores[x]!;
    if (byScore !== 0) return byScore;
    const byRank = rank(x) - rank(y);
    if (byRank !== 0) return byRank;
    const tx = index.articles[x]!.title;
    const ty = index.articles[y]!.title;
    return tx < ty ? -1 : tx > ty ? 1 : 0;
  });
  return candidates.slice(0, HELP_SEARCH_LIMIT).map((i) => ({ article: index.articles[i]!, allTermsMatched }));
}

/** The heading of a results list. */
export function helpResultsHeading(hits: readonly HelpSearchHit[]): string {
  if (hits.length > 0 && !hits[0]!.allTermsMatched) return 'No encontramos todas esas palabras; quizás le sirva:';
  return `${hits.length} resultado${hits.length === 1 ? '' : 's'}`;
}

/** What a missed search is kept as: its normalised text cut to 80 characters, or null when too short to keep. */
export function missedHelpSearchText(query: string): string | null {
  const text = normalizeHelpText(query);
  return text.length < 3 ? null : text.slice(0, 80);
}
