// Company databases as earlier versions of the application left them, for the upgrade tests
// and the bench. The version history below is written down on its own (which version brought
// each table, column, index and trigger), not taken from the upgrade steps, so that a step
// that forgets something shows up as a difference from a new file.

import { quoteIdent } from '../../../../core/schema/column';
import { companySchema } from '../../../../core/schema/companySchema';
import type { AnyTable } from '../../../../core/schema/table';
import type { Connection } from '../../store/dataStore';

/** The version that brought each table; a table not named here was there from version 1. */
const TABLE_SINCE: Readonly<Record<string, number>> = {
  customers: 3,
  cash_sessions: 6,
  cash_moves: 6,
  supervisor_approvals: 6,
  cloud_ops: 8,
  stock_moves: 10,
  erp_records: 10,
  erp_commands: 10,
  uoms: 10,
  product_categories: 10,
  pricelists: 10,
  pricelist_items: 10,
  stock_quants: 13,
  restaurant_orders: 14,
  restaurant_lines: 14,
  kitchen_tickets: 14,
  kitchen_prints: 14,
  product_costs: 16,
  stock_counts: 16,
  cash_events: 17,
  kitchen_sent: 17,
  chatlog_entries: 20,
  cloud_stock: 23,
};

const columnsAt = (version: number, names: string): Record<string, number> =>
  Object.fromEntries(names.split(/\s+/).filter((n) => n !== '').map((n) => [n, version]));

/** Columns that came after their table, with the version that brought them. */
const COLUMN_SINCE: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  dte_links: {
    ...columnsAt(2, 'issued_at'),
    ...columnsAt(
      3,
      `void_deadline void_status void_reason_type void_reason void_responsible_json void_requester_json
       void_replacement_order_id void_idempotency_key void_message void_stamp voided_at void_requested_by
       void_device_id contingency_id`,
    ),
    ...columnsAt(4, 'portal_token portal_pin portal_expires_on portal_status portal_regenerations portal_replaced_at'),
    ...columnsAt(
      8,
      `rejection_json retry_idempotency_key corrections discard_status discard_reason discard_idempotency_key
       discard_requested_by discard_message discarded_at number_released`,
    ),
  },
  pos_orders: {
    ...columnsAt(
      3,
      `document_type establishment point_of_sale customer_id receiver_json payment_condition payments_json
       global_disc_gravada_cents global_disc_exenta_cents global_disc_no_sujeta_cents subtotal_cents gravada_cents
       exenta_cents no_sujeta_cents discount_cents retention_cents perception_cents withhold_iva perception
       emitter_large_taxpayer related_order_id related_generation_code related_control_number related_issued_on notes`,
    ),
    ...columnsAt(6, 'cash_session_id'),
    ...columnsAt(8, 'replaces_order_id'),
    ...columnsAt(10, 'pricelist_id'),
    ...columnsAt(11, 'dte_extra_json'),
    ...columnsAt(12, 'sale_order_id sale_order_ref cash_refund_cents credit_approval_json'),
    ...columnsAt(15, 'employee_id'),
    ...columnsAt(21, 'promo_discount_cents'),
    ...columnsAt(22, 'refund_method refund_reference store_credit_cents'),
  },
  pos_order_lines: {
    ...columnsAt(3, 'source_line_id'),
    ...columnsAt(10, 'uom_id pricelist_id pricelist_rule_id list_base_price price_manual'),
    ...columnsAt(12, 'sale_line_id'),
    ...columnsAt(21, 'promo_ids promo_discount'),
    ...columnsAt(24, 'bundle_json'),
    ...columnsAt(27, 'line_pricelist_id'),
  },
  employees: columnsAt(6, 'source groups_json establishments_json remote_version'),
  customers: {
    ...columnsAt(8, 'kind is_customer is_supplier country notes deleted_at remote_version remote_seq cloud_json'),
    ...columnsAt(10, 'pricelist_id'),
    ...columnsAt(12, 'credit_limit credit_block credit_days'),
    ...columnsAt(25, 'expense_class'),
  },
  products: {
    ...columnsAt(
      8,
      'barcodes_json item_type list_price price_includes_vat track_inventory deleted_at remote_version remote_seq cloud_json',
    ),
    ...columnsAt(10, 'cost cost_method category_id sale_uom_id purchase_uom_id suppliers_json variant_attributes_json'),
    ...columnsAt(13, 'track_lots expiry_alert_days expiry_block'),
    ...columnsAt(25, 'special_contribution'),
  },
  stock_moves: {
    ...columnsAt(13, 'lot_id'),
    ...columnsAt(16, 'avco_value avco_qty avco_state_value avco_wh_qty'),
    ...columnsAt(19, 'cloud_value cloud_avg_after'),
  },
  cash_sessions: columnsAt(17, 'previous_closing_cents close_mode closed_device_id'),
  restaurant_orders: columnsAt(26, 'tip_base_offset_cents'),
};

/** The version that brought each index and trigger (1: made by the first creation). */
const NAMED_SINCE: Readonly<Record<string, number>> = {
  idx_products_search: 1,
  idx_lines_order: 1,
  idx_orders_state: 1,
  idx_dte_status: 1,
  idx_outbox_pending: 1,
  idx_customers_search: 3,
  idx_orders_cash_session: 6,
  idx_cash_sessions_state: 6,
  idx_cash_sessions_pos: 6,
  idx_cash_moves_session: 6,
  idx_cloud_ops_state: 8,
  idx_cloud_ops_entity: 8,
  idx_orders_replaces: 8,
  idx_stock_moves_product: 10,
  idx_stock_moves_reference: 10,
  idx_stock_moves_pending: 10,
  idx_erp_records_keys: 10,
  idx_erp_commands_state: 10,
  idx_pricelist_items_list: 10,
  idx_product_categories_parent: 10,
  idx_erp_records_status: 12,
  idx_orders_sale_order: 12,
  idx_orders_credit: 12,
  idx_orders_related: 12,
  idx_stock_moves_lot_moved: 13,
  idx_stock_quants_product: 13,
  idx_restaurant_orders_table: 14,
  idx_kitchen_tickets_order: 14,
  idx_kitchen_tickets_created: 14,
  idx_kitchen_prints_status: 14,
  idx_orders_employee: 15,
  idx_orders_type: 15,
  idx_dte_void: 15,
  idx_dte_generation: 15,
  trg_sales_rev_order_ins: 15,
  trg_sales_rev_order_upd: 15,
  trg_sales_rev_order_del: 15,
  trg_sales_rev_dte_ins: 15,
  trg_sales_rev_dte_upd: 15,
  trg_sales_rev_dte_del: 15,
  idx_stock_moves_cost: 16,
  idx_stock_moves_moved: 16,
  idx_cash_events_session: 17,
  idx_cash_events_kind: 17,
  idx_kitchen_sent_line: 17,
  idx_kitchen_sent_order: 17,
  idx_chatlog_record: 20,
  idx_orders_refund: 22,
  idx_orders_store_credit: 22,
};

function tableSince(name: string): number {
  return TABLE_SINCE[name] ?? 1;
}

/** The columns the table had at `version`, in their current order. */
export function columnsAtVersion(table: AnyTable, version: number): string[] {
  const since = COLUMN_SINCE[table.name] ?? {};
  for (const name of Object.keys(since)) table.column(name);
  return table.columns.filter((c) => Math.max(tableSince(table.name), since[c.name] ?? 0) <= version).map((c) => c.name);
}

/** The table's creation text with only the columns it had at `version`. */
export function createTableAtVersion(table: AnyTable, version: number): string {
  const names = new Set(columnsAtVersion(table, version));
  let out = `CREATE TABLE IF NOT EXISTS ${quoteIdent(table.name)} (`;
  out += table.columns
    .filter((c) => names.has(c.name))
    .map((c) => c.sqlText())
    .join(', ');
  if (!table.autoincrementColumn) out += `, PRIMARY KEY (${table.keyColumns.map((c) => quoteIdent(c.name)).join(', ')})`;
  return `${out});`;
}

export function tableAtVersion(name: string, version: number): boolean {
  return tableSince(name) <= version;
}

/**
 * Writes into an empty database the schema of `version` (1 to 27) and stores that version.
 * `leaveOut` names tables the file should not have although the version had them.
 */
export function buildVersionFixture(connection: Connection, version: number, leaveOut: readonly string[] = []): void {
  const statements: string[] = [];
  for (const table of companySchema.tables) {
    if (tableAtVersion(table.name, version) && !leaveOut.includes(table.name)) statements.push(createTableAtVersion(table, version));
  }
  for (const table of companySchema.tables) {
    if (!tableAtVersion(table.name, version) || leaveOut.includes(table.name)) continue;
    for (const ix of table.indexes) {
      const since = NAMED_SINCE[ix.name];
      if (since === undefined) throw new Error(`Índice sin versión en el historial: ${ix.name}`);
      if (since <= version) statements.push(...ix.statements());
    }
    for (const tr of table.triggers) {
      const since = NAMED_SINCE[tr.name];
      if (since === undefined) throw new Error(`Disparador sin versión en el historial: ${tr.name}`);
      if (since <= version) statements.push(tr.sql);
    }
  }
  connection.transaction(() => {
    for (const s of statements) connection.exec(s);
    connection.pragma(`user_version = ${version}`);
  })();
}

/** Inserts one row by column name, as an older version would have stored it. */
export function insertStored(connection: Connection, table: string, values: Readonly<Record<string, string | number | null>>): void {
  const names = Object.keys(values);
  connection
    .prepare(`INSERT INTO ${quoteIdent(table)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((n) => values[n] ?? null));
}

export interface SchemaEntry {
  readonly type: string;
  readonly table: string;
  readonly sql: string;
}

/**
 * Splits a list at its top-level ", " (not inside parentheses or quotes): the column
 * definitions and constraints of a table text.
 */
function topLevelParts(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i] as string;
    if (quote !== null) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts;
}

/**
 * A table's stored text with its column definitions sorted. SQLite appends an added column
 * after the others, so an upgraded table may hold its columns in another order than a new one.
 */
export function tableTextIgnoringOrder(sql: string): string {
  const open = sql.indexOf('(');
  const head = sql.slice(0, open);
  const parts = topLevelParts(sql.slice(open + 1, sql.lastIndexOf(')')));
  const columns = parts.filter((p) => !p.startsWith('PRIMARY KEY')).sort();
  const constraints = parts.filter((p) => p.startsWith('PRIMARY KEY'));
  return `${head}(${[...columns, ...constraints].join(', ')})`;
}

/** Every table, index and trigger of the file by name, tables with their columns sorted. */
export function schemaSnapshot(connection: Connection): Record<string, SchemaEntry> {
  const rows = connection
    .prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { type: string; name: string; tbl: string; sql: string | null }[];
  return Object.fromEntries(
    rows.map((r) => [r.name, { type: r.type, table: r.tbl, sql: r.type === 'table' ? tableTextIgnoringOrder(r.sql ?? '') : (r.sql ?? '') }]),
  );
}

/** The file's stored texts exactly as SQLite keeps them, by name. */
export function storedSchemaTexts(connection: Connection): Record<string, string> {
  const rows = connection
    .prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string; sql: string | null }[];
  return Object.fromEntries(rows.map((r) => [r.name, r.sql ?? '']));
}
