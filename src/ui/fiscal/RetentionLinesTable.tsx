/*
 * Draws a voucher's retained documents as a table, followed by a list of summary figures. The two
 * halves have separate sources: the table rows are derived from the lines, the summary from the
 * totals. Nothing here adds the lines up or compares them with the totals, so the caller must pass
 * both from the same voucher. The component keeps no state and formats no amounts itself; the
 * cells show the row values as the helpers give them.
 */
import type { RetentionLine } from '../../core/schema/values/documentExtras';
import type { DocumentTotals } from '../../core/fiscal/documentTotals';
import { retentionSummaryRows, retentionTableRows } from '../../core/fiscal/retentionTable';
import './documentViews.css';

export interface RetentionLinesTableProps {
  lines: readonly RetentionLine[];
  /** The voucher's totals (kind 07). */
  totals: DocumentTotals;
}

/** The supplier documents a retention voucher withholds from, read-only, with its summary. */
export function RetentionLinesTable({ lines, totals }: RetentionLinesTableProps) {
  // Each row's key serves both as React's key and as the data-key in the page, so it has to be
  // unique within the voucher. With no rows the body shows "Sin documentos" in a single cell
  // spanning the four columns; that span must follow the number of headers if a column is added.
  const rows = retentionTableRows(lines);
  return (
    <div className="fiscal-retentions">
      <table className="fiscal-lines-table">
        <thead>
          <tr>
            <th scope="col" className="fiscal-lines-table__document">
              Documento
            </th>
            <th scope="col" className="fiscal-lines-table__number">
              Código o número
            </th>
            <th scope="col" className="fiscal-lines-table__money fiscal-lines-table__money--taxable">
              Monto sujeto
            </th>
            <th scope="col" className="fiscal-lines-table__money fiscal-lines-table__money--withheld">
              IVA retenido
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={4} className="fiscal-lines-table__empty">
                Sin documentos
              </td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={row.key} data-key={row.key}>
                <td className="fiscal-lines-table__document">{row.document}</td>
                <td className="fiscal-lines-table__number">
                  <span className="fiscal-mono">{row.number}</span>
                </td>
                <td className="fiscal-lines-table__money fiscal-lines-table__money--taxable">{row.taxable}</td>
                <td className="fiscal-lines-table__money fiscal-lines-table__money--withheld">{row.withheld}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
      <dl className="fiscal-summary">
        {retentionSummaryRows(totals).map((row) => (
          <div key={row.label} className={`fiscal-summary__row${row.emphasised ? ' fiscal-summary__row--emphasised' : ''}`}>
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
