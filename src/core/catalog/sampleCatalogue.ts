// The sample catalogue a developer company starts with: 48 products in ten families, one
// category per family, each family's category a record of its own. The rows carry fixed ids
// and the seed's stamp, so seeding twice finds the same rows and the device-mode start-up can
// remove the untouched ones again.
import { formatHlcStamp, hlcStamp } from '../clock/hlc';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { derivedRecordId } from '../ids/ids';
import { productSearchText } from './productSearchText';
import type { ProductRow } from '../schema/tables/catalogue';

/** Tax classes the sample rows use (codes of the `tax` column). */
export type SampleTaxClass = 'gravada' | 'exenta' | 'no_sujeta';

export interface SampleProduct {
  readonly sku: string;
  readonly name: string;
  readonly category: string;
  /** Price in dollars as decimal text, as listed ("1.50"). */
  readonly price: string;
  readonly barcode: string | null;
  readonly tax: SampleTaxClass;
}

export interface SampleProductFamily {
  readonly prefix: string;
  readonly category: string;
}

/** The ten SKU families, one category each, in catalogue order. */
export const sampleProductFamilies: readonly SampleProductFamily[] = Object.freeze([
  { prefix: 'CAF-', category: 'Cafetería' },
  { prefix: 'PAN-', category: 'Panadería' },
  { prefix: 'TIP-', category: 'Típicos' },
  { prefix: 'BEB-', category: 'Bebidas' },
  { prefix: 'TIE-', category: 'Tienda' },
  { prefix: 'FAR-', category: 'Farmacia' },
  { prefix: 'FER-', category: 'Ferretería' },
  { prefix: 'SRV-', category: 'Servicios' },
  { prefix: 'EXE-', category: 'Exentos' },
  { prefix: 'NSU-', category: 'No sujetos' },
]);

type Line = readonly [sku: string, name: string, category: string, price: string, barcode: string | null, tax: SampleTaxClass];

// Stored order matters: FER-005 comes after the services on purpose.
const LINES: readonly Line[] = [
  ['CAF-001', 'Café americano', 'Cafetería', '1.50', '7410000000011', 'gravada'],
  ['CAF-002', 'Café con leche', 'Cafetería', '1.85', '7410000000028', 'gravada'],
  ['CAF-003', 'Capuchino', 'Cafetería', '2.25', '7410000000035', 'gravada'],
  ['CAF-004', 'Chocolate caliente', 'Cafetería', '1.95', null, 'gravada'],
  ['CAF-005', 'Té de manzanilla', 'Cafetería', '1.10', null, 'gravada'],
  ['CAF-006', 'Frappé de café', 'Cafetería', '2.95', null, 'gravada'],
  ['PAN-001', 'Pan dulce (unidad)', 'Panadería', '0.35', '7410000000042', 'gravada'],
  ['PAN-002', 'Quesadilla salvadoreña', 'Panadería', '1.25', null, 'gravada'],
  ['PAN-003', 'Semita de piña', 'Panadería', '0.90', null, 'gravada'],
  ['PAN-004', 'Croissant de jamón y queso', 'Panadería', '2.40', null, 'gravada'],
  ['PAN-005', 'Torta de elote', 'Panadería', '1.60', null, 'gravada'],
  ['TIP-001', 'Pupusa de queso', 'Típicos', '0.75', null, 'gravada'],
  ['TIP-002', 'Pupusa revuelta', 'Típicos', '0.80', null, 'gravada'],
  ['TIP-003', 'Pupusa de loroco con queso', 'Típicos', '0.90', null, 'gravada'],
  ['TIP-004', 'Tamal de pollo', 'Típicos', '1.00', null, 'gravada'],
  ['TIP-005', 'Plátanos fritos con crema y frijoles', 'Típicos', '2.75', null, 'gravada'],
  ['TIP-006', 'Yuca frita con chicharrón', 'Típicos', '3.25', null, 'gravada'],
  ['BEB-001', 'Agua purificada 600 ml', 'Bebidas', '0.60', '7410000000059', 'gravada'],
  ['BEB-002', 'Horchata de morro', 'Bebidas', '1.00', null, 'gravada'],
  ['BEB-003', 'Fresco de ensalada', 'Bebidas', '1.15', null, 'gravada'],
  ['BEB-004', 'Gaseosa lata 355 ml', 'Bebidas', '0.85', '7410000000066', 'gravada'],
  ['BEB-005', 'Jugo de naranja natural', 'Bebidas', '1.75', null, 'gravada'],
  ['BEB-006', 'Kolashanpan 600 ml', 'Bebidas', '0.95', null, 'gravada'],
  ['TIE-001', 'Arroz blanco 1 lb', 'Tienda', '0.65', '7410000000073', 'gravada'],
  ['TIE-002', 'Frijol rojo de seda 1 lb', 'Tienda', '1.05', '7410000000080', 'gravada'],
  ['TIE-003', 'Azúcar 2 lb', 'Tienda', '1.20', null, 'gravada'],
  ['TIE-004', 'Aceite vegetal 750 ml', 'Tienda', '2.85', null, 'gravada'],
  ['TIE-005', 'Huevos (cartón de 15)', 'Tienda', '3.60', null, 'gravada'],
  ['TIE-006', 'Leche entera 1 L', 'Tienda', '1.35', null, 'gravada'],
  ['TIE-007', 'Queso duro viejo 1/2 lb', 'Tienda', '2.50', null, 'gravada'],
  ['TIE-008', 'Jabón de lavar ropa', 'Tienda', '0.55', null, 'gravada'],
  ['FAR-001', 'Acetaminofén 500 mg (10 tabletas)', 'Farmacia', '1.40', '7410000000097', 'gravada'],
  ['FAR-002', 'Suero oral 500 ml', 'Farmacia', '1.25', null, 'gravada'],
  ['FAR-003', 'Alcohol gel 250 ml', 'Farmacia', '2.10', null, 'gravada'],
  ['FAR-004', 'Curitas (caja de 20)', 'Farmacia', '1.80', null, 'gravada'],
  ['FER-001', 'Clavo de 2" (libra)', 'Ferretería', '1.30', null, 'gravada'],
  ['FER-002', 'Cinta aislante', 'Ferretería', '0.95', null, 'gravada'],
  ['FER-003', 'Foco LED 9 W', 'Ferretería', '1.99', null, 'gravada'],
  ['FER-004', 'Candado de 40 mm', 'Ferretería', '4.50', null, 'gravada'],
  ['SRV-001', 'Servicio a domicilio', 'Servicios', '1.50', null, 'gravada'],
  ['SRV-002', 'Fumigación residencial', 'Servicios', '113.00', null, 'gravada'],
  ['SRV-003', 'Control de plagas mensual (empresa)', 'Servicios', '226.00', null, 'gravada'],
  ['FER-005', 'Taladro percutor 650 W', 'Ferretería', '67.80', null, 'gravada'],
  ['EXE-001', 'Consulta médica general', 'Exentos', '25.00', null, 'exenta'],
  ['EXE-002', 'Matrícula escolar (servicio educativo)', 'Exentos', '40.00', null, 'exenta'],
  ['EXE-003', 'Vacuna antigripal (aplicación)', 'Exentos', '12.50', null, 'exenta'],
  ['NSU-001', 'Reintegro de gastos de trámite', 'No sujetos', '5.00', null, 'no_sujeta'],
  ['NSU-002', 'Cuota gremial (no sujeta)', 'No sujetos', '10.00', null, 'no_sujeta'],
];

/** The 48 sample products in their stored order. */
export const sampleCatalogue: readonly SampleProduct[] = Object.freeze(
  LINES.map(([sku, name, category, price, barcode, tax]) => Object.freeze({ sku, name, category, price, barcode, tax })),
);

/** Device id of every seeded row. */
export const SEED_ORIGIN_DEVICE_ID = 'seed';

/** The lowest stamp, from the seed: any real edit wins over it. */
export const SEED_STAMP = formatHlcStamp(hlcStamp(0, 0, SEED_ORIGIN_DEVICE_ID));

/** The fixed id of a seeded product: the same on every device and at every start. */
export function sampleProductId(sku: string): string {
  return derivedRecordId(`product/${sku}`);
}

/** Ids of the 48 sample products: the only rows the device-mode start-up may remove. */
export const sampleProductIds: readonly string[] = Object.freeze(sampleCatalogue.map((p) => sampleProductId(p.sku)));

/** The fixed id of a family's category record: the same on every device and at every start. */
export function sampleCategoryId(name: string): string {
  return derivedRecordId(`product_category/${name}`);
}

/** The category records of the ten families, in catalogue order. */
export function sampleCategoryRows(updatedAt: number): { readonly id: string; readonly name: string; readonly parentId: null; readonly deletedAt: null; readonly updatedAt: number }[] {
  return sampleProductFamilies.map((f) => ({ id: sampleCategoryId(f.category), name: f.category, parentId: null, deletedAt: null, updatedAt }));
}

/**
 * The `products` columns a seeded row sets; every other column takes its table default
 * (no list price, VAT included, no stock tracking, no unit id). `remote_version` 0, never
 * confirmed by the cloud, is what marks a sample row as untouched.
 */
export type SampleProductRow = Pick<
  ProductRow,
  | 'id'
  | 'sku'
  | 'barcode'
  | 'name'
  | 'category'
  | 'categoryId'
  | 'price'
  | 'tax'
  | 'unitCode'
  | 'active'
  | 'searchText'
  | 'updatedHlc'
  | 'originDeviceId'
  | 'barcodesJson'
  | 'remoteVersion'
>;

export function sampleProductRow(product: SampleProduct): SampleProductRow {
  const barcodes = product.barcode === null ? [] : [product.barcode];
  return {
    id: sampleProductId(product.sku),
    sku: product.sku,
    barcode: barcodes[0] ?? null,
    name: product.name,
    category: product.category,
    categoryId: sampleCategoryId(product.category),
    price: decimalText(parseDecimal(product.price)),
    tax: product.tax,
    unitCode: '59',
    active: true,
    searchText: productSearchText({ name: product.name, sku: product.sku, barcodes, category: product.category }),
    updatedHlc: SEED_STAMP,
    originDeviceId: SEED_ORIGIN_DEVICE_ID,
    barcodesJson: JSON.stringify(barcodes),
    remoteVersion: 0,
  };
}

/** The rows of the 48 sample products, in stored order. */
export function sampleCatalogueRows(): SampleProductRow[] {
  return sampleCatalogue.map(sampleProductRow);
}
