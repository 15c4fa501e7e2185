/*
 * Checks how long after a sale a product may come back, how the policy is stored and validated,
 * and two refund rules. Small builders make rules, policies and times, and windowOf fixes one
 * product sold on 1 January 2026, so each window case varies only the policy and the day of the
 * return. Times are built at UTC−6, because deadlines are counted in local calendar dates and not
 * in elapsed hours. The expected texts are exact, including singular and plural days.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus } from '../enums/fiscal';
import { tender } from './paymentPlan';
import {
  invoiceVoidDeadline,
  readReturnPolicy,
  refundsAsStoreCredit,
  returnPolicyIsEmpty,
  returnPolicyToJson,
  returnWindowForLine,
  validateReturnPolicy,
  type ReturnPolicy,
  type ReturnRule,
} from './returnPolicy';

/** Noon at UTC−6 of a business date. */
const at = (date: string, hour = 12): number => Date.parse(`${date}T${String(hour).padStart(2, '0')}:00:00-06:00`);

/**
 * Starts from a rule that matches no product and sets no term; each case overrides only what it
 * tests. The id repeats the name unless one is given.
 */
const rule = (over: Partial<ReturnRule> & { name: string }): ReturnRule => ({
  id: over.name,
  products: new Set(),
  categories: new Set(),
  days: null,
  noReturn: false,
  ...over,
});

const policy = (days: number, ...rules: ReturnRule[]): ReturnPolicy => ({ days, rules });
/**
 * The product "leche" belongs to both "lacteos" and "alimentos", so a rule can reach it by product
 * or by either category.
 */
const windowOf = (p: ReturnPolicy, now: string, sale = at('2026-01-01'), categories: string[] = ['lacteos', 'alimentos']) =>
  returnWindowForLine(p, new Set(categories), at(now), 'leche', sale);

describe('return window', () => {
  // The last day counts: 1 January plus 30 days is 31 January, still accepted that day and refused
  // on 1 February. A matching rule replaces the general term, so 1 day beats 30. Zero differs by
  // place: in a rule it means the day of the sale only, in the policy it means no general term.
  // Among rules the fewest days win and a tie keeps the one listed first, but a rule without
  // return beats them all and gives no deadline.
  it.each([
    ['general term, last day', policy(30), '2026-01-31', { message: null, deadline: '2026-01-31' }],
    ['general term, the day after', policy(30), '2026-02-01', { message: 'Plazo: 30 días para devolver (venció el 31/01/2026)', deadline: '2026-01-31' }],
    ['a rule of one day', policy(30, rule({ name: 'Perecederos', categories: new Set(['lacteos']), days: 1 })), '2026-01-03', { message: 'Perecederos: 1 día para devolver (venció el 02/01/2026)', deadline: '2026-01-02' }],
    ['zero days on the day of the sale', policy(0, rule({ name: 'Hoy', products: new Set(['leche']), days: 0 })), '2026-01-01', { message: null, deadline: '2026-01-01' }],
    ['the shorter of two rules, whatever their order', policy(0, rule({ name: 'Siete', products: new Set(['leche']), days: 7 }), rule({ name: 'Tres', categories: new Set(['alimentos']), days: 3 })), '2026-01-05', { message: 'Tres: 3 días para devolver (venció el 04/01/2026)', deadline: '2026-01-04' }],
    ['the first of two equal rules', policy(0, rule({ name: 'Uno', products: new Set(['leche']), days: 3 }), rule({ name: 'Dos', products: new Set(['leche']), days: 3 })), '2026-01-05', { message: 'Uno: 3 días para devolver (venció el 04/01/2026)', deadline: '2026-01-04' }],
    ['no return wins even listed later', policy(30, rule({ name: 'Siete', products: new Set(['leche']), days: 7 }), rule({ name: ' Sin cambio ', categories: new Set(['alimentos']), noReturn: true })), '2026-01-02', { message: 'Sin cambio: no admite devolución', deadline: null }],
    ['no matching rule and no general term', policy(0, rule({ name: 'Otro', products: new Set(['pan']), days: 1 })), '2027-01-01', { message: null, deadline: null }],
  ])('%s', (_name, p, now, expected) => {
    expect(windowOf(p, now)).toEqual(expected);
  });

  it('counts a sale at 23:30 in El Salvador on that local date', () => {
    // 05:30 UTC of 2 January is still 1 January here.
    expect(windowOf(policy(1), '2026-01-02', at('2026-01-01', 23) + 30 * 60_000)).toEqual({ message: null, deadline: '2026-01-02' });
  });

  it('reads what was written and leaves out what is unset', () => {
    // The untidy name and the unsorted products are deliberate: writing trims the name but not the
    // id, and sorts the products.
    const p = policy(15, rule({ name: ' Perecederos ', products: new Set(['b', 'a']), days: 3 }), rule({ name: 'Vidrio', categories: new Set(['v']), noReturn: true }));
    const text = returnPolicyToJson(p);
    expect(JSON.parse(text)).toEqual({
      days: 15,
      rules: [
        { id: ' Perecederos ', name: 'Perecederos', products: ['a', 'b'], days: 3 },
        { id: 'Vidrio', name: 'Vidrio', categories: ['v'], no_return: true },
      ],
    });
    // Reading and writing again must give the same text, which works because the lists are sorted
    // and unset members are left out both times.
    expect(returnPolicyToJson(readReturnPolicy(text))).toBe(text);
    expect(returnPolicyIsEmpty(readReturnPolicy('{"days": 0, "rules": []}'))).toBe(true);
    // Valid JSON that is not an object falls back to the empty policy instead of throwing.
    expect(readReturnPolicy('[1]')).toEqual({ days: 0, rules: [] });
  });

  it('checks the policy with each rule named, "Regla" for a rule without name', () => {
    // 93 is one past the limit of 92. The general term's problem comes first, then each rule's in
    // listed order. The nameless rule also lacks products and days, so it reports three problems,
    // while "Largo" fails only on its 100 days.
    expect(validateReturnPolicy(policy(93, rule({ name: '' }), rule({ name: 'Largo', products: new Set(['x']), days: 100 })))).toEqual([
      'El plazo general va de 0 a 92 días (0 = el de Hacienda)',
      'Regla: Escriba el nombre de la regla (p. ej. «Perecederos»)',
      'Regla: Elija los productos o las categorías de la regla',
      'Regla: Escriba los días para devolver o marque «No admite devolución»',
      'Largo: Los días van de 0 a 92 (Hacienda acepta el retorno hasta 3 meses)',
    ]);
  });
});

describe('refund rules', () => {
  const options = [{ id: 'vale', refundAsCredit: true }, { id: 'pos', refundAsCredit: false }];
  // One tender with an amount above zero is enough to force store credit, even beside cash. A zero
  // amount paid with "vale" does not count, and a store credit id decides by itself without a
  // matching option.
  it.each([
    [[tender('99', 500, { optionId: 'vale' })], true],
    [[tender('99', 0, { optionId: 'vale' }), tender('01', 500)], false],
    [[tender('02', 500, { optionId: 'pos' })], false],
    [[tender('01', 300), tender('99', 200, { storeCreditId: 'r-1' })], true],
  ])('store credit only %#', (tenders, expected) => {
    expect(refundsAsStoreCredit(tenders, options)).toBe(expected);
  });

  it('gives an invalidation deadline only for a processed document, the service\'s first', () => {
    const link = { status: DteStatus.processed, voidDeadline: null, processedAt: at('2026-01-10'), type: DocumentKind.factura };
    // With no stored deadline, an invoice processed on 10 January may be invalidated until the
    // last second of 10 April, local time.
    expect(invoiceVoidDeadline(link)).toBe(Date.parse('2026-04-10T23:59:59-06:00'));
    // A stored deadline is returned as it is, ahead of the computed one.
    expect(invoiceVoidDeadline({ ...link, voidDeadline: 42 })).toBe(42);
    // The status alone rules it out here, although a processing time is present.
    expect(invoiceVoidDeadline({ ...link, status: DteStatus.pending })).toBeNull();
  });
});
