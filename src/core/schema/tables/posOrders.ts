/*
 * Defines the sale order table with its indexes and triggers, and derives the row, companion and
 * insert types from it. Each JSON column pairs a reader with a writer, so rows carry structured
 * values while the database holds text. The update trigger tests both OLD and NEW: an order going
 * from paid to cancelled still raises the counter, while an edit between two unpaid states does
 * not. The trigger conditions are plain SQL strings, so the compiler does not tie them to the
 * `state` column or to the stored code 'paid'; renaming either means editing them by hand.
 */
import { DocumentKind } from '../../enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod, RefundMethod } from '../../enums/sales';
import { creditApprovalJson, readCreditApproval } from '../values/creditApproval';
import { documentExtrasFromText, documentExtrasText } from '../values/documentExtras';
import { paymentsText, readPaymentsJson } from '../values/payments';
import { readSaleReceiver, writeSaleReceiver } from '../values/receiver';
import { boolean, enumText, integer, json, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';
import { salesRevisionTrigger } from './salesRevision';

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
    state: enumText(OrderState),
    label: text().nullable(),
    created_at: integer(),
    paid_at: integer().nullable(),
    paid_by_device_id: text().nullable(),
    total_cents: integer().default(0),
    iva_cents: integer().default(0),
    payment_method: enumText(PaymentMethod).nullable(),
    payment_reference: text().nullable(),
    tendered_cents: integer().nullable(),
    change_cents: integer().nullable(),
    receiver_name: text().nullable(),
    receiver_email: text().nullable(),
    dte_idempotency_key: text(),
    updated_hlc: text(),
    origin_device_id: text(),
    document_type: enumText(DocumentKind).default(DocumentKind.factura),
    establishment: text().nullable(),
    point_of_sale: text().nullable(),
    customer_id: text().nullable(),
    // Holds the receiver's DUI or NIT: masked in text forms.
    receiver_json: json(readSaleReceiver, writeSaleReceiver).nullable().secret(),
    payment_condition: enumText(PaymentCondition).default(PaymentCondition.contado),
    // Unreadable payments are kept as such: the rules that take them refuse them (`storedTenders`).
    payments_json: json(readPaymentsJson, paymentsText).nullable(),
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
    dte_extra_json: json(documentExtrasFromText, documentExtrasText).nullable(),
    sale_order_id: text().nullable(),
    sale_order_ref: text().nullable(),
    cash_refund_cents: integer().nullable(),
    refund_method: enumText(RefundMethod).nullable(),
    refund_reference: text().nullable(),
    store_credit_cents: integer().nullable(),
    credit_approval_json: json(readCreditApproval, creditApprovalJson).nullable(),
    employee_id: text().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'PosOrderRow',
    // Column order matters, since an index serves equality on its leading columns and then a range
    // on the next. `idx_orders_state` finds paid orders within a span of `paid_at`;
    // `idx_orders_type` has the document type in between, so it narrows by time only when the type
    // is given too. The callback names columns by their camelCase fields, `c.paidAt` for
    // `paid_at`.
    indexes: (c) => [
      index('idx_orders_cash_session', c.cashSessionId),
      index('idx_orders_state', c.state, c.paidAt),
      index('idx_orders_replaces', c.replacesOrderId),
      index('idx_orders_sale_order', c.saleOrderId),
      index('idx_orders_credit', c.paymentCondition, c.customerId),
      index('idx_orders_related', c.relatedOrderId),
      index('idx_orders_employee', c.employeeId, c.paidAt),
      index('idx_orders_type', c.state, c.documentType, c.paidAt),
      index('idx_orders_refund', c.refundMethod),
      index('idx_orders_store_credit', c.storeCreditCents),
    ],
    triggers: [
      salesRevisionTrigger('trg_sales_rev_order_ins', "AFTER INSERT ON pos_orders WHEN NEW.state = 'paid'"),
      salesRevisionTrigger('trg_sales_rev_order_upd', "AFTER UPDATE ON pos_orders WHEN NEW.state = 'paid' OR OLD.state = 'paid'"),
      salesRevisionTrigger('trg_sales_rev_order_del', "AFTER DELETE ON pos_orders WHEN OLD.state = 'paid'"),
    ],
  },
);

/**
 * Rules that pick fields from this row follow a column's kind: changing what `receiver_json` reads
 * to changes `receiverJson` for them as well.
 */
export type PosOrderRow = RowOf<typeof posOrders>;
/**
 * An undefined field counts as absent, whereas null is a value of its own: `companionText` prints
 * the first as `Value.absent()` and the second as `Value(null)`.
 */
export type PosOrdersCompanion = CompanionOf<typeof posOrders>;
/**
 * Columns with neither a default nor null, such as `state` and `dte_idempotency_key`, have to come
 * with the insert; `total_cents` left out becomes 0.
 */
export type PosOrderInsert = InsertOf<typeof posOrders>;

/** Outbox entity name of a sale order. */
export const POS_ORDER_ENTITY = 'pos_order';
