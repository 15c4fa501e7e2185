// The totals of a sale under its lines, in the shape of its tax document, then its "Total".

import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { summaryLines, type SummaryLine, type SummaryTotals } from '../../core/sales/orderSummaryLines';
import './sales.css';

export interface OrderTotalsSummaryProps {
  totals: SummaryTotals;
  /** The amount to pay, whole cents (the order's `total_cents`). */
  totalCents: number;
  tipPercent: number | null;
  /** Cents of the table's other bills when the tip is taken over the whole table. */
  wholeTableCents?: number;
  pricesWithoutVat: boolean;
  onTipTap?: (() => void) | null;
  totalKey: string;
  dense?: boolean;
}

function amountText(line: SummaryLine): string {
  return `${line.negative ? '-' : ''}${formatCents(line.cents)}`;
}

export function OrderTotalsSummary({
  totals,
  totalCents,
  tipPercent,
  wholeTableCents = 0,
  pricesWithoutVat,
  onTipTap = null,
  totalKey,
  dense = false,
}: OrderTotalsSummaryProps) {
  const lines = summaryLines(totals, pricesWithoutVat, wholeTableCents, tipPercent);
  return (
    <div className="totals-summary" data-dense={dense ? '' : undefined}>
      {lines.map((line) => {
        const content = (
          <>
            <span className="totals-summary__label">{line.label}</span>
            <span className="totals-summary__amount">{amountText(line)}</span>
          </>
        );
        if (line.tip && onTipTap !== null) {
          return (
            <Button key={line.label} className="totals-summary__row totals-summary__row--tap" data-key="summary-tip" onPress={onTipTap}>
              {content}
            </Button>
          );
        }
        return (
          <div key={line.label} className="totals-summary__row" data-key={line.tip ? 'summary-tip' : undefined}>
            {content}
          </div>
        );
      })}
      <div className="totals-summary__row totals-summary__row--total">
        <span className="totals-summary__total-label">Total</span>
        <span className="totals-summary__total" data-key={totalKey}>
          {formatCents(totalCents)}
        </span>
      </div>
    </div>
  );
}
