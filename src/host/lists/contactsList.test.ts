/*
 * Runs the contacts list through `runListWindow` against a database filled by the contacts
 * service, so the SQL conditions, order and grouping are checked on real rows. A test adds
 * contacts, asks for a window and compares it as a flat array of strings in which rows and group
 * headings keep their order. «Cliente varios» turns up without being added here, because the setup
 * already holds it.
 */
import { describe, expect, it } from 'vitest';
import { contactRecord, taxpayerRecord } from '../../core/contacts/testing/contactFixtures';
import { ContactKind } from '../../core/enums/contacts';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { pricelists } from '../../core/schema/tables/pricelists';
import { customers } from '../../core/schema/tables/customers';
import { contactsSetup, ownerActor } from '../contacts/testing/contactsSetup';
import { contactsList } from './contactsList';
import { runListWindow } from './listPageQuery';

/**
 * Each call makes a setup of its own, so contacts of one test never count in another. `add` gives
 * back the new id, needed to archive a contact or set its pricelist afterwards.
 */
function listed() {
  const t = contactsSetup({ cloud: false });
  const add = (fields: Parameters<typeof contactRecord>[0]): string => t.service.upsertContact(ownerActor, contactRecord(fields));
  return { t, add };
}

type Ask = Partial<Pick<ListWindowQuery, 'terms' | 'filters' | 'groupBy'>>;

/**
 * `ask` is spread last so that it replaces the empty defaults; a limit of 100 from offset 0 takes
 * in the few rows of a test.
 */
function window(t: ReturnType<typeof contactsSetup>, ask: Ask = {}) {
  return runListWindow(t.db, contactsList, {
    list: 'contacts', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null,
    offset: 0, limit: 100, ...ask,
  });
}

/**
 * A group entry becomes "# label (count)", so one comparison covers headings, counts and order
 * together.
 */
const names = (t: ReturnType<typeof contactsSetup>, ask: Ask = {}) =>
  window(t, ask).entries.flatMap((e) => (e.kind === 'row' ? [String(e.row['name'])] : [`# ${e.label} (${e.count})`]));

describe('the contacts list on the host', () => {
  it('lists «Cliente varios» first, then by name; archived ones only, and only, under their filter', () => {
    const { t, add } = listed();
    add({ name: 'Beto' });
    const gone = add({ name: 'Ana' });
    t.service.setContactArchived(ownerActor, gone, true);
    const idle = add({ name: 'Inactivo' });
    // Written straight to the table: inactive but with no deletion mark, the contact is neither
    // live nor archived and must be missing from both results.
    t.db.update(customers, { id: idle }, { active: false });
    expect(names(t)).toEqual(['Cliente varios', 'Beto']);
    expect(names(t, { filters: ['archived'] })).toEqual(['Ana']);
  });

  it('takes filters of one group as alternatives and of different groups together', () => {
    const { t, add } = listed();
    add({ name: 'Solo cliente' });
    add({ name: 'Proveedor', isCustomer: false, isSupplier: true });
    // Only a received or relaxed write gives a contact neither role.
    t.service.upsertContact(ownerActor, contactRecord({ name: 'Ninguno', isCustomer: false, isSupplier: false }), false);
    add({ name: 'Alcaldía', kind: ContactKind.government, documentType: '36', documentNumber: '06140101001010', department: '06', municipality: '23', district: '14', addressLine: 'Centro' });
    // Both filters are of the role group, so either is enough; «Ninguno», with neither role, stays
    // out.
    expect(names(t, { filters: ['customers', 'suppliers'] })).toEqual(['Cliente varios', 'Alcaldía', 'Proveedor', 'Solo cliente']);
    expect(names(t, { filters: ['customers', 'government'] })).toEqual(['Alcaldía']);
  });

  it('finds a document by its digits whatever the separators, and a place by its names', () => {
    const { t } = listed();
    t.service.upsertContact(ownerActor, taxpayerRecord({ name: 'Ferretería', documentNumber: '0614-121290-101-3', department: '06', municipality: '22', district: '17' }));
    t.service.upsertContact(ownerActor, contactRecord({ name: 'Otra' }));
    // The term is reduced to 0614121290, the start of the stored number once its dashes are gone.
    expect(names(t, { terms: [{ field: 'doc', text: '0614 1212-90' }] })).toEqual(['Ferretería']);
    // A term with no digits matches nothing rather than every contact.
    expect(names(t, { terms: [{ field: 'doc', text: 'NIT' }] })).toEqual([]);
    expect(names(t, { terms: [{ field: 'place', text: 'soyapango' }] })).toEqual(['Ferretería']);
    expect(names(t, { terms: [{ field: 'name', text: 'FERRETERIA' }] })).toEqual(['Ferretería']);
  });

  it('groups by role and by pricelist with their titles, an unknown pricelist as "Lista"', () => {
    const { t, add } = listed();
    t.db.insert(pricelists, { id: 'may', name: 'Mayoreo' });
    const a = add({ name: 'Ambos', isSupplier: true });
    const b = add({ name: 'Viejo' });
    t.service.setCustomerPricelist(ownerActor, a, 'may');
    // No pricelist has this id, so its contact falls under "Lista".
    t.service.setCustomerPricelist(ownerActor, b, 'borrada');
    expect(names(t, { groupBy: ['role'] }).filter((n) => n.startsWith('#'))).toEqual(['# Clientes (2)', '# Clientes y proveedores (1)']);
    expect(names(t, { groupBy: ['pricelist'] }).filter((n) => n.startsWith('#'))).toEqual([
      '# La de la sucursal o la empresa (1)',
      '# Lista (1)',
      '# Mayoreo (1)',
    ]);
  });
});
