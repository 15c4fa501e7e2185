// A book's rows as the cloud service describes them: a table that scrolls sideways, or, on a
// narrow window, one card per row with its title, date and total on top.

import { useRef } from 'react';
import { cardLineLabel, cardSkipsValue, columnWidth, findTotalColumn, formatCellValue, formatMoneyCell, headerGroupLabel, headerRuns, isIdentifierLike, isRightAligned, totalsRowStart } from '../../core/fiscal/fiscalBookCells';
import type { FiscalColumn, FiscalHeaderGroup, FiscalTable } from '../../core/fiscal/fiscalBookRecords';
import { useCssVariables } from '../kit/useCssVariables';

/**
 * Values are unknown by type, so cells look them up by the column's key and hand them to the
 * formatters rather than printing them directly.
 */
type Row = Readonly<Record<string, unknown>>;

export interface BookRowsProps {
  readonly table: FiscalTable;
  /**
   * Keyed by column key like a row. Null and an empty object both mean there are no totals to
   * show.
   */
  readonly totals: Row | null;
  /**
   * Zero-based positions in table.rows, not record ids, so they hold only for the row order passed
   * in with them.
   */
  readonly highlighted: readonly number[];
  /**
   * Starts the data-key of rows and cards: with the prefix "x", the first row is "x-row-0" in the
   * table and "x-card-0" among the cards.
   */
  readonly keyPrefix: string;
}

const EMPTY_TEXT = 'Sin registros en este mes.';

/**
 * An undefined data attribute is left out of the markup by React, while an empty string keeps it,
 * so data-tall is present or absent and never "false".
 */
const headCell = (c: FiscalColumn, more: { tall?: boolean; edge?: 'start' | 'end' | 'both' | undefined } = {}) => (
  <span key={c.key} role="columnheader" className="fiscal-table__cell" data-align={isRightAligned(c) ? 'right' : 'left'} data-tall={more.tall === true ? '' : undefined} data-edge={more.edge}>
    {c.label}
  </span>
);

function GroupCell({ label, span }: { label: string; span: number }) {
  const cell = useRef<HTMLSpanElement>(null);
  // The same number goes to the style and to aria-colspan, so the width drawn and the width
  // announced stay equal to the count of columns under the group.
  useCssVariables(cell, { '--fiscal-group-span': String(span) });
  return (
    <span ref={cell} role="columnheader" aria-colspan={span} className="fiscal-table__cell fiscal-table__group">
      {label}
    </span>
  );
}

/** One line of labels, or, when the book groups columns, the groups over their columns' labels. */
function TableHead({ columns, groups }: { columns: readonly FiscalColumn[]; groups: readonly FiscalHeaderGroup[] }) {
  // A single grouped column is enough to switch the whole head to two lines.
  if (!columns.some((c) => c.group !== null)) {
    return (
      <div role="row" className="fiscal-table__row fiscal-table__row--head">
        {columns.map((c) => headCell(c))}
      </div>
    );
  }
  // An ungrouped run puts only its first column in the upper line and nothing in the lower one, so
  // this relies on such a run holding exactly one column.
  const runs = headerRuns(columns);
  // Marks where a group begins and ends among its n columns: three give start, undefined, end, and
  // a lone column gives both.
  const edge = (i: number, n: number) => (n === 1 ? 'both' : i === 0 ? 'start' : i === n - 1 ? 'end' : undefined);
  return (
    <>
      <div role="row" className="fiscal-table__row fiscal-table__row--head">
        {runs.map((r) => (r.group === null ? headCell(r.columns[0] as FiscalColumn, { tall: true }) : <GroupCell key={`g-${r.columns[0]?.key ?? ''}`} label={headerGroupLabel(r.group, groups)} span={r.columns.length} />))}
      </div>
      <div role="row" className="fiscal-table__row fiscal-table__row--head">
        {runs.flatMap((r) => (r.group === null ? [] : r.columns.map((c, i) => headCell(c, { edge: edge(i, r.columns.length) }))))}
      </div>
    </>
  );
}

export function ReportTable({ table, totals, highlighted, dense, keyPrefix }: BookRowsProps & { dense: boolean }) {
  const { columns, rows } = table;
  // One width per column, in column order, because they are joined into a single list: 80 and 120
  // become "80px 120px".
  const widths = columns.map((c) => columnWidth(rows, c));
  // A book without rows shows only the empty text, even when totals came with it.
  const showTotals = totals !== null && Object.keys(totals).length > 0 && rows.length > 0;
  // The label cell stands in for the columns before this index, and the totals cells begin at it:
  // with 3, the label spans three columns and the fourth column gets the first figure. Without a
  // totals row it is 0, and Math.max keeps the span at 1.
  const start = showTotals ? totalsRowStart(columns, totals) : 0;
  const grid = useRef<HTMLDivElement>(null);
  // The widths follow the book's own columns.
  useCssVariables(grid, { '--fiscal-columns': widths.map((w) => `${w}px`).join(' '), '--fiscal-label-span': String(Math.max(1, start)) });
  // Serves both book rows and the totals row. The figure mark depends on the value as well as the
  // column, so cells of one column can differ.
  const cell = (c: FiscalColumn, v: unknown) => (
    <span key={c.key} role="cell" className="fiscal-table__cell" data-align={isRightAligned(c) ? 'right' : 'left'} data-figure={c.type === 'money' || c.type === 'int' || isIdentifierLike(c, v) ? '' : undefined}>
      {formatCellValue(c, v)}
    </span>
  );
  return (
    <div className="fiscal-table" data-dense={dense ? '' : undefined}>
      <div ref={grid} role="table" aria-label="Renglones del libro" className="fiscal-table__grid">
        <TableHead columns={columns} groups={table.headerGroups} />
        {rows.map((r, i) => (
          <div key={i} role="row" className="fiscal-table__row" data-key={`${keyPrefix}-row-${i}`} data-highlighted={highlighted.includes(i) ? '' : undefined}>
            {columns.map((c) => cell(c, r[c.key]))}
          </div>
        ))}
        {showTotals && (
          <div role="row" className="fiscal-table__row fiscal-table__row--totals" data-key={`${keyPrefix}-totals-row`}>
            <span role="cell" className="fiscal-table__cell fiscal-table__cell--label">
              Totales del mes
            </span>
            {columns.slice(start).map((c) => cell(c, totals[c.key]))}
          </div>
        )}
      </div>
      {rows.length === 0 && <p className="fiscal-muted fiscal-table__empty">{EMPTY_TEXT}</p>}
    </div>
  );
}

function BookCard({ table, row, highlighted, dataKey, title, date, total }: { table: FiscalTable; row: Row; highlighted: boolean; dataKey: string; title: FiscalColumn | undefined; date: FiscalColumn | undefined; total: FiscalColumn | null }) {
  // Compared by identity below, so these must be the very objects in table.columns; a copy would
  // appear both on top and among the lines. Undefined or null entries match no column. One column
  // may fill two places, and the title then wins over the date or the total.
  const head = [title, date, total];
  const lines = table.columns.filter((c) => !head.includes(c) && !cardSkipsValue(c, row[c.key]));
  return (
    <li className="fiscal-card" data-key={dataKey} data-highlighted={highlighted ? '' : undefined}>
      <div className="fiscal-card__head">
        <p className="fiscal-card__title">
          {title !== undefined && (
            <strong className="fiscal-card__name" data-money={title.type === 'money' ? '' : undefined}>
              {formatCellValue(title, row[title.key])}
            </strong>
          )}
          {date !== undefined && date !== title && <span className="fiscal-muted">{formatCellValue(date, row[date.key])}</span>}
        </p>
        {total !== null && total !== title && <span className="fiscal-card__total">{formatMoneyCell(row[total.key], true)}</span>}
      </div>
      {lines.length > 0 && (
        <dl className="fiscal-card__lines">
          {lines.map((c) => {
            const v = row[c.key];
            const text = formatCellValue(c, v);
            // Money and int columns keep the plain figure mark even when the value looks like an
            // identifier. Stacking looks at the formatted text: an identifier of 16 characters is
            // not stacked, one of 17 is.
            const identifier = isIdentifierLike(c, v);
            return (
              <div key={c.key} className="fiscal-card__line" data-stacked={identifier && text.length > 16 ? '' : undefined}>
                <dt>{cardLineLabel(c, table.headerGroups)}</dt>
                <dd data-figure={c.type === 'money' || c.type === 'int' ? '' : identifier ? 'identifier' : undefined}>{text}</dd>
              </div>
            );
          })}
        </dl>
      )}
    </li>
  );
}

export function ReportCards({ table, totals, highlighted, keyPrefix }: BookRowsProps) {
  const { columns, rows } = table;
  // Returning here also drops the totals card, matching the table, which needs a row before it
  // shows totals.
  if (rows.length === 0) return <p className="fiscal-muted fiscal-table__empty">{EMPTY_TEXT}</p>;
  // Undefined when the book has no columns; the card then leaves its title out.
  const title = columns[0];
  const date = columns.find((c) => c.type === 'date');
  const total = findTotalColumn(columns);
  // Chosen once from the columns, so the totals card has the same layout as the row cards.
  const head = { table, title, date, total };
  // In the totals card the label is set under the title column's key before totals is spread, so a
  // total for that same column replaces the label. That card is highlighted regardless of the
  // highlighted positions.
  return (
    <ul className="fiscal-cards" aria-label="Renglones del libro">
      {rows.map((r, i) => (
        <BookCard key={i} {...head} row={r} highlighted={highlighted.includes(i)} dataKey={`${keyPrefix}-card-${i}`} />
      ))}
      {totals !== null && Object.keys(totals).length > 0 && (
        <BookCard {...head} row={{ ...(title === undefined ? {} : { [title.key]: 'Totales del mes' }), ...totals }} highlighted dataKey={`${keyPrefix}-totals-card`} />
      )}
    </ul>
  );
}
