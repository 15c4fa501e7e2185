// The codes a scan is looked up by, kept beside the catalogue on this device only: every
// product's own codes (sku, barcode, each text of `barcodes_json`) and its suppliers' product
// codes (a box), folded as the scanned text is (lower case, accents off, trimmed). Triggers keep
// them with the products in plain SQL, so they hold on any connection.

import { LOCAL_OBJECT_PREFIX, type LocalObjectSet } from '../schema/localObjects';
import { sqlFoldAccents } from '../text/searchText';

export const SCAN_CODES_TABLE = 'local_scan_codes';

/**
 * A code folded as `sqlFoldAccents` folds it. Every letter that fold replaces is outside ASCII,
 * so a text of ASCII alone (as many bytes as characters) needs only `lower`: most codes are, and
 * the chain of replacements is most of what a code costs.
 */
function foldedCode(expression: string): string {
  return `CASE WHEN octet_length(${expression}) = length(${expression}) THEN lower(${expression}) ELSE ${sqlFoldAccents(expression)} END`;
}

/**
 * The code rows of `row` (the trigger's `new`, or `p` over the products table when `table` is
 * given): `box` is 0 for the product's own codes, 1 for a supplier's product code.
 */
function codeRows(row: string, table = '', union = 'UNION'): string {
  const from = table === '' ? 'FROM ' : `FROM ${table}, `;
  const plain = table === '' ? '' : `FROM ${table} `;
  const list = (column: string) => `json_each(CASE WHEN json_valid(${row}.${column}) AND json_type(${row}.${column}) = 'array' THEN ${row}.${column} ELSE '[]' END)`;
  const supplierCode = "json_extract(s.value, '$.product_code')";
  return `SELECT ${foldedCode(`trim(${row}.sku)`)} AS code, 0 AS box, ${row}.rowid AS product ${plain}WHERE trim(${row}.sku) <> ''
    ${union} SELECT ${foldedCode(`trim(${row}.barcode)`)}, 0, ${row}.rowid ${plain}WHERE trim(${row}.barcode) <> ''
    ${union} SELECT ${foldedCode('trim(b.value)')}, 0, ${row}.rowid ${from}${list('barcodes_json')} b WHERE b.type = 'text' AND trim(b.value) <> ''
    ${union} SELECT ${foldedCode(`trim(${supplierCode})`)}, 1, ${row}.rowid ${from}${list('suppliers_json')} s
      WHERE s.type = 'object' AND json_type(s.value, '$.product_code') = 'text' AND trim(${supplierCode}) <> ''`;
}

const INSERT = `INSERT OR IGNORE INTO ${SCAN_CODES_TABLE} (code, box, product)`;

const TRIGGERS = ['scan_codes_insert', 'scan_codes_update', 'scan_codes_delete'].map((n) => `${LOCAL_OBJECT_PREFIX}${n}`);

function statements(): string[] {
  return [
    `CREATE TABLE ${SCAN_CODES_TABLE} (code TEXT NOT NULL, box INTEGER NOT NULL, product INTEGER NOT NULL, PRIMARY KEY (code, box, product)) WITHOUT ROWID`,
    // Filled in the key's order, the product's index made after: each written once, in order.
    `${INSERT} SELECT code, box, product FROM (${codeRows('p', 'products p', 'UNION ALL')}) ORDER BY code, box, product`,
    `CREATE INDEX ${SCAN_CODES_TABLE}_product ON ${SCAN_CODES_TABLE} (product)`,
    `CREATE TRIGGER ${TRIGGERS[0]} AFTER INSERT ON products BEGIN
       DELETE FROM ${SCAN_CODES_TABLE} WHERE product = new.rowid;
       ${INSERT} ${codeRows('new')};
     END`,
    `CREATE TRIGGER ${TRIGGERS[1]} AFTER UPDATE OF sku, barcode, barcodes_json, suppliers_json ON products
       WHEN old.sku IS NOT new.sku OR old.barcode IS NOT new.barcode OR old.barcodes_json IS NOT new.barcodes_json
         OR old.suppliers_json IS NOT new.suppliers_json OR old.rowid <> new.rowid BEGIN
       DELETE FROM ${SCAN_CODES_TABLE} WHERE product = old.rowid;
       DELETE FROM ${SCAN_CODES_TABLE} WHERE product = new.rowid;
       ${INSERT} ${codeRows('new')};
     END`,
    `CREATE TRIGGER ${TRIGGERS[2]} AFTER DELETE ON products BEGIN
       DELETE FROM ${SCAN_CODES_TABLE} WHERE product = old.rowid;
     END`,
  ];
}

export const SCAN_CODES_INDEX: LocalObjectSet = Object.freeze({
  names: Object.freeze([SCAN_CODES_TABLE, `${SCAN_CODES_TABLE}_product`, ...TRIGGERS]),
  statements,
  drops: Object.freeze([
    ...TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    `DROP INDEX IF EXISTS ${SCAN_CODES_TABLE}_product`,
    `DROP TABLE IF EXISTS ${SCAN_CODES_TABLE}`,
  ]),
});

/** What a screen says when a scan names no product. */
export function unknownCodeText(code: string): string {
  return `No se encontró el código «${code.trim()}»`;
}
