/*
 * Holds the sample products to written-out figures, first row by row and then as counts over the
 * whole list, so a changed formula or word table shows here. The last block checks the rounding
 * that prices and costs rest on.
 */
import { describe, expect, it } from 'vitest';
import { fourDecimals, galleryProduct, galleryProductList } from './galleryProducts';

describe('gallery sample products', () => {
  it.each([
    [0, 1, 'Tornillo 1/4"', 'Tornillería', '0.25', '0.1', -8, false, 'Distribuidora La Pradera'],
    [1, 2, 'Clavo 10 m', 'Fontanería', '0.62', '0.3313', 5, true, 'Ferromax'],
    [2, 3, 'Bisagra 2"', 'Herramientas', '0.99', '0.5625', 18, true, 'Importadora Central'],
    [3, 4, 'Candado 3/4"', 'Pintura', '1.36', '0.7937', 31, true, 'Eléctrica Salvadoreña'],
    [17, 18, 'Brocha 1/2"', 'Herramientas', '6.54', '4.0312', 73, false, 'Ferromax'],
  ])('product j=%i', (j, id, name, category, price, cost, stock, active, supplier) => {
    // For j = 17, d is 629: the price is 6.29 + 0.25 = 6.54, the stock 221 % 140 − 8 = 73, and 17
    // % 17 = 0 archives it.
    const p = galleryProduct(j);
    expect([p.id, p.name, p.category, p.price.key, p.cost.key, p.stock, p.active, p.supplier]).toEqual([
      id,
      name,
      category,
      price,
      cost,
      stock,
      active,
      supplier,
    ]);
  });

  it('has 21 out of stock, 21 low and 278 available; 19 archived; 36 names', () => {
    const all = galleryProductList();
    expect(all.filter((p) => p.stock < 1)).toHaveLength(21);
    expect(all.filter((p) => p.stock >= 1 && p.stock <= 9)).toHaveLength(21);
    expect(all.filter((p) => p.stock > 9)).toHaveLength(278);
    expect(all.filter((p) => !p.active)).toHaveLength(19);
    // Names repeat after lcm(12, 9) = 36 products.
    expect(new Set(all.map((p) => p.name)).size).toBe(36);
  });
});

describe('fourDecimals', () => {
  it.each([
    [4.03125, '4.0312'],
    [4.03135, '4.0313'],
    [0.00015, '0.0001'],
    [0.33125000000000004, '0.3313'],
    [2, '2'],
    [-1.5, '-1.5'],
    [0.1, '0.1'],
    [123456.00005, '123456.0001'],
  ])('writes %d as %s', (value, text) => {
    // 4.03125 is an exact double, so its tie goes to the even 2; 4.03135 is stored just below its
    // tie and rounds down.
    expect(fourDecimals(value).key).toBe(text);
  });
});
