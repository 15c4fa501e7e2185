// The catalogue and pricing service of one open company: product saves, the pricelist
// choices, the price engines, the pricing of sale lines and the change of a sale's customer.
// Operations a screen asks for take the signed-in actor and check its permission here.

import { type Actor } from '../../core/access';
import type { HybridLogicalClock } from '../../core/clock/hlc';
import type { ProductDraft } from '../../core/pricing/productDraft';
import { requirePermission } from '../frame/permissions';
import type { CompanyDb } from '../data/database/databaseService';
import { quietLog, type LogSink } from '../data/logSink';
import { sql } from '../data/schema/sql';
import { pricelists, type PricelistRow } from '../data/schema/tables/pricelists';
import type { Watch } from '../data/watch/types';
import type { ChangeJournal } from '../sync/changeJournal';
import { createCustomerChanges, type CustomerChangePreview, type CustomerChanges } from './customerChange';
import { createOrderPricing, type OrderPricing } from './orderPricing';
import { createPricelistChoice, type PricelistChoice } from './pricelistChoice';
import { createPricingCache, type PricingCache } from './pricingCache';
import { createProductStore, type ProductStore } from './productSave';

export interface CatalogDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** Whether this company's changes go to the cloud service (its cloud switch). */
  readonly cloudSwitch: () => boolean;
  /** The register's establishment code; none while it is not configured. */
  readonly establishment: () => string | null;
  /** Whether the company is a large taxpayer. */
  readonly emitterLargeTaxpayer?: () => boolean;
  /** Where unreadable stored rules are reported. */
  readonly log?: LogSink;
  readonly newId?: () => string;
}

/** A pricelist as the lists and pickers of the screens show it. */
export interface PricelistView {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly establishment: string | null;
  readonly active: boolean;
}

/** What a screen asks to change: the customer (none for «Cliente varios») and maybe the type. */
export interface CustomerChangeInput {
  readonly orderId: string;
  readonly customerId: string | null;
  readonly documentType?: string | null | undefined;
}

export interface CatalogService {
  readonly cache: PricingCache;
  readonly choice: PricelistChoice;
  /** The sale side's pricing operations; they run inside the caller's transaction. */
  readonly orders: OrderPricing;
  readonly products: ProductStore;
  /** `product.write`: saves the product record (checked) and gives its id. */
  saveProduct(actor: Actor | null, draft: ProductDraft): string;
  /** `pos.sell`: the change of a sale's customer or document type; gives the type now on the order. */
  changeOrderCustomer(actor: Actor | null, input: CustomerChangeInput): string;
  /** `pos.sell`: what that change would do, leaving nothing behind. */
  previewCustomerChange(actor: Actor | null, input: CustomerChangeInput): CustomerChangePreview;
  /** `pos.sell`: the live (or the archived) pricelists, defaults first, then by name. */
  watchPricelists(actor: Actor | null, archived?: boolean): Watch<PricelistView[]>;
  close(): void;
}

function pricelistView(row: PricelistRow): PricelistView {
  return { id: row.id, name: row.name, isDefault: row.isDefault, establishment: row.establishment, active: row.active };
}

export function createCatalogService(d: CatalogDeps): CatalogService {
  const { db, clock, journal } = d;
  const cache = createPricingCache(db, d.log ?? quietLog);
  const choice = createPricelistChoice({ db, cache, establishment: d.establishment });
  const orders = createOrderPricing({
    db,
    clock,
    journal,
    cache,
    choice,
    establishment: d.establishment,
    emitterLargeTaxpayer: d.emitterLargeTaxpayer ?? (() => false),
    tipProduct: () => productStore.findOrCreateTipProduct(),
  });
  const productStore = createProductStore({
    db,
    clock,
    journal,
    cloudSwitch: d.cloudSwitch,
    ...(d.newId === undefined ? {} : { newId: d.newId }),
  });
  const changes: CustomerChanges = createCustomerChanges({ db, clock, orders, choice });

  const changeRequest = (actor: Actor, input: CustomerChangeInput) => ({
    orderId: input.orderId,
    customerId: input.customerId,
    documentType: input.documentType ?? null,
    // Built from the session's own user: a screen never says which lists it may keep.
    mayApplyPricelist: choice.mayApplyPricelistFor(actor),
  });

  return {
    cache,
    choice,
    orders,
    products: productStore,

    saveProduct(actor, draft) {
      requirePermission(actor, 'product.write');
      return productStore.saveProductEdit(draft, true);
    },

    changeOrderCustomer(actor, input) {
      requirePermission(actor, 'pos.sell');
      return changes.changeOrderCustomer(changeRequest(actor, input));
    },

    previewCustomerChange(actor, input) {
      requirePermission(actor, 'pos.sell');
      return changes.previewCustomerChange(changeRequest(actor, input));
    },

    watchPricelists(actor, archived = false) {
      requirePermission(actor, 'pos.sell');
      const p = pricelists.c;
      const where = archived ? sql`WHERE ${p.deletedAt} IS NOT NULL` : sql`WHERE ${p.deletedAt} IS NULL`;
      return db.watch(() =>
        db.select(pricelists, sql`${where} ORDER BY ${p.isDefault} DESC, ${p.name}`).map(pricelistView),
      );
    },

    close() {
      cache.close();
    },
  };
}
