// The review of an opening inventory table on the host, where the whole catalogue is: products
// (those that keep stock first), the warehouses a user works in, and their inner locations.

import { mayUseWarehouse } from '../../core/access/userAccess';
import type { Actor } from '../../core/access';
import { tryParseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { parseOpeningText, type OpeningLine, type OpeningLocation, type OpeningProduct } from '../../core/inventory/openingText';
import { defaultLocationId } from '../../core/inventory/quants';
import { productBarcodes } from '../../core/pricing/productDraft';
import { foldSearchText } from '../../core/text/searchText';
import { sql } from '../../core/schema/sql';
import { FOLDED_NAME_INDEX, FOLDED_NAME_SQL, ODD_BARCODES_INDEX, ODD_BARCODES_SQL, ODD_CODE_SQL, ODD_CODES_INDEX, OPENING_MATCH_INDEXES } from '../../core/inventory/openingMatchIndexes';
import { SCAN_CODES_TABLE } from '../../core/inventory/scanCodes';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { indexPresent } from '../data/localPresence';
import type { Connection } from '../data/store/dataStore';
import type { StockContext } from './stockContext';
import { ensureEstablishmentWarehouse, listWarehouses, locationsOfWarehouse } from './stockReads';

/** A reviewed line as the screen gets it: decimals as their texts, the card cost only to who may see costs. */
export interface OpeningLineView {
  readonly lineNumber: number;
  readonly productText: string;
  readonly productId: string | null;
  readonly productName: string | null;
  readonly warehouseId: string | null;
  readonly warehouseName: string | null;
  readonly quantity: string | null;
  readonly cost: string | null;
  readonly lotNumber: string | null;
  readonly expiry: string | null;
  readonly cardCost: string | null;
  readonly errors: readonly string[];
  readonly tracksLots: boolean;
  readonly locationId: string | null;
  readonly locationName: string | null;
}

/** The folded texts the lines give as their products: what a product's code, barcode or name must fold to. */
function namedProductTexts(text: string): Set<string> {
  const lines = parseOpeningText({ text, products: [], warehouses: [], locations: [], defaultWarehouseId: null });
  return new Set(lines.map((l) => foldSearchText(l.productText)).filter((k) => k !== ''));
}

/**
 * The live products the text's lines may name, in the order the lines are matched against
 * (those that keep stock first, then by name): where two share a text, the later one is taken,
 * as among every product. Each product that may be named is checked by its code, barcodes and
 * name as the lines fold them; keying every product whole took 16.6 s and 1.8 GB at a million.
 */
function openingProducts(ctx: Pick<StockContext, 'db'>, text: string): OpeningProduct[] {
  const wanted = namedProductTexts(text);
  if (wanted.size === 0) return [];
  const named = (t: string | null): boolean => t !== null && t.trim() !== '' && wanted.has(foldSearchText(t));
  const found: number[] = [];
  for (const row of candidateRows(ctx.db.connection, wanted)) {
    if (named(row.name) || named(row.sku) || named(row.barcode) || (row.b !== null && row.b !== '[]' && productBarcodes(row.b).some(named))) found.push(row.r);
  }
  const p = products.c;
  return ctx.db
    .select(products, sql`WHERE rowid IN (SELECT value FROM json_each(${JSON.stringify(found)})) ORDER BY ${p.trackInventory} DESC, ${p.name}, ${p.id}`)
    .map(openingProductOf);
}

interface CandidateRow {
  readonly r: number;
  readonly name: string;
  readonly sku: string;
  readonly barcode: string | null;
  readonly b: string | null;
}

const CANDIDATE_COLUMNS = 'SELECT rowid AS r, name, sku, barcode, barcodes_json AS b FROM products WHERE deleted_at IS NULL';

/**
 * The live products that may fold to one of the texts: through the folded names and codes where
 * the file has their indexes (with the few texts they keep apart), else every one.
 */
function candidateRows(connection: Connection, wanted: ReadonlySet<string>): Iterable<CandidateRow> {
  if (!OPENING_MATCH_INDEXES.names.every((n) => indexPresent(connection, n))) return connection.prepare(CANDIDATE_COLUMNS).iterate() as Iterable<CandidateRow>;
  const texts = JSON.stringify([...wanted]);
  return connection
    .prepare(
      `${CANDIDATE_COLUMNS} AND rowid IN (
         SELECT rowid FROM products INDEXED BY ${FOLDED_NAME_INDEX} WHERE ${FOLDED_NAME_SQL} IN (SELECT value FROM json_each(?))
         UNION SELECT rowid FROM products INDEXED BY ${FOLDED_NAME_INDEX} WHERE ${FOLDED_NAME_SQL} IS NULL
         UNION SELECT product FROM ${SCAN_CODES_TABLE} WHERE code IN (SELECT value FROM json_each(?)) AND box = 0
         UNION SELECT product FROM ${SCAN_CODES_TABLE} INDEXED BY ${ODD_CODES_INDEX} WHERE ${ODD_CODE_SQL}
         UNION SELECT rowid FROM products INDEXED BY ${ODD_BARCODES_INDEX} WHERE ${ODD_BARCODES_SQL})`,
    )
    .all(texts, texts) as CandidateRow[];
}

/** A stored product as the opening's lines are matched against it. */
export function openingProductOf(row: ProductRow): OpeningProduct {
  return {
    id: row.id,
    name: row.name,
    code: row.sku.trim() === '' ? null : row.sku,
    barcodes: [row.barcode ?? '', ...productBarcodes(row.barcodesJson)].filter((b) => b.trim() !== ''),
    cardCost: row.cost === null ? null : tryParseDecimal(row.cost.trim()),
    tracksInventory: row.trackInventory,
    tracksLots: row.trackLots === true,
  };
}

/** The locations an opening line may name: the warehouse's own shelves, not its stock location. */
export function openingLocations(ctx: Pick<StockContext, 'db'>, warehouseId: string): OpeningLocation[] {
  return locationsOfWarehouse(ctx, warehouseId)
    .filter((l) => l.usage === 'internal' && !l.virtual && l.id !== defaultLocationId(warehouseId))
    .map((l) => ({ id: l.id, name: l.name, warehouseId }));
}

/** The lines of the text, read against what this user may load into. */
export function reviewOpeningText(ctx: StockContext, actor: Actor, text: string, costs: boolean): OpeningLineView[] {
  // A business that starts here has no warehouse yet: its branch's is made as a first sale would.
  ensureEstablishmentWarehouse(ctx);
  const warehouses = listWarehouses(ctx).filter((w) => !w.deleted && mayUseWarehouse(actor.access, w.id));
  const establishment = ctx.establishment();
  const home = warehouses.find((w) => w.establishment === establishment) ?? warehouses[0] ?? null;
  const locations = warehouses.flatMap((w) => openingLocations(ctx, w.id));
  const names = new Map(warehouses.map((w) => [w.id, w.name]));
  const lines = parseOpeningText({ text, products: openingProducts(ctx, text), warehouses, locations, defaultWarehouseId: home?.id ?? null });
  return lines.map((l: OpeningLine) => ({
    lineNumber: l.lineNumber,
    productText: l.productText,
    productId: l.productId,
    productName: l.productName,
    warehouseId: l.warehouseId,
    warehouseName: l.warehouseId === null ? null : (names.get(l.warehouseId) ?? null),
    quantity: l.quantity === null ? null : trimTrailingZeros(l.quantity),
    cost: l.cost === null ? null : l.cost.toString(),
    lotNumber: l.lotNumber,
    expiry: l.expiry,
    cardCost: costs && l.cardCost !== null ? trimTrailingZeros(l.cardCost) : null,
    errors: l.errors,
    tracksLots: l.tracksLots,
    locationId: l.locationId,
    locationName: l.locationName,
  }));
}
