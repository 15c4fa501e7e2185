// Fiscal data already stored on a contact (document, NRC, activity, tax profile, address) is
// changed only by users holding "contact.write_fiscal"; anybody may fill in what is still empty.
// The kind of a stored contact is theirs alone to change. The form locks those fields too, but
// only the host can make the rule hold.

import { type Actor } from '../../core/access';
import type { ContactRecord } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { trimmedOrNull } from '../../core/text/text';
import { validateContact } from '../../core/contacts/validateContact';
import { ContactKind } from '../../core/enums/contacts';
import { hasPermission, requirePermission } from '../frame/permissions';

export const WRITE_FISCAL = 'contact.write_fiscal';

type Field = keyof ContactRecord;
type LockingField = 'documentNumber' | 'nrc' | 'activityCode' | 'taxProfile' | 'district' | 'addressLine';

/** Each locked group: the field whose stored value locks it, and the fields it covers. */
const FISCAL_GROUPS: readonly { readonly lockedBy: LockingField; readonly fields: readonly Field[] }[] = [
  { lockedBy: 'documentNumber', fields: ['documentType', 'documentNumber'] },
  { lockedBy: 'nrc', fields: ['nrc'] },
  { lockedBy: 'activityCode', fields: ['activityCode'] },
  { lockedBy: 'taxProfile', fields: ['taxProfile'] },
  { lockedBy: 'district', fields: ['department', 'municipality', 'district'] },
  { lockedBy: 'addressLine', fields: ['addressLine'] },
];

/**
 * Whether the normalised record changes fiscal data that the stored row already holds. The
 * stored row is compared in its normalised form, so saving it unchanged never counts.
 */
export function changesStoredFiscalData(stored: CustomerRow, next: ContactRecord): boolean {
  const before = validateContact(contactRecordFromRow(stored)).record;
  // A record without a kind is written as a consumer.
  if ((next.kind ?? ContactKind.consumer).code !== (before.kind ?? ContactKind.consumer).code) return true;
  return FISCAL_GROUPS.some(
    (group) =>
      trimmedOrNull(stored[group.lockedBy]) !== null &&
      group.fields.some((field) => before[field] !== next[field]),
  );
}

/** Refuses a change of stored fiscal data by an actor without "contact.write_fiscal". */
export function requireFiscalRight(actor: Actor | null, stored: CustomerRow, next: ContactRecord): void {
  if (hasPermission(actor, WRITE_FISCAL)) return;
  if (changesStoredFiscalData(stored, next)) requirePermission(actor, WRITE_FISCAL);
}
