// A product's kardex: its stock moves in order with the running balance and the company-wide
// moving average after each. The stored averaging columns are used as they are when every move
// has them; when one lacks them the whole average is recomputed from the first move.

import { addDecimals, Decimal, decimalSign, divideDecimals, multiplyDecimals, roundDecimal, subtractDecimals } from '../decimal/decimal';
import { StockDirection, type StockMoveType } from '../enums/inventory';
import { compareMoveOrder, type MoveOrderKey } from './moveOrder';
import { averageCost, signedQuantity, valueMoveWithCloud, zeroValuationState, type ValuationState } from './valuation';

/** One stored move as the kardex reads it. */
export interface KardexMove {
  readonly id: string;
  readonly type: StockMoveType;
  readonly warehouseId: string;
  readonly quantity: Decimal;
  readonly direction: StockDirection;
  readonly unitCost: Decimal;
  readonly movedAt: number;
  /** The cloud's sequence; 0 while the cloud has not numbered it. */
  readonly remoteSeq: number;
  readonly cloudValue: Decimal | null;
  readonly cloudAvgAfter: Decimal | null;
  /** The stored averaging columns, none when not written. */
  readonly avcoValue: Decimal | null;
  readonly avcoQty: Decimal | null;
  readonly avcoStateValue: Decimal | null;
}

export interface KardexRow<M extends KardexMove = KardexMove> {
  readonly move: M;
  readonly balance: Decimal;
  readonly average: Decimal;
  readonly balanceValue: Decimal;
  readonly moveValue: Decimal | null;
  /** The cloud has not yet fixed the average after this move. */
  readonly provisional: boolean;
}

/** Unnumbered moves (0) come after every numbered one of the same instant. */
const seqKey = (seq: number): number => (seq === 0 ? Number.POSITIVE_INFINITY : seq);

function compareMoves(a: KardexMove, b: KardexMove): number {
  if (a.movedAt !== b.movedAt) return a.movedAt - b.movedAt;
  const sa = seqKey(a.remoteSeq);
  const sb = seqKey(b.remoteSeq);
  if (sa !== sb) return sa < sb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The kardex of a product's moves, chronological; the balance counts only the warehouse asked for. */
export function buildKardex<M extends KardexMove>(moves: readonly M[], warehouseId: string | null): KardexRow<M>[] {
  const ordered = [...moves].sort(compareMoves);
  const recompute = ordered.some((m) => m.avcoQty === null || m.avcoStateValue === null);
  let state: ValuationState = zeroValuationState;
  let balance = Decimal.zero;
  const rows: KardexRow<M>[] = [];
  for (const move of ordered) {
    let moveValue: Decimal | null;
    if (recompute) {
      const step = valueMoveWithCloud(state, move);
      state = step.state;
      moveValue = step.delta;
    } else {
      state = { quantity: move.avcoQty as Decimal, value: move.avcoStateValue as Decimal };
      moveValue = move.cloudValue ?? move.avcoValue;
    }
    const average = move.cloudAvgAfter ?? averageCost(state);
    if (warehouseId !== null && move.warehouseId !== warehouseId) continue;
    balance = move.direction === StockDirection.in ? addDecimals(balance, move.quantity) : subtractDecimals(balance, move.quantity);
    rows.push({
      move,
      balance,
      average,
      balanceValue: roundDecimal(balance.multiply(average), { scale: 2 }),
      moveValue,
      provisional: move.cloudAvgAfter === null,
    });
  }
  return rows;
}

/** What the lot estimate reads of a move. */
export interface LotEstimateMove extends MoveOrderKey {
  readonly productId: string;
  readonly warehouseId: string;
  readonly quantity: Decimal;
  readonly direction: StockDirection;
  readonly unitCost: Decimal;
}

export interface LotKardexRow<M extends LotEstimateMove> {
  readonly move: M;
  readonly balance: Decimal;
  /** What came in, by its costs, over what came in; exits keep it. */
  readonly average: Decimal;
  readonly balanceValue: Decimal;
}

/**
 * A lot's kardex, worked out here: one run per product and warehouse (in the order each was
 * first met), each in move order, averaging only what came in.
 */
export function lotKardexRows<M extends LotEstimateMove>(moves: readonly M[]): LotKardexRow<M>[] {
  const groups = new Map<string, M[]>();
  for (const move of moves) {
    const key = JSON.stringify([move.productId, move.warehouseId]);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [move]);
    else group.push(move);
  }
  const rows: LotKardexRow<M>[] = [];
  for (const group of groups.values()) {
    let inQuantity = Decimal.zero;
    let inValue = Decimal.zero;
    let balance = Decimal.zero;
    let average = Decimal.zero;
    for (const move of [...group].sort(compareMoveOrder)) {
      if (move.direction === StockDirection.in) {
        inQuantity = addDecimals(inQuantity, move.quantity);
        inValue = addDecimals(inValue, multiplyDecimals(move.quantity, move.unitCost));
        average = decimalSign(inQuantity) === 0 ? Decimal.zero : divideDecimals(inValue, inQuantity);
      }
      balance = addDecimals(balance, signedQuantity(move));
      rows.push({ move, balance, average, balanceValue: roundDecimal(multiplyDecimals(balance, average), { scale: 2 }) });
    }
  }
  return rows;
}
