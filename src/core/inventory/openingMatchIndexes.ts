// What an opening inventory's lines are matched by without reading every product: a line names
// its product by a text that folds (case, accents, blanks) to the product's code, barcode or
// name. The codes are in the scan codes' table, folded; these indexes add the folded names and,
// for the few texts the plain SQL folding may not fold as the review does, the products and
// codes to look at always. The review checks each product it finds as it checks every product
// without them, so these only narrow. Kept by SQLite with their tables, on any connection.

import type { LocalObjectSet } from '../schema/localObjects';
import { SEARCH_FOLD_PAIRS, sqlFoldAccents } from '../text/searchText';
import { SCAN_CODES_TABLE } from './scanCodes';

export const FOLDED_NAME_INDEX = 'local_products_folded_name';
export const ODD_CODES_INDEX = 'local_scan_codes_odd';
export const ODD_BARCODES_INDEX = 'local_products_odd_barcodes';

/**
 * Characters outside ASCII that both foldings leave as they are (no case, no blank), so a name
 * holding them still folds in SQL as the review folds it.
 */
export const KEPT_SYMBOLS = '°ºª½¼¾¹²³µ·×÷¿¡«»§¶©®™€£¥¢–—‘’“”´¨ß';

const ACCENTED = SEARCH_FOLD_PAIRS.map(([letter]) => letter).join('');

/**
 * A name as the index keeps it: folded where it holds only printable ASCII, the folded letters
 * and the kept symbols, with single blanks inside and none at its ends; NULL (to be looked at
 * always) otherwise, where the review's folding of other letters and blanks may differ.
 */
export const FOLDED_NAME_SQL = `(CASE WHEN name GLOB '*[^ -~${ACCENTED}${KEPT_SYMBOLS}]*' OR instr(name, '  ') > 0 OR name GLOB ' *' OR name GLOB '* ' THEN NULL
  WHEN octet_length(name) = length(name) THEN lower(name) ELSE ${sqlFoldAccents('name')} END)`;

/**
 * A folded code that may differ from the review's folding of the text it was made of: anything
 * outside printable ASCII left in it (a letter the SQL does not fold, another blank) or two
 * blanks together, which the review makes one.
 */
export const ODD_CODE_SQL = `(box = 0 AND (code GLOB '*[^ -~]*' OR instr(code, '  ') > 0))`;

/**
 * A list of barcodes that may hold an element that is no text (the review takes its JSON, the
 * scan codes leave it out): any opening bracket or comma not followed by a quote. A text with a
 * comma inside is taken too, and only looked at.
 */
export const ODD_BARCODES_SQL = `(barcodes_json GLOB '*[[,][^"]*' AND barcodes_json <> '[]')`;

const NAMES = [FOLDED_NAME_INDEX, ODD_CODES_INDEX, ODD_BARCODES_INDEX] as const;

/** Made after the scan codes' table, which one of them indexes. */
export const OPENING_MATCH_INDEXES: LocalObjectSet = Object.freeze({
  names: Object.freeze([...NAMES]),
  statements: () => [
    `CREATE INDEX ${FOLDED_NAME_INDEX} ON products (${FOLDED_NAME_SQL})`,
    `CREATE INDEX ${ODD_CODES_INDEX} ON ${SCAN_CODES_TABLE} (product) WHERE ${ODD_CODE_SQL}`,
    `CREATE INDEX ${ODD_BARCODES_INDEX} ON products (barcodes_json) WHERE ${ODD_BARCODES_SQL}`,
  ],
  drops: Object.freeze(NAMES.map((n) => `DROP INDEX IF EXISTS ${n}`)),
});
