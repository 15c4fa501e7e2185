// Sale lines and orders in the forms the pricing rules read: a line by column names with its
// stored texts (what `copySaleLine`, the promotions and the totals take), and back to a row.

import type { DocumentLine } from '../../core/fiscal/documentSale';
import type { SaleLine } from '../../core/pricing/lineAmounts';
import type { CompanyDb } from '../data/database/databaseService';
import { rowToJson } from '../data/schema/forms';
import { sql } from '../data/schema/sql';
import { posOrderLines, type PosOrderLineRow } from '../data/schema/tables/posOrderLines';

/** A stored line by column names, its decimals and kit as the texts stored. */
export function saleLineOf(row: PosOrderLineRow): SaleLine {
  return rowToJson(posOrderLines, row) as unknown as SaleLine;
}

/** The row of a line given by column names; coded columns keep the exact texts given. */
export function rowOfSaleLine(line: SaleLine): PosOrderLineRow {
  const values = line as unknown as Record<string, string | number | boolean | null>;
  return posOrderLines.rowOfStored(posOrderLines.columns.map((c) => values[c.name] ?? null));
}

/** Every line of an order that counts (not deleted), in the order they were added. */
export function liveSaleLines(db: CompanyDb, orderId: string): SaleLine[] {
  const l = posOrderLines.c;
  return db
    .select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${false} ORDER BY ${l.createdAt}, ${l.id}`)
    .map(saleLineOf);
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
