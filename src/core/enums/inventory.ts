import { defineEnum, type MemberOf } from './enumeration';

/**
 * Which way a stock move changes the stock; `stock_moves.direction` stores the code. Valuing
 * takes anything but "out" as an entry, so an unknown text reads as "in".
 */
export const StockDirection = defineEnum(
  {
    in: { code: 'in' },
    out: { code: 'out' },
  },
  'in',
);
export type StockDirection = MemberOf<typeof StockDirection>;
/** The stored text of a direction, as writers give it. */
export type StockDirectionCode = 'in' | 'out';

interface StockMoveTypeData {
  readonly code: string;
  /** The stored text, the same as `code`. */
  readonly typeCode: string;
  readonly typeLabel: string;
  /** Empty for an adjustment: the sign of the change decides. */
  readonly defaultDirection: StockDirectionCode | '';
}

function moveType(typeCode: string, typeLabel: string, defaultDirection: StockDirectionCode | ''): StockMoveTypeData {
  return { code: typeCode, typeCode, typeLabel, defaultDirection };
}

/**
 * Every kind `stock_moves.type` holds, by its stored text: the moves of goods, and
 * "revaluation", which changes only the stock's value.
 */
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
    revaluation: moveType('revaluation', 'Ajuste', ''),
  },
  'adjustment',
);
export type StockMoveType = MemberOf<typeof StockMoveType>;

/**
 * The kind of goods move of a stored type, compared exactly; anything else is an adjustment,
 * and so is a revaluation, which moves no goods.
 */
export function parseStockMoveType(text: string | null | undefined): StockMoveType {
  const type = StockMoveType.read(text);
  return type === StockMoveType.revaluation ? StockMoveType.adjustment : type;
}

/** "StockMoveType.saleReturn". */
export function stockMoveTypeText(type: StockMoveType): string {
  return `StockMoveType.${type.name}`;
}
