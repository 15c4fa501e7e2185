// A small table of a record's page that only shows: its columns share the free width or take a
// fixed one, and a text stands in for the rows when there are none.
import { useMemo, useRef, type ReactNode } from 'react';
import { useCssVariables } from './useCssVariables';
import './readOnlyTable.css';

export interface ReadOnlyColumn<R> {
  /** Empty for a column of buttons. */
  readonly label: string;
  readonly cell: (row: R) => ReactNode;
  /** A share of the free width, or a fixed width in logical pixels. */
  readonly share?: number;
  readonly width?: number;
  readonly alignEnd?: boolean;
}

export interface ReadOnlyTableProps<R> {
  columns: readonly ReadOnlyColumn<R>[];
  rows: readonly R[];
  rowKey: (row: R) => string;
  /** The row's control key. */
  rowControlKey?: (row: R) => string;
  emptyText: string;
  label: string;
}

export function ReadOnlyTable<R>({ columns, rows, rowKey, rowControlKey, emptyText, label }: ReadOnlyTableProps<R>) {
  const ref = useRef<HTMLDivElement>(null);
  const template = columns.map((c) => (c.width !== undefined ? `${c.width}px` : `minmax(0, ${c.share ?? 1}fr)`)).join(' ');
  useCssVariables(ref, useMemo(() => ({ '--readonly-columns': template }), [template]));
  // One element throughout, so that its columns are set on it whether or not there are rows.
  return (
    <div ref={ref} className="kit-readonly-table" role={rows.length === 0 ? undefined : 'table'} aria-label={rows.length === 0 ? undefined : label}>
      {rows.length === 0 ? (
        <p className="kit-readonly-table__empty">{emptyText}</p>
      ) : (
        <ReadOnlyRows columns={columns} rows={rows} rowKey={rowKey} rowControlKey={rowControlKey ?? null} />
      )}
    </div>
  );
}

function ReadOnlyRows<R>({ columns, rows, rowKey, rowControlKey }: {
  columns: readonly ReadOnlyColumn<R>[];
  rows: readonly R[];
  rowKey: (row: R) => string;
  rowControlKey: ((row: R) => string) | null;
}) {
  return (
    <>
      <div className="kit-readonly-table__row kit-readonly-table__head" role="row">
        {columns.map((c, i) => (
          <span key={i} className="kit-readonly-table__cell" role="columnheader" data-end={c.alignEnd === true ? '' : undefined}>
            {c.label}
          </span>
        ))}
      </div>
      {rows.map((row) => (
        <div key={rowKey(row)} className="kit-readonly-table__row" role="row" data-key={rowControlKey?.(row) ?? undefined}>
          {columns.map((c, i) => (
            <span key={i} className="kit-readonly-table__cell" role="cell" data-end={c.alignEnd === true ? '' : undefined}>
              {c.cell(row)}
            </span>
          ))}
        </div>
      ))}
    </>
  );
}
