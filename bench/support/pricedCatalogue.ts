// The catalogue the pricing benches price against: 260 categories three levels deep, units of
// piece and weight, the products, three pricelists based on each other with 5,000 rules, and ten
// promotions (one with a window across midnight). Filled in one transaction.
import type { CompanyDb } from '../../src/host/data/database/databaseObject';
import { setKeyValue } from '../../src/host/data/keyValues';
import { products, productCategories, uoms } from '../../src/core/schema/tables/catalogue';
import { pricelistItems, pricelists } from '../../src/core/schema/tables/pricelists';

/**
 * Fills the catalogue in one transaction, so a failure part way leaves none of it. `rnd` must
 * return values from 0 up to but not including 1, and it is drawn in a fixed order: three times
 * for each product (list price, cost, category), then by the rules. With a seeded `rnd` the same
 * arguments give the same catalogue, and an added or moved draw changes everything drawn after it.
 */
export function seedPricedCatalogue(db: CompanyDb, productCount: number, rnd: () => number): void {
  const PRODUCTS = productCount;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Rounds down to the cent, so the result stays below `max`: a draw of 0.5 with 80 gives "40.00",
  // and the highest is "79.99".
  const money = (max: number): string => (Math.floor(rnd() * max * 100) / 100).toFixed(2);
  const leaves: string[] = [];
  const inner: string[] = [];
  db.transaction(() => {
    // Gives 10 roots, 50 children and 200 grandchildren, each parent inserted before its children.
    // The first two levels go to `inner` (60 ids) and the third to `leaves` (200).
    for (let a = 0; a < 10; a++) {
      db.insert(productCategories, { id: `c${a}`, name: `C${a}`, parentId: null });
      inner.push(`c${a}`);
      for (let b = 0; b < 5; b++) {
        db.insert(productCategories, { id: `c${a}.${b}`, name: `C${a}.${b}`, parentId: `c${a}` });
        inner.push(`c${a}.${b}`);
        for (let c = 0; c < 4; c++) {
          db.insert(productCategories, { id: `c${a}.${b}.${c}`, name: `C${a}.${b}.${c}`, parentId: `c${a}.${b}` });
          leaves.push(`c${a}.${b}.${c}`);
        }
      }
    }
    db.insert(uoms, { id: 'u', name: 'Unidad', category: 'unit', factor: '1', cat014: '59', builtin: true });
    db.insert(uoms, { id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1', cat014: '34', builtin: true });
    // Factors are relative to the kilogram, whose factor is 1: 250 g is 0.25 kg.
    db.insert(uoms, { id: 'g', name: 'Gramo', category: 'weight', factor: '0.001', cat014: '39', builtin: true });
    // The remainders mix the cases: p0 is exempt, sold by weight and priced without VAT, while p1
    // is taxed, sold by piece and priced with VAT. Products hang only from leaf categories.
    for (let i = 0; i < PRODUCTS; i++) {
      db.insert(products, {
        id: `p${i}`, sku: `SKU${i}`, name: `Producto ${i}`, category: '', price: '0', listPrice: money(80),
        priceIncludesVat: i % 3 !== 0, tax: i % 17 === 0 ? 'exenta' : 'gravada', unitCode: i % 10 === 0 ? '34' : '59',
        searchText: `producto ${i}`, updatedHlc: '0', originDeviceId: 'bench', cost: money(40), categoryId: pick(leaves),
      });
    }
    for (const id of ['base', 'mayoreo', 'detalle']) db.insert(pricelists, { id, name: id, isDefault: id === 'detalle' });
    // The position in the list becomes the rule's id and sequence, r0 with 1 up to r4999 with
    // 5,000, so reordering the rules renumbers them.
    benchPricelistRules(rnd, PRODUCTS, inner, leaves).forEach(([list, data], n) => {
      db.insert(pricelistItems, { id: `r${n}`, pricelistId: list, dataJson: JSON.stringify(data), remoteSeq: n + 1, remoteVersion: 1 });
    });
    // The promotions are JSON text inside another JSON object, so a reader has to parse twice. The
    // constant is declared further down, which works because this runs only when called, after the
    // module has loaded.
    setKeyValue(db, 'company:promotions', JSON.stringify({ value: JSON.stringify(BENCH_PROMOTIONS), hlc: '1' }));
  });
}

/** The 5,000 rules of the chain "base" ← "mayoreo" ← "detalle", in order, as (list, rule data). */
export function benchPricelistRules(
  rnd: () => number,
  productCount: number,
  inner: readonly string[],
  leaves: readonly string[],
): [string, Record<string, unknown>][] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const money = (max: number): string => (Math.floor(rnd() * max * 100) / 100).toFixed(2);
  const out: [string, Record<string, unknown>][] = [];
  // These are p0 to p1999 whatever `productCount` is; products from p2000 on have no product rule
  // in "base".
  for (let i = 0; i < 2_000; i++) out.push(['base', { applied_on: 'product', product_id: `p${i}`, compute_price: 'fixed', fixed_price: money(60) }]);
  // No product sits directly in an inner category, so these rules concern one only through its
  // category's ancestors. With 100 draws from 60 ids, some categories get several rules.
  for (let i = 0; i < 100; i++) out.push(['base', { applied_on: 'category', category_id: pick(inner), compute_price: 'discount', price_discount: 5 }]);
  // Without `applied_on` a rule names no product or category. The steps run from 0 % at quantity 0
  // to 9 % at quantity 18.
  for (let i = 0; i < 10; i++) out.push(['base', { compute_price: 'discount', price_discount: i, min_quantity: i * 2 }]);
  for (let i = 0; i < 1_500; i++) {
    // Zero is listed twice so that about half the rules have no minimum, and a quarter each ask
    // for 6 or 12. The same product can be drawn more than once.
    out.push(['mayoreo', { applied_on: 'product', product_id: `p${Math.floor(rnd() * productCount)}`, compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'base', price_discount: 8, min_quantity: pick([0, 0, 6, 12]) }]);
  }
  for (let i = 0; i < 200; i++) out.push(['mayoreo', { applied_on: 'category', category_id: pick(leaves), compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'base', price_discount: 3 }]);
  for (let i = 0; i < 1_000; i++) {
    // Each of these rests on "mayoreo", whose own rules rest on "base", so a price may have to be
    // followed through three lists. The discount is negative here, unlike those of the other two
    // lists.
    out.push(['detalle', { applied_on: 'product', product_id: `p${Math.floor(rnd() * productCount)}`, compute_price: 'formula', base: 'pricelist', base_pricelist_id: 'mayoreo', price_discount: -12, price_round: '0.05', price_surcharge: '-0.01', price_min_margin: '0.5' }]);
  }
  // Both limits are midnight at UTC-6, so the window spans the years 2024 to 2029 there; a bench
  // that prices at a moment outside it does not exercise these rules as current ones.
  for (let i = 0; i < 180; i++) out.push(['detalle', { applied_on: 'category', category_id: pick([...leaves, ...inner]), compute_price: 'surcharge', base: 'pricelist', base_pricelist_id: 'mayoreo', price_surcharge: 10, date_start: '2024-01-01T06:00:00.000Z', date_end: '2030-01-01T05:59:59.000Z' }]);
  // Ten general rules that differ only in their minimum, 0 to 9. `price_round` is a number here
  // and text in the product rules above, so a reader of the data must take both.
  for (let i = 0; i < 10; i++) out.push(['detalle', { compute_price: 'formula', base: 'pricelist', base_pricelist_id: 'mayoreo', price_discount: -15, price_round: 1, min_quantity: i }]);
  return out;
}

/** Ten promotions, one of them with a window across midnight. */
export const BENCH_PROMOTIONS = [
  { id: 'n1', name: '3x2 bebidas', kind: 'nxm', buy: 3, pay: 2, categories: ['c1', 'c2'] },
  { id: 'n2', name: '2x1', kind: 'nxm', buy: 2, pay: 1, products: ['p5', 'p6', 'p7', 'p8'] },
  { id: 'n3', name: '4x3', kind: 'nxm', buy: 4, pay: 3, categories: ['c3.1'] },
  { id: 'q1', name: '10 % lácteos', kind: 'percent', percent: 10, categories: ['c4'] },
  { id: 'q2', name: '15 % limpieza', kind: 'percent', percent: 15, categories: ['c5.2', 'c6'] },
  { id: 'q3', name: '5 % nocturno', kind: 'percent', percent: 5, start_minute: 22 * 60, end_minute: 2 * 60 },
  { id: 'q4', name: '20 % escogidos', kind: 'percent', percent: 20, products: Array.from({ length: 50 }, (_, i) => `p${i * 7}`) },
  { id: 'm1', name: 'Compra mínima', kind: 'minimum', percent: 3, min_cents: 5000 },
  { id: 'm2', name: 'Compra grande', kind: 'minimum', percent: 5, min_cents: 50000, weekdays: [1, 2, 3, 4, 5, 6, 7] },
  { id: 'q5', name: 'Fin de mes', kind: 'percent', percent: 7, from: '2024-01-25', to: '2024-01-31' },
];
