// Writing a sale line that pricing changed: only the columns whose values differ from the
// stored line, so that the stored texts of the others stay exactly as they are.

import type { Decimal } from '../../core/decimal/decimal';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ColumnDef } from '../../core/schema/column';
import { sql } from '../../core/schema/sql';
import { pickFields } from '../../core/schema/tables/pickFields';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';

/** Equal values: "1.50" and "1.5" are one decimal; kit data compares by its canonical text. */
function sameValue(col: ColumnDef, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || col.codec === undefined || col.codec.kind === 'enum') return false;
  if (col.codec.kind === 'decimal') return (a as Decimal).equals(b as Decimal);
  return col.encode(a) === col.encode(b);
}

/**
 * Writes a line by its id: only the columns whose values differ from `before` when the stored
 * line is given, else the whole row (insert or replace). Gives the line as it is stored now
 * when `stored` asks for it (its journal form), else the line given.
 */
export function writeSaleLine(db: CompanyDb, line: PosOrderLineRow, before: PosOrderLineRow | null, stored = false): PosOrderLineRow {
  if (before === null) {
    const row = posOrderLines.row(line);
    db.insertRow(posOrderLines, row, 'upsert');
    return row;
  }
  const fields: (keyof PosOrderLineRow)[] = [];
  for (const c of posOrderLines.columns) {
    const field = c.field as keyof PosOrderLineRow;
    if (!sameValue(c, line[field], before[field])) fields.push(field);
  }
  if (fields.length > 0) db.update(posOrderLines, { id: line.id }, pickFields(line, fields));
  return stored ? posOrderLines.withFieldsOf(before, line, fields) : line;
}

/** The lines of an order that count: not deleted, oldest first. */
export function liveOrderLines(db: CompanyDb, orderId: string): PosOrderLineRow[] {
  const l = posOrderLines.c;
  return db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${false} ORDER BY ${l.createdAt}, ${l.id}`);
}
