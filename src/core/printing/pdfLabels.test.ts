import { afterAll, describe, expect, it } from 'vitest';
import { pdfTools } from '../../../test/support/pdfTools';
import { parseDecimal } from '../decimal/decimal';
import { barcodeModules, code128Modules, code128Values, ean13Modules, isBarcodeText, isValidEan13 } from './barcodes';
import { PdfWriter, pdfColor, pdfNumber, PDF_TEXT_COLOR, toWinAnsi } from './pdfWriter';
import { buildLabels, labelsPdf, labelsSummary, type LabelProduct } from './productLabels';

const tools = pdfTools();
afterAll(() => tools.remove());
const checked = (name: string, bytes: Uint8Array): string => tools.checked(name, bytes);

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

function product(name: string, changes: Partial<LabelProduct> = {}): LabelProduct {
  return { name, barcodes: [], internalCode: null, priceWithVat: parseDecimal('11.30'), onHand: null, ...changes };
}

describe('the PDF writer', () => {
  it('builds an empty writer into a valid one-page document of seven objects, every offset on its object', () => {
    const bytes = new PdfWriter('Vacío').build();
    const text = latin1(bytes);
    expect([...bytes.slice(0, 15)]).toEqual([...Buffer.from('%PDF-1.4\n%', 'latin1'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    const at = text.lastIndexOf('\nxref\n') + 1;
    const xref = text.slice(at);
    expect(xref.split('\n')[1]).toBe('0 8');
    const offsets = xref.split('\n').slice(3, 10).map((l) => Number(l.slice(0, 10)));
    offsets.forEach((o, i) => expect(text.slice(o, o + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    expect(Number(text.split('startxref\n')[1]?.split('\n')[0])).toBe(at);
    checked('vacio.pdf', bytes);
  });

  it.each([
    [13.5, '13.50'],
    [72, '72'],
    [0.125, '0.13'],
  ])('writes the number %s as %s', (n, text) => expect(pdfNumber(n)).toBe(text));

  it('writes colours, escapes and WinAnsi bytes as the content stream holds them', () => {
    expect(pdfColor(PDF_TEXT_COLOR)).toBe('0.106 0.102 0.141');
    expect([...toWinAnsi('€…→ñ✓')]).toEqual([128, 133, 62, 241, 63]);
    const w = new PdfWriter('T');
    w.drawText('Café (1)', 10, 20, 10, { align: 'right' });
    const body = latin1(w.build());
    expect(body).toContain('Tm (Caf\u00e9 \\(1\\)) Tj ET');
    expect(body).toContain(`1 0 0 1 ${pdfNumber(10 - w.textWidth('Café (1)', false, 10))} 764 Tm`);
  });

  it('measures with the published widths and fits a text that is too wide', () => {
    const w = new PdfWriter('T');
    expect(w.textWidth('Hola', false, 10)).toBeCloseTo(((722 + 556 + 222 + 556) * 10) / 1000);
    expect(w.textWidth('Hola', true, 10)).toBeCloseTo(((722 + 611 + 278 + 556) * 10) / 1000);
    const fitted = w.fitText('Chocolate amargo de Chalatenango', 60, 10);
    expect(fitted.endsWith('...')).toBe(true);
    expect(w.textWidth(fitted, false, 10)).toBeLessThanOrEqual(60);
    expect(w.fitText('Chocolate', 1, 10)).toBe('...');
    expect(w.wrapText('uno dos\n\nsupercalifragilístico', 20, 10)).toEqual(['uno', 'dos', '', 'supercalifragilístico']);
  });

  it('lists every image on every page and places the image objects after the last content stream', () => {
    const w = new PdfWriter('Fotos');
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
    expect(code128Values('1234')).toEqual([105, 12, 34, 82, 106]);
    const b = code128Values('7410000000011');
    expect(b[0]).toBe(104);
    expect(b).toHaveLength(13 + 3);
    expect(code128Modules('1234')).toHaveLength(11 * 4 + 13);
  });

  it.each([
    ['7501031311309', true],
    ['7410000000011', false],
    ['750103131130', false],
  ])('tells %s is a valid EAN-13: %s', (code, valid) => expect(isValidEan13(code)).toBe(valid));

  it('draws an EAN-13 in 95 modules with its guards and falls back to Code 128', () => {
    const m = ean13Modules('7501031311309');
    expect(m).toHaveLength(95);
    expect(m.slice(0, 3)).toEqual([true, false, true]);
    expect(m.slice(45, 50)).toEqual([false, true, false, true, false]);
    expect(barcodeModules('7410000000011')).toEqual(code128Modules('7410000000011'));
    expect(isBarcodeText('Piña')).toBe(false);
    expect(() => code128Modules('Piña')).toThrow('El código «Piña» tiene caracteres que no van en un código de barras');
  });
});

describe('product labels', () => {
  it.each([
    ['2.9', 2],
    ['-3', 0],
    ['800', 500],
  ])('makes the labels of the stock: on hand %s gives %i', (onHand, n) => {
    expect(buildLabels([product('Café', { onHand: parseDecimal(onHand) })], 'stock', null)).toHaveLength(n);
  });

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
    expect(latin1(empty)).toContain('/Count 1');
  });
});
