// Expected tickets written by hand, one printed line per fixture line, turned into the two forms
// a printer and a screen get: the preview text and the ESC/POS bytes. The rules followed are the
// printer's own (alignment sent only when it changes, bold and size around the line, a row's
// right text flush right); nothing here is shared with the ticket encoder.
//
// Fixture lines:
//   "---"              a separator
//   "feed" / "cut"     paper fed one line / the cut that ends a ticket
//   "qr6|data"         a native QR code of module size 6
//   "FLAGS|text"       a line: flags among "^" centred, ">" right, "b" bold, "2" size 2, "t" tall
//   "=FLAGS|left|right" a row of two columns ("=b" bold)

const CP850: Readonly<Record<string, number>> = {
  á: 0xa0, é: 0x82, í: 0xa1, ó: 0xa2, ú: 0xa3, Á: 0xb5, É: 0x90, Í: 0xd6, Ó: 0xe0, Ú: 0xe9, ñ: 0xa4, Ñ: 0xa5,
  ü: 0x81, Ü: 0x9a, '¿': 0xa8, '¡': 0xad, ª: 0xa6, º: 0xa7, '°': 0xf8, '«': 0xae, '»': 0xaf, '·': 0xfa, ç: 0x87, Ç: 0x80,
};
const CP1252: Readonly<Record<string, number>> = {
  á: 0xe1, é: 0xe9, í: 0xed, ó: 0xf3, ú: 0xfa, Á: 0xc1, É: 0xc9, Í: 0xcd, Ó: 0xd3, Ú: 0xda, ñ: 0xf1, Ñ: 0xd1,
  ü: 0xfc, Ü: 0xdc, '¿': 0xbf, '¡': 0xa1, ª: 0xaa, º: 0xba, '°': 0xb0, '«': 0xab, '»': 0xbb, '·': 0xb7, ç: 0xe7, Ç: 0xc7,
};

export type Codepage = 'cp850' | 'cp1252';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

function encode(text: string, codepage: Codepage): number[] {
  const table = codepage === 'cp850' ? CP850 : CP1252;
  return [...text].map((ch) => {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x20 && c <= 0x7e) return c;
    const b = table[ch];
    if (b === undefined) throw new Error(`El carácter «${ch}» no está en ${codepage}`);
    return b;
  });
}

interface Line {
  readonly kind: 'text' | 'row' | 'separator' | 'feed' | 'cut' | 'qr';
  readonly text: string;
  readonly right: string;
  readonly align: 0 | 1 | 2;
  readonly bold: boolean;
  readonly size: number;
  readonly tall: boolean;
  readonly module: number;
}

function parse(spec: string): Line[] {
  const base = { text: '', right: '', align: 0 as const, bold: false, size: 1, tall: false, module: 6 };
  return spec
    .split('\n')
    .filter((l) => l !== '')
    .map((l): Line => {
      if (l === '---') return { ...base, kind: 'separator' };
      if (l === 'feed') return { ...base, kind: 'feed' };
      if (l === 'cut') return { ...base, kind: 'cut' };
      const bar = l.indexOf('|');
      if (bar < 0) throw new Error(`Línea de la plantilla sin «|»: ${l}`);
      const flags = l.slice(0, bar);
      const rest = l.slice(bar + 1);
      if (flags.startsWith('qr')) return { ...base, kind: 'qr', text: rest, module: Number(flags.slice(2)) };
      const common = {
        align: (flags.includes('^') ? 1 : flags.includes('>') ? 2 : 0) as 0 | 1 | 2,
        bold: flags.includes('b'),
        size: flags.includes('2') ? 2 : 1,
        tall: flags.includes('t'),
      };
      if (flags.startsWith('=')) {
        const [left, right] = rest.split('|');
        return { ...base, ...common, kind: 'row', text: left ?? '', right: right ?? '', align: 0 };
      }
      return { ...base, ...common, kind: 'text', text: rest };
    });
}

const length = (s: string): number => [...s].length;

/** The preview text of the fixture for a paper of `columns` characters. */
export function expectedText(spec: string, columns: number): string {
  let out = '';
  for (const l of parse(spec)) {
    if (l.kind === 'separator') out += `${'-'.repeat(columns)}\n`;
    else if (l.kind === 'feed') out += '\n';
    else if (l.kind === 'cut') out += '-- corte --\n';
    else if (l.kind === 'qr') out += `[QR] ${l.text}\n`;
    else if (l.kind === 'row') out += `${l.text.padEnd(columns - length(l.right), ' ')}${l.right}\n`;
    else if (l.align === 1) out += `${' '.repeat(Math.max(0, Math.floor((columns + length(l.text)) / 2) - length(l.text)))}${l.text}\n`;
    else if (l.align === 2) out += `${' '.repeat(Math.max(0, columns - length(l.text)))}${l.text}\n`;
    else out += `${l.text}\n`;
  }
  return out;
}

/** The printer's bytes of the fixture, for a paper of `columns` characters and a code page. */
export function expectedBytes(spec: string, columns: number, codepage: Codepage): Uint8Array {
  const out: number[] = [ESC, 0x40, 0x1c, 0x2e, ESC, 0x74, codepage === 'cp850' ? 2 : 16];
  let align = 0;
  const setAlign = (a: number): void => {
    if (a === align) return;
    out.push(ESC, 0x61, a);
    align = a;
  };
  const line = (text: string, l: Pick<Line, 'align' | 'bold' | 'size' | 'tall'>): void => {
    setAlign(l.align);
    if (l.bold) out.push(ESC, 0x45, 1);
    const sized = l.size > 1 || l.tall;
    if (sized) out.push(GS, 0x21, (l.tall ? 2 * l.size : l.size) - 1 + 16 * (l.size - 1));
    out.push(...encode(text, codepage), LF);
    if (sized) out.push(GS, 0x21, 0);
    if (l.bold) out.push(ESC, 0x45, 0);
  };
  const plain = { align: 0, bold: false, size: 1, tall: false } as const;
  for (const l of parse(spec)) {
    if (l.kind === 'separator') line('-'.repeat(columns), plain);
    else if (l.kind === 'feed') out.push(ESC, 0x64, 1);
    else if (l.kind === 'cut') out.push(ESC, 0x64, 3, GS, 0x56, 0x42, 0);
    else if (l.kind === 'row') line(`${l.text}${' '.repeat(Math.max(1, columns - length(l.text) - length(l.right)))}${l.right}`, l);
    else if (l.kind === 'qr') {
      setAlign(1);
      const data = [...Buffer.from(l.text, 'utf8')];
      const n = data.length + 3;
      out.push(GS, 0x28, 0x6b, 4, 0, 49, 65, 50, 0);
      out.push(GS, 0x28, 0x6b, 3, 0, 49, 67, l.module);
      out.push(GS, 0x28, 0x6b, 3, 0, 49, 69, 49);
      out.push(GS, 0x28, 0x6b, n & 0xff, n >> 8, 49, 80, 48, ...data);
      out.push(GS, 0x28, 0x6b, 3, 0, 49, 81, 48, LF);
      setAlign(0);
    } else line(l.text, l);
  }
  return Uint8Array.from(out);
}
