import type { JsonValue } from '../../json/json';
import { boolean, integer, text } from '../column';
import { defineTable, index, type ChangesOf, type CompanionOf, type InsertOf, type RowOf } from '../table';
import { pickFields } from './pickFields';

/**
 * The company's contacts: customers and suppliers, with the fiscal identity documents need.
 * `kind`, `tax_profile` and `document_type` hold their codes as stored; the contact rules read
 * them (an unknown kind as consumer, an unknown profile as none). The identity number, and
 * the two columns that repeat it (the search text and the cloud's copy), are masked in text forms.
 */
export const customers = defineTable(
  'customers',
  {
    id: text(),
    name: text(),
    trade_name: text().nullable(),
    document_type: text().nullable(),
    document_number: text().nullable().secret(),
    nrc: text().nullable(),
    activity_code: text().nullable(),
    activity_desc: text().nullable(),
    department: text().nullable(),
    municipality: text().nullable(),
    district: text().nullable(),
    address_line: text().nullable(),
    email: text().nullable(),
    phone: text().nullable(),
    tax_profile: text().nullable(),
    is_anonymous: boolean().default(false),
    active: boolean().default(true),
    search_text: text().secret(),
    updated_hlc: text(),
    origin_device_id: text(),
    kind: text().default('consumer'),
    is_customer: boolean().default(true),
    is_supplier: boolean().default(false),
    country: text().nullable(),
    notes: text().nullable(),
    deleted_at: integer().nullable(),
    remote_version: integer().default(0).cloudBookkeeping(),
    remote_seq: integer().default(0).cloudBookkeeping(),
    cloud_json: text().nullable().cloudBookkeeping().secret(),
    pricelist_id: text().nullable(),
    // Two decimals exactly ("1500.00"), so text rather than a decimal column.
    credit_limit: text().nullable(),
    credit_block: boolean().nullable(),
    credit_days: integer().nullable(),
    expense_class: text().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'CustomerRow',
    indexes: (c) => [index('idx_customers_search', c.searchText)],
  },
);

export type CustomerRow = RowOf<typeof customers>;
export type CustomersCompanion = CompanionOf<typeof customers>;
export type CustomerInsert = InsertOf<typeof customers>;

/** Outbox and hub entity name of a contact. */
export const CUSTOMER_ENTITY = 'customer';

/**
 * The base a received contact that is not stored here is laid over. Nothing for the five
 * required columns, nor for the fiscal, address and credit ones (they read as null).
 */
export const newCustomerDefaults: Readonly<Record<string, JsonValue>> = Object.freeze({
  kind: 'consumer',
  is_customer: true,
  is_supplier: false,
  country: null,
  notes: null,
  deleted_at: null,
  remote_version: 0,
  remote_seq: 0,
  cloud_json: null,
  is_anonymous: false,
  active: true,
  pricelist_id: null,
});

/**
 * What a copy of a contact may change: archiving, credit, price list and purchase
 * classification, with the new stamp. Name, kind and fiscal data change only by a save.
 */
export type CustomerChanges = Pick<
  ChangesOf<typeof customers>,
  | 'active'
  | 'updatedHlc'
  | 'originDeviceId'
  | 'deletedAt'
  | 'pricelistId'
  | 'creditLimit'
  | 'creditBlock'
  | 'creditDays'
  | 'expenseClass'
>;

const CUSTOMER_CHANGE_FIELDS = [
  'active',
  'updatedHlc',
  'originDeviceId',
  'deletedAt',
  'pricelistId',
  'creditLimit',
  'creditBlock',
  'creditDays',
  'expenseClass',
] as const;

/**
 * A copy of the contact with those fields changed: null keeps `active`, `updatedHlc` and
 * `originDeviceId`, and clears the others. Any other field given is ignored.
 */
export function customerWithChanges(row: CustomerRow, changes: CustomerChanges): CustomerRow {
  return customers.withChanges(row, pickFields(changes, CUSTOMER_CHANGE_FIELDS));
}
