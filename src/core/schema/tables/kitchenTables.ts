import { integer, text } from '../column';
import { defineTable, index, type CompanionOf, type InsertOf, type RowOf } from '../table';

/**
 * Kitchen tickets: lines sent to the kitchen, a course called, a change of table, or sent
 * quantity moved by a bill split, with the ticket's state at each station. Apart from
 * `stations_json` (and its `updated_hlc`) a ticket never changes. `kind` stays text: an unknown
 * kind must count as none, not as an "order".
 */
export const kitchenTickets = defineTable(
  'kitchen_tickets',
  {
    id: text(),
    order_id: text(),
    label: text(),
    kind: text().default('order'),
    lines_json: text().default('[]'),
    course: integer().nullable(),
    stations_json: text().default('{}'),
    created_at: integer(),
    created_by: text().nullable(),
    device_id: text(),
    updated_hlc: text(),
  },
  {
    primaryKey: ['id'],
    rowName: 'KitchenTicketRow',
    indexes: (c) => [index('idx_kitchen_tickets_order', c.orderId, c.createdAt), index('idx_kitchen_tickets_created', c.createdAt)],
  },
);

export type KitchenTicketRow = RowOf<typeof kitchenTickets>;
export type KitchenTicketInsert = InsertOf<typeof kitchenTickets>;

/** Outbox entity name of a kitchen ticket. */
export const KITCHEN_TICKET_ENTITY = 'kitchen_ticket';

/** This device's queue of kitchen copies to print, one per ticket and station copy. */
export const kitchenPrints = defineTable(
  'kitchen_prints',
  {
    ticket_id: text(),
    station_id: text(),
    status: text().default('pending'),
    attempts: integer().default(0),
    error: text().nullable(),
    created_at: integer(),
    printed_at: integer().nullable(),
    next_attempt_at: integer().nullable(),
  },
  {
    primaryKey: ['ticket_id', 'station_id'],
    rowName: 'KitchenPrintRow',
    indexes: (c) => [index('idx_kitchen_prints_status', c.status)],
  },
);

export type KitchenPrintRow = RowOf<typeof kitchenPrints>;
export type KitchenPrintsCompanion = CompanionOf<typeof kitchenPrints>;
export type KitchenPrintInsert = InsertOf<typeof kitchenPrints>;

/** Per ticket and sale line, the quantity the ticket sent to the kitchen, in units of 10^-8. */
export const kitchenSent = defineTable(
  'kitchen_sent',
  {
    ticket_id: text(),
    line_id: text(),
    order_id: text(),
    qty_e8: integer(),
    created_at: integer(),
  },
  {
    primaryKey: ['ticket_id', 'line_id'],
    rowName: 'KitchenSentRow',
    indexes: (c) => [index('idx_kitchen_sent_line', c.lineId), index('idx_kitchen_sent_order', c.orderId)],
  },
);

export type KitchenSentRow = RowOf<typeof kitchenSent>;
export type KitchenSentCompanion = CompanionOf<typeof kitchenSent>;
export type KitchenSentInsert = InsertOf<typeof kitchenSent>;
