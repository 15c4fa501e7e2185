/*
 * Runs small kit tables, read through the real document parser, through the stock expansion of
 * sale lines. The kits include a nested one, one that holds itself and one with option groups
 * only. Quantities multiply down the nesting and then by the line, and a line that yields no
 * components must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { expandKitLines, explodeKitQuantities, type KitLineFields } from './kitExpansion';
import { parseKits } from './kitDocument';

const d = parseDecimal;
const kits = parseKits(
  JSON.stringify({
    desayuno: { components: [{ product_id: 'cafe', qty: '1' }, { product_id: 'combo', qty: '2' }, { product_id: 'pan', qty: '1' }] },
    combo: { components: [{ product_id: 'pan', qty: '2' }, { product_id: 'huevo', qty: '3' }] },
    // A kit that contains itself, as damaged synced data may hold.
    ciclo: { components: [{ product_id: 'ciclo', qty: '2' }, { product_id: 'pan', qty: '1' }] },
    solo_opciones: { groups: [{ id: 'g', name: 'G', min: 0, max: 1, options: [] }] },
  }),
);

const line = (id: string, productId: string | null, quantity: string, extra: Partial<KitLineFields> = {}): KitLineFields => ({
  id,
  productId,
  quantity: d(quantity),
  deleted: false,
  uomId: 'uom-unidad',
  bundleJson: null,
  ...extra,
});

/**
 * Quantities are compared as text here, and the unit is kept because a component line must lose
 * the unit of its kit line.
 */
const shown = (lines: readonly KitLineFields[]) => lines.map((l) => [l.id, l.productId, l.quantity.toString(), l.uomId]);

describe('kit expansion', () => {
  it('flattens nested kits, adds up a product met twice and keeps the order first met', () => {
    // One desayuno holds 1 cafe, 2 combo and 1 pan; the combos give 2 × 2 = 4 pan and 2 × 3 = 6
    // huevo. Pan sums to 5 and keeps the place the combo gave it, before huevo. The line's
    // quantity of 2 then doubles all three.
    expect(shown(expandKitLines([line('L1', 'desayuno', '2')], kits))).toEqual([
      ['L1~0', 'cafe', '2', null],
      ['L1~1', 'pan', '10', null],
      ['L1~2', 'huevo', '12', null],
    ]);
  });

  it('stops at a kit already on its path', () => {
    // With ciclo already on the path, it is counted as a plain product instead of being opened.
    expect(explodeKitQuantities([{ productId: 'pan', quantity: Decimal.one }, { productId: 'ciclo', quantity: d('2') }], kits, new Set(['ciclo']))).toEqual([
      { productId: 'pan', quantity: Decimal.one },
      { productId: 'ciclo', quantity: d('2') },
    ]);
    // The expansion puts the line's own product on the path first, so the inner ciclo stays as 2
    // units.
    expect(shown(expandKitLines([line('L1', 'ciclo', '1')], kits))).toEqual([
      ['L1~0', 'ciclo', '2', null],
      ['L1~1', 'pan', '1', null],
    ]);
  });

  it('leaves plain, removed, product-less and option-only lines as they are', () => {
    const lines = [line('L1', 'pan', '1'), line('L2', 'combo', '1', { deleted: true }), line('L3', null, '1'), line('L4', 'solo_opciones', '1')];
    // L4 has a kit, but one without components, so it is treated like a plain line.
    expect(expandKitLines(lines, kits)).toEqual(lines);
  });
});
