// The accent folding of stored search texts: customers' and products' `search_text`, the
// typed terms matched against them, and the SQL function the host registers for other columns.
// Wider than `foldAccents` of the screens' searches (text.ts): it also folds ã, õ and ç.

const ACCENTED = 'áàäâãéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuuncaaaaaeeeeiiiiooooouuuunc';
/** Each accented letter the search texts fold, with the plain letter it becomes. */
export const SEARCH_FOLD_PAIRS: readonly (readonly [string, string])[] = Object.freeze([...ACCENTED].map((ch, i) => [ch, PLAIN.charAt(i)] as const));
const FOLD: ReadonlyMap<string, string> = new Map(SEARCH_FOLD_PAIRS);

/** Every letter lower-cased, the Spanish accents, ã, õ, ñ and ç folded to the plain letter; blanks kept. */
export function foldSearchTextAccents(text: string): string {
  let out = '';
  for (const ch of text) out += FOLD.get(ch) ?? ch.toLowerCase();
  return out;
}

/** A search text: folded, runs of white space collapsed to one blank, both ends trimmed. */
export function foldSearchText(text: string): string {
  return foldSearchTextAccents(text).replace(/\s+/g, ' ').trim();
}

/**
 * The same folding written in plain SQL, for what must not depend on a registered function (the
 * triggers of the local indexes run on any connection): `lower()` of the expression inside one
 * `replace()` per accented letter that the typed terms fold, so both sides of a comparison fold
 * the same letters. The text is the caller's own expression, never outside input.
 */
export function sqlFoldAccents(expression: string): string {
  let out = `lower(${expression})`;
  for (const [letter, plain] of SEARCH_FOLD_PAIRS) out = `replace(${out}, '${letter}', '${plain}')`;
  return out;
}
