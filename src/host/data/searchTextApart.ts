// The product search's full-text table made in memory beside the file and written into it at
// once. Filled in the file, the table's merges write and encrypt its pages again and again (most
// of the index's cost at a large catalogue); filled in memory they cost no encryption, and the
// file gets each finished page once. The file is only read until the copy, so the filling can
// run on a connection of its own while another writes the rest of the file's indexes.
import { PRODUCT_SEARCH_PARTS, SEARCH_TEXT_TABLE } from '../../core/catalog/productSearchIndex';
import type { Connection } from './store/dataStore';

const APART = 'search_apart';

/** Fills the full-text table in memory, attached to `connection`, from the file's products as they are now. */
export function fillSearchTextApart(connection: Connection): void {
  connection.exec(`ATTACH ':memory:' AS ${APART}`);
  connection.transaction(() => {
    connection.exec(PRODUCT_SEARCH_PARTS.fullTextTable(`${APART}.`));
    connection.exec(PRODUCT_SEARCH_PARTS.fullTextFill(`${APART}.`, 'main.'));
  })();
}

/** The tables the full-text table keeps its index in (its shadow tables), by name. */
function storageTables(connection: Connection): string[] {
  const tables = connection
    .prepare(`SELECT name FROM ${APART}.sqlite_master WHERE type = 'table' AND substr(name, 1, ?) = ? AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'`)
    .pluck()
    .all(SEARCH_TEXT_TABLE.length + 1, `${SEARCH_TEXT_TABLE}_`) as string[];
  // Without its data table the copy would leave an index that finds nothing.
  if (!tables.includes(`${SEARCH_TEXT_TABLE}_data`)) throw new Error('La tabla de búsqueda hecha aparte no tiene sus datos');
  return tables;
}

/**
 * Writes the table made by `fillSearchTextApart` into the file, with the triggers that keep the
 * search index, in one transaction: the file's full-text table is made empty and its storage
 * replaced row for row by the one the same statements made over the same rows. The rest of the
 * index (the codes and the orders' indexes) must be there already: with this the set is whole.
 */
export function copySearchTextIn(connection: Connection): void {
  const tables = storageTables(connection);
  // Only the full-text module itself writes its storage while the connection is defensive: not
  // for this copy alone.
  connection.unsafeMode(true);
  try {
    connection
      .transaction(() => {
        connection.exec(PRODUCT_SEARCH_PARTS.fullTextTable());
        connection.exec(PRODUCT_SEARCH_PARTS.termsTable);
        for (const table of tables) {
          connection.exec(`DELETE FROM main."${table}"`);
          connection.exec(`INSERT INTO main."${table}" SELECT * FROM ${APART}."${table}"`);
        }
        for (const statement of PRODUCT_SEARCH_PARTS.triggers()) connection.exec(statement);
      })
      .immediate();
  } finally {
    connection.unsafeMode(false);
  }
  connection.exec(`DETACH ${APART}`);
}
