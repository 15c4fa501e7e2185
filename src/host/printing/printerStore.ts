// The only database use of the print service: saving a printer and finding the default one.
// Kept behind this interface so the service does not depend on how rows are stored.

import type { PrinterRecord } from '../../core/printing/printerRecord';
import { printers } from '../data/schema/tables/printing';
import type { DataStore } from '../data/store/dataStore';

export interface PrinterStore {
  /** In one transaction: a default printer first takes the flag from all others; then insert or replace. */
  savePrinter(record: PrinterRecord): void;
  /** A printer marked default, else the first one, else none. */
  defaultPrinter(): PrinterRecord | null;
}

export function dataStorePrinterStore(store: DataStore): PrinterStore {
  return {
    savePrinter(record) {
      store.transaction(() => {
        if (record.isDefault) store.run('UPDATE "printers" SET "is_default" = 0', [], [printers.name]);
        // Every column, nulls included: an emptied field is stored empty.
        const values = printers.rowToCompanion(printers.row({ ...record }), false);
        if (store.findByKey(printers, { id: record.id }) === null) store.insert(printers, values);
        else store.updateByKey(printers, { id: record.id }, values);
      });
    },
    defaultPrinter() {
      return store.select(printers, 'ORDER BY "is_default" DESC LIMIT 1')[0] ?? null;
    },
  };
}
