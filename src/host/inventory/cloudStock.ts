// Other branches' stock as the cloud knows it: asked for by warehouse and product, kept in
// `cloud_stock` with the time of the refresh, and refreshed for the whole company at most once
// per age limit, or for one product when its stock panel opens.

import { Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { AppFailure, errorText } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { getCloudJson, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import type { Actor } from '../../core/access';
import { requireView } from '../frame/permissions';
import { CLOUD_STOCK_ALL_KEY, cloudStockProductKey, lastCloudStockRefresh } from './productPanel';

/** How long a refresh may wait for the service: one product, the whole company. */
export const PRODUCT_REFRESH_LIMIT_MS = 5_000;
export const COMPANY_REFRESH_LIMIT_MS = 30_000;
/** After a sync pass and when the stock list opens, the company's figures are refreshed when older than these. */
export const SYNC_REFRESH_AGE_MS = 300_000;
export const STOCK_LIST_REFRESH_AGE_MS = 60_000;

/** One entry of the service's reply, each value as text ("" when missing). */
export interface CloudStockReplyRow {
  readonly warehouseId: string;
  readonly productId: string;
  readonly onHand: string;
  readonly averageCost: string;
}

/** A figure to keep. */
export interface CloudStockEntry {
  readonly onHand: Decimal;
  readonly productId: string;
  readonly warehouseId: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The reply's `data` entries that are objects, in reply order; an absent `data` is empty. */
export function readCloudStockRows(reply: Record<string, unknown>): CloudStockReplyRow[] {
  const data = reply['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new AppFailure('La respuesta de existencias de torqa no trae una lista');
  return data.filter(isObject).map((item) => ({
    warehouseId: textOf(item['warehouse_id']),
    productId: textOf(item['product_id']),
    onHand: textOf(item['on_hand']),
    averageCost: textOf(item['average_cost']),
  }));
}

/** The rows whose quantity reads as a decimal, in the same order. */
export function toCloudStockEntries(rows: readonly CloudStockReplyRow[]): CloudStockEntry[] {
  const entries: CloudStockEntry[] = [];
  for (const r of rows) {
    const onHand = tryParseDecimal(r.onHand.trim());
    if (onHand !== null && r.productId !== '' && r.warehouseId !== '') entries.push({ onHand, productId: r.productId, warehouseId: r.warehouseId });
  }
  return entries;
}

export interface CloudStockFilter {
  readonly warehouseId?: string;
  readonly productId?: string;
  readonly includeZero?: boolean;
}

/** The service's stock rows of the company, narrowed as asked; the client's failures come through. */
export async function fetchCloudStock(client: CloudApiClient, emitterId: string, filter: CloudStockFilter = {}): Promise<CloudStockReplyRow[]> {
  const query: Record<string, string> = {};
  if (filter.warehouseId !== undefined) query['warehouse_id'] = filter.warehouseId;
  if (filter.productId !== undefined) query['product_id'] = filter.productId;
  if (filter.includeZero === true) query['include_zero'] = 'true';
  return readCloudStockRows(await getCloudJson(client, ['emitters', emitterId, 'stock'], query));
}

/**
 * Replaces the kept figures, all of them or one product's, and records the refresh time, in one
 * transaction: a reader sees the old figures or the new ones, never a mix.
 */
export function storeCloudStock(db: CompanyDb, entries: readonly CloudStockEntry[], at: number, options: { readonly productId?: string } = {}): void {
  const { productId } = options;
  const c = cloudStock.c;
  db.transaction(() => {
    if (productId === undefined) db.run(sql`DELETE FROM ${cloudStock}`);
    else db.run(sql`DELETE FROM ${cloudStock} WHERE ${c.productId} = ${productId}`);
    for (const e of entries) {
      if (productId !== undefined && e.productId !== productId) continue;
      db.upsert(cloudStock, { warehouseId: e.warehouseId, productId: e.productId, onHand: e.onHand, syncedAt: at });
    }
    setKeyValue(db, productId === undefined ? CLOUD_STOCK_ALL_KEY : cloudStockProductKey(productId), String(at));
  });
}

/** What a refresh works with. */
export interface CloudStockRefresherDeps {
  readonly db: CompanyDb;
  /** Device mode, linked, not a practice company. */
  readonly canFetch: () => Promise<boolean>;
  readonly fetch: (filter: CloudStockFilter) => Promise<CloudStockReplyRow[]>;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export interface CloudStockRefresher {
  /** Stored figures of the whole company when the last are older than `maxAgeMs`; false when skipped or failed. */
  refreshAllCloudStock(maxAgeMs?: number): Promise<boolean>;
  /** The stock list opened: the company's figures when older than a minute. */
  stockListOpened(actor: Actor | null): Promise<boolean>;
  /** One product's figures; false when it cannot fetch, fails or is late. */
  refreshProductCloudStock(actor: Actor | null, productId: string): Promise<boolean>;
}

/** The promise's value, or the failure "late" after `ms`. */
async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AppFailure(`torqa no respondió en ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function createCloudStockRefresher(d: CloudStockRefresherDeps): CloudStockRefresher {
  let busy = false;
  const refresher: CloudStockRefresher = {
    async refreshAllCloudStock(maxAgeMs = SYNC_REFRESH_AGE_MS) {
      if (busy) return false;
      busy = true;
      try {
        if (!(await d.canFetch())) return false;
        const last = lastCloudStockRefresh(d.db);
        if (last !== null && d.now() - last < maxAgeMs) return false;
        const rows = await within(d.fetch({}), COMPANY_REFRESH_LIMIT_MS);
        storeCloudStock(d.db, toCloudStockEntries(rows), d.now());
        return true;
      } catch (err) {
        d.log(`existencias de torqa: no se pudieron traer (${errorText(err)})`);
        return false;
      } finally {
        busy = false;
      }
    },

    stockListOpened(actor) {
      requireView(actor, 'stock.read');
      return refresher.refreshAllCloudStock(STOCK_LIST_REFRESH_AGE_MS);
    },

    async refreshProductCloudStock(actor, productId) {
      requireView(actor, 'stock.read');
      try {
        if (!(await d.canFetch())) return false;
        const rows = await within(d.fetch({ productId }), PRODUCT_REFRESH_LIMIT_MS);
        storeCloudStock(d.db, toCloudStockEntries(rows), d.now(), { productId });
        return true;
      } catch {
        return false;
      }
    },
  };
  return refresher;
}
