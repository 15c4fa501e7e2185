/*
 * Checks the price table of one stored product: which pricelists get a row, in what order, and
 * what each row charges per document. Fixture lists and rules go through the real pricing, and the
 * view turns the results into the compared texts.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { PermissionFailure } from '../frame/permissions';
import { actorHolding, addPricelist, addProduct, addRule, catalogFixture } from './testing/catalogFixtures';
import { productPricesView } from './catalogViews';

const d = parseDecimal;

describe('a product’s price in each list', () => {
  it('starts with the sale price, then the active lists, defaults first and marked, each per document', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'mayoreo', { name: 'Mayoreo' });
    addPricelist(f.db, 'detalle', { name: 'Detalle', isDefault: true });
    addPricelist(f.db, 'vieja', { name: 'Antigua', active: false });
    // This list is active but deleted, the one above inactive but not deleted, so each of the two
    // filters is needed.
    addPricelist(f.db, 'borrada', { name: 'Borrada', deletedAt: 1 });
    addRule(f.db, 'r1', 'mayoreo', { compute_price: 'fixed', fixed_price: '9.04' });
    const product = addProduct(f, { price: d('11.30'), priceIncludesVat: true });
    const prices = f.service.productPrices(actorHolding(['product.read']), product.id);
    // The prices include 13% VAT, which a CCF shows taken out: 11.30 / 1.13 = 10 and 9.04 / 1.13 =
    // 8. Detalle has no rule, so it falls back to the sale price.
    expect(productPricesView(prices!).rows.map((r) => [r.name, r.fromList, r.ruleApplied, r.price, r.factura, r.ccf])).toEqual([
      ['Precio de venta (sin lista)', false, false, '11.3', '11.3', '10'],
      ['Detalle (por omisión)', true, false, '11.3', '11.3', '10'],
      ['Mayoreo', true, true, '9.04', '9.04', '8'],
    ]);
  });

  it('still gives the sale price with no list, none for a product not stored, nothing to who may not look', () => {
    const f = catalogFixture();
    const product = addProduct(f, { price: d('2') });
    const viewer = actorHolding(['product.read']);
    expect(f.service.productPrices(viewer, product.id)?.rows.map((r) => r.name)).toEqual(['Precio de venta (sin lista)']);
    expect(f.service.productPrices(viewer, 'nada')).toBeNull();
    // A missing permission throws, whereas an unknown product gives null, so callers can tell the
    // two apart.
    expect(() => f.service.productPrices(actorHolding([]), product.id)).toThrow(PermissionFailure);
  });
});
