// The opening inventory's table: what a business pastes or opens as CSV when it starts, read into
// one line per row with every problem of the row written on it. Nothing in the text stops the
// reading; the screen shows the lines and the load refuses any that is not ready.

import { readCsvRows, csvPlainLines } from '../contacts/csvFile';
import { parseDateText } from '../dates/dates';
import { type Decimal, tryParseDecimal } from '../decimal/decimal';
import { foldSearchText } from '../text/searchText';
import { defaultLocationId } from './quants';

export const OPENING_TEMPLATE_FILE = 'plantilla-inventario-inicial-torqa.csv';
/**
 * Stands as the one error of the one line returned when the header lacks either column, since no
 * row can be read without them.
 */
export const OPENING_COLUMNS_TEXT = 'El archivo necesita las columnas «producto» y «cantidad» (use la plantilla)';

/**
 * The product data that matching needs. The code and the barcodes are searched together, ahead of
 * the name.
 */
export interface OpeningProduct {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly barcodes: readonly string[];
  readonly cardCost: Decimal | null;
  readonly tracksInventory: boolean;
  readonly tracksLots: boolean;
}

/**
 * A warehouse cell may hold the name, the code or the establishment code; the nulls are skipped
 * when the lookup is built.
 */
export interface OpeningWarehouse {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly establishment: string | null;
}

export interface OpeningLocation {
  readonly id: string;
  readonly name: string;
  readonly warehouseId: string;
}

export interface OpeningInputs {
  readonly text: string;
  /** Those that keep stock first. */
  readonly products: readonly OpeningProduct[];
  readonly warehouses: readonly OpeningWarehouse[];
  /** Internal locations other than each warehouse's stock location. */
  readonly locations: readonly OpeningLocation[];
  /**
   * Used for rows whose warehouse cell is empty. When it is null those rows get an error asking
   * for a warehouse.
   */
  readonly defaultWarehouseId: string | null;
}

/**
 * One row as read. A row with problems is still returned with whatever could be resolved, so null
 * in a field can mean empty, refused or not applicable, and the errors tell which. An empty error
 * list means no problem was found.
 */
export interface OpeningLine {
  /** The header is line 1. */
  readonly lineNumber: number;
  /**
   * The trimmed cell, kept when no product matches so the row can still be recognised.
   */
  readonly productText: string;
  readonly productId: string | null;
  readonly productName: string | null;
  readonly warehouseId: string | null;
  readonly quantity: Decimal | null;
  /** Only above 0, to 8 places. */
  readonly cost: Decimal | null;
  readonly lotNumber: string | null;
  readonly expiry: string | null;
  /**
   * The product's own cost when it is above 0. It is carried beside the cost of the row and does
   * not fill in for a missing one here.
   */
  readonly cardCost: Decimal | null;
  readonly errors: readonly string[];
  readonly tracksLots: boolean;
  /** None for the warehouse's stock location. */
  readonly locationId: string | null;
  readonly locationName: string | null;
}

/**
 * Both sides of a lookup must go through this same folding, or texts that differ just in case or
 * accents would stop matching.
 */
const matchKey = (text: string): string => foldSearchText(text);

/** An amount as spreadsheets write it: "$1,234.50", "1.234,50", "0,45" and "1 200" all read. */
export function readOpeningNumber(cell: string): Decimal | null {
  let t = cell.trim().replaceAll('$', '').replace(/\s+/g, '');
  // Null stands for empty as well as unreadable, so the caller looks at the cell text to choose
  // between a missing and an invalid amount.
  if (t === '') return null;
  if (t.includes(',') && t.includes('.')) {
    // The separator that comes last is the decimal mark and the other one groups thousands:
    // 1.234,50 loses its point, then the comma becomes one, giving 1234.50.
    t = t.lastIndexOf('.') > t.lastIndexOf(',') ? t.replaceAll(',', '') : t.replaceAll('.', '').replaceAll(',', '.');
  } else if (t.includes(',')) {
    // A comma alone is taken as the decimal mark, so 1,000 is 1. With two commas, 1,234,567
    // becomes 1.234.567, which is no number.
    t = t.replaceAll(',', '.');
  }
  return tryParseDecimal(t);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dateText = (year: number, month: number, day: number): string => `${year}-${pad2(month)}-${pad2(day)}`;

/** An expiry as YYYY-MM-DD: stored form, DD/MM/AAAA, or MM/AAAA for the month's last day. */
export function readOpeningDate(cell: string): string | null {
  const t = cell.trim();
  if (t === '') return null;
  if (parseDateText(t.slice(0, 10)) !== null) return t;
  const full = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(t);
  if (full !== null) {
    const [day, month, year] = [Number(full[1]), Number(full[2]), Number(full[3])];
    // Setting the year on an existing date avoids Date.UTC, which moves years 0 to 99 into the
    // 1900s. The UTC methods keep the local time zone from shifting the day.
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    // Date rolls impossible days over instead of failing: 31/02/2026 becomes 3 March. Comparing
    // the parts with what was typed catches that.
    return d.getUTCMonth() + 1 === month && d.getUTCDate() === day && d.getUTCFullYear() === year ? dateText(year, month, day) : null;
  }
  const monthOnly = /^(\d{1,2})[/-](\d{4})$/.exec(t);
  if (monthOnly !== null) {
    const [month, year] = [Number(monthOnly[1]), Number(monthOnly[2])];
    // Must come before the date is built, because month 13 would roll into the next year without
    // an error.
    if (month < 1 || month > 12) return null;
    const last = new Date(0);
    // The month argument counts from 0, so the typed month points at the following one, and day 0
    // steps back to the last day of the typed month: 02/2028 gives day 0 of March, 29 February.
    last.setUTCFullYear(year, month, 0);
    return dateText(year, month, last.getUTCDate());
  }
  return null;
}

/** The template: header and three examples, CR LF between lines, none after the last. */
export function openingTemplateText(): string {
  return csvPlainLines([
    ['producto', 'bodega', 'cantidad', 'costo', 'lote', 'vence', 'ubicacion'],
    ['CAF-001', '', '24', '0.45', '', '', ''],
    ['7410000000035', 'Bodega M001', '120', '0.30', '', '', ''],
    ['Amoxicilina 500 mg', '', '50', '1.20', 'AMX-2611', '30/11/2026', ''],
  ]);
}

/**
 * Header names in folded form, without accents or capitals and with underscores for spaces. An
 * alias written in another way here would match no header.
 */
const ALIASES = {
  product: ['producto', 'codigo', 'product', 'codigo_de_barras', 'nombre'],
  warehouse: ['bodega', 'warehouse', 'sucursal'],
  quantity: ['cantidad', 'existencia', 'qty', 'quantity', 'contado'],
  cost: ['costo', 'costo_unitario', 'cost'],
  lot: ['lote', 'lot', 'numero_de_lote'],
  expiry: ['vence', 'vencimiento', 'fecha_de_vencimiento', 'expiry'],
  location: ['ubicacion', 'location', 'estante', 'ubicacion_interna'],
} as const;
type Meaning = keyof typeof ALIASES;

function columnsOf(header: readonly string[]): Record<Meaning, number> {
  const keys = header.map((h) => matchKey(h).replaceAll(' ', '_'));
  const out = {} as Record<Meaning, number>;
  for (const meaning of Object.keys(ALIASES) as Meaning[]) {
    const aliases: readonly string[] = ALIASES[meaning];
    // Searches the header from left to right, so the leftmost matching column wins and the order
    // of the aliases has no effect. A column that is not there gives -1.
    out[meaning] = keys.findIndex((k) => aliases.includes(k));
  }
  return out;
}

const COST_PLACES = 8;

/** The lines of the table; the single line of a header without product or quantity column. */
export function parseOpeningText(inputs: OpeningInputs): OpeningLine[] {
  const rows = readCsvRows(inputs.text);
  if (rows.length === 0) return [];
  const col = columnsOf(rows[0] as string[]);
  if (col.product < 0 || col.quantity < 0) {
    return [{ ...blankLine(1, ''), errors: [OPENING_COLUMNS_TEXT] }];
  }
  // Later candidates win a shared key, so each map keeps the last one set.
  const byCode = new Map<string, OpeningProduct>();
  // Kept apart from the codes so that a code wins when it equals the name of another product.
  const byName = new Map<string, OpeningProduct>();
  for (const p of inputs.products) {
    for (const c of [p.code ?? '', ...p.barcodes]) if (c.trim() !== '') byCode.set(matchKey(c), p);
    byName.set(matchKey(p.name), p);
  }
  const warehouseByKey = new Map<string, OpeningWarehouse>();
  for (const w of inputs.warehouses) {
    for (const t of [w.name, w.code ?? '', w.establishment ?? '']) {
      const k = matchKey(t);
      // The first warehouse to claim a key keeps it. The empty key is left out because it comes
      // from a missing code or establishment.
      if (k !== '' && !warehouseByKey.has(k)) warehouseByKey.set(k, w);
    }
  }
  const namesById = new Map(inputs.warehouses.map((w) => [w.id, w.name]));
  const locationByKey = new Map<string, OpeningLocation>();
  for (const l of inputs.locations) {
    // The warehouse is part of the key since two warehouses may each have a shelf of the same
    // name.
    const k = `${l.warehouseId}|${matchKey(l.name)}`;
    // The stock location is left out because lines express it as a null location.
    if (!locationByKey.has(k) && l.id !== defaultLocationId(l.warehouseId)) locationByKey.set(k, l);
  }
  // The line number where each combination of product, warehouse, location and lot was last met.
  const seen = new Map<string, number>();
  const lines: OpeningLine[] = [];
  rows.slice(1).forEach((row, index) => {
    // A column missing from the header and a row that is too short both read as an empty cell, so
    // the checks below need no case for either.
    const cell = (i: number): string => (i < 0 ? '' : (row[i] ?? '').trim());
    if (row.every((c) => c.trim() === '')) return;
    const lineNumber = index + 2;
    const errors: string[] = [];
    const productText = cell(col.product);
    let product: OpeningProduct | null = null;
    if (productText === '') errors.push('Falta el producto');
    else {
      const k = matchKey(productText);
      product = byCode.get(k) ?? byName.get(k) ?? null;
      if (product === null) errors.push(`No hay un producto con el código, código de barras o nombre «${productText}»`);
      else if (!product.tracksInventory) errors.push(`«${product.name}» no lleva inventario (márquelo en la ficha del producto)`);
    }
    const warehouseText = cell(col.warehouse);
    let warehouseId: string | null = null;
    if (warehouseText !== '') {
      // A warehouse that was typed but not found stays null. The default does not step in, as that
      // would put the stock somewhere the row did not ask for.
      warehouseId = warehouseByKey.get(matchKey(warehouseText))?.id ?? null;
      if (warehouseId === null) errors.push(`No hay una bodega «${warehouseText}»`);
    } else {
      warehouseId = inputs.defaultWarehouseId;
      if (warehouseId === null) errors.push('Elija la bodega (no hay bodega de esta sucursal)');
    }
    const quantityText = cell(col.quantity);
    const readQuantity = readOpeningNumber(quantityText);
    const quantity = readQuantity !== null && readQuantity.sign > 0 ? readQuantity : null;
    if (quantityText === '') errors.push('Falta la cantidad');
    else if (quantity === null) errors.push(`Cantidad no válida: «${quantityText}» (un número mayor que cero)`);
    const costText = cell(col.cost);
    const readCost = readOpeningNumber(costText);
    // A cost of 0 passes without an error but is stored below as null, the same as an empty cell.
    if (costText !== '' && (readCost === null || readCost.sign < 0)) errors.push(`Costo no válido: «${costText}»`);
    const expiryText = cell(col.expiry);
    const expiry = readOpeningDate(expiryText);
    // Checked whether or not the product has lots, so a bad date is reported even where the expiry
    // would be dropped.
    if (expiryText !== '' && expiry === null) errors.push(`Vencimiento no válido: «${expiryText}» (AAAA-MM-DD, DD/MM/AAAA o MM/AAAA)`);
    const lotText = cell(col.lot);
    const tracksLots = product?.tracksLots === true;
    if (product !== null && tracksLots && lotText === '') errors.push(`«${product.name}» lleva lotes: escriba el lote`);
    const locationText = cell(col.location);
    const mainLocation = locationText === '' || matchKey(locationText) === 'existencias';
    let location: OpeningLocation | null = null;
    // Without a warehouse there is nowhere to look, and the row already carries the warehouse
    // error.
    if (!mainLocation && warehouseId !== null) {
      location = locationByKey.get(`${warehouseId}|${matchKey(locationText)}`) ?? null;
      if (location === null) {
        errors.push(`La bodega «${namesById.get(warehouseId) ?? warehouseId}» no tiene la ubicación «${locationText}» (créela en Inventario → Configuración → Ubicaciones)`);
      }
    }
    if (product !== null && warehouseId !== null) {
      // The question mark keeps a location that was not found from counting as the stock location,
      // while two rows with the same unknown name still repeat each other.
      const where = mainLocation ? '' : location === null ? `?${matchKey(locationText)}` : location.id;
      const key = `${product.id}|${warehouseId}|${where}|${matchKey(lotText)}`;
      const before = seen.get(key);
      if (before !== undefined) errors.push(`Repite la línea ${before} (mismo producto, bodega, ubicación y lote)`);
      seen.set(key, lineNumber);
    }
    const cardCost = product?.cardCost !== null && product?.cardCost !== undefined && product.cardCost.sign > 0 ? product.cardCost : null;
    lines.push({
      lineNumber,
      productText,
      productId: product?.id ?? null,
      productName: product?.name ?? null,
      warehouseId,
      quantity,
      cost: readCost !== null && readCost.sign > 0 ? readCost.round(COST_PLACES) : null,
      lotNumber: tracksLots && lotText !== '' ? lotText : null,
      expiry: tracksLots ? expiry : null,
      cardCost,
      errors,
      tracksLots,
      locationId: location?.id ?? null,
      locationName: location?.name ?? null,
    });
  });
  return lines;
}

/**
 * A line with nothing resolved, the base for the header error, which then replaces the empty error
 * list.
 */
function blankLine(lineNumber: number, productText: string): OpeningLine {
  return {
    lineNumber,
    productText,
    productId: null,
    productName: null,
    warehouseId: null,
    quantity: null,
    cost: null,
    lotNumber: null,
    expiry: null,
    cardCost: null,
    errors: [],
    tracksLots: false,
    locationId: null,
    locationName: null,
  };
}
