// A back office that keeps saving new customers from the contact form, each with a pricelist
// and a credit limit, until it is killed. Each saved contact is reported to the parent.
// Arguments: folder, key, the save at which to stop inside the transaction (once the credit is
// written, touching the marker file), or 0 to never stop.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { contactRecord } from '../../../core/contacts/testing/contactFixtures';
import { parseDecimal } from '../../../core/decimal/decimal';
import { createChangeJournal } from '../../sync/changeJournal';
import { createContactsService } from '../contactsService';
import { ownerActor } from './contactsSetup';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'oficina-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
let saving = 0;
const service = createContactsService({
  db,
  clock,
  cloudSwitch: () => true,
  journal: {
    recordChatlogEntry: (request) => journal.recordChatlogEntry(request),
    recordChange(entity, entityId, fields, stamp, opId) {
      journal.recordChange(entity, entityId, fields, stamp, opId);
      if (saving === hangAt && entity === 'customer' && fields['credit_limit'] !== null) {
        // Held inside the save's transaction, the contact, pricelist and credit written.
        holdUntilKilled(marker, String(saving));
      }
    },
  },
});

function save(n: number): void {
  saving = n;
  const id = service.saveContactForm(ownerActor, {
    record: contactRecord({ name: `Cliente ${n}` }),
    pricelistId: 'mayoreo',
    credit: { days: 30, limit: parseDecimal('1500'), block: true },
    annex: null,
  });
  process.send?.({ saved: id });
}

let n = 0;
function next(): void {
  save(++n);
  setImmediate(next);
}
next();
