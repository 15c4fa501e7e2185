/*
 * Pins down the small decisions behind the contacts list: the text shown for a contact, the role
 * group it falls into, what an empty list says, and how the kind selector is laid out. The
 * functions are called with plain partial objects, so each table shows exactly which fields a
 * result depends on.
 */
import { describe, expect, it } from 'vitest';
import { kindSelectorLayout, stripScrollOffset } from './kindSelectorLayout';
import { archivedCountText, contactDocumentText, contactKindText, contactPlaceText, contactRoleGroup, contactsEmptyState, newContactRoute } from './contactsList';

describe('what the contacts list shows of a contact', () => {
  // The anonymous flag overrides the stored kind, and a kind that is not known reads as a
  // consumer.
  it.each([
    [{ isAnonymous: true, kind: 'consumer' }, 'Consumidor final'],
    [{ isAnonymous: false, kind: 'taxpayer' }, 'Negocio o persona con NRC'],
    [{ isAnonymous: false, kind: 'alien' }, 'Persona sin crédito fiscal'],
  ])('kind of %o', (row, text) => expect(contactKindText(row)).toBe(text));

  // An unknown document type falls back to «Doc.»; without a number nothing is shown, even if the
  // type is known.
  it.each([
    [{ documentType: '36', documentNumber: '06141212901013' }, 'NIT 06141212901013'],
    [{ documentType: 'XX', documentNumber: 'A1' }, 'Doc. A1'],
    [{ documentType: '13', documentNumber: null }, ''],
  ])('document of %o', (row, text) => expect(contactDocumentText(row)).toBe(text));

  it('searches a place by department, municipality and district names, codes missing from the catalogue as themselves', () => {
    expect(contactPlaceText({ department: '06', municipality: '22', district: '17' })).toBe('San Salvador San Salvador Este Soyapango');
    expect(contactPlaceText({ department: '06', municipality: '99', district: null })).toBe('San Salvador 99');
    // Without a department the lower codes are not used at all, even though both are given.
    expect(contactPlaceText({ department: null, municipality: '22', district: '17' })).toBe('');
  });

  // A contact with neither role lands in the same group as one with both. The anonymous one counts
  // as a customer even when flagged as supplier.
  it.each([
    [{ isAnonymous: true, isCustomer: false, isSupplier: true }, 'c'],
    [{ isAnonymous: false, isCustomer: true, isSupplier: false }, 'c'],
    [{ isAnonymous: false, isCustomer: false, isSupplier: true }, 's'],
    [{ isAnonymous: false, isCustomer: true, isSupplier: true }, 'cs'],
    [{ isAnonymous: false, isCustomer: false, isSupplier: false }, 'cs'],
  ])('role group of %o is %s', (row, group) => expect(contactRoleGroup(row)).toBe(group));
});

describe('the list decides from its search', () => {
  // The supplier form opens only if suppliers is the sole filter; adding customers returns to the
  // plain route.
  it.each([
    [['suppliers'], '/customers/new?supplier=1'],
    [['suppliers', 'customers'], '/customers/new'],
    [['taxpayers'], '/customers/new'],
  ])('"Nuevo" with %j opens %s', (filters, route) => expect(newContactRoute(filters)).toBe(route));

  // The order matters: an empty list comes first, then a supplier filter with no suppliers loaded,
  // and only then a search without matches, whose button clears the filters.
  it('tells no contacts, no suppliers, or nothing matching, with the button only when allowed', () => {
    expect(contactsEmptyState({ loaded: 0, loadedSuppliers: 0 }, [], true)).toMatchObject({ title: 'Aún no hay contactos', button: { label: 'Nuevo contacto' } });
    expect(contactsEmptyState({ loaded: 3, loadedSuppliers: 0 }, ['suppliers'], false)).toMatchObject({ title: 'Aún no hay proveedores', button: null });
    expect(contactsEmptyState({ loaded: 3, loadedSuppliers: 1 }, ['suppliers'], true)).toMatchObject({
      title: 'Ningún contacto coincide con la búsqueda',
      button: { label: 'Quitar los filtros', action: 'clear' },
    });
  });

  it.each([
    [0, true, '0 contactos archivados'],
    [1, true, '1 contacto archivados'],
    [2, false, '2 contactos restaurados'],
  ])('counts %i archived (%s) as "%s"', (n, archive, text) => expect(archivedCountText(n, archive)).toBe(text));
});

describe('the kind selector\'s layout', () => {
  // The strip gives way to the grid between 599 and 600. The tile widths agree with a gap of 8,
  // rounded down: (600 − 2·8) / 3 = 194.67 gives 194, and (900 − 5·8) / 6 = 143.33 gives 143.
  it.each([
    [599, false, { kind: 'strip' }],
    [600, false, { kind: 'grid', columns: 3, tileWidth: 194 }],
    [900, false, { kind: 'grid', columns: 6, tileWidth: 143 }],
    [459, true, { kind: 'grid', columns: 1, tileWidth: 459 }],
    [760, true, { kind: 'grid', columns: 3, tileWidth: 248 }],
  ])('at %ipx (large %s)', (width, large, layout) => expect(kindSelectorLayout(width, large)).toEqual(layout));

  it('centres the selected tile of the strip', () => {
    // The first tile cannot be centred without scrolling before the start, so its offset stays at
    // 0.
    expect([stripScrollOffset(0, 400), stripScrollOffset(3, 400)]).toEqual([0, 349]);
  });
});
