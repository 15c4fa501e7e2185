// The stock step of a checkout: `recordSaleStockMoves` inside the sale's transaction, on an
// encrypted WAL file holding 300,000 products, 20,000 of them tracked by lot with three lots
// each, and the quants of 120,000 products. Each sale has 10 lines: seven plain products, two
// lot-tracked ones (one with the lot chosen on the line) and one kit of two components. The time
// runs from the call to its return, before the commit; the cloud switch is on, so every move also
// queues its cloud operation. The same run in memory shows the step's own work without the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { defaultUnitRows } from '../src/core/catalog/defaultUnits';
import { Decimal, parseDecimal } from '../src/core/decimal/decimal';
import { lotRecordId, lotToJson } from '../src/core/inventory/lots';
import { KITS_SETTING } from '../src/core/sales/kitDocument';
import { actorOf } from '../src/core/access';
import { setCompanySetting } from '../src/host/sync/companySettings';
import { createPricingCache } from '../src/host/catalog/pricingCache';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { setKeyValue } from '../src/host/data/keyValues';
import { products, uoms } from '../src/core/schema/tables/catalogue';
import { employees } from '../src/core/schema/tables/employees';
import { erpRecords } from '../src/core/schema/tables/erpTables';
import { productCosts } from '../src/core/schema/tables/stockCosts';
import { stockQuants } from '../src/core/schema/tables/stockTables';
import type { KitLineFields } from '../src/core/sales/kitExpansion';
import { createStockService } from '../src/host/inventory/stockService';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const PRODUCTS = 300_000;
const LOT_PRODUCTS = 20_000;
/**
 * Serves twice: as the number of plain products that get stock, and as the upper bound of the ids
 * `plain` draws, so each plain line of a sale finds a quant and a cost.
 */
const STOCKED_PLAIN = 100_000;
const SALES = 1_000;
const WARMUP = 50;
const WAREHOUSE = 'wh-emi_bench-M001';
/**
 * Months count from zero here, so this is 10 March 2025, 18:00 UTC. The seeded stock is dated one
 * day earlier and the sales follow at one-second steps, so stock always predates its sale.
 */
const T0 = Date.UTC(2025, 2, 10, 18);

/**
 * Linear congruential generator with its state kept to 32 bits. The product stays below 2^53, so
 * the arithmetic is exact and a seed gives the same sequence on every run. Results lie in [0, 1),
 * so `Math.floor(rnd() * n)` never reaches n.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array as it was. With 1,000
 * samples, p95 takes index ceil(950) - 1 = 949, the 950th smallest. An empty array gives index -1
 * and so 0.
 */
function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const productId = (i: number): string => `p${i}`;
/** Every 15th product carries lots, 20,000 in all. */
const lotProduct = (n: number): number => n * 15;
/**
 * The inverse of `lotProduct`: p45 is lot product 3, p46 is plain. The highest one is 19,999 * 15
 * = 299,985, still inside the catalogue.
 */
const isLotProduct = (i: number): boolean => i % 15 === 0 && i / 15 < LOT_PRODUCTS;

export default function bench(): void {
  run('archivo cifrado');
  run('memoria');
}

/**
 * Seeds one database, then times the sales on it. The generator is seeded afresh in here, so both
 * backends get the same products in the same order and their figures can be compared.
 */
function run(backend: 'archivo cifrado' | 'memoria'): void {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-sale-stock-'));
  const db = backend === 'memoria' ? memoryDatabase() : openCompanyDatabase(dir, KEY);
  try {
    const t0 = performance.now();
    // A quantity far above what 1,050 sales can take, so no quant runs out midway. Quantity and
    // value are equal, which agrees with the average cost of one.
    const big = parseDecimal('1000000000');
    db.transaction(() => {
      for (const row of defaultUnitRows(0)) db.insert(uoms, row);
      for (let i = 0; i < PRODUCTS; i++) {
        db.insert(products, {
          id: productId(i), sku: `SKU${i}`, name: `Producto ${i}`, category: '', price: '1', searchText: `producto ${i}`,
          updatedHlc: '0', originDeviceId: 'bench', trackInventory: true, trackLots: isLotProduct(i), cost: '0.75',
          saleUomId: i % 7 === 0 ? 'uom-unidad' : null,
        });
      }
      db.insert(erpRecords, {
        entity: 'warehouse', id: WAREHOUSE, updatedAt: 0, key1: 'M001', key2: 'M001',
        data: JSON.stringify({ name: 'Bodega M001', code: 'M001', establishment: 'M001', active: true, reception_steps: 1 }),
      });
      // A plain product has a single quant with an empty lot id; a lot product has one quant for
      // each of its three lots.
      const quant = (pid: string, lotId: string): void => {
        db.insert(stockQuants, { warehouseId: WAREHOUSE, locationId: `loc-${WAREHOUSE}-stock`, productId: pid, lotId, quantity: big, inQty: big, inValue: big, inDate: T0 - 86_400_000 });
      };
      const cost = (pid: string): void => {
        db.insert(productCosts, { productId: pid, quantity: big, value: big, averageCost: Decimal.one, lastMovedAt: T0 - 86_400_000, lastSeq: 0, lastId: `seed-${pid}` });
      };
      for (let n = 0; n < LOT_PRODUCTS; n++) {
        const pid = productId(lotProduct(n));
        for (let k = 0; k < 3; k++) {
          const number = `L${n}-${k}`;
          const id = lotRecordId('emi_bench', pid, number);
          // The three lots expire on 15 January, February and March 2026, in the order of k. All
          // are later than the sales' dates, so none has expired when it is sold.
          const expiry = `2026-0${k + 1}-15`;
          db.insert(erpRecords, {
            entity: 'stock_lot', id, updatedAt: 0, key1: pid, key2: number, sortAt: Date.parse(`${expiry}T00:00:00Z`),
            data: JSON.stringify(lotToJson({ id, productId: pid, lotNumber: number, expiryDate: expiry, alertDate: null, removalDate: null, notes: null, archived: false, version: 0 })),
          });
          quant(pid, id);
        }
        cost(pid);
      }
      // Counts stocked products, not ids: lot products are skipped because they got their quants
      // above. The loop therefore runs on to p107142, past every id that `plain` can draw.
      for (let i = 0, stocked = 0; stocked < STOCKED_PLAIN; i++) {
        if (isLotProduct(i)) continue;
        quant(productId(i), '');
        cost(productId(i));
        stocked++;
      }
      db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
    });
    // The wall clock stands still at T0, so the clock's stamps don't depend on when the bench is
    // run.
    const clock = new HybridLogicalClock({ node: 'caja-bench', wallClock: () => T0 });
    // Kits of two stocked plain components each.
    const kits: Record<string, unknown> = {};
    for (let k = 0; k < 200; k++) {
      // Each kit takes its own pair of ids: kit0 uses p1 and p2, kit199 uses p399 and p400. All of
      // them have stock from the seeding.
      kits[`kit${k}`] = { components: [{ product_id: productId(1 + k * 2), qty: '2' }, { product_id: productId(2 + k * 2), qty: '1' }] };
    }
    db.transaction(() => {
      for (let k = 0; k < 200; k++) {
        db.insert(products, { id: `kit${k}`, sku: `KIT${k}`, name: `Combo ${k}`, category: '', price: '5', searchText: `combo ${k}`, updatedHlc: '0', originDeviceId: 'bench', trackInventory: false });
      }
    });
    console.log(`  ${backend}: ${PRODUCTS} productos, ${LOT_PRODUCTS} con lotes (3 lotes cada uno), existencias de ${LOT_PRODUCTS + STOCKED_PLAIN} productos (${(performance.now() - t0).toFixed(0)} ms)`);

    const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
    // The cloud switch is off for this one write, unlike in the service being timed, which gets it
    // on.
    setCompanySetting({ db, clock, journal, cloudSwitch: () => false }, KITS_SETTING, JSON.stringify(kits));
    const units = createPricingCache(db);
    const service = createStockService({
      db,
      clock,
      journal,
      cloudSwitch: () => true,
      // Emitter and establishment must match the ones in the seeded warehouse's id and keys, and
      // the emitter also the one passed to `lotRecordId` for the seeded lots.
      emitterId: () => 'emi_bench',
      deviceId: 'caja-bench',
      establishment: () => 'M001',
      // As the open company gives it: the catalogue's cached units.
      unitsById: () => units.unitsById(),
    });
    // Both assertions rest on the employee row inserted with the seed data.
    const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;

    const rnd = random(11);
    // Draws again whenever the id belongs to a lot product, about one time in 15. The same product
    // may come up on several lines of a sale.
    const plain = (): string => {
      for (;;) {
        const i = Math.floor(rnd() * STOCKED_PLAIN);
        if (!isLotProduct(i)) return productId(i);
      }
    };
    const line = (id: string, pid: string, quantity: string, uomId: string | null = null): KitLineFields => ({
      id, productId: pid, quantity: parseDecimal(quantity), deleted: false, uomId, bundleJson: null,
    });
    const ms: number[] = [];
    let written = 0;
    // The first 50 sales do the full work but their times are dropped, so start-up costs such as
    // compiling the code and filling caches don't weigh on the percentiles.
    for (let s = 0; s < WARMUP + SALES; s++) {
      const order = `o${s}`;
      const lotA = productId(lotProduct(Math.floor(rnd() * LOT_PRODUCTS)));
      const lotB = productId(lotProduct(Math.floor(rnd() * LOT_PRODUCTS)));
      // Plain quantities run from 1 to 7, and the first plain line is sold by the dozen, so a unit
      // other than the product's own is part of the measured work.
      const lines: KitLineFields[] = [
        ...Array.from({ length: 7 }, (_, j) => line(`${order}-L${j}`, plain(), String(1 + j), j === 0 ? 'uom-docena' : null)),
        line(`${order}-L7`, lotA, '2'),
        line(`${order}-L8`, lotB, '1'),
        line(`${order}-L9`, `kit${Math.floor(rnd() * 200)}`, '2'),
      ];
      // Turns the product id back into its lot number: p45 gives 45 / 15 = 3, so L3-2, the last of
      // its lots to expire. The id must be built from the same parts as in the seeding to name an
      // existing lot.
      const chosenNumber = `L${Number(lotB.slice(1)) / 15}-2`;
      // Stored before the transaction, so this write is not in the measured time. Only line L8
      // gets a choice; L7 is left without one.
      setKeyValue(db, `lot:line:${order}-L8`, lotRecordId('emi_bench', lotB, chosenNumber));
      db.transaction(() => {
        const start = process.hrtime.bigint();
        // `written` is overwritten by each sale, so the summary prints the last sale's count.
        written = service.recordSaleStockMoves(cashier, { orderId: order, lines, reference: `GEN-${s}`, movedAt: T0 + s * 1_000 });
        const took = Number(process.hrtime.bigint() - start) / 1e6;
        if (s >= WARMUP) ms.push(took);
      });
    }
    console.log(`  ${backend}: movimientos de una venta de 10 líneas (2 con lote, 1 combo), ${written} movimientos cada una, ${SALES} ventas: p50 ${percentile(ms, 50).toFixed(2)} ms, p95 ${percentile(ms, 95).toFixed(2)} ms (meta: p95 < 3 ms)`);
  } finally {
    // The database is closed before its folder is removed. The folder is made for the memory run
    // too, so the removal holds for both.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
