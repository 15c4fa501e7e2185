// The pricelist form's heavy ends on a list of 2,000 rules: the first save (every rule written, one
// transaction each), a save where one rule changed (the other 1,999 compared and skipped), the
// price tester with every rule on screen, and the pricelists list of 500 lists sorted by rules.
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { parseDecimal } from '../src/core/decimal/decimal';
import { actorOf } from '../src/core/access';
import { PRICELISTS_LIST_KEY } from '../src/core/pricing/pricelistTexts';
import { draft } from '../src/core/pricing/testFixtures';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { createCatalogService } from '../src/host/catalog/catalogService';
import type { PricelistFormRule } from '../src/host/catalog/pricelistStore';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { pricelists } from '../src/core/schema/tables/pricelists';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { pricelistsList } from '../src/host/lists/pricelistsList';
import { createChangeJournal } from '../src/host/sync/changeJournal';

const RULES = 2_000;
const LISTS = 500;
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With RUNS at 5 the index is floor(5 / 2) =
 * 2, the third fastest time; an even count takes the upper of the two middle values, and an empty
 * array gives 0.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ms = (x: number): string => `${x.toFixed(1)} ms`;

/**
 * Fits synchronous work only: a promise returned by run would not be awaited. The result of run is
 * dropped, so a caller that needs it assigns it inside the closure, as the first save does with
 * saved.
 */
function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default function bench(): void {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: 'bench', wallClock: () => Date.now() });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  const service = createCatalogService({ db, clock, journal, cloudSwitch: () => true, establishment: () => 'M001' });
  const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dora' }))!;
  const product = service.products.saveProductEdit(draft({ id: 'p0', code: 'P0', name: 'Gaseosa', price: parseDecimal('0.85') }), false);

  // Half fixed prices, half formulas. For i = 2 the rule names product p2 at "3,50" with
  // min_quantity 2; for i = 3 it is a global formula with min_quantity 3. The ids are null because
  // no rule is stored yet.
  const rules: PricelistFormRule[] = Array.from({ length: RULES }, (_, i) => ({
    id: null,
    data:
      i % 2 === 0
        ? { applied_on: 'product', product_id: `p${i}`, compute_price: 'fixed', fixed_price: `${(i % 90) + 1},50`, min_quantity: String(i % 7) }
        : { applied_on: 'global', compute_price: 'formula', price_discount: '5', price_round: '0.05', price_surcharge: '-0.01', min_quantity: String(i) },
  }));
  const form = { listId: null, name: 'Mayoreo', establishment: null, isDefault: false, active: true, removedRuleIds: [], rules };

  // An untimed save goes first, so the timed one does not carry the first-call costs. Both pass a
  // null listId, so each makes its own list, and saved ends up with the ids of the second.
  let saved = service.savePricelistForm(owner, form);
  const first = timed(() => (saved = service.savePricelistForm(owner, { ...form, name: 'Mayoreo 2' })));
  // Ids and rules are paired by position, which holds only while ruleIds comes back in the order
  // the rules were sent.
  const stored = rules.map((r, i) => ({ id: saved.ruleIds[i] ?? null, data: r.data }));
  // Each run gives the rule at index 7 another fixed_price, from 1 to 5, so no run sends what the
  // one before it sent. The map makes a new array inside the timing and leaves stored unchanged
  // for the price tester.
  const oneChanged = median(
    Array.from({ length: RUNS }, (_, run) =>
      timed(() => service.savePricelistForm(owner, { ...form, listId: saved.listId, rules: stored.map((r, i) => (i === 7 ? { ...r, data: { ...r.data, fixed_price: String(run + 1) } } : r)) })),
    ),
  );
  const tester = median(
    Array.from({ length: RUNS }, () => timed(() => service.testPricelistPrice(owner, { listId: saved.listId, rules: stored, productId: product, quantity: '3', unitId: null }))),
  );

  // Written straight to the table and without rules, so the sort by rules meets 500 ties plus the
  // two lists saved above, which the printed count adds as LISTS + 2.
  for (let i = 0; i < LISTS; i++) db.upsert(pricelists, { id: `L${i}`, name: `Lista ${i}`, isDefault: false, establishment: null, active: true, deletedAt: null });
  const query = { list: PRICELISTS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: { key: 'rules', ascending: false }, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 100 };
  // The offset moves by one on each run, so no two runs ask for the same window.
  const list = median(Array.from({ length: RUNS }, (_, run) => timed(() => runListWindow(db, pricelistsList, { ...query, offset: run }))));

  console.log(`  guardar una lista con ${RULES} reglas nuevas: ${ms(first)} (${ms(first / RULES)} por regla)`);
  console.log(`  guardar la lista con una regla cambiada: ${ms(oneChanged)}`);
  console.log(`  probador de precios con ${RULES} reglas en pantalla: ${ms(tester)}`);
  console.log(`  lista de ${LISTS + 2} listas ordenada por reglas: ${ms(list)}`);
}
