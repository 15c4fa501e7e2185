// The database use of the print service: the printers of this device, saved, found, listed and
// removed. Kept behind this interface so the service does not depend on how rows are stored.

import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { printers } from '../../core/schema/tables/printing';
import { sql } from '../../core/schema/sql';
import { defaultPrinter, deletePrinter, savePrinter } from './printers';

export interface PrinterStore {
  /** In one transaction: a default printer first takes the flag from all others; then insert or replace. */
  savePrinter(record: PrinterRecord): void;
  /** A printer marked default, else the first one, else none. */
  defaultPrinter(): PrinterRecord | null;
  /** The stored printer with this id, or none. */
  find(id: string): PrinterRecord | null;
  /** Every printer, the default first, then by name. */
  list(): PrinterRecord[];
  /** Removes the printer; whether there was one. */
  remove(id: string): boolean;
  /** Every printer as the table returns them, again after every change of the table. */
  watch(): Watch<PrinterRecord[]>;
}

export function companyPrinterStore(db: CompanyDb): PrinterStore {
  return {
    savePrinter: (record) => savePrinter(db, printers.row({ ...record })),
    defaultPrinter: () => defaultPrinter(db),
    find: (id) => db.find(printers, { id }),
    list: () => db.select(printers, sql`ORDER BY ${printers.c.isDefault} DESC, ${printers.c.name}`),
    remove: (id) => deletePrinter(db, id) > 0,
    watch: () => db.watch(() => db.select(printers)),
  };
}
