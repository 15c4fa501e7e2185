/*
 * Checks the rules around editing and storing kits: which messages validation gives, how deep a
 * kit is searched for itself, how nested quantities multiply and what the stored text looks like.
 * The builders give a valid kit, and each case overrides just the part it is about, so a message
 * can come only from that part.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { encodeKits, parseKits, validateKit, type Kit, type OptionGroup } from './kitDocument';
import { explodeKitQuantities, kitReaches } from './kitExpansion';

const d = parseDecimal;
/**
 * The default option has quantity 0 and is still valid, because a quantity is checked only when
 * the option brings a product.
 */
const group = (over: Partial<OptionGroup> = {}): OptionGroup => ({
  id: 'g1',
  name: 'Bebida',
  min: 0,
  max: 1,
  options: [{ id: 'o1', name: 'Horchata', productId: null, quantity: Decimal.zero, extra: Decimal.zero }],
  ...over,
});
const kit = (over: Partial<Kit> = {}): Kit => ({ productId: 'combo', components: [{ productId: 'pan', quantity: d('1') }], groups: [group()], ...over });

describe('kit rules', () => {
  // The messages are listed in the order validation meets the faults: components before groups, a
  // group's own faults before its options. In the last case the first option gives three messages
  // before the second gives its one, and " Soda " is quoted trimmed.
  it.each([
    ['an option without product and quantity 0', kit(), []],
    ['a group of 2 to 1', kit({ groups: [group({ min: 2, max: 1 })] }), ['En «Bebida», el mínimo va de 0 al máximo y el máximo es 1 o más']],
    ['a group of at most 0', kit({ groups: [group({ max: 0 })] }), ['En «Bebida», el mínimo va de 0 al máximo y el máximo es 1 o más']],
    ['itself as component, with no quantity', kit({ components: [{ productId: 'combo', quantity: d('0') }] }), ['Un producto no puede ser componente de sí mismo', 'La cantidad de cada componente debe ser mayor a cero']],
    [
      'a group without name nor options',
      kit({ groups: [group({ name: ' ', options: [] })] }),
      ['Escriba el nombre de cada grupo de opciones (p. ej. «Bebida» o «Término»)', 'El grupo «» no tiene opciones'],
    ],
    [
      'bad options',
      kit({ groups: [group({ options: [{ id: 'o', name: ' Soda ', productId: 'combo', quantity: d('0'), extra: d('-1') }, { id: 'p', name: '', productId: null, quantity: d('1'), extra: d('0') }] })] }),
      ['Lo que suma una opción no puede ser negativo', 'La cantidad de «Soda» debe ser mayor a cero', '«Soda» no puede llevar el mismo producto', 'Escriba el nombre de cada opción de «Bebida»'],
    ],
  ])('%s', (_name, k, messages) => {
    // Validation does not stop at the first fault, so the whole list is compared, order included.
    expect(validateKit(k)).toEqual(messages);
  });

  it('finds a kit inside itself through six nested kits, not seven', () => {
    // Builds a ring: A holds K1, each K holds the next, and the last one holds A again.
    const chain = (n: number) => {
      const kits = new Map<string, Kit>();
      kits.set('A', kit({ productId: 'A', components: [{ productId: 'K1', quantity: d('1') }], groups: [] }));
      for (let i = 1; i <= n; i++) {
        kits.set(`K${i}`, kit({ productId: `K${i}`, components: [{ productId: i === n ? 'A' : `K${i + 1}`, quantity: d('1') }], groups: [] }));
      }
      return kits;
    };
    // The search starts at K1 with depth 0, so K6 is at depth 5 and A at depth 6. The target is
    // compared before the depth limit is applied, so A is still found. With seven, the search
    // gives up at K7, which is at depth 6.
    expect(kitReaches(chain(6), 'K1', 'A', 0)).toBe(true);
    expect(kitReaches(chain(7), 'K1', 'A', 0)).toBe(false);
    // X has no components, so only the option's product can lead to A. A needs no entry in the
    // map, as the id is compared before the kit is looked up.
    const viaOption = new Map([['X', kit({ productId: 'X', components: [], groups: [group({ options: [{ id: 'o', name: 'A', productId: 'A', quantity: d('1'), extra: d('0') }] })] })]]);
    expect(kitReaches(viaOption, 'X', 'A', 0)).toBe(true);
  });

  it('explodes a kit of kits: A with 2 × B with 3 × C gives 6 C', () => {
    const kits = parseKits(JSON.stringify({ A: { components: [{ product_id: 'B', qty: '2' }] }, B: { components: [{ product_id: 'C', qty: '3' }] } }));
    // A is passed as the path because its components are already opened here.
    expect(explodeKitQuantities(kits.get('A')!.components, kits, new Set(['A']))).toEqual([{ productId: 'C', quantity: d('6') }]);
  });

  it('stores only kits with something in them, by product id', () => {
    // Zeta goes in before alfa, so the expected text proves the sorting and not the insertion
    // order.
    const kits = new Map<string, Kit>([
      ['zeta', kit({ productId: 'zeta', groups: [] })],
      ['vacio', kit({ productId: 'vacio', components: [], groups: [] })],
      ['alfa', kit({ productId: 'alfa', groups: [] })],
    ]);
    expect(encodeKits(kits)).toBe('{"alfa":{"components":[{"product_id":"pan","qty":"1"}]},"zeta":{"components":[{"product_id":"pan","qty":"1"}]}}');
  });
});
