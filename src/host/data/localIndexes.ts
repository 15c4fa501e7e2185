// Indexes of this device only, for the searches the screens run on large tables: made at every
// open when missing, never part of the stored schema, its version, sync or an export. Their
// names start with "local_"; queries that should use an expression index repeat its expression.

import { sql, type SqlFragment } from './schema/sql';
import { customers } from './schema/tables/customers';
import type { Connection } from './store/dataStore';

const c = customers.c;

/** A stored phone as the customer picker compares it: without "-" and blanks. */
export const customerPhoneKeySql: SqlFragment = sql`replace(replace(${c.phone}, '-', ''), ' ', '')`;

const STATEMENTS: readonly string[] = [
  // The contacts list's order and its live/archived conditions.
  'CREATE INDEX IF NOT EXISTS local_idx_customers_list ON customers (is_anonymous DESC, name, id)',
  // The list's name search counts over the folded name and trade name kept here, with the
  // conditions of a live contact: the expression is the one the search writes.
  "CREATE INDEX IF NOT EXISTS local_idx_customers_name_text ON customers (fold_accents(name || ' ' || COALESCE(trade_name, '')), active, deleted_at)",
  // The exact lookups of the customer picker and the duplicate check.
  'CREATE INDEX IF NOT EXISTS local_idx_customers_document ON customers (document_number)',
  'CREATE INDEX IF NOT EXISTS local_idx_customers_nrc ON customers (nrc)',
  "CREATE INDEX IF NOT EXISTS local_idx_customers_phone ON customers (replace(replace(phone, '-', ''), ' ', ''))",
  // The recent customers of one register.
  'CREATE INDEX IF NOT EXISTS local_idx_orders_register_customer ON pos_orders (point_of_sale, establishment, state, customer_id, paid_at)',
];

/** Makes the indexes that are missing. */
export function createLocalIndexes(connection: Connection): void {
  connection.transaction(() => {
    for (const statement of STATEMENTS) connection.exec(statement);
  })();
}
