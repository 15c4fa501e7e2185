import { describe, expect, it } from 'vitest';
import { actorOf } from '../../core/access';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { contactRecord, taxpayerRecord } from '../../core/contacts/testing/contactFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { employeeRow } from '../access/testing/employeeRows';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { actorHolding, contactsSetup, ownerActor } from './testing/contactsSetup';
import type { ContactFormSave } from './contactsService';

const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' }))!;
const noCredit = { days: null, limit: null, block: false };

function save(record = contactRecord({ name: 'Doña Rosa' }), more: Partial<ContactFormSave> = {}): ContactFormSave {
  return { record, pricelistId: null, credit: noCredit, annex: null, ...more };
}

function notes(t: ReturnType<typeof contactsSetup>, id: string) {
  return t.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY ${chatlogEntries.c.at}, rowid`);
}

describe('the contact form\'s save', () => {
  it('writes the contact, its pricelist and credit, and one "Creado" note by the user', () => {
    const t = contactsSetup();
    const id = t.service.saveContactForm(ownerActor, save(undefined, { pricelistId: 'mayoreo', credit: { days: 15, limit: parseDecimal('1500'), block: false } }));
    expect(t.row(id)).toMatchObject({ name: 'Doña Rosa', pricelistId: 'mayoreo', creditLimit: '1500.00', creditDays: 15, creditBlock: null });
    expect(notes(t, id).map((n) => [n.body, n.kind, n.authorName])).toEqual([['Creado', 'event', 'Dueña']]);
  });

  it('notes the changed fields by label, and nothing for a save without changes', () => {
    const t = contactsSetup();
    const id = t.service.saveContactForm(ownerActor, save());
    t.service.saveContactForm(ownerActor, save(contactRecord({ id, name: 'Doña Rosa' })));
    t.service.saveContactForm(ownerActor, save(contactRecord({ id, name: 'Rosa Pérez', phone: '2222-0000' })));
    const last = notes(t, id).at(-1);
    expect([notes(t, id).length, last?.body, JSON.parse(last?.changesJson ?? '[]')]).toEqual([
      2,
      'Cambios guardados',
      [
        ['Nombre', 'Doña Rosa', 'Rosa Pérez'],
        ['Teléfono', '(vacío)', '2222-0000'],
      ],
    ]);
  });

  it('leaves pricelist, credit and annex alone for a user who may not change them', () => {
    const t = contactsSetup();
    const id = t.service.saveContactForm(ownerActor, save(contactRecord({ name: 'Prov', isSupplier: true }), { pricelistId: 'a' }));
    t.service.saveContactForm(cashier, save(contactRecord({ id, name: 'Prov', isSupplier: true }), {
      pricelistId: 'b',
      credit: { days: 9, limit: parseDecimal('5'), block: true },
      annex: { operationType: '1', classification: '2', sector: '2', costType: '2' },
    }));
    expect(t.row(id)).toMatchObject({ pricelistId: 'a', creditLimit: null, creditDays: null, expenseClass: null });
  });

  it('refuses a cashier\'s change of a stored NRC and writes nothing', () => {
    const t = contactsSetup();
    const id = t.service.saveContactForm(ownerActor, save(taxpayerRecord()));
    const before = { outbox: t.outbox().length, notes: notes(t, id).length, row: t.row(id) };
    expect(() => t.service.saveContactForm(cashier, save(taxpayerRecord({ id, nrc: '7654321' }), { pricelistId: 'x' }))).toThrow(
      'Su usuario no tiene permiso para esto.',
    );
    expect({ outbox: t.outbox().length, notes: notes(t, id).length, row: t.row(id) }).toEqual(before);
  });

  it('rolls the contact back when a later write of the save fails', () => {
    const t = contactsSetup();
    const limit = parseDecimal('-1');
    expect(() => t.service.saveContactForm(ownerActor, save(undefined, { credit: { days: null, limit, block: false } }))).toThrow(
      'El límite de crédito no puede ser negativo',
    );
    expect([t.contacts(), t.outbox()]).toEqual([[], []]);
  });
});

describe('archiving from the form and from the list', () => {
  it('notes "Archivado" and "Restaurado" with the contact\'s change', () => {
    const t = contactsSetup();
    const id = t.service.saveContactForm(ownerActor, save());
    t.service.archiveFromForm(ownerActor, id, true);
    t.service.archiveFromForm(ownerActor, id, false);
    expect(notes(t, id).map((n) => n.body)).toEqual(['Creado', 'Archivado', 'Restaurado']);
    expect(t.row(id)?.deletedAt).toBeNull();
  });

  it('skips «Cliente varios» and contacts already so, and stops at the first failure with its text', async () => {
    const t = contactsSetup();
    const [a, b] = ['A', 'B'].map((name) => t.service.saveContactForm(ownerActor, save(contactRecord({ name }))));
    t.service.setContactArchived(ownerActor, b!, true);
    expect(await t.service.archiveContacts(ownerActor, [anonymousCustomerId, a!, b!], true)).toEqual({ count: 1, failure: null });
    const c = t.service.saveContactForm(ownerActor, save(contactRecord({ name: 'C' })));
    expect(await t.service.archiveContacts(ownerActor, ['gone', c], true)).toEqual({ count: 0, failure: 'Contacto no encontrado' });
    expect(t.row(c)?.deletedAt).toBeNull();
    await expect(t.service.archiveContacts(actorHolding('contact.create'), [c], true)).rejects.toThrow('no tiene permiso');
  });
});
