/*
 * Checks which customers a typed query suggests, in what order and with what subtitle, against one
 * small list shared by all the expectations.
 */
import { describe, expect, it } from 'vitest';
import { customerSuggestions, type SuggestedCustomer } from './customerSuggestions';

const c = (id: string, name: string, extra: Partial<SuggestedCustomer> = {}): SuggestedCustomer => ({
  id,
  name,
  isAnonymous: false,
  deletedAt: null,
  searchText: name.toLowerCase(),
  documentNumber: null,
  nrc: null,
  ...extra,
});

/**
 * Search texts are written already folded, since the function folds the query alone. Farmacia
 * López matches "lopez" too, so only its `deletedAt` keeps it out.
 */
const CUSTOMERS = [
  c('gen', 'Cliente varios', { isAnonymous: true, searchText: 'cliente varios' }),
  c('a', 'Ferretería López', { searchText: 'ferreteria lopez 06141234567890', documentNumber: '06141234567890', nrc: '1234567' }),
  c('b', 'Farmacia López', { searchText: 'farmacia lopez', deletedAt: 5 }),
  c('c', 'López Hermanos', { searchText: 'lopez hermanos', nrc: '99' }),
];

describe('customer suggestions', () => {
  it('keeps, in order, the live named customers holding every folded word, with their document and NRC', () => {
    expect(customerSuggestions(CUSTOMERS, '  LÓPEZ  ', 10)).toEqual([
      { id: 'a', name: 'Ferretería López', subtitle: '06141234567890 · NRC 1234567' },
      { id: 'c', name: 'López Hermanos', subtitle: 'NRC 99' },
    ]);
    // Words match as substrings: "ferre" and "lop" are both found in "ferreteria lopez".
    expect(customerSuggestions(CUSTOMERS, 'ferre lop', 10).map((s) => s.id)).toEqual(['a']);
    // Two customers match; the limit keeps the first in list order.
    expect(customerSuggestions(CUSTOMERS, 'lopez', 1).map((s) => s.id)).toEqual(['a']);
    expect(customerSuggestions(CUSTOMERS, 'varios', 10)).toEqual([]);
  });
});
