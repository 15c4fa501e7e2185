import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import {
  OPENING_COLUMNS_TEXT,
  openingTemplateText,
  parseOpeningText,
  readOpeningDate,
  readOpeningNumber,
  type OpeningInputs,
  type OpeningProduct,
} from './openingText';

/**
 * The name defaults to the id and the product keeps stock without lots, so a case that passes no
 * extra fields gets a product that can be found by its id text.
 */
const product = (id: string, extra: Partial<OpeningProduct> = {}): OpeningProduct => ({
  id,
  name: id,
  code: null,
  barcodes: [],
  cardCost: null,
  tracksInventory: true,
  tracksLots: false,
  ...extra,
});

/**
 * The three products stand for the three paths: one found by code, barcode or name, one that needs
 * a lot, and one refused for keeping no stock. The second warehouse has no code and no shelf.
 * Fields in extra replace whole lists, so passing warehouses drops both of these.
 */
const inputs = (text: string, extra: Partial<OpeningInputs> = {}): OpeningInputs => ({
  text,
  products: [
    product('cafe', { name: 'Café molido', code: 'CAF-001', barcodes: ['7410000000035'], cardCost: parseDecimal('0.4') }),
    product('amox', { name: 'Amoxicilina 500 mg', tracksLots: true }),
    product('bolsa', { name: 'Bolsa', tracksInventory: false }),
  ],
  warehouses: [
    { id: 'w1', name: 'Bodega central', code: 'BC', establishment: 'M001' },
    { id: 'w2', name: 'Sucursal norte', code: null, establishment: 'M002' },
  ],
  locations: [{ id: 'loc-a', name: 'Estante A', warehouseId: 'w1' }],
  defaultWarehouseId: 'w1',
  ...extra,
});

const lines = (text: string, extra: Partial<OpeningInputs> = {}) => parseOpeningText(inputs(text, extra));

describe('readOpeningNumber', () => {
  // With both separators present the last one is the decimal mark, so 1.234,5 and 1,234.5 give the
  // same amount. A comma on its own is a decimal mark too, which is why 1,000 reads as 1 and not
  // as a thousand.
  it.each([
    ['$1,234.50', '1234.5'],
    ['1.234,50', '1234.5'],
    ['0,45', '0.45'],
    ['1 200', '1200'],
    ['1,000', '1'],
    ['1,5', '1.5'],
    ['1.234,5', '1234.5'],
    ['1,234.5', '1234.5'],
    [' -3 ', '-3'],
  ])('reads %j as %s', (cell, value) => {
    expect(readOpeningNumber(cell)?.toString()).toBe(value);
  });

  // A lone dollar sign is empty once the sign is removed, and 1.2.3 has no comma to rewrite, so it
  // reaches the decimal parser as it is and is refused.
  it.each(['', '  ', 'abc', '1.2.3', '$'])('reads %j as no number', (cell) => {
    expect(readOpeningNumber(cell)).toBeNull();
  });
});

describe('readOpeningDate', () => {
  // The day comes before the month, so 1/2/2027 is 1 February. A month without a day gives its
  // last day, 29 for February 2028 because that is a leap year.
  it.each([
    ['30/11/2026', '2026-11-30'],
    ['30-11-2026', '2026-11-30'],
    ['2026-11-30', '2026-11-30'],
    ['11/2026', '2026-11-30'],
    ['02/2028', '2028-02-29'],
    ['1/2/2027', '2027-02-01'],
  ])('reads %j as %s', (cell, date) => {
    expect(readOpeningDate(cell)).toBe(date);
  });

  // 31/02/2026 fits the pattern but is no real day, 13 and 00 are outside the months, and a year
  // of two digits fits neither pattern.
  it.each(['31/02/2026', '31/04/2026', '13/2026', '00/2026', 'mañana', '30/11/26'])('refuses %j', (cell) => {
    expect(readOpeningDate(cell)).toBeNull();
  });
});

describe('parseOpeningText', () => {
  it('reads the template as it is written: header, three examples, CR LF between lines', () => {
    const text = openingTemplateText();
    expect(text.split('\r\n')).toEqual([
      'producto,bodega,cantidad,costo,lote,vence,ubicacion',
      'CAF-001,,24,0.45,,,',
      '7410000000035,Bodega M001,120,0.30,,,',
      'Amoxicilina 500 mg,,50,1.20,AMX-2611,30/11/2026,',
    ]);
    expect(text.endsWith('\n')).toBe(false);
    const read = lines(text, { warehouses: [{ id: 'w1', name: 'Bodega M001', code: null, establishment: 'M001' }] });
    expect(read.map((l) => [l.lineNumber, l.productId, l.warehouseId, l.quantity?.toString(), l.cost?.toString(), l.lotNumber, l.expiry, l.errors])).toEqual([
      [2, 'cafe', 'w1', '24', '0.45', null, null, []],
      [3, 'cafe', 'w1', '120', '0.3', null, null, ['Repite la línea 2 (mismo producto, bodega, ubicación y lote)']],
      [4, 'amox', 'w1', '50', '1.2', 'AMX-2611', '2026-11-30', []],
    ]);
  });

  it('gives one line with the columns message when the header lacks a product or quantity column, and none for no text', () => {
    expect(lines('producto,bodega\nCAF-001,')).toEqual([expect.objectContaining({ lineNumber: 1, productText: '', errors: [OPENING_COLUMNS_TEXT], tracksLots: false })]);
    expect(lines('cantidad\n3')[0]?.errors).toEqual([OPENING_COLUMNS_TEXT]);
    expect(lines('')).toEqual([]);
  });

  it('reads semicolons when the header has more of them, commas when as many', () => {
    // The semicolon header leaves the commas inside cells alone, so 1,5 arrives whole and reads as
    // 1.5. The second header has two commas and two semicolons, and the tie goes to the comma.
    const semi = lines('Producto;Bodega;Cantidad;Costo\nCAF-001;;1,5;0,45');
    expect([semi[0]?.quantity?.toString(), semi[0]?.cost?.toString(), semi[0]?.errors]).toEqual(['1.5', '0.45', []]);
    const even = lines('producto,cantidad,a;b;\nCAF-001,2,x;y;');
    expect([even[0]?.productId, even[0]?.quantity?.toString()]).toEqual(['cafe', '2']);
  });

  it('takes the leftmost of two product columns, Código de barras and CODIGO both counting', () => {
    // The second column holds a text that matches no product, so finding the product proves that
    // the first column was read.
    const read = lines('Código de barras,CODIGO,cantidad,costo\n7410000000035,nada,1,1');
    expect(read[0]?.productId).toBe('cafe');
  });

  it('keeps a quoted separator, line break and doubled quote in their field, skips blank rows and keeps the numbers', () => {
    // Numbers count table rows, not lines of text: the two blank rows use up 3 and 4, while the
    // break inside quotes adds nothing, so the last row is 6 although it stands on the seventh
    // line of text.
    const read = lines('producto,cantidad,costo,lote\n"Café, molido",1,1\n,,\n\n"Amoxicilina\n500 mg",2,1,"A""1"\nCAF-001,3,1');
    expect(read.map((l) => [l.lineNumber, l.productText])).toEqual([
      [2, 'Café, molido'],
      [5, 'Amoxicilina\n500 mg'],
      [6, 'CAF-001'],
    ]);
    expect([read[1]?.productId, read[1]?.lotNumber]).toEqual(['amox', 'A"1']);
  });

  it('matches products by code, barcode or name ignoring case and accents, codes before names', () => {
    // The name of one product equals the code of the other once case is ignored, so the result
    // shows which of the two is looked up first.
    const products = [product('a', { name: 'X-1', code: 'Z' }), product('b', { name: 'Otro', code: 'x-1' })];
    expect(lines('producto,cantidad,costo\ncafe molido,1,1\n  CAF-001 ,1,1', {}).map((l) => l.productId)).toEqual(['cafe', 'cafe']);
    expect(lines('producto,cantidad,costo\nX-1,1,1', { products }).map((l) => l.productId)).toEqual(['b']);
  });

  // Rows may stop early; the cells they lack read as empty. An empty warehouse cell falls back to
  // the first warehouse, so it adds no error. The whole list is compared, so an extra message
  // fails the case, and so does another order.
  it.each<[string, string, readonly string[]]>([
    ['no product', ',,3,1', ['Falta el producto']],
    ['an unknown product', 'Nada,,3,1', ['No hay un producto con el código, código de barras o nombre «Nada»']],
    ['a product that keeps no stock', 'Bolsa,,3,1', ['«Bolsa» no lleva inventario (márquelo en la ficha del producto)']],
    ['an unknown warehouse', 'CAF-001,Sur,3,1', ['No hay una bodega «Sur»']],
    ['no quantity', 'CAF-001,,,1', ['Falta la cantidad']],
    ['a quantity of 0', 'CAF-001,,0,1', ['Cantidad no válida: «0» (un número mayor que cero)']],
    ['a quantity that is no number', 'CAF-001,,abc,1', ['Cantidad no válida: «abc» (un número mayor que cero)']],
    ['a negative cost', 'CAF-001,,3,-1', ['Costo no válido: «-1»']],
    ['an expiry that is no date, even without lots', 'CAF-001,,3,1,,31/02/2026', ['Vencimiento no válido: «31/02/2026» (AAAA-MM-DD, DD/MM/AAAA o MM/AAAA)']],
    ['a lot product without lot', 'Amoxicilina 500 mg,,3,1', ['«Amoxicilina 500 mg» lleva lotes: escriba el lote']],
    ['an unknown location', 'CAF-001,,3,1,,,Estante Z', ['La bodega «Bodega central» no tiene la ubicación «Estante Z» (créela en Inventario → Configuración → Ubicaciones)']],
    ['several problems at once', 'Nada,Sur,0,x', ['No hay un producto con el código, código de barras o nombre «Nada»', 'No hay una bodega «Sur»', 'Cantidad no válida: «0» (un número mayor que cero)', 'Costo no válido: «x»']],
  ])('marks %s', (_what, row, errors) => {
    expect(lines(`producto,bodega,cantidad,costo,lote,vence,ubicacion\n${row}`)[0]?.errors).toEqual(errors);
  });

  it('asks for the warehouse when the cell is empty and there is no default', () => {
    expect(lines('producto,cantidad,costo\nCAF-001,3,1', { defaultWarehouseId: null })[0]?.errors).toEqual(['Elija la bodega (no hay bodega de esta sucursal)']);
  });

  it('finds a warehouse by name, code or establishment code, and a location of that warehouse by name', () => {
    // The last row asks the second warehouse for a shelf of the first. Existencias in the third
    // row means the stock location, so it leaves the location null without an error.
    const read = lines('producto,bodega,cantidad,costo,ubicacion\nCAF-001,m002,1,1,\nCAF-001,bc,1,1,estante a\nCAF-001,,1,1,Existencias\nCAF-001,Sucursal Norte,2,1,Estante A');
    expect(read.map((l) => [l.warehouseId, l.locationId, l.locationName])).toEqual([
      ['w2', null, null],
      ['w1', 'loc-a', 'Estante A'],
      ['w1', null, null],
      ['w2', null, null],
    ]);
    expect(read[2]?.errors).toEqual([]);
    expect(read[3]?.errors).toEqual(['La bodega «Sucursal norte» no tiene la ubicación «Estante A» (créela en Inventario → Configuración → Ubicaciones)']);
  });

  it('keeps a cost of 0 as no cost, rounds a cost to 8 places, and keeps lot and expiry only for lot products', () => {
    // The first product has no lots, so its lot and expiry are dropped without a complaint. The
    // ninth decimal of the second cost is a 9 and rounds the eighth up from 8 to 9.
    const read = lines('producto,cantidad,costo,lote,vence\nCAF-001,1,0,L1,11/2026\nAmoxicilina 500 mg,1,0.123456789,L1,11/2026');
    expect(read.map((l) => [l.cost?.toString() ?? null, l.lotNumber, l.expiry, l.errors])).toEqual([
      [null, null, null, []],
      ['0.12345679', 'L1', '2026-11-30', []],
    ]);
    expect(read[0]?.cardCost?.toString()).toBe('0.4');
  });

  it('names the last equal line of a repeated product, warehouse, location and lot', () => {
    const read = lines('producto,cantidad,costo,lote,ubicacion\nAmoxicilina 500 mg,1,1,L1,\nAmoxicilina 500 mg,1,1,l1,\nAmoxicilina 500 mg,1,1,L1,Estante A\nAmoxicilina 500 mg,1,1,L1,');
    expect(read.map((l) => l.errors)).toEqual([
      [],
      ['Repite la línea 2 (mismo producto, bodega, ubicación y lote)'],
      [],
      ['Repite la línea 3 (mismo producto, bodega, ubicación y lote)'],
    ]);
  });
});
