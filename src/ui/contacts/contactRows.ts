// Contacts as the screens receive them, read back into the row the contact rules take.
import type { CustomerRow } from '../../core/schema/tables/customers';

/**
 * The value types a column can arrive as; undefined covers a column that was not sent.
 */
type Stored = string | number | boolean | null | undefined;

/**
 * An empty string stays an empty string and 0 becomes "0"; null and undefined alone give null.
 */
const text = (v: Stored): string | null => (v === null || v === undefined ? null : String(v));
/**
 * Accepts true, 1 and "1". Anything else is false, including null, a missing column and the word
 * "true".
 */
const flag = (v: Stored): boolean => v === true || v === 1 || v === '1';
/**
 * The empty string is caught first because Number('') is 0, which would turn "no value" into a
 * real zero.
 */
const whole = (v: Stored): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

/** A stored contact as the host sends it (every column, or the fields a list sends; booleans as 0/1). */
export function contactRowOf(v: Readonly<Record<string, Stored>>): CustomerRow {
  // Missing columns get defaults, so a short list row still fills the whole type. The id has none
  // and must be present. A missing active counts as true, but a null one as false; creditBlock
  // keeps null apart from false.
  return {
    id: String(v['id']),
    name: String(v['name'] ?? ''),
    tradeName: text(v['tradeName']),
    documentType: text(v['documentType']),
    documentNumber: text(v['documentNumber']),
    nrc: text(v['nrc']),
    activityCode: text(v['activityCode']),
    activityDesc: text(v['activityDesc']),
    department: text(v['department']),
    municipality: text(v['municipality']),
    district: text(v['district']),
    addressLine: text(v['addressLine']),
    email: text(v['email']),
    phone: text(v['phone']),
    taxProfile: text(v['taxProfile']),
    isAnonymous: flag(v['isAnonymous']),
    active: v['active'] === undefined ? true : flag(v['active']),
    searchText: String(v['searchText'] ?? ''),
    updatedHlc: String(v['updatedHlc'] ?? ''),
    originDeviceId: String(v['originDeviceId'] ?? ''),
    kind: String(v['kind'] ?? 'consumer'),
    isCustomer: flag(v['isCustomer']),
    isSupplier: flag(v['isSupplier']),
    country: text(v['country']),
    notes: text(v['notes']),
    deletedAt: whole(v['deletedAt']),
    remoteVersion: whole(v['remoteVersion']) ?? 0,
    remoteSeq: whole(v['remoteSeq']) ?? 0,
    cloudJson: text(v['cloudJson']),
    pricelistId: text(v['pricelistId']),
    creditLimit: text(v['creditLimit']),
    creditBlock: v['creditBlock'] === null || v['creditBlock'] === undefined ? null : flag(v['creditBlock']),
    creditDays: whole(v['creditDays']),
    expenseClass: text(v['expenseClass']),
  };
}
