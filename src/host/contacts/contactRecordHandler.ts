// The contacts' handler of records received from the cloud service: a received contact always
// overwrites the local row.

import { contactFromCloud, contactToCloud } from '../../core/contacts/cloudRecord';
import { namedRowTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseService';
import { customers } from '../../core/schema/tables/customers';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import { archivable, cloudRecordHandler, storedNameOf, upsertReceived, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';

export function contactHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('contact', {
    apply: (record) => upsertReceived(db, customers, contactFromCloud, record, now()),
    localState: (id) => {
      const row = db.find(customers, { id });
      return row === null ? null : archivable(contactToCloud(row), row);
    },
    title: (id) => namedRowTitle('contact', id, storedNameOf(db, customers, id)),
  });
}

export const applyCloudCustomer = (db: CompanyDb, record: CloudRecord, now: number): void =>
  upsertReceived(db, customers, contactFromCloud, record, now);

/** The contacts' handler, as the sync engine registers it. */
export const contactCloudHandlers: CloudTableHandlers = { contact: contactHandler };
