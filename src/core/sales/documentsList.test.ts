/*
 * Checks the keys that the documents screen and its host must agree on: which filters are offered,
 * which are active at opening, which keys are recognised and how groups are ordered and named.
 * Filter keys are built from a prefix and a value, so a changed prefix or enum name would show
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  ascendingGroupKeys,
  descendingGroupKeys,
  documentsFilterEntries,
  documentsStartFilters,
  isDocumentsFilterKey,
  searchFieldOfKey,
  stateGroupLabel,
} from './documentsList';

describe('the documents list definition', () => {
  it('offers the customer and sale order filters only for the screen’s own', () => {
    const plain = documentsFilterEntries({ customer: null, sale: null }).map((f) => f.key);
    expect(plain.slice(0, 3)).toEqual(['review', 'state-pending', 'state-contingency']);
    // Type keys carry the document kind's code, while state keys carry the state's name.
    expect(plain).toContain('type-07');
    expect(plain).not.toContain('customer-c1');
    const both = documentsFilterEntries({ customer: 'c1', sale: 'so1' });
    expect(both.filter((f) => f.group === 'partner' || f.group === 'sale').map((f) => [f.key, f.label])).toEqual([
      ['customer-c1', 'Este cliente'],
      ['sale-so1', 'Facturas del pedido'],
    ]);
  });

  it('opens in review mode when the route or a home panel asks', () => {
    // An open request of 1 turns on review mode even when the route does not ask for it.
    expect(documentsStartFilters({ review: false, customer: null, sale: null }, 1)).toEqual(['review']);
    expect(documentsStartFilters({ review: false, customer: 'c', sale: 's' }, 0)).toEqual(['customer-c', 'sale-s']);
    expect(documentsStartFilters({ review: true, customer: null, sale: null }, 0)).toEqual(['review']);
  });

  it('knows its filter keys and search fields', () => {
    expect(['mine', 'state-voided', 'customer-x', 'sale-y', 'prev-month'].every(isDocumentsFilterKey)).toBe(true);
    // A bare "customer-" is refused because at least one character must follow the dash.
    expect(['state-nada', 'customer-', 'x'].some(isDocumentsFilterKey)).toBe(false);
    expect([searchFieldOfKey('amount'), searchFieldOfKey('nada')]).toEqual(['amount', null]);
  });

  it('orders state groups up, days down, a missing key as 0', () => {
    expect([2, 0, 5].sort(ascendingGroupKeys)).toEqual([0, 2, 5]);
    // The null key counts as 0, so it sorts after the real days.
    expect([20250101, null, 20260101].sort(descendingGroupKeys)).toEqual([20260101, 20250101, null]);
    expect([stateGroupLabel(0), stateGroupLabel('5'), stateGroupLabel('x')]).toEqual(['Pendiente', 'Invalidado', '']);
  });
});
