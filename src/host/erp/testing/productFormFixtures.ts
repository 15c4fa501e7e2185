// A company in memory with the product form's service: the back-office fixture, the catalogue
// over the same database and journal, an owner and a cashier.

import type { Actor } from '../../../core/access';
import { parseDecimal } from '../../../core/decimal/decimal';
import { draftFromProduct, type ProductDraft } from '../../../core/pricing/productDraft';
import { addEmployee } from '../../cash/testing/cashHostFixtures';
import { createCatalogService } from '../../catalog/catalogService';
import { products, type ProductRow } from '../../../core/schema/tables/catalogue';
import { createProductFormService, type ProductFormSave } from '../productForms';
import { erpFixture } from './erpFixtures';

/**
 * Builds on the back-office fixture and adds a catalogue and a product form service that share its
 * database, clock and journal. A test usually takes a draft from a stored product, patches it and
 * saves it as the owner, then reads the outcome through the same object.
 */
export function productFormFixture() {
  const erp = erpFixture();
  const { db, clock } = erp;
  let n = 0;
  const catalog = createCatalogService({
    db,
    clock,
    journal: erp.ctx.journal as Parameters<typeof createCatalogService>[0]['journal'],
    cloudSwitch: () => false,
    establishment: () => 'M001',
    // Its own counter and prefix keep these ids apart from the journal's j- ids.
    newId: () => `cat-${++n}`,
  });
  let syncs = 0;
  const service = createProductFormService({ erp: erp.ctx, catalog, requestSync: () => void syncs++ });
  const owner: Actor = addEmployee(db, 'u-dora', 'Dora', 'owner');
  const fixture = {
    ...erp,
    catalog,
    forms: service,
    owner,
    // Counts the form service's requests only; syncRequests, spread in from erp, counts the
    // command service's.
    syncs: () => syncs,
    product(id: string): ProductRow {
      // The cast checks nothing at run time, so the product must already exist.
      return db.find(products, { id }) as ProductRow;
    },
    draftOf(id: string, patch: Partial<ProductDraft> = {}): ProductDraft {
      // An empty name falls back to the id, and the patch comes last, so it can still blank the
      // name.
      return { ...draftFromProduct(fixture.product(id)), name: fixture.product(id).name || id, ...patch };
    },
    save(draft: ProductDraft, extra: Partial<Omit<ProductFormSave, 'draft'>> = {}, actor: Actor = owner): string {
      // Left out, minMax becomes an empty map and lot becomes null.
      return service.saveProductForm(actor, { draft, minMax: extra.minMax ?? new Map(), lot: extra.lot ?? null });
    },
    /** Stock without lot of the product in a warehouse, by an adjustment. */
    stockIn(productId: string, warehouseId: string, quantity: string): void {
      erp.stock.service.recordStockAdjustment(erp.stock.manager, { productId, warehouseId, delta: parseDecimal(quantity), reason: 'Conteo', unitCost: parseDecimal('2') });
    },
  };
  return fixture;
}
