// Moving average cost of a product over its stock moves, company-wide. Every computed quantity,
// value and delta is rounded to 8 places, half away from zero, after each step; a product's
// moves are always valued in move order, starting from zero or from the stored state of the
// move just before the first one valued.

import { StockDirection, StockMoveType } from '../enums/inventory';
import {
  addDecimals,
  compareDecimals,
  Decimal,
  decimalSign,
  divideDecimals,
  multiplyDecimals,
  negateDecimal,
  roundDecimal,
  subtractDecimals,
} from '../decimal/decimal';

const PLACES = 8;

function round8(value: Decimal): Decimal {
  return roundDecimal(value, { scale: PLACES });
}

/** Quantity on hand over all warehouses and its stock value (currency units, not cents). */
export interface ValuationState {
  readonly quantity: Decimal;
  readonly value: Decimal;
}

export const zeroValuationState: ValuationState = Object.freeze({ quantity: Decimal.zero, value: Decimal.zero });

/** What valuing a move reads of it. */
export interface ValuationMove {
  /** Only transfers and revaluations are told apart. */
  readonly type: StockMoveType;
  readonly direction: StockDirection;
  /** Normally positive; the direction gives the sign. */
  readonly quantity: Decimal;
  readonly unitCost: Decimal;
  /** The cloud's value of the move; used only together with `cloudAvgAfter`. */
  readonly cloudValue?: Decimal | null | undefined;
  /** The cloud's average cost after the move: it overrides the local state from here on. */
  readonly cloudAvgAfter?: Decimal | null | undefined;
}

/** A move valued: its effect on the stock value, and the state after it. */
export interface MoveValuation {
  readonly delta: Decimal;
  readonly state: ValuationState;
}

/** value ÷ quantity with 8 places; zero when nothing is on hand. */
export function averageCost(state: ValuationState): Decimal {
  if (state.quantity.isZero()) return Decimal.zero;
  return divideDecimals(state.value, state.quantity);
}

/** The given cost, else the state's average. */
export function costOrAverage(state: ValuationState, cost?: Decimal | null): Decimal {
  return cost ?? averageCost(state);
}

export function roundState(state: ValuationState): ValuationState {
  return { quantity: round8(state.quantity), value: round8(state.value) };
}

/** The state carried at `cost`: the quantity stays, the value becomes quantity × cost. */
export function revalueAtCost(state: ValuationState, cost: Decimal): ValuationState {
  if (state.quantity.isZero() || averageCost(state).equals(cost)) return state;
  return { quantity: state.quantity, value: round8(multiplyDecimals(state.quantity, cost)) };
}

/** +quantity for "in", −quantity for any other direction. */
export function signedQuantity(move: { readonly direction: StockDirection; readonly quantity: Decimal }): Decimal {
  return move.direction === StockDirection.in ? move.quantity : negateDecimal(move.quantity);
}

/**
 * Values one move from `state`. A transfer moves value between warehouses at the average and
 * leaves the company-wide state alone; an entry into zero or negative stock restarts the average at
 * the entry's own cost; an exit goes at the average, or at its own cost while there is no positive
 * average.
 */
export function valueMove(state: ValuationState, move: ValuationMove): MoveValuation {
  const a = move.quantity.abs();
  const out = move.direction === StockDirection.out;
  const d = move.unitCost;

  if (move.type === StockMoveType.transferOut || move.type === StockMoveType.transferIn) {
    const moved = multiplyDecimals(a, averageCost(state));
    return { delta: round8(out ? negateDecimal(moved) : moved), state };
  }
  if (move.type === StockMoveType.revaluation) {
    const amount = out ? negateDecimal(d) : d;
    return { delta: round8(amount), state: roundState({ quantity: state.quantity, value: addDecimals(state.value, amount) }) };
  }
  if (out) {
    const average = averageCost(state);
    const cost = decimalSign(average) > 0 ? average : d;
    const amount = negateDecimal(multiplyDecimals(a, cost));
    return {
      delta: round8(amount),
      state: roundState({ quantity: subtractDecimals(state.quantity, a), value: addDecimals(state.value, amount) }),
    };
  }
  const amount = multiplyDecimals(a, d);
  const quantity = addDecimals(state.quantity, a);
  // Into zero or negative stock the average restarts at the entry's cost, also when the stock
  // stays negative: keeping the entry's amount alone would leave a positive value against a
  // negative quantity, a negative average, and the next exits costed at a fraction of a cent.
  const value = decimalSign(state.quantity) > 0 ? addDecimals(state.value, amount) : multiplyDecimals(quantity, d);
  return { delta: round8(amount), state: roundState({ quantity, value }) };
}

/**
 * Values one move and lets the cloud's figures override: with an average after, the delta is the
 * cloud's value (the computed one when the cloud sent none) and the state is carried at that average.
 */
export function valueMoveWithCloud(state: ValuationState, move: ValuationMove): MoveValuation {
  const step = valueMove(state, move);
  const cloudAverage = move.cloudAvgAfter ?? null;
  if (cloudAverage === null) return step;
  return { delta: move.cloudValue ?? step.delta, state: revalueAtCost(step.state, cloudAverage) };
}

/** A move as the fold over a product's moves reads it. */
export interface ProductMove extends ValuationMove {
  readonly id: string;
  readonly productId: string;
  readonly warehouseId: string;
  readonly movedAt: number;
  readonly remoteSeq: number | bigint;
}

/** Where a run of valuation starts: the state after the move before it and each warehouse's quantity then. */
export interface ValuationSeed {
  readonly state: ValuationState;
  /** Warehouse id → quantity of the product there after its last earlier move; absent counts as zero. */
  readonly warehouseQuantities: ReadonlyMap<string, Decimal>;
}

export const zeroValuationSeed: ValuationSeed = Object.freeze({
  state: zeroValuationState,
  warehouseQuantities: new Map<string, Decimal>(),
});

/** One valued move: what its four stored valuation columns hold. */
export interface ValuedMove {
  readonly id: string;
  readonly warehouseId: string;
  /** `avco_value`. */
  readonly delta: Decimal;
  /** `avco_qty` and `avco_state_value`. */
  readonly state: ValuationState;
  /** `avco_wh_qty`: quantity in the move's warehouse after it, exact. */
  readonly warehouseQuantity: Decimal;
}

/** The position and cloud average of the last move valued, for the product's cost record. */
export interface LastValuedMove {
  readonly id: string;
  readonly movedAt: number;
  readonly remoteSeq: number | bigint;
  readonly cloudAvgAfter?: Decimal | null | undefined;
}

export interface ProductValuation {
  /** In the order the moves were given. */
  readonly valued: readonly ValuedMove[];
  /** State after the last move (the seed's when there was none). */
  readonly state: ValuationState;
  readonly last: LastValuedMove | null;
}

/**
 * Values one product's moves, given in move order, from `seed`: the same result as valuing them
 * one at a time, each from the state the one before left.
 */
export function valueProductMoves(moves: readonly ProductMove[], seed: ValuationSeed = zeroValuationSeed): ProductValuation {
  const warehouses = new Map(seed.warehouseQuantities);
  const valued: ValuedMove[] = [];
  let state = seed.state;
  let last: ProductMove | null = null;
  for (const move of moves) {
    const step = valueMoveWithCloud(state, move);
    state = step.state;
    const warehouseQuantity = addDecimals(warehouses.get(move.warehouseId) ?? Decimal.zero, signedQuantity(move));
    warehouses.set(move.warehouseId, warehouseQuantity);
    valued.push({ id: move.id, warehouseId: move.warehouseId, delta: step.delta, state, warehouseQuantity });
    last = move;
  }
  return { valued, state, last };
}

/** The seed after some valued moves of a product (in move order): the last state and each warehouse's last quantity. */
export function seedAfter(valued: readonly ValuedMove[]): ValuationSeed {
  const last = valued[valued.length - 1];
  if (last === undefined) return zeroValuationSeed;
  const warehouseQuantities = new Map<string, Decimal>();
  for (const v of valued) warehouseQuantities.set(v.warehouseId, v.warehouseQuantity);
  return { state: last.state, warehouseQuantities };
}

/** The figures of a product's cost record (`product_costs`) that valuation writes. */
export interface ProductCostFigures {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly value: Decimal;
  /** The last move's cloud average after when it has one, else the state's average. */
  readonly averageCost: Decimal;
  readonly lastMovedAt: number;
  readonly lastSeq: number | bigint;
  readonly lastId: string;
}

export function productCostOf(productId: string, state: ValuationState, last: LastValuedMove): ProductCostFigures {
  return {
    productId,
    quantity: state.quantity,
    value: state.value,
    averageCost: last.cloudAvgAfter ?? averageCost(state),
    lastMovedAt: last.movedAt,
    lastSeq: last.remoteSeq,
    lastId: last.id,
  };
}

export interface FullRevaluation {
  /** Every move, product by product in the order products first appear, each product's moves in the given order. */
  readonly valued: readonly ValuedMove[];
  /** One per product that has a move. */
  readonly productCosts: readonly ProductCostFigures[];
}

/**
 * Values every product from zero. Moves of one product must come in move order; products may be
 * interleaved (each is valued on its own, so a product met again is never restarted).
 */
export function revalueAllMoves(moves: readonly ProductMove[]): FullRevaluation {
  const byProduct = new Map<string, ProductMove[]>();
  for (const move of moves) {
    const list = byProduct.get(move.productId);
    if (list === undefined) byProduct.set(move.productId, [move]);
    else list.push(move);
  }
  const valued: ValuedMove[] = [];
  const productCosts: ProductCostFigures[] = [];
  for (const [productId, list] of byProduct) {
    const run = valueProductMoves(list);
    for (const v of run.valued) valued.push(v);
    if (run.last !== null) productCosts.push(productCostOf(productId, run.state, run.last));
  }
  return { valued, productCosts };
}

/** Two states with the same quantity and value, by numeric value. */
export function sameValuationState(a: ValuationState, b: ValuationState): boolean {
  return compareDecimals(a.quantity, b.quantity) === 0 && compareDecimals(a.value, b.value) === 0;
}
