/*
 * Exercises the pricing cache through a fixture catalogue held in a real database: which writes
 * make it drop an engine or the units map, and which leave the same object in place. Most cases
 * load list L once, change a table, then load it again and compare object identity, the price or
 * the load counter. Object identity matters because an equal but rebuilt engine would mean the
 * rules had been read again.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { input } from '../../core/pricing/testFixtures';
import { productCategories, uoms } from '../../core/schema/tables/catalogue';
import { pricelistItems } from '../../core/schema/tables/pricelists';
import { addOrder, addPricelist, addProduct, addRule, AT, catalogFixture } from './testing/catalogFixtures';

const fixed = (price: string) => ({ applied_on: 'global', compute_price: 'fixed', fixed_price: price });
/**
 * Asks the cache for the engine on each call instead of holding one, so two calls around a write
 * show whether the cache noticed it.
 */
const priceOn = (f: ReturnType<typeof catalogFixture>, list: string) =>
  f.service.cache.loadPriceEngine(list).priceFor(list, input('10'), parseDecimal('1'), AT).price.toString();

function withList() {
  const f = catalogFixture();
  addPricelist(f.db, 'L');
  addRule(f.db, 'r1', 'L', fixed('7'));
  return f;
}

describe('the cached price engine', () => {
  it('reads the rules once and hands out the same engine until they change', () => {
    const f = withList();
    const first = f.service.cache.loadPriceEngine('L');
    expect(f.service.cache.loadPriceEngine('L')).toBe(first);
    expect(f.service.cache.ruleLoads).toBe(1);
  });

  // Each change writes a different one of the three tables whose writes drop the engines. The
  // category case counts too, because an engine carries the category parents it was built with.
  it.each([
    ['a rule', (f: ReturnType<typeof catalogFixture>) => addRule(f.db, 'r1', 'L', fixed('8'))],
    ['a pricelist', (f: ReturnType<typeof catalogFixture>) => addPricelist(f.db, 'L', { name: 'Otra' })],
    [
      'a category',
      (f: ReturnType<typeof catalogFixture>) =>
        f.db.insert(productCategories, { id: 'c1', name: 'Bebidas', parentId: null }),
    ],
  ])('reloads after a commit that changed %s', (_what, change) => {
    const f = withList();
    const first = f.service.cache.loadPriceEngine('L');
    change(f);
    expect(f.service.cache.loadPriceEngine('L')).not.toBe(first);
    expect(f.service.cache.ruleLoads).toBe(2);
  });

  // The units write clears the units map alone, so the engine object must survive it.
  it('keeps the engine through commits of other tables', () => {
    const f = withList();
    const first = f.service.cache.loadPriceEngine('L');
    addProduct(f);
    addOrder(f.db, 'o1');
    f.db.insert(uoms, { id: 'u', name: 'Unidad' });
    expect(f.service.cache.loadPriceEngine('L')).toBe(first);
  });

  it('skips an unreadable rule row and says so in the log, instead of selling at $0.00', () => {
    const f = withList();
    // This text is not JSON, so r0 is reported and left out while r1 still prices at 7. The
    // message is logged when rules are loaded, hence one line for one load.
    addRule(f.db, 'r0', 'L', 'no es json', { remoteSeq: 1, remoteVersion: 1 });
    expect(priceOn(f, 'L')).toBe('7');
    expect(f.logged).toEqual([
      'Regla de lista de precios ilegible (pricelist_items r0): no se usa para calcular precios',
    ]);
  });

  // The first pricing fills the cache, so the write inside the transaction has to evict a kept
  // engine. The engine read there prices at 1 but is not kept. A rollback sends no commit
  // notification; the next load finds the transaction over, clears the mark and reads 7 again.
  it('never keeps rules read inside a transaction that is rolled back', () => {
    const f = withList();
    expect(priceOn(f, 'L')).toBe('7');
    expect(() =>
      f.db.transaction(() => {
        addRule(f.db, 'r1', 'L', fixed('1'));
        // The transaction sees its own rule…
        expect(priceOn(f, 'L')).toBe('1');
        throw new Error('se deshace');
      }),
    ).toThrow('se deshace');
    // …and once it is rolled back the stored rule prices again.
    expect(priceOn(f, 'L')).toBe('7');
    expect(f.db.select(pricelistItems).map((r) => r.dataJson)).toEqual([JSON.stringify(fixed('7'))]);
  });

  it('keeps units in the order of the units list and reads an unreadable factor as 1', () => {
    const f = catalogFixture();
    f.db.insert(uoms, { id: 'g', name: 'Gramo', category: 'weight', factor: '0.001', cat014: '39' });
    f.db.insert(uoms, { id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1', cat014: '34' });
    f.db.insert(uoms, { id: 'u', name: 'Unidad', category: 'unit', factor: 'uno', cat014: '59' });
    f.db.insert(uoms, { id: 'x', name: 'Vieja', category: 'unit', factor: '1', cat014: '59', deletedAt: 5 });
    const units = f.service.cache.unitsById();
    // Kind sorts first, then numeric factor: "unit" precedes "weight", and 0.001 precedes 1. The
    // deleted unit x is left out.
    expect([...units.keys()]).toEqual(['u', 'g', 'kg']);
    expect(units.get('u')?.factor.toString()).toBe('1');
    expect(f.service.cache.unitsById()).toBe(units);
    f.db.update(uoms, { id: 'u' }, { name: 'Unidades' });
    expect(f.service.cache.unitsById().get('u')?.name).toBe('Unidades');
  });
});
