// The only database use of the print service: saving a printer and finding the default one.
// Kept behind this interface so the service does not depend on how rows are stored.

import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { CompanyDb } from '../data/database/databaseService';
import { printers } from '../data/schema/tables/printing';
import { defaultPrinter, savePrinter } from './printers';

export interface PrinterStore {
  /** In one transaction: a default printer first takes the flag from all others; then insert or replace. */
  savePrinter(record: PrinterRecord): void;
  /** A printer marked default, else the first one, else none. */
  defaultPrinter(): PrinterRecord | null;
}

export function companyPrinterStore(db: CompanyDb): PrinterStore {
  return {
    savePrinter: (record) => savePrinter(db, printers.row({ ...record })),
    defaultPrinter: () => defaultPrinter(db),
  };
}
