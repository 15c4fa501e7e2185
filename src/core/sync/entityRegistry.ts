// The records the cloud service exchanges with this device, by entity name, in the order the
// pull asks for them, with the kind of handler that reads and writes each one locally.

export const SyncHandlerKind = {
  /** Rows of one local table. */
  tableRows: 'tableRows',
  /** Rows of `erp_records`, keyed by entity and id. */
  erpMirror: 'erpMirror',
  /** Restaurant records, turned into relay changes and merged field by field. */
  restaurantRecord: 'restaurantRecord',
  eventRecord: 'eventRecord',
  /** Sales, their lines and their DTE links. */
  salesRecord: 'salesRecord',
  /** Records handed whole to a callback. */
  callbackRecord: 'callbackRecord',
  /** `key_values` entries of the company settings. */
  companySettings: 'companySettings',
} as const;
export type SyncHandlerKind = (typeof SyncHandlerKind)[keyof typeof SyncHandlerKind];

export interface SyncEntityEntry {
  readonly name: string;
  readonly kind: SyncHandlerKind;
  /** The local table, where the handler keeps the records in one. */
  readonly table: string | null;
  /** ERP mirror: match incoming records to those this device created through a command. */
  readonly deviceCreated: boolean;
  /** Name of the callback a callback record (or the restaurant settings mirror) hands the record to. */
  readonly callback: string | null;
}

function entry(
  name: string,
  kind: SyncHandlerKind,
  table: string | null,
  extra: { deviceCreated?: boolean; callback?: string } = {},
): SyncEntityEntry {
  return Object.freeze({ name, kind, table, deviceCreated: extra.deviceCreated ?? false, callback: extra.callback ?? null });
}

const erp = (name: string, deviceCreated: boolean, callback?: string): SyncEntityEntry =>
  entry(name, SyncHandlerKind.erpMirror, 'erp_records', callback === undefined ? { deviceCreated } : { deviceCreated, callback });

export const SYNC_ENTITIES: readonly SyncEntityEntry[] = Object.freeze([
  entry('contact', SyncHandlerKind.tableRows, 'customers'),
  entry('product', SyncHandlerKind.tableRows, 'products'),
  ...['warehouse', 'stock_location', 'reorder_rule', 'stock_lot'].map((n) => erp(n, false)),
  entry('stock_move', SyncHandlerKind.tableRows, 'stock_moves'),
  entry('cash_session', SyncHandlerKind.tableRows, 'cash_sessions'),
  entry('cash_move', SyncHandlerKind.tableRows, 'cash_moves'),
  entry('cash_event', SyncHandlerKind.tableRows, 'cash_events'),
  ...['purchase_order', 'stock_picking', 'vendor_document', 'expense', 'sale_order', 'customer_payment'].map((n) =>
    erp(n, true),
  ),
  entry('uom', SyncHandlerKind.tableRows, 'uoms'),
  entry('product_category', SyncHandlerKind.tableRows, 'product_categories'),
  entry('pricelist', SyncHandlerKind.tableRows, 'pricelists'),
  entry('pricelist_item', SyncHandlerKind.tableRows, 'pricelist_items'),
  erp('restaurant_floor', false),
  erp('restaurant_table', false),
  erp('restaurant_config', false, 'applyCloudRestaurantConfig'),
  entry('restaurant_order', SyncHandlerKind.restaurantRecord, 'restaurant_orders'),
  entry('restaurant_line', SyncHandlerKind.restaurantRecord, 'restaurant_lines'),
  entry('kitchen_ticket', SyncHandlerKind.restaurantRecord, 'kitchen_tickets'),
  entry('return_event', SyncHandlerKind.eventRecord, null),
  entry('hub_revocation', SyncHandlerKind.eventRecord, null),
  entry('pos_order_line', SyncHandlerKind.salesRecord, 'pos_order_lines'),
  entry('pos_order', SyncHandlerKind.salesRecord, 'pos_orders'),
  entry('dte_link', SyncHandlerKind.salesRecord, 'dte_links'),
  entry('payment_method', SyncHandlerKind.callbackRecord, null, { callback: 'applyCloudPaymentMethod' }),
  entry('pos_config', SyncHandlerKind.callbackRecord, null, { callback: 'applyCloudPosConfig' }),
  // Incoming stock counts are not applied: the handler has no callback.
  entry('stock_count', SyncHandlerKind.callbackRecord, null),
  entry('company_setting', SyncHandlerKind.companySettings, 'key_values'),
]);

/** Entity names in registry order: the entity list of the pull. */
export const SYNC_ENTITY_NAMES: readonly string[] = Object.freeze(SYNC_ENTITIES.map((e) => e.name));

const BY_NAME: ReadonlyMap<string, SyncEntityEntry> = new Map(SYNC_ENTITIES.map((e) => [e.name, e]));

export function syncEntityEntry(name: string): SyncEntityEntry | null {
  return BY_NAME.get(name) ?? null;
}

export function isSyncedEntity(name: string): boolean {
  return BY_NAME.has(name);
}

/** Handler kinds that take a cloud record as a whole instead of keeping a versioned copy. */
const WHOLE_CHANGE_KINDS: ReadonlySet<SyncHandlerKind> = new Set([
  SyncHandlerKind.restaurantRecord,
  SyncHandlerKind.eventRecord,
  SyncHandlerKind.salesRecord,
  SyncHandlerKind.callbackRecord,
  SyncHandlerKind.companySettings,
]);

/** Whether the entity's handler takes whole changes; false for versioned ones and unknown names. */
export function isWholeChangeEntity(name: string): boolean {
  const e = BY_NAME.get(name);
  return e !== undefined && WHOLE_CHANGE_KINDS.has(e.kind);
}
