const ACCENTED = 'áàäâéèëêíìïîóòöôúùüûñÁÀÄÂÉÈËÊÍÌÏÎÓÒÖÔÚÙÜÛÑ';
const PLAIN = 'aaaaeeeeiiiioooouuuunAAAAEEEEIIIIOOOOUUUUN';
const FOLD = new Map<string, string>([...ACCENTED].map((ch, i) => [ch, PLAIN.charAt(i)]));

/**
 * Lower-cased text without the Spanish accents (á à ä â é è ë ê í ì ï î ó ò ö ô ú ù ü û, ñ), for the
 * screens' searches that ignore both. Narrower than the stored search texts' folding
 * (`foldSearchTextAccents`, searchText.ts): ã, õ, ç and the blanks stay as they are.
 */
export function foldAccents(text: string): string {
  let out = '';
  for (const ch of text) out += FOLD.get(ch) ?? ch;
  return out.toLowerCase();
}

/** The trimmed text, or null when there is none or it is blank. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** Empty text for null or undefined, otherwise the value's text form. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// Control characters, format characters (zero-width spaces and joiners, bidirectional marks,
// embeddings, overrides and isolates) and the line and paragraph separators: none of them
// belongs in a name, and some make a name read differently from what it holds.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const HIDDEN_CHARACTERS_ALL = new RegExp(HIDDEN_CHARACTERS.source, 'gu');

export const NAME_HIDDEN_CHARACTERS_TEXT = 'El nombre no puede llevar caracteres de control ni invisibles';

/** Whether the text holds a control, invisible or direction-changing character. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}

/** A name received from elsewhere, with those characters left out and trimmed. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_CHARACTERS_ALL, '').trim();
}
