/*
 * Checks through the owner's caller that catalog.labelProducts answers in the order of the ids
 * asked for, even when the known ids lie far apart among unknown ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { productSearchText } from '../../core/catalog/productSearchText';
import { products } from '../../core/schema/tables/catalogue';
import { companyCallers, type CompanyCallers } from '../look/testing/callers';

/**
 * Kept outside the test so that afterEach can close it even when an expectation fails.
 */
let company: CompanyCallers | null = null;

afterEach(async () => {
  await company?.close();
  company = null;
});

describe('the labels of a selection', () => {
  it('keeps the selection\'s order across the parts it is read in, leaving out the ids of no product', async () => {
    company = await companyCallers();
    const { db } = company.app;
    for (const [id, name] of [['p1', 'Queso duro'], ['p2', 'Crema'], ['p3', 'Tortillas']] as const) {
      db.insert(products, { id, sku: id.toUpperCase(), name, category: '', price: '1.13', searchText: productSearchText({ name, sku: id.toUpperCase(), barcodes: [], category: '' }), updatedHlc: '', originDeviceId: 'dev' });
    }
    const none = (from: number, n: number) => Array.from({ length: n }, (_, i) => `nadie-${from + i}`);
    // 2,503 ids with the known ones at positions 0, 1,501 and 2,502; their order differs from the
    // insertion order, so rows returned as stored would fail.
    const ids = ['p3', ...none(0, 1_500), 'p1', ...none(1_500, 1_000), 'p2'];
    const labels = await company.callerFor('owner').caller.catalog.labelProducts({ ids });
    expect(labels.map((l) => l.name)).toEqual(['Tortillas', 'Queso duro', 'Crema']);
  });
});
