/*
 * Exercises the product catalogue tables: products, units, categories, price lists and their
 * rules. Rows are inserted with few fields to see which values the schema supplies, then read back
 * as typed rows, JSON or printed text. Refusals are checked at two levels, in the schema layer
 * before any SQL runs and in the database's own CHECK constraints. Products received from another
 * device take a longer path: the payload is merged over a base, either the new-product defaults or
 * the stored row, and then read strictly. The search text and the copying of products are tested
 * as plain functions on values.
 */
import { describe, expect, it } from 'vitest';
import { productSearchText } from '../../../../core/catalog/productSearchText';
import { ConstraintFailure } from '../../../../core/failures/failures';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { mergePayload, rowFromPayload, type ChangePayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, PayloadTypeError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { newProductDefaults, productCategories, products, productWithChanges, uoms } from '../../../../core/schema/tables/catalogue';
import { pricelistItems, pricelists } from '../../../../core/schema/tables/pricelists';

/**
 * Eight required fields, with the price as decimal text and the search text already folded by
 * hand, since the insert does not compute it. With nine defaults and 15 nulls they account for the
 * 32 product columns.
 */
const PRODUCT_REQUIRED = {
  id: 'p1',
  sku: 'CAF-001',
  name: 'Café americano',
  category: 'Cafetería',
  price: '1.5',
  searchText: 'cafe americano caf-001 cafeteria',
  updatedHlc: '000001700000000-0000-dev1',
  originDeviceId: 'dev1',
};

/**
 * Counts strict nulls only; a column holding false or 0 has a value and is not listed.
 */
function nullColumns(json: Record<string, unknown>): string[] {
  return Object.keys(json).filter((k) => json[k] === null);
}

/**
 * The returned row is a snapshot taken right after the insert. A test that updates the database
 * must find the product again to see the change.
 */
function storedProduct() {
  const db = memoryDatabase();
  db.insert(products, PRODUCT_REQUIRED);
  return { db, row: db.find(products, { id: 'p1' })! };
}

describe('inserts with the required columns only', () => {
  it('give a product its defaults and NULL in the other 15 columns', () => {
    const { row } = storedProduct();
    const json = rowToJson(products, row);
    // Comparing names against the table's columns proves that none is dropped from the JSON and
    // that their order is the table's order.
    expect(Object.keys(json)).toEqual(products.columns.map((c) => c.name));
    expect(Object.keys(json)).toHaveLength(32);
    expect(json).toMatchObject({
      tax: 'gravada',
      unit_code: '59',
      active: true,
      barcodes_json: '[]',
      item_type: '1',
      price_includes_vat: true,
      track_inventory: false,
      remote_version: 0,
      remote_seq: 0,
      barcode: null,
    });
    expect(nullColumns(json)).toHaveLength(15);
  });

  it('give a unit, a category, a list and a rule their defaults', () => {
    const db = memoryDatabase();
    db.insert(uoms, { id: 'u1', name: 'Caja' });
    db.insert(productCategories, { id: 'c1', name: 'Bebidas' });
    db.insert(pricelists, { id: 'l1', name: 'Mayoreo' });
    db.insert(pricelistItems, { id: 'r1', pricelistId: 'l1' });
    // The whole object is compared, so a new unit column or a changed default breaks this test.
    // The factor is the text 1, while rounding is a number.
    expect(rowToJson(uoms, db.find(uoms, { id: 'u1' })!)).toEqual({
      id: 'u1',
      name: 'Caja',
      code: null,
      category: 'unit',
      factor: '1',
      cat014: '59',
      rounding: 2,
      active: true,
      builtin: false,
      deleted_at: null,
      remote_version: 0,
      remote_seq: 0,
      cloud_json: null,
      updated_at: 0,
    });
    expect(db.find(productCategories, { id: 'c1' })).toMatchObject({ parentId: null, updatedAt: 0 });
    expect(rowToJson(pricelists, db.find(pricelists, { id: 'l1' })!)).toEqual({
      id: 'l1',
      name: 'Mayoreo',
      is_default: false,
      establishment: null,
      active: true,
      deleted_at: null,
      remote_version: 0,
      remote_seq: 0,
      cloud_json: null,
      updated_at: 0,
    });
    expect(db.find(pricelistItems, { id: 'r1' })).toMatchObject({
      appliedOn: 'global',
      productId: null,
      categoryId: null,
      dataJson: '{}',
      remoteVersion: 0,
      remoteSeq: 0,
      updatedAt: 0,
    });
  });

  it('are refused without a required column, naming each, and write nothing', () => {
    const db = memoryDatabase();
    const { sku: _s, price: _p, ...partial } = PRODUCT_REQUIRED;
    // Both missing fields are reported in one error, in table order, so a caller need not fix them
    // one at a time. The checks after it confirm that validation came before any write.
    expect(() => db.uncheckedInsert(products, partial)).toThrow(
      expect.objectContaining({
        failures: [
          { field: 'sku', message: REQUIRED_MESSAGE },
          { field: 'price', message: REQUIRED_MESSAGE },
        ],
      }),
    );
    // The rule has an id but no pricelistId, which is the other field a rule insert needs, as the
    // defaults test above shows.
    expect(() => db.uncheckedInsert(pricelistItems, { id: 'r1' })).toThrow(CompanionValidationError);
    expect(db.select(products)).toEqual([]);
    expect(db.select(pricelistItems)).toEqual([]);
  });
});

describe('the product search text', () => {
  // Covers accents, capitals, outer spaces, a double space and a tab in one case. The folded parts
  // are joined by single spaces in a fixed order: name, code, barcodes, category.
  it.each([
    [{ name: ' Jalapeño  Açaí ', sku: 'JAL-01', barcodes: ['7410', '7411'], category: 'Salsas\tPICANTES' }, 'jalapeno acai jal-01 7410 7411 salsas picantes'],
    [{ name: 'ÜBER Crème', sku: '', barcodes: [], category: '' }, 'uber creme'],
  ])('folds %o to %j', (fields, expected) => {
    expect(productSearchText(fields)).toBe(expected);
  });
});

describe('check constraints of the truth columns', () => {
  it('store the 0/1 check and let nullable flags take NULL', () => {
    expect(products.createSql()).toContain('"active" INTEGER NOT NULL DEFAULT 1 CHECK ("active" IN (0, 1))');
    expect(products.createSql()).toContain('"track_lots" INTEGER NULL CHECK ("track_lots" IN (0, 1))');
    const { db } = storedProduct();
    expect(db.update(products, { id: 'p1' }, { trackLots: true })).toBe(1);
    // NULL passes although it is neither 0 nor 1: in SQL the IN test on NULL yields NULL, and a
    // CHECK fails only on a false result. For active it is the NOT NULL clause that rules null
    // out.
    expect(db.update(products, { id: 'p1' }, { trackLots: null })).toBe(1);
    expect(db.find(products, { id: 'p1' })?.trackLots).toBeNull();
  });

  it.each([
    ['uoms', 'active', uoms],
    ['uoms', 'builtin', uoms],
    ['pricelists', 'is_default', pricelists],
    ['pricelists', 'active', pricelists],
  ] as const)('refuse 2 in %s.%s, naming the column, and write nothing', (_name, column, table: typeof uoms | typeof pricelists) => {
    // Inserts take field names while the cases give column names, so is_default has to be looked
    // up as isDefault before it can be used as a key.
    const field = table.columns.find((c) => c.name === column)!.field;
    const db = memoryDatabase();
    db.insert(table, { id: 'x', name: 'X' });
    const before = rowToJson(table, db.find(table, { id: 'x' })!);
    // Catches the error and returns it, so its class, kind and message can each be checked. If
    // nothing is thrown the result is null and the first expectation fails.
    const refused = (() => {
      try {
        // The SQL fragment passes 2 into the statement without the boolean conversion, so the
        // refusal comes from the database's CHECK. A plain 2, tried further down, is stopped
        // earlier with a payload type error.
        db.uncheckedInsert(table, { id: 'y', name: 'Y', [field]: sql`2` });
      } catch (err) {
        return err;
      }
      return null;
    })();
    expect(refused).toBeInstanceOf(ConstraintFailure);
    expect(refused).toMatchObject({ kind: 'check' });
    expect((refused as Error).message).toBe(`CHECK constraint failed: ${column}`);
    expect(rowToJson(table, db.find(table, { id: 'x' })!)).toEqual(before);
    // Through the frame a number is not a truth value at all.
    expect(() => db.uncheckedInsert(table, { id: 'y', name: 'Y', [field]: 2 })).toThrow(
      new PayloadTypeError(table.name, column, 'se esperaba boolean'),
    );
    // Checked after both attempts, so it covers the constraint failure and the type refusal alike.
    expect(db.find(table, { id: 'y' })).toBeNull();
  });
});

describe('by-key lookups and deletes', () => {
  it('find a deleted product with its deletion time, and none for a missing key', () => {
    const { db } = storedProduct();
    // Setting deletedAt only marks the product. A lookup by key does not filter on it, so callers
    // must inspect the field themselves; null means that no row has the key.
    db.update(products, { id: 'p1' }, { deletedAt: 5000 });
    expect(db.find(products, { id: 'p1' })?.deletedAt).toBe(5000);
    expect(db.find(products, { id: 'nada' })).toBeNull();
  });

  it('delete 0 rows for a missing key, and a list without its rules', () => {
    const { db } = storedProduct();
    db.insert(pricelists, { id: 'l1', name: 'Mayoreo' });
    db.insert(pricelistItems, { id: 'r1', pricelistId: 'l1' });
    expect(db.delete(products, { id: 'nada' })).toBe(0);
    expect(db.delete(uoms, { id: 'nada' })).toBe(0);
    expect(db.delete(productCategories, { id: 'nada' })).toBe(0);
    expect(db.delete(pricelistItems, { id: 'nada' })).toBe(0);
    expect(db.select(products)).toHaveLength(1);
    expect(db.delete(pricelists, { id: 'l1' })).toBe(1);
    // The rule still points to list l1 after that list is gone, so deleting a list does not
    // cascade. Code that removes a list for good must deal with its rules separately.
    expect(db.find(pricelistItems, { id: 'r1' })?.pricelistId).toBe('l1');
  });

  it('store two live defaults of one scope: only the editor keeps one', () => {
    const db = memoryDatabase();
    db.insert(pricelists, { id: 'a', name: 'A', isDefault: true, establishment: 'M001' });
    db.insert(pricelists, { id: 'b', name: 'B', isDefault: true, establishment: 'M001' });
    // Truth values are stored as 0 and 1, which is why the raw condition compares with 1. Both
    // rows come back because the table puts no uniqueness on a default within one establishment.
    expect(db.select(pricelists, sql`WHERE ${pricelists.c.isDefault} = 1`)).toHaveLength(2);
  });

  it('create the catalogue indexes with the creation path', () => {
    const db = memoryDatabase();
    // Gives undefined when no index has that name, so a missing index fails as a plain mismatch
    // with the expected text.
    const sqlOf = (name: string) => db.queryOne<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = ${name}`)?.sql;
    expect(sqlOf('idx_products_search')).toBe('CREATE INDEX idx_products_search ON products (category, search_text)');
    expect(sqlOf('idx_product_categories_parent')).toBe('CREATE INDEX idx_product_categories_parent ON product_categories (parent_id)');
    expect(sqlOf('idx_pricelist_items_list')).toBe('CREATE INDEX idx_pricelist_items_list ON pricelist_items (pricelist_id, deleted_at)');
  });
});

describe('text forms and column maps', () => {
  it('print a category and its companion field by field', () => {
    const row = productCategories.row({
      id: 'c1',
      name: 'Drinks',
      parentId: null,
      deletedAt: null,
      remoteVersion: 0,
      remoteSeq: 0,
      cloudJson: null,
      updatedAt: 0,
    });
    expect(rowText(productCategories, row)).toBe(
      'ProductCategoryRow(id: c1, name: Drinks, parentId: null, deletedAt: null, remoteVersion: 0, remoteSeq: 0, cloudJson: null, updatedAt: 0)',
    );
    // Only id was given, so every other slot prints as absent. The companion text also ends with a
    // rowid slot that the row text does not have.
    expect(companionText(productCategories, { id: 'c1' })).toBe(
      'ProductCategoriesCompanion(id: Value(c1), name: Value.absent(), parentId: Value.absent(), deletedAt: Value.absent(), remoteVersion: Value.absent(), remoteSeq: Value.absent(), cloudJson: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  it('end a product without the special contribution with its null, and its whole companion with rowid', () => {
    const { row } = storedProduct();
    expect(rowText(products, row)).toMatch(/^ProductRow\(id: p1, sku: CAF-001, barcode: null, /);
    expect(rowText(products, row)).toMatch(/specialContribution: null\)$/);
    // With false as the second argument, null fields are carried as explicit nulls and not left
    // out. Only rowid remains absent, and as the last slot it has no comma after it, so the search
    // for an absent value followed by a comma finds nothing.
    const companion = companionText(products, products.rowToCompanion(row, false));
    expect(companion).toMatch(/^ProductsCompanion\(id: Value\(p1\), /);
    expect(companion).not.toContain('Value.absent(), ');
    expect(companion).toMatch(/specialContribution: Value\(null\), rowid: Value\.absent\(\)\)$/);
  });

  it('leave a null unit code out of the map only with omitNulls', () => {
    const db = memoryDatabase();
    db.insert(uoms, { id: 'u1', name: 'Caja' });
    const row = db.find(uoms, { id: 'u1' })!;
    expect(uoms.rowColumnMap(row, true).has('code')).toBe(false);
    // The kept null still carries its column type, so the entry is a typed null and not a bare
    // one. Omitting it leaves the column to the database; keeping it writes NULL explicitly.
    expect(uoms.rowColumnMap(row, false).get('code')).toEqual({ type: 'text', value: null });
    expect(uoms.rowColumnMap(row, false).get('factor')).toEqual({ type: 'text', value: '1' });
    expect(rowText(uoms, row)).toContain('rounding: 2,');
  });
});

describe('products received from another device', () => {
  // Merges first and reads second, so the strict reader sees one complete set of columns. The base
  // decides what an absent column means: a default for a new product, the current value for a
  // stored one.
  const received = (payload: ChangePayload, base: Record<string, unknown> = newProductDefaults) =>
    rowFromPayload(products, mergePayload(products, payload, base as ChangePayload));
  const payload = {
    id: 'p9',
    sku: 'X1',
    name: 'Nuevo',
    category: '',
    price: '2',
    search_text: 'nuevo x1',
    updated_hlc: '000001700000000-0000-dev2',
    origin_device_id: 'dev2',
  };

  it('read a new product over its defaults, the other fields null', () => {
    const row = received(payload);
    expect(rowToJson(products, row)).toMatchObject({
      barcodes_json: '[]',
      item_type: '1',
      unit_code: '59',
      tax: 'gravada',
      active: true,
      price_includes_vat: true,
      track_inventory: false,
      remote_version: 0,
      remote_seq: 0,
      cloud_json: null,
    });
    expect(nullColumns(rowToJson(products, row))).toHaveLength(15);
    // The sender's version 3 and cloud copy are discarded and the base's 0 and null remain,
    // because that bookkeeping belongs to each device.
    expect(received({ ...payload, remote_version: 3, cloud_json: '{}' })).toMatchObject({ remoteVersion: 0, cloudJson: null });
  });

  it('refuse a new product without its code, or with a number for it', () => {
    const { sku: _s, ...noSku } = payload;
    // The defaults contain no code, so the merge cannot fill the gap and the reader refuses it.
    // Wrong types are refused too: the number 12 is not turned into text, nor 1 into true.
    expect(() => received(noSku)).toThrow(PayloadTypeError);
    expect(() => received({ ...payload, sku: 12 })).toThrow(PayloadTypeError);
    expect(() => received({ ...payload, active: 1 })).toThrow(PayloadTypeError);
  });

  it('replace only the columns a change of a stored product carries, never the cloud bookkeeping', () => {
    const { db } = storedProduct();
    // Gives the bookkeeping and barcode columns values that differ from the defaults. Otherwise a
    // merge that wrongly started from the defaults could go unnoticed.
    db.update(products, { id: 'p1' }, { remoteVersion: 4, remoteSeq: 9, cloudJson: '{"v":4}', barcodesJson: '["741"]', barcode: '741' });
    const stored = db.find(products, { id: 'p1' })!;
    const change = { name: 'Café de olla', search_text: 'cafe de olla', updated_hlc: 'h2', origin_device_id: 'dev2', remote_seq: 99, cloud_json: null };
    const row = received({ id: 'p1', ...change }, rowToJson(products, stored));
    // The expected row takes four changes from the payload. The sequence stays 9 despite the 99
    // sent, the cloud copy survives the null sent, and barcode 741 stays because the change does
    // not mention it.
    expect(row).toEqual(
      products.withChanges(stored, { name: 'Café de olla', searchText: 'cafe de olla', updatedHlc: 'h2', originDeviceId: 'dev2' }),
    );
  });
});

describe('the copy of a product', () => {
  it('archives and restores, clears the cloud copy with null and keeps the stamp for null', () => {
    const { row } = storedProduct();
    // Null has two meanings here. For deletedAt and cloudJson it is a value to store, so it
    // restores an archived product; for remoteSeq and updatedHlc it means no change, so the
    // sequence stays 0 and the stamp stays h2.
    const archived = productWithChanges(row, { deletedAt: 7000, updatedHlc: 'h2', originDeviceId: 'dev2', remoteSeq: null });
    expect(archived).toMatchObject({ deletedAt: 7000, updatedHlc: 'h2', originDeviceId: 'dev2', remoteSeq: 0, name: row.name });
    expect(productWithChanges(archived, { deletedAt: null, cloudJson: null, updatedHlc: null })).toMatchObject({
      deletedAt: null,
      cloudJson: null,
      updatedHlc: 'h2',
    });
  });

  it('changes no other field, even when a wider object is passed', () => {
    const { row } = storedProduct();
    // Held in a variable because TypeScript checks for extra properties only on literals passed
    // directly. The call compiles, and the function must pick out the fields it allows:
    // remoteVersion becomes 3, while name and price are ignored.
    const wider = { remoteVersion: 3, name: 'Otro', price: '9' };
    expect(productWithChanges(row, wider)).toEqual(products.withChanges(row, { remoteVersion: 3 }));
  });
});
