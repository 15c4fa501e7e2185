// The printers configured on this device: saving with a single default, and the choice of
// the ticket printer.

import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { printers, type PrinterRow } from '../../core/schema/tables/printing';

/**
 * Saves a printer in one transaction; a default printer first takes the flag from every other
 * one. A stored printer takes every column of the row, emptied ones too: which columns a form
 * may change is the caller's rule (the columns of the printer's kind), as is its token.
 */
export function savePrinter(db: CompanyDb, row: PrinterRow): void {
  db.transaction(() => {
    if (row.isDefault) db.updateWhere(printers, { isDefault: false });
    if (db.find(printers, { id: row.id }) === null) db.insertRow(printers, row);
    else db.update(printers, { id: row.id }, printers.rowToCompanion(row, false));
  });
}

export function deletePrinter(db: CompanyDb, id: string): number {
  return db.delete(printers, { id });
}

/** The ticket printer: a default one when there is one, else any configured printer. */
export function defaultPrinter(db: CompanyDb): PrinterRow | null {
  return db.select(printers, sql`ORDER BY ${printers.c.isDefault} DESC LIMIT 1`)[0] ?? null;
}

/** Host of a network printer; empty when none is stored. */
export function printerHostOf(row: PrinterRow): string {
  return row.host ?? '';
}

/** The printer's identifier at its print service; "1" when none is stored. */
export function serverPrinterIdOf(row: PrinterRow): string {
  return row.serverPrinterId ?? '1';
}
