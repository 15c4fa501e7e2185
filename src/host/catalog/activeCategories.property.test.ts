// The register's and the kitchen's categories, found a seek at a time, are those the plain
// distinct over every product gives, whatever texts, active flags and archive marks the products carry.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { productCategoryTexts } from '../restaurant/kitchenDisplay';
import { activeCategories } from './activeCategories';

const plain = `SELECT DISTINCT category FROM products WHERE active = 1 AND deleted_at IS NULL AND NOT category = '' ORDER BY category ASC`;
const withEmpty = `SELECT DISTINCT category FROM products WHERE active = 1 AND deleted_at IS NULL`;

const productArb = fc.record({
  category: fc.constantFrom('', 'Bebidas', 'bebidas', 'Bebidas ', 'Café', 'Cafe', 'Ñame', 'Z', 'a', '0'),
  active: fc.constantFrom(0, 1),
  archived: fc.boolean(),
});

describe('the categories of the active products', () => {
  it('are those of the plain distinct, in its order', () => {
    fc.assert(
      fc.property(fc.array(productArb, { maxLength: 40 }), (rows) => {
        const db = memoryDatabase();
        try {
          const insert = db.connection.prepare(
            `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, active, deleted_at) VALUES (?, ?, 'Agua', ?, '1', 'agua', 'h', 'd', ?, ?)`,
          );
          rows.forEach((r, i) => insert.run(`p${i}`, `P-${i}`, r.category, r.active, r.archived ? 5 : null));
          expect(activeCategories(db)).toEqual((db.connection.prepare(plain).all() as { category: string }[]).map((r) => r.category));
          // The kitchen's, the empty text among them, as its plain distinct sorted by code units.
          const all = (db.connection.prepare(withEmpty).all() as { category: string }[]).map((r) => r.category).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
          expect(productCategoryTexts(db)).toEqual(all);
        } finally {
          db.close();
        }
      }),
      { numRuns: 150 },
    );
  });
});
