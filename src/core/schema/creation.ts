// The order in which a new company database creates its indexes and triggers, after the
// tables: first the cash block's indexes (the cash block runs whole, see upgradeSteps.ts),
// then the others. The statements are idempotent (IF NOT EXISTS), so running them over a
// database that has some of them changes nothing.

/** The indexes of the cash block, which creation runs right after the tables. */
export const CASH_BLOCK_INDEXES: readonly string[] = [
  'idx_orders_cash_session',
  'idx_cash_sessions_state',
  'idx_cash_sessions_pos',
  'idx_cash_moves_session',
];

/** What creation makes after the cash block, in order. */
export const CREATION_AFTER_CASH_BLOCK: readonly string[] = [
  'idx_products_search',
  'idx_lines_order',
  'idx_orders_state',
  'idx_dte_status',
  'idx_outbox_pending',
  'idx_customers_search',
  'idx_cloud_ops_state',
  'idx_cloud_ops_entity',
  'idx_orders_replaces',
  'idx_stock_moves_product',
  'idx_stock_moves_reference',
  'idx_stock_moves_pending',
  'idx_erp_records_keys',
  'idx_erp_commands_state',
  'idx_pricelist_items_list',
  'idx_product_categories_parent',
  'idx_erp_records_status',
  'idx_orders_sale_order',
  'idx_orders_credit',
  'idx_orders_related',
  // drops idx_stock_moves_lot first
  'idx_stock_moves_lot_moved',
  'idx_stock_quants_product',
  'idx_restaurant_orders_table',
  'idx_kitchen_tickets_order',
  'idx_kitchen_tickets_created',
  'idx_kitchen_prints_status',
  'idx_orders_employee',
  'idx_orders_type',
  'idx_dte_void',
  'idx_dte_generation',
  'trg_sales_rev_order_ins',
  'trg_sales_rev_order_upd',
  'trg_sales_rev_order_del',
  'trg_sales_rev_dte_ins',
  'trg_sales_rev_dte_upd',
  'trg_sales_rev_dte_del',
  'idx_stock_moves_cost',
  'idx_stock_moves_moved',
  'idx_cash_events_session',
  'idx_cash_events_kind',
  'idx_kitchen_sent_line',
  'idx_kitchen_sent_order',
  'idx_chatlog_record',
  'idx_orders_refund',
  'idx_orders_store_credit',
];

export const COMPANY_CREATION_ORDER: readonly string[] = [...CASH_BLOCK_INDEXES, ...CREATION_AFTER_CASH_BLOCK];
