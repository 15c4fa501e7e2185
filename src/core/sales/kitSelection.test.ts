/*
 * Covers a kit's way from stored document to sale line. The document is read with defaults for bad
 * values, a selection of option ids is checked against the group limits, and the selection is
 * resolved into components, an extra and choice names. That result becomes the line's description
 * and its stored kit data. Checking and resolving are separate steps: resolving accepts a
 * selection that breaks the limits.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { decimalsEqual } from '../pricing/testFixtures';
import { readLineBundle } from '../schema/values/bundle';
import { kitForProduct, kitHasOptionGroups, kitOptionToJson, kitToJson, parseKits, type Kit, type OptionGroup } from './kitDocument';
import { describeWithChoices, kitLineDataJson, kitSelectionProblems, resolveKitSelection } from './kitSelection';

const d = parseDecimal;

// Makes toEqual use decimalsEqual as well, for the Decimal values nested in the expected objects.
expect.addEqualityTesters([decimalsEqual]);

const option = (id: string, extra: Partial<OptionGroup['options'][number]> = {}) => ({
  id,
  name: id,
  productId: null,
  quantity: Decimal.one,
  extra: Decimal.zero,
  ...extra,
});
/**
 * The name is padded with spaces on purpose, so the messages and JSON expected below show that it
 * gets trimmed.
 */
const group = (id: string, min: number, max: number, options = [option('a'), option('b'), option('c'), option('x')]): OptionGroup => ({
  id,
  name: ` ${id} `,
  min,
  max,
  options,
});
const kit = (extra: Partial<Kit> = {}): Kit => ({ productId: 'combo', components: [], groups: [], ...extra });

describe('reading the kits document', () => {
  it('reads kits tolerantly, with the defaults of missing or unreadable values', () => {
    const kits = parseKits(
      JSON.stringify({
        k1: {
          components: [{ product_id: 'p1', qty: '2.5' }, { product_id: 'p2' }, { qty: 'x' }, 'skip'],
          groups: [
            { id: 'g', name: 'Salsa', min: 0.9, max: 3.7, options: [{ id: 'o', name: 'Ajo', product_id: '', extra: 0.25 }, 7] },
            { id: 5 },
          ],
        },
        k2: 'not a kit',
        k3: {},
      }),
    );
    // k2 is dropped because its value is no object, while the empty k3 stays in the map and is
    // hidden only by kitForProduct.
    expect([...kits.keys()]).toEqual(['k1', 'k3']);
    // Items that are not objects ('skip' and 7) disappear, but an object with bad members stays
    // with defaults: quantity 'x' becomes 1 and a missing product id becomes an empty text. Limits
    // are cut, not rounded, so 0.9 gives 0 and 3.7 gives 3; missing limits give 1. An option's
    // empty product id becomes null, and the numeric id 5 becomes '5'.
    expect(kits.get('k1')).toEqual({
      productId: 'k1',
      components: [
        { productId: 'p1', quantity: d('2.5') },
        { productId: 'p2', quantity: d('1') },
        { productId: '', quantity: d('1') },
      ],
      groups: [
        { id: 'g', name: 'Salsa', min: 0, max: 3, options: [{ id: 'o', name: 'Ajo', productId: null, quantity: d('1'), extra: d('0.25') }] },
        { id: '5', name: '', min: 1, max: 1, options: [] },
      ],
    });
    expect(kitForProduct(kits, 'k3')).toBeNull();
    expect(kitForProduct(kits, 'none')).toBeNull();
    expect(kitHasOptionGroups(kitForProduct(kits, 'k1') as Kit)).toBe(true);
  });

  // '[1]' and '"x"' are valid JSON but not objects, so they are refused after parsing, unlike '{'.
  it.each([null, '', '{', '[1]', '"x"'])('a document %j counts as no kits', (text) => {
    expect(parseKits(text).size).toBe(0);
  });

  it('writes an option’s quantity only with a product and when not 1, and reads it back', () => {
    // Leaving out a quantity of 1 loses nothing, since reading fills in 1.
    expect(kitOptionToJson(option('o', { name: ' Té ', productId: 'tea' }))).toEqual({ id: 'o', name: 'Té', product_id: 'tea' });
    expect(kitOptionToJson(option('o', { productId: 'tea', quantity: d('2'), extra: d('0.50') }))).toEqual({
      id: 'o',
      name: 'o',
      product_id: 'tea',
      qty: '2',
      extra: '0.5',
    });
    // The quantity of 2 is not written at all, because it counts units of a product this option
    // does not have.
    expect(kitOptionToJson(option('o', { quantity: d('2') }))).toEqual({ id: 'o', name: 'o' });
    const k = kit({ components: [{ productId: 'p1', quantity: d('1.50') }], groups: [group('g', 0, 2, [option('o', { productId: 'tea' })])] });
    const text = JSON.stringify({ combo: kitToJson(k) });
    // A component's quantity is written in every case, unlike an option's, and 1.50 takes the
    // short form "1.5".
    expect(text).toBe(
      '{"combo":{"components":[{"product_id":"p1","qty":"1.5"}],"groups":[{"id":"g","name":"g","min":0,"max":2,"options":[{"id":"o","name":"o","product_id":"tea"}]}]}}',
    );
    expect(parseKits(text).get('combo')?.groups[0]?.options[0]?.quantity).toEqual(d('1'));
    expect(kitToJson(kit())).toEqual({});
  });
});

describe('the limits of a group', () => {
  // The count is of the ids chosen, including ids the group does not have: 'unknown' alone meets a
  // minimum of 1, and next to 'a' it exceeds a maximum of 1.
  it.each([
    [1, 1, [], ['Elija una opción de «g»']],
    [2, 3, ['a'], ['Elija 2 opciones de «g»']],
    [0, 1, [], []],
    [0, 1, ['a', 'b'], ['En «g» se elige una']],
    [1, 3, ['a', 'b', 'c', 'x'], ['En «g» se eligen hasta 3']],
    [1, 1, ['unknown'], []],
    [1, 1, ['a', 'unknown'], ['En «g» se elige una']],
  ])('min %i, max %i, chosen %j: %j', (min, max, chosen, problems) => {
    expect(kitSelectionProblems(kit({ groups: [group('g', min, max)] }), { g: chosen })).toEqual(problems);
  });

  it('lists the problems in group order', () => {
    const k = kit({ groups: [group('Bebida', 1, 1), group('Salsas', 0, 3)] });
    // Bebida has no entry in the selection, which counts as nothing chosen.
    expect(kitSelectionProblems(k, { Salsas: ['a', 'b', 'c', 'x'] })).toEqual([
      'Elija una opción de «Bebida»',
      'En «Salsas» se eligen hasta 3',
    ]);
  });

  it('does not take a group from the selection object’s prototype', () => {
    // A plain {} inherits a toString function, so a lookup by group id must accept own members
    // only; otherwise that function would be taken for a list of choices.
    const k = kit({ groups: [group('toString', 1, 1)] });
    expect(kitSelectionProblems(k, {})).toEqual(['Elija una opción de «toString»']);
  });
});

describe('resolving a choice', () => {
  // The three options differ in what they bring: cola a product and an extra, tea 2 units of a
  // product, ice an extra alone.
  const drinks = group('drink', 1, 2, [
    option('cola', { name: ' Cola ', productId: 'cola', extra: d('0.25') }),
    option('tea', { name: 'Té', productId: 'tea', quantity: d('2') }),
    option('ice', { name: 'Hielo', extra: d('0.10') }),
  ]);

  it('follows the fixed components with the options’ products, in the order chosen', () => {
    // The selection names tea before cola, the reverse of the group, and that order must hold in
    // both components and choices. The id 'nope' matches no option and leaves no trace.
    const r = resolveKitSelection(kit({ components: [{ productId: 'burger', quantity: d('1') }], groups: [drinks] }), {
      drink: ['tea', 'nope', 'cola'],
    });
    expect(r).toEqual({
      components: [
        { productId: 'burger', quantity: d('1') },
        { productId: 'tea', quantity: d('2') },
        { productId: 'cola', quantity: d('1') },
      ],
      extra: d('0.25'),
      choices: ['Té', 'Cola'],
    });
    expect(describeWithChoices(r, 'Combo')).toBe('Combo · Té, Cola');
  });

  it('puts the kit’s own product first when only options bring products', () => {
    const r = resolveKitSelection(kit({ groups: [drinks] }), { drink: ['cola'] });
    // A line's own components replace its product when stock is worked out, so without the combo
    // entry the combo itself would not be taken out of stock.
    expect(r.components).toEqual([
      { productId: 'combo', quantity: d('1') },
      { productId: 'cola', quantity: d('1') },
    ]);
  });

  it('brings no components when no chosen option has a product', () => {
    const r = resolveKitSelection(kit({ groups: [drinks] }), { drink: ['ice'] });
    // Here the combo is not added: with no components on the line, the expansion leaves it as a
    // plain line of its own product.
    expect(r).toEqual({ components: [], extra: d('0.1'), choices: ['Hielo'] });
    expect(kitLineDataJson(r)).toBe('{"extra":"0.1","choices":["Hielo"]}');
    // Nothing is chosen although the group asks for at least one; the name then stays without the
    // separator.
    expect(describeWithChoices(resolveKitSelection(kit({ groups: [drinks] }), {}), 'Combo')).toBe('Combo');
  });

  it('keeps kit data that reads back the same', () => {
    const r = resolveKitSelection(kit({ components: [{ productId: 'b', quantity: d('1.5') }], groups: [drinks] }), { drink: ['cola'] });
    const text = kitLineDataJson(r);
    expect(text).toBe('{"components":[{"product_id":"b","qty":"1.5"},{"product_id":"cola","qty":"1"}],"extra":"0.25","choices":["Cola"]}');
    // The quantities read back as texts, and are turned into decimals only when the line is
    // expanded.
    expect(readLineBundle(text)?.components).toEqual([
      { productId: 'b', qty: '1.5' },
      { productId: 'cola', qty: '1' },
    ]);
    // Empty lists and a zero extra are left out, so a line without choices stores an empty object.
    expect(kitLineDataJson({ components: [], extra: Decimal.zero, choices: [] })).toBe('{}');
  });
});
