/*
 * Checks which list ends up pricing a sale and how a list's rules reach the price engine, against
 * rows stored in a fixture database. Each case inserts its lists, customers, orders or rules
 * first, then reads them back through the service's choice or its pricing cache. The fixture is
 * built anew for each case, so neither rows nor the register's establishment carry over.
 */
import { describe, expect, it } from 'vitest';
import { addOrder, addPricelist, addRule, addTaxpayer, actorHolding, catalogFixture } from './testing/catalogFixtures';

function lists() {
  const f = catalogFixture();
  addPricelist(f.db, 'm001', { name: 'Sucursal centro', isDefault: true, establishment: 'M001' });
  // Zeta is stored before Alfa, so picking a default by insertion order instead of by name would
  // give 'zeta' and fail.
  addPricelist(f.db, 'zeta', { name: 'Zeta empresa', isDefault: true });
  addPricelist(f.db, 'alfa', { name: 'Alfa empresa', isDefault: true });
  addPricelist(f.db, 'mayoreo', { name: 'Mayoreo' });
  addPricelist(f.db, 'vieja', { name: 'Vieja', deletedAt: 1 });
  addPricelist(f.db, 'apagada', { name: 'Apagada', active: false });
  return f;
}

describe('the pricelist of a sale, over the stored lists', () => {
  // S002 has no default of its own, so it falls to the company's two, where Alfa sorts before
  // Zeta.
  it.each([
    ['M001', 'm001'],
    ['S002', 'alfa'],
    [null, 'alfa'],
  ])('a register of %s gets the default %s (its own, else the company’s first by name)', (establishment, expected) => {
    const f = lists();
    f.setEstablishment(establishment);
    expect(f.service.choice.defaultPricelistId()).toBe(expected);
  });

  it('has no default when no default list is live and active', () => {
    const f = catalogFixture();
    addPricelist(f.db, 'a', { isDefault: true, active: false });
    addPricelist(f.db, 'b', { isDefault: true, deletedAt: 3 });
    expect(f.service.choice.defaultPricelistId()).toBeNull();
  });

  it.each([
    ['mayoreo', true],
    ['vieja', false],
    ['apagada', false],
    ['no-existe', false],
    ['', false],
    [null, false],
  ])('list %s is usable: %s', (id, usable) => {
    expect(lists().service.choice.isUsablePricelist(id)).toBe(usable);
  });

  // The expected m001 comes from the fixture's register, which stands in M001 unless a case sets
  // another establishment. The list of c2 is inactive, so that customer adds nothing.
  it.each([
    ['its own usable list', { pricelistId: 'mayoreo', customerId: 'c1' }, 'mayoreo'],
    ['its customer’s list when its own is archived', { pricelistId: 'vieja', customerId: 'c1' }, 'apartado'],
    ['the default without a customer', { pricelistId: 'vieja', customerId: null }, 'm001'],
    ['the default when the customer’s list is off', { pricelistId: null, customerId: 'c2' }, 'm001'],
  ])('an order takes %s', (_name, order, expected) => {
    const f = lists();
    addPricelist(f.db, 'apartado');
    addTaxpayer(f.db, 'c1', { pricelistId: 'apartado' });
    addTaxpayer(f.db, 'c2', { pricelistId: 'apagada' });
    const row = addOrder(f.db, 'o1', order);
    expect(f.service.choice.orderPricelistId(row)).toBe(expected);
  });

  // Naming lists narrows the price permission: with A named, mayoreo is refused, while the same
  // permission without named lists opens it. The default m001 stays allowed even for a null actor.
  it.each([
    ['"lista:" of A and the price permission', actorHolding(['pos.price_override'], ['A']), { A: true, m001: true, mayoreo: false }],
    ['the price permission and no "lista:"', actorHolding(['pos.price_override']), { A: true, m001: true, mayoreo: true }],
    ['neither', actorHolding(['pos.sell']), { A: false, m001: true, mayoreo: false }],
    ['nobody signed in', null, { A: false, m001: true, mayoreo: false }],
  ])('a user with %s may apply', (_name, actor, expected) => {
    const f = lists();
    addPricelist(f.db, 'A');
    const may = f.service.choice.mayApplyPricelistFor(actor);
    expect({ A: may('A'), m001: may('m001'), mayoreo: may('mayoreo') }).toEqual(expected);
  });
});

describe('the rules of a list as read from the table', () => {
  it('puts a rule the cloud numbered before one made here a moment ago, and skips removed ones', () => {
    const f = catalogFixture();
    addRule(f.db, 'local', 'L', { compute_price: 'fixed' }, { updatedAt: 1 });
    // The huge updatedAt makes this the latest change, so sorting by time would put it after
    // 'local'; the cloud number has to decide.
    addRule(f.db, 'nube', 'L', { compute_price: 'fixed' }, { remoteSeq: 7, remoteVersion: 1, updatedAt: 9_999_999_999_999 });
    addRule(f.db, 'quitada', 'L', { compute_price: 'fixed' }, { deletedAt: 5 });
    const rules = f.service.cache.loadPriceEngine('L').rulesByPricelist.get('L') ?? [];
    expect(rules.map((r) => r.id)).toEqual(['nube', 'local']);
  });

  it('reads " Product " as a product rule and a minimum of 5 as a number or a text alike', () => {
    const f = catalogFixture();
    addRule(f.db, 'n', 'L', { applied_on: ' Product ', product_id: 'p1', min_quantity: 5 });
    addRule(f.db, 't', 'L', { applied_on: 'product', product_id: 'p1', min_quantity: '5' });
    const [a, b] = f.service.cache.loadPriceEngine('L').rulesByPricelist.get('L') ?? [];
    expect(a?.appliedOn).toBe('product');
    expect(a?.minQuantity.equals(b!.minQuantity)).toBe(true);
    // The id and the sequence key belong to each row, so they are blanked before the rest is
    // compared.
    expect({ ...a, id: '', sequenceKey: 0n }).toEqual({ ...b, id: '', sequenceKey: 0n });
  });

  it('loads the base lists of a list, at most five levels below it', () => {
    const f = catalogFixture();
    // Each list is based on the next, L0 on L1 up to L7 on L8. Starting at L0, five levels down is
    // L5, whose base L6 is no longer loaded.
    for (let i = 0; i < 8; i++) addRule(f.db, `r${i}`, `L${i}`, { compute_price: 'discount', base: 'pricelist', base_pricelist_id: `L${i + 1}` });
    const engine = f.service.cache.loadPriceEngine('L0');
    expect([...engine.rulesByPricelist.keys()]).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5']);
  });
});
