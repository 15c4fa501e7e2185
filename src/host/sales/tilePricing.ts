// The prices the product grid of the sell screen shows for one sale: per pricing context (the
// sale's list, its customer and the document type prices are shown for) the rules are loaded
// once and every product version is priced once; a changed product misses the cache by its
// new stamp, and a context whose rules or units changed is built again with an empty cache.

import { decimalText, Decimal } from '../../core/decimal/decimal';
import { linePrice } from '../../core/pricing/linePricing';
import { draftFromProduct } from '../../core/pricing/productDraft';
import type { PriceEngine } from '../../core/pricing/priceEngine';
import type { UnitOfMeasure } from '../../core/pricing/units';
import type { CatalogService } from '../catalog/catalogService';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ProductRow } from '../../core/schema/tables/catalogue';

/** What a tile's price depends on besides the product. */
export interface TilePricingKey {
  /** The order's own list; none to take its customer's (or the default). */
  readonly pricelistId: string | null;
  readonly customerId: string | null;
  /** The document type the prices are shown for. */
  readonly documentType: string;
}

/** A tile's price in the shown terms; the before-price when a list rule changed it. */
export interface TilePrice {
  readonly price: string;
  readonly before: string | null;
}

interface TileContext {
  readonly pricelistId: string | null;
  readonly engine: PriceEngine;
  readonly units: ReadonlyMap<string, UnitOfMeasure>;
  readonly at: number;
  readonly prices: Map<string, TilePrice>;
}

/** How many contexts are kept: a register switches between a few customers and types. */
const KEPT_CONTEXTS = 8;

// What the prices are read from, through the pricing cache; a watch of tiles follows them.
const PRICING_TABLES = ['pricelist_items', 'pricelists', 'product_categories', 'uoms', 'customers'] as const;

export interface TilePricing {
  /** The list a key prices on: its own, else its customer's, else the default (which reads the register's settings). */
  pricelistOf(key: TilePricingKey): string | null;
  /** Product id → its tile price in the key's context, on the list `pricelistOf` gave for it. */
  pricesFor(key: TilePricingKey, pricelistId: string | null, rows: readonly ProductRow[]): Map<string, TilePrice>;
  /** Products priced by the rules since start (tests and measurements). */
  readonly computed: number;
}

export function createTilePricing(d: {
  readonly db: CompanyDb;
  readonly catalog: Pick<CatalogService, 'cache' | 'choice'>;
  /** The device's corrected time. */
  readonly now: () => number;
}): TilePricing {
  const contexts = new Map<string, TileContext>();
  let computed = 0;

  function contextFor(key: TilePricingKey, pricelistId: string | null): TileContext {
    const id = JSON.stringify([key.pricelistId, key.customerId, key.documentType]);
    const engine = d.catalog.cache.loadPriceEngine(pricelistId);
    const units = d.catalog.cache.unitsById();
    const kept = contexts.get(id);
    if (kept !== undefined && kept.pricelistId === pricelistId && kept.engine === engine && kept.units === units) {
      // Most recently used last.
      contexts.delete(id);
      contexts.set(id, kept);
      return kept;
    }
    const made: TileContext = { pricelistId, engine, units, at: d.now(), prices: new Map() };
    contexts.delete(id);
    contexts.set(id, made);
    while (contexts.size > KEPT_CONTEXTS) contexts.delete(contexts.keys().next().value as string);
    return made;
  }

  function priceOf(ctx: TileContext, documentType: string, row: ProductRow): TilePrice {
    computed++;
    const product = draftFromProduct(row);
    const priced = linePrice({ engine: ctx.engine, documentType, units: ctx.units, at: ctx.at }, product, Decimal.one, ctx.pricelistId, null);
    const price = decimalText(priced.unitPrice);
    const before = priced.ruleId === null ? null : decimalText(priced.basePrice);
    return { price, before: before === null || priced.basePrice.equals(priced.unitPrice) ? null : before };
  }

  return {
    pricelistOf(key) {
      d.db.noteReads(PRICING_TABLES);
      return key.pricelistId !== null && key.pricelistId !== '' ? key.pricelistId : d.catalog.choice.customerPricelistId(key.customerId);
    },

    pricesFor(key, pricelistId, rows) {
      d.db.noteReads(PRICING_TABLES);
      const ctx = contextFor(key, pricelistId);
      const out = new Map<string, TilePrice>();
      for (const row of rows) {
        const cacheKey = `${row.id}|${row.updatedHlc}`;
        let price = ctx.prices.get(cacheKey);
        if (price === undefined) {
          price = priceOf(ctx, key.documentType, row);
          ctx.prices.set(cacheKey, price);
        }
        out.set(row.id, price);
      }
      return out;
    },
    get computed() {
      return computed;
    },
  };
}
