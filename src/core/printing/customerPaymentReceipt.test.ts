/*
 * Checks payment receipts by producing real PDFs and reading their words and positions back
 * through the PDF tools. Most cases build a receipt from shared defaults, render it for a paper
 * width and pass the bytes to readBack(), which also insists on a single page with no word outside
 * it. The assertions then look at the text without blanks, to prove nothing was lost in wrapping,
 * and at word coordinates, to prove alignment. The last case drives the ticket writer directly to
 * isolate one two-column row.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { pdfTools, unbrokenText, wordsOutside } from '../../../test/support/pdfTools';
import { formatCents } from '../money/moneyText';
import { customerPaymentReceiptPdf, type CustomerPaymentReceipt } from './customerPaymentReceipt';
import { PdfTicketWriter } from './pdfTicketWriter';
import { PaperWidth } from './printProfile';

const tools = pdfTools();
// The tools are shared by all cases in the file, so they are removed once, after the last one.
afterAll(() => tools.remove());

/**
 * The changes are spread last, so a case names just the fields it cares about and overrides the
 * defaults.
 */
function receipt(changes: Partial<CustomerPaymentReceipt> = {}): CustomerPaymentReceipt {
  return {
    number: 'ABN-0001',
    customerName: 'Ferretería El Clavo',
    amountCents: 1234,
    methodLabel: 'Transferencia',
    reference: null,
    paidAt: Date.UTC(2026, 2, 10, 20, 30),
    receivedBy: 'Ana',
    emitterName: 'Tienda Sol',
    emitterNit: '06142901901011',
    testEnvironment: false,
    builtAt: Date.UTC(2026, 2, 10, 20, 31),
    lines: [],
    balanceAfterCents: 0,
    reprint: false,
    ...changes,
  };
}

/** The one page read back: its words inside it, and its text without blanks. */
function readBack(name: string, bytes: Uint8Array) {
  // Everything after the first page lands in "more", which must be empty: the receipt is one long
  // page however many lines it has.
  const [page, ...more] = tools.pages(name, bytes);
  expect(more).toEqual([]);
  if (page === undefined) throw new Error('sin página');
  expect(wordsOutside(page)).toEqual([]);
  return { page, text: unbrokenText(page) };
}

describe('the payment receipt as a PDF', () => {
  // What a payment on account of a shop with many open documents settles: 300 long labels.
  const lines = Array.from({ length: 300 }, (_, i) => ({
    label: `FCF DTE-01-M001P001-${String(i + 1).padStart(15, '0')} del 10/03/2026 Sucursal Centro`,
    amountCents: 100 + i,
  }));

  it.each([
    { paper: PaperWidth.mm58, mm: 58 },
    { paper: PaperWidth.mm80, mm: 80 },
  ])('keeps every word of 300 long lines at $mm mm, each row beside its amount', ({ paper }) => {
    const { page, text } = readBack(`abono-${paper.code}.pdf`, customerPaymentReceiptPdf(receipt({ lines }), paper));
    // The paper code is used as millimetres and converted to points, 72 to the inch of 25.4 mm, so
    // 58 mm is about 164.4 points.
    expect(page.width).toBeCloseTo((paper.code * 72) / 25.4, 1);
    // Blanks are stripped from the label because the text read back has none. Finding the amount
    // directly after it shows that the pair stayed together.
    for (const line of lines) expect(text).toContain(`${line.label.replaceAll(' ', '')}${formatCents(line.amountCents)}`);
    expect(text).not.toContain('...');
    // Each amount stands flush right, on the row of its label's last line.
    const amounts = page.words.filter((w) => /^\$[1-3]\.\d\d$/.test(w.text));
    // Amounts run from $1.00 to $3.99, one per line, and all fit the pattern above.
    expect(amounts).toHaveLength(300);
    for (const amount of amounts) {
      // The right edge of each amount must lie within a point of the 8-point margin.
      expect(page.width - 8 - amount.xMax).toBeLessThan(1);
      expect(page.words.some((w) => w !== amount && w.text === 'Centro' && Math.abs(w.yMin - amount.yMin) < 0.5)).toBe(true);
    }
  });

  it('cuts a word wider than the paper, on the left and on the right, and keeps it whole to a reader', () => {
    const name = 'Distribuidoraindustrialdematerialesdeconstrucción';
    const reference = 'TRX-00000000000000000000000000000000000000001234';
    const { text } = readBack(
      'abono-ancho.pdf',
      customerPaymentReceiptPdf(receipt({ customerName: name, reference, lines: [{ label: name, amountCents: 999_999_99 }] }), PaperWidth.mm58),
    );
    // Finding the name unbroken shows that the pieces cut for the paper join up again without a
    // lost or added character.
    expect(text).toContain(`Cliente:${name}`);
    expect(text).toContain(`Referencia:${reference}`);
    expect(text).toContain(`${name}$999,999.99`);
  });

  it('puts a right text that leaves the left too little room under the left one', () => {
    const w = new PdfTicketWriter('Fila', PaperWidth.mm58);
    w.twoColumns('Recibió:', 'María de los Ángeles Hernández Portillo');
    const { page } = readBack('fila.pdf', w.finish());
    const label = page.words.find((x) => x.text === 'Recibió:');
    const last = page.words.find((x) => x.text === 'Portillo');
    // Vertical positions grow downwards, so the right text must start below the bottom of the
    // label. The Infinity fallback makes the check fail if the label was not found.
    expect(last?.yMin).toBeGreaterThan(label?.yMax ?? Infinity);
    expect(page.width - 8 - (last?.xMax ?? 0)).toBeLessThan(1);
  });
});
