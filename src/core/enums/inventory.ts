import { defineEnum, type MemberOf } from './enumeration';

/** Which way a stock move changes the stock; its stored `direction`. */
export type StockDirection = 'in' | 'out';

interface StockMoveTypeData {
  readonly code: string;
  /** The stored text, the same as `code`. */
  readonly typeCode: string;
  readonly typeLabel: string;
  /** Empty for an adjustment: the sign of the change decides. */
  readonly defaultDirection: StockDirection | '';
}

function moveType(typeCode: string, typeLabel: string, defaultDirection: StockDirection | ''): StockMoveTypeData {
  return { code: typeCode, typeCode, typeLabel, defaultDirection };
}

/** Kinds of stock move; `stock_moves.type` stores the `typeCode` (or "revaluation", which is none). */
export const StockMoveType = defineEnum(
  {
    sale: moveType('sale', 'Venta', 'out'),
    customerReturn: moveType('return', 'Devolución', 'in'),
    saleReturn: moveType('sale_return', 'Devolución de venta', 'in'),
    entry: moveType('entry', 'Entrada', 'in'),
    purchase: moveType('purchase', 'Compra', 'in'),
    adjustment: moveType('adjustment', 'Ajuste', ''),
    transferOut: moveType('transfer_out', 'Traslado (salida)', 'out'),
    transferIn: moveType('transfer_in', 'Traslado (entrada)', 'in'),
  },
  'adjustment',
);
export type StockMoveType = MemberOf<typeof StockMoveType>;

/** The stored type of a move that changes only the stock value, never a quantity. */
export const REVALUATION_MOVE_TYPE = 'revaluation';

/** The member of a stored type, compared exactly; anything else ("revaluation" too) is an adjustment. */
export function parseStockMoveType(text: string | null | undefined): StockMoveType {
  return StockMoveType.read(text);
}

/** "StockMoveType.saleReturn". */
export function stockMoveTypeText(type: StockMoveType): string {
  return `StockMoveType.${type.name}`;
}
