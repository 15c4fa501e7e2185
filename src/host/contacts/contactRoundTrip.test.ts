import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { liveContactsInListOrder } from './contactReads';
import { contactsSetup, ownerActor } from './testing/contactsSetup';
import { generatedContacts } from './testing/generatedContacts';

const COUNT = 10_000;

/** A row without what only says which record it is and when it was written. */
function content({ id: _id, updatedHlc: _hlc, ...rest }: CustomerRow) {
  return rest;
}

describe('contacts CSV round trip', () => {
  it(`exports ${COUNT} generated contacts and imports them into another company with the same rows`, async () => {
    const source = contactsSetup({ cloud: false });
    source.db.transaction(() => {
      for (const record of generatedContacts(COUNT)) source.service.upsertContact(ownerActor, record);
    });
    const file = source.service.exportContacts(ownerActor, { rowIds: null, selectedIds: [] });
    const target = contactsSetup({ cloud: false });
    const outcome = await target.service.runContactImport(ownerActor, new TextEncoder().encode(file.csv));
    expect(outcome.summary).toBe(`Listo: ${COUNT} contactos nuevos y 0 actualizados. Suben a torqa solos.`);
    // The file lists the contacts in the list's order; the import writes them in file order.
    const exported = liveContactsInListOrder(source.db).filter((r) => !r.isAnonymous);
    expect(target.contacts().map(content)).toEqual(exported.map(content));
    // The import gives way to other callers between its batches: on a busy machine that takes minutes.
  }, 180_000);
});
