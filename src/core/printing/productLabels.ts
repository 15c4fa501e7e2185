// Price labels of products as a PDF: the name, the sale price with VAT, a barcode and its code,
// thirty to a letter sheet or one per page of a 50 × 25 mm roll.

import { decimalToCents, decimalToInteger, rescaleDecimal, type Decimal } from '../decimal/decimal';
import { formatCents } from '../money/moneyText';
import { barcodeModules, isBarcodeText } from './barcodes';
import { PdfWriter, type PdfColor } from './pdfWriter';

export type LabelLayout = 'letter30' | 'roll50x25';
export const LABEL_LAYOUTS: readonly { readonly code: LabelLayout; readonly label: string }[] = [
  { code: 'letter30', label: 'Hoja carta, 30 por hoja' },
  { code: 'roll50x25', label: 'Rollo de 50 × 25 mm' },
];

export type LabelCountMode = 'one' | 'stock' | 'fixed';
export const LABEL_COUNT_MODES: readonly { readonly code: LabelCountMode; readonly label: string }[] = [
  { code: 'one', label: 'Una' },
  { code: 'stock', label: 'Lo que hay en existencia' },
  { code: 'fixed', label: 'Un número' },
];

/** What a label needs of a product. */
export interface LabelProduct {
  readonly name: string;
  readonly barcodes: readonly string[];
  readonly internalCode: string | null;
  /** The sale price with VAT (the product's VAT-inclusive price); null without a price. */
  readonly priceWithVat: Decimal | null;
  /** On hand; null when none is known. */
  readonly onHand: Decimal | null;
}

export interface ProductLabel {
  readonly code: string;
  readonly name: string;
  readonly price: string;
}

export const MAX_LABELS_PER_PRODUCT = 500;

/** Rounded down and kept within 0 and 500; 0 when none. */
function countOf(value: Decimal | null): number {
  if (value === null) return 0;
  const floor = decimalToInteger(rescaleDecimal(value, 0, 'floor'));
  if (floor <= 0n) return 0;
  return floor >= BigInt(MAX_LABELS_PER_PRODUCT) ? MAX_LABELS_PER_PRODUCT : Number(floor);
}

/** The first barcode, then the internal code, that is a barcode text once trimmed; else "". */
export function labelCodeOf(product: LabelProduct): string {
  for (const c of [...product.barcodes, product.internalCode ?? '']) {
    const t = c.trim();
    if (isBarcodeText(t)) return t;
  }
  return '';
}

export function labelsPerProduct(product: LabelProduct, mode: LabelCountMode, typed: Decimal | null): number {
  if (mode === 'one') return 1;
  return countOf(mode === 'stock' ? product.onHand : typed);
}

export function buildLabels(products: readonly LabelProduct[], mode: LabelCountMode, typed: Decimal | null): ProductLabel[] {
  const out: ProductLabel[] = [];
  for (const p of products) {
    const label = { code: labelCodeOf(p), name: p.name, price: p.priceWithVat === null ? '' : formatCents(decimalToCents(p.priceWithVat)) };
    for (let i = labelsPerProduct(p, mode, typed); i > 0; i--) out.push(label);
  }
  return out;
}

const BAR_COLOR: PdfColor = Object.freeze({ red: 27, green: 26, blue: 36 });
const CODE_COLOR: PdfColor = Object.freeze({ red: 95, green: 92, blue: 110 });

export function drawLabel(w: PdfWriter, label: ProductLabel, x: number, y: number, width: number, height: number): void {
  const p = height < 72 ? 11 : 13;
  w.drawText(label.price, x + width - 6, y + 6, p, { bold: true, align: 'right' });
  const nameWidth = width - 12 - w.textWidth(label.price, true, p) - 6;
  const lines = w.wrapText(label.name, nameWidth, 7.5, true);
  if (lines[0] !== undefined) w.drawText(lines[0], x + 6, y + 6, 7.5, { bold: true });
  if (lines[1] !== undefined) {
    const second = lines.length > 2 ? w.fitText(`${lines[1]}…`, nameWidth, 7.5, true) : lines[1];
    w.drawText(second, x + 6, y + 14.5, 7.5, { bold: true });
  }
  if (label.code === '' || !isBarcodeText(label.code)) return;
  const modules = barcodeModules(label.code);
  // Thinner bars for a long code rather than bars past the label's edges (ten modules of quiet
  // zone on each side included).
  const module = Math.min(1.6, (width - 12) / (modules.length + 20));
  const barHeight = height - 39;
  const start = x + (width - module * modules.length) / 2;
  for (let i = 0; i < modules.length; ) {
    if (!modules[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < modules.length && modules[j]) j++;
    w.fillRect(BAR_COLOR, start + i * module, y + 25, (j - i) * module, barHeight);
    i = j;
  }
  // A code of wide letters gets a smaller size instead of running past the label.
  const codeSize = Math.min(6.5, (6.5 * (width - 12)) / w.textWidth(label.code, false, 6.5));
  w.drawText(label.code, x + width / 2, y + 25 + barHeight + 1.5, codeSize, { color: CODE_COLOR, align: 'center' });
}

export function labelsPdf(labels: readonly ProductLabel[], layout: LabelLayout): Uint8Array {
  if (layout === 'roll50x25') {
    const w = new PdfWriter('Etiquetas', 141.7, 70.9);
    for (const label of labels) {
      w.addPage();
      drawLabel(w, label, 0, 0, 141.7, 70.9);
    }
    return w.build();
  }
  const w = new PdfWriter('Etiquetas');
  labels.forEach((label, i) => {
    const s = i % 30;
    if (s === 0) w.addPage();
    drawLabel(w, label, (s % 3) * 198 + 13.5, Math.floor(s / 3) * 72 + 36, 189, 72);
  });
  return w.build();
}

/** The dialog's summary of what the PDF will hold. */
export function labelsSummary(labelCount: number, layout: LabelLayout, withoutCode: number): string {
  let first = `${labelCount} ${labelCount === 1 ? 'etiqueta' : 'etiquetas'}`;
  if (layout === 'letter30' && labelCount >= 1) {
    const sheets = Math.ceil(labelCount / 30);
    first += ` en ${sheets} ${sheets === 1 ? 'hoja' : 'hojas'}`;
  }
  const parts = [`${first}.`];
  if (withoutCode > 0) parts.push(`${withoutCode} sin código salen sin barras (póngales código de barras o código interno).`);
  parts.push('El precio es el de venta con IVA.');
  return parts.join(' ');
}
