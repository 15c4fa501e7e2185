// The CSV text of a list export: byte order mark, the labels, one line per row, every cell
// quoted (formula-like cells defused), CR LF after every line.
import { quotedCsvDocument } from '../contacts/csvFile';
import { decimalText } from '../decimal/decimal';
import type { ListColumnSpec } from './listColumn';

/** The columns an export writes: those with a text, a sum or the words of their badges, in the order given. */
export function exportedColumns<C extends ListColumnSpec<never>>(columns: readonly C[]): C[] {
  return columns.filter((c) => c.text !== undefined || c.sum !== undefined || c.exportText !== undefined);
}

/** One row's cells: the sum as a plain decimal where the column is summed, else its text, else its badges' words. */
export function csvRowCells<R>(columns: readonly ListColumnSpec<R>[], row: R): string[] {
  return columns.map((c) => (c.sum !== undefined ? decimalText(c.sum(row)) : c.text !== undefined ? (c.text(row) ?? '') : (c.exportText?.(row) ?? '')));
}

/** The whole export of the visible columns (in shown order) over the rows. */
export function listCsvText<R>(visible: readonly ListColumnSpec<R>[], rows: readonly R[]): string {
  const columns = exportedColumns(visible);
  return quotedCsvDocument([columns.map((c) => c.label), ...rows.map((row) => csvRowCells(columns, row))]);
}
