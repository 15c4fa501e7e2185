// The stock a sale or a stock operation would take is not there: the refusal names each
// product with what was asked and what may be used.

import type { Decimal } from '../decimal/decimal';
import { trimTrailingZeros } from '../decimal/decimal';
import { UserFailure } from '../failures/failures';

export interface StockShortageRow {
  /** Product name, or the product id when no name is found. */
  readonly name: string;
  readonly requested: Decimal;
  /** On hand that may be used (lots not expired, or all stock of products without lots). */
  readonly available: Decimal;
  /** On hand in expired lots, never offered automatically. */
  readonly expired: Decimal;
}

/** The stock a sale or stock operation would take is not there. */
export class StockShortageFailure extends UserFailure {
  readonly rows: readonly StockShortageRow[];

  constructor(rows: readonly StockShortageRow[]) {
    super(shortageLines(rows));
    this.name = 'StockShortageFailure';
    this.rows = [...rows];
  }
}

export function shortageText(failure: StockShortageFailure): string {
  return shortageLines(failure.rows);
}

/** The first line of a shortage's text, by which a screen tells the refusal apart. */
export const SHORTAGE_HEADING = 'No hay existencia suficiente:';

function shortageLines(rows: readonly StockShortageRow[]): string {
  const lines = [SHORTAGE_HEADING];
  for (const row of rows) {
    const base = `«${row.name}»: pide ${trimTrailingZeros(row.requested)}, hay ${trimTrailingZeros(row.available)}`;
    lines.push(
      row.expired.sign <= 0
        ? base
        : `${base} vigentes (${trimTrailingZeros(row.expired)} vencidas no se ofrecen: para venderlas elija el lote vencido en la línea)`,
    );
  }
  return lines.join('\n');
}
