// Average cost: a full revaluation of 200,000 stock moves over 2,000 products in memory, as the
// kardex's full recompute runs it before its batch of writes; then the same with the four column
// texts of each move, and a recompute of every product from the middle of its journal.
import { StockDirection, StockMoveType } from '../src/core/enums/inventory';
import { Decimal, decimalText } from '../src/core/decimal/decimal';
import { type ProductMove, revalueAllMoves, seedAfter, valueProductMoves } from '../src/core/inventory/valuation';

const MOVES = 200_000;
const PRODUCTS = 2_000;
const WAREHOUSES = ['wh-local-M001', 'wh-local-M002', 'wh-local-M003'];
const T0 = Date.UTC(2024, 0, 1, 6);

/** Deterministic pseudo-random numbers, so every run values the same journal. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const rnd = random(7);
const int = (n: number): number => Math.floor(rnd() * n);

function journal(): ProductMove[] {
  const moves: ProductMove[] = [];
  for (let i = 0; i < MOVES; i++) {
    const r = rnd();
    const [type, direction] =
      r < 0.3 ? ['purchase', 'in'] : r < 0.85 ? ['sale', 'out'] : r < 0.92 ? ['adjustment', int(2) === 0 ? 'in' : 'out'] : r < 0.99 ? ['transfer_out', 'out'] : ['revaluation', 'in'];
    const cloud = rnd() < 0.1;
    moves.push({
      id: `mv-${String(i).padStart(7, '0')}`,
      productId: `p${int(PRODUCTS)}`,
      warehouseId: WAREHOUSES[int(WAREHOUSES.length)] as string,
      movedAt: T0 + i * 60_000,
      remoteSeq: cloud ? i + 1 : 0,
      type: StockMoveType.read(type),
      direction: StockDirection.read(direction),
      // Quantities with 3 decimals (receipts up to 120, the rest up to 50), costs up to 40.0000:
      // stored texts have at most 8 decimals, and stock stays mostly positive.
      quantity: new Decimal(BigInt(1 + int(type === 'purchase' ? 120_000 : 50_000)), 3),
      unitCost: new Decimal(BigInt(int(400_000)), 4),
      cloudAvgAfter: cloud ? new Decimal(BigInt(1 + int(400_000)), 4) : null,
      cloudValue: cloud ? new Decimal(BigInt(int(2_000_000)), 2) : null,
    });
  }
  return moves;
}

function timed<T>(work: () => T): { ms: number; result: T } {
  const t = performance.now();
  const result = work();
  return { ms: performance.now() - t, result };
}

/** A warm-up, then the best of five rounds: other work on the machine only ever slows a round. */
function best(work: () => unknown): number {
  work();
  let ms = Infinity;
  for (let i = 0; i < 5; i++) ms = Math.min(ms, timed(work).ms);
  return ms;
}

const perSecond = (n: number, ms: number): string => Math.round(n / (ms / 1000)).toLocaleString('en-US');

export default function bench(): void {
  const moves = journal();
  const byProduct = new Map<string, ProductMove[]>();
  for (const m of moves) {
    const list = byProduct.get(m.productId);
    if (list === undefined) byProduct.set(m.productId, [m]);
    else list.push(m);
  }

  const full = best(() => revalueAllMoves(moves));
  console.log(`  revaluación completa: ${MOVES} movimientos de ${byProduct.size} productos en ${full.toFixed(0)} ms (${perSecond(MOVES, full)} movimientos/s)`);

  const withTexts = best(() => {
    const run = revalueAllMoves(moves);
    let chars = 0;
    for (const v of run.valued) {
      chars += decimalText(v.delta).length + decimalText(v.state.quantity).length;
      chars += decimalText(v.state.value).length + decimalText(v.warehouseQuantity).length;
    }
    for (const c of run.productCosts) chars += decimalText(c.averageCost).length;
    return chars;
  });
  console.log(`  con los textos de las cuatro columnas: ${withTexts.toFixed(0)} ms (${perSecond(MOVES, withTexts)} movimientos/s)`);

  // Each product recomputed from the middle of its journal, seeded from the stored states before it.
  const stored = new Map([...byProduct].map(([p, list]) => [p, valueProductMoves(list).valued]));
  let recomputed = 0;
  const middle = best(() => {
    recomputed = 0;
    for (const [p, list] of byProduct) {
      const half = Math.floor(list.length / 2);
      valueProductMoves(list.slice(half), seedAfter((stored.get(p) ?? []).slice(0, half)));
      recomputed += list.length - half;
    }
  });
  console.log(`  recálculo desde la mitad de cada producto: ${recomputed} movimientos en ${middle.toFixed(0)} ms (${perSecond(recomputed, middle)} movimientos/s)`);

  const check = revalueAllMoves(moves).productCosts.reduce((sum, c) => sum.add(c.value), Decimal.zero);
  console.log(`  control: valor total ${decimalText(check)}`);
}
