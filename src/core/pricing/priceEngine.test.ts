/*
 * Pins down which pricelist rule wins for a product and what price that rule gives, comparing
 * exact decimals and the winning rule id. Raw maps go through `readPricelistRule` into a
 * `PriceEngine` keyed by list id, and `priceFor` picks a rule, follows base lists and converts
 * units. Engines are built inside each case, so their cached indexes and category depths do not
 * carry over. The VAT helpers are checked on their own, without an engine. The last group runs
 * random rules through both the indexed and the plain selection, so a change to the precedence
 * must be made in both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, decimalText, parseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { readPricelistRule, type PricelistRule } from './pricelistRule';
import {
  applyPricelistRules,
  categoryDepth,
  isInCategory,
  PriceEngine,
  priceResultText,
  roundToStep,
  selectPricelistRule,
} from './priceEngine';
import { decimalsEqual, input, unit } from './testFixtures';
import { priceForDocument, removeVatForDocument, taxClassOf } from './vat';

const d = parseDecimal;

// `toEqual` meets Decimals nested in results, such as the price beside `ruleId`, so the comparison
// is registered once for the whole file. `toBe` does not use it, which is why those checks go
// through `decimalText` first.
expect.addEqualityTesters([decimalsEqual]);

/**
 * Months count from 0 in `Date.UTC`, so this is 15 May 2024, 18:00 UTC. Rules with dates are
 * judged against it, so moving it past 1 June would make the `later` rule below valid.
 */
const AT = Date.UTC(2024, 4, 15, 18, 0, 0);
const noParents = new Map<string, string>();

/**
 * Prices one unit on a single list unless a quantity is given. No category parents are passed, so
 * a category rule could match only the product's own category.
 */
function priceOn(rules: PricelistRule[], salePrice = '10', extra: Parameters<typeof input>[1] = {}, quantity = '1') {
  const engine = new PriceEngine(new Map([['L', rules]]));
  return engine.priceFor('L', input(salePrice, extra), d(quantity), AT);
}

describe('rule computations', () => {
  // The order of the steps decides these results. 9.99 less 10 % is 8.991, which is 179.82 steps
  // of 0.05, so 180 steps give 9. In a formula the surcharge comes after rounding: 12.40 becomes
  // 12, then 11.99. Margins come last and count from the base, not the sale price: cost 10 plus 10
  // % is 11, raised to 10 + 2 = 12. A fixed price skips all of this except the clamp at 0.
  it.each([
    ['discount 10 % on 9.99, step 0.05', '9.99', { compute_price: 'discount', price_discount: 10, price_round: 0.05 }, {}, '9'],
    ['formula: surcharge −0.01 after step 1 on 12.40', '12.40', { compute_price: 'formula', price_surcharge: '-0.01', price_round: 1 }, {}, '11.99'],
    ['formula on cost 10, discount −10, min margin 2', '50', { compute_price: 'formula', base: 'cost', price_discount: -10, price_min_margin: 2 }, { cost: d('10') }, '12'],
    ['formula capped by the max margin', '10', { compute_price: 'formula', price_discount: -50, price_max_margin: '1.5' }, {}, '11.5'],
    ['surcharge 20 on 10', '10', { compute_price: 'surcharge', price_surcharge: 20 }, {}, '12'],
    ['negative discount raises the price', '10', { compute_price: 'discount', price_discount: -50 }, {}, '15'],
    ['discount above 100 % is clamped to 0', '10', { compute_price: 'discount', price_discount: 150 }, {}, '0'],
    ['fixed rule without fixed price is 0', '10', { compute_price: 'fixed' }, {}, '0'],
    ['fixed rule ignores rounding and margins', '10', { fixed_price: '7.333', price_round: 1, price_min_margin: 5 }, {}, '7.333'],
    ['unknown kind uses the discount percent', '10', { compute_price: 'magic', price_discount: 25 }, {}, '7.5'],
  ])('%s', (_name, salePrice, map, extra, expected) => {
    const result = priceOn([readPricelistRule('r', map)], salePrice, extra);
    expect(decimalText(result.price)).toBe(expected);
    expect(result.ruleId).toBe('r');
  });

  // The price is divided by the step, rounded to a whole number and multiplied back. 1.225 / 0.05
  // is 24.5, which goes to 25 and gives 1.25, while 24.48 goes down to 24. Negative halves move
  // away from zero too, and a step of 0 returns the price before any division.
  it.each([
    ['1.23', '0.05', '1.25'],
    ['1.225', '0.05', '1.25'],
    ['1.224', '0.05', '1.2'],
    ['-1.225', '0.05', '-1.25'],
    ['7', '0', '7'],
  ])('rounds %s to step %s as %s', (price, step, expected) => {
    expect(decimalText(roundToStep(d(price), d(step)))).toBe(expected);
  });

  it('quotients carry 16 places: a third of a price rounds there before the step', () => {
    const result = priceOn([readPricelistRule('r', { compute_price: 'discount', price_discount: '33.3333333333333333333' })], '1');
    // The percentage amount is cut to 0.3333333333333333 before it is subtracted from 1, which
    // leaves the final 7. Rounding the difference to fewer places, or not rounding at all, would
    // change this text.
    expect(decimalText(result.price)).toBe('0.6666666666666667');
  });
});

describe('no list and no rule', () => {
  it('without a list gives the sale price and no rule', () => {
    // A null list id returns before any rule lookup, so an engine with no lists is enough here.
    const result = new PriceEngine().priceFor(null, input('12.00'), d('1'), AT);
    expect(result).toEqual({ price: d('12.00'), ruleId: null });
    expect(priceResultText(result)).toBe('PriceResult(12, sin regla)');
    expect(priceResultText({ price: d('9.5'), ruleId: 'r7' })).toBe('PriceResult(9.5, r7)');
  });

  it('a list whose rules all fail the filters, or that is missing, gives the sale price', () => {
    // Each rule fails for its own reason: a minimum of 5 against 1 unit, a start after `AT`,
    // another product, and a category rule that names no category. The fixed price of 1 differs
    // from the sale price of 4, so a rule let through by mistake would show.
    const rules = [
      readPricelistRule('qty', { compute_price: 'fixed', fixed_price: 1, min_quantity: 5 }),
      readPricelistRule('later', { compute_price: 'fixed', fixed_price: 1, date_start: '2024-06-01T00:00:00.000Z' }),
      readPricelistRule('other', { applied_on: 'product', product_id: 'p2', fixed_price: 1 }),
      readPricelistRule('nocat', { applied_on: 'category', fixed_price: 1 }),
    ];
    expect(priceOn(rules, '4', { categoryId: 'c1' })).toEqual({ price: d('4'), ruleId: null });
    // An unknown list id is treated as an empty list of rules and does not throw.
    expect(new PriceEngine().priceFor('missing', input('4'), d('1'), AT)).toEqual({ price: d('4'), ruleId: null });
  });
});

describe('rule precedence', () => {
  // Depth counts the levels up to the top, so `leaf` is 3, `mid` is 2 and `top` is 1. The product
  // below sits in `leaf`, so rules on any of the three can match it.
  const parents = new Map([
    ['leaf', 'mid'],
    ['mid', 'top'],
  ]);
  const withParents = (rules: PricelistRule[]) => new PriceEngine(new Map([['L', rules]]), parents);

  // Ties are broken in a fixed order: kind of rule, largest minimum, deepest category, sequence
  // key, then position in the list. The first row shows that kind comes first: at 12 units the
  // category rule's minimum of 10 is reached, yet the product rule with no minimum wins. The
  // bigint passed to `readPricelistRule` is the sequence key.
  it.each<[string, PricelistRule[], string, string | null]>([
    [
      'a product rule beats a category rule with a larger minimum',
      [
        readPricelistRule('cat', { applied_on: 'category', category_id: 'leaf', fixed_price: 1, min_quantity: 10 }),
        readPricelistRule('prod', { applied_on: 'product', product_id: 'p1', fixed_price: 2 }),
      ],
      '12',
      'prod',
    ],
    [
      'the deeper category wins over its grandparent',
      [
        readPricelistRule('top', { applied_on: 'category', category_id: 'top', fixed_price: 1 }),
        readPricelistRule('leaf', { applied_on: 'category', category_id: 'leaf', fixed_price: 2 }),
      ],
      '1',
      'leaf',
    ],
    [
      'a category rule beats a global one',
      [readPricelistRule('all', { fixed_price: 1 }), readPricelistRule('top', { applied_on: 'category', category_id: 'top', fixed_price: 2 })],
      '1',
      'top',
    ],
    [
      'the largest minimum reached wins (12 units)',
      [readPricelistRule('q0', { fixed_price: 1 }), readPricelistRule('q10', { fixed_price: 2, min_quantity: 10 })],
      '12',
      'q10',
    ],
    [
      'below the larger minimum the other wins (9 units)',
      [readPricelistRule('q0', { fixed_price: 1 }), readPricelistRule('q10', { fixed_price: 2, min_quantity: 10 })],
      '9',
      'q0',
    ],
    ['a quantity equal to the minimum qualifies', [readPricelistRule('q10', { fixed_price: 2, min_quantity: '10' })], '10', 'q10'],
    [
      'between equal rules the lower sequence key wins, whatever the list order',
      [readPricelistRule('late', { fixed_price: 1 }, 9n), readPricelistRule('early', { fixed_price: 2 }, 3n)],
      '1',
      'early',
    ],
    [
      'equal keys keep the list order',
      [readPricelistRule('first', { fixed_price: 1 }, 3n), readPricelistRule('second', { fixed_price: 2 }, 3n)],
      '1',
      'first',
    ],
  ])('%s', (_name, rules, quantity, winner) => {
    const engine = withParents(rules);
    const product = input('5', { categoryId: 'leaf' });
    expect(engine.priceFor('L', product, d(quantity), AT).ruleId).toBe(winner);
    // The same winner is expected from the plain selection, which sorts all the rules, as from the
    // engine's index.
    expect(selectPricelistRule(product, d(quantity), AT, rules, parents)?.id ?? null).toBe(winner);
  });

  // A rule is dropped only when the instant is strictly before its start or strictly after its
  // end. The last two checks sit one millisecond outside, so a comparison made on whole seconds
  // would fail the first of them.
  it('both ends of the validity are inclusive', () => {
    const rules = [readPricelistRule('may', { fixed_price: 1, date_start: '2024-05-01T06:00:00.000Z', date_end: '2024-06-01T05:59:59.000Z' })];
    const engine = new PriceEngine(new Map([['L', rules]]));
    const at = (iso: string) => engine.priceFor('L', input('5'), d('1'), Date.parse(iso)).ruleId;
    expect(at('2024-05-01T06:00:00.000Z')).toBe('may');
    expect(at('2024-06-01T05:59:59.000Z')).toBe('may');
    expect(at('2024-05-01T05:59:59.999Z')).toBeNull();
    expect(at('2024-06-01T05:59:59.001Z')).toBeNull();
  });
});

describe('categories', () => {
  // The walks keep no record of visited categories; the step limit alone ends them. The depth of a
  // category in a loop is therefore 50, not the number of distinct categories.
  it('walks at most 50 steps, so a cycle ends', () => {
    const cycle = new Map([
      ['a', 'b'],
      ['b', 'a'],
    ]);
    expect(isInCategory('a', 'b', cycle)).toBe(true);
    expect(isInCategory('a', 'zz', cycle)).toBe(false);
    expect(categoryDepth('a', cycle)).toBe(50);
    expect(categoryDepth('top', noParents)).toBe(1);
    expect(categoryDepth(null, noParents)).toBe(0);
    // A missing wanted category becomes an empty text, as does a missing product category, yet the
    // two do not match because the walk stops at an empty id before comparing.
    expect(isInCategory(null, null, noParents)).toBe(false);
  });

  // The climb from `a` meets the rule on `b` again and again until the step limit. Seeing it again
  // changes nothing, since a rule does not beat itself.
  it('a product in a cycle of categories still prices', () => {
    const cycle = new Map([
      ['a', 'b'],
      ['b', 'a'],
    ]);
    const engine = new PriceEngine(new Map([['L', [readPricelistRule('b', { applied_on: 'category', category_id: 'b', fixed_price: 3 })]]]), cycle);
    expect(engine.priceFor('L', input('5', { categoryId: 'a' }), d('1'), AT)).toEqual({ price: d('3'), ruleId: 'b' });
  });
});

describe('base lists', () => {
  /** Lists L0 → L1 → … → L(n−1), each 10 % off the one below; the last one is 50 % off. */
  function chain(length: number): PriceEngine {
    const lists = new Map<string, PricelistRule[]>();
    for (let i = 0; i < length; i++) {
      const last = i === length - 1;
      // The last list has no base list, so its 50 % comes off the sale price and the results show
      // whether it was reached.
      lists.set(`L${i}`, [
        readPricelistRule(`r${i}`, last
          ? { compute_price: 'discount', price_discount: 50 }
          : { compute_price: 'discount', base: 'pricelist', base_pricelist_id: `L${i + 1}`, price_discount: 10 }),
      ]);
    }
    return new PriceEngine(lists);
  }

  it('follows a chain of base lists', () => {
    // Prices build up from the bottom: 100 gives 50, then 45, then 40.5. The rule id reported is
    // that of the list asked for, not of a base list.
    expect(chain(3).priceFor('L0', input('100'), d('1'), AT)).toEqual({ price: d('40.5'), ruleId: 'r0' });
  });

  // The requested list is depth 0, so `L5` is priced at depth 5, where the limit stops it from
  // asking for `L6` and it falls back to the sale price.
  it('never consults a sixth base list: the fifth prices from the sale price', () => {
    // Six lists 10 % off each on 100; the seventh (50 % off) would give 26.57205.
    expect(decimalText(chain(7).priceFor('L0', input('100'), d('1'), AT).price)).toBe('53.1441');
    // The fifth base list is still consulted: 50 × 0.9^5.
    expect(decimalText(chain(6).priceFor('L0', input('100'), d('1'), AT).price)).toBe('29.5245');
  });

  // The base list answers with the sale price, and the outer rule still takes its own 10 % off it:
  // 20 becomes 18 in both cases.
  it('a base list with no applicable rule, or missing, yields the sale price', () => {
    const engine = new PriceEngine(
      new Map([
        ['A', [readPricelistRule('a', { compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'B', price_discount: 10 })]],
        ['B', [readPricelistRule('b', { applied_on: 'product', product_id: 'other', fixed_price: 1 })]],
        ['C', [readPricelistRule('c', { compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'nowhere', price_discount: 10 })]],
      ]),
    );
    expect(engine.priceFor('A', input('20'), d('1'), AT).price).toEqual(d('18'));
    expect(engine.priceFor('C', input('20'), d('1'), AT).price).toEqual(d('18'));
  });

  // Nothing remembers which lists were already used, so only the depth limit ends the recursion.
  it('a loop of lists ends at the depth limit', () => {
    const engine = new PriceEngine(
      new Map([
        ['A', [readPricelistRule('a', { compute_price: 'surcharge', base: 'pricelist', base_pricelist_id: 'B', price_surcharge: 10 })]],
        ['B', [readPricelistRule('b', { compute_price: 'surcharge', base: 'pricelist', base_pricelist_id: 'A', price_surcharge: 10 })]],
      ]),
    );
    // Six levels of 10 % each on 100 (depths 0 to 5; the last prices from the sale price).
    expect(decimalText(engine.priceFor('A', input('100'), d('1'), AT).price)).toBe('177.1561');
  });
});

describe('units', () => {
  // The last argument is the factor within the unit's group, so a gram is 0.001 of a kilogram. The
  // litre belongs to another group, and converting to it leaves the price as it is.
  const kilo = unit('kg', 'weight', '1');
  const gram = unit('g', 'weight', '0.001');
  const litre = unit('l', 'volume', '1');

  it('converts the sale price to a gram line: 12.00 per kilogram is 0.012 per gram', () => {
    const engine = new PriceEngine();
    expect(engine.priceFor(null, input('12.00', { productUnit: kilo }), d('1'), AT, gram).price).toEqual(d('0.012'));
    expect(engine.priceFor(null, input('12.00', { productUnit: kilo }), d('1'), AT, litre).price).toEqual(d('12'));
  });

  it('converts costs and fixed prices too, but never through a unit of factor 0', () => {
    // The first rule is for `p1` alone, so `p2` falls through to the second, which starts from the
    // cost. With a discount of 0 the cost itself is the price: 5 per kilogram is 0.005 per gram,
    // and it stays 5 when the line unit's factor is 0.
    const rules = [
      readPricelistRule('fixed', { applied_on: 'product', product_id: 'p1', fixed_price: 8 }),
      readPricelistRule('cost', { compute_price: 'formula', base: 'cost', price_discount: 0 }),
    ];
    const engine = new PriceEngine(new Map([['L', rules]]));
    expect(engine.priceFor('L', input('12', { productUnit: kilo }), d('1'), AT, gram).price).toEqual(d('0.008'));
    const other = input('12', { productId: 'p2', productUnit: kilo, cost: d('5') });
    expect(engine.priceFor('L', other, d('1'), AT, gram).price).toEqual(d('0.005'));
    expect(engine.priceFor('L', other, d('1'), AT, unit('bad', 'weight', '0')).price).toEqual(d('5'));
  });
});

describe('document prices', () => {
  // Whether VAT is added or taken out depends on both the flag and the document type, at a rate of
  // 13 %. Type 03 takes it out (11.30 / 1.13 = 10), 01 and 18 add it when it is not included, and
  // 14 leaves an exclusive price at 10. Exempt and non-subject products keep their price whatever
  // the flag. Results are rounded to 8 places even when no VAT is involved, as the last row shows.
  it.each([
    ['11.30', true, 'gravada', '03', '10'],
    ['10', false, 'gravada', '01', '11.3'],
    ['10', false, 'gravada', '18', '11.3'],
    ['11.30', true, 'gravada', '01', '11.3'],
    ['10', false, 'gravada', '14', '10'],
    ['11.30', true, 'exenta', '03', '11.3'],
    ['11.30', false, 'no_sujeta', '01', '11.3'],
    ['1', true, 'gravada', '03', '0.88495575'],
    ['0.123456789', false, 'exenta', '01', '0.12345679'],
  ])('%s (VAT included: %s) of a %s product on a %s gives %s', (price, includes, tax, type, expected) => {
    expect(decimalText(priceForDocument(d(price), includes, taxClassOf(tax), type))).toBe(expected);
  });

  // The match is exact, including case: `Exenta` and null both fall back to the taxed class.
  it.each([
    ['exenta', TaxTreatment.exenta],
    ['no_sujeta', TaxTreatment.noSujeta],
    ['no_gravado', TaxTreatment.noGravado],
    ['gravada', TaxTreatment.gravada],
    ['Exenta', TaxTreatment.gravada],
    [null, TaxTreatment.gravada],
  ])('tax text %j is class %s', (tax, expected) => {
    expect(taxClassOf(tax)).toBe(expected);
  });

  it('removes VAT from an amount only on VAT-exclusive documents of taxed products', () => {
    expect(removeVatForDocument(d('1.13'), TaxTreatment.gravada, '03')).toEqual(d('1'));
    expect(removeVatForDocument(d('1.13'), TaxTreatment.gravada, '01')).toEqual(d('1.13'));
    expect(removeVatForDocument(d('1.13'), TaxTreatment.gravada, '18')).toEqual(d('1.13'));
    expect(removeVatForDocument(d('1.13'), TaxTreatment.exenta, '03')).toEqual(d('1.13'));
  });
});

// The engine looks only at the candidates of a product; it must choose exactly what the plain
// filter-and-sort of all rules chooses.
describe('indexed rule choice', () => {
  const categories = ['c1', 'c2', 'c3', 'c4'];
  const parents = new Map([
    ['c2', 'c1'],
    ['c3', 'c2'],
  ]);
  // Values come from small sets so that equal kinds, minimums and keys are frequent and the later
  // tie-breaks get used. Start and end are drawn separately, so a rule may end before it starts
  // and never apply. A product or global rule may also carry a category, whose depth then counts
  // in ties on both sides.
  const ruleArb = fc.record({
    appliedOn: fc.constantFrom('product', 'category', 'global', 'other'),
    productId: fc.option(fc.constantFrom('p1', 'p2'), { nil: null }),
    categoryId: fc.option(fc.constantFrom(...categories), { nil: null }),
    minQuantity: fc.constantFrom('0', '1', '5', '10'),
    start: fc.option(fc.integer({ min: 0, max: 10 }), { nil: null }),
    end: fc.option(fc.integer({ min: 0, max: 10 }), { nil: null }),
    key: fc.bigInt({ min: 0n, max: 4n }),
    price: fc.integer({ min: 0, max: 100 }),
  });

  it('agrees with the plain selection', () => {
    fc.assert(
      fc.property(
        fc.array(ruleArb, { maxLength: 12 }),
        fc.constantFrom('p1', 'p2', 'p3'),
        fc.option(fc.constantFrom(...categories, 'c9'), { nil: null }),
        fc.constantFrom('0', '1', '4', '5', '12'),
        fc.integer({ min: 0, max: 10 }),
        (specs, productId, categoryId, quantity, at) => {
          // The filter fields are set over the parsed rule, so the small integers serve directly
          // as instants, and the ids follow the list position.
          const rules: PricelistRule[] = specs.map((s, i) => ({
            ...readPricelistRule(`r${i}`, { fixed_price: s.price }, s.key),
            appliedOn: s.appliedOn,
            productId: s.productId,
            categoryId: s.categoryId,
            minQuantity: d(s.minQuantity),
            startInstant: s.start,
            endInstant: s.end,
          }));
          const product = { productId, categoryId, salePrice: d('7'), cost: Decimal.zero };
          const engine = new PriceEngine(new Map([['L', rules]]), parents);
          // Comparing the rule id as well as the price matters, because two random rules can share
          // a price. The plain side needs no base list, since these rules have fixed prices.
          const expected = applyPricelistRules(product, d(quantity), null, at, rules, parents);
          expect(engine.priceFor('L', product, d(quantity), at)).toEqual(expected);
        },
      ),
      { numRuns: 500 },
    );
  });
});
