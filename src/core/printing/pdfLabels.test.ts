/*
 * Tests PDF output from the bytes up: number and text encoding, font metrics and wrapping, object
 * layout, then barcodes and whole label sheets. The low-level cases compare results with
 * hand-worked values. The label cases turn sample products into labels with buildLabels, draw them
 * with labelsPdf and pass the bytes to a shared tools object, which gives back text, word
 * positions or scanned codes. That object is created once, when the file loads, and removed after
 * the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { pdfTools, unbrokenText, wordsOutside, type PdfPage } from '../../../test/support/pdfTools';
import { parseDecimal } from '../decimal/decimal';
import { barcodeModules, code128Modules, code128Values, ean13Modules, isBarcodeText, isValidEan13 } from './barcodes';
import { PdfWriter, pdfColor, pdfNumber, PDF_TEXT_COLOR, toWinAnsi } from './pdfWriter';
import { buildLabels, labelsPdf, labelsSummary, type LabelProduct } from './productLabels';

const tools = pdfTools();
afterAll(() => tools.remove());
const checked = (name: string, bytes: Uint8Array): string => tools.checked(name, bytes);

/** The signs Windows-1252 puts at 0x80-0x9F, in byte order, and those bytes. */
const WIN_ANSI_SIGNS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const WIN_ANSI_SIGN_BYTES = [
  0x80, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x8b, 0x8c, 0x8e,
  0x91, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0x9b, 0x9c, 0x9e, 0x9f,
];

/** Each page read back: every word inside it, and the asked texts there (a word cut over two lines counts whole). */
function expectReadBack(pages: readonly PdfPage[], asked: readonly string[]): void {
  for (const page of pages) expect(wordsOutside(page)).toEqual([]);
  const text = pages.map(unbrokenText).join('');
  for (const a of asked) expect(text).toContain(a.replaceAll(' ', ''));
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

function product(name: string, changes: Partial<LabelProduct> = {}): LabelProduct {
  // The changes are spread last, so a case states only what differs from a product without codes
  // or stock at 11.30.
  return { name, barcodes: [], internalCode: null, priceWithVat: parseDecimal('11.30'), onHand: null, ...changes };
}

describe('the PDF writer', () => {
  // Catalog, page tree, two fonts, document information, one page and its content make seven;
  // build() adds the page because nothing was drawn.
  it('builds an empty writer into a valid one-page document of seven objects, every offset on its object', () => {
    const bytes = new PdfWriter('Vacío').build();
    const text = latin1(bytes);
    expect([...bytes.slice(0, 15)]).toEqual([...Buffer.from('%PDF-1.4\n%', 'latin1'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    // The leading newline keeps the search from matching inside "startxref"; adding 1 steps over
    // it to the table itself, the position startxref has to give.
    const at = text.lastIndexOf('\nxref\n') + 1;
    const xref = text.slice(at);
    // Seven objects and the free entry 0 make eight.
    expect(xref.split('\n')[1]).toBe('0 8');
    // Elements 0 to 2 of the split are the keyword, the range and the free entry, so 3 to 9 hold
    // the offsets of objects 1 to 7.
    const offsets = xref.split('\n').slice(3, 10).map((l) => Number(l.slice(0, 10)));
    offsets.forEach((o, i) => expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    expect(Number(text.split('startxref\n')[1]?.split('\n')[0])).toBe(at);
    checked('vacio.pdf', bytes);
  });

  // 0.125 is exact in binary, a true tie between 0.12 and 0.13, and toFixed takes the larger.
  it.each([
    [13.5, '13.50'],
    [72, '72'],
    [0.125, '0.13'],
  ])('writes the number %s as %s', (n, text) => expect(pdfNumber(n)).toBe(text));

  it('writes every sign WinAnsi holds as its own byte, so a reader gets each back', () => {
    expect([...toWinAnsi(WIN_ANSI_SIGNS)]).toEqual(WIN_ANSI_SIGN_BYTES);
    // The C1 controls of Unicode are not those signs, and ť is not in the table at all.
    expect([...toWinAnsi('\u0080\u009dť')]).toEqual([63, 63, 63]);
    const w = new PdfWriter('Signos');
    w.drawText(WIN_ANSI_SIGNS, 10, 10, 10);
    w.drawText('Œuvre Škoda™ žluť', 10, 30, 10);
    expect(checked('signos.pdf', w.build()).trim().split(/\n+/)).toEqual([WIN_ANSI_SIGNS, 'Œuvre Škoda™ žlu?']);
  });

  // Widths are in thousandths of the size: 20 points at size 10 means the two signs of the first
  // case add up to 2000 units.
  it.each([
    ['Œ™', false, 20],
    ['Š…—', true, 26.67],
    ['‘’', false, 4.44],
    ['“”', true, 10],
    ['žŸ€', false, 17.23],
  ])('measures %s (bold %s) with the published widths: %s at size 10', (text, bold, width) => {
    expect(new PdfWriter('T').textWidth(text, bold, 10)).toBeCloseTo(width, 2);
  });

  it('writes colours, escapes and WinAnsi bytes as the content stream holds them', () => {
    // Each channel is divided by 255: 27 gives 0.106, 26 gives 0.102 and 36 gives 0.141.
    expect(pdfColor(PDF_TEXT_COLOR)).toBe('0.106 0.102 0.141');
    expect([...toWinAnsi('€…→ñ✓')]).toEqual([128, 133, 62, 241, 63]);
    const w = new PdfWriter('T');
    w.drawText('Café (1)', 10, 20, 10, { align: 'right' });
    const body = latin1(w.build());
    // The parentheses are escaped because bare ones delimit a PDF string; é is a single byte,
    // which the Latin-1 reading shows as itself.
    expect(body).toContain('Tm (Caf\u00e9 \\(1\\)) Tj ET');
    // Right alignment starts the text its own width before x = 10. The height is 792 - 20 - 0.8 ×
    // 10 = 764, counted from the bottom of the page.
    expect(body).toContain(`1 0 0 1 ${pdfNumber(10 - w.textWidth('Café (1)', false, 10))} 764 Tm`);
  });

  it('measures with the published widths and fits a text that is too wide', () => {
    const w = new PdfWriter('T');
    // The four letters add up to 2056 units, so 20.56 points at size 10.
    expect(w.textWidth('Hola', false, 10)).toBeCloseTo(((722 + 556 + 222 + 556) * 10) / 1000);
    expect(w.textWidth('Hola', true, 10)).toBeCloseTo(((722 + 611 + 278 + 556) * 10) / 1000);
    const fitted = w.fitText('Chocolate amargo de Chalatenango', 60, 10);
    expect(fitted.endsWith('...')).toBe(true);
    expect(w.textWidth(fitted, false, 10)).toBeLessThanOrEqual(60);
    // With no room even for the dots, the dots still come back, so the result can be wider than
    // the limit.
    expect(w.fitText('Chocolate', 1, 10)).toBe('...');
    const lines = w.wrapText('uno dos\n\nsupercalifragilístico', 20, 10);
    // "uno" and "dos" fit alone but not together in 20 points, and the empty line of the input
    // survives as an empty string.
    expect(lines.slice(0, 3)).toEqual(['uno', 'dos', '']);
    expect(lines.slice(3).join('')).toBe('supercalifragilístico');
    expect(lines.slice(3).length).toBeGreaterThan(1);
    for (const line of lines) expect(w.textWidth(line, false, 10)).toBeLessThanOrEqual(20);
  });

  it('cuts a word wider than the line into pieces that fit, keeping a short indentation', () => {
    const w = new PdfWriter('T');
    expect(w.wrapText('  Lote A-1', 200, 8)).toEqual(['  Lote A-1']);
    // A bold W takes 944 units, 7.55 points at size 8, so at most seven fit in 60 points and the
    // run of twenty has to be cut.
    const lines = w.wrapText('Ref. WWWWWWWWWWWWWWWWWWWW fin', 60, 8, true);
    for (const line of lines) expect(line).toBe(line.trim());
    expect(lines.join(' ').replace(/ /g, '')).toBe('Ref.WWWWWWWWWWWWWWWWWWWWfin');
    for (const line of lines) expect(w.textWidth(line, true, 8)).toBeLessThanOrEqual(60);
    // Even a width that holds less than one character gives one character a line, never a loop.
    expect(w.wrapText('abc', 2, 10)).toEqual(['a', 'b', 'c']);
  });

  it('lists every image on every page and places the image objects after the last content stream', () => {
    // Objects 1 to 5 are shared and two pages take 6 to 9, so the images become 10 and 11.
    const w = new PdfWriter('Fotos');
    // Only the JPEG start and end markers: the writer copies the bytes without decoding them, so
    // no real picture is needed.
    w.registerImage(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), 1, 1);
    w.registerImage(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), 2, 2);
    w.addPage();
    w.addPage();
    const text = latin1(w.build());
    expect(text.match(/\/XObject << \/Im1 10 0 R \/Im2 11 0 R >>/g)).toHaveLength(2);
    expect(text.indexOf('10 0 obj')).toBeGreaterThan(text.indexOf('9 0 obj'));
  });
});

describe('barcodes', () => {
  it('encodes 1234 in set C and an odd run of digits in set B', () => {
    // 105 starts set C and 106 stops. The check value is (105 + 1 × 12 + 2 × 34) mod 103 = 185 mod
    // 103 = 82.
    expect(code128Values('1234')).toEqual([105, 12, 34, 82, 106]);
    const b = code128Values('7410000000011');
    expect(b[0]).toBe(104);
    // Set B takes one value per digit; start, check and stop add three.
    expect(b).toHaveLength(13 + 3);
    // Start, two digit pairs and check take 11 modules each, the stop 13.
    expect(code128Modules('1234')).toHaveLength(11 * 4 + 13);
  });

  // The second code fails on its check digit: 7 + 3 × 4 + 1 + 3 × 1 = 23 asks for a 7, not a 1.
  // The third is one digit short.
  it.each([
    ['7501031311309', true],
    ['7410000000011', false],
    ['750103131130', false],
  ])('tells %s is a valid EAN-13: %s', (code, valid) => expect(isValidEan13(code)).toBe(valid));

  it('draws an EAN-13 in 95 modules with its guards and falls back to Code 128', () => {
    const m = ean13Modules('7501031311309');
    // Guards of 3, 5 and 3 modules around two halves of six digits at 7 modules: 3 + 42 + 5 + 42 +
    // 3 = 95, which puts the centre guard at 45 to 49.
    expect(m).toHaveLength(95);
    expect(m.slice(0, 3)).toEqual([true, false, true]);
    expect(m.slice(45, 50)).toEqual([false, true, false, true, false]);
    expect(barcodeModules('7410000000011')).toEqual(code128Modules('7410000000011'));
    expect(isBarcodeText('Piña')).toBe(false);
    expect(() => code128Modules('Piña')).toThrow('El código «Piña» tiene caracteres que no van en un código de barras');
  });
});

describe('product labels', () => {
  // Stock is cut to whole labels, not rounded; negative stock gives none and 500 is the ceiling.
  it.each([
    ['2.9', 2],
    ['-3', 0],
    ['800', 500],
  ])('makes the labels of the stock: on hand %s gives %i', (onHand, n) => {
    expect(buildLabels([product('Café', { onHand: parseDecimal(onHand) })], 'stock', null)).toHaveLength(n);
  });

  // A blank barcode is passed over for the next one. A code that cannot be encoded becomes empty
  // while the label keeps its price, and a null price prints as empty text.
  it('takes the first usable code and leaves one with an ñ without barcode', () => {
    const labels = buildLabels(
      [product('Café', { barcodes: [' ', '7501031311309'] }), product('Piña', { internalCode: 'PIÑA-1' }), product('Sin precio', { priceWithVat: null })],
      'one',
      null,
    );
    expect(labels.map((l) => [l.code, l.price])).toEqual([['7501031311309', '$11.30'], ['', '$11.30'], ['', '']]);
  });

  it('lays 31 labels on two letter sheets, the 31st on the second', () => {
    const labels = buildLabels([product('Café molido 400 g', { barcodes: ['7501031311309'] })], 'fixed', parseDecimal('31'));
    const text = checked('carta.pdf', labelsPdf(labels, 'letter30'));
    // Pages of the extracted text are separated by form feeds; the filter drops an empty piece
    // after the last one.
    const pages = text.split('\f').filter((p) => p.trim() !== '');
    expect(pages).toHaveLength(2);
    expect(pages[0]?.match(/\$11\.30/g)).toHaveLength(30);
    expect(pages[1]?.match(/\$11\.30/g)).toHaveLength(1);
    expect(pages[1]).toContain('7501031311309');
    expect(labelsSummary(31, 'letter30', 0)).toBe('31 etiquetas en 2 hojas. El precio es el de venta con IVA.');
    expect(labelsSummary(1, 'roll50x25', 1)).toBe(
      '1 etiqueta. 1 sin código salen sin barras (póngales código de barras o código interno). El precio es el de venta con IVA.',
    );
  });

  it('puts a roll label on a page of its own and an empty selection on one blank page', () => {
    const roll = checked('rollo.pdf', labelsPdf(buildLabels([product('Azúcar 1 kg', { internalCode: 'AZ-1' })], 'one', null), 'roll50x25'));
    expect(roll).toContain('Azúcar 1 kg');
    expect(roll).toContain('AZ-1');
    expect(roll).toContain('$11.30');
    const empty = labelsPdf([], 'letter30');
    expect(checked('vacia.pdf', empty).trim()).toBe('');
    // An empty PDF would also read back as empty text, so the page count is checked in the bytes.
    expect(latin1(empty)).toContain('/Count 1');
  });
});

describe('labels read back', () => {
  // One word longer than the room beside the price on both layouts.
  const longName = 'Limpiavidriosantiempañanteprofesional';

  it.each(['letter30', 'roll50x25'] as const)('cut a long word of the name beside the price on %s, never under it', (layout) => {
    const pages = tools.pages(`nombre-${layout}.pdf`, labelsPdf(buildLabels([product(longName, { barcodes: ['7501031311309'] })], 'one', null), layout));
    expectReadBack(pages, ['$11.30', '7501031311309']);
    const words = pages[0]?.words ?? [];
    const price = words.find((w) => w.text === '$11.30');
    // Sorted from top to bottom, so that joining the pieces restores the name in reading order.
    const name = words.filter((w) => w.text !== '$11.30' && w.text !== '7501031311309').sort((a, b) => a.yMin - b.yMin);
    expect(name.map((w) => w.text).join('')).toBe(longName);
    expect(name.length).toBe(2);
    // If the price was not found, the limit falls to 0 and the check fails instead of passing
    // unnoticed.
    for (const piece of name) expect(piece.xMax).toBeLessThan(price?.xMin ?? 0);
  });

  // The longest code the product import takes is 25 characters; these are the widest to draw.
  const codes = [
    'ABCDEFGHIJKLMNOPQRSTUVWXY',
    'abcdefghijklmnopqrstuvwxy',
    'WWWWWWWWWWWWWWWWWWWWWWWWW',
    'PROD-2025-000000000001234',
    '1234567890123456789012345',
    '7501031311309',
  ];

  it.each([
    ['letter30', 300],
    ['roll50x25', 600],
  ] as const)('fit a code of 25 characters on %s, where a scanner reads it from the page at %i dpi', (layout, dpi) => {
    const bytes = labelsPdf(buildLabels(codes.map((code) => product('Café', { barcodes: [code] })), 'one', null), layout);
    expectReadBack(tools.pages(`codigos-${layout}.pdf`, bytes), codes);
    const read = tools.barcodes(`codigos-${layout}.pdf`, bytes, dpi);
    // Both lists are sorted because the order in which codes are found does not matter. Only the
    // valid EAN-13 is expected in that symbology; the others must scan as Code 128.
    expect([...read].sort()).toEqual(codes.map((c) => `${c === '7501031311309' ? 'EAN-13' : 'CODE-128'}:${c}`).sort());
  });
});
