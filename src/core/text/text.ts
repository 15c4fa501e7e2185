const ACCENTED = 'áàäâéèëêíìïîóòöôúùüûñÁÀÄÂÉÈËÊÍÌÏÎÓÒÖÔÚÙÜÛÑ';
const PLAIN = 'aaaaeeeeiiiioooouuuunAAAAEEEEIIIIOOOOUUUUN';
const FOLD = new Map<string, string>([...ACCENTED].map((ch, i) => [ch, PLAIN.charAt(i)]));

/** Lower-cased text without the Spanish accents, for searches that ignore both. */
export function foldAccents(text: string): string {
  let out = '';
  for (const ch of text) out += FOLD.get(ch) ?? ch;
  return out.toLowerCase();
}

/** Empty text for null or undefined, otherwise the value's text form. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
