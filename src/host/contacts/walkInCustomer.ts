// The walk-in customer «Cliente varios»: one row with the same id on every device, made at
// every start when it is missing and never touched when it is there.

import { SEED_ORIGIN_DEVICE_ID, SEED_STAMP } from '../../core/catalog/sampleCatalogue';
import { GENERIC_CUSTOMER_NAME, GENERIC_CUSTOMER_SEARCH_TEXT, anonymousCustomerId } from '../../core/contacts/contactRecord';
import type { CompanyDb } from '../data/database/databaseObject';
import { customers } from '../../core/schema/tables/customers';

/** Inserts the walk-in customer unless its row exists (edited or not); true when it was inserted. */
export function seedWalkInCustomer(db: CompanyDb): boolean {
  const inserted = db.insertOrIgnore(customers, {
    id: anonymousCustomerId,
    name: GENERIC_CUSTOMER_NAME,
    isAnonymous: true,
    searchText: GENERIC_CUSTOMER_SEARCH_TEXT,
    updatedHlc: SEED_STAMP,
    originDeviceId: SEED_ORIGIN_DEVICE_ID,
  });
  return inserted !== 0;
}
