// Creation of a new company database: every table in schema order, then the indexes and
// triggers in their creation order. Every statement is idempotent (IF NOT EXISTS), so running
// it over a database that has some of them changes nothing that exists.

import { companyTables, hubTables } from './registry';
import type { TableDef } from './table';

export interface SchemaIndex {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
}

export function indexSql(index: SchemaIndex): string {
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})`;
}

const idx = (name: string, table: string, ...columns: string[]): SchemaIndex => ({ name, table, columns });

const SALES_REV_BODY =
  "BEGIN INSERT INTO key_values (key, value) SELECT 'sales_rev', '0' WHERE NOT EXISTS (SELECT 1 FROM key_values WHERE key = 'sales_rev'); UPDATE key_values SET value = CAST(value AS INTEGER) + 1 WHERE key = 'sales_rev'; END";

export interface SchemaTrigger {
  readonly name: string;
  readonly table: string;
  readonly sql: string;
}

const trigger = (name: string, table: string, when: string): SchemaTrigger => ({
  name,
  table,
  sql: `CREATE TRIGGER IF NOT EXISTS ${name} ${when} ${SALES_REV_BODY}`,
});

/** The six triggers that keep the "sales_rev" counter, in their order. */
export const SALES_REV_TRIGGERS: readonly SchemaTrigger[] = [
  trigger('trg_sales_rev_order_ins', 'pos_orders', "AFTER INSERT ON pos_orders WHEN NEW.state = 'paid'"),
  trigger('trg_sales_rev_order_upd', 'pos_orders', "AFTER UPDATE ON pos_orders WHEN NEW.state = 'paid' OR OLD.state = 'paid'"),
  trigger('trg_sales_rev_order_del', 'pos_orders', "AFTER DELETE ON pos_orders WHEN OLD.state = 'paid'"),
  trigger('trg_sales_rev_dte_ins', 'dte_links', 'AFTER INSERT ON dte_links'),
  trigger('trg_sales_rev_dte_upd', 'dte_links', 'AFTER UPDATE ON dte_links'),
  trigger('trg_sales_rev_dte_del', 'dte_links', 'AFTER DELETE ON dte_links'),
];

/** Tables that the triggers on a table write, so that watches on them wake too. */
export const TRIGGER_WRITES: ReadonlyMap<string, readonly string[]> = new Map(
  SALES_REV_TRIGGERS.map((t) => [t.table, ['key_values']]),
);

type CreationItem =
  | { kind: 'index'; index: SchemaIndex }
  | { kind: 'trigger'; trigger: SchemaTrigger }
  | { kind: 'sql'; table: string; sql: string };

const I = (index: SchemaIndex): CreationItem => ({ kind: 'index', index });

/** Indexes and triggers after the tables, in creation order. */
export const CREATION_ITEMS: readonly CreationItem[] = [
  // cash block
  I(idx('idx_orders_cash_session', 'pos_orders', 'cash_session_id')),
  I(idx('idx_cash_sessions_state', 'cash_sessions', 'state', 'device_id')),
  I(idx('idx_cash_sessions_pos', 'cash_sessions', 'establishment', 'point_of_sale', 'opened_at')),
  I(idx('idx_cash_moves_session', 'cash_moves', 'session_id', 'created_at')),
  I(idx('idx_products_search', 'products', 'category', 'search_text')),
  I(idx('idx_lines_order', 'pos_order_lines', 'order_id')),
  I(idx('idx_orders_state', 'pos_orders', 'state', 'paid_at')),
  I(idx('idx_dte_status', 'dte_links', 'status', 'next_attempt_at')),
  I(idx('idx_outbox_pending', 'sync_outbox', 'pushed_at', 'seq')),
  I(idx('idx_customers_search', 'customers', 'search_text')),
  I(idx('idx_cloud_ops_state', 'cloud_ops', 'state', 'seq')),
  I(idx('idx_cloud_ops_entity', 'cloud_ops', 'entity', 'entity_id', 'seq')),
  I(idx('idx_orders_replaces', 'pos_orders', 'replaces_order_id')),
  I(idx('idx_stock_moves_product', 'stock_moves', 'product_id', 'warehouse_id', 'moved_at')),
  I(idx('idx_stock_moves_reference', 'stock_moves', 'reference')),
  I(idx('idx_stock_moves_pending', 'stock_moves', 'remote_seq')),
  I(idx('idx_erp_records_keys', 'erp_records', 'entity', 'key1', 'key2')),
  I(idx('idx_erp_commands_state', 'erp_commands', 'state', 'seq')),
  I(idx('idx_pricelist_items_list', 'pricelist_items', 'pricelist_id', 'deleted_at')),
  I(idx('idx_product_categories_parent', 'product_categories', 'parent_id')),
  I(idx('idx_erp_records_status', 'erp_records', 'entity', 'status', 'sort_at')),
  I(idx('idx_orders_sale_order', 'pos_orders', 'sale_order_id')),
  I(idx('idx_orders_credit', 'pos_orders', 'payment_condition', 'customer_id')),
  I(idx('idx_orders_related', 'pos_orders', 'related_order_id')),
  { kind: 'sql', table: 'stock_moves', sql: 'DROP INDEX IF EXISTS idx_stock_moves_lot' },
  I(idx('idx_stock_moves_lot_moved', 'stock_moves', 'lot_id', 'moved_at')),
  I(idx('idx_stock_quants_product', 'stock_quants', 'product_id', 'warehouse_id')),
  I(idx('idx_restaurant_orders_table', 'restaurant_orders', 'table_id', 'stage')),
  I(idx('idx_kitchen_tickets_order', 'kitchen_tickets', 'order_id', 'created_at')),
  I(idx('idx_kitchen_tickets_created', 'kitchen_tickets', 'created_at')),
  I(idx('idx_kitchen_prints_status', 'kitchen_prints', 'status')),
  I(idx('idx_orders_employee', 'pos_orders', 'employee_id', 'paid_at')),
  I(idx('idx_orders_type', 'pos_orders', 'state', 'document_type', 'paid_at')),
  I(idx('idx_dte_void', 'dte_links', 'void_status')),
  I(idx('idx_dte_generation', 'dte_links', 'generation_code')),
  ...SALES_REV_TRIGGERS.map((t): CreationItem => ({ kind: 'trigger', trigger: t })),
  I(idx('idx_stock_moves_cost', 'stock_moves', 'product_id', 'moved_at')),
  I(idx('idx_stock_moves_moved', 'stock_moves', 'moved_at')),
  I(idx('idx_cash_events_session', 'cash_events', 'session_id', 'at')),
  I(idx('idx_cash_events_kind', 'cash_events', 'kind', 'at')),
  I(idx('idx_kitchen_sent_line', 'kitchen_sent', 'line_id')),
  I(idx('idx_kitchen_sent_order', 'kitchen_sent', 'order_id')),
  I(idx('idx_chatlog_record', 'chatlog_entries', 'model', 'record_id', 'at')),
  I(idx('idx_orders_refund', 'pos_orders', 'refund_method')),
  I(idx('idx_orders_store_credit', 'pos_orders', 'store_credit_cents')),
];

function itemTables(item: CreationItem): string[] {
  switch (item.kind) {
    case 'index':
      return [item.index.table];
    case 'trigger':
      // The sales_rev triggers write key_values as well as watching their own table.
      return [item.trigger.table, 'key_values'];
    case 'sql':
      return [item.table];
  }
}

function itemSql(item: CreationItem): string {
  switch (item.kind) {
    case 'index':
      return indexSql(item.index);
    case 'trigger':
      return item.trigger.sql;
    case 'sql':
      return item.sql;
  }
}

/**
 * The statements that create the given tables and those of their indexes and triggers whose
 * tables are all among them, in creation order.
 */
export function creationStatements(tables: readonly TableDef[]): string[] {
  const names = new Set(tables.map((t) => t.name));
  const out = tables.map((t) => t.createSql());
  for (const item of CREATION_ITEMS) {
    if (itemTables(item).every((t) => names.has(t))) out.push(itemSql(item));
  }
  return out;
}

export interface SqlExecutor {
  exec(sql: string): unknown;
}

/** Creates every company table defined so far, with its indexes and triggers. */
export function createCompanySchema(db: SqlExecutor): void {
  for (const sql of creationStatements(companyTables)) db.exec(sql);
}

/** Creates the hub database's two tables and nothing else. */
export function createHubSchema(db: SqlExecutor): void {
  for (const t of hubTables) db.exec(t.createSql());
}
