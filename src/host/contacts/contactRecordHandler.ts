// The contacts' handler of records received from the cloud service: a received contact
// overwrites the local row, and the fields it changes take the cloud's stamp.

import { contactToCloud } from '../../core/contacts/cloudRecord';
import { applyStampedCloudRecord, STAMPED_CONTACTS } from '../sync/stampedRecords';
import { namedRowTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseObject';
import { customers } from '../../core/schema/tables/customers';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import { archivable, cloudRecordHandler, storedNameOf, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';

export function contactHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('contact', {
    apply: (record) => applyStampedCloudRecord(db, STAMPED_CONTACTS, record, now()),
    localState: (id) => {
      const row = db.find(customers, { id });
      return row === null ? null : archivable(contactToCloud(row), row);
    },
    title: (id) => namedRowTitle('contact', id, storedNameOf(db, customers, id)),
  });
}

export const applyCloudCustomer = (db: CompanyDb, record: CloudRecord, now: number): void => applyStampedCloudRecord(db, STAMPED_CONTACTS, record, now);

/** The contacts' handler, as the sync engine registers it. */
export const contactCloudHandlers: CloudTableHandlers = { contact: contactHandler };
