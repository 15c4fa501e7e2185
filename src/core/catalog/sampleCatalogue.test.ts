/*
 * Holds the sample catalogue to literal expectations, first as the listed products and then as the
 * rows built from them. The first group checks families, tax classes, barcodes and stored order;
 * the second checks what the conversion derives: ids, shortest prices, barcode JSON and search
 * text. Many values are repeated here by hand, so a deliberate change to the catalogue has to be
 * made in both places.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { derivedRecordId } from '../ids/ids';
import {
  SEED_STAMP,
  sampleCatalogue,
  sampleCatalogueRows,
  sampleProductFamilies,
  sampleProductId,
  sampleProductIds,
  sampleProductRow,
  type SampleProduct,
} from './sampleCatalogue';

/**
 * Throws on an unknown SKU, so a removed product fails with its SKU in the message and callers get
 * a value that is never undefined.
 */
function product(sku: string): SampleProduct {
  const p = sampleCatalogue.find((x) => x.sku === sku);
  if (p === undefined) throw new Error(`sin ${sku}`);
  return p;
}

describe('sample catalogue', () => {
  it('holds 48 products in ten families, each family one category', () => {
    expect(sampleCatalogue).toHaveLength(48);
    expect(sampleProductFamilies.map((f) => f.prefix)).toEqual([
      'CAF-', 'PAN-', 'TIP-', 'BEB-', 'TIE-', 'FAR-', 'FER-', 'SRV-', 'EXE-', 'NSU-',
    ]);
    const counts = new Map<string, number>();
    for (const p of sampleCatalogue) {
      // The category is checked through the SKU's prefix, so a product listed under another
      // family's category fails, with its SKU as the message.
      const family = sampleProductFamilies.find((f) => p.sku.startsWith(f.prefix));
      expect(family?.category, p.sku).toBe(p.category);
      counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
    }
    // The counts add up to the 48 asserted above. Key order does not matter in this comparison,
    // which is why FER-005 standing apart from its family has no effect.
    expect(Object.fromEntries(counts)).toEqual({
      Cafetería: 6, Panadería: 5, Típicos: 6, Bebidas: 6, Tienda: 8,
      Farmacia: 4, Ferretería: 5, Servicios: 3, Exentos: 3, 'No sujetos': 2,
    });
    // A product's id is derived from its SKU alone, so two products sharing a SKU would also share
    // an id.
    expect(new Set(sampleCatalogue.map((p) => p.sku)).size).toBe(48);
  });

  it('taxes 43 rows, exempts the three EXE- rows and leaves the two NSU- rows not subject; 9 carry a barcode', () => {
    const byTax = (tax: string) => sampleCatalogue.filter((p) => p.tax === tax).map((p) => p.sku);
    expect(byTax('gravada')).toHaveLength(43);
    expect(byTax('exenta')).toEqual(['EXE-001', 'EXE-002', 'EXE-003']);
    expect(byTax('no_sujeta')).toEqual(['NSU-001', 'NSU-002']);
    // Ties the catalogue's plain tax strings to the codes of TaxTreatment: a code the enum cannot
    // look up gives undefined here and fails.
    for (const p of sampleCatalogue) expect(TaxTreatment.byCode(p.tax)?.code).toBe(p.tax);
    expect(sampleCatalogue.filter((p) => p.barcode !== null).map((p) => p.barcode)).toEqual([
      '7410000000011', '7410000000028', '7410000000035', '7410000000042', '7410000000059',
      '7410000000066', '7410000000073', '7410000000080', '7410000000097',
    ]);
  });

  it('keeps the stored order, FER-005 after the services', () => {
    // Counting from 0, FER-004 is at index 38, the services take 39 to 41, FER-005 is at 42 and
    // EXE-001 at 43; the slice's end, 44, is excluded.
    expect(sampleCatalogue.slice(38, 44).map((p) => p.sku)).toEqual([
      'FER-004', 'SRV-001', 'SRV-002', 'SRV-003', 'FER-005', 'EXE-001',
    ]);
    expect(sampleCatalogue[0]?.sku).toBe('CAF-001');
    expect(sampleCatalogue[47]?.sku).toBe('NSU-002');
  });

  // One or more products of each family but Bebidas to No sujetos alike, compared whole, so the
  // listed price keeps its trailing zero ("1.50") at this stage.
  it.each<[string, string, string, string, string | null, string]>([
    ['CAF-001', 'Café americano', 'Cafetería', '1.50', '7410000000011', 'gravada'],
    ['PAN-004', 'Croissant de jamón y queso', 'Panadería', '2.40', null, 'gravada'],
    ['TIP-005', 'Plátanos fritos con crema y frijoles', 'Típicos', '2.75', null, 'gravada'],
    ['BEB-004', 'Gaseosa lata 355 ml', 'Bebidas', '0.85', '7410000000066', 'gravada'],
    ['TIE-007', 'Queso duro viejo 1/2 lb', 'Tienda', '2.50', null, 'gravada'],
    ['FAR-001', 'Acetaminofén 500 mg (10 tabletas)', 'Farmacia', '1.40', '7410000000097', 'gravada'],
    ['FER-001', 'Clavo de 2" (libra)', 'Ferretería', '1.30', null, 'gravada'],
    ['FER-005', 'Taladro percutor 650 W', 'Ferretería', '67.80', null, 'gravada'],
    ['SRV-003', 'Control de plagas mensual (empresa)', 'Servicios', '226.00', null, 'gravada'],
    ['EXE-002', 'Matrícula escolar (servicio educativo)', 'Exentos', '40.00', null, 'exenta'],
    ['NSU-002', 'Cuota gremial (no sujeta)', 'No sujetos', '10.00', null, 'no_sujeta'],
  ])('%s is %s', (sku, name, category, price, barcode, tax) => {
    expect(product(sku)).toEqual({ sku, name, category, price, barcode, tax });
  });
});

describe('sample product rows', () => {
  it('carry the fixed id, the seed stamp and the columns the seed writes', () => {
    // The whole row is compared, so a further column given a value in the seed fails here until it
    // is listed. The price has already become "1.5", from the listed "1.50".
    expect(sampleProductRow(product('CAF-001'))).toEqual({
      id: derivedRecordId('product/CAF-001'),
      sku: 'CAF-001',
      barcode: '7410000000011',
      name: 'Café americano',
      category: 'Cafetería',
      // The record of its family's category.
      categoryId: derivedRecordId('product_category/Cafetería'),
      price: '1.5',
      tax: 'gravada',
      unitCode: '59',
      active: true,
      searchText: 'cafe americano caf-001 7410000000011 cafeteria',
      updatedHlc: '000000000000000-0000-seed',
      originDeviceId: 'seed',
      barcodesJson: '["7410000000011"]',
      remoteVersion: 0,
    });
    expect(SEED_STAMP).toBe('000000000000000-0000-seed');
  });

  // Without a barcode the column is null while the JSON is an empty array, and the search text
  // closes the gap between SKU and category. "Semita de piña" shows the accent folding: ñ becomes
  // n.
  it.each([
    ['CAF-004', null, '[]', 'chocolate caliente caf-004 cafeteria'],
    ['PAN-003', null, '[]', 'semita de pina pan-003 panaderia'],
    ['TIE-002', '7410000000080', '["7410000000080"]', 'frijol rojo de seda 1 lb tie-002 7410000000080 tienda'],
  ])('%s: barcode %s, barcodes %s, search text %j', (sku, barcode, barcodes, search) => {
    const row = sampleProductRow(product(sku));
    expect([row.barcode, row.barcodesJson, row.searchText]).toEqual([barcode, barcodes, search]);
  });

  it('stores prices in the shortest exact form', () => {
    // Keyed by SKU, so the checks do not depend on row order. "113.00" becomes "113" and "1.00"
    // becomes "1", while "1.99" and "0.35" have nothing to drop.
    const rows = new Map(sampleCatalogueRows().map((r) => [r.sku, r.price]));
    expect([rows.get('SRV-002'), rows.get('TIP-004'), rows.get('FER-003'), rows.get('PAN-001')]).toEqual([
      '113', '1', '1.99', '0.35',
    ]);
    for (const p of sampleCatalogue) {
      expect(p.price).toMatch(/^[0-9]+\.[0-9]{2}$/);
      // This expectation uses the same conversion as the row itself, so it shows that every row
      // goes through it; the literals above are what fix the resulting form.
      expect(rows.get(p.sku)).toBe(decimalText(parseDecimal(p.price)));
    }
  });

  it('gets the same 48 distinct ids at every start, the ones removal looks for', () => {
    const ids = sampleCatalogueRows().map((r) => r.id);
    expect(new Set(ids).size).toBe(48);
    // Compared in order as well as content: both lists follow the catalogue's stored order. An id
    // missing from the second list would leave its seeded row out of the removal.
    expect(ids).toEqual(sampleProductIds);
    expect(sampleProductId('CAF-001')).toBe(sampleProductId('CAF-001'));
  });
});
