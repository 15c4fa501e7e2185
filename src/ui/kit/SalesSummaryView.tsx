// A grouped sales summary, ready-made by the sales report: a table with a header, one row per
// group and, where the groups add up to the period, a totals row; or one card per group.

import { useMemo, useRef } from 'react';
import type { SalesGroup, SalesTotals } from '../../core/fiscal/salesReport';
import { groupSubtitle, summaryColumns, summaryHasTotalsRow, summaryTableWidth } from '../../core/catalog/salesSummary';
import type { SalesGrouping } from '../../core/enums/catalog';
import { formatCents } from '../../core/money/moneyText';
import { useCssVariables } from './useCssVariables';
import { useTheme } from './themeContext';
import './salesSummary.css';

/**
 * The view sums nothing: the period's totals and each group's own arrive computed and in the same
 * shape, so one function can format both the body rows and the footer.
 */
export interface SalesSummary {
  readonly grouping: SalesGrouping;
  /**
   * Read only for the table's footer, so it has no effect on the cards or on a grouping without a
   * totals row.
   */
  readonly totals: SalesTotals;
  /**
   * Shown in the order given. Each key must be unique, since it serves as the React key and, as
   * `group-<key>`, as the control key of the row or card.
   */
  readonly groups: readonly SalesGroup[];
}

/**
 * The empty case is decided before the layout, so neither the cards nor the table has to handle
 * zero groups. The table is a component of its own because its hooks could not be called after
 * these conditional returns.
 */
export function SalesSummaryView({ summary, cards }: { summary: SalesSummary; cards: boolean }) {
  if (summary.groups.length === 0) return <p className="sales-summary__empty">Sin ventas en el período</p>;
  if (cards) {
    return (
      <ul className="sales-summary__cards" aria-label={`Ventas por ${summary.grouping.label.toLowerCase()}`}>
        {summary.groups.map((g) => (
          <li key={g.key} className="sales-summary__card" data-key={`group-${g.key}`}>
            <span className="sales-summary__card-text">
              <span className="sales-summary__card-title">{g.label}</span>
              <span className="sales-summary__card-subtitle">{groupSubtitle(summary.grouping, g.totals)}</span>
            </span>
            <span className="sales-summary__card-amount">{formatCents(g.totals.totalCents)}</span>
          </li>
        ))}
      </ul>
    );
  }
  return <SummaryTable summary={summary} />;
}

/**
 * Head, body and footer are all built from the same column list, which keeps their cells aligned.
 * With two columns, for example, a row has four cells: the label, the two values and the total. A
 * cell added to one of the three parts must be added to the others.
 */
function SummaryTable({ summary }: { summary: SalesSummary }) {
  const { density } = useTheme();
  const ref = useRef<HTMLTableElement>(null);
  const columns = summaryColumns(summary.grouping);
  // Memoised by grouping, so that the hook below gets the same object again when only the figures
  // or the density change.
  const vars = useMemo(() => ({ '--summary-width': `${summaryTableWidth(summary.grouping)}px` }), [summary.grouping]);
  useCssVariables(ref, vars);
  // The total goes last because its heading is written after the mapped columns and is not one of
  // them. Cells keep this fixed order, which is why their index is enough as a key.
  const values = (t: SalesTotals) => [...columns.map((c) => c.value(t)), formatCents(t.totalCents)];
  return (
    <div className="sales-summary__scroll">
      <table ref={ref} className="sales-summary" data-density={density === 'compact' ? 'compact' : undefined}>
        <thead>
          <tr className="sales-summary__head">
            <th scope="col" className="sales-summary__label">{summary.grouping.label}</th>
            {columns.map((c) => (
              <th key={c.title} scope="col" className="sales-summary__value">{c.title}</th>
            ))}
            <th scope="col" className="sales-summary__value sales-summary__total">Total</th>
          </tr>
        </thead>
        <tbody>
          {summary.groups.map((g) => (
            <tr key={g.key} className="sales-summary__row" data-key={`group-${g.key}`}>
              <th scope="row" className="sales-summary__label">{g.label}</th>
              {values(g.totals).map((v, i) => (
                <td key={i} className="sales-summary__value">{v}</td>
              ))}
            </tr>
          ))}
        </tbody>
        {summaryHasTotalsRow(summary.grouping) && (
          <tfoot>
            <tr className="sales-summary__totals">
              <th scope="row" className="sales-summary__label">Total</th>
              {values(summary.totals).map((v, i) => (
                <td key={i} className="sales-summary__value">{v}</td>
              ))}
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}
