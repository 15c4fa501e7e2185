/*
 * Declares the pos_orders table once, as a constant from which the row, companion and insert types
 * are derived, so a changed column reaches them without further edits. A column rejects null
 * unless it is marked nullable, and one with a default may be left out of an insert. Amounts are
 * integers in cents. Most of them default to 0, while those such as promo_discount_cents and
 * cash_refund_cents are nullable, so "not recorded" stays distinct from zero.
 */
import { boolean, integer, text } from '../column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * Every sale and every document issued at a register: drafts, parked orders, paid sales,
 * notes and other documents inserted already paid, cancelled orders. Writes that involve a
 * "paid" row bump the "sales_rev" counter through triggers.
 */
export const posOrders = defineTable(
  'pos_orders',
  {
    id: text(),
    reference: text(),
    device_id: text(),
    employee_name: text(),
    state: text(),
    label: text().nullable(),
    created_at: integer(),
    paid_at: integer().nullable(),
    paid_by_device_id: text().nullable(),
    total_cents: integer().default(0),
    iva_cents: integer().default(0),
    payment_method: text().nullable(),
    payment_reference: text().nullable(),
    tendered_cents: integer().nullable(),
    change_cents: integer().nullable(),
    receiver_name: text().nullable(),
    receiver_email: text().nullable(),
    dte_idempotency_key: text(),
    updated_hlc: text(),
    origin_device_id: text(),
    document_type: text().default('01'),
    establishment: text().nullable(),
    point_of_sale: text().nullable(),
    customer_id: text().nullable(),
    // Holds the receiver's DUI or NIT: masked in text forms.
    receiver_json: text().nullable().secret(),
    payment_condition: text().default('1'),
    payments_json: text().nullable(),
    global_disc_gravada_cents: integer().default(0),
    global_disc_exenta_cents: integer().default(0),
    global_disc_no_sujeta_cents: integer().default(0),
    subtotal_cents: integer().default(0),
    gravada_cents: integer().default(0),
    exenta_cents: integer().default(0),
    no_sujeta_cents: integer().default(0),
    discount_cents: integer().default(0),
    promo_discount_cents: integer().nullable(),
    retention_cents: integer().default(0),
    perception_cents: integer().default(0),
    withhold_iva: boolean().default(false),
    perception: boolean().default(false),
    emitter_large_taxpayer: boolean().default(false),
    related_order_id: text().nullable(),
    related_generation_code: text().nullable(),
    related_control_number: text().nullable(),
    related_issued_on: text().nullable(),
    notes: text().nullable(),
    cash_session_id: text().nullable(),
    replaces_order_id: text().nullable(),
    pricelist_id: text().nullable(),
    dte_extra_json: text().nullable(),
    sale_order_id: text().nullable(),
    sale_order_ref: text().nullable(),
    cash_refund_cents: integer().nullable(),
    refund_method: text().nullable(),
    refund_reference: text().nullable(),
    store_credit_cents: integer().nullable(),
    credit_approval_json: text().nullable(),
    employee_id: text().nullable(),
  },
  { primaryKey: ['id'], rowName: 'PosOrderRow', companionName: 'PosOrdersCompanion' },
);

/**
 * Follows the table constant; adding, removing or retyping a column there changes this type for
 * all code that reads rows.
 */
export type PosOrderRow = RowOf<typeof posOrders>;
export type PosOrdersCompanion = CompanionOf<typeof posOrders>;
/**
 * Nine columns have neither a default nor permission to be null, so an insert has to supply them:
 * id, reference, device_id, employee_name, state, created_at, dte_idempotency_key, updated_hlc and
 * origin_device_id. A new column without either would break existing inserts.
 */
export type PosOrderInsert = InsertOf<typeof posOrders>;

/** Outbox entity name of a sale order. */
export const POS_ORDER_ENTITY = 'pos_order';
