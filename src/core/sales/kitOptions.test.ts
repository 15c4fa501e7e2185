/*
 * Follows the options dialog from its opening state through taps to the texts and the amount on
 * its button. Selections are plain objects from group id to chosen option ids, and a tap gives a
 * new one unless it is ignored. The limits are enforced only partly by taps, so the opening
 * selection is also put through the separate problem check.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import type { Kit, OptionGroup } from './kitDocument';
import { initialKitSelection, kitAddLabel, kitOptionLabel, kitProductPriceWithVat, optionGroupRule, toggleKitOption } from './kitOptions';
import { kitSelectionProblems } from './kitSelection';

/**
 * The id doubles as the name, so a selection such as ['Queso'] picks the option by its id.
 */
const option = (id: string, extra = '0') => ({ id, name: id, productId: null, quantity: Decimal.one, extra: parseDecimal(extra) });
const group = (id: string, min: number, max: number, ids: string[]): OptionGroup => ({ id, name: id, min, max, options: ids.map((o) => option(o)) });

describe('the kit options dialog', () => {
  it('opens with the only option of a required group chosen', () => {
    const kit: Kit = { productId: 'combo', components: [], groups: [group('bebida', 1, 1, ['cola']), group('salsas', 0, 3, ['a', 'b'])] };
    const selection = initialKitSelection(kit);
    // Salsas starts empty because its minimum is 0; even a single option would not be chosen
    // there.
    expect(selection).toEqual({ bebida: ['cola'], salsas: [] });
    expect(kitSelectionProblems(kit, selection)).toEqual([]);
  });

  it('moves the choice in a group of one, clears it on a second tap, and ignores a tap past the maximum', () => {
    const one = group('g', 1, 1, ['a', 'b']);
    let s = toggleKitOption({ g: ['a'] }, one, 'b');
    expect(s).toEqual({ g: ['b'] });
    s = toggleKitOption(s, one, 'b');
    // Clearing is allowed although the minimum is 1; a tap guards only the maximum.
    expect(s).toEqual({ g: [] });
    const three = group('h', 0, 3, ['a', 'b', 'c', 'd']);
    const full = { h: ['a', 'b', 'c'] };
    // The check is for the same object, not an equal one: an ignored tap returns the selection it
    // was given.
    expect(toggleKitOption(full, three, 'd')).toBe(full);
  });

  // The maximum of 1 is tested first, which is why 1 to 1 reads "elija 1" and not "elija de 1 a
  // 1".
  it.each([
    [0, 1, 'opcional'],
    [1, 1, 'elija 1'],
    [0, 3, 'hasta 3, opcional'],
    [1, 3, 'elija de 1 a 3'],
  ])('reads min %i max %i as %s', (min, max, text) => expect(optionGroupRule({ min, max })).toBe(text));

  it('shows an extra on its chip and adds it to the button, and says only "Agregar" without a price', () => {
    const extra = option('Queso', '0.50');
    expect(kitOptionLabel(extra)).toBe('Queso +$0.50');
    expect(kitOptionLabel(option('Sin queso'))).toBe('Sin queso');
    const kit: Kit = { productId: 'p', components: [], groups: [{ id: 'g', name: 'g', min: 0, max: 2, options: [extra] }] };
    expect(kitAddLabel(parseDecimal('3'), kit, { g: [] })).toBe('Agregar · $3.00');
    expect(kitAddLabel(parseDecimal('3'), kit, { g: ['Queso'] })).toBe('Agregar · $3.50');
    // Without a base price the chosen extra is not shown either, since 0.50 alone would read as
    // the full price.
    expect(kitAddLabel(null, kit, { g: ['Queso'] })).toBe('Agregar');
  });

  it('takes the price with VAT of a list price entered without VAT', () => {
    const base = { price: parseDecimal('5'), tax: 'gravada' };
    // 10 × 1.13 = 11.3; the price of 5 is not used while a list price exists.
    expect(kitProductPriceWithVat({ ...base, listPrice: parseDecimal('10'), priceIncludesVat: false })?.toString()).toBe('11.3');
    expect(kitProductPriceWithVat({ ...base, listPrice: parseDecimal('10'), priceIncludesVat: true })?.toString()).toBe('10');
    // Without a list price, the 5 is returned with no VAT added, whatever the flag says.
    expect(kitProductPriceWithVat({ ...base, listPrice: null, priceIncludesVat: false })?.toString()).toBe('5');
  });
});
