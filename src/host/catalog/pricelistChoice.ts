// Which pricelist prices a sale: usable lists, the register's default, a customer's and an
// order's list, over the stored rows.

import { type Actor } from '../../core/access';
import {
  customerPricelistId as customerListOf,
  defaultPricelistId as defaultListOf,
  isUsablePricelist as usable,
  linePricelistId as lineListOf,
  mayApplyPricelist,
  orderPricelistId as orderListOf,
  type PricelistLookup,
  type PricelistScope,
} from '../../core/pricing/pricelists';
import { hasPermission } from '../frame/permissions';
import type { CompanyDb } from '../data/database/databaseObject';
import { customers } from '../../core/schema/tables/customers';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';
import type { PricingCache } from './pricingCache';

export interface PricelistChoice {
  /** False for an empty id; else whether the row exists, is not archived and is active. */
  isUsablePricelist(id: string | null | undefined): boolean;
  /** The register's default: its establishment's first by name, else the company's first. */
  defaultPricelistId(): string | null;
  /** The customer's own list when usable, else the default. */
  customerPricelistId(customerId: string | null | undefined): string | null;
  /** The order's own list when usable; else its customer's when usable; else the default. */
  orderPricelistId(order: Pick<PosOrderRow, 'pricelistId' | 'customerId'>): string | null;
  /** A line's own list while usable, else the order's. */
  linePricelistId(lineOwn: string | null | undefined, orderList: string | null): string | null;
  /** Whether the actor may keep or apply a list: the default always, else its scope. */
  mayApplyPricelistFor(actor: Actor | null): (pricelistId: string) => boolean;
}

/**
 * The "lista:" entries of the signed-in user's groups. Read from the access the actor carries;
 * an actor without one names no lists.
 */
export function actorPricelists(actor: Actor | null): readonly string[] {
  const access = (actor as { readonly access?: { readonly pricelists?: readonly string[] } } | null)?.access;
  return access?.pricelists ?? [];
}

/** The pricelist scope of the actor, from the host's own record of it, never from a screen. */
export function pricelistScopeOf(actor: Actor | null): PricelistScope {
  return {
    pricelistIds: new Set(actorPricelists(actor)),
    mayOverridePrice: hasPermission(actor, 'pos.price_override'),
  };
}

export function createPricelistChoice(d: {
  readonly db: CompanyDb;
  readonly cache: PricingCache;
  readonly establishment: () => string | null;
}): PricelistChoice {
  const find: PricelistLookup = (id) => d.cache.pricelist(id);
  const defaultPricelistId = (): string | null => defaultListOf(d.cache.pricelists(), d.establishment());
  const ownListOf = (customerId: string | null | undefined): string | null =>
    customerId === null || customerId === undefined || customerId === ''
      ? null
      : (d.db.find(customers, { id: customerId })?.pricelistId ?? null);

  return {
    isUsablePricelist: (id) => usable(id, find),
    defaultPricelistId,
    customerPricelistId: (customerId) => customerListOf(ownListOf(customerId), find, defaultPricelistId()),
    orderPricelistId(order) {
      if (usable(order.pricelistId, find)) return order.pricelistId;
      const own = ownListOf(order.customerId);
      return orderListOf({ pricelist_id: order.pricelistId, customer_id: order.customerId }, own, find, defaultPricelistId());
    },
    linePricelistId: (lineOwn, orderList) => lineListOf(lineOwn, orderList, find),
    mayApplyPricelistFor(actor) {
      const scope = pricelistScopeOf(actor);
      const defaultId = defaultPricelistId();
      return (pricelistId) => mayApplyPricelist(scope, pricelistId, defaultId);
    },
  };
}
