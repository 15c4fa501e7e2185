// A back office that imports a products or contacts file into a database file and hangs inside
// the transaction of one batch, so that the parent kills it there. After every batch it tells
// the parent how many rows it has read. Arguments: folder, key, "products" or "contacts", the
// file's path, the row (counted from 1) whose write hangs, the marker file it writes then.

import { readFileSync, writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { createCatalogService } from '../../catalog/catalogService';
import { importProductFile } from '../../catalog/productImport';
import { createContactsService } from '../../contacts/contactsService';
import { ownerActor } from '../../contacts/testing/contactsSetup';
import { createChangeJournal } from '../../sync/changeJournal';
import { IMPORT_DEVICE } from './importRuns';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', kind = '', path = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: IMPORT_DEVICE });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
let written = 0;
const hangWhenDue = (): void => {
  if (++written !== hangAt) return;
  // Held inside the batch's transaction, its earlier rows written.
  holdUntilKilled(marker, String(written));
};
const pause = (): Promise<void> =>
  new Promise((resolve) => {
    process.send?.({ batch: written });
    setImmediate(resolve);
  });
const bytes = new Uint8Array(readFileSync(path));

if (kind === 'products') {
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => true, establishment: () => 'M001' });
  const products = {
    saveProductEdit: (...args: Parameters<typeof catalog.products.saveProductEdit>) => {
      hangWhenDue();
      return catalog.products.saveProductEdit(...args);
    },
  };
  void importProductFile({ db, products, categories: catalog.categories, units: [], device: IMPORT_DEVICE }, bytes, { pause });
} else {
  const contacts = createContactsService({
    db,
    clock,
    cloudSwitch: () => true,
    journal: {
      recordChatlogEntry: (request) => journal.recordChatlogEntry(request),
      recordChange(entity, entityId, fields, stamp, opId) {
        if (entity === 'customer') hangWhenDue();
        journal.recordChange(entity, entityId, fields, stamp, opId);
      },
    },
  });
  void contacts.runContactImport(ownerActor, bytes, { pause });
}
