// Sale lines in the form the pricing rules read: a line by column names with its stored texts
// (what `copySaleLine`, the promotions and the totals take), read and written without turning
// every decimal into a number and back.

import type { DocumentLine } from '../../core/fiscal/documentSale';
import type { SaleLine } from '../../core/pricing/lineAmounts';
import type { CompanyDb } from '../data/database/databaseService';
import { rowToJson } from '../data/schema/forms';
import { sql } from '../data/schema/sql';
import type { CompanionOf } from '../data/schema/table';
import { posOrderLines, type PosOrderLineRow } from '../data/schema/tables/posOrderLines';

type StoredLine = Record<string, string | number | boolean | null>;

const BOOLEAN_COLUMNS = posOrderLines.columns.filter((c) => c.type === 'boolean').map((c) => c.name);

/** A stored line by column names, its decimals and kit as the texts stored. */
export function saleLineOf(row: PosOrderLineRow): SaleLine {
  return rowToJson(posOrderLines, row) as unknown as SaleLine;
}

/** A line read by SQL as it is stored; SQLite gives truth values as 0 and 1. */
function saleLineOfStored(raw: StoredLine): SaleLine {
  for (const name of BOOLEAN_COLUMNS) {
    const v = raw[name];
    if (v !== null && v !== undefined) raw[name] = v === 1 || v === true;
  }
  return raw as unknown as SaleLine;
}

/** The row of a line given by column names; coded columns keep the exact texts given. */
export function rowOfSaleLine(line: SaleLine): PosOrderLineRow {
  const values = line as unknown as StoredLine;
  return posOrderLines.rowOfStored(posOrderLines.columns.map((c) => values[c.name] ?? null));
}

/** Every line of an order that counts (not deleted), in the order they were added. */
export function liveSaleLines(db: CompanyDb, orderId: string): SaleLine[] {
  const l = posOrderLines.c;
  return db
    .query<StoredLine>(
      sql`SELECT * FROM ${posOrderLines} WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${false} ORDER BY ${l.createdAt}, ${l.id}`,
    )
    .map(saleLineOfStored);
}

/**
 * Writes a line by its id: only the columns that differ from `before` when the stored line is
 * given, else the whole row (insert or replace).
 */
export function writeSaleLine(db: CompanyDb, line: SaleLine, before: SaleLine | null): void {
  if (before === null) {
    db.insertRow(posOrderLines, rowOfSaleLine(line), 'upsert');
    return;
  }
  const next = line as unknown as StoredLine;
  const prev = before as unknown as StoredLine;
  const values: Record<string, unknown> = {};
  for (const col of posOrderLines.columns) {
    const v = next[col.name] ?? null;
    if (v === (prev[col.name] ?? null)) continue;
    values[col.field] = v === null || col.codec === undefined ? v : posOrderLines.decode(col, v);
  }
  db.update(posOrderLines, { id: line.id }, values as CompanionOf<typeof posOrderLines>);
}

/** A line as the document totals read it. */
export function documentLineOf(line: SaleLine): DocumentLine {
  return {
    sku: line.sku,
    description: line.description,
    quantity: line.quantity,
    unitPrice: line.unit_price,
    discount: line.discount,
    tax: line.tax,
    unitCode: line.unit_code,
  };
}

/** The lines of an order that count: not deleted, oldest first. */
export function liveOrderLines(db: CompanyDb, orderId: string): PosOrderLineRow[] {
  const l = posOrderLines.c;
  return db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${false} ORDER BY ${l.createdAt}, ${l.id}`);
}
