// The upgrade steps of the company database, one per schema version that changed something
// (versions 5, 7, 9 and 18 have none: the next step covers them). A step runs when the stored
// version is below its number, in ascending order; each statement runs by itself, so a step
// must find, when run again after an interruption, what it made already and pass over it.
// Steps 2 to 4 therefore test for their columns too.

import { quantsFromMoves } from '../../../core/inventory/quants';
import type { JsonValue } from '../../../core/json/json';
import { kitchenSentRows, SENT_TICKET_KINDS } from '../../../core/restaurant/kitchenTickets';
import type { KitchenSentRow } from '../../../core/schema/tables/kitchenTables';
import type { CompanyDb } from '../database/databaseObject';
import { CASH_BLOCK_INDEXES } from '../../../core/schema/creation';
import { sql } from '../../../core/schema/sql';
import { cashMoves, supervisorApprovals } from '../../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions } from '../../../core/schema/tables/cashSessions';
import { productCategories, products, uoms } from '../../../core/schema/tables/catalogue';
import { chatlogEntries } from '../../../core/schema/tables/chatlogEntries';
import { customers } from '../../../core/schema/tables/customers';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { employees } from '../../../core/schema/tables/employees';
import { erpCommands, erpRecords } from '../../../core/schema/tables/erpTables';
import { kitchenPrints, kitchenSent, kitchenTickets } from '../../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { pricelistItems, pricelists } from '../../../core/schema/tables/pricelists';
import { restaurantLines, restaurantOrders } from '../../../core/schema/tables/restaurantTables';
import { cloudStock, productCosts } from '../../../core/schema/tables/stockCosts';
import { stockCounts, stockMoves, stockQuants } from '../../../core/schema/tables/stockTables';
import { cloudOps } from '../../../core/schema/tables/syncQueues';
import type { SchemaOperations } from './upgradeOperations';

/**
 * Values every product again from all its stock moves: empties `product_costs`, writes the
 * running-cost columns of every move and one cost row per product, in a transaction of its
 * own. Result the number of cost rows written.
 */
export type RecomputeAverageCosts = (db: CompanyDb) => number;

export interface StepContext {
  readonly ops: SchemaOperations;
  readonly db: CompanyDb;
  readonly recomputeAverageCosts: RecomputeAverageCosts;
}

export interface UpgradeStep {
  /** Runs when the stored version is below this number. */
  readonly version: number;
  run(context: StepContext): void;
}

/**
 * The cash tables, the cash session of a sale and their indexes. Creation runs it too, where
 * everything but the indexes is there already.
 */
export function cashBlock(ops: SchemaOperations): void {
  ops.createTables(cashSessions, cashMoves, supervisorApprovals);
  ops.addColumnIfMissing(posOrders, 'cash_session_id');
  ops.createIndexes(...CASH_BLOCK_INDEXES);
}

/**
 * Replaces every quant by the sums of all stock moves, in one batch. Result the number of
 * quants written.
 */
export function rebuildStockQuants(db: CompanyDb): number {
  return db.transaction(() => {
    db.run(sql`DELETE FROM ${stockQuants}`);
    // A stock move row is the move value the quants fold; a move without a lot counts under "".
    const quants = quantsFromMoves(db.select(stockMoves));
    db.writeMany(stockQuants, [...quants.values()]);
    return quants.size;
  });
}

interface StoredTicket {
  readonly createdAt: number;
  readonly kind: string;
  readonly linesJson: string;
  readonly orderId: string;
  readonly id: string;
}

const isSafeCount = (n: bigint): boolean => n <= BigInt(Number.MAX_SAFE_INTEGER) && n >= BigInt(Number.MIN_SAFE_INTEGER);

/**
 * The sent rows of a stored ticket. A line whose quantity no count can hold (an old file's
 * garbage) gets no row instead of stopping the upgrade at every opening; the ticket's other
 * lines keep theirs.
 */
export function storedTicketSentRows(ticket: StoredTicket): KitchenSentRow[] {
  const rowsOf = (linesJson: string): KitchenSentRow[] =>
    kitchenSentRows(ticket.createdAt, ticket.kind, linesJson, ticket.orderId, ticket.id);
  try {
    return rowsOf(ticket.linesJson);
  } catch (err) {
    if (!(err instanceof RangeError)) throw err;
  }
  // Only a readable list of lines gets this far: sum again entry by entry.
  const sums = new Map<string, bigint | null>();
  for (const entry of JSON.parse(ticket.linesJson) as JsonValue[]) {
    let rows: KitchenSentRow[];
    try {
      rows = rowsOf(JSON.stringify([entry]));
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
      // The entry's line, found with its quantity left out, is dropped whole.
      for (const row of rowsOf(JSON.stringify([{ ...(entry as Record<string, JsonValue>), qty: '0' }]))) sums.set(row.lineId, null);
      continue;
    }
    for (const row of rows) {
      const sum = sums.get(row.lineId);
      if (sum !== null) sums.set(row.lineId, (sum ?? 0n) + BigInt(row.qtyE8));
    }
  }
  return [...sums].flatMap(([lineId, sum]) =>
    sum === null || !isSafeCount(sum)
      ? []
      : [{ ticketId: ticket.id, lineId, orderId: ticket.orderId, qtyE8: Number(sum), createdAt: ticket.createdAt }],
  );
}

const SENT_BATCH_ROWS = 200;

/** A quantity text the fast path reads exactly: at most 7 digits, then at most 8 decimals. */
const PLAIN_QTY = /^(-?)(\d{1,7})(?:\.(\d{1,8}))?$/;

/** A line's "qty" times 10^8 as a safe count, or null where only the decimal path reads it. */
function plainQtyE8(qty: JsonValue | undefined): number | null {
  if (qty === undefined) return 0;
  if (typeof qty === 'number') return Number.isInteger(qty) && Math.abs(qty) < 1e7 ? qty * 1e8 : null;
  if (typeof qty !== 'string') return null;
  const m = PLAIN_QTY.exec(qty);
  if (!m) return null;
  const e8 = Number(m[2]) * 1e8 + Number((m[3] ?? '').padEnd(8, '0'));
  return m[1] === '-' ? -e8 : e8;
}

/**
 * The sent rows of a ticket whose lines all have a text line id and a plain quantity, summed in
 * safe integers; null sends the ticket down `storedTicketSentRows`, which reads every form.
 */
function plainTicketSentRows(ticket: StoredTicket): KitchenSentRow[] | null {
  let lines: unknown;
  try {
    lines = JSON.parse(ticket.linesJson);
  } catch {
    return null;
  }
  if (!Array.isArray(lines)) return null;
  const sums = new Map<string, number>();
  for (const line of lines as JsonValue[]) {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) return null;
    const lineId = line['line_id'];
    if (typeof lineId !== 'string' || lineId === '') return null;
    const qty = plainQtyE8(line['qty']);
    if (qty === null) return null;
    const sum = (sums.get(lineId) ?? 0) + qty;
    if (!Number.isSafeInteger(sum)) return null;
    sums.set(lineId, sum);
  }
  return [...sums].map(([lineId, sum]) => ({ ticketId: ticket.id, lineId, orderId: ticket.orderId, qtyE8: sum, createdAt: ticket.createdAt }));
}

/**
 * Fills `kitchen_sent` again from the tickets that send quantities ("order" and "move"), in
 * one batch, each row replacing one with its key. Result the number of rows written. Most lines
 * carry a whole or short decimal quantity, summed here in safe integers; only the rest go
 * through the exact decimals. The rows go in a few hundred to a statement, their values bound
 * as read and summed, in the tickets' order as before.
 */
export function rebuildKitchenSent(db: CompanyDb): number {
  return db.transaction(() => {
    db.run(sql`DELETE FROM ${kitchenSent}`);
    const tickets = db.connection
      .prepare(
        `SELECT created_at AS createdAt, kind, lines_json AS linesJson, order_id AS orderId, id FROM "kitchen_tickets" WHERE kind IN (${SENT_TICKET_KINDS.map(() => '?').join(', ')})`,
      )
      .all(...SENT_TICKET_KINDS) as StoredTicket[];
    // Each row replaces one with its key, as an upsert would.
    const putSql = (n: number): string =>
      `INSERT INTO "kitchen_sent" (ticket_id, line_id, order_id, qty_e8, created_at) VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?)').join(', ')} ON CONFLICT (ticket_id, line_id) DO UPDATE SET order_id = excluded.order_id, qty_e8 = excluded.qty_e8, created_at = excluded.created_at`;
    const full = db.connection.prepare(putSql(SENT_BATCH_ROWS));
    let params: (string | number)[] = [];
    let written = 0;
    const flush = (): void => {
      const n = params.length / 5;
      if (n > 0) (n === SENT_BATCH_ROWS ? full : db.connection.prepare(putSql(n))).run(...params);
      params = [];
    };
    for (const ticket of tickets) {
      for (const row of plainTicketSentRows(ticket) ?? storedTicketSentRows(ticket)) {
        params.push(row.ticketId, row.lineId, row.orderId, row.qtyE8, row.createdAt);
        written++;
        if (params.length === SENT_BATCH_ROWS * 5) flush();
      }
    }
    flush();
    return written;
  });
}

/** The record kinds that were renamed: old kind, new kind. */
const ENTITY_RENAMES: readonly (readonly [string, string])[] = [
  ['floor', 'restaurant_floor'],
  ['table', 'restaurant_table'],
];

/**
 * Moves mirrored records, queued operations and clock-stamp keys of the renamed kinds to their
 * new names; a record or key whose new form exists already keeps the old one.
 */
export function renameEntities(ops: SchemaOperations): void {
  const c = ops.connection;
  for (const [oldKind, newKind] of ENTITY_RENAMES) {
    c.prepare('UPDATE OR IGNORE erp_records SET entity = ? WHERE entity = ?').run(newKind, oldKind);
    c.prepare(
      "UPDATE cloud_ops SET entity = ?, state = CASE state WHEN 'awaiting' THEN 'pending' ELSE state END, sent_at = NULL WHERE entity = ?",
    ).run(newKind, oldKind);
    c.prepare('UPDATE sync_outbox SET entity = ? WHERE entity = ?').run(newKind, oldKind);
    // The kinds are this file's constants, so the statement may carry them as text. LIKE alone
    // ignores case and reads "_" as any character: the exact prefix keeps other keys out.
    const prefix = `plan_hlc:${oldKind}:`;
    ops.exec(
      `UPDATE OR IGNORE key_values SET key = 'plan_hlc:${newKind}:' || substr(key, ${prefix.length + 1}) WHERE key LIKE '${prefix}%' AND substr(key, 1, ${prefix.length}) = '${prefix}'`,
    );
  }
}

const SALES_REV_TRIGGERS = [
  'trg_sales_rev_order_ins',
  'trg_sales_rev_order_upd',
  'trg_sales_rev_order_del',
  'trg_sales_rev_dte_ins',
  'trg_sales_rev_dte_upd',
  'trg_sales_rev_dte_del',
];

export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 2,
    run: ({ ops }) => ops.addColumnsIfMissing(dteLinks, 'issued_at'),
  },
  {
    version: 3,
    run: ({ ops }) => {
      ops.createTableStep(customers);
      ops.addColumnsIfMissing(
        posOrders,
        'document_type',
        'establishment',
        'point_of_sale',
        'customer_id',
        'receiver_json',
        'payment_condition',
        'payments_json',
        'global_disc_gravada_cents',
        'global_disc_exenta_cents',
        'global_disc_no_sujeta_cents',
        'subtotal_cents',
        'gravada_cents',
        'exenta_cents',
        'no_sujeta_cents',
        'discount_cents',
        'retention_cents',
        'perception_cents',
        'withhold_iva',
        'perception',
        'emitter_large_taxpayer',
        'related_order_id',
        'related_generation_code',
        'related_control_number',
        'related_issued_on',
        'notes',
      );
      ops.addColumnsIfMissing(
        dteLinks,
        'void_deadline',
        'void_status',
        'void_reason_type',
        'void_reason',
        'void_responsible_json',
        'void_requester_json',
        'void_replacement_order_id',
        'void_idempotency_key',
        'void_message',
        'void_stamp',
        'voided_at',
        'void_requested_by',
        'void_device_id',
        'contingency_id',
      );
      ops.addColumnsIfMissing(posOrderLines, 'source_line_id');
      ops.createIndexes('idx_customers_search');
    },
  },
  {
    version: 4,
    run: ({ ops }) =>
      ops.addColumnsIfMissing(
        dteLinks,
        'portal_token',
        'portal_pin',
        'portal_expires_on',
        'portal_status',
        'portal_regenerations',
        'portal_replaced_at',
      ),
  },
  {
    version: 6,
    run: ({ ops }) => {
      cashBlock(ops);
      ops.addColumnsIfMissing(employees, 'source', 'groups_json', 'establishments_json', 'remote_version');
    },
  },
  {
    version: 8,
    run: ({ ops }) => {
      ops.createTableStep(cloudOps);
      ops.addColumnsIfMissing(
        customers,
        'kind',
        'is_customer',
        'is_supplier',
        'country',
        'notes',
        'deleted_at',
        'remote_version',
        'remote_seq',
        'cloud_json',
      );
      ops.addColumnsIfMissing(
        products,
        'barcodes_json',
        'item_type',
        'list_price',
        'price_includes_vat',
        'track_inventory',
        'deleted_at',
        'remote_version',
        'remote_seq',
        'cloud_json',
      );
      ops.createIndexes('idx_cloud_ops_state', 'idx_cloud_ops_entity');
      ops.addColumnsIfMissing(
        dteLinks,
        'rejection_json',
        'retry_idempotency_key',
        'corrections',
        'discard_status',
        'discard_reason',
        'discard_idempotency_key',
        'discard_requested_by',
        'discard_message',
        'discarded_at',
        'number_released',
      );
      ops.addColumnsIfMissing(posOrders, 'replaces_order_id');
      ops.createIndexes('idx_orders_replaces');
    },
  },
  {
    version: 10,
    run: ({ ops }) => {
      ops.createTables(stockMoves, erpRecords, erpCommands);
      ops.createIndexes(
        'idx_stock_moves_product',
        'idx_stock_moves_reference',
        'idx_stock_moves_pending',
        'idx_erp_records_keys',
        'idx_erp_commands_state',
      );
      ops.createTables(uoms, productCategories, pricelists, pricelistItems);
      ops.addColumnsIfMissing(
        products,
        'cost',
        'cost_method',
        'category_id',
        'sale_uom_id',
        'purchase_uom_id',
        'suppliers_json',
        'variant_attributes_json',
      );
      ops.addColumnsIfMissing(customers, 'pricelist_id');
      ops.addColumnsIfMissing(posOrders, 'pricelist_id');
      ops.addColumnsIfMissing(posOrderLines, 'uom_id', 'pricelist_id', 'pricelist_rule_id', 'list_base_price', 'price_manual');
      ops.createIndexes('idx_pricelist_items_list', 'idx_product_categories_parent');
    },
  },
  {
    version: 11,
    run: ({ ops }) => ops.addColumnsIfMissing(posOrders, 'dte_extra_json'),
  },
  {
    version: 12,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(customers, 'credit_limit', 'credit_block', 'credit_days');
      ops.createIndexes('idx_erp_records_status');
      ops.addColumnsIfMissing(posOrders, 'sale_order_id', 'sale_order_ref', 'cash_refund_cents', 'credit_approval_json');
      ops.addColumnsIfMissing(posOrderLines, 'sale_line_id');
      ops.createIndexes('idx_orders_sale_order', 'idx_orders_credit', 'idx_orders_related');
    },
  },
  {
    version: 13,
    run: ({ ops, db }) => {
      ops.addColumnsIfMissing(stockMoves, 'lot_id');
      ops.addColumnsIfMissing(products, 'track_lots', 'expiry_alert_days', 'expiry_block');
      // Drops idx_stock_moves_lot first.
      ops.createIndexes('idx_stock_moves_lot_moved');
      ops.createTableStep(stockQuants);
      ops.createIndexes('idx_stock_quants_product', 'idx_stock_moves_lot_moved');
      rebuildStockQuants(db);
    },
  },
  {
    version: 14,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(posOrders, 'dte_extra_json');
      ops.createTables(restaurantOrders, restaurantLines, kitchenTickets, kitchenPrints);
      ops.addColumnsIfMissing(restaurantOrders, 'field_hlcs', 'paid_lines');
      ops.addColumnsIfMissing(kitchenPrints, 'next_attempt_at');
      ops.createIndexes(
        'idx_restaurant_orders_table',
        'idx_kitchen_tickets_order',
        'idx_kitchen_tickets_created',
        'idx_kitchen_prints_status',
      );
      renameEntities(ops);
    },
  },
  {
    version: 15,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(posOrders, 'employee_id');
      ops.createIndexes('idx_orders_employee', 'idx_orders_type', 'idx_dte_void', 'idx_dte_generation');
      ops.createTriggers(...SALES_REV_TRIGGERS);
    },
  },
  {
    version: 16,
    run: ({ ops, db, recomputeAverageCosts }) => {
      ops.createTables(productCosts, stockCounts);
      ops.addColumnsIfMissing(stockMoves, 'avco_value', 'avco_qty', 'avco_state_value', 'avco_wh_qty');
      ops.createIndexes('idx_stock_moves_cost', 'idx_stock_moves_moved');
      recomputeAverageCosts(db);
    },
  },
  {
    version: 17,
    run: ({ ops, db }) => {
      ops.createTableStep(cashEvents);
      ops.addColumnsIfMissing(cashSessions, 'previous_closing_cents', 'close_mode', 'closed_device_id');
      const indexes = (): void =>
        ops.createIndexes('idx_cash_events_session', 'idx_cash_events_kind', 'idx_kitchen_sent_line', 'idx_kitchen_sent_order');
      if (ops.tableExists('kitchen_sent')) {
        ops.createTableStep(kitchenSent);
        indexes();
        return;
      }
      // The new table and its filling commit together: were the table left behind empty by an
      // interrupted run, the next opening would find it and never fill it. Its indexes are
      // built once it is full, at a fraction of keeping them row by row.
      db.transaction(() => {
        ops.createTableStep(kitchenSent);
        rebuildKitchenSent(db);
        indexes();
      });
    },
  },
  {
    version: 19,
    run: ({ ops, db, recomputeAverageCosts }) => {
      if (!ops.tableExists('stock_moves')) return;
      ops.addColumnsIfMissing(stockMoves, 'cloud_value', 'cloud_avg_after');
      if (ops.tableExists('product_costs')) recomputeAverageCosts(db);
    },
  },
  {
    version: 20,
    run: ({ ops }) => {
      ops.createTableStep(chatlogEntries);
      ops.createIndexes('idx_chatlog_record');
    },
  },
  {
    version: 21,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(posOrderLines, 'promo_ids', 'promo_discount');
      ops.addColumnsIfMissing(posOrders, 'promo_discount_cents');
    },
  },
  {
    version: 22,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(posOrders, 'refund_method', 'refund_reference', 'store_credit_cents');
      ops.createIndexes('idx_orders_refund', 'idx_orders_store_credit');
    },
  },
  {
    version: 23,
    run: ({ ops }) => ops.createTableStep(cloudStock),
  },
  {
    version: 24,
    run: ({ ops }) => ops.addColumnsIfMissing(posOrderLines, 'bundle_json'),
  },
  {
    version: 25,
    run: ({ ops }) => {
      ops.addColumnsIfMissing(products, 'special_contribution');
      ops.addColumnsIfMissing(customers, 'expense_class');
    },
  },
  {
    version: 26,
    run: ({ ops }) => ops.addColumnsIfMissing(restaurantOrders, 'tip_base_offset_cents'),
  },
  {
    version: 27,
    run: ({ ops }) => ops.addColumnsIfMissing(posOrderLines, 'line_pricelist_id'),
  },
];
