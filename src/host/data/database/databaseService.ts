// The database objects: one class over a schema, for the company database of a profile
// (`DatabaseService`) and the local hub's own database (`HubDatabase`). Each owns its
// connection, its table handles and its live queries. Opening brings the file to its schema
// version before anything else uses it: the company database is created or upgraded step by
// step, the hub's is created when new and refused at any other version.

import { PRODUCT_SEARCH_INDEX } from '../../../core/catalog/productSearchIndex';
import { OPENING_MATCH_INDEXES } from '../../../core/inventory/openingMatchIndexes';
import { SCAN_CODES_INDEX } from '../../../core/inventory/scanCodes';
import { ORDER_LINES_MARK } from '../../../core/sales/orderLinesMark';
import { KITCHEN_SENT_TOTALS } from '../../../core/restaurant/kitchenSentTotals';
import { STOCK_LIST_CHANGES } from '../../../core/inventory/stockListChanges';
import { STOCK_MOVES_WRITTEN } from '../../../core/inventory/stockMovesWritten';
import { STOCK_OPERATIONS_MARK } from '../../../core/inventory/stockOperationsMark';
import { SALE_DOCUMENTS_INDEX } from '../../../core/sales/saleDocumentsIndex';
import { SALES_DAY_TOTALS } from '../../../core/fiscal/salesDayTotals';
import { SALES_LINE_TOTALS } from '../../../core/fiscal/salesLineTotals';
import { PURCHASE_ORDER_ROW_CALL, PURCHASE_ORDER_ROWS } from '../../../core/purchases/purchaseOrderRows';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../localObjects';
import type { LocalObjectSet } from '../../../core/schema/localObjects';
import { registerSearchFolding } from '../searchFolding';
import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { companySchema, type CompanySchema } from '../../../core/schema/companySchema';
import { hubSchema, type HubSchema } from '../../../core/schema/hubSchema';
import type { AnySchema } from '../../../core/schema/schema';
import { COMPANY_SCHEMA_VERSION, storedSchemaVersion, upgradeSchema, type UpgradeOptions } from '../schema/upgradeSchema';
import { createLocalIndexes, LOCAL_INDEX_NAMES } from '../schema/localIndexes';
import type { Connection } from '../store/dataStore';
import { DatabaseObject, type DatabaseOptions } from './databaseObject';
import { openEncryptedDatabase } from './openEncryptedConnection';

export const COMPANY_DATABASE_FILE = 'torqa.db';
export const HUB_DATABASE_FILE = 'hub.db';

/** Schema version of the hub database; it has no upgrade steps. */
export const HUB_SCHEMA_VERSION = 1;

/** Opening options of a company database; the upgrade's dependencies come with them. */
export type CompanyDatabaseOptions = DatabaseOptions & UpgradeOptions;

/** The file `name` inside `folder`, which must be an existing folder given by absolute path. */
function databaseFile(folder: string, name: string): string {
  if (!isAbsolute(folder)) {
    throw new Error('La carpeta de la base debe indicarse con una ruta absoluta');
  }
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`No existe la carpeta de la base: ${folder}`);
  }
  return join(folder, name);
}

/** Runs `prepare` on a fresh connection; closes it when that fails. */
function prepared<T>(connection: Connection, prepare: () => T): T {
  try {
    return prepare();
  } catch (err) {
    connection.close();
    throw err;
  }
}

/** Creates every table of the schema with its indexes and triggers, in one transaction. */
export function createSchema(connection: Connection, schema: AnySchema): void {
  connection.transaction(() => {
    for (const statement of schema.creationStatements()) connection.exec(statement);
  })();
}

/** How one kind of database is opened: its file name and what the opening does to the file. */
interface DatabaseKind<S extends AnySchema, O extends DatabaseOptions> {
  /** Opens (creating when new) the encrypted file of this kind in `folder`. */
  open(folder: string, key: string, options?: O): DatabaseObject<S>;
  /** Builds the object over an open connection, creating, upgrading or checking its tables. */
  over(connection: Connection, options?: O): DatabaseObject<S>;
}

function databaseKind<S extends AnySchema, O extends DatabaseOptions>(
  file: string,
  schema: S,
  prepare: (db: DatabaseObject<S>, options: O | undefined) => void,
): DatabaseKind<S, O> {
  const over = (connection: Connection, options?: O): DatabaseObject<S> => {
    const db = prepared(connection, () => new DatabaseObject(connection, schema, options));
    try {
      prepare(db, options);
    } catch (err) {
      db.close();
      throw err;
    }
    return db;
  };
  return {
    over,
    open: (folder, key, options) => over(openEncryptedDatabase(databaseFile(folder, file), key), options),
  };
}

/** The local object sets every opening of a company file makes where they are missing, in this order. */
const OPENING_LOCAL_SETS: readonly LocalObjectSet[] = [
  PRODUCT_SEARCH_INDEX,
  SCAN_CODES_INDEX,
  // After the scan codes: one of its indexes is on their table.
  OPENING_MATCH_INDEXES,
  SALE_DOCUMENTS_INDEX,
  SALES_DAY_TOTALS,
  // After the day totals: its triggers stand on their shares.
  SALES_LINE_TOTALS,
  PURCHASE_ORDER_ROWS,
  ORDER_LINES_MARK,
  KITCHEN_SENT_TOTALS,
  STOCK_LIST_CHANGES,
  STOCK_MOVES_WRITTEN,
  STOCK_OPERATIONS_MARK,
];

/**
 * Whether opening this company file would build something over its stored rows: an upgrade of
 * its schema, or a local object set or index it lacks (a new, empty file has nothing to build over).
 */
export function openingBuildsOverRows(connection: Connection): boolean {
  const stored = Number(connection.pragma('user_version', { simple: true }));
  if (stored === 0) return false;
  if (stored !== COMPANY_SCHEMA_VERSION) return true;
  const names = new Set(
    (connection.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'local\\_%' ESCAPE '\\'`).all() as { name: string }[]).map((r) => r.name),
  );
  // A local index made over many rows (a new one, after an update of the program) holds the thread too.
  return OPENING_LOCAL_SETS.some((set) => !set.names.every((n) => names.has(n))) || !LOCAL_INDEX_NAMES.every((n) => names.has(n));
}

/**
 * The company database: a new file is created whole at the current schema version, an older
 * one upgraded to it (the average-cost recompute that the upgrade needs comes with the options).
 */
export const DatabaseService: DatabaseKind<CompanySchema, CompanyDatabaseOptions> = databaseKind(
  COMPANY_DATABASE_FILE,
  companySchema,
  (db, options) => {
    // Before the tables are made or upgraded: an index or view over folded text needs the function.
    registerSearchFolding(db.connection);
    db.connection.function(PURCHASE_ORDER_ROW_CALL.name, { deterministic: true, varargs: false }, PURCHASE_ORDER_ROW_CALL.call);
    // The documents index's and the day totals' triggers read the sales' columns, the stock logs
    // those of the stock, the kitchen's totals those of what it was sent: an upgrade runs without
    // them and they are built again after it.
    if (storedSchemaVersion(db) !== COMPANY_SCHEMA_VERSION) {
      dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
      dropLocalObjectSet(db.connection, SALES_LINE_TOTALS);
      dropLocalObjectSet(db.connection, SALES_DAY_TOTALS);
      dropLocalObjectSet(db.connection, PURCHASE_ORDER_ROWS);
      dropLocalObjectSet(db.connection, STOCK_LIST_CHANGES);
      dropLocalObjectSet(db.connection, STOCK_MOVES_WRITTEN);
      dropLocalObjectSet(db.connection, STOCK_OPERATIONS_MARK);
      dropLocalObjectSet(db.connection, KITCHEN_SENT_TOTALS);
    }
    upgradeSchema(db, options);
    // The local indexes follow the stored schema, never a part of it.
    createLocalIndexes(db.connection);
    for (const set of OPENING_LOCAL_SETS) ensureLocalObjectSet(db.connection, set);
  },
);

/**
 * The local hub's database: a new file gets both tables and the hub's schema version; a file
 * of another version is refused, there being no upgrade steps.
 */
export const HubDatabase: DatabaseKind<HubSchema, DatabaseOptions> = databaseKind(HUB_DATABASE_FILE, hubSchema, ({ connection }) => {
  const stored = Number(connection.pragma('user_version', { simple: true }));
  if (stored === 0) {
    connection.transaction(() => {
      for (const statement of hubSchema.creationStatements()) connection.exec(statement);
      connection.pragma(`user_version = ${HUB_SCHEMA_VERSION}`);
    })();
  } else if (stored !== HUB_SCHEMA_VERSION) {
    throw new Error(
      `La base del hub está en la versión ${stored} del esquema y este programa usa la ` +
        `${HUB_SCHEMA_VERSION}: no hay pasos para actualizarla`,
    );
  }
});
