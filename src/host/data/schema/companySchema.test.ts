/*
 * Holds the company schema to a hand-written list of its tables, indexes and triggers, and the hub
 * schema to its two tables. The expected lists may name tables that the schema does not define, so
 * they are first narrowed to the defined ones; a defined table that is absent from the list still
 * fails. The declarations are compared first, then a real in-memory database is read back to see
 * that the objects were created in the same order. A change to a table's key, column count or
 * indexes therefore has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../testing/memoryDatabase';
import { companySchema } from '../../../core/schema/companySchema';
import { COMPANY_CREATION_ORDER } from '../../../core/schema/creation';
import { hubSchema } from '../../../core/schema/hubSchema';
import { sql } from '../../../core/schema/sql';

// The whole company registry: table, key columns, column count. Tables not defined yet are
// only this test's concern; the defined ones must stand in this order with these keys.
const REGISTRY: readonly (readonly [string, readonly string[], number])[] = [
  ['products', ['id'], 32],
  ['uoms', ['id'], 14],
  ['product_categories', ['id'], 8],
  ['pricelists', ['id'], 10],
  ['pricelist_items', ['id'], 11],
  ['customers', ['id'], 34],
  ['employees', ['id'], 10],
  ['pos_orders', ['id'], 58],
  ['pos_order_lines', ['id'], 26],
  ['dte_links', ['order_id'], 47],
  ['print_jobs', ['id'], 10],
  ['printers', ['id'], 13],
  ['sync_outbox', ['seq'], 8],
  ['cloud_ops', ['seq'], 14],
  ['sync_applied_ops', ['op_id'], 2],
  ['key_values', ['key'], 2],
  ['metrics', ['id'], 4],
  ['cash_sessions', ['id'], 30],
  ['cash_moves', ['id'], 13],
  ['supervisor_approvals', ['id'], 10],
  ['stock_moves', ['id'], 24],
  ['stock_quants', ['warehouse_id', 'location_id', 'product_id', 'lot_id'], 8],
  ['product_costs', ['product_id'], 9],
  ['stock_counts', ['warehouse_id', 'location_id', 'product_id', 'lot_id'], 9],
  ['erp_records', ['entity', 'id'], 13],
  ['erp_commands', ['seq'], 14],
  ['restaurant_orders', ['order_id'], 21],
  ['restaurant_lines', ['line_id'], 5],
  ['kitchen_tickets', ['id'], 11],
  ['kitchen_prints', ['ticket_id', 'station_id'], 8],
  ['cash_events', ['id'], 19],
  ['kitchen_sent', ['ticket_id', 'line_id'], 5],
  ['chatlog_entries', ['id'], 12],
  ['cloud_stock', ['warehouse_id', 'product_id'], 4],
];

// Every index by name: its table and columns.
const INDEXES: Readonly<Record<string, readonly [string, ...string[]]>> = {
  idx_products_search: ['products', 'category', 'search_text'],
  idx_lines_order: ['pos_order_lines', 'order_id'],
  idx_orders_state: ['pos_orders', 'state', 'paid_at'],
  idx_dte_status: ['dte_links', 'status', 'next_attempt_at'],
  idx_outbox_pending: ['sync_outbox', 'pushed_at', 'seq'],
  idx_customers_search: ['customers', 'search_text'],
  idx_orders_cash_session: ['pos_orders', 'cash_session_id'],
  idx_cash_sessions_state: ['cash_sessions', 'state', 'device_id'],
  idx_cash_sessions_pos: ['cash_sessions', 'establishment', 'point_of_sale', 'opened_at'],
  idx_cash_moves_session: ['cash_moves', 'session_id', 'created_at'],
  idx_cloud_ops_state: ['cloud_ops', 'state', 'seq'],
  idx_cloud_ops_entity: ['cloud_ops', 'entity', 'entity_id', 'seq'],
  idx_orders_replaces: ['pos_orders', 'replaces_order_id'],
  idx_stock_moves_product: ['stock_moves', 'product_id', 'warehouse_id', 'moved_at'],
  idx_stock_moves_reference: ['stock_moves', 'reference'],
  idx_stock_moves_pending: ['stock_moves', 'remote_seq'],
  idx_erp_records_keys: ['erp_records', 'entity', 'key1', 'key2'],
  idx_erp_commands_state: ['erp_commands', 'state', 'seq'],
  idx_pricelist_items_list: ['pricelist_items', 'pricelist_id', 'deleted_at'],
  idx_product_categories_parent: ['product_categories', 'parent_id'],
  idx_erp_records_status: ['erp_records', 'entity', 'status', 'sort_at'],
  idx_orders_sale_order: ['pos_orders', 'sale_order_id'],
  idx_orders_credit: ['pos_orders', 'payment_condition', 'customer_id'],
  idx_orders_related: ['pos_orders', 'related_order_id'],
  idx_stock_moves_lot_moved: ['stock_moves', 'lot_id', 'moved_at'],
  idx_stock_quants_product: ['stock_quants', 'product_id', 'warehouse_id'],
  idx_restaurant_orders_table: ['restaurant_orders', 'table_id', 'stage'],
  idx_kitchen_tickets_order: ['kitchen_tickets', 'order_id', 'created_at'],
  idx_kitchen_tickets_created: ['kitchen_tickets', 'created_at'],
  idx_kitchen_prints_status: ['kitchen_prints', 'status'],
  idx_orders_employee: ['pos_orders', 'employee_id', 'paid_at'],
  idx_orders_type: ['pos_orders', 'state', 'document_type', 'paid_at'],
  idx_dte_void: ['dte_links', 'void_status'],
  idx_dte_generation: ['dte_links', 'generation_code'],
  idx_stock_moves_cost: ['stock_moves', 'product_id', 'moved_at'],
  idx_stock_moves_moved: ['stock_moves', 'moved_at'],
  idx_cash_events_session: ['cash_events', 'session_id', 'at'],
  idx_cash_events_kind: ['cash_events', 'kind', 'at'],
  idx_kitchen_sent_line: ['kitchen_sent', 'line_id'],
  idx_kitchen_sent_order: ['kitchen_sent', 'order_id'],
  idx_chatlog_record: ['chatlog_entries', 'model', 'record_id', 'at'],
  idx_orders_refund: ['pos_orders', 'refund_method'],
  idx_orders_store_credit: ['pos_orders', 'store_credit_cents'],
};

/**
 * Trigger name to the table it watches, not the table it writes. Both tables have one trigger each
 * for insert, update and delete.
 */
const TRIGGERS: Readonly<Record<string, string>> = {
  trg_sales_rev_order_ins: 'pos_orders',
  trg_sales_rev_order_upd: 'pos_orders',
  trg_sales_rev_order_del: 'pos_orders',
  trg_sales_rev_dte_ins: 'dte_links',
  trg_sales_rev_dte_upd: 'dte_links',
  trg_sales_rev_dte_del: 'dte_links',
};

/**
 * Names of the tables the schema really has. The tests below use it to drop expectations about
 * tables that are not defined.
 */
const defined: ReadonlySet<string> = new Set(companySchema.tables.map((t) => t.name));

describe('the company schema', () => {
  it('lists its tables in schema order, each with its key and columns', () => {
    const expected = REGISTRY.filter(([name]) => defined.has(name));
    // Arrays compare by position, so this fixes the order of the tables and of the columns inside
    // a composite key, as well as the column counts.
    expect(companySchema.tables.map((t) => [t.name, t.keyColumns.map((c) => c.name), t.columns.length])).toEqual(expected);
    // The set counts a repeated name once, so a table listed twice in both the registry and the
    // schema would pass the comparison above but fail here.
    expect(expected).toHaveLength(defined.size);
  });

  it('declares exactly the indexes and triggers of its tables', () => {
    // Each index becomes its name with an array of table and columns, for example idx_lines_order
    // with pos_order_lines and order_id. Column order inside an index matters; the order of the
    // indexes is not checked here.
    const declared = Object.fromEntries(
      companySchema.tables.flatMap((t) => t.indexes.map((ix) => [ix.name, [ix.table, ...ix.columns.map((c) => c.name)]])),
    );
    expect(declared).toEqual(Object.fromEntries(Object.entries(INDEXES).filter(([, [table]]) => defined.has(table))));
    const triggers = Object.fromEntries(companySchema.tables.flatMap((t) => t.triggers.map((tr) => [tr.name, t.name])));
    // Unlike the indexes, the triggers are compared unfiltered, so pos_orders and dte_links must
    // both be defined for this to pass.
    expect(triggers).toEqual(TRIGGERS);
    // 43 indexes and 6 triggers in the creation order, each named once.
    expect(new Set(COMPANY_CREATION_ORDER).size).toBe(49);
    // Sorting both sides checks names only, including those of indexes whose tables are not
    // defined. Together with the 49 distinct names above, equal lists mean that no name is
    // repeated. The order itself is checked in the next test.
    expect([...COMPANY_CREATION_ORDER].sort()).toEqual([...Object.keys(INDEXES), ...Object.keys(TRIGGERS)].sort());
  });

  it('creates its tables, then the indexes and triggers in creation order', () => {
    const db = memoryDatabase();
    // In a newly made database the rowid order of sqlite_master is the order of creation. The
    // filters leave out SQLite's own objects and those with the local_ prefix, which are not part
    // of this schema. The underscore in that prefix is escaped because LIKE would otherwise let it
    // match any character.
    const created = db
      .query<{ type: string; name: string }>(sql`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local\\_%' ESCAPE '\\' ORDER BY rowid`)
      .map((r) => r.name);
    const tables = companySchema.tables.map((t) => t.name);
    // An index or trigger created before the last table would land inside this slice and break the
    // match.
    expect(created.slice(0, tables.length)).toEqual(tables);
    // A name is looked up among the indexes first and then among the triggers to find its table,
    // and it is kept only if that table is defined. The filter preserves the creation order, so
    // the rest of the created names must follow it exactly.
    expect(created.slice(tables.length)).toEqual(
      COMPANY_CREATION_ORDER.filter((name) => defined.has(INDEXES[name]?.[0] ?? TRIGGERS[name] ?? '')),
    );
    db.close();
  });

  it('counts the writes of the sales revision triggers as writes of key_values', () => {
    // Three triggers watch each table, but key_values is listed once per table. The entry is
    // needed because a statement that writes pos_orders does not itself name key_values, although
    // its triggers may change it.
    expect([...companySchema.triggerWrites]).toEqual([
      ['pos_orders', ['key_values']],
      ['dte_links', ['key_values']],
    ]);
  });
});

describe('the hub schema', () => {
  it('holds its change log, then its settings, and nothing else', () => {
    expect(hubSchema.tables.map((t) => t.name)).toEqual(['hub_changes', 'hub_settings']);
    // The statements must equal the bare table creations, so an index or trigger added to the hub
    // schema would fail here.
    expect(hubSchema.creationStatements()).toEqual(hubSchema.tables.map((t) => t.createSql()));
  });
});
