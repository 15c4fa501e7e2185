// Reads back what a printer received: ESC/POS bytes into the lines of text they print. Written
// from the printer's command set, apart from the encoder, so a test that decodes what the
// encoder sent checks it against the printer's reading, not against itself.

/** IBM code page 850 and Windows-1252 above 0x7F, for the characters Spanish tickets print. */
const CP850: Readonly<Record<number, string>> = {
  0xa0: 'á', 0x82: 'é', 0xa1: 'í', 0xa2: 'ó', 0xa3: 'ú', 0xb5: 'Á', 0x90: 'É', 0xd6: 'Í', 0xe0: 'Ó', 0xe9: 'Ú',
  0xa4: 'ñ', 0xa5: 'Ñ', 0x81: 'ü', 0x9a: 'Ü', 0xa8: '¿', 0xad: '¡', 0xa6: 'ª', 0xa7: 'º', 0xf8: '°', 0xae: '«',
  0xaf: '»', 0xfa: '·', 0x87: 'ç', 0x80: 'Ç',
};
const CP1252: Readonly<Record<number, string>> = {
  0xe1: 'á', 0xe9: 'é', 0xed: 'í', 0xf3: 'ó', 0xfa: 'ú', 0xc1: 'Á', 0xc9: 'É', 0xcd: 'Í', 0xd3: 'Ó', 0xda: 'Ú',
  0xf1: 'ñ', 0xd1: 'Ñ', 0xfc: 'ü', 0xdc: 'Ü', 0xbf: '¿', 0xa1: '¡', 0xaa: 'ª', 0xba: 'º', 0xb0: '°', 0xab: '«',
  0xbb: '»', 0xb7: '·', 0xe7: 'ç', 0xc7: 'Ç', 0x80: '€', 0x97: '—', 0x96: '–', 0x95: '•',
};

export interface DecodedTicket {
  /** Each printed line of text; a picture or a QR code stands as "[imagen]" or "[QR] data". */
  readonly lines: string[];
  /** Code page chosen by ESC t (2 is 850, 16 is 1252). */
  readonly codepage: number | null;
  readonly cuts: number;
  /** For each line, whether it printed in bold (ESC E 1 on while its text went out). */
  readonly bold: boolean[];
}

export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const lines: string[] = [];
  let line = '';
  let table: Readonly<Record<number, string>> = CP850;
  let codepage: number | null = null;
  let cuts = 0;
  const bold: boolean[] = [];
  let boldOn = false;
  let lineBold = false;
  const push = (text: string, isBold = false): void => {
    lines.push(text);
    bold.push(isBold);
  };
  let i = 0;
  const at = (k: number): number => {
    const b = bytes[k];
    if (b === undefined) throw new Error(`Faltan bytes al final de un comando (posición ${k})`);
    return b;
  };
  while (i < bytes.length) {
    const b = at(i);
    if (b === 0x0a) {
      push(line, lineBold);
      line = '';
      lineBold = boldOn;
      i += 1;
    } else if (b === 0x1b) {
      const c = at(i + 1);
      if (c === 0x40) i += 2;
      else if (c === 0x74) {
        codepage = at(i + 2);
        table = codepage === 16 ? CP1252 : CP850;
        i += 3;
      } else if (c === 0x45) {
        boldOn = at(i + 2) === 1;
        // Bold switched off right after a line feed belongs to the line before.
        lineBold = boldOn || (lineBold && line !== '');
        i += 3;
      } else if (c === 0x61 || c === 0x4a) i += 3;
      // ESC p m t1 t2: the drawer pulse.
      else if (c === 0x70) i += 5;
      else if (c === 0x64) {
        i += 3;
      } else throw new Error(`Comando ESC desconocido 0x${c.toString(16)} en ${i}`);
    } else if (b === 0x1d) {
      const c = at(i + 1);
      if (c === 0x21) i += 3;
      else if (c === 0x56) {
        cuts += 1;
        i += 4;
      } else if (c === 0x28 && at(i + 2) === 0x6b) {
        const n = at(i + 3) + 256 * at(i + 4);
        if (at(i + 6) === 80) push(`[QR] ${Buffer.from(bytes.slice(i + 8, i + 5 + n)).toString('utf8')}`);
        i += 5 + n;
      } else if (c === 0x76 && at(i + 2) === 0x30) {
        const x = at(i + 4) + 256 * at(i + 5);
        const y = at(i + 6) + 256 * at(i + 7);
        if (lines[lines.length - 1] !== '[imagen]') push('[imagen]');
        i += 8 + x * y;
      } else throw new Error(`Comando GS desconocido 0x${c.toString(16)} en ${i}`);
    } else if (b === 0x1c) {
      i += 2;
    } else if (b >= 0x20 && b <= 0x7e) {
      line += String.fromCharCode(b);
      i += 1;
    } else {
      const ch = table[b];
      if (ch === undefined) throw new Error(`Byte 0x${b.toString(16)} sin carácter en la página de códigos`);
      line += ch;
      i += 1;
    }
  }
  if (line !== '') push(line, lineBold);
  return { lines, codepage, cuts, bold };
}

/** Bytes as "1B 70 00 19 FA". */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The printed lines with whether each is bold. */
export function decodedLines(bytes: Uint8Array): { text: string; bold: boolean }[] {
  const d = decodeEscPos(bytes);
  return d.lines.map((text, i) => ({ text, bold: d.bold[i] ?? false }));
}
