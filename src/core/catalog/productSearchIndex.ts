// The product search's own index, kept beside the stored schema and never part of it: a
// trigram full-text table over `search_text`, a table of every code a product answers to, and
// the `products` indexes that the searches walk in their orders. Triggers on `products` keep
// them; an opening that finds any of them missing builds all of them in one transaction. They
// belong to this file only: no schema version, sync, hub, cloud copy or export knows them.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';

/** The trigram table: `search_text` with two padding characters, by the product's rowid. */
export const SEARCH_TEXT_TABLE = 'local_product_search';
/** Its terms (trigrams) with their row counts, for words too short to be trigrams themselves. */
export const SEARCH_TERMS_TABLE = 'local_product_search_terms';
/** Every code a product answers to (its sku, its barcode, each text element of `barcodes_json`), by rowid. */
export const PRODUCT_CODES_TABLE = 'local_product_codes';
export const NAME_INDEX = 'local_products_name';
export const CATEGORY_NAME_INDEX = 'local_products_category_name';
/**
 * The first letter of `search_text` without regard to ASCII case (as LIKE compares), then the
 * name: the products whose text starts with what was typed, walked in name order.
 */
export const FIRST_LETTER_INDEX = 'local_products_first_letter';
/** The indexed expression, as the queries must write it to use the index. */
export const FIRST_LETTER_SQL = 'substr(search_text, 1, 1) COLLATE NOCASE';

/**
 * Two characters after each text, so that every occurrence of a one- or two-character word is
 * the start of some trigram. The search never looks for them: a word holding one only finds
 * more candidates, which the plain comparison drops.
 */
export const SEARCH_TEXT_PADDING = '\u0001\u0001';

// A trigger takes the conflict policy of the statement that fired it, so the codes are made
// distinct here and the rowid's old entries (a row put back by a plain REPLACE) go first.
const CODES_OF_NEW = `
  DELETE FROM ${PRODUCT_CODES_TABLE} WHERE product = new.rowid;
  INSERT INTO ${PRODUCT_CODES_TABLE} (code, product)
    SELECT new.sku, new.rowid WHERE new.sku <> ''
    UNION SELECT new.barcode, new.rowid WHERE new.barcode <> ''
    UNION SELECT value, new.rowid
      FROM json_each(CASE WHEN json_valid(new.barcodes_json) AND json_type(new.barcodes_json) = 'array' THEN new.barcodes_json ELSE '[]' END)
      WHERE type = 'text' AND value <> '';`;

const TEXT_OF_NEW = `
  DELETE FROM ${SEARCH_TEXT_TABLE} WHERE rowid = new.rowid;
  INSERT INTO ${SEARCH_TEXT_TABLE} (rowid, search_text) VALUES (new.rowid, new.search_text || char(1, 1));`;

/**
 * The full-text table, made in `schema` (the file's own unless told, as "scratch." for one
 * attached beside it), empty.
 */
function fullTextTable(schema = ''): string {
  return `CREATE VIRTUAL TABLE ${schema}${SEARCH_TEXT_TABLE} USING fts5(search_text, content='', contentless_delete=1, tokenize='trigram', detail='full')`;
}

/** Fills the full-text table of `schema` from the products of `from` (the file's own unless told). */
function fullTextFill(schema = '', from = ''): string {
  return `INSERT INTO ${schema}${SEARCH_TEXT_TABLE} (rowid, search_text) SELECT rowid, search_text || char(1, 1) FROM ${from}products`;
}

const TERMS_TABLE = `CREATE VIRTUAL TABLE ${SEARCH_TERMS_TABLE} USING fts5vocab(${SEARCH_TEXT_TABLE}, 'row')`;

/** The codes' table and the orders' indexes over an existing `products` table, filled from it. */
function codesAndOrders(): string[] {
  return [
    `CREATE TABLE ${PRODUCT_CODES_TABLE} (code TEXT NOT NULL, product INTEGER NOT NULL, PRIMARY KEY (code, product)) WITHOUT ROWID`,
    `CREATE INDEX ${NAME_INDEX} ON products (name)`,
    `CREATE INDEX ${CATEGORY_NAME_INDEX} ON products (category, name)`,
    `CREATE INDEX ${FIRST_LETTER_INDEX} ON products (${FIRST_LETTER_SQL}, name)`,
    // In the key's order, a pair twice kept once; the product's index made after the rows.
    `INSERT OR IGNORE INTO ${PRODUCT_CODES_TABLE} (code, product)
       SELECT code, product FROM (
         SELECT sku AS code, rowid AS product FROM products WHERE sku <> ''
         UNION ALL SELECT barcode, rowid FROM products WHERE barcode <> ''
         UNION ALL SELECT j.value, p.rowid FROM products p,
           json_each(CASE WHEN json_valid(p.barcodes_json) AND json_type(p.barcodes_json) = 'array' THEN p.barcodes_json ELSE '[]' END) j
           WHERE j.type = 'text' AND j.value <> '')
       ORDER BY code, product`,
    `CREATE INDEX ${PRODUCT_CODES_TABLE}_product ON ${PRODUCT_CODES_TABLE} (product)`,
  ];
}

/** The triggers that keep the index with `products`. */
function searchTriggers(): string[] {
  return [
    `CREATE TRIGGER ${LOCAL_OBJECT_PREFIX}products_search_insert AFTER INSERT ON products BEGIN
       ${TEXT_OF_NEW}
       ${CODES_OF_NEW}
     END`,
    // No column list: a change of the rowid alone names no column, and the rows must follow it.
    `CREATE TRIGGER ${LOCAL_OBJECT_PREFIX}products_search_update AFTER UPDATE ON products
       WHEN old.search_text IS NOT new.search_text OR old.rowid <> new.rowid BEGIN
       DELETE FROM ${SEARCH_TEXT_TABLE} WHERE rowid = old.rowid;
       ${TEXT_OF_NEW}
     END`,
    `CREATE TRIGGER ${LOCAL_OBJECT_PREFIX}products_codes_update AFTER UPDATE ON products
       WHEN old.sku IS NOT new.sku OR old.barcode IS NOT new.barcode OR old.barcodes_json IS NOT new.barcodes_json OR old.rowid <> new.rowid BEGIN
       DELETE FROM ${PRODUCT_CODES_TABLE} WHERE product = old.rowid;
       ${CODES_OF_NEW}
     END`,
    `CREATE TRIGGER ${LOCAL_OBJECT_PREFIX}products_search_delete AFTER DELETE ON products BEGIN
       DELETE FROM ${SEARCH_TEXT_TABLE} WHERE rowid = old.rowid;
       DELETE FROM ${PRODUCT_CODES_TABLE} WHERE product = old.rowid;
     END`,
  ];
}

/**
 * The index's statements in the parts a builder may make apart: the full-text table (whose
 * filling is most of the index's cost) in a database of its own, the rest in the file. The set
 * is whole only once every part is there, so a build stopped between parts is made again whole.
 */
export const PRODUCT_SEARCH_PARTS = Object.freeze({ fullTextTable, fullTextFill, termsTable: TERMS_TABLE, codesAndOrders, triggers: searchTriggers });

/** The statements that make the index over an existing `products` table, filled from it. */
function productSearchIndexStatements(): string[] {
  return [fullTextTable(), TERMS_TABLE, ...codesAndOrders(), fullTextFill(), ...searchTriggers()];
}

const TRIGGERS = ['products_search_insert', 'products_search_update', 'products_codes_update', 'products_search_delete'].map(
  (n) => `${LOCAL_OBJECT_PREFIX}${n}`,
);
const INDEXES = [`${PRODUCT_CODES_TABLE}_product`, NAME_INDEX, CATEGORY_NAME_INDEX, FIRST_LETTER_INDEX];
/** Dropped in this order: the terms read the full-text table. */
const TABLES = [PRODUCT_CODES_TABLE, SEARCH_TERMS_TABLE, SEARCH_TEXT_TABLE];

/** The index as the opening keeps it: `products` and its rows stay when it is dropped. */
export const PRODUCT_SEARCH_INDEX: LocalObjectSet = Object.freeze({
  names: Object.freeze([...TABLES, ...INDEXES, ...TRIGGERS]),
  statements: productSearchIndexStatements,
  drops: Object.freeze([
    ...TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    ...INDEXES.map((name) => `DROP INDEX IF EXISTS ${name}`),
    ...TABLES.map((name) => `DROP TABLE IF EXISTS ${name}`),
  ]),
});
