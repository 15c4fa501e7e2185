/*
 * Pins what the picker makes of typed text and how it splits found, exact and recent rows into
 * sections. Rows here carry just an id and the generic flag, all that the sections are decided
 * from.
 */
import { describe, expect, it } from 'vitest';
import { anonymousCustomerId } from './contactRecord';
import { createButtonLabel, exactMatchKey, initialNameOfQuery, pickerSections } from './customerPicker';

describe('the customer picker', () => {
  it.each([
    ['2222 0000', '22220000'],
    ['+503 (7000) 00.00', '50370000000'],
    ['0614-121290-101-3', '06141212901013'],
    ['1234', null],
    ['12a45678', null],
  ])('looks up %s exactly as %s', (text, key) => expect(exactMatchKey(text)).toBe(key));

  // "Ferretería El Marti" has 19 characters and is cut to 18 plus "…"; one letter less fits whole.
  it('cuts a long query on the create button and hands only a name to the form', () => {
    expect(createButtonLabel('  ')).toBe('Nuevo');
    expect(createButtonLabel('Ferretería El Marti')).toBe('Crear «Ferretería El Mart…»');
    expect(createButtonLabel('Ferretería El Mart')).toBe('Crear «Ferretería El Mart»');
    expect(initialNameOfQuery('2222-0000')).toBeNull();
    expect(initialNameOfQuery(' Doña Rosa ')).toBe('Doña Rosa');
  });

  const row = (id: string, isAnonymous = false) => ({ id, isAnonymous });
  const generic = row(anonymousCustomerId, true);

  // "b" is the sale's customer, so it leaves the recents but stays in the main list; "c" is taken
  // by the recents and leaves it.
  it('offers recents before typing, never the sale\'s customer nor the generic one, and lists nobody twice', () => {
    const s = pickerSections('', 'b', [generic, row('a'), row('b'), row('c')], [], [row('b'), row('c'), generic]);
    expect([s.generic, s.recents.map((r) => r.id), s.rest.map((r) => r.id)]).toEqual([true, ['c'], ['a', 'b']]);
  });

  // Typing empties the recents, so "c" appears nowhere.
  it('puts exact matches first once typed, and lists the generic customer when it matches', () => {
    const s = pickerSections('22220', null, [generic, row('a'), row('d')], [row('a')], [row('c')]);
    expect([s.generic, s.exact.map((r) => r.id), s.recents, s.rest.map((r) => r.id)]).toEqual([false, ['a'], [], [anonymousCustomerId, 'd']]);
  });
});
