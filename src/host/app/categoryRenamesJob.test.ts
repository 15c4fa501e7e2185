/*
 * Leaves a database in which a category already has its new name while both its products still
 * hold the old one, then opens a second app over that database and waits for its started jobs to
 * rewrite them.
 */
import { describe, expect, it } from 'vitest';
import { draft } from '../../core/pricing/testFixtures';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { createCategoryRenames } from '../catalog/categoryRenames';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { memoryApp } from '../frame/testing/memoryApp';
import { companyJobs } from './companyJobs';
import { composeCompany } from './companyServices';

describe('the opening of a company', () => {
  it("finishes a category's rename that its products had not all taken when it last closed", async () => {
    const db = memoryDatabase();
    const before = memoryApp({ db });
    const { catalog } = composeCompany(before);
    catalog.categories.saveCategory('Bebidas', 'beb', null);
    for (const id of ['p1', 'p2']) catalog.products.saveProductEdit(draft({ id, code: id, category: 'Bebidas', categoryId: 'beb' }), false);
    // Renamed, its products still to rewrite, as a crash leaves it.
    db.transaction(() => {
      db.update(productCategories, { id: 'beb' }, { name: 'Refrescos' });
      createCategoryRenames({ db, products: catalog.products }).queue('beb');
    });

    // Only `db` passes from the first app to this one, so the unfinished rename has to be found
    // there.
    const app = memoryApp({ db });
    app.start(companyJobs(composeCompany(app)));
    try {
      // The job drops the promise of `finishRenames`, so there is nothing to await and the
      // products are polled.
      await expect.poll(() => db.select(products).map((p) => p.category), { timeout: 30_000 }).toEqual(['Refrescos', 'Refrescos']);
    } finally {
      await app.close();
    }
  });
});
