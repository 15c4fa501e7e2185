/*
 * Pins the exact results of the rule check and the Spanish texts written for rules, lists and
 * headers. Raw rule data goes through validatePricelistRule, and the summary rows then feed its
 * normalised map to readPricelistRule, so they describe a rule in the form in which it is stored.
 * Messages and summaries are compared character by character, so rewording one of these texts also
 * means changing its rows here. The tests share only two constants that nothing changes, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readPricelistRule } from './pricelistRule';
import { firstRuleMessage, validatePricelistRule, validateRuleDraft, type RuleData } from './pricelistRuleCheck';
import {
  describePricelistRule,
  invalidFormMessage,
  pricelistScopeText,
  pricelistStateBadge,
  ruleChangesNote,
  ruleEndText,
  rulePriceText,
  rulesErrorText,
  ruleStartText,
  ruleTargetText,
  ruleValidity,
  validatePricelistHeader,
  type RuleNames,
} from './pricelistTexts';

/**
 * The list id spread into most rows. Without it each of them would also report a missing list
 * under pricelist_id and fail the exact comparison of messages. The "self base" row depends on the
 * value too: its base_pricelist_id is this same L1.
 */
const L = { pricelist_id: 'L1' };
/**
 * Lookups that know one id each and answer null for the rest, so ids such as "gone" and "L9" reach
 * the fallback texts: "(producto archivado)", "(categoría archivada)" and "lista «Lista»".
 */
const names: RuleNames = {
  productName: (id) => ({ p1: 'Leche entera' })[id] ?? null,
  categoryPath: (id) => ({ c1: 'Bebidas / Gaseosas' })[id] ?? null,
  pricelistName: (id) => ({ L2: 'Mayoreo' })[id] ?? null,
};

describe('validatePricelistRule', () => {
  // Each row holds a title, the input, a part of the normalised map and the complete messages. An
  // empty third column claims nothing about the map. Two rules show in the pairs: a refused amount
  // is left out of the map, while a refused choice or id is still stored, as "brand" and the empty
  // product_id are. For margins, 5 over 3 conflicts but 5 over 0 does not, because zero sets no
  // limit. "1e-900" is far below the price ceiling and fails on its number of decimals instead.
  it.each<[string, RuleData, Record<string, string>, Record<string, string>]>([
    ['new rule', { ...L, applied_on: 'global', compute_price: 'fixed' }, { pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed' }, { fixed_price: 'Escriba el monto' }],
    ['fixed 0', { ...L, fixed_price: '0' }, { pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed', fixed_price: '0' }, {}],
    ['fixed -1', { ...L, fixed_price: '-1' }, {}, { fixed_price: 'No puede ser negativo' }],
    ['decimal comma', { ...L, fixed_price: ' 1,25 ' }, { fixed_price: '1.25' }, {}],
    ['money sign', { ...L, fixed_price: '$5' }, {}, { fixed_price: 'Escriba un número, p. ej. 1.25' }],
    ['typographic minus', { ...L, compute_price: 'discount', price_discount: '\u221210' }, {}, { price_discount: 'Escriba un número, p. ej. 1.25' }],
    ['exponent', { ...L, fixed_price: '1e2' }, { fixed_price: '100' }, {}],
    ['trailing zeros', { ...L, fixed_price: '2.000' }, { fixed_price: '2' }, {}],
    ['past the price ceiling', { ...L, fixed_price: '1e900' }, {}, { fixed_price: 'Escriba un número, p. ej. 1.25' }],
    ['too many decimals', { ...L, fixed_price: '1e-900' }, {}, { fixed_price: 'Escriba un número, p. ej. 1.25' }],
    ['quantity ceiling', { ...L, fixed_price: '1', min_quantity: '1000000' }, {}, { min_quantity: 'Escriba un número, p. ej. 1.25' }],
    ['negative discount', { ...L, compute_price: 'discount', price_discount: '-10' }, { compute_price: 'discount', price_discount: '-10', base: 'sales' }, {}],
    ['empty discount', { ...L, compute_price: 'discount' }, {}, { price_discount: 'Escriba el monto' }],
    ['formula without amounts', { ...L, compute_price: 'formula' }, { pricelist_id: 'L1', applied_on: 'global', compute_price: 'formula', base: 'sales' }, {}],
    ['margins 5/3', { ...L, compute_price: 'formula', price_min_margin: '5', price_max_margin: '3' }, {}, { price_min_margin: 'El margen mínimo no puede ser mayor que el máximo' }],
    ['margins 5/0', { ...L, compute_price: 'formula', price_min_margin: '5', price_max_margin: '0' }, {}, {}],
    ['capital Product', { ...L, applied_on: 'Product', product_id: ' p1 ', fixed_price: '1' }, { applied_on: 'product', product_id: 'p1' }, {}],
    ['brand', { ...L, applied_on: 'brand', fixed_price: '1' }, { applied_on: 'brand' }, { applied_on: 'Elija si aplica a todos, a una categoría o a un producto' }],
    ['product without id', { ...L, applied_on: 'product', fixed_price: '1' }, { product_id: '' }, { product_id: 'Elija el producto' }],
    ['category without id', { ...L, applied_on: 'category', fixed_price: '1' }, { category_id: '' }, { category_id: 'Elija la categoría' }],
    ['unknown computation', { ...L, compute_price: 'magic' }, { compute_price: 'magic', base: 'sales' }, { compute_price: 'Elija precio fijo, descuento, recargo o fórmula' }],
    ['self base', { ...L, compute_price: 'discount', price_discount: '5', base: 'pricelist', base_pricelist_id: 'L1' }, {}, { base_pricelist_id: 'Una lista no puede basarse en sí misma' }],
    ['base list missing', { ...L, compute_price: 'discount', price_discount: '5', base: 'pricelist' }, { base_pricelist_id: '' }, { base_pricelist_id: 'Elija la otra lista de precios' }],
    ['unknown base', { ...L, compute_price: 'discount', price_discount: '5', base: 'otra' }, { base: 'otra' }, { base: 'Elija la base: precio de venta, costo u otra lista' }],
    ['fixed keeps its base', { ...L, fixed_price: '1', base: 'cost' }, { base: 'cost' }, {}],
    ['65-character list id', { pricelist_id: 'x'.repeat(65), fixed_price: '1' }, {}, { pricelist_id: 'Falta la lista de precios' }],
    ['"nueva"', { pricelist_id: 'nueva', fixed_price: '1' }, { pricelist_id: 'nueva' }, {}],
    ['numbers as JSON numbers', { ...L, compute_price: 'discount', price_discount: 12.5, min_quantity: 5 }, { price_discount: '12.5', min_quantity: '5' }, {}],
    ['dates', { ...L, fixed_price: '1', date_start: '2025-03-01T00:00:00-06:00', date_end: '2025-03-02T05:59:59Z' }, { date_start: '2025-03-01T06:00:00.000Z', date_end: '2025-03-02T05:59:59.000Z' }, {}],
    ['end equal to start', { ...L, fixed_price: '1', date_start: '2025-03-01T06:00:00.000Z', date_end: '2025-03-01T06:00:00.000Z' }, {}, {}],
    ['end before start', { ...L, fixed_price: '1', date_start: '2025-03-02T06:00:00.000Z', date_end: '2025-03-01T06:00:00.000Z' }, {}, { date_end: 'La fecha de fin no puede ser anterior al inicio' }],
    ['invalid end keeps its one message', { ...L, fixed_price: '1', date_start: '2025-03-02T06:00:00.000Z', date_end: 'ayer' }, {}, { date_end: 'Fecha no válida' }],
  ])('%s', (_name, data, normalised, messages) => {
    const check = validatePricelistRule(data);
    // Extra keys are ignored here, so a row need not repeat defaults such as applied_on "global"
    // or compute_price "fixed".
    expect(check.normalised).toMatchObject(normalised);
    // The whole map has to match, so a second, unexpected message fails the row. Key order is not
    // compared, which is why the order of messages has its own test further down.
    expect(check.messages).toEqual(messages);
  });

  it('keeps the stored key order, drops other keys and amounts of other computations', () => {
    // The keys come in almost the reverse of the stored order, so the order of the result can come
    // only from the check. With "formula" the fixed_price is never read, with "product" the
    // category_id is not, and external_refs has no step that would copy it.
    const check = validatePricelistRule({
      date_end: '2025-03-02T05:59:59Z',
      min_quantity: '6',
      fixed_price: '3',
      price_min_margin: '0.5',
      price_round: '0.05',
      price_surcharge: '-0.01',
      price_discount: '5',
      base: 'cost',
      compute_price: 'formula',
      category_id: 'c1',
      product_id: 'p1',
      applied_on: 'product',
      pricelist_id: 'L1',
      external_refs: { torqa: 1 },
    });
    // Text keys keep their insertion order, so this list mirrors the sequence of store calls in
    // validatePricelistRule; moving a step there changes it. price_max_margin is absent because an
    // optional amount left empty stores nothing.
    expect(Object.keys(check.normalised)).toEqual([
      'pricelist_id',
      'applied_on',
      'product_id',
      'compute_price',
      'price_discount',
      'price_surcharge',
      'price_round',
      'price_min_margin',
      'base',
      'min_quantity',
      'date_end',
    ]);
  });

  it('gives the first failing step as the first message; a draft is checked under the form list id', () => {
    // The draft names another list on purpose: validateRuleDraft sets pricelist_id after spreading
    // the draft, so the form's id replaces "otra".
    const check = validateRuleDraft('nueva', { pricelist_id: 'otra', applied_on: 'product', compute_price: 'fixed', min_quantity: '-1' });
    expect(check.normalised['pricelist_id']).toBe('nueva');
    expect(firstRuleMessage(check)).toBe('Elija el producto');
    // The target is checked before the amount and the amount before the quantity. That puts
    // product_id first, and firstRuleMessage takes its text from the first key.
    expect(Object.keys(check.messages)).toEqual(['product_id', 'fixed_price', 'min_quantity']);
  });
});

describe('rule summaries', () => {
  // Only the normalised map is passed on, so defaults are already filled in: a discount without a
  // base reads "sobre precio de venta" because the check stored "sales". Messages are dropped
  // here, so a mistyped amount in a row would show up as zero in its text and not as an error.
  const rule = (data: RuleData) => readPricelistRule('nueva', validatePricelistRule({ ...L, ...data }).normalised);

  it.each<[RuleData, string, string, string]>([
    [{ fixed_price: '1250' }, 'Todos los productos: precio fijo $1,250.00', 'precio fijo $1,250.00', 'Todos los productos'],
    [{ applied_on: 'category', category_id: 'c1', compute_price: 'discount', price_discount: '10', min_quantity: '6' }, 'Categoría Bebidas / Gaseosas: 10 % menos sobre precio de venta · desde 6', '10 % menos sobre precio de venta', 'Bebidas / Gaseosas (y sus hijas)'],
    [
      { applied_on: 'product', product_id: 'p1', compute_price: 'formula', price_discount: '5', base: 'cost', price_round: '0.05', price_surcharge: '-0.01', price_min_margin: '0.5' },
      'Leche entera: 5 % menos sobre costo redondeo a 0.05 \u2212 $0.01 margen mín. $0.50',
      '5 % menos sobre costo redondeo a 0.05 \u2212 $0.01 margen mín. $0.50',
      'Leche entera',
    ],
    [{ compute_price: 'discount', price_discount: '-10', base: 'cost' }, 'Todos los productos: 10 % más sobre costo', '10 % más sobre costo', 'Todos los productos'],
    [{ fixed_price: '2', min_quantity: '12' }, 'Todos los productos: precio fijo $2.00 · desde 12', 'precio fijo $2.00', 'Todos los productos'],
    [{ applied_on: 'category', category_id: 'gone', fixed_price: '1' }, 'Categoría (categoría archivada): precio fijo $1.00', 'precio fijo $1.00', '(categoría archivada) (y sus hijas)'],
    [{ applied_on: 'product', product_id: 'gone', fixed_price: '1' }, 'Producto: precio fijo $1.00', 'precio fijo $1.00', '(producto archivado)'],
    [{ compute_price: 'surcharge', price_surcharge: '-2.5', base: 'pricelist', base_pricelist_id: 'L2' }, 'Todos los productos: -2.5 % más sobre lista «Mayoreo»', '-2.5 % más sobre lista «Mayoreo»', 'Todos los productos'],
    [{ compute_price: 'formula', base: 'pricelist', base_pricelist_id: 'L9', price_surcharge: '1', price_max_margin: '3' }, 'Todos los productos: sobre lista «Lista» + $1.00 margen máx. $3.00', 'sobre lista «Lista» + $1.00 margen máx. $3.00', 'Todos los productos'],
  ])('%j', (data, summary, price, target) => {
    const r = rule(data);
    expect([describePricelistRule(r, names), rulePriceText(r, names), ruleTargetText(r, names)]).toEqual([summary, price, target]);
  });

  it('names rules without a target as the editor asks for one', () => {
    // These maps skip the check and carry no id at all, which reads as null and asks the user to
    // choose. An id that is present but has no name gives "(producto archivado)" instead.
    const product = readPricelistRule('x', { applied_on: 'product' });
    const category = readPricelistRule('x', { applied_on: 'category' });
    expect([ruleTargetText(product, names), ruleTargetText(category, names)]).toEqual(['Un producto (elíjalo)', 'Una categoría (elíjala)']);
  });

  it('stores chosen days at the bounds of the day in El Salvador and reads them back on any zone', () => {
    // El Salvador is at UTC-6 all year, so 1 March begins at 06:00 UTC and its last whole second,
    // 23:59:59, is 05:59:59 UTC on 2 March.
    const start = ruleStartText({ year: 2025, month: 3, day: 1 });
    const end = ruleEndText({ year: 2025, month: 3, day: 1 });
    expect([start, end]).toEqual(['2025-03-01T06:00:00.000Z', '2025-03-02T05:59:59.000Z']);
    const onlyEnd = readPricelistRule('x', { fixed_price: '1', date_end: end });
    // The first instant of 2 March in El Salvador, one second after the stored end.
    const midnight = Date.parse('2025-03-02T06:00:00.000Z');
    // The end is inclusive, so the rule has not expired at that very instant. The text says 01/03
    // although the UTC date is already 2 March: the day shown has to be the local one.
    expect(ruleValidity(onlyEnd, Date.parse(end))).toEqual({ text: '… a 01/03/2025', always: false, expired: false });
    expect(ruleValidity(onlyEnd, midnight).expired).toBe(true);
    expect(ruleValidity(readPricelistRule('x', { date_start: start }), midnight).text).toBe('01/03/2025 a …');
    expect(ruleValidity(readPricelistRule('x', {}), midnight).text).toBe('Siempre');
  });
});

describe('the list and its header', () => {
  // A null establishment is accepted, and " s002 " passes despite its spaces and lower case. The
  // refused codes have too few digits, one letter too many or no letter. A name of 120 characters
  // passes and one of 121 does not, and blanks alone count as empty. The last row shows that both
  // fields are reported together.
  it.each<[string | null, string, Record<string, string>]>([
    [null, 'x'.repeat(120), {}],
    [null, ` ${'x'.repeat(121)} `, { name: 'Escriba el nombre (máx. 120 caracteres)' }],
    [null, '   ', { name: 'Escriba el nombre (máx. 120 caracteres)' }],
    [' s002 ', 'Mayoreo', {}],
    ['S02', 'Mayoreo', { establishment: 'Código de la sucursal de Hacienda (M001, S001…)' }],
    ['SS002', 'Mayoreo', { establishment: 'Código de la sucursal de Hacienda (M001, S001…)' }],
    ['0001', '', { name: 'Escriba el nombre (máx. 120 caracteres)', establishment: 'Código de la sucursal de Hacienda (M001, S001…)' }],
  ])('header %j %j', (establishment, name, messages) => {
    expect(validatePricelistHeader(establishment, name)).toEqual(messages);
  });

  it('writes scopes, states, the refused save and the note of a save', () => {
    expect(pricelistScopeText({ isDefault: true, establishment: null })).toBe('Por omisión de la empresa');
    expect(pricelistScopeText({ isDefault: true, establishment: 'S002' })).toBe('Por omisión de la sucursal S002');
    // The scope text depends on isDefault first: a list that is not a default gets empty text even
    // when it has an establishment.
    expect(pricelistScopeText({ isDefault: false, establishment: 'S002' })).toBe('');
    // A deletion date outranks the active flag, so a list that is still active reads as archived.
    expect(pricelistStateBadge({ active: true, deletedAt: 5 })).toEqual({ label: 'Archivada', tone: 'neutral' });
    expect(pricelistStateBadge({ active: false, deletedAt: null })).toEqual({ label: 'Inactiva', tone: 'warning' });
    // The header's message comes before the one for the rules. The numbers are positions counted
    // from 1, as failingRuleNumbers returns them, and a single number switches the text to the
    // singular.
    expect(invalidFormMessage(validatePricelistHeader(null, ''), rulesErrorText([2, 4]))).toBe(
      'Escriba el nombre (máx. 120 caracteres) · Revise las reglas 2, 4',
    );
    expect(rulesErrorText([3])).toBe('Revise la regla 3');
    // The counts are new, changed and removed rules, in that order. A count of zero leaves its
    // part out, each part takes its own singular or plural, and three zeros give null instead of
    // empty text.
    expect(ruleChangesNote(0, 1, 1)).toBe('1 regla cambiada · 1 regla quitada');
    expect(ruleChangesNote(2, 0, 3)).toBe('2 reglas nuevas · 3 reglas quitadas');
    expect(ruleChangesNote(0, 0, 0)).toBeNull();
  });
});
