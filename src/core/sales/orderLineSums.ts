// The sums an order's totals take from its live lines, kept line by line: a change of a few lines
// takes their old parts away and adds their new ones, so the totals of an order of a thousand
// lines cost what those few lines cost. The sums are exact, so they are always those a reckoning
// of every line gives.

import { addLineSums, lineSumOf, NO_LINE_SUMS, taxClassOf, type LineSums, type TotalsLine } from '../fiscal/documentTotals';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

/** What of a line its totals read. */
export type SummedLine = Pick<PosOrderLineRow, 'id' | 'quantity' | 'unitPrice' | 'discount' | 'tax'>;

/** A line in the form the totals take: the numbers a parse of its canonical texts gives. */
export function totalsLineOfSale(line: SummedLine): TotalsLine {
  return { quantity: line.quantity.normalized, unitPrice: line.unitPrice.normalized, discount: line.discount.normalized, taxClass: taxClassOf(line.tax.code) };
}

/** The sums after some lines changed, and each changed line's new part (none once it is not live). */
export interface LineSumsChange {
  readonly sums: LineSums;
  readonly parts: readonly (readonly [string, LineSums | null])[];
  /** The state of the sums it was reckoned from. */
  readonly from: number;
}

export class OrderLineSums {
  readonly #parts = new Map<string, LineSums>();
  #sums: LineSums = NO_LINE_SUMS;
  #state = 0;

  /** The sums of these live lines. */
  static of(lines: readonly SummedLine[]): OrderLineSums {
    const kept = new OrderLineSums();
    let sums = NO_LINE_SUMS;
    for (const line of lines) {
      const part = lineSumOf(totalsLineOfSale(line));
      kept.#parts.set(line.id, part);
      sums = addLineSums(sums, part);
    }
    kept.#sums = sums;
    return kept;
  }

  get sums(): LineSums {
    return this.#sums;
  }

  /** The sums once these lines are as given (none: no longer live); these sums stay as they are. */
  after(changed: Iterable<readonly [string, SummedLine | null]>): LineSumsChange {
    let sums = this.#sums;
    const parts: [string, LineSums | null][] = [];
    const seen = new Set<string>();
    for (const [id, line] of changed) {
      if (seen.has(id)) continue;
      seen.add(id);
      const before = this.#parts.get(id);
      if (before !== undefined) sums = addLineSums(sums, before, -1);
      const part = line === null ? null : lineSumOf(totalsLineOfSale(line));
      if (part !== null) sums = addLineSums(sums, part);
      parts.push([id, part]);
    }
    return { sums, parts, from: this.#state };
  }

  /** Takes a change reckoned from these sums as they are now; gives false (and changes nothing) for any other. */
  apply(change: LineSumsChange): boolean {
    if (change.from !== this.#state) return false;
    for (const [id, part] of change.parts) {
      if (part === null) this.#parts.delete(id);
      else this.#parts.set(id, part);
    }
    this.#sums = change.sums;
    this.#state++;
    return true;
  }
}
