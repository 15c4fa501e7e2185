/*
 * Declares the table with one row per sale, keyed by `order_id`, that carries the sale's tax
 * document from the sending queue to its later invalidation or discard. Sending, voiding, the
 * portal and discarding each have their own status column, so one can move on while the others
 * stay as they are. Only the sending status is required; the other three are null until written.
 * The row, companion and insert types are derived from this declaration, so a changed column
 * reaches them without a second edit.
 */
import { DiscardStatus, DteStatus, DocumentKind, PortalStatus, VoidReason, VoidStatus } from '../../enums/fiscal';
import { tryParseJsonObject } from '../../json/json';
import { boolean, enumText, integer, json, text } from '../column';
import { readRejectionJson, rejectionRecordJson } from '../values/dteRejection';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';
import { salesRevisionTrigger } from './salesRevision';

/**
 * Where each sale's electronic tax document stands: the sending queue, what the tax
 * authority returned, invalidation, discard, corrections and the customer-portal link.
 * Every write bumps the "sales_rev" counter through triggers.
 */
export const dteLinks = defineTable(
  'dte_links',
  {
    order_id: text(),
    idempotency_key: text(),
    type: enumText(DocumentKind).default(DocumentKind.factura),
    status: enumText(DteStatus),
    document_id: text().nullable(),
    generation_code: text().nullable(),
    issued_at: integer().nullable(),
    control_number: text().nullable(),
    reception_stamp: text().nullable(),
    public_url: text().nullable(),
    message: text().nullable(),
    attempts: integer().default(0),
    next_attempt_at: integer().default(0),
    requested_at: integer(),
    processed_at: integer().nullable(),
    updated_hlc: text(),
    origin_device_id: text(),
    void_deadline: integer().nullable(),
    void_status: enumText(VoidStatus).nullable(),
    void_reason_type: enumText(VoidReason).nullable(),
    void_reason: text().nullable(),
    // The two persons (name, document type and number) as the invalidation request sends them;
    // they carry a DUI or NIT: masked in text forms.
    void_responsible_json: json(tryParseJsonObject).nullable().secret(),
    void_requester_json: json(tryParseJsonObject).nullable().secret(),
    void_replacement_order_id: text().nullable(),
    void_idempotency_key: text().nullable(),
    void_message: text().nullable(),
    void_stamp: text().nullable(),
    voided_at: integer().nullable(),
    void_requested_by: text().nullable(),
    void_device_id: text().nullable(),
    contingency_id: text().nullable(),
    portal_token: text().nullable().secret(),
    portal_pin: text().nullable().secret(),
    portal_expires_on: text().nullable(),
    portal_status: enumText(PortalStatus).nullable(),
    portal_regenerations: integer().nullable(),
    portal_replaced_at: integer().nullable(),
    rejection_json: json(readRejectionJson, rejectionRecordJson).nullable(),
    retry_idempotency_key: text().nullable(),
    corrections: integer().nullable(),
    discard_status: enumText(DiscardStatus).nullable(),
    discard_reason: text().nullable(),
    discard_idempotency_key: text().nullable(),
    discard_requested_by: text().nullable(),
    discard_message: text().nullable(),
    discarded_at: integer().nullable(),
    number_released: boolean().nullable(),
  },
  {
    primaryKey: ['order_id'],
    rowName: 'DteLinkRow',
    // Column order matters in the first index: it serves a search for one status with
    // `nextAttemptAt` up to a given time, but not one by time alone. The triggers cover insert,
    // update and delete separately because an SQLite trigger answers to a single kind of
    // statement. Each spells out `dte_links` as plain text, so renaming the table means changing
    // these three strings as well.
    indexes: (c) => [
      index('idx_dte_status', c.status, c.nextAttemptAt),
      index('idx_dte_void', c.voidStatus),
      index('idx_dte_generation', c.generationCode),
    ],
    triggers: [
      salesRevisionTrigger('trg_sales_rev_dte_ins', 'AFTER INSERT ON dte_links'),
      salesRevisionTrigger('trg_sales_rev_dte_upd', 'AFTER UPDATE ON dte_links'),
      salesRevisionTrigger('trg_sales_rev_dte_del', 'AFTER DELETE ON dte_links'),
    ],
  },
);

export type DteLinkRow = RowOf<typeof dteLinks>;
export type DteLinksCompanion = CompanionOf<typeof dteLinks>;
/**
 * An insert must give `orderId`, `idempotencyKey`, `status`, `requestedAt`, `updatedHlc` and
 * `originDeviceId`, the columns that are neither nullable nor defaulted. Left out, `type` becomes
 * `factura`, and `attempts` and `nextAttemptAt` become 0.
 */
export type DteLinkInsert = InsertOf<typeof dteLinks>;

/** Outbox entity name of a DTE link. */
export const DTE_LINK_ENTITY = 'dte_link';
