// Windows-1252, the code page of spreadsheets saved on Windows and of the PDF fonts' WinAnsi
// encoding: bytes 0x00-0x7F and 0xA0-0xFF are their own code points; 0x80-0x9F hold the signs
// below. Five of those bytes (0x81, 0x8D, 0x8F, 0x90, 0x9D) name no character.

const HIGH: readonly (number | null)[] = [
  0x20ac, null, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, null, 0x17d, null,
  null, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, null, 0x17e, 0x178,
];

const BYTE_OF: ReadonlyMap<number, number> = new Map(
  HIGH.flatMap((code, i): [number, number][] => (code === null ? [] : [[code, 0x80 + i]])),
);

/**
 * The character a byte stands for. The five bytes without one read as the control character of
 * the same number, as the encoding standard decodes them.
 */
export function windows1252Char(byte: number): string {
  return String.fromCharCode(byte >= 0x80 && byte <= 0x9f ? (HIGH[byte - 0x80] ?? byte) : byte);
}

/** The byte of a code point in Windows-1252; null for one it does not hold (controls 0x80-0x9F included). */
export function windows1252Byte(codePoint: number): number | null {
  if (codePoint <= 0x7f || (codePoint >= 0xa0 && codePoint <= 0xff)) return codePoint;
  return BYTE_OF.get(codePoint) ?? null;
}
