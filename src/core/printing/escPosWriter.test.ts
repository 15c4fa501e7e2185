/*
 * Pins the exact bytes the ticket writer produces for each kind of printer profile, and the rules
 * it leans on for characters, wrapping and rasters. Most cases write through a fresh writer, drop
 * the profile's start sequence and compare the rest as hex text. Raster output is instead split
 * into feeds and bands, so those cases check sizes and totals without fixing the dots of the font.
 */
import { describe, expect, it } from 'vitest';
import { drawRasterText, EscPosWriter, profileStartBytes } from './escPosWriter';
import { dotIsSet, newMonoRaster, setDot } from './monoRaster';
import { EscAlign, PaperWidth, printerProfileOf } from './printProfile';
import { canEncodeChar, displayWidth, encodeLine, normalizePrinterText } from './textEncoding';
import { wrapTicketText } from './wrapText';

/**
 * Two upper-case digits per byte with single spaces, the format every expected string here has to
 * follow.
 */
const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const ascii = (text: string): string => hex(Uint8Array.from([...text].map((c) => c.charCodeAt(0))));

/**
 * The hex of what one callback writes on a new writer. The length is taken right after
 * construction, so the profile's start sequence is left out of the result.
 */
function written(profileText: string, paper: number, write: (w: EscPosWriter) => void): string {
  const w = new EscPosWriter(printerProfileOf(profileText, paper));
  const start = w.byteLength;
  write(w);
  return hex(w.finish().subarray(start));
}

/** Splits a byte stream into its ESC J feeds and GS v 0 bands. */
function rasterParts(bytes: Uint8Array): { feeds: number[]; bands: { width: number; rows: number }[] } {
  // Any byte outside a feed, a band or an alignment command throws, so parsing a stream also
  // proves that no plain text was sent in it.
  const feeds: number[] = [];
  const bands: { width: number; rows: number }[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x4a) {
      feeds.push(bytes[i + 2] as number);
      i += 3;
    } else if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && bytes[i + 3] === 0) {
      // Width in bytes and height in rows, both low byte first.
      const width = (bytes[i + 4] as number) | ((bytes[i + 5] as number) << 8);
      const rows = (bytes[i + 6] as number) | ((bytes[i + 7] as number) << 8);
      bands.push({ width, rows });
      // Skips the 8 header bytes and the picture data, so dot data is never read as a command.
      i += 8 + width * rows;
    } else if (bytes[i] === 0x1b && bytes[i + 1] === 0x61) {
      i += 3;
    } else {
      throw new Error(`unexpected byte ${bytes[i]} at ${i}`);
    }
  }
  return { feeds, bands };
}

describe('ESC/POS start and fixed commands', () => {
  it.each([
    ['cp850', '1B 40 1C 2E 1B 74 02'],
    ['cp1252+qrimg', '1B 40 1C 2E 1B 74 10'],
    ['gb18030', '1B 40 1C 26'],
    ['utf8', '1B 40 1B 74 06'],
    ['raster', '1B 40'],
  ])('profile %s starts with %s', (text, bytes) => {
    expect(hex(profileStartBytes(printerProfileOf(text, 80)))).toBe(bytes);
    // A writer that was given nothing still holds the start sequence, because the constructor
    // appends it.
    expect(hex(new EscPosWriter(printerProfileOf(text, 80)).finish())).toBe(bytes);
  });

  it('cuts after three lines of feed and clamps feeds to one byte', () => {
    expect(written('cp850', 80, (w) => w.cut())).toBe('1B 64 03 1D 56 42 00');
    // No argument means one line, 300 is held at 255 (FF) and -2 at 0.
    expect(written('cp850', 80, (w) => { w.feed(); w.feed(300); w.feed(-2); })).toBe('1B 64 01 1B 64 FF 1B 64 00');
  });
});

describe('text lines', () => {
  it('frames a bold tall line with its size and weight, and resets both after the line feed', () => {
    expect(written('cp850', 80, (w) => w.text('TOTAL', { bold: true, tall: true }))).toBe(
      `1B 45 01 1D 21 01 ${ascii('TOTAL')} 0A 1D 21 00 1B 45 00`,
    );
  });

  // The byte is height - 1 plus 16 times width - 1, and tall doubles the height. Size 2 tall is
  // width 2 and height 4, so 3 + 16 = 19, hex 13; size 9 tall ends at 4 by 4, so 3 + 48 = 51, hex
  // 33.
  it.each([
    [{ size: 2 }, '11'],
    [{ size: 2, tall: true }, '13'],
    [{ size: 9, tall: true }, '33'],
  ])('size %j sends GS ! %s', (options, n) => {
    expect(written('cp850', 80, (w) => w.text('A', options))).toBe(`1D 21 ${n} 41 0A 1D 21 00`);
  });

  it('sends an alignment only when it changes', () => {
    // The second centred line reuses the first one's command. A line without options asks for
    // left, so "c" brings the alignment back with 1B 61 00.
    expect(
      written('cp850', 58, (w) => {
        w.text('a', { align: EscAlign.center });
        w.text('b', { align: EscAlign.center });
        w.text('c');
        w.text('d', { align: EscAlign.right });
      }),
    ).toBe('1B 61 01 61 0A 62 0A 1B 61 00 63 0A 1B 61 02 64 0A');
  });

  it('wraps at the columns divided by the size', () => {
    // The 58 mm paper has 32 columns, so size 2 leaves 16: "uno dos tres" takes 12 and adding
    // "cuatro" would need 19.
    const lines = written('cp850', 58, (w) => w.text('uno dos tres cuatro cinco seis siete', { size: 2 }));
    expect(lines).toBe(
      [`1D 21 11 ${ascii('uno dos tres')} 0A 1D 21 00`, `1D 21 11 ${ascii('cuatro cinco')} 0A 1D 21 00`, `1D 21 11 ${ascii('seis siete')} 0A 1D 21 00`].join(' '),
    );
  });

  // The same text gives different bytes by profile. Typographic marks and arrows fall back to
  // plain characters where the code page lacks them, while utf8 keeps the long dash as its three
  // bytes. A tab and a character that can be neither encoded nor drawn become "?".
  it.each([
    ['cp1252', '€ 5', '80 20 35 0A'],
    ['cp850', 'Año más', '41 A4 6F 20 6D A0 73 0A'],
    ['cp1252', 'Año más', '41 F1 6F 20 6D E1 73 0A'],
    ['cp850', 'a—b… «c» x→y', `${ascii('a-b... ')} AE 63 AF ${ascii(' x->y')} 0A`],
    ['utf8', 'a—ñ', '61 E2 80 94 C3 B1 0A'],
    ['gb18030', 'más', '6D A8 A2 73 0A'],
    ['gb18030', '“x”', '22 78 22 0A'],
    ['cp850', 'tab\there 中', `${ascii('tab?here ?')} 0A`],
  ])('profile %s sends %j as %s', (profile, text, bytes) => {
    expect(written(profile, 80, (w) => w.text(text))).toBe(bytes);
  });

  it('draws a line with the euro as a raster on code page 850', () => {
    const w = new EscPosWriter(printerProfileOf('cp850', 58));
    const start = w.byteLength;
    w.text('Total € 5');
    const out = w.finish().subarray(start);
    // The drawn line opens with a feed for the blank rows above the glyphs, not with a band.
    expect(hex(out.subarray(0, 4))).not.toBe('1D 76 30 00');
    const parts = rasterParts(out);
    expect(parts.bands.length).toBeGreaterThan(0);
    // A band may be at most the paper's 384 dots wide, which is 48 bytes.
    expect(parts.bands[0]?.width).toBeLessThanOrEqual(384 / 8);
    // 24 rows of glyphs, then feeds up to 30 dots in all.
    const rows = parts.bands.reduce((n, b) => n + b.rows, 0);
    expect(rows + parts.feeds.reduce((n, f) => n + f, 0)).toBe(30);
    // One character missing from the code page turns the whole line into one raster, so it counts
    // there and not as a text line.
    expect(w.rasterCount).toBe(1);
    expect(w.textLineCount).toBe(0);
  });

  it('prints every line as a raster in raster mode, 24 × h rows advanced to 30 × h dots', () => {
    const w = new EscPosWriter(printerProfileOf('raster', 80));
    const start = w.byteLength;
    w.text('AB', { tall: true });
    const parts = rasterParts(w.finish().subarray(start));
    const dots = parts.bands.reduce((n, b) => n + b.rows, 0) + parts.feeds.reduce((n, f) => n + f, 0);
    // Tall doubles the height scale: 48 rows of glyphs plus 12 dots of feed make 60.
    expect(dots).toBe(60);
    // Two characters of 12 dots: three bytes of each row are used.
    expect(parts.bands.every((b) => b.width === 3)).toBe(true);
  });

  it('goes left before a raster line, whatever the line asks', () => {
    const bytes = written('cp850', 58, (w) => {
      w.text('x', { align: EscAlign.center });
      w.text('€', { align: EscAlign.right });
    });
    // The raster spans the paper and already has its text placed at the right, so the printer's
    // own alignment must be back at left or the picture could shift.
    expect(bytes.startsWith('1B 61 01 78 0A 1B 61 00')).toBe(true);
  });
});

describe('character rules', () => {
  const cp850 = printerProfileOf('cp850', 80);
  const chinese = printerProfileOf('gb18030', 80);
  const raster = printerProfileOf('raster', 80);

  it('treats Chinese firmware letters as double width and ñ as a raster', () => {
    expect(encodeLine('á', chinese)).toMatchObject({ needsRaster: false });
    expect(hex(encodeLine('á', chinese).bytes)).toBe('A8 A2');
    // The accented letter takes two columns and the plain one takes one.
    expect(displayWidth('áa', chinese)).toBe(3);
    expect(encodeLine('ñ', chinese).needsRaster).toBe(true);
    expect(encodeLine('Á', chinese).needsRaster).toBe(true);
  });

  it('keeps drawable characters for a raster and turns the rest into "?"', () => {
    // The euro survives although code page 850 lacks it, since the raster font can draw it; the
    // last two characters have neither way out.
    expect(normalizePrinterText('€ ½ 中 ∑', cp850)).toBe('€ ½ ? ?');
    expect(normalizePrinterText('a—b', raster)).toBe('a—b');
    expect(normalizePrinterText('a→b', raster)).toBe('a->b');
    // A printer that draws everything encodes no character as text, not even a plain letter.
    expect(canEncodeChar('a', raster)).toBe(false);
    expect(canEncodeChar('\n', cp850)).toBe(true);
  });
});

describe('two columns', () => {
  it('puts the right text flush right on the last line of the left text', () => {
    // 14 columns on the left and 5 on the right leave 13 spaces of the 32.
    expect(written('cp850', 58, (w) => w.twoColumns('Café con leche', '$1.25'))).toBe(
      `${ascii('Caf')} 82 ${ascii(` con leche${' '.repeat(13)}$1.25`)} 0A`,
    );
    // The price takes 6 columns and a space, so the name wraps at 25 and the price joins its last
    // line: 12 + 14 + 6 = 32. Bold is switched on and off again around each line.
    const wrapped = written('cp850', 58, (w) => w.twoColumns('Pupusa revuelta con queso y loroco x 2', '$10.60', { bold: true }));
    expect(wrapped).toBe(
      `1B 45 01 ${ascii('Pupusa revuelta con queso')} 0A 1B 45 00 1B 45 01 ${ascii(`y loroco x 2${' '.repeat(14)}$10.60`)} 0A 1B 45 00`,
    );
  });

  it('wraps at the full width when fewer than 8 columns remain, still one space before the right text', () => {
    // 26 columns on the right would leave 5 for the left text, so it wraps at the full 32. Its
    // last word still fits beside the right text: 5 + 1 + 26 = 32.
    const right = 'R'.repeat(26);
    expect(written('cp850', 58, (w) => w.twoColumns('uno dos tres cuatro cinco seis siete', right))).toBe(
      `${ascii('uno dos tres cuatro cinco seis')} 0A ${ascii(`siete ${right}`)} 0A`,
    );
  });

  it('puts a right text that would pass the paper on its own line, flush right, after the left one', () => {
    // 8 and 24 columns fill the 32 with no room for a space between them, so the right text moves
    // down and gets 8 spaces in front.
    expect(written('cp850', 58, (w) => w.twoColumns('Período:', '06/05/2024 al 09/05/2024'))).toBe(
      `${ascii('Per')} A1 ${ascii('odo:')} 0A ${ascii(`${' '.repeat(8)}06/05/2024 al 09/05/2024`)} 0A`,
    );
    const w = new EscPosWriter(printerProfileOf('cp850', 58));
    w.twoColumns('Total', 'R'.repeat(31));
    // The two columns go out as separate lines, each within the paper, and neither is cut.
    expect(w.textLineCount).toBe(2);
  });

  it('counts characters when the joined line is drawn', () => {
    const w = new EscPosWriter(printerProfileOf('cp850', 58));
    // The euro makes the joined line a raster, where each character takes one cell, so the padding
    // has to be counted in characters.
    w.twoColumns('Envío', '€1');
    expect(w.rasterCount).toBe(1);
  });
});

describe('QR codes', () => {
  it('sends the native commands with the data length in the store command', () => {
    // The store command's length is the data plus 3 fixed bytes: "ABC" gives 06 00. The codes are
    // centred, and the alignment returns to left after the line feed.
    expect(written('cp850', 80, (w) => w.qr('ABC'))).toBe(
      '1B 61 01 1D 28 6B 04 00 31 41 32 00 1D 28 6B 03 00 31 43 06 1D 28 6B 03 00 31 45 31 ' +
        '1D 28 6B 06 00 31 50 30 41 42 43 1D 28 6B 03 00 31 51 30 0A 1B 61 00',
    );
    // A module size of 40 is held at 16, hex 10.
    expect(written('cp850', 80, (w) => w.qr('ñ', { moduleSize: 40 }))).toContain('1D 28 6B 03 00 31 43 10 ');
    // The length counts UTF-8 bytes, not characters: ñ is two bytes, so 5 is sent.
    expect(written('cp850', 80, (w) => w.qr('ñ'))).toContain('1D 28 6B 05 00 31 50 30 C3 B1 ');
  });

  it('draws the code as a raster with qrimg', () => {
    const w = new EscPosWriter(printerProfileOf('cp850+qrimg', 58));
    const start = w.byteLength;
    w.qr('https://torqa.app');
    const parts = rasterParts(w.finish().subarray(start));
    expect(parts.bands.length).toBeGreaterThan(0);
    // The code is counted once, even though it goes through the picture method, which can count
    // too.
    expect(w.rasterCount).toBe(1);
  });

  it.each([
    ['cp850', 58],
    ['cp850+qrapilado', 80],
  ])('refuses two codes side by side with %s on %i mm and writes nothing', (profile, paper) => {
    const w = new EscPosWriter(printerProfileOf(profile, paper));
    const before = hex(w.finish());
    expect(w.twoQr('a', 'b')).toBe(false);
    // Finishing a writer does not empty it, so the same job can be read before and after the
    // refusal.
    expect(hex(w.finish())).toBe(before);
  });

  it('puts two codes in one 576-dot raster on 80 mm', () => {
    const w = new EscPosWriter(printerProfileOf('cp850', 80));
    const start = w.byteLength;
    expect(w.twoQr('https://torqa.app/a', 'https://torqa.app/b')).toBe(true);
    const parts = rasterParts(w.finish().subarray(start));
    // 36 bytes is half of the 72-byte row, so a wider band shows that dots reach the right half,
    // where the second code stands.
    expect(Math.max(...parts.bands.map((b) => b.width))).toBeGreaterThan(36);
  });
});

describe('raster bytes', () => {
  it('sends a blank picture as feeds only', () => {
    // 300 blank rows go beyond one feed's single byte, so they are sent as 255 + 45.
    expect(written('cp850', 58, (w) => w.image(newMonoRaster(384, 300)))).toBe('1B 4A FF 1B 4A 2D');
  });

  it('feeds the blank rows, trims blank right bytes and cuts bands at 2,048 bytes and 128 rows', () => {
    const r = newMonoRaster(576, 300);
    // A dot in column 15 needs two bytes per row. At that width the 128-row limit is the one that
    // cuts the band, as 2,048 bytes would hold 1,024 rows.
    for (let y = 10; y < 210; y++) setDot(r, 15, y);
    const bytes = written('cp850', 80, (w) => w.image(r));
    // 10 blank rows, 200 rows of 2 bytes in bands of 128 + 72, then 90 rows of feed.
    expect(bytes.startsWith('1B 4A 0A 1D 76 30 00 02 00 80 00')).toBe(true);
    const parts = rasterParts(Uint8Array.from(bytes.split(' ').map((b) => parseInt(b, 16))));
    expect(parts.bands).toEqual([{ width: 2, rows: 128 }, { width: 2, rows: 72 }]);
    expect(parts.feeds).toEqual([10, 90]);

    const wide = newMonoRaster(576, 100);
    // A dot in the last column keeps all 72 bytes of the row. 2,048 / 72 allows 28 whole rows, so
    // 100 rows split into three bands of 28 and one of 16.
    for (let y = 0; y < 100; y++) setDot(wide, 575, y);
    const wideParts = rasterParts(Uint8Array.from(written('cp850', 80, (w) => w.image(wide)).split(' ').map((b) => parseInt(b, 16))));
    expect(wideParts.bands.map((b) => b.rows)).toEqual([28, 28, 28, 16]);
    expect(wideParts.bands.every((b) => b.width === 72)).toBe(true);
  });
});

describe('raster text', () => {
  it('scales each glyph dot to a w × h block and places the text by alignment', () => {
    const one = drawRasterText('I', PaperWidth.mm58, { bold: false, widthScale: 1, heightScale: 1, align: EscAlign.left });
    // At size 2 the letter spans 24 dots, so aligned right it starts at 384 - 24 = 360.
    const two = drawRasterText('I', PaperWidth.mm58, { bold: false, widthScale: 2, heightScale: 2, align: EscAlign.right });
    expect([one.width, one.height, two.height]).toEqual([384, 24, 48]);
    for (let y = 0; y < 24; y++) {
      for (let x = 0; x < 12; x++) {
        const set = dotIsSet(one, x, y);
        // Compares the top-left and bottom-right dots of each 2 × 2 block with the one source dot
        // they come from.
        expect([dotIsSet(two, 360 + 2 * x, 2 * y), dotIsSet(two, 361 + 2 * x, 2 * y + 1)]).toEqual([set, set]);
      }
    }
  });
});

describe('wrapping', () => {
  const p = printerProfileOf('cp850', 58);
  // Leading and double spaces survive within a line, a word longer than the line is cut into
  // pieces, an empty line stays, and a width of 0 turns wrapping off.
  it.each([
    ['uno dos', 10, ['uno dos']],
    ['  sangría corta y larga', 10, ['  sangría', 'corta y', 'larga']],
    ['abcdefghijklmnopqrstuvwxyz', 10, ['abcdefghij', 'klmnopqrst', 'uvwxyz']],
    ['ab abcdefghijklmnop', 10, ['ab', 'abcdefghij', 'klmnop']],
    ['a\n\nb', 10, ['a', '', 'b']],
    ['dos  espacios', 20, ['dos  espacios']],
    ['todo junto', 0, ['todo junto']],
  ])('%j at %i columns', (text, columns, lines) => {
    expect(wrapTicketText(text, columns, p)).toEqual(lines);
  });

  it('breaks at line feeds on a printer that draws everything, instead of drawing them as "?"', () => {
    const raster = printerProfileOf('raster', 58);
    expect(wrapTicketText('Gracias\npor su compra', 32, raster)).toEqual(['Gracias', 'por su compra']);
    const w = new EscPosWriter(raster);
    w.text('a\nb');
    // Each of the two lines is drawn as its own raster.
    expect(w.rasterCount).toBe(2);
  });

  it('counts Chinese firmware letters twice when wrapping', () => {
    // Two accented letters already fill the four columns, so five letters need three lines.
    expect(wrapTicketText('ááááá', 4, printerProfileOf('gb18030', 58))).toEqual(['áá', 'áá', 'á']);
  });
});
