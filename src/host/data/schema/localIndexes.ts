// Indexes this program keeps beside the stored schema for its own speed: made at every open when
// missing, never part of the schema version, an export or what peers exchange. A query that
// should use an expression index repeats its expression.

import type { Connection } from '../store/dataStore';
import { DocumentKind } from '../../../core/enums/fiscal';
import { sql, SqlFragment } from '../../../core/schema/sql';
import { customers } from '../../../core/schema/tables/customers';
import { posOrders } from '../../../core/schema/tables/posOrders';

/** A stored phone as the customer picker compares it: without "-" and blanks. */
export const customerPhoneKeySql: SqlFragment = sql`replace(replace(${customers.c.phone}, '-', ''), ' ', '')`;

const RETENTION_VOUCHER = `document_type = '${DocumentKind.comprobanteRetencion.code}'`;
/** The retention vouchers among the sales, as their index names them: a bound value would not let SQLite read it. */
export const retentionVoucherSql: SqlFragment = new SqlFragment(RETENTION_VOUCHER, [], [posOrders.name]);

// Their names begin with `LOCAL_OBJECT_PREFIX`, which keeps them apart from the stored schema's.
export const LOCAL_INDEXES: readonly string[] = Object.freeze([
  // The commands of one record: the queue's look-ups by target and a record's pending list.
  'CREATE INDEX IF NOT EXISTS "local_idx_erp_commands_target" ON "erp_commands" ("target_id", "seq")',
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
  // The discards the DTE queue looks for on every pass: few links ever have one.
  'CREATE INDEX IF NOT EXISTS local_idx_dte_links_discard ON dte_links (discard_status, next_attempt_at)',
  // The sales report reads a branch's paid sales over a period from this index alone, every
  // column it sums or groups by at hand, so that a quarter of sales stays in the page cache.
  `CREATE INDEX IF NOT EXISTS local_idx_orders_sales_report ON pos_orders (establishment, paid_at, document_type, point_of_sale, employee_id, employee_name,
    payment_condition, gravada_cents, global_disc_gravada_cents, exenta_cents, global_disc_exenta_cents, no_sujeta_cents, global_disc_no_sujeta_cents,
    iva_cents, discount_cents, retention_cents, perception_cents, total_cents, id) WHERE state = 'paid'`,
  // A sale's document state as the report reads it, without the link's row.
  'CREATE INDEX IF NOT EXISTS local_idx_dte_links_report ON dte_links (order_id, status, void_status)',
  // A product's kardex a page at a time, newest first: the move order's own expression, so a page
  // reads its rows and nothing before them. With each move's way and quantity, a month's or a
  // day's "Entrada" and "Salida" are summed from it alone.
  `CREATE INDEX IF NOT EXISTS local_idx_stock_moves_kardex_sums ON stock_moves (product_id, moved_at,
    (CASE WHEN remote_seq = 0 THEN 4611686018427387904 ELSE remote_seq END), id, direction, quantity)`,
  // The "Entrada" and "Salida" sums of a product's kardex, read from this index alone.
  'CREATE INDEX IF NOT EXISTS local_idx_stock_moves_quantities ON stock_moves (product_id, direction, quantity)',
  // The product's moves never costed, which make its kardex recost the journal: almost always none.
  'CREATE INDEX IF NOT EXISTS local_idx_stock_moves_uncosted ON stock_moves (product_id) WHERE avco_wh_qty IS NULL OR avco_qty IS NULL',
  // The restaurant's orders of the last hours (the call board, the day's call numbers, the
  // lines left on merged or paid orders after a sync), among every order ever taken.
  'CREATE INDEX IF NOT EXISTS local_idx_restaurant_orders_opened ON restaurant_orders (opened_at)',
  // The print queue, one job or more a sale and never emptied: a sale's jobs, and those waiting in
  // the order they were queued (each sale's ticket read every job before).
  'CREATE INDEX IF NOT EXISTS local_idx_print_jobs_order ON print_jobs (order_id, status)',
  'CREATE INDEX IF NOT EXISTS local_idx_print_jobs_status ON print_jobs (status, created_at)',
  // A received document's issuer among the contacts, by the digits of its NIT or by its NRC.
  "CREATE INDEX IF NOT EXISTS local_idx_customers_document_key ON customers (replace(replace(coalesce(document_number, ''), '-', ''), ' ', ''))",
  "CREATE INDEX IF NOT EXISTS local_idx_customers_nrc_key ON customers (trim(coalesce(nrc, '')))",
  // The contacts of each price list, which the price lists' screens count and list again after
  // every write of a contact: few contacts have a list of their own.
  'CREATE INDEX IF NOT EXISTS local_idx_customers_pricelist ON customers (pricelist_id, active, deleted_at) WHERE pricelist_id IS NOT NULL',
  // The few retention vouchers, which a vendor document's screen looks for again after every sale.
  `CREATE INDEX IF NOT EXISTS local_idx_orders_retention ON pos_orders (id) WHERE ${RETENTION_VOUCHER}`,
  // The moves of a transfer, which its operation's page reads again after every write while open:
  // only the moves linked to something, few among every sale's.
  'CREATE INDEX IF NOT EXISTS local_idx_stock_moves_link ON stock_moves (link_id) WHERE link_id IS NOT NULL',
  // The latest samples of one name among the timing log, a few rows every sale and never trimmed.
  'CREATE INDEX IF NOT EXISTS local_idx_metrics_name ON metrics (name, id)',
]);

/** Each index's name, as its statement gives it. */
export const LOCAL_INDEX_NAMES: readonly string[] = LOCAL_INDEXES.map((statement) => {
  const name = /^CREATE INDEX IF NOT EXISTS "?([a-z0-9_]+)"?/.exec(statement)?.[1];
  if (name === undefined) throw new Error(`Índice local sin nombre: ${statement}`);
  return name;
});

/** Local indexes of earlier versions that one above takes the place of. */
const FORMER_LOCAL_INDEXES: readonly string[] = ['local_idx_stock_moves_kardex'];

export function createLocalIndexes(connection: Connection): void {
  for (const name of FORMER_LOCAL_INDEXES) connection.exec(`DROP INDEX IF EXISTS ${name}`);
  for (const statement of LOCAL_INDEXES) connection.exec(statement);
}
