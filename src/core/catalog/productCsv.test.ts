/*
 * Exercises the product CSV format in both directions: text to drafts with their errors, and
 * drafts back to text. Most cases feed one header and one data line through a helper and look at
 * the single row that comes out, with a small fixed list of company units to match against. The
 * error texts are compared word for word, so rewording a message breaks these tests. The export
 * cases feed the written text back into the parser, which ties the two directions together.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { draftFromProduct } from '../pricing/productDraft';
import type { UnitOfMeasure } from '../pricing/units';
import { parseProductCsv, productCsvTemplate, productsToImportCsv, summarizeProductImportRow, MISSING_NAME_COLUMN_TEXT } from './productCsv';

/**
 * The factor is the same for every unit, since the parser compares only categories and never
 * converts a quantity.
 */
const unit = (id: string, name: string, category: string, cat014: string, code: string | null = null): UnitOfMeasure => ({
  id, name, code, category, factor: parseDecimal('1'), cat014, rounding: 2, active: true, builtin: false,
});
const UNITS = [
  unit('u-unit', 'Unidad', 'unit', '59'),
  unit('u-kilo', 'Kilogramo', 'weight', '34'),
  unit('u-lb', 'Libra', 'weight', '36'),
  unit('u-qq', 'Quintal', 'weight', '99'),
  unit('u-lt', 'Litro', 'volume', '23'),
  unit('u-box', 'Caja de 24', 'unit', '59'),
];
/**
 * A blank data line would yield no row and fail here, while a header without "nombre" still yields
 * one row, the error row.
 */
const one = (header: string, line: string, units = UNITS) => {
  const rows = parseProductCsv(`${header}\r\n${line}`, units);
  expect(rows).toHaveLength(1);
  return rows[0]!;
};

describe('productCsvTemplate', () => {
  it('is the header and four rows joined by CR LF, without a final line break', () => {
    const text = productCsvTemplate();
    const lines = text.split('\r\n');
    expect(lines[0]).toBe('nombre,codigo,codigos_de_barras,categoria,precio,precio_incluye_iva,iva,unidad,tipo,lleva_inventario,activo,costo,unidad_compra');
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe('Agua 600 ml,BEB-020,7410000000035,Bebidas / Frías,0.60,si,gravado,Unidad,producto,si,si,0.30,Caja de 24');
    expect(text.endsWith('\n')).toBe(false);
    const rows = parseProductCsv(text, UNITS);
    expect(rows.map((r) => r.errors)).toEqual([[], [], [], []]);
    // Frijol sells by Libra and is bought by Quintal; both are weights, so the purchase unit is
    // kept.
    expect(rows[2]?.draft.purchaseUnitId).toBe('u-qq');
  });
});

describe('parseProductCsv', () => {
  it('reads a ";" header with ";", a tie with ","', () => {
    // With ";" as separator the unquoted 1,50 stays one cell, and its comma is then read as the
    // decimal point.
    expect(one('Nombre;Precio', 'Pan;1,50').draft.price?.toString()).toBe(parseDecimal('1.5').toString());
    // One of each separator: the comma wins, so "precio;x" is an unknown column and is ignored.
    expect(one('nombre,precio;x', 'Pan,2').draft.name).toBe('Pan');
  });

  it.each([
    ['$ 1.50', '1.5', []],
    ['1,50', '1.5', []],
    ['1.234,50', null, ['Precio no válido: «1.234,50» (use 1.50)']],
    ['1e999', null, ['Precio no válido: «1e999» (use 1.50)']],
  ])('price %s', (cell, price, errors) => {
    // A cell with a comma is quoted, or it would split into two cells. "1.234,50" becomes
    // "1.234.50", whose two points fail the plain amount pattern, as does the exponent of "1e999".
    const row = one('nombre,precio', `Pan,${cell.includes(',') ? `"${cell}"` : cell}`);
    expect(row.draft.price === null ? null : decimalText(row.draft.price)).toBe(price);
    expect(row.errors).toEqual(errors);
  });

  it('matches units by company unit, CAT-014 word and abbreviation', () => {
    // No company unit is called "kg"; the abbreviation gives code 34, which leads back to the
    // company's Kilogramo.
    expect(one('nombre,unidad', 'Queso,kg').draft.saleUnitId).toBe('u-kilo');
    expect(one('nombre,unidad', 'Agua,Caja de 24').draft).toMatchObject({ saleUnitId: 'u-box', unitCode: '59' });
    expect(one('nombre,unidad', 'Bolsa,bolsa').errors).toEqual(['Unidad desconocida: «bolsa» (p. ej. Unidad, Libra, Kilogramo, Litro, Caja de 12)']);
    expect(one('nombre,unidad,unidad_compra', 'Frijol,Libra,Litro').errors).toEqual([
      'La unidad de compra «Litro» no se convierte a «Libra» (otro tipo de unidad)',
    ]);
    // Without company units the purchase unit is not checked at all, so even an unmatched name
    // gives no error.
    expect(one('nombre,unidad_compra', 'Frijol,Quintal', []).errors).toEqual([]);
  });

  it('reads words with their defaults', () => {
    const row = one('nombre,iva,tipo,lleva_inventario,activo,precio_incluye_iva', 'Corte,no_sujeta,Servicios,quizá,quizá,quizá');
    // An unreadable yes/no word falls back silently to the default for stock and active; only the
    // VAT column reports it.
    expect(row.draft).toMatchObject({ tax: 'no_sujeta', itemType: '2', trackInventory: false, active: true, priceIncludesVat: true });
    expect(row.errors).toEqual(['«precio_incluye_iva» debe ser si o no']);
    // Barcodes split on bars and blanks alike, and the empty piece after the last bar is dropped.
    expect(one('nombre,codigos_de_barras', 'Pan,"111| 222 |"').draft.barcodes).toEqual(['111', '222']);
  });

  it('gives one error row without a name column, and counts blank lines', () => {
    expect(parseProductCsv('codigo\r\nA-1', UNITS).map((r) => [r.line, r.errors])).toEqual([[1, [MISSING_NAME_COLUMN_TEXT]]]);
    const rows = parseProductCsv('nombre\r\nPan\r\n\r\nLeche\r\n', UNITS);
    expect(rows.map((r) => r.line)).toEqual([2, 4]);
  });

  it('previews a row', () => {
    const row = one('nombre,codigo,precio,costo,categoria,unidad,unidad_compra', 'Frijol,GRA-1,1.1,0.8,Granos,Libra,Quintal');
    expect(summarizeProductImportRow(row, new Map(UNITS.map((u) => [u.id, u]))).summary).toBe('GRA-1 · $1.10 con IVA · Libra · se compra por Quintal · costo $0.80 · Granos');
  });
});

describe('productsToImportCsv', () => {
  it('writes a BOM, an unquoted header and quoted cells, defusing formulas but not numbers', () => {
    const base = one('nombre', 'x').draft;
    // With an empty unit map, the unit cell falls back to the CAT-014 name of code 59.
    const text = productsToImportCsv([{ ...base, name: '=x "y"', code: '-5', price: parseDecimal('1.50') }], (d) => d.category, new Map());
    const [header, line, end] = text.split('\r\n');
    expect(header?.startsWith('\uFEFFnombre,codigo,')).toBe(true);
    expect(line).toBe(`"'=x ""y""","-5","","","1.5","si","gravado","Unidad","producto","no","si","",""`);
    expect(end).toBe('');
    // Reading back must get past the byte order mark to find "nombre", and must take off the
    // apostrophe put before "=".
    const again = parseProductCsv(text, UNITS)[0]!;
    expect(again.draft).toMatchObject({ name: '=x "y"', code: '-5' });
  });

  it('round-trips a stored product', () => {
    // The barcodes can only come from the JSON list here, as the single barcode column is null.
    const draft = { ...draftFromProduct({ id: 'p', sku: 'A', barcode: null, name: 'Pan', category: 'Pan', price: '0.9', listPrice: null, priceIncludesVat: true, tax: 'exenta', unitCode: '59', active: true, trackInventory: true, itemType: '1', barcodesJson: '["1","2"]', cost: null, costMethod: null, categoryId: null, saleUomId: null, purchaseUomId: null, suppliersJson: null, variantAttributesJson: null, trackLots: null, expiryAlertDays: null, expiryBlock: null, specialContribution: null } as never) };
    const row = parseProductCsv(productsToImportCsv([draft], (d) => d.category, new Map()), UNITS)[0]!;
    expect(row.errors).toEqual([]);
    expect(row.draft).toMatchObject({ name: 'Pan', code: 'A', barcodes: ['1', '2'], tax: 'exenta', trackInventory: true, category: 'Pan' });
  });
});
