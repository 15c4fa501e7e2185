// The product CSV file: one format for the template, the imported file and the products list's
// export meant to be imported again. Every data row becomes a product draft with its errors;
// applying the ready rows is the host's.

import { csvDocument, csvLines, csvPlainLines, csvRows, restoreDefusedCell } from '../contacts/csvFile';
import { searchKey } from '../contacts/contactText';
import { decimalToCents, tryParseDecimal, trimTrailingZeros, type Decimal } from '../decimal/decimal';
import { formatCents } from '../money/moneyText';
import { CAT014_UNITS, DEFAULT_UNIT_CODE, unitNameForCode } from '../pricing/cat014';
import { validateProductDraft, type ProductDraft } from '../pricing/productDraft';
import { findUnitForCode, type UnitOfMeasure } from '../pricing/units';

/** The columns in their canonical order (template and export header). */
export const PRODUCT_CSV_COLUMNS = [
  'nombre',
  'codigo',
  'codigos_de_barras',
  'categoria',
  'precio',
  'precio_incluye_iva',
  'iva',
  'unidad',
  'tipo',
  'lleva_inventario',
  'activo',
  'costo',
  'unidad_compra',
] as const;
export type ProductCsvColumn = (typeof PRODUCT_CSV_COLUMNS)[number];

/** One parsed data row. */
export interface ProductImportRow {
  /** The row's position in the file, the header being 1 (blank rows count). */
  readonly line: number;
  readonly draft: ProductDraft;
  /** Reading errors first, then the field rules' messages; empty when the row is ready. */
  readonly errors: readonly string[];
  /** Columns whose cell is not empty: an existing product is updated only in these. */
  readonly present: ReadonlySet<ProductCsvColumn>;
}

export const MISSING_NAME_COLUMN_TEXT = 'Falta la columna «nombre» (descargue la plantilla)';

const YES_WORDS: ReadonlySet<string> = new Set(['si', 's', 'x', '1', 'true', 'verdadero', 'yes']);
const NO_WORDS: ReadonlySet<string> = new Set(['no', 'n', '0', 'false', 'falso']);

/** Lower case, Spanish accents folded, blanks collapsed, trimmed. */
const normalized = (text: string): string => searchKey(text);

function yesNo(text: string): boolean | null {
  const w = normalized(text);
  if (YES_WORDS.has(w)) return true;
  if (NO_WORDS.has(w)) return false;
  return null;
}

/** The draft of a row before its cells are read: every default of the format. */
function emptyDraft(): ProductDraft {
  return {
    id: null,
    name: '',
    code: '',
    barcodes: [],
    itemType: '1',
    unitCode: DEFAULT_UNIT_CODE,
    price: null,
    priceIncludesVat: true,
    tax: 'gravada',
    category: '',
    active: true,
    trackInventory: false,
    cost: null,
    costMethod: 'average',
    categoryId: null,
    saleUnitId: null,
    purchaseUnitId: null,
    suppliers: [],
    variantAttributes: {},
    trackLots: false,
    expiryAlertDays: null,
    expiryBlock: false,
    specialContribution: false,
  };
}

const TAX_WORDS: ReadonlyMap<string, string> = new Map([
  ['', 'gravada'],
  ['gravado', 'gravada'],
  ['gravada', 'gravada'],
  ['si', 'gravada'],
  ['con iva', 'gravada'],
  ['lleva iva', 'gravada'],
  ['iva', 'gravada'],
  ['exento', 'exenta'],
  ['exenta', 'exenta'],
  ['no sujeto', 'no_sujeta'],
  ['no sujeta', 'no_sujeta'],
  ['no gravado', 'no_gravado'],
  ['no gravada', 'no_gravado'],
  ['propina', 'no_gravado'],
]);

/** The tax class a word names ("_" read as a blank); null for an unknown word. */
export function parseTaxWord(text: string): string | null {
  return TAX_WORDS.get(normalized(text.replaceAll('_', ' '))) ?? null;
}

/** "1" product, "2" service, "3" both; null for an unknown word. */
export function parseItemTypeWord(text: string): string | null {
  const w = normalized(text);
  if (w === '' || w === '1' || w.startsWith('producto') || w.startsWith('bien')) return '1';
  if (w === '2' || w.startsWith('servicio')) return '2';
  if (w === '3' || w.startsWith('ambos')) return '3';
  return null;
}

const UNIT_ABBREVIATIONS: ReadonlyMap<string, string> = new Map([
  ['servicio', '59'],
  ['unidades', '59'],
  ['und', '59'],
  ['u', '59'],
  ['lb', '36'],
  ['libras', '36'],
  ['kg', '34'],
  ['kilo', '34'],
  ['kilos', '34'],
  ['l', '23'],
  ['lt', '23'],
  ['litros', '23'],
]);

/** The CAT-014 code a word names: a code, a unit's name or a usual abbreviation; null otherwise. */
export function unitCodeFromWord(text: string): string | null {
  const w = normalized(text);
  if (w === '') return DEFAULT_UNIT_CODE;
  if (CAT014_UNITS.has(w)) return w;
  for (const [code, name] of CAT014_UNITS) if (normalized(name) === w) return code;
  return UNIT_ABBREVIATIONS.get(w) ?? null;
}

/** The first unit whose name or code, normalised, is the text; null for an empty text. */
export function findUnitByNameOrCode(units: readonly UnitOfMeasure[], text: string): UnitOfMeasure | null {
  const w = normalized(text);
  if (w === '') return null;
  return units.find((u) => normalized(u.name) === w || (u.code !== null && u.code !== '' && normalized(u.code) === w)) ?? null;
}

// A plain decimal only: an exponent would let a short cell stand for an enormous number.
const PLAIN_AMOUNT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** An amount cell: "$" and blanks dropped, a comma read as the decimal point; null when it does not read. */
function amountOf(cleaned: string): Decimal | null {
  const text = cleaned.replaceAll(',', '.');
  return PLAIN_AMOUNT.test(text) ? tryParseDecimal(text) : null;
}

function headerName(cell: string): string {
  return normalized(cell).replaceAll(' ', '_');
}

/** Every row of a product CSV text; reading never fails, a row's problems are its errors. */
export function parseProductCsv(text: string, unitList: readonly UnitOfMeasure[]): ProductImportRow[] {
  return [...productCsvRows(text, unitList)];
}

/** The rows of `parseProductCsv` one at a time, so that a long file can be read in slices. */
export function* productCsvRows(text: string, unitList: readonly UnitOfMeasure[]): Generator<ProductImportRow> {
  const rows = csvRows(text);
  const first = rows.next();
  if (first.done === true) return;
  const header = first.value.cells.map(headerName);
  const position = new Map<ProductCsvColumn, number>();
  for (const column of PRODUCT_CSV_COLUMNS) {
    const at = header.indexOf(column);
    if (at >= 0) position.set(column, at);
  }
  if (!position.has('nombre')) {
    yield { line: 1, draft: validateProductDraft(emptyDraft()).draft, errors: [MISSING_NAME_COLUMN_TEXT], present: new Set() };
    return;
  }
  const units = new Map(unitList.map((u) => [u.id, u]));
  let line = 1;
  for (const { cells } of rows) {
    line++;
    if (cells.every((c) => c.trim() === '')) continue;
    const cell = (column: ProductCsvColumn): string => {
      const at = position.get(column);
      const raw = at === undefined ? undefined : cells[at];
      return raw === undefined ? '' : restoreDefusedCell(raw.trim()).trim();
    };
    yield rowOfCells(line, cell, unitList, units);
  }
}

function rowOfCells(
  line: number,
  cell: (column: ProductCsvColumn) => string,
  unitList: readonly UnitOfMeasure[],
  units: ReadonlyMap<string, UnitOfMeasure>,
): ProductImportRow {
  const errors: string[] = [];

  const priceCell = cell('precio').replace(/[$\s]/g, '');
  let price: Decimal | null = null;
  if (priceCell !== '') {
    price = amountOf(priceCell);
    if (price === null) errors.push(`Precio no válido: «${priceCell}» (use 1.50)`);
  }

  const includesCell = cell('precio_incluye_iva');
  let priceIncludesVat = true;
  if (includesCell !== '') {
    const word = yesNo(includesCell);
    if (word === null) errors.push('«precio_incluye_iva» debe ser si o no');
    else priceIncludesVat = word;
  }

  const taxCell = cell('iva');
  const parsedTax = parseTaxWord(taxCell);
  if (parsedTax === null) errors.push(`IVA no válido: «${taxCell}» (gravado, exento, no sujeto o no gravado)`);
  const tax = parsedTax ?? 'gravada';

  const unitCell = cell('unidad');
  let unitCode = DEFAULT_UNIT_CODE;
  let saleUnitId: string | null = null;
  const companyUnit = findUnitByNameOrCode(unitList, unitCell);
  if (companyUnit !== null) {
    unitCode = companyUnit.cat014;
    saleUnitId = companyUnit.id;
  } else {
    const code = unitCodeFromWord(unitCell);
    if (code === null) errors.push(`Unidad desconocida: «${unitCell}» (p. ej. Unidad, Libra, Kilogramo, Litro, Caja de 12)`);
    else {
      unitCode = code;
      saleUnitId = findUnitForCode(units, code)?.id ?? null;
    }
  }

  const purchaseCell = cell('unidad_compra');
  let purchaseUnitId: string | null = null;
  if (purchaseCell !== '' && unitList.length > 0) {
    const purchase = findUnitByNameOrCode(unitList, purchaseCell);
    const sale = saleUnitId === null ? undefined : units.get(saleUnitId);
    if (purchase === null) errors.push(`Unidad de compra desconocida: «${purchaseCell}» (créela en Unidades de medida)`);
    else if (sale !== undefined && purchase.category !== sale.category) {
      errors.push(`La unidad de compra «${purchase.name}» no se convierte a «${sale.name}» (otro tipo de unidad)`);
    } else purchaseUnitId = purchase.id;
  }

  const costCell = cell('costo').replace(/[$\s]/g, '');
  let cost: Decimal | null = null;
  if (costCell !== '') {
    cost = amountOf(costCell);
    if (cost === null) errors.push(`Costo no válido: «${costCell}» (use 0.75)`);
  }

  const typeCell = cell('tipo');
  const parsedType = parseItemTypeWord(typeCell);
  if (parsedType === null) errors.push(`Tipo no válido: «${typeCell}» (producto o servicio)`);

  const draft: ProductDraft = {
    ...emptyDraft(),
    name: cell('nombre'),
    code: cell('codigo'),
    barcodes: cell('codigos_de_barras')
      .split(/[|\s]+/)
      .filter((b) => b !== ''),
    itemType: parsedType ?? '1',
    unitCode,
    price,
    priceIncludesVat,
    tax,
    category: cell('categoria'),
    active: yesNo(cell('activo')) ?? true,
    trackInventory: yesNo(cell('lleva_inventario')) ?? false,
    cost,
    saleUnitId,
    purchaseUnitId,
  };
  const check = validateProductDraft(draft);
  for (const message of Object.values(check.errors)) if (message !== undefined) errors.push(message);
  const present = new Set(PRODUCT_CSV_COLUMNS.filter((c) => cell(c) !== ''));
  return { line, draft: check.draft, errors, present };
}

const LONG_TAX_LABELS: ReadonlyMap<string, string> = new Map([
  ['exenta', 'Exento de IVA'],
  ['no_sujeta', 'No sujeto a IVA'],
  ['no_gravado', 'No gravado (propina u otro cargo)'],
]);

const money = (value: Decimal): string => formatCents(decimalToCents(value));

/** What the preview shows of a row. */
export interface ProductImportRowView {
  readonly errors: readonly string[];
  readonly line: number;
  readonly ready: boolean;
  readonly summary: string;
  readonly name: string;
}

export function summarizeProductImportRow(row: ProductImportRow, units: ReadonlyMap<string, UnitOfMeasure>): ProductImportRowView {
  const d = row.draft;
  const parts: string[] = [];
  if (d.code !== '') parts.push(d.code);
  if (d.price !== null) {
    const label = d.tax === 'gravada' ? (d.priceIncludesVat ? 'con IVA' : 'sin IVA') : (LONG_TAX_LABELS.get(d.tax) ?? d.tax);
    parts.push(`${money(d.price)} ${label}`);
  }
  const saleUnit = d.saleUnitId === null ? undefined : units.get(d.saleUnitId);
  parts.push(saleUnit?.name ?? unitNameForCode(d.unitCode));
  const purchaseUnit = d.purchaseUnitId === null ? undefined : units.get(d.purchaseUnitId);
  if (purchaseUnit !== undefined) parts.push(`se compra por ${purchaseUnit.name}`);
  if (d.cost !== null) parts.push(`costo ${money(d.cost)}`);
  if (d.category !== '') parts.push(d.category);
  return { errors: row.errors, line: row.line, ready: row.errors.length === 0, summary: parts.join(' · '), name: d.name };
}

const TEMPLATE_ROWS: readonly (readonly string[])[] = [
  ['Café americano', 'CAF-001', '7410000000011|7410000000028', 'Bebidas / Calientes', '1.50', 'si', 'gravado', 'Unidad', 'producto', 'no', 'si', '0.45', ''],
  ['Corte de cabello', 'SRV-001', '', 'Servicios', '8.00', 'si', 'gravado', 'Unidad', 'servicio', 'no', 'si', '', ''],
  ['Libra de frijol', 'GRA-010', '', 'Granos', '1.10', 'si', 'exento', 'Libra', 'producto', 'si', 'si', '0.80', 'Quintal'],
  ['Agua 600 ml', 'BEB-020', '7410000000035', 'Bebidas / Frías', '0.60', 'si', 'gravado', 'Unidad', 'producto', 'si', 'si', '0.30', 'Caja de 24'],
];

/** The template: the header and four sample rows, CR LF between them and none after the last. */
export function productCsvTemplate(): string {
  return csvPlainLines([PRODUCT_CSV_COLUMNS, ...TEMPLATE_ROWS]);
}

export const PRODUCT_IMPORT_TITLE = 'Importar productos';
export const PRODUCT_IMPORT_INSTRUCTIONS: readonly string[] = [
  '1. Descargue la plantilla y llénela en Excel o LibreOffice (una fila por producto; solo «nombre» es obligatorio). La categoría puede ir con su árbol («Bebidas / Calientes»: las que no existen se crean); la unidad y la unidad de compra son nombres de Unidades de medida (Unidad, Libra, Caja de 12…); el costo va sin IVA.',
  '2. Guárdela como CSV y ábrala aquí (o pegue el contenido).',
  '3. Revise la vista previa e importe. Si el código ya existe, el producto se actualiza (solo lo que trae el archivo).',
];
export const PRODUCT_TEMPLATE_FILE_NAME = 'plantilla-productos-torqa.csv';
export const PRODUCT_NOUNS = { one: 'producto', many: 'productos' } as const;

/** A price or cost cell: 8 decimals at most, plain notation, no trailing zeros; empty for none. */
function amountCell(value: Decimal | null): string {
  return value === null ? '' : trimTrailingZeros(value);
}

const yesNoCell = (value: boolean): string => (value ? 'si' : 'no');

const TAX_CELLS: ReadonlyMap<string, string> = new Map([
  ['exenta', 'exento'],
  ['no_sujeta', 'no sujeto'],
  ['no_gravado', 'no gravado'],
]);

/** The header line of the export, with its byte order mark and line end. */
export function productCsvHeader(): string {
  return csvDocument(PRODUCT_CSV_COLUMNS, []);
}

/** The export cells of a draft, in column order, before quoting. */
function productCsvCells(draft: ProductDraft, categoryLabel: (draft: ProductDraft) => string, units: ReadonlyMap<string, UnitOfMeasure>): string[] {
  const saleUnit = draft.saleUnitId === null ? undefined : units.get(draft.saleUnitId);
  const purchaseUnit = draft.purchaseUnitId === null ? undefined : units.get(draft.purchaseUnitId);
  const cells = [
    draft.name,
    draft.code,
    draft.barcodes.join('|'),
    categoryLabel(draft),
    amountCell(draft.price),
    yesNoCell(draft.priceIncludesVat),
    TAX_CELLS.get(draft.tax) ?? 'gravado',
    saleUnit?.name ?? CAT014_UNITS.get(draft.unitCode) ?? draft.unitCode,
    draft.itemType === '2' ? 'servicio' : draft.itemType === '3' ? 'ambos' : 'producto',
    yesNoCell(draft.trackInventory),
    yesNoCell(draft.active),
    amountCell(draft.cost),
    purchaseUnit?.name ?? '',
  ];
  return cells;
}

/** The export lines of these drafts, in their order, each quoted and ended by CR LF. */
export function productCsvLines(
  drafts: readonly ProductDraft[],
  categoryLabel: (draft: ProductDraft) => string,
  units: ReadonlyMap<string, UnitOfMeasure>,
): string {
  return csvLines(drafts.map((d) => productCsvCells(d, categoryLabel, units)));
}

/** The whole file of these drafts, in their order. */
export function productsToImportCsv(
  drafts: readonly ProductDraft[],
  categoryLabel: (draft: ProductDraft) => string,
  units: ReadonlyMap<string, UnitOfMeasure>,
): string {
  return csvDocument(PRODUCT_CSV_COLUMNS, drafts.map((d) => productCsvCells(d, categoryLabel, units)));
}

/** "Listo: 1 producto nuevo y 3 actualizados. …" */
export function productImportResultText(created: number, updated: number): string {
  const made = created === 1 ? 'producto nuevo' : 'productos nuevos';
  const changed = updated === 1 ? 'actualizado' : 'actualizados';
  return `Listo: ${created} ${made} y ${updated} ${changed}. Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).`;
}
