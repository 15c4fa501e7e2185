// The two table registries in schema order. Every place that needs all tables of a
// database uses these lists; new tables are added here at their schema position.

import type { TableDef } from './table';
import { hubChanges, hubSettings } from './tables/hubTables';
import { keyValues } from './tables/keyValues';
import { metrics } from './tables/metrics';
import { dteLinks } from './tables/dteLinks';
import { posOrderLines } from './tables/posOrderLines';
import { posOrders } from './tables/posOrders';
import { printers, printJobs } from './tables/printing';
import { cloudOps, syncAppliedOps, syncOutbox } from './tables/syncQueues';

/** The company database's tables, by schema position (1-based, as stored files know them). */
export const COMPANY_TABLE_ORDER = [
  'products',
  'uoms',
  'product_categories',
  'pricelists',
  'pricelist_items',
  'customers',
  'employees',
  'pos_orders',
  'pos_order_lines',
  'dte_links',
  'print_jobs',
  'printers',
  'sync_outbox',
  'cloud_ops',
  'sync_applied_ops',
  'key_values',
  'metrics',
  'cash_sessions',
  'cash_moves',
  'supervisor_approvals',
  'stock_moves',
  'stock_quants',
  'product_costs',
  'stock_counts',
  'erp_records',
  'erp_commands',
  'restaurant_orders',
  'restaurant_lines',
  'kitchen_tickets',
  'kitchen_prints',
  'cash_events',
  'kitchen_sent',
  'chatlog_entries',
  'cloud_stock',
] as const;

export const HUB_TABLE_ORDER = ['hub_changes', 'hub_settings'] as const;

// Tables defined so far; sorted into schema order below.
const companyDefined: readonly TableDef[] = [keyValues, metrics, syncOutbox, cloudOps, syncAppliedOps, posOrders, posOrderLines, dteLinks, printJobs, printers];
const hubDefined: readonly TableDef[] = [hubChanges, hubSettings];

function inOrder(defs: readonly TableDef[], order: readonly string[]): readonly TableDef[] {
  for (const d of defs) {
    if (!order.includes(d.name)) throw new Error(`Tabla fuera del registro: ${d.name}`);
  }
  return [...defs].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
}

export const companyTables: readonly TableDef[] = inOrder(companyDefined, COMPANY_TABLE_ORDER);
export const hubTables: readonly TableDef[] = inOrder(hubDefined, HUB_TABLE_ORDER);
