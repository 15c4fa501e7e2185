// Synthetic products for trying a developer company with a large catalogue. Each product
// depends only on its number and the seed, so any batch size gives the same rows and a
// larger count extends a smaller one.
import { decimalFromCents, decimalToFixed } from '../decimal/decimal';
import { seededUint32 } from '../random/seededRandom';
import { sampleCatalogue, sampleProductRow, type SampleProduct, type SampleProductRow, type SampleTaxClass } from './sampleCatalogue';

export const SAMPLE_PRODUCTS_ENV_KEY = 'TORQA_SAMPLE_PRODUCTS';

/** More than this is no longer a catalogue but a stress test of the disk. */
export const MAX_SYNTHETIC_PRODUCTS = 1_000_000;

export const DEFAULT_SYNTHETIC_SEED = 20260421;

export const DEFAULT_SEED_BATCH_SIZE = 1000;

export const SYNTHETIC_SKU_PREFIX = 'GEN-';

export type SampleCountResult = { readonly ok: true; readonly count: number } | { readonly ok: false; readonly message: string };

/**
 * The number of synthetic products to add to the 48 sample ones: unset or empty is 0;
 * anything but plain digits up to the maximum is refused.
 */
export function parseSampleProductCount(value: string | undefined): SampleCountResult {
  if (value === undefined || value === '') return { ok: true, count: 0 };
  if (/^[0-9]{1,7}$/.test(value)) {
    const count = Number(value);
    if (count <= MAX_SYNTHETIC_PRODUCTS) return { ok: true, count };
  }
  return {
    ok: false,
    message: `El valor ${JSON.stringify(value)} de ${SAMPLE_PRODUCTS_ENV_KEY} no es válido: escriba cuántos productos de ejemplo agregar, un número entero de 0 a ${MAX_SYNTHETIC_PRODUCTS}.`,
  };
}

interface SyntheticFamily {
  readonly category: string;
  readonly tax: SampleTaxClass;
  readonly bases: readonly string[];
  readonly variants: readonly string[];
  readonly sizes: readonly string[];
  /** Price range in cents, both ends included. */
  readonly minCents: number;
  readonly maxCents: number;
}

const FAMILIES: readonly SyntheticFamily[] = [
  {
    category: 'Cafetería',
    tax: 'gravada',
    bases: ['Café', 'Latte', 'Té', 'Chocolate', 'Frappé'],
    variants: ['de vainilla', 'de caramelo', 'de canela', 'de avellana', 'de coco', 'de moca'],
    sizes: ['8 oz', '12 oz', '16 oz'],
    minCents: 100,
    maxCents: 450,
  },
  {
    category: 'Panadería',
    tax: 'gravada',
    bases: ['Pan francés', 'Semita', 'Quesadilla', 'Torta', 'Galleta', 'Budín', 'Pastel'],
    variants: ['de piña', 'de elote', 'de queso', 'de chocolate', 'de coco', 'de leche'],
    sizes: ['(unidad)', '(porción)', '(bolsa de 6)'],
    minCents: 25,
    maxCents: 400,
  },
  {
    category: 'Típicos',
    tax: 'gravada',
    bases: ['Pupusa', 'Tamal', 'Empanada', 'Pastelito', 'Enchilada'],
    variants: ['de queso', 'de frijol', 'de chicharrón', 'de pollo', 'de loroco', 'de ayote'],
    sizes: ['(unidad)', '(orden)', '(media orden)'],
    minCents: 50,
    maxCents: 500,
  },
  {
    category: 'Bebidas',
    tax: 'gravada',
    bases: ['Jugo', 'Refresco', 'Agua saborizada', 'Fresco', 'Licuado'],
    variants: ['de mango', 'de naranja', 'de tamarindo', 'de marañón', 'de piña', 'de fresa'],
    sizes: ['355 ml', '500 ml', '600 ml', '1 L'],
    minCents: 50,
    maxCents: 300,
  },
  {
    category: 'Tienda',
    tax: 'gravada',
    bases: ['Arroz', 'Frijol', 'Azúcar', 'Café molido', 'Harina', 'Avena', 'Pasta'],
    variants: ['blanco', 'rojo', 'integral', 'fino', 'de maíz', 'económico'],
    sizes: ['1 lb', '2 lb', '5 lb', '1 kg'],
    minCents: 25,
    maxCents: 1500,
  },
  {
    category: 'Farmacia',
    tax: 'gravada',
    bases: ['Ibuprofeno', 'Loratadina', 'Vitamina C', 'Suero oral', 'Alcohol', 'Gasas'],
    variants: ['en tabletas', 'en jarabe', 'infantil', 'para adultos', 'estériles'],
    sizes: ['(caja de 10)', '(frasco de 120 ml)', '(sobre)'],
    minCents: 50,
    maxCents: 2500,
  },
  {
    category: 'Ferretería',
    tax: 'gravada',
    bases: ['Tornillo', 'Clavo', 'Tubo PVC', 'Brocha', 'Bisagra', 'Lija'],
    variants: ['galvanizado', 'de acero', 'de 1/2"', 'de 3/4"', 'de 2"'],
    sizes: ['(unidad)', '(caja de 100)', '(libra)'],
    minCents: 25,
    maxCents: 15000,
  },
  {
    category: 'Servicios',
    tax: 'gravada',
    bases: ['Instalación', 'Reparación', 'Mantenimiento', 'Limpieza', 'Entrega'],
    variants: ['de equipo', 'residencial', 'de oficina', 'exprés'],
    sizes: ['(por hora)', '(visita)', '(mensual)'],
    minCents: 500,
    maxCents: 30000,
  },
  {
    category: 'Exentos',
    tax: 'exenta',
    bases: ['Consulta', 'Matrícula', 'Vacuna', 'Terapia'],
    variants: ['general', 'pediátrica', 'escolar', 'de seguimiento'],
    sizes: ['(sesión)', '(aplicación)'],
    minCents: 500,
    maxCents: 6000,
  },
  {
    category: 'No sujetos',
    tax: 'no_sujeta',
    bases: ['Reintegro de gastos', 'Cuota gremial', 'Aporte'],
    variants: ['de trámite', 'mensual', 'anual'],
    sizes: ['(único)', '(cuota)'],
    minCents: 100,
    maxCents: 2500,
  },
];

function pick<T>(items: readonly T[], next: () => number): T {
  const item = items[next() % items.length];
  if (item === undefined) throw new Error('Lista vacía');
  return item;
}

/** EAN-13 of the in-store range "20": never a real product's code, and never a sample barcode. */
export function syntheticBarcode(index: number): string {
  const body = `20${String(index).padStart(10, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

export function syntheticSku(index: number): string {
  return SYNTHETIC_SKU_PREFIX + String(index).padStart(7, '0');
}

/** Synthetic product number `index` (from 1). */
export function syntheticProduct(index: number, seed: number = DEFAULT_SYNTHETIC_SEED): SampleProduct {
  if (!Number.isSafeInteger(index) || index < 1 || index > MAX_SYNTHETIC_PRODUCTS) {
    throw new RangeError(`Número de producto sintético fuera de rango: ${index}`);
  }
  const next = seededUint32(Math.imul(seed ^ index, 0x9e3779b1) ^ index);
  const family = pick(FAMILIES, next);
  const name = `${pick(family.bases, next)} ${pick(family.variants, next)} ${pick(family.sizes, next)} #${index}`;
  const cents = family.minCents + (next() % (family.maxCents - family.minCents + 1));
  const barcode = next() % 2 === 0 ? syntheticBarcode(index) : null;
  return Object.freeze({
    sku: syntheticSku(index),
    name,
    category: family.category,
    price: decimalToFixed(decimalFromCents(cents), 2),
    barcode,
    tax: family.tax,
  });
}

export interface SyntheticOptions {
  readonly seed?: number;
  readonly batchSize?: number;
}

function batchSizeOf(options: SyntheticOptions): number {
  const size = options.batchSize ?? DEFAULT_SEED_BATCH_SIZE;
  if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`Tamaño de lote inválido: ${size}`);
  return size;
}

/** Synthetic products 1..count, in batches of at most `batchSize`. */
export function* syntheticProductBatches(count: number, options: SyntheticOptions = {}): Generator<SampleProduct[]> {
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_SYNTHETIC_PRODUCTS) {
    throw new RangeError(`Cantidad de productos sintéticos inválida: ${count}`);
  }
  const size = batchSizeOf(options);
  for (let start = 1; start <= count; start += size) {
    const batch: SampleProduct[] = [];
    for (let i = start; i < start + size && i <= count; i++) batch.push(syntheticProduct(i, options.seed));
    yield batch;
  }
}

/** Rows the developer seed wants in `products`: the 48 samples plus `extra` synthetic ones. */
export function sampleSeedTotal(extra: number): number {
  return sampleCatalogue.length + extra;
}

/**
 * Every row of the developer seed, in batches: first the 48 sample products, then the
 * synthetic ones. Each batch is meant for one transaction of inserts that ignore existing ids.
 */
export function* sampleSeedRowBatches(extra: number, options: SyntheticOptions = {}): Generator<SampleProductRow[]> {
  yield sampleCatalogue.map(sampleProductRow);
  for (const batch of syntheticProductBatches(extra, options)) yield batch.map(sampleProductRow);
}
