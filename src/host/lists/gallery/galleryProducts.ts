// The sample products of the component gallery: 320 made-up hardware products, generated
// the same way every time and kept in a small in-memory database of their own, so the
// gallery's lists go through the same host page query as the company's lists do.
import Database from 'better-sqlite3-multiple-ciphers';
import { type Decimal, decimalToInteger, parseDecimal, shiftDecimal } from '../../../core/decimal/decimal';
import { foldSearchText } from '../../../core/text/searchText';
import { createSchema } from '../../data/database/databaseService';
import { DatabaseObject } from '../../data/database/databaseObject';
import { boolean, decimal, integer, text } from '../../../core/schema/column';
import { defineSchema } from '../../../core/schema/schema';
import { sql } from '../../../core/schema/sql';
import { defineTable, type RowOf } from '../../../core/schema/table';
import { ascending } from '../../data/keyedPages';
import { hostList, type ListRowOf } from '../hostList';

export const galleryProducts = defineTable(
  'gallery_products',
  {
    id: integer(),
    name: text(),
    name_search: text(),
    category: text(),
    price: decimal(),
    cost: decimal(),
    /** The cost in ten-thousandths, so sums of values stay exact in SQL. */
    cost_units: integer(),
    stock: integer(),
    active: boolean(),
    supplier: text(),
    supplier_search: text(),
  },
  { primaryKey: ['id'], rowName: 'GalleryProductRow' },
);
export type GalleryProductRow = RowOf<typeof galleryProducts>;

const BASE = ['Tornillo', 'Clavo', 'Bisagra', 'Candado', 'Martillo', 'Brocha', 'Cinta', 'Foco LED', 'Tubo PVC', 'Llave', 'Cable', 'Pintura'];
const SIZE = ['1/4"', '3/8"', '1/2"', '3/4"', '1"', '2"', '6 mm', '10 m', '1 gal'];
const CATEGORY = ['Tornillería', 'Herramientas', 'Electricidad', 'Fontanería', 'Pintura'];
const SUPPLIER = ['Distribuidora La Pradera', 'Ferromax', 'Importadora Central', 'Eléctrica Salvadoreña'];

export const GALLERY_PRODUCT_COUNT = 320;

export interface GalleryProduct {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly price: Decimal;
  readonly cost: Decimal;
  readonly stock: number;
  readonly active: boolean;
  readonly supplier: string;
}

/**
 * A double written with exactly four decimals, as a printf-style formatter writes it (from the
 * double's exact binary value, a tie going to the even digit), and read back exactly.
 */
export function fourDecimals(value: number): Decimal {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  // value = mantissa × 2^exponent = mantissa × 5^k / 10^k with k = −exponent.
  let unscaled: bigint;
  if (exponent >= 0) unscaled = (mantissa << BigInt(exponent)) * 10_000n;
  else {
    const k = BigInt(-exponent);
    const exact = mantissa * 5n ** k;
    if (k <= 4n) return parseDecimal(`${negative ? '-' : ''}${exact * 10n ** (4n - k)}e-4`);
    const divisor = 10n ** k / 10_000n;
    const quotient = exact / divisor;
    const twice = (exact % divisor) * 2n;
    unscaled = twice > divisor || (twice === divisor && quotient % 2n === 1n) ? quotient + 1n : quotient;
  }
  return parseDecimal(`${negative ? '-' : ''}${unscaled}e-4`);
}

export function galleryProduct(j: number): GalleryProduct {
  const d = (37 * j) % 4800;
  return {
    id: j + 1,
    name: `${BASE[j % 12]} ${SIZE[(7 * j) % 9]}`,
    category: CATEGORY[(3 * j) % 5] as string,
    price: fourDecimals(d / 100 + 0.25),
    cost: fourDecimals(d / 160 + 0.1),
    stock: ((13 * j) % 140) - 8,
    active: j % 17 !== 0,
    supplier: SUPPLIER[(5 * j) % 4] as string,
  };
}

export function galleryProductList(): GalleryProduct[] {
  return Array.from({ length: GALLERY_PRODUCT_COUNT }, (_, j) => galleryProduct(j));
}

/** The gallery's stock state: "Archivado", "Agotado", "Disponible" or "Bajo". */
export function galleryStateText(p: { readonly active: boolean; readonly stock: number }): string {
  if (!p.active) return 'Archivado';
  if (p.stock < 1) return 'Agotado';
  return p.stock > 9 ? 'Disponible' : 'Bajo';
}

const gallerySchema = defineSchema([galleryProducts]);
let galleryDatabase: DatabaseObject<typeof gallerySchema> | null = null;

/** The in-memory database of the sample products, filled on first use and never written again. */
export function galleryProductsDatabase(): DatabaseObject<typeof gallerySchema> {
  if (galleryDatabase === null) {
    const connection = new Database(':memory:');
    createSchema(connection, gallerySchema);
    const db = new DatabaseObject(connection, gallerySchema);
    db.transaction(() => {
      for (const p of galleryProductList()) {
        db.insert(galleryProducts, {
          ...p,
          nameSearch: foldSearchText(p.name),
        costUnits: Number(decimalToInteger(shiftDecimal(p.cost, 4))),
          supplierSearch: foldSearchText(p.supplier),
        });
      }
    });
    galleryDatabase = db;
  }
  return galleryDatabase;
}

const t = galleryProducts;
const stateSql = sql`CASE WHEN ${t.c.active} = 0 THEN 'Archivado' WHEN ${t.c.stock} < 1 THEN 'Agotado' WHEN ${t.c.stock} > 9 THEN 'Disponible' ELSE 'Bajo' END`;
/** The stock state alone, archived or not. */
const stockStateSql = sql`CASE WHEN ${t.c.stock} < 1 THEN 'Agotado' WHEN ${t.c.stock} > 9 THEN 'Disponible' ELSE 'Bajo' END`;

export const GALLERY_LIST_KEY = 'gallery.products';

export const galleryProductsList = hostList({
  key: GALLERY_LIST_KEY,
  table: galleryProducts,
  database: () => galleryProductsDatabase(),
  // Made-up sample data: nothing in it needs a permission to be seen.
  readPermission: null,
  rowKey: t.c.id,
  baseOrder: [ascending(t.c.id, true)],
  searchFields: {
    name: { column: t.c.nameSearch, match: 'contains' },
    supplier: { column: t.c.supplierSearch, match: 'contains' },
  },
  filters: {
    active: { group: 'state', where: sql`${t.c.active} = 1` },
    archived: { group: 'state', where: sql`${t.c.active} = 0` },
    negative: { group: 'stock', where: sql`${t.c.stock} < 1` },
    low: { group: 'stock', where: sql`${t.c.stock} BETWEEN 1 AND 9` },
  },
  groupBys: {
    category: { value: t.c.category },
    supplier: { value: t.c.supplier },
    stockState: { value: stockStateSql },
  },
  sorts: {
    name: t.c.nameSearch,
    category: sql`lower(${t.c.category})`,
    supplier: t.c.supplierSearch,
    cost: sql`CAST(${t.c.cost} AS REAL)`,
    price: sql`CAST(${t.c.price} AS REAL)`,
    stock: t.c.stock,
    state: stateSql,
  },
  valueColumns: { name: t.c.name, category: t.c.category, supplier: t.c.supplier, state: stateSql },
  sums: { stock: t.c.stock },
  measures: {
    // Inventory value: cost × max(stock, 0).
    value: { value: sql`${t.c.costUnits} * MAX(${t.c.stock}, 0)`, scale: 4 },
    stock: { value: t.c.stock },
  },

  toWire: (r) => ({
    id: r.id,
    name: r.name,
    category: r.category,
    price: r.price.key,
    cost: r.cost.key,
    stock: r.stock,
    active: r.active,
    supplier: r.supplier,
  }),
});

/** A sample product as the gallery's list sends it: decimals as their exact texts. */
export type GalleryProductListRow = ListRowOf<typeof galleryProductsList>;
