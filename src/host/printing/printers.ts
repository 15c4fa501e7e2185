// The printers configured on this device: saving with a single default, and the choice of
// the ticket printer.

import { paperWidthOf, parsePrintProfile, type PaperWidth, type PrintProfile } from '../../core/printing/printProfile';
import { printers, type PrinterRow } from '../data/schema/tables/printing';
import type { DataStore } from '../data/store/dataStore';

/**
 * Saves a whole printer in one transaction. A default printer first takes the flag from
 * every other one. An existing printer is updated with the row's non-null fields only, so a
 * null field leaves the stored column as it was.
 */
export function savePrinter(store: DataStore, row: PrinterRow): void {
  store.transaction(() => {
    if (row.isDefault) store.run('UPDATE "printers" SET "is_default" = 0', [], [printers.name]);
    const values = printers.rowToCompanion(row, true);
    if (store.findByKey(printers, { id: row.id }) === null) store.insert(printers, values);
    else store.updateByKey(printers, { id: row.id }, values);
  });
}

export function deletePrinter(store: DataStore, id: string): number {
  return store.deleteByKey(printers, { id });
}

/** The ticket printer: a default one when there is one, else any configured printer. */
export function defaultPrinter(store: DataStore): PrinterRow | null {
  return store.select(printers, 'ORDER BY "is_default" DESC LIMIT 1')[0] ?? null;
}

export function printerProfileOf(row: PrinterRow): PrintProfile {
  return parsePrintProfile(row.codepage);
}

export function printerPaperOf(row: PrinterRow): PaperWidth {
  return paperWidthOf(row.paperWidth);
}

/** Host of a network printer; empty when none is stored. */
export function printerHostOf(row: PrinterRow): string {
  return row.host ?? '';
}

/** The printer's identifier at its print service; "1" when none is stored. */
export function serverPrinterIdOf(row: PrinterRow): string {
  return row.serverPrinterId ?? '1';
}
