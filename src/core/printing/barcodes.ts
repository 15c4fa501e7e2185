// The two barcodes of product labels: EAN-13 for a valid EAN-13 code, Code 128 for any other
// printable code. A barcode is its modules from left to right, dark true, without quiet zones.

import { AppFailure } from '../failures/failures';

/** Bar and space widths of the 107 Code 128 symbols (ISO/IEC 15417), by value; 106 is the stop with its final bar. */
const CODE128_PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

/**
 * Accepts space (32) to tilde (126) and refuses empty text. code128Values relies on this range:
 * less 32, each character becomes a set B value from 0 to 94.
 */
export function isBarcodeText(text: string): boolean {
  if (text === '') return false;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 32 || c > 126) return false;
  }
  return true;
}

/**
 * Weights the first twelve digits 1, 3, 1, 3 from the left. For 5901234123457 the sum is 83, so
 * the check digit is 10 − 3 = 7.
 */
export function isValidEan13(text: string): boolean {
  if (!/^\d{13}$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(text[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10 === Number(text[12]);
}

/** The symbol values of a code: start, data, check and stop. */
export function code128Values(code: string): number[] {
  if (!isBarcodeText(code)) throw new AppFailure(`El código «${code}» tiene caracteres que no van en un código de barras`);
  // Set C packs two digits into a symbol, so it needs an even count. Two digits alone, or an odd
  // run such as "12345", stay in set B with one symbol per character.
  const setC = /^\d+$/.test(code) && code.length % 2 === 0 && code.length >= 4;
  const values = setC ? [105] : [104];
  if (setC) for (let i = 0; i < code.length; i += 2) values.push(Number(code.slice(i, i + 2)));
  else for (const ch of code) values.push((ch.codePointAt(0) ?? 32) - 32);
  // The start value counts once and each data value is weighted by its position from 1. "1234"
  // gives 105 + 12×1 + 34×2 = 185, and 185 % 103 = 82, so the values are 105, 12, 34, 82, 106.
  let check = values[0] ?? 0;
  for (let i = 1; i < values.length; i++) check += (values[i] ?? 0) * i;
  values.push(check % 103, 106);
  return values;
}

/**
 * Starts dark for every symbol. Six widths end on a space, so the next symbol can begin with a
 * bar; the stop has a seventh width and ends dark.
 */
function expand(widths: string, out: boolean[]): void {
  let dark = true;
  for (const w of widths) {
    for (let i = 0; i < Number(w); i++) out.push(dark);
    dark = !dark;
  }
}

/**
 * Each symbol takes 11 modules and the stop 13, so "1234" yields 4×11 + 13 = 57. Text that
 * isBarcodeText refuses throws here, through code128Values.
 */
export function code128Modules(code: string): boolean[] {
  const out: boolean[] = [];
  for (const v of code128Values(code)) expand(CODE128_PATTERNS[v] ?? '', out);
  return out;
}

/**
 * Each digit is seven modules. The R patterns are the L ones inverted, and the G ones are the R
 * ones reversed; an edit to one table must keep the others in step.
 */
const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const EAN_G = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const EAN_R = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
/**
 * The first digit has no bars of its own: it picks which of the next six digits use G. A leading 5
 * gives LGGLLG.
 */
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of a valid EAN-13 code. */
export function ean13Modules(code: string): boolean[] {
  // The check digit is not tested here, so callers go through isValidEan13 first. The width is 3 +
  // 6×7 + 5 + 6×7 + 3 = 95.
  const digits = [...code].map(Number);
  const parity = EAN_PARITY[digits[0] ?? 0] ?? 'LLLLLL';
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'G' ? EAN_G : EAN_L)[digits[i] ?? 0];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += EAN_R[digits[i] ?? 0];
  bits += '101';
  return [...bits].map((b) => b === '1');
}

/**
 * Thirteen digits with a wrong check digit are still drawn, as Code 128 in set B because their
 * count is odd.
 */
export function barcodeModules(code: string): boolean[] {
  return isValidEan13(code) ? ean13Modules(code) : code128Modules(code);
}
